/*
 * Checks how unreadable provider answers are reported: each one becomes a line in the maintainer's
 * log, while the traveller is warned once per search. The tests feed made-up answers to the watch
 * and collect what reaches the progress sink.
 */
import { describe, expect, it } from "vitest";
import type { UnreadableAnswer } from "../wire";
import type { WarningKind } from "../failure";
import { UNREADABLE_NOTICE, decodeHealth, describeUnreadable } from "./health";

const answer = (over: Partial<UnreadableAnswer> = {}): UnreadableAnswer => ({
  endpoint: "GetShoppingResults",
  bodySize: 50120,
  payloads: 1,
  rows: 20,
  failedRows: 12,
  reason: "unknown airport ZZZ",
  ...over,
});

describe("decodeHealth", () => {
  it("warns once per search however many answers are unreadable, and notes each for the log", () => {
    const warned: [string, WarningKind][] = [];
    const notes: string[] = [];
    const watch = decodeHealth({
      plan() {},
      tick() {},
      warn: (m, k) => warned.push([m, k]),
      note: (m) => notes.push(m),
    });
    watch(answer());
    // With no rows the line leaves out the flight-row part, and zero payloads takes the plural.
    watch(answer({ endpoint: "GetCalendarGraph", payloads: 0, rows: 0, failedRows: 0, reason: "no payload" }));
    watch(answer());
    expect(warned).toEqual([[UNREADABLE_NOTICE, "unreadable"]]);
    expect(notes).toEqual([
      "Unreadable answer from GetShoppingResults: 50120 characters, 1 payload, 12 of 20 flight rows failed (first reason: unknown airport ZZZ)",
      "Unreadable answer from GetCalendarGraph: 50120 characters, 0 payloads (first reason: no payload)",
      "Unreadable answer from GetShoppingResults: 50120 characters, 1 payload, 12 of 20 flight rows failed (first reason: unknown airport ZZZ)",
    ]);
  });

  it("needs no log from a progress that keeps none", () => {
    const warned: string[] = [];
    // This sink has no note method, which is optional; the traveller's warning must still arrive.
    decodeHealth({ plan() {}, tick() {}, warn: (m) => warned.push(m) })(answer());
    expect(warned).toEqual([UNREADABLE_NOTICE]);
  });

  // The memory of having warned belongs to each watch, so two watches on one sink warn twice.
  it("gives each search its own once", () => {
    const warned: string[] = [];
    const progress = { plan() {}, tick() {}, warn: (m: string) => warned.push(m) };
    decodeHealth(progress)(answer());
    decodeHealth(progress)(answer());
    expect(warned).toHaveLength(2);
  });

  it("names a missing reason", () => {
    // An empty reason, not just an absent one, falls back to "none given".
    expect(describeUnreadable(answer({ reason: "" }))).toMatch(/\(first reason: none given\)$/);
  });
});
