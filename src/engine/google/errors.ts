import { KindedError, type WarningKind } from "../failure";

/** The flight service answered with an HTTP error status. */
export class GoogleHttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string = httpErrorMessage(status)) {
    super(message);
    this.name = "GoogleHttpError";
    this.status = status;
  }

  /** 429 is the service limiting this connection; any other status is its own error. */
  get kind(): WarningKind {
    return this.status === 429 ? "limited" : "server_error";
  }
}

/**
 * A try not sent: the service went on refusing after the pacer's longest pause, so the
 * pacer gave up on the calls begun before. It reads as the refusal it follows.
 */
export class GaveUpError extends GoogleHttpError {
  constructor() {
    super(429);
    this.name = "GaveUpError";
  }
}

export function httpErrorMessage(status: number): string {
  if (status === 429) {
    return "Google Flights is limiting searches from this connection (HTTP 429). Wait a few minutes, or switch between Wi-Fi and mobile data, then try again.";
  }
  return `Google Flights returned an error response (HTTP ${status}). The request may be malformed, rate-limited, or blocked.`;
}

export const UNREACHABLE_MESSAGE = "Could not reach Google Flights. Check your internet connection and try again.";

/**
 * Any other failure of a try: the service could not be reached. What the transport or
 * the platform said (a socket error, an address) goes to the log as the detail, not
 * into the traveller's text, unless the transport wrote it for the traveller (a
 * KindedError, such as the missing native client).
 */
export function unreachable(failure: unknown): Error {
  if (failure instanceof KindedError) {
    const message = `Could not reach Google Flights (${failure.message}). Check your internet connection and try again.`;
    return new KindedError("unreachable", message, failure.detail);
  }
  const own = (failure as { message?: unknown } | null)?.message;
  const detail = typeof own === "string" && own !== "" ? own : String(failure);
  return new KindedError("unreachable", UNREACHABLE_MESSAGE, detail);
}

export const BRIDGE_REFUSED_MESSAGE = "Orvane was restarted on this computer. Reload the page to search again.";

export const HOST_SILENT_MESSAGE =
  "Orvane stopped answering on this computer. Check that it is still running, then search again.";

/** Failures of the desktop host after which no call from this page can get through. */
export type HostGoneKind = "bridge_refused" | "host_silent";

/**
 * Each such failure's words, which also lead the warnings of the search it ended. A try
 * that meets one is not made again and leaves `post` as it is, and the search ends at
 * the first: no later call could get past it.
 */
export const HOST_GONE: Readonly<Record<HostGoneKind, string>> = {
  bridge_refused: BRIDGE_REFUSED_MESSAGE,
  host_silent: HOST_SILENT_MESSAGE,
};

/** `kind` when it says the desktop host can take no more calls from this page; else null. */
export function hostGone(kind: WarningKind | null): HostGoneKind | null {
  return kind !== null && Object.hasOwn(HOST_GONE, kind) ? (kind as HostGoneKind) : null;
}

/**
 * The desktop host refused this page's bridge secret: it was restarted and holds a new
 * one, so no call from this page can succeed until it is reloaded.
 */
export class BridgeRefusedError extends KindedError {
  constructor() {
    super("bridge_refused", HOST_GONE.bridge_refused);
    this.name = "BridgeRefusedError";
  }
}

/**
 * The desktop host took a bridge call and answered nothing by the time its own connect
 * and read time-outs were over: it is paused or hung, since a host that runs reports a
 * silent flight service itself. Every later try would wait as long for nothing.
 */
export class HostSilentError extends KindedError {
  constructor() {
    super("host_silent", HOST_GONE.host_silent);
    this.name = "HostSilentError";
  }
}
