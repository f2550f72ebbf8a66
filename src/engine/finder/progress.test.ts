/*
 * Checks which phase each planning message falls in and how the gauge turns planned and finished
 * steps into a filled share. The gauge cases replay a list of steps and compare the shares with
 * fractions worked out from the expected requests.
 */
import { describe, expect, it } from "vitest";
import { BarGauge, phaseOf, type ExpectedRequests } from "./progress";

/**
 * The phases weigh 10, 30, 40 × 0.5 = 20 and 1 for the finish, 61 in all.
 */
const EXPECTED: ExpectedRequests = { calendars: 10, flights: 30, multi_tickets: 0, auto_split: 40, multi_steps: 0 };

/** A gauge fed `steps`: a number plans that many steps with the message, a text finishes one. */
function fed(expected: ExpectedRequests | null, steps: readonly (readonly [number, string] | string)[]): number[] {
  const gauge = new BarGauge();
  // This comes before the first plan, because planning reads the expectation to weigh flight
  // steps.
  if (expected) gauge.expect(expected);
  return steps.map((step) => {
    if (typeof step === "string") gauge.tick(step);
    else gauge.plan(step[0], step[1]);
    // Reading the share is what raises the gauge's highest value so far, so it is read after each
    // step.
    return Math.round(gauge.share() * 1000) / 1000;
  });
}

describe("phaseOf", () => {
  // The flights rows match no prefix and take the fallback; without its own prefix the
  // connecting-airports row would land there too.
  it.each([
    ["Reading price calendars…", "calendars"],
    ["Searching flights on the best dates…", "flights"],
    ["Searching connecting flights…", "flights"],
    ["Searching flights for each leg…", "flights"],
    ["Checking separate tickets via CDG, YYZ…", "discovery"],
    ["Checking separate tickets for each leg…", "discovery"],
    ["Searching flights to the connecting airports…", "discovery"],
    ["Combining tickets and applying your rules…", "finish"],
  ])("%s is %s", (message, phase) => {
    expect(phaseOf(message)).toBe(phase);
  });
});

describe("the bar's share", () => {
  it("gives the calendars only their part of the expected requests, not the whole bar", () => {
    const shares = fed(EXPECTED, [[10, "Reading price calendars…"], ...Array<string>(10).fill("Price calendar")]);
    // 10 of 10 + 30 + 40 × 0.5 + 1 requests.
    expect(shares.at(-1)).toBeCloseTo(10 / 61, 3);
    // Steps counted alike would already stand at the end.
    expect(fed(null, [[10, "Reading price calendars…"], ...Array<string>(10).fill("Price calendar")]).at(-1)).toBe(1);
  });

  it("never goes back when a later phase plans more than expected, and ends full", () => {
    // Ticks go to the oldest open batch whatever their text: the first two "d" finish the flights,
    // the last two "f" finish discovery. The share passes 10/61, 25/61, 40/61 and 60/61 on its way
    // to 1.
    const shares = fed(EXPECTED, [
      [2, "Reading price calendars…"],
      "c",
      "c",
      [4, "Searching flights on the best dates…"],
      "f",
      "f",
      [90, "Checking separate tickets via CDG…"],
      ...Array<string>(90).fill("d"),
      "f",
      "f",
      [1, "Combining tickets and applying your rules…"],
      "Done",
    ]);
    expect(shares.every((s, i) => i === 0 || s >= shares[i - 1]!)).toBe(true);
    expect(shares.at(-1)).toBe(1);
  });

  it("counts a phase that planned nothing as over once a later phase has begun", () => {
    const shares = fed(EXPECTED, [[1, "Reading price calendars…"], "c", [1, "Checking separate tickets via X…"]]);
    // Calendars and the flights that were never planned: (10 + 30) of 61.
    expect(shares.at(-1)).toBeCloseTo(40 / 61, 3);
  });

  it("weighs a multi-city ticket by its requests, beside the one-leg searches", () => {
    const expected = { calendars: 0, flights: 6, multi_tickets: 14, multi_steps: 2, auto_split: 0 };
    // The 8 planned steps are six legs and two tickets, so a leg weighs 6 / 6 = 1 and a ticket 14
    // / 2 = 7.
    const legs = [[8, "Searching flights for each leg…"] as const, ...Array<string>(6).fill("Flights A → B")];
    // Six leg searches are the flights' 6 of 21 requests; each multi-city ticket then adds 7.
    expect(fed(expected, legs).at(-1)).toBeCloseTo(6 / 21, 3);
    expect(fed(expected, [...legs, "Multi-city ticket A → B → C"]).at(-1)).toBeCloseTo(13 / 21, 3);
  });
});
