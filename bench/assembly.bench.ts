// The largest two-city search the request allows (reverse on, depth 15, stays of 1 to 30
// days in each city, ±7 days, every stop tried, the widest connection window) against
// the stand-in flight service: the time from the last provider answer to the result
// document, split into combining (joining at the stops, every choice of leg options,
// the traveller's rules) and `report`, and the size of the document as JSON.
//
// Nothing in the engine changes for this: the finder's own progress calls mark the
// spans, and its `onReport` hook times the result document.
import { addDays, today } from "../src/engine/dates";
import { Finder, makeRequest, type ProgressSink, type ReportSpan, type SearchResult } from "../src/engine/finder";
import { simProvider, startTestSim } from "../test/support/sim";
import { median, type BenchRow } from "./table";

const RUNS = 5;
const BUDGET_MS = 200;
const DOC_BUDGET = 1024 * 1024;
const COMBINING = "Combining tickets and applying your rules…";

export function largestTwoCity(): Record<string, unknown> {
  return {
    origins: "JFK",
    trip_kind: "two_cities",
    city_a: "LHR",
    city_b: "CDG",
    reverse: true,
    depth: 15,
    depart_date: addDays(today(), 30),
    flex_days: 7,
    stay_a_min: 1,
    stay_a_max: 30,
    stay_b_min: 1,
    stay_b_max: 30,
    auto_hubs: 6,
    max_connection_hours: 72,
  };
}

interface Spans {
  combineMs: number;
  reportMs: number;
  trips: number;
  bytes: number;
}

/** Progress that notes when the last provider call finished and when combining was announced. */
class SpanProgress implements ProgressSink {
  lastTick = 0;
  combiningAt = 0;
  plan(_n: number, message: string): void {
    if (message === COMBINING) this.combiningAt = performance.now();
  }
  tick(): void {
    if (this.combiningAt === 0) this.lastTick = performance.now();
  }
  warn(): void {}
}

async function once(provider: ReturnType<typeof simProvider>): Promise<Spans> {
  const progress = new SpanProgress();
  // The finder's clock is the system's, the same `performance.now()` the progress reads.
  const spans: ReportSpan[] = [];
  const options = { onReport: (span: ReportSpan) => spans.push(span) };
  const finder = new Finder(makeRequest(largestTwoCity()), provider, progress, options);
  const doc: SearchResult = await finder.run();
  const report = spans[0];
  if (progress.combiningAt === 0 || report === undefined)
    throw new Error("the search did not reach its combining step");
  return {
    // From the last answer: the split options at each stop, every choice of leg options, the rules.
    combineMs: report.startedAt - progress.lastTick,
    reportMs: report.ms,
    trips: doc.summary.total_found,
    bytes: Buffer.byteLength(JSON.stringify(doc), "utf8"),
  };
}

export default async function (): Promise<BenchRow[]> {
  const sim = await startTestSim({ seed: 1 });
  try {
    // The pacer is opened wide: these spans are our own work after the last answer.
    const provider = simProvider(sim, { callsPerSecond: 1000 });
    await once(provider); // compiles the code paths
    const runs: Spans[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(provider));
    const combineMs = median(runs.map((r) => r.combineMs));
    const reportMs = median(runs.map((r) => r.reportMs));
    const both = combineMs + reportMs;
    const { trips, bytes } = runs[0]!;
    return [
      {
        figure: `two-city assembly: combining + report (${trips.toLocaleString("en")} trips)`,
        value: `${both.toFixed(1)} ms`,
        compared: `${BUDGET_MS} ms budget (combining ${combineMs.toFixed(1)} ms, report ${reportMs.toFixed(1)} ms)`,
        ratio: `${(both / BUDGET_MS).toFixed(2)}×`,
        target: "< 1×",
        met: both < BUDGET_MS,
      },
      {
        figure: "two-city SearchResult JSON size",
        value: `${(bytes / 1024).toFixed(0)} KiB`,
        compared: "1 MiB",
        ratio: `${(bytes / DOC_BUDGET).toFixed(2)}×`,
        target: "< 1×",
        met: bytes < DOC_BUDGET,
      },
    ];
  } finally {
    await sim.close();
  }
}
