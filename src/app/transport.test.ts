/*
 * Runs the transports against hand-made clients in place of the native plugin and the bridge's
 * fetch, so what is sent can be inspected and each reply chosen. A transport resolves with a
 * status and a text, even for an error status, and rejects only when no usable answer arrived. The
 * last group puts the transport without a client under the provider and lets a fake clock carry it
 * through its pauses.
 */
import { describe, expect, it } from "vitest";
import type { HttpOptions } from "@capacitor/core";
import { FakeClock } from "../../test/support/clock";
import { GoogleFlightsProvider } from "../engine/google";
import { bodyText, bridgeTransport, capacitorTransport, pickTransport } from "./transport";

describe("the phone's native client", () => {
  it("posts the ready-encoded form body as text with both time-outs", async () => {
    const seen: HttpOptions[] = [];
    const transport = capacitorTransport({
      request: async (options) => {
        seen.push(options);
        return { status: 200, data: ")]}'\n\n12\n[1]", headers: {}, url: options.url };
      },
    });
    // The single time-out of 60000 must appear twice in the request, once for connecting and once
    // for reading.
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

  // Null needs its own case: JSON.stringify would turn it into the four-letter text "null" instead
  // of an empty body.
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
        // Two statuses are in play. The outer 200 says the bridge did its work; the inner 500 is
        // the remote server's answer and is delivered as an ordinary result.
        return new Response(JSON.stringify({ status: 500, text: "oops" }), { status: 200 });
      },
    });
    await expect(transport("http://sim/x", "f.req=1", { a: "b" }, 7)).resolves.toEqual({ status: 500, text: "oops" });
    expect(sent[0].url).toBe("/__bridge/http");
    expect((sent[0].init.headers as Record<string, string>)["x-orvane-bridge"]).toBe("s3cret");
    expect(JSON.parse(sent[0].init.body as string)).toEqual({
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
      // With an outer status other than 200, the `error` text becomes the message. If it were
      // missing, the message would be "bridge answered HTTP 502".
      fetch: async () => new Response(JSON.stringify({ error: "timed out" }), { status: 502 }),
    });
    await expect(transport("u", "b", {}, 1)).rejects.toThrow("timed out");
  });
});

describe("without a native client", () => {
  it("fails every try and reports the missing client after the pauses", async () => {
    const clock = new FakeClock();
    const provider = new GoogleFlightsProvider(pickTransport({ native: null, bridge: null }), { clock });
    // The outcome is not awaited yet, because the pauses between tries depend on the fake clock,
    // which moves only in the next step. The catch is attached at once so the rejection is already
    // handled when it comes.
    const outcome = provider.post("u", "x").catch((e: Error) => e.message);
    await clock.advanceTo(10_000);
    expect(await outcome).toBe(
      "Could not reach Google Flights (This screen only searches inside the Orvane app.). Check your internet connection and try again.",
    );
  });
});
