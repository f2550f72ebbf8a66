// A stopped search sends nothing more: a try not yet sent is not sent, and a wait for a
// permit or a pause between tries ends at once rather than hold the search open.
import { KindedError } from "../failure";
import type { CallSignal } from "../wire";

export const STOPPED_MESSAGE = "the search was stopped";

/** A call given up because its search was stopped; it has the kind "stopped". */
export class StoppedError extends KindedError {
  constructor() {
    super("stopped", STOPPED_MESSAGE);
    this.name = "StoppedError";
  }
}

/** Fails with StoppedError once the signal has stopped. */
export function checkStopped(signal: CallSignal | undefined): void {
  if (signal?.stopped) throw new StoppedError();
}

/**
 * `work`, unless the signal stops first: then StoppedError at once. The work itself is
 * not undone (a sleep runs out, a permit still waits its turn), only no longer awaited.
 */
export function unlessStopped<T>(signal: CallSignal | undefined, work: Promise<T>): Promise<T> {
  if (!signal) return work;
  if (signal.stopped) {
    work.catch(() => undefined);
    return Promise.reject(new StoppedError());
  }
  return new Promise<T>((resolve, reject) => {
    const forget = signal.onStop(() => reject(new StoppedError()));
    work.then(
      (value) => {
        forget();
        resolve(value);
      },
      (error: unknown) => {
        forget();
        reject(error);
      },
    );
  });
}
