// One row of the closing table of `npm run bench`.
export interface BenchRow {
  /** What was measured, e.g. "decode shopping (300 rows)". */
  figure: string;
  /** The measured value with its unit, e.g. "1.8 ms". */
  value: string;
  /** What it is compared with, e.g. "JSON.parse of the same text". */
  compared: string;
  /** The ratio or figure that the target judges, e.g. "2.1×". */
  ratio: string;
  /** The target, e.g. "≤ 3×". */
  target: string;
  /** Whether the target was met in this run. */
  met: boolean;
}

/** A bench module's default export: runs its measurements and returns its rows. */
export type Bench = () => Promise<BenchRow[]>;

/** The middle value of `xs` (the upper one of an even count); `xs` must not be empty. */
export function median(xs: readonly number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
}

/** Median of several runs of `fn`, in milliseconds. */
export function medianMs(fn: () => void, runs = 15): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}
