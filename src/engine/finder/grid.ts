// The price grid by date pair: what trips were found, what the calendars estimated,
// and which pairs were searched flight by flight.
import { addDays } from "../dates";
import { weekday, type DatePair } from "./combos";
import { itineraryPrice, pairKey, unique, type Itinerary } from "./records";
import type { DateMode } from "./request";
import type { GridCell, PriceGrid, WeekRow } from "./result";

/** Source name → (pairKey → calendar estimate). */
export type Estimates = ReadonlyMap<string, ReadonlyMap<string, number>>;

/**
 * The date pair of the request a trip is filed under: for a standard trip the dates its
 * first ticket was searched on (the through ticket, or the ticket to the hub), for a
 * two-city or open-jaw trip the first and last dates of its combination. Not the days
 * its flights leave: a ticket home from the hub can need a flight from the destination
 * the day before, and that day was not asked for.
 */
export function filedPair(trip: Itinerary): DatePair {
  if (trip.combo) {
    const dates = trip.combo.dates;
    return [dates[0]!, dates[dates.length - 1]!];
  }
  const first = trip.tickets[0]!;
  return [first.departDate, first.returnDate];
}

/** The cheapest trip of one grid pair and its price. */
export interface PairBest {
  trip: Itinerary;
  price: number;
}

/** The cheapest trip per pairKey it is filed under; the first of equal prices. */
export function cheapestByPair(trips: readonly Itinerary[]): Map<string, PairBest> {
  // Many trips share the record that sets their pair (a first ticket, a combination):
  // group by it first, so each pair's key text is written once per group, not once per trip.
  const bySource = new Map<object, PairBest>();
  for (const trip of trips) {
    const source = trip.combo ?? trip.tickets[0]!;
    const price = itineraryPrice(trip);
    const seen = bySource.get(source);
    if (seen === undefined || price < seen.price) bySource.set(source, { trip, price });
  }
  const best = new Map<string, PairBest>();
  for (const found of bySource.values()) {
    const key = pairKey(filedPair(found.trip));
    const seen = best.get(key);
    if (seen === undefined || found.price < seen.price) best.set(key, found);
  }
  return best;
}

function lowestEstimate(estimates: Estimates, key: string): number | null {
  let best: number | null = null;
  for (const map of estimates.values()) {
    const e = map.get(key);
    if (e !== undefined && (best === null || e < best)) best = e;
  }
  return best;
}

/**
 * Pairs grouped by the Monday on or before their departure, Mondays ascending, and
 * within a week by departure, then return (a one-way pair compares its departure again).
 */
export function weekRows(pairs: readonly DatePair[]): WeekRow[] {
  const sortKey = (p: DatePair) => [p[0], p[1] ?? p[0]];
  const sorted = [...pairs].sort((x, y) => {
    const [a0, a1] = sortKey(x);
    const [b0, b1] = sortKey(y);
    return a0! < b0! ? -1 : a0! > b0! ? 1 : a1! < b1! ? -1 : a1! > b1! ? 1 : 0;
  });
  const weeks = new Map<string, string[]>();
  for (const p of sorted) {
    const monday = addDays(p[0], -weekday(p[0]));
    let list = weeks.get(monday);
    if (list === undefined) weeks.set(monday, (list = []));
    list.push(pairKey(p));
  }
  return [...weeks.keys()].sort().map((week) => ({ week, pairs: weeks.get(week) as string[] }));
}

/**
 * The grid of the asked pairs, in their order. `cheapest` is `cheapestByPair` of every
 * trip; each trip is filed under an asked pair, so every trip is reachable from a cell.
 */
export function priceGrid(
  cheapest: ReadonlyMap<string, PairBest>,
  pairs: readonly DatePair[],
  estimates: Estimates,
  checked: ReadonlySet<string>,
  dateMode: DateMode,
): PriceGrid {
  const cells: Record<string, GridCell> = {};
  for (const p of pairs) {
    const key = pairKey(p);
    const price = cheapest.get(key)?.price ?? null;
    // A found price comes from flight searches, so its cell counts as checked.
    cells[key] = { price, estimate: lowestEstimate(estimates, key), checked: checked.has(key) || price !== null };
  }
  const grid: PriceGrid = {
    departs: unique(pairs.map((p) => p[0])).sort(),
    returns: unique(pairs.flatMap((p) => (p[1] === null ? [] : [p[1]]))).sort(),
    cells,
  };
  if (dateMode === "weekdays") grid.weeks = weekRows(pairs);
  return grid;
}
