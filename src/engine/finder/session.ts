// What every kind of search shares: the filter fields each call carries, the three
// provider calls that turn answers into engine records, and the job runner. A single
// failed call must not sink a search that has dozens of them, so each call catches its
// own failure, leaves one warning with its kind and answers with nothing.
import { dayKey, pairKey } from "../../common";
import { addDays, type IsoDate } from "../dates";
import { detailOf, kindOf, type WarningKind } from "../failure";
import { GaveUpError, mapLimit } from "../google";
import {
  MaxStops,
  SeatType,
  SortBy,
  TripType,
  flightsOf,
  type Bags,
  type DateSearchFilters,
  type FlightOption,
  type FlightSearchFilters,
  type FlightSegment,
  type LayoverRestrictions,
  type PassengerInfo,
  type UnreadableWatch,
} from "../wire";
import { dateOf, type TripCombo } from "./combos";
import { EXPAND_OUTBOUNDS, MULTI_TOP_N, WORKERS } from "./constants";
import type { DepartureWindow, SearchContext } from "./context";
import { calendarKnownGated } from "./gate";
import type { ProgressSink } from "./progress";
import { ticketPrice, type Ticket } from "./records";
import type { Cabin, MaxStopsChoice, SearchRequest } from "./request";

export type { DepartureWindow } from "./context";
export type { ProgressSink } from "./progress";

/** Warnings a progress holds: when dozens of calls fail alike, the first twenty say all there is to say. */
export const MAX_WARNINGS = 20;

/** The progress a search keeps for itself when nobody handed it one. */
export class BasicProgress implements ProgressSink {
  total = 0;
  done = 0;
  message = "Starting…";
  /** Distinct warnings in the order first raised, at most MAX_WARNINGS; the gate's refusals are kept apart. */
  readonly warnings: string[] = [];
  /**
   * Distinct warnings of kind "gated", at most MAX_WARNINGS: a search that goes on
   * without calendars says so in one notice, and a score of refused calendars must not
   * crowd the other warnings out of their room.
   */
  readonly gatedWarnings: string[] = [];
  /** The kind of every warning raised, kept or not. */
  readonly kinds = new Set<WarningKind>();
  /** Provider calls whose answer was read whole: none means the service told the search nothing. */
  answersRead = 0;

  plan(n: number, message: string): void {
    this.total += n;
    this.message = message;
  }

  tick(message: string): void {
    this.done += 1;
    this.message = message;
  }

  answerRead(): void {
    this.answersRead += 1;
  }

  warn(message: string, kind: WarningKind): void {
    this.kinds.add(kind);
    const list = kind === "gated" ? this.gatedWarnings : this.warnings;
    if (list.length < MAX_WARNINGS && !list.includes(message)) list.push(message);
  }
}

/** Date-pair key (`pairKey`) → cheapest price. */
export type PriceMap = Map<string, number>;

/** Airport codes on each side of one leg of a multi-city trip. */
export type LegRoute = [origins: string[], destinations: string[]];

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
export function common(s: { readonly req: SearchRequest; readonly excluded: readonly string[] | null }): CommonFilters {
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
 * `now` is the search's day; no date before it is asked for.
 */
export function segment(
  from: readonly string[],
  to: readonly string[],
  date: IsoDate,
  window: DepartureWindow | null | undefined,
  now: IsoDate,
): FlightSegment {
  if (date < now) throw new Error("Travel date cannot be in the past");
  if (from[0] === to[0]) throw new Error("Departure and arrival airports must be different");
  const seg: FlightSegment = {
    departure_airport: from.map((code): [string, number] => [code, 0]),
    arrival_airport: to.map((code): [string, number] => [code, 0]),
    travel_date: date,
  };
  if (window) seg.time_restrictions = { ...window };
  return seg;
}

/** One direction, or a way out and the way back with the airports swapped. */
export interface RouteAsk {
  from: readonly string[];
  to: readonly string[];
  /** The way out's date. */
  out: IsoDate;
  /** The way back's date; none for one way. */
  back?: IsoDate | null;
  outWindow?: DepartureWindow | null;
  backWindow?: DepartureWindow | null;
}

/** The segments of a route: the way out and, with a date back, the way back. */
export function routeSegments(ask: RouteAsk, now: IsoDate): FlightSegment[] {
  const out = [segment(ask.from, ask.to, ask.out, ask.outWindow, now)];
  if (ask.back !== undefined && ask.back !== null) out.push(segment(ask.to, ask.from, ask.back, ask.backWindow, now));
  return out;
}

/** The failure as the traveller reads it. */
function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message !== "") return error.message;
  return String(error);
}

/**
 * One failed call: one warning, the kind taken from the failure and the platform's own
 * words for the log. A call given up because the search stopped adds nothing: the stop
 * says it once.
 */
function warnFailure(ctx: SearchContext, failText: string, error: unknown): void {
  const kind = kindOf(error);
  // Nor does a call whose tries the pacer gave up sending: the search's end says that once.
  if ((kind === "stopped" || error instanceof GaveUpError) && ctx.signal.stopped) return;
  ctx.progress.warn(`${failText}: ${reasonOf(error)}`, kind, detailOf(error));
}

/**
 * The provider's answer to one call, noted on the search's call watch either way, and
 * on the progress as read when none of it was unreadable.
 */
async function provided<T>(ctx: SearchContext, call: (onUnreadable: UnreadableWatch) => Promise<T>): Promise<T> {
  let unreadable = false;
  const watch: UnreadableWatch = (answer) => {
    unreadable = true;
    ctx.onUnreadable(answer);
  };
  try {
    const answer = await call(watch);
    ctx.calls.settled(null);
    if (!unreadable) ctx.progress.answerRead?.();
    return answer;
  } catch (error) {
    ctx.calls.settled(kindOf(error), error);
    throw error;
  }
}

/** A price calendar over a range of departure days. */
export interface CalendarAsk {
  /** Shown in the progress and in a failure's warning. */
  label: string;
  from: readonly string[];
  to: readonly string[];
  start: IsoDate;
  end: IsoDate;
  /** Round trips of this many nights; none (or 0) for one way. */
  nights?: number | null;
  outWindow?: DepartureWindow | null;
  retWindow?: DepartureWindow | null;
}

/** A price calendar's prices, and why it could not be read when it could not. */
export interface CalendarRead {
  /** Date-pair key → cheapest price. */
  prices: PriceMap;
  /** The failure's kind ("stopped" when the search stopped before it was asked); null when it was read. */
  failure: WarningKind | null;
}

/**
 * A price calendar as a map of date-pair key → cheapest price. Never fails: a failure
 * leaves the warning "Price calendar {label} failed: …" and an empty map.
 */
export async function calendar(ctx: SearchContext, ask: CalendarAsk): Promise<PriceMap> {
  return (await readCalendar(ctx, ask)).prices;
}

/**
 * A price calendar, telling an empty calendar from one that could not be read. Never
 * fails: a failure leaves the warning "Price calendar {label} failed: …".
 */
export async function readCalendar(ctx: SearchContext, ask: CalendarAsk): Promise<CalendarRead> {
  const { label } = ask;
  const n = ask.nights === 0 || ask.nights === undefined ? null : ask.nights;
  const roundTrip = n !== null;
  let rows: { dates: IsoDate[]; price: number }[] = [];
  let failure: WarningKind | null = ctx.signal.stopped ? "stopped" : null;
  // Once the provider knows the gate refuses calendars, asking again only waits for a refusal.
  if (failure === null && calendarKnownGated(ctx.provider)) {
    failure = "gated";
    ctx.progress.note?.(`Price calendar ${label} not asked: the service refuses its price calendar to this client`);
  }
  if (failure === null) {
    try {
      // The service refuses dates in the past and single-day ranges.
      const from = ask.start < ctx.today ? ctx.today : ask.start;
      const minEnd = addDays(from, 1);
      const to = ask.end > minEnd ? ask.end : minEnd;
      const route = { from: ask.from, to: ask.to, out: from, outWindow: ask.outWindow, backWindow: ask.retWindow };
      const filters: DateSearchFilters = {
        trip_type: roundTrip ? TripType.ROUND_TRIP : TripType.ONE_WAY,
        flight_segments: routeSegments({ ...route, back: n !== null ? addDays(from, n) : null }, ctx.today),
        from_date: from,
        to_date: to,
        duration: n,
        ...common(ctx),
      };
      const options = { currency: ctx.req.currency, signal: ctx.signal };
      rows =
        (await provided(ctx, (onUnreadable) => ctx.provider.searchDates(filters, { ...options, onUnreadable }))) ?? [];
    } catch (error) {
      warnFailure(ctx, `Price calendar ${label} failed`, error);
      failure = kindOf(error);
      rows = [];
    }
  }
  if (failure !== "stopped") ctx.calendarTally.settled(failure === "gated");
  ctx.progress.tick(`Price calendar ${label}`);
  const prices: PriceMap = new Map();
  for (const row of rows) {
    const first = row.dates[0] ?? "";
    const key = roundTrip ? pairKey([first, row.dates[1] ?? null]) : dayKey(first);
    const known = prices.get(key);
    if (known === undefined || row.price < known) prices.set(key, row.price);
  }
  return { prices, failure };
}

/** Turns one answer into tickets; results without a price use up no id. */
function makeTickets(
  ctx: SearchContext,
  answer: Answer,
  dates: { departDate: IsoDate; returnDate: IsoDate | null },
  legs: number | null,
): Ticket[] {
  const made: Ticket[] = [];
  if (answer.filters === null) return made;
  for (const result of answer.results) {
    const flights = flightsOf(result);
    if (legs !== null && flights.length !== legs) continue;
    const price = ticketPrice(flights);
    if (price === null) continue;
    const ticket = ctx.registry.add({
      flights,
      price,
      currency: flights[0]?.currency || ctx.req.currency.toUpperCase(),
      departDate: dates.departDate,
      returnDate: dates.returnDate,
      filters: answer.filters,
      sessionId: answer.sessionId,
      ...(legs !== null ? { multi: true } : {}),
    });
    made.push(ticket);
  }
  return made;
}

interface Answer {
  results: FlightOption[];
  sessionId: string | null;
  filters: FlightSearchFilters | null;
}

/** No answer: the call failed or was not sent. An answer always carries its filters. */
const NO_ANSWER: Answer = { results: [], sessionId: null, filters: null };

/** Builds the filters and asks the provider; a failure is warned about and answers nothing. */
async function ask(
  ctx: SearchContext,
  failText: string,
  build: () => FlightSearchFilters,
  topN: number,
): Promise<Answer> {
  if (ctx.signal.stopped) return NO_ANSWER;
  try {
    const filters = build();
    const options = { topN, currency: ctx.req.currency, signal: ctx.signal };
    const answer = await provided(ctx, (onUnreadable) =>
      ctx.provider.searchFlights(filters, { ...options, onUnreadable }),
    );
    return { results: answer.results ?? [], sessionId: answer.sessionId || null, filters };
  } catch (error) {
    warnFailure(ctx, failText, error);
    return NO_ANSWER;
  }
}

/** A flight search for one date or date pair. */
export interface SearchAsk extends RouteAsk {
  /** Shown in the progress and in a failure's warning. */
  label: string;
}

/** The tickets of one flight search, and whether the service answered it at all. */
export interface SearchRead {
  tickets: Ticket[];
  /** False when the call failed, or was never sent because the search had stopped. */
  answered: boolean;
}

/**
 * The tickets of one flight search for one date or date pair. Never fails: a failure
 * leaves the warning "Flight search {label} failed: …" and no tickets.
 */
export async function search(ctx: SearchContext, route: SearchAsk): Promise<Ticket[]> {
  return (await readSearch(ctx, route)).tickets;
}

/** A flight search, telling a search that found nothing from one that got no answer. Never fails. */
export async function readSearch(ctx: SearchContext, route: SearchAsk): Promise<SearchRead> {
  const back = route.back ?? null;
  const answer = await ask(
    ctx,
    `Flight search ${route.label} failed`,
    () => ({
      trip_type: back !== null ? TripType.ROUND_TRIP : TripType.ONE_WAY,
      flight_segments: routeSegments(route, ctx.today),
      sort_by: SortBy.CHEAPEST,
      exclude_basic_economy: ctx.req.exclude_basic_economy,
      ...common(ctx),
    }),
    EXPAND_OUTBOUNDS,
  );
  ctx.progress.tick(`Flights ${route.label}`);
  const tickets = makeTickets(ctx, answer, { departDate: route.out, returnDate: back }, null);
  return { tickets, answered: answer.filters !== null };
}

/** A multi-city ticket over every leg of one date combination. */
export interface MultiAsk {
  label: string;
  /** The legs in travel order. */
  legs: readonly LegRoute[];
  combo: TripCombo;
}

/**
 * The multi-city tickets covering every leg of one date combination, in travel order.
 * The departure-hour window holds on every leg. Never fails: a failure leaves the
 * warning "Multi-city ticket {label} failed: …" and no tickets.
 */
export async function searchMulti(ctx: SearchContext, ask: MultiAsk): Promise<Ticket[]> {
  return (await readSearchMulti(ctx, ask)).tickets;
}

/** A multi-city ticket search, telling one that found nothing from one that got no answer. Never fails. */
export async function readSearchMulti(ctx: SearchContext, { label, legs, combo }: MultiAsk): Promise<SearchRead> {
  const answer = await ask(
    ctx,
    `Multi-city ticket ${label} failed`,
    () => ({
      trip_type: TripType.MULTI_CITY,
      flight_segments: legs.map(([from, to], i) => segment(from, to, dateOf(combo, i), ctx.window, ctx.today)),
      sort_by: SortBy.CHEAPEST,
      exclude_basic_economy: ctx.req.exclude_basic_economy,
      ...common(ctx),
    }),
    MULTI_TOP_N,
  );
  ctx.progress.tick(`Multi-city ticket ${label}`);
  const tickets = makeTickets(ctx, answer, { departDate: dateOf(combo, 0), returnDate: null }, legs.length);
  return { tickets, answered: answer.filters !== null };
}

/** Runs the tasks, at most `WORKERS` at once; results in task order. */
export function parallel<T>(tasks: readonly (() => Promise<T>)[]): Promise<T[]> {
  return mapLimit(tasks, WORKERS, (task) => task());
}

/** One provider call and where its result goes. */
export interface Job<V> {
  run: () => Promise<V>;
  /** Files the result; called in job order once the whole batch has finished. */
  file: (value: V) => void;
}

/**
 * A calendar job whose prices go into `into`, a later price replacing an earlier one
 * under the same key; `unread` hears why a calendar could not be read.
 */
export function priceJob(
  run: () => Promise<CalendarRead>,
  into: PriceMap,
  unread?: (kind: WarningKind) => void,
): Job<CalendarRead> {
  return {
    run,
    file: ({ prices, failure }) => {
      for (const [key, price] of prices) into.set(key, price);
      if (failure !== null) unread?.(failure);
    },
  };
}

/** A flight-search job whose tickets are appended to `into`. */
export function ticketJob(run: () => Promise<Ticket[]>, into: Ticket[]): Job<Ticket[]> {
  return {
    run,
    file: (tickets) => {
      for (const ticket of tickets) into.push(ticket);
    },
  };
}

/**
 * Runs a batch and files the results in job order, not in the order the calls finish.
 * Each job makes one call and each call ticks once, so a batch adds as much to `done`
 * as to `total`. A stopped search starts no new batch.
 *
 * A result is filed as soon as every job before it is in, not only when the whole batch
 * is: the order of filing is the same, and a preview can show the first answers of a
 * long batch while the rest are under way.
 */
export async function runJobs<V>(
  ctx: Pick<SearchContext, "progress" | "signal" | "preview">,
  jobs: readonly Job<V>[],
  message: string,
): Promise<void> {
  if (jobs.length === 0 || ctx.signal.stopped) return;
  ctx.progress.plan(jobs.length, message);
  const results: { value: V }[] = [];
  let filed = 0;
  const fileReady = () => {
    const before = filed;
    for (let ready = results[filed]; ready !== undefined; ready = results[filed]) {
      (jobs[filed] as Job<V>).file(ready.value);
      filed += 1;
    }
    if (filed > before) ctx.preview.filed();
  };
  await parallel(
    jobs.map((job, i) => async () => {
      results[i] = { value: await job.run() };
      fileReady();
    }),
  );
}
