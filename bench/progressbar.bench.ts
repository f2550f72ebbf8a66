// Whether the progress bar tells the time: the default round trip and a two-city trip
// (and the bench's other two searches) against the stand-in with 150 ms added to every
// answer, the bar's share beside the share of the search's time gone at every step.
// The bar only changes at a step, so its widest gap is just before or just after one.
// Compared: the bar weighed by the request estimate (BarGauge) and the plain share of
// steps done (what the bar showed before), both held so they never move back.
import { BarGauge, expectedRequests, Finder, makeRequest, type ProgressSink } from "../src/engine/finder";
import { simProvider, startTestSim } from "../test/support/sim";
import { formBody, SEARCHES } from "./searches";
import type { BenchRow } from "./table";

const LATENCY_MS = 150;
const TARGET_POINTS = 15;

interface Step {
  at: number;
  kind: "plan" | "tick";
  n: number;
  message: string;
}

/** Widest gap, in points, between a bar fed `steps` and the share of `whole` ms gone. */
function widestGap(steps: readonly Step[], whole: number, gauge: BarGauge): number {
  let widest = 0;
  let before = 0;
  for (const step of steps) {
    const gone = step.at / whole;
    widest = Math.max(widest, Math.abs(before - gone));
    if (step.kind === "plan") gauge.plan(step.n, step.message);
    else gauge.tick(step.message);
    before = gauge.share();
    widest = Math.max(widest, Math.abs(before - gone));
  }
  return Math.round(100 * widest);
}

export default async function bench(): Promise<BenchRow[]> {
  const sim = await startTestSim({ seed: 7 });
  sim.setFaults({ latencyMs: LATENCY_MS });
  const rows: BenchRow[] = [];
  try {
    for (const search of SEARCHES) {
      const request = makeRequest(formBody(search.changes));
      const steps: Step[] = [];
      const start = performance.now();
      const sink: ProgressSink = {
        plan: (n, message) => steps.push({ at: performance.now() - start, kind: "plan", n, message }),
        tick: (message) => steps.push({ at: performance.now() - start, kind: "tick", n: 1, message }),
        warn: () => {},
      };
      await new Finder(request, simProvider(sim), sink).run();
      const whole = performance.now() - start;
      const weighed = new BarGauge();
      weighed.expect(expectedRequests(request));
      const gap = widestGap(steps, whole, weighed);
      const plain = widestGap(steps, whole, new BarGauge());
      rows.push({
        figure: `progress bar, ${search.name} (${(whole / 1000).toFixed(1)} s)`,
        value: `${gap} points`,
        compared: `${plain} points with steps counted alike`,
        ratio: `${gap} points`,
        target: `≤ ${TARGET_POINTS} points`,
        met: gap <= TARGET_POINTS,
      });
    }
  } finally {
    await sim.close();
  }
  return rows;
}
