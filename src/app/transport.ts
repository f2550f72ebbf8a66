// The native HTTP client behind the provider. On the phone it is Capacitor's own
// HTTP plugin (outside the WebView, so no cross-origin rule applies); on the desktop
// it is the host's bridge; anywhere else there is none.
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import {
  BRIDGE_META,
  BRIDGE_PATH,
  SECRET_HEADER,
  SECRET_REFUSED,
  type BridgeAnswer,
  type BridgeRequest,
} from "../contract";
import { KindedError } from "../engine/failure";
import { BridgeRefusedError, HostSilentError } from "../engine/google";
import type { Transport } from "../engine/wire";

export const NO_NATIVE_CLIENT = "This screen only searches inside the Orvane app.";

/** The one call of the native plugin the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The desktop host's bridge: its address and this launch's secret. */
export interface Bridge {
  url: string;
  secret: string;
  /** The page's own network access (never the /api/ shim). */
  fetch: typeof fetch;
}

export { BRIDGE_PATH };
/** How much longer than the host's own limits the page waits for a bridge call. */
export const BRIDGE_GRACE_MS = 1000;

/**
 * Writes the native layer's body back as the text it was. The plugins parse a body
 * labelled JSON themselves; the flight service's bodies start with a guard prefix,
 * which makes that parse fail and the text come through unchanged on Android, but
 * a body that did parse is written back as compact JSON.
 */
export function bodyText(data: unknown): string {
  if (data === undefined || data === null) return "";
  if (typeof data === "string") return data;
  return JSON.stringify(data);
}

export function capacitorTransport(http: NativeHttp): Transport {
  return async (url, body, headers, timeoutMs) => {
    // A GET (the search page) carries no data. A POST's body goes as a ready-encoded
    // string: an object body is re-encoded differently per platform.
    const answer = await http.request({
      url,
      method: body === null ? "GET" : "POST",
      headers,
      ...(body === null ? {} : { data: body }),
      responseType: "text",
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    return { status: answer.status, text: bodyText(answer.data) };
  };
}

/**
 * The page's own limit on one bridge call: the host's connect and read time-outs
 * together, and a little more, so that a host that answers reports its own reason
 * first, and one that never answers (paused, hung) ends the try as silent.
 */
export function bridgeDeadlineMs(timeoutMs: number): number {
  return 2 * timeoutMs + BRIDGE_GRACE_MS;
}

export function bridgeTransport(bridge: Bridge): Transport {
  return (url, body, headers, timeoutMs) => {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new HostSilentError());
      }, bridgeDeadlineMs(timeoutMs));
    });
    const call = (async () => {
      const answer = await bridge.fetch(bridge.url, {
        method: "POST",
        headers: { "content-type": "application/json", [SECRET_HEADER]: bridge.secret },
        body: JSON.stringify({ url, headers, body, timeoutMs } satisfies BridgeRequest),
        signal: abort.signal,
      });
      const reply = (await answer.json().catch(() => null)) as { [K in keyof BridgeAnswer]?: unknown } | null;
      if (answer.status === 403 && reply?.error === SECRET_REFUSED) throw new BridgeRefusedError();
      if (answer.status !== 200 || !reply || typeof reply.status !== "number" || typeof reply.text !== "string") {
        const reason = reply && typeof reply.error === "string" ? reply.error : `bridge answered HTTP ${answer.status}`;
        throw new Error(reason);
      }
      return typeof reply.bytes === "number"
        ? { status: reply.status, text: reply.text, bytes: reply.bytes }
        : { status: reply.status, text: reply.text };
    })();
    // The call aborted by the deadline fails later; that failure is already reported.
    call.catch(() => {});
    return Promise.race([call, deadline]).finally(() => clearTimeout(timer));
  };
}

function missing(): Transport {
  return async () => {
    // Written for the traveller: the provider shows it, unlike a platform's socket error.
    throw new KindedError("unreachable", NO_NATIVE_CLIENT);
  };
}

/** Reads the bridge settings the desktop host writes into the page. */
export function bridgeFromPage(doc: Document | undefined, pageFetch: typeof fetch | undefined): Bridge | null {
  const secret = doc?.querySelector(`meta[name="${BRIDGE_META}"]`)?.getAttribute("content");
  if (!secret || !pageFetch) return null;
  return { url: BRIDGE_PATH, secret, fetch: pageFetch };
}

/** Picks the platform's client once: the phone's plugin, the desktop bridge, or none. */
export function pickTransport(options: { native: NativeHttp | null; bridge: Bridge | null }): Transport {
  if (options.native) return capacitorTransport(options.native);
  if (options.bridge) return bridgeTransport(options.bridge);
  return missing();
}

let chosen: Transport | null = null;

/** The app's transport; decided on first use, when the page has loaded. */
export const nativeTransport: Transport = (url, body, headers, timeoutMs) => {
  chosen ??= pickTransport({
    native: Capacitor.isNativePlatform() ? CapacitorHttp : null,
    // The bridge path is not under /api/, so the request shim lets it through to the network.
    bridge: bridgeFromPage(
      typeof document === "undefined" ? undefined : document,
      typeof fetch === "undefined" ? undefined : (input, init) => fetch(input, init),
    ),
  });
  return chosen(url, body, headers, timeoutMs);
};
