// Why a provider call failed, as a kind the service and the screen can act on without
// reading the message: the message is written for the traveller and may change, the
// kind is what code decides by (the limiting notice, ending a search early).

import type { WarningKind } from "../contract";

export type { WarningKind };

export const WARNING_KINDS: readonly WarningKind[] = [
  "limited",
  "unreachable",
  "server_error",
  "unreadable",
  "cut_off",
  "stopped",
  "bridge_refused",
  "host_silent",
  "gated",
  "other",
];

/**
 * A failure that knows its kind; its message is still the traveller's text. `detail`
 * keeps what the platform said (such as "connect ECONNREFUSED 127.0.0.1:33950") for
 * the log: it means nothing to a traveller.
 */
export class KindedError extends Error {
  readonly kind: WarningKind;
  readonly detail: string | null;
  constructor(kind: WarningKind, message: string, detail: string | null = null) {
    super(message);
    this.name = "KindedError";
    this.kind = kind;
    this.detail = detail;
  }
}

/** The platform's own words behind a failure, for the log; null when there are none. */
export function detailOf(failure: unknown): string | null {
  return failure instanceof KindedError ? failure.detail : null;
}

function isKind(value: unknown): value is WarningKind {
  return typeof value === "string" && (WARNING_KINDS as readonly string[]).includes(value);
}

/** The kind a failure carries (any error with a known `kind` field), else "other". */
export function kindOf(failure: unknown): WarningKind {
  if (typeof failure !== "object" || failure === null) return "other";
  const kind = (failure as { kind?: unknown }).kind;
  return isKind(kind) ? kind : "other";
}
