/*
 * Checks the positional arrays built for a flight request, slot by slot, and the name ordering
 * they use for excluded airlines. A small airline table is loaded once before the tests, because
 * the sorting looks names up in the shared loaded tables. The cases start from one plain one-way
 * request and override single fields, so a failure points at one slot. Expected values are keyed
 * by array index, since position alone carries meaning in these arrays.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadTables } from "../data";
import { MaxStops, SeatType, TripType } from "./enums";
import { formatSegment, mainStruct, sortedByName, type FiltersInput } from "./structs";
import type { FlightSegment } from "./types";

/**
 * X1 and X2 share a name so that a tie can be tested, and ZZ, BT and AA begin with an upper-case,
 * a lower-case and a non-ASCII letter.
 */
const AIRLINES: Record<string, string> = {
  AY: "Finnair",
  BA: "British Airways",
  BT: "airBaltic",
  ZZ: "Zeta",
  AA: "Ångström Air",
  X1: "Same Name",
  X2: "Same Name",
};

beforeAll(async () => {
  const files: Record<string, string> = {
    "/data/airline-names.json": JSON.stringify(AIRLINES),
    "/airports.json": "[]",
  };
  // Paths outside the map answer with an empty JSON object, so the loader still gets parseable
  // text for tables these tests don't use.
  await loadTables(async (path) => files[path] ?? "{}");
});

describe("sortedByName", () => {
  // CC is missing from the table, so it sorts as "CC", between "British Airways" and "Finnair".
  it.each([
    ["British Airways before Finnair", ["AY", "BA"], ["BA", "AY"]],
    // code-unit order: upper case, then lower case, then letters beyond ASCII
    ["names compared by code units", ["AA", "BT", "ZZ"], ["ZZ", "BT", "AA"]],
    ["a code the table lacks stands for its own name", ["AY", "CC", "BA"], ["BA", "CC", "AY"]],
    ["equal names keep input order", ["X2", "X1", "X2"], ["X2", "X1", "X2"]],
    ["repeated codes are all kept", ["AY", "BA", "AY"], ["BA", "AY", "AY"]],
  ])("%s", (_name, codes, sorted) => {
    // The copy gives the last check something to compare with: had `codes` itself been passed, an
    // in-place sort would change both sides and go unnoticed.
    const input = [...codes];
    expect(sortedByName(input)).toEqual(sorted);
    expect(input).toEqual(codes);
  });
});

const SEGMENT: FlightSegment = {
  departure_airport: [["JFK", 0]],
  arrival_airport: [["LHR", 0]],
  travel_date: "2025-03-14",
};

function filters(extra: Partial<FiltersInput> = {}): FiltersInput {
  // `extra` is spread last so that it wins over the defaults; fields left out stay absent, which
  // is how the fallback values get exercised.
  return { trip_type: TripType.ONE_WAY, passenger_info: {}, flight_segments: [SEGMENT], ...extra };
}

describe("formatSegment", () => {
  // Each case gives request overrides, segment overrides and the expected slots by index. The
  // zeros matter: hour 0 and a layover bound of 0 must survive as 0, which holds because the
  // defaults are applied with `??` and not `||`.
  it.each<[string, Partial<FiltersInput>, Partial<FlightSegment>, Record<number, unknown>]>([
    [
      "two departure airports in order",
      {},
      {
        departure_airport: [
          ["JFK", 0],
          ["EWR", 0],
        ],
      },
      {
        0: [
          [
            ["JFK", 0],
            ["EWR", 0],
          ],
        ],
        1: [[["LHR", 0]]],
      },
    ],
    ["the pair's number unchanged", {}, { arrival_airport: [["LHR", 7]] }, { 1: [[["LHR", 7]]] }],
    ["no hour window as null", {}, {}, { 2: null }],
    [
      "hour 0 kept and missing hours null",
      {},
      { time_restrictions: { earliest_departure: 0, latest_departure: 23 } },
      { 2: [0, 23, null, null] },
    ],
    [
      "arrival hours in their places",
      {},
      { time_restrictions: { earliest_arrival: 5, latest_arrival: null } },
      { 2: [null, null, 5, null] },
    ],
    ["absent stops as ANY", {}, {}, { 3: MaxStops.ANY }],
    ["stops as their number", { stops: MaxStops.ONE_STOP_OR_FEWER }, {}, { 3: 2 }],
    ["excluded airlines sorted by name", { airlines_exclude: ["AY", "BA"] }, {}, { 4: null, 5: ["BA", "AY"] }],
    ["an empty exclusion list as null", { airlines_exclude: [] }, {}, { 5: null }],
    [
      "layover bounds in minutes",
      { layover_restrictions: { min_duration: 60, max_duration: 300 } },
      {},
      { 11: 60, 12: 300 },
    ],
    [
      "a missing layover bound as null",
      { layover_restrictions: { min_duration: null, max_duration: 0 } },
      {},
      { 11: null, 12: 0 },
    ],
    ["no layover record as nulls", {}, {}, { 11: null, 12: null }],
  ])("writes %s", (_name, extra, seg, expected) => {
    // The segment override replaces whole top-level fields, not parts of them. The trip stays
    // one-way, so the array keeps its full 15 slots; a multi-city first leg with nothing after its
    // date would be cut to 7.
    const array = formatSegment(filters(extra), { ...SEGMENT, ...seg }, 0, false);
    expect(array).toHaveLength(15);
    // Object keys come back as strings, hence the conversion; slots a case doesn't list go
    // unchecked.
    for (const [index, value] of Object.entries(expected)) expect(array[Number(index)]).toEqual(value);
    expect(array[6]).toBe("2025-03-14");
  });

  // Multi-city segment 0 outside a calendar has no row here: with this plain segment the array
  // ends after the date, so slot 14 would be undefined.
  it.each<[TripType, number, boolean, number]>([
    [TripType.ROUND_TRIP, 0, false, 3],
    [TripType.ROUND_TRIP, 1, false, 1],
    [TripType.ROUND_TRIP, 1, true, 3],
    [TripType.ONE_WAY, 0, false, 3],
    [TripType.MULTI_CITY, 2, false, 1],
    [TripType.MULTI_CITY, 2, true, 3],
  ])("classifies trip type %i, segment %i, calendar %s as %i", (tripType, segIdx, forDates, classifier) => {
    expect(formatSegment(filters({ trip_type: tripType }), SEGMENT, segIdx, forDates)[14]).toBe(classifier);
  });
});

describe("mainStruct", () => {
  it.each<[string, Partial<FiltersInput>, Record<number, unknown>]>([
    ["defaults: economy, one adult, no bags", {}, { 5: SeatType.ECONOMY, 6: [1, 0, 0, 0], 10: null }],
    ["the cabin number", { seat_type: SeatType.BUSINESS }, { 5: 3 }],
    [
      "every passenger count in order",
      { passenger_info: { adults: 2, children: 1, infants_on_lap: 3, infants_in_seat: 4 } },
      { 6: [2, 1, 3, 4] },
    ],
    ["missing counts as 1 adult and 0 others", { passenger_info: { children: 2 } }, { 6: [1, 2, 0, 0] }],
    ["checked bags and carry-on as 1", { bags: { checked_bags: 2, carry_on: true } }, { 10: [2, 1] }],
    ["missing checked bags as 0, no carry-on as 0", { bags: { carry_on: false } }, { 10: [0, 0] }],
  ])("writes %s", (_name, extra, expected) => {
    // Segments are placed as given, so a marker string is enough to show that they land in slot
    // 13.
    const main = mainStruct(filters(extra), ["SEG"]);
    expect(main).toHaveLength(18);
    for (const [index, value] of Object.entries(expected)) expect(main[Number(index)]).toEqual(value);
    expect([main[2], main[4], main[13], main[17]]).toEqual([TripType.ONE_WAY, [], ["SEG"], 1]);
  });
});
