// The page's request shim: "/api/" requests go to the in-process service instead of the
// network. It is installed before any page code runs; requests made before the service
// registers wait and are handed over in the order they were made.
import { API_PREFIX } from "../contract";
import type { Handle, RequestOptions, ServiceResponse } from "./service";

export interface Shim {
  /** Drop-in for the page's fetch. */
  fetch: typeof fetch;
  /** Connects the service; allowed once. */
  register(handle: Handle): void;
}

/** Where the shim is installed: the page's window, or any object with a fetch. */
export interface ShimHost {
  fetch: typeof fetch;
}

async function readOptions(init: RequestInit | undefined): Promise<RequestOptions> {
  const body = init?.body;
  const text = body === undefined || body === null || typeof body === "string" ? body : await new Response(body).text();
  return { method: init?.method, body: text ?? undefined };
}

function toResponse(answer: ServiceResponse): Response {
  return new Response(answer.body, { status: answer.status, headers: answer.headers });
}

/** A shim over `network`, the page host's own fetch. */
export function createShim(network: typeof fetch): Shim {
  let connect: (handle: Handle) => void = () => {};
  const registered = new Promise<Handle>((resolve) => (connect = resolve));
  let isRegistered = false;
  // Resolves once the previous request has been handed over (not answered): keeps the
  // hand-over order equal to the order of the calls, whatever their bodies take to read.
  let previous: Promise<unknown> = Promise.resolve();

  function toService(url: string, init: RequestInit | undefined): Promise<Response> {
    const handedOver = Promise.all([registered, readOptions(init), previous]).then(([handle, options]) => ({
      answer: handle(url, options),
    }));
    previous = handedOver.catch(() => undefined);
    return handedOver.then(({ answer }) => answer).then(toResponse);
  }

  const shimFetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    typeof input === "string" && input.startsWith(API_PREFIX)
      ? toService(input, init)
      : network(input, init)) as typeof fetch;

  return {
    fetch: shimFetch,
    register(handle) {
      if (isRegistered) throw new Error("The search service is already registered.");
      isRegistered = true;
      connect(handle);
    },
  };
}

const installed = new WeakMap<object, Shim>();

/**
 * Replaces `host.fetch` with the shim (once per host); other targets still reach the
 * original through it. Call it before any other page code.
 */
export function installShim(host: ShimHost = globalThis as unknown as ShimHost): Shim {
  const existing = installed.get(host);
  if (existing) return existing;
  // Bound: a browser's fetch refuses to run with another receiver.
  const network = host.fetch.bind(host) as typeof fetch;
  const shim = createShim(network);
  host.fetch = shim.fetch;
  installed.set(host, shim);
  return shim;
}

/** Registers the service's entry with the shim installed on `host`. */
export function registerService(handle: Handle, host: ShimHost = globalThis as unknown as ShimHost): void {
  installShim(host).register(handle);
}
