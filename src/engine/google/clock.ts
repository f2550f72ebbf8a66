// Time as the pacer and the retries see it. Passed in so tests can drive it.
export interface Clock {
  /** Milliseconds from a monotonic origin. */
  now(): number;
  /**
   * Resolves after `ms` milliseconds. When `cut` resolves first, the sleep may end
   * then, and a clock with timers drops its timer, so that a wait nobody needs any
   * more keeps nothing alive (a command-line run would otherwise linger up to 30 s).
   */
  sleep(ms: number, cut?: Promise<void>): Promise<void>;
}

export const systemClock: Clock = {
  // performance.now() is monotonic: setting the wall clock back cannot lose tokens.
  now: () => performance.now(),
  sleep: (ms, cut) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, Math.max(0, ms));
      void cut?.then(() => {
        clearTimeout(timer);
        resolve();
      });
    }),
};
