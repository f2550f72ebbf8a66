/*
 * Checks that `mapLimit` bounds concurrency, keeps item order and stops at the first failure.
 * `gated` supplies workers that stay pending until the test calls their release, so the test picks
 * the finishing order and reads from `started` and `peak` what was in flight. Between steps
 * `flush` lets the follow-up starts happen before the lists are compared.
 */
import { describe, expect, it } from "vitest";
import { mapLimit } from "./maplimit";

/** Workers that finish only when the test says so, and a count of those in flight. */
function gated(n: number) {
  const release: (() => void)[] = [];
  const started: number[] = [];
  let running = 0;
  let peak = 0;
  const worker = (item: number) =>
    new Promise<string>((resolve) => {
      started.push(item);
      running += 1;
      peak = Math.max(peak, running);
      release[item] = () => {
        running -= 1;
        resolve(`r${item}`);
      };
    });
  return { worker, release, started, peak: () => peak, items: Array.from({ length: n }, (_, i) => i) };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so a released worker's `then`
 * handler has already started the next item when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("mapLimit", () => {
  it("keeps at most `limit` unfinished and answers in item order whatever the finishing order", async () => {
    const g = gated(4);
    const all = mapLimit(g.items, 2, g.worker);
    await flush();
    expect(g.started).toEqual([0, 1]);
    // Each finished worker frees a place for the next item, in list order.
    for (const [finish, startedNow] of [
      [1, [0, 1, 2]],
      [2, [0, 1, 2, 3]],
      [0, [0, 1, 2, 3]],
      [3, [0, 1, 2, 3]],
    ] as const) {
      g.release[finish]!();
      await flush();
      expect(g.started).toEqual(startedNow);
    }
    expect(await all).toEqual(["r0", "r1", "r2", "r3"]);
    expect(g.peak()).toBe(2);
  });

  it.each([
    ["an empty list", [], 3, []],
    ["a limit above the count", [1, 2], 10, [2, 4]],
    ["synchronous workers", [1, 2, 3], 1, [2, 4, 6]],
  ])("handles %s", async (_, items, limit, expected) => {
    expect(await mapLimit(items, limit, (x) => x * 2)).toEqual(expected);
  });

  it("rejects with the first failure and starts nothing after it", async () => {
    const started: number[] = [];
    const result = mapLimit([0, 1, 2, 3], 1, async (i) => {
      started.push(i);
      if (i === 1) throw new Error("boom");
      return i;
    });
    await expect(result).rejects.toThrow("boom");
    await flush();
    expect(started).toEqual([0, 1]);
  });

  // NaN is refused as well because the guard is written `!(limit >= 1)`; `limit < 1` would be
  // false for NaN and let it through.
  it.each([0, -1, Number.NaN])("refuses a limit of %d", async (limit) => {
    await expect(mapLimit([1], limit, (x) => x)).rejects.toThrow(RangeError);
  });
});
