import type { CallSignal } from "../wire";
import { systemClock, type Clock } from "./clock";
import { GaveUpError } from "./errors";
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

/** What a granted permit knows of the back-off it waited for; handed back with a refusal. */
export interface Permit {
  /** Granted while the back-off held its longest pause. */
  readonly afterLongest: boolean;
}

const PLAIN_PERMIT: Permit = { afterLongest: false };

/**
 * Token bucket that starts full and grants permits strictly in call order.
 * A waiter sleeps exactly until one whole token has accrued; it never polls.
 * With a back-off, refused tries make the whole bucket slow down, whoever sent them.
 *
 * And it gives up: when a try granted after the longest pause is refused as well, the
 * service is not letting this connection through, and waiting longer only turns a
 * search into hours of one refused try every 30 s. Every permit asked for the calls
 * begun before that moment then fails with GaveUpError, now and later, so the searches
 * they belong to end with what they found. Calls begun afterwards (a search started
 * later) are granted as before, under the back-off until a try is answered.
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
  /** How often the bucket gave up; a call remembers the count it began under. */
  private giveUps = 0;
  /** Wakes the one waiter asleep in `take` (the chain lets only one in) when the bucket gives up. */
  private wake: (() => void) | null = null;
  /** Waiters asleep on the back-off's pause. */
  private holding = 0;

  constructor(calls: number, period = 1000, clock: Clock = systemClock, backoff: Backoff | null = null) {
    if (!(calls > 0) || !(period > 0)) throw new RangeError("calls and period must be positive");
    this.clock = clock;
    this.capacity = calls;
    this.tokens = calls;
    this.rate = calls / period;
    this.last = clock.now();
    this.backoff = backoff;
  }

  /** The mark a call takes when it begins; its permits fail once the bucket has given up since. */
  get since(): number {
    return this.giveUps;
  }

  /**
   * Completes when the caller holds one permit. A stopped `signal` fails the wait at
   * once with StoppedError, and its turn, when it comes, takes no token. A call that
   * began (took `since`) before the bucket gave up fails with GaveUpError instead.
   */
  acquire(signal?: CallSignal, since: number = this.giveUps): Promise<Permit> {
    const turn = this.chain.then(() => this.take(signal, since));
    // The next caller waits for this one whether it is granted or fails.
    this.chain = turn.then(
      () => undefined,
      () => undefined,
    );
    return unlessStopped(signal, turn);
  }

  /** A try was refused by the service's limiting; `permit` is the one it was sent under. */
  refused(permit: Permit = PLAIN_PERMIT): void {
    this.refusedInRow += 1;
    this.lastRefusal = this.clock.now();
    if (permit.afterLongest) {
      this.giveUps += 1;
      this.wake?.();
    }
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

  /**
   * How long the back-off still holds back a waiting permit, in milliseconds; 0 when
   * no back-off holds or nobody waits for it.
   */
  heldMs(): number {
    const pause = this.extraPauseMs();
    if (this.holding === 0 || pause === 0) return 0;
    return Math.max(0, Math.max(this.lastGrant, this.lastRefusal) + pause - this.clock.now());
  }

  /**
   * Sleeps `ms`, or less when the bucket gives up meanwhile, so its waiters fail at
   * once. A stop or a give-up also ends the clock's sleep, which may be 30 s long.
   */
  private rest(signal: CallSignal | undefined, ms: number): Promise<void> {
    let wake!: () => void;
    const woken = new Promise<void>((resolve) => (wake = resolve));
    this.wake = wake;
    const forget = signal?.onStop(wake);
    // A stopped waiter leaves before its sleep ends; by then another may be asleep here.
    const slept = Promise.race([this.clock.sleep(ms, woken), woken]).finally(() => {
      forget?.();
      if (this.wake === wake) this.wake = null;
    });
    return unlessStopped(signal, slept);
  }

  private async take(signal: CallSignal | undefined, since: number): Promise<Permit> {
    for (;;) {
      checkStopped(signal);
      if (this.giveUps !== since) throw new GaveUpError();
      const now = this.clock.now();
      const pause = this.extraPauseMs();
      const calm = pause > 0 ? Math.max(this.lastGrant, this.lastRefusal) + pause : -Infinity;
      if (now < calm) {
        // Woken, it looks again: an answer in the meantime may have ended the back-off.
        this.holding += 1;
        try {
          await this.rest(signal, calm - now);
        } finally {
          this.holding -= 1;
        }
        continue;
      }
      this.tokens = Math.min(this.capacity, this.tokens + (now - this.last) * this.rate);
      this.last = now;
      if (this.tokens >= 1) {
        this.tokens -= 1;
        this.lastGrant = now;
        return this.backoff !== null && pause >= this.backoff.mostMs ? { afterLongest: true } : PLAIN_PERMIT;
      }
      await this.rest(signal, (1 - this.tokens) / this.rate);
    }
  }
}
