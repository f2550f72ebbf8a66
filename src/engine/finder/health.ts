// Decode health: a search must never report "no flights" as if that were the answer
// when it could not read what came back. Every answer the provider found unreadable
// goes to the maintainer's log with its details; the first one also leaves one
// notice for the traveller, however many answers follow it.
import type { UnreadableAnswer, UnreadableWatch } from "../wire";
import type { ProgressSink } from "./progress";

export const UNREADABLE_NOTICE =
  "Google Flights answered in a form this version of Orvane cannot read, so some results may be missing.";

/** One line for a maintainer: which endpoint, how big, what was read, and the first reason. */
export function describeUnreadable(a: UnreadableAnswer): string {
  const rows = a.rows > 0 ? `, ${a.failedRows} of ${a.rows} flight rows failed` : "";
  const payloads = `${a.payloads} payload${a.payloads === 1 ? "" : "s"}`;
  return `Unreadable answer from ${a.endpoint}: ${a.bodySize} characters, ${payloads}${rows} (first reason: ${a.reason || "none given"})`;
}

/** The watch one search hands to its provider calls. */
export function decodeHealth(progress: ProgressSink): UnreadableWatch {
  let told = false;
  return (answer) => {
    progress.note?.(describeUnreadable(answer));
    if (told) return;
    told = true;
    progress.warn(UNREADABLE_NOTICE, "unreadable");
  };
}
