// Invariants of the shipped reference tables and the rows the app relies on.
import { beforeAll, describe, expect, it } from "vitest";
import { EMPTY_TABLES, type Tables } from "../src/engine/data";
import { airlineName, airportInfo, airportJson, airportList } from "../src/engine/finder";
import { loadShippedTables } from "./support/tables";

/**
 * These start empty and are replaced in `beforeAll`. Tests must read them inside their bodies; the
 * `it.each` tables are evaluated earlier, when the maps still hold nothing, and so spell out their
 * expected values.
 */
let tables: Tables = EMPTY_TABLES;
let AIRPORT_NAMES = tables.AIRPORT_NAMES;
let AIRLINE_NAMES = tables.AIRLINE_NAMES;
let CITY_AIRPORTS = tables.CITY_AIRPORTS;
let AIRPORT_LIST = tables.AIRPORT_LIST;
beforeAll(async () => {
  tables = await loadShippedTables();
  // The four names were bound to the empty tables' members, so reassigning `tables` alone would
  // leave them pointing at those.
  ({ AIRPORT_NAMES, AIRLINE_NAMES, CITY_AIRPORTS, AIRPORT_LIST } = tables);
});

/**
 * The strict `<` rejects duplicates as well as disorder: ["AAK", "AAK"] fails. An empty list
 * passes, which is why the tests also demand a minimum size.
 */
const ascending = (keys: string[]) => keys.every((k, i) => i === 0 || keys[i - 1]! < k);

describe("shipped tables", () => {
  it("name airports by three upper-case letters, keys ascending, names present", () => {
    const keys = [...AIRPORT_NAMES.keys()];
    expect(keys.length).toBeGreaterThan(7000);
    expect(keys.filter((k) => !/^[A-Z]{3}$/.test(k))).toEqual([]);
    expect(ascending(keys)).toBe(true);
    expect(keys.filter((k) => AIRPORT_NAMES.get(k)!.trim() === "")).toEqual([]);
  });

  it("list airports sorted by code, each once, each named, with size and country", () => {
    expect(AIRPORT_LIST.length).toBeGreaterThan(3000);
    const codes = AIRPORT_LIST.map((r) => r[0]);
    expect(ascending(codes)).toBe(true);
    // The city only has to be a string, because some rows have none: AXR is listed below with "".
    // Name and country must hold more than spaces.
    const bad = AIRPORT_LIST.filter(
      ([code, name, city, country, size]) =>
        !AIRPORT_NAMES.has(code) ||
        name.trim() === "" ||
        typeof city !== "string" ||
        country.trim() === "" ||
        ![0, 1, 2].includes(size),
    );
    expect(bad).toEqual([]);
    // Each of the three sizes must occur at least once, so a table in which all airports had the
    // same size would not pass.
    for (const size of [0, 1, 2]) expect(AIRPORT_LIST.some((r) => r[4] === size)).toBe(true);
  });

  it("key cities by lower-case single-spaced names whose airports are named and listed", () => {
    // An exact count: adding or removing a city key means changing this number too.
    expect(CITY_AIRPORTS.size).toBe(51);
    const listed = new Set(AIRPORT_LIST.map((r) => r[0]));
    for (const [key, codes] of CITY_AIRPORTS) {
      expect(key).toMatch(/^[a-z]+( [a-z]+)*$/);
      expect(codes.filter((c) => !AIRPORT_NAMES.has(c) || !listed.has(c))).toEqual([]);
    }
    // A `Map` iterates in insertion order, so this pins the order of the shipped rows, which is
    // not alphabetical.
    expect([...CITY_AIRPORTS.keys()].slice(0, 3)).toEqual(["new york", "nyc", "chicago"]);
    expect(CITY_AIRPORTS.get("london")).toEqual(["LHR", "LGW", "STN", "LTN", "LCY"]);
  });

  it("key airlines by two-character designators plus the three alliances", () => {
    // What remains after the two-character codes are filtered out must be exactly the alliances,
    // in this order. A malformed airline key would appear here as an extra entry.
    const other = [...AIRLINE_NAMES.keys()].filter((k) => !/^[A-Z0-9]{2}$/.test(k));
    expect(other).toEqual(["ONEWORLD", "SKYTEAM", "STAR_ALLIANCE"]);
    expect(AIRLINE_NAMES.size).toBeGreaterThan(900);
    // HL is the one key allowed an empty name.
    expect([...AIRLINE_NAMES].filter(([k, v]) => v === "" && k !== "HL")).toEqual([]);
  });
});

describe("rows the app relies on", () => {
  it.each([
    ["KWI", "Kuwait International Airport"],
    ["LHR", "London Heathrow Airport"],
    ["SAO", "Campo de Marte Airport"],
    ["HYD", "Rajiv Gandhi International Airport Shamshabad"],
  ])("airport name %s", (code, name) => {
    expect(AIRPORT_NAMES.get(code)).toBe(name);
  });

  it.each([
    ["KWI", "Kuwait International Airport", "Kuwait City", "Kuwait", 0],
    ["RJA", "Rajahmundry Airport", "Madhurapudi", "India", 1],
    ["AXR", "Arutua Airport", "", "French Polynesia", 1],
    ["AAK", "Aranuka Airport", "Buariki", "Kiribati", 2],
  ])("list row %s", (code, name, city, country, size) => {
    expect(airportInfo(code)).toEqual({ code, name, city, country, size });
  });

  // `airportInfo` gives the name from the airport list, while `airportJson` gives the one from
  // `AIRPORT_NAMES`. The difference is expected, so neither should be swapped for the other.
  it("names Hyderabad differently in the two tables", () => {
    expect(airportInfo("HYD").name).toBe("Rajiv Gandhi International Airport");
    expect(airportJson("HYD").name).toBe("Rajiv Gandhi International Airport Shamshabad");
  });

  // The last two rows are the edge cases. HL is known with an empty name and returns "", not its
  // code, while the unknown "Q?" comes back as itself.
  it.each([
    ["KU", "Kuwait Airways"],
    ["6E", "IndiGo"],
    ["A3", "Aegean Airlines"],
    ["ONEWORLD", "Oneworld"],
    ["SKYTEAM", "SkyTeam"],
    ["STAR_ALLIANCE", "Star Alliance"],
    ["HL", ""],
    ["Q?", "Q?"],
  ])("airline %s", (code, name) => {
    expect(airlineName(code)).toBe(name);
  });

  // SAO has a name but neither city nor country, so users of this entry must cope with blank
  // fields.
  it.each([
    ["SAO", { code: "SAO", name: "Campo de Marte Airport", city: "", country: "" }],
    ["AXR", { code: "AXR", name: "Arutua Airport", city: "", country: "French Polynesia" }],
  ])("airportJson(%s)", (code, entry) => {
    expect(airportJson(code)).toEqual(entry);
  });

  it("builds the record list once", () => {
    // `toBe` compares identity: both calls return the same array, so a caller that sorted or
    // changed it would change it for the others.
    expect(airportList()).toBe(airportList());
    expect(airportList().map((r) => r.code)).toEqual(AIRPORT_LIST.map((r) => r[0]));
  });
});
