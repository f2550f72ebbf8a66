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
import type { SearchRequest } from "./request";

/** The answer of the estimate path; keys in the order they are written. */
export interface RequestEstimate {
  /** Date pairs (standard) or trip combinations (two-city, open-jaw) the request allows. */
  combinations: number;
  calendars: number;
  /** Flight searches on the chosen dates: through route and typed hubs, or each leg alone. */
  flights: number;
  /** Multi-city ticket searches; 0 on standard trips. */
  multi_tickets: number;
  /** Requests spent on stops discovered during the search. */
  auto_split: number;
  total: number;
  /** More than BUDGET_WARN requests: the screen asks before searching. */
  warn: boolean;
}

/**
 * The pieces of the "Connect via" text that hold something. They are not resolved, so
 * a city counts once however many airports it has.
 *
 *     typedHubCount(" , FRA,") // 1
 */
export function typedHubCount(hubs: string): number {
  return hubs.split(",").filter((piece) => piece.trim() !== "").length;
}

type Counts = Omit<RequestEstimate, "total" | "warn">;

function standardCounts(r: SearchRequest, now: IsoDate): Counts {
  const pairs = datePairs(r, now);
  const rt = r.round_trip;
  // One calendar per night count on round trips, one for all departure days one way.
  const calendarsPerRoute = rt
    ? new Set(pairs.map(([d, ret]) => daysBetween(d, ret ?? d))).size
    : Math.min(pairs.length, 1);
  const hubs = typedHubCount(r.hubs);
  // A round-trip search lists the outbounds, then the returns of the first few.
  const perSearch = rt ? 1 + EXPAND_OUTBOUNDS : 1;
  const searched = Math.min(r.depth, pairs.length);

  const calendars = calendarsPerRoute + hubs * (calendarsPerRoute + 1 + (rt ? 1 : 0));
  // Each typed hub: its own flight searches plus searched + 2 onward and as many feeder days.
  const flights = searched * perSearch + hubs * (searched * perSearch + 2 * (searched + 2));
  const perStop = calendarsPerRoute + 2 + Math.min(searched, AUTO_HUB_DATES) * perSearch + 2 * CONNECTION_DAYS;
  const autoSplit = searched === 0 ? 0 : r.auto_hubs * perStop;
  return { combinations: pairs.length, calendars, flights, multi_tickets: 0, auto_split: autoSplit };
}

/** 1 + n + n² + … for `legs` terms: the expansion tree of a multi-city search. */
function multiCityRequests(legs: number): number {
  let sum = 0;
  for (let i = 0; i < legs; i++) sum += MULTI_TOP_N ** i;
  return sum;
}

function multiCounts(r: SearchRequest, now: IsoDate): Counts {
  const combos = tripCombos(r, now);
  const legs = r.trip_kind === "two_cities" ? 3 : 2;
  const orders = r.reverse ? 2 : 1;
  const perOrder = combos.length === 0 ? 0 : Math.min(r.depth, Math.floor(combos.length / orders));
  const stopsPerLeg = Math.min(r.auto_hubs, LEG_HUBS);
  // Per leg route and stop: calendars to the stop and onward, flight searches to it, onward days.
  const perStop = 2 + AUTO_HUB_DATES + CONNECTION_DAYS;
  return {
    combinations: combos.length,
    calendars: combos.length === 0 ? 0 : legs * orders,
    flights: legs * perOrder * orders,
    multi_tickets: Math.min(MULTI_TICKET_COMBOS, perOrder) * orders * multiCityRequests(legs),
    auto_split: perOrder === 0 ? 0 : legs * orders * stopsPerLeg * perStop,
  };
}

/**
 * The requests a validated search could send, as an upper bound for the screen. Days
 * before `now` drop out as they do in the search, so the figure depends on the day.
 *
 *     estimateRequests(makeRequest({ origins: "LHR", destinations: "JFK", round_trip: false,
 *       depart_date: "2030-01-10" }), "2030-01-01").total // 51
 */
export function estimateRequests(request: SearchRequest, now: IsoDate = today()): RequestEstimate {
  const counts = request.trip_kind === "standard" ? standardCounts(request, now) : multiCounts(request, now);
  const total = counts.calendars + counts.flights + counts.multi_tickets + counts.auto_split;
  return {
    combinations: counts.combinations,
    calendars: counts.calendars,
    flights: counts.flights,
    multi_tickets: counts.multi_tickets,
    auto_split: counts.auto_split,
    total,
    warn: total > BUDGET_WARN,
  };
}
