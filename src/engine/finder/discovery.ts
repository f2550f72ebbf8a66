// Stop discovery: the airports where the cheapest one-ticket flights change planes are
// often good places to split the trip into separate tickets. Requests are spent with
// care: price calendars for every candidate first, flight searches only where the
// calendars promise a split close to the one-ticket price, and only on a few dates.
import type { Tables } from "../data";
import { airlineName } from "./airports";
import { AUTO_HUB_DATES, AUTO_HUB_SLACK, CONNECTION_DAYS } from "./constants";
import type { SearchContext } from "./context";
import type { WarningKind } from "../failure";
import { byKeys, pyRound, type Ticket } from "./records";
import type { DiscoveryInfo, SkippedStop, StopSeen } from "./result";
import { runJobs, type CalendarRead, type Job, type PriceMap } from "./session";
import {
  hubCalendarJobs,
  hubEstimates,
  hubSearchJobs,
  searchConnections,
  type HubCalendars,
  type HubTickets,
  type RunDates,
} from "./hubs";

/** Stops listed in the result. */
export const STOPS_REPORTED = 10;

export const NO_FARES_REASON = "No fares to or from this airport in Google's price calendar.";
export const DEARER_REASON = "Separate tickets look dearer than one ticket here.";
/** An empty calendar is no proof of no fares when the calendar could not be read. */
export const CHECK_FAILED_REASON = "The price-calendar check for this airport failed.";
export const NOT_CHECKED_REASON = "Not checked: the search was stopped early.";

/** One airport where one-ticket flights stop. */
export interface Stop {
  airport: string;
  /** Legs, over all flights of all tickets, that end here without ending their flight. */
  count: number;
  /** Lowest price of a ticket with such a leg; not rounded. */
  cheapest: number;
  /** One airline name per such leg. */
  airlines: Set<string>;
}

/**
 * The stops of the tickets' flights, best first: cheapest ticket, then most legs, then
 * code. Airports in `skip` (the trip's own ends) are never stops. Both flights of a
 * round-trip ticket count, and a flight that lands somewhere twice counts twice.
 */
export function stopsSeen(tickets: readonly Ticket[], skip: Iterable<string>, tables?: Tables): Stop[] {
  const ends = new Set(skip);
  const stops = new Map<string, Stop>();
  for (const ticket of tickets) {
    for (const flight of ticket.flights) {
      const name = flight.primaryAirlineName;
      for (const leg of flight.legs.slice(0, -1)) {
        if (ends.has(leg.to)) continue;
        let stop = stops.get(leg.to);
        if (stop === undefined) {
          stop = { airport: leg.to, count: 0, cheapest: Infinity, airlines: new Set() };
          stops.set(leg.to, stop);
        }
        stop.count += 1;
        if (ticket.price < stop.cheapest) stop.cheapest = ticket.price;
        stop.airlines.add(name || airlineName(leg.airline, tables));
      }
    }
  }
  return [...stops.values()].sort(byKeys((s) => [s.cheapest, -s.count, s.airport]));
}

/** A stop as the result lists it. */
export function stopEntry(stop: Stop, tables: Tables): StopSeen {
  return {
    code: stop.airport,
    name: tables.AIRPORT_NAMES.get(stop.airport) ?? "",
    count: stop.count,
    cheapest: pyRound(stop.cheapest),
    airlines: [...stop.airlines].sort(),
  };
}

/**
 * Why a stop is not worth flight searches, or null when it is: no estimate at all, or
 * a best estimate above `AUTO_HUB_SLACK` times the cheapest one-ticket price. Exactly
 * that multiple is explored; the product is compared with a hair of tolerance because
 * in doubles it can land an ulp below the true figure (101.60 × 1.05 < 106.68).
 * `unread` says why the stop's calendar could not be read, when it could not: then no
 * estimate means the check failed, not that there are no fares.
 */
export function stopSkipped(
  code: string,
  best: number | null,
  oneTicket: number,
  unread: WarningKind | null = null,
): SkippedStop | null {
  if (best === null) {
    if (unread === null) return { code, reason: NO_FARES_REASON };
    return { code, reason: unread === "stopped" ? NOT_CHECKED_REASON : CHECK_FAILED_REASON };
  }
  const limit = oneTicket * AUTO_HUB_SLACK;
  if (best - limit > Math.abs(limit) * 1e-12) return { code, estimate: pyRound(best), reason: DEARER_REASON };
  return null;
}

/** The lowest of the values, or null when there is none. */
export function lowest(values: Iterable<number>): number | null {
  let best: number | null = null;
  for (const value of values) if (best === null || value < best) best = value;
  return best;
}

/** What discovery found: the hubs worth joining at, what the result reports, and their tickets and estimates. */
export interface Discovery {
  /** The explored stops, cheapest estimate first: the order they are joined at. */
  hubs: string[];
  info: DiscoveryInfo;
  /** Per explored stop, in `hubs` order: tickets to it, on from it and back to it. */
  found: Map<string, HubTickets>;
  /** Per explored stop: its estimate by date-pair key, which the grid shows too. */
  estimates: Map<string, PriceMap>;
}

/** Discovery that did not run or found nothing worth exploring. */
export function noDiscovery(stops: StopSeen[] = []): Discovery {
  return { hubs: [], info: { stops_seen: stops, explored: [], skipped: [] }, found: new Map(), estimates: new Map() };
}

/** The stops worth a calendar check: all stops less the typed hubs, the first `auto_hubs` of them. */
export function discoveryCandidates(ctx: Pick<SearchContext, "hubs" | "req">, stops: readonly Stop[]): string[] {
  const typed = new Set(ctx.hubs);
  return stops
    .map((s) => s.airport)
    .filter((code) => !typed.has(code))
    .slice(0, ctx.req.auto_hubs);
}

/**
 * Discovery that cannot run because the price calendar is refused: the stops are still
 * reported, none is checked; `missed` when there were stops it would have checked.
 */
export function undiscovered(
  ctx: SearchContext,
  through: readonly Ticket[],
): { discovery: Discovery; missed: boolean } {
  const stops = stopsSeen(through, [...ctx.origins, ...ctx.destinations], ctx.tables);
  const seen = stops.slice(0, STOPS_REPORTED).map((stop) => stopEntry(stop, ctx.tables));
  return { discovery: noDiscovery(seen), missed: discoveryCandidates(ctx, stops).length > 0 };
}

/** Reads the calendars of every candidate in one batch. */
async function checkCalendars(
  ctx: SearchContext,
  picked: readonly string[],
  dates: RunDates,
): Promise<Map<string, HubCalendars>> {
  const calendars = new Map<string, HubCalendars>();
  const jobs: Job<CalendarRead>[] = [];
  for (const hub of picked) {
    const planned = hubCalendarJobs(ctx, hub, dates);
    calendars.set(hub, planned.calendars);
    jobs.push(...planned.jobs);
  }
  await runJobs(ctx, jobs, `Checking separate tickets via ${picked.join(", ")}…`);
  return calendars;
}

/** The candidates worth exploring, cheapest estimate first, and the skipped ones with their reasons. */
function decide(
  calendars: ReadonlyMap<string, HubCalendars>,
  dates: RunDates,
  oneTicket: number,
): { explored: { hub: string; estimates: PriceMap; best: number }[]; skipped: SkippedStop[] } {
  const explored: { hub: string; estimates: PriceMap; best: number }[] = [];
  const skipped: SkippedStop[] = [];
  for (const [hub, hubCalendars] of calendars) {
    const estimates = hubEstimates(hubCalendars, dates.wanted, dates.slack);
    const best = lowest(estimates.values());
    const skip = stopSkipped(hub, best, oneTicket, hubCalendars.unread);
    if (skip !== null) skipped.push(skip);
    else if (best !== null) explored.push({ hub, estimates, best });
  }
  explored.sort(byKeys((e) => [e.best]));
  return { explored, skipped };
}

/** The flights to every explored stop on its cheapest dates, in one batch. */
async function searchToStops(
  ctx: SearchContext,
  explored: readonly { hub: string; estimates: PriceMap }[],
  dates: RunDates,
): Promise<Map<string, Ticket[]>> {
  const limit = Math.min(ctx.req.depth, AUTO_HUB_DATES);
  const toHub = new Map<string, Ticket[]>();
  const jobs: Job<Ticket[]>[] = [];
  for (const { hub, estimates } of explored) {
    const planned = hubSearchJobs(ctx, hub, estimates, dates.pairs, limit);
    toHub.set(hub, planned.tickets);
    jobs.push(...planned.jobs);
  }
  await runJobs(ctx, jobs, "Searching flights to the connecting airports…");
  return toHub;
}

/**
 * Finds hubs among the stops of the one-ticket flights `through`, checks them with price
 * calendars and searches flights at the promising ones. The stops are reported even
 * when none is explored; typed hubs are listed as stops but never explored again.
 */
export async function discover(
  ctx: SearchContext,
  input: { through: readonly Ticket[]; dates: RunDates },
): Promise<Discovery> {
  const { through, dates } = input;
  const stops = stopsSeen(through, [...ctx.origins, ...ctx.destinations], ctx.tables);
  const seen = stops.slice(0, STOPS_REPORTED).map((stop) => stopEntry(stop, ctx.tables));
  const picked = discoveryCandidates(ctx, stops);
  if (picked.length === 0) return noDiscovery(seen);

  const calendars = await checkCalendars(ctx, picked, dates);
  // Never empty here: every stop came from a through ticket.
  const oneTicket = lowest(through.map((t) => t.price)) ?? Infinity;
  const { explored, skipped } = decide(calendars, dates, oneTicket);
  const hubs = explored.map((e) => e.hub);

  const toHub = await searchToStops(ctx, explored, dates);
  const found = await searchConnections(ctx, toHub, "Searching the onward flights…", CONNECTION_DAYS);
  return {
    hubs,
    info: { stops_seen: seen, explored: [...hubs], skipped },
    found,
    estimates: new Map(explored.map((e) => [e.hub, e.estimates])),
  };
}
