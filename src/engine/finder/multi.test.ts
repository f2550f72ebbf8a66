/*
 * Exercises two-city and open-jaw trips in two ways. The pure steps (leg routes, date picks, grid
 * cells) are called directly on hand-built combinations, while the runMulti cases drive a whole
 * Finder run against a scripted provider. That provider's script and its request log use the same
 * "from>to dates" wording, so a change in a route, a date span or the order of requests shows up
 * as a failed comparison. The airport and airline tables must be loaded before the tests start,
 * and each test that needs a finder builds its own provider and progress recorder, so no log
 * carries over.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  RecordingProgress,
  ScriptedProvider,
  calendarRows,
  type Script,
} from "../../../test/support/scripted-provider";
import { flight } from "../../../test/support/trips";
import { loadTables } from "../data";
import type { TripCombo } from "./combos";
import { Finder } from "./finder";
import { gridEstimates, gridPairs, multiPicks, routes } from "./multi";
import { pickAll, pickCombos } from "./pick";
import { makeRequest } from "./request";

beforeAll(async () => {
  const names = { KWI: "Kuwait", HYD: "Hyderabad", BOM: "Mumbai", DEL: "Delhi", DXB: "Dubai" };
  const files: Record<string, unknown> = {
    "/data/airport-names.json": names,
    "/data/airline-names.json": { KU: "Kuwait Airways", AI: "Air India", EK: "Emirates" },
    "/data/city-airports.json": {},
    "/airports.json": [],
  };
  // A path without an entry in `files` would give undefined instead of JSON text, so even the
  // unused tables are listed above as empty ones.
  await loadTables(async (path) => JSON.stringify(files[path]));
});

/**
 * `fields` is spread last and so overrides the defaults. With `auto_hubs` at 0 runMulti skips leg
 * splitting, which keeps calendar and flight requests for stops out of the log. The fixed `today`
 * keeps the January 2030 dates in the future.
 */
function setup(fields: Record<string, unknown>, script: Script = {}) {
  const provider = new ScriptedProvider(script);
  const progress = new RecordingProgress();
  const req = makeRequest({ origins: "KWI", city_a: "HYD", city_b: "BOM", auto_hubs: 0, ...fields });
  return { f: new Finder(req, provider, progress, { today: "2030-01-01" }), provider, progress };
}

/** A combination by its order and dates. */
function combo(reverse: boolean, ...days: number[]): TripCombo {
  const dates = days.map((d) => `2030-01-${String(d).padStart(2, "0")}`);
  // The prefix keeps the two orders apart when they share dates: days 10 and 12 give
  // "N|2030-01-10|2030-01-12" or "R|2030-01-10|2030-01-12". Estimates are looked up by this key.
  return { reverse, dates, stays: [], key: (reverse ? "R|" : "N|") + dates.join("|") };
}

describe("routes", () => {
  it.each([
    ["two_cities", false, "KWI>HYD HYD>BOM BOM>KWI"],
    ["two_cities", true, "KWI>BOM BOM>HYD HYD>KWI"],
    ["open_jaw", false, "KWI>HYD BOM>KWI"],
    ["open_jaw", true, "KWI>BOM HYD>KWI"],
  ])("%s with reverse %s flies %s", (trip_kind, reverse, legs) => {
    const { f } = setup({ trip_kind, depart_date: "2030-01-10" });
    expect(
      routes(f, reverse)
        .map(([a, b]) => `${a.join("/")}>${b.join("/")}`)
        .join(" "),
    ).toBe(legs);
  });
});

describe("picks", () => {
  const window = { depth: 3, date_mode: "window", depart_date: null } as const;
  // Ten leaving days with depth 3 give step 3 when nothing is priced, hence days 10, 13 and 16. In
  // the priced case 11 wins at 40, 13 and 15 tie at 50 and keep list order, and 16 at 60 misses
  // the cut.
  const ten = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map((d) => combo(false, d, d + 3));

  it.each([
    ["the cheapest by estimate, equal ones in list order", ten, { 13: 50, 11: 40, 15: 50, 16: 60 }, [11, 13, 15]],
    ["only priced ones, even fewer than depth", ten, { 17: 90 }, [17]],
    ["every step-th one without a price (step 3)", ten, {}, [10, 13, 16]],
  ])("window mode picks %s", (_, mine, prices: Record<number, number>, firsts) => {
    // The prices are keyed by leaving day, so the key is rebuilt with the same three-day length as
    // in `ten`; a different length here would match no combination.
    const estimates = new Map(Object.entries(prices).map(([d, p]) => [combo(false, +d, +d + 3).key, p]));
    expect(pickCombos(window, mine, estimates).map((c) => +c.dates[0]!.slice(8))).toEqual(firsts);
  });

  it("takes every combination when there are fewer than depth", () => {
    const two = [combo(false, 10, 12), combo(false, 11, 13)];
    expect(pickCombos({ ...window, depth: 6 }, two, new Map())).toEqual(two);
  });

  it("around mode without prices picks the first dates nearest the asked day, ties in list order", () => {
    // Day 10 is the asked day, 9 and 11 are both one day off and 9 is listed first; 8 and 12 are
    // two days off and drop out.
    const mine = [8, 9, 10, 11, 12].map((d) => combo(false, d, d + 7));
    const picked = pickCombos({ depth: 3, date_mode: "around", depart_date: "2030-01-10" }, mine, new Map());
    expect(picked.map((c) => c.dates[0])).toEqual(["2030-01-10", "2030-01-09", "2030-01-11"]);
  });

  it("gives each order its own picks, the plain order's first, and the first two of each as multi-city", () => {
    const plain = [10, 11, 12].map((d) => combo(false, d, d + 2));
    const rev = [10, 11, 12].map((d) => combo(true, d, d + 2));
    // The reversed order is dearer throughout but still gets its picks.
    const estimates = new Map([
      ...plain.map((c, i) => [c.key, 100 + i] as const),
      ...rev.map((c, i) => [c.key, 900 - i] as const),
    ]);
    // Depth counts per order, so six come back, not three. The reversed estimates fall 900, 899,
    // 898, which puts rev[2] first.
    const picked = pickAll({ ...window, depth: 3 }, [...plain, ...rev], estimates);
    expect(picked.map((c) => c.key)).toEqual([...plain, rev[2], rev[1], rev[0]].map((c) => c!.key));
    expect(multiPicks(picked)).toEqual([plain[0], plain[1], rev[2], rev[1]]);
  });
});

describe("grid", () => {
  it("has one cell per first and last day of all combinations, with their lowest estimate", () => {
    const combos = [
      combo(false, 12, 14, 16),
      combo(false, 10, 13, 16),
      combo(true, 10, 12, 16),
      combo(false, 10, 12, 15),
    ];
    const estimates = new Map([
      [combos[1]!.key, 500],
      [combos[2]!.key, 450],
    ]);
    // The middle date plays no part: two combinations run from the 10th to the 16th and share a
    // cell, so four make three pairs.
    expect(gridPairs(combos)).toEqual([
      ["2030-01-10", "2030-01-15"],
      ["2030-01-10", "2030-01-16"],
      ["2030-01-12", "2030-01-16"],
    ]);
    // The shared cell keeps the lower of 500 and 450. Pairs without an estimate are absent from
    // the map.
    expect([...gridEstimates(combos, estimates)]).toEqual([["2030-01-10|2030-01-16", 450]]);
  });
});

describe("runMulti", () => {
  const f = (price: number, leg: string) => flight(price, [leg]);
  const script: Script = {
    dates: {
      // Only 11 → 13 of the plain order has a price on both legs; the reversed order has none.
      "KWI>HYD 2030-01-10..2030-01-12": calendarRows({ "2030-01-11|": 280 }),
      "BOM>KWI 2030-01-12..2030-01-14": calendarRows({ "2030-01-13|": 190 }),
    },
    flights: {
      "KWI>HYD 2030-01-11": [f(300, "KU 1 KWI HYD 2030-01-11T08:00 2030-01-11T14:00")],
      "BOM>KWI 2030-01-13": [f(200, "KU 2 BOM KWI 2030-01-13T09:00 2030-01-13T11:00")],
      "KWI>BOM 2030-01-10": [f(250, "AI 3 KWI BOM 2030-01-10T08:00 2030-01-10T14:00")],
      "HYD>KWI 2030-01-12": [f(150, "AI 4 HYD KWI 2030-01-12T08:00 2030-01-12T12:00")],
      "HYD>KWI 2030-01-13": [f(150, "AI 5 HYD KWI 2030-01-13T08:00 2030-01-13T12:00")],
      "KWI>HYD 2030-01-11 + BOM>KWI 2030-01-13": [
        [
          f(450, "EK 6 KWI HYD 2030-01-11T08:00 2030-01-11T14:00"),
          f(450, "EK 7 BOM KWI 2030-01-13T09:00 2030-01-13T11:00"),
        ],
        // Flies home before it has landed in Hyderabad: no trip.
        [
          f(420, "EK 8 KWI HYD 2030-01-11T08:00 2030-01-11T14:00"),
          f(420, "EK 9 BOM KWI 2030-01-11T13:00 2030-01-11T15:00"),
        ],
      ],
    },
  };
  // Stays of 2 or 3 days within the 10th to the 14th allow five combinations per order: 10→12,
  // 10→13, 11→13, 11→14 and 12→14. Outbound calendars therefore span 10 to 12 and homeward ones 12
  // to 14, which the script's keys must match exactly.
  const fields = {
    trip_kind: "open_jaw",
    reverse: true,
    date_mode: "window",
    window_start: "2030-01-10",
    window_end: "2030-01-14",
    stay_min: 2,
    stay_max: 3,
    depth: 2,
  };

  it("searches the picks of each order leg by leg and the first picks as multi-city tickets", async () => {
    const { f: finder, provider, progress } = setup(fields, script);
    await finder.run();
    expect(provider.log).toEqual([
      "dates KWI>HYD 2030-01-10..2030-01-12",
      "dates BOM>KWI 2030-01-12..2030-01-14",
      "dates KWI>BOM 2030-01-10..2030-01-12",
      "dates HYD>KWI 2030-01-12..2030-01-14",
      // Plain order: its one priced combination. Reversed, unpriced: positions 0 and 2 of five.
      "flights KWI>HYD 2030-01-11",
      "flights BOM>KWI 2030-01-13",
      "flights KWI>BOM 2030-01-10",
      "flights HYD>KWI 2030-01-12",
      "flights KWI>BOM 2030-01-11",
      "flights HYD>KWI 2030-01-13",
      "flights KWI>HYD 2030-01-11 + BOM>KWI 2030-01-13",
      "flights KWI>BOM 2030-01-10 + HYD>KWI 2030-01-12",
      "flights KWI>BOM 2030-01-11 + HYD>KWI 2030-01-13",
    ]);
    const plans = progress.events.filter((e) => e.startsWith("plan"));
    // Four calendars are two routes in each of two orders; nine searches are six single legs plus
    // three multi-city tickets.
    expect(plans).toEqual([
      "plan 4 Reading price calendars…",
      "plan 9 Searching flights for each leg…",
      "plan 1 Combining tickets and applying your rules…",
    ]);
    // The label joins the departure airports of the legs, not the first flight's two ends: this is
    // the plain order, which flies to HYD and comes home from BOM.
    expect(progress.events).toContain("tick Multi-city ticket KWI → BOM 2030-01-11");
    expect(progress.events).toContain("tick Flights HYD → KWI 2030-01-13");
    expect(progress.events.at(-1)).toBe("tick Done");
    expect(progress.done).toBe(progress.total);
  });

  it("reports the trips, one grid cell per first and last day, and empty per-leg discovery", async () => {
    const { f: finder } = setup(fields, script);
    const result = await finder.run();
    // Reversed legs cost 250 + 150 = 400 and plain ones 300 + 200 = 500, with the plain multi-city
    // ticket between them at 450.
    expect(result.itineraries.map((i) => [i.price, i.reverse, i.hub, i.headline.split(":")[0]])).toEqual([
      [400, true, null, "Reverse order · Separate tickets"],
      [450, false, null, "One ticket"],
      [500, false, null, "Separate tickets"],
    ]);
    expect(result.itineraries[1]!.stays).toEqual([{ city: "HYD … BOM", days: 2 }]);
    // An itinerary holds indexes into the result's shared ticket list, not the tickets themselves.
    expect(result.tickets[result.itineraries[1]!.tickets[0]!]).toMatchObject({
      kind: "Open-jaw",
      route: "KWI → HYD, BOM → KWI",
    });
    // Both orders fly the same date pairs, so ten combinations fill five cells.
    expect(Object.keys(result.grid.cells)).toEqual([
      "2030-01-10|2030-01-12",
      "2030-01-10|2030-01-13",
      "2030-01-11|2030-01-13",
      "2030-01-11|2030-01-14",
      "2030-01-12|2030-01-14",
    ]);
    // The estimate is the calendar sum 280 + 190 = 470, while the price is the cheapest trip
    // found.
    expect(result.grid.cells["2030-01-11|2030-01-13"]).toEqual({ price: 450, estimate: 470, checked: true });
    // Picked without calendar prices, so it was searched and has a price but no estimate.
    expect(result.grid.cells["2030-01-10|2030-01-12"]).toEqual({ price: 400, estimate: null, checked: true });
    // No order picked these dates, so nothing was searched for them.
    expect(result.grid.cells["2030-01-11|2030-01-14"]).toEqual({ price: null, estimate: null, checked: false });
    expect(result.discovery).toEqual({ stops_seen: [], explored: [], skipped: [], legs: [] });
  });

  it("fails before any request when no combination fits", async () => {
    // A seven-day stay cannot fit in a two-day window, and runMulti throws before it reads its
    // first calendar, so the log stays empty.
    const { f: finder, provider } = setup({ ...fields, window_end: "2030-01-11", stay_min: 7, stay_max: 7 });
    await expect(finder.run()).rejects.toThrow("No dates fit: check the stays and your travel window.");
    expect(provider.log).toEqual([]);
  });
});
