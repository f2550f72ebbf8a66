// How many requests to the flight service a search would send, worked out from the
// request alone: no airport is resolved, no provider called. It counts the calls the
// pipelines could make with the same constants they use, so the screen can warn
// before a large search starts.
import { daysBetween, today, type IsoDate } from "../dates";
import { datePairs, tripCombos } from "./combos";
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

type Counts = Omit<RequestEstimate, "total" | "warn" | "calendar_note">;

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
function multiCityRequests(legs: number): number {
  let sum = 0;
  for (let i = 0; i < legs; i++) sum += MULTI_TOP_N ** i;
  return sum;
}

function multiShape(r: SearchRequest, now: IsoDate) {
  const combos = tripCombos(r, now).length;
  const orders = r.reverse ? 2 : 1;
  return {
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

export interface EstimateOptions {
  /** The service is known to refuse its price calendar: the search will check dates one by one. */
  calendarGated?: boolean;
}

/**
 * The requests a validated search could send, as an upper bound for the screen. Days
 * before `now` drop out as they do in the search, so the figure depends on the day.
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
    warn: total > BUDGET_WARN,
    calendar_note: gated ? CALENDAR_GATED_NOTE : null,
  };
}
