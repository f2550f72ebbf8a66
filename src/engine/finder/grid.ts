// The price grid by date pair: what trips were found, what the calendars estimated,
// and which pairs were searched flight by flight.
import { addDays } from "../dates";
import { weekday, type DatePair } from "./combos";
import { itineraryPrice, keyPair, pairFlights, pairKey, pairOf, unique, type Itinerary } from "./records";
import type { DateMode } from "./request";
import type { GridCell, PriceGrid, WeekRow } from "./result";

/** Source name → (pairKey → calendar estimate). */
export type Estimates = ReadonlyMap<string, ReadonlyMap<string, number>>;

/** The lowest price of any trip per pairKey. */
export function lowestByPair(trips: readonly Itinerary[]): Map<string, number> {
  // Trips that share the two flights that set their dates share their pair: group by those
  // first, so each pair's key text is written once per group, not once per trip.
  const byFlights = new Map<object, Map<object | null, { trip: Itinerary; price: number }>>();
  for (const trip of trips) {
    const [out, home] = pairFlights(trip) ?? [trip, null];
    const price = itineraryPrice(trip);
    let homes = byFlights.get(out);
    if (homes === undefined) byFlights.set(out, (homes = new Map()));
    const seen = homes.get(home);
    if (seen === undefined || price < seen.price) homes.set(home, { trip, price });
  }
  const lowest = new Map<string, number>();
  for (const homes of byFlights.values()) {
    for (const { trip, price } of homes.values()) {
      const key = pairKey(pairOf(trip));
      const seen = lowest.get(key);
      if (seen === undefined || price < seen) lowest.set(key, price);
    }
  }
  return lowest;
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

export function priceGrid(
  trips: readonly Itinerary[],
  pairs: readonly DatePair[],
  estimates: Estimates,
  checked: ReadonlySet<string>,
  dateMode: DateMode,
): PriceGrid {
  const lowest = lowestByPair(trips);
  const cells: Record<string, GridCell> = {};
  // A found price comes from flight searches, so its cell counts as checked.
  const cell = (key: string): GridCell => ({
    price: lowest.get(key) ?? null,
    estimate: lowestEstimate(estimates, key),
    checked: checked.has(key) || lowest.has(key),
  });
  for (const p of pairs) cells[pairKey(p)] = cell(pairKey(p));
  // Trips are filed under the traveller's own dates, which the asked pairs may miss (the
  // flight from the destination to the hub leaves the day before the ticket home from
  // the hub): such a trip still gets its cell, after the asked ones.
  const shown = [...pairs];
  for (const key of [...lowest.keys()].sort()) {
    if (Object.prototype.hasOwnProperty.call(cells, key)) continue;
    cells[key] = cell(key);
    shown.push(keyPair(key));
  }
  const grid: PriceGrid = {
    departs: unique(shown.map((p) => p[0])).sort(),
    returns: unique(shown.flatMap((p) => (p[1] === null ? [] : [p[1]]))).sort(),
    cells,
  };
  if (dateMode === "weekdays") grid.weeks = weekRows(shown);
  return grid;
}
