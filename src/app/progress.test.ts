/*
 * Drives a Progress directly with a log callback that ignores or records its calls, then reads
 * snapshots, kept warnings, kinds and logged lines to tell apart what goes into the record and
 * what goes only to the log.
 */
import { describe, expect, it } from "vitest";
import type { LogLevel } from "./log";
import { Progress } from "./progress";

describe("Progress", () => {
  it("plans and ticks, and snapshots are copies", () => {
    const progress = new Progress(() => {});
    progress.plan(3, "Reading price calendars");
    progress.plan(2, "Searching flights");
    progress.tick("Searched LHR→JFK");
    const snap = progress.snapshot();
    progress.tick("Searched LHR→EWR");
    // The second tick has already happened, so this holds only if the snapshot is a copy. No
    // request was given, so steps weigh the same: 1 of 3 + 2 is 0.2.
    expect(snap).toEqual({ total: 5, done: 1, message: "Searched LHR→JFK", share: 0.2 });
    expect(progress.snapshot()).toEqual({ total: 5, done: 2, message: "Searched LHR→EWR", share: 0.4 });
  });

  it("keeps distinct warnings, at most 20, and logs every one without touching the message", () => {
    const logged: [LogLevel, string][] = [];
    const progress = new Progress((level, message) => logged.push([level, message]));
    progress.warn("w0", "other");
    progress.warn("w0", "other");
    for (let i = 1; i <= 21; i++) progress.warn(`w${i}`, i === 21 ? "limited" : "unreachable");
    // w0 is raised twice but kept once, so w0 to w19 fill the 20 places and w20 and w21 are
    // dropped.
    expect(progress.warnings).toEqual(Array.from({ length: 20 }, (_, i) => `w${i}`));
    // Kinds count whether or not their text was kept.
    expect([...progress.kinds]).toEqual(["other", "unreachable", "limited"]);
    // Two calls for w0 plus 21 from the loop.
    expect(logged).toHaveLength(23);
    expect(logged[1]).toEqual(["warning", "w0"]);
    expect(progress.message).toBe("Starting…");
  });

  it("writes the platform's own words beside the warning to the log, never into the warning", () => {
    const logged: unknown[][] = [];
    const progress = new Progress((...line) => logged.push(line));
    const warning =
      "Flight search BOS → FCO 2030-01-26 failed: Could not reach Google Flights. Check your internet connection and try again.";
    progress.warn(warning, "unreachable", "connect ECONNREFUSED 127.0.0.1:33950");
    expect(logged).toEqual([["warning", warning, "connect ECONNREFUSED 127.0.0.1:33950"]]);
    expect(progress.warnings).toEqual([warning]);
  });
});
