// Two-city and open-jaw trips, in one order or both. Each leg route gets one price
// calendar covering every day it could fly; from those, every date combination is
// estimated and only the cheapest few of each order are searched flight by flight,
// leg by leg, the very cheapest also as one multi-city ticket.
import { dayKey, keyPair, pairKey } from "../../common";
import { daySpan, type IsoDate } from "../dates";
import { comboTrips, ticketOption, type LegOption } from "./assemble";
import { dateOf, tripCombos, type DatePair, type TripCombo } from "./combos";
import { MULTI_TICKET_COMBOS } from "./constants";
import type { Resolved, SearchContext } from "./context";
import { passes } from "./join";
import { calendarlessPicks } from "./estimate";
import { calendarGatedNotice, calendarKnownGated, DISCOVERY_GATED_NOTICE } from "./gate";
import { splitLegs, unsplitLegs, type LegSplits, type NeededLeg } from "./legsplit";
import { codesLabel, type Ticket } from "./records";
import { PerRouteDay, routeKey, type RouteKey } from "./routeday";
import type { SearchRequest } from "./request";
import {
  priceJob,
  readCalendar,
  readSearch,
  readSearchMulti,
  runJobs,
  type CalendarRead,
  type Job,
  type LegRoute,
  type PriceMap,
  type SearchRead,
} from "./session";
import { pickAll } from "./pick";
import type { Outcome } from "./outcome";

/** The legs of a trip in travel order, as (departure airports, arrival airports). */
export function routes(
  f: Pick<Resolved, "origins" | "cityA" | "cityB"> & { req: Pick<SearchRequest, "trip_kind"> },
  reverse: boolean,
): LegRoute[] {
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

/** "{departure codes} → {arrival codes}", as labels and the page show a route. */
export function routeLabel([from, to]: LegRoute): string {
  return `${codesLabel(from)} → ${codesLabel(to)}`;
}

/** The routes of a run and which combination flies which of them on which days. */
export interface TripLayout {
  /** Route key → its airports, in the order first met. */
  routeOf: Map<RouteKey, LegRoute>;
  /** Route key → the distinct days any combination flies it, first-seen order. */
  legDays: Map<RouteKey, IsoDate[]>;
  /** Combination → its route keys, in leg order. */
  legKeys: Map<TripCombo, RouteKey[]>;
}

export function tripLayout(
  f: Pick<Resolved, "origins" | "cityA" | "cityB"> & { req: Pick<SearchRequest, "trip_kind"> },
  combos: readonly TripCombo[],
): TripLayout {
  const layout: TripLayout = { routeOf: new Map(), legDays: new Map(), legKeys: new Map() };
  for (const combo of combos) {
    const keys: RouteKey[] = [];
    routes(f, combo.reverse).forEach((route, i) => {
      const key = routeKey(route);
      let days = layout.legDays.get(key);
      if (days === undefined) {
        layout.routeOf.set(key, route);
        layout.legDays.set(key, (days = []));
      }
      const day = dateOf(combo, i);
      if (!days.includes(day)) days.push(day);
      keys.push(key);
    });
    layout.legKeys.set(combo, keys);
  }
  return layout;
}

/** The sum of the legs' calendar prices, or undefined when a leg has none on its day. */
export function comboEstimate(
  combo: TripCombo,
  keys: readonly RouteKey[],
  calendars: ReadonlyMap<RouteKey, ReadonlyMap<string, number>>,
): number | undefined {
  let sum = 0;
  for (const [i, key] of keys.entries()) {
    const price = calendars.get(key)?.get(dayKey(dateOf(combo, i)));
    if (price === undefined) return undefined;
    sum += price;
  }
  return sum;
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
export function neededLegs(
  picked: readonly TripCombo[],
  legKeys: ReadonlyMap<TripCombo, readonly RouteKey[]>,
): NeededLeg[] {
  const seen = new PerRouteDay<true>();
  const needed: NeededLeg[] = [];
  for (const combo of picked) {
    (legKeys.get(combo) ?? []).forEach((key, i) => {
      const day = dateOf(combo, i);
      if (seen.get(key, day)) return;
      seen.set(key, day, true);
      needed.push({ key, day });
    });
  }
  return needed;
}

function firstLast(combo: TripCombo): DatePair {
  return [dateOf(combo, 0), dateOf(combo, combo.dates.length - 1)];
}

/** Per (first date, last date) of all combinations, sorted as text: one grid cell each. */
export function gridPairs(combos: readonly TripCombo[]): DatePair[] {
  const keys = new Set(combos.map((c) => pairKey(firstLast(c))));
  return [...keys].sort().map(keyPair);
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

/** One one-way calendar per leg route, over every day a combination flies it, in one batch. */
async function readLegCalendars(ctx: SearchContext, layout: TripLayout): Promise<Map<RouteKey, PriceMap>> {
  const calendars = new Map<RouteKey, PriceMap>();
  const jobs: Job<CalendarRead>[] = [];
  for (const [key, route] of layout.routeOf) {
    const span = daySpan(layout.legDays.get(key) ?? []);
    if (span === null) continue;
    const [from, to] = route;
    const [start, end] = span;
    const prices: PriceMap = new Map();
    calendars.set(key, prices);
    jobs.push(
      priceJob(
        () => readCalendar(ctx, { label: routeLabel(route), from, to, start, end, outWindow: ctx.window }),
        prices,
      ),
    );
  }
  await runJobs(ctx, jobs, "Reading price calendars…");
  return calendars;
}

/** The estimate of every combination whose legs all have a calendar price, by combination key. */
function estimateCombos(
  combos: readonly TripCombo[],
  layout: TripLayout,
  calendars: ReadonlyMap<RouteKey, PriceMap>,
): Map<string, number> {
  const estimates = new Map<string, number>();
  for (const combo of combos) {
    const e = comboEstimate(combo, layout.legKeys.get(combo) ?? [], calendars);
    if (e !== undefined) estimates.set(combo.key, e);
  }
  return estimates;
}

/** What the leg searches found: one-way tickets per leg route and day, multi-city tickets per combination. */
export interface LegTickets {
  legs: PerRouteDay<Ticket[]>;
  multi: Map<TripCombo, Ticket[]>;
  /** The leg searches the service answered; a stopped search leaves some unsent. */
  answeredLegs: PerRouteDay<true>;
  /** The combinations whose multi-city search the service answered. */
  answeredMulti: Set<TripCombo>;
}

/** A search's job whose tickets go into `into`; `answered` hears when the service answered it. */
function readJob(run: () => Promise<SearchRead>, into: Ticket[], answered: () => void): Job<SearchRead> {
  return {
    run,
    file: (read) => {
      for (const ticket of read.tickets) into.push(ticket);
      if (read.answered) answered();
    },
  };
}

/**
 * Whether the grid may call a combination's dates checked flight by flight: the service
 * answered the searches of all its legs, or its multi-city search.
 */
function comboChecked(combo: TripCombo, layout: TripLayout, found: LegTickets): boolean {
  if (found.answeredMulti.has(combo)) return true;
  const keys = layout.legKeys.get(combo) ?? [];
  return keys.length > 0 && keys.every((key, i) => found.answeredLegs.get(key, dateOf(combo, i)) === true);
}

/** The one-way searches of every needed leg and the multi-city searches of the first picks; the lists fill as the batch files. */
function legJobs(
  ctx: SearchContext,
  layout: TripLayout,
  needed: readonly NeededLeg[],
  picked: readonly TripCombo[],
): { found: LegTickets; jobs: Job<SearchRead>[] } {
  const found: LegTickets = {
    legs: new PerRouteDay(),
    multi: new Map(),
    answeredLegs: new PerRouteDay(),
    answeredMulti: new Set(),
  };
  const jobs: Job<SearchRead>[] = [];
  for (const { key, day } of needed) {
    const route = layout.routeOf.get(key);
    if (route === undefined) continue;
    const [from, to] = route;
    const tickets: Ticket[] = [];
    found.legs.set(key, day, tickets);
    const ask = { label: `${routeLabel(route)} ${day}`, from, to, out: day, outWindow: ctx.window };
    jobs.push(
      readJob(
        () => readSearch(ctx, ask),
        tickets,
        () => found.answeredLegs.set(key, day, true),
      ),
    );
  }
  for (const combo of multiPicks(picked)) {
    const legs = routes(ctx, combo.reverse);
    const label = `${legs.map(([from]) => codesLabel(from)).join(" → ")} ${dateOf(combo, 0)}`;
    const tickets: Ticket[] = [];
    found.multi.set(combo, tickets);
    const answered = () => void found.answeredMulti.add(combo);
    jobs.push(readJob(() => readSearchMulti(ctx, { label, legs, combo }), tickets, answered));
  }
  return { found, jobs };
}

/** The date combinations of a run and what was picked of them. */
interface Picks {
  combos: readonly TripCombo[];
  layout: TripLayout;
  estimates: ReadonlyMap<string, number>;
  picked: readonly TripCombo[];
}

/** Splitting that did not run, or has not yet. */
function noSplits(): LegSplits {
  return {
    hubs: [],
    info: { stops_seen: [], explored: [], skipped: [], legs: [] },
    options: new PerRouteDay<LegOption[]>(),
  };
}

/**
 * The run's last step, which a preview takes early on what has been found so far: the
 * trips of every picked combination, leg by leg and as one ticket, that pass the
 * traveller's rules.
 */
function combine(
  ctx: SearchContext,
  picks: Picks,
  found: LegTickets,
  split: LegSplits,
  notices: string[] = [],
): Outcome {
  const { combos, layout, estimates, picked } = picks;
  const optionsOf = (key: RouteKey, day: IsoDate): LegOption[] => [
    ...(found.legs.get(key, day) ?? []).map(ticketOption),
    ...(split.options.get(key, day) ?? []),
  ];
  const trips = picked.flatMap((combo) => {
    const legOptions = (layout.legKeys.get(combo) ?? []).map((key, i) => optionsOf(key, dateOf(combo, i)));
    return comboTrips(combo, legOptions, found.multi.get(combo) ?? []);
  });
  return {
    trips: trips.filter((trip) => passes(trip, ctx.req)),
    pairs: gridPairs(combos),
    estimates: new Map([["trip", gridEstimates(combos, estimates)]]),
    checked: new Set(picked.filter((c) => comboChecked(c, layout, found)).map((c) => pairKey(firstLast(c)))),
    autoHubs: split.hubs,
    discovery: split.info,
    notices,
  };
}

/** The whole two-city or open-jaw search, from the date combinations to what the result document shows. */
export async function runMulti(ctx: SearchContext): Promise<Outcome> {
  const combos = tripCombos(ctx.req, ctx.today);
  if (combos.length === 0) throw new Error("No dates fit: check the stays and your travel window.");
  const layout = tripLayout(ctx, combos);
  // A calendar the gate is known to refuse is not asked for at all.
  const known = calendarKnownGated(ctx.provider);
  const calendars = known ? new Map<RouteKey, PriceMap>() : await readLegCalendars(ctx, layout);
  const gated = known || ctx.calendarTally.closed;
  const estimates = estimateCombos(combos, layout, calendars);
  // Without any calendar the combinations are picked as when calendars price none, as many
  // as the estimate's requests allow: around a date, those leaving nearest it first; in a
  // window, spread evenly over it in date order, so the grid covers the whole window.
  const depth = gated ? calendarlessPicks(ctx.req, ctx.today) : ctx.req.depth;
  const picked = pickAll({ ...ctx.req, depth }, combos, estimates);
  const picks: Picks = { combos, layout, estimates, picked };
  const needed = neededLegs(picked, layout.legKeys);

  const { found, jobs } = legJobs(ctx, layout, needed, picked);
  // Split legs join the trips when splitting is over; until then a preview shows whole legs.
  ctx.preview.watch(() => combine(ctx, picks, found, noSplits()));
  await runJobs(ctx, jobs, "Searching flights for each leg…");
  ctx.preview.freeze();
  const notices = gated
    ? [calendarGatedNotice(picked.filter((c) => comboChecked(c, layout, found)).length, combos.length)]
    : [];
  const legInput = { needed, routeOf: layout.routeOf, found: found.legs };
  let split = noSplits();
  // Splitting checks every stop with calendars first: not when they are refused, nor when
  // the gate has come down since the legs' own calendars answered.
  if (ctx.req.auto_hubs > 0 && (gated || calendarKnownGated(ctx.provider))) {
    const unsplit = unsplitLegs(ctx, legInput);
    split = unsplit.splits;
    if (unsplit.missed) notices.push(DISCOVERY_GATED_NOTICE);
  } else if (ctx.req.auto_hubs > 0) {
    split = await splitLegs(ctx, legInput);
  }

  ctx.progress.plan(1, "Combining tickets and applying your rules…");
  const outcome = combine(ctx, picks, found, split, notices);
  ctx.progress.tick("Done");
  return outcome;
}
