/*
 * Runs whole searches against a scripted provider whose price calendar is refused, and checks that
 * date pairs are then priced by flight searches within the request estimate. A test builds a
 * finder from request fields, a script of answers keyed by route and day, and a gate mode, then
 * awaits the run. Afterwards it reads the provider's log for what was sent, the progress events
 * for what was planned and ticked, and the finder's notices for what the traveller is told. Two
 * groups serve as contrast: a gate that closes in the middle of a search, and calendars that
 * answer.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { calendarRows, loadTinyTables, type Script, type ScriptOptions } from "../../../test/support/scripted-provider";
import { scriptedFinder, TODAY } from "../../../test/support/finders";
import { flight } from "../../../test/support/trips";
import { addDays } from "../dates";
import { tripCombos } from "./combos";
import { EXPAND_OUTBOUNDS } from "./constants";
import { calendarlessPicks, estimateRequests } from "./estimate";
import { calendarGatedNotice, DISCOVERY_GATED_NOTICE } from "./gate";
import { makeRequest } from "./request";

beforeAll(async () => {
  await loadTinyTables();
});

/**
 * The first mode lets a search send one calendar and have it refused; the second sends none at
 * all. Tests run over both expect the same flights and notices either way. The string fills the %s
 * of the test title.
 */
const GATES: [string, ScriptOptions][] = [
  ["every calendar meets the gate", { calendarGate: "meets" }],
  ["the gate is known before the search", { calendarGate: "known" }],
];

const calendarsSent = (log: readonly string[]) => log.filter((l) => l.startsWith("dates"));
/**
 * Dropping 8 characters removes the word "flights" and its space, leaving the same "FROM>TO date"
 * text that keys the scripts, so logged searches compare directly with script keys.
 */
const flightsSent = (log: readonly string[]) => log.filter((l) => l.startsWith("flights")).map((l) => l.slice(8));
const plans = (events: readonly string[]) => events.filter((e) => e.startsWith("plan"));

describe("a round trip around two dates under the calendar's gate", () => {
  // 3 departures × 3 returns around 10 → 17 January; depth 2, one stop to discover:
  // the estimate's flight and discovery requests pay for 6 pairs searched one by one.
  const fields = {
    origins: "JFK",
    destinations: "LHR",
    round_trip: true,
    depart_date: "2030-01-10",
    return_date: "2030-01-17",
    flex_days: 1,
    depth: 2,
    auto_hubs: 1,
  };
  // The flight lands the day after it leaves. The day after is computed without zero padding, so
  // it must have two digits: "09" gives 10 and "10" gives 11, but "08" would give 9 and a
  // malformed date.
  const out = (day: string, price: number) =>
    flight(price, [
      `FI 614 JFK KEF 2030-01-${day}T20:00 2030-01-${+day + 1}T06:00`,
      `FI 450 KEF LHR 2030-01-${+day + 1}T07:30 2030-01-${+day + 1}T11:00`,
    ]);
  // The way back has no price of its own; the trip prices the tests expect, 480 and 520, are the
  // ones put on the outbound flights.
  const back = (day: string) => flight(null, [`BA 117 LHR JFK 2030-01-${day}T08:00 2030-01-${day}T11:00`]);
  const script: Script = {
    // Would price every pair, if it were ever read.
    dates: { "JFK>LHR 2030-01-09..2030-01-10 6n": calendarRows({ "2030-01-09|2030-01-15": 1 }) },
    flights: {
      "JFK>LHR 2030-01-10 + LHR>JFK 2030-01-17": [[out("10", 520), back("17")]],
      "JFK>LHR 2030-01-09 + LHR>JFK 2030-01-17": [[out("09", 480), back("17")]],
    },
  };
  // Nearest the asked dates first: 10 → 17, then the four pairs one day off in date
  // order, then the first of those two days off.
  const NEAREST = [
    "JFK>LHR 2030-01-10 + LHR>JFK 2030-01-17",
    "JFK>LHR 2030-01-09 + LHR>JFK 2030-01-17",
    "JFK>LHR 2030-01-10 + LHR>JFK 2030-01-16",
    "JFK>LHR 2030-01-10 + LHR>JFK 2030-01-18",
    "JFK>LHR 2030-01-11 + LHR>JFK 2030-01-17",
    "JFK>LHR 2030-01-09 + LHR>JFK 2030-01-16",
  ];

  // All six pairs are searched but only two have scripted flights, so two trips come back,
  // cheapest first. The notice still says 6 of 9, because a search answered without flights counts
  // as a checked date.
  it.each(GATES)(
    "%s: prices the nearest pairs by flight searches and ends with trips and one notice",
    async (_, gate) => {
      const { f, provider } = scriptedFinder(fields, script, gate);
      const result = await f.run();
      expect(flightsSent(provider.log)).toEqual(NEAREST);
      expect(result.itineraries.map((i) => i.price)).toEqual([480, 520]);
      expect(f.notices).toEqual([
        "Google Flights' price calendar is not answering right now, so Orvane checked 6 of the 9 date combinations one by one.",
        DISCOVERY_GATED_NOTICE,
      ]);
      // The stop is still reported; nothing is checked there without a calendar.
      expect(result.discovery.stops_seen.map((s) => s.code)).toEqual(["KEF"]);
      // KEF lands in neither list: a stop that discovery never started on is not reported as
      // skipped either. The second notice is what tells the traveller about it.
      expect([result.discovery.explored, result.discovery.skipped]).toEqual([[], []]);
    },
  );

  // Three departures by three returns give nine cells, whether searched or not. Only the two pairs
  // with a found price come out as checked here; the four that were searched without finding a
  // flight do not.
  it.each(GATES)("%s: the grid shows the flight-priced pairs and estimates none", async (_, gate) => {
    const { f } = scriptedFinder(fields, script, gate);
    const result = await f.run();
    const cells = Object.entries(result.grid.cells);
    expect(cells).toHaveLength(9);
    expect(cells.filter(([, c]) => c.checked)).toEqual([
      ["2030-01-09|2030-01-17", { price: 480, estimate: null, checked: true }],
      ["2030-01-10|2030-01-17", { price: 520, estimate: null, checked: true }],
    ]);
    // This covers the unchecked cells too. The script holds a calendar answer, so an estimate in
    // some cell would mean that a calendar had been read despite the gate.
    expect(cells.every(([, c]) => c.estimate === null)).toBe(true);
  });

  // The 6 in the plan is the number of nearest pairs, and the other step is the final combining.
  // Calendars that will not be sent must not be planned, or the progress total would include steps
  // nobody ticks.
  it("sends no calendar at all when the gate is known, and plans none", async () => {
    const { f, provider, progress } = scriptedFinder(fields, script, { calendarGate: "known" });
    await f.run();
    expect(calendarsSent(provider.log)).toEqual([]);
    expect(plans(progress.events)).toEqual([
      "plan 6 Searching flights on the best dates…",
      "plan 1 Combining tickets and applying your rules…",
    ]);
    // Every planned step has to be ticked by the end, otherwise the progress would stop short of
    // its total.
    expect(progress.done).toBe(progress.total);
  });

  it("sends the calendars once each when it meets the gate, and leaves each refusal as a gated warning", async () => {
    const { f, provider, progress } = scriptedFinder(fields, script, { calendarGate: "meets" });
    await f.run();
    // Only the first is sent: the provider then knows the gate, and the rest are not asked.
    expect(calendarsSent(provider.log)).toEqual(["dates JFK>LHR 2030-01-11..2030-01-12 5n"]);
    expect(progress.events.filter((e) => e.startsWith("warn"))).toEqual([
      "warn Price calendar JFK → LHR, 5 nights failed: Google Flights refused its price calendar (code 13)",
    ]);
    // The set folds repeated warnings into one, so this fixes the kind of the warnings and not
    // their number.
    expect(new Set(progress.kinds)).toEqual(new Set(["gated"]));
    // One calendar covers one length of stay, and the nine pairs have five lengths: from 5 nights
    // (11 to 16 January) to 9 nights (9 to 18 January). The four that were never sent still tick,
    // so the bar can fill up.
    expect(progress.events.filter((e) => e.startsWith("tick Price calendar"))).toHaveLength(5);
  });

  // The estimate is a promise made before the gate is met, so the flight searches that replace
  // calendars must fit inside it. One log line stands for a whole round-trip search, hence the
  // multiplication by its largest possible cost.
  it.each(GATES)("%s: sends no more requests than the estimate shown before the search", async (_, gate) => {
    const { f, provider } = scriptedFinder(fields, script, gate);
    await f.run();
    const shown = estimateRequests(makeRequest(fields), TODAY).total;
    // A round-trip search is at most its outbound list and the returns of the first few.
    const sent = calendarsSent(provider.log).length + flightsSent(provider.log).length * (1 + EXPAND_OUTBOUNDS);
    expect(sent).toBeLessThanOrEqual(shown);
  });

  // Five departure days are possible but depth 1 without discovery pays for one, the asked 10th.
  // Landing at 12:00 with a gap of 3 to 24 hours allows onward departures from 15:00 that day to
  // 12:00 on the 11th, so two days are searched. The 18:00 flight fits, and 150 + 60 makes the 210
  // expected below.
  it("searches typed hubs on the same nearest pairs, and their connections from what it finds", async () => {
    const viaDub = {
      ...fields,
      round_trip: false,
      flex_days: 2,
      depth: 1,
      auto_hubs: 0,
      hubs: "DUB",
    };
    const hubScript: Script = {
      flights: {
        "JFK>DUB 2030-01-10": [flight(150, ["EI 104 JFK DUB 2030-01-10T01:00 2030-01-10T12:00"])],
        "DUB>LHR 2030-01-10": [flight(60, ["EI 154 DUB LHR 2030-01-10T18:00 2030-01-10T19:20"])],
      },
    };
    const { f, provider } = scriptedFinder(viaDub, hubScript, { calendarGate: "meets" });
    const result = await f.run();
    expect(flightsSent(provider.log)).toEqual([
      "JFK>LHR 2030-01-10",
      "JFK>DUB 2030-01-10",
      // The ticket to DUB lands at noon on the 10th: a 3 to 24 hour gap reaches into the 11th.
      "DUB>LHR 2030-01-10",
      "DUB>LHR 2030-01-11",
    ]);
    expect(result.itineraries.map((i) => [i.hub, i.price])).toEqual([["DUB", 210]]);
    // No discovery notice joins this one: the request asks for no automatic hubs, so nothing was
    // left unexplored.
    expect(f.notices).toEqual([
      "Google Flights' price calendar is not answering right now, so Orvane checked 1 of the 5 date combinations one by one.",
    ]);
  });
});

describe("a window under the calendar's gate", () => {
  // One way, 30 departure days, depth 3, one stop: 14 days searched, every other day.
  const fields = {
    origins: "JFK",
    destinations: "LHR",
    round_trip: false,
    date_mode: "window",
    window_start: "2030-01-10",
    window_end: "2030-02-08",
    depth: 3,
    auto_hubs: 1,
  };

  // Fourteen picks two days apart run from 10 January to 5 February, so the last days of the
  // window stay unsearched. A one-way search counts as one request here, which lets calendars and
  // days be added up directly against the estimate.
  it("spreads the checked days evenly over the window, in date order, within the estimate", async () => {
    const { f, provider } = scriptedFinder(fields, {}, { calendarGate: "meets" });
    await f.run();
    const days = flightsSent(provider.log).map((l) => l.split(" ")[1]!);
    expect(days).toEqual(Array.from({ length: 14 }, (_, i) => addDays("2030-01-10", 2 * i)));
    expect(calendarsSent(provider.log).length + days.length).toBeLessThanOrEqual(
      estimateRequests(makeRequest(fields), TODAY).total,
    );
    // No flight found, so no stop seen: nothing was missed by skipping discovery.
    expect(f.notices).toEqual([
      "Google Flights' price calendar is not answering right now, so Orvane checked 14 of the 30 date combinations one by one.",
    ]);
  });

  it("counts only the dates the service answered", async () => {
    // The failing day has to be one of the picked ones to matter. The 12th is the second pick
    // after the 10th, so one of fourteen searches fails and the notice drops to 13.
    const script: Script = { flights: { "JFK>LHR 2030-01-12": new Error("HTTP 500") } };
    const { f } = scriptedFinder(fields, script, { calendarGate: "known" });
    await f.run();
    expect(f.notices[0]).toContain("checked 13 of the 30 date combinations");
  });
});

describe("a gate that comes down during the search", () => {
  it("skips discovery with its notice, after searching the calendar's best dates", async () => {
    const fields = {
      origins: "JFK",
      destinations: "LHR",
      round_trip: false,
      depart_date: "2030-01-10",
      flex_days: 1,
      depth: 1,
      auto_hubs: 1,
    };
    // The flag is shared between the flight answer, which raises it, and the provider's gate
    // check, which reads it at each call. This lets the gate close at an exact point of the
    // search.
    const provider = { gated: false };
    const script: Script = {
      dates: { "JFK>LHR 2030-01-09..2030-01-11": calendarRows({ "2030-01-11|": 90 }) },
      flights: {
        "JFK>LHR 2030-01-11": async () => {
          // By now the calendar has already answered and chosen the 11th, so dates were picked
          // normally and only the later discovery step finds the gate closed.
          provider.gated = true;
          return [
            flight(95, [
              "FI 614 JFK KEF 2030-01-11T20:00 2030-01-12T06:00",
              "FI 450 KEF LHR 2030-01-12T07:30 2030-01-12T11:00",
            ]),
          ];
        },
      },
    };
    const { f, provider: scripted } = scriptedFinder(fields, script);
    // Replaced before the run starts, so that each check made during the search sees the current
    // value of the flag.
    scripted.calendarGated = () => provider.gated;
    const result = await f.run();
    expect(scripted.log).toEqual(["dates JFK>LHR 2030-01-09..2030-01-11", "flights JFK>LHR 2030-01-11"]);
    // The notice about dates checked one by one is absent, since the calendar did price them.
    expect(f.notices).toEqual([DISCOVERY_GATED_NOTICE]);
    expect(result.discovery.stops_seen.map((s) => s.code)).toEqual(["KEF"]);
  });
});

describe("calendars that answer", () => {
  // The control case. The calendar's only price is on the 11th, so that day is searched and not
  // the asked 10th, which would come first if dates were picked by nearness.
  it("leave the search as it was: no notice, calendar-picked dates", async () => {
    const fields = {
      origins: "JFK",
      destinations: "LHR",
      round_trip: false,
      depart_date: "2030-01-10",
      flex_days: 1,
      depth: 1,
      auto_hubs: 0,
    };
    const script: Script = { dates: { "JFK>LHR 2030-01-09..2030-01-11": calendarRows({ "2030-01-11|": 90 }) } };
    const { f, provider } = scriptedFinder(fields, script);
    await f.run();
    expect(flightsSent(provider.log)).toEqual(["JFK>LHR 2030-01-11"]);
    expect(f.notices).toEqual([]);
  });
});

describe("two-city and open-jaw trips under the calendar's gate", () => {
  // Home JFK, City A LHR, City B CDG, between 10 and 16 January with stays of 2 to 3 days
  // (two cities: 2 to 3 in A, then 2 in B).
  const base = {
    origins: "JFK",
    city_a: "LHR",
    city_b: "CDG",
    date_mode: "window",
    window_start: "2030-01-10",
    window_end: "2030-01-16",
    stay_min: 2,
    stay_max: 3,
    stay_a_min: 2,
    stay_a_max: 3,
    stay_b_min: 2,
    stay_b_max: 2,
    depth: 1,
    auto_hubs: 1,
  };
  const DAYS = ["10", "11", "12", "13", "14", "15", "16"];
  /** Every leg on every day: morning flights, home → A via KEF. */
  function legScript(routes: [string, string][]): Script {
    const flights: Script["flights"] = {};
    for (const [from, to] of routes) {
      for (const day of DAYS) {
        const legs =
          from === "JFK"
            ? [
                `FI 1 JFK KEF 2030-01-${day}T06:00 2030-01-${day}T09:00`,
                `FI 2 KEF ${to} 2030-01-${day}T10:00 2030-01-${day}T13:00`,
              ]
            : [`BA 3 ${from} ${to} 2030-01-${day}T08:00 2030-01-${day}T11:00`];
        flights[`${from}>${to} 2030-01-${day}`] = [flight(100, legs)];
      }
    }
    return { flights };
  }
  it.each([
    [
      "two cities",
      "two_cities",
      [
        ["JFK", "LHR"],
        ["LHR", "CDG"],
        ["CDG", "JFK"],
      ],
    ],
    [
      "open jaw",
      "open_jaw",
      [
        ["JFK", "LHR"],
        ["CDG", "JFK"],
      ],
    ],
  ] as [string, string, [string, string][]][])(
    "%s: every leg by flight searches, trips, the notice and no split",
    async (_, kind, legRoutes) => {
      // Both trip kinds share the base fields and differ only in the kind. The request is also
      // built directly, so the expected combinations and picks come from the same functions as the
      // engine's and need no hand-counted numbers.
      const fields = { ...base, trip_kind: kind };
      const req = makeRequest(fields);
      const combos = tripCombos(req, TODAY);
      for (const gate of GATES.map(([, g]) => g)) {
        const { f, provider, progress } = scriptedFinder(fields, legScript(legRoutes), gate);
        const result = await f.run();
        expect(calendarsSent(provider.log).length).toBeLessThanOrEqual(gate.calendarGate === "known" ? 0 : 1);
        expect(result.itineraries.length).toBeGreaterThan(0);
        // As many combinations as the estimate's requests pay for, each checked.
        const picks = calendarlessPicks(req, TODAY);
        // Depth is 1, so this demands at least two picks: without calendars, more combinations are
        // searched than the depth alone would give.
        expect(picks).toBeGreaterThan(req.depth);
        expect(f.notices).toEqual([calendarGatedNotice(picks, combos.length), DISCOVERY_GATED_NOTICE]);
        const cells = Object.values(result.grid.cells);
        // A cell is checked exactly when it has a price, and no cell shows an estimate.
        expect(cells.every((c) => c.estimate === null && c.checked === (c.price !== null))).toBe(true);
        expect(cells.filter((c) => c.checked).length).toBeGreaterThan(req.depth);
        expect(result.discovery.stops_seen.map((s) => s.code)).toEqual(["KEF"]);
        expect(result.discovery.explored).toEqual([]);
        expect(plans(progress.events).some((p) => p.includes("separate tickets"))).toBe(false);
        const shown = estimateRequests(req, TODAY).total;
        // A multi-city search of n legs is at most 1 + 2 + … requests, as the estimate counts it.
        const legs = legRoutes.length;
        // Each further leg doubles the possible requests: 1 + 2 = 3 for two legs, 1 + 2 + 4 = 7
        // for three. Calendars and single-leg searches count as one each.
        const multiCost = legs === 3 ? 7 : 3;
        const sent = provider.log.reduce(
          (n, l) => n + (l.startsWith("dates") ? 1 : l.includes(" + ") ? multiCost : 1),
          0,
        );
        expect(sent).toBeLessThanOrEqual(shown);
      }
    },
  );

  // The stay is fixed at 3 days, so each of the five departure days has one combination. The
  // filter keeps only single searches of the first leg, and their order shows the rule: by
  // distance from the 12th, the earlier day first when two are equally far.
  it("picks the combinations leaving nearest the asked day first, around it", async () => {
    const fields = {
      origins: "JFK",
      city_a: "LHR",
      city_b: "CDG",
      trip_kind: "open_jaw",
      depart_date: "2030-01-12",
      flex_days: 2,
      stay_min: 3,
      stay_max: 3,
      depth: 1,
      auto_hubs: 1,
    };
    const { f, provider } = scriptedFinder(fields, {}, { calendarGate: "known" });
    await f.run();
    const firstDays = flightsSent(provider.log)
      .filter((l) => l.startsWith("JFK>LHR") && !l.includes(" + "))
      .map((l) => l.split(" ")[1]);
    expect(firstDays).toEqual(["2030-01-12", "2030-01-11", "2030-01-13", "2030-01-10", "2030-01-14"]);
  });
});

// A single combination gets its own wording, which also tells a failed check (0 of 1) from a done
// one. Any larger total uses the counted sentence, even when every combination was checked, as in
// 2 of 2.
describe("calendarGatedNotice", () => {
  it.each([
    [
      12,
      49,
      "Google Flights' price calendar is not answering right now, so Orvane checked 12 of the 49 date combinations one by one.",
    ],
    [
      1,
      49,
      "Google Flights' price calendar is not answering right now, so Orvane checked 1 of the 49 date combinations one by one.",
    ],
    [
      2,
      2,
      "Google Flights' price calendar is not answering right now, so Orvane checked 2 of the 2 date combinations one by one.",
    ],
    [
      1,
      1,
      "Google Flights' price calendar is not answering right now, so Orvane checked the only date combination by a flight search.",
    ],
    [
      0,
      1,
      "Google Flights' price calendar is not answering right now, so Orvane could not check the only date combination.",
    ],
  ])("%i of %i", (checked, of, text) => {
    expect(calendarGatedNotice(checked, of)).toBe(text);
  });
});
