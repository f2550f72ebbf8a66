// A search is bound by the pacer (10 requests a second) and by the flight service's
// round trips, never by us. The default round trip, through the real provider, pacer
// and HTTP against the stand-in flight service:
//   - with no added latency its wall time against the pacer's own lower bound for the
//     requests it sent, (requests − 10) / 10 s, the bucket starting full;
//   - with 150 ms added to every answer, the share of its wall time during which the
//     stand-in held at least one request (idle gaps are our overhead between calls);
//   - the process CPU of the no-latency search per request, less the HTTP client's share
//     (its requests replayed through the bare client at the same moments), beside the
//     same measure with the pacer opened wide, where the process never idles.
// The searches run in a process of their own, after a few warm-up searches, so that the
// CPU is ours alone and the code is compiled; the stand-in runs here and logs each
// request's arrival and answer.
import { addDays, today } from "../src/engine/dates";
import { BasicProgress, Finder, makeRequest } from "../src/engine/finder";
import { GoogleFlightsProvider } from "../src/engine/google";
import type { Transport } from "../src/engine/wire";
import { nodeTransport } from "../host/transport";
import { startSim, type LoggedRequest } from "../sim/server";
import { loadShippedTables as loadSimTables } from "../sim/tables";
import { loadShippedTables } from "../test/support/tables";
import { epochMs, inChild, serveChild } from "./child";
import type { BenchRow } from "./table";

const LATENCY_MS = 150;
const CPU_BUDGET_MS = 2;

/** The default round trip: ±3 days around two dates two weeks apart, depth 6, four automatic stops, one typed hub. */
export function defaultRoundTrip(): Record<string, unknown> {
  const depart = addDays(today(), 30);
  return { origins: "JFK", destinations: "LHR", hubs: "DUB", depart_date: depart, return_date: addDays(depart, 14) };
}

interface Order {
  origin: string;
  form: Record<string, unknown>;
  /** Also replay the search's requests through the bare HTTP client and measure its CPU. */
  replay: boolean;
}

/** One measured search: its span, what it sent, and the CPU it and a replay of its requests cost. */
interface Run {
  startedAt: number;
  endedAt: number;
  sent: number;
  cpuMs: number;
  clientCpuMs: number;
}

interface Report {
  /** The search with the app's pacer. */
  paced: Run;
  /** The same search with the pacer opened wide, so the process never idles between answers. */
  open: Run | null;
}

const WARM_UPS = 3;
const OPEN_RATE = 1000;

const cpuMs = (since: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
};

/**
 * One search through the real provider at `callsPerSecond`, and (with `replay`) the same
 * requests again through the bare HTTP client, each sent at the moment the search sent
 * it: a process that idles between requests pays more per wake-up than one kept busy,
 * and both sides of the subtraction must pay it alike.
 */
async function searchOnce(order: Order, client: Transport, callsPerSecond: number | undefined, replay: boolean): Promise<Run> {
  const sent: Array<{ at: number; args: Parameters<Transport> }> = [];
  let startedAt = 0;
  const counting: Transport = (...args) => {
    sent.push({ at: epochMs() - startedAt, args });
    return client(...args);
  };
  const finder = new Finder(makeRequest(order.form), new GoogleFlightsProvider(counting, { origin: order.origin, callsPerSecond }), new BasicProgress());
  const cpu = process.cpuUsage();
  startedAt = epochMs();
  await finder.run();
  const endedAt = epochMs();
  const searchCpu = cpuMs(cpu);
  let clientCpuMs = 0;
  if (replay) {
    const replayCpu = process.cpuUsage();
    const replayStart = epochMs();
    await Promise.all(
      sent.map(async ({ at, args: [url, body, headers, timeoutMs] }) => {
        await new Promise((wake) => setTimeout(wake, at - (epochMs() - replayStart)));
        await client(url, body, headers, timeoutMs);
      }),
    );
    clientCpuMs = cpuMs(replayCpu);
  }
  return { startedAt, endedAt, sent: sent.length, cpuMs: searchCpu, clientCpuMs };
}

/** Child side: warm-up searches with the pacer opened wide, then the measured ones. */
async function measure(order: Order): Promise<Report> {
  await loadShippedTables();
  const client = nodeTransport();
  // Compiles and warms the engine's code paths, so the measured runs are the steady state.
  for (let i = 0; i < WARM_UPS; i++) {
    await new Finder(makeRequest(order.form), new GoogleFlightsProvider(client, { origin: order.origin, callsPerSecond: OPEN_RATE }), null).run();
  }
  const open = order.replay ? await searchOnce(order, client, OPEN_RATE, true) : null;
  const paced = await searchOnce(order, client, undefined, order.replay);
  return { paced, open };
}

/** Milliseconds of [from, to] covered by at least one request's stay at the stand-in. */
export function busyMs(log: readonly LoggedRequest[], from: number, to: number): number {
  const spans = log
    .map((r): [number, number] => [Math.max(from, r.arrivedAt), Math.min(to, r.answeredAt)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let busy = 0;
  let end = -Infinity;
  for (const [a, b] of spans) {
    if (a > end) {
      busy += b - a;
      end = b;
    } else if (b > end) {
      busy += b - end;
      end = b;
    }
  }
  return busy;
}

/** The longest stretch of [from, to] with no request at the stand-in. */
function longestGapMs(log: readonly LoggedRequest[], from: number, to: number): number {
  const spans = log.map((r): [number, number] => [r.arrivedAt, r.answeredAt]).sort((x, y) => x[0] - y[0]);
  let gap = 0;
  let end = from;
  for (const [a, b] of spans) {
    if (a > end) gap = Math.max(gap, a - end);
    end = Math.max(end, b);
  }
  return Math.max(gap, to - end);
}

export default async function (): Promise<BenchRow[]> {
  const sim = await startSim({ tables: loadSimTables(), port: 0, host: "127.0.0.1", seed: 1, now: epochMs });
  try {
    const form = defaultRoundTrip();
    const of = (r: Run) => sim.requests.filter((q) => q.arrivedAt >= r.startedAt && q.arrivedAt <= r.endedAt);

    const { paced: fast, open } = await inChild<Order, Report>(import.meta.url, { origin: sim.origin, form, replay: true });
    const fastLog = of(fast);
    if (fastLog.length !== fast.sent) throw new Error(`the stand-in saw ${fastLog.length} requests, the client sent ${fast.sent}`);
    const wall = fast.endedAt - fast.startedAt;
    const bound = ((fast.sent - 10) / 10) * 1000;
    const pacing = wall / bound;

    sim.setFaults({ latencyMs: LATENCY_MS });
    const { paced: slow } = await inChild<Order, Report>(import.meta.url, { origin: sim.origin, form, replay: false });
    const slowLog = of(slow);
    const slowWall = slow.endedAt - slow.startedAt;
    const share = busyMs(slowLog, slow.startedAt, slow.endedAt) / slowWall;
    const gap = longestGapMs(slowLog, slow.startedAt, slow.endedAt);

    const perRequest = (r: Run) => (r.cpuMs - r.clientCpuMs) / r.sent;
    const engineMs = perRequest(fast);
    const rows: BenchRow[] = [
      {
        figure: `pacing: default round trip, no latency (${fast.sent} requests)`,
        value: `${(wall / 1000).toFixed(2)} s`,
        compared: `pacer lower bound (${fast.sent} − 10) / 10 s = ${(bound / 1000).toFixed(1)} s`,
        ratio: `${pacing.toFixed(3)}×`,
        target: "≤ 1.10×",
        met: pacing <= 1.1,
      },
      {
        figure: `busy share: same search, ${LATENCY_MS} ms latency (${slow.sent} requests)`,
        value: `${share.toFixed(3)} of ${(slowWall / 1000).toFixed(2)} s`,
        compared: `stand-in arrival/answer log; longest idle ${gap.toFixed(0)} ms`,
        ratio: share.toFixed(3),
        target: "≥ 0.95",
        met: share >= 0.95,
      },
      {
        figure: "engine CPU per request (the no-latency search)",
        value: `${engineMs.toFixed(2)} ms`,
        compared: `(process ${fast.cpuMs.toFixed(0)} ms − HTTP client ${fast.clientCpuMs.toFixed(0)} ms, its requests replayed at the same moments) / ${fast.sent}; ${CPU_BUDGET_MS} ms budget`,
        ratio: `${(engineMs / CPU_BUDGET_MS).toFixed(2)}×`,
        target: "< 1×",
        met: engineMs < CPU_BUDGET_MS,
      },
    ];
    if (open) {
      // The same work without the pauses between requests: what the engine's code costs
      // when the processor is kept busy, beside what it costs woken ten times a second.
      const openMs = perRequest(open);
      rows.push({
        figure: `engine CPU per request, same search, pacer opened to ${OPEN_RATE}/s`,
        value: `${openMs.toFixed(2)} ms`,
        compared: `(process ${open.cpuMs.toFixed(0)} ms − HTTP client ${open.clientCpuMs.toFixed(0)} ms) / ${open.sent}; ${CPU_BUDGET_MS} ms budget`,
        ratio: `${(openMs / CPU_BUDGET_MS).toFixed(2)}×`,
        target: "< 1×",
        met: openMs < CPU_BUDGET_MS,
      });
    }
    return rows;
  } finally {
    await sim.close();
  }
}

serveChild(import.meta.url, measure);
