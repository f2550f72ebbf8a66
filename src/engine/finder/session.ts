// What every kind of search shares: the filter fields each call carries, the three
// provider calls that turn answers into engine records, and the job runner. A single
// failed call must not sink a search that has dozens of them, so each call catches its
// own failure, leaves one warning and answers with nothing.
import { addDays, today, type IsoDate } from "../dates";
import { mapLimit } from "../google";
import {
  MaxStops,
  SeatType,
  SortBy,
  TripType,
  flightsOf,
  type Bags,
  type DateSearchFilters,
  type FlightOption,
  type FlightProvider,
  type FlightSearchFilters,
  type FlightSegment,
  type LayoverRestrictions,
  type PassengerInfo,
} from "../wire";
import type { TripCombo } from "./combos";
import { EXPAND_OUTBOUNDS, MULTI_TOP_N, WORKERS } from "./constants";
import { ticketPrice, type Bag, type Ticket } from "./records";
import type { Cabin, MaxStopsChoice, SearchRequest } from "./request";

/** Where a search reports what it is doing; the service's job progress fits this shape. */
export interface ProgressSink {
  /** More steps are coming: adds `n` to the total. */
  plan(n: number, message: string): void;
  /** One step finished. */
  tick(message: string): void;
  /** Something went wrong that the traveller should know about; the search goes on. */
  warn(message: string): void;
}

/** Warnings a progress holds: when dozens of calls fail alike, the first twenty say all there is to say. */
export const MAX_WARNINGS = 20;

/** The progress a search keeps for itself when nobody handed it one. */
export class BasicProgress implements ProgressSink {
  total = 0;
  done = 0;
  message = "Starting…";
  /** Distinct warnings in the order first raised, at most MAX_WARNINGS. */
  readonly warnings: string[] = [];

  plan(n: number, message: string): void {
    this.total += n;
    this.message = message;
  }

  tick(message: string): void {
    this.done += 1;
    this.message = message;
  }

  warn(message: string): void {
    if (this.warnings.length < MAX_WARNINGS && !this.warnings.includes(message)) this.warnings.push(message);
  }
}

/** The departure hours of the request, as each direction's first segment carries them. */
export interface DepartureWindow {
  earliest_departure: number | null;
  latest_departure: number | null;
}

/** Date-pair key → cheapest price. */
export type PriceMap = Map<string, number>;

/** Airport codes on each side of one leg of a multi-city trip. */
export type LegRoute = [origins: string[], destinations: string[]];

/** What the provider calls read and write on the finder. */
export interface Session {
  readonly req: SearchRequest;
  readonly provider: FlightProvider;
  readonly progress: ProgressSink;
  readonly excluded: string[] | null;
  readonly window: DepartureWindow | null;
  /** Every ticket created, by id, in order of creation. */
  readonly tickets: Map<string, Ticket>;
  nextId: number;
}

export const STOPS: Readonly<Record<MaxStopsChoice, MaxStops>> = {
  any: MaxStops.ANY,
  "0": MaxStops.NON_STOP,
  "1": MaxStops.ONE_STOP_OR_FEWER,
  "2": MaxStops.TWO_OR_FEWER_STOPS,
};

export const SEATS: Readonly<Record<Cabin, SeatType>> = {
  economy: SeatType.ECONOMY,
  premium_economy: SeatType.PREMIUM_ECONOMY,
  business: SeatType.BUSINESS,
  first: SeatType.FIRST,
};

/** The filter fields every call carries. */
export interface CommonFilters {
  passenger_info: PassengerInfo;
  stops: MaxStops;
  seat_type: SeatType;
  airlines_exclude: string[] | null;
  layover_restrictions: LayoverRestrictions | null;
  bags: Bags | null;
}

/** Whole minutes of a number of hours, halves upward. */
function hoursToMinutes(hours: number | null): number | null {
  return hours === null ? null : Math.round(hours * 60);
}

/** A new record of the shared filter fields. The travel-time rule is applied afterwards, not sent. */
export function common(s: Pick<Session, "req" | "excluded">): CommonFilters {
  const r = s.req;
  const layovers =
    r.min_layover_hours === null && r.max_layover_hours === null
      ? null
      : { min_duration: hoursToMinutes(r.min_layover_hours), max_duration: hoursToMinutes(r.max_layover_hours) };
  return {
    passenger_info: { adults: r.adults, children: 0, infants_on_lap: 0, infants_in_seat: 0 },
    stops: STOPS[r.max_stops],
    seat_type: SEATS[r.cabin],
    airlines_exclude: s.excluded === null ? null : [...s.excluded],
    layover_restrictions: layovers,
    bags: r.checked_bags === 0 ? null : { checked_bags: r.checked_bags, carry_on: false },
  };
}

/**
 * One requested segment. Only the first codes of each side are compared: a city's
 * airports may overlap another list further along, which the service sorts out.
 */
export function segment(
  from: readonly string[],
  to: readonly string[],
  date: IsoDate,
  window?: DepartureWindow | null,
): FlightSegment {
  if (date < today()) throw new Error("Travel date cannot be in the past");
  if (from[0] === to[0]) throw new Error("Departure and arrival airports must be different");
  const seg: FlightSegment = {
    departure_airport: from.map((code): [string, number] => [code, 0]),
    arrival_airport: to.map((code): [string, number] => [code, 0]),
    travel_date: date,
  };
  if (window) seg.time_restrictions = { ...window };
  return seg;
}

/** The way out and, with a return date, the way back with the airports swapped. */
export function segments(
  origins: readonly string[],
  dests: readonly string[],
  outDate: IsoDate,
  retDate: IsoDate | null = null,
  outWindow: DepartureWindow | null = null,
  retWindow: DepartureWindow | null = null,
): FlightSegment[] {
  const out = [segment(origins, dests, outDate, outWindow)];
  if (retDate !== null) out.push(segment(dests, origins, retDate, retWindow));
  return out;
}

/** The failure as the traveller reads it. */
function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message !== "") return error.message;
  return String(error);
}

/**
 * A price calendar as a map of date-pair key → cheapest price. Never fails: a failure
 * leaves the warning "Price calendar {label} failed: …" and an empty map.
 */
export async function calendar(
  s: Session,
  label: string,
  origins: readonly string[],
  dests: readonly string[],
  start: IsoDate,
  end: IsoDate,
  nights: number | null = null,
  outWindow: DepartureWindow | null = null,
  retWindow: DepartureWindow | null = null,
): Promise<PriceMap> {
  const n = nights === 0 ? null : nights;
  const roundTrip = n !== null;
  let rows: { dates: IsoDate[]; price: number }[] = [];
  try {
    // The service refuses dates in the past and single-day ranges.
    const now = today();
    const from = start < now ? now : start;
    const minEnd = addDays(from, 1);
    const to = end > minEnd ? end : minEnd;
    const filters: DateSearchFilters = {
      trip_type: roundTrip ? TripType.ROUND_TRIP : TripType.ONE_WAY,
      flight_segments: segments(origins, dests, from, n !== null ? addDays(from, n) : null, outWindow, retWindow),
      from_date: from,
      to_date: to,
      duration: n,
      ...common(s),
    };
    rows = (await s.provider.searchDates(filters, { currency: s.req.currency })) ?? [];
  } catch (error) {
    s.progress.warn(`Price calendar ${label} failed: ${reasonOf(error)}`);
    rows = [];
  }
  s.progress.tick(`Price calendar ${label}`);
  const prices: PriceMap = new Map();
  for (const row of rows) {
    const key = row.dates[0] + "|" + (roundTrip ? (row.dates[1] ?? "") : "");
    const known = prices.get(key);
    if (known === undefined || row.price < known) prices.set(key, row.price);
  }
  return prices;
}

/** Turns one answer into tickets; results without a price use up no id. */
function makeTickets(
  s: Session,
  results: readonly FlightOption[],
  filters: FlightSearchFilters,
  sessionId: string | null,
  departDate: IsoDate,
  returnDate: IsoDate | null,
  legs: number | null,
): Ticket[] {
  const made: Ticket[] = [];
  for (const result of results) {
    const flights = flightsOf(result);
    if (legs !== null && flights.length !== legs) continue;
    const price = ticketPrice(flights);
    if (price === null) continue;
    const ticket: Ticket = {
      id: `t${s.nextId}`,
      flights,
      price,
      currency: flights[0].currency || s.req.currency.toUpperCase(),
      departDate,
      returnDate,
      filters,
      sessionId,
    };
    if (legs !== null) ticket.multi = true;
    s.nextId += 1;
    s.tickets.set(ticket.id, ticket);
    made.push(ticket);
  }
  return made;
}

interface Answer {
  results: FlightOption[];
  sessionId: string | null;
  filters: FlightSearchFilters | null;
}

/** Builds the filters and asks the provider; a failure is warned about and answers nothing. */
async function ask(
  s: Session,
  failText: string,
  build: () => FlightSearchFilters,
  topN: number,
): Promise<Answer> {
  try {
    const filters = build();
    const answer = await s.provider.searchFlights(filters, { topN, currency: s.req.currency });
    return { results: answer.results ?? [], sessionId: answer.sessionId || null, filters };
  } catch (error) {
    s.progress.warn(`${failText}: ${reasonOf(error)}`);
    return { results: [], sessionId: null, filters: null };
  }
}

/**
 * The tickets of one flight search for one date or date pair. Never fails: a failure
 * leaves the warning "Flight search {label} failed: …" and no tickets.
 */
export async function search(
  s: Session,
  label: string,
  origins: readonly string[],
  dests: readonly string[],
  outDate: IsoDate,
  retDate: IsoDate | null = null,
  outWindow: DepartureWindow | null = null,
  retWindow: DepartureWindow | null = null,
): Promise<Ticket[]> {
  const answer = await ask(
    s,
    `Flight search ${label} failed`,
    () => ({
      trip_type: retDate !== null ? TripType.ROUND_TRIP : TripType.ONE_WAY,
      flight_segments: segments(origins, dests, outDate, retDate, outWindow, retWindow),
      sort_by: SortBy.CHEAPEST,
      exclude_basic_economy: s.req.exclude_basic_economy,
      ...common(s),
    }),
    EXPAND_OUTBOUNDS,
  );
  s.progress.tick(`Flights ${label}`);
  if (answer.filters === null) return [];
  return makeTickets(s, answer.results, answer.filters, answer.sessionId, outDate, retDate, null);
}

/**
 * The multi-city tickets covering every leg of one date combination, in travel order.
 * The departure-hour window holds on every leg. Never fails: a failure leaves the
 * warning "Multi-city ticket {label} failed: …" and no tickets.
 */
export async function searchMulti(
  s: Session,
  label: string,
  legs: readonly LegRoute[],
  combo: TripCombo,
): Promise<Ticket[]> {
  const answer = await ask(
    s,
    `Multi-city ticket ${label} failed`,
    () => ({
      trip_type: TripType.MULTI_CITY,
      flight_segments: legs.map(([from, to], i) => segment(from, to, combo.dates[i], s.window)),
      sort_by: SortBy.CHEAPEST,
      exclude_basic_economy: s.req.exclude_basic_economy,
      ...common(s),
    }),
    MULTI_TOP_N,
  );
  s.progress.tick(`Multi-city ticket ${label}`);
  if (answer.filters === null) return [];
  return makeTickets(s, answer.results, answer.filters, answer.sessionId, combo.dates[0], null, legs.length);
}

/** Runs the tasks, at most `WORKERS` at once; results in task order. */
export function parallel<T>(tasks: readonly (() => Promise<T>)[]): Promise<T[]> {
  return mapLimit(tasks, WORKERS, (task) => task());
}

/** What one provider call yields: a price map or a list of tickets. */
export type JobResult = PriceMap | Ticket[];

/** A named provider call; results of equal names are filed together. */
export type Job<V extends JobResult = JobResult> = [name: string, task: () => Promise<V>];

/**
 * Runs a batch and files the results under their job names in job order, not in the
 * order the calls finish: a later job's price replaces an earlier one under the same
 * key, ticket lists are appended. Each job makes one call and each call ticks once,
 * so a batch adds as much to `done` as to `total`.
 */
export async function runJobs<V extends JobResult>(
  s: Pick<Session, "progress">,
  jobs: readonly Job<V>[],
  message: string,
  into: Bag<V>,
): Promise<void> {
  if (jobs.length === 0) return;
  s.progress.plan(jobs.length, message);
  const results = await parallel(jobs.map(([, task]) => task));
  jobs.forEach(([name], i) => {
    const value: JobResult = results[i];
    const target: JobResult = into.at(name);
    if (value instanceof Map) {
      for (const [key, price] of value) (target as PriceMap).set(key, price);
    } else {
      for (const ticket of value) (target as Ticket[]).push(ticket);
    }
  });
}
