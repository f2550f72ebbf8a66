/*
 * Checks how `priceGrid` sorts date pairs into Monday weeks, using no trips or estimates, so that
 * only the pairs and the date mode shape the result.
 */
import { describe, expect, it } from "vitest";
import type { DatePair } from "./combos";
import { priceGrid } from "./grid";

describe("weeks of the grid", () => {
  // 2030-01-07 and 2030-01-14 are Mondays; 2030-01-13 is a Sunday.
  const pairs: DatePair[] = [
    ["2030-01-14", "2030-01-16"],
    ["2030-01-13", "2030-01-20"],
    ["2030-01-09", "2030-01-12"],
    ["2030-01-09", "2030-01-10"],
  ];

  it("groups pairs under the Monday on or before they leave, by departure then return", () => {
    const grid = priceGrid([], pairs, new Map(), new Set(), "weekdays");
    // The 13th is a Sunday, so it goes back six days to the 7th; the 14th opens its own week.
    expect(grid.weeks).toEqual([
      { week: "2030-01-07", pairs: ["2030-01-09|2030-01-10", "2030-01-09|2030-01-12", "2030-01-13|2030-01-20"] },
      { week: "2030-01-14", pairs: ["2030-01-14|2030-01-16"] },
    ]);
    // the cells keep the order the pairs were given in
    expect(Object.keys(grid.cells)).toEqual(pairs.map(([d, r]) => `${d}|${r}`));
  });

  it("is left out of the other date modes", () => {
    expect(priceGrid([], pairs, new Map(), new Set(), "window")).not.toHaveProperty("weeks");
  });
});
