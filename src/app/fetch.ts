// The service's entry as the contract's client calls it where there is no page to
// install the request shim in: the command line and the tests.
import type { ServiceFetch } from "../contract";
import type { Handle } from "./service";

/**
 * The service's entry as a fetch-like function for the contract's client, where there is
 * no page to install the shim in (the command line, tests): the same calls, no network.
 */
export function handleFetch(handle: Handle): ServiceFetch {
  return async (url, init) => {
    const answer = await handle(url, { method: init?.method, body: init?.body });
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      json: async (): Promise<unknown> => JSON.parse(answer.body),
    };
  };
}
