/*
 * Pins how a finished search is reported: its shortfall, its exit status and its warnings. The
 * facts helper turns a list of failure kinds into a final status, asking the app's own shortfall
 * function for the reason, so the command line's rules are tried on what the service really
 * derives. The table then puts each status through shortfallOf and exitStatus, and the last test
 * covers the rewording in warningsOf.
 */
import { describe, expect, it } from "vitest";
import { shortfall } from "../src/app";
import type { WarningKind } from "../src/contract";
import { LIMITING_NOTICE } from "../src/engine/finder";
import { exitStatus, shortfallOf, warningsOf, type SearchFacts } from "./outcome";

/** The final status the service gives a search whose calls fared so, and whether Ctrl+C stopped it. */
function facts(
  kinds: WarningKind[],
  { answersRead = 1, interrupted = false, endedBy = null as WarningKind | null, warnings = [] as string[] } = {},
): SearchFacts {
  // One kind counts as the failure of the whole search only when no answer was read: "limited"
  // with 0 answers gives "limited", with 1 answer null.
  const allFailed = answersRead === 0 && kinds.length === 1 ? kinds[0]! : null;
  const why = shortfall({ progress: { kinds: new Set(kinds), warnings }, search: { allFailed, endedBy } });
  // Without a reason the shortfall key is left out altogether, and shortfallOf reads its absence
  // as null.
  return {
    status: {
      warnings,
      ...(why === null ? {} : { shortfall: why }),
      calls: { answered: answersRead, failed: kinds, ended_by: endedBy },
    },
    interrupted,
  };
}

describe("how a search ended", () => {
  // Reason and exit status are decided apart. A search ended early as "unreachable" still exits
  // with 0 because one answer was read, while "limited" with none exits with 1. Ctrl+C outranks
  // the count, so 130 holds even with no answers.
  it.each([
    ["a whole search", facts([]), null, 0],
    ["a road kept to the service's own page, searched another way", facts(["gated"]), null, 0],
    ["some calls failing while others answered", facts(["server_error"]), "failed_calls", 0],
    ["a stop with Ctrl+C", facts(["stopped"], { interrupted: true }), "stopped", 130],
    ["a stop with Ctrl+C before any answer", facts(["stopped"], { interrupted: true, answersRead: 0 }), "stopped", 130],
    ["every call unreachable", facts(["unreachable"], { answersRead: 0 }), "unreachable", 1],
    ["limited, with trips from earlier calls", facts(["limited"], { answersRead: 0 }), "limited", 1],
    [
      "ended early by the service's trouble after a few answers",
      facts(["unreachable", "stopped"], { endedBy: "unreachable" }),
      "unreachable",
      0,
    ],
  ] as const)("%s: shortfall %s, exit %i", (_name, f, shortfall, status) => {
    expect(shortfallOf(f)).toBe(shortfall);
    expect(exitStatus(f)).toBe(status);
  });
});

describe("warningsOf", () => {
  it("gives the terminal its own advice in the limiting notice and in each refused call's reason", () => {
    // This reason ends in "then try again" where the notice ends in "then search again", so the
    // replacement may touch only the advice between them.
    const reason =
      "Price calendar BOS → FCO failed: Google Flights is limiting searches from this connection (HTTP 429). Wait a few minutes, or switch between Wi-Fi and mobile data, then try again.";
    // The notice comes from the engine itself, so a new wording there that the pattern no longer
    // matches fails this test.
    const out = warningsOf(
      facts(["limited"], { answersRead: 0, endedBy: "limited", warnings: [LIMITING_NOTICE, reason] }),
    );
    // Both texts stay, in their order: after the rewording they still differ, so removing
    // duplicates drops neither.
    expect(out).toEqual([
      "Google Flights is limiting searches from this connection right now (HTTP 429). Wait a few minutes, or search from another network, then search again.",
      "Price calendar BOS → FCO failed: Google Flights is limiting searches from this connection (HTTP 429). Wait a few minutes, or search from another network, then try again.",
    ]);
  });
});
