/*
 * Checks how flight lists are read from one payload and then from the several payloads of a whole
 * answer. Fixture rows pass through parseShopping, which either returns flights, returns null for
 * no rows, or throws with an exact message. readShoppingAnswer is then held to merging payloads:
 * repeated flights are kept once, rows and failures are counted over all of them, and one session
 * id is chosen. The tiny code tables must be loaded first, since most calls rely on them to
 * recognise airports and airlines.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { flightRow, loadTinyTables, shoppingPayload, type LegSpec } from "../../../test/support/wire-fixtures";
import { parseShopping, readShoppingAnswer, sessionIdOf } from "./shopping";

beforeAll(loadTinyTables);

const SHAPE = "Shopping response shape changed — no flights array at inner[2]/[3]: ";
const leg = (from: string, to: string): LegSpec => ({ from, to, dep: "2030-05-01T08:00", arr: "2030-05-01T10:00" });
const good = (from: string, to: string) => flightRow({ legs: [leg(from, to)] });
/**
 * Shortens each flight to its first leg, such as "JFK-LHR", so that order and selection can be
 * compared at a glance; a null result becomes undefined.
 */
const routes = (flights: ReturnType<typeof parseShopping>) =>
  flights?.map((f) => `${f.legs[0]!.from}-${f.legs[0]!.to}`);

describe("parseShopping", () => {
  it.each<[string, unknown, string]>([
    ["a payload of 3 elements", [null, null, [[good("JFK", "LHR")]]], "list index out of range"],
    ["a payload that is no list", { 2: [[]] }, "list index out of range"],
    ["a null payload", null, "list index out of range"],
    ["an empty inner[2]", [null, null, [], null], "no rows"],
    ["an inner[2] whose element 0 is no list", [null, null, ["rows"], null], "no rows"],
    ["an empty inner[3] after good rows", [null, null, [[good("JFK", "LHR")]], []], "no rows"],
  ])("fails the shape of %s", (_name, inner, reason) => {
    // Given an Error, toThrow compares the whole message; a plain string would match any part of
    // it.
    expect(() => parseShopping(inner)).toThrow(new Error(SHAPE + reason));
  });

  it.each<[string, unknown]>([
    ["inner[2] and inner[3] null", shoppingPayload({})],
    ["inner[2] and inner[3] not lists", [null, null, 5, "x"]],
    ["empty row lists", shoppingPayload({ rows: [], moreRows: [] })],
  ])("gives null without failing for %s", (_name, inner) => {
    // These payloads are long enough to have both places, so holding no rows there is a valid
    // empty answer and not a changed shape.
    expect(parseShopping(inner)).toBeNull();
  });

  it("checks codes against the tables its caller gives, not the loaded ones", () => {
    const inner = shoppingPayload({ rows: [good("JFK", "LHR"), good("KWI", "BOM")] });
    const kuwait = {
      AIRPORT_NAMES: new Map([
        ["KWI", "Kuwait"],
        ["BOM", "Mumbai"],
      ]),
      AIRLINE_NAMES: new Map([["AA", "American"]]),
    };
    // Each table knows only one of the two routes. The other row fails on its airport and is
    // skipped, so the surviving route shows which table was used.
    expect(routes(parseShopping(inner, kuwait))).toEqual(["KWI-BOM"]);
    expect(routes(parseShopping(inner))).toEqual(["JFK-LHR"]);
  });

  it("reads the rows of inner[2][0] before those of inner[3][0]", () => {
    const inner = shoppingPayload({ rows: [good("JFK", "LHR"), good("JFK", "DUB")], moreRows: [good("BOS", "CDG")] });
    expect(routes(parseShopping(inner))).toEqual(["JFK-LHR", "JFK-DUB", "BOS-CDG"]);
  });

  // Reasons A, A, B, C, D: the message keeps three different ones in row order.
  const failing = [
    flightRow({ legs: [leg("JFK", "XXX")] }),
    flightRow({ legs: [leg("JFK", "XXX")] }),
    flightRow({ legs: [leg("JFK", "LHR")], price: -1 }),
    flightRow({ legs: [leg("JFK", "LHR")], duration: 0 }),
    null,
  ];

  it("fails when no row fits, naming up to three different reasons", () => {
    // The 5 counts rows and not reasons: the repeated XXX row adds to it without being named
    // twice, and the null row adds to it although its reason is a fourth one and is left out.
    expect(() => parseShopping(shoppingPayload({ rows: failing }))).toThrow(
      new Error(
        "Parsed 0/5 flight rows — Google response shape may have changed (sample reasons: unknown airport XXX; negative price; bad duration)",
      ),
    );
  });

  it("skips the rows that do not fit when one row does", () => {
    const inner = shoppingPayload({
      rows: failing.slice(0, 3),
      moreRows: [failing[3], good("JFK", "DUB"), failing[4]],
    });
    // All five unfit rows are spread over both lists, yet a single fitting row in the second is
    // enough to avoid the error.
    expect(routes(parseShopping(inner))).toEqual(["JFK-DUB"]);
  });
});

describe("sessionIdOf", () => {
  it.each<[string, unknown, string | null]>([
    ["a session id at inner[0][4]", shoppingPayload({ sessionId: "CjRIabc" }), "CjRIabc"],
    ["an inner[0] of fewer than 5 elements", [[null, null, null, null]], null],
    ["an empty text", shoppingPayload({ sessionId: "" }), null],
    ["a number", [[0, 0, 0, 0, 42]], null],
    ["an inner[0] that is no list", ["CjRIabc"], null],
    ["a payload that is no list", "CjRIabc", null],
  ])("reads %s", (_name, inner, expected) => {
    // A missing or malformed id is no failure: each such payload gives null and nothing is thrown.
    expect(sessionIdOf(inner)).toBe(expected);
  });
});

describe("readShoppingAnswer", () => {
  // The shape of a captured answer: a short first payload without rows, then rows over
  // three payloads, the later ones repeating earlier rows; the cheapest only near the end.
  const at = (n: string, price: number, from = "JFK", to = "LHR") =>
    flightRow({ legs: [{ ...leg(from, to), flightNumber: n }], price });
  // With 19 elements it has the shape of a flight list but no rows, and its null at inner[0][4]
  // makes the search for a session id go on to the next payload.
  const short = [[null, null, null, null, null], ...Array(18).fill(null)];
  // Legs are left out of the text, so flights that differ only in route both read "1:249"; seeing
  // it twice proves that the route is part of what makes a repeat.
  const summary = (read: ReturnType<typeof readShoppingAnswer>) => ({
    flights: read.flights.map((f) => `${f.legs[0]!.flightNumber}:${f.price}`),
    rows: read.rows,
    failed: read.failed,
    sessionId: read.sessionId,
  });

  // Payloads built without a `sessionId` carry the fixture's "CjRIsession", while an explicit null
  // carries none.
  it.each<[string, unknown[], ReturnType<typeof summary>]>([
    [
      "a first payload without rows, the cheapest only in later ones, repeats kept once",
      [
        short,
        shoppingPayload({ sessionId: "S2", rows: [at("1", 249), at("2", 310)] }),
        shoppingPayload({ sessionId: "S3", rows: [at("2", 310), at("3", 119)], moreRows: [at("1", 249)] }),
        shoppingPayload({ rows: [at("3", 119), at("4", 500)] }),
      ],
      { flights: ["1:249", "2:310", "3:119", "4:500"], rows: 7, failed: 0, sessionId: "S2" },
    ],
    [
      "the same flight at another price kept twice",
      [shoppingPayload({ rows: [at("1", 249)] }), shoppingPayload({ rows: [at("1", 240)] })],
      { flights: ["1:249", "1:240"], rows: 2, failed: 0, sessionId: "CjRIsession" },
    ],
    [
      "the same flight number on other legs kept twice",
      [shoppingPayload({ rows: [at("1", 249)] }), shoppingPayload({ rows: [at("1", 249, "JFK", "DUB")] })],
      { flights: ["1:249", "1:249"], rows: 2, failed: 0, sessionId: "CjRIsession" },
    ],
    [
      "failed rows counted over every payload",
      [shoppingPayload({ rows: [["bad"]] }), shoppingPayload({ sessionId: null, rows: [at("1", 99), ["bad"]] })],
      { flights: ["1:99"], rows: 3, failed: 2, sessionId: "CjRIsession" },
    ],
    [
      "a payload of another shape passed over beside a flight list",
      [[1, 2], shoppingPayload({ sessionId: "S", rows: [at("1", 99)] })],
      { flights: ["1:99"], rows: 1, failed: 0, sessionId: "S" },
    ],
    ["no payload at all", [], { flights: [], rows: 0, failed: 0, sessionId: null }],
  ])("reads %s", (_name, payloads, expected) => {
    // In the first case 2 + 3 + 2 rows give 7, because repeats still count as rows, but only four
    // flights remain in order of first appearance. The id is "S2", the first one found, not the
    // later "S3".
    expect(summary(readShoppingAnswer(payloads))).toEqual(expected);
  });

  it("fails as a single payload would when no payload has the shape of a flight list", () => {
    // This differs from an answer with no payloads, which gives an empty result: here payloads
    // came and none could be recognised.
    expect(() => readShoppingAnswer([[1], null])).toThrow(new Error(SHAPE + "list index out of range"));
  });
});
