// How a search ended, as a script reads it: the exit status, and the fields the JSON
// document carries beside the result. Read from the service's final status of the job,
// the one the screen reads, so the command line and the screen never disagree on why a
// search fell short.
import { STOPPED_NOTICE } from "../src/app";
import type { JobStatus, Shortfall, WarningKind } from "../src/contract";
import type { SearchResult } from "../src/engine/finder";

export const EXIT_DONE = 0;
export const EXIT_FAILED = 1;
export const EXIT_BAD_INPUT = 2;
/** Stopped with Ctrl+C: what was found is printed, and the status says it is not the whole search. */
export const EXIT_STOPPED = 130;
/** The reader of the output went away (128 + SIGPIPE), as the shell reports a program a closed pipe ended. */
export const EXIT_BROKEN_PIPE = 141;

/** The notice that leads what a search stopped with Ctrl+C printed. */
export const STOPPED = "Stopped before the end (Ctrl+C): these are the trips found until then.";

/**
 * Why the result is not the whole search: the screen's reasons, or "failed_calls" when
 * only some calls failed, each for a reason of its own, so some dates or routes are missing.
 */
export type CliShortfall = Shortfall | "failed_calls";

/** What the outcome is decided from: the job's final status, and whether Ctrl+C stopped it. */
export interface SearchFacts {
  status: Pick<JobStatus, "warnings" | "shortfall" | "calls">;
  /** Ctrl+C stopped the search. */
  interrupted: boolean;
}

// Failures that leave nothing missing: a stop is told by its own reason, and a road the
// service keeps to its own page is searched another way.
const HARMLESS: ReadonlySet<WarningKind> = new Set(["stopped", "gated"]);

const SHORTFALLS: ReadonlySet<string> = new Set<Shortfall>([
  "bridge_refused",
  "host_silent",
  "unreachable",
  "server_error",
  "limited",
  "unreadable",
  "stopped",
]);

export function shortfallOf(facts: SearchFacts): CliShortfall | null {
  const why = facts.status.shortfall ?? null;
  const calls = facts.status.calls;
  // A search the call watch ended early was stopped by the service's trouble, not by the traveller.
  const ended = calls?.ended_by;
  if (why === "stopped" && !facts.interrupted && ended && SHORTFALLS.has(ended)) return ended as Shortfall;
  if (why !== null) return why;
  return (calls?.failed ?? []).some((kind) => !HARMLESS.has(kind)) ? "failed_calls" : null;
}

/**
 * 130 when Ctrl+C stopped it; 1 when no call got an answer it could read, whatever a
 * few answers may have brought before the service stopped answering well; else 0, with
 * or without trips.
 */
export function exitStatus(facts: SearchFacts): number {
  if (facts.interrupted) return EXIT_STOPPED;
  return (facts.status.calls?.answered ?? 0) === 0 ? EXIT_FAILED : EXIT_DONE;
}

// The phone's advice to switch between Wi-Fi and mobile data, in the limiting notice and
// in each refused call's reason, reads on a terminal as a terminal's own.
const PHONE_ADVICE = /,? or switch between Wi-Fi and mobile data,/g;
const TERMINAL_ADVICE = ", or search from another network,";

/**
 * The service's warnings of the search, led by the notices that say why it fell short,
 * in the terminal's words. A stop is no failed search; the command line says it in its
 * own words.
 */
export function warningsOf(facts: SearchFacts): string[] {
  const words = facts.status.warnings
    .filter((w) => w !== STOPPED_NOTICE)
    .map((w) => w.replace(PHONE_ADVICE, TERMINAL_ADVICE));
  return [...new Set(words)];
}

/** The JSON document: how the search ended, its notices, and the result document unchanged. */
export interface CliDocument {
  /** True when the search ran to its end and every call of it was answered. */
  complete: boolean;
  shortfall: CliShortfall | null;
  /** The notices of the searches that returned nothing, most telling first. */
  warnings: string[];
  result: SearchResult;
}

export function cliDocument(facts: SearchFacts, result: SearchResult): CliDocument {
  const why = shortfallOf(facts);
  return { complete: why === null, shortfall: why, warnings: warningsOf(facts), result };
}
