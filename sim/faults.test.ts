/*
 * Exercises the fault settings from flag text to their effect: faultsFrom parses, knobsFor merges,
 * gated decides on refusals and checkFaults validates. The cases call these functions directly on
 * literal input and share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { faultsFrom } from "./cli";
import { NO_FAULTS, checkFaults, gated, knobsFor } from "./faults";

describe("fault knobs", () => {
  it("lets an endpoint's own setting win over the run's, and leaves the other endpoints alone", () => {
    const faults = { rate429: 0.1, latencyMs: 20, calendar: { rate429: 0.9 } };
    // The calendar's 0.9 replaces the run's 0.1, while the latency it does not set still comes
    // from the run.
    expect(knobsFor(faults, "calendar")).toEqual({ ...NO_FAULTS, rate429: 0.9, latencyMs: 20 });
    expect(knobsFor(faults, "booking")).toEqual({ ...NO_FAULTS, rate429: 0.1, latencyMs: 20 });
  });

  it("reads the command-line flags, per run and per endpoint", () => {
    // Two items for one endpoint show that the second adds to the first.
    expect(
      faultsFrom({ "rate-429": "0.25", latency: "40", fault: ["shopping.truncate=1", "shopping.badRows=0.5"] }),
    ).toEqual({
      rate429: 0.25,
      latencyMs: 40,
      shopping: { truncate: 1, badRows: 0.5 },
    });
  });

  it("reads the gate and the search page's own knobs from the flags", () => {
    expect(faultsFrom({ gate: "rpc", fault: ["page.rate429=1"] })).toEqual({ gate: "rpc", page: { rate429: 1 } });
  });

  // The booleans follow the endpoint order of the array in the body, so both must be changed
  // together.
  it.each([
    ["rpc", [true, true, false, false]],
    ["shopping", [true, false, false, false]],
    ["off", [false, false, false, false]],
  ] as const)("lets gate %s refuse %j of flight lists, calendars, sellers and the page", (gate, refused) => {
    expect((["shopping", "calendar", "booking", "page"] as const).map((e) => gated({ gate }, e))).toEqual(refused);
  });

  // Each call is wrapped in a function so that it throws inside the expectation, not while the
  // table is built.
  it.each<[string, () => unknown]>([
    ["a gate it does not know", () => faultsFrom({ gate: "all" })],
    ["a gate it does not know in the knobs", () => checkFaults({ gate: "calendar" as "rpc" })],
    ["a rate above 1", () => checkFaults({ rate500: 1.5 })],
    ["a negative latency", () => checkFaults({ booking: { latencyMs: -1 } })],
    ["an unknown endpoint in a flag", () => faultsFrom({ fault: ["search.rate429=1"] })],
    ["an unknown knob in a flag", () => faultsFrom({ fault: ["calendar.rate=1"] })],
    ["a flag that is not a number", () => faultsFrom({ "no-payload": "often" })],
  ])("refuses %s", (_name, run) => {
    expect(run).toThrow();
  });
});
