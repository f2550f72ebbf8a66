/*
 * Checks a whole single-destination search, from price calendars to the finished grid, against a
 * scripted provider that logs each call it gets. Most tests build a finder, run it, then compare
 * the provider's log or the progress events with exact lists, so the order of calls matters as
 * much as their content. The estimate, candidate and connection-day steps are also driven directly
 * with small hand-made inputs. Expected values follow from the fares and times set up beside them,
 * so changing one scripted fare or hour can move dates, estimates and totals in several tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { calendarRows, loadTinyTables, ScriptedProvider, type Script } from "../../../test/support/scripted-provider";
import { ONE_WAY, scriptedFinder, TODAY } from "../../../test/support/finders";
import { FakeClock, onClock, slowProvider } from "../../../test/support/clock";
import { flight, ticket } from "../../../test/support/trips";
import { datePairs, type DatePair } from "./combos";
import { Finder } from "./finder";
import type { Ticket } from "./records";
import { makeRequest } from "./request";
import { runJobs } from "./session";
import { connectionJobs, hubEstimates, type HubCalendars } from "./hubs";
import { candidates } from "./pick";

beforeAll(async () => {
  await loadTinyTables();
});

/** Departures 2030-01-10 to 2030-01-16, each returning 7 nights later. */
const WEEK_AWAY = {
  origins: "JFK",
  destinations: "LHR",
  round_trip: true,
  date_mode: "window",
  window_start: "2030-01-10",
  window_end: "2030-01-23",
  min_nights: 7,
  max_nights: 7,
  auto_hubs: 0,
};

/**
 * Progress events are recorded as text led by their kind (plan, tick or warn), so the prefix alone
 * picks out the stages.
 */
const plans = (events: string[]) => events.filter((e) => e.startsWith("plan"));

describe("price calendars", () => {
  // Each night count gets its own range because the last departure must leave room for the stay:
  // with the window ending on the 20th, 3 nights allow departures to the 17th, 4 to the 16th and 5
  // to the 15th.
  it("reads one through calendar per night count, in rising order", async () => {
    const { f, provider, progress } = scriptedFinder({
      ...WEEK_AWAY,
      min_nights: 3,
      max_nights: 5,
      window_end: "2030-01-20",
    });
    await f.run();
    expect(provider.log.filter((l) => l.startsWith("dates"))).toEqual([
      "dates JFK>LHR 2030-01-10..2030-01-17 3n",
      "dates JFK>LHR 2030-01-10..2030-01-16 4n",
      "dates JFK>LHR 2030-01-10..2030-01-15 5n",
    ]);
    // Event 0 is the batch's plan, which is announced before its first call; the three calendar
    // ticks follow it.
    expect(progress.events.slice(1, 4)).toEqual([
      "tick Price calendar JFK → LHR, 3 nights",
      "tick Price calendar JFK → LHR, 4 nights",
      "tick Price calendar JFK → LHR, 5 nights",
    ]);
  });

  // Three flexible days either side of the 10th give the 7th to the 13th. A one-way calendar has
  // no night count, so its log line ends at the range.
  it("reads a one-way route in one calendar from its first to its last departure day", async () => {
    const { f, provider } = scriptedFinder({ ...ONE_WAY, flex_days: 3 });
    await f.run();
    expect(provider.log[0]).toBe("dates JFK>LHR 2030-01-07..2030-01-13");
  });

  // The hours round up to whole days: 24 is 1, 25 is 2, 72 is 3. The onward range ends that many
  // days plus one after the last departure on the 16th, so 25 hours give 16 + 2 + 1 = 19. The
  // feeder range starts that many days before the first return on the 17th, so 25 hours give 17 -
  // 2 = 15.
  it.each([
    [24, "2030-01-18", "2030-01-16"],
    [25, "2030-01-19", "2030-01-15"],
    [72, "2030-01-20", "2030-01-14"],
  ])(
    "with connections of up to %d hours, widens a hub's onward calendar to %s and its feeder calendar from %s",
    async (hours, onwardEnd, feederStart) => {
      const { f, provider } = scriptedFinder({
        ...WEEK_AWAY,
        hubs: "DUB",
        depart_after: 7,
        max_connection_hours: hours,
      });
      await f.run();
      // The departure window holds on the first flight of each direction of the finished trip only.
      const windows = provider.dateFilters.map((d) =>
        d.flight_segments.map((s) => s.time_restrictions?.earliest_departure ?? "-").join(","),
      );
      // Windows are matched to log lines by position, which holds because the provider sees one
      // set of date filters per calendar call and the log is narrowed to those calls.
      expect(provider.log.filter((l) => l.startsWith("dates")).map((l, i) => `${l} [${windows[i]}]`)).toEqual([
        "dates JFK>LHR 2030-01-10..2030-01-16 7n [7,7]",
        "dates JFK>DUB 2030-01-10..2030-01-16 7n [7,-]",
        `dates DUB>LHR 2030-01-10..${onwardEnd} [-]`,
        `dates LHR>DUB ${feederStart}..2030-01-23 [7]`,
      ]);
    },
  );
});

describe("hubEstimates", () => {
  // The fares of 1 are bait: each lies just outside a range that is summed or belongs to an
  // unwanted pair, so a range one day too wide shows up at once as a far lower total. The
  // exception is the onward fare on the 13th, which is in reach of the departure on the 12th.
  const calendars: Pick<HubCalendars, "main" | "onward" | "feeder"> = {
    main: new Map([
      ["2030-01-10|2030-01-17", 200],
      ["2030-01-11|2030-01-18", 1],
      ["2030-01-12|", 100],
    ]),
    onward: new Map([
      ["2030-01-09|", 1],
      ["2030-01-10|", 90],
      ["2030-01-12|", 80],
      ["2030-01-13|", 1],
      ["2030-01-14|", 70],
    ]),
    feeder: new Map([
      ["2030-01-15|", 1],
      ["2030-01-16|", 70],
      ["2030-01-17|", 75],
      ["2030-01-18|", 1],
    ]),
  };

  // With slack 1, leaving on the 10th looks at onward days 10 to 12 (90, none, 80) and takes 80;
  // returning on the 17th looks at feeder days 16 and 17 (70, 75) and takes 70. The one-way pair
  // of the 12th looks at days 12 to 14, takes 1, and adds no feeder fare.
  it("adds the cheapest onward fare of slack + 2 days and the cheapest feeder fare of slack + 1 days, for wanted pairs only", () => {
    const wanted = new Set(["2030-01-10|2030-01-17", "2030-01-12|"]);
    expect([...hubEstimates(calendars, wanted, 1)]).toEqual([
      ["2030-01-10|2030-01-17", 200 + 80 + 70],
      ["2030-01-12|", 100 + 1],
    ]);
  });

  // A missing side lowers the estimate but does not remove the pair: 200 + 0 + 70 = 270. The main
  // fare is the base, so without it the pair gets no entry.
  it("counts a side without any fare as 0, and has nothing without a main fare", () => {
    const bare = { ...calendars, onward: new Map() };
    expect([...hubEstimates(bare, new Set(["2030-01-10|2030-01-17"]), 1)]).toEqual([["2030-01-10|2030-01-17", 270]]);
    expect(hubEstimates({ ...calendars, main: new Map() }, new Set(["2030-01-10|2030-01-17"]), 1).size).toBe(0);
  });
});

describe("candidates", () => {
  const req = (fields: Record<string, unknown>) => makeRequest({ origins: "JFK", destinations: "LHR", ...fields });

  // Depth 2 keeps both fares of 250 and drops the 300, although the 300 comes first in the map.
  // The list of pairs is empty here because estimates alone decide.
  it("takes the `depth` cheapest estimates, equal ones in calendar order", () => {
    const estimates = new Map([
      ["2030-01-10|", 300],
      ["2030-01-11|", 250],
      ["2030-01-12|", 250],
    ]);
    expect(candidates(req({ ...ONE_WAY, depth: 2 }), estimates, [])).toEqual([
      ["2030-01-11", null],
      ["2030-01-12", null],
    ]);
  });

  // The exact pair comes first, then those with one date moved by a day. Four pairs tie at that
  // distance, so calendar order decides, and depth 3 leaves room only for 09 with 14 and 10 with
  // 13. The pair 09 with 13 moves both dates and ranks behind them.
  it("without estimates, takes the pairs nearest the asked dates around them", () => {
    const r = req({ round_trip: true, depart_date: "2030-01-10", return_date: "2030-01-14", flex_days: 1, depth: 3 });
    const pairs = datePairs(r, TODAY);
    expect(candidates(r, new Map(), pairs)).toEqual([
      ["2030-01-10", "2030-01-14"],
      ["2030-01-09", "2030-01-14"],
      ["2030-01-10", "2030-01-13"],
    ]);
  });

  // The expected positions step by the whole part of pairs divided by depth, at least 1: 20 / 6
  // gives 3, 13 / 6 gives 2, and 4 / 6 falls back to 1 and takes all four pairs. Counting starts
  // at the first pair, so the tail of the list can stay unused.
  it.each([
    [20, 6, [0, 3, 6, 9, 12, 15]],
    [4, 6, [0, 1, 2, 3]],
    [13, 6, [0, 2, 4, 6, 8, 10]],
  ])("without estimates in window mode, %d pairs with depth %d give positions %j", (n, depth, positions) => {
    const pairs: DatePair[] = Array.from({ length: n }, (_, i) => [`2030-02-${String(i + 1).padStart(2, "0")}`, null]);
    const r = req({
      round_trip: false,
      date_mode: "window",
      window_start: "2030-02-01",
      window_end: "2030-02-28",
      depth,
    });
    expect(candidates(r, new Map(), pairs)).toEqual(positions.map((i) => pairs[i]));
  });
});

describe("connection days", () => {
  // An outbound ticket to the hub, with a way home when `back` is given. `back` holds departure
  // and arrival in one string, separated by a space. The tickets share one id, as only their times
  // matter here.
  const toHub = (dep: string, arr: string, back?: string) =>
    ticket("t", [
      flight(100, [`EI 104 JFK DUB ${dep} ${arr}`]),
      ...(back ? [flight(100, [`EI 105 DUB JFK ${back}`])] : []),
    ]);

  // Runs the connection batch alone instead of the whole search, so the log holds no calendars or
  // earlier flight searches.
  async function connectionLog(fields: Record<string, unknown>, tickets: Ticket[], maxDays: number | null = null) {
    const { f, provider } = scriptedFinder({ ...WEEK_AWAY, hubs: "DUB", ...fields });
    await runJobs(f.context, connectionJobs(f.context, "DUB", tickets, maxDays).jobs, "Searching connecting flights…");
    return provider.log;
  }

  // The first ticket lands on the 10th at 10:00, so a gap of 3 to 24 hours runs from 13:00 that
  // day to 10:00 on the 11th: two days. The second lands on the 14th at 22:00, and its gap, 01:00
  // to 22:00, lies wholly on the 15th. Going home, leaving the hub on the 17th at 09:00 means
  // arriving there between 09:00 on the 16th and 06:00 on the 17th. The second ticket has no way
  // home and asks for no feeder.
  it("searches onward flights on the days the gap reaches and feeder flights on the days before the way home", async () => {
    const log = await connectionLog({ min_connection_hours: 3, max_connection_hours: 24 }, [
      toHub("2030-01-10T02:00", "2030-01-10T10:00", "2030-01-17T09:00 2030-01-17T11:00"),
      toHub("2030-01-14T14:00", "2030-01-14T22:00"),
    ]);
    expect(log).toEqual([
      "flights DUB>LHR 2030-01-10",
      "flights DUB>LHR 2030-01-11",
      "flights DUB>LHR 2030-01-15",
      "flights LHR>DUB 2030-01-16",
      "flights LHR>DUB 2030-01-17",
    ]);
  });

  // The past day has the most tickets, 9, so it must be dropped before the cap is applied or it
  // would use up one of the three places. The 13th (7), 11th (5) and 12th (5) remain ahead of the
  // 10th (2), and are then searched by date, not by count.
  it("with a day cap keeps the days most tickets need, in date order, and never a day in the past", async () => {
    // A one-hour gap keeps each ticket to its landing day.
    const landing = (day: string, n: number) => Array.from({ length: n }, () => toHub(`${day}T08:00`, `${day}T12:00`));
    const tickets = [
      ...landing("2029-12-31", 9),
      ...landing("2030-01-12", 5),
      ...landing("2030-01-11", 5),
      ...landing("2030-01-10", 2),
      ...landing("2030-01-13", 7),
    ];
    const log = await connectionLog({ min_connection_hours: 0, max_connection_hours: 1 }, tickets, 3);
    expect(log).toEqual(["flights DUB>LHR 2030-01-11", "flights DUB>LHR 2030-01-12", "flights DUB>LHR 2030-01-13"]);
  });
});

describe("the standard run", () => {
  // One way around 2030-01-10 (days 09 to 11), depth 2, via DUB (whose fares are scripted)
  // and KEF (whose calendar fails), with a price cap that removes the one-ticket trip.
  const script: Script = {
    dates: {
      "JFK>LHR 2030-01-09..2030-01-11": calendarRows({
        "2030-01-09|": 500,
        "2030-01-10|": 400,
        "2030-01-11|": 450,
        "2030-01-12|": 1,
      }),
      "JFK>DUB 2030-01-09..2030-01-11": calendarRows({ "2030-01-09|": 150, "2030-01-10|": 300, "2030-01-11|": 200 }),
      "DUB>LHR 2030-01-09..2030-01-13": calendarRows({ "2030-01-10|": 60, "2030-01-11|": 40, "2030-01-12|": 90 }),
      "JFK>KEF 2030-01-09..2030-01-11": new Error("HTTP 429"),
    },
    flights: {
      "JFK>LHR 2030-01-10": [flight(480, ["BA 178 JFK LHR 2030-01-10T19:00 2030-01-11T07:00"])],
      "JFK>LHR 2030-01-11": new Error("HTTP 500"),
      "JFK>DUB 2030-01-09": [flight(150, ["EI 104 JFK DUB 2030-01-09T01:00 2030-01-09T20:00"])],
      "DUB>LHR 2030-01-10": [flight(60, ["EI 154 DUB LHR 2030-01-10T08:00 2030-01-10T09:20"])],
    },
  };
  const fields = { ...ONE_WAY, hubs: "DUB, KEF", depth: 2, max_price: 450 };

  // The through calendar's cheapest days are the 10th (400) and 11th (450); its fare of 1 on the
  // 12th is outside the asked days and must not be picked. For DUB, the onward 40 on the 11th is
  // within reach of all three departures. For KEF, the 9th and 11th are equally near, and the
  // earlier one wins.
  it("searches the cheapest dates by estimate, or the nearest when a hub has none, then the connections", async () => {
    const { f, provider } = scriptedFinder(fields, script);
    await f.run();
    expect(provider.log.filter((l) => l.startsWith("flights"))).toEqual([
      "flights JFK>LHR 2030-01-10",
      "flights JFK>LHR 2030-01-11",
      // DUB estimates: 09 → 150 + 40, 10 → 300 + 40, 11 → 200 + 40.
      "flights JFK>DUB 2030-01-09",
      "flights JFK>DUB 2030-01-11",
      // KEF has no estimates: the days nearest the asked one.
      "flights JFK>KEF 2030-01-10",
      "flights JFK>KEF 2030-01-09",
      // The DUB ticket lands 2030-01-09 20:00; a 3 to 24 hour gap reaches into the 10th.
      "flights DUB>LHR 2030-01-09",
      "flights DUB>LHR 2030-01-10",
    ]);
  });

  // The plans add up to 5 + 6 + 2 + 1 = 14: one through calendar and two per hub, two dates for
  // each of three routes, two onward days, and the final step. Failed calls tick too, otherwise
  // done would stay below total.
  it("reports its stages, keeps the failures as warnings and ends with done equal to total", async () => {
    const { f, progress } = scriptedFinder(fields, script);
    await f.run();
    expect(plans(progress.events)).toEqual([
      "plan 5 Reading price calendars…",
      "plan 6 Searching flights on the best dates…",
      "plan 2 Searching connecting flights…",
      "plan 1 Combining tickets and applying your rules…",
    ]);
    expect(progress.events.filter((e) => e.startsWith("warn"))).toEqual([
      "warn Price calendar JFK → KEF failed: HTTP 429",
      "warn Flight search JFK → LHR 2030-01-11 failed: HTTP 500",
    ]);
    expect(progress.events.at(-1)).toBe("tick Done");
    expect([progress.done, progress.total]).toEqual([14, 14]);
  });

  it("joins at the hub, applies the rules, and marks as checked the pairs a search found tickets for", async () => {
    const { f } = scriptedFinder(fields, script);
    const result = await f.run();
    expect(result.summary.total_found).toBe(1);
    // 150 to DUB plus 60 onward; the through ticket at 480 is over the cap of 450.
    expect(result.itineraries.map((i) => [i.hub, i.price])).toEqual([["DUB", 210]]);
    // 10: the through ticket, dropped by the price cap; 09: the hub ticket; 11: failed and empty searches.
    expect(Object.entries(result.grid.cells)).toEqual([
      ["2030-01-09|", { price: 210, estimate: 190, checked: true }],
      ["2030-01-10|", { price: null, estimate: 340, checked: true }],
      ["2030-01-11|", { price: null, estimate: 240, checked: false }],
    ]);
    // The registry keeps the 480, 150 and 60 tickets: the price cap removes trips, not the tickets
    // behind them.
    expect([...f.tickets.keys()].length).toBe(3);
  });

  // With no scripted fares, seven departure days at depth 2 give a step of 3, hence the 10th and
  // 13th. No ticket reaches the hub, so the connection batch is empty and announces no plan, and
  // the total is 4 calendars + 4 searches + 1 = 9.
  it("skips a batch without jobs and falls back to evenly spread pairs without prices", async () => {
    const { f, provider, progress } = scriptedFinder({ ...WEEK_AWAY, hubs: "DUB", depth: 2 });
    const result = await f.run();
    expect(provider.log.filter((l) => l.startsWith("flights"))).toEqual([
      "flights JFK>LHR 2030-01-10 + LHR>JFK 2030-01-17",
      "flights JFK>LHR 2030-01-13 + LHR>JFK 2030-01-20",
      "flights JFK>DUB 2030-01-10 + DUB>JFK 2030-01-17",
      "flights JFK>DUB 2030-01-13 + DUB>JFK 2030-01-20",
    ]);
    expect(plans(progress.events).map((e) => e.replace(/^plan \d+ /, ""))).toEqual([
      "Reading price calendars…",
      "Searching flights on the best dates…",
      "Combining tickets and applying your rules…",
    ]);
    expect([progress.done, progress.total]).toEqual([9, 9]);
    expect(result.itineraries).toEqual([]);
  });

  // Both requests use a past date, so the differing messages show which pipeline refused it.
  it("fails when every date is in the past, and hands two-city trips to their own pipeline", async () => {
    await expect(scriptedFinder({ ...ONE_WAY, depart_date: "2029-12-20" }).f.run()).rejects.toThrow(
      "Every date in that range is in the past.",
    );
    const twoCity = scriptedFinder({
      origins: "JFK",
      trip_kind: "two_cities",
      city_a: "LHR",
      city_b: "DUB",
      depart_date: "2029-12-20",
    });
    await expect(twoCity.f.run()).rejects.toThrow("No dates fit: check the stays and your travel window.");
  });
});

describe("stop discovery's place in the run", () => {
  // The one-ticket flight stops at KEF, where a ticket to KEF and one on from it cost less.
  const script: Script = {
    dates: {
      "JFK>KEF 2030-01-09..2030-01-11": calendarRows({ "2030-01-10|": 100 }),
      "KEF>LHR 2030-01-09..2030-01-13": calendarRows({ "2030-01-11|": 90 }),
    },
    flights: {
      "JFK>LHR 2030-01-10": [
        flight(480, [
          "FI 614 JFK KEF 2030-01-10T20:00 2030-01-11T06:00",
          "FI 450 KEF LHR 2030-01-11T10:00 2030-01-11T14:00",
        ]),
      ],
      "JFK>KEF 2030-01-10": [flight(100, ["FI 614 JFK KEF 2030-01-10T20:00 2030-01-11T06:00"])],
      "KEF>LHR 2030-01-11": [flight(90, ["FI 450 KEF LHR 2030-01-11T10:00 2030-01-11T14:00"])],
    },
  };
  const run = async (autoHubs: number) => {
    const { f, provider } = scriptedFinder({ ...ONE_WAY, depth: 1, auto_hubs: autoHubs }, script);
    return { f, provider, result: await f.run() };
  };

  it("rebuilds no preview while it runs: the stop's tickets join the trips only at the end", async () => {
    // Every call takes a second, so each filing could rebuild the preview.
    const clock = new FakeClock();
    const scripted = new ScriptedProvider(script);
    /** How many calls had been made when each preview was built. */
    const builtAfter: number[] = [];
    const f = new Finder(
      makeRequest({ ...ONE_WAY, depth: 1, auto_hubs: 2 }),
      slowProvider(scripted, clock, 1000),
      null,
      {
        today: TODAY,
        clock,
        // Noting the log's length at each preview ties it to a point in the run without depending
        // on clock readings.
        onPreview: () => builtAfter.push(scripted.log.length),
      },
    );
    await onClock(clock, f.run(), 250);
    // The through calendar and flight search, then discovery's five calls.
    expect(scripted.log).toHaveLength(7);
    // One preview, after the through search. A rebuild during discovery would add a larger count
    // to the list.
    expect(builtAfter).toEqual([2]);
  });

  it("is skipped entirely with auto_hubs 0", async () => {
    const { provider, result } = await run(0);
    expect(provider.log.filter((l) => l.includes("KEF>") || l.includes(">KEF"))).toEqual([]);
    expect(result.itineraries.map((i) => i.hub)).toEqual([null]);
    expect(result.discovery).toEqual({ stops_seen: [], explored: [], skipped: [] });
  });

  // The ticket lands at KEF on the 11th at 06:00, so a gap of 3 to 24 hours reaches from 09:00
  // that day to 06:00 on the 12th, and both days are searched. The flight at 10:00 fits, giving
  // 100 + 90 = 190 against 480 for the through ticket.
  it("explores the stop, and its tickets are joined at and checked after the typed hubs", async () => {
    const { f, provider, result } = await run(2);
    expect(provider.log.filter((l) => l.includes("KEF"))).toEqual([
      "dates JFK>KEF 2030-01-09..2030-01-11",
      "dates KEF>LHR 2030-01-09..2030-01-13",
      "flights JFK>KEF 2030-01-10",
      "flights KEF>LHR 2030-01-11",
      "flights KEF>LHR 2030-01-12",
    ]);
    expect([result.discovery.explored, result.airports.auto_hubs.map((a) => a.code), f.autoHubs]).toEqual([
      ["KEF"],
      ["KEF"],
      ["KEF"],
    ]);
    expect(result.itineraries.map((i) => [i.hub, i.hub_auto, i.price])).toEqual([
      ["KEF", true, 190],
      [null, false, 480],
    ]);
    // The onward ticket's day says nothing about the pair 2030-01-11; the stop's estimate shows on its day.
    expect(Object.values(result.grid.cells).map((c) => [c.checked, c.estimate])).toEqual([
      [false, null],
      [true, 190],
      [false, null],
    ]);
  });
});
