// Reading the command line: the command, the request fields as texts for
// `makeRequest`, and the command line's own options. Only the shape of the command
// line is checked here; the field values are judged by the request's own rules.
import { DEFAULT_ORIGIN } from "../src/engine/google";
import { FIELD_OPTIONS, type FieldOption } from "./fields";

/** Bad input on the command line; the process ends with status 2. */
export class UsageError extends Error {
  override name = "UsageError";
}

export interface OwnOption {
  /** The value's placeholder; absent for a flag. */
  value?: string;
  default?: string;
  help: string;
}

/** Options of the command line itself, as help lists them. */
export const OWN_OPTIONS = {
  origin: { value: "URL", default: DEFAULT_ORIGIN, help: "flight-service origin" },
  demo: { help: "search an in-process stand-in flight service with invented flights" },
  seed: { value: "N", default: "1", help: "world of the stand-in (with --demo)" },
  yes: { help: "search without asking, also above 250 requests" },
  json: { help: "print the result document instead of the table" },
  csv: { help: "print one row per itinerary instead of the table" },
  limit: { value: "N", default: "10", help: "rows of the table" },
  verbose: {
    help: "also write the maintainer's log lines (each failed call with the network's own words) to standard error",
  },
  help: { help: "this text" },
  version: { help: "the version of this command" },
} as const satisfies Record<string, OwnOption>;

export interface CliArgs {
  command: "search" | "help" | "version";
  /** Request field name → the text given for it. */
  fields: Record<string, string>;
  origin: string;
  demo: boolean;
  seed: number;
  yes: boolean;
  json: boolean;
  csv: boolean;
  limit: number;
  verbose: boolean;
}

const BY_OPTION = new Map<string, FieldOption>(FIELD_OPTIONS.map((o) => [o.option, o]));

function wholeNumber(text: string, option: string, least: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < least) throw new UsageError(`--${option} needs a whole number of at least ${least}`);
  return n;
}

/** Scheme and host, as the provider addresses the service: "http://127.0.0.1:8790". */
function originOf(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || !/^\/?$/.test(url.pathname + url.search)) {
    throw new UsageError(
      `--origin needs the address of a flight service, such as ${DEFAULT_ORIGIN} (home airports are --origins)`,
    );
  }
  return url.origin;
}

/**
 * Reads `argv` (without node and the script). Options are `--name value` or
 * `--name=value`; a true/false field or a flag given alone means true. Each option is
 * given once, and `--` ends the options.
 */
export function parseArgs(argv: readonly string[]): CliArgs {
  const given = new Map<string, string>();
  const fields: Record<string, string> = {};
  const positional: string[] = [];
  const seen = new Set<string>();
  let options = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (options && arg === "--") {
      options = false;
      continue;
    }
    if (options && arg === "-h") {
      given.set("help", "true");
      continue;
    }
    if (!options || !arg.startsWith("--")) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf("=");
    const name = eq < 0 ? arg.slice(2) : arg.slice(2, eq);
    const inline = eq < 0 ? null : arg.slice(eq + 1);
    const field = BY_OPTION.get(name);
    const own = Object.hasOwn(OWN_OPTIONS, name) ? (OWN_OPTIONS as Record<string, OwnOption>)[name] : undefined;
    if (!field && !own) throw new UsageError(`Unknown option --${name}`);
    // Which of two values counts is a guess a script should not depend on.
    if (seen.has(name)) throw new UsageError(`--${name} is given twice; give it once`);
    seen.add(name);
    const takesValue = field ? true : own?.value !== undefined;
    const optional = field ? field.field.kind === "bool" : false;
    let value: string;
    if (!takesValue) {
      if (inline !== null) throw new UsageError(`--${name} takes no value`);
      value = "true";
    } else if (inline !== null) {
      value = inline;
    } else if (i + 1 < argv.length && !argv[i + 1]!.startsWith("--")) {
      value = argv[++i]!;
    } else if (optional) {
      value = "true";
    } else {
      throw new UsageError(`--${name} needs a value`);
    }
    if (field) fields[field.field.name] = value;
    else given.set(name, value);
  }
  if (given.has("help") || positional[0] === "help") return { ...defaults(), command: "help", fields };
  if (given.has("version")) return { ...defaults(), command: "version", fields };
  if (positional.length === 0)
    throw new UsageError("Say what to do: orvane search [options] (orvane --help lists them)");
  if (positional[0] !== "search") throw new UsageError(`Unknown command ${positional[0]}; the command is search`);
  if (positional.length > 1) throw new UsageError(`Unexpected ${positional[1]}: every value follows its --option`);
  const args: CliArgs = {
    command: "search",
    fields,
    origin: given.has("origin") ? originOf(given.get("origin")!) : DEFAULT_ORIGIN,
    demo: given.has("demo"),
    seed: given.has("seed") ? wholeNumber(given.get("seed")!, "seed", 0) : 1,
    yes: given.has("yes"),
    json: given.has("json"),
    csv: given.has("csv"),
    limit: given.has("limit") ? wholeNumber(given.get("limit")!, "limit", 1) : 10,
    verbose: given.has("verbose"),
  };
  if (args.json && args.csv) throw new UsageError("Choose one of --json and --csv");
  if (args.demo && given.has("origin")) throw new UsageError("Choose one of --demo and --origin");
  if (given.has("seed") && !args.demo) throw new UsageError("--seed chooses the stand-in's world; it needs --demo");
  return args;
}

function defaults(): Omit<CliArgs, "command" | "fields"> {
  return {
    origin: DEFAULT_ORIGIN,
    demo: false,
    seed: 1,
    yes: false,
    json: false,
    csv: false,
    limit: 10,
    verbose: false,
  };
}
