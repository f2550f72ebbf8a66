// Fault knobs, per run and per endpoint. Rates are probabilities per request (per row
// for bad rows); the draws come from one stream seeded by the run's seed.
import type { Endpoint } from "./request";

export interface FaultKnobs {
  /** Added before answering, in milliseconds. */
  latencyMs: number;
  /** Share of requests answered HTTP 429. */
  rate429: number;
  /** Share of requests answered HTTP 500. */
  rate500: number;
  /** Share of answers cut short, halfway through their bytes. */
  truncate: number;
  /** Share of rows (flight rows, calendar cells, booking rows) replaced by undecodable ones. */
  badRows: number;
  /** Share of answers framed without any payload. */
  noPayload: number;
  /** Share of answers that are the service's own error (HTTP 200, an error status where the payload goes). */
  errorAnswer: number;
}

export type Faults = Partial<FaultKnobs> & { [E in Endpoint]?: Partial<FaultKnobs> };

export const NO_FAULTS: FaultKnobs = {
  latencyMs: 0,
  rate429: 0,
  rate500: 0,
  truncate: 0,
  badRows: 0,
  noPayload: 0,
  errorAnswer: 0,
};

export const KNOB_NAMES = Object.keys(NO_FAULTS) as Array<keyof FaultKnobs>;

/** The knobs in force for one endpoint: its own settings over the run's over none. */
export function knobsFor(faults: Faults, endpoint: Endpoint): FaultKnobs {
  const out = { ...NO_FAULTS };
  for (const name of KNOB_NAMES) {
    const value = faults[endpoint]?.[name] ?? faults[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

export function checkFaults(faults: Faults): void {
  const check = (knobs: Partial<FaultKnobs>, where: string) => {
    for (const [name, value] of Object.entries(knobs)) {
      if (typeof value === "object") continue;
      if (!(KNOB_NAMES as string[]).includes(name)) throw new Error(`unknown fault knob ${where}${name}`);
      const max = name === "latencyMs" ? 600000 : 1;
      if (typeof value !== "number" || !(value >= 0 && value <= max))
        throw new Error(`fault knob ${where}${name} must be 0..${max}`);
    }
  };
  check(faults, "");
  for (const e of ["shopping", "calendar", "booking"] as const) if (faults[e]) check(faults[e]!, e + ".");
}
