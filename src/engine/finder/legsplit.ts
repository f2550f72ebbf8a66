// Splitting the legs of two-city and open-jaw trips at the airports where their
// one-ticket flights stop. Each leg route is its own small stop discovery: price
// calendars first, flight searches only at stops that look as cheap as one ticket,
// and onward flights only on the days the tickets to the stop can connect on.
import { addDays, today, type IsoDate } from "../dates";
import { splitOption, type LegOption } from "./assemble";
import { daysInRange, range } from "./combos";
import { AUTO_HUB_DATES, CONNECTION_DAYS, LEG_HUBS } from "./constants";
import { STOPS_REPORTED, stopEntry, stopSkipped, stopsSeen } from "./discovery";
import type { Finder } from "./finder";
import { connectionsAfter } from "./join";
import { byKeys, cheapest, codesLabel, unique, type Bag, type Ticket } from "./records";
import type { SearchRequest } from "./request";
import type { DiscoveryInfo, LegDiscovery, SkippedStop } from "./result";
import type { Job, LegRoute, PriceMap } from "./session";

/** One (route, day) the picked combinations fly. */
export interface NeededLeg {
  key: string;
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
  f: { req: Pick<SearchRequest, "auto_hubs"> },
  key: string,
  origin: readonly string[],
  dest: readonly string[],
  days: readonly IsoDate[],
  found: ReadonlyMap<string, readonly Ticket[]>,
): LegPlan {
  const tickets = days.flatMap((day) => found.get(`${key}|${day}`) ?? []);
  const stops = stopsSeen(tickets, [...origin, ...dest]);
  const route = `${codesLabel(origin)} → ${codesLabel(dest)}`;
  return {
    info: {
      route,
      stops_seen: stops.slice(0, STOPS_REPORTED).map((s) => ({ ...stopEntry(s), route })),
      explored: [],
      skipped: [],
    },
    hubs: stops.slice(0, Math.min(f.req.auto_hubs, LEG_HUBS)).map((s) => s.airport),
    tickets,
  };
}

/** A planned route with its airports and days. */
interface RoutePlan extends LegPlan {
  key: string;
  route: LegRoute;
  days: IsoDate[];
}

/** Searches to one stop of one route, and the onward days they share. */
interface HubWork {
  plan: RoutePlan;
  hub: string;
  days: IsoDate[];
  onwardDays: IsoDate[];
}

/**
 * The estimated price of the leg via `hub` on each day the main calendar prices: the
 * fare to the hub plus the cheapest onward fare within the days a connection may
 * span. A missing onward fare counts as 0, so the hub is not ruled out unseen.
 */
export function dayEstimates(
  days: readonly IsoDate[],
  main: ReadonlyMap<string, number>,
  onward: ReadonlyMap<string, number>,
  slack: number,
): [IsoDate, number][] {
  const out: [IsoDate, number][] = [];
  for (const day of days) {
    const price = main.get(`${day}|`);
    if (price === undefined) continue;
    const next = cheapest(
      onward,
      range(0, slack + 1).map((i) => addDays(day, i)),
    );
    out.push([day, price + (next ?? 0)]);
  }
  return out;
}

/**
 * The days onward flights are searched on, shared by every ticket to the hub: those
 * within the gap of the most landings (earlier first on a tie), none in the past, in
 * date order.
 */
export function onwardDays(tickets: readonly Ticket[], minGap: number, maxGap: number, now: IsoDate = today()): IsoDate[] {
  const counts = new Map<IsoDate, number>();
  for (const t of tickets) {
    const first = t.flights[0];
    const landed = first.legs[first.legs.length - 1].arr;
    for (const day of daysInRange(landed + minGap, landed + maxGap)) counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return [...counts]
    .filter(([day]) => day >= now)
    .sort(byKeys(([day, n]) => [-n, day]))
    .slice(0, CONNECTION_DAYS)
    .map(([day]) => day)
    .sort();
}

/**
 * Adds split options to the legs of the picked combinations and sets the finder's
 * explored stops and its per-leg discovery. `options` holds a list for every needed
 * (route, day) under "{route key}|{day}".
 */
export async function splitLegs(
  f: Finder,
  needed: readonly NeededLeg[],
  routeOf: ReadonlyMap<string, LegRoute>,
  calendars: Bag<PriceMap>,
  found: Bag<Ticket[]>,
  options: Map<string, LegOption[]>,
): Promise<void> {
  const slack = Math.ceil(f.req.max_connection_hours / 24);

  const daysOf = new Map<string, IsoDate[]>();
  for (const { key, day } of needed) {
    const days = daysOf.get(key);
    if (days) days.push(day);
    else daysOf.set(key, [day]);
  }
  const plans: RoutePlan[] = [...daysOf].map(([key, days]) => {
    const route = routeOf.get(key)!;
    return { key, route, days, ...legSplitPlan(f, key, route[0], route[1], days, found) };
  });

  const calendarJobs: Job<PriceMap>[] = [];
  for (const plan of plans) {
    const [from, to] = plan.route;
    const sorted = [...plan.days].sort();
    const first = sorted[0];
    const last = sorted[sorted.length - 1];
    for (const hub of plan.hubs) {
      calendarJobs.push(
        [`${plan.key}|main|${hub}`, () => f.calendar(`${codesLabel(from)} → ${hub}`, from, [hub], first, last, null, f.window)],
        [`${plan.key}|onward|${hub}`, () => f.calendar(`${hub} → ${codesLabel(to)}`, [hub], to, first, addDays(last, slack + 1))],
      );
    }
  }
  await f.runJobs(calendarJobs, "Checking separate tickets for each leg…", calendars);

  const explored: string[] = [];
  const work: HubWork[] = [];
  const hubJobs: Job<Ticket[]>[] = [];
  for (const plan of plans) {
    if (plan.hubs.length === 0) continue;
    const bestLeg = Math.min(...plan.tickets.map((t) => t.price));
    const [from] = plan.route;
    for (const hub of plan.hubs) {
      const main = calendars.get(`${plan.key}|main|${hub}`) ?? new Map<string, number>();
      const onward = calendars.get(`${plan.key}|onward|${hub}`) ?? new Map<string, number>();
      const estimates = dayEstimates(plan.days, main, onward, slack);
      const lowest = estimates.length === 0 ? null : Math.min(...estimates.map(([, e]) => e));
      const skipped = stopSkipped(hub, lowest, bestLeg);
      if (skipped !== null) {
        plan.info.skipped.push(skipped);
        continue;
      }
      plan.info.explored.push(hub);
      if (!explored.includes(hub)) explored.push(hub);
      const days = [...estimates]
        .sort(byKeys(([, e]) => [e]))
        .slice(0, AUTO_HUB_DATES)
        .map(([day]) => day);
      work.push({ plan, hub, days, onwardDays: [] });
      for (const day of days) {
        hubJobs.push([
          `${plan.key}|hub|${hub}|${day}`,
          () => f.search(`${codesLabel(from)} → ${hub} ${day}`, from, [hub], day, null, f.window),
        ]);
      }
    }
  }
  await f.runJobs(hubJobs, "Searching flights to the connecting airports…", found);

  const onwardJobs: Job<Ticket[]>[] = [];
  for (const w of work) {
    const to = w.plan.route[1];
    const toHub = w.days.flatMap((day) => found.get(`${w.plan.key}|hub|${w.hub}|${day}`) ?? []);
    w.onwardDays = onwardDays(toHub, f.minGap, f.maxGap);
    for (const day of w.onwardDays) {
      onwardJobs.push([
        `${w.plan.key}|on|${w.hub}|${day}`,
        () => f.search(`${w.hub} → ${codesLabel(to)} ${day}`, [w.hub], to, day),
      ]);
    }
  }
  await f.runJobs(onwardJobs, "Searching the onward flights…", found);

  for (const w of work) {
    const pool = w.onwardDays.flatMap((day) => found.get(`${w.plan.key}|on|${w.hub}|${day}`) ?? []);
    for (const day of w.days) {
      const list = options.get(`${w.plan.key}|${day}`);
      if (list === undefined) continue;
      for (const t of found.get(`${w.plan.key}|hub|${w.hub}|${day}`) ?? []) {
        for (const x of connectionsAfter(t.flights[0], pool, f.minGap, f.maxGap)) list.push(splitOption(t, x, w.hub));
      }
    }
  }

  f.autoHubs = explored;
  f.discovery = legDiscovery(plans.map((p) => p.info));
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
