import { KindedError, kindOf, type WarningKind } from "../failure";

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

export function httpErrorMessage(status: number): string {
  if (status === 429) {
    return "Google Flights is limiting searches from this connection (HTTP 429). Wait a few minutes, or switch between Wi-Fi and mobile data, then try again.";
  }
  return `Google Flights returned an error response (HTTP ${status}). The request may be malformed, rate-limited, or blocked.`;
}

/** Any other failure of a try: the service could not be reached. */
export function unreachable(failure: unknown): Error {
  const own = (failure as { message?: unknown } | null)?.message;
  const message = typeof own === "string" && own !== "" ? own : String(failure);
  return new KindedError(
    "unreachable",
    `Could not reach Google Flights (${message}). Check your internet connection and try again.`,
  );
}

export const BRIDGE_REFUSED_MESSAGE = "Orvane was restarted on this computer. Reload the page to search again.";

/**
 * The desktop host refused this page's bridge secret: it was restarted and holds a new
 * one, so no call from this page can succeed until it is reloaded. A try that meets it
 * is not retried and it leaves `post` as it is. Recognised by class, or by its kind
 * "bridge_refused" (`kindOf`).
 */
export class BridgeRefusedError extends KindedError {
  constructor() {
    super("bridge_refused", BRIDGE_REFUSED_MESSAGE);
    this.name = "BridgeRefusedError";
  }
}

export function isBridgeRefused(failure: unknown): failure is BridgeRefusedError {
  return failure instanceof BridgeRefusedError || kindOf(failure) === "bridge_refused";
}
