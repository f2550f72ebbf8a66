// Splitting the legs of two-city and open-jaw trips at the airports where their
// one-ticket flights stop. Each leg route is its own small stop discovery: price
// calendars first, flight searches only at stops that look as cheap as one ticket,
// and onward flights only on the days the tickets to the stop can connect on.
import { dayKey } from "../../common";
import type { Tables } from "../data";
import { addDays, daySpan, type IsoDate } from "../dates";
import { splitOption, type LegOption } from "./assemble";
import { AUTO_HUB_DATES, CONNECTION_DAYS, LEG_HUBS } from "./constants";
import type { SearchContext } from "./context";
import type { WarningKind } from "../failure";
import { STOPS_REPORTED, lowest, stopEntry, stopSkipped, stopsSeen } from "./discovery";
import { connectionsAfter } from "./join";
import { PerRouteDay, type RouteKey } from "./routeday";
import { byKeys, codesLabel, unique, type Ticket } from "./records";
import type { SearchRequest } from "./request";
import type { DiscoveryInfo, LegDiscovery, SkippedStop } from "./result";
import {
  priceJob,
  readCalendar,
  runJobs,
  search,
  ticketJob,
  type CalendarRead,
  type Job,
  type LegRoute,
  type PriceMap,
} from "./session";
import { connectionSlack, onwardCounts, usableDays } from "./gaps";
import { splitEstimate } from "./hubs";

/** One (route, day) the picked combinations fly. */
export interface NeededLeg {
  key: RouteKey;
  day: IsoDate;
}

/** What one leg route tries. */
export interface LegPlan {
  info: LegDiscovery;
  /** The stop codes to try. */
  hubs: string[];
  /** The route's one-way tickets, day after day. */
  tickets: Ticket[];
}

/**
 * The stops of one leg route and the ones to try. Only the route's own ends are left
 * out: a stop at the other city, or at a typed connecting airport, is a fair place to
 * split this leg.
 */
export function legSplitPlan(
  f: { req: Pick<SearchRequest, "auto_hubs">; tables: Tables },
  key: RouteKey,
  origin: readonly string[],
  dest: readonly string[],
  days: readonly IsoDate[],
  found: PerRouteDay<readonly Ticket[]>,
): LegPlan {
  const tickets = days.flatMap((day) => found.get(key, day) ?? []);
  const stops = stopsSeen(tickets, [...origin, ...dest], f.tables);
  const route = `${codesLabel(origin)} → ${codesLabel(dest)}`;
  return {
    info: {
      route,
      stops_seen: stops.slice(0, STOPS_REPORTED).map((s) => ({ ...stopEntry(s, f.tables), route })),
      explored: [],
      skipped: [],
    },
    hubs: stops.slice(0, Math.min(f.req.auto_hubs, LEG_HUBS)).map((s) => s.airport),
    tickets,
  };
}

/** A planned route with its airports and days. */
interface RoutePlan extends LegPlan {
  key: RouteKey;
  route: LegRoute;
  days: IsoDate[];
}

/** One stop of one route: its calendars, then the searches to it and on from it. */
interface HubWork {
  plan: RoutePlan;
  hub: string;
  main: PriceMap;
  onward: PriceMap;
  /** Why the calendar to the hub could not be read ("stopped" until it is), else null. */
  unread: WarningKind | null;
  /** The days searched to the hub, cheapest estimate first, and their tickets. */
  toHub: Map<IsoDate, Ticket[]>;
  /** The onward days, shared by every ticket to the hub, and their tickets. */
  onHub: Map<IsoDate, Ticket[]>;
}

/** The estimated price of the leg via a hub on each of its days the main calendar prices, in day order. */
export function dayEstimates(
  days: readonly IsoDate[],
  main: ReadonlyMap<string, number>,
  onward: ReadonlyMap<string, number>,
  slack: number,
): [IsoDate, number][] {
  const out: [IsoDate, number][] = [];
  for (const day of days) {
    const price = main.get(dayKey(day));
    if (price !== undefined) out.push([day, splitEstimate(price, [day, null], { onward, feeder: NO_FARES }, slack)]);
  }
  return out;
}

const NO_FARES: ReadonlyMap<string, number> = new Map();

/**
 * The days onward flights are searched on, shared by every ticket to the hub: those
 * within the gap of the most landings (earlier first on a tie), none before `now`, in
 * date order.
 */
export function onwardDays(tickets: readonly Ticket[], minGap: number, maxGap: number, now: IsoDate): IsoDate[] {
  return usableDays(onwardCounts(tickets, minGap, maxGap), now, CONNECTION_DAYS);
}

/** The plans of every route among the needed legs, in first-needed order. */
function routePlans(
  ctx: SearchContext,
  needed: readonly NeededLeg[],
  routeOf: ReadonlyMap<RouteKey, LegRoute>,
  found: PerRouteDay<Ticket[]>,
): RoutePlan[] {
  const daysOf = new Map<RouteKey, IsoDate[]>();
  for (const { key, day } of needed) {
    const days = daysOf.get(key);
    if (days) days.push(day);
    else daysOf.set(key, [day]);
  }
  return [...daysOf].flatMap(([key, days]) => {
    const route = routeOf.get(key);
    if (route === undefined) return [];
    return [{ key, route, days, ...legSplitPlan(ctx, key, route[0], route[1], days, found) }];
  });
}

/** Two calendars per hub of every plan, in one batch. */
async function checkLegHubs(ctx: SearchContext, plans: readonly RoutePlan[], slack: number): Promise<HubWork[]> {
  const work: HubWork[] = [];
  const jobs: Job<CalendarRead>[] = [];
  for (const plan of plans) {
    const [from, to] = plan.route;
    const span = daySpan(plan.days);
    if (span === null) continue;
    const [first, last] = span;
    for (const hub of plan.hubs) {
      const w: HubWork = {
        plan,
        hub,
        main: new Map(),
        onward: new Map(),
        unread: "stopped",
        toHub: new Map(),
        onHub: new Map(),
      };
      work.push(w);
      const main = {
        label: `${codesLabel(from)} → ${hub}`,
        from,
        to: [hub],
        start: first,
        end: last,
        outWindow: ctx.window,
      };
      const onward = {
        label: `${hub} → ${codesLabel(to)}`,
        from: [hub],
        to,
        start: first,
        end: addDays(last, slack + 1),
      };
      const readMain = async () => {
        const read = await readCalendar(ctx, main);
        w.unread = read.failure;
        return read;
      };
      jobs.push(
        priceJob(readMain, w.main),
        priceJob(() => readCalendar(ctx, onward), w.onward),
      );
    }
  }
  await runJobs(ctx, jobs, "Checking separate tickets for each leg…");
  return work;
}

/**
 * Decides each hub of each plan in order, noting it explored or skipped on its plan,
 * and searches flights to the explored ones on their cheapest days, in one batch.
 * Answers the explored hubs' work.
 */
async function searchToLegHubs(ctx: SearchContext, work: readonly HubWork[], slack: number): Promise<HubWork[]> {
  const explored: HubWork[] = [];
  const jobs: Job<Ticket[]>[] = [];
  for (const w of work) {
    const { plan, hub } = w;
    const estimates = dayEstimates(plan.days, w.main, w.onward, slack);
    const bestLeg = lowest(plan.tickets.map((t) => t.price)) ?? Infinity;
    const skipped = stopSkipped(hub, lowest(estimates.map(([, e]) => e)), bestLeg, w.unread);
    if (skipped !== null) {
      plan.info.skipped.push(skipped);
      continue;
    }
    plan.info.explored.push(hub);
    explored.push(w);
    const [from] = plan.route;
    const days = [...estimates]
      .sort(byKeys(([, e]) => [e]))
      .slice(0, AUTO_HUB_DATES)
      .map(([day]) => day);
    for (const day of days) {
      const tickets: Ticket[] = [];
      w.toHub.set(day, tickets);
      const ask = { label: `${codesLabel(from)} → ${hub} ${day}`, from, to: [hub], out: day, outWindow: ctx.window };
      jobs.push(ticketJob(() => search(ctx, ask), tickets));
    }
  }
  await runJobs(ctx, jobs, "Searching flights to the connecting airports…");
  return explored;
}

/** The onward flights of every explored hub, on the days its tickets need, in one batch. */
async function searchOnFromLegHubs(ctx: SearchContext, explored: readonly HubWork[]): Promise<void> {
  const jobs: Job<Ticket[]>[] = [];
  for (const w of explored) {
    const to = w.plan.route[1];
    const toHub = [...w.toHub.values()].flat();
    for (const day of onwardDays(toHub, ctx.minGap, ctx.maxGap, ctx.today)) {
      const tickets: Ticket[] = [];
      w.onHub.set(day, tickets);
      const ask = { label: `${w.hub} → ${codesLabel(to)} ${day}`, from: [w.hub], to, out: day };
      jobs.push(ticketJob(() => search(ctx, ask), tickets));
    }
  }
  await runJobs(ctx, jobs, "Searching the onward flights…");
}

/** The split options of every explored hub, per (route, day), in the order the hub searches were scheduled. */
function joinLegs(ctx: SearchContext, explored: readonly HubWork[]): PerRouteDay<LegOption[]> {
  const options = new PerRouteDay<LegOption[]>();
  for (const w of explored) {
    const pool = [...w.onHub.values()].flat();
    for (const [day, tickets] of w.toHub) {
      let list = options.get(w.plan.key, day);
      if (list === undefined) options.set(w.plan.key, day, (list = []));
      for (const t of tickets) {
        const first = t.flights[0];
        if (first === undefined) continue;
        for (const x of connectionsAfter(first, pool, ctx.minGap, ctx.maxGap)) list.push(splitOption(t, x, w.hub));
      }
    }
  }
  return options;
}

/** What splitting the legs found: the explored stops, the discovery section and the split options per leg and day. */
export interface LegSplits {
  /** Explored stops, first-explored order, each once. */
  hubs: string[];
  info: DiscoveryInfo;
  /** Options to add per (route, day), after its one-ticket options. */
  options: PerRouteDay<LegOption[]>;
}

/** What splitting reads: the needed legs, each route's airports and the one-way tickets found. */
export interface SplitInput {
  needed: readonly NeededLeg[];
  routeOf: ReadonlyMap<RouteKey, LegRoute>;
  found: PerRouteDay<Ticket[]>;
}

/**
 * Splitting that cannot run because the price calendar is refused: every stop is checked
 * with calendars first. The stops are still reported per leg, none is tried; `missed`
 * when some leg had stops it would have tried.
 */
export function unsplitLegs(ctx: SearchContext, input: SplitInput): { splits: LegSplits; missed: boolean } {
  const plans = routePlans(ctx, input.needed, input.routeOf, input.found);
  return {
    splits: { hubs: [], info: legDiscovery(plans.map((p) => p.info)), options: new PerRouteDay() },
    missed: plans.some((p) => p.hubs.length > 0),
  };
}

/** Split options for the legs of the picked combinations, and the per-leg discovery. */
export async function splitLegs(ctx: SearchContext, input: SplitInput): Promise<LegSplits> {
  const slack = connectionSlack(ctx.req);
  const plans = routePlans(ctx, input.needed, input.routeOf, input.found);
  const work = await checkLegHubs(ctx, plans, slack);
  const explored = await searchToLegHubs(ctx, work, slack);
  await searchOnFromLegHubs(ctx, explored);
  const options = joinLegs(ctx, explored);
  const info = legDiscovery(plans.map((p) => p.info));
  return { hubs: [...info.explored], info, options };
}

/** The flat lists over all leg routes, each skipped stop tagged with its route, and the per-leg ones. */
export function legDiscovery(legs: readonly LegDiscovery[]): DiscoveryInfo {
  return {
    stops_seen: legs.flatMap((l) => l.stops_seen),
    explored: unique(legs.flatMap((l) => l.explored)),
    skipped: legs.flatMap((l) => l.skipped.map((s): SkippedStop => ({ ...s, route: l.route }))),
    legs: [...legs],
  };
}
