// The maintainers' probe against the stand-in: what it reports for answers that read
// well and for each way an answer can go wrong, and the command's exit status.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { nodeTransport } from "../host/transport";
import type { Faults } from "../sim/faults";
import { exitCode, formatProbe, probe, type ProbeOptions, type Verdict } from "../scripts/probe";
import { startTestSim, type Sim } from "./support/sim";
import { loadShippedTables } from "./support/tables";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

let sim: Sim;
let options: ProbeOptions;
beforeAll(async () => {
  sim = await startTestSim({ seed: 7 });
  const tables = await loadShippedTables();
  options = {
    origin: sim.origin,
    from: "ZRH",
    to: "KRK",
    date: "2030-03-14",
    currency: "EUR",
    transport: nodeTransport(),
    tables,
  };
});
afterAll(() => sim.close());
afterEach(() => sim.setFaults({}));

describe("the probe", () => {
  it("reads each answer of a healthy service and reports what it read", async () => {
    const reports = await probe(options);
    expect(reports.map((r) => [r.endpoint, r.status, r.verdict])).toEqual([
      ["GetShoppingResults", 200, "readable"],
      ["GetCalendarGraph", 200, "readable"],
      ["GetBookingResults", 200, "readable"],
    ]);
    expect(exitCode(reports)).toBe(0);
    const text = formatProbe(options, reports);
    expect(text).toMatch(/^GetShoppingResults: HTTP 200, \d+ characters, 1 payload$/m);
    expect(text).toMatch(/^ {2}rows: \d+ decoded, 0 failed$/m);
    // The stand-in splits its calendars as the service does: all 14 days, fewer in the first payload.
    expect(text).toMatch(/^GetCalendarGraph: HTTP 200, \d+ characters, [2-9] payloads$/m);
    expect(text).toMatch(/^ {2}cells: 14 of 14 days, \d in the first payload$/m);
    expect(text).toMatch(/^ {2}seller options: [3-9]$/m);
    expect(text).toContain(`redirect: ${sim.origin}/travel/clk/f?u=`);
    expect(text).toContain("Traveller’s Saver");
    expect(text.trimEnd().endsWith("Every answer could be read.")).toBe(true);
  });

  it.each<[string, Faults, [Verdict, Verdict, Verdict], RegExp, number]>([
    [
      "flight rows that mostly fail",
      { shopping: { badRows: 1 } },
      ["unreadable", "readable", "skipped"],
      /verdict: unreadable \(\d+ of \d+ rows failed\)/,
      1,
    ],
    [
      "a calendar without payload",
      { calendar: { noPayload: 1 } },
      ["readable", "unreadable", "readable"],
      /verdict: unreadable \(no payload in the body\)/,
      1,
    ],
    [
      "a seller answer cut short",
      { booking: { truncate: 1 } },
      ["readable", "readable", "unreadable"],
      /verdict: unreadable \(the answer was cut off\)/,
      1,
    ],
    [
      "an HTTP error",
      { shopping: { rate500: 1 } },
      ["failed", "readable", "skipped"],
      /verdict: failed \(HTTP 500\)/,
      2,
    ],
    [
      "the service's own error answer",
      { calendar: { errorAnswer: 1 } },
      ["readable", "failed", "readable"],
      /verdict: failed \(Google Flights answered with an error \(code 13\)\)/,
      2,
    ],
  ])("says so for %s", async (_name, faults, verdicts, line, code) => {
    sim.setFaults(faults);
    const reports = await probe(options);
    expect(reports.map((r) => r.verdict)).toEqual(verdicts);
    expect(formatProbe(options, reports)).toMatch(line);
    expect(exitCode(reports)).toBe(code);
  });

  it("runs as npm run probe, exiting 0 on a healthy service and 1 on an unreadable one", async () => {
    const run = (args: string[]) =>
      promisify(execFile)("node", ["--import", "tsx", "scripts/probe.ts", ...args], { cwd: ROOT }).then(
        ({ stdout }) => ({ code: 0, stdout }),
        (e: { code: number; stdout: string }) => ({ code: e.code, stdout: e.stdout }),
      );
    const healthy = await run(["--origin", sim.origin, "--date", "2030-03-14"]);
    expect(healthy.code).toBe(0);
    expect(healthy.stdout).toContain(`Probe of ${sim.origin}: JFK → LHR on 2030-03-14, one way, USD`);
    sim.setFaults({ shopping: { noPayload: 1 } });
    const broken = await run(["--origin", sim.origin, "--date", "2030-03-14"]);
    expect(broken.code).toBe(1);
    expect(broken.stdout).toContain("Some answers could not be read");
  }, 30_000);
});
