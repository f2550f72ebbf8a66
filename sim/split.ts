// How a flight list is spread over the payloads of one answer, as the service does it:
// two to four payloads, sometimes a short first one without rows, later payloads
// repeating some rows of earlier ones, and sometimes the cheapest row only in the last.
// Every choice is a hash of the search, so the same search is split the same way.
import type { Hasher } from "./random";

export interface Split {
  /** Whether the answer opens with a payload that holds no rows. */
  short: boolean;
  /** Row indexes of each payload that carries rows, in order; each in the list's own order. */
  parts: number[][];
}

/** Splits `count` rows (indexes into the sorted list); `cheapest` is the index of the lowest price. */
export function splitRows(hash: Hasher, key: string, count: number, cheapest: number): Split {
  if (count === 0) return { short: false, parts: [[]] };
  const payloads = 2 + (hash.int("payloads", key) % 3);
  const short = hash.unit("short-first", key) < 0.4;
  let cheapLate = count > 1 && hash.unit("cheapest-late", key) < 0.5;
  let bearing = Math.max(1, Math.min(short ? payloads - 1 : payloads, count));
  if (bearing === 1) cheapLate = false;
  const others = Array.from({ length: count }, (_, i) => i).filter((i) => !cheapLate || i !== cheapest);
  if (cheapLate) bearing = Math.min(bearing, others.length + 1);
  const parts: number[][] = Array.from({ length: bearing }, () => []);
  // Starting at part 0 when the cheapest goes last keeps every earlier part from running empty.
  const offset = cheapLate ? 0 : hash.int("part-offset", key) % bearing;
  others.forEach((row, k) => parts[(k + offset) % bearing]!.push(row));
  if (cheapLate) parts[bearing - 1]!.push(cheapest);
  const seen = new Set<number>();
  for (let j = 0; j < bearing; j++) {
    const earlier = [...seen];
    for (const row of parts[j]!) seen.add(row);
    if (j === 0) continue;
    for (const row of earlier) if (hash.unit("repeat", key, row, j) < 0.3) parts[j]!.push(row);
  }
  for (const part of parts) part.sort((a, b) => a - b);
  return { short, parts };
}

/** The rows in the order a reader meets them, each once: the page carries them so. */
export function mergedOrder(split: Split): number[] {
  const seen = new Set<number>();
  for (const part of split.parts) for (const row of part) seen.add(row);
  return [...seen];
}
