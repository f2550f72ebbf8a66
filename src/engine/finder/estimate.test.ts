import { describe, expect, it } from "vitest";
import { calendarlessPicks, estimateRequests, typedHubCount, type RequestEstimate } from "./estimate";
import { CALENDAR_GATED_NOTE } from "./gate";
import { makeRequest } from "./request";

const NOW = "2030-01-01";

const roundTrip = { origins: "LHR", destinations: "JFK", depart_date: "2030-01-10", return_date: "2030-01-24" };
const oneWay = { origins: "LHR", destinations: "JFK", round_trip: false, depart_date: "2030-01-10" };
const twoCities = { origins: "LHR", trip_kind: "two_cities", city_a: "DXB", city_b: "BOM", depart_date: "2030-01-10" };
const openJaw = { origins: "LHR", trip_kind: "open_jaw", city_a: "DXB", city_b: "BOM", depart_date: "2030-01-10" };

const estimate = (fields: Record<string, unknown>, now = NOW) => estimateRequests(makeRequest(fields), now);

/** combinations, calendars, flights, multi_tickets, auto_split, total, warn */
type Row = [number, number, number, number, number, number, boolean];
const row = (e: RequestEstimate): Row => [
  e.combinations,
  e.calendars,
  e.flights,
  e.multi_tickets,
  e.auto_split,
  e.total,
  e.warn,
];

describe("estimateRequests", () => {
  it.each<[string, Record<string, unknown>, Row]>([
    ["round trip ±3, 14 days apart, no hubs", roundTrip, [49, 13, 36, 0, 132, 181, false]],
    ["the same via an airport and a city", { ...roundTrip, hubs: "FRA, London" }, [49, 43, 140, 0, 132, 315, true]],
    [
      "the same via one airport among blank pieces",
      { ...roundTrip, hubs: "  , FRA," },
      [49, 28, 88, 0, 132, 248, false],
    ],
    ["one way ±3", oneWay, [7, 1, 6, 0, 44, 51, false]],
    ["one way without discovery", { ...oneWay, auto_hubs: 0 }, [7, 1, 6, 0, 0, 7, false]],
    ["two cities, one order", twoCities, [7, 3, 18, 14, 42, 77, false]],
    ["two cities with reverse", { ...twoCities, reverse: true }, [14, 6, 36, 28, 84, 154, false]],
    ["open jaw, one order", openJaw, [7, 2, 12, 6, 28, 48, false]],
  ])("%s", (_, fields, expected) => {
    expect(row(estimate(fields))).toEqual(expected);
  });

  it("writes its keys in answer order", () => {
    expect(Object.keys(estimate(oneWay))).toEqual([
      "combinations",
      "calendars",
      "flights",
      "multi_tickets",
      "auto_split",
      "total",
      "warn",
      "calendar_note",
    ]);
  });

  it.each([
    ["250 does not warn", { ...roundTrip, flex_days: 1, auto_hubs: 6, hubs: "FRA" }, 250, false],
    ["251 warns", { ...roundTrip, flex_days: 2, depth: 10, auto_hubs: 3, hubs: "FRA" }, 251, true],
  ])("%s", (_, fields, total, warn) => {
    const e = estimate(fields);
    expect([e.total, e.warn]).toEqual([total, warn]);
  });

  it("counts one calendar per distinct night count in a window", () => {
    // 2030-01-01..10 with 3 to 5 nights: 18 pairs over three night counts.
    const e = estimate({
      ...roundTrip,
      date_mode: "window",
      window_start: "2030-01-01",
      window_end: "2030-01-10",
      min_nights: 3,
      max_nights: 5,
    });
    expect(row(e)).toEqual([18, 3, 36, 0, 92, 131, false]);
  });

  it.each<[string, Record<string, unknown>, Row]>([
    // The hub's own calendars and connection days still count with no date left.
    ["round trip via a hub", { ...roundTrip, hubs: "FRA" }, [0, 2, 4, 0, 0, 6, false]],
    ["one way via a hub", { ...oneWay, hubs: "FRA" }, [0, 1, 4, 0, 0, 5, false]],
    ["two cities", twoCities, [0, 0, 0, 0, 0, 0, false]],
  ])("every date before today: %s", (_, fields, expected) => {
    expect(row(estimate(fields, "2030-02-01"))).toEqual(expected);
  });

  it("searches every combination of one order when depth exceeds it", () => {
    const e = estimate({ ...twoCities, reverse: true, depth: 10 });
    expect([e.flights, e.multi_tickets]).toEqual([3 * 7 * 2, 2 * 2 * 7]);
  });

  it.each([
    [0, 0],
    [1, 2 * 1 * 7],
    [2, 2 * 2 * 7],
    [6, 2 * 2 * 7],
  ])("open jaw with auto_hubs %i caps the stops per leg", (autoHubs, autoSplit) => {
    expect(estimate({ ...openJaw, auto_hubs: autoHubs }).auto_split).toBe(autoSplit);
  });

  it("counts standard discovered stops without a cap", () => {
    expect(estimate({ ...roundTrip, auto_hubs: 6 }).auto_split).toBe(6 * 33);
  });
});

describe("typedHubCount", () => {
  it.each([
    ["", 0],
    [" ", 0],
    [",,", 0],
    ["FRA", 1],
    ["London", 1],
    ["FRA,,MUC", 2],
    ["FRA, ", 1],
    ["\t, FRA ,", 1],
  ])("%j holds %i", (hubs, count) => {
    expect(typedHubCount(hubs)).toBe(count);
  });
});

describe("the estimate when the price calendar is known to be refused", () => {
  const gated = (fields: Record<string, unknown>) =>
    estimateRequests(makeRequest(fields), NOW, { calendarGated: true });

  // Round trip: 168 = 28 pairs × 6; via two hubs 12 pairs, each with their onward and feeder days.
  it.each<[string, Record<string, unknown>, Row, number]>([
    ["round trip ±3, no hubs", roundTrip, [49, 0, 168, 0, 0, 168, false], 28],
    ["the same via an airport and a city", { ...roundTrip, hubs: "FRA, London" }, [49, 0, 272, 0, 0, 272, true], 12],
    ["round trip without discovery keeps its depth", { ...roundTrip, auto_hubs: 0 }, [49, 0, 36, 0, 0, 36, false], 6],
    ["one way ±3: every pair", oneWay, [7, 0, 7, 0, 0, 7, false], 7],
    ["two cities, one order", twoCities, [7, 0, 21, 14, 0, 35, false], 7],
    ["two cities with reverse", { ...twoCities, reverse: true }, [14, 0, 42, 28, 0, 70, false], 7],
    ["open jaw, one order", openJaw, [7, 0, 14, 6, 0, 20, false], 7],
  ])("%s: flight searches only, and how many dates they check", (_, fields, expected, picks) => {
    const e = gated(fields);
    expect(row(e)).toEqual(expected);
    expect(e.calendar_note).toBe(CALENDAR_GATED_NOTE);
    expect(calendarlessPicks(makeRequest(fields), NOW)).toBe(picks);
  });

  // A search that meets the gate has sent its calendars already: what it then spends on
  // flight searches must fit in what the estimate it showed left after them.
  it.each<[string, Record<string, unknown>]>([
    ["round trip", roundTrip],
    ["round trip via two hubs", { ...roundTrip, hubs: "FRA, London", depth: 3 }],
    [
      "round trip, window",
      {
        ...roundTrip,
        date_mode: "window",
        window_start: "2030-02-01",
        window_end: "2030-03-31",
        min_nights: 3,
        max_nights: 9,
      },
    ],
    ["one way, depth 15, one stop", { ...oneWay, flex_days: 7, depth: 15, auto_hubs: 1 }],
    ["two cities with reverse, depth 2", { ...twoCities, reverse: true, depth: 2, auto_hubs: 1 }],
    ["open jaw, depth 1, no splits", { ...openJaw, depth: 1, auto_hubs: 0 }],
  ])("%s: never more than the estimate shown without the gate", (_, fields) => {
    const normal = estimate(fields);
    const e = gated(fields);
    expect(e.total).toBeLessThanOrEqual(normal.total - normal.calendars);
    // Nor does it check fewer dates than the traveller's depth asks for.
    const req = makeRequest(fields);
    const ofOrder = Math.floor(normal.combinations / (req.trip_kind !== "standard" && req.reverse ? 2 : 1));
    expect(calendarlessPicks(req, NOW)).toBeGreaterThanOrEqual(Math.min(req.depth, ofOrder));
  });

  it("says nothing when the calendar is not known to be refused", () => {
    expect(estimate(roundTrip).calendar_note).toBeNull();
  });
});
