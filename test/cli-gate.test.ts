// The `orvane` command against stand-ins started with each gate: behind the flight-list
// gate it finds the trips it finds without one; with calendars gated too it still finds
// trips, exits 0 and says on standard error that the price calendar is not answering.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CliDocument } from "../cli/outcome";
import type { SearchResult } from "../src/contract";
import { runCli, type CliRun } from "./support/cli";
import { startTestSim, type Sim } from "./support/sim";

const SEARCH = [
  "search",
  ...["--origins", "BOS", "--destinations", "FCO", "--depart-date", "2030-03-10", "--round-trip", "false"],
  ...["--flex-days", "1", "--depth", "2", "--auto-hubs", "2"],
];
const MODES = ["off", "shopping", "rpc"] as const;

const sims: Sim[] = [];
const runs = new Map<(typeof MODES)[number], { table: CliRun; json: CliRun; doc: CliDocument }>();
beforeAll(async () => {
  await Promise.all(
    MODES.map(async (mode) => {
      const sim = await startTestSim({ seed: 1, gate: mode === "off" ? undefined : mode });
      sims.push(sim);
      const at = ["--origin", sim.origin];
      const [table, json] = await Promise.all([runCli([...SEARCH, ...at]), runCli([...SEARCH, ...at, "--json"])]);
      runs.set(mode, { table, json, doc: JSON.parse(json.stdout) as CliDocument });
    }),
  );
}, 60_000);
afterAll(() => Promise.all(sims.map((sim) => sim.close())));

/**
 * The itineraries with each ticket named by what it is: ticket ids are handed out in the
 * order the calls finish, which differs from run to run of the same search.
 */
function trips(result: SearchResult): unknown[] {
  return result.itineraries.map((trip) => ({
    ...trip,
    tickets: trip.tickets.map((id) => {
      const { id: _, ...ticket } = result.tickets[id]!;
      return ticket;
    }),
  }));
}

describe("orvane search behind the gate", () => {
  it("finds under --gate shopping the trips it finds without the gate, and warns of nothing", () => {
    const off = runs.get("off")!;
    const gated = runs.get("shopping")!;
    for (const run of [gated.table, gated.json]) expect(run.code).toBe(0);
    expect(gated.doc).toMatchObject({ complete: true, shortfall: null, warnings: [] });
    expect(gated.doc.result.itineraries.length).toBeGreaterThan(5);
    expect(trips(gated.doc.result)).toEqual(trips(off.doc.result));
    expect(gated.table.stdout).toBe(off.table.stdout);
  });

  it("finds trips under --gate rpc, exits 0 and names the calendar on standard error", () => {
    const { table, json, doc } = runs.get("rpc")!;
    expect([table.code, json.code]).toEqual([0, 0]);
    expect(doc).toMatchObject({ complete: true, shortfall: null });
    expect(doc.result.itineraries.length).toBeGreaterThan(5);
    expect(doc.warnings[0]).toMatch(
      /^Google Flights' price calendar is not answering right now, so Orvane checked \d+ of the 3 date combinations one by one\.$/,
    );
    expect(json.stderr).toContain(`  • ${doc.warnings[0]}`);
    expect(json.stderr).toContain("Other connecting airports weren't explored: Google Flights' price calendar");
    expect(table.stdout).toMatch(/^1 +\$[\d,]+ +One ticket/m);
    for (const run of [table, json]) expect(run.stdout + run.stderr).not.toMatch(/code 13/);
  });
});
