// The answer memory at the provider and at the desktop host's bridge, over real HTTP
// against the stand-in: what was read whole is answered again without a request, what
// failed is asked for again, and a search run twice sends nothing the second time.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startHost, type Host } from "../host/server";
import { bridgeTransport, BRIDGE_PATH } from "../src/app/transport";
import { AnswerMemory, MEMORY_TTL_MS } from "../src/common";
import { GoogleFlightsProvider } from "../src/engine/google";
import type { FlightResult, UnreadableAnswer } from "../src/engine/wire";
import type { FaultKnobs } from "../sim/faults";
import { FakeClock } from "./support/clock";
import { simService } from "./support/service";
import { QUICK_BACKOFF, calendar, oneWay, roundTrip, simProvider, startTestSim, type Sim } from "./support/sim";

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 7 });
});
afterAll(() => sim.close());
beforeEach(() => sim.setFaults({}));

/** What the stand-in received while `work` ran, by endpoint. */
async function sent(work: () => Promise<unknown>): Promise<string[]> {
  const before = sim.requests.length;
  await work();
  return sim.requests.slice(before).map((r) => r.endpoint);
}

const trip = roundTrip("JFK", "LHR", "2030-03-14", "2030-03-21");
const dates = calendar("JFK", "LHR", "2030-03-01", "2030-03-30", 7);

describe("the provider's answer memory", () => {
  it.each([
    ["the flight-list call", "off"],
    ["the search page", "shopping"],
  ] as const)("answers a repeated round trip and calendar from %s without a request", async (_, gate) => {
    sim.setGate(gate);
    const provider = simProvider(sim);
    // These two calls fill the memory. The repeats below must use the same arguments and the same
    // provider, or they would be new questions.
    const first = await provider.searchFlights(trip, { currency: "USD" });
    const firstDates = await provider.searchDates(dates, { currency: "USD" });
    const roads = await sent(async () => {
      expect(await provider.searchFlights(trip, { currency: "USD" })).toEqual(first);
      expect(await provider.searchDates(dates, { currency: "USD" })).toEqual(firstDates);
    });
    // An empty first answer would equal an empty second one, so the comparison above means
    // something only when flights were found.
    expect(first.results!.length).toBeGreaterThan(0);
    expect(roads).toEqual([]);
    expect(provider.memory!.size).toBeGreaterThan(1);
  });

  it("asks again in another currency, and remembers each", async () => {
    const provider = simProvider(sim);
    // The currency is part of what makes two calls the same. Asking USD, EUR, USD, EUR in that
    // order also shows that the second currency does not push out the first.
    const once = (currency: string) => sent(() => provider.searchDates(dates, { currency }));
    expect(await once("USD")).toEqual(["calendar"]);
    expect(await once("EUR")).toEqual(["calendar"]);
    expect([await once("USD"), await once("EUR")]).toEqual([[], []]);
    expect(sim.requests.at(-1)!.currency).toBe("EUR");
  });

  /** One flight to ask the sellers of, from a fresh provider so nothing of it is remembered. */
  async function aFlight(): Promise<FlightResult> {
    const { results } = await simProvider(sim, { memory: null }).searchFlights(oneWay("JFK", "LHR", "2030-03-14"), {
      currency: "USD",
    });
    return results![0] as FlightResult;
  }

  type Call = (provider: GoogleFlightsProvider, heard: UnreadableAnswer[]) => Promise<unknown>;
  const flights: Call = (provider, heard) =>
    provider.searchFlights(oneWay("JFK", "LHR", "2030-03-15"), { currency: "USD", onUnreadable: (a) => heard.push(a) });
  const cells: Call = (provider, heard) =>
    provider.searchDates(dates, { currency: "USD", onUnreadable: (a) => heard.push(a) });
  // Filled by the first case that runs and reused by the rest. The filling comes before that case
  // sets its faults, since the flight must come from a good answer.
  let flight: FlightResult;
  // This call passes no watch for unreadable answers, so `heard` stays empty and its case can only
  // be of the "fails" kind.
  const sellers: Call = (provider) =>
    provider.bookingOptions([flight], oneWay("JFK", "LHR", "2030-03-14"), { currency: "USD", sessionId: null });

  // The last column says how the fault shows itself: "fails" means the call rejects, "heard" means
  // the unreadable answer was reported through `onUnreadable`. A new case must name the right one,
  // or the check that the fault arrived at all will not hold.
  it.each<[string, Partial<FaultKnobs>, "off" | "shopping", Call, "fails" | "heard"]>([
    ["answered 500", { rate500: 1 }, "off", flights, "fails"],
    ["limited (429)", { rate429: 1 }, "off", flights, "fails"],
    ["cut off", { truncate: 1 }, "off", flights, "fails"],
    ["a search page cut off", { truncate: 1 }, "shopping", flights, "fails"],
    ["without payload", { noPayload: 1 }, "off", flights, "heard"],
    ["with no row readable", { badRows: 1 }, "off", flights, "fails"],
    ["with most calendar cells unreadable", { badRows: 0.8 }, "off", cells, "heard"],
    ["the code-13 answer to a sellers request", { errorAnswer: 1 }, "off", sellers, "fails"],
  ])("does not keep an answer %s: the call asks again once the service answers", async (_, knobs, gate, call, how) => {
    flight ??= await aFlight();
    const provider = simProvider(sim, { retryDelays: [0, 0] });
    sim.setFaults({ gate, ...knobs });
    const heard: UnreadableAnswer[] = [];
    // Turning the rejection into a value lets the test go on to look at the memory after a failed
    // call.
    const outcome = await call(provider, heard).then(
      () => "done",
      () => "fails",
    );
    // The fault did reach the call: it failed, or the watch heard of an unreadable answer.
    expect(how === "fails" ? outcome : heard.length > 0 ? "heard" : "not heard").toBe(how);
    // Zero is exact: nothing at all was stored, not even the readable part of a calendar whose
    // cells were mostly bad.
    expect(provider.memory!.size).toBe(0);
    // The gate is named again so that the retry takes the same road as the failed call, this time
    // without the fault.
    sim.setFaults({ gate });
    // The same provider is asked twice. The first ask must send something, which shows the failure
    // was not kept; the second must send nothing, which shows that the good answer was. The number
    // of requests in the first is left open, as it depends on the road.
    expect((await sent(() => call(provider, []))).length).toBeGreaterThan(0);
    expect(await sent(() => call(provider, []))).toEqual([]);
  });

  it("forgets an answer after ten minutes, by the memory's clock", async () => {
    const clock = new FakeClock();
    const provider = simProvider(sim, { memory: new AnswerMemory({ clock }) });
    const ask = () => sent(() => provider.searchDates(dates, { currency: "USD" }));
    expect(await ask()).toEqual(["calendar"]);
    // One millisecond short of the limit is still a hit. The next step adds a full lifetime, so by
    // then the answer is a whole lifetime past that hit and almost two past its storing, and must
    // be asked for again.
    clock.time = MEMORY_TTL_MS - 1;
    expect(await ask()).toEqual([]);
    clock.time += MEMORY_TTL_MS;
    expect(await ask()).toEqual(["calendar"]);
  });

  it("holds no more answers than its cap, the least recently used going first", async () => {
    const provider = simProvider(sim, { memory: new AnswerMemory({ maxAnswers: 2 }) });
    // The template puts a single digit after the zero, so `m` must be from 1 to 9. Each month is
    // answered by one calendar request, which is what lets a cap of two answers be counted in
    // months.
    const month = (m: number) => calendar("JFK", "LHR", `2030-0${m}-01`, `2030-0${m}-20`);
    const ask = (m: number) => sent(() => provider.searchDates(month(m), { currency: "USD" }));
    // Asked one after the other, because the order of asking decides which month is the older one.
    for (const m of [3, 4]) await ask(m);
    expect(await ask(3)).toEqual([]); // 3 is now more recent than 4
    expect(await ask(5)).toEqual(["calendar"]); // 4 goes
    // The elements are awaited from left to right, and the order matters. The memory holds 3 and
    // 5, both of which are hits; 4 comes last because asking for it stores a new answer, which
    // would push out one of the other two before it was checked.
    expect([await ask(3), await ask(5), await ask(4)]).toEqual([[], [], ["calendar"]]);
  });

  it("sends every request again when made without a memory", async () => {
    // The explicit null is needed: the other tests get a memory from `simProvider` without asking
    // for one.
    const provider = simProvider(sim, { memory: null });
    await provider.searchDates(dates, { currency: "USD" });
    expect(await sent(() => provider.searchDates(dates, { currency: "USD" }))).toEqual(["calendar"]);
  });
});

describe("a search run again through the service", () => {
  it("is done with no request, shows its progress and warns of nothing", async () => {
    // Both runs go through this one service, since a second service would start with nothing
    // remembered. The high call rate keeps pacing from slowing the first run.
    const app = simService(sim, { callsPerSecond: 1000 });
    const form = {
      origins: "JFK",
      destinations: "LHR",
      hubs: "DUB",
      depart_date: "2030-03-14",
      return_date: "2030-03-21",
    };
    const run = async () => {
      const { body } = await app.post<{ id: string }>("/api/search", { ...form, flex_days: 1, depth: 2 });
      const polls: number[] = [];
      const status = await app.finish(body.id, (s) => polls.push(s.progress.done));
      return { status, polls };
    };
    const first = await run();
    // Read after the first run has finished, so that none of its requests count towards the
    // second.
    const before = sim.requests.length;
    const again = await run();
    expect(sim.requests.length - before).toBe(0);
    expect(again.status.state).toBe("done");
    expect([again.status.warnings, again.status.error, again.status.limited]).toEqual([[], null, undefined]);
    expect(again.status.shortfall).toBeUndefined();
    // Every call still ticks its step: the finished count is the first run's.
    expect(again.status.progress.total).toBe(first.status.progress.total);
    expect(again.status.progress.done).toBe(first.status.progress.done);
    // Guards the equality above, which two searches that counted no steps would also meet.
    expect(again.status.progress.done).toBeGreaterThan(0);
    // The same trips; ticket ids are handed out in the order the calls finish, which memory changes.
    const trips = (s: typeof first) => s.status.result!.itineraries.map(({ tickets: _, ...trip }) => trip);
    expect(trips(again)).toEqual(trips(first));
  });
});

describe("the estimate of a search whose answers are remembered", () => {
  const form = {
    origins: "JFK",
    destinations: "LHR",
    depart_date: "2030-03-14",
    return_date: "2030-03-21",
    flex_days: 1,
    depth: 2,
    auto_hubs: 0,
  };
  type Estimate = { total: number; expected: number; calendars: number; warn: boolean };

  /** The estimate shown for `fields`, then the requests the search of them sends. */
  async function estimateThenSearch(app: ReturnType<typeof simService>, fields: object) {
    // The estimate has to come before the search: the search fills the memory, and an estimate
    // taken afterwards would count its answers as remembered.
    const { body: estimate } = await app.post<Estimate>("/api/estimate", fields);
    const before = sim.requests.length;
    const { body } = await app.post<{ id: string }>("/api/search", fields);
    // The post returns as soon as the job has an id, so the requests may be counted only once the
    // job has finished.
    await app.finish(body.id);
    return { estimate, sent: sim.requests.length - before };
  }

  it("counts remembered answers as none: a search run again shows 0, a refinement only what is new, and never less than it sends", async () => {
    const app = simService(sim, { callsPerSecond: 1000 });
    const first = await estimateThenSearch(app, form);
    expect(first.sent).toBeGreaterThan(0);
    // `total` is the upper bound and may not fall below what is sent; `expected` is the closer
    // guess, checked below as a ratio.
    expect(first.estimate.total).toBeGreaterThanOrEqual(first.sent);

    const again = await estimateThenSearch(app, form);
    expect(again).toEqual({
      estimate: expect.objectContaining({ total: 0, expected: 0, calendars: 0, warn: false, remembered: true }),
      sent: 0,
    });

    // One hub more: its own requests are new, the route's are remembered.
    const fresh = simService(sim, { callsPerSecond: 1000 });
    // A service that has searched nothing gives the full figure for the form with the hub, against
    // which the refined estimate must be smaller.
    const { body: unremembered } = await fresh.post<Estimate>("/api/estimate", { ...form, hubs: "DUB" });
    const refined = await estimateThenSearch(app, { ...form, hubs: "DUB" });
    expect(refined.sent).toBeGreaterThan(0);
    expect(refined.estimate.total).toBeGreaterThanOrEqual(refined.sent);
    expect(refined.estimate.expected).toBeLessThan(unremembered.expected);
    // The guess may miss by about 30 percent either way, since 1 / 1.3 is about 0.77: for 100
    // requests sent, an `expected` from 77 to 130 passes. The check that something was sent comes
    // first, as the ratio needs a divisor above zero.
    expect(refined.estimate.expected / refined.sent).toBeGreaterThanOrEqual(0.77);
    expect(refined.estimate.expected / refined.sent).toBeLessThanOrEqual(1.3);
  });

  it("keeps the plain figures when nothing of the search is remembered", async () => {
    const app = simService(sim, { callsPerSecond: 1000 });
    // This fills the memory with another route, so the comparison is between a service that
    // remembers something unrelated and one with no memory, not between two empty ones.
    await estimateThenSearch(app, form);
    const other = { ...form, destinations: "CDG" };
    const { body: remembering } = await app.post<Estimate>("/api/estimate", other);
    const { body: plain } = await simService(sim, { memory: null }).post<Estimate>("/api/estimate", other);
    expect(remembering).toEqual(plain);
  });
});

describe("the host's bridge memory", () => {
  // One host, and so one memory, serves every case in this block. That is why the cases ask about
  // different days.
  let host: Host;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "orvane-memory-"));
    // The page needs a head but carries no bridge tag itself; `page` reads that tag from what the
    // host serves.
    writeFileSync(
      join(dir, "index.html"),
      "<!doctype html><html><head><title>Orvane</title></head><body></body></html>",
    );
    host = await startHost({ port: 0, distDir: dir, publicDir: null, flightsOrigin: sim.origin });
  });
  afterAll(async () => {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A page's provider over the host's bridge, with no memory of its own, as a reloaded page has none. */
  async function page(): Promise<GoogleFlightsProvider> {
    // The secret comes from the served page, as a browser would get it. Without the tag the match
    // is null and the helper throws here, before any search is made.
    const html = await fetch(host.url).then((r) => r.text());
    const secret = /<meta name="orvane-bridge" content="([^"]+)">/.exec(html)![1]!;
    // Node's `fetch` takes no relative address and has no page to name as origin, so both are
    // supplied here. The headers are spread, which works for a plain object; a `Headers` instance
    // would spread to nothing.
    const pageFetch: typeof fetch = (input, init) =>
      fetch(new URL(String(input), host.origin), { ...init, headers: { ...init?.headers, origin: host.origin } });
    return new GoogleFlightsProvider(bridgeTransport({ url: BRIDGE_PATH, secret, fetch: pageFetch }), {
      origin: sim.origin,
      memory: null,
      retryDelays: [0, 0],
      backoff: QUICK_BACKOFF,
    });
  }

  it.each([
    ["the flight-list call", "off", "2030-04-02", []],
    // Each page meets the gate once on its own: the refusal is not kept, the page is.
    ["the search page", "shopping", "2030-04-03", ["shopping"]],
  ] as const)("answers every page from one memory, through %s", async (_, gate, day, again) => {
    sim.setGate(gate);
    const [one, two] = [await page(), await page()];
    // The two cases use different days, so the second one's first page cannot be answered from
    // what the first case left in the host.
    const trip = roundTrip("JFK", "LHR", day, "2030-04-20");
    const first = await sent(() => one.searchFlights(trip, { currency: "USD" }));
    // More than two requests means the second page has several answers to find in the memory, not
    // just one.
    expect(first.length).toBeGreaterThan(2);
    expect(await sent(() => two.searchFlights(trip, { currency: "USD" }))).toEqual(again);
  });

  // The number is the day in May the case asks for, so 11 becomes 2030-05-11. It must have two
  // digits and be used once.
  it.each<[string, Partial<FaultKnobs>, "off" | "shopping", number]>([
    ["answered 500", { rate500: 1 }, "off", 11],
    ["cut off", { truncate: 1 }, "off", 12],
    ["without payload", { noPayload: 1 }, "off", 13],
    ["the code-13 answer", { errorAnswer: 1 }, "off", 14],
    ["a search page cut off", { truncate: 1 }, "shopping", 15],
    ["a failed search page", { errorAnswer: 1 }, "shopping", 16],
    ["a search page without flights", { noPayload: 1 }, "shopping", 17],
  ])("keeps no answer %s", async (_, knobs, gate, date) => {
    // A calendar for the RPC road; under the gate, a flight list, which the page answers.
    // Each case asks its own day, so that no case meets what another left in the memory;
    // after the fault, a reloaded page asks, which knows nothing of the first one's gate.
    const day = `2030-05-${date}`;
    const call = (provider: GoogleFlightsProvider) =>
      gate === "off"
        ? provider.searchDates(calendar("JFK", "CDG", day, "2030-06-09"), { currency: "GBP" })
        : provider.searchFlights(oneWay("JFK", "CDG", day), { currency: "GBP" });
    // The fault is put on one endpoint alone, the one whose answer must not be kept; under the
    // gate the refusal itself is left as it is.
    sim.setFaults(gate === "off" ? { gate, calendar: knobs } : { gate, page: knobs });
    // Some of these faults reject and some may not. Either is accepted here, as the test is about
    // what the host keeps.
    await call(await page()).catch(() => undefined);
    sim.setFaults({ gate });
    const reloaded = await page();
    // `toContain` and not equality, because under the gate the reloaded page is first refused and
    // only then asks for the search page.
    expect(await sent(() => call(reloaded))).toContain(gate === "off" ? "calendar" : "page");
    expect(await sent(() => call(reloaded))).toEqual([]);
  });
});
