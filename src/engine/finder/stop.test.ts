/*
 * Drives a search into a stop at chosen moments and checks what still happens afterwards. The
 * first test works on a bare StopControl; the others build a finder over a scripted provider,
 * whose log shows what was sent, while the recorded progress shows what the traveller was told.
 * Tests that need calls in flight hold the scripted answers behind deferred promises: they start
 * the run without awaiting it, let it settle until it blocks, stop it, then release the answers
 * and await the result. Releasing before awaiting matters, since the run cannot end while a held
 * call is open.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { calendarRows, loadTinyTables, type Script } from "../../../test/support/scripted-provider";
import { jfkLhr, ONE_WAY, scriptedFinder } from "../../../test/support/finders";
import type { FlightOption } from "../wire";
import { StopControl } from "./context";

beforeAll(async () => {
  await loadTinyTables();
});

const setup = (fields: Record<string, unknown>, script: Script = {}) =>
  scriptedFinder({ ...ONE_WAY, ...fields }, script);

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is set before this
  // function returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the run gets as far as
 * it can before the test looks at the log.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the stop signal", () => {
  it("counts the first stop only, tells its listeners once, and late listeners at once", () => {
    const control = new StopControl();
    const heard: string[] = [];
    control.onStop((reason) => heard.push(`early ${reason}`));
    expect([control.stopped, control.reason]).toEqual([false, null]);
    expect(control.stop("first")).toBe(true);
    expect(control.stop("second")).toBe(false);
    // Registered after both stops, this listener is called on the spot and hears "first", because
    // the refused second stop did not replace the reason.
    control.onStop((reason) => heard.push(`late ${reason}`));
    expect([control.stopped, control.reason, heard]).toEqual([true, "first", ["early first", "late first"]]);
  });

  it("is warned about once, with the kind stopped, and shows on the finder's signal", () => {
    const { f, progress } = setup({});
    f.stop("Orvane was restarted.");
    f.stop("Stopped again.");
    expect([f.signal.stopped, f.signal.reason]).toEqual([true, "Orvane was restarted."]);
    // The second stop adds neither a warning nor a kind, so the traveller reads one reason however
    // often stop is called.
    expect([progress.events, progress.kinds]).toEqual([["warn Orvane was restarted."], ["stopped"]]);
  });

  it("keeps every later call from reaching the provider; each still ticks and answers nothing", async () => {
    // The script has an answer ready for both the calendar and the flight search, so the zeros
    // expected below come from the stop and not from a lack of data.
    const script: Script = {
      dates: { "JFK>LHR 2030-01-10..2030-01-11": calendarRows({ "2030-01-10|": 300 }) },
      flights: { "JFK>LHR 2030-01-10": [jfkLhr(300, "10")] },
    };
    const { f, ops, provider, progress } = setup({}, script);
    f.stop("Stopped.");
    const combo = { reverse: false, dates: ["2030-01-10", "2030-01-14"], stays: [4], key: "N|2030-01-10|2030-01-14" };
    const route = { from: ["JFK"], to: ["LHR"] };
    const legs: [string[], string[]][] = [
      [["JFK"], ["LHR"]],
      [["LHR"], ["JFK"]],
    ];
    const answers = [
      (await ops.calendar({ label: "C", ...route, start: "2030-01-10", end: "2030-01-11" })).size,
      (await ops.search({ label: "S", ...route, out: "2030-01-10" })).length,
      (await ops.searchMulti({ label: "M", legs, combo })).length,
    ];
    expect(answers).toEqual([0, 0, 0]);
    expect(provider.log).toEqual([]);
    // Each refused call still ticks under its own label. Without those ticks the progress count
    // would fall short of its total after a stop.
    expect(progress.events).toEqual([
      "warn Stopped.",
      "tick Price calendar C",
      "tick Flights S",
      "tick Multi-city ticket M",
    ]);
  });

  it("lets the calls in flight finish and starts no new one, and the run reports what they found", async () => {
    // Three through searches (depth 3), all held; the first to answer stops the search.
    const gates = ["09", "10", "11"].map(() => deferred<FlightOption[]>());
    const script: Script = { flights: {} };
    // Gates follow the order of the days, so gates[0] is the 9th, gates[1] the 10th and gates[2]
    // the 11th, whereas the searches go out with the 10th first.
    ["09", "10", "11"].forEach((day, i) => (script.flights![`JFK>LHR 2030-01-${day}`] = () => gates[i]!.promise));
    const { f, provider, progress } = setup({ depth: 3, hubs: "DUB", flex_days: 1 }, script);
    const run = f.run();
    await settle();
    // The calendars answered nothing; three searches (WORKERS) are in flight, the three to DUB wait.
    const inFlight = provider.log.filter((l) => l.startsWith("flights"));
    expect(inFlight).toEqual([
      "flights JFK>LHR 2030-01-10",
      "flights JFK>LHR 2030-01-09",
      "flights JFK>LHR 2030-01-11",
    ]);
    f.stop("Stopped.");
    // This answer arrives after the stop but still counts: its 400 fare is in the result below.
    gates[1]!.resolve([jfkLhr(400, "10")]);
    // Gives the worker freed by the 10th time to take another job. If it ignored the stop, a
    // search to DUB would show up in the log.
    await settle();
    gates[0]!.resolve([jfkLhr(350, "09")]);
    gates[2]!.resolve([]);
    const result = await run;
    // No search to DUB and no connecting flights were sent once stopped.
    expect(provider.log.filter((l) => l.startsWith("flights"))).toEqual(inFlight);
    // Cheapest first, not in order of arrival: 350 from the 9th came in after 400 from the 10th.
    // The 11th answered with an empty list and adds no trip.
    expect(result.itineraries.map((i) => i.price)).toEqual([350, 400]);
    expect(progress.events.filter((e) => e.startsWith("warn"))).toEqual(["warn Stopped."]);
    expect(progress.events.at(-1)).toBe("tick Done");
    // The searches that were never sent are counted too, so the bar ends full.
    expect(progress.done).toBe(progress.total);
  });

  it("marks as checked in the grid only the pairs whose searches the service answered", async () => {
    // Five one-way dates (depth 5); three searches are in flight when the search stops.
    const gates = new Map<string, ReturnType<typeof deferred<FlightOption[]>>>();
    const script: Script = { flights: {} };
    // Every day gets a gate, because the run decides which three go out first; the test reads that
    // from the log instead of assuming it.
    for (const day of ["08", "09", "10", "11", "12"]) {
      const gate = deferred<FlightOption[]>();
      gates.set(day, gate);
      script.flights![`JFK>LHR 2030-01-${day}`] = () => gate.promise;
    }
    const { f, provider } = setup({ depth: 5, flex_days: 2 }, script);
    const run = f.run();
    await settle();
    // The last two characters of a log line are the day: "flights JFK>LHR 2030-01-10" gives "10",
    // which is also the key of its gate.
    const asked = provider.log.filter((l) => l.startsWith("flights")).map((l) => l.slice(-2));
    expect(asked).toHaveLength(3);
    f.stop("Stopped.");
    for (const day of asked) gates.get(day)!.resolve([jfkLhr(300 + Number(day), day)]);
    const result = await run;
    const checked = Object.entries(result.grid.cells).filter(([, cell]) => cell.checked);
    // Characters 8 and 9 of a cell key are the departure day, so "2030-01-10|" gives "10". Both
    // sides are sorted because the grid and the log need not list the days in the same order.
    expect(checked.map(([key]) => key.slice(8, 10)).sort()).toEqual([...asked].sort());
  });

  it("two-city: marks as checked only the combinations whose every leg search was answered", async () => {
    const gates = new Map<string, ReturnType<typeof deferred<FlightOption[]>>>();
    const script: Script = { flights: {} };
    // With both stays fixed at two nights, the first day settles the other two: legs(10) flies on
    // the 10th, 12th and 14th. Padding turns 9 into "09" to match the script's keys.
    const legs = (d: number) => [
      `JFK>LHR 2030-01-${String(d).padStart(2, "0")}`,
      `LHR>CDG 2030-01-${String(d + 2).padStart(2, "0")}`,
      `CDG>JFK 2030-01-${String(d + 4).padStart(2, "0")}`,
    ];
    for (const key of [9, 10, 11].flatMap(legs)) {
      const gate = deferred<FlightOption[]>();
      gates.set(key, gate);
      script.flights![key] = () => gate.promise;
    }
    const { f, provider } = setup(
      {
        trip_kind: "two_cities",
        city_a: "LHR",
        city_b: "CDG",
        destinations: "",
        flex_days: 1,
        stay_a_min: 2,
        stay_a_max: 2,
        stay_b_min: 2,
        stay_b_max: 2,
        depth: 3,
      },
      script,
    );
    const run = f.run();
    await settle();
    // The legs of the middle combination went out first, all three at once.
    const asked = provider.log.filter((l) => l.startsWith("flights")).map((l) => l.slice("flights ".length));
    expect(asked).toEqual(legs(10));
    f.stop("Stopped.");
    // An empty answer is still an answer: the middle combination is expected as checked although
    // none of its legs found a flight.
    for (const key of asked) gates.get(key)!.resolve([]);
    const result = await run;
    expect(provider.log.filter((l) => l.startsWith("flights"))).toHaveLength(3);
    expect(Object.entries(result.grid.cells).map(([key, cell]) => [key, cell.checked])).toEqual([
      ["2030-01-09|2030-01-13", false],
      ["2030-01-10|2030-01-14", true],
      ["2030-01-11|2030-01-15", false],
    ]);
  });

  it("two-city: a combination whose leg search and multi-city search failed is not checked either", async () => {
    const failed = new Error("HTTP 500");
    // Both failures belong to the combination starting on the 10th. Its neighbours fly LHR>CDG on
    // the 11th and 13th, so they stay checked, which shows that one failed leg does not spoil the
    // whole grid.
    const script: Script = {
      flights: {
        "LHR>CDG 2030-01-12": failed,
        "JFK>LHR 2030-01-10 + LHR>CDG 2030-01-12 + CDG>JFK 2030-01-14": failed,
      },
    };
    const { f } = setup(
      {
        trip_kind: "two_cities",
        city_a: "LHR",
        city_b: "CDG",
        destinations: "",
        flex_days: 1,
        stay_a_min: 2,
        stay_a_max: 2,
        stay_b_min: 2,
        stay_b_max: 2,
        depth: 3,
      },
      script,
    );
    const result = await f.run();
    expect(Object.entries(result.grid.cells).map(([key, cell]) => [key, cell.checked])).toEqual([
      ["2030-01-09|2030-01-13", true],
      ["2030-01-10|2030-01-14", false],
      ["2030-01-11|2030-01-15", true],
    ]);
  });

  it("starts no batch once stopped: a run stopped before it begins sends nothing and still reports", async () => {
    // A typed hub and automatic hubs are both asked for, so the empty log covers the through, hub
    // and discovery steps alike.
    const { f, provider, progress } = setup({ hubs: "DUB", auto_hubs: 2 });
    f.stop("Stopped.");
    const result = await f.run();
    expect(provider.log).toEqual([]);
    expect(result.itineraries).toEqual([]);
    // The grid still lists the three asked dates. A one-way key has nothing after the bar.
    expect(Object.keys(result.grid.cells)).toEqual(["2030-01-09|", "2030-01-10|", "2030-01-11|"]);
    // The plan for the final combining step is the only one: a batch that had begun would have
    // announced its own plan here.
    expect(progress.events).toEqual([
      "warn Stopped.",
      "plan 1 Combining tickets and applying your rules…",
      "tick Done",
    ]);
  });
});
