// `orvane search …`: one search from the command line, through the same request rules,
// Finder and provider as the app, straight to the flight service. Exit status 0 when
// the search ended, 1 when it failed, 2 on bad input.
import { createInterface } from "node:readline/promises";
import { LIMITING_NOTICE, failureMessage } from "../src/app";
import {
  Finder,
  ValidationError,
  estimateRequests,
  makeRequest,
  type RequestEstimate,
  type SearchRequest,
  type SearchResult,
} from "../src/engine/finder";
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

export interface Io {
  stdout: ProgressStream;
  stderr: ProgressStream;
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
}

/** The request's problems, one per line, each under the option it is about. */
function validationText(e: ValidationError): string {
  return e.detail
    .map((item) => (item.loc.length > 1 ? `--${item.loc[1].replaceAll("_", "-")}: ${item.msg}` : item.msg))
    .join("\n");
}

function estimateLine(estimate: RequestEstimate): string {
  return estimate.warn
    ? `About ${estimate.total} requests to Google: a big search. It can take several minutes and Google may slow it down; narrow the dates or lower the search depth.`
    : `About ${estimate.total} requests to Google`;
}

/** True when the traveller agreed to a big search; refused outright when nobody can be asked. */
async function confirmed(io: Io): Promise<boolean> {
  if (!io.stdin.isTTY || !io.stderr.isTTY) {
    throw new UsageError("Not searched: a search this big needs a yes. Run it again with --yes.");
  }
  const rl = createInterface({ input: io.stdin, output: io.stderr as NodeJS.WritableStream });
  try {
    return /^\s*y(es)?\s*$/i.test(await rl.question("Search anyway? [y/N] "));
  } finally {
    rl.close();
  }
}

/** The warnings as the screen gets them: the notice about limiting first when it explains an empty result. */
function warningsOf(result: SearchResult, warnings: readonly string[]): string[] {
  const limited = warnings.some((w) => w.includes("HTTP 429") || w.includes("limiting"));
  return result.itineraries.length === 0 && limited ? [LIMITING_NOTICE, ...warnings] : [...warnings];
}

function output(args: CliArgs, io: Io, result: SearchResult, warnings: readonly string[], demo: string | null): void {
  if (args.json || args.csv) {
    // Standard output stays one document; what a person should read goes beside it.
    io.stdout.write(args.json ? JSON.stringify(result, null, 2) + "\n" : tripsCsv(result));
    const notes = [...(demo ? [demo] : []), ...warningsText(warnings)];
    if (notes.length > 0) io.stderr.write(notes.join("\n") + "\n");
    return;
  }
  io.stdout.write(tripTable(result, args.limit) + "\n" + noticesText(result, warnings) + (demo ? demo + "\n" : ""));
}

async function search(args: CliArgs, io: Io, req: SearchRequest, service: FlightService): Promise<number> {
  const progress = new CliProgress(io.stderr);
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
  io.stderr.write(estimateLine(estimate) + "\n");
  if (estimate.warn && !args.yes && !(await confirmed(io))) {
    io.stderr.write("Not searched.\n");
    return EXIT_FAILED;
  }
  let result: SearchResult;
  try {
    result = await finder.run();
  } catch (e) {
    progress.finish();
    io.stderr.write(failureMessage(e) + "\n");
    return EXIT_FAILED;
  }
  progress.finish();
  output(args, io, result, warningsOf(result, progress.warnings), service.demo);
  return EXIT_DONE;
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
