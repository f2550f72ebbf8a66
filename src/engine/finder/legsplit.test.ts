/*
 * Tests splitting one leg of a two-city trip into separate tickets at a stop seen on its
 * one-ticket flights. The first groups call the planning helpers directly with small inputs:
 * choosing stops, estimating days, pooling onward days and merging the per-leg reports. The last
 * group runs a whole `Finder` against scripted fares and checks the order of its calls, its
 * progress messages and its result. The fares in that script are tuned so that one stop pays off,
 * one looks too dear and one has no fares, and the expected totals depend on them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  RecordingProgress,
  ScriptedProvider,
  calendarRows,
  type Script,
} from "../../../test/support/scripted-provider";
import { FakeClock, onClock, slowProvider } from "../../../test/support/clock";
import { flight, ticket } from "../../../test/support/trips";
import { EMPTY_TABLES, loadTables, type Tables } from "../data";
import { Finder } from "./finder";
import { dayEstimates, legDiscovery, legSplitPlan, onwardDays } from "./legsplit";
import { PerRouteDay, routeKey } from "./routeday";
import type { Ticket } from "./records";
import { makeRequest } from "./request";
import type { LegDiscovery } from "./result";

/**
 * Filled by `beforeAll`, which runs after the `describe` bodies have been evaluated. Read it
 * inside a test; a `describe` body would still see the empty tables.
 */
let tables: Tables = EMPTY_TABLES;
beforeAll(async () => {
  const files: Record<string, unknown> = {
    "/data/airport-names.json": { KWI: "Kuwait", HYD: "Hyderabad", BOM: "Mumbai", DXB: "Dubai", DOH: "Doha" },
    "/data/airline-names.json": { KU: "Kuwait Airways", AI: "Air India", EK: "Emirates", QR: "Qatar Airways" },
    "/data/city-airports.json": {},
    "/airports.json": [],
  };
  // A path missing from `files` yields undefined instead of JSON text, so a table the tests need
  // has to be listed above, even if empty.
  tables = await loadTables(async (path) => JSON.stringify(files[path]));
});

/** A one-ticket flight through the given airports, leaving at 08:00 and taking an hour per leg. */
function via(id: string, price: number, day: string, ...codes: string[]) {
  // Leg i departs at 8 + 2i and lands an hour later, which leaves one hour on the ground at a
  // stop. KWI, DXB, HYD gives 08:00 to 09:00 and then 10:00 to 11:00.
  const legs = codes.slice(1).map((to, i) => {
    const h = String(8 + 2 * i).padStart(2, "0");
    const a = String(9 + 2 * i).padStart(2, "0");
    return `EK ${id}${i} ${codes[i]} ${to} ${day}T${h}:00 ${day}T${a}:00`;
  });
  return ticket(id, [flight(price, legs)]);
}

describe("legSplitPlan", () => {
  const key = routeKey([["KWI"], ["HYD"]]);
  const found = new PerRouteDay<Ticket[]>();
  found.set(key, "2030-01-10", [via("a", 300, "2030-01-10", "KWI", "DXB", "HYD")]);
  // Stops at City B's airport on the way to City A; Kuwait is this leg's own end.
  found.set(key, "2030-01-11", [via("b", 320, "2030-01-11", "KWI", "BOM", "KWI", "HYD")]);

  // `auto_hubs` is an upper limit: 6 still gives two stops, as only two qualify. The stop at KWI
  // on ticket b is never offered, since a leg cannot be split at its own end.
  it.each([
    [1, ["DXB"]],
    [2, ["DXB", "BOM"]],
    [6, ["DXB", "BOM"]],
  ])("with auto_hubs %i tries %j", (auto_hubs, hubs) => {
    const plan = legSplitPlan(
      { req: { auto_hubs }, tables },
      key,
      ["KWI"],
      ["HYD"],
      ["2030-01-10", "2030-01-11"],
      found,
    );
    expect(plan.hubs).toEqual(hubs);
  });

  it("reads the route's tickets day after day and lists its stops with the route", () => {
    const plan = legSplitPlan(
      { req: { auto_hubs: 4 }, tables },
      key,
      ["KWI"],
      ["HYD"],
      ["2030-01-11", "2030-01-10"],
      found,
    );
    // Tickets follow the order of the days passed in, here reversed, while the stops below still
    // list DXB before BOM.
    expect(plan.tickets.map((t) => t.id)).toEqual(["b", "a"]);
    // Comparing the JSON text also fixes the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(plan.info)).toBe(
      JSON.stringify({
        route: "KWI → HYD",
        stops_seen: [
          { code: "DXB", name: "Dubai", count: 1, cheapest: 300, airlines: ["Emirates"], route: "KWI → HYD" },
          { code: "BOM", name: "Mumbai", count: 1, cheapest: 320, airlines: ["Emirates"], route: "KWI → HYD" },
        ],
        explored: [],
        skipped: [],
      }),
    );
  });
});

describe("dayEstimates", () => {
  // Keys are date pairs with nothing after the bar, as these fares are one way. The 11th is left
  // out on purpose.
  const main = new Map([
    ["2030-01-10|", 100],
    ["2030-01-12|", 120],
  ]);
  it.each([
    [
      "adds the cheapest onward fare within slack + 2 days",
      { "2030-01-11|": 50, "2030-01-12|": 40, "2030-01-13|": 10 },
      [
        ["2030-01-10", 140],
        ["2030-01-12", 130],
      ],
    ],
    [
      "counts a missing onward fare as 0",
      { "2030-01-16|": 5 },
      [
        ["2030-01-10", 100],
        ["2030-01-12", 120],
      ],
    ],
  ])("%s", (_, onward: Record<string, number>, expected) => {
    const days = ["2030-01-10", "2030-01-11", "2030-01-12"];
    // With a slack of 1, the 10th may connect on the 10th, 11th or 12th: the cheapest fare is 40,
    // giving 140, and the fare of 10 on the 13th is out of reach. The 12th does reach it, giving
    // 130. The 11th has no fare to the stop and so gets no estimate at all, unlike a day that
    // lacks only the onward fare.
    expect(dayEstimates(days, main, new Map(Object.entries(onward)), 1)).toEqual(expected);
  });
});

describe("onwardDays", () => {
  // The date is cut from the landing time, so the flight leaves at midnight and lands the same day
  // at the given clock.
  const landing = (clock: string) => ticket("x", [flight(1, [`KU 1 KWI DXB ${clock.slice(0, 10)}T00:00 ${clock}`])]);
  it("pools the landings of every day, keeps the three most needed (earlier on a tie), in date order", () => {
    const tickets = [
      landing("2030-01-10T10:00"), // 10, 11
      landing("2030-01-11T10:00"), // 11, 12
      landing("2030-01-12T10:00"), // 12, 13
      landing("2030-01-13T10:00"), // 13, 14
      landing("2030-01-14T10:00"), // 14, 15
    ];
    // The 11th to the 14th are needed by two landings each, the 10th and 15th by one. Four days
    // tie for three places, and the 14th drops out as the latest.
    expect(onwardDays(tickets, 180, 1440, "2030-01-01")).toEqual(["2030-01-11", "2030-01-12", "2030-01-13"]);
  });

  it("drops days before today", () => {
    // The landing could connect on the 10th or the 11th; today itself is still a usable day.
    expect(onwardDays([landing("2030-01-10T10:00")], 180, 1440, "2030-01-11")).toEqual(["2030-01-11"]);
  });
});

describe("legDiscovery", () => {
  it("lists a stop explored on two legs once, and puts the route on the flat skipped list only", () => {
    const legs: LegDiscovery[] = [
      {
        route: "KWI → HYD",
        stops_seen: [],
        explored: ["DXB"],
        skipped: [{ code: "BOM", estimate: 400, reason: "dearer" }],
      },
      { route: "BOM → KWI", stops_seen: [], explored: ["DXB", "DOH"], skipped: [{ code: "MCT", reason: "none" }] },
    ];
    const d = legDiscovery(legs);
    expect(d.explored).toEqual(["DXB", "DOH"]);
    // The route comes last in each entry, and the stop without an estimate gets no `estimate` key.
    expect(JSON.stringify(d.skipped)).toBe(
      '[{"code":"BOM","estimate":400,"reason":"dearer","route":"KWI → HYD"},{"code":"MCT","reason":"none","route":"BOM → KWI"}]',
    );
    expect(d.legs).toEqual(legs);
    // The flat list must hold copies: adding the route to the leg's own entry would change the
    // per-leg report too.
    expect(legs[0]!.skipped[0]).not.toHaveProperty("route");
  });
});

describe("split legs in a two-city search", () => {
  const f = (price: number, ...legs: string[]) => flight(price, legs);
  // Calls with no entry here come back without fares, not as failures; the skip reason for DOH
  // rests on that. Through DXB the first leg is estimated at 120 + 130 = 250 against 300 on one
  // ticket, and the last at 100 + 90 = 190 against 250, so both are worth searching.
  const script: Script = {
    dates: {
      "KWI>DXB 2030-01-10..2030-01-11": calendarRows({ "2030-01-10|": 120 }),
      "DXB>HYD 2030-01-10..2030-01-12": calendarRows({ "2030-01-10|": 150, "2030-01-11|": 130 }),
      // No onward fare: the estimate is the fare to the stop alone, and dearer than one ticket.
      "KWI>BOM 2030-01-10..2030-01-11": calendarRows({ "2030-01-10|": 400 }),
      "BOM>DXB 2030-01-15..2030-01-16": calendarRows({ "2030-01-15|": 100 }),
      "DXB>KWI 2030-01-15..2030-01-17": calendarRows({ "2030-01-15|": 90 }),
    },
    flights: {
      "KWI>HYD 2030-01-10": [
        f(300, "EK 1 KWI DXB 2030-01-10T08:00 2030-01-10T10:00", "EK 2 DXB HYD 2030-01-10T12:00 2030-01-10T17:00"),
        f(320, "AI 3 KWI BOM 2030-01-10T09:00 2030-01-10T15:00", "AI 4 BOM HYD 2030-01-10T17:00 2030-01-10T18:30"),
      ],
      "HYD>BOM 2030-01-13": [f(100, "AI 5 HYD BOM 2030-01-13T10:00 2030-01-13T11:30")],
      "BOM>KWI 2030-01-15": [
        f(250, "EK 6 BOM DXB 2030-01-15T04:00 2030-01-15T06:00", "EK 7 DXB KWI 2030-01-15T08:00 2030-01-15T09:00"),
        f(260, "QR 8 BOM DOH 2030-01-15T05:00 2030-01-15T06:30", "QR 9 DOH KWI 2030-01-15T08:00 2030-01-15T09:00"),
      ],
      "KWI>DXB 2030-01-10": [f(100, "KU 10 KWI DXB 2030-01-10T08:00 2030-01-10T10:00")],
      "BOM>DXB 2030-01-15": [f(80, "AI 11 BOM DXB 2030-01-15T01:00 2030-01-15T03:00")],
      // The landing at 10:00 can connect on both days; the pool holds both.
      "DXB>HYD 2030-01-10": [f(120, "EK 12 DXB HYD 2030-01-10T14:00 2030-01-10T19:00")],
      "DXB>HYD 2030-01-11": [f(90, "EK 13 DXB HYD 2030-01-11T08:00 2030-01-11T13:00")],
      "DXB>KWI 2030-01-15": [f(70, "KU 14 DXB KWI 2030-01-15T07:00 2030-01-15T08:00")],
    },
  };

  // No flexibility and fixed stays of 3 and 2 nights pin the legs to the 10th, 13th and 15th, so
  // the calls and totals below can be listed exactly.
  const twoCities = () =>
    makeRequest({
      origins: "KWI",
      trip_kind: "two_cities",
      city_a: "HYD",
      city_b: "BOM",
      depart_date: "2030-01-10",
      flex_days: 0,
      stay_a_min: 3,
      stay_a_max: 3,
      stay_b_min: 2,
      stay_b_max: 2,
      auto_hubs: 2,
    });

  // Calendars passed in replace scripted ones under the same key or add new ones; the flights stay
  // as scripted. The fixed `today` keeps the 2030 dates in the future whenever the tests run.
  async function run(dates: Script["dates"] = {}) {
    const provider = new ScriptedProvider({ ...script, dates: { ...script.dates, ...dates } });
    const progress = new RecordingProgress();
    const finder = new Finder(twoCities(), provider, progress, { today: "2030-01-01" });
    const result = await finder.run();
    return { finder, provider, progress, result };
  }

  it("checks two stops per leg by calendar and searches only the promising ones, onward days pooled", async () => {
    const { provider, progress } = await run();
    // Skips the seven calls made before splitting starts. The eight calendars are two sides for
    // each of two stops on two legs; the nonstop HYD to BOM leg offers no stop. BOM and DOH then
    // drop out, so only flights through DXB follow, with two onward days per landing.
    expect(provider.log.slice(7)).toEqual([
      "dates KWI>DXB 2030-01-10..2030-01-11",
      "dates DXB>HYD 2030-01-10..2030-01-12",
      "dates KWI>BOM 2030-01-10..2030-01-11",
      "dates BOM>HYD 2030-01-10..2030-01-12",
      "dates BOM>DXB 2030-01-15..2030-01-16",
      "dates DXB>KWI 2030-01-15..2030-01-17",
      "dates BOM>DOH 2030-01-15..2030-01-16",
      "dates DOH>KWI 2030-01-15..2030-01-17",
      "flights KWI>DXB 2030-01-10",
      "flights BOM>DXB 2030-01-15",
      "flights DXB>HYD 2030-01-10",
      "flights DXB>HYD 2030-01-11",
      "flights DXB>KWI 2030-01-15",
      "flights DXB>KWI 2030-01-16",
    ]);
    // The counts before the last step add up to 21, one for each provider call; combining the
    // tickets makes no call.
    expect(progress.events.filter((e) => e.startsWith("plan"))).toEqual([
      "plan 3 Reading price calendars…",
      "plan 4 Searching flights for each leg…",
      "plan 8 Checking separate tickets for each leg…",
      "plan 2 Searching flights to the connecting airports…",
      "plan 4 Searching the onward flights…",
      "plan 1 Combining tickets and applying your rules…",
    ]);
    expect(progress.events).toContain("tick Flights KWI → DXB 2030-01-10");
    expect(progress.events).toContain("tick Flights DXB → HYD 2030-01-11");
  });

  it("rebuilds no preview while splitting: split legs join the trips only at the end", async () => {
    const clock = new FakeClock();
    const provider = new ScriptedProvider(script);
    /** How many calls had been made when each preview was built. */
    const builtAfter: number[] = [];
    const finder = new Finder(twoCities(), slowProvider(provider, clock, 1000), null, {
      today: "2030-01-01",
      clock,
      // The length of the call log shows how far the run had got when a preview was built.
      onPreview: () => builtAfter.push(provider.log.length),
    });
    await onClock(clock, finder.run(), 250);
    // Three calendars and four leg searches, then fourteen calls of splitting.
    expect(provider.log).toHaveLength(21);
    // Without this check the next one would pass on an empty list, even if no preview had ever
    // been built.
    expect(builtAfter.length).toBeGreaterThan(0);
    expect(builtAfter.every((calls) => calls <= 7)).toBe(true);
  });

  it("joins split legs into trips and reports the stops per leg and in flat lists", async () => {
    const { finder, result } = await run();
    expect(finder.autoHubs).toEqual(["DXB"]);
    expect(result.airports.auto_hubs.map((a) => a.code)).toEqual(["DXB"]);
    // Leg 1: 300, 320 and the pooled splits 100 + 90 and 100 + 120; leg 3: 250, 260, 80 + 70.
    expect(result.summary.total_found).toBe(4 * 1 * 3);
    const best = result.itineraries[0];
    // Five tickets: two for the split first leg, one for HYD to BOM and two for the split last
    // leg.
    expect([best!.price, best!.hub, best!.hub_auto, best!.tickets.length]).toEqual([190 + 100 + 150, "DXB", true, 5]);
    // The runner-up swaps the onward fare of 90 for 120, giving 470. The third keeps the split
    // first leg but takes the single ticket home: 190 + 100 + 250 = 540.
    expect(result.itineraries.map((i) => i.price).slice(0, 3)).toEqual([440, 470, 540]);

    const d = result.discovery;
    expect(d.stops_seen.map((s) => `${s.route} ${s.code}`)).toEqual([
      "KWI → HYD DXB",
      "KWI → HYD BOM",
      "BOM → KWI DXB",
      "BOM → KWI DOH",
    ]);
    // DXB is explored on the first and last legs but listed once.
    expect(d.explored).toEqual(["DXB"]);
    // BOM has a fare to the stop but none onward, so its estimate is 400 + 0, above the 300 of one
    // ticket. DOH has no fare to the stop, hence no estimate.
    expect(d.skipped).toEqual([
      { code: "BOM", estimate: 400, reason: "Separate tickets look dearer than one ticket here.", route: "KWI → HYD" },
      { code: "DOH", reason: "No fares to or from this airport in Google's price calendar.", route: "BOM → KWI" },
    ]);
    // Per-leg entries carry no `route` key, and the leg without stops still has its own report
    // with empty lists.
    expect(d.legs!.map((l) => [l.route, l.explored, l.skipped.map((s) => Object.keys(s).join(","))])).toEqual([
      ["KWI → HYD", ["DXB"], ["code,estimate,reason"]],
      ["HYD → BOM", [], []],
      ["BOM → KWI", ["DXB"], ["code,reason"]],
    ]);
  });

  // Both this run and the plain one end with no fares for DOH; only the failed read tells them
  // apart. The error must not reject the run, which still returns a result.
  it("says the check failed, not that there are no fares, for a stop whose calendar could not be read", async () => {
    const { result } = await run({ "BOM>DOH 2030-01-15..2030-01-16": new Error("HTTP 500") });
    expect(result.discovery.skipped.at(-1)).toEqual({
      code: "DOH",
      reason: "The price-calendar check for this airport failed.",
      route: "BOM → KWI",
    });
  });
});
