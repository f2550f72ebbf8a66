// The synthetic world: airports, who flies between them, daily schedules and the
// itineraries a traveller can buy on a given day. Everything is a pure function of the
// seed and the reference tables.
import { HUB_CARRIERS, allianceOf, homeCarriers } from "./carriers";
import { MINUTES_PER_DAY } from "./dates";
import { distanceKm, placeAirports, type Place } from "./geo";
import { Hasher } from "./random";
import type { AirportRow, SimTables } from "./tables";

export interface Airport {
  code: string;
  name: string;
  city: string;
  country: string;
  /** 0 large, 1 medium, 2 small */
  size: number;
  place: Place;
  carriers: readonly string[];
  hub: boolean;
}

/** One flight of one aircraft; times are wall-clock minutes at its own airports. */
export interface Flight {
  airline: string;
  number: string;
  from: string;
  to: string;
  dep: number;
  arr: number;
  minutes: number;
}

export interface Itinerary {
  legs: Flight[];
  selfTransfer: boolean;
  /** Base fare in US dollars for one adult in economy, before the day's demand. */
  fare: number;
}

const MAX_HUBS_PER_ROUTE = 4;
const MAX_WAIT_MINUTES = 20 * 60;
// Itineraries of recent (route, day) keys; calendars ask for the same ones again and again.
const CACHE_LIMIT = 20000;

export class World {
  readonly hash: Hasher;
  readonly airlines: ReadonlyMap<string, string>;
  private readonly airports = new Map<string, Airport>();
  private readonly hubs: Airport[] = [];
  private readonly cities = new Map<string, Airport[]>();
  private readonly nonstop = new Map<string, boolean>();
  private readonly nearest = new Map<string, Airport[]>();
  private readonly viaCache = new Map<string, Airport[]>();
  private readonly itineraryCache = new Map<string, readonly Itinerary[]>();

  constructor(tables: SimTables, seed: number) {
    this.hash = new Hasher(seed);
    this.airlines = tables.airlines;
    const rows = tables.airports.filter((r): r is AirportRow => /^[A-Z]{3}$/.test(r[0]));
    const places = placeAirports(rows, this.hash);
    const carriers = homeCarriers(rows, tables.airlines, this.hash);
    for (const [code, name, city, country, size] of rows) {
      const airport: Airport = {
        code,
        name,
        city,
        country,
        size,
        place: places.get(code)!,
        carriers: carriers.get(code) ?? [],
        hub: code in HUB_CARRIERS,
      };
      this.airports.set(code, airport);
      if (airport.hub) this.hubs.push(airport);
      const cityKey = country + "\u0001" + city;
      this.cities.set(cityKey, [...(this.cities.get(cityKey) ?? []), airport]);
    }
  }

  airport(code: string): Airport | undefined {
    return this.airports.get(code);
  }

  airlineName(code: string): string {
    return this.airlines.get(code) ?? code;
  }

  km(a: Airport, b: Airport): number {
    return distanceKm(a.place, b.place);
  }

  /** Whether some airline flies between the two airports without a stop (symmetric). */
  hasNonstop(a: Airport, b: Airport): boolean {
    if (a === b) return false;
    const key = a.code < b.code ? a.code + b.code : b.code + a.code;
    let known = this.nonstop.get(key);
    if (known === undefined) {
      known = this.decideNonstop(a, b);
      this.nonstop.set(key, known);
    }
    return known;
  }

  private decideNonstop(a: Airport, b: Airport): boolean {
    const d = this.km(a, b);
    if (d < 120 || this.carriersBetween(a, b).length === 0) return false;
    const u = this.hash.unit("nonstop", a.code < b.code ? a.code + b.code : b.code + a.code);
    if (a.hub && b.hub) return d < 15500;
    if (a.hub || b.hub) {
      const [hub, other] = a.hub ? [a, b] : [b, a];
      if (this.nearestHubs(other).includes(hub)) return true;
      if (other.size === 0) return d < 9500 && u < 0.7;
      if (other.size === 1) return d < 4000 && u < 0.45;
      return false;
    }
    const biggest = Math.max(a.size, b.size);
    if (biggest === 0) return d < 9000 && u < 0.55;
    if (biggest === 1) return d < 2500 && u < 0.3;
    return d < 700 && u < 0.2;
  }

  /** The two hubs closest to an airport, which every airport is linked to. */
  nearestHubs(a: Airport): Airport[] {
    let found = this.nearest.get(a.code);
    if (!found) {
      found = this.hubs
        .filter((h) => h !== a)
        .map((h) => ({ h, d: this.km(a, h) }))
        .sort((x, y) => x.d - y.d || (x.h.code < y.h.code ? -1 : 1))
        .slice(0, 2)
        .map((x) => x.h);
      this.nearest.set(a.code, found);
    }
    return found;
  }

  /** Airlines flying a route: home carriers of either end, a hub's own first. */
  carriersBetween(a: Airport, b: Airport): string[] {
    const pool = [...a.carriers, ...b.carriers].filter((c, i, all) => all.indexOf(c) === i);
    const key = a.code < b.code ? a.code + b.code : b.code + a.code;
    // The first home carrier of each end always flies a route it can; others now and then.
    const kept = pool.filter(
      (c) => c === a.carriers[0] || c === b.carriers[0] || this.hash.unit("carrier", key, c) < 0.5,
    );
    return kept.slice(0, 3);
  }

  /** Leg time in minutes: about 800 km/h plus taxiing, in steps of 5. */
  legMinutes(a: Airport, b: Airport): number {
    return Math.max(35, Math.round((30 + this.km(a, b) / 13.3) / 5) * 5);
  }

  /** The flights of one airline from a to b that leave on a local day, in time order. */
  departures(airline: string, a: Airport, b: Airport, day: number): Flight[] {
    const busy = a.hub && b.hub ? 2 : 1;
    const count = busy + Math.floor(this.hash.unit("freq", airline, a.code, b.code) * 3);
    const minutes = this.legMinutes(a, b);
    const flights: Flight[] = [];
    const taken = new Set<number>();
    for (let i = 0; i < count; i++) {
      const slot = 360 + 5 * Math.floor(this.hash.unit("slot", airline, a.code, b.code, i) * 204);
      if (taken.has(slot)) continue;
      taken.add(slot);
      const dep = day * MINUTES_PER_DAY + slot;
      flights.push({
        airline,
        number: String(1 + (this.hash.int("number", airline, a.code, b.code, i) % 2999)),
        from: a.code,
        to: b.code,
        dep,
        arr: dep + minutes + (b.place.utcOffset - a.place.utcOffset) * 60,
        minutes,
      });
    }
    return flights.sort((x, y) => x.dep - y.dep);
  }

  /** The first flight of an airline from a to b leaving at `after` or later, within a day. */
  private nextDeparture(airline: string, a: Airport, b: Airport, after: number, skip = 0): Flight | null {
    const day = Math.floor(after / MINUTES_PER_DAY);
    const later = [...this.departures(airline, a, b, day), ...this.departures(airline, a, b, day + 1)].filter(
      (f) => f.dep >= after && f.dep - after <= MAX_WAIT_MINUTES,
    );
    return later[skip] ?? later[0] ?? null;
  }

  /** Hubs worth connecting through on the way from o to d, least detour first. */
  viaHubs(o: Airport, d: Airport): Airport[] {
    const key = o.code + d.code;
    let found = this.viaCache.get(key);
    if (!found) {
      const direct = Math.max(this.km(o, d), 300);
      found = this.hubs
        .filter((h) => h !== o && h !== d && this.hasNonstop(o, h) && this.hasNonstop(h, d))
        .map((h) => ({ h, detour: (this.km(o, h) + this.km(h, d)) / direct }))
        .sort((x, y) => x.detour - y.detour || (x.h.code < y.h.code ? -1 : 1))
        .filter((x, i) => i < 2 || x.detour < 1.6)
        .slice(0, MAX_HUBS_PER_ROUTE)
        .map((x) => x.h);
      this.viaCache.set(key, found);
    }
    return found;
  }

  /** Another airport of the same city, for a change of airport at a connection. */
  private sibling(hub: Airport, onward: Airport): Airport | null {
    const others = (this.cities.get(hub.country + "\u0001" + hub.city) ?? []).filter(
      (x) => x !== hub && x.size <= 1 && this.hasNonstop(x, onward),
    );
    return others[0] ?? null;
  }

  legFare(airline: string, a: Airport, b: Airport): number {
    const key = a.code < b.code ? a.code + b.code : b.code + a.code;
    return (
      (40 + 0.085 * this.km(a, b)) *
      this.hash.range(0.8, 1.25, "airline-fare", airline) *
      this.hash.range(0.9, 1.3, "route-fare", key)
    );
  }

  /** Every itinerary from o to d that leaves o on the given local day. Callers must not change them. */
  itineraries(from: string, to: string, day: number): readonly Itinerary[] {
    const key = `${from}${to}${day}`;
    let found = this.itineraryCache.get(key);
    if (!found) {
      const o = this.airports.get(from);
      const d = this.airports.get(to);
      found =
        !o || !d || o === d
          ? []
          : [...this.nonstops(o, d, day), ...this.oneStops(o, d, day), ...this.twoStops(o, d, day)];
      if (this.itineraryCache.size >= CACHE_LIMIT) this.itineraryCache.clear();
      this.itineraryCache.set(key, found);
    }
    return found;
  }

  private nonstops(o: Airport, d: Airport, day: number): Itinerary[] {
    if (!this.hasNonstop(o, d)) return [];
    return this.carriersBetween(o, d).flatMap((airline) =>
      this.departures(airline, o, d, day).map((leg) => ({
        legs: [leg],
        selfTransfer: false,
        fare: this.legFare(airline, o, d) * this.hash.range(0.97, 1.12, "nonstop-fare", o.code, d.code, leg.dep),
      })),
    );
  }

  private oneStops(o: Airport, d: Airport, day: number): Itinerary[] {
    const found: Itinerary[] = [];
    for (const h of this.viaHubs(o, d)) {
      for (const a1 of this.carriersBetween(o, h).slice(0, 2)) {
        for (const a2 of this.carriersBetween(h, d).slice(0, 2)) {
          for (const first of this.departures(a1, o, h, day).slice(0, 2)) {
            const built = this.connect(first, a1, a2, h, d, o);
            if (built) found.push(built);
          }
        }
      }
    }
    return found;
  }

  private connect(first: Flight, a1: string, a2: string, h: Airport, d: Airport, o: Airport): Itinerary | null {
    const partners = a1 === a2 || (allianceOf(a1) !== null && allianceOf(a1) === allianceOf(a2));
    const tag = first.airline + first.number + a2 + first.dep;
    const selfTransfer = !partners && this.hash.unit("self", tag) < 0.6;
    let from = h;
    let wait = partners ? 50 : 90;
    if (selfTransfer) {
      wait = 120;
      const other = this.hash.unit("change", tag) < 0.35 ? this.sibling(h, d) : null;
      if (other) {
        from = other;
        wait = 180;
      }
    }
    // Now and then the sold connection is a later one, which makes long and overnight layovers.
    const skip = this.hash.unit("later", tag) < 0.25 ? 1 : 0;
    const second = this.nextDeparture(a2, from, d, first.arr + wait, skip);
    if (!second) return null;
    const sum = this.legFare(a1, o, h) + this.legFare(a2, from, d);
    const factor = selfTransfer ? 0.94 : this.hash.range(0.6, 1.15, "via-fare", o.code, d.code, h.code, a1, a2);
    return { legs: [first, second], selfTransfer, fare: sum * factor * this.hash.range(0.96, 1.08, "slot-fare", tag) };
  }

  private twoStops(o: Airport, d: Airport, day: number): Itinerary[] {
    const firsts = this.nearestHubs(o).filter((h) => h !== d && this.hasNonstop(o, h));
    const lasts = this.nearestHubs(d).filter((h) => h !== o && this.hasNonstop(h, d));
    const found: Itinerary[] = [];
    for (const h1 of firsts) {
      for (const h2 of lasts) {
        if (h1 === h2 || !this.hasNonstop(h1, h2)) continue;
        const [a1, a2, a3] = [
          this.carriersBetween(o, h1)[0],
          this.carriersBetween(h1, h2)[0],
          this.carriersBetween(h2, d)[0],
        ];
        const first = this.departures(a1!, o, h1, day)[0];
        const second = this.nextDeparture(a2!, h1, h2, first!.arr + 75);
        const third = second && this.nextDeparture(a3!, h2, d, second.arr + 75);
        if (!second || !third) continue;
        const sum = this.legFare(a1!, o, h1) + this.legFare(a2!, h1, h2) + this.legFare(a3!, h2, d);
        found.push({
          legs: [first!, second, third],
          selfTransfer: false,
          fare: sum * this.hash.range(0.55, 1.0, "two-stop", o.code, d.code, h1.code, h2.code),
        });
      }
    }
    return found;
  }

  /** Elapsed minutes from the first departure to the last arrival. */
  elapsed(it: Itinerary): number {
    const first = it.legs[0];
    const last = it.legs[it.legs.length - 1];
    const depUtc = first!.dep - this.airports.get(first!.from)!.place.utcOffset * 60;
    const arrUtc = last!.arr - this.airports.get(last!.to)!.place.utcOffset * 60;
    return arrUtc - depUtc;
  }
}
