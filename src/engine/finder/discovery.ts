// Stop discovery: the airports where the cheapest one-ticket flights change planes are
// often good places to split the trip into separate tickets. Requests are spent with
// care: price calendars for every candidate first, flight searches only where the
// calendars promise a split close to the one-ticket price, and only on a few dates.
import type { IsoDate } from "../dates";
import { AIRPORT_NAMES } from "../data";
import { airlineName } from "./airports";
import type { DatePair } from "./combos";
import { AUTO_HUB_DATES, AUTO_HUB_SLACK, CONNECTION_DAYS } from "./constants";
import type { Finder } from "./finder";
import { byKeys, pairKey, pyRound, type Bag, type Ticket } from "./records";
import type { SkippedStop, StopSeen } from "./result";
import type { Job, PriceMap } from "./session";

/** Stops listed in the result. */
export const STOPS_REPORTED = 10;

export const NO_FARES_REASON = "No fares to or from this airport in Google's price calendar.";
export const DEARER_REASON = "Separate tickets look dearer than one ticket here.";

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
export function stopsSeen(tickets: readonly Ticket[], skip: Iterable<string>): Stop[] {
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
        stop.airlines.add(name || airlineName(leg.airline));
      }
    }
  }
  return [...stops.values()].sort(byKeys((s) => [s.cheapest, -s.count, s.airport]));
}

/** A stop as the result lists it. */
export function stopEntry(stop: Stop): StopSeen {
  return {
    code: stop.airport,
    name: AIRPORT_NAMES.get(stop.airport) ?? "",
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
 */
export function stopSkipped(code: string, best: number | null, oneTicket: number): SkippedStop | null {
  if (best === null) return { code, reason: NO_FARES_REASON };
  const limit = oneTicket * AUTO_HUB_SLACK;
  if (best - limit > Math.abs(limit) * 1e-12) return { code, estimate: pyRound(best), reason: DEARER_REASON };
  return null;
}

/** The lowest value of a map, or null when it is empty. */
function lowest(prices: ReadonlyMap<string, number>): number | null {
  let best: number | null = null;
  for (const price of prices.values()) if (best === null || price < best) best = price;
  return best;
}

/**
 * Finds hubs among the stops of the one-ticket flights `through`, checks them with price
 * calendars and searches flights at the promising ones, adding to the shared
 * `calendars`, `estimates` and `found` under the names the joining step reads. Sets the
 * finder's `discovery` (stops first, so they are reported even when none is explored)
 * and `autoHubs`, the explored stops cheapest estimate first. Typed hubs are listed as
 * stops but never explored again.
 */
export async function discover(
  f: Finder,
  through: readonly Ticket[],
  calendars: Bag<PriceMap>,
  estimates: Map<string, PriceMap>,
  found: Bag<Ticket[]>,
  pairs: readonly DatePair[],
  outs: readonly IsoDate[],
  rets: readonly IsoDate[],
  slack: number,
): Promise<void> {
  const stops = stopsSeen(through, [...f.origins, ...f.destinations]);
  f.discovery = { stops_seen: stops.slice(0, STOPS_REPORTED).map(stopEntry), explored: [], skipped: [] };
  f.autoHubs = [];

  const typed = new Set(f.hubs);
  const picked = stops
    .map((s) => s.airport)
    .filter((code) => !typed.has(code))
    .slice(0, f.req.auto_hubs);
  if (picked.length === 0) return;

  const calendarJobs = picked.flatMap((hub) => f.hubCalendarJobs(hub, pairs, outs, rets, slack));
  await f.runJobs(calendarJobs, `Checking separate tickets via ${picked.join(", ")}…`, calendars);

  // Never empty here: every stop came from a through ticket.
  const oneTicket = through.reduce((low, t) => Math.min(low, t.price), Infinity);
  const wanted = new Set(pairs.map(pairKey));
  const kept: { hub: string; best: number }[] = [];
  for (const hub of picked) {
    const map = f.hubEstimates(hub, calendars, wanted, slack);
    const best = lowest(map);
    const skipped = stopSkipped(hub, best, oneTicket);
    if (skipped !== null) {
      f.discovery.skipped.push(skipped);
      continue;
    }
    estimates.set(hub, map);
    kept.push({ hub, best: best as number });
  }
  kept.sort((a, b) => a.best - b.best);
  f.autoHubs = kept.map((k) => k.hub);
  f.discovery.explored = [...f.autoHubs];

  const dates = Math.min(f.req.depth, AUTO_HUB_DATES);
  const flightJobs: Job<Ticket[]>[] = f.autoHubs.flatMap((hub) =>
    f.hubSearchJobs(hub, estimates.get(hub), pairs, dates),
  );
  await f.runJobs(flightJobs, "Searching flights to the connecting airports…", found);

  // Typed hubs are never explored, so "{hub}" holds only the tickets just found.
  const linkJobs: Job<Ticket[]>[] = f.autoHubs.flatMap((hub) =>
    f.connectionJobs(hub, found.get(hub) ?? [], CONNECTION_DAYS),
  );
  await f.runJobs(linkJobs, "Searching the onward flights…", found);
}
