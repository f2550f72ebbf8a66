// The screen ranks airports for its pickers on its own copy of the list, since it may
// not import engine code; the service ranks them for /api/airports. The two must agree.
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { searchAirportList } from "../src/engine/finder";
import { bookOf, searchAirports, type AirportBook, type AirportFileRow } from "../src/ui/airports";
import { loadShippedTables } from "./support/tables";

let book: AirportBook;
beforeAll(async () => {
  // The engine is asked without a list, while the screen is handed `book.list`, so the two sides
  // get their data separately here and both loads must finish before the first case.
  await loadShippedTables();
  book = bookOf(
    JSON.parse(readFileSync(new URL("../public/airports.json", import.meta.url), "utf8")) as AirportFileRow[],
  );
});

describe("the screen's and the engine's airport ranking", () => {
  it.each([
    ["london", 8, true],
    ["lon", 8, true],
    ["l", 8, true],
    ["LHR", 8, true],
    ["jfk", 3, true],
    ["new york", 8, true],
    ["  New   York ", 8, true],
    ["kuwait", 8, true],
    ["san", 12, true],
    ["paris", 8, true],
    ["ber", 8, true],
    ["united states", 8, true],
    ["international", 20, true],
    ["são paulo", 8, true],
    ["sao paulo", 8, true],
    ["koln", 8, true],
    ["KÖLN", 8, true],
    ["zurich", 8, true],
    ["malmo", 8, true],
    ["reykjavik", 8, true],
    ["lodz", 8, true],
    ["zz", 8, true],
    ["heathrow airport", 8, true],
    ["x", 1, true],
    ["", 8, false],
    ["nowhere at all", 8, false],
  ])("%j, %i at most: the same codes in the same order", (query, limit, found) => {
    // Comparing codes alone lets the two sides shape their rows differently, while `toEqual` on
    // arrays still holds them to one order.
    const engine = searchAirportList(query, limit).map((a) => a.code);
    const screen = searchAirports(book.list, query, limit).map((a) => a.code);
    expect(screen).toEqual(engine);
    expect(engine.length).toBeLessThanOrEqual(limit);
    // Without this, two empty lists would pass as agreement; it also pins that an empty query
    // finds nothing.
    expect(engine.length > 0).toBe(found);
  });
});

describe("ranking without accents", () => {
  it.each([
    ["sao paulo", ["GRU", "CGH"]],
    ["são paulo", ["GRU", "CGH"]],
    ["koln", ["CGN"]],
    ["zurich", ["ZRH"]],
  ])("%j begins with %j on both sides", (query, codes) => {
    // Cutting to `codes.length` and then sorting leaves the order inside the group open: for "sao
    // paulo" the first two may be GRU, CGH or CGH, GRU, but no third airport may come between. The
    // expected codes are copied because `sort` works in place.
    expect(
      searchAirportList(query, 8)
        .slice(0, codes.length)
        .map((a) => a.code)
        .sort(),
    ).toEqual([...codes].sort());
    expect(
      searchAirports(book.list, query, 8)
        .slice(0, codes.length)
        .map((a) => a.code)
        .sort(),
    ).toEqual([...codes].sort());
  });
});
