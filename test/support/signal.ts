// A stop signal for provider and pacer tests, raised by hand.
import type { CallSignal } from "../../src/engine/wire/types";

export interface HandSignal extends CallSignal {
  stop(): void;
  /** Listeners not yet told or forgotten. */
  readonly listening: number;
}

export function handSignal(): HandSignal {
  let stopped = false;
  const listeners = new Set<() => void>();
  return {
    get stopped() {
      return stopped;
    },
    get listening() {
      return listeners.size;
    },
    onStop(listener) {
      if (stopped) listener();
      else listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop() {
      stopped = true;
      const told = [...listeners];
      listeners.clear();
      for (const listener of told) listener();
    },
  };
}
