/*
 * Pins the list positions and lengths that the payload builders produce, using small hand-made
 * inputs and no World, so a moved index or a changed split rule fails here.
 */
import { describe, expect, it } from "vitest";
import { bookingRow, calendarPayloads, clock, shoppingPayload } from "./rows";

describe("answer rows", () => {
  // Minutes run on across days at 1440 each: 3 * 1440 + 23 * 60 + 59 = 5759 must still give [23,
  // 59].
  it.each<[string, number, (number | null)[]]>([
    ["a whole hour as the hour alone", 7 * 60, [7]],
    ["minutes past midnight with a null hour", 45, [null, 45]],
    ["midnight with both fields", 0, [0, 0]],
    ["hour and minute", 13 * 60 + 5, [13, 5]],
    ["the clock of a later day", 3 * 1440 + 23 * 60 + 59, [23, 59]],
  ])("writes %s", (_name, minutes, expected) => {
    expect(clock(minutes)).toEqual(expected);
  });

  it("puts the session id at [0][4], the first rows at [2][0] and the rest at [3][0]", () => {
    const rows = [["a"], ["b"], ["c"]];
    const payload = shoppingPayload("S1", rows, 2) as any[];
    expect(payload[0][4]).toBe("S1");
    expect(payload[2][0]).toEqual([["a"], ["b"]]);
    expect(payload[3][0]).toEqual([["c"]]);
    // With no rows, both slots must be null, not a wrapper around an empty list.
    expect((shoppingPayload("S1", [], 2) as any[]).slice(2, 4)).toEqual([null, null]);
  });

  it.each([21, 14] as const)(
    "writes a booking row with its fare name at index %i and the link block as the service does",
    (fareAt) => {
      const row = bookingRow(3, {
        code: "AA",
        name: "American",
        direct: true,
        price: { amount: 12.5, currency: "USD" },
        fare: "Main",
        fareAt,
        site: "www.aa.example/...",
        clickBase: "http://sim/travel/clk/f",
        clickParams: [["u", "QUE6MQ"]],
      }) as any[];
      // The amount is the last element of the price pair [null, 12.5], hence at(-1).
      expect([row[0], row[1][0][0], row[1][0][1], row[1][0][3], row[7][0].at(-1)]).toEqual([
        3,
        "AA",
        "American",
        true,
        12.5,
      ]);
      expect(row[5].slice(0, 3)).toEqual(["www.aa.example/...", null, ["http://sim/travel/clk/f", [["u", "QUE6MQ"]]]]);
      expect(fareAt === 21 ? row[21][3] : row[14][0][0][1][1]).toBe("Main");
    },
  );

  // The first payload takes ceil(0.6 * n) cells, capped at n - 1: 7 gives 5, then 2; 2 would give
  // 2 but is capped to 1. Later payloads hold up to three.
  it.each([
    [0, [0]],
    [1, [1]],
    [2, [1, 1]],
    [3, [2, 1]],
    [7, [5, 2]],
    [30, [18, 3, 3, 3, 3]],
  ])("splits a calendar of %i cells over payloads of %j, the first holding only part", (n, sizes) => {
    const cells = Array.from({ length: n }, (_, i) => ({
      dep: `2030-01-${String(i + 1).padStart(2, "0")}`,
      ret: null,
      price: null,
    }));
    const payloads = calendarPayloads(cells) as any[][];
    expect(payloads.map((p) => p.at(-1).length)).toEqual(sizes);
    // Joining the departures in payload order shows that no cell is lost, repeated or moved.
    expect(payloads.flatMap((p) => p.at(-1).map((c: unknown[]) => c[0]))).toEqual(cells.map((c) => c.dep));
  });
});
