/*
 * Checks the table views, the form-text lookup and the picker search against a handful of invented
 * rows. The calls leave out the tables argument, so they read whatever loadTables installed last.
 * That is why the tables are installed afresh before each test: one test swaps in a shorter list,
 * which must not reach the next. Expected orders follow from names, sizes and codes together, so
 * adding or renaming a row can change several results at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadTables, TABLE_PATHS } from "../data";
import {
  airlineName,
  airportEntry,
  airportInfo,
  airportJson,
  airportList,
  matchAirports,
  resolveAirports,
  searchAirportList,
} from "./airports";

// A tiny world: enough rows to show each rule and each tie break.
const NAMES = {
  AAA: "Alpha Field",
  ABC: "Abc Regional Airport",
  ABD: "Bravo Abc Airport",
  LHR: "London Heathrow Airport",
  LGW: "London Gatwick Airport",
  LAX: "Los Angeles International Airport",
  LAS: "Harry Reid International Airport",
  ORY: "Paris Orly Airport",
  CDG: "Charles de Gaulle Airport",
  ZRH: "Zürich Airport",
  SAO: "Campo de Marte Airport",
  constructor: "Mystery Strip",
};
const AIRLINES = { KU: "Kuwait Airways", HL: "", STAR_ALLIANCE: "Star Alliance" };
/**
 * "la" is both a whole alias and the beginning of "las vegas", so one query can show that an exact
 * alias shuts out longer ones. London lists LHR first, so an answer of LGW, LHR must come from
 * sorting by code.
 */
const CITIES = {
  london: ["LHR", "LGW"],
  la: ["LAX"],
  "las vegas": ["LAS"],
  paris: ["CDG", "ORY"],
};
/**
 * Columns are code, name, city, country and size. GAU has a row here but no entry in NAMES, while
 * ABD, LAS and SAO are the other way round, which shows which table an answer came from.
 */
const LIST = [
  ["AAA", "Alpha Field", "Alphaville", "Aland", 2],
  ["ABC", "Abc Regional Airport", "", "Abcland", 1],
  ["CDG", "Charles de Gaulle Airport", "Paris", "France", 0],
  ["LAX", "Los Angeles International Airport", "Los Angeles", "United States", 0],
  ["LGW", "London Gatwick Airport", "London", "United Kingdom", 0],
  ["LHR", "London Heathrow Airport", "London", "United Kingdom", 0],
  ["ORY", "Paris Orly Airport", "Paris", "France", 1],
  ["GAU", "Gaulle Airport Spur", "", "Nowhere", 1],
  ["ZRH", "Zürich Airport", "Zürich", "Switzerland", 0],
];

/**
 * Hands over JSON text, not the objects, so the tables under test are not the fixtures themselves.
 */
function reader(files: Record<string, unknown>) {
  return async (path: string) => JSON.stringify(files[path]);
}

beforeEach(async () => {
  await loadTables(
    reader({
      [TABLE_PATHS.airportNames]: NAMES,
      [TABLE_PATHS.airlineNames]: AIRLINES,
      [TABLE_PATHS.cityAirports]: CITIES,
      [TABLE_PATHS.airportList]: LIST,
    }),
  );
});

const codes = (ms: Array<{ code: string }>) => ms.map((m) => m.code);

describe("table views", () => {
  it.each([
    ["KU", "Kuwait Airways"],
    ["STAR_ALLIANCE", "Star Alliance"],
    ["HL", ""], // a key with the empty name: no fallback to the code
    ["XX", "XX"],
    ["constructor", "constructor"], // a plain-object property is not a key
  ])("airlineName(%s) is %j", (code, name) => {
    expect(airlineName(code)).toBe(name);
  });

  it("airportList is built once and keeps file order", () => {
    const first = airportList();
    expect(airportList()).toBe(first);
    // GAU stands after ORY in LIST, so a list sorted by code would fail here.
    expect(first.map((r) => r.code)).toEqual(LIST.map((r) => r[0]));
    expect(first[1]).toEqual({ code: "ABC", name: "Abc Regional Airport", city: "", country: "Abcland", size: 1 });
  });

  it("drops its cached list when the tables are installed again", async () => {
    const before = airportList();
    await loadTables(
      reader({
        [TABLE_PATHS.airportNames]: NAMES,
        [TABLE_PATHS.airlineNames]: AIRLINES,
        [TABLE_PATHS.cityAirports]: CITIES,
        [TABLE_PATHS.airportList]: LIST.slice(0, 1),
      }),
    );
    expect(airportList()).not.toBe(before);
    expect(airportList()).toHaveLength(1);
    // LHR is outside the one-row list. An empty record shows that the map by code was renewed too,
    // not only the array.
    expect(airportInfo("LHR")).toEqual({});
  });

  it("airportInfo gives the listed record, or an empty record", () => {
    // Row 6 is ORY. Identity matters here: the map by code holds the very records of the list, not
    // copies.
    expect(airportInfo("ORY")).toBe(airportList()[6]);
    expect(airportInfo("SAO")).toEqual({});
    expect(airportInfo("constructor")).toEqual({});
  });

  it.each([
    ["LHR", { code: "LHR", name: "London Heathrow Airport", city: "London", country: "United Kingdom" }],
    ["SAO", { code: "SAO", name: "Campo de Marte Airport", city: "", country: "" }],
    ["ABC", { code: "ABC", name: "Abc Regional Airport", city: "", country: "Abcland" }],
  ])("airportJson(%s) takes the name table's name and the list's place", (code, entry) => {
    const json = airportJson(code);
    expect(json).toEqual(entry);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(json)).toEqual(["code", "name", "city", "country"]);
  });

  it("airportEntry keeps the list's name and leaves out size", () => {
    expect(airportEntry(airportList()[2]!)).toEqual({
      code: "CDG",
      name: "Charles de Gaulle Airport",
      city: "Paris",
      country: "France",
    });
  });
});

describe("matchAirports", () => {
  it("ranks exact code, city alias, name position, then code prefix", () => {
    // ABC's name also contains the query, but the code was already added at 100 and is not added
    // again. In "bravo abc airport" the query begins at position 6, giving 69.4; the expected
    // value repeats the code's own arithmetic so that the floating-point results are equal.
    expect(matchAirports(" abc ")).toEqual([
      { code: "ABC", name: "Abc Regional Airport", matchType: "iata_exact", score: 100 },
      { code: "ABD", name: "Bravo Abc Airport", matchType: "name", score: 70 - 0.1 * 6 },
    ]);
    expect(matchAirports("ab").map((m) => [m.code, m.matchType, m.score])).toEqual([
      ["ABC", "name", 70],
      ["ABD", "name", 70 - 0.1 * 6],
    ]);
    expect(matchAirports("aa").map((m) => [m.code, m.matchType])).toEqual([["AAA", "iata_prefix"]]);
  });

  it("takes an exact alias alone, else every alias that begins with the query", () => {
    // LAS still comes in, but only as a code prefix.
    expect(matchAirports("la").map((m) => [m.code, m.matchType, m.score])).toEqual([
      ["LAX", "city", 90],
      ["LAS", "iata_prefix", 60],
    ]);
    // No alias is exactly "l", so all three that begin with it count, at 80 instead of 90. The
    // filter drops the name matches that the letter also brings in.
    expect(
      matchAirports("l")
        .filter((m) => m.matchType === "city")
        .map((m) => [m.code, m.score]),
    ).toEqual([
      ["LAS", 80],
      ["LAX", 80],
      ["LGW", 80],
      ["LHR", 80],
    ]);
  });

  it("adds a code once, with its best source", () => {
    // Both names begin with "london" and would score 70, but the alias step runs first and has
    // already added the codes at 90.
    const london = matchAirports("london");
    expect(london.map((m) => [m.code, m.matchType])).toEqual([
      ["LGW", "city"],
      ["LHR", "city"],
    ]);
  });

  // Eleven names contain the word. LAX has it last, at position 26, so the default limit of 10
  // cuts it off.
  it("orders names by position, equal positions by code, and honours the limit", () => {
    // LGW and SAO both have "airport" at position 15; GAU, known by its list row's name, and ZRH at 7.
    expect(codes(matchAirports("airport"))).toEqual([
      "GAU",
      "ZRH",
      "ABD",
      "ORY",
      "ABC",
      "LGW",
      "SAO",
      "LHR",
      "CDG",
      "LAS",
    ]);
    expect(codes(matchAirports("airport", 3))).toEqual(["GAU", "ZRH", "ABD"]);
  });

  // Every string contains and begins with the empty string, so without the early return a blank
  // query would match the whole table.
  it.each([[""], ["   "]])("gives nothing for the blank query %j", (q) => {
    expect(matchAirports(q)).toEqual([]);
  });

  // A limit of -1 passed on to slice would drop only the last match and return the rest, so limits
  // below 1 are turned away first.
  it.each([[0], [-1]])("gives nothing for limit %d", (limit) => {
    expect(matchAirports("abc", limit)).toEqual([]);
  });

  // Only case is levelled here. matchAirports does not fold accents as searchAirportList does.
  it("lower-cases accented letters by Unicode rules", () => {
    expect(matchAirports("ZÜRICH").map((m) => [m.code, m.score])).toEqual([["ZRH", 70]]);
  });

  it("never takes a plain-object property for a known code", () => {
    expect(matchAirports("constructor").map((m) => m.matchType)).not.toContain("iata_exact");
  });
});

describe("resolveAirports", () => {
  // Blank pieces are skipped and repeats keep their first place: "paris, ORY" collects CDG, ORY,
  // ORY and returns two codes. For "l" the city matches at 80 outrank name matches, so all four
  // fit within the six matches asked for.
  it.each([
    ["LHR", ["LHR"]],
    ["lhr, cdg", ["LHR", "CDG"]],
    ["paris, ORY", ["CDG", "ORY"]],
    ["London , ,lgw,", ["LGW", "LHR"]],
    ["l", ["LAS", "LAX", "LGW", "LHR"]],
  ])("resolves %j to %j", (text, want) => {
    expect(resolveAirports(text, "From")).toEqual(want);
  });

  // One bad piece refuses the whole field, although LHR before it was accepted.
  it("refuses a name match, naming up to three likely codes", () => {
    expect(() => resolveAirports("LHR, Airport", "City A")).toThrow(
      "City A: please use the 3-letter airport code for 'Airport'. Possible matches: " +
        "GAU (Gaulle Airport Spur), ZRH (Zürich Airport), ABD (Bravo Abc Airport).",
    );
  });

  it("refuses text that matches nothing with the short message", () => {
    // An Error as the expectation compares the whole message, where a string would only need to be
    // contained. This proves that no hints follow.
    expect(() => resolveAirports("Qwerty", "Final destination")).toThrow(
      new Error("Final destination: please use the 3-letter airport code for 'Qwerty'."),
    );
  });

  it("quotes a very long text only in part", () => {
    const message = (() => {
      try {
        resolveAirports("q".repeat(100_000), "Connect via");
      } catch (e) {
        return (e as Error).message;
      }
    })();
    // 59 letters and the ellipsis make up the 60 characters of MAX_QUOTED. Had nothing been
    // thrown, message would be undefined and fail here.
    expect(message).toBe(`Connect via: please use the 3-letter airport code for '${"q".repeat(59)}…'.`);
  });

  it.each([[""], [" , ,"]])("requires an airport in %j unless told otherwise", (text) => {
    expect(() => resolveAirports(text, "From")).toThrow(new Error("From: enter at least one airport."));
    expect(resolveAirports(text, "Connect via", false)).toEqual([]);
  });
});

describe("searchAirportList", () => {
  // An undefined limit lets the default of 8 apply.
  const found = (q: string, limit?: number) => searchAirportList(q, limit).map((r) => r.code);

  it.each([
    ["cdg", ["CDG"]], // 0: code
    ["paris", ["CDG", "ORY"]], // 1: city, then size
    ["lon", ["LGW", "LHR"]], // 2: city prefix
    ["ab", ["ABC"]], // 3: code prefix
    ["gatwick", ["LGW"]], // 4: a word of the name
    ["eathrow", ["LHR"]], // 5: name contains
    ["fran", ["CDG", "ORY"]], // 6: country
    ["ZÜRICH", ["ZRH"]],
    // Accents are ignored both ways: in the query and in the list.
    ["zurich", ["ZRH"]],
    ["Zurich airport", ["ZRH"]],
  ])("%j finds %j", (q, want) => {
    expect(found(q)).toEqual(want);
  });

  it("orders by score, then size, then code", () => {
    // "a" begins city Alphaville (2), codes AAA/ABC (3), names (4), contains (5), country (6).
    const recs = searchAirportList("a", 20);
    // The limit of 20 makes room for all nine rows. Rank is score × 3 + size: AAA gets 2 × 3 + 2 =
    // 8 and ABC 3 × 3 + 1 = 10, so a small airport with a better score still leads. The large
    // airports with a name word get 12, GAU and ORY 13.
    expect(recs.map((r) => r.code)).toEqual(["AAA", "ABC", "CDG", "LAX", "LGW", "LHR", "ZRH", "GAU", "ORY"]);
  });

  it("normalises blanks and treats a spaced query as beginning no word", () => {
    expect(found("  london \t gatwick ")).toEqual(["LGW"]);
    // GAU's name begins with it (4); CDG's only contains it (5), though CDG is larger.
    expect(found("gaulle  airport")).toEqual(["GAU", "CDG"]);
  });

  // With limit 0 the loop would compare against the last kept row before there is one, so the
  // early return is needed.
  it.each([
    ["", 8],
    ["   ", 8],
    ["airport", 0],
  ])("gives nothing for %j with limit %d", (q, limit) => {
    expect(searchAirportList(q, limit)).toEqual([]);
  });

  it("honours the limit", () => {
    // ABC comes earlier in the list and is kept at first with rank 13, then pushed out when CDG
    // and LAX arrive with 12. LGW also has 12 but loses to LAX by code.
    expect(found("airport", 2)).toEqual(["CDG", "LAX"]);
  });
});
