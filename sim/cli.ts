// Command-line options of the stand-in, shared by `npm run sim` and `npm run demo`.
import type { ParseArgsConfig } from "node:util";
import { ENDPOINT_NAMES, GATES, KNOB_NAMES, type FaultKnobs, type Faults, type Gate } from "./faults";
import type { Endpoint } from "./request";

/** "calendar.rate429=0.5": an endpoint of the stand-in, one of its knobs, a value. */
const FAULT_ITEM = new RegExp(`^(${ENDPOINT_NAMES.join("|")})\\.(\\w+)=(.*)$`);

/**
 * Maps each run-wide flag to the knob it sets. SIM_OPTIONS and faultsFrom both go through this
 * record, so a new entry is parsed and applied at once; only the help text has to be extended by
 * hand.
 */
export const FAULT_FLAGS = {
  latency: "latencyMs",
  "rate-429": "rate429",
  "rate-500": "rate500",
  truncate: "truncate",
  "bad-rows": "badRows",
  "no-payload": "noPayload",
  "error-answer": "errorAnswer",
} as const satisfies Record<string, keyof FaultKnobs>;

/**
 * Numeric options are strings too, because parseArgs knows only strings and booleans; seedFrom and
 * faultsFrom convert them later.
 */
export const SIM_OPTIONS = {
  seed: { type: "string" },
  gate: { type: "string" },
  fault: { type: "string", multiple: true },
  ...Object.fromEntries(Object.keys(FAULT_FLAGS).map((name) => [name, { type: "string" }])),
} satisfies ParseArgsConfig["options"];

export const FAULT_HELP = `Gate: --gate rpc answers every flight-list and calendar POST with the service's code-13
  answer, --gate shopping only flight lists (default off; seller lookups and the search page stay open).
Fault knobs (all endpoints): --latency MS --rate-429 P --rate-500 P --truncate P --bad-rows P --no-payload P
  --error-answer P
Per endpoint: --fault ENDPOINT.KNOB=VALUE (repeatable), ENDPOINT one of ${ENDPOINT_NAMES.join(", ")},
  KNOB one of ${KNOB_NAMES.join(", ")}; e.g. --fault calendar.rate429=0.5`;

/**
 * Blank text needs its own test because Number("") is 0, which would pass as a value. The finite
 * test turns away NaN, as from "often", and Infinity.
 */
function number(text: string, what: string): number {
  const value = Number(text);
  if (text.trim() === "" || !Number.isFinite(value)) throw new Error(`${what} needs a number, not "${text}"`);
  return value;
}

/**
 * Without --seed the run uses seed 1, not a random one.
 */
export function seedFrom(values: Record<string, unknown>): number {
  return typeof values.seed === "string" ? number(values.seed, "--seed") : 1;
}

/** Strict unless --no-strict was given. */
export function strictFrom(values: Record<string, unknown>): boolean {
  return values["no-strict"] !== true;
}

/**
 * Checks names and number syntax but not ranges: a rate of 5 gets through here and is refused by
 * checkFaults.
 */
export function faultsFrom(values: Record<string, unknown>): Faults {
  const faults: Faults = {};
  if (typeof values.gate === "string") {
    if (!(GATES as string[]).includes(values.gate)) throw new Error(`--gate needs one of ${GATES.join(", ")}`);
    faults.gate = values.gate as Gate;
  }
  // A flag that was not given leaves its knob unset, and knobsFor fills in the default.
  for (const [flag, knob] of Object.entries(FAULT_FLAGS)) {
    const v = values[flag];
    if (typeof v === "string") faults[knob] = number(v, "--" + flag);
  }
  for (const item of (values.fault as string[] | undefined) ?? []) {
    const m = FAULT_ITEM.exec(item);
    // The pattern fixes the endpoint but accepts any word as knob, so "calendar.rate=1" matches
    // and is stopped by the name check.
    if (!m || !(KNOB_NAMES as string[]).includes(m[2]!))
      throw new Error(`--fault ${item}: expected ENDPOINT.KNOB=VALUE`);
    const endpoint = m[1] as Endpoint;
    // Spreading the earlier settings lets repeated items for one endpoint add up; for the same
    // knob the last one wins.
    faults[endpoint] = { ...faults[endpoint], [m[2]!]: number(m[3]!, "--fault " + item) };
  }
  return faults;
}
