// A search is bound by the pacer (10 requests a second) and by the flight service's
// round trips, never by us. Through the real provider, pacer and HTTP against the
// stand-in flight service:
//   - with no added latency, the form's default round trip and the same with a typed
//     hub, each against the pacer's own lower bound for the requests it sent,
//     (requests − 10) / 10 s, the bucket starting full;
//   - with 150 ms added to every answer, the default round trip against that bound
//     plus one round trip, since the last answer comes back a round trip after the last
//     permit.
// The searches run in a process of their own, after a warm-up search, so that the code
// is compiled and the stand-in's work does not share the search's thread.
import { BasicProgress, Finder, makeRequest } from "../src/engine/finder";
import { GoogleFlightsProvider } from "../src/engine/google";
import type { Transport } from "../src/engine/wire";
import { nodeTransport } from "../host/transport";
import { startSim } from "../sim/server";
import { loadShippedTables as loadSimTables } from "../sim/tables";
import { loadShippedTables } from "../test/support/tables";
import { epochMs, inChild, serveChild } from "./child";
import { formBody, searchNamed, type FormBody } from "./searches";
import { median, type BenchRow } from "./table";

const LATENCY_MS = 150;
const OPEN_RATE = 1000;

interface Order {
  origin: string;
  form: FormBody;
}

/** One measured search: its wall time, what it sent and how long each request took to come back. */
interface Run {
  wallMs: number;
  sent: number;
  /** Median time from handing a request to the HTTP client until its answer, in ms. */
  roundTripMs: number;
}

/** Child side: a warm-up search with the pacer opened wide, then the measured one at the app's pace. */
async function measure(order: Order): Promise<Run> {
  await loadShippedTables();
  const client = nodeTransport();
  await new Finder(
    makeRequest(order.form),
    new GoogleFlightsProvider(client, { origin: order.origin, callsPerSecond: OPEN_RATE }),
    null,
  ).run();
  const trips: number[] = [];
  const timed: Transport = async (...args) => {
    const start = performance.now();
    try {
      return await client(...args);
    } finally {
      trips.push(performance.now() - start);
    }
  };
  const finder = new Finder(
    makeRequest(order.form),
    new GoogleFlightsProvider(timed, { origin: order.origin }),
    new BasicProgress(),
  );
  const start = epochMs();
  await finder.run();
  return { wallMs: epochMs() - start, sent: trips.length, roundTripMs: median(trips) };
}

const boundMs = (sent: number) => ((sent - 10) / 10) * 1000;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function pacingRow(name: string, run: Run): BenchRow {
  const bound = boundMs(run.sent);
  const ratio = run.wallMs / bound;
  return {
    figure: `pacing: ${name}, no latency (${run.sent} requests)`,
    value: seconds(run.wallMs),
    compared: `pacer lower bound (${run.sent} − 10) / 10 s = ${(bound / 1000).toFixed(1)} s`,
    ratio: `${ratio.toFixed(3)}×`,
    target: "≤ 1.10×",
    met: ratio <= 1.1,
  };
}

export default async function (): Promise<BenchRow[]> {
  const sim = await startSim({ tables: loadSimTables(), port: 0, host: "127.0.0.1", seed: 1 });
  try {
    const run = (name: string) =>
      inChild<Order, Run>(import.meta.url, { origin: sim.origin, form: formBody(searchNamed(name).changes) });
    const plain = await run("default round trip");
    const hub = await run("default round trip, hub DUB typed");
    sim.setFaults({ latencyMs: LATENCY_MS });
    const slow = await run("default round trip");

    const slowBound = boundMs(slow.sent) + slow.roundTripMs;
    const slowRatio = slow.wallMs / slowBound;
    return [
      pacingRow("default round trip", plain),
      pacingRow("default round trip with hub DUB typed", hub),
      {
        figure: `pacing: default round trip, ${LATENCY_MS} ms latency (${slow.sent} requests)`,
        value: seconds(slow.wallMs),
        compared: `(${slow.sent} − 10) / 10 s + one round trip (median ${slow.roundTripMs.toFixed(0)} ms) = ${seconds(slowBound)}`,
        ratio: `${slowRatio.toFixed(3)}×`,
        target: "≤ 1.05×",
        met: slowRatio <= 1.05,
      },
    ];
  } finally {
    await sim.close();
  }
}

serveChild(import.meta.url, measure);
