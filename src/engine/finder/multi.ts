// Two-city and open-jaw trips, in one order or both. Each leg route gets one price
// calendar covering every day it could fly; from those, every date combination is
// estimated and only the cheapest few of each order are searched flight by flight,
// leg by leg, the very cheapest also as one multi-city ticket.
import { daysBetween, type IsoDate } from "../dates";
import { comboTrips, ticketOption, type LegOption } from "./assemble";
import { tripCombos, type DatePair, type TripCombo } from "./combos";
import { MULTI_TICKET_COMBOS } from "./constants";
import type { Finder } from "./finder";
import { passes } from "./join";
import { splitLegs, type NeededLeg } from "./legsplit";
import { Bag, byKeys, codesLabel, keyPair, pairKey, type Itinerary, type Ticket } from "./records";
import type { SearchRequest } from "./request";
import type { SearchResult } from "./result";
import type { Job, LegRoute, PriceMap } from "./session";

/** The legs of a trip in travel order, as (departure airports, arrival airports). */
export function routes(f: Pick<Finder, "req" | "origins" | "cityA" | "cityB">, reverse: boolean): LegRoute[] {
  const home = f.origins;
  const [first, second] = reverse ? [f.cityB, f.cityA] : [f.cityA, f.cityB];
  if (f.req.trip_kind === "two_cities") {
    return [
      [home, first],
      [first, second],
      [second, home],
    ];
  }
  return [
    [home, first],
    [second, home],
  ];
}

/** "{departure codes}>{arrival codes}": the two orders fly different routes, one order the same ones. */
export function routeKey([from, to]: LegRoute): string {
  return `${codesLabel(from)}>${codesLabel(to)}`;
}

/** "{departure codes} → {arrival codes}", as labels and the page show a route. */
export function routeLabel([from, to]: LegRoute): string {
  return `${codesLabel(from)} → ${codesLabel(to)}`;
}

/** The routes of a run and which combination flies which of them on which days. */
export interface TripLayout {
  /** Route key → its airports, in the order first met. */
  routeOf: Map<string, LegRoute>;
  /** Route key → the distinct days any combination flies it, first-seen order. */
  legDays: Map<string, IsoDate[]>;
  /** Combination key → its route keys, in leg order. */
  legKeys: Map<string, string[]>;
}

export function tripLayout(f: Pick<Finder, "req" | "origins" | "cityA" | "cityB">, combos: readonly TripCombo[]): TripLayout {
  const layout: TripLayout = { routeOf: new Map(), legDays: new Map(), legKeys: new Map() };
  for (const combo of combos) {
    const keys: string[] = [];
    routes(f, combo.reverse).forEach((route, i) => {
      const key = routeKey(route);
      if (!layout.routeOf.has(key)) {
        layout.routeOf.set(key, route);
        layout.legDays.set(key, []);
      }
      const days = layout.legDays.get(key)!;
      if (!days.includes(combo.dates[i])) days.push(combo.dates[i]);
      keys.push(key);
    });
    layout.legKeys.set(combo.key, keys);
  }
  return layout;
}

/** The sum of the legs' calendar prices, or undefined when a leg has none on its day. */
export function comboEstimate(
  combo: TripCombo,
  keys: readonly string[],
  calendars: ReadonlyMap<string, ReadonlyMap<string, number>>,
): number | undefined {
  let sum = 0;
  for (let i = 0; i < keys.length; i++) {
    const price = calendars.get(keys[i])?.get(`${combo.dates[i]}|`);
    if (price === undefined) return undefined;
    sum += price;
  }
  return sum;
}

type PickFields = Pick<SearchRequest, "depth" | "date_mode" | "depart_date">;

/**
 * The combinations of one order worth searching: the `depth` cheapest by estimate;
 * with no estimate at all, those leaving nearest the asked day ("around") or ones
 * spread evenly over the list (window modes). An unpriced combination is never picked
 * while another of its order has a price: the calendar had a reason to leave it out.
 */
export function pickCombos(
  req: PickFields,
  mine: readonly TripCombo[],
  estimates: ReadonlyMap<string, number>,
): TripCombo[] {
  const { depth, date_mode, depart_date } = req;
  const priced = mine.filter((c) => estimates.has(c.key));
  if (priced.length > 0) {
    return [...priced].sort(byKeys((c) => [estimates.get(c.key)!])).slice(0, depth);
  }
  if (date_mode === "around" && depart_date !== null) {
    return [...mine].sort(byKeys((c) => [Math.abs(daysBetween(depart_date, c.dates[0]))])).slice(0, depth);
  }
  const step = Math.max(1, Math.floor(mine.length / depth));
  return mine.filter((_, i) => i % step === 0).slice(0, depth);
}

/** Picks of every order, the plain order's first. */
export function pickAll(
  req: PickFields,
  combos: readonly TripCombo[],
  estimates: ReadonlyMap<string, number>,
): TripCombo[] {
  const orders = [...new Set(combos.map((c) => c.reverse))];
  return orders.flatMap((order) =>
    pickCombos(
      req,
      combos.filter((c) => c.reverse === order),
      estimates,
    ),
  );
}

/** The first `MULTI_TICKET_COMBOS` picks of each order, also tried as one multi-city ticket. */
export function multiPicks(picked: readonly TripCombo[]): TripCombo[] {
  const perOrder = new Map<boolean, number>();
  return picked.filter((c) => {
    const n = perOrder.get(c.reverse) ?? 0;
    perOrder.set(c.reverse, n + 1);
    return n < MULTI_TICKET_COMBOS;
  });
}

/** Each (route, day) of the picked combinations once, in the order first needed. */
export function neededLegs(picked: readonly TripCombo[], legKeys: ReadonlyMap<string, readonly string[]>): NeededLeg[] {
  const seen = new Set<string>();
  const needed: NeededLeg[] = [];
  for (const combo of picked) {
    legKeys.get(combo.key)!.forEach((key, i) => {
      const day = combo.dates[i];
      const name = `${key}|${day}`;
      if (seen.has(name)) return;
      seen.add(name);
      needed.push({ key, day });
    });
  }
  return needed;
}

/** Per (first date, last date) of all combinations, sorted as text: one grid cell each. */
export function gridPairs(combos: readonly TripCombo[]): DatePair[] {
  const keys = new Set(combos.map((c) => pairKey(firstLast(c))));
  return [...keys].sort().map(keyPair);
}

function firstLast(combo: TripCombo): DatePair {
  return [combo.dates[0], combo.dates[combo.dates.length - 1]];
}

/** The lowest estimate per grid pair. */
export function gridEstimates(combos: readonly TripCombo[], estimates: ReadonlyMap<string, number>): PriceMap {
  const out: PriceMap = new Map();
  for (const c of combos) {
    const e = estimates.get(c.key);
    if (e === undefined) continue;
    const key = pairKey(firstLast(c));
    const known = out.get(key);
    if (known === undefined || e < known) out.set(key, e);
  }
  return out;
}

/** The whole two-city or open-jaw search, from the date combinations to the result document. */
export async function runMulti(f: Finder): Promise<SearchResult> {
  const { req, window } = f;
  const combos = tripCombos(req);
  if (combos.length === 0) throw new Error("No dates fit: check the stays and your travel window.");
  const { routeOf, legDays, legKeys } = tripLayout(f, combos);

  const calendars = new Bag<PriceMap>(() => new Map());
  const found = new Bag<Ticket[]>(() => []);

  const calendarJobs: Job<PriceMap>[] = [...routeOf].map(([key, route]): Job<PriceMap> => {
    const days = [...legDays.get(key)!].sort();
    const [from, to] = route;
    return [key, () => f.calendar(routeLabel(route), from, to, days[0], days[days.length - 1], null, window)];
  });
  await f.runJobs(calendarJobs, "Reading price calendars…", calendars);

  const estimates = new Map<string, number>();
  for (const combo of combos) {
    const e = comboEstimate(combo, legKeys.get(combo.key)!, calendars);
    if (e !== undefined) estimates.set(combo.key, e);
  }
  const picked = pickAll(req, combos, estimates);
  const needed = neededLegs(picked, legKeys);

  const flightJobs: Job<Ticket[]>[] = needed.map(({ key, day }): Job<Ticket[]> => {
    const route = routeOf.get(key)!;
    const [from, to] = route;
    return [`${key}|${day}`, () => f.search(`${routeLabel(route)} ${day}`, from, to, day, null, window)];
  });
  for (const combo of multiPicks(picked)) {
    const legs = routes(f, combo.reverse);
    const label = `${legs.map(([from]) => codesLabel(from)).join(" → ")} ${combo.dates[0]}`;
    flightJobs.push([`multi|${combo.key}`, () => f.searchMulti(label, legs, combo)]);
  }
  await f.runJobs(flightJobs, "Searching flights for each leg…", found);

  const options = new Map<string, LegOption[]>();
  for (const { key, day } of needed) {
    const name = `${key}|${day}`;
    options.set(name, (found.get(name) ?? []).map(ticketOption));
  }
  if (req.auto_hubs > 0) {
    await splitLegs(f, needed, routeOf, calendars, found, options);
  } else {
    f.autoHubs = [];
    f.discovery = { stops_seen: [], explored: [], skipped: [], legs: [] };
  }

  f.progress.plan(1, "Combining tickets and applying your rules…");
  const trips: Itinerary[] = [];
  for (const combo of picked) {
    const legOptions = legKeys.get(combo.key)!.map((key, i) => options.get(`${key}|${combo.dates[i]}`) ?? []);
    trips.push(...comboTrips(combo, legOptions, found.get(`multi|${combo.key}`) ?? []));
  }
  const kept = trips.filter((trip) => passes(trip, req));

  const checked = new Set(picked.map((c) => pairKey(firstLast(c))));
  f.progress.tick("Done");
  return f.report(kept, gridPairs(combos), new Map([["trip", gridEstimates(combos, estimates)]]), checked);
}
