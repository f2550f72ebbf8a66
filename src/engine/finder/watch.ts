// How the provider calls of one search are going, and when to give up on the rest: a
// search that cannot reach the flight service at all ends after its first few calls
// instead of trying every call of its plan three times, one whose page the desktop
// host no longer knows ends at the first refusal, since no later call can get through,
// one whose host stopped answering ends at the first call it left unanswered, and one
// the service goes on refusing ends when the app's pacer gives up waiting.
import type { WarningKind } from "../failure";
import { GaveUpError, HOST_GONE, hostGone } from "../google";

/** Calls that must all have failed as unreachable before the rest are not sent. */
export const EARLY_END_CALLS = 6;

export const UNREACHABLE_NOTICE = "Google Flights could not be reached; check the connection and try again.";
export const SERVER_ERROR_NOTICE = "Google Flights had a problem answering; try again in a few minutes.";
export const LIMITING_NOTICE =
  "Google Flights is limiting searches from this connection right now (HTTP 429). Wait a few minutes or switch between Wi-Fi and mobile data, then search again.";

/** What the watch ends a search with. */
export interface Ender {
  /** `kind`, when given, makes `reason` a warning of that kind as well. */
  stop(reason: string, kind?: WarningKind): unknown;
}

export class CallWatch {
  /** Calls that got an answer. */
  answered = 0;
  /** Calls that failed, by the kind of their failure. */
  readonly failed = new Map<WarningKind, number>();
  /** The kind of failure that ended the search before its plan was done; null while none has. */
  endedBy: WarningKind | null = null;
  /** The kinds of the first EARLY_END_CALLS calls to settle, null for an answer. */
  private readonly first: (WarningKind | null)[] = [];

  constructor(private readonly ender: Ender) {}

  /**
   * One provider call settled: `kind` null when it got an answer, else its failure's
   * kind, and `failure` the failure itself. A call given up because the search stopped
   * is no outcome and not counted.
   */
  settled(kind: WarningKind | null, failure?: unknown): void {
    if (kind === "stopped") return;
    const gone = hostGone(kind);
    if (gone) this.end(HOST_GONE[gone], gone);
    // The pacer stopped waiting for the service to let requests through: the rest of
    // the plan would only be refused, so the search ends with what it has, and says why.
    if (failure instanceof GaveUpError) this.end(LIMITING_NOTICE, "limited", true);
    if (kind === null) this.answered += 1;
    else this.failed.set(kind, (this.failed.get(kind) ?? 0) + 1);
    // A calendar the gate refused was answered by the service: it says nothing of reaching it.
    if (this.first.length < EARLY_END_CALLS && kind !== "gated") {
      this.first.push(kind);
      if (this.first.length === EARLY_END_CALLS && this.first.every((k) => k === "unreachable")) {
        this.end(UNREACHABLE_NOTICE, "unreachable");
      }
    }
  }

  private end(reason: string, kind: WarningKind, warned = false): void {
    this.endedBy ??= kind;
    this.ender.stop(reason, warned ? kind : undefined);
  }

  /**
   * The one kind every call failed with, when calls were made and none got an answer; else
   * null. An answer cut off is the service's trouble answering as much as an error status
   * is, so calls that all ended in either failed as "server_error": nothing was read, and
   * the traveller's rules are not to blame. Calendars the gate refused do not count beside
   * other failures: the search went on without them, and the others are why it found nothing.
   */
  get allFailed(): WarningKind | null {
    if (this.answered > 0) return null;
    const kinds = new Set([...this.failed.keys()].map((kind) => (kind === "cut_off" ? "server_error" : kind)));
    if (kinds.size > 1) kinds.delete("gated");
    return kinds.size === 1 ? [...kinds][0]! : null;
  }
}
