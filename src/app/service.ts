// The in-process search service: the screen addresses it by request path as if it
// were a web server. It validates requests, runs each search as a background job and
// keeps the latest jobs for status polls and seller lookups.
import {
  AIRPORTS_PATH,
  AIRPORTS_QUERY,
  ESTIMATE_PATH,
  SEARCH_PATH,
  SELLERS_PATH,
  STATUS_PATH,
  STOP_PIECE,
  STATUS_PREVIEW_QUERY,
  STATUS_WAIT_MAX_MS,
  STATUS_WAIT_QUERY,
  type ErrorBody,
  type JobState,
  type JobStatus,
  type SearchStarted,
  type Shortfall,
  type WarningKind,
} from "../contract";
import {
  KEEP_JOBS,
  LIMITING_NOTICE,
  makeRequest,
  SERVER_ERROR_NOTICE,
  UNREACHABLE_NOTICE,
  UNREADABLE_NOTICE,
  ValidationError,
  type SearchRequest,
} from "../engine/finder";
import {
  BRIDGE_REFUSED_MESSAGE,
  HOST_GONE,
  HOST_SILENT_MESSAGE,
  systemClock,
  type Clock,
  type HostGoneKind,
} from "../engine/google";
import type { FlightProvider } from "../engine/wire";
import { log as defaultLog, type Log } from "./log";
import { Progress } from "./progress";

// The oldest ended jobs go when a new one would take the table past KEEP_JOBS.
export { KEEP_JOBS };

/**
 * Searches that may run at once. They share one pacer, so one more would only slow the
 * others; and a running job is never dropped, so this also bounds the table.
 */
export const MAX_RUNNING_JOBS = 8;

export const NOT_FOUND = "Not found";
export const METHOD_NOT_ALLOWED = "Method not allowed";
export const JOB_NOT_FOUND = "Search not found. It may have expired; run it again.";
export const TICKET_GONE = "That ticket is no longer available. Run the search again.";
export const NOT_JSON = "The request body is not valid JSON.";
export const TOO_MANY_RUNNING = `${MAX_RUNNING_JOBS} searches are already running. Wait for one to finish, or stop one, then search again.`;
/** The warning, and lead notice, of a search the traveller stopped. */
export const STOPPED_NOTICE = "Stopped early: results cover only part of the dates.";

export { BRIDGE_REFUSED_MESSAGE, HOST_SILENT_MESSAGE, LIMITING_NOTICE, SERVER_ERROR_NOTICE, UNREACHABLE_NOTICE };

export type { ErrorBody, JobState, JobStatus };

/** What the service needs of a result document: the 429 notice looks at its itineraries. */
export interface FinishedResult {
  itineraries: readonly unknown[];
}

export interface SearchJob<R = FinishedResult, T = unknown> {
  id: string;
  req: SearchRequest;
  progress: Progress;
  state: JobState;
  error: string | null;
  result: R | null;
  /** What the search has found so far while it runs; dropped when the result comes, kept when it fails. */
  preview: Preview<R> | null;
  /** Grows by one each time the preview's content changes; 0 before the first. */
  previewVersion: number;
  /**
   * Every ticket the search created, for seller lookups: empty until its first preview
   * or its result, then the search's own map, which grows as it goes.
   */
  tickets: Map<string, T>;
  /** The search being run; null when it could not be built. */
  search: Search<R, T> | null;
}

/** A result document of part of a search. */
export type Preview<R> = R & { final: false };

/** One search run as the service drives it (the engine's Finder fits this). */
export interface Search<R, T> {
  run(): Promise<R>;
  tickets: Map<string, T>;
  /** No further call is sent; calls in flight finish and the run ends with what was found. */
  stop(reason: string): void;
  /** The one kind of failure every call of the search met; null when some answered or none was made. */
  readonly allFailed: WarningKind | null;
  /** The kind of failure that ended the search before its plan was done, if one did. */
  readonly endedBy?: WarningKind | null;
  /** The search's own lead notices once it has run, such as the price calendar's gate. */
  readonly notices?: readonly string[];
}

export interface AirportRow {
  code: string;
  name: string;
  city: string;
  country: string;
  size?: number;
}

export interface ServiceDeps<R extends FinishedResult, T> {
  provider: FlightProvider;
  /**
   * Builds one search; synchronous, and its failures are the job's, never a 422. The
   * search hands `onPreview` what it has found so far while it runs.
   */
  makeFinder(
    req: SearchRequest,
    provider: FlightProvider,
    progress: Progress,
    onPreview: (preview: Preview<R>) => void,
  ): Search<R, T>;
  estimateRequests(req: SearchRequest): unknown | Promise<unknown>;
  findSellers(ticket: T, currency: string, provider: FlightProvider): Promise<unknown[]>;
  searchAirportList(q: string, limit: number): AirportRow[];
  log?: Log;
  /** Times the waits of status queries; the system's clock when not given. */
  clock?: Clock;
}

export interface RequestOptions {
  /** Absent means "GET". */
  method?: string;
  /** A JSON text; absent or empty means "{}". */
  body?: string | null;
}

export interface ServiceResponse {
  status: number;
  /** `allow` on a 405: the methods the path takes. */
  headers: { "content-type": "application/json"; allow?: string };
  body: string;
}

export type Handle = (url: string, options?: RequestOptions) => Promise<ServiceResponse>;

export interface Service {
  handle: Handle;
}

// The program's own faults, as opposed to failures raised with a traveller's message.
const PROGRAM_FAULTS = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError];

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value); // e.g. a record without a prototype
  }
}

/** A fault as "Kind: message", or any other thrown value as text. */
export function describeFault(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return asText(e);
}

/**
 * The message a failed job shows: a failure raised for the traveller keeps its message;
 * a program fault, or a thrown value that is no failure, is wrapped so it reads as one.
 */
export function failureMessage(e: unknown): string {
  const isFault = !(e instanceof Error) || PROGRAM_FAULTS.some((kind) => e instanceof kind) || e.message === "";
  return isFault ? `The search failed: ${describeFault(e)}` : e.message;
}

interface Answer {
  status: number;
  body: unknown;
  /** The methods a path takes, sent with its 405. */
  allow?: string;
}

const ok = (body: unknown): Answer => ({ status: 200, body });
const fail = (status: number, detail: ErrorBody["detail"]): Answer => ({
  status,
  body: { detail } satisfies ErrorBody,
});

/** Thrown while reading a request that cannot be answered normally; carries its answer. */
class Refusal {
  constructor(readonly answer: Answer) {}
}

interface Incoming {
  path: string;
  query: URLSearchParams;
  method: string;
  body: string;
}

/** The pieces of a path named ":name" in its route, decoded. */
type Params = Readonly<Record<string, string>>;

interface Route {
  method: "GET" | "POST";
  /** "/api/search/:job/stop": a piece starting with ":" takes any one non-empty piece. */
  path: string;
  answer(r: Incoming, params: Params): Answer | Promise<Answer>;
}

/**
 * The params of `path` under the route's pattern, or null when some piece differs.
 * Every piece is compared, so "/api/search/" and "/x/search/j1" match nothing.
 */
function matchPath(pattern: string, path: string): Params | null {
  const want = pattern.split("/");
  const have = path.split("/");
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (const [i, piece] of want.entries()) {
    const got = have[i]!;
    if (!piece.startsWith(":")) {
      if (got !== piece) return null;
      continue;
    }
    let value: string;
    try {
      value = decodeURIComponent(got);
    } catch {
      return null; // a broken escape names no job or ticket
    }
    if (value === "") return null;
    params[piece.slice(1)] = value;
  }
  return params;
}

// Only the path and query of a target matter; any base resolves a page-relative one.
const BASE = "http://localhost/";

function readIncoming(url: string, options: RequestOptions | undefined): Incoming | null {
  let target: URL;
  try {
    target = new URL(url, BASE);
  } catch {
    return null;
  }
  return {
    path: target.pathname,
    query: target.searchParams,
    method: (options?.method ?? "GET").toUpperCase(),
    body: options?.body ? options.body : "{}",
  };
}

/** Parses and validates the posted form; refusals carry the 400 or 422 answer. */
function readRequest(body: string): SearchRequest {
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    throw new Refusal(fail(400, NOT_JSON));
  }
  try {
    return makeRequest(raw);
  } catch (e) {
    if (e instanceof ValidationError) throw new Refusal(fail(422, e.detail));
    throw e;
  }
}

/** How long a status query may be held: whole milliseconds, up to the cap; anything else is no wait. */
function waitOf(query: URLSearchParams): number {
  const ms = Number(query.get(STATUS_WAIT_QUERY) ?? "");
  return Number.isFinite(ms) && ms > 0 ? Math.min(Math.floor(ms), STATUS_WAIT_MAX_MS) : 0;
}

/** The preview version the asker says it holds, or null when it says none (then it is sent the preview). */
function heldVersion(query: URLSearchParams): number | null {
  const text = query.get(STATUS_PREVIEW_QUERY);
  if (text === null || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** A job has a preview newer than the version the asker holds. */
const newerPreview = (job: { preview: unknown; previewVersion: number }, have: number | null): boolean =>
  job.preview !== null && (have === null || job.previewVersion > have);

function respond(answer: Answer): ServiceResponse {
  const body = JSON.stringify(answer.body);
  if (answer.allow === undefined)
    return { status: answer.status, headers: { "content-type": "application/json" }, body };
  return { status: answer.status, headers: { "content-type": "application/json", allow: answer.allow }, body };
}

/** The failures among `kinds` after which the desktop host took no more calls from the page. */
const hostGoneKinds = (kinds: ReadonlySet<WarningKind>): HostGoneKind[] =>
  (Object.keys(HOST_GONE) as HostGoneKind[]).filter((kind) => kinds.has(kind));

/**
 * Why a finished search fell short, most telling first: a page the desktop host no
 * longer knows can search nothing until it is reloaded, nor one it no longer answers
 * until it runs again; every call failing alike
 * explains more than a refusal here and there, which explains more than a stop.
 */
export function shortfall(job: Pick<JobFacts, "progress" | "search">): Shortfall | null {
  const kinds = job.progress.kinds;
  const gone = hostGoneKinds(kinds)[0];
  if (gone) return gone;
  const all = job.search?.allFailed ?? null;
  if (all === "unreachable" || all === "server_error") return all;
  if (kinds.has("limited")) return "limited";
  // An answer that could not be read may have held the trips that are missing.
  if (kinds.has("unreadable")) return "unreadable";
  if (kinds.has("stopped")) return "stopped";
  return null;
}

/**
 * The notices that lead a finished job's warnings, in this order: the desktop host
 * refused the page, or stopped answering it; every call failed for one reason; the
 * search's own (it went on without the price calendar); the service limited a search
 * that found nothing, or limited it for so long that it ended early; the traveller
 * stopped it.
 */
export function leadNotices(job: JobFacts): string[] {
  const leads: string[] = [];
  const kinds = job.progress.kinds;
  for (const gone of hostGoneKinds(kinds)) leads.push(HOST_GONE[gone]);
  const all = job.search?.allFailed ?? null;
  if (all === "unreachable") leads.push(UNREACHABLE_NOTICE);
  if (all === "server_error") leads.push(SERVER_ERROR_NOTICE);
  leads.push(...(job.search?.notices ?? []));
  const cutShort = job.search?.endedBy === "limited";
  if (kinds.has("limited") && (cutShort || job.result?.itineraries.length === 0)) leads.push(LIMITING_NOTICE);
  if (kinds.has("stopped")) leads.push(STOPPED_NOTICE);
  return leads;
}

/** What a search's notices are decided from: its warnings, their kinds, how its calls fared and what it found. */
export interface JobFacts {
  progress: {
    readonly kinds: ReadonlySet<WarningKind>;
    readonly warnings: readonly string[];
    /** The calls the service's gate refused, kept apart from the other warnings. */
    readonly gatedWarnings?: readonly string[];
  };
  search: Pick<Search<unknown, unknown>, "allFailed" | "endedBy" | "notices"> | null;
  result: { itineraries: readonly unknown[] } | null;
}

/**
 * A job's warnings as the traveller reads them: once it has ended, its lead notices
 * first; an unreadable answer's notice whenever one came, so that "no flights" is never
 * read as the answer (it stands whether or not the warning list had room for it); then
 * each warning once, a lead that is also a warning (the stop's) only in front. The
 * calls the gate refused follow once it has ended, unless the search's own notice said
 * it in one line (they are in the log either way).
 */
export function jobWarnings(job: JobFacts, ended: boolean): string[] {
  const leads = ended ? leadNotices(job) : [];
  if (job.progress.kinds.has("unreadable")) leads.push(UNREADABLE_NOTICE);
  const said = (job.search?.notices ?? []).length > 0;
  const gated = ended && !said ? (job.progress.gatedWarnings ?? []) : [];
  return [...leads, ...[...job.progress.warnings, ...gated].filter((w) => !leads.includes(w))];
}

export function createService<R extends FinishedResult, T>(deps: ServiceDeps<R, T>): Service {
  const log = deps.log ?? defaultLog;
  const clock = deps.clock ?? systemClock;
  const jobs = new Map<string, SearchJob<R, T>>();
  let nextJob = 1;
  /** Status queries held until their job changes. */
  const waiting = new WeakMap<SearchJob<R, T>, Set<() => void>>();

  /** The job ended or has a new preview: every held status query answers now. */
  function changed(job: SearchJob<R, T>): void {
    const held = waiting.get(job);
    waiting.delete(job);
    for (const wake of held ?? []) wake();
  }

  /** Resolves when the running job changes, or after `ms`; at once for a job that has ended. */
  async function changeOf(job: SearchJob<R, T>, ms: number): Promise<void> {
    if (ms <= 0 || job.state !== "running") return;
    let wake!: () => void;
    const woken = new Promise<void>((resolve) => (wake = resolve));
    const held = waiting.get(job) ?? new Set();
    waiting.set(job, held.add(wake));
    // The wake also cuts the sleep, so a query answered early leaves no timer behind.
    await Promise.race([woken, clock.sleep(ms, woken)]);
    waiting.get(job)?.delete(wake);
  }

  function failJob(job: SearchJob<R, T>, e: unknown): void {
    job.error = failureMessage(e);
    job.state = "error";
    changed(job);
    log("error", `Search ${job.id} failed: ${job.error}`, e);
  }

  /** Builds the search now (so a construction failure is recorded before the id is answered) and runs it on. */
  function startRun(job: SearchJob<R, T>): void {
    let search: Search<R, T> | null = null;
    /** The content of the preview the job holds, to tell a new preview from a repeat. */
    let shown: string | null = null;
    const showPreview = (preview: Preview<R>) => {
      if (job.state !== "running" || search === null) return;
      // The tickets of a preview can be compared for sellers at once.
      job.tickets = search.tickets;
      // A repeat keeps its version and wakes nobody: a screen that holds it is sent nothing again.
      const text = JSON.stringify(preview);
      if (text === shown) return;
      shown = text;
      job.preview = preview;
      job.previewVersion += 1;
      changed(job);
    };
    try {
      search = deps.makeFinder(job.req, deps.provider, job.progress, showPreview);
    } catch (e) {
      failJob(job, e);
      return;
    }
    const running = search;
    job.search = search;
    void (async () => {
      try {
        const result = await running.run();
        // The state goes last: a poll sees either "running" or the finished job whole.
        job.result = result;
        job.tickets = running.tickets;
        job.preview = null;
        job.state = "done";
        changed(job);
      } catch (e) {
        failJob(job, e);
      } finally {
        // An ended job takes no more previews; the text of its last need not be kept with it.
        shown = null;
      }
    })();
  }

  /**
   * Drops the oldest ended jobs while the table holds more than KEEP_JOBS. A running job
   * stays, so that it can still be polled and stopped.
   */
  function trimJobs(): void {
    for (const [id, job] of jobs) {
      if (jobs.size <= KEEP_JOBS) return;
      if (job.state !== "running") jobs.delete(id);
    }
  }

  function startSearch(r: Incoming): Answer {
    const req = readRequest(r.body);
    let running = 0;
    for (const job of jobs.values()) if (job.state === "running") running++;
    if (running >= MAX_RUNNING_JOBS) return fail(429, TOO_MANY_RUNNING);
    const job: SearchJob<R, T> = {
      id: `j${nextJob++}`,
      req,
      progress: new Progress(log, req),
      state: "running",
      error: null,
      result: null,
      preview: null,
      previewVersion: 0,
      tickets: new Map(),
      search: null,
    };
    jobs.set(job.id, job);
    trimJobs();
    startRun(job);
    return ok({ id: job.id } satisfies SearchStarted);
  }

  /** `have`: the preview version the asker holds; the preview is sent only when it is newer. */
  function status(id: string, have: number | null = null): Answer {
    const job = jobs.get(id);
    if (!job) return fail(404, JOB_NOT_FOUND);
    const limited = job.progress.kinds.has("limited");
    const done = job.state === "done";
    const warnings = jobWarnings(job, done);
    // While the app's pacer holds requests back, a running search is waiting for it: say so.
    const held = job.state === "running" ? (deps.provider.limitedWaitMs?.() ?? 0) : 0;
    const progress = job.progress.snapshot(held);
    const body: JobStatus<R> = { state: job.state, progress, warnings, error: job.error };
    // The screen then says the service limited the search, not that the rules found nothing.
    if (limited) body.limited = true;
    const short = done ? shortfall(job) : null;
    if (short !== null) body.shortfall = short;
    if (done) {
      const { answersRead, kinds } = job.progress;
      body.calls = { answered: answersRead, failed: [...kinds], ended_by: job.search?.endedBy ?? null };
    }
    if (done && job.result) body.result = job.result;
    else if (job.preview) {
      body.preview_version = job.previewVersion;
      if (newerPreview(job, have)) body.preview = job.preview;
    }
    return ok(body);
  }

  /**
   * The status once the job has changed or `ms` have passed, at once when it already has
   * a preview newer than the asker's; the table is read after the wait.
   */
  async function heldStatus(id: string, ms: number, have: number | null): Promise<Answer> {
    const job = jobs.get(id);
    if (job && !(have !== null && newerPreview(job, have))) await changeOf(job, ms);
    return status(id, have);
  }

  function stop(id: string): Answer {
    const job = jobs.get(id);
    if (!job) return fail(404, JOB_NOT_FOUND);
    // A finished search is left as it ended.
    if (job.state === "running") job.search?.stop(STOPPED_NOTICE);
    return status(id);
  }

  async function sellers(jobId: string, ticketId: string): Promise<Answer> {
    const job = jobs.get(jobId);
    if (!job) return fail(404, JOB_NOT_FOUND);
    const ticket = job.tickets.get(ticketId);
    if (ticket === undefined) return fail(404, TICKET_GONE);
    try {
      return ok(await deps.findSellers(ticket, job.req.currency, deps.provider));
    } catch (e) {
      const message = e instanceof Error ? e.message : "";
      return fail(502, `Google didn't return sellers for this ticket (${message || asText(e)}).`);
    }
  }

  function airports(q: string): Answer {
    const rows = deps.searchAirportList(q, 8);
    return ok(rows.map(({ code, name, city, country }) => ({ code, name, city, country })));
  }

  // Every path the service answers, by method. A path listed here asked with another
  // method answers 405 with the methods it takes; any other path 404.
  const routes: readonly Route[] = [
    { method: "POST", path: SEARCH_PATH, answer: startSearch },
    { method: "POST", path: ESTIMATE_PATH, answer: async (r) => ok(await deps.estimateRequests(readRequest(r.body))) },
    {
      method: "GET",
      path: `${STATUS_PATH}:job`,
      answer: (r, p) => heldStatus(p.job!, waitOf(r.query), heldVersion(r.query)),
    },
    { method: "POST", path: `${STATUS_PATH}:job/${STOP_PIECE}`, answer: (_, p) => stop(p.job!) },
    { method: "GET", path: `${SELLERS_PATH}:job/:ticket`, answer: (_, p) => sellers(p.job!, p.ticket!) },
    { method: "GET", path: AIRPORTS_PATH, answer: (r) => airports(r.query.get(AIRPORTS_QUERY) ?? "") },
  ];

  async function route(url: string, options: RequestOptions | undefined): Promise<Answer> {
    const incoming = readIncoming(url, options);
    if (!incoming) return fail(404, NOT_FOUND);
    const matched = routes.flatMap((rule) => {
      const params = matchPath(rule.path, incoming.path);
      return params === null ? [] : [{ rule, params }];
    });
    const hit = matched.find(({ rule }) => rule.method === incoming.method);
    if (hit) return hit.rule.answer(incoming, hit.params);
    if (matched.length === 0) return fail(404, NOT_FOUND);
    return { ...fail(405, METHOD_NOT_ALLOWED), allow: [...new Set(matched.map(({ rule }) => rule.method))].join(", ") };
  }

  async function handle(url: string, options?: RequestOptions): Promise<ServiceResponse> {
    try {
      return respond(await route(url, options));
    } catch (e) {
      if (e instanceof Refusal) return respond(e.answer);
      // Never let a fault escape as a failed page request with no explanation.
      log("error", `Request ${url} failed: ${describeFault(e)}`, e);
      return respond(fail(500, `The service failed: ${describeFault(e)}`));
    }
  }

  return { handle };
}
