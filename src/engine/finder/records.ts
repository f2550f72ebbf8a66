// The engine's own trip records, the measures every pipeline computes on them, and
// the small ranking and collection tools shared across the engine. Records are shared
// by reference: the same ticket sits in many trips, so nothing here copies or mutates.
import { dayKey } from "../../common";
import { isoDate, type IsoDate } from "../dates";
import type { FlightResult, FlightSearchFilters } from "../wire";
import type { DatePair, TripCombo } from "./combos";

/** Something the traveller buys in one purchase. */
export interface Ticket {
  /** "t1", "t2", … in the order the search created them. */
  id: string;
  /** One flight per direction or leg, in travel order. */
  flights: FlightResult[];
  price: number;
  currency: string;
  /** The outbound date searched (a multi-city ticket: its first leg's date). */
  departDate: IsoDate;
  /** The return date searched; null for one-way and multi-city tickets. */
  returnDate: IsoDate | null;
  /** The filters of the search that found it, for the seller lookup. */
  filters: FlightSearchFilters;
  sessionId: string | null;
  /** Present and true only on a ticket covering every leg of a two-city or open-jaw trip. */
  multi?: boolean;
}

/** One whole trip. */
export interface Itinerary {
  tickets: Ticket[];
  /** Standard trips: flights of the way out; empty on two-city and open-jaw trips. */
  outbound: FlightResult[];
  /** Standard trips: flights of the way home; empty one way and on two-city and open-jaw trips. */
  inbound: FlightResult[];
  /** Where separate tickets are joined ("/"-joined per leg on two-city trips); null on one ticket. */
  hub: string | null;
  /** Two-city and open-jaw trips: the flights of each leg, in leg order. */
  legs?: FlightResult[][];
  /** Two-city and open-jaw trips: the order and dates of the trip. */
  combo?: TripCombo;
}

/**
 * A map that creates a missing entry with its factory on first `at`.
 *
 *     const lists = new Bag<Ticket[]>(() => []);
 *     lists.at("through").push(ticket); // created, stored, then filled
 */
export class Bag<V> extends Map<string, V> {
  constructor(private readonly factory: () => V) {
    super();
  }

  at(key: string): V {
    let entry = this.get(key);
    if (entry === undefined && !this.has(key)) {
      entry = this.factory();
      this.set(key, entry);
    }
    return entry as V;
  }
}

// ---------------------------------------------------------------- measures

/** Sum of the tickets' prices, added in ticket order from 0. */
export function priceOf(tickets: readonly Ticket[]): number {
  let sum = 0;
  for (const t of tickets) sum += t.price;
  return sum;
}

/** Sum of the trip's ticket prices. */
export function itineraryPrice(trip: Itinerary): number {
  return priceOf(trip.tickets);
}

/**
 * The flights that set the traveller's dates: the first of the trip, and the first of its
 * way home (null on a one-way trip).
 */
export function pairFlights(trip: Itinerary): [FlightResult, FlightResult | null] | null {
  const ways = directionsOf(trip);
  const out = ways[0]?.[0];
  if (out === undefined) return null;
  return [out, ways.length > 1 ? (ways[ways.length - 1]![0] ?? null) : null];
}

/**
 * The date pair a trip belongs to: the day the traveller leaves home and the day they set
 * off home. Not the first ticket's dates: on separate tickets the ticket home from the hub
 * can leave a day after the flight from the destination to the hub.
 */
export function pairOf(trip: Itinerary): DatePair {
  const flights = pairFlights(trip);
  if (flights === null) {
    const first = trip.tickets[0];
    return [first!.departDate, first!.returnDate];
  }
  const [out, home] = flights;
  return [isoDate(out.legs[0]!.dep), home === null ? null : isoDate(home.legs[0]!.dep)];
}

/** The trip's directions: its legs, or its way out and way home without an empty one. */
export function directionsOf(trip: Itinerary): FlightResult[][] {
  if (trip.legs) return trip.legs;
  return [trip.outbound, trip.inbound].filter((d) => d.length > 0);
}

/**
 * Wait at the connecting airport, in minutes: both times are local to that airport,
 * so their difference is a true duration.
 */
export function gapMinutes(prev: FlightResult, next: FlightResult): number {
  return next.legs[0]!.dep - prev.legs[prev.legs.length - 1]!.arr;
}

/**
 * Door-to-door minutes of one direction: flying time plus the waits between flights.
 *
 *     travelMinutes([landsAt10After125, leaves1330For90]) // 125 + 210 + 90 = 425
 */
export function travelMinutes(flights: readonly FlightResult[]): number {
  let total = 0;
  for (let i = 0; i < flights.length; i++) {
    total += flights[i]!.duration;
    if (i + 1 < flights.length) total += gapMinutes(flights[i]!, flights[i + 1]!);
  }
  // A gap of a fractional minute would otherwise leak into whole-minute figures.
  return Math.trunc(total);
}

/** Sum of `travelMinutes` over the trip's directions. */
export function totalMinutes(trip: Itinerary): number {
  let total = 0;
  for (const d of directionsOf(trip)) total += travelMinutes(d);
  return total;
}

/**
 * The larger of the flights' prices: a round-trip search shows the cheapest total on the
 * outbound row and the exact pair's total on the return row, so the larger never
 * under-reports. Null when no flight has a price.
 */
export function ticketPrice(flights: readonly FlightResult[]): number | null {
  let best: number | null = null;
  for (const f of flights) {
    if (f.price !== null && (best === null || f.price > best)) best = f.price;
  }
  return best;
}

/** Identifies a flight by its legs: "{airline}/{flightNumber}/{dep}" joined by ",". */
export function flightKey(flight: FlightResult): string {
  return flight.legs.map((l) => `${l.airline}/${l.flightNumber}/${l.dep}`).join(",");
}

/** The lowest price under the one-way keys of `days`; null when none is in the calendar. */
export function cheapest(calendar: ReadonlyMap<string, number>, days: readonly IsoDate[]): number | null {
  let best: number | null = null;
  for (const day of days) {
    const price = calendar.get(dayKey(day));
    if (price !== undefined && (best === null || price < best)) best = price;
  }
  return best;
}

/** Airport codes joined by "/", for labels and job names. */
export function codesLabel(codes: readonly string[]): string {
  return codes.join("/");
}

// ---------------------------------------------------------------- ranking tools

/**
 * Rounds to `n` decimals, ties to even. The tie is judged on the double `x × 10^n`,
 * not on the decimal digits of x: 2.675 × 100 is exactly 267.5, so 2.675 → 2.68.
 *
 *     pyRound(0.125) // 0.12
 *     pyRound(-3.5, 0) // -4
 */
export function pyRound(x: number, n?: number): number;
export function pyRound(x: number | null, n?: number): number | null;
export function pyRound(x: number | null, n = 2): number | null {
  if (x === null || !Number.isFinite(x)) return x;
  const f = 10 ** n;
  const y = x * f;
  // Math.round is exact and sends halves toward +∞, i.e. to the larger neighbour.
  const r = Math.round(y);
  if (Math.abs(y - Math.trunc(y)) === 0.5 && r % 2 !== 0) return (r - 1) / f;
  return r / f;
}

/** A sortable key: numbers by value, texts by UTF-16 code units. */
export type SortKey = number | string;

/** −1, 0 or 1. JavaScript's `<` on texts already compares UTF-16 code units. */
export function cmp(a: SortKey, b: SortKey): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A comparator over key tuples, position by position; the first difference decides.
 *
 *     items.sort(byKeys((t) => [itineraryPrice(t), totalMinutes(t)]))
 */
export function byKeys<T>(key: (item: T) => readonly SortKey[]): (a: T, b: T) => number {
  return (a, b) => {
    const ka = key(a);
    const kb = key(b);
    const n = Math.min(ka.length, kb.length);
    for (let i = 0; i < n; i++) {
      const c = cmp(ka[i]!, kb[i]!);
      if (c !== 0) return c;
    }
    return 0;
  };
}

/** The item with the smallest key tuple; the first of equal minima; undefined for an empty list. */
export function minBy<T>(items: readonly T[], key: (item: T) => readonly SortKey[]): T | undefined {
  const compare = byKeys(key);
  let best: T | undefined;
  let found = false;
  for (const item of items) {
    if (!found || compare(item, best as T) < 0) {
      best = item;
      found = true;
    }
  }
  return best;
}

/** First occurrences in order; records are told apart by identity, texts and numbers by value. */
export function unique<T>(items: Iterable<T>): T[] {
  return [...new Set(items)];
}

// The date-pair key is shared with the screen, which filters and draws by it.
export { keyPair, pairKey, type PairKey } from "../../common";
