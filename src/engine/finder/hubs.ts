// The stages of one hub, shared by the typed hubs of the standard search and the stops
// that discovery explores: its price calendars, the estimate of a split trip through
// it, the flights to it on its best dates, and the onward and feeder flights at it.
import { keyPair, pairKey } from "../../common";
import { addDays, daySpan, daysBetween, type IsoDate } from "../dates";
import { datePairs, type DatePair } from "./combos";
import type { DepartureWindow, SearchContext } from "./context";
import type { WarningKind } from "../failure";
import { connectionDays, connectionSlack, feederCounts, onwardCounts, usableDays } from "./gaps";
import { candidates } from "./pick";
import { cheapest, codesLabel, type Ticket } from "./records";
import {
  priceJob,
  readCalendar,
  search,
  runJobs,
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
  const label = `${codesLabel(from)} → ${codesLabel(to)}`;
  if (!ctx.req.round_trip) {
    const span = daySpan(pairs.map(([d]) => d));
    if (span === null) return [];
    const [start, end] = span;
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
    .flatMap(([nights, days]) => {
      const span = daySpan(days);
      if (span === null) return [];
      const [start, end] = span;
      return [
        () =>
          readCalendar(ctx, {
            label: `${label}, ${nights} nights`,
            from,
            to,
            start,
            end,
            nights,
            outWindow,
            retWindow,
          }),
      ];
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
  const outSpan = daySpan(outs);
  if (outSpan !== null) {
    const [firstOut, lastOut] = outSpan;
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
  const retSpan = daySpan(rets);
  if (ctx.req.round_trip && retSpan !== null) {
    const [firstRet, lastRet] = retSpan;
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
 * Flight searches to one hub (and back) on its candidate pairs, the first `limit` of
 * them when given; `depth` candidates at most, the request's own unless given.
 */
export function hubSearchJobs(
  ctx: SearchContext,
  hub: string,
  estimates: ReadonlyMap<string, number> | undefined,
  pairs: readonly DatePair[],
  limit: number | null = null,
  depth: number = ctx.req.depth,
): { tickets: Ticket[]; jobs: Job<Ticket[]>[] } {
  let picked = candidates({ ...ctx.req, depth }, estimates, pairs);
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
