// The maintainers' probe: what it reports for each road of a healthy service and for
// each way an answer can go wrong, which roads it names open, and the command's exit
// status. Against the stand-in in each of its gate modes and with its fault knobs, and
// against a small service of our own whose every answer a test can set (the gate's
// code 13, a page without flight data, every road open with split payloads).
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { nodeTransport } from "../host/transport";
import type { Faults, Gate } from "../sim/faults";
import {
  exitCode,
  formatProbe,
  openRoads,
  probe,
  readProbeArgs,
  type ProbeOptions,
  type Verdict,
} from "../scripts/probe";
import { gateBody, startGateServer, type GateServer } from "./support/gate-server";
import { startTestSim, type Sim } from "./support/sim";
import { loadShippedTables } from "./support/tables";
import { bookingBody, calendarBody, flightRow, frameBody, shoppingPayload } from "./support/wire-fixtures";

/**
 * Resolved from this module's own address, so the child processes below find `scripts/probe.ts`
 * whatever directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * Runs the probe as a real command. `execFile` rejects when the child exits with a non-zero
 * status, so the second handler turns that rejection into the same `{ code, stdout, stderr }`
 * shape. A test can then compare status 2 as plainly as status 0, without a try block.
 */
const run = (args: string[]) =>
  promisify(execFile)("node", ["--import", "tsx", "scripts/probe.ts", ...args], { cwd: ROOT }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );

let sim: Sim;
let gate: GateServer;
let tables: Awaited<ReturnType<typeof loadShippedTables>>;
/**
 * Builds the options afresh at each call because `tables` is filled only in `beforeAll`. Calling
 * this while the tests are being collected, for instance inside an `it.each` table, would capture
 * `undefined`.
 */
const on = (origin: string): ProbeOptions => ({
  origin,
  from: "ZRH",
  to: "KRK",
  date: "2030-03-14",
  currency: "EUR",
  transport: nodeTransport(),
  tables,
});
/**
 * The single flight that the gate server's page lists. Its price of 119 and its number LX1364
 * return in the expected report, so a change here must be carried over to those assertions.
 */
const rows = () => [
  flightRow({
    legs: [
      { from: "ZRH", to: "KRK", dep: "2030-03-14T07:00", arr: "2030-03-14T09:00", airline: "LX", flightNumber: "1364" },
    ],
    price: 119,
  }),
];

// Both servers are shared by the whole file, so whatever a test changes on them outlives that test
// unless it is put back.
beforeAll(async () => {
  tables = await loadShippedTables();
  sim = await startTestSim({ seed: 7 });
  gate = await startGateServer(rows);
});
afterAll(async () => {
  await sim.close();
  await gate.close();
});
// Puts both shared servers back to their defaults. An empty `answer` restores gated calls beside a
// readable page, which the first test and the command-line test near the end rely on. The sim's
// gate mode is not reset here, so a test that changes it must do so itself.
afterEach(() => {
  sim.setFaults({});
  gate.answer = {};
});

describe("the probe behind the gate", () => {
  it("names the search page open and the gated roads closed, reading the page's flights", async () => {
    const reports = await probe(on(gate.origin));
    // The order of the reports is part of the contract: later tests pick the page as index 1, the
    // calendar as index 2 and the sellers as index 3.
    expect(reports.map((r) => [r.road, r.verdict])).toEqual([
      ["flight list by call", "gated"],
      ["flight list by page", "readable"],
      ["calendar", "gated"],
      ["sellers", "gated"],
    ]);
    expect(openRoads(reports)).toEqual(["flight list by page"]);
    // Status 2 means that some roads can be read while others are gated; 0 needs all four
    // readable.
    expect(exitCode(reports)).toBe(2);
    const text = formatProbe(on(gate.origin), reports);
    // The `m` flag lets `^` and `$` match at line ends, so the whole report line is checked within
    // the longer text. The character count is left open because it follows the size of the page.
    expect(text).toMatch(/^flight list by page \(\/travel\/flights\/search\): HTTP 200, \d+ characters, 1 payload$/m);
    expect(text).toMatch(/^ {2}rows: 1 decoded, 0 failed; 1 distinct flight$/m);
    expect(text).toContain("first priced flight: 119 USD, LX1364 ZRH→KRK");
    expect(text).toContain("verdict: gated (Google Flights answered with an error (code 13))");
    expect(text).toContain("Open today: flight list by page.");
    expect(text).toContain("Not open: flight list by call (gated), calendar (gated), sellers (gated).");
  });

  it("names every road open when each answers, and asks the sellers with the row's own token", async () => {
    // Three payloads with no row, one row and the same row again. The report therefore counts 3
    // payloads and 2 decoded rows but only 1 distinct flight, which shows that repeats are counted
    // as rows and merged as flights.
    const twice = [
      shoppingPayload({ rows: [] }),
      shoppingPayload({ sessionId: "S", rows: rows() }),
      shoppingPayload({ rows: rows() }),
    ];
    gate.answer.shopping = () => [200, frameBody(twice)];
    // Fourteen consecutive days, from 2030-03-14 (14 + 0) to 2030-03-27 (14 + 13), so the day
    // number stays within March. All of them sit in one payload, hence "14 in the first payload"
    // below.
    gate.answer.calendar = () => [
      200,
      calendarBody(Array.from({ length: 14 }, (_, i) => ({ depart: `2030-03-${14 + i}`, price: 90 + i }))),
    ];
    gate.answer.booking = () => [200, bookingBody([{ code: "LX", name: "SWISS", price: 119 }])];
    // Drops the requests recorded by earlier tests; otherwise the list of methods at the end would
    // hold more than this probe's four.
    gate.seen.length = 0;
    const reports = await probe(on(gate.origin));
    expect(reports.map((r) => r.verdict)).toEqual(["readable", "readable", "readable", "readable"]);
    expect(exitCode(reports)).toBe(0);
    const text = formatProbe(on(gate.origin), reports);
    expect(text).toMatch(/^flight list by call \(GetShoppingResults\): HTTP 200, \d+ characters, 3 payloads$/m);
    expect(text).toMatch(/^ {2}rows: 2 decoded, 0 failed; 1 distinct flight$/m);
    expect(text).toMatch(/^ {2}cells: 14 of 14 days read, 0 of 14 skipped, 14 in the first payload$/m);
    expect(text).toContain("Open today: flight list by call, flight list by page, calendar, sellers.");
    // One request for each road, in report order: the list by call, the page (the only GET), the
    // calendar and the sellers. A retry or a change of order would show here.
    expect(gate.seen.map((s) => s.method)).toEqual(["POST", "GET", "POST", "POST"]);
  });

  it("says a page without flight data is unreadable", async () => {
    gate.answer.page = () => [200, "<html><body>Before you continue</body></html>"];
    const reports = await probe(on(gate.origin));
    expect(reports[1]).toMatchObject({ verdict: "unreadable", why: "no flight data in the page" });
    // Asking for sellers takes a token from a flight row. With the call gated and the page empty
    // there is no row, so the road is skipped rather than reported as failed.
    expect(reports[3]!.verdict).toBe("skipped");
    // An unreadable answer gives status 1 even though the list by call and the calendar are gated
    // in the same run, and nothing is open.
    expect(exitCode(reports)).toBe(1);
    gate.answer.shopping = () => [200, gateBody()];
  });
});

describe("the probe against the stand-in", () => {
  it("counts calendar cells it cannot read and calls the calendar unreadable when most fail", async () => {
    // At 1 the knob spoils all the cells: 14 of the 14 days fail, which puts the calendar past the
    // point where it is called unreadable.
    sim.setFaults({ calendar: { badRows: 1 } });
    const [, , calendar] = await probe(on(sim.origin));
    expect(calendar).toMatchObject({
      road: "calendar",
      verdict: "unreadable",
      why: "14 of 14 cells could not be read",
    });
    expect(calendar!.details[0]).toBe("cells: 0 of 14 days read, 14 of 14 skipped, 0 in the first payload");
  });

  // Each row spoils the calendar in one way and names the verdict and the report line it must lead
  // to. Only an answer carrying the service's own error code counts as gated; a body without
  // payload is unreadable, and an HTTP 500 is failed.
  it.each<[string, Faults, Verdict, RegExp]>([
    [
      "a calendar without payload",
      { calendar: { noPayload: 1 } },
      "unreadable",
      /verdict: unreadable \(no payload in the body\)/,
    ],
    [
      "the service's own error answer to a calendar",
      { calendar: { errorAnswer: 1 } },
      "gated",
      /verdict: gated \(Google Flights answered with an error \(code 13\)\)/,
    ],
    ["an HTTP error", { calendar: { rate500: 1 } }, "failed", /verdict: failed \(HTTP 500\)/],
  ])("says so for %s", async (_name, faults, verdict, line) => {
    sim.setFaults(faults);
    const reports = await probe(on(sim.origin));
    expect(reports[2]!.verdict).toBe(verdict);
    expect(formatProbe(on(sim.origin), reports)).toMatch(line);
  });

  it("reads a healthy calendar, most of it after the first payload", async () => {
    const [, , calendar] = await probe(on(sim.origin));
    expect(calendar!.verdict).toBe("readable");
    // The single `\d` is deliberate: at most 9 of the 14 days may come from the first payload, so
    // at least 5 must be read from later ones. A reader that stopped after the first payload would
    // fail here.
    expect(calendar!.details[0]).toMatch(/^cells: 14 of 14 days read, 0 of 14 skipped, \d in the first payload$/);
  });
});

describe("the probe against the stand-in in each gate mode", () => {
  // Each row holds the gate mode, the verdicts in report order, the roads named open and the exit
  // status. In mode `rpc` the sellers stay readable although both the list by call and the
  // calendar are gated.
  const VERDICTS: Array<[Gate, Verdict[], string, number]> = [
    [
      "off",
      ["readable", "readable", "readable", "readable"],
      "flight list by call, flight list by page, calendar, sellers",
      0,
    ],
    ["shopping", ["gated", "readable", "readable", "readable"], "flight list by page, calendar, sellers", 2],
    ["rpc", ["gated", "readable", "gated", "readable"], "flight list by page, sellers", 2],
  ];

  it.each(VERDICTS)("--gate %s: %j, open today: %s; exit status %d", async (mode, verdicts, open, code) => {
    sim.setGate(mode);
    // `afterEach` clears faults but not the gate mode. Without the `finally`, one failed assertion
    // would leave the gate on for the tests that follow.
    try {
      // The sim keeps its requests across tests, so the length noted here marks where this probe's
      // own requests begin.
      const before = sim.requests.length;
      const reports = await probe(on(sim.origin));
      expect(reports.map((r) => r.verdict)).toEqual(verdicts);
      expect(exitCode(reports)).toBe(code);
      const text = formatProbe(on(sim.origin), reports);
      expect(text).toContain(`Open today: ${open}.`);
      // The page's flights carry their own tokens, and the sellers are asked with one.
      expect(text).toMatch(/^flight list by page \(\/travel\/flights\/search\): HTTP 200, \d+ characters, 1 payload$/m);
      expect(text).toContain("its own token: present");
      // All four requests go out in each mode: a gated list by call does not stop the probe from
      // asking the rest.
      expect(sim.requests.slice(before).map((r) => [r.endpoint, r.fault])).toEqual([
        ["shopping", mode === "off" ? null : "gate"],
        ["page", null],
        ["calendar", mode === "rpc" ? "gate" : null],
        ["booking", null],
      ]);
    } finally {
      sim.setGate("off");
    }
  });

  it.each<[Gate, number, string]>([
    ["off", 0, "Open today: flight list by call, flight list by page, calendar, sellers."],
    ["rpc", 2, "Open today: flight list by page, sellers."],
  ])(
    "npm run probe against a stand-in started with --gate %s exits %d",
    async (gate, code, open) => {
      // A sim of its own, with the mode set at its start as the title says, leaves the shared one
      // untouched. It is closed in `finally` so that a failed assertion does not leave a server
      // listening.
      const gated = await startTestSim({ seed: 7, gate });
      try {
        const probed = await run(["--origin", gated.origin, "--from", "ZRH", "--to", "KRK", "--date", "2030-03-14"]);
        expect(probed.code).toBe(code);
        expect(probed.stdout).toContain(open);
      } finally {
        await gated.close();
      }
    },
    30_000,
  );
});

describe("npm run probe", () => {
  // Each row is refused for its arguments alone. 2031-02-30 has the right form but is no calendar
  // day, since February 2031 has 28 days.
  it.each<[string, string[], RegExp]>([
    ["an unknown option", ["--bogus"], /Unknown option '--bogus'/],
    ["an option without its value", ["--date"], /argument missing/],
    ["a stray argument", ["JFK"], /positional argument/],
    ["a past date", ["--date", "2020-01-01"], /2020-01-01 is in the past/],
    ["no such day", ["--date", "2031-02-30"], /not a date: 2031-02-30/],
    ["an origin with a path", ["--origin", "https://x.example/a"], /not an http\(s\) origin/],
  ])("refuses %s with the usage and status 2, without a stack trace", async (_name, args, why) => {
    const { code, stdout, stderr } = await run(args);
    expect(code).toBe(2);
    // Complaint and usage both go to stderr, so a caller that captures stdout gets nothing it
    // could mistake for a report.
    expect(stdout).toBe("");
    expect(stderr).toMatch(why);
    expect(stderr).toContain("Usage: npm run probe");
    expect(stderr).not.toMatch(/^\s+at /m);
  });

  it("runs each road and exits 2 while some are behind the gate", async () => {
    // Route and currency are left out on purpose: the expected heading shows the defaults JFK, LHR
    // and USD.
    const { code, stdout } = await run(["--origin", gate.origin, "--date", "2030-03-14"]);
    expect(code).toBe(2);
    expect(stdout).toContain(`Probe of ${gate.origin}: JFK → LHR on 2030-03-14, one way, USD`);
    expect(stdout).toContain("Open today: flight list by page.");
  }, 30_000);

  it("reads a date of today as not past", () => {
    // The second argument stands for today, which keeps the test independent of the real date. A
    // date equal to it is accepted.
    expect(readProbeArgs(["--date", "2027-01-03"], "2027-01-03")).toMatchObject({ options: { date: "2027-01-03" } });
    // Without `--date` the probe looks 30 days ahead: 2027-01-03 plus 30 days is 2027-02-02.
    expect(readProbeArgs([], "2027-01-03")).toMatchObject({
      options: { date: "2027-02-02", locale: expect.any(Object) },
    });
  });
});
