import { systemClock, type Clock } from "./clock";

/**
 * Token bucket that starts full and grants permits strictly in call order.
 * A waiter sleeps exactly until one whole token has accrued; it never polls.
 */
export class RateLimiter {
  readonly capacity: number;
  tokens: number;
  readonly rate: number;
  last: number;
  private chain: Promise<void> = Promise.resolve();
  private readonly clock: Clock;

  constructor(calls: number, period = 1000, clock: Clock = systemClock) {
    if (!(calls > 0) || !(period > 0)) throw new RangeError("calls and period must be positive");
    this.clock = clock;
    this.capacity = calls;
    this.tokens = calls;
    this.rate = calls / period;
    this.last = clock.now();
  }

  /** Completes when the caller holds one permit. */
  acquire(): Promise<void> {
    const turn = this.chain.then(() => this.take());
    // The next caller waits for this one whether it is granted or fails.
    this.chain = turn.catch(() => undefined);
    return turn;
  }

  private async take(): Promise<void> {
    for (;;) {
      const now = this.clock.now();
      this.tokens = Math.min(this.capacity, this.tokens + (now - this.last) * this.rate);
      this.last = now;
      if (this.tokens >= 1) {
        this.tokens -= 1;
        return;
      }
      await this.clock.sleep((1 - this.tokens) / this.rate);
    }
  }
}
