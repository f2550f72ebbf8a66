// The desktop host's native-HTTP bridge, as the page and the host both name it: the
// path the page posts to, the header carrying this launch's secret, and the metas the
// host writes into the page it serves.

/** The page POSTs one `BridgeRequest` here and gets a `BridgeAnswer`. */
export const BRIDGE_PATH = "/__bridge/http";
/** Carries the launch's secret on every bridge call. */
export const SECRET_HEADER = "x-orvane-bridge";
/**
 * The `error` of the host's 403 to a secret it does not hold: the page was served by an
 * earlier launch, and no call of it can succeed until it is reloaded.
 */
export const SECRET_REFUSED = "bad bridge secret";
/** Page metas the host writes: the secret, the flight-service origin, the demo mark. */
export const BRIDGE_META = "orvane-bridge";
export const FLIGHTS_ORIGIN_META = "orvane-flights-origin";
export const DEMO_META = "orvane-demo";

/** One flight-service request handed to the host: a POST of `body`, or a GET of the search page when it is null. */
export interface BridgeRequest {
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
}

/** The flight service's answer (with the bytes received, when the host can tell), or why the host could not relay it. */
export interface BridgeAnswer {
  status?: number;
  text?: string;
  bytes?: number;
  error?: string;
}
