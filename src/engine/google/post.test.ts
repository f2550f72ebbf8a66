/*
 * Drives the provider's `post` with a scripted transport on a fake clock, to pin down when it
 * retries, how long it waits and which error finally comes out. A test hands its script to
 * `scripted`, starts a call, and lets `run` move the clock far enough for the pauses to pass. The
 * transport notes the clock time of each call, so the expected lists of times show retry pauses
 * and pacing together. Clock and provider are made anew in each test, because the pacer's back-off
 * carries over from one call of a provider to the next.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/support/clock";
import { handSignal } from "../../../test/support/signal";
import { detailOf, KindedError, kindOf } from "../failure";
import { firstWrbPayload, frameBody, frameChunk, type Transport, type TransportAnswer } from "../wire";
import { BASE, BROWSER_HEADERS } from "./endpoints";
import {
  BRIDGE_REFUSED_MESSAGE,
  BridgeRefusedError,
  GaveUpError,
  GoogleHttpError,
  HOST_SILENT_MESSAGE,
  HostSilentError,
} from "./errors";
import { GoogleFlightsProvider } from "./provider";

/**
 * One request as the transport received it. `at` is the fake clock's reading on entry, so the gaps
 * between successive entries are the waits that `post` put between tries.
 */
interface Call {
  url: string;
  body: string | null;
  headers: Record<string, string>;
  timeoutMs: number;
  at: number;
}

/** A transport that answers from a script, one entry per call, and records every call. */
function scripted(clock: FakeClock, script: Array<TransportAnswer | Error>) {
  const calls: Call[] = [];
  const transport: Transport = (async (url, body, headers, timeoutMs) => {
    calls.push({ url, body, headers, timeoutMs, at: clock.now() });
    // The last entry repeats once the script runs out: a script of one 500 answers three tries,
    // and with two entries the third try gets the second again. An empty script gives index -1,
    // which reads undefined and ends in the error below.
    const next = script[Math.min(calls.length - 1, script.length - 1)];
    if (next instanceof Error) throw next;
    if (next === undefined) throw new Error("the script is empty");
    return next;
  })!;
  return { calls, transport };
}

/** Runs the clock well past every pause and answers how the call ended and when, on the clock. */
async function run<T>(clock: FakeClock, promise: Promise<T>) {
  // Both handlers are attached before the clock moves, so a rejection that falls during the
  // advance is already handled. Each reads the clock as the promise settles, which gives the
  // moment the call ended and not the 60 000 the clock reaches afterwards.
  const outcome = promise.then(
    (value) => ({ value, error: null as unknown, at: clock.now() }),
    (error: unknown) => ({ value: null, error, at: clock.now() }),
  );
  // The target is a point on the clock, not a span. A call that still needs clock time after 60
  // 000 stays pending, and the await on this helper would hang.
  await clock.advanceTo(60_000);
  return outcome;
}

describe("post", () => {
  it("sends the form body with the browser headers and the time-out", async () => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, [{ status: 200, text: "ok" }]);
    const provider = new GoogleFlightsProvider(transport, { clock, origin: "http://127.0.0.1:9" });
    // The payload is handed over already percent-encoded. `post` puts `f.req=` in front and must
    // not encode again, or the body would read `%255B%255D`.
    const { value } = await run(clock, provider.post("http://127.0.0.1:9" + BASE + "GetShoppingResults", "%5B%5D"));
    expect(value).toBe("ok");
    expect(calls).toHaveLength(1);
    expect(calls[0]!.body).toBe("f.req=%5B%5D");
    expect(calls[0]!.timeoutMs).toBe(60000);
    // Comparing entries as arrays also checks the order of the headers, which `toEqual` on two
    // plain objects would ignore.
    expect(Object.entries(calls[0]!.headers)).toEqual(Object.entries(BROWSER_HEADERS("http://127.0.0.1:9")));
    expect(calls[0]!.headers.referer).toBe("http://127.0.0.1:9/travel/flights");
  });

  it("defaults to the real service's https origin", () => {
    const provider = new GoogleFlightsProvider(async () => ({ status: 200, text: "" }));
    expect(provider.origin).toMatch(/^https:\/\//);
  });

  it.each([302, 399])("treats status %i as success", async (status) => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, [{ status, text: "body" }]);
    const provider = new GoogleFlightsProvider(transport, { clock });
    const { value } = await run(clock, provider.post("u", "x"));
    expect(value).toBe("body");
    expect(calls).toHaveLength(1);
  });

  it("retries a 500 after 1000 ms and delivers the next body", async () => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, [
      { status: 500, text: "" },
      { status: 200, text: "second" },
    ]);
    const provider = new GoogleFlightsProvider(transport, { clock });
    const { value } = await run(clock, provider.post("u", "x"));
    expect(value).toBe("second");
    expect(calls.map((c) => c.at)).toEqual([0, 1000]);
  });

  // The bucket gives one permit a second, so the times 0, 1000 and 2000 come from permits alone.
  // If a retry reused the first try's permit, the three calls would all be at 0.
  it("takes a fresh permit for every try", async () => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, [{ status: 500, text: "" }]);
    // One permit a second and no pause: the retries wait for the bucket instead.
    const provider = new GoogleFlightsProvider(transport, { clock, callsPerSecond: 1, retryDelays: [0, 0] });
    await run(clock, provider.post("u", "x"));
    expect(calls.map((c) => c.at)).toEqual([0, 1000, 2000]);
  });

  it("gives up after three 429s with the limiting message, about 3 s later", async () => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, [{ status: 429, text: "" }]);
    const provider = new GoogleFlightsProvider(transport, { clock });
    const { error, at } = await run(clock, provider.post("u", "x"));
    expect(error).toBeInstanceOf(GoogleHttpError);
    expect((error as GoogleHttpError).status).toBe(429);
    // It gives up as the last try fails, with no pause after it.
    expect(at).toBe(3000);
    expect((error as Error).message).toBe(
      "Google Flights is limiting searches from this connection (HTTP 429). Wait a few minutes, or switch between Wi-Fi and mobile data, then try again.",
    );
    // The default pauses are 1000 ms after the first failure and 2000 ms after the second, hence
    // 0, 1000 and 1000 + 2000 = 3000.
    expect(calls.map((c) => c.at)).toEqual([0, 1000, 3000]);
    expect(kindOf(error)).toBe("limited");
  });

  it("slows every later request of the app once three tries in a row were refused, until one is answered", async () => {
    const clock = new FakeClock();
    let refusing = true;
    const calls: Array<[string, number]> = [];
    const transport: Transport = async (url) => {
      calls.push([url, clock.now()]);
      return refusing ? { status: 429, text: "" } : { status: 200, text: "ok" };
    };
    // The requests of this test share one provider, since the count of refusals in a row has to
    // outlive the `post` call that met them.
    const provider = new GoogleFlightsProvider(transport, { clock });
    const first = provider.post("first", "x").catch((e: unknown) => e);
    await clock.advanceTo(4000);
    expect(kindOf(await first)).toBe("limited");
    // Another request, after the first gave up: each of its tries waits the growing pause.
    const second = provider.post("second", "x");
    await clock.advanceTo(12_000);
    // Switched between the second request's try at 9000 and its next at 17 000, so that third try
    // is the first to be answered.
    refusing = false;
    await clock.advanceTo(60_000);
    expect(await second).toBe("ok");
    // The pause is counted from the last refusal, not from the start of the new request: the third
    // refusal at 3000 sets 2 s, giving 5000 although the second request began at 4000. Then it
    // doubles: 5000 + 4000 = 9000 and 9000 + 8000 = 17 000.
    expect(calls).toEqual([
      ["first", 0],
      ["first", 1000],
      ["first", 3000],
      ["second", 5000],
      ["second", 9000],
      ["second", 17000],
    ]);
    // Answered: the pacer is back to its burst.
    const burst = Promise.all(Array.from({ length: 5 }, () => provider.post("third", "x")));
    // The clock already stands at 60 000, so this advance adds no time. The five requests can be
    // sent here only if none of them has to wait.
    await clock.advanceTo(60_000);
    await burst;
    // The first six records belong to the two earlier requests, three tries each.
    expect(calls.slice(6).map(([, at]) => at)).toEqual(Array(5).fill(60_000));
  });

  it("under a lasting refusal sends no try of the calls begun before the pacer gave up, and lets a later call try", async () => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, [{ status: 429, text: "" }]);
    const provider = new GoogleFlightsProvider(transport, { clock });
    // Six calls at once, as two searches start them, each call going on to the next of
    // its plan until the pacer gives up.
    const ends: Array<[string, number]> = [];
    const worker = async () => {
      for (;;) {
        try {
          await provider.post("u", "x");
        } catch (e) {
          // The class decides here, since a plain 429 failure and a `GaveUpError` both have the
          // kind "limited". After another failure the loop goes round and makes its next call;
          // only the pacer's giving up ends the worker.
          if (e instanceof GaveUpError) return void ends.push([kindOf(e), clock.now()]);
        }
      }
    };
    const workers = Promise.all(Array.from({ length: 6 }, worker));
    await clock.advanceTo(200_000);
    await workers;
    // Four sent before the refusals began the back-off, then tries 4 s, 8 s and 16 s apart,
    // and one after the longest pause of 30 s: refused too, the pacer gives up on all six.
    expect(calls.map((c) => c.at)).toEqual([0, 0, 0, 0, 4000, 12000, 28000, 58000]);
    // The six workers end at the same instant, 58 000: calls still waiting for their turn are
    // ended by the giving up too, not just the one whose try was refused.
    expect(ends).toEqual(Array(6).fill(["limited", 58000]));

    // The clock is at 200 000 by now, past the last refusal at 58 000 plus the longest pause of 30
    // 000, so nothing of that pause is left and the try goes out at once.
    const later = provider.post("later", "x").catch((e: unknown) => e);
    await clock.advanceTo(300_000);
    expect(await later).toBeInstanceOf(GaveUpError);
    // Its one try waited the rest of the longest pause; refused too, it was not tried again.
    expect(calls.slice(8).map((c) => [c.url, c.at])).toEqual([["later", 200_000]]);
  });

  it("sends no further try once its search is stopped, and ends the pause at once", async () => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, [{ status: 500, text: "" }]);
    const provider = new GoogleFlightsProvider(transport, { clock });
    const signal = handSignal();
    // The signal is the fourth argument, so a reader that hands the text back unchanged fills the
    // third. The catch reads the clock as the call is rejected, which shows that it ended at the
    // stop.
    const outcome = provider.post("u", "x", (text) => text, signal).catch((e: unknown) => [e, clock.now()]);
    // 400 ms is inside the 1000 ms pause after the first 500, so the stop arrives while `post` is
    // waiting and no request is in flight.
    await clock.advanceTo(400);
    signal.stop();
    const [error, at] = (await outcome) as [unknown, number];
    expect([kindOf(error), at]).toEqual(["stopped", 400]);
    // Goes past 1000, where the second try would have been due, before counting the calls.
    await clock.advanceTo(60_000);
    expect(calls).toHaveLength(1);
  });

  it.each([
    [
      "the platform's socket error",
      new Error("connect ECONNREFUSED 127.0.0.1:33950"),
      "Could not reach Google Flights. Check your internet connection and try again.",
      "connect ECONNREFUSED 127.0.0.1:33950",
    ],
    [
      "a time-out",
      new Error("timeout"),
      "Could not reach Google Flights. Check your internet connection and try again.",
      "timeout",
    ],
    [
      "a thrown text",
      "socket hang up",
      "Could not reach Google Flights. Check your internet connection and try again.",
      "socket hang up",
    ],
    [
      "a text the transport wrote for the traveller",
      new KindedError("unreachable", "This screen only searches inside the Orvane app."),
      "Could not reach Google Flights (This screen only searches inside the Orvane app.). Check your internet connection and try again.",
      null,
    ],
  ])(
    "wraps %s in the unreachable message, the platform's words kept for the log",
    async (_name, raised, message, detail) => {
      const clock = new FakeClock();
      const calls: number[] = [];
      // Written out in place of `scripted`, which throws only `Error` instances and would return
      // the thrown text of the third case as if it were an answer.
      const transport: Transport = async () => {
        calls.push(clock.now());
        throw raised;
      };
      const provider = new GoogleFlightsProvider(transport, { clock });
      const { error } = await run(clock, provider.post("u", "x"));
      expect((error as Error).message).toBe(message);
      // The platform's raw words go into the detail. A `KindedError` has its words in the message
      // itself, in brackets, so its detail is null.
      expect(detailOf(error)).toBe(detail);
      expect(error).not.toBeInstanceOf(GoogleHttpError);
      expect(kindOf(error)).toBe("unreachable");
      expect(calls).toHaveLength(3);
    },
  );

  it("keeps a GoogleHttpError the transport raised as it is", async () => {
    const clock = new FakeClock();
    const raised = new GoogleHttpError(503);
    const { calls, transport } = scripted(clock, [raised]);
    const provider = new GoogleFlightsProvider(transport, { clock });
    const { error } = await run(clock, provider.post("u", "x"));
    // The same object must come out, not a copy or a wrapper. The script has one entry, so each of
    // the three tries raised this very error: it is retried like a 5xx answer, just not rewrapped.
    expect(error).toBe(raised);
    expect(calls).toHaveLength(3);
  });

  it.each([
    ["on the first try", [new BridgeRefusedError()], 1],
    ["after a failed try", [new Error("down"), new BridgeRefusedError()], 2],
    // A refusal made in another bundle of the page is told by its kind, not its class.
    ["told by its kind alone", [Object.assign(new Error(BRIDGE_REFUSED_MESSAGE), { kind: "bridge_refused" })], 1],
  ])("ends at once, unwrapped, when the bridge refuses the page %s", async (_name, script, tries) => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, script);
    const provider = new GoogleFlightsProvider(transport, { clock });
    const { error } = await run(clock, provider.post("u", "x"));
    expect((error as Error).message).toBe("Orvane was restarted on this computer. Reload the page to search again.");
    // The last entry of each script is the refusal, and it has to come out as the same object. The
    // entry before it, where there is one, is an ordinary failure that does get a retry.
    expect(error).toBe(script.at(-1));
    // Fewer than the usual three tries: a refusal on the second try ends the call there, though
    // one more try was left.
    expect(calls).toHaveLength(tries);
  });

  it.each([
    ["on the first try", [new HostSilentError()], 1],
    ["after a failed try", [{ status: 500, text: "" }, new HostSilentError()], 2],
    ["told by its kind alone", [Object.assign(new Error(HOST_SILENT_MESSAGE), { kind: "host_silent" })], 1],
  ])("ends at once, unwrapped, when the desktop host left a try unanswered %s", async (_name, script, tries) => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, script);
    const provider = new GoogleFlightsProvider(transport, { clock });
    const { error } = await run(clock, provider.post("u", "x"));
    // Identity again: the error is neither wrapped in the unreachable message nor replaced by the
    // 500 that came before it.
    expect(error).toBe(script.at(-1));
    expect(kindOf(error)).toBe("host_silent");
    expect(calls).toHaveLength(tries);
  });

  it("names other statuses in the generic message and keeps the last try's error", async () => {
    const clock = new FakeClock();
    // Three different failures in a row, so the 403 in the result can only have come from the last
    // try.
    const { transport } = scripted(clock, [new Error("down"), { status: 500, text: "" }, { status: 403, text: "" }]);
    const provider = new GoogleFlightsProvider(transport, { clock });
    const { error } = await run(clock, provider.post("u", "x"));
    expect((error as GoogleHttpError).status).toBe(403);
    expect(kindOf(error)).toBe("server_error");
    expect((error as Error).message).toBe(
      "Google Flights returned an error response (HTTP 403). The request may be malformed, rate-limited, or blocked.",
    );
  });

  it("pauses 2000 ms after a try the delay list has no entry for", async () => {
    const clock = new FakeClock();
    const { calls, transport } = scripted(clock, [{ status: 500, text: "" }]);
    const provider = new GoogleFlightsProvider(transport, { clock, retryDelays: [300] });
    const { at } = await run(clock, provider.post("u", "x"));
    // The one listed delay gives 0 + 300; the second pause has no entry and takes 2000, so 300 +
    // 2000 = 2300. A shorter list does not lower the number of tries, which stays three.
    expect(calls.map((c) => c.at)).toEqual([0, 300, 2300]);
    expect(at).toBe(2300);
  });

  describe("with a reader of the answer", () => {
    const whole = { status: 200, text: frameBody([["flights"]]) };
    // Losing the last eight characters leaves the framed answer incomplete while the status is
    // still 200, so the failure shows up only when the reader parses the text.
    const cut = { status: 200, text: whole.text.slice(0, -8) };

    it("makes again a try whose answer was cut off, like a 5xx, and reads the next one", async () => {
      const clock = new FakeClock();
      const { calls, transport } = scripted(clock, [cut, whole]);
      const provider = new GoogleFlightsProvider(transport, { clock });
      const { value } = await run(clock, provider.post("u", "x", firstWrbPayload));
      // With a reader, `post` resolves to what the reader returns, here the parsed payload, and
      // not to the body text.
      expect(value).toEqual(["flights"]);
      expect(calls.map((c) => c.at)).toEqual([0, 1000]);
    });

    it("fails with 'the answer was cut off' when every try was", async () => {
      const clock = new FakeClock();
      const { calls, transport } = scripted(clock, [cut]);
      const provider = new GoogleFlightsProvider(transport, { clock });
      const { error } = await run(clock, provider.post("u", "x", firstWrbPayload));
      expect((error as Error).message).toBe("the answer was cut off");
      expect(calls).toHaveLength(3);
    });

    it("makes again a try answered with the service's error, and names its code when all were", async () => {
      const clock = new FakeClock();
      // An answer with status 200 whose chunk has null where the payload would be and the code in
      // a list of its own, `[13]`. The reader turns that into the error that names code 13.
      const error = { status: 200, text: frameBody([]) + frameChunk([["wrb.fr", null, null, null, null, [13]]]) };
      const { calls, transport } = scripted(clock, [error, error, whole]);
      const provider = new GoogleFlightsProvider(transport, { clock });
      expect((await run(clock, provider.post("u", "x", firstWrbPayload))).value).toEqual(["flights"]);
      expect(calls.map((c) => c.at)).toEqual([0, 1000, 3000]);

      // A new clock is needed because `run` advances to 60 000, where the first one already
      // stands: the retries would get no time to pass and the call would never settle.
      const later = new FakeClock();
      const always = scripted(later, [error]);
      const failing = new GoogleFlightsProvider(always.transport, { clock: later });
      const { error: failure } = await run(later, failing.post("u", "x", firstWrbPayload));
      expect((failure as Error).message).toBe("Google Flights answered with an error (code 13)");
      expect(always.calls).toHaveLength(3);
    });

    it("passes any other failure of the reader at once, after one try", async () => {
      const clock = new FakeClock();
      const { calls, transport } = scripted(clock, [whole]);
      const provider = new GoogleFlightsProvider(transport, { clock });
      const bad = new Error("no rows fit");
      const { error } = await run(
        clock,
        provider.post("u", "x", () => {
          throw bad;
        }),
      );
      // The reader's own error comes out as the same object. A plain `Error` from the transport
      // would have been retried and wrapped in the unreachable message, so the two sources are
      // told apart.
      expect(error).toBe(bad);
      expect(calls).toHaveLength(1);
    });
  });
});
