/*
 * Checks the bar's share and the status line together on three snapshots: nothing planned yet, a
 * normal share of 25 %, and more searches done than planned, where the bar stops at 100.
 */
import { describe, expect, it } from "vitest";
import { barPercent, progressLine } from "./progress";

describe("progress", () => {
  it.each([
    [{ done: 0, total: 0, message: "Starting…" }, 1200, 3, "Starting… (0 of ? searches, 1 s)"],
    [{ done: 3, total: 12, message: "Price calendars" }, 2500, 25, "Price calendars (3 of 12 searches, 3 s)"],
    [{ done: 14, total: 12, message: "Joining" }, 2499, 100, "Joining (14 of 12 searches, 2 s)"],
  ])("%j after %i ms: bar %i %%, line %j", (progress, elapsed, percent, line) => {
    expect(barPercent(progress)).toBe(percent);
    expect(progressLine(progress, elapsed)).toBe(line);
  });
});
