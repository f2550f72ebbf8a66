/*
 * Drives the previewer with a clock moved by hand and records the trip count of each outcome
 * shown, so the recorded list tells which builds ran. Builds in the shared setup grow by one trip
 * each, so a missing or extra one changes the list. The cases cover the spacing of builds,
 * freezing, closing and outcomes without trips.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/support/clock";
import { Previewer } from "./preview";
import type { Itinerary } from "./records";
import type { Outcome } from "./outcome";

/** An outcome of `n` trips; only their number matters to the previewer. */
function outcome(n: number): Outcome {
  return {
    trips: Array.from({ length: n }, () => ({}) as Itinerary),
    pairs: [],
    estimates: new Map(),
    checked: new Set(),
    autoHubs: [],
    discovery: { stops_seen: [], explored: [], skipped: [] },
    notices: [],
  };
}

function setup() {
  const clock = new FakeClock();
  const shown: number[] = [];
  let builds = 0;
  const previewer = new Previewer(clock, (o) => shown.push(o.trips.length));
  // Each build finds one trip more, as a running search does.
  previewer.watch(() => outcome(++builds));
  return { clock, shown, previewer };
}

describe("Previewer", () => {
  it("builds at once, then at most once a second, and does not leave out the last filing", async () => {
    const { clock, shown, previewer } = setup();
    previewer.filed();
    expect(shown).toEqual([1]);
    clock.time = 300;
    // At 300 this filing sleeps the remaining 700 ms; the next one returns early because a build
    // is already waiting.
    previewer.filed();
    previewer.filed();
    await clock.advanceTo(999);
    expect(shown).toEqual([1]);
    await clock.advanceTo(1000);
    expect(shown).toEqual([1, 2]);
    clock.time = 2500;
    previewer.filed();
    expect(shown).toEqual([1, 2, 3]);
  });

  it("rebuilds nothing for what is filed once frozen, but still makes the build it owed, until a stage watches again", async () => {
    const { clock, shown, previewer } = setup();
    previewer.filed();
    clock.time = 400;
    previewer.filed(); // owed at 1000
    // Freezing stops new filings only: the sleep already started checks `closed`, not `frozen`,
    // when it wakes.
    previewer.freeze();
    await clock.advanceTo(1000);
    expect(shown).toEqual([1, 2]);
    for (const t of [1500, 2600, 4000]) {
      clock.time = t;
      previewer.filed();
    }
    await clock.advanceTo(6000);
    expect(shown).toEqual([1, 2]);
    previewer.watch(() => outcome(9));
    previewer.filed();
    expect(shown).toEqual([1, 2, 9]);
  });

  it("shows nothing once closed, not even a build it was waiting for", async () => {
    const { clock, shown, previewer } = setup();
    previewer.filed();
    clock.time = 500;
    previewer.filed();
    // The sleep still runs out, but its callback finds the previewer closed and skips the build.
    previewer.close();
    await clock.advanceTo(5000);
    previewer.filed();
    expect(shown).toEqual([1]);
  });

  it("shows no outcome without trips, and nothing before the pipeline says what it holds", async () => {
    const clock = new FakeClock();
    const shown: number[] = [];
    const previewer = new Previewer(clock, (o) => shown.push(o.trips.length));
    previewer.filed();
    previewer.watch(() => outcome(0));
    clock.time = 1000;
    previewer.filed();
    previewer.watch(() => outcome(2));
    // The empty build at 1000 was not shown but still counts for the spacing, so 2000 is the
    // earliest time that builds without waiting.
    clock.time = 2000;
    previewer.filed();
    expect(shown).toEqual([2]);
  });
});
