/*
 * Drives the finder's setup, its provider calls and its job batches against scripted answers, with
 * a fixed `TODAY` for the date checks. Most cases build a finder, call one operation of `ops`,
 * then read what the provider was sent and what the progress heard. Calls turn answers into
 * tickets or price maps, and `runJobs` files those under names in a `Bag`. A failed call ends in a
 * warning, a tick and an empty result instead of a rejection.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { KindedError } from "../failure";
import { GoogleHttpError, unreachable } from "../google";
import {
  CutOffAnswer,
  ServiceErrorAnswer,
  MaxStops,
  SeatType,
  TripType,
  type CalendarRow,
  type DateSearchFilters,
  type FlightOption,
  type UnreadableWatch,
} from "../wire";
import {
  calendarRows,
  loadTinyTables,
  RecordingProgress,
  ScriptedProvider,
  type Script,
} from "../../../test/support/scripted-provider";
import { finderOps, type FinderOps } from "../../../test/support/finder-ops";
import { jfkLhr, scriptedFinder, TODAY } from "../../../test/support/finders";
import { flight } from "../../../test/support/trips";
import { Finder, type ReportSpan } from "./finder";
import type { PreviewResult } from "./preview";
import { Bag, type Ticket } from "./records";
import { makeRequest } from "./request";
import { StopControl } from "./context";
import { BasicProgress, runJobs, segment, type PriceMap } from "./session";

// Building a finder resolves codes and city names against these tables unless a case hands in its
// own, so they must be loaded before the first case.
beforeAll(async () => {
  await loadTinyTables();
});

/**
 * One way with one airport at each end; the fields a case adds are spread over these and win.
 */
const JFK_LHR = { origins: "JFK", destinations: "LHR", depart_date: "2030-01-10", round_trip: false };

function request(fields: Record<string, unknown> = {}) {
  return makeRequest({ ...JFK_LHR, ...fields });
}

const finder = (script: Script = {}, fields: Record<string, unknown> = {}) =>
  scriptedFinder({ ...JFK_LHR, ...fields }, script);

describe("Finder construction", () => {
  // Rows with two bad fields fix the order of the checks: origin before airline, destination
  // before hub, hub before airline, City A before City B. In the open-jaw row the one shared
  // airport, DUB, is enough to fail, although each list also has one of its own.
  it.each([
    [{ origins: "Nowhere" }, "From: please use the 3-letter airport code for 'Nowhere'."],
    [{ origins: "Nowhere", exclude_airlines: "ZZ" }, "From: please use the 3-letter airport code for 'Nowhere'."],
    [
      { destinations: "Atlantis", hubs: "Lemuria" },
      "Final destination: please use the 3-letter airport code for 'Atlantis'.",
    ],
    [{ hubs: "Lemuria", exclude_airlines: "ZZ" }, "Connect via: please use the 3-letter airport code for 'Lemuria'."],
    [{ exclude_airlines: "F9,ZZ,YY" }, "Exclude airlines: Invalid airline code: 'ZZ'"],
    [{ trip_kind: "two_cities", city_a: "JFK", city_b: "DUB" }, "Home, City A and City B must be different airports."],
    [
      { trip_kind: "open_jaw", city_a: "LHR, DUB", city_b: "CDG, DUB" },
      "Home, City A and City B must be different airports.",
    ],
    [
      { trip_kind: "two_cities", city_a: "Atlantis", city_b: "Nowhere" },
      "City A: please use the 3-letter airport code for 'Atlantis'.",
    ],
  ])("%o fails with its message, the first check first", (fields, message) => {
    // The constructor itself throws, so a bad request ends before a run can start.
    expect(() => new Finder(request(fields), new ScriptedProvider(), null, { today: TODAY })).toThrow(message);
  });

  // Commas and spaces both part the codes, and lower case is raised. A repeat stays in the list,
  // as "f9,,F9" shows, and a text without a code gives null, not an empty list.
  it.each([
    ["f9, nk", ["F9", "NK"]],
    ["F9 NK", ["F9", "NK"]],
    ["f9,,F9", ["F9", "F9"]],
    ["", null],
    [" , ", null],
  ])("reads excluded airlines %j as %j", (text, excluded) => {
    expect(
      new Finder(request({ exclude_airlines: text }), new ScriptedProvider(), null, { today: TODAY }).excluded,
    ).toEqual(excluded);
  });

  it("resolves the airports and drops typed hubs that are an end of the trip", () => {
    const f = new Finder(
      request({ origins: "JFK, EWR", destinations: "london", hubs: "LHR, DUB, EWR, KEF" }),
      new ScriptedProvider(),
      null,
      { today: TODAY },
    );
    // LHR leaves the hubs because "london" resolves to it, and EWR because it is an origin. The
    // comparison therefore has to come after the city names are resolved.
    expect([f.origins, f.destinations, f.hubs]).toEqual([
      ["JFK", "EWR"],
      ["LGW", "LHR"],
      ["DUB", "KEF"],
    ]);
    expect(f.multi).toBe(false);
  });

  it("puts City A before City B as the destinations of a two-city trip", () => {
    const f = new Finder(
      request({ trip_kind: "two_cities", city_a: "LHR", city_b: "DUB, CDG", hubs: "KEF, CDG" }),
      new ScriptedProvider(),
      null,
      { today: TODAY },
    );
    // CDG was typed as a hub but belongs to City B, so only KEF is left. The destinations are City
    // A's codes followed by City B's, each in typed order.
    expect([f.cityA, f.cityB, f.destinations, f.hubs, f.multi]).toEqual([
      ["LHR"],
      ["DUB", "CDG"],
      ["LHR", "DUB", "CDG"],
      ["KEF"],
      true,
    ]);
  });

  it("resolves and names airports by the tables it is given, read once", async () => {
    const tables = {
      AIRPORT_NAMES: new Map([
        ["KWI", "Kuwait International"],
        ["BOM", "Mumbai"],
      ]),
      AIRLINE_NAMES: new Map([["KU", "Kuwait Airways"]]),
      CITY_AIRPORTS: new Map([["kuwait", ["KWI"]]]),
      AIRPORT_LIST: [
        ["KWI", "Kuwait International", "Kuwait City", "Kuwait", 0] as [string, string, string, string, number],
      ],
    };
    const f = new Finder(
      request({ origins: "kuwait", destinations: "BOM", exclude_airlines: "ku" }),
      new ScriptedProvider(),
      null,
      { today: TODAY, tables },
    );
    expect([f.origins, f.destinations, f.excluded]).toEqual([["KWI"], ["BOM"], ["KU"]]);
    // The script is empty, so the run matters only for its airport details. City and country can
    // come only from `AIRPORT_LIST`, the one table given here that holds them.
    const result = await f.run();
    expect(result.airports.origins).toEqual([
      { code: "KWI", name: "Kuwait International", city: "Kuwait City", country: "Kuwait" },
    ]);
    // The loaded tables know none of them.
    expect(
      () =>
        new Finder(request({ origins: "kuwait", destinations: "BOM" }), new ScriptedProvider(), null, { today: TODAY }),
    ).toThrow("From:");
  });

  it("keeps the departure window and the gaps in minutes, unrounded", () => {
    const f = new Finder(
      request({ depart_after: 0, min_connection_hours: 0.01, max_connection_hours: 1.5 }),
      new ScriptedProvider(),
      null,
      { today: TODAY },
    );
    // Hour 0 is a real bound, midnight. A truthiness test on `depart_after` would take it for an
    // unset field and lose the window.
    expect(f.window).toEqual({ earliest_departure: 0, latest_departure: null });
    // The product is left unevaluated so that both sides carry the same floating-point result; 1.5
    // hours is exactly 90.
    expect([f.minGap, f.maxGap]).toEqual([0.01 * 60, 90]);
    expect(new Finder(request(), new ScriptedProvider(), null, { today: TODAY }).window).toBeNull();
  });

  it("keeps a progress of its own when none is given", async () => {
    // The day lies before `TODAY`, so the call is refused before it reaches the scripted error,
    // and the warning gives the date as its reason. The refused call still counts as done.
    const f = new Finder(
      request(),
      new ScriptedProvider({ flights: { "JFK>LHR 2029-12-31": new Error("never asked") } }),
      null,
      { today: TODAY },
    );
    await finderOps(f.context).search({ label: "JFK → LHR 2029-12-31", from: ["JFK"], to: ["LHR"], out: "2029-12-31" });
    const progress = f.progress as BasicProgress;
    expect(progress).toBeInstanceOf(BasicProgress);
    expect([progress.done, progress.message, progress.warnings]).toEqual([
      1,
      "Flights JFK → LHR 2029-12-31",
      ["Flight search JFK → LHR 2029-12-31 failed: Travel date cannot be in the past"],
    ]);
  });

  it("keeps each warning of its own progress once, and at most 20 of them", () => {
    const progress = new BasicProgress();
    // Feeds w1 twice and then w2 to w23. The repeat is dropped, the first 20 different warnings
    // stay, and w21 to w23 find no room.
    for (const n of [1, 1, ...Array.from({ length: 22 }, (_, i) => i + 2)]) progress.warn(`w${n}`, "other");
    expect(progress.warnings).toEqual(Array.from({ length: 20 }, (_, i) => `w${i + 1}`));
  });
});

describe("the result document", () => {
  it("is built for previews and the result alike, and only the result's build is timed, on the search's clock", async () => {
    // A second passes between any two readings, so every filing builds a preview.
    let time = 0;
    // Each reading moves the time on by 1000, and `sleep` never settles, so the run can finish
    // only if it does not wait for a sleep.
    const clock = { now: () => (time += 1000), sleep: () => new Promise<void>(() => {}) };
    // One list for both callbacks, so that the order between previews and the report can be
    // checked.
    const heard: string[] = [];
    const previews: PreviewResult[] = [];
    const spans: ReportSpan[] = [];
    const script: Script = {
      flights: { "JFK>LHR 2030-01-10": [jfkLhr(300)], "JFK>LHR 2030-01-11": [jfkLhr(280, "11")] },
    };
    const f = new Finder(request({ flex_days: 1, depth: 2 }), new ScriptedProvider(script), null, {
      today: TODAY,
      clock,
      onPreview: (preview) => {
        heard.push("preview");
        previews.push(preview);
      },
      onReport: (span) => {
        heard.push("report");
        spans.push(span);
      },
    });
    const result = await f.run();
    expect(heard.at(-1)).toBe("report");
    expect(heard.filter((h) => h === "report")).toHaveLength(1);
    // The last preview held every trip; it is the result in all but the flag.
    expect(previews.at(-1)).toEqual({ ...result, final: false });
    // The two readings around the build are 1000 apart, and the second is the last of the whole
    // run. Another reading after it would move `time` on and break the match.
    expect(spans).toEqual([{ startedAt: time - 1000, ms: 1000 }]);
  });
});

describe("common filters", () => {
  // Hours go out as whole minutes: 0.5 becomes 30, and 1.2583, which is 75.498 minutes, becomes
  // 75, while the finder's own gaps stay unrounded. A bound that was not given is null, and with
  // neither bound there is no restriction object at all.
  it.each([
    [{}, { stops: MaxStops.ANY, seat_type: SeatType.ECONOMY, layover_restrictions: null, bags: null }],
    [
      { max_stops: "1", cabin: "business", min_layover_hours: 0.5, checked_bags: 2 },
      {
        stops: MaxStops.ONE_STOP_OR_FEWER,
        seat_type: SeatType.BUSINESS,
        layover_restrictions: { min_duration: 30, max_duration: null },
        bags: { checked_bags: 2, carry_on: false },
      },
    ],
    [
      { max_stops: "0", cabin: "premium_economy", max_layover_hours: 1.2583 },
      {
        stops: MaxStops.NON_STOP,
        seat_type: SeatType.PREMIUM_ECONOMY,
        layover_restrictions: { min_duration: null, max_duration: 75 },
      },
    ],
  ])("%o", (fields, expected) => {
    const { ops } = finder({}, { adults: 2, exclude_airlines: "nk", ...fields });
    const c = ops.common();
    // Matches only the fields named here, so a further common filter would not break these rows.
    expect(c).toMatchObject({
      passenger_info: { adults: 2, children: 0, infants_on_lap: 0, infants_in_seat: 0 },
      airlines_exclude: ["NK"],
      ...expected,
    });
    // A push into one answer must not show in the next. If the list were shared, one caller's
    // change would alter the excluded airlines of later searches.
    c.airlines_exclude!.push("AA");
    expect(ops.common().airlines_exclude).toEqual(["NK"]);
  });
});

describe("segment", () => {
  // The second row is refused because both lists start with JFK, even though EWR to JFK would be a
  // route of its own.
  it.each([
    [["JFK"], ["LHR"], "2029-12-31", "Travel date cannot be in the past"],
    [["JFK", "EWR"], ["JFK"], "2030-01-10", "Departure and arrival airports must be different"],
  ])("%j → %j on %s fails", (from, to, date, message) => {
    expect(() => segment(from, to, date, null, TODAY)).toThrow(message);
  });

  it("compares only the first codes and copies the window", () => {
    const window = { earliest_departure: 7, latest_departure: null };
    // EWR is on both sides but comes second on the left, so the check compares JFK with EWR and
    // passes. The date is `TODAY` itself, which is still allowed.
    const seg = segment(["JFK", "EWR"], ["EWR"], "2030-01-01", window, TODAY);
    expect(seg).toEqual({
      departure_airport: [
        ["JFK", 0],
        ["EWR", 0],
      ],
      arrival_airport: [["EWR", 0]],
      travel_date: "2030-01-01",
      time_restrictions: { earliest_departure: 7, latest_departure: null },
    });
    // Each segment needs its own copy, or a change to one segment's window would reach the object
    // it was built from.
    expect(seg.time_restrictions).not.toBe(window);
    // Uses `in` because `toEqual` does not tell a missing key from an undefined one; without a
    // window the key must be absent.
    expect("time_restrictions" in segment(["JFK"], ["LHR"], "2030-01-02", null, TODAY)).toBe(false);
  });
});

describe("calendar", () => {
  // The range is adjusted before it is sent. A start of 2029-12-30 moves up to `TODAY`,
  // 2030-01-01, while an end on the 10th or on the 3rd, with a start on the 10th, becomes the
  // 11th.
  it.each([
    ["a start in the past starts today", "2029-12-30", "2030-01-05", "JFK>LHR 2030-01-01..2030-01-05"],
    ["a single day reaches the next", "2030-01-10", "2030-01-10", "JFK>LHR 2030-01-10..2030-01-11"],
    [
      "an end before the start reaches the day after the start",
      "2030-01-10",
      "2030-01-03",
      "JFK>LHR 2030-01-10..2030-01-11",
    ],
  ])("%s", async (_, start, end, key) => {
    const { ops, provider } = finder();
    await ops.calendar({ label: "X", from: ["JFK"], to: ["LHR"], start, end });
    expect(provider.log).toEqual([`dates ${key}`]);
  });

  it("keys one-way days with a bare bar and keeps the lowest price per key in first-seen order", async () => {
    // The 11th is met first at 320 and drops to 280; the 10th keeps 300 against the later 350.
    // Setting a key that a `Map` already holds does not move it, so the 11th still leads.
    const rows: CalendarRow[] = [
      ...calendarRows({ "2030-01-11|": 320, "2030-01-10|": 300 }),
      ...calendarRows({ "2030-01-11|": 280, "2030-01-10|": 350 }),
    ];
    const { ops, provider, progress } = finder({ dates: { "JFK>LHR 2030-01-10..2030-01-12": rows } });
    const prices = await ops.calendar({
      label: "JFK → LHR",
      from: ["JFK"],
      to: ["LHR"],
      start: "2030-01-10",
      end: "2030-01-12",
    });
    // Spread into pairs so that the comparison also sees the order of the keys.
    expect([...prices]).toEqual([
      ["2030-01-11|", 280],
      ["2030-01-10|", 300],
    ]);
    expect(provider.dateFilters[0]).toMatchObject({
      trip_type: TripType.ONE_WAY,
      duration: null,
      from_date: "2030-01-10",
      to_date: "2030-01-12",
    });
    expect(progress.events).toEqual(["tick Price calendar JFK → LHR"]);
  });

  it("asks a round trip of n nights and keys its cells by both dates", async () => {
    const window = { earliest_departure: 8, latest_departure: null };
    // The scripted range covers the departure days only; the returns, four nights later, fall
    // outside it.
    const { ops, provider } = finder({
      dates: {
        "JFK>LHR 2030-01-10..2030-01-12 4n": calendarRows({
          "2030-01-10|2030-01-14": 500,
          "2030-01-11|2030-01-15": 450,
        }),
      },
    });
    const prices = await ops.calendar({
      label: "JFK → LHR, 4 nights",
      from: ["JFK"],
      to: ["LHR"],
      start: "2030-01-10",
      end: "2030-01-12",
      nights: 4,
      outWindow: window,
      retWindow: null,
    });
    expect([...prices.keys()]).toEqual(["2030-01-10|2030-01-14", "2030-01-11|2030-01-15"]);
    const filters = provider.dateFilters[0];
    expect([filters!.trip_type, filters!.duration]).toEqual([TripType.ROUND_TRIP, 4]);
    // The return segment is dated from the first departure day: the 10th plus 4 nights is the
    // 14th. Only the way out was given a window, so the return carries no restriction.
    expect(filters!.flight_segments.map((s) => [s.travel_date, s.time_restrictions])).toEqual([
      ["2030-01-10", window],
      ["2030-01-14", undefined],
    ]);
  });
});

describe("search", () => {
  it("makes a ticket of every priced result, ids counting on across searches", async () => {
    const out = jfkLhr(400);
    // Has no currency of its own, so the ticket's USD has to come from the flight out, ahead of
    // the request's "eur". The ticket's price is this flight's 610, not the sum of 400 and 610.
    const back = flight(610, ["BA 179 LHR JFK 2030-01-17T10:00 2030-01-17T13:00"], { currency: null });
    // This pair has no price, so it makes no ticket and uses up no id: the priced pair behind it
    // is still t1.
    const unpriced = [jfkLhr(null), flight(null, ["BA 175 LHR JFK 2030-01-17T15:00 2030-01-17T18:00"])];
    const { f, ops, provider, progress } = finder(
      {
        flights: {
          "JFK>LHR 2030-01-10 + LHR>JFK 2030-01-17": [unpriced, [out, back]],
          "JFK>LHR 2030-01-11": [jfkLhr(300, "11")],
        },
      },
      { currency: "eur" },
    );
    const [t1] = await ops.search({ label: "A", from: ["JFK"], to: ["LHR"], out: "2030-01-10", back: "2030-01-17" });
    const [t2] = await ops.search({ label: "B", from: ["JFK"], to: ["LHR"], out: "2030-01-11" });
    // The filters and the session stay on the ticket because the sellers' lookup sends both again
    // along with the flights.
    expect(t1).toEqual({
      id: "t1",
      flights: [out, back],
      price: 610,
      currency: "USD",
      departDate: "2030-01-10",
      returnDate: "2030-01-17",
      filters: provider.flightFilters[0],
      sessionId: "s:JFK>LHR 2030-01-10 + LHR>JFK 2030-01-17",
    });
    expect([t2!.id, t2!.returnDate, t2!.price]).toEqual(["t2", null, 300]);
    expect([...f.tickets.keys()]).toEqual(["t1", "t2"]);
    expect(provider.flightFilters.map((x) => x.trip_type)).toEqual([TripType.ROUND_TRIP, TripType.ONE_WAY]);
    expect(provider.topNs).toEqual([5, 5]);
    expect(progress.events).toEqual(["tick Flights A", "tick Flights B"]);
  });

  it("falls back to the request's currency in upper case when the flight has none", async () => {
    const { ops } = finder(
      {
        flights: {
          "JFK>LHR 2030-01-10": [flight(300, ["BA 1 JFK LHR 2030-01-10T09:00 2030-01-10T21:00"], { currency: null })],
        },
      },
      { currency: "eur" },
    );
    // The fallback is raised to upper case here, whereas the sellers' offers keep the currency as
    // it was typed.
    expect((await ops.search({ label: "A", from: ["JFK"], to: ["LHR"], out: "2030-01-10" }))[0]!.currency).toBe("EUR");
  });

  it("holds only the given directions to their windows", async () => {
    const window = { earliest_departure: null, latest_departure: 11 };
    const { ops, provider } = finder();
    const route = { from: ["JFK"], to: ["LHR"], out: "2030-01-10", back: "2030-01-17" };
    await ops.search({ label: "A", ...route, outWindow: window, backWindow: null });
    // A null window leaves its direction without a restriction, so the way back stays open at all
    // hours.
    expect(provider.flightFilters[0]!.flight_segments.map((s) => s.time_restrictions)).toEqual([window, undefined]);
  });
});

describe("searchMulti", () => {
  it("keeps results with a flight per leg, marks them multi and holds every leg to the window", async () => {
    const a = jfkLhr(200);
    const b = flight(350, ["EI 155 LHR DUB 2030-01-13T08:00 2030-01-13T09:20"]);
    const c = flight(350, ["EI 105 DUB JFK 2030-01-16T11:00 2030-01-16T13:30"]);
    const key = "JFK>LHR 2030-01-10 + LHR>DUB 2030-01-13 + DUB>JFK 2030-01-16";
    // The first result has two flights for three legs and is dropped without using an id, so the
    // complete one becomes t1.
    const { ops, provider, progress } = finder(
      {
        flights: {
          [key]: [
            [a, b],
            [a, b, c],
          ],
        },
      },
      { depart_after: 6 },
    );
    // One date per leg in leg order; the stays are the nights between them, three from the 10th to
    // the 13th and three more to the 16th.
    const combo = {
      reverse: false,
      dates: ["2030-01-10", "2030-01-13", "2030-01-16"],
      stays: [3, 3],
      key: "N|2030-01-10|2030-01-13|2030-01-16",
    };
    const tickets = await ops.searchMulti({
      label: "JFK → LHR → DUB → JFK",
      legs: [
        [["JFK"], ["LHR"]],
        [["LHR"], ["DUB"]],
        [["DUB"], ["JFK"]],
      ],
      combo,
    });
    // The price is the 350 of the last flight, not the sum 200 + 350 + 350. `returnDate` is null
    // even though the third leg flies home; `multi` is what marks such a ticket.
    expect(tickets).toMatchObject([
      { id: "t1", flights: [a, b, c], price: 350, departDate: "2030-01-10", returnDate: null, multi: true },
    ]);
    const filters = provider.flightFilters[0];
    expect(filters!.trip_type).toBe(TripType.MULTI_CITY);
    // The call is given no window, so the 6 comes from the request's `depart_after` and holds for
    // all three legs, not just the first.
    expect(filters!.flight_segments.map((s) => s.time_restrictions?.earliest_departure)).toEqual([6, 6, 6]);
    expect(provider.topNs).toEqual([2]);
    expect(progress.events).toEqual(["tick Multi-city ticket JFK → LHR → DUB → JFK"]);
  });
});

describe("a failed provider call", () => {
  const THREE_LEGS = [
    [["JFK"], ["LHR"]],
    [["LHR"], ["DUB"]],
    [["DUB"], ["JFK"]],
  ] as [string[], string[]][];
  // Only the first date varies, so a past day fails on the first leg while the other two stay
  // valid.
  const combo = (first: string) => ({
    reverse: false,
    dates: [first, "2030-01-13", "2030-01-16"],
    stays: [3, 3],
    key: `N|${first}`,
  });
  // Gives the three operations one signature, so a single table of rows can drive them all.
  const calls = {
    calendar: (ops: FinderOps, day: string) =>
      ops.calendar({ label: "X", from: ["JFK"], to: ["LHR"], start: day, end: "2030-01-11" }),
    search: (ops: FinderOps, day: string) => ops.search({ label: "X", from: ["JFK"], to: ["LHR"], out: day }),
    searchMulti: (ops: FinderOps, day: string) => ops.searchMulti({ label: "X", legs: THREE_LEGS, combo: combo(day) }),
  };
  // Rejects only when called. A promise rejected up front would be left unhandled in the rows
  // where the past date stops the call before the provider is asked.
  const failing = (error: unknown): Script => {
    const answer = () => Promise.reject(error);
    return {
      dates: { "JFK>LHR 2030-01-10..2030-01-11": answer },
      flights: { "JFK>LHR 2030-01-10": answer, "JFK>LHR 2030-01-10 + LHR>DUB 2030-01-13 + DUB>JFK 2030-01-16": answer },
    };
  };
  const LIMITED = new GoogleHttpError(429);

  // The kind follows the error: 429 is limited, 500 and an error answer are server_error, and a
  // `KindedError` brings its own. A bare string still gives its text as the reason, under other.
  // Rows with a 2029 day have null as the error, because the date check fails first.
  it.each([
    ["calendar", "2030-01-10", LIMITED, "Price calendar X failed", "Price calendar X", LIMITED.message, "limited"],
    [
      "calendar",
      "2030-01-10",
      "socket closed",
      "Price calendar X failed",
      "Price calendar X",
      "socket closed",
      "other",
    ],
    [
      "search",
      "2030-01-10",
      new GoogleHttpError(500),
      "Flight search X failed",
      "Flights X",
      new GoogleHttpError(500).message,
      "server_error",
    ],
    [
      "search",
      "2030-01-10",
      unreachable(new Error("timeout")),
      "Flight search X failed",
      "Flights X",
      unreachable(new Error("timeout")).message,
      "unreachable",
    ],
    ["search", "2029-12-31", null, "Flight search X failed", "Flights X", "Travel date cannot be in the past", "other"],
    [
      "search",
      "2030-01-10",
      new CutOffAnswer(),
      "Flight search X failed",
      "Flights X",
      "the answer was cut off",
      "cut_off",
    ],
    [
      "search",
      "2030-01-10",
      new ServiceErrorAnswer(13),
      "Flight search X failed",
      "Flights X",
      "Google Flights answered with an error (code 13)",
      "server_error",
    ],
    [
      "searchMulti",
      "2030-01-10",
      new KindedError("unreadable", "Parsed 0/3 flight rows"),
      "Multi-city ticket X failed",
      "Multi-city ticket X",
      "Parsed 0/3 flight rows",
      "unreadable",
    ],
    [
      "searchMulti",
      "2029-12-20",
      null,
      "Multi-city ticket X failed",
      "Multi-city ticket X",
      "Travel date cannot be in the past",
      "other",
    ],
  ] as const)(
    "%s on %s failing with %s leaves one warning of its kind, then its tick, and nothing",
    async (call, day, error, failText, tick, reason, kind) => {
      const { f, ops, provider, progress } = finder(failing(error));
      const answer = await calls[call](ops, day);
      // A calendar answers with a map and the searches with a list; both must be empty, so callers
      // can go on without a special case.
      expect(answer instanceof Map ? answer.size : answer.length).toBe(0);
      // Pins the order as well: the warning has to be out before the tick that reports the call as
      // done.
      expect(progress.events).toEqual([`warn ${failText}: ${reason}`, `tick ${tick}`]);
      expect(progress.kinds).toEqual([kind]);
      // No ticket was made, so the id counter has not moved.
      expect(f.nextId).toBe(1);
      // A date in the past is refused before anything is sent.
      expect(provider.log.length).toBe(day < "2030-01-01" ? 0 : 1);
    },
  );
});

/** A promise the test settles when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs at once inside the constructor, so `resolve` is already set when the
  // function returns it.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("runJobs", () => {
  it("files results in job order while ids follow the order the calls finish", async () => {
    const gates = ["10", "11", "12"].map(() => deferred<FlightOption[]>());
    const script: Script = { flights: {} };
    // Each call waits on its own gate, which lets the test choose the finishing order apart from
    // the job order.
    ["10", "11", "12"].forEach((day, i) => (script.flights![`JFK>LHR 2030-01-${day}`] = () => gates[i]!.promise));
    const { ops, progress } = finder(script);
    const found = new Bag<Ticket[]>(() => []);
    const batch = ops.runJobs(
      ["10", "11", "12"].map((day) => [
        "same",
        () => ops.search({ label: day, from: ["JFK"], to: ["LHR"], out: `2030-01-${day}` }),
      ]),
      "Searching…",
      found,
    );
    // The 12th finishes first and takes t1, the 10th then gets t2 and the 11th t3. Filing still
    // goes by job order, so the bag lists the 10th, 11th and 12th.
    for (const i of [2, 0, 1]) {
      gates[i]!.resolve([jfkLhr(100 + i, ["10", "11", "12"][i])]);
      // A zero timeout fires after the waiting promise callbacks, so this job makes its tickets
      // before the next gate opens. Without it the order of the ids would not be pinned.
      await new Promise((r) => setTimeout(r, 0));
    }
    await batch;
    expect(found.at("same").map((t) => [t.departDate, t.id])).toEqual([
      ["2030-01-10", "t2"],
      ["2030-01-11", "t3"],
      ["2030-01-12", "t1"],
    ]);
    expect([progress.events[0], progress.total, progress.done]).toEqual(["plan 3 Searching…", 3, 3]);
  });

  it("files each result once every job before it is in, and tells the preview board each time", async () => {
    const gates = [0, 1, 2].map(() => deferred<string>());
    const filed: string[] = [];
    const seen: string[][] = [];
    // A bare context in place of a finder's. `filed` notes a copy of the list at each call, since
    // the list itself goes on growing.
    const ctx = {
      progress: new RecordingProgress(),
      signal: new StopControl(),
      preview: { watch() {}, filed: () => seen.push([...filed]), freeze() {} },
    };
    const batch = runJobs(
      ctx,
      gates.map((gate) => ({ run: () => gate.promise, file: (v: string) => filed.push(v) })),
      "Searching…",
    );
    for (const i of [2, 0, 1]) {
      gates[i]!.resolve(`job ${i}`);
      await new Promise((r) => setTimeout(r, 0));
    }
    await batch;
    // Job 2 finishes first but must wait, so nothing is filed and the board hears nothing. Job 0
    // then files alone, and job 1 lets the waiting job 2 through with it: two calls to the board
    // for three jobs.
    expect(seen).toEqual([["job 0"], ["job 0", "job 1", "job 2"]]);
  });

  it("merges price maps of one name key by key, the later job winning", async () => {
    const { ops } = finder();
    const calendars = new Bag<PriceMap>(() => new Map());
    // Makes a job's call out of plain entries, so the merge is tested without a provider.
    const map = (entries: [string, number][]) => () => Promise.resolve(new Map(entries));
    await ops.runJobs(
      [
        [
          "through",
          map([
            ["a|", 1],
            ["b|", 2],
          ]),
        ],
        ["other", map([["a|", 9]])],
        [
          "through",
          map([
            ["b|", 3],
            ["c|", 4],
          ]),
        ],
      ],
      "Reading…",
      calendars,
    );
    // "b|" is 2 in the first map and 3 in the third, and the later job wins although its price is
    // higher. The lowest-price rule holds within one calendar call, not between jobs. "other"
    // keeps its own "a|", as names do not mix.
    expect([...calendars].map(([name, m]) => [name, [...m]])).toEqual([
      [
        "through",
        [
          ["a|", 1],
          ["b|", 3],
          ["c|", 4],
        ],
      ],
      ["other", [["a|", 9]]],
    ]);
  });

  it("does nothing at all for an empty batch", async () => {
    const { ops, progress } = finder();
    const found = new Bag<Ticket[]>(() => []);
    await ops.runJobs([], "Searching…", found);
    // Not even a plan is announced, and no name is opened in the bag.
    expect([progress.events, found.size]).toEqual([[], 0]);
  });
});

describe("answers read", () => {
  const ROWS = calendarRows({ "2030-01-10|": 300 });
  const UNREADABLE = { endpoint: "x", bodySize: 10, payloads: 0, rows: 0, failedRows: 0, reason: "no payload" };

  it("counts the calls answered with nothing unreadable in them, and no failed call", async () => {
    // The second calendar's answer is told unreadable to its call, as a provider tells a body without payload.
    class Telling extends ScriptedProvider {
      private dates = 0;
      override async searchDates(filters: DateSearchFilters, options?: { onUnreadable?: UnreadableWatch }) {
        // The count is compared before it rises, so 1 means the second call. The rows are returned
        // all the same, so that call succeeds and differs only in what its watch was told.
        if (this.dates++ === 1) options?.onUnreadable?.(UNREADABLE);
        return super.searchDates(filters);
      }
    }
    const provider = new Telling({
      dates: { "JFK>LHR 2030-01-10..2030-01-11": () => Promise.resolve(ROWS) },
      flights: { "JFK>LHR 2030-01-11": () => Promise.reject(new GoogleHttpError(500)) },
    });
    // This progress keeps its kinds as a set, where the recording one keeps a list.
    const progress = new BasicProgress();
    const ops = finderOps(new Finder(request(), provider, progress).context);
    const route = { from: ["JFK"], to: ["LHR"], start: "2030-01-10", end: "2030-01-11" };
    await ops.calendar({ label: "A", ...route });
    await ops.calendar({ label: "B", ...route });
    await ops.search({ label: "C", from: ["JFK"], to: ["LHR"], out: "2030-01-11" });
    // Of three calls one counts: A was read whole, B was told unreadable although its rows came
    // back, and C failed with a 500.
    expect(progress.answersRead).toBe(1);
    // The search's own decode-health notice still hears of the unreadable answer.
    expect(progress.kinds).toEqual(new Set(["unreadable", "server_error"]));
  });
});
