import type { CallSignal } from "../wire";
import { systemClock, type Clock } from "./clock";
import { checkStopped, unlessStopped } from "./stopped";

/**
 * How the pacer slows down while the flight service refuses requests (HTTP 429): once
 * `after` tries in a row were refused, each later permit waits an extra pause, counted
 * from the last permit or refusal, that starts at `firstMs` and doubles with every
 * further refusal up to `mostMs`. A try that gets an answer ends the row.
 */
export interface Backoff {
  after: number;
  firstMs: number;
  mostMs: number;
}

/**
 * Token bucket that starts full and grants permits strictly in call order.
 * A waiter sleeps exactly until one whole token has accrued; it never polls.
 * With a back-off, refused tries make the whole bucket slow down, whoever sent them.
 */
export class RateLimiter {
  readonly capacity: number;
  tokens: number;
  readonly rate: number;
  last: number;
  /** Tries refused in a row, as `refused` and `answered` report them. */
  refusedInRow = 0;
  private chain: Promise<void> = Promise.resolve();
  private readonly clock: Clock;
  private readonly backoff: Backoff | null;
  private lastGrant = -Infinity;
  private lastRefusal = -Infinity;

  constructor(calls: number, period = 1000, clock: Clock = systemClock, backoff: Backoff | null = null) {
    if (!(calls > 0) || !(period > 0)) throw new RangeError("calls and period must be positive");
    this.clock = clock;
    this.capacity = calls;
    this.tokens = calls;
    this.rate = calls / period;
    this.last = clock.now();
    this.backoff = backoff;
  }

  /**
   * Completes when the caller holds one permit. A stopped `signal` fails the wait at
   * once with StoppedError, and its turn, when it comes, takes no token.
   */
  acquire(signal?: CallSignal): Promise<void> {
    const turn = this.chain.then(() => this.take(signal));
    // The next caller waits for this one whether it is granted or fails.
    this.chain = turn.catch(() => undefined);
    return unlessStopped(signal, turn);
  }

  /** A try was refused by the service's limiting. */
  refused(): void {
    this.refusedInRow += 1;
    this.lastRefusal = this.clock.now();
  }

  /** A try got an answer: the service lets requests through again. */
  answered(): void {
    this.refusedInRow = 0;
  }

  /** The extra pause between permits now due, 0 while no back-off holds. */
  extraPauseMs(): number {
    const b = this.backoff;
    if (b === null || this.refusedInRow < b.after) return 0;
    return Math.min(b.mostMs, b.firstMs * 2 ** (this.refusedInRow - b.after));
  }

  private async take(signal: CallSignal | undefined): Promise<void> {
    for (;;) {
      checkStopped(signal);
      const now = this.clock.now();
      const pause = this.extraPauseMs();
      const calm = pause > 0 ? Math.max(this.lastGrant, this.lastRefusal) + pause : -Infinity;
      if (now < calm) {
        // Woken, it looks again: an answer in the meantime may have ended the back-off.
        await unlessStopped(signal, this.clock.sleep(calm - now));
        continue;
      }
      this.tokens = Math.min(this.capacity, this.tokens + (now - this.last) * this.rate);
      this.last = now;
      if (this.tokens >= 1) {
        this.tokens -= 1;
        this.lastGrant = now;
        return;
      }
      await unlessStopped(signal, this.clock.sleep((1 - this.tokens) / this.rate));
    }
  }
}
