/*
 * Checks how one raw flight row is decoded into a FlightResult, or into a RowError whose message
 * says why it does not fit. Shared fixtures build well-formed positional arrays, and the tests
 * overwrite single positions to make each odd or broken input. Failures come back as values rather
 * than being thrown, and the order of the parser's checks is part of what is tested, since a row
 * with several faults must report a fixed one. The later blocks test the leg, date and layover
 * steps that the row parser is built from.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  flightRow,
  legArray,
  loadTinyTables,
  priceToken,
  type LegSpec,
  type RowSpec,
} from "../../../test/support/wire-fixtures";
import { dt } from "../dates";
import { deriveLayovers, parseDatetime, parseFlightRow, parseLeg } from "./flightrow";
import { RowError } from "./read";
import type { FlightLeg, FlightResult } from "./types";

// The parsers look up known airlines and airports in the loaded tables unless given others, so
// loading must come first. Rows built inside it.each tables are made while tests are collected,
// before this hook; the parse calls sit in test bodies and run after it.
beforeAll(loadTinyTables);

/**
 * Repeated here because the parser's constant is not exported; the two texts must stay equal.
 */
const NO_DATETIME = "Date and time arrays must contain at least one non-None value";
/**
 * Times are local to each airport, so the duration cannot be worked out from them: 18:30 to 06:40
 * is 730 minutes on the clock, but the flight takes 430. The parser reads the duration from its
 * own position in the leg.
 */
const JFK_LHR: LegSpec = {
  from: "JFK",
  to: "LHR",
  dep: "2030-05-01T18:30",
  arr: "2030-05-02T06:40",
  airline: "BA",
  flightNumber: "178",
  duration: 430,
};
/**
 * Leaves LHR at 08:15, 95 minutes after JFK_LHR lands at 06:40, which is the layover expected of
 * the two-leg row.
 */
const LHR_DUB: LegSpec = {
  from: "LHR",
  to: "DUB",
  dep: "2030-05-02T08:15",
  arr: "2030-05-02T09:35",
  airline: "EI",
  flightNumber: "155",
  duration: 80,
};

/**
 * Turns a successful parse into the text "decoded", so a row accepted by mistake shows up as a
 * plain mismatch of texts.
 */
const reason = (v: unknown) => (v instanceof RowError ? v.message : "decoded");
/**
 * For tests that expect success: it narrows the type and puts the row's reason in the error, which
 * says more than a failed field comparison would.
 */
const decoded = (spec: RowSpec) => {
  const r = parseFlightRow(flightRow(spec));
  if (r instanceof RowError) throw new Error(`row failed: ${r.message}`);
  return r;
};

describe("parseFlightRow", () => {
  it("reads a two-leg row into a FlightResult with its keys in order", () => {
    const flight = decoded({
      legs: [JFK_LHR, LHR_DUB],
      price: 612.5,
      currency: "eur",
      airline: "multi",
      airlineNames: ["British Airways", "Aer Lingus"],
      duration: 605,
      selfTransfer: true,
      bookingToken: "tok",
    });
    // "multi" is not a known airline, so the primary airline is null while the first name in the
    // list is still kept. The currency is read out of the price token and comes back in upper
    // case; `token` is that same token unchanged.
    expect(flight).toEqual<FlightResult>({
      legs: [
        {
          airline: "BA",
          flightNumber: "178",
          from: "JFK",
          to: "LHR",
          dep: dt(2030, 5, 1, 18, 30),
          arr: dt(2030, 5, 2, 6, 40),
          duration: 430,
        },
        {
          airline: "EI",
          flightNumber: "155",
          from: "LHR",
          to: "DUB",
          dep: dt(2030, 5, 2, 8, 15),
          arr: dt(2030, 5, 2, 9, 35),
          duration: 80,
        },
      ],
      price: 612.5,
      currency: "EUR",
      duration: 605,
      stops: 1,
      layovers: [{ airport: "LHR", duration: 95, overnight: false, changeOfAirport: false }],
      selfTransfer: true,
      primaryAirline: null,
      primaryAirlineName: "British Airways",
      token: priceToken("eur"),
      bookingToken: "tok",
    });
    // toEqual ignores the order of keys, so the order is compared on its own here.
    expect(Object.keys(flight)).toEqual([
      "legs",
      "price",
      "currency",
      "duration",
      "stops",
      "layovers",
      "selfTransfer",
      "primaryAirline",
      "primaryAirlineName",
      "token",
      "bookingToken",
    ]);
    expect(Object.keys(flight.legs[0]!)).toEqual(["airline", "flightNumber", "from", "to", "dep", "arr", "duration"]);
  });

  // Each fault is tested after the ones above it: with every fault from a line down in
  // place, the row must fail with that line's reason.
  const faults: [string, (row: any) => void][] = [
    ["no detail", (r) => (r[0] = "detail")],
    ["price block missing", (r) => (r[1] = null)],
    ["price head is not a list", (r) => (r[1] = [123, "token"])],
    ["price is not numeric", (r) => (r[1] = [[null, "123"]])],
    ["negative price", (r) => (r[1] = [[null, -1]])],
    ["leg has no known airline", (r) => (r[0][2][0][22] = ["multi", "1"])],
    ["bad leg duration", (r) => (r[0][2][0][11] = 0)],
    ["unknown airport XXX", (r) => (r[0][2][0][3] = "XXX")],
    ["unknown airport lhr", (r) => (r[0][2][0][6] = "lhr")],
    [NO_DATETIME, (r) => (r[0][2][0][8] = [null, null])],
    ["bad date", (r) => (r[0][2][0][20] = [2030, 5, 0])],
    [NO_DATETIME + " (arrival)", (r) => (r[0][2][0][21] = [])],
    ["leg has no known airline (second leg)", (r) => (r[0][2][1][22] = ["ZZ", "1"])],
    ["bad duration", (r) => (r[0][9] = 0)],
  ];
  // Case i has fault i and all later ones. Case 12, for example, has the unknown airline on the
  // second leg and the bad duration, and must report the airline. The price faults all replace
  // row[1], so applying from the last down leaves fault i's value in place.
  it.each(faults.map(([name], i) => [name, i] as const))("fails with %s before any later fault", (name, i) => {
    // Built anew for each case because the faults edit the row in place.
    const row = flightRow({ legs: [JFK_LHR, LHR_DUB] });
    // Apply from the last so that replacing the detail list comes after the faults inside it.
    for (let j = faults.length - 1; j >= i; j--) faults[j]![1](row);
    // Some faults share a reason, so their names carry a suffix such as "(arrival)" to tell the
    // cases apart; it is cut off before comparing.
    expect(reason(parseFlightRow(row))).toBe(name.replace(/ \(.*\)$/, ""));
  });

  it.each<[string, (row: any) => void]>([
    ["absent", (r) => (r[0].length = 2)],
    ["null", (r) => (r[0][2] = null)],
    ["false", (r) => (r[0][2] = false)],
    ["0", (r) => (r[0][2] = 0)],
    ["an empty text", (r) => (r[0][2] = "")],
    ["an empty list", (r) => (r[0][2] = [])],
  ])("has no legs when detail[2] is %s, before a bad duration", (_name, edit) => {
    // The duration of -5 is a second fault that would be reported as "bad duration"; getting "no
    // legs" shows that the legs are checked first.
    const row = flightRow({ legs: [JFK_LHR], duration: -5 });
    edit(row);
    expect(reason(parseFlightRow(row))).toBe("no legs");
  });

  it.each([
    ["a null row", null],
    ["legs that are a number", flightRow({ legs: [JFK_LHR], detail: { 2: 3 } })],
    ["legs that are a text", flightRow({ legs: [JFK_LHR], detail: { 2: "legs" } })],
    ["legs that are an object", flightRow({ legs: [JFK_LHR], detail: { 2: { 0: 1 } } })],
    ["a null leg", flightRow({ legs: [JFK_LHR], detail: { 2: [legArray(JFK_LHR), null] } })],
  ])("fails %s without throwing", (_name, row) => {
    // Checks the kind of result and not its message. The object { 0: 1 } can be indexed like a
    // list but is not an array, and one null leg fails the whole row even though the leg before it
    // is good.
    expect(parseFlightRow(row)).toBeInstanceOf(RowError);
  });

  // Each case pairs an odd input with the fields it should affect. Most optional fields fall back
  // to null when unreadable instead of failing the row, so a flight with a garbled currency token
  // or a missing booking token is still shown.
  it.each<[string, RowSpec, Partial<FlightResult>]>([
    ["an empty price head", { legs: [JFK_LHR], price: null }, { price: null }],
    ["a price of 0", { legs: [JFK_LHR], price: 0 }, { price: 0 }],
    ["no price token", { legs: [JFK_LHR], currency: null }, { currency: null }],
    ["an unreadable price token", { legs: [JFK_LHR], row: { 1: [[null, 9], "%%%"] } }, { currency: null }],
    ["a known primary airline", { legs: [JFK_LHR], airline: "BA" }, { primaryAirline: "BA" }],
    ["an unknown primary airline", { legs: [JFK_LHR], airline: "ZZ" }, { primaryAirline: null }],
    ["an empty first airline name", { legs: [JFK_LHR], airlineNames: [""] }, { primaryAirlineName: "" }],
    ["an airline name that is no text", { legs: [JFK_LHR], detail: { 1: [7] } }, { primaryAirlineName: null }],
    ["airline names that are no list", { legs: [JFK_LHR], detail: { 1: "BA" } }, { primaryAirlineName: null }],
    ["a self-transfer mark of 1", { legs: [JFK_LHR], detail: { 12: 1 } }, { selfTransfer: null }],
    ["a self-transfer mark of false", { legs: [JFK_LHR], selfTransfer: false }, { selfTransfer: false }],
    ["an empty booking token", { legs: [JFK_LHR], bookingToken: "" }, { bookingToken: null }],
    // Answers since 2026 wrap the booking token in a list.
    ["a booking token in a list", { legs: [JFK_LHR], row: { 8: ["CAIS1"] } }, { bookingToken: "CAIS1" }],
    ["an empty list for a booking token", { legs: [JFK_LHR], row: { 8: [] } }, { bookingToken: null }],
    ["a list holding no text for a booking token", { legs: [JFK_LHR], row: { 8: [7] } }, { bookingToken: null }],
    ["the row's own token", { legs: [JFK_LHR], row: { 1: [[null, 9], "CjRIrow_token"] } }, { token: "CjRIrow_token" }],
    ["no token of its own", { legs: [JFK_LHR], currency: null }, { token: null }],
    ["one leg", { legs: [JFK_LHR] }, { stops: 0, layovers: null }],
    ["a price of 1e12", { legs: [JFK_LHR], price: 1e12 }, { price: 1e12 }],
    [
      "an airline name of 120,000 characters, cut to 200",
      { legs: [JFK_LHR], airlineNames: ["A".repeat(120_000)] },
      { primaryAirlineName: "A".repeat(199) + "…" },
    ],
  ])("reads %s", (_name, spec, expected) => {
    // Compares just the listed fields. A self-transfer mark of 1 gives null because it is not a
    // real boolean, a price of 0 stays 0 and is not taken for missing, and exactly 1e12 passes
    // because the limit itself is allowed. The long name is cut to 199 characters plus the
    // ellipsis, 200 in all.
    expect(decoded(spec)).toMatchObject(expected);
  });

  it.each([
    ["a price above 1e12", 1.0000001e12, "price out of range"],
    ["a price of 1e300", 1e300, "price out of range"],
    ["a price JSON reads as infinite", JSON.parse("1e400") as number, "price is not numeric"],
  ])("fails %s", (_name, price, why) => {
    // JSON.parse turns 1e400 into Infinity, which is refused as not numeric before the range is
    // looked at; 1e300 is finite, so it gets as far as the range check.
    expect(reason(parseFlightRow(flightRow({ legs: [JFK_LHR], price })))).toBe(why);
  });

  it("cuts a flight number to 12 characters", () => {
    const flight = decoded({ legs: [{ ...JFK_LHR, flightNumber: "1234567890123456" }] });
    // The ellipsis counts towards the limit: 11 of the 16 characters are kept and the mark is the
    // twelfth.
    expect(flight.legs[0]!.flightNumber).toBe("12345678901…");
  });

  it("reads a row that ends before its booking token", () => {
    // Keeps the detail list and the price block, so position 8 does not exist at all, as opposed
    // to holding null.
    const row = flightRow({ legs: [JFK_LHR] }).slice(0, 2);
    expect(parseFlightRow(row)).toMatchObject({ bookingToken: null, stops: 0 });
  });
});

describe("parseLeg", () => {
  it.each([
    ["multi", ["multi", "1"]],
    ["a code missing from the table", ["ZZ", "1"]],
    ["an empty code", ["", "1"]],
    ["a number", [5, "1"]],
    ["absent leg info", null],
    ["leg info that is a text", "BA"],
  ])("fails a leg whose airline is %s", (_name, info) => {
    // Position 22 holds [airline, flight number]. Absent info and info of the wrong type end in
    // the same reason as an unknown code, because the airline is looked up before anything else in
    // the leg.
    expect(reason(parseLeg(legArray(JFK_LHR, { 22: info })))).toBe("leg has no known airline");
  });

  it.each([
    [5, "unknown airport 5"],
    [null, "unknown airport null"],
    [["JFK"], 'unknown airport ["JFK"]'],
    [JSON.parse('{"toString":1}'), 'unknown airport {"toString":1}'],
    ["X".repeat(5000), `unknown airport ${"X".repeat(39)}…`],
  ])("names a departure airport %j that is no known code, briefly", (code, message) => {
    // The value is shown as JSON. The object whose toString is 1 would throw if converted to a
    // string in the usual way, and the 5000-character code shows that the quoted value is cut to
    // 40 characters, ellipsis included.
    expect(reason(parseLeg(legArray(JFK_LHR, { 3: code })))).toBe(message);
  });

  it.each([
    ["absent", ["BA"]],
    ["a number", ["BA", 178]],
    ["empty", ["BA", ""]],
  ])("gives the empty flight number when it is %s", (_name, info) => {
    const leg = parseLeg(legArray(JFK_LHR, { 22: info }));
    // A missing number does not fail the leg, and 178 given as a number is not converted to text.
    // If the leg did fail, the cast would leave undefined here and the comparison would still
    // catch it.
    expect((leg as FlightLeg).flightNumber).toBe("");
  });
});

describe("parseDatetime", () => {
  // The expected value is minutes on success and the reason on failure. Blank clock parts count as
  // 0, so [7] is 07:00, but a blank date part fails because there is no month or day 0. A day past
  // the month's end carries over: 29 February 2030 becomes 1 March.
  it.each<[string, unknown, unknown, number | string]>([
    ["a clock of one element", [2030, 3, 1], [7], dt(2030, 3, 1, 7, 0)],
    ["a null hour", [2030, 3, 1], [null, 45], dt(2030, 3, 1, 0, 45)],
    ["blank clock parts", [2030, 3, 1], [false, ""], dt(2030, 3, 1, 0, 0)],
    ["a day past the month", [2030, 2, 29], [1, 5], dt(2030, 3, 1, 1, 5)],
    ["day 0", [2025, 3, 0], [7], "bad date"],
    ["a null month", [2025, null, 1], [7], "bad date"],
    ["a missing day", [2025, 3], [7], "bad date"],
    ["a date part that is a text", [2025, "3", 1], [7], "bad date"],
    ["an hour that is a fraction", [2025, 3, 1], [7.5], "bad time"],
    ["a date of nulls", [null, null, null], [7], NO_DATETIME],
    ["an empty clock", [2030, 3, 1], [], NO_DATETIME],
    ["a clock that is no list", [2030, 3, 1], 7, NO_DATETIME],
    ["no date", null, [7], NO_DATETIME],
  ])("reads %s", (_name, date, time, expected) => {
    // A list needs at least one element that is neither null nor undefined. The clock [false, ""]
    // meets that and reads as midnight, while an empty list does not.
    const got = parseDatetime(date, time);
    expect(got instanceof RowError ? got.message : got).toBe(expected);
  });
});

describe("deriveLayovers", () => {
  // Airline, number and flight duration are fixed because layovers are worked out from the
  // airports and times alone.
  const leg = (from: string, to: string, dep: number, arr: number): FlightLeg => ({
    airline: "AA",
    flightNumber: "1",
    from,
    to,
    dep,
    arr,
    duration: 60,
  });
  // Midnight that starts the day, in minutes; clock times are added to it, and adding 1440 moves
  // to the next day.
  const day = dt(2030, 5, 1, 0, 0);

  // The earlier leg lands at LHR at `arrives`; the next one leaves `from` at `departs`.
  it.each([
    [
      "a 95-minute wait",
      "06:40",
      "LHR",
      "08:15",
      { airport: "LHR", duration: 95, overnight: false, changeOfAirport: false },
    ],
    [
      "a night between",
      "23:30",
      "LHR",
      "+06:10",
      { airport: "LHR", duration: 400, overnight: true, changeOfAirport: false },
    ],
    [
      "a change of airport",
      "06:40",
      "LGW",
      "10:00",
      { airport: "LHR", duration: 200, overnight: false, changeOfAirport: true },
    ],
    [
      "a departure before the arrival",
      "06:40",
      "LHR",
      "06:00",
      { airport: "LHR", duration: 0, overnight: false, changeOfAirport: false },
    ],
  ])("reads %s", (_name, arrives, from, departs, expected) => {
    // A leading "+" means the next day. Slicing from the end skips it, so "+06:10" is 1440 + 370 =
    // 1810 minutes after midnight; from 23:30, which is 1410, the wait is 400.
    const at = (clock: string) =>
      day + (clock.startsWith("+") ? 1440 : 0) + Number(clock.slice(-5, -3)) * 60 + Number(clock.slice(-2));
    // A departure 40 minutes before the arrival gives a wait of 0, never a negative one. With a
    // change of airport, the layover is named after the airport where the earlier leg lands, LHR
    // and not LGW.
    expect(
      deriveLayovers([leg("DUB", "LHR", day, at(arrives)), leg(from, "JFK", at(departs), at(departs) + 60)]),
    ).toEqual([expected]);
  });

  it("gives one layover per pair, in order", () => {
    // Plain minute counts are enough here: 130 - 100 = 30 at LHR and 260 - 200 = 60 at CDG, so
    // three legs give two layovers.
    const legs = [leg("DUB", "LHR", 0, 100), leg("LHR", "CDG", 130, 200), leg("CDG", "MAD", 260, 300)];
    expect(deriveLayovers(legs).map((l) => [l.airport, l.duration])).toEqual([
      ["LHR", 30],
      ["CDG", 60],
    ]);
  });
});
