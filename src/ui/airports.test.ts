import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { bookOf, place, searchAirports } from "./airports";

// The shipped list, so the ranking is checked against the cases people actually type.
const shipped = bookOf(JSON.parse(readFileSync("public/airports.json", "utf8")));
const codes = (query: string, limit?: number) => searchAirports(shipped.list, query, limit).map((row) => row.code);

describe("searchAirports on the shipped list", () => {
  it.each([
    ["kuwait", ["KWI"]],
    ["  new   york ", ["JFK", "LGA", "SWF"]],
    ["madhurapudi", ["RJA"]],
    ["rajahmundry", ["RJA"]],
    ["", []],
    ["   ", []],
  ])("%j gives %j", (query, expected) => {
    expect(codes(query)).toEqual(expected);
  });

  it("puts the large airports of cities beginning with the text first, by code", () => {
    const rows = searchAirports(shipped.list, "lon");
    expect(rows).toHaveLength(8);
    expect(rows.every((row) => row.city.toLowerCase().startsWith("lon"))).toBe(true);
    const sizes = rows.map((row) => row.size);
    expect(sizes).toEqual([...sizes].sort());
    const large = rows.filter((row) => row.size === 0).map((row) => row.code);
    expect(large).toEqual([...large].sort());
    expect(large).toEqual(expect.arrayContaining(["LGB", "LGW", "LHR", "STN"]));
    expect(codes("lon", 3)).toEqual(large.slice(0, 3));
  });
});

describe("searchAirports ranking", () => {
  // One row per match level, all the same size, so only the level orders them.
  const book = bookOf([
    ["ZZF", "Xanadu Field", "Elsewhere", "Abcland", 0], // country begins with the text: 6
    ["ZZE", "Greater Abc Field", "Elsewhere", "Nowhere", 0], // a word of the name: 4
    ["ZZD", "Field Xabcx", "Elsewhere", "Nowhere", 0], // name contains it: 5
    ["ZZC", "Someplace", "Abcton", "Nowhere", 0], // city begins with it: 2
    ["ABC", "Someplace", "Elsewhere", "Nowhere", 2], // the code: 0, even when small
    ["ZZB", "Someplace", "Abc", "Nowhere", 1], // the city: 1
    ["ABD", "Someplace", "Elsewhere", "Nowhere", 0], // not a code prefix of "abc"
    ["ZZG", "Someplace", "", "Nowhere", 0], // no city: matches no city rule
  ]);

  it("ranks by level, then size, then code", () => {
    expect(searchAirports(book.list, "ABC").map((row) => row.code)).toEqual(["ABC", "ZZB", "ZZC", "ZZE", "ZZD", "ZZF"]);
    expect(searchAirports(book.list, "ab").map((row) => row.code)).toEqual([
      "ZZC",
      "ZZB",
      "ABD",
      "ABC",
      "ZZE",
      "ZZD",
      "ZZF",
    ]);
  });

  it("lower-cases with Unicode rules", () => {
    const accented = bookOf([["ORY", "Paris Orly Airport", "Évry", "France", 0]]);
    expect(searchAirports(accented.list, "ÉVRY").map((row) => row.code)).toEqual(["ORY"]);
  });
});

describe("place", () => {
  it.each([
    ["Rajahmundry Airport", "Madhurapudi", "Rajahmundry"],
    ["Kuwait International Airport", "Kuwait City", "Kuwait"],
    ["Kotoka International Airport", "Accra", "Kotoka"],
    ["Dubai International Airport", "Dubai", "Dubai"],
    ["Boulia Airport", "", "Boulia Airport"],
    ["Chhatrapati Shivaji International Airport", "Mumbai", "Mumbai"],
    ["Zürich Airport", "Zurich", "Zurich"],
    ["O'Hare Regional Airport", "Chicago", "O'Hare"],
    ["Kotoka Airport Terminal", "Accra", "Accra"],
  ])("%s in %j is %s", (name, city, expected) => {
    expect(place({ name, city })).toBe(expected);
  });
});
