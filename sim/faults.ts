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

/**
 * Which POSTs the service refuses to clients other than its own page, with its code-13
 * answer: "rpc" every flight list and calendar, "shopping" only flight lists. Seller
 * lookups and the search page are never gated.
 */
export type Gate = "off" | "rpc" | "shopping";
export const GATES: readonly Gate[] = ["off", "rpc", "shopping"];

export type Faults = Partial<FaultKnobs> & { [E in Endpoint]?: Partial<FaultKnobs> } & { gate?: Gate };

export const ENDPOINT_NAMES: readonly Endpoint[] = ["shopping", "calendar", "booking", "page"];

/** Whether the gate refuses this endpoint's requests. */
export function gated(faults: Faults, endpoint: Endpoint): boolean {
  const gate = faults.gate ?? "off";
  return (
    (gate === "rpc" && (endpoint === "shopping" || endpoint === "calendar")) ||
    (gate === "shopping" && endpoint === "shopping")
  );
}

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
  if (faults.gate !== undefined && !GATES.includes(faults.gate))
    throw new Error(`gate must be one of ${GATES.join(", ")}`);
  const check = (knobs: Partial<FaultKnobs>, where: string) => {
    for (const [name, value] of Object.entries(knobs)) {
      if (typeof value === "object" || (where === "" && name === "gate")) continue;
      if (!(KNOB_NAMES as string[]).includes(name)) throw new Error(`unknown fault knob ${where}${name}`);
      const max = name === "latencyMs" ? 600000 : 1;
      if (typeof value !== "number" || !(value >= 0 && value <= max))
        throw new Error(`fault knob ${where}${name} must be 0..${max}`);
    }
  };
  check(faults, "");
  for (const e of ENDPOINT_NAMES) if (faults[e]) check(faults[e]!, e + ".");
}
