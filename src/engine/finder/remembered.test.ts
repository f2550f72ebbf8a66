/*
 * Compares `rememberedEstimate` with the plain estimate of the same one-way request, while a stub
 * dictates how many requests memory answered, how many it missed and how long the answers last.
 * The rows walk through the outcomes: plain figures untouched, everything zero, or the same total
 * with a reworked expectation.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ONE_WAY, TODAY } from "../../../test/support/finders";
import { ScriptedProvider } from "../../../test/support/scripted-provider";
import { loadTinyTables } from "../../../test/support/wire-fixtures";
import type { FlightProvider } from "../wire";
import { estimateRequests } from "./estimate";
import { REMEMBERED_MARGIN_MS, rememberedEstimate } from "./remembered";
import { makeRequest } from "./request";

beforeAll(loadTinyTables);

/** A provider whose remembered-only view reports the given counts, its search answered by a script. */
function remembering(hits: number, misses: number, leftMs: number): FlightProvider {
  // The trial search runs over this inner provider and must finish: had it thrown, the plain
  // estimate would come back with the counts unread. The counts are fixed, whatever the run asks.
  const inner = new ScriptedProvider();
  return Object.assign(new ScriptedProvider(), {
    rememberedOnly: () => ({ provider: inner, hits: () => hits, misses: () => misses, soonestLeftMs: () => leftMs }),
  });
}

describe("rememberedEstimate", () => {
  const req = makeRequest(ONE_WAY);
  const plain = estimateRequests(req, TODAY);

  it.each<[string, FlightProvider, (typeof plain)["total"], (typeof plain)["expected"]]>([
    ["nothing remembered", new ScriptedProvider(), plain.total, plain.expected],
    ["no request of it remembered", remembering(0, 5, Infinity), plain.total, plain.expected],
    ["all of it remembered a while yet", remembering(5, 0, REMEMBERED_MARGIN_MS), 0, 0],
    // An answer about to be forgotten may have to be asked again: the bound stays.
    [
      "all of it, one answer about to go",
      remembering(5, 0, REMEMBERED_MARGIN_MS - 1),
      plain.total,
      Math.max(0, plain.expected - 5),
    ],
    ["part of it", remembering(2, 1, Infinity), plain.total, Math.max(1, plain.expected - 2)],
    [
      "part of it, more missed than the figure less the remembered",
      remembering(plain.expected, 4, Infinity),
      plain.total,
      4,
    ],
  ])("with %s", async (_, provider, total, expected) => {
    const estimate = await rememberedEstimate(req, provider, { now: TODAY });
    expect([estimate.total, estimate.expected]).toEqual([total, expected]);
    // `total` is the bound the request budget rests on, so the expectation may not pass it, even
    // where the misses set the figure.
    expect(estimate.total).toBeGreaterThanOrEqual(estimate.expected);
  });
});
