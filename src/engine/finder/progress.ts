// What a search reports as it runs, apart from the search context, so that the
// modules the context is built from can report too.
import type { IsoDate } from "../dates";
import type { WarningKind } from "../failure";
import { estimateRequests, multiCityRequests } from "./estimate";
import type { SearchRequest } from "./request";

/** Where a search reports what it is doing; the service's job progress fits this shape. */
export interface ProgressSink {
  /** More steps are coming: adds `n` to the total. */
  plan(n: number, message: string): void;
  /** One step finished. */
  tick(message: string): void;
  /**
   * Something went wrong that the traveller should know about; the search goes on.
   * `detail` is for the log only: a raw text of the platform, not for the screen.
   */
  warn(message: string, kind: WarningKind, detail?: string | null): void;
  /** A provider call got an answer and none of it was unreadable. */
  answerRead?(): void;
  /** A line for a maintainer's log, never shown to the traveller. */
  note?(message: string): void;
}

/** The stretches of a search, in the order they run: the bar gives each its share of the time. */
export type Phase = "calendars" | "flights" | "discovery" | "finish";

const PHASES: readonly Phase[] = ["calendars", "flights", "discovery", "finish"];

/**
 * The phase of a batch, from the words the pipelines plan it with (this module is the one
 * place that reads them; a test runs every pipeline and checks each plan is known).
 * A batch not named here counts with the flight searches.
 */
export function phaseOf(message: string): Phase {
  if (message.startsWith("Reading price calendars")) return "calendars";
  if (message.startsWith("Checking separate tickets") || message.startsWith("Searching flights to the connecting"))
    return "discovery";
  if (message.startsWith("Combining")) return "finish";
  return "flights";
}

/** A finished step that priced one multi-city ticket: several requests, each waiting for the one before. */
const isMultiTicket = (message: string) => message.startsWith("Multi-city ticket");

/** What a search is expected to send, by phase, in requests: the request estimate's own figures. */
export interface ExpectedRequests {
  calendars: number;
  flights: number;
  multi_tickets: number;
  auto_split: number;
  /** How many of the flight steps price a multi-city ticket (each weighs its share of `multi_tickets`). */
  multi_steps: number;
}

/**
 * The estimate counts every request discovery could send; a search typically sends about
 * half of them, since most stops are dropped on their calendar price (measured over the
 * bench's searches at the stand-in's latency: 60 of 132, 62 of 132, 28 of 112, 19 of 42).
 */
export const DISCOVERY_SPENT = 0.5;

/** Combining and the rules: a moment at the end, weighed like one request. */
const FINISH_WEIGHT = 1;

/** What `request` is expected to send, from its estimate. */
export function expectedRequests(request: SearchRequest, now?: IsoDate): ExpectedRequests {
  const e = estimateRequests(request, now);
  const perTicket = multiCityRequests(request.trip_kind === "two_cities" ? 3 : 2);
  const multiSteps = e.multi_tickets > 0 ? Math.round(e.multi_tickets / perTicket) : 0;
  return { ...e, multi_steps: multiSteps };
}

interface Stretch {
  weight: number;
  /** Weight of the steps finished, and of all planned, in the phase's own units. */
  done: number;
  planned: number;
}

/**
 * The filled share of a progress bar that tells the time. Requests take the time (the
 * pacer lets ten a second through), so each phase gets the share of the bar that the
 * request estimate gives its requests, and fills it as its steps finish, each step by
 * the requests it stands for. A phase not planned yet keeps its share free, so the bar
 * does not race ahead on the few early steps; one that planned nothing is over once a
 * later one begins. Without an estimate every step weighs the same. Never goes back.
 */
export class BarGauge {
  private readonly stretches = new Map<Phase, Stretch>(PHASES.map((p) => [p, { weight: 0, planned: 0, done: 0 }]));
  private expected: ExpectedRequests | null = null;
  /** Planned batches with steps still to finish, oldest first: a finished step belongs to the oldest. */
  private readonly open: { phase: Phase; left: number }[] = [];
  private latest = -1;
  private shown = 0;
  /** A flight step's and a multi-city step's weight, in units of the flights phase. */
  private flightStep = 1;
  private multiStep = 1;

  /** The expectation of the request, read before the search starts. */
  expect(e: ExpectedRequests): void {
    this.expected = e;
    const weights: Record<Phase, number> = {
      calendars: e.calendars,
      flights: e.flights + e.multi_tickets,
      discovery: e.auto_split * DISCOVERY_SPENT,
      finish: FINISH_WEIGHT,
    };
    for (const phase of PHASES) this.stretch(phase).weight = Math.max(0, weights[phase]);
  }

  plan(n: number, message: string): void {
    if (n <= 0) return;
    const phase = phaseOf(message);
    const s = this.stretch(phase);
    this.open.push({ phase, left: n });
    this.latest = Math.max(this.latest, PHASES.indexOf(phase));
    if (phase !== "flights" || !this.expected || this.expected.multi_steps === 0) {
      s.planned += n;
      return;
    }
    // The batch holds the leg searches and the multi-city tickets: each kind takes the
    // part of the phase the estimate gives its requests.
    const e = this.expected;
    const legSteps = Math.max(1, n - e.multi_steps);
    this.flightStep = e.flights / legSteps;
    this.multiStep = e.multi_tickets / e.multi_steps;
    s.planned += legSteps * this.flightStep + e.multi_steps * this.multiStep;
  }

  tick(message = ""): void {
    const batch = this.open[0];
    if (!batch) return;
    const s = this.stretch(batch.phase);
    const multi = this.expected !== null && this.expected.multi_steps > 0 && batch.phase === "flights";
    s.done += multi ? (isMultiTicket(message) ? this.multiStep : this.flightStep) : 1;
    if (--batch.left === 0) this.open.shift();
  }

  /** The filled share, 0 to 1. */
  share(): number {
    let filled = 0;
    let whole = 0;
    PHASES.forEach((phase, i) => {
      const s = this.stretch(phase);
      const weight = this.expected ? s.weight : s.planned;
      // A phase that planned nothing is over once a later one has begun (no typed hub, no stop to try).
      const part = s.planned > 0 ? Math.min(1, s.done / s.planned) : i < this.latest ? 1 : 0;
      filled += weight * part;
      whole += weight;
    });
    const share = whole > 0 ? filled / whole : 0;
    this.shown = Math.max(this.shown, Math.min(1, share));
    return this.shown;
  }

  private stretch(phase: Phase): Stretch {
    return this.stretches.get(phase) as Stretch;
  }
}
