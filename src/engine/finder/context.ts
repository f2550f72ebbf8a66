// The search context: what every stage of one search reads, gathered once when the
// search is built. The airports and rules are resolved, the day is read once (a
// search running past midnight still sees one day) and the ticket registry and the
// stop signal are shared by all its calls. Stages read it and never write it,
// apart from the registry, which hands out ticket ids, and the preview board, which
// they tell what they hold.
import { today as deviceToday, type IsoDate } from "../dates";
import { loadedTables, type Tables } from "../data";
import type { FlightProvider, UnreadableWatch } from "../wire";
import { resolveAirports } from "./airports";
import { CalendarTally } from "./gate";
import { decodeHealth } from "./health";
import { NO_PREVIEW, type PreviewBoard } from "./preview";
import type { ProgressSink } from "./progress";
import type { Ticket } from "./records";
import type { SearchRequest } from "./request";
import { CallWatch } from "./watch";

/** The departure hours of the request, as each direction's first segment carries them. */
export interface DepartureWindow {
  earliest_departure: number | null;
  latest_departure: number | null;
}

/** The airports and rules of a request, resolved once. */
export interface Resolved {
  /** Resolved "From" airports. */
  readonly origins: string[];
  /** Two-city or open-jaw. */
  readonly multi: boolean;
  readonly cityA: string[];
  readonly cityB: string[];
  /** Final destinations; two-city and open-jaw trips: City A's codes, then City B's. */
  readonly destinations: string[];
  /** Typed connecting airports, less any origin or destination. */
  readonly hubs: string[];
  /** Airlines to leave out, upper case, in the order typed; null when none. */
  readonly excluded: string[] | null;
  readonly window: DepartureWindow | null;
  /** Shortest and longest wait between separate tickets, in minutes, not rounded. */
  readonly minGap: number;
  readonly maxGap: number;
}

/**
 * The excluded airline codes of the request, upper case and in the order typed, or
 * null when none. Codes may be separated by commas or blanks.
 */
function excludedAirlines(text: string, tables: Tables): string[] | null {
  const pieces = text
    .split(",")
    .map((p) => p.trim().toUpperCase())
    .filter((p) => p !== "");
  if (pieces.length === 0) return null;
  const codes = pieces.flatMap((p) => p.split(/[\s,]+/)).filter((c) => c !== "");
  const unknown = codes.find((code) => !tables.AIRLINE_NAMES.has(code));
  if (unknown !== undefined) throw new Error(`Exclude airlines: Invalid airline code: '${unknown}'`);
  return codes;
}

/** Fails, with the traveller's message, on airports that do not resolve or an unknown airline; the first check first. */
export function resolveSearch(req: SearchRequest, tables: Tables): Resolved {
  const origins = resolveAirports(req.origins, "From", true, tables);
  const multi = req.trip_kind !== "standard";
  let cityA: string[] = [];
  let cityB: string[] = [];
  let destinations: string[];
  if (multi) {
    cityA = resolveAirports(req.city_a, "City A", true, tables);
    cityB = resolveAirports(req.city_b, "City B", true, tables);
    const b = new Set(cityB);
    const cities = new Set([...cityA, ...cityB]);
    if (cityA.some((code) => b.has(code)) || origins.some((code) => cities.has(code))) {
      throw new Error("Home, City A and City B must be different airports.");
    }
    destinations = [...cityA, ...cityB];
  } else {
    destinations = resolveAirports(req.destinations, "Final destination", true, tables);
  }
  const ends = new Set([...origins, ...destinations]);
  const hubs = resolveAirports(req.hubs, "Connect via", false, tables).filter((code) => !ends.has(code));
  const excluded = excludedAirlines(req.exclude_airlines, tables);
  const window =
    req.depart_after === null && req.depart_before === null
      ? null
      : { earliest_departure: req.depart_after, latest_departure: req.depart_before };
  return {
    origins,
    multi,
    cityA,
    cityB,
    destinations,
    hubs,
    excluded,
    window,
    minGap: req.min_connection_hours * 60,
    maxGap: req.max_connection_hours * 60,
  };
}

/** Every ticket of one search, by id in order of creation; ids go t1, t2, … in the order the calls finish. */
export class TicketRegistry {
  readonly tickets = new Map<string, Ticket>();
  nextId = 1;

  /** Gives the ticket the next id and keeps it. */
  add(fields: Omit<Ticket, "id">): Ticket {
    const ticket: Ticket = { id: `t${this.nextId}`, ...fields };
    this.nextId += 1;
    this.tickets.set(ticket.id, ticket);
    return ticket;
  }
}

/**
 * Tells the stages whether the search was stopped. Once it is, no further provider
 * call starts (calls in flight finish), and the pipeline builds its result from what
 * was found.
 */
export interface StopSignal {
  readonly stopped: boolean;
  /** Why, as the traveller reads it; null while running. */
  readonly reason: string | null;
  /** Called once when the search stops; at once when it already has. Answers a function that forgets the listener. */
  onStop(listener: (reason: string) => void): () => void;
}

/** The stop signal and the one way to raise it. */
export class StopControl implements StopSignal {
  private why: string | null = null;
  private readonly listeners = new Set<(reason: string) => void>();

  get stopped(): boolean {
    return this.why !== null;
  }

  get reason(): string | null {
    return this.why;
  }

  onStop(listener: (reason: string) => void): () => void {
    if (this.why !== null) listener(this.why);
    else this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Stops for `reason`; the first stop counts, later ones change nothing. Answers whether this call stopped it. */
  stop(reason: string): boolean {
    if (this.why !== null) return false;
    this.why = reason;
    const told = [...this.listeners];
    this.listeners.clear();
    for (const listener of told) listener(reason);
    return true;
  }
}

/** What every stage of one search reads. */
export interface SearchContext extends Resolved {
  readonly req: SearchRequest;
  readonly provider: FlightProvider;
  readonly progress: ProgressSink;
  readonly registry: TicketRegistry;
  /** The day the search started on: no date before it is asked for. */
  readonly today: IsoDate;
  /** The reference tables the search resolves and names airports and airlines by. */
  readonly tables: Tables;
  readonly signal: StopSignal;
  /** Told about every answer the provider could not read (decode health). */
  readonly onUnreadable: UnreadableWatch;
  /** Where the pipeline shows what it has found so far. */
  readonly preview: PreviewBoard;
  /** How the provider calls are going; it ends the search when the service cannot be reached. */
  readonly calls: CallWatch;
  /** How many price calendars were asked and how many the service's gate refused. */
  readonly calendarTally: CalendarTally;
}

/** How one search's context is built; the `Finder` takes the day and the tables from its own caller. */
export interface ContextOptions {
  /** The request's airports and rules, when the caller has resolved them already against the same tables. */
  resolved?: Resolved;
  /** The search's day; the device's day when not given. */
  today?: IsoDate;
  /** The tables the search resolves and names airports and airlines by; the app's loaded ones when not given. */
  tables?: Tables;
  /** The search's stop signal, which the call watch may raise too. */
  control?: StopControl;
  /** Where the pipeline shows what it has found so far; nowhere when not given. */
  preview?: PreviewBoard;
}

/** The context of one search; resolving the request may fail with the traveller's message. */
export function searchContext(
  req: SearchRequest,
  provider: FlightProvider,
  progress: ProgressSink,
  options: ContextOptions = {},
): SearchContext {
  const tables = options.tables ?? loadedTables();
  const control = options.control ?? new StopControl();
  return {
    req,
    provider,
    progress,
    ...(options.resolved ?? resolveSearch(req, tables)),
    tables,
    registry: new TicketRegistry(),
    today: options.today ?? deviceToday(),
    signal: control,
    calls: new CallWatch({
      stop: (reason, kind) => {
        if (control.stop(reason) && kind !== undefined) progress.warn(reason, kind);
      },
    }),
    onUnreadable: decodeHealth(progress),
    calendarTally: new CalendarTally(),
    preview: options.preview ?? NO_PREVIEW,
  };
}

/**
 * A base that shows a search's resolved airports and rules as its own read-only fields,
 * so the `Finder` does not list them a second time.
 */
export const ResolvedFields = class {
  constructor(resolved: Resolved) {
    Object.assign(this, resolved);
  }
} as new (resolved: Resolved) => Resolved;
