// The service keeps the last 20 jobs, each with its result and every ticket its search
// made; past the 20th search the oldest go, so the heap must stop growing. 25 searches
// in a row through the service, in a process of its own (with --expose-gc, so the heap
// left after each search can be read), against the stand-in flight service run here.
import { addDays, today } from "../src/engine/dates";
import { createAppService, KEEP_JOBS, type Handle } from "../src/app";
import { GoogleFlightsProvider } from "../src/engine/google";
import { nodeTransport } from "../host/transport";
import { startSim } from "../sim/server";
import { loadShippedTables as loadSimTables } from "../sim/tables";
import { loadShippedTables } from "../test/support/tables";
import { inChild, serveChild } from "./child";
import type { BenchRow } from "./table";

const SEARCHES = 25;
/** Growth over the searches after the job table is full, as a share of the heap, still called level. */
const LEVEL = 0.05;

/** A few different round trips in turn, so the job table holds searches of several sizes. */
function forms(): Record<string, unknown>[] {
  const depart = addDays(today(), 30);
  const back = addDays(depart, 14);
  return [
    { origins: "JFK", destinations: "LHR", hubs: "DUB", depart_date: depart, return_date: back },
    { origins: "SFO", destinations: "ATH", depart_date: depart, return_date: back },
    { origins: "BOS", destinations: "FCO", hubs: "LHR", depart_date: depart, return_date: back },
    { origins: "ORD", destinations: "CDG", round_trip: false, depart_date: depart },
    { origins: "LAX", destinations: "MAD", depart_date: depart, return_date: back, flex_days: 2 },
  ];
}

interface Report {
  /** Heap used after each search, once collected. */
  retained: number[];
  /** The most heap seen while searching, sampled every few milliseconds. */
  peak: number;
  failed: number;
}

async function measure(origin: string): Promise<Report> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("the measuring process needs --expose-gc");
  await loadShippedTables();
  // Memory is the question here, not pacing: the pacer is opened wide to keep the run short.
  const provider = new GoogleFlightsProvider(nodeTransport(), { origin, callsPerSecond: 1000 });
  const handle: Handle = createAppService(provider, () => {}).handle;
  let peak = 0;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().heapUsed));
  const sampler = setInterval(sample, 5);
  const retained: number[] = [];
  let failed = 0;
  const list = forms();
  for (let i = 0; i < SEARCHES; i++) {
    if ((await runSearch(handle, list[i % list.length]!)) !== "done") failed++;
    sample();
    gc();
    retained.push(process.memoryUsage().heapUsed);
  }
  clearInterval(sampler);
  return { retained, peak, failed };
}

/** Starts a search through the service and polls it until it leaves "running". */
async function runSearch(handle: Handle, form: Record<string, unknown>): Promise<string> {
  const started = await handle("/api/search", { method: "POST", body: JSON.stringify(form) });
  if (started.status !== 200) throw new Error(`the search was refused: ${started.body}`);
  const { id } = JSON.parse(started.body) as { id: string };
  for (;;) {
    const { state } = JSON.parse((await handle(`/api/search/${id}`)).body) as { state: string };
    if (state !== "running") return state;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export default async function (): Promise<BenchRow[]> {
  const sim = await startSim({ tables: loadSimTables(), port: 0, host: "127.0.0.1", seed: 1 });
  try {
    const { retained, peak, failed } = await inChild<string, Report>(import.meta.url, sim.origin, ["--expose-gc"]);
    if (failed > 0) throw new Error(`${failed} of ${SEARCHES} searches did not finish`);
    // One round of the forms after the table is full, against the same round one earlier.
    const round = forms().length;
    const full = retained[KEEP_JOBS - 1];
    const last = retained[SEARCHES - 1];
    const early = retained[round - 1];
    const growth = (last! - full!) / full!;
    return [
      {
        figure: `service heap over ${SEARCHES} searches (job table keeps ${KEEP_JOBS})`,
        value: `peak ${mb(peak)}`,
        compared: `kept after search ${round} ${mb(early!)}, ${KEEP_JOBS} ${mb(full!)}, ${SEARCHES} ${mb(last!)}`,
        ratio: `${growth >= 0 ? "+" : ""}${(growth * 100).toFixed(1)}% after ${KEEP_JOBS}`,
        target: `levels off (≤ +${LEVEL * 100}%)`,
        met: growth <= LEVEL,
      },
    ];
  } finally {
    await sim.close();
  }
}

serveChild(import.meta.url, measure);
