/*
 * Feeds readTables from memory and checks how the airport-name file and the airport list merge
 * into one ordered table.
 */
import { describe, expect, it } from "vitest";
import { readTables, TABLE_PATHS, type AirportRow } from "./data";

describe("the airport-name table", () => {
  const list: AirportRow[] = [
    ["BBB", "Bee Airport", "Bee", "Country", 1],
    ["HYD", "Rajiv Gandhi International Airport", "Hyderabad", "India", 0],
    ["KKK", "Kay Airport", "Kay", "Country", 2],
  ];
  // The other two paths get an empty object, which becomes an empty table.
  const read = (names: Record<string, string>) =>
    readTables(async (path) =>
      path === TABLE_PATHS.airportNames ? names : path === TABLE_PATHS.airportList ? list : {},
    );

  it("names a listed airport the file leaves out as the list does, keeps the file's own names, keys ascending", async () => {
    const { AIRPORT_NAMES } = await read({
      AAA: "Ay Field",
      HYD: "Rajiv Gandhi International Airport Shamshabad",
      JJJ: "Jay Strip",
      ZZZ: "Zed Airport",
    });
    // Spread into an array because Map equality ignores order. BBB first pulls in AAA, KKK pulls
    // in HYD and JJJ, and ZZZ is appended last.
    expect([...AIRPORT_NAMES]).toEqual([
      ["AAA", "Ay Field"],
      ["BBB", "Bee Airport"],
      ["HYD", "Rajiv Gandhi International Airport Shamshabad"],
      ["JJJ", "Jay Strip"],
      ["KKK", "Kay Airport"],
      ["ZZZ", "Zed Airport"],
    ]);
  });
});
