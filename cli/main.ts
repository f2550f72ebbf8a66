// `orvane search …`: one search from the command line, through the same request rules,
// Finder and provider as the app, straight to the flight service. Exit status 0 when
// the search ended, 1 when it failed, 2 on bad input.
import { createInterface } from "node:readline/promises";
import { STOPPED_NOTICE, failureMessage, jobWarnings, shortfall, type JobFacts } from "../src/app/service";
import {
  Finder,
  ValidationError,
  estimateRequests,
  makeRequest,
  type RequestEstimate,
  type SearchRequest,
  type SearchResult,
} from "../src/engine/finder";
import { confirmText, estimateText } from "../src/ui/estimatetext";
import { UsageError, parseArgs, type CliArgs } from "./args";
import { tripsCsv } from "./csv";
import { helpText } from "./help";
import { CliProgress, type ProgressStream } from "./progress";
import { openService, type FlightService } from "./service";
import { loadShippedTables } from "./tables";
import { noticesText, tripTable, warningsText } from "./table";

export const EXIT_DONE = 0;
export const EXIT_FAILED = 1;
export const EXIT_BAD_INPUT = 2;
/** Stopped with Ctrl+C: what was found is printed, and the status says it is not the whole search. */
export const EXIT_STOPPED = 130;

/** The warning a stopped search carries, and the notice that leads what it printed. */
export const STOPPED = "Stopped before the end (Ctrl+C): these are the trips found until then.";

export interface Io {
  stdout: ProgressStream;
  stderr: ProgressStream;
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  /** Calls `handler` on every Ctrl+C until the returned function is called. */
  onInterrupt(handler: () => void): () => void;
  /** Ends the process at once. */
  exit(code: number): never;
}

/** The request's problems, one per line, each under the option it is about. */
function validationText(e: ValidationError): string {
  return e.detail
    .map((item) => (item.loc.length > 1 ? `--${item.loc[1]!.replaceAll("_", "-")}: ${item.msg}` : item.msg))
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

/**
 * The searches that returned nothing, as the screen gets them: led by the notices that
 * say why a search fell short (Google limited it, could not be reached, kept failing, or
 * answered in a form this version cannot read). A stop is no failed search; the command
 * line says it in its own words.
 */
function warningsOf(facts: JobFacts): string[] {
  return jobWarnings(facts, true).filter((w) => w !== STOPPED && w !== STOPPED_NOTICE);
}

/** An empty table blames the rules only when nothing else explains it. */
function emptyText(facts: JobFacts): string | undefined {
  const why = shortfall(facts);
  return why !== null && why !== "stopped" ? "No trips found.\n" : undefined;
}

function output(args: CliArgs, io: Io, result: SearchResult, facts: JobFacts, notes: readonly string[]): void {
  const warnings = warningsOf(facts);
  if (args.json || args.csv) {
    // Standard output stays one document; what a person should read goes beside it.
    io.stdout.write(args.json ? JSON.stringify(result, null, 2) + "\n" : tripsCsv(result));
    const told = [...notes, ...warningsText(warnings)];
    if (told.length > 0) io.stderr.write(told.join("\n") + "\n");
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

async function search(args: CliArgs, io: Io, req: SearchRequest, service: FlightService): Promise<number> {
  const progress = new CliProgress(io.stderr, { verbose: args.verbose });
  let finder: Finder;
  try {
    finder = new Finder(req, service.provider, progress);
  } catch (e) {
    // Airports that do not resolve and unknown airlines: the traveller's input, told as the app tells it.
    progress.finish();
    io.stderr.write(failureMessage(e) + "\n");
    return EXIT_BAD_INPUT;
  }
  const estimate = estimateRequests(req);
  // The screen's words: what the search typically sends and, where it differs, the most.
  io.stderr.write(estimateText(estimate) + "\n");
  if (estimate.warn && !args.yes && !(await confirmed(io, estimate))) {
    io.stderr.write("Not searched.\n");
    return EXIT_FAILED;
  }
  // The first Ctrl+C stops the search as the screen's Stop does; a second one quits.
  let stopped = false;
  const release = io.onInterrupt(() => {
    if (stopped) {
      progress.finish();
      io.stderr.write("\nQuit.\n");
      io.exit(EXIT_STOPPED);
    }
    stopped = true;
    finder.stop(STOPPED);
    progress.finish();
    io.stderr.write("\nStopping: the searches under way finish first. Ctrl+C again quits at once.\n");
  });
  let result: SearchResult;
  try {
    result = await finder.run();
  } catch (e) {
    progress.finish();
    io.stderr.write(failureMessage(e) + "\n");
    return EXIT_FAILED;
  } finally {
    release();
  }
  progress.finish();
  const notes = [...(stopped ? [STOPPED] : []), ...(service.demo ? [service.demo] : [])];
  output(args, io, result, { progress, search: finder, result }, notes);
  return stopped ? EXIT_STOPPED : EXIT_DONE;
}

export async function main(argv: readonly string[], io: Io): Promise<number> {
  let args: CliArgs;
  let req: SearchRequest;
  try {
    args = parseArgs(argv);
    if (args.command === "help") {
      io.stdout.write(helpText());
      return EXIT_DONE;
    }
    req = makeRequest(args.fields);
  } catch (e) {
    if (e instanceof ValidationError) io.stderr.write(validationText(e) + "\n");
    else if (e instanceof UsageError) io.stderr.write(`${e.message}\n`);
    else throw e;
    return EXIT_BAD_INPUT;
  }
  await loadShippedTables();
  const service = await openService(args);
  try {
    return await search(args, io, req, service);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.stderr.write(`${e.message}\n`);
    return EXIT_BAD_INPUT;
  } finally {
    await service.close();
  }
}
