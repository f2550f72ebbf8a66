// How many requests to the flight service a search would send, worked out from the
// request alone: no airport is resolved, no provider called. It counts the calls the
// pipelines could make with the same constants they use, so the screen can warn
// before a large search starts, and beside that bound the number a search typically
// sends, which is what the traveller should expect to wait for.
import { daysBetween, today, type IsoDate } from "../dates";
import { datePairs, tripCombos, type TripCombo } from "./combos";
import {
  AUTO_HUB_DATES,
  BUDGET_WARN,
  CONNECTION_DAYS,
  EXPAND_OUTBOUNDS,
  LEG_HUBS,
  MULTI_TICKET_COMBOS,
  MULTI_TOP_N,
} from "./constants";
import { CALENDAR_GATED_NOTE } from "./gate";
import { pickAll } from "./pick";
import type { SearchRequest } from "./request";
import type { RequestEstimate } from "../../contract";

export type { RequestEstimate };

/**
 * The pieces of the "Connect via" text that hold something. They are not resolved, so
 * a city counts once however many airports it has.
 *
 *     typedHubCount(" , FRA,") // 1
 */
export function typedHubCount(hubs: string): number {
  return hubs.split(",").filter((piece) => piece.trim() !== "").length;
}

type Counts = Omit<RequestEstimate, "total" | "expected" | "warn" | "calendar_note">;

/**
 * The typical figures. Each is the share measured against the stand-in flight service
 * over ten of its worlds (seeds), three sets of dates and nine routes, as a plain
 * fraction. The shares of stops explored are rounded up: exploring one stop costs far
 * more than checking a stop's calendars, so a search that explores one more than usual
 * still lands near the figure.
 *
 * Share of the candidate stops that discovery explores on a round trip. A stop is
 * explored only when its split is within AUTO_HUB_SLACK of the one-ticket price, and
 * a round-trip split is three tickets (to the stop and back, on from it, back to it)
 * against one: measured 0.04 to 0.15 by route, 0.11 over all.
 */
const EXPLORED_ROUND_TRIP = 1 / 8;
/** The same one way, where a split is two tickets against one and beats it more often: measured 0.20 to 0.24. */
const EXPLORED_ONE_WAY = 1 / 4;
/**
 * The same for the stops of a two-city or open-jaw leg route, whose split is two
 * one-way tickets against the leg's one ticket: measured 0.04 to 0.13, about 0.08
 * over all.
 */
const EXPLORED_LEG = 1 / 10;
/**
 * Two-city and open-jaw combinations share legs: the cheapest ones cluster on the days
 * that are cheap for every combination flying them, so the legs searched sit close to
 * what `depth` neighbouring combinations need, the fewest the list's order allows. The
 * searches measured beyond that were 0.18 to 0.28 of the gap up to one search per leg
 * of each combination (the bound's count).
 */
const LEG_DAYS_SPREAD = 1 / 5;

/** The figures of a standard request that its counts are made of. */
function standardShape(r: SearchRequest, now: IsoDate) {
  const pairs = datePairs(r, now);
  const rt = r.round_trip;
  return {
    pairs: pairs.length,
    rt,
    // One calendar per night count on round trips, one for all departure days one way.
    calendarsPerRoute: rt ? new Set(pairs.map(([d, ret]) => daysBetween(d, ret ?? d))).size : Math.min(pairs.length, 1),
    hubs: typedHubCount(r.hubs),
    // A round-trip search lists the outbounds, then the returns of the first few.
    perSearch: rt ? 1 + EXPAND_OUTBOUNDS : 1,
    searched: Math.min(r.depth, pairs.length),
  };
}

type StandardShape = ReturnType<typeof standardShape>;

/** Flight searches of the through route and the typed hubs on `searched` date pairs. */
function standardFlights(shape: StandardShape, searched: number): number {
  const { perSearch, hubs } = shape;
  // Each typed hub: its own flight searches plus searched + 2 onward and as many feeder days.
  return searched * perSearch + hubs * (searched * perSearch + 2 * (searched + 2));
}

function standardCounts(r: SearchRequest, now: IsoDate): Counts {
  const shape = standardShape(r, now);
  const { calendarsPerRoute, hubs, rt, perSearch, searched } = shape;
  const calendars = calendarsPerRoute + hubs * (calendarsPerRoute + 1 + (rt ? 1 : 0));
  const perStop = calendarsPerRoute + 2 + Math.min(searched, AUTO_HUB_DATES) * perSearch + 2 * CONNECTION_DAYS;
  const autoSplit = searched === 0 ? 0 : r.auto_hubs * perStop;
  return {
    combinations: shape.pairs,
    calendars,
    flights: standardFlights(shape, searched),
    multi_tickets: 0,
    auto_split: autoSplit,
  };
}

/**
 * The requests stop discovery typically spends: every candidate's calendars (the
 * feeder one on round trips only), and the flight and connection searches of the
 * explored share. Candidates are counted as `auto_hubs`: a route with fewer stops than
 * that sends less, which keeps the figure on the high side there.
 */
function standardTypicalDiscovery(r: SearchRequest, now: IsoDate): number {
  const { calendarsPerRoute, rt, perSearch, searched } = standardShape(r, now);
  if (searched === 0) return 0;
  const calendars = calendarsPerRoute + 1 + (rt ? 1 : 0);
  // An explored stop's connection days are nearly always all used: onward, and feeder on round trips.
  const explore = Math.min(searched, AUTO_HUB_DATES) * perSearch + (rt ? 2 : 1) * CONNECTION_DAYS;
  return r.auto_hubs * (calendars + (rt ? EXPLORED_ROUND_TRIP : EXPLORED_ONE_WAY) * explore);
}

/**
 * Date pairs a standard search checks by flight searches when it has no calendar: as
 * many as the requests it would have spent after its calendars allow (its flight
 * searches and stop discovery, which needs calendars too), never fewer than `depth`.
 * The calendars' own requests are not spent on pairs: a search that meets the gate has
 * already sent them, so its total stays within the estimate it showed.
 */
function standardCalendarless(r: SearchRequest, now: IsoDate): number {
  const shape = standardShape(r, now);
  const normal = standardCounts(r, now);
  const budget = normal.flights + normal.auto_split;
  const perPair = standardFlights(shape, 1) - standardFlights(shape, 0);
  const fits = Math.floor((budget - standardFlights(shape, 0)) / perPair);
  return Math.min(shape.pairs, Math.max(shape.searched, fits));
}

/** 1 + n + n² + … for `legs` terms: the expansion tree of a multi-city search. */
/** The requests of one multi-city ticket search of `legs` legs: each level expands the options of the one before. */
export function multiCityRequests(legs: number): number {
  let sum = 0;
  for (let i = 0; i < legs; i++) sum += MULTI_TOP_N ** i;
  return sum;
}

function multiShape(r: SearchRequest, now: IsoDate) {
  const list = tripCombos(r, now);
  const combos = list.length;
  const orders = r.reverse ? 2 : 1;
  return {
    list,
    combos,
    legs: r.trip_kind === "two_cities" ? 3 : 2,
    orders,
    /** Combinations of one order. */
    ofOrder: Math.floor(combos / orders),
    perOrder: combos === 0 ? 0 : Math.min(r.depth, Math.floor(combos / orders)),
  };
}

type MultiShape = ReturnType<typeof multiShape>;

/** Leg searches and multi-city tickets of `perOrder` combinations of each order. */
function multiFlights(shape: MultiShape, perOrder: number): { flights: number; multi_tickets: number } {
  const { legs, orders } = shape;
  return {
    flights: legs * perOrder * orders,
    multi_tickets: Math.min(MULTI_TICKET_COMBOS, perOrder) * orders * multiCityRequests(legs),
  };
}

function multiCounts(r: SearchRequest, now: IsoDate): Counts {
  const shape = multiShape(r, now);
  const { combos, legs, orders, perOrder } = shape;
  const stopsPerLeg = Math.min(r.auto_hubs, LEG_HUBS);
  // Per leg route and stop: calendars to the stop and onward, flight searches to it, onward days.
  const perStop = 2 + AUTO_HUB_DATES + CONNECTION_DAYS;
  return {
    combinations: combos,
    calendars: combos === 0 ? 0 : legs * orders,
    ...multiFlights(shape, perOrder),
    auto_split: perOrder === 0 ? 0 : legs * orders * stopsPerLeg * perStop,
  };
}

/** The (leg, day) searches the combinations need: a leg that several fly is searched once. */
function legDays(combos: readonly TripCombo[]): number {
  return new Set(combos.flatMap((c) => c.dates.map((day, leg) => `${c.reverse}|${leg}|${day}`))).size;
}

/**
 * The first `perOrder` combinations of each order. The list runs day by day and stay
 * by stay, so these neighbours share about as many legs as any `perOrder` can.
 */
function neighbours(shape: MultiShape, perOrder: number): TripCombo[] {
  return [false, true].flatMap((reverse) => shape.list.filter((c) => c.reverse === reverse).slice(0, perOrder));
}

/**
 * The requests a two-city or open-jaw search typically sends: its calendars and
 * multi-city tickets as counted, its leg searches near the fewest its picks can share
 * and, per leg route and stop, the two calendars with the explored share's flights to
 * the stop and onward days.
 */
function multiTypical(r: SearchRequest, now: IsoDate, counts: Counts): number {
  const shape = multiShape(r, now);
  const { legs, orders, perOrder } = shape;
  const fewest = legDays(neighbours(shape, perOrder));
  const legSearches = fewest + LEG_DAYS_SPREAD * (counts.flights - fewest);
  const stops = perOrder === 0 ? 0 : legs * orders * Math.min(r.auto_hubs, LEG_HUBS);
  const splitting = stops * (2 + EXPLORED_LEG * (AUTO_HUB_DATES + CONNECTION_DAYS));
  return counts.calendars + legSearches + counts.multi_tickets + splitting;
}

/**
 * What a two-city or open-jaw search sends without calendars: its picks go by date
 * alone, so the legs they share are known, and no leg is split.
 */
function multiCalendarlessSent(r: SearchRequest, now: IsoDate, counts: Counts): number {
  const picked = pickAll({ ...r, depth: calendarlessPicks(r, now) }, multiShape(r, now).list, new Map());
  return legDays(picked) + counts.multi_tickets;
}

/** Combinations per order a two-city or open-jaw search checks without calendars; as for standard trips. */
function multiCalendarless(r: SearchRequest, now: IsoDate): number {
  const shape = multiShape(r, now);
  const normal = multiCounts(r, now);
  const budget = normal.flights + normal.multi_tickets + normal.auto_split;
  const cost = (k: number) => {
    const { flights, multi_tickets } = multiFlights(shape, k);
    return flights + multi_tickets;
  };
  let k = shape.perOrder;
  while (k < shape.ofOrder && cost(k + 1) <= budget) k += 1;
  return k;
}

/**
 * How many date pairs (standard trips) or combinations of each order (two-city and
 * open-jaw trips) a search without price calendars checks by flight searches, within
 * the requests the request's estimate counts.
 */
export function calendarlessPicks(request: SearchRequest, now: IsoDate = today()): number {
  return request.trip_kind === "standard" ? standardCalendarless(request, now) : multiCalendarless(request, now);
}

/** The counts of a search that sends no calendar: its checked dates' flight searches only. */
function calendarlessCounts(r: SearchRequest, now: IsoDate): Counts {
  const picks = calendarlessPicks(r, now);
  if (r.trip_kind === "standard") {
    const shape = standardShape(r, now);
    return {
      combinations: shape.pairs,
      calendars: 0,
      flights: standardFlights(shape, picks),
      multi_tickets: 0,
      auto_split: 0,
    };
  }
  const shape = multiShape(r, now);
  return { combinations: shape.combos, calendars: 0, ...multiFlights(shape, picks), auto_split: 0 };
}

/** What a search typically sends, before rounding, with the shares above. */
function typical(r: SearchRequest, now: IsoDate, counts: Counts, gated: boolean): number {
  if (r.trip_kind !== "standard") return gated ? multiCalendarlessSent(r, now, counts) : multiTypical(r, now, counts);
  // Without calendars no stop is explored, and the dates checked are the bound's own.
  return counts.calendars + counts.flights + (gated ? 0 : standardTypicalDiscovery(r, now));
}

export interface EstimateOptions {
  /** The service is known to refuse its price calendar: the search will check dates one by one. */
  calendarGated?: boolean;
}

/**
 * The requests a validated search could send, as an upper bound for the screen, and
 * beside it the number it typically sends. Days before `now` drop out as they do in
 * the search, so the figures depend on the day.
 *
 *     estimateRequests(makeRequest({ origins: "LHR", destinations: "JFK", round_trip: false,
 *       depart_date: "2030-01-10" }), "2030-01-01").total // 51
 */
export function estimateRequests(
  request: SearchRequest,
  now: IsoDate = today(),
  options: EstimateOptions = {},
): RequestEstimate {
  const gated = options.calendarGated === true;
  const counts = gated
    ? calendarlessCounts(request, now)
    : request.trip_kind === "standard"
      ? standardCounts(request, now)
      : multiCounts(request, now);
  const total = counts.calendars + counts.flights + counts.multi_tickets + counts.auto_split;
  return {
    combinations: counts.combinations,
    calendars: counts.calendars,
    flights: counts.flights,
    multi_tickets: counts.multi_tickets,
    auto_split: counts.auto_split,
    total,
    expected: Math.min(total, Math.round(typical(request, now, counts, gated))),
    // The question before a big search rests on the bound: it is what the search may
    // cost in time and in the service's patience, and the question names both figures.
    warn: total > BUDGET_WARN,
    calendar_note: gated ? CALENDAR_GATED_NOTE : null,
  };
}
