// The `orvane` command as a process, as a script runs it: searches against the
// in-process stand-in (--demo) and against stand-ins with faults (--origin), the three
// ways it prints a result, the exit statuses, and readers that go away.
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { PassThrough } from "node:stream";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { CSV_COLUMNS } from "../cli/csv";
import type { CliDocument } from "../cli/outcome";
import { EXIT_FAILED, main } from "../cli/main";
import { UNREACHABLE_NOTICE } from "../src/app/service";
import { Finder, estimateRequests, makeRequest, type SearchResult } from "../src/engine/finder";
import { GoogleFlightsProvider } from "../src/engine/google";
import { runCli, type CliRun } from "./support/cli";
import { startTestSim, type Sim } from "./support/sim";
import { loadShippedTables } from "./support/tables";
import type { Faults } from "../sim/faults";

// Fixed dates: the stand-in's world is seeded by route and date, so these give the same
// trips every day, among them separate tickets with an overnight self-transfer.
const FIELDS = {
  origins: "BOS",
  destinations: "FCO",
  depart_date: "2030-03-10",
  round_trip: "false",
  flex_days: "1",
  depth: "2",
  auto_hubs: "2",
};
/**
 * Underscores become hyphens, so depart_date with its value gives "--depart-date", "2030-03-10".
 * An undefined value drops the option altogether, while an empty string or one with blanks stays
 * its own argument, which the bad-input cases rely on.
 */
const toArgs = (fields: Record<string, string | undefined>) =>
  Object.entries(fields).flatMap(([name, value]) =>
    value === undefined ? [] : [`--${name.replaceAll("_", "-")}`, value],
  );
const SEARCH = ["search", "--demo", ...toArgs(FIELDS)];

/** RFC 4180 records: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // Three pieces of state carry the parse: the records finished so far, the record being filled
  // and the field being filled. A field enters its row only at a comma or a CRLF, so whatever is
  // left at the end belongs to a record that was not closed.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote has to be tested before a single one, or its first half would close the
      // field. The text "a""b" in quotes thus yields a"b, and the extra step of i skips the second
      // half of the pair.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\r" && text[i + 1] === "\n") {
      // The last field of a record has no comma after it, so it is pushed here before the row. The
      // extra step of i passes over the line feed; a carriage return or line feed on its own would
      // count as text of the field.
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
      i++;
    } else field += c;
  }
  expect(field + row.join("")).toBe(""); // every record ended in CRLF
  return rows;
}

/**
 * Rounds to whole dollars and groups the thousands, as the table shows prices: 1234.5 becomes
 * $1,235. The CSV is compared with the unrounded number instead.
 */
const dollars = (amount: number) => "$" + Math.round(amount).toLocaleString("en-US");

describe("a search against the stand-in", () => {
  let table: CliRun;
  let json: CliRun;
  let csv: CliRun;
  let doc: CliDocument;
  let result: SearchResult;

  // One search is run in three output forms and shared by the tests below. The parsed JSON is the
  // reference the table and the CSV are checked against, which works because the same fields give
  // the same trips in each process.
  beforeAll(async () => {
    [table, json, csv] = await Promise.all([
      runCli([...SEARCH, "--limit", "5"]),
      runCli([...SEARCH, "--json"]),
      runCli([...SEARCH, "--csv"]),
    ]);
    doc = JSON.parse(json.stdout) as CliDocument;
    result = doc.result;
  }, 60_000);

  it("ends with status 0 and tells the request estimate first, what is typical and the most", () => {
    // The estimate is worked out again in the test's own process from the same fields, so the
    // command's first line must carry exactly these numbers.
    const { expected, total } = estimateRequests(makeRequest(FIELDS));
    // If the two numbers were equal, the check on the line below could not tell whether the
    // command had swapped them.
    expect(expected).toBeLessThan(total);
    for (const run of [table, json, csv]) {
      expect(run.code).toBe(0);
      expect(run.stderr.split("\n")[0]).toBe(`About ${expected} requests, up to ${total} if stops are explored`);
    }
  });

  it("prints the result document with --json, beside how the search ended, and the demo mark on standard error", () => {
    // Comparing the key lists as arrays fixes their order as well as their names, so moving a
    // property in the printed document fails here.
    expect(Object.keys(doc)).toEqual(["complete", "shortfall", "warnings", "result"]);
    expect(doc).toMatchObject({ complete: true, shortfall: null, warnings: [] });
    expect(Object.keys(result)).toEqual([
      "currency",
      "round_trip",
      "trip_kind",
      "airports",
      "discovery",
      "summary",
      "grid",
      "itineraries",
      "tickets",
    ]);
    expect(result.round_trip).toBe(false);
    expect(result.itineraries.length).toBeGreaterThan(5);
    const prices = result.itineraries.map((trip) => trip.price);
    // The spread makes a copy because sort works in place: without it the array would be compared
    // with itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(json.stderr).toContain("Demo data");
  });

  it("says how many trips were found and kept, and the table, JSON and CSV keep the same ones", () => {
    const kept = result.itineraries.length;
    const found = result.summary.total_found;
    expect(found).toBeGreaterThan(kept); // this world finds more than the result keeps
    const said = `${found.toLocaleString("en-US")} trips matched your rules; the result keeps ${kept} of them`;
    expect(table.stdout).toContain(said);
    expect(table.stdout).toContain(`Showing 5 of the ${kept} trips the result keeps; --limit ${kept},`);
    expect(json.stderr).toContain(`${said}, the cheapest and the quickest. All ${kept} are in the JSON.`);
    expect(csv.stderr).toContain(`All ${kept} are in the CSV.`);
    // The extra record is the header row.
    expect(parseCsv(csv.stdout)).toHaveLength(kept + 1);
  });

  it("prints the cheapest trips as a table, each with its headline, then the notices", () => {
    const lines = table.stdout.split("\n");
    // Cells are split at two or more blanks, so the single blanks inside a cell such as "One
    // ticket" do not break it apart.
    expect(lines[0]!.split(/\s{2,}/)).toEqual(["#", "Price", "Tickets", "Dates", "Travel", "Stops", "Warnings"]);
    const rows = lines.filter((line) => /^\d+\s/.test(line));
    expect(rows).toHaveLength(5);
    // Row i of the table must be itinerary i of the JSON, with ranks counted from 1. The Dates
    // cell can equal the departure date alone because this search is one-way.
    rows.forEach((line, i) => {
      const trip = result.itineraries[i];
      const cells = line.trim().split(/\s{2,}/);
      expect(cells.slice(0, 4)).toEqual([
        String(i + 1),
        dollars(trip!.price),
        expect.stringMatching(/ticket/),
        trip!.depart,
      ]);
      // The headline is on the line directly under its row. Looking the row up by its text finds
      // the right one since each row begins with its own rank.
      expect(lines[lines.indexOf(line) + 1]!.trim()).toBe(trip!.headline);
    });
    const notices = table.stdout.indexOf("Searched from BOS (Logan International Airport) to FCO (");
    expect(notices).toBeGreaterThan(table.stdout.indexOf(rows[4]!));
  });

  it("names each separate-tickets trip's self-transfer in the table", () => {
    // In this world a split trip is among the five cheapest.
    const split = result.itineraries.findIndex((trip) => trip.hub !== null);
    // findIndex gives -1 when no trip has a hub, so this stops the test before it reads an
    // itinerary that does not exist. The next check keeps the trip within the five rows that
    // --limit 5 prints.
    expect(split).toBeGreaterThanOrEqual(0);
    expect(split).toBeLessThan(5);
    const trip = result.itineraries[split];
    const transfer = trip!.directions[0]!.transfers[0];
    // Hours are unpadded and minutes take two digits: 605 minutes reads "10h 05m".
    const wait = `${Math.floor(transfer!.minutes / 60)}h ${String(transfer!.minutes % 60).padStart(2, "0")}m`;
    const row = table.stdout.split("\n").find((line) => line.startsWith(`${split + 1} `))!;
    expect(row).toContain(`${trip!.tickets.length} separate tickets via ${trip!.hub}`);
    expect(row).toContain(`self-transfer at ${transfer!.airport} ${wait}${transfer!.overnight ? ", overnight" : ""}`);
  });

  it("prints one CSV row per itinerary, quoting fields that hold commas", () => {
    const [header, ...rows] = parseCsv(csv.stdout);
    expect(header).toEqual([...CSV_COLUMNS]);
    expect(rows).toHaveLength(result.itineraries.length);
    // Cells are found by column name, so the checks on the rows do not depend on where a column
    // stands in CSV_COLUMNS.
    const col = (name: (typeof CSV_COLUMNS)[number]) => CSV_COLUMNS.indexOf(name);
    rows.forEach((row, i) => {
      const trip = result.itineraries[i];
      expect(row).toHaveLength(CSV_COLUMNS.length);
      // Every CSV cell is text, so numbers are compared as strings, the price without rounding,
      // and a trip with no hub must leave its cell empty.
      expect([row[col("rank")], row[col("price")], row[col("hub")], row[col("minutes")], row[col("headline")]]).toEqual(
        [String(i + 1), String(trip!.price), trip!.hub ?? "", String(trip!.minutes), trip!.headline],
      );
    });
    // This text holds a comma, so finding it whole inside one parsed cell shows that quoting kept
    // the field together. The check on the raw output then looks for the opening quote itself.
    const overnight = rows.find((row) => row[col("warnings")]!.includes(", overnight"));
    expect(overnight).toBeDefined();
    expect(csv.stdout).toContain('"self-transfer at');
  });
});

describe("bad input", () => {
  // Nothing of a refused search may reach the service: this stand-in's log must stay empty.
  let sim: Sim;
  let SENT: string[];
  beforeAll(async () => {
    await loadShippedTables();
    sim = await startTestSim();
    SENT = ["--origin", sim.origin];
    return () => sim.close();
  });

  /** The message the app's own search gives for a request its Finder refuses. */
  function finderMessage(fields: Record<string, string>): string {
    // Either building the request or constructing the Finder may throw, and both messages count.
    // No search is started, so the provider only needs a stub in place of a network call.
    try {
      new Finder(makeRequest(fields), new GoogleFlightsProvider(async () => ({ status: 500, text: "" })));
    } catch (e) {
      return (e as Error).message;
    }
    // Reached only when nothing was refused. It stands outside the try, so the catch cannot turn
    // it into an expected message.
    throw new Error("the Finder took it");
  }

  it.concurrent.each([
    [
      "two fields out of range, in field order",
      { ...FIELDS, adults: "0", depth: "99" },
      "--adults: Input should be greater than or equal to 1\n--depth: Input should be less than or equal to 15\n",
    ],
    ["a broken joining rule, without the rule engine's prefix", { ...FIELDS, depart_date: undefined }, null],
    [
      "a text that is no boolean",
      { ...FIELDS, round_trip: "maybe" },
      "--round-trip: Input should be a valid boolean\n",
    ],
    ["a number in hexadecimal", { ...FIELDS, depth: "0x3" }, "--depth: Input should be a valid integer\n"],
    ["a number with an exponent", { ...FIELDS, max_price: "1e3" }, "--max-price: Input should be a valid number\n"],
    ["a number with blanks around it", { ...FIELDS, depth: " 2" }, "--depth: Input should be a valid integer\n"],
    ["an empty number", { ...FIELDS, flex_days: "" }, "--flex-days: Input should be a valid integer\n"],
    [
      "a departure date in the past",
      { ...FIELDS, depart_date: "2020-01-10" },
      /^--depart-date: 2020-01-10 is in the past; pick dates from today \(\d{4}-\d\d-\d\d\) on\.\n$/,
    ],
    [
      "a window that began in the past",
      { ...FIELDS, date_mode: "window", window_start: "2020-01-10", window_end: "2020-02-01" },
      /^--window-start: 2020-01-10 is in the past;/,
    ],
    [
      "a trip from an airport to itself",
      { ...FIELDS, destinations: "BOS" },
      "From and Final destination must be different airports (BOS is both).\n",
    ],
    ["an airport that does not resolve", { ...FIELDS, origins: "Xyzzyville" }, undefined],
    ["an unknown airline", { ...FIELDS, exclude_airlines: "F9, QQQ" }, undefined],
  ])("%s exits 2 with its message before anything is sent", async (_name, fields, message) => {
    const run = await runCli(["search", ...SENT, ...toArgs(fields)]);
    expect(run.code).toBe(2);
    if (message === null) expect(run.stderr).toBe("Pick a departure date.\n");
    else if (message === undefined) expect(run.stderr).toBe(finderMessage(fields) + "\n");
    else if (typeof message === "string") expect(run.stderr).toBe(message);
    else expect(run.stderr).toMatch(message);
    expect(run.stdout).toBe("");
    expect(sim.requests).toEqual([]);
  });

  // Each case wraps its arguments in an inner array because it.each spreads only the outer one.
  // The --depth case counts as given twice because toArgs(FIELDS) already supplies the option.
  it.each([
    [["search", "--form", "BOS"], "Unknown option --form\n"],
    [["search", "--origin", "ftp://example.com", ...toArgs(FIELDS)], /^--origin needs the address of a flight service/],
    [["search", "--json", "--csv", ...toArgs(FIELDS)], "Choose one of --json and --csv\n"],
    [["search", ...toArgs(FIELDS), "--depth", "3"], "--depth is given twice; give it once\n"],
    [["search", ...toArgs(FIELDS), "--", "--json"], "Unexpected --json: every value follows its --option\n"],
    [["--origins", "BOS"], /^Say what to do: orvane search/],
  ])("the command line %j exits 2", async (args, message) => {
    const run = await runCli(args);
    expect(run.code).toBe(2);
    if (typeof message === "string") expect(run.stderr).toBe(message);
    else expect(run.stderr).toMatch(message);
  });

  it("refuses a big search without a terminal to ask, before sending anything", async () => {
    const big = {
      ...FIELDS,
      round_trip: "true",
      return_date: "2030-03-24",
      flex_days: "7",
      depth: "15",
      hubs: "JFK, LHR",
    };
    const { expected, total, warn } = estimateRequests(makeRequest(big));
    // Checks the premise first: with fields that do not count as big, the refusal below would not
    // be what is tested.
    expect(warn).toBe(true);
    const run = await runCli(["search", ...SENT, ...toArgs(big)]);
    expect(run.code).toBe(2);
    expect(run.stderr.split("\n")[0]).toBe(
      `About ${expected} requests, up to ${total} if stops are explored: a big search. It can take several minutes and Google may slow it down; narrow the dates or lower the search depth.`,
    );
    expect(run.stderr).toContain("Run it again with --yes.");
    expect(sim.requests).toEqual([]);
  });
});

describe("how a search against a failing service ends", () => {
  // The smallest search: one calendar and one flight search, since a limited one waits out the back-off.
  const SMALL = { ...FIELDS, flex_days: "0", depth: "1", auto_hubs: "0" };
  const sims: Sim[] = [];
  // Filled once in beforeAll and read by case name, so two cases with the same name would
  // overwrite each other's runs.
  const runs = new Map<string, { json: CliRun; table: CliRun }>();

  /** [name, the stand-in's faults (null: a closed port), exit status, shortfall, what the first notice says] */
  const CASES: [string, Faults | null, number, string, string][] = [
    ["unreachable", null, 1, "unreachable", UNREACHABLE_NOTICE],
    ["only errors", { rate500: 1 }, 1, "server_error", "Google Flights had a problem answering"],
    ["only unreadable answers", { badRows: 1, calendar: { noPayload: 1 } }, 1, "unreadable", "cannot read"],
    ["limited throughout", { rate429: 1 }, 1, "limited", "Google Flights is limiting searches from this connection"],
    ["flight searches failing, calendars answered", { shopping: { rate500: 1 } }, 0, "failed_calls", "failed: "],
  ];

  beforeAll(async () => {
    const closed = await closedPort();
    await Promise.all(
      CASES.map(async ([name, faults]) => {
        let origin = `http://127.0.0.1:${closed}`;
        if (faults !== null) {
          const sim = await startTestSim({ faults });
          sims.push(sim);
          origin = sim.origin;
        }
        const search = ["search", "--origin", origin, ...toArgs(SMALL)];
        const [json, table] = await Promise.all([runCli([...search, "--json"]), runCli(search)]);
        runs.set(name, { json, table });
      }),
    );
    return async () => {
      await Promise.all(sims.map((sim) => sim.close()));
    };
  }, 120_000);

  it.each(CASES)("%s: its exit status and the JSON's account", (name, _faults, code, shortfall, notice) => {
    const { json, table } = runs.get(name)!;
    // The status alone does not say that a search was complete: the last case exits 0 although
    // complete is false, and only shortfall and the notices tell of the failed calls.
    expect([json.code, table.code]).toEqual([code, code]);
    const doc = JSON.parse(json.stdout) as CliDocument;
    expect(doc).toMatchObject({ complete: false, shortfall });
    expect(doc.warnings[0]).toContain(notice);
    // The notices go to standard error beside the JSON, and follow the table.
    expect(json.stderr).toContain(`  • ${doc.warnings[0]}`);
    expect(table.stdout).toContain(`  • ${doc.warnings[0]}`);
    // The check is limited to status 1, because the case that exits 0 is not expected to open with
    // this line.
    if (code === 1) expect(table.stdout.split("\n")[0]).toBe("No trips found.");
  });

  it("gives a terminal its own advice, not the phone's", () => {
    const { json, table } = runs.get("limited throughout")!;
    for (const text of [json.stdout, json.stderr, table.stdout]) {
      expect(text).toContain("or search from another network");
      expect(text).not.toContain("Wi-Fi");
    }
  });
});

it("--version tells the package's version", async () => {
  // The path is resolved from this module's own location, so the test does not depend on the
  // directory it is started in.
  const { version } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  expect(await runCli(["--version"])).toMatchObject({ code: 0, stdout: `orvane ${version}\n`, stderr: "" });
});

describe("a reader that goes away", () => {
  const search = (origin: string) => ["search", "--origin", origin, ...toArgs(FIELDS), "--json"];
  let sim: Sim;
  beforeAll(async () => {
    sim = await startTestSim();
    return () => sim.close();
  });

  it.each(["stdout", "stderr"] as const)(
    "closing %s ends the command quietly with 141, sending no more",
    async (closed) => {
      const sent = sim.requests.length;
      const run = await runCli(search(sim.origin), { closed });
      // 141 is 128 + 13, the status a shell reports for a command ended by SIGPIPE.
      expect(run.code).toBe(141);
      // Only the stream left open can be inspected. The last alternative of the pattern catches
      // the indented "at" lines of a stack trace.
      expect(closed === "stdout" ? run.stderr : run.stdout).not.toMatch(/EPIPE|Error|\n\s+at /);
      // The estimate is written before the first call, so the search ends before its plan is sent.
      const { total } = estimateRequests(makeRequest(FIELDS));
      expect(sim.requests.length - sent).toBeLessThan(total);
    },
  );

  it("reading the first part of a long JSON document and closing, as head does, ends it with 141", async () => {
    const run = await runCli(search(sim.origin), {
      onStart(child) {
        // Destroying the reading end after the first chunk leaves the child writing into a closed
        // pipe partway through its output.
        child.stdout!.once("data", () => child.stdout!.destroy());
      },
    });
    expect(run.code).toBe(141);
    expect(run.stdout.split("\n")[0]).toBe("{");
    expect(run.stderr).not.toMatch(/EPIPE|Error|\n\s+at /);
  });
});

describe("a big search at a terminal", () => {
  it("is asked about with what it typically sends and the most, and sends nothing on a no", async () => {
    const big = { ...FIELDS, round_trip: "true", return_date: "2030-03-24", flex_days: "7", depth: "15", hubs: "JFK" };
    const { expected, total, warn } = estimateRequests(makeRequest(big));
    expect([warn, expected < total]).toEqual([true, true]);
    // main is called within the test process here, so plain streams marked isTTY play the
    // terminal. At 300 columns they are wider than the question expected below.
    const terminal = () => Object.assign(new PassThrough(), { isTTY: true, columns: 300 });
    const [stdin, stderr, stdout] = [terminal(), terminal(), terminal()];
    let told = "";
    stderr.setEncoding("utf8").on("data", (part: string) => (told += part));
    // The promise is kept and not awaited yet: main waits for an answer that is written further
    // down, so awaiting it here would hang the test.
    const ended = main(["search", "--demo", ...toArgs(big)], {
      stdin,
      stderr,
      stdout,
      onInterrupt: () => () => {},
      onBrokenPipe: () => () => {},
      // Throwing turns a forced exit into a test failure instead of ending the process that runs
      // the tests.
      exit: (code) => {
        throw new Error(`exit ${code}`);
      },
    });
    const question = `This search sends about ${expected} requests to Google, up to ${total} if stops are explored, and may take several minutes. Search anyway? [y/N] `;
    // The answer is written only after the whole question has appeared, so it cannot arrive before
    // main asks.
    await vi.waitFor(() => expect(told).toContain(question));
    // A carriage return is what the Enter key sends in a terminal's raw mode.
    stdin.write("n\r");
    expect(await ended).toBe(EXIT_FAILED);
    expect(told).toContain("Not searched.");
    // Flight searches report their progress with this word, the same one the Ctrl+C test waits
    // for, so its absence shows that none was reported.
    expect(told).not.toMatch(/Flights /);
  });
});

describe("--verbose", () => {
  it("adds the maintainer's lines, the network's own words among them, which the traveller's notices leave out", async () => {
    const closed = await closedPort();
    const search = ["search", "--origin", `http://127.0.0.1:${closed}`, ...toArgs(FIELDS)];
    const [quiet, verbose] = await Promise.all([runCli(search), runCli([...search, "--verbose"])]);
    for (const run of [quiet, verbose]) {
      // The traveller hears why nothing was found, and is not told to loosen the rules.
      expect(run.stdout.split("\n")[0]).toBe("No trips found.");
      expect(run.stdout).toContain(`  • ${UNREACHABLE_NOTICE}`);
      expect(run.stdout).not.toContain("ECONNREFUSED");
    }
    expect(quiet.stderr).not.toContain("ECONNREFUSED");
    const lines = verbose.stderr.split("\n").filter((line) => line.startsWith("warning: "));
    expect(lines.length).toBeGreaterThan(0);
    // Every warning line must carry the network's error code in its closing parentheses, not just
    // one of them.
    for (const line of lines) expect(line).toMatch(/failed: .+\(.*ECONNREFUSED.*\)$/);
  }, 60_000);
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The number has to be read while the
  // server is still listening, since address() gives null after it closes, and the close is
  // awaited so that connections are refused by the time the caller gets the port.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

it("--help lists every option and exits 0", async () => {
  const run = await runCli(["--help"]);
  expect(run.code).toBe(0);
  for (const option of [
    "--origins TEXT",
    "--auto-hubs N",
    "--trip-kind WORD",
    "--origin URL",
    "--demo",
    "--yes",
    "--json",
    "--csv",
    "--verbose",
  ]) {
    // The blanks on both sides make the match cover the whole entry, so a longer option that
    // merely begins the same way does not satisfy it.
    expect(run.stdout).toContain(`  ${option} `);
  }
});

describe("Ctrl+C", () => {
  it.each([["a table"], ["JSON"]])(
    "stops the search, prints what was found as %s, and exits 130",
    async (form) => {
      const json = form === "JSON";
      // Big enough that the pacer alone keeps it going for half a minute.
      const big = {
        ...FIELDS,
        round_trip: "true",
        return_date: "2030-03-17",
        flex_days: "3",
        depth: "6",
        auto_hubs: "4",
        hubs: "JFK",
      };
      // The largest number of requests sets the time limit below. With 200 requests, ten a second
      // would take 20 seconds, and stopping would have to take under 10.
      const { total } = estimateRequests(makeRequest(big));
      let interrupted = 0;
      // Without --yes a search this big would be refused, as the child has no terminal to ask at.
      const run = await runCli(
        ["search", "--demo", "--yes", "--limit", "3", ...toArgs(big), ...(json ? ["--json"] : [])],
        {
          onStart(child, output) {
            // Once the first flight search is in, there are trips to show.
            const watch = setInterval(() => {
              if (!/^\[\d+\/\d+\] Flights /m.test(output.stderr())) return;
              // Cleared before the signal goes out, so later ticks cannot send a second one.
              clearInterval(watch);
              interrupted = performance.now();
              child.kill("SIGINT");
            }, 20);
            // Covers a child that ends before any flight search is reported; the timer would
            // otherwise keep polling after it.
            child.on("close", () => clearInterval(watch));
          },
        },
      );
      // Still zero if the signal was never sent, in which case the timing below would measure
      // nothing useful.
      expect(interrupted).toBeGreaterThan(0);
      // Ten requests a second would take total / 10 seconds; stopping takes a small part of that.
      expect(performance.now() - interrupted).toBeLessThan((total / 10) * 1000 * 0.5);
      // 130 is 128 + 2, the usual status for a command stopped by SIGINT.
      expect(run.code).toBe(130);
      expect(run.stderr).toContain("Stopping: the searches under way finish first.");
      if (json) {
        const doc = JSON.parse(run.stdout) as CliDocument;
        // A stop asked for by the user is told through shortfall alone, so the list of warnings
        // must stay empty.
        expect(doc).toMatchObject({ complete: false, shortfall: "stopped", warnings: [] });
        expect(doc.result.itineraries.length).toBeGreaterThan(0);
        expect(run.stderr).toContain("Stopped before the end (Ctrl+C)");
        return;
      }
      const lines = run.stdout.split("\n");
      expect(lines[0]).toBe("Stopped before the end (Ctrl+C): these are the trips found until then.");
      // Three rows because of --limit 3, which also means the search had found at least three
      // trips when it was stopped.
      expect(lines.filter((line) => /^\d+\s+\$/.test(line))).toHaveLength(3);
      expect(run.stdout).not.toContain("Some searches didn't return data");
    },
    60_000,
  );
});
