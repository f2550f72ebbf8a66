// One pace for every call the host relays, whichever page sent it: the provider's own
// rule (bursts of 10, then 10 a second) held for the whole app, so that a second tab
// waits its turn instead of doubling the rate at the flight service. Permits go out
// strictly in the order asked; a waiting call sleeps until its token has accrued.

export const RELAY_BURST = 10;
export const RELAYS_PER_SECOND = 10;

export class RelayPacer {
  private tokens: number;
  private last: number;
  private readonly rate: number;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly capacity: number = RELAY_BURST,
    perSecond: number = RELAYS_PER_SECOND,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = capacity;
    this.rate = perSecond / 1000;
    this.last = now();
  }

  /** Resolves when the caller may send one call. */
  acquire(): Promise<void> {
    const granted = this.chain.then(() => this.take());
    this.chain = granted;
    return granted;
  }

  private async take(): Promise<void> {
    for (;;) {
      const now = this.now();
      this.tokens = Math.min(this.capacity, this.tokens + (now - this.last) * this.rate);
      this.last = now;
      if (this.tokens >= 1) {
        this.tokens -= 1;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, (1 - this.tokens) / this.rate));
    }
  }
}
