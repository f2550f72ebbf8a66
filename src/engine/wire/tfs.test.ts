/*
 * Checks the binary message behind a search page address by decoding it back into numbered fields
 * and comparing those with the request. Small helpers pick out the numbers, texts and nested
 * messages of a field, so one case can walk from the top message to a flight and on to its places
 * or legs. The last test covers the text form, undoing the URL-safe Base64 to reach the same bytes
 * and then checking the full address.
 */
import { describe, expect, it } from "vitest";
import { messageFields as fields, type Field } from "../../../test/support/searchpage";
import { dt } from "../dates";
import { base64Decode } from "./base64";
import { MaxStops, SeatType, TripType } from "./enums";
import { encodeTfs, searchPageUrl, tfsBytes, type TfsInput } from "./tfs";
import type { FlightResult, FlightSegment } from "./types";

/**
 * The cast is unchecked: the caller must pick a field that holds bytes, as the decoder throws on a
 * number.
 */
const text = (v: number | Uint8Array) => new TextDecoder().decode(v as Uint8Array);
/**
 * Filtering keeps repeated fields in message order and gives an empty list for an absent one,
 * which lets a test tell "not written" from a written 0.
 */
const numbers = (list: Field[], n: number) => list.filter(([f]) => f === n).map(([, v]) => v as number);
const messages = (list: Field[], n: number) => list.filter(([f]) => f === n).map(([, v]) => fields(v as Uint8Array));
/** A place message as [kind, code]. */
const place = (m: Field[]) => [numbers(m, 1)[0], text(m.find(([f]) => f === 2)![1])];

/**
 * Without a chosen flight the `selected_flight` key is left out altogether, not set to undefined.
 */
const segment = (from: string[], to: string[], date: string, selected?: FlightResult): FlightSegment => ({
  departure_airport: from.map((c): [string, number] => [c, 0]),
  arrival_airport: to.map((c): [string, number] => [c, 0]),
  travel_date: date,
  ...(selected ? { selected_flight: selected } : {}),
});

const base = (extra: Partial<TfsInput> = {}): TfsInput => ({
  trip_type: TripType.ONE_WAY,
  passenger_info: { adults: 1 },
  flight_segments: [segment(["JFK"], ["LHR"], "2027-01-17")],
  stops: MaxStops.ANY,
  seat_type: SeatType.ECONOMY,
  ...extra,
});

describe("the search page's tfs", () => {
  it("writes the fields the web page always writes, then the flight, travellers, cabin and trip", () => {
    const top = fields(tfsBytes(base()));
    // The full list of field numbers is compared, so an extra, missing, repeated or reordered
    // field fails here even if the values below are right.
    expect(top.map(([f]) => f)).toEqual([1, 2, 3, 8, 9, 14, 16, 19]);
    expect([
      numbers(top, 1),
      numbers(top, 2),
      numbers(top, 8),
      numbers(top, 9),
      numbers(top, 14),
      numbers(top, 19),
    ]).toEqual([[28], [2], [1], [SeatType.ECONOMY], [1], [TripType.ONE_WAY]]);
    // Field 16 holds 2^64 − 1 in its field 1: ten bytes, nine of them 0xff.
    const limit = top.find(([f]) => f === 16)![1] as Uint8Array;
    // Compared as raw bytes because a JavaScript number can't hold 2^64 − 1 exactly. The leading
    // 0x08 is the tag (field 1, varint); nine bytes of 0xff carry 9 × 7 = 63 bits and the final
    // 0x01 carries the 64th.
    expect([...limit]).toEqual([0x08, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]);
    const [flight] = messages(top, 3);
    // Only the date and the two places appear: with any number of stops and no chosen flight,
    // fields 5 and 4 are not written.
    expect(flight!.map(([f]) => f)).toEqual([2, 13, 14]);
    expect(text(flight!.find(([f]) => f === 2)![1])).toBe("2027-01-17");
    expect(messages(flight!, 13).map(place)).toEqual([[1, "JFK"]]);
    expect(messages(flight!, 14).map(place)).toEqual([[1, "LHR"]]);
  });

  // Each case names the overrides, how to pick the fields of interest and what they should hold.
  // Stops are numbered differently here than in the positional arrays: one stop or fewer is 1 in
  // field 5 but 2 there, and "any" is shown by the field's absence, so nonstop's 0 has to be
  // written out. A place's kind follows its code: 1 for an airport such as JFK, 3 for an id such
  // as /m/04jpl.
  it.each<[string, Partial<TfsInput>, (top: Field[]) => unknown, unknown]>([
    [
      "a round trip: two flights in order, trip 1",
      {
        trip_type: TripType.ROUND_TRIP,
        flight_segments: [segment(["JFK"], ["LHR"], "2027-01-17"), segment(["LHR"], ["JFK"], "2027-01-24")],
      },
      (top) => [numbers(top, 19), messages(top, 3).map((m) => text(m.find(([f]) => f === 2)![1]))],
      [[1], ["2027-01-17", "2027-01-24"]],
    ],
    [
      "three adults, one varint 1 each",
      { passenger_info: { adults: 3, children: 2 } },
      (top) => numbers(top, 8),
      [1, 1, 1],
    ],
    ["business class", { seat_type: SeatType.BUSINESS }, (top) => numbers(top, 9), [3]],
    ["nonstop as most stops 0", { stops: MaxStops.NON_STOP }, (top) => numbers(messages(top, 3)[0]!, 5), [0]],
    ["one stop or fewer as 1", { stops: MaxStops.ONE_STOP_OR_FEWER }, (top) => numbers(messages(top, 3)[0]!, 5), [1]],
    ["any stops as no field 5", { stops: MaxStops.ANY }, (top) => numbers(messages(top, 3)[0]!, 5), []],
    [
      "several airports and a city id, each a place of its kind",
      { flight_segments: [segment(["JFK", "EWR"], ["/m/04jpl"], "2027-01-17")] },
      (top) => [messages(messages(top, 3)[0]!, 13).map(place), messages(messages(top, 3)[0]!, 14).map(place)],
      [
        [
          [1, "JFK"],
          [1, "EWR"],
        ],
        [[3, "/m/04jpl"]],
      ],
    ],
  ])("writes %s", (_name, extra, pick, expected) => {
    expect(pick(fields(tfsBytes(base(extra))))).toEqual(expected);
  });

  // Both legs land on the day after they leave, so the expected dates, 17 and 18 January, show
  // that field 2 takes the departure day and not the arrival.
  it("names a chosen outbound's legs in field 4 of its flight, one message per leg", () => {
    const leg = (from: string, to: string, n: string, day: number) => ({
      airline: "F9",
      flightNumber: n,
      from,
      to,
      dep: dt(2027, 1, day, 23, 0),
      arr: dt(2027, 1, day + 1, 1, 0),
      duration: 120,
    });
    // The cast lets the chosen flight carry nothing but its legs, so the encoder can rely on no
    // other part of it in this test.
    const chosen = { legs: [leg("JFK", "DEN", "3287", 17), leg("DEN", "LHR", "1408", 18)] } as FlightResult;
    const f = base({
      trip_type: TripType.ROUND_TRIP,
      flight_segments: [segment(["JFK"], ["LHR"], "2027-01-17", chosen), segment(["LHR"], ["JFK"], "2027-01-24")],
    });
    const [out, back] = messages(fields(tfsBytes(f)), 3);
    const legs = messages(out!, 4).map((m) => m.map(([n, v]) => [n, text(v)]));
    expect(legs).toEqual([
      [
        [1, "JFK"],
        [2, "2027-01-17"],
        [3, "DEN"],
        [5, "F9"],
        [6, "3287"],
      ],
      [
        [1, "DEN"],
        [2, "2027-01-18"],
        [3, "LHR"],
        [5, "F9"],
        [6, "1408"],
      ],
    ]);
    // The return has no chosen flight, so the outbound's legs must not leak into it.
    expect(messages(back!, 4)).toEqual([]);
  });

  it("is URL-safe Base64 without padding, and the page address carries it before hl, gl and curr", () => {
    const tfs = encodeTfs(base());
    expect(tfs).toMatch(/^[A-Za-z0-9_-]+$/);
    // Restores the standard alphabet and the padding before decoding. The outer `% 4` matters when
    // the length is already a multiple of 4: 4 − 0 would otherwise add four "=" signs instead of
    // none.
    const padded = tfs.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (tfs.length % 4)) % 4);
    expect([...base64Decode(padded)]).toEqual([...tfsBytes(base())]);
    // The currency is given in lower case and comes out upper-cased, while language and region
    // fall back to en and us.
    expect(searchPageUrl(base(), { currency: "eur" })).toBe(
      `https://www.google.com/travel/flights/search?tfs=${tfs}&hl=en&gl=us&curr=EUR`,
    );
    // With no currency given, `curr` is left out, and the origin's trailing slash doesn't end up
    // doubled in the path.
    expect(searchPageUrl(base(), { origin: "http://127.0.0.1:9/", locale: { language: "de", region: "ch" } })).toBe(
      `http://127.0.0.1:9/travel/flights/search?tfs=${tfs}&hl=de&gl=ch`,
    );
  });
});
