// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { Handle, ServiceResponse } from "./service";
import { createShim, installShim, registerService } from "./shim";

/**
 * The body is turned into text here because the shim hands it straight to the Response
 * constructor, which would make "[object Object]" of a plain object.
 */
const json = (status: number, body: unknown): ServiceResponse => ({
  status,
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
});

/**
 * Each call is recorded before the handle's first possible pause, so `seen` holds the order in
 * which requests were handed over, whatever order their answers settle in. The url is echoed back
 * so a test can tell which request an answer belongs to.
 */
function recordingService() {
  const seen: [string, string | undefined, string | undefined][] = [];
  const handle: Handle = async (url, options) => {
    seen.push([url, options?.method, options?.body ?? undefined]);
    return json(url.includes("missing") ? 404 : 200, { url });
  };
  return { seen, handle };
}

describe("createShim", () => {
  it("holds requests until the service registers, then hands them over in order", async () => {
    const network = vi.fn<typeof fetch>();
    const shim = createShim(network);
    const { seen, handle } = recordingService();
    // The three bodies take different paths: bytes must be read asynchronously through a Response,
    // a string is used as it is, and the last request has none. The expected list below therefore
    // also checks that the bytes arrive decoded as text.
    const answers = [
      shim.fetch("/api/search", { method: "POST", body: new TextEncoder().encode('{"origins":"LHR"}') }),
      shim.fetch("/api/estimate", { method: "POST", body: "{}" }),
      shim.fetch("/api/search/j1"),
    ];
    // A timer fires only after the queued promise steps have run, so an empty `seen` shows that
    // the requests wait for the registration and not merely for their turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    shim.register(handle);
    // `register` only resolves a promise, and the handle is called in later promise steps.
    // Checking `seen` directly after it would still find nothing.
    const responses = await Promise.all(answers);
    expect(seen).toEqual([
      ["/api/search", "POST", '{"origins":"LHR"}'],
      ["/api/estimate", "POST", "{}"],
      ["/api/search/j1", undefined, undefined],
    ]);
    expect(responses[2]).toBeInstanceOf(Response);
    expect(network).not.toHaveBeenCalled();
  });

  it("keeps the order of calls once registered, whatever their bodies take to read", async () => {
    const shim = createShim(vi.fn<typeof fetch>());
    const { seen, handle } = recordingService();
    shim.register(handle);
    // The byte body takes longer to read than an absent one. Without the chain through `previous`,
    // the second request would overtake the first.
    await Promise.all([
      shim.fetch("/api/search", { method: "POST", body: new TextEncoder().encode("{}") }),
      shim.fetch("/api/search/j1"),
    ]);
    expect(seen.map(([url]) => url)).toEqual(["/api/search", "/api/search/j1"]);
  });

  it("answers with a real response: status, header and JSON body", async () => {
    const shim = createShim(vi.fn<typeof fetch>());
    shim.register(recordingService().handle);
    const response = await shim.fetch("/api/search/missing");
    expect(response.status).toBe(404);
    expect(response.ok).toBe(false);
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(await response.json()).toEqual({ url: "/api/search/missing" });
  });

  // Only a string that begins with "/api/" goes to the service, so URL and Request objects with
  // such a path still use the network. "/apis/search" shares "/api" but has "s" where the prefix
  // has its closing slash.
  it.each([
    ["another path", "/airports.json"],
    ["an absolute address", "https://example.test/api/search"],
    ["an address object", new URL("http://localhost/api/search")],
    ["a request object", new Request("http://localhost/api/search")],
    ["a path that only starts alike", "/apis/search"],
  ])("sends %s to the network unchanged", async (_, target) => {
    const answer = new Response("ok");
    const network = vi.fn<typeof fetch>().mockResolvedValue(answer);
    const shim = createShim(network);
    const { seen, handle } = recordingService();
    shim.register(handle);
    const init = { method: "GET" };
    // Identity is checked, not equality: the network's own Response must come back without being
    // wrapped again.
    expect(await shim.fetch(target, init)).toBe(answer);
    expect(network).toHaveBeenCalledWith(target, init);
    expect(seen).toEqual([]);
  });

  it("fails the page's request when the service itself throws", async () => {
    const shim = createShim(vi.fn<typeof fetch>());
    // The rejected promise travels inside an `{ answer }` object, so the hand-over itself succeeds
    // and only this request fails; later ones are not held up by it.
    shim.register(() => Promise.reject(new Error("down")));
    await expect(shim.fetch("/api/search/j1")).rejects.toThrow("down");
  });

  it("accepts one registration only", () => {
    const shim = createShim(vi.fn<typeof fetch>());
    shim.register(recordingService().handle);
    // Resolving a promise a second time is silently ignored, so the shim keeps its own flag to
    // make a repeated registration visible.
    expect(() => shim.register(recordingService().handle)).toThrow();
  });
});

describe("installShim", () => {
  it("replaces the host's fetch once and passes other targets to the original", async () => {
    const original = vi.fn<typeof fetch>().mockResolvedValue(new Response("file"));
    const host = { fetch: original };
    const shim = installShim(host);
    // The second call finds the host in the WeakMap. Without that, the shim would be wrapped in
    // another shim that has no service, and its "/api/" requests would wait.
    expect(installShim(host)).toBe(shim);
    expect(host.fetch).toBe(shim.fetch);
    const { seen, handle } = recordingService();
    registerService(handle, host);
    await host.fetch("/api/airports?q=jfk");
    expect(seen).toEqual([["/api/airports?q=jfk", undefined, undefined]]);
    await host.fetch("/airports.json");
    // The shim passes `init` on even when the caller left it out, hence the explicit undefined.
    expect(original).toHaveBeenCalledWith("/airports.json", undefined);
  });

  it("installs on the page window by default", async () => {
    const before = window.fetch;
    installShim(window);
    expect(window.fetch).not.toBe(before);
    registerService(recordingService().handle, window);
    // The window keeps this shim and its handle for the rest of the file's run, so another test
    // that registers on the window would throw.
    expect((await window.fetch("/api/search/j1")).status).toBe(200);
  });
});
