// The date-pair key: how the result document names a (leave home, head home) pair in
// its grid, and how the engine's price maps and the screen's filters name it too.
import type { IsoDate } from "./dates";

/** "{depart}|{return}", the second half empty for a one-way pair. */
export type PairKey = string & { readonly __pairKey: unique symbol };

/** (leave home, head home); the second is null for a one-way trip. */
export type DatePair = [depart: IsoDate, ret: IsoDate | null];

/**
 * The key of a pair.
 *
 *     pairKey(["2030-01-10", "2030-01-17"]) // "2030-01-10|2030-01-17"
 *     pairKey(["2030-01-10", null]) // "2030-01-10|"
 */
export function pairKey(pair: readonly [IsoDate, IsoDate | null]): PairKey {
  return `${pair[0]}|${pair[1] ?? ""}` as PairKey;
}

/** The pair of a key; an empty second half (or none) is a one-way pair. */
export function keyPair(key: string): DatePair {
  const bar = key.indexOf("|");
  if (bar < 0) return [key, null];
  const ret = key.slice(bar + 1);
  return [key.slice(0, bar), ret === "" ? null : ret];
}

/** The key of a one-way day, as one-way price calendars file their prices. */
export function dayKey(day: IsoDate): PairKey {
  return `${day}|` as PairKey;
}
