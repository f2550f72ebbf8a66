// One search run. The constructor resolves the airports and the traveller's rules once,
// so a search with a typo fails before it sends anything; the pipelines and the
// provider calls live in their own files and take the finder.
import type { IsoDate } from "../dates";
import { AIRLINE_NAMES } from "../data";
import type { FlightProvider } from "../wire";
import { resolveAirports } from "./airports";
import type { DatePair, TripCombo } from "./combos";
import { discover } from "./discovery";
import { runMulti } from "./multi";
import type { Bag, Itinerary, Ticket } from "./records";
import { report } from "./report";
import type { DiscoveryInfo, SearchResult } from "./result";
import type { SearchRequest } from "./request";
import {
  BasicProgress,
  calendar,
  common,
  parallel,
  runJobs,
  search,
  searchMulti,
  type CommonFilters,
  type DepartureWindow,
  type Job,
  type JobResult,
  type LegRoute,
  type PriceMap,
  type ProgressSink,
  type Session,
} from "./session";
import {
  candidates,
  connectionJobs,
  hubCalendarJobs,
  hubEstimates,
  hubSearchJobs,
  pairCalendars,
  runStandard,
} from "./standard";

/**
 * The excluded airline codes of the request, upper case and in the order typed, or
 * null when none. Codes may be separated by commas or blanks.
 */
function excludedAirlines(text: string): string[] | null {
  const pieces = text
    .split(",")
    .map((p) => p.trim().toUpperCase())
    .filter((p) => p !== "");
  if (pieces.length === 0) return null;
  const codes = pieces.flatMap((p) => p.split(/[\s,]+/)).filter((c) => c !== "");
  const unknown = codes.find((code) => !AIRLINE_NAMES.has(code));
  if (unknown !== undefined) throw new Error(`Exclude airlines: Invalid airline code: '${unknown}'`);
  return codes;
}

export class Finder implements Session {
  readonly req: SearchRequest;
  readonly provider: FlightProvider;
  readonly progress: ProgressSink;
  /** Resolved "From" airports. */
  readonly origins: string[];
  /** Two-city or open-jaw. */
  readonly multi: boolean;
  readonly cityA: string[] = [];
  readonly cityB: string[] = [];
  /** Final destinations; two-city and open-jaw trips: City A's codes, then City B's. */
  readonly destinations: string[];
  /** Typed connecting airports, less any origin or destination. */
  readonly hubs: string[];
  readonly excluded: string[] | null;
  readonly window: DepartureWindow | null;
  /** Shortest and longest wait between separate tickets, in minutes. */
  readonly minGap: number;
  readonly maxGap: number;
  /** Every ticket this search created, by id, in order of creation. */
  readonly tickets = new Map<string, Ticket>();
  /** Hubs found by stop discovery, in the order they are joined at. */
  autoHubs: string[] = [];
  discovery: DiscoveryInfo = { stops_seen: [], explored: [], skipped: [] };
  /** Ticket counter: ids go t1, t2, … in the order the calls finish. */
  nextId = 1;

  /** Fails, with the traveller's message, on airports that do not resolve or an unknown airline. */
  constructor(req: SearchRequest, provider: FlightProvider, progress?: ProgressSink | null) {
    this.req = req;
    this.provider = provider;
    this.progress = progress ?? new BasicProgress();
    this.origins = resolveAirports(req.origins, "From");
    this.multi = req.trip_kind !== "standard";
    if (this.multi) {
      this.cityA = resolveAirports(req.city_a, "City A");
      this.cityB = resolveAirports(req.city_b, "City B");
      const b = new Set(this.cityB);
      const cities = new Set([...this.cityA, ...this.cityB]);
      if (this.cityA.some((code) => b.has(code)) || this.origins.some((code) => cities.has(code))) {
        throw new Error("Home, City A and City B must be different airports.");
      }
      this.destinations = [...this.cityA, ...this.cityB];
    } else {
      this.destinations = resolveAirports(req.destinations, "Final destination");
    }
    const ends = new Set([...this.origins, ...this.destinations]);
    this.hubs = resolveAirports(req.hubs, "Connect via", false).filter((code) => !ends.has(code));
    this.excluded = excludedAirlines(req.exclude_airlines);
    this.window =
      req.depart_after === null && req.depart_before === null
        ? null
        : { earliest_departure: req.depart_after, latest_departure: req.depart_before };
    this.minGap = req.min_connection_hours * 60;
    this.maxGap = req.max_connection_hours * 60;
  }

  /** The whole search: the result document of a standard, two-city or open-jaw trip. */
  run(): Promise<SearchResult> {
    return this.multi ? this.runMulti() : runStandard(this);
  }

  /** The two-city and open-jaw pipeline. */
  runMulti(): Promise<SearchResult> {
    return runMulti(this);
  }

  /**
   * Stop discovery, run between the typed hubs' searches and the joining. It may add
   * entries to the shared containers and sets `autoHubs` and `discovery`.
   */
  discover(
    through: readonly Ticket[],
    calendars: Bag<PriceMap>,
    estimates: Map<string, PriceMap>,
    found: Bag<Ticket[]>,
    pairs: readonly DatePair[],
    outs: readonly IsoDate[],
    rets: readonly IsoDate[],
    slack: number,
  ): Promise<void> {
    return discover(this, through, calendars, estimates, found, pairs, outs, rets, slack);
  }

  common(): CommonFilters {
    return common(this);
  }

  calendar(
    label: string,
    origins: readonly string[],
    dests: readonly string[],
    start: IsoDate,
    end: IsoDate,
    nights: number | null = null,
    outWindow: DepartureWindow | null = null,
    retWindow: DepartureWindow | null = null,
  ): Promise<PriceMap> {
    return calendar(this, label, origins, dests, start, end, nights, outWindow, retWindow);
  }

  search(
    label: string,
    origins: readonly string[],
    dests: readonly string[],
    outDate: IsoDate,
    retDate: IsoDate | null = null,
    outWindow: DepartureWindow | null = null,
    retWindow: DepartureWindow | null = null,
  ): Promise<Ticket[]> {
    return search(this, label, origins, dests, outDate, retDate, outWindow, retWindow);
  }

  searchMulti(label: string, legs: readonly LegRoute[], combo: TripCombo): Promise<Ticket[]> {
    return searchMulti(this, label, legs, combo);
  }

  parallel<T>(tasks: readonly (() => Promise<T>)[]): Promise<T[]> {
    return parallel(tasks);
  }

  runJobs<V extends JobResult>(jobs: readonly Job<V>[], message: string, into: Bag<V>): Promise<void> {
    return runJobs(this, jobs, message, into);
  }

  pairCalendars(
    origins: readonly string[],
    dests: readonly string[],
    pairs: readonly DatePair[],
    outWindow: DepartureWindow | null,
    retWindow: DepartureWindow | null,
  ): (() => Promise<PriceMap>)[] {
    return pairCalendars(this, origins, dests, pairs, outWindow, retWindow);
  }

  hubCalendarJobs(
    hub: string,
    pairs: readonly DatePair[],
    outs: readonly IsoDate[],
    rets: readonly IsoDate[],
    slack: number,
  ): Job<PriceMap>[] {
    return hubCalendarJobs(this, hub, pairs, outs, rets, slack);
  }

  hubEstimates(
    hub: string,
    calendars: ReadonlyMap<string, PriceMap>,
    wanted: ReadonlySet<string>,
    slack: number,
  ): PriceMap {
    return hubEstimates(hub, calendars, wanted, slack);
  }

  candidates(estimates: ReadonlyMap<string, number> | undefined, pairs: readonly DatePair[]): DatePair[] {
    return candidates(this, estimates, pairs);
  }

  hubSearchJobs(
    hub: string,
    estimates: ReadonlyMap<string, number> | undefined,
    pairs: readonly DatePair[],
    limit?: number | null,
  ): Job<Ticket[]>[] {
    return hubSearchJobs(this, hub, estimates, pairs, limit);
  }

  connectionJobs(hub: string, tickets: readonly Ticket[], maxDays?: number | null): Job<Ticket[]>[] {
    return connectionJobs(this, hub, tickets, maxDays);
  }

  /** The result document of the trips that passed the rules. */
  report(
    trips: readonly Itinerary[],
    pairs: readonly DatePair[],
    estimates: ReadonlyMap<string, ReadonlyMap<string, number>>,
    checked: ReadonlySet<string>,
  ): SearchResult {
    return report(this, trips, pairs, estimates, checked);
  }
}
