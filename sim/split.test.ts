/*
 * Runs splitRows over 200 made-up keys with one fixed hash seed, checks what must hold for each
 * split, then counts how often the hash-driven variants turn up. mergedOrder flattens a split so
 * its rows can be compared with the full list.
 */
import { describe, expect, it } from "vitest";
import { Hasher } from "./random";
import { mergedOrder, splitRows } from "./split";

const hash = new Hasher(3);
const KEYS = Array.from({ length: 200 }, (_, i) => `route-${i}`);

describe("a flight list over several payloads", () => {
  it.each([1, 2, 3, 7, 60])(
    "keeps every one of %i rows, in 2 to 4 payloads, each once in the merged order",
    (count) => {
      for (const key of KEYS) {
        const split = splitRows(hash, key, count, count - 1);
        const payloads = split.parts.length + (split.short ? 1 : 0);
        expect(payloads).toBeLessThanOrEqual(4);
        // A single row without the short opening makes just one payload, so the smallest counts
        // are left out of the lower bound.
        if (count > 2) expect(payloads).toBeGreaterThanOrEqual(2);
        expect(split.parts.every((p) => p.length > 0)).toBe(true);
        expect(mergedOrder(split).sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i));
      }
    },
  );

  it("opens some answers with a payload without rows, repeats earlier rows later, and puts the cheapest last in some", () => {
    const splits = KEYS.map((key) => splitRows(hash, key, 30, 0));
    const short = splits.filter((s) => s.short).length;
    expect(short).toBeGreaterThan(40);
    expect(short).toBeLessThan(160);
    const repeats = splits.filter((s) => s.parts.some((p, j) => j > 0 && p.some((r) => s.parts[0]!.includes(r))));
    expect(repeats.length).toBeGreaterThan(100);
    // With one part, slice(0, -1) is empty and the condition would hold trivially, so only splits
    // of two or more parts count.
    const late = splits.filter((s) => s.parts.length > 1 && !s.parts.slice(0, -1).some((p) => p.includes(0)));
    expect(late.length).toBeGreaterThan(30);
    for (const s of late) expect(s.parts.at(-1)).toContain(0);
  });

  it("splits the same search the same way", () => {
    expect(splitRows(hash, "JFK-LHR", 40, 5)).toEqual(splitRows(new Hasher(3), "JFK-LHR", 40, 5));
  });
});
