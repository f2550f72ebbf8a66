/*
 * Checks the request estimate against exact figures worked out by hand, so a change to a pipeline
 * constant or a counting formula shows up here as a changed number. Partial field sets go through
 * `makeRequest`, which fills in the defaults, and then to `estimateRequests` with a fixed day; no
 * search is run. The tables pin the upper bound, the typical figure and the warning together. A
 * property test then holds the two figures in order over random requests, and the last group
 * repeats the counts for a search that may send no calendar.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { calendarlessPicks, estimateRequests, typedHubCount, type RequestEstimate } from "./estimate";
import { CALENDAR_GATED_NOTE } from "./gate";
import { makeRequest } from "./request";

/**
 * Passed in place of the real day, because dates before it drop out of the counts and would change
 * every expected row.
 */
const NOW = "2030-01-01";

/**
 * With the default ±3 days this leaves on 7 to 13 January and returns on 21 to 27 January: 7 × 7 =
 * 49 pairs whose stays run from 8 to 20 nights, hence 13 calendars.
 */
const roundTrip = { origins: "LHR", destinations: "JFK", depart_date: "2030-01-10", return_date: "2030-01-24" };
const oneWay = { origins: "LHR", destinations: "JFK", round_trip: false, depart_date: "2030-01-10" };
/**
 * Neither this trip nor the open jaw gives stay lengths, and the defaults allow one stay each, so
 * ±3 days make seven combinations, one per departure day.
 */
const twoCities = { origins: "LHR", trip_kind: "two_cities", city_a: "DXB", city_b: "BOM", depart_date: "2030-01-10" };
const openJaw = { origins: "LHR", trip_kind: "open_jaw", city_a: "DXB", city_b: "BOM", depart_date: "2030-01-10" };

const estimate = (fields: Record<string, unknown>, now = NOW) => estimateRequests(makeRequest(fields), now);

/** combinations, calendars, flights, multi_tickets, auto_split, total, expected, warn */
type Row = [number, number, number, number, number, number, number, boolean];
/**
 * The order must match `Row` and every table below: seven of the eight places are plain numbers,
 * so the compiler can't notice two of them swapped. `calendar_note` is left out and checked on its
 * own.
 */
const row = (e: RequestEstimate): Row => [
  e.combinations,
  e.calendars,
  e.flights,
  e.multi_tickets,
  e.auto_split,
  e.total,
  e.expected,
  e.warn,
];

describe("estimateRequests", () => {
  // First row traced: the default depth searches 6 of the 49 pairs at 6 requests each, 36 in all;
  // 4 discovered stops at 33 each add 132; with 13 calendars that is 181. The expected 118 is 13 +
  // 36 + 4 × (15 + 18 / 8), since only an eighth of the stops is taken as explored.
  it.each<[string, Record<string, unknown>, Row]>([
    ["round trip ±3, 14 days apart, no hubs", roundTrip, [49, 13, 36, 0, 132, 181, 118, false]],
    [
      "the same via an airport and a city",
      { ...roundTrip, hubs: "FRA, London" },
      [49, 43, 140, 0, 132, 315, 252, true],
    ],
    [
      "the same via one airport among blank pieces",
      { ...roundTrip, hubs: "  , FRA," },
      [49, 28, 88, 0, 132, 248, 185, false],
    ],
    ["one way ±3", oneWay, [7, 1, 6, 0, 44, 51, 20, false]],
    ["one way without discovery", { ...oneWay, auto_hubs: 0 }, [7, 1, 6, 0, 0, 7, 7, false]],
    ["two cities, one order", twoCities, [7, 3, 18, 14, 42, 77, 50, false]],
    ["two cities with reverse", { ...twoCities, reverse: true }, [14, 6, 36, 28, 84, 154, 100, false]],
    ["open jaw, one order", openJaw, [7, 2, 12, 6, 28, 48, 30, false]],
  ])("%s", (_, fields, expected) => {
    expect(row(estimate(fields))).toEqual(expected);
  });

  // `toEqual` ignores key order when it compares objects, so the keys are compared as an array,
  // where order counts.
  it("writes its keys in answer order", () => {
    expect(Object.keys(estimate(oneWay))).toEqual([
      "combinations",
      "calendars",
      "flights",
      "multi_tickets",
      "auto_split",
      "total",
      "expected",
      "warn",
      "calendar_note",
    ]);
  });

  // Both sides of the limit, which is itself still allowed. 250 is 12 calendars + 88 flight
  // searches + 6 stops × 25; 251 is 20 + 144 + 3 × 29.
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
    // The 18 pairs are 7 + 6 + 5, as a longer stay leaves fewer departure days inside the window.
    // Each of the 4 stops costs 3 + 2 + 12 + 6 = 23, giving 92.
    expect(row(e)).toEqual([18, 3, 36, 0, 92, 131, 68, false]);
  });

  it.each<[string, Record<string, unknown>, Row]>([
    // The hub's own calendars and connection days still count with no date left.
    ["round trip via a hub", { ...roundTrip, hubs: "FRA" }, [0, 2, 4, 0, 0, 6, 6, false]],
    ["one way via a hub", { ...oneWay, hubs: "FRA" }, [0, 1, 4, 0, 0, 5, 5, false]],
    ["two cities", twoCities, [0, 0, 0, 0, 0, 0, 0, false]],
  ])("every date before today: %s", (_, fields, expected) => {
    // The later day replaces `NOW`. The hub's formula keeps its constant terms when no pair is
    // searched, 2 × (0 + 2) = 4 flight searches, while discovery and the multi-city counts are cut
    // to zero explicitly.
    expect(row(estimate(fields, "2030-02-01"))).toEqual(expected);
  });

  // The 14 combinations are split between two orders before depth is applied, so depth 10 is held
  // to 7 per order. Multi-city tickets keep their own cap of 2 combinations per order, at 7
  // requests each.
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
    // Two legs × stops × 7 requests per stop; the cap is 2 stops per leg, so asking for 6 costs
    // the same 28 as asking for 2.
    expect(estimate({ ...openJaw, auto_hubs: autoHubs }).auto_split).toBe(autoSplit);
  });

  // One stop costs 13 + 2 calendars, 2 dates × 6 flight searches and 2 × 3 connection days, 33
  // together.
  it("counts standard discovered stops without a cap", () => {
    expect(estimate({ ...roundTrip, auto_hubs: 6 }).auto_split).toBe(6 * 33);
  });
});

describe("the expected figure", () => {
  // The form's own stays: 9 combinations leave on each day, and the 6 searched share legs.
  const stays = { stay_a_min: 3, stay_a_max: 5, stay_b_min: 2, stay_b_max: 4 };
  it.each<[string, Record<string, unknown>, number, number, number]>([
    // 6 neighbours fly 1 + 2 + 4 leg days of the bound's 18: 3 + (7 + 11 / 5) + 14 + 6 × 2.5.
    ["two cities over the form's stays", { ...twoCities, ...stays }, 18, 77, 41],
    // 6 neighbours fly 2 + 4 leg days of 12: 2 + (6 + 6 / 5) + 6 + 4 × 2.5.
    ["open jaw over 7 to 10 days", { ...openJaw, stay_min: 7, stay_max: 10 }, 12, 48, 25],
    // One stay: each combination leaves on its own day, so no leg is shared.
    ["two cities over one stay each", twoCities, 18, 77, 50],
  ])("%s: leg searches near what neighbouring combinations share", (_, fields, flights, total, expected) => {
    // The sums in the table come to 41.2 and 25.2 before rounding. With one stay each, the fewest
    // leg days equal the bound's 18, so the spread adds nothing.
    const e = estimate(fields);
    expect([e.flights, e.total, e.expected]).toEqual([flights, total, expected]);
  });

  it("counts the legs that combinations picked without calendars share, exactly", () => {
    // The 20 picks nearest the 10th: its 9 combinations, the 9th's and 2 of the 11th's,
    // flying 3 first-leg days, 4 second and 6 third; and 14 multi-city requests.
    const e = estimateRequests(makeRequest({ ...twoCities, ...stays }), NOW, { calendarGated: true });
    // Twenty picks, because the budget without calendars is 18 + 14 + 42 = 74 and k picks cost 3k
    // + 14.
    expect([e.flights, e.total, e.expected]).toEqual([60, 74, 13 + 14]);
  });

  it("is a whole number between what is surely sent and the bound, for any request", () => {
    const request = fc.record({
      trip_kind: fc.constantFrom("standard", "two_cities", "open_jaw"),
      round_trip: fc.boolean(),
      reverse: fc.boolean(),
      flex_days: fc.integer({ min: 0, max: 7 }),
      depth: fc.integer({ min: 1, max: 15 }),
      auto_hubs: fc.integer({ min: 0, max: 6 }),
      hubs: fc.constantFrom("", "FRA", "FRA, London"),
      stay_a_min: fc.integer({ min: 1, max: 5 }),
      stay_a_more: fc.integer({ min: 0, max: 4 }),
      stay_min: fc.integer({ min: 1, max: 10 }),
      stay_more: fc.integer({ min: 0, max: 5 }),
    });
    // The `_more` values are taken out of the fields and added to the minimums below, so a
    // generated maximum is never under its minimum.
    fc.assert(
      fc.property(request, fc.boolean(), ({ stay_a_more, stay_more, ...fields }, calendarGated) => {
        const req = makeRequest({
          ...twoCities,
          ...fields,
          destinations: "JFK",
          return_date: "2030-01-20",
          stay_a_max: fields.stay_a_min + stay_a_more,
          stay_max: fields.stay_min + stay_more,
        });
        const e = estimateRequests(req, NOW, { calendarGated });
        expect(Number.isInteger(e.expected)).toBe(true);
        expect(e.expected).toBeLessThanOrEqual(e.total);
        // Calendars and multi-city tickets are counted as sent; a standard search's flight lists too.
        const sure = e.calendars + e.multi_tickets + (req.trip_kind === "standard" ? e.flights : 0);
        // Leg searches of the other trip kinds stay out of `sure`, since combinations that share a
        // leg can bring them below the count.
        expect(e.expected).toBeGreaterThanOrEqual(sure);
        // Without discovery nothing in a standard estimate is a share, so both figures must
        // coincide.
        if (req.trip_kind === "standard" && (req.auto_hubs === 0 || calendarGated)) expect(e.expected).toBe(e.total);
      }),
    );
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
    // Blank pieces are dropped after trimming, and a city counts once because names are not
    // resolved.
    expect(typedHubCount(hubs)).toBe(count);
  });
});

describe("the estimate when the price calendar is known to be refused", () => {
  const gated = (fields: Record<string, unknown>) =>
    estimateRequests(makeRequest(fields), NOW, { calendarGated: true });

  // Round trip: 168 = 28 pairs × 6; via two hubs 12 pairs, each with their onward and feeder days.
  it.each<[string, Record<string, unknown>, Row, number]>([
    ["round trip ±3, no hubs", roundTrip, [49, 0, 168, 0, 0, 168, 168, false], 28],
    [
      "the same via an airport and a city",
      { ...roundTrip, hubs: "FRA, London" },
      [49, 0, 272, 0, 0, 272, 272, true],
      12,
    ],
    [
      "round trip without discovery keeps its depth",
      { ...roundTrip, auto_hubs: 0 },
      [49, 0, 36, 0, 0, 36, 36, false],
      6,
    ],
    ["one way ±3: every pair", oneWay, [7, 0, 7, 0, 0, 7, 7, false], 7],
    ["two cities, one order", twoCities, [7, 0, 21, 14, 0, 35, 35, false], 7],
    ["two cities with reverse", { ...twoCities, reverse: true }, [14, 0, 42, 28, 0, 70, 70, false], 7],
    ["open jaw, one order", openJaw, [7, 0, 14, 6, 0, 20, 20, false], 7],
  ])("%s: flight searches only, and how many dates they check", (_, fields, expected, picks) => {
    // The picks spend what the normal estimate leaves after its calendars. Via two hubs that is
    // 140 + 132 = 272: 8 go on connection days whatever the number of pairs, and each pair costs
    // 22, so (272 − 8) / 22 = 12.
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
    // The calendars are subtracted because they are already spent when the refusal arrives.
    // Raising the picks to the depth can't break this, as the normal flight count already pays for
    // that many.
    expect(e.total).toBeLessThanOrEqual(normal.total - normal.calendars);
    // Nor does it check fewer dates than the traveller's depth asks for.
    const req = makeRequest(fields);
    // `combinations` covers both orders while picks and depth are per order, so a reversed trip is
    // halved: 14 becomes 7.
    const ofOrder = Math.floor(normal.combinations / (req.trip_kind !== "standard" && req.reverse ? 2 : 1));
    expect(calendarlessPicks(req, NOW)).toBeGreaterThanOrEqual(Math.min(req.depth, ofOrder));
  });

  it("says nothing when the calendar is not known to be refused", () => {
    expect(estimate(roundTrip).calendar_note).toBeNull();
  });
});
