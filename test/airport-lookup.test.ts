// The airport searches over the shipped tables: what travellers type, what they get.
import { beforeAll, describe, expect, it } from "vitest";
import { matchAirports, resolveAirports, searchAirportList } from "../src/engine/finder";
import { loadShippedTables } from "./support/tables";

// The lookups take no table as an argument, so the tables have to be loaded before the first test
// runs.
beforeAll(loadShippedTables);

/**
 * Puts code, match type and score in one string, so a single comparison covers both the order and
 * the reason for it.
 */
const ranked = (q: string, limit?: number) => matchAirports(q, limit).map((m) => `${m.code} ${m.matchType} ${m.score}`);

describe("matchAirports", () => {
  it("london: its five airports as the city, then the first name match", () => {
    expect(ranked("london", 6)).toEqual([
      "LCY city 90",
      "LGW city 90",
      "LHR city 90",
      "LTN city 90",
      "STN city 90",
      "BQH name 70",
    ]);
  });

  // LAX and LCY also begin with "l" as codes, yet they are reported as city matches at 80, above
  // the 60 a code prefix earns. Equal scores are ordered by code, not by alias.
  it("l: the first codes by code of every alias that begins with it", () => {
    expect(matchAirports("l", 6).map((m) => m.code)).toEqual(["BUR", "LAS", "LAX", "LCY", "LGB", "LGW"]);
    const ten = matchAirports("l");
    expect(ten.map((m) => m.code)).toEqual(["BUR", "LAS", "LAX", "LCY", "LGB", "LGW", "LHR", "LTN", "ONT", "SNA"]);
    expect(ten.every((m) => m.matchType === "city" && m.score === 80)).toBe(true);
  });

  it.each([
    ["sao", ["SAO iata_exact 100", "CGH city 80", "GRU city 80"]],
    ["new", ["NEW iata_exact 100", "EWR city 80", "JFK city 80", "LGA city 80"]],
  ])("%s: an exact code first, then the aliases it begins, then names", (q, head) => {
    const all = ranked(q);
    expect(all.slice(0, head.length)).toEqual(head);
    // Whatever follows the listed head may only be a name match at 70, so an alias match missing
    // from the head would fail here.
    expect(all.slice(head.length).every((m) => / name 70$/.test(m))).toBe(true);
  });

  // Name scores vary by fractions below 70, and a tie such as PSR and TAI at 69.6 goes by code.
  it("zz: names containing it rank above code prefixes", () => {
    // Our names hold seven airports with "zz" in them; the code prefixes follow at 60.
    expect(ranked("zz")).toEqual([
      "QZO name 69.7",
      "PSR name 69.6",
      "TAI name 69.6",
      "INF name 69.4",
      "MDQ name 69.1",
      "DZI name 68.8",
      "JJG name 68.4",
      "ZZE iata_prefix 60",
      "ZZO iata_prefix 60",
      "ZZU iata_prefix 60",
    ]);
  });
});

describe("resolveAirports", () => {
  // An airport named twice, as LHR is by "london, LHR", comes back once. An exact code wins
  // outright: "sao" gives SAO alone, although matchAirports also offers CGH and GRU for it.
  it.each([
    ["KWI, London", ["KWI", "LCY", "LGW", "LHR", "LTN", "STN"]],
    ["london, LHR", ["LCY", "LGW", "LHR", "LTN", "STN"]],
    ["sao", ["SAO"]],
    ["new", ["NEW"]],
    ["nyc", ["EWR", "JFK", "LGA"]],
  ])("%s → %j", (text, codes) => {
    expect(resolveAirports(text, "From")).toEqual(codes);
  });

  it.each([["Riyadh"], ["Jeddah"]])("refuses %s, which no airport name contains, with the short message", (token) => {
    // Given an Error object, toThrow compares the whole message, so an added "Possible matches"
    // hint would fail this test.
    expect(() => resolveAirports(token, "Final destination")).toThrow(
      new Error(`Final destination: please use the 3-letter airport code for '${token}'.`),
    );
  });

  // A match on the airport's name alone is not accepted as an answer, even when there is just one;
  // it only appears in the error.
  it("hints at the likely airports for a name", () => {
    expect(() => resolveAirports("Heathrow", "From")).toThrow(
      new Error(
        "From: please use the 3-letter airport code for 'Heathrow'. Possible matches: LHR (London Heathrow Airport).",
      ),
    );
  });

  // A lone comma with spaces counts as no entry. Passing false as the third argument turns that
  // error into an empty list.
  it("requires an airport only when asked", () => {
    expect(() => resolveAirports(" , ", "From")).toThrow(new Error("From: enter at least one airport."));
    expect(resolveAirports("", "Connect via", false)).toEqual([]);
  });
});

describe("searchAirportList", () => {
  const found = (q: string) => searchAirportList(q).map((r) => r.code);

  // Spaces and tabs around and between words do not matter, and two different place names can lead
  // to the same airport.
  it.each([
    ["kuwait", ["KWI"]],
    ["  new \t york  ", ["JFK", "LGA", "SWF"]],
    ["madhurapudi", ["RJA"]],
    ["rajahmundry", ["RJA"]],
  ])("%j → %j", (q, codes) => {
    expect(found(q)).toEqual(codes);
  });

  it("lon: the large airports of cities beginning with it first, by code", () => {
    const recs = searchAirportList("lon");
    // LCY and LTN are large airports in our list too.
    expect(recs.slice(0, 6).map((r) => `${r.code} ${r.size}`)).toEqual([
      "LCY 0",
      "LGB 0",
      "LGW 0",
      "LHR 0",
      "LTN 0",
      "STN 0",
    ]);
    // After the six of size 0, the rest must be size 1 and match by city, so a match on the
    // airport name alone may not appear.
    expect(recs.slice(6).every((r) => r.size === 1 && r.city.toLowerCase().startsWith("lon"))).toBe(true);
  });
});
