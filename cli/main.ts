// `orvane search …`: one search from the command line, through the same request rules,
// Finder and provider as the app, straight to the flight service. The exit statuses are
// in outcome.ts.
import { createInterface } from "node:readline/promises";
import { failureMessage } from "../src/app";
import {
  Finder,
  ValidationError,
  estimateRequests,
  makeRequest,
  type RequestEstimate,
  type SearchRequest,
  type SearchResult,
} from "../src/engine/finder";
import { confirmText, estimateText } from "../src/common";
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

/** The request's problems, one per line, each under the option it is about. */
function validationText(e: ValidationError): string {
  return e.detail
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
  const refused = refusal(req, finder);
  if (refused !== null) {
    progress.finish();
    io.stderr.write(refused + "\n");
    return EXIT_BAD_INPUT;
  }
  const estimate = estimateRequests(req);
  // The screen's words: what the search typically sends and, where it differs, the most.
  io.stderr.write(estimateText(estimate) + "\n");
  if (estimate.warn && !args.yes && !(await confirmed(io, estimate))) {
    io.stderr.write("Not searched.\n");
    return EXIT_FAILED;
  }
  // Nobody reads what is left to say: no further call is sent, and the process ends.
  const releasePipe = io.onBrokenPipe(() => {
    progress.finish();
    finder.stop(STOPPED);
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
  const facts: SearchFacts = { progress, search: finder, result, interrupted: stopped };
  const notes = [...(stopped ? [STOPPED] : []), ...(service.demo ? [service.demo] : [])];
  try {
    output(args, io, result, facts, notes);
  } finally {
    releasePipe();
  }
  return exitStatus(facts);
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
    if (args.command === "version") {
      io.stdout.write(await versionText());
      return EXIT_DONE;
    }
    req = makeRequest(strictFields(args.fields));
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
