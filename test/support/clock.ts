// A virtual clock for pacing and retry tests: time moves only when the test says so.
import type { Clock } from "../../src/engine/google";
import type { FlightProvider } from "../../src/engine/wire";

interface Sleeper {
  at: number;
  resolve: () => void;
}

export class FakeClock implements Clock {
  time = 0;
  private sleepers: Sleeper[] = [];

  now(): number {
    return this.time;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.sleepers.push({ at: this.time + Math.max(0, ms), resolve });
      this.sleepers.sort((a, b) => a.at - b.at);
    });
  }

  /** Lets every queued promise reaction run. */
  static async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
  }

  /** Moves time forward to `until`, waking sleepers in time order and letting each one's work run. */
  async advanceTo(until: number): Promise<void> {
    await FakeClock.settle();
    while (this.sleepers.length > 0 && this.sleepers[0]!.at <= until) {
      const next = this.sleepers.shift()!;
      this.time = next.at;
      next.resolve();
      await FakeClock.settle();
    }
    this.time = Math.max(this.time, until);
    await FakeClock.settle();
  }
}

/** `inner`, each of whose calls takes `ms` on `clock` before it is made. */
export function slowProvider(inner: FlightProvider, clock: Clock, ms: number): FlightProvider {
  const slow =
    <A extends unknown[], T>(call: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      await clock.sleep(ms);
      return call(...args);
    };
  return {
    searchFlights: slow(inner.searchFlights.bind(inner)),
    searchDates: slow(inner.searchDates.bind(inner)),
    bookingOptions: slow(inner.bookingOptions.bind(inner)),
  };
}

/** Moves `clock` on in steps of `stepMs` until `work` settles, and gives its outcome. */
export async function onClock<T>(clock: FakeClock, work: Promise<T>, stepMs: number): Promise<T> {
  let settled = false;
  const watched = work.finally(() => (settled = true));
  while (!settled) await clock.advanceTo(clock.time + stepMs);
  return watched;
}
