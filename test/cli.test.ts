// The `orvane` command as a process: searches against the in-process stand-in
// (--demo), the three ways it prints a result, and the exit status of bad input and of
// a failed search.
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { PassThrough } from "node:stream";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { CSV_COLUMNS } from "../cli/csv";
import { EXIT_FAILED, main } from "../cli/main";
import { UNREACHABLE_NOTICE } from "../src/app/service";
import { Finder, estimateRequests, makeRequest, type SearchResult } from "../src/engine/finder";
import { GoogleFlightsProvider } from "../src/engine/google";
import { runCli, type CliRun } from "./support/cli";
import { loadShippedTables } from "./support/tables";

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
const toArgs = (fields: Record<string, string>) =>
  Object.entries(fields).flatMap(([name, value]) => [`--${name.replaceAll("_", "-")}`, value]);
const SEARCH = ["search", "--demo", ...toArgs(FIELDS)];

/** RFC 4180 records: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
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

const dollars = (amount: number) => "$" + Math.round(amount).toLocaleString("en-US");

describe("a search against the stand-in", () => {
  let table: CliRun;
  let json: CliRun;
  let csv: CliRun;
  let result: SearchResult;

  beforeAll(async () => {
    [table, json, csv] = await Promise.all([
      runCli([...SEARCH, "--limit", "5"]),
      runCli([...SEARCH, "--json"]),
      runCli([...SEARCH, "--csv"]),
    ]);
    result = JSON.parse(json.stdout) as SearchResult;
  }, 60_000);

  it("ends with status 0 and tells the request estimate first, what is typical and the most", () => {
    const { expected, total } = estimateRequests(makeRequest(FIELDS));
    expect(expected).toBeLessThan(total);
    for (const run of [table, json, csv]) {
      expect(run.code).toBe(0);
      expect(run.stderr.split("\n")[0]).toBe(`About ${expected} requests, up to ${total} if stops are explored`);
    }
  });

  it("prints the result document with --json, and the demo mark beside it", () => {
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
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(json.stderr).toContain("Demo data");
  });

  it("prints the cheapest trips as a table, each with its headline, then the notices", () => {
    const lines = table.stdout.split("\n");
    expect(lines[0]!.split(/\s{2,}/)).toEqual(["#", "Price", "Tickets", "Dates", "Travel", "Stops", "Warnings"]);
    const rows = lines.filter((line) => /^\d+\s/.test(line));
    expect(rows).toHaveLength(5);
    rows.forEach((line, i) => {
      const trip = result.itineraries[i];
      const cells = line.trim().split(/\s{2,}/);
      expect(cells.slice(0, 4)).toEqual([
        String(i + 1),
        dollars(trip!.price),
        expect.stringMatching(/ticket/),
        trip!.depart,
      ]);
      expect(lines[lines.indexOf(line) + 1]!.trim()).toBe(trip!.headline);
    });
    expect(table.stdout).toContain(`… and ${result.itineraries.length - 5} more`);
    const notices = table.stdout.indexOf("Searched from BOS (Logan International Airport) to FCO (");
    expect(notices).toBeGreaterThan(table.stdout.indexOf(rows[4]!));
    expect(table.stdout).toContain(`${result.summary.total_found.toLocaleString("en-US")} trips matched your rules.`);
  });

  it("names each separate-tickets trip's self-transfer in the table", () => {
    // In this world a split trip is among the five cheapest.
    const split = result.itineraries.findIndex((trip) => trip.hub !== null);
    expect(split).toBeGreaterThanOrEqual(0);
    expect(split).toBeLessThan(5);
    const trip = result.itineraries[split];
    const transfer = trip!.directions[0]!.transfers[0];
    const wait = `${Math.floor(transfer!.minutes / 60)}h ${String(transfer!.minutes % 60).padStart(2, "0")}m`;
    const row = table.stdout.split("\n").find((line) => line.startsWith(`${split + 1} `))!;
    expect(row).toContain(`${trip!.tickets.length} separate tickets via ${trip!.hub}`);
    expect(row).toContain(`self-transfer at ${transfer!.airport} ${wait}${transfer!.overnight ? ", overnight" : ""}`);
  });

  it("prints one CSV row per itinerary, quoting fields that hold commas", () => {
    const [header, ...rows] = parseCsv(csv.stdout);
    expect(header).toEqual([...CSV_COLUMNS]);
    expect(rows).toHaveLength(result.itineraries.length);
    const col = (name: (typeof CSV_COLUMNS)[number]) => CSV_COLUMNS.indexOf(name);
    rows.forEach((row, i) => {
      const trip = result.itineraries[i];
      expect(row).toHaveLength(CSV_COLUMNS.length);
      expect([row[col("rank")], row[col("price")], row[col("hub")], row[col("minutes")], row[col("headline")]]).toEqual(
        [String(i + 1), String(trip!.price), trip!.hub ?? "", String(trip!.minutes), trip!.headline],
      );
    });
    const overnight = rows.find((row) => row[col("warnings")]!.includes(", overnight"));
    expect(overnight).toBeDefined();
    expect(csv.stdout).toContain('"self-transfer at');
  });
});

describe("bad input", () => {
  beforeAll(() => loadShippedTables());

  /** The message the app's own search gives for a request its Finder refuses. */
  function finderMessage(fields: Record<string, string>): string {
    try {
      new Finder(makeRequest(fields), new GoogleFlightsProvider(async () => ({ status: 500, text: "" })));
    } catch (e) {
      return (e as Error).message;
    }
    throw new Error("the Finder took it");
  }

  it.each([
    [
      "two fields out of range, in field order",
      { ...FIELDS, adults: "0", depth: "99" },
      "--adults: Input should be greater than or equal to 1\n--depth: Input should be less than or equal to 15\n",
    ],
    ["a broken joining rule", { ...FIELDS, depart_date: "" }, "Value error, Pick a departure date.\n"],
    [
      "a text that is no boolean",
      { ...FIELDS, round_trip: "maybe" },
      "--round-trip: Input should be a valid boolean\n",
    ],
    ["an airport that does not resolve", { ...FIELDS, origins: "Xyzzyville" }, null],
    ["an unknown airline", { ...FIELDS, exclude_airlines: "F9, QQQ" }, null],
  ])("%s exits 2 with the app's message", async (_name, fields, message) => {
    const run = await runCli(["search", "--demo", ...toArgs(fields)]);
    expect(run.code).toBe(2);
    expect(run.stderr).toBe(message ?? finderMessage(fields) + "\n");
    expect(run.stdout).toBe("");
  });

  it.each([
    [["search", "--form", "BOS"], "Unknown option --form\n"],
    [["search", "--origin", "ftp://example.com", ...toArgs(FIELDS)], /^--origin needs the address of a flight service/],
    [["search", "--json", "--csv", ...toArgs(FIELDS)], "Choose one of --json and --csv\n"],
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
    expect(warn).toBe(true);
    const run = await runCli(["search", "--demo", ...toArgs(big)]);
    expect(run.code).toBe(2);
    expect(run.stderr.split("\n")[0]).toBe(
      `About ${expected} requests, up to ${total} if stops are explored: a big search. It can take several minutes and Google may slow it down; narrow the dates or lower the search depth.`,
    );
    expect(run.stderr).toContain("Run it again with --yes.");
    expect(run.stderr).not.toContain("Price calendar");
  });
});

describe("a big search at a terminal", () => {
  it("is asked about with what it typically sends and the most, and sends nothing on a no", async () => {
    const big = { ...FIELDS, round_trip: "true", return_date: "2030-03-24", flex_days: "7", depth: "15", hubs: "JFK" };
    const { expected, total, warn } = estimateRequests(makeRequest(big));
    expect([warn, expected < total]).toEqual([true, true]);
    const terminal = () => Object.assign(new PassThrough(), { isTTY: true, columns: 300 });
    const [stdin, stderr, stdout] = [terminal(), terminal(), terminal()];
    let told = "";
    stderr.setEncoding("utf8").on("data", (part: string) => (told += part));
    const ended = main(["search", "--demo", ...toArgs(big)], {
      stdin,
      stderr,
      stdout,
      onInterrupt: () => () => {},
      exit: (code) => {
        throw new Error(`exit ${code}`);
      },
    });
    const question = `This search sends about ${expected} requests to Google, up to ${total} if stops are explored, and may take several minutes. Search anyway? [y/N] `;
    await vi.waitFor(() => expect(told).toContain(question));
    stdin.write("n\r");
    expect(await ended).toBe(EXIT_FAILED);
    expect(told).toContain("Not searched.");
    expect(told).not.toMatch(/Flights /);
  });
});

it("exits 1 when the search fails, with the search's message", async () => {
  const run = await runCli(["search", "--demo", ...toArgs({ ...FIELDS, depart_date: "2020-01-10" })]);
  expect(run.code).toBe(1);
  expect(run.stderr.trimEnd().split("\n").at(-1)).toBe("Every date in that range is in the past.");
  expect(run.stdout).toBe("");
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
    for (const line of lines) expect(line).toMatch(/failed: .+\(.*ECONNREFUSED.*\)$/);
  }, 60_000);
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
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
    expect(run.stdout).toContain(`  ${option} `);
  }
});

describe("Ctrl+C", () => {
  it("stops the search, prints what was found, and exits 130", async () => {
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
    const { total } = estimateRequests(makeRequest(big));
    let interrupted = 0;
    const run = await runCli(["search", "--demo", "--yes", "--limit", "3", ...toArgs(big)], {
      onStart(child, output) {
        // Once the first flight search is in, there are trips to show.
        const watch = setInterval(() => {
          if (!/^\[\d+\/\d+\] Flights /m.test(output.stderr())) return;
          clearInterval(watch);
          interrupted = performance.now();
          child.kill("SIGINT");
        }, 20);
        child.on("close", () => clearInterval(watch));
      },
    });
    expect(interrupted).toBeGreaterThan(0);
    // Ten requests a second would take total / 10 seconds; stopping takes a small part of that.
    expect(performance.now() - interrupted).toBeLessThan((total / 10) * 1000 * 0.5);
    expect(run.code).toBe(130);
    expect(run.stderr).toContain("Stopping: the searches under way finish first.");
    const lines = run.stdout.split("\n");
    expect(lines[0]).toBe("Stopped before the end (Ctrl+C): these are the trips found until then.");
    expect(lines.filter((line) => /^\d+\s+\$/.test(line))).toHaveLength(3);
    expect(run.stdout).not.toContain("Some searches didn't return data");
  }, 60_000);
});
