/*
 * Checks the limiter's pacing on a hand-driven clock, so grant times can be compared exactly.
 * Three tests queue acquires without awaiting them, advance the clock and read the shared log; the
 * last makes one sleep fail instead. Each test builds its own clock and limiter, so no tokens
 * carry over.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/support/clock";
import { RateLimiter } from "./limiter";

/**
 * Entries are pushed on grant, not on call, so log order is grant order; advance the clock before
 * reading it.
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
    // Ten tokens per 1000 ms is one per 100 ms: the full bucket serves r0 to r9 at 0, then r10 and
    // r11 wait.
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
    // 50,000 ms idle would earn 500 tokens uncapped; the eleventh call still waiting 100 ms proves
    // the cap of ten.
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
    // Uses up the only token, so the second call has to sleep and meets the failing timer.
    await limiter.acquire();
    const second = limiter.acquire();
    const third = limiter.acquire();
    await expect(second).rejects.toThrow("timer gone");
    await clock.advanceTo(1000);
    await expect(third).resolves.toBeUndefined();
  });
});
