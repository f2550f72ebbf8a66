/*
 * Runs the pacer on a clock moved by hand and compares exact grant times, in milliseconds from 0,
 * with what its refill and back-off work out to. No service is involved: the tests play its part
 * by calling refused or answered themselves. Calls that must wait are queued first and the clock
 * moved afterwards, because their permits come only once time passes. Each test builds its own
 * clock and limiter, so no tokens or refusals carry over.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/support/clock";
import { handSignal } from "../../../test/support/signal";
import { GaveUpError } from "./errors";
import { RateLimiter } from "./limiter";

/**
 * Calls acquire `count` times in one go, so queue order is index order. An entry is logged when
 * its permit is granted, so the log shows both order and time.
 */
function grantTimes(limiter: RateLimiter, clock: FakeClock, count: number, log: Array<[string, number]>, tag = "r") {
  return Array.from({ length: count }, (_, i) =>
    limiter.acquire().then(() => {
      log.push([`${tag}${i}`, clock.now()]);
    }),
  );
}

describe("RateLimiter", () => {
  it("lets a burst of ten through at once, then one every 100 ms", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock);
    const log: Array<[string, number]> = [];
    grantTimes(limiter, clock, 12, log);
    await clock.advanceTo(1000);
    // Ten tokens go at 0; the empty bucket then gains 10 / 1000 = 0.01 token a millisecond, so a
    // whole one takes 100 ms.
    expect(log.map(([, t]) => t)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 100, 200]);
  });

  it("grants in call order even when tokens accrue while others wait", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock);
    const log: Array<[string, number]> = [];
    grantTimes(limiter, clock, 12, log, "a");
    await clock.advanceTo(150); // a10 granted at 100, a11 waits for 200
    grantTimes(limiter, clock, 1, log, "late");
    await clock.advanceTo(1000);
    // At 150 half a token has accrued, but late0 queues behind a11, which takes the whole token at
    // 200. late0 starts from nothing, hence 300.
    expect(log.slice(10)).toEqual([
      ["a10", 100],
      ["a11", 200],
      ["late0", 300],
    ]);
  });

  it("refills fractions of a token and never beyond its capacity", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock);
    const log: Array<[string, number]> = [];
    grantTimes(limiter, clock, 10, log);
    await clock.advanceTo(50_000); // idle long enough to be full again, not more
    grantTimes(limiter, clock, 11, log, "b");
    await clock.advanceTo(60_000);
    // Fifty idle seconds would bring 500 tokens; capped at 10 they cover ten calls at 50000, and
    // the eleventh needs a fresh one 100 ms later.
    expect(log.filter(([n]) => n.startsWith("b")).map(([, t]) => t)).toEqual([...Array(10).fill(50_000), 50_100]);
  });

  it("hands a failure while waiting to its caller and goes on with the next", async () => {
    const clock = new FakeClock();
    let failNext = true;
    const failing = {
      now: () => clock.now(),
      sleep: (ms: number) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error("timer gone"));
        }
        return clock.sleep(ms);
      },
    };
    const limiter = new RateLimiter(1, 1000, failing);
    await limiter.acquire();
    // Both are queued before the sleep fails, so the third gets its turn only because the chain
    // swallows the second one's rejection. It then sleeps the full 1000 ms for a new token.
    const second = limiter.acquire();
    const third = limiter.acquire();
    await expect(second).rejects.toThrow("timer gone");
    await clock.advanceTo(1000);
    await expect(third).resolves.toEqual({ afterLongest: false });
  });
});

describe("RateLimiter's back-off while the service refuses", () => {
  const BACKOFF = { after: 3, firstMs: 2000, mostMs: 30000 };

  /** Takes permits one after another, reporting each try with `outcome`; answers the grant times. */
  async function tries(
    limiter: RateLimiter,
    clock: FakeClock,
    outcomes: Array<"refused" | "answered">,
  ): Promise<number[]> {
    const times: number[] = [];
    const done = (async () => {
      for (const outcome of outcomes) {
        await limiter.acquire();
        times.push(clock.now());
        // No permit is handed back, so these refusals lengthen the pause but never make the pacer
        // give up.
        if (outcome === "refused") limiter.refused();
        else limiter.answered();
      }
    })();
    await clock.advanceTo(1_000_000);
    await done;
    return times;
  }

  it("after three refusals in a row waits 2 s, 4 s, 8 s … at most 30 s, and lets the burst through once a try is answered", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock, BACKOFF);
    const times = await tries(limiter, clock, [
      ...Array<"refused">(9).fill("refused"),
      "answered",
      "answered",
      "answered",
    ]);
    // The third refusal makes the pause 2000, and it doubles to 4000, 8000 and 16000; the seventh
    // would give 32000 and is cut to 30000. The tenth try is answered at 120000, which drops the
    // pause, and the last two take tokens saved up meanwhile.
    expect(times).toEqual([0, 0, 0, 2000, 6000, 14000, 30000, 60000, 90000, 120000, 120000, 120000]);
  });

  it.each([
    [
      "two refusals are no row",
      ["refused", "refused", "answered", "refused", "refused", "answered"],
      [0, 0, 0, 0, 0, 0],
    ],
    [
      "an answer ends the row, and the count starts again",
      ["refused", "refused", "refused", "answered", "refused", "refused", "refused", "refused"],
      [0, 0, 0, 2000, 2000, 2000, 2000, 4000],
    ],
  ] as const)("%s", async (_name, outcomes, expected) => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock, BACKOFF);
    // In the second case the answer at 2000 puts the row back to 0, so three more refused tries go
    // out at 2000 before a pause is due again: 2000 + 2000 = 4000.
    expect(await tries(limiter, clock, [...outcomes])).toEqual(expected);
  });

  it("holds back every waiter of the app, counting the pause from the last refusal", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock, BACKOFF);
    for (let i = 0; i < 3; i++) await limiter.acquire();
    await clock.advanceTo(500);
    // The pause runs from the later of last grant (0) and last refusal (500), hence 500 + 2000 =
    // 2500 for the first waiter.
    for (let i = 0; i < 3; i++) limiter.refused(); // the answers came in at 500 ms
    const log: Array<[string, number]> = [];
    grantTimes(limiter, clock, 3, log, "w");
    await clock.advanceTo(100_000);
    // Nobody refused the later three: each waits the same 2 s after the one before it.
    expect(log).toEqual([
      ["w0", 2500],
      ["w1", 4500],
      ["w2", 6500],
    ]);
  });

  it("without a back-off, refusals change nothing", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock);
    expect(await tries(limiter, clock, Array<"refused">(6).fill("refused"))).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("ends the wait of a stopped search at once; its turn takes no permit and holds nobody up", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(1, 1000, clock, BACKOFF);
    const signal = handSignal();
    await limiter.acquire();
    for (let i = 0; i < 3; i++) limiter.refused();
    const waiting = limiter.acquire(signal).then(
      () => "granted",
      (e: Error) => `${e.name} at ${clock.now()}`,
    );
    const log: Array<[string, number]> = [];
    grantTimes(limiter, clock, 1, log, "next");
    await clock.advanceTo(700);
    signal.stop();
    expect(await waiting).toBe("StoppedError at 700");
    await clock.advanceTo(100_000);
    // The next waiter gets the stopped one's place: the pause from the refusals, then its token.
    expect(log).toEqual([["next0", 2000]]);
    // The sleep registers a stop listener of its own; it has to be removed when the wait ends, or
    // a signal used for many calls would gather them.
    expect(signal.listening).toBe(0);
  });
});

describe("RateLimiter giving up on a lasting refusal", () => {
  const BACKOFF = { after: 3, firstMs: 2000, mostMs: 30000 };

  /**
   * One call after another, each try refused, all begun before any give-up, as the
   * calls of a search under a storm are. Answers each grant's time and how the tries ended.
   */
  function storm(limiter: RateLimiter, clock: FakeClock, since = limiter.since) {
    const granted: number[] = [];
    const ended = (async () => {
      for (;;) {
        // Passing the same mark each time is what ends the loop: by default acquire would take the
        // raised count after a give-up and go on being granted.
        const permit = await limiter.acquire(undefined, since);
        granted.push(clock.now());
        limiter.refused(permit);
      }
    })().catch((e: unknown) => [e, clock.now()] as const);
    return { granted, ended };
  }

  it("gives up when the try after the longest pause is refused too: the calls begun before fail at once", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock, BACKOFF);
    const before = limiter.since;
    const { granted, ended } = storm(limiter, clock, before);
    // Another call begun before, asleep on the pause when the pacer gives up.
    await clock.advanceTo(59_000);
    const waiter = limiter.acquire(undefined, before).catch((e: unknown) => [e, clock.now()] as const);
    await clock.advanceTo(1_000_000);
    // 2 s, 4 s, 8 s, 16 s, then the longest pause of 30 s, after which the try is refused too.
    expect(granted).toEqual([0, 0, 0, 2000, 6000, 14000, 30000, 60000]);
    const [error, at] = (await ended) as [unknown, number];
    expect([error, at]).toEqual([expect.any(GaveUpError), 60000]);
    // Left alone, the waiter would be held until 90000, a full pause after the grant at 60000; the
    // give-up cuts that short.
    expect(await waiter).toEqual([expect.any(GaveUpError), 60000]);
    expect((error as GaveUpError).status).toBe(429);
  });

  it("grants a call begun after it gave up, under the back-off until a try is answered", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock, BACKOFF);
    const first = storm(limiter, clock);
    await clock.advanceTo(100_000);
    expect((await first.ended)[1]).toBe(60000);

    // This storm takes its mark after the give-up, so its first try is let in. The pause from
    // 60000 is over by 90000 but still counts as the longest, so one refusal is enough to give up
    // again.
    const later = storm(limiter, clock);
    await clock.advanceTo(1_000_000);
    // Its first try waits what is left of the longest pause; refused, the pacer gives up on it as well.
    expect(later.granted).toEqual([100_000]);
    expect((await later.ended)[1]).toBe(100_000);

    const calm = limiter.acquire().then(() => clock.now());
    await clock.advanceTo(1_100_000);
    expect(await calm).toBe(1_000_000);
    limiter.answered();
    const burst = Promise.all(Array.from({ length: 5 }, () => limiter.acquire().then(() => clock.now())));
    await clock.advanceTo(1_200_000);
    expect(await burst).toEqual(Array(5).fill(1_100_000));
  });

  it("does not give up on refusals of tries sent together, nor on a try after the longest pause that is answered", async () => {
    const clock = new FakeClock();
    // A bucket of 20 lets all twelve go out at 0, before any refusal is known, so each permit has
    // afterLongest false. Twelve refusals would raise the pause to 2000 × 2^9 ms, which the cap
    // holds at 30000.
    const limiter = new RateLimiter(20, 1000, clock, BACKOFF);
    const burst = await Promise.all(Array.from({ length: 12 }, () => limiter.acquire()));
    // Twelve refusals without a pause between them prove nothing about a lasting limit.
    for (const permit of burst) limiter.refused(permit);
    expect(limiter.since).toBe(0);
    const next = limiter.acquire().then((permit) => [permit, clock.now()] as const);
    await clock.advanceTo(100_000);
    expect(await next).toEqual([{ afterLongest: true }, 30000]);
    limiter.answered();
    expect(limiter.since).toBe(0);
    const after = limiter.acquire().then((permit) => [permit, clock.now()] as const);
    await clock.advanceTo(200_000);
    expect(await after).toEqual([{ afterLongest: false }, 100_000]);
  });

  it("tells how long it still holds a waiting request back", async () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(10, 1000, clock, BACKOFF);
    for (let i = 0; i < 3; i++) limiter.refused(await limiter.acquire());
    // A pause is due, but nobody waits for it yet.
    expect(limiter.heldMs()).toBe(0);
    const waiting = limiter.acquire();
    await clock.advanceTo(500);
    expect(limiter.heldMs()).toBe(1500);
    await clock.advanceTo(1999);
    expect(limiter.heldMs()).toBe(1);
    await clock.advanceTo(2000);
    await waiting;
    expect(limiter.heldMs()).toBe(0);

    // Here the second caller sleeps as well, until 3000, but for a token and not for a pause, so
    // nothing is reported as held.
    const plain = new RateLimiter(1, 1000, clock);
    await plain.acquire();
    for (let i = 0; i < 5; i++) plain.refused();
    void plain.acquire();
    await clock.advanceTo(2500);
    expect(plain.heldMs()).toBe(0);
  });
});
