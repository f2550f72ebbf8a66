// The standard search, one way or round trip, on one ticket or on separate tickets
// joined at a hub. Requests are budgeted: price calendars (many dates per request)
// come first, only the most promising date pairs are searched flight by flight, and
// flights onward from a hub only on the days the tickets to it need them.
import { keyPair, pairKey } from "../../contract/pairkey";
import { addDays, daysBetween, type IsoDate } from "../dates";
import { datePairs, daysInRange, range, type DatePair } from "./combos";
import type { DepartureWindow, SearchContext } from "./context";
import { discover, noDiscovery, type Discovery } from "./discovery";
import { passes, singleItinerary, splitItineraries } from "./join";
import { byKeys, cheapest, codesLabel, type Itinerary, type Ticket } from "./records";
import type { SearchRequest } from "./request";
import type { DiscoveryInfo } from "./result";
import type { WarningKind } from "../failure";
import {
  priceJob,
  readCalendar,
  runJobs,
  search,
  ticketJob,
  type CalendarRead,
  type Job,
  type PriceMap,
} from "./session";

/** The dates of one standard run, computed once at its start. */
export interface RunDates {
  /** Every date pair of the request. */
  pairs: DatePair[];
  /** The distinct departure days, sorted. */
  outs: IsoDate[];
  /** The distinct return days, sorted; none one way. */
  rets: IsoDate[];
  /** Whole days a connection may span: the longest gap in days, rounded up. */
  slack: number;
  /** The keys of the pairs: calendars price whole day ranges, only these are estimates. */
  wanted: ReadonlySet<string>;
}

/** Fails with "Every date in that range is in the past." when no pair is left. */
export function runDates(ctx: Pick<SearchContext, "req" | "today">): RunDates {
  const pairs = datePairs(ctx.req, ctx.today);
  if (pairs.length === 0) throw new Error("Every date in that range is in the past.");
  return {
    pairs,
    outs: [...new Set(pairs.map(([d]) => d))].sort(),
    rets: [...new Set(pairs.flatMap(([, ret]) => (ret === null ? [] : [ret])))].sort(),
    slack: connectionSlack(ctx.req),
    wanted: new Set(pairs.map(pairKey)),
  };
}

/** `max_connection_hours` in whole days, rounded up: 24 hours give 1, 25 give 2. */
export function connectionSlack(req: Pick<SearchRequest, "max_connection_hours">): number {
  return Math.ceil(req.max_connection_hours / 24);
}

function firstAndLast(days: readonly IsoDate[]): [IsoDate, IsoDate] {
  const sorted = [...days].sort();
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (first === undefined || last === undefined) throw new Error("no days to cover");
  return [first, last];
}

/** A route over a set of date pairs, the way out and the way back held to their windows. */
export interface PairRoute {
  from: readonly string[];
  to: readonly string[];
  pairs: readonly DatePair[];
  outWindow: DepartureWindow | null;
  retWindow: DepartureWindow | null;
}

/** The calendar tasks covering `pairs`: one for a one-way request, one per night count for a round trip. */
export function pairCalendars(ctx: SearchContext, route: PairRoute): (() => Promise<CalendarRead>)[] {
  const { from, to, pairs, outWindow, retWindow } = route;
  if (pairs.length === 0) return [];
  const label = `${codesLabel(from)} → ${codesLabel(to)}`;
  if (!ctx.req.round_trip) {
    const [start, end] = firstAndLast(pairs.map(([d]) => d));
    return [() => readCalendar(ctx, { label, from, to, start, end, outWindow })];
  }
  // A round-trip calendar fixes the trip length, so each night count needs its own.
  const byNights = new Map<number, IsoDate[]>();
  for (const [d, ret] of pairs) {
    if (ret === null) continue;
    const n = daysBetween(d, ret);
    const days = byNights.get(n);
    if (days) days.push(d);
    else byNights.set(n, [d]);
  }
  return [...byNights]
    .sort(([a], [b]) => a - b)
    .map(([nights, days]) => {
      const [start, end] = firstAndLast(days);
      return () =>
        readCalendar(ctx, { label: `${label}, ${nights} nights`, from, to, start, end, nights, outWindow, retWindow });
    });
}

/** The three price calendars of one hub. */
export interface HubCalendars {
  /** Origins to the hub (and back), by date-pair key. */
  main: PriceMap;
  /** Hub to the destinations, one way. */
  onward: PriceMap;
  /** Destinations to the hub, one way; round trips only. */
  feeder: PriceMap;
  /**
   * Why a calendar to the hub could not be read, so that an empty `main` is not taken
   * for a hub without fares: "stopped" until they are read, then null, or the kind of
   * a failure.
   */
  unread: WarningKind | null;
}

const emptyCalendars = (): HubCalendars => ({
  main: new Map(),
  onward: new Map(),
  feeder: new Map(),
  unread: "stopped",
});

/** The calendars of one hub: to it by night count, onward from it and, for round trips, feeding it. */
export function hubCalendarJobs(
  ctx: SearchContext,
  hub: string,
  dates: Pick<RunDates, "pairs" | "outs" | "rets" | "slack">,
): { calendars: HubCalendars; jobs: Job<CalendarRead>[] } {
  const { pairs, outs, rets, slack } = dates;
  const calendars = emptyCalendars();
  const dest = codesLabel(ctx.destinations);
  const main = pairCalendars(ctx, { from: ctx.origins, to: [hub], pairs, outWindow: ctx.window, retWindow: null });
  const jobs = main.map((task) =>
    priceJob(
      async () => {
        const read = await task();
        if (calendars.unread === "stopped" && read.failure === null) calendars.unread = null;
        return read;
      },
      calendars.main,
      (kind) => (calendars.unread = kind),
    ),
  );
  const [firstOut, lastOut] = [outs[0], outs[outs.length - 1]];
  if (firstOut !== undefined && lastOut !== undefined) {
    // Onward flights may leave up to `slack` days after landing, which may be the next day.
    const ask = {
      label: `${hub} → ${dest}`,
      from: [hub],
      to: ctx.destinations,
      start: firstOut,
      end: addDays(lastOut, slack + 1),
    };
    jobs.push(priceJob(() => readCalendar(ctx, ask), calendars.onward));
  }
  const [firstRet, lastRet] = [rets[0], rets[rets.length - 1]];
  if (ctx.req.round_trip && firstRet !== undefined && lastRet !== undefined) {
    const ask = {
      label: `${dest} → ${hub}`,
      from: ctx.destinations,
      to: [hub],
      start: addDays(firstRet, -slack),
      end: lastRet,
      outWindow: ctx.window,
    };
    jobs.push(priceJob(() => readCalendar(ctx, ask), calendars.feeder));
  }
  return { calendars, jobs };
}

/**
 * The estimated split-trip price of one date pair through a hub: the main price plus
 * the cheapest onward fare within the days a connection may span, plus (round trips)
 * the cheapest feeder fare. A side without any fare counts as 0, so a hub is not ruled
 * out unseen.
 */
export function splitEstimate(
  main: number,
  [d, ret]: DatePair,
  calendars: { readonly onward: ReadonlyMap<string, number>; readonly feeder: ReadonlyMap<string, number> },
  slack: number,
): number {
  const onward = cheapest(calendars.onward, connectionDays(d, slack, 1));
  const feeder = ret === null ? 0 : cheapest(calendars.feeder, connectionDays(ret, slack, -1));
  return main + (onward ?? 0) + (feeder ?? 0);
}

/** The estimated split-trip price per wanted pair through one hub, in the main calendar's order. */
export function hubEstimates(
  calendars: Pick<HubCalendars, "main" | "onward" | "feeder">,
  wanted: ReadonlySet<string>,
  slack: number,
): PriceMap {
  const out: PriceMap = new Map();
  for (const [key, price] of calendars.main) {
    if (wanted.has(key)) out.set(key, splitEstimate(price, keyPair(key), calendars, slack));
  }
  return out;
}

/**
 * The days a connection from (or, going back, to) `day` may fall on: onward the day
 * itself and `slack` + 1 after it (a landing late in the day connects the next day),
 * backward the day and `slack` before it.
 */
export function connectionDays(day: IsoDate, slack: number, direction: 1 | -1): IsoDate[] {
  const span = direction === 1 ? slack + 1 : slack;
  return range(0, span).map((i) => addDays(day, direction * i));
}

/**
 * The `depth` items worth a flight search: the cheapest by estimate when any has one
 * (unpriced items are never picked then: the calendar had a reason to leave them out);
 * without estimates, those nearest the asked dates ("around") or items spread evenly
 * over the list (window modes). Equal keys keep the items' order.
 */
export function pickBest<T>(
  items: readonly T[],
  how: {
    depth: number;
    estimate: (item: T) => number | undefined;
    /** Days from the asked dates, or null when the request asks for none ("window" and "weekdays"). */
    distance: ((item: T) => number) | null;
  },
): T[] {
  const { depth, estimate, distance } = how;
  const priced = items.filter((item) => estimate(item) !== undefined);
  if (priced.length > 0) return [...priced].sort(byKeys((item) => [estimate(item) ?? 0])).slice(0, depth);
  if (distance !== null) return [...items].sort(byKeys((item) => [distance(item)])).slice(0, depth);
  const step = Math.max(1, Math.floor(items.length / depth));
  return items.filter((_, i) => i % step === 0).slice(0, depth);
}

/**
 * The date pairs worth a flight search: the `depth` cheapest by estimate; without
 * estimates, the pairs nearest the asked dates ("around") or pairs spread evenly over
 * the list (window modes).
 */
export function candidates(
  req: Pick<SearchRequest, "depth" | "date_mode" | "depart_date" | "return_date">,
  estimates: ReadonlyMap<string, number> | undefined,
  pairs: readonly DatePair[],
): DatePair[] {
  const { depth, date_mode, depart_date, return_date } = req;
  if (estimates && estimates.size > 0) {
    // The estimate's own keys, in its order: a calendar may price pairs the list lacks.
    const keys = [...estimates.keys()];
    return pickBest(keys, { depth, estimate: (key) => estimates.get(key), distance: null }).map(keyPair);
  }
  const distance =
    date_mode === "around" && depart_date !== null
      ? ([d, ret]: DatePair) =>
          Math.abs(daysBetween(depart_date, d)) +
          (ret !== null && return_date !== null ? Math.abs(daysBetween(return_date, ret)) : 0)
      : null;
  return pickBest(pairs, { depth, estimate: () => undefined, distance });
}

/** Flight searches to one hub (and back) on its candidate pairs, the first `limit` of them when given. */
export function hubSearchJobs(
  ctx: SearchContext,
  hub: string,
  estimates: ReadonlyMap<string, number> | undefined,
  pairs: readonly DatePair[],
  limit: number | null = null,
): { tickets: Ticket[]; jobs: Job<Ticket[]>[] } {
  let picked = candidates(ctx.req, estimates, pairs);
  if (limit !== null) picked = picked.slice(0, limit);
  const from = codesLabel(ctx.origins);
  const tickets: Ticket[] = [];
  const jobs = picked.map(([d, ret]) =>
    ticketJob(
      () =>
        search(ctx, {
          label: `${from} → ${hub} ${d}`,
          from: ctx.origins,
          to: [hub],
          out: d,
          back: ret,
          outWindow: ctx.window,
        }),
      tickets,
    ),
  );
  return { tickets, jobs };
}

/** Adds one to each day's count. */
function count(counter: Map<IsoDate, number>, days: readonly IsoDate[]): void {
  for (const day of days) counter.set(day, (counter.get(day) ?? 0) + 1);
}

/**
 * The days worth searching, in date order: none before `now`, and with a cap only the
 * `maxDays` most needed ones (earlier first among equals).
 */
export function usableDays(counter: ReadonlyMap<IsoDate, number>, now: IsoDate, maxDays: number | null): IsoDate[] {
  let days = [...counter].filter(([day]) => day >= now);
  if (maxDays) days = days.sort(byKeys(([day, n]) => [-n, day])).slice(0, maxDays);
  return days.map(([day]) => day).sort();
}

/** The days onward flights may leave on: within the gap after each ticket's first flight lands, counted per ticket. */
export function onwardCounts(tickets: readonly Ticket[], minGap: number, maxGap: number): Map<IsoDate, number> {
  const counts = new Map<IsoDate, number>();
  for (const t of tickets) {
    const legs = t.flights[0]?.legs ?? [];
    const landed = legs[legs.length - 1]?.arr;
    if (landed !== undefined) count(counts, daysInRange(landed + minGap, landed + maxGap));
  }
  return counts;
}

/** The days feeder flights may leave on: within the gap before each round-trip ticket's way back leaves. */
function feederCounts(tickets: readonly Ticket[], minGap: number, maxGap: number): Map<IsoDate, number> {
  const counts = new Map<IsoDate, number>();
  for (const t of tickets) {
    const leaves = t.flights[1]?.legs[0]?.dep;
    if (leaves !== undefined) count(counts, daysInRange(leaves - maxGap, leaves - minGap));
  }
  return counts;
}

/** The tickets on from a hub and back to it. */
export interface Connections {
  onward: Ticket[];
  feeder: Ticket[];
}

/**
 * Onward and feeder searches at one hub, only on the days some ticket to the hub can
 * connect on within the gap rules; with `maxDays`, at most that many days per side,
 * those needed by the most tickets.
 */
export function connectionJobs(
  ctx: SearchContext,
  hub: string,
  tickets: readonly Ticket[],
  maxDays: number | null = null,
): Connections & { jobs: Job<Ticket[]>[] } {
  const { minGap, maxGap, destinations, window } = ctx;
  const dest = codesLabel(destinations);
  const found: Connections = { onward: [], feeder: [] };
  const jobs: Job<Ticket[]>[] = [];
  for (const d of usableDays(onwardCounts(tickets, minGap, maxGap), ctx.today, maxDays)) {
    const ask = { label: `${hub} → ${dest} ${d}`, from: [hub], to: destinations, out: d };
    jobs.push(ticketJob(() => search(ctx, ask), found.onward));
  }
  for (const d of usableDays(feederCounts(tickets, minGap, maxGap), ctx.today, maxDays)) {
    const ask = { label: `${dest} → ${hub} ${d}`, from: destinations, to: [hub], out: d, outWindow: window };
    jobs.push(ticketJob(() => search(ctx, ask), found.feeder));
  }
  return { ...found, jobs };
}

/** The tickets of one hub: to it (and back) and the connections on from and back to it. */
export interface HubTickets extends Connections {
  main: Ticket[];
}

/** What the calendars of a standard run hold. */
export interface RunCalendars {
  through: PriceMap;
  hubs: Map<string, HubCalendars>;
}

/** Reads the through calendars and every typed hub's calendars in one batch. */
export async function readCalendars(ctx: SearchContext, dates: RunDates): Promise<RunCalendars> {
  const through: PriceMap = new Map();
  const route = {
    from: ctx.origins,
    to: ctx.destinations,
    pairs: dates.pairs,
    outWindow: ctx.window,
    retWindow: ctx.window,
  };
  const jobs = pairCalendars(ctx, route).map((task) => priceJob(task, through));
  const hubs = new Map<string, HubCalendars>();
  for (const hub of ctx.hubs) {
    const { calendars, jobs: hubJobs } = hubCalendarJobs(ctx, hub, dates);
    hubs.set(hub, calendars);
    jobs.push(...hubJobs);
  }
  await runJobs(ctx, jobs, "Reading price calendars…");
  return { through, hubs };
}

/** Source ("through" or a hub's code) → date-pair key → estimated trip price. */
export type SourceEstimates = Map<string, PriceMap>;

/** The estimates of the through route (only the asked pairs) and of every typed hub. */
export function estimateTrips(dates: RunDates, calendars: RunCalendars): SourceEstimates {
  const through: PriceMap = new Map();
  for (const [key, price] of calendars.through) if (dates.wanted.has(key)) through.set(key, price);
  const estimates: SourceEstimates = new Map([["through", through]]);
  for (const [hub, hubCalendars] of calendars.hubs)
    estimates.set(hub, hubEstimates(hubCalendars, dates.wanted, dates.slack));
  return estimates;
}

/** The one-ticket flights on the best through dates and the flights to each typed hub on its best dates: the lists fill as the batch files. */
export function bestDateJobs(
  ctx: SearchContext,
  dates: RunDates,
  estimates: SourceEstimates,
): { through: Ticket[]; toHub: Map<string, Ticket[]>; jobs: Job<Ticket[]>[] } {
  const through: Ticket[] = [];
  const label = `${codesLabel(ctx.origins)} → ${codesLabel(ctx.destinations)}`;
  const jobs = candidates(ctx.req, estimates.get("through"), dates.pairs).map(([d, ret]) => {
    const ask = { label: `${label} ${d}`, from: ctx.origins, to: ctx.destinations, out: d, back: ret };
    return ticketJob(() => search(ctx, { ...ask, outWindow: ctx.window, backWindow: ctx.window }), through);
  });
  const toHub = new Map<string, Ticket[]>();
  for (const hub of ctx.hubs) {
    const { tickets, jobs: hubJobs } = hubSearchJobs(ctx, hub, estimates.get(hub), dates.pairs);
    toHub.set(hub, tickets);
    jobs.push(...hubJobs);
  }
  return { through, toHub, jobs };
}

/** The onward and feeder searches of every hub, on the days its tickets need; the lists fill as the batch files. */
export function connectionBatch(
  ctx: SearchContext,
  toHub: ReadonlyMap<string, Ticket[]>,
  maxDays: number | null = null,
): { hubs: Map<string, HubTickets>; jobs: Job<Ticket[]>[] } {
  const hubs = new Map<string, HubTickets>();
  const jobs: Job<Ticket[]>[] = [];
  for (const [hub, main] of toHub) {
    const { onward, feeder, jobs: hubJobs } = connectionJobs(ctx, hub, main, maxDays);
    hubs.set(hub, { main, onward, feeder });
    jobs.push(...hubJobs);
  }
  return { hubs, jobs };
}

/** The onward and feeder flights of every hub, on the days its tickets need, in one batch. */
export async function searchConnections(
  ctx: SearchContext,
  toHub: ReadonlyMap<string, Ticket[]>,
  message: string,
  maxDays: number | null = null,
): Promise<Map<string, HubTickets>> {
  const { hubs, jobs } = connectionBatch(ctx, toHub, maxDays);
  await runJobs(ctx, jobs, message);
  return hubs;
}

/** The one-ticket trips, then the split trips of each hub in the order given. */
export function joinTrips(
  ctx: Pick<SearchContext, "minGap" | "maxGap">,
  through: readonly Ticket[],
  hubs: ReadonlyMap<string, HubTickets>,
): Itinerary[] {
  const trips: Itinerary[] = through.map(singleItinerary);
  for (const [hub, t] of hubs) trips.push(...splitItineraries(t.main, t.onward, t.feeder, ctx.minGap, ctx.maxGap, hub));
  return trips;
}

/** Pairs a search actually returned tickets for; connecting flights say nothing about a pair. */
export function checkedPairs(through: readonly Ticket[], hubs: ReadonlyMap<string, HubTickets>): Set<string> {
  const checked = new Set<string>();
  for (const t of [...through, ...[...hubs.values()].flatMap((h) => h.main)]) {
    checked.add(pairKey([t.departDate, t.returnDate]));
  }
  return checked;
}

/** What a pipeline leaves for the result document. */
export interface Outcome {
  /** The trips that passed the traveller's rules, in the pipeline's order. */
  trips: Itinerary[];
  /** The grid's date pairs. */
  pairs: DatePair[];
  estimates: SourceEstimates;
  checked: ReadonlySet<string>;
  /** Hubs found by stop discovery, in the order they are joined at. */
  autoHubs: string[];
  discovery: DiscoveryInfo;
}

/** What a standard run has found: the one-ticket flights, the typed hubs' tickets and what discovery added. */
interface Found {
  through: readonly Ticket[];
  typed: ReadonlyMap<string, HubTickets>;
  discovery: Discovery;
}

/**
 * The run's last step, which a preview takes early on what has been found so far: the
 * trips through every hub, typed ones first, that pass the traveller's rules.
 */
function combine(ctx: SearchContext, dates: RunDates, estimates: SourceEstimates, found: Found): Outcome {
  const { through, discovery } = found;
  const hubs = new Map([...found.typed, ...discovery.found]);
  return {
    trips: joinTrips(ctx, through, hubs).filter((trip) => passes(trip, ctx.req)),
    pairs: dates.pairs,
    estimates: new Map([...estimates, ...discovery.estimates]),
    checked: checkedPairs(through, hubs),
    autoHubs: discovery.hubs,
    discovery: discovery.info,
  };
}

/** The whole standard search, from the request's date pairs to what the result document shows. */
export async function runStandard(ctx: SearchContext): Promise<Outcome> {
  const dates = runDates(ctx);
  const calendars = await readCalendars(ctx, dates);
  const estimates = estimateTrips(dates, calendars);

  const best = bestDateJobs(ctx, dates, estimates);
  const none = noDiscovery();
  ctx.preview.watch(() => combine(ctx, dates, estimates, { through: best.through, typed: new Map(), discovery: none }));
  await runJobs(ctx, best.jobs, "Searching flights on the best dates…");

  const typed = connectionBatch(ctx, best.toHub);
  // Discovery's hubs join the trips when it is over; until then a preview shows the typed ones.
  ctx.preview.watch(() =>
    combine(ctx, dates, estimates, { through: best.through, typed: typed.hubs, discovery: none }),
  );
  await runJobs(ctx, typed.jobs, "Searching connecting flights…");
  ctx.preview.freeze();
  const discovery = ctx.req.auto_hubs !== 0 ? await discover(ctx, { through: best.through, dates }) : noDiscovery();

  ctx.progress.plan(1, "Combining tickets and applying your rules…");
  const outcome = combine(ctx, dates, estimates, { through: best.through, typed: typed.hubs, discovery });
  ctx.progress.tick("Done");
  return outcome;
}
