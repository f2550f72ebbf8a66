/*
 * Holds `smallest` to a full stable sort cut to k, over random key lists, and pins one tie by
 * hand.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { smallest } from "./rank";

describe("smallest", () => {
  // Items carry their position, so a wrong order among equal keys shows.
  const byKey = (a: [number, number], b: [number, number]) => a[0] - b[0];

  it("is the first k items of a stable sort, equal keys in their original order", () => {
    // Six possible keys over up to 60 items force ties, and k runs from 0 to 70, so an empty
    // result and a k beyond the list are both within reach.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 60 }),
        fc.integer({ min: 0, max: 70 }),
        (keys, k) => {
          const items = keys.map((key, i): [number, number] => [key, i]);
          expect(smallest(items, k, byKey)).toEqual([...items].sort(byKey).slice(0, k));
        },
      ),
    );
  });

  it("keeps the earlier of two equal items when only one fits", () => {
    expect(
      smallest(
        [
          [1, 0],
          [0, 1],
          [0, 2],
        ] as [number, number][],
        1,
        byKey,
      ),
    ).toEqual([[0, 1]]);
  });
});
