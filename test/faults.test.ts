// Searches through the whole service while the flight service limits, fails, stalls and
// cuts its answers short, over real HTTP to the stand-in: every search still ends, says
// what went wrong in the traveller's words, and keeps what the other calls returned.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startHost, type Host } from "../host/server";
import { BRIDGE_PATH, bridgeTransport, type Bridge } from "../src/app/transport";
import { BRIDGE_REFUSED_MESSAGE, HOST_SILENT_MESSAGE } from "../src/engine/google";
import { JOB_NOT_FOUND, LIMITING_NOTICE, UNREACHABLE_NOTICE } from "../src/app/service";
import { UNREADABLE_NOTICE } from "../src/engine/finder";
import { MAX_WARNINGS } from "../src/app/progress";
import type { Faults } from "../sim/faults";
import { recordTries, simService, watchFailures, type TestService } from "./support/service";
import { startTestSim, type Sim } from "./support/sim";

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 12 });
});
afterAll(() => sim.close());
afterEach(() => sim.setFaults({}));

/** Two requests: the through calendar and one flight search. */
const ONE_WAY = {
  origins: "JFK",
  destinations: "LHR",
  round_trip: false,
  depart_date: "2030-03-14",
  flex_days: 0,
  depth: 1,
  auto_hubs: 0,
};
/** About a dozen calls: calendars of the route and both hub legs, flights on each. */
const VIA_HUB = { ...ONE_WAY, hubs: "DUB", flex_days: 1, depth: 2 };
/** Some thirty calls over three hubs and a week of dates. */
const WIDE = { ...ONE_WAY, hubs: "DUB,BOS,ORD", flex_days: 3, depth: 7 };
const FAILED_CALL = /^(Price calendar|Flight search|Multi-city ticket) .+ failed: .+/;

async function searchToEnd(app: TestService, form: object, at: Sim = sim) {
  const before = at.requests.length;
  const started = await app.post("/api/search", form);
  expect(started.status).toBe(200);
  const status = await app.finish(started.body.id);
  return { id: started.body.id as string, status, arrived: at.requests.slice(before) };
}

describe("a flight service that refuses every request with HTTP 429", () => {
  it("ends early once the pacer gives up: done with no itineraries, led by the limiting notice, the rest not sent", async () => {
    sim.setFaults({ rate429: 1 });
    const tries = recordTries();
    const app = simService(sim, { transport: tries.wrap });
    const { status, arrived } = await searchToEnd(app, WIDE);

    expect(status.state).toBe("done");
    expect(status.result!.itineraries).toEqual([]);
    expect(status.shortfall).toBe("limited");
    expect(status.warnings[0]).toBe(LIMITING_NOTICE);
    expect(status.warnings.slice(1).every((w) => FAILED_CALL.test(w) && w.includes("HTTP 429"))).toBe(true);
    expect(status.progress.done).toBe(status.progress.total);

    // Every try reached the stand-in and was refused there; the requests of most calls were never sent.
    expect(arrived.every((r) => r.status === 429)).toBe(true);
    expect(arrived).toHaveLength(tries.sent.length);
    const requests = new Set(tries.sent.map((s) => s.url + s.body));
    expect(requests.size).toBeLessThan(status.progress.total / 2);
    expect(app.provider.limitedWaitMs()).toBe(0);

    // A search started later is not ended by the first one's end: it tries, and ends the same way.
    const again = await searchToEnd(app, ONE_WAY);
    expect(again.arrived.length).toBeGreaterThan(0);
    expect([again.status.shortfall, again.status.warnings[0]]).toEqual(["limited", LIMITING_NOTICE]);

    // Once the service answers again, the back-off clears at the first answer.
    sim.setFaults({});
    const calm = await searchToEnd(app, ONE_WAY);
    expect(calm.status.result!.itineraries.length).toBeGreaterThan(0);
    expect(calm.status.warnings).toEqual([]);
    expect(calm.status.shortfall).toBeUndefined();
  });

  it("says while it waits that Google is limiting requests and when it tries again", async () => {
    sim.setFaults({ rate429: 1 });
    // The app's longest pause from the start, so the wait lasts while the status is read.
    const app = simService(sim, { backoff: { after: 3, firstMs: 30_000, mostMs: 30_000 } });
    const started = await app.post("/api/search", VIA_HUB);
    let message = "";
    while (!message.startsWith("Google is limiting")) {
      const { body } = await app.call(`/api/search/${started.body.id}`);
      expect(body.state).toBe("running");
      message = body.progress.message;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const [, seconds] = /^Google is limiting requests; trying again in (\d+) s…$/.exec(message) ?? [];
    expect(Number(seconds)).toBeGreaterThan(0);
    expect(Number(seconds)).toBeLessThanOrEqual(30);

    // Stopped, the search no longer waits, and the finished status no longer speaks of waiting.
    await app.post(`/api/search/${started.body.id}/stop`, {});
    const status = await app.finish(started.body.id);
    expect(status.state).toBe("done");
    expect(status.progress.message.startsWith("Google is limiting")).toBe(false);
  });
});

describe("a flight service that cannot be reached", () => {
  it("ends after the first six calls with the unreachable notice, and the socket's words go only to the log", async () => {
    // A port nobody listens on: every connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const dead = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const tries = recordTries();
    const app = simService(sim, {
      transport: (inner) => tries.wrap((url, ...rest) => inner(url.replace(sim.origin, dead), ...rest)),
    });
    const { status, arrived } = await searchToEnd(app, WIDE);

    expect(status.state).toBe("done");
    expect(status.shortfall).toBe("unreachable");
    expect(status.warnings[0]).toBe(UNREACHABLE_NOTICE);
    expect(status.result!.itineraries).toEqual([]);
    expect(status.progress.done).toBe(status.progress.total);
    // Six calls failed, and those already sent beside them; no try of a later call went out.
    const calls = new Set(tries.sent.map((t) => t.url + t.body));
    expect(calls.size).toBeGreaterThanOrEqual(6);
    expect(calls.size).toBeLessThanOrEqual(8);
    expect(arrived).toEqual([]);
    // Reachable, the same search sends several times as many.
    const { arrived: reachable } = await searchToEnd(simService(sim), WIDE);
    expect(reachable.length).toBeGreaterThan(3 * calls.size);
    for (const warning of status.warnings.slice(1)) {
      expect(warning).toMatch(
        /^(Price calendar|Flight search) .+ failed: Could not reach Google Flights\. Check your internet connection and try again\.$/,
      );
    }
    expect(JSON.stringify(status)).not.toContain("ECONNREFUSED");
    const logged = app.logs.filter((l) => l.level === "warning");
    expect(logged.length).toBeGreaterThanOrEqual(6);
    expect(logged.every((l) => /^connect ECONNREFUSED 127\.0\.0\.1:\d+$/.test(String(l.cause)))).toBe(true);
  });
});

describe("a flight service that fails some calls", () => {
  const cases: Array<[string, Faults, object, (s: { failed: number; kept: number; itineraries: number }) => void]> = [
    [
      "half the answers 500, some cut short, some rows undecodable, some without payload",
      { rate500: 0.5, truncate: 0.2, badRows: 0.3, noPayload: 0.2 },
      VIA_HUB,
      ({ failed, itineraries }) => {
        expect(failed).toBeGreaterThan(0);
        expect(itineraries).toBeGreaterThan(0);
      },
    ],
    [
      "every row undecodable, on more calls than the warnings hold",
      { badRows: 1 },
      WIDE,
      ({ failed, kept }) => {
        expect(failed).toBeGreaterThan(MAX_WARNINGS);
        expect(kept).toBeGreaterThanOrEqual(MAX_WARNINGS - 1);
      },
    ],
  ];

  it.each(cases)("%s: ends done with one warning per failed call", async (_name, faults, form, check) => {
    // A stand-in of its own, so the fault draws do not depend on the tests run before.
    const faulty = await startTestSim({ seed: 13, faults });
    const watch = watchFailures();
    const app = simService(faulty, { provider: watch.wrap });
    const { status, arrived } = await searchToEnd(app, form, faulty).finally(() => faulty.close());

    expect(status.state).toBe("done");
    expect(status.error).toBeNull();
    expect(status.progress.done).toBe(status.progress.total);
    const logged = app.logs.filter((l) => l.level === "warning").map((l) => l.message);
    const notes = logged.filter((w) => w.startsWith("Unreadable answer from "));
    const failures = logged.filter((w) => w !== UNREADABLE_NOTICE && !notes.includes(w));
    // Each failed provider call wrote exactly one warning to the log, naming its own call.
    expect(failures).toHaveLength(watch.failures.length);
    expect(failures.every((w) => FAILED_CALL.test(w))).toBe(true);
    expect(new Set(failures).size).toBe(failures.length);
    // Each unreadable answer wrote a line for a maintainer; the search told the traveller once, first.
    expect(logged.filter((w) => w === UNREADABLE_NOTICE)).toHaveLength(notes.length > 0 ? 1 : 0);
    const shown =
      notes.length > 0
        ? (expect(status.warnings[0]).toBe(UNREADABLE_NOTICE), status.warnings.slice(1))
        : status.warnings;
    // The status keeps the first failures, in order, up to the cap.
    expect(shown).toEqual(failures.slice(0, shown.length));
    // Of the twenty texts the progress keeps, the notice may take one.
    expect(shown.length).toBeGreaterThanOrEqual(Math.min(failures.length, MAX_WARNINGS - 1));
    expect(shown.length).toBeLessThanOrEqual(MAX_WARNINGS);
    expect(app.logs.filter((l) => l.level === "error")).toEqual([]);
    // The knobs were really at work.
    for (const [knob, fault] of [
      ["rate500", "500"],
      ["truncate", "truncate"],
      ["noPayload", "noPayload"],
    ] as const) {
      if (faults[knob]) expect(arrived.some((r) => r.fault === fault)).toBe(true);
    }
    if (arrived.some((r) => r.fault === "noPayload")) expect(notes.length).toBeGreaterThan(0);
    check({ failed: watch.failures.length, kept: shown.length, itineraries: status.result!.itineraries.length });
  });
});

describe("answers cut short", () => {
  it("fail the call after three tries, each cut off, and say so; a cut seller answer is no short list", async () => {
    // The same search runs again under the fault: remembered answers would never meet it.
    const app = simService(sim, { memory: null });
    const { id, status: fine } = await searchToEnd(app, ONE_WAY);
    const path = `/api/sellers/${id}/${fine.result!.itineraries[0]!.tickets[0]}`;

    sim.setFaults({ shopping: { truncate: 1 }, booking: { truncate: 1 } });
    const { status, arrived } = await searchToEnd(app, ONE_WAY);
    expect(arrived.filter((r) => r.endpoint === "shopping").map((r) => r.fault)).toEqual([
      "truncate",
      "truncate",
      "truncate",
    ]);
    expect(status.state).toBe("done");
    expect(status.warnings).toEqual(["Flight search JFK → LHR 2030-03-14 failed: the answer was cut off"]);
    expect(status.result!.itineraries).toEqual([]);
    expect(await app.call(path)).toEqual({
      status: 502,
      body: { detail: "Google didn't return sellers for this ticket (the answer was cut off)." },
    });
  });
});

describe("the service's own error answer", () => {
  it("of code 13 to a flight list is the gate: one try, then the flights come from the search page, without the warning", async () => {
    sim.setFaults({ shopping: { errorAnswer: 1 } });
    const app = simService(sim);
    const { status, arrived } = await searchToEnd(app, ONE_WAY);
    expect(arrived.filter((r) => r.endpoint === "shopping").map((r) => [r.status, r.fault])).toEqual([
      [200, "errorAnswer"],
    ]);
    expect(status.warnings.filter((w) => w.includes("code 13"))).toEqual([]);
    expect(status.result!.itineraries.length).toBeGreaterThan(0);
  });
});

describe("a stalled answer", () => {
  const STALL: Faults = { shopping: { latencyMs: 600 } };

  it("is ended by the transport's time-out and retried, and the retry's flights are used", async () => {
    sim.setFaults(STALL);
    const tries = recordTries();
    const app = simService(sim, { timeoutMs: 150, transport: tries.wrap });
    // Once the first flight request is held, the stand-in answers the next ones at once.
    const before = sim.requests.length;
    const release = setInterval(() => {
      if (sim.requests.slice(before).some((r) => r.endpoint === "shopping")) sim.setFaults({});
    }, 5);
    const { status } = await searchToEnd(app, ONE_WAY).finally(() => clearInterval(release));

    const flights = tries.sent.filter((s) => s.url.includes("GetShoppingResults"));
    expect(flights.map((s) => s.outcome)).toEqual(["timeout", 200]);
    expect(flights[1]!.body).toBe(flights[0]!.body);
    expect(status.state).toBe("done");
    expect(status.warnings).toEqual([]);
    expect(status.result!.itineraries.length).toBeGreaterThan(0);
  });

  it("that stalls on every try leaves one unreachable warning and the search still ends", async () => {
    sim.setFaults(STALL);
    const app = simService(sim, { timeoutMs: 150 });
    const { status, arrived } = await searchToEnd(app, ONE_WAY);

    expect(arrived.filter((r) => r.endpoint === "shopping")).toHaveLength(3);
    expect(status.state).toBe("done");
    expect(status.progress.done).toBe(status.progress.total);
    expect(status.warnings).toEqual([
      "Flight search JFK → LHR 2030-03-14 failed: Could not reach Google Flights. Check your internet connection and try again.",
    ]);
    expect(app.logs.filter((l) => l.level === "warning").map((l) => l.cause)).toEqual(["timeout"]);
  });
});

describe("five searches started together", () => {
  it("share the one pacer at the stand-in, all finish, and status polls answer throughout", async () => {
    const app = simService(sim);
    const before = sim.requests.length;
    const forms = ["DUB", "BOS", "ORD", "AMS", "CDG"].map((hubs) => ({ ...ONE_WAY, hubs, flex_days: 1 }));
    const ids: string[] = [];
    for (const form of forms) ids.push((await app.post("/api/search", form)).body.id);
    expect(ids).toEqual(["j1", "j2", "j3", "j4", "j5"]);

    // Poll every job in turn until all have ended; a poll that hung would show no running states.
    const seenRunning = new Set<string>();
    const ended = new Map<string, Awaited<ReturnType<TestService["finish"]>>>();
    while (ended.size < ids.length) {
      for (const id of ids) {
        if (ended.has(id)) continue;
        const { status, body } = await app.call(`/api/search/${id}`);
        expect(status).toBe(200);
        if (body.state === "running") seenRunning.add(id);
        else ended.set(id, body);
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(seenRunning.size).toBe(ids.length);
    for (const status of ended.values()) {
      expect(status.state).toBe("done");
      expect(status.warnings).toEqual([]);
      expect(status.progress.done).toBe(status.progress.total);
    }

    // A bucket of ten that refills at ten a second: the arrivals from the i-th to the j-th
    // number at most 10 plus one per 100 ms between them, give or take the way's jitter.
    // The jitter allowed is generous because a busy machine can hold a granted request back
    // for a few hundred milliseconds; a pacer per search would still let some fifty through
    // at once, far beyond it.
    const JITTER_MS = 400;
    const times = sim.requests
      .slice(before)
      .map((r) => r.arrivedAt)
      .sort((a, b) => a - b);
    expect(times.length).toBeGreaterThan(20);
    let worst = -Infinity;
    for (let i = 0; i < times.length; i++) {
      for (let j = i; j < times.length; j++) {
        worst = Math.max(worst, j - i + 1 - (10 + Math.floor((times[j]! - times[i]! + JITTER_MS) / 100)));
      }
    }
    expect(worst).toBeLessThanOrEqual(0);
    // Over whole seconds: never more than the burst, one second's refill and the jitter.
    const perSecond = 20 + JITTER_MS / 100;
    for (const start of times)
      expect(times.filter((t) => t >= start && t < start + 1000).length).toBeLessThanOrEqual(perSecond);
  }, 30000);
});

describe("seller lookups", () => {
  it("answer 502 with the reason when the booking answer fails, and 404 once the job is pushed out", async () => {
    // The same lookup runs again under the fault: a remembered answer would never meet it.
    const app = simService(sim, { memory: null });
    const { id, status } = await searchToEnd(app, ONE_WAY);
    const ticket = status.result!.itineraries[0]!.tickets[0];
    const path = `/api/sellers/${id}/${ticket}`;
    const fine = await app.call(path);
    expect(fine.status).toBe(200);
    expect(fine.body.length).toBeGreaterThan(0);

    sim.setFaults({ booking: { rate500: 1 } });
    expect(await app.call(path)).toEqual({
      status: 502,
      body: {
        detail:
          "Google didn't return sellers for this ticket (Google Flights returned an error response (HTTP 500). The request may be malformed, rate-limited, or blocked.).",
      },
    });
    sim.setFaults({});

    // Twenty newer jobs push the finished one out of the table; these fail at once on
    // their airport, so they send nothing.
    for (let n = 0; n < 20; n++)
      expect((await app.post("/api/search", { ...ONE_WAY, origins: "Nowhere at all" })).status).toBe(200);
    expect(await app.call(path)).toEqual({ status: 404, body: { detail: JOB_NOT_FOUND } });
    expect((await app.call(`/api/search/${id}`)).status).toBe(404);
  });
});

describe("the page's desktop host", () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), "orvane-faults-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const launch = (port = 0) => startHost({ port, distDir: dist, publicDir: null, flightsOrigin: sim.origin });

  /** The page's side of the bridge of `host`, with the secret its page was served. */
  async function pageBridge(host: Host): Promise<Bridge> {
    const html = await (await fetch(host.url)).text();
    const secret = /<meta name="orvane-bridge" content="([^"]+)">/.exec(html)![1]!;
    return {
      url: BRIDGE_PATH,
      secret,
      fetch: (input, init) =>
        fetch(new URL(String(input), host.origin), { ...init, headers: { ...init?.headers, origin: host.origin } }),
    };
  }

  it("that stops answering mid-search: the try it leaves unanswered ends at the page's own deadline, is not made again, and the search ends saying so", async () => {
    const host = await launch();
    // A paused host process: the system still accepts connections, nobody answers them.
    const held: Socket[] = [];
    const paused = createServer((socket) => void held.push(socket));
    await new Promise<void>((resolve) => paused.listen(0, "127.0.0.1", resolve));
    const pausedOrigin = `http://127.0.0.1:${(paused.address() as { port: number }).port}`;
    try {
      const bridge = await pageBridge(host);
      let answered = 0;
      const pausing: Bridge = {
        ...bridge,
        // The first call gets through; from then on the host is paused.
        fetch: (input, init) =>
          answered++ === 0 ? bridge.fetch(input, init) : fetch(new URL(String(input), pausedOrigin), init),
      };
      const tries = recordTries();
      // The tries' time-out cut to 50 ms, so the page's deadline comes after 1.1 s.
      const viaBridge = bridgeTransport(pausing);
      const app = simService(sim, {
        transport: () => tries.wrap((url, body, headers) => viaBridge(url, body, headers, 50)),
      });
      const { status, arrived } = await searchToEnd(app, VIA_HUB);

      expect(arrived).toHaveLength(1);
      expect(held.length).toBeGreaterThan(0);
      // Only the calls already under way went to the paused host, each once; the rest of the plan was not sent.
      const [first, ...later] = tries.sent;
      expect(first!.outcome).toBe(200);
      expect(later.length).toBeGreaterThan(0);
      expect(later.every((t) => t.outcome === HOST_SILENT_MESSAGE)).toBe(true);
      expect(new Set(later.map((t) => t.url + t.body)).size).toBe(later.length);
      expect(tries.sent.length).toBeLessThan(status.progress.total);
      expect([status.state, status.shortfall, status.warnings[0]]).toEqual([
        "done",
        "host_silent",
        HOST_SILENT_MESSAGE,
      ]);
      expect(status.warnings.slice(1).every((w) => FAILED_CALL.test(w) && w.endsWith(HOST_SILENT_MESSAGE))).toBe(true);
      expect(status.progress.done).toBe(status.progress.total);
    } finally {
      for (const socket of held) socket.destroy();
      paused.close();
      await host.close();
    }
  });

  it("restarted under the page: the search ends at the first refusal, tried once, and says to reload the page", async () => {
    const first = await launch();
    const bridge = await pageBridge(first);
    await first.close();
    const second = await launch(first.port);
    try {
      const tries = recordTries();
      const app = simService(sim, { transport: () => tries.wrap(bridgeTransport(bridge)) });
      const { status, arrived } = await searchToEnd(app, VIA_HUB);

      expect(arrived).toEqual([]);
      // Only the calls already under way (three at a time) went to the host, each once.
      expect(tries.sent.length).toBeGreaterThanOrEqual(1);
      expect(tries.sent.length).toBeLessThanOrEqual(3);
      expect(tries.sent.every((t) => t.outcome === BRIDGE_REFUSED_MESSAGE)).toBe(true);
      const distinct = new Set(tries.sent.map((t) => t.url + t.body));
      expect(distinct.size).toBe(tries.sent.length);
      expect([status.state, status.shortfall, status.warnings[0]]).toEqual([
        "done",
        "bridge_refused",
        BRIDGE_REFUSED_MESSAGE,
      ]);
      expect(status.warnings.slice(1).every((w) => FAILED_CALL.test(w) && w.endsWith(BRIDGE_REFUSED_MESSAGE))).toBe(
        true,
      );
      expect(status.progress.done).toBe(status.progress.total);
    } finally {
      await second.close();
    }
  });
});
