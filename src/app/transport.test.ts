/*
 * Drives the phone client and the desktop bridge through injected fakes that record requests or
 * return canned answers, so the outgoing shape and the unwrapped answer can both be compared. The
 * silent-host cases race a bridge call against the page's own deadline, first on fake timers and
 * then over a real local socket. The last case puts the transport for a missing client behind the
 * provider and moves a fake clock through its pauses.
 */
import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpOptions } from "@capacitor/core";
import { FakeClock } from "../../test/support/clock";
import { BridgeRefusedError, GoogleFlightsProvider, HostSilentError } from "../engine/google";
import {
  bodyText,
  bridgeDeadlineMs,
  bridgeTransport,
  capacitorTransport,
  pickTransport,
  type Bridge,
} from "./transport";

describe("the phone's native client", () => {
  it("posts the ready-encoded form body as text with both time-outs", async () => {
    const seen: HttpOptions[] = [];
    const transport = capacitorTransport({
      request: async (options) => {
        seen.push(options);
        // A string body passes through bodyText untouched, guard prefix and line breaks included.
        return { status: 200, data: ")]}'\n\n12\n[1]", headers: {}, url: options.url };
      },
    });
    const answer = await transport("https://x/a?curr=EUR", "f.req=%5B%5D", { "content-type": "application/x" }, 60000);
    expect(answer).toEqual({ status: 200, text: ")]}'\n\n12\n[1]" });
    expect(seen).toEqual([
      {
        url: "https://x/a?curr=EUR",
        method: "POST",
        headers: { "content-type": "application/x" },
        data: "f.req=%5B%5D",
        responseType: "text",
        connectTimeout: 60000,
        readTimeout: 60000,
      },
    ]);
  });

  it("gets the search page without any data", async () => {
    const seen: HttpOptions[] = [];
    const transport = capacitorTransport({
      request: async (options) => {
        seen.push(options);
        return { status: 200, data: "<html></html>", headers: {}, url: options.url };
      },
    });
    await expect(transport("https://x/travel/flights/search?tfs=a", null, { cookie: "c" }, 60000)).resolves.toEqual({
      status: 200,
      text: "<html></html>",
    });
    expect(seen[0]).toMatchObject({ method: "GET", headers: { cookie: "c" }, responseType: "text" });
    // toMatchObject ignores extra keys, so the absence of data needs its own check: for a null
    // body the transport leaves the key out altogether.
    expect(seen[0]).not.toHaveProperty("data");
  });

  // The last two rows need their own branch in bodyText, because JSON.stringify would turn null
  // into the text "null" and undefined into no string.
  it.each([
    ["text as it came", "abc", "abc"],
    ["a body the plugin parsed as JSON, written back compactly", { a: [1, "é"] }, '{"a":[1,"é"]}'],
    ["a parsed list", [1, 2], "[1,2]"],
    ["no body", undefined, ""],
    ["a null body", null, ""],
  ])("delivers %s", (_name, data, text) => {
    expect(bodyText(data)).toBe(text);
  });

  it("hands an error status over as an ordinary answer", async () => {
    const transport = capacitorTransport({
      // The transport does not judge the status: 429 resolves like 200 does, and the caller
      // decides what it means.
      request: async () => ({ status: 429, data: "", headers: {}, url: "" }),
    });
    await expect(transport("u", "b", {}, 5)).resolves.toEqual({ status: 429, text: "" });
  });
});

describe("the desktop bridge", () => {
  it("sends the request with the launch secret and unwraps the answer", async () => {
    const sent: Array<{ url: string; init: RequestInit }> = [];
    const transport = bridgeTransport({
      url: "/__bridge/http",
      secret: "s3cret",
      fetch: async (input, init) => {
        sent.push({ url: String(input), init: init! });
        // Two statuses are in play: the outer 200 says the bridge did its job, the inner 500 is
        // the remote host's answer. The outer one decides between resolving and throwing, so this
        // call resolves.
        return new Response(JSON.stringify({ status: 500, text: "oops" }), { status: 200 });
      },
    });
    await expect(transport("http://sim/x", "f.req=1", { a: "b" }, 7)).resolves.toEqual({ status: 500, text: "oops" });
    expect(sent[0]!.url).toBe("/__bridge/http");
    expect((sent[0]!.init.headers as Record<string, string>)["x-orvane-bridge"]).toBe("s3cret");
    expect(JSON.parse(sent[0]!.init.body as string)).toEqual({
      url: "http://sim/x",
      headers: { a: "b" },
      body: "f.req=1",
      timeoutMs: 7,
    });
  });

  it("fails with the bridge's reason when no answer arrived", async () => {
    const transport = bridgeTransport({
      url: "/__bridge/http",
      secret: "s",
      // With an outer status other than 200 the reply's error text becomes the thrown message;
      // without such a text it would read "bridge answered HTTP 502".
      fetch: async () => new Response(JSON.stringify({ error: "timed out" }), { status: 502 }),
    });
    await expect(transport("u", "b", {}, 1)).rejects.toThrow("timed out");
  });
});

describe("a bridge that does not answer", () => {
  afterEach(() => {
    // Runs after a failed case too, so the socket test below gets a real setTimeout for its
    // deadline.
    vi.useRealTimers();
  });

  const silent = (): { bridge: Bridge; signals: AbortSignal[] } => {
    const signals: AbortSignal[] = [];
    return {
      signals,
      // Ignores the abort on purpose: the try must end whatever the page's fetch does.
      bridge: {
        url: "/__bridge/http",
        secret: "s",
        // Records the signal, then returns a promise that never settles, which leaves the deadline
        // as the one thing that can end the race.
        fetch: (_input, init) => (signals.push(init!.signal!), new Promise<Response>(() => {})),
      },
    };
  };
  const headersOnly = (): { bridge: Bridge; signals: AbortSignal[] } => {
    const signals: AbortSignal[] = [];
    // The stream delivers the start of a JSON object and never closes, so fetch resolves with a
    // 200 while answer.json() stays pending. This shows that the deadline covers reading the body,
    // not just waiting for the head.
    const endless = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"status":')) });
    return {
      signals,
      bridge: {
        url: "/__bridge/http",
        secret: "s",
        fetch: async (_input, init) => (signals.push(init!.signal!), new Response(endless, { status: 200 })),
      },
    };
  };

  it.each([
    ["no answer at all", silent],
    ["a head and then nothing", headersOnly],
  ])("ends the try as a silent host after the connect and read time-outs and aborts the call: %s", async (_n, make) => {
    // Only the page's timers: the network layer's own must stay real for the test below.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { bridge, signals } = make();
    // The catch is attached before the clock moves, so the rejection that comes while timers
    // advance is already handled and is kept as a value to inspect.
    const outcome = bridgeTransport(bridge)("u", "b", {}, 5000).catch((e: unknown) => e);
    // For 5000 the deadline is 2 * 5000 + 1000 = 11000 ms. This step stops at 10999 with the call
    // still open, and the next millisecond fires it.
    await vi.advanceTimersByTimeAsync(bridgeDeadlineMs(5000) - 1);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HostSilentError);
    expect(signals[0]!.aborted).toBe(true);
    expect(bridgeDeadlineMs(5000)).toBeGreaterThan(2 * 5000);
  });

  let server: Server | null = null;
  const sockets: Socket[] = [];
  afterEach(() => {
    // A server finishes closing once its connections have ended, and these are never answered, so
    // they are destroyed first.
    for (const socket of sockets) socket.destroy();
    server?.close();
    server = null;
  });

  it("ends the try over a real connection to a host that accepts and never answers", async () => {
    // A paused host process: the system still accepts the connection, nobody reads it.
    server = createServer((socket) => void sockets.push(socket));
    // Port 0 lets the system pick a free port, which can be read from address() once listening has
    // begun.
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const transport = bridgeTransport({
      url: "/__bridge/http",
      secret: "s",
      // The bridge's address is a bare path, which Node's fetch cannot resolve without a page, so
      // it is joined to the test server's origin. Passing init on keeps the abort signal attached
      // to the real request.
      fetch: (input, init) => fetch(new URL(String(input), origin), init),
    });
    // A time-out of 20 gives a deadline of 2 * 20 + 1000 = 1040 ms, waited out in real time.
    await expect(transport("u", "b", {}, 20)).rejects.toThrow(HostSilentError);
    // One accepted connection proves that the failure came from silence and not from a refused
    // connection.
    expect(sockets).toHaveLength(1);
  });
});

describe("a bridge that refuses the page's secret", () => {
  const answering = (status: number, body: unknown): Bridge => ({
    url: "/__bridge/http",
    secret: "old",
    fetch: async () => new Response(JSON.stringify(body), { status }),
  });

  it("fails with its own error, which says to reload the page", async () => {
    const failure = await bridgeTransport(answering(403, { error: "bad bridge secret" }))("u", "b", {}, 1).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(BridgeRefusedError);
    expect((failure as BridgeRefusedError).kind).toBe("bridge_refused");
    expect((failure as Error).message).toBe("Orvane was restarted on this computer. Reload the page to search again.");
  });

  // The reload advice needs status 403 and the exact refusal words together. Each row breaks one
  // of the two, and the reply's own error text then becomes the message.
  it.each([
    ["another refusal", 403, { error: "foreign origin" }],
    ["the same words with another status", 400, { error: "bad bridge secret" }],
  ])("leaves %s an ordinary failure", async (_name, status, body) => {
    const failure = await bridgeTransport(answering(status, body))("u", "b", {}, 1).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(BridgeRefusedError);
    expect((failure as Error).message).toBe(body.error);
  });
});

describe("without a native client", () => {
  it("fails every try and reports the missing client after the pauses", async () => {
    const clock = new FakeClock();
    const provider = new GoogleFlightsProvider(pickTransport({ native: null, bridge: null }), { clock });
    const outcome = provider.post("u", "x").catch((e: Error) => e.message);
    // The provider pauses on the injected clock, so moving it 10 seconds ahead lets the tries run
    // out without real waiting.
    await clock.advanceTo(10_000);
    expect(await outcome).toBe(
      "Could not reach Google Flights (This screen only searches inside the Orvane app.). Check your internet connection and try again.",
    );
  });
});
