// Time as the pacer and the retries see it. Passed in so tests can drive it.
export interface Clock {
  /** Milliseconds from a monotonic origin. */
  now(): number;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  // performance.now() is monotonic: setting the wall clock back cannot lose tokens.
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};
