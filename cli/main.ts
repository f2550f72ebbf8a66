// `orvane search …`: one search from the command line, through the same in-process
// service as the app and the contract's typed client, whose provider goes straight to the
// flight service. The exit statuses are in outcome.ts.
import { createInterface } from "node:readline/promises";
import { createAppService, failureMessage, handleFetch } from "../src/app";
import { confirmText, estimateText, today } from "../src/common";
import {
  ServiceError,
  serviceClient,
  type JobStatus,
  type RequestEstimate,
  type SearchInput,
  type ServiceClient,
  type ValidationItem,
} from "../src/contract";
import { loadedTables } from "../src/engine/data";
import { makeRequest, resolveSearch, type SearchResult } from "../src/engine/finder";
import { UsageError, parseArgs, type CliArgs } from "./args";
import { refusal } from "./checks";
import { tripsCsv } from "./csv";
import { strictFields } from "./fields";
import { helpText } from "./help";
import {
  EXIT_BAD_INPUT,
  EXIT_DONE,
  EXIT_FAILED,
  EXIT_STOPPED,
  STOPPED,
  cliDocument,
  exitStatus,
  shortfallOf,
  warningsOf,
  type SearchFacts,
} from "./outcome";
import { CliProgress, type ProgressStream } from "./progress";
import { openService, type FlightService } from "./service";
import { loadShippedTables } from "./tables";
import { foundText, noticesText, tripTable, warningsText } from "./table";
import { versionText } from "./version";

export { EXIT_BAD_INPUT, EXIT_DONE, EXIT_FAILED, EXIT_STOPPED, STOPPED };

/** How long each status question is held: the service answers earlier when the search changes. */
const STATUS_WAIT_MS = 100;

export interface Io {
  stdout: ProgressStream;
  stderr: ProgressStream;
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  /** Calls `handler` on every Ctrl+C until the returned function is called. */
  onInterrupt(handler: () => void): () => void;
  /**
   * Calls `handler` when the reader of standard output or standard error has gone,
   * before the process ends with EXIT_BROKEN_PIPE, until the returned function is called.
   */
  onBrokenPipe(handler: () => void): () => void;
  /** Ends the process at once. */
  exit(code: number): never;
}

/** The validation items of the service's 422, or null when it refused the request otherwise. */
function validationItems(e: unknown): readonly ValidationItem[] | null {
  if (!(e instanceof ServiceError) || e.status !== 422) return null;
  const { detail } = e.body as { detail?: unknown };
  return Array.isArray(detail) ? (detail as ValidationItem[]) : null;
}

/** The request's problems, one per line, each under the option it is about. */
function validationText(items: readonly ValidationItem[]): string {
  return items
    .map((item) => {
      // The joining rules' messages carry the rule engine's prefix, which tells a traveller nothing.
      const msg = item.msg.replace(/^Value error, /, "");
      return item.loc.length > 1 ? `--${item.loc[1]!.replaceAll("_", "-")}: ${msg}` : msg;
    })
    .join("\n");
}

/** True when the traveller agreed to a big search; refused outright when nobody can be asked. */
async function confirmed(io: Io, estimate: RequestEstimate): Promise<boolean> {
  if (!io.stdin.isTTY || !io.stderr.isTTY) {
    throw new UsageError("Not searched: a search this big needs a yes. Run it again with --yes.");
  }
  const rl = createInterface({ input: io.stdin, output: io.stderr as NodeJS.WritableStream });
  // Ctrl+C at the question is a no.
  const asked = new AbortController();
  rl.on("SIGINT", () => asked.abort());
  try {
    return /^\s*y(es)?\s*$/i.test(await rl.question(`${confirmText(estimate)} [y/N] `, { signal: asked.signal }));
  } catch (e) {
    if (asked.signal.aborted) return false;
    throw e;
  } finally {
    rl.close();
  }
}

/** An empty table blames the rules only when nothing else explains it. */
function emptyText(facts: SearchFacts): string | undefined {
  const why = shortfallOf(facts);
  return why !== null && why !== "stopped" ? "No trips found.\n" : undefined;
}

function output(args: CliArgs, io: Io, result: SearchResult, facts: SearchFacts, notes: readonly string[]): void {
  const warnings = warningsOf(facts);
  if (args.json || args.csv) {
    // Standard output stays one document; what a person should read goes beside it.
    io.stdout.write(args.json ? JSON.stringify(cliDocument(facts, result), null, 2) + "\n" : tripsCsv(result));
    const kept = result.itineraries.length;
    const all = kept === 0 ? "" : ` All ${kept} are in the ${args.json ? "JSON" : "CSV"}.`;
    const told = [...notes, foundText(result) + all, ...warningsText(warnings)];
    io.stderr.write(told.join("\n") + "\n");
    return;
  }
  const lead = notes.filter((n) => n === STOPPED);
  const tail = notes.filter((n) => n !== STOPPED);
  io.stdout.write(
    lead.map((n) => n + "\n\n").join("") +
      tripTable(result, args.limit, undefined, emptyText(facts)) +
      "\n" +
      noticesText(result, warnings) +
      tail.map((n) => n + "\n").join(""),
  );
}

/**
 * What the service refuses is the traveller's input, and what the command line refuses
 * before anything is sent: the estimate, or null after telling why there is none.
 */
async function checked(io: Io, client: ServiceClient, form: SearchInput): Promise<RequestEstimate | null> {
  let estimate: RequestEstimate;
  try {
    estimate = await client.estimate(form);
  } catch (e) {
    const items = validationItems(e);
    if (items === null) throw e;
    io.stderr.write(validationText(items) + "\n");
    return null;
  }
  // The service took the request: these are the rules it read it by.
  const req = makeRequest(form);
  let refused: string | null;
  try {
    // Airports that do not resolve and unknown airlines, told as the app tells them; the search would fail on them.
    refused = refusal(req, resolveSearch(req, loadedTables()), today());
  } catch (e) {
    refused = failureMessage(e);
  }
  if (refused === null) return estimate;
  io.stderr.write(refused + "\n");
  return null;
}

/** Asks for the job's status until it has ended, showing its progress on the way. */
async function ended(client: ServiceClient, id: string, progress: CliProgress): Promise<JobStatus> {
  let status = await client.status(id);
  while (status.state === "running") {
    progress.show(status.progress);
    status = await client.status(id, { waitMs: STATUS_WAIT_MS });
  }
  return status;
}

async function search(args: CliArgs, io: Io, form: SearchInput, opened: FlightService): Promise<number> {
  const progress = new CliProgress(io.stderr, { verbose: args.verbose });
  const service = createAppService(opened.provider, progress.log, { previews: false });
  const client = serviceClient(handleFetch(service.handle));
  const estimate = await checked(io, client, form);
  if (estimate === null) {
    progress.finish();
    return EXIT_BAD_INPUT;
  }
  // The screen's words: what the search typically sends and, where it differs, the most.
  io.stderr.write(estimateText(estimate) + "\n");
  if (estimate.warn && !args.yes && !(await confirmed(io, estimate))) {
    progress.finish();
    io.stderr.write("Not searched.\n");
    return EXIT_FAILED;
  }
  const { id } = await client.search(form);
  // How the stop went is told by the status questions that follow.
  const stop = () => void client.stop(id).catch(() => undefined);
  // Nobody reads what is left to say: no further call is sent, and the process ends.
  const releasePipe = io.onBrokenPipe(() => {
    progress.finish();
    stop();
  });
  // The first Ctrl+C stops the search as the screen's Stop does; a second one quits.
  let stopped = false;
  const release = io.onInterrupt(() => {
    if (stopped) {
      progress.finish();
      io.stderr.write("\nQuit.\n");
      io.exit(EXIT_STOPPED);
    }
    stopped = true;
    stop();
    progress.finish();
    io.stderr.write("\nStopping: the searches under way finish first. Ctrl+C again quits at once.\n");
  });
  let status: JobStatus;
  try {
    status = await ended(client, id, progress);
  } finally {
    release();
  }
  progress.finish();
  if (status.state === "error" || !status.result) {
    io.stderr.write((status.error ?? "The search ended without a result.") + "\n");
    releasePipe();
    return EXIT_FAILED;
  }
  const facts: SearchFacts = { status, interrupted: stopped };
  const notes = [...(stopped ? [STOPPED] : []), ...(opened.demo ? [opened.demo] : [])];
  try {
    output(args, io, status.result, facts, notes);
  } finally {
    releasePipe();
  }
  return exitStatus(facts);
}

export async function main(argv: readonly string[], io: Io): Promise<number> {
  let args: CliArgs;
  let form: SearchInput;
  try {
    args = parseArgs(argv);
    if (args.command === "help") {
      io.stdout.write(helpText());
      return EXIT_DONE;
    }
    if (args.command === "version") {
      io.stdout.write(await versionText());
      return EXIT_DONE;
    }
    form = strictFields(args.fields);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.stderr.write(`${e.message}\n`);
    return EXIT_BAD_INPUT;
  }
  await loadShippedTables();
  const opened = await openService(args);
  try {
    return await search(args, io, form, opened);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.stderr.write(`${e.message}\n`);
    return EXIT_BAD_INPUT;
  } finally {
    await opened.close();
  }
}
