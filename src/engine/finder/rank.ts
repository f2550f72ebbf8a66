// Ranking of the trips of a finished search: the cheapest and the quickest are kept,
// with every trip a tile or a grid value points at, and everything else only counts.
// Large two-city searches hand over thousands of trips, so only the few kept are ever sorted.
import { isSeparate } from "../../common";
import { MAX_RESULTS } from "./constants";
import { itineraryPrice, totalMinutes, type Itinerary } from "./records";

/** Trips kept from the cheap end, and from the quick end beside them. */
export const KEEP_CHEAPEST = 100;
export const KEEP_QUICKEST = 50;

/** A trip with its two ranking measures, computed once. */
export interface RankedTrip {
  trip: Itinerary;
  price: number;
  minutes: number;
}

// Prices and minutes are finite, so a difference has the sign a key comparison gives.
export const byPriceThenTime = (a: RankedTrip, b: RankedTrip): number => a.price - b.price || a.minutes - b.minutes;
export const byTimeThenPrice = (a: RankedTrip, b: RankedTrip): number => a.minutes - b.minutes || a.price - b.price;

/**
 * The first `k` items of a stable sort of `items`, without sorting the rest. An item
 * goes after every kept item that compares equal to it, as a stable sort would put it.
 *
 *     smallest([5, 1, 4, 1], 2, (a, b) => a - b) // [1, 1]
 */
export function smallest<T>(items: readonly T[], k: number, compare: (a: T, b: T) => number): T[] {
  const top: T[] = [];
  if (k <= 0) return top;
  for (const item of items) {
    if (top.length === k && compare(item, top[k - 1]!) >= 0) continue;
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(top[mid]!, item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    top.splice(lo, 0, item);
    if (top.length > k) top.pop();
  }
  return top;
}

/** The first item that a stable sort by `compare` would put first among those that `keep`. */
function firstBy<T>(items: readonly T[], compare: (a: T, b: T) => number, keep: (item: T) => boolean): T | undefined {
  let best: T | undefined;
  for (const item of items) {
    if (keep(item) && (best === undefined || compare(item, best) < 0)) best = item;
  }
  return best;
}

export interface Ranking {
  /**
   * The trips shown, cheapest first; their positions are the document's indexes. The
   * 100 cheapest and the 50 quickest, and beyond those the summary picks and the trips
   * the caller asked to keep, so that whatever points at a trip finds it here.
   */
  shown: Itinerary[];
  best: Itinerary | undefined;
  cheapestSingle: Itinerary | undefined;
  cheapestSplit: Itinerary | undefined;
  fastest: Itinerary | undefined;
  /** The lowest price among trips on one ticket; null when every trip is on separate tickets. */
  singleBest: number | null;
}

const separate = (r: RankedTrip) => isSeparate(r.trip);

/**
 * The 100 cheapest and the 50 quickest trips, each once, cheapest first, and the summary
 * picks, which are picked from every trip and always shown. `keep` are trips that must be
 * shown too (the cheapest of each grid value); each is one of `trips`.
 */
export function rankTrips(trips: readonly Itinerary[], keep: readonly Itinerary[] = []): Ranking {
  const ranked: RankedTrip[] = trips.map((trip) => ({
    trip,
    price: itineraryPrice(trip),
    minutes: totalMinutes(trip),
  }));
  const cheap = smallest(ranked, KEEP_CHEAPEST, byPriceThenTime);
  const quick = smallest(ranked, KEEP_QUICKEST, byTimeThenPrice);
  // Each trip once, told apart by identity: a trip handed over twice is still one trip.
  const seen = new Set<Itinerary>();
  const shown: RankedTrip[] = [];
  for (const r of [...cheap, ...quick]) {
    if (seen.has(r.trip) || shown.length === MAX_RESULTS) continue;
    seen.add(r.trip);
    shown.push(r);
  }
  const single = firstBy(ranked, byPriceThenTime, (r) => !separate(r));
  const split = firstBy(ranked, byPriceThenTime, separate);
  // What a tile or a grid value opens must be in the list, even past the 150.
  const byTrip = new Map(ranked.map((r) => [r.trip, r]));
  for (const trip of [single?.trip, split?.trip, ...keep]) {
    const r = trip && byTrip.get(trip);
    if (r && !seen.has(r.trip)) {
      seen.add(r.trip);
      shown.push(r);
    }
  }
  shown.sort(byPriceThenTime);
  return {
    shown: shown.map((r) => r.trip),
    best: cheap[0]?.trip,
    cheapestSingle: single?.trip,
    cheapestSplit: split?.trip,
    fastest: quick[0]?.trip,
    // The cheapest trip by (price, minutes) has the lowest price of all.
    singleBest: single === undefined ? null : single.price,
  };
}
