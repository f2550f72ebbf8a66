/*
 * Checks when failing calls end a search early and how that end is explained. The first tests feed
 * outcomes straight into a CallWatch, which stops the control it was given and keeps a verdict on
 * the calls so far. The later ones run a whole Finder against a provider that fails, to see that
 * the same stop keeps further calls from being sent, that warnings are not multiplied and that
 * flights already found are still reported. Calls already in flight when the stop falls still
 * finish, which is why some call counts are given as a range.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { calendarRows, loadTinyTables, RecordingProgress } from "../../../test/support/scripted-provider";
import { flight } from "../../../test/support/trips";
import { KindedError, type WarningKind } from "../failure";
import { BRIDGE_REFUSED_MESSAGE, GaveUpError, GoogleHttpError, HOST_SILENT_MESSAGE } from "../google";
import type { FlightProvider } from "../wire";
import { StopControl } from "./context";
import { Finder } from "./finder";
import { makeRequest } from "./request";
import { CallWatch, EARLY_END_CALLS, LIMITING_NOTICE, UNREACHABLE_NOTICE } from "./watch";

beforeAll(async () => {
  await loadTinyTables();
});

const U = "unreachable" as const;

describe("the call watch", () => {
  // Each row gives a name, the call outcomes in order, the expected stop reason and the expected
  // shared failure. A null outcome is a call that got through; one of them rules out the
  // unreachable stop, even with seven unreachable calls after it. Outcomes "stopped" and "gated"
  // do not count towards the six, and "cut_off" is summed up as "server_error". A refusing or
  // silent desktop host stops the search at once, whatever came before.
  it.each([
    ["six calls unreachable", [U, U, U, U, U, U], UNREACHABLE_NOTICE, U],
    ["five unreachable and an answer", [U, U, U, U, U, null], null, null],
    ["an answer first, then only unreachable", [null, U, U, U, U, U, U, U], null, null],
    ["a server error among the first six", [U, U, "server_error", U, U, U, U], null, null],
    ["calls given up on a stop do not count", [U, U, "stopped", U, U, U, U], UNREACHABLE_NOTICE, U],
    [
      "every call a server error",
      ["server_error", "server_error", "server_error", "server_error", "server_error", "server_error", "server_error"],
      null,
      "server_error",
    ],
    ["every call cut off", ["cut_off", "cut_off", "cut_off"], null, "server_error"],
    ["calls cut off and server errors", ["cut_off", "server_error", "cut_off"], null, "server_error"],
    ["calls cut off and unreachable", [U, "cut_off", U], null, null],
    ["no call made", [], null, null],
    // Calendars the gate refused: the search went on without them.
    ["calendars gated, then six unreachable", ["gated", "gated", U, U, U, U, U, U], UNREACHABLE_NOTICE, U],
    [
      "calendars gated, every flight search a server error",
      ["gated", "server_error", "server_error"],
      null,
      "server_error",
    ],
    ["only gated calls", ["gated", "gated"], null, "gated"],
    ["the desktop host refuses the page", [null, "bridge_refused"], BRIDGE_REFUSED_MESSAGE, null],
    [
      "the desktop host stops answering after calls got through",
      [null, null, "host_silent"],
      HOST_SILENT_MESSAGE,
      null,
    ],
  ] as const)("%s: stopped with %s, every call failed as %s", (_name, outcomes, reason, allFailed) => {
    const control = new StopControl();
    const watch = new CallWatch(control);
    for (const kind of outcomes) watch.settled(kind as WarningKind | null);
    // The control must be stopped exactly when the row names a reason, so a stop with the wrong
    // text and a stop that should not happen both fail here.
    expect([control.stopped, control.reason]).toEqual([reason !== null, reason]);
    expect(watch.allFailed).toBe(allFailed);
  });

  // Both rows report the kind "limited" for each call, so only the failure object tells them
  // apart: two plain 429 refusals let the search go on, while a single GaveUpError ends it.
  it.each([
    ["calls refused three times each", [new GoogleHttpError(429), new GoogleHttpError(429)], null, null],
    [
      "a call whose tries the pacer gave up sending",
      [new GoogleHttpError(429), new GaveUpError()],
      LIMITING_NOTICE,
      "limited",
    ],
  ] as const)("after %s: stopped with %s, ended by %s", (_name, failures, reason, endedBy) => {
    const stops: unknown[][] = [];
    // A bare recorder stands in for the control, so the test sees the arguments of each stop,
    // including the kind passed along with the reason.
    const watch = new CallWatch({ stop: (...args) => stops.push(args) });
    for (const failure of failures) watch.settled("limited", failure);
    // The end of a limited search is warned about as limiting, so it leads what the traveller reads.
    expect(stops).toEqual(reason === null ? [] : [[reason, "limited"]]);
    expect(watch.endedBy).toBe(endedBy);
  });
});

describe("a search the flight service goes on refusing", () => {
  it("ends with what it found once the pacer gives up, sends nothing more and says it once", async () => {
    const asked: string[] = [];
    let flightSearches = 0;
    const provider: FlightProvider = {
      searchDates: async (filters) => {
        asked.push(`dates ${filters.from_date}`);
        // Four dates are priced, as many as the depth of 4 below, so four flight searches are
        // queued while three run at a time. That leaves one for the stop to hold back.
        return calendarRows({ "2030-01-10|": 300, "2030-01-11|": 310, "2030-01-12|": 320, "2030-01-13|": 330 });
      },
      searchFlights: async (filters) => {
        const date = filters.flight_segments[0]!.travel_date;
        asked.push(`flights ${date}`);
        // The first flight search is answered; then the pacer gives up on the service.
        if (++flightSearches > 1) throw new GaveUpError();
        // Only the first search gets here, and its 300 fare is the single trip expected in the
        // result.
        return { results: [flight(300, [`BA 178 JFK LHR ${date}T19:00 ${date}T23:00`])], sessionId: "s" };
      },
      bookingOptions: () => Promise.reject(new Error("unused")),
    };
    const progress = new RecordingProgress();
    // Setting auto_hubs to 0 turns discovery off and no hub is typed, so each flight search in the
    // log is for the through route.
    const req = makeRequest({
      origins: "JFK",
      destinations: "LHR",
      round_trip: false,
      depart_date: "2030-01-11",
      flex_days: 2,
      depth: 4,
      auto_hubs: 0,
    });
    // A fixed today keeps the 2030 dates in the future whatever the clock says.
    const finder = new Finder(req, provider, progress, { today: "2030-01-01" });
    const result = await finder.run();

    // Three flight searches were under way at once; the fourth date was never asked for.
    expect(asked.filter((a) => a.startsWith("flights"))).toHaveLength(3);
    expect([finder.signal.reason, finder.endedBy]).toEqual([LIMITING_NOTICE, "limited"]);
    // Two searches end in GaveUpError, yet one warning is expected: the second failure must not
    // repeat the notice.
    expect(progress.events.filter((e) => e.startsWith("warn"))).toEqual([`warn ${LIMITING_NOTICE}`]);
    expect(progress.kinds).toEqual(["limited"]);
    expect(result.itineraries.map((it) => it.price)).toEqual([300]);
    // The fourth search was never sent but is still counted as done.
    expect(progress.done).toBe(progress.total);
  });
});

describe("a search that cannot reach the flight service", () => {
  it("sends nothing more once its first six calls failed as unreachable, and warns only for the calls made", async () => {
    const asked: string[] = [];
    // Reads only the travel date that both kinds of filters carry, and never returns a value, so
    // one function can serve as calendar and flight search alike.
    const down = async (filters: { flight_segments: { travel_date: string }[] }): Promise<never> => {
      asked.push(filters.flight_segments[0]!.travel_date);
      throw new KindedError(
        U,
        "Could not reach Google Flights. Check your internet connection and try again.",
        "connect ECONNREFUSED 127.0.0.1:9",
      );
    };
    const provider: FlightProvider = {
      searchDates: down,
      searchFlights: down,
      bookingOptions: () => Promise.reject(new Error("unused")),
    };
    const progress = new RecordingProgress();
    // Calendars of the route and three hubs, round trip over a week of dates: dozens of calls.
    const req = makeRequest({
      origins: "JFK",
      destinations: "LHR",
      hubs: "DUB,KEF,CDG",
      depart_date: "2030-01-10",
      return_date: "2030-01-17",
      flex_days: 3,
      depth: 7,
    });
    const finder = new Finder(req, provider, progress, { today: "2030-01-01" });
    const result = await finder.run();

    // Three calls are in flight at a time: the six that failed, and two started before the sixth came back.
    expect(asked.length).toBeGreaterThanOrEqual(EARLY_END_CALLS);
    // The sixth failure stops the search while at most two other calls are in flight, so between
    // six and eight calls are sent.
    expect(asked.length).toBeLessThanOrEqual(EARLY_END_CALLS + 2);
    // Shows that plenty was left unsent: with eight calls made, more than 24 must have been
    // planned.
    expect(progress.total).toBeGreaterThan(3 * asked.length);
    // As many warnings as calls sent, so the planned calls that were skipped add none of their
    // own.
    expect(progress.kinds).toEqual(Array(asked.length).fill(U));
    expect([finder.signal.stopped, finder.signal.reason, finder.allFailed]).toEqual([true, UNREACHABLE_NOTICE, U]);
    expect(result.itineraries).toEqual([]);
    // Holds although most of the planned calls were skipped, since skipped calls tick as well.
    expect(progress.done).toBe(progress.total);
  });
});
