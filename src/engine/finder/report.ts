// The last step of every search: the document the page polls for, built the same way
// for a preview and for the final result. Only the tickets of shown trips go in, so the
// document stays small however many trips were found.
import { airportJson } from "./airports";
import type { DatePair } from "./combos";
import { tripJson, type EntryContext } from "./entries";
import { cheapestByPair, priceGrid, type Estimates } from "./grid";
import { rankTrips } from "./rank";
import type { Outcome } from "./outcome";
import type { Itinerary } from "./records";
import type { SearchRequest } from "./request";
import type { DiscoveryInfo, ResultAirports, SearchResult, TicketEntry } from "./result";
import { ticketJson } from "./tickets";

/** What `report` reads of the search that found the trips. */
export interface ReportSource extends EntryContext {
  req: Pick<SearchRequest, "currency" | "round_trip" | "trip_kind" | "date_mode" | "adults" | "cabin">;
  origins: readonly string[];
  destinations: readonly string[];
  cityA?: readonly string[];
  cityB?: readonly string[];
  hubs: readonly string[];
  autoHubs: readonly string[];
  discovery: DiscoveryInfo;
  /** Two-city or open-jaw. */
  multi: boolean;
}

function airportsOf(src: ReportSource): ResultAirports {
  const entries = (codes: readonly string[]) => codes.map((code) => airportJson(code, src.tables));
  return {
    origins: entries(src.origins),
    destinations: entries(src.destinations),
    ...(src.multi ? { city_a: entries(src.cityA ?? []), city_b: entries(src.cityB ?? []) } : {}),
    hubs: entries(src.hubs),
    auto_hubs: entries(src.autoHubs),
  };
}

function discoveryOf(src: ReportSource): DiscoveryInfo {
  const d = src.discovery;
  const info: DiscoveryInfo = { stops_seen: d.stops_seen, explored: d.explored, skipped: d.skipped };
  // Two-city and open-jaw documents always carry the per-leg lists, empty when discovery did not run.
  if (src.multi) info.legs = d.legs ?? [];
  return info;
}

/** Every ticket of the shown trips, once, in the order first met. */
function ticketsOf(shown: readonly Itinerary[], src: ReportSource): Record<string, TicketEntry> {
  const tickets: Record<string, TicketEntry> = {};
  for (const trip of shown) {
    for (const t of trip.tickets) {
      if (!Object.prototype.hasOwnProperty.call(tickets, t.id))
        tickets[t.id] = ticketJson(t, { ...src.req, tables: src.tables });
    }
  }
  return tickets;
}

/**
 * The result document of a finished search. `trips` passed the traveller's rules, in
 * the pipeline's order; `pairs` are the grid's date pairs; `estimates` the calendar
 * estimates by source; `checked` the pair keys searched flight by flight.
 */
export function report(
  src: ReportSource,
  trips: readonly Itinerary[],
  pairs: readonly DatePair[],
  estimates: Estimates,
  checked: ReadonlySet<string>,
): SearchResult {
  // Every priced value of the grid opens at least one card: its cheapest trip is kept.
  const cheapest = cheapestByPair(trips);
  const rank = rankTrips(
    trips,
    [...cheapest.values()].map((c) => c.trip),
  );
  const index = new Map<Itinerary, number>();
  rank.shown.forEach((trip, i) => index.set(trip, i));
  const at = (trip: Itinerary | undefined) => (trip === undefined ? null : (index.get(trip) ?? null));
  const auto = new Set(src.autoHubs);
  return {
    currency: rank.shown.length > 0 ? rank.shown[0]!.tickets[0]!.currency : src.req.currency.toUpperCase(),
    round_trip: src.multi ? false : src.req.round_trip,
    trip_kind: src.req.trip_kind,
    airports: airportsOf(src),
    discovery: discoveryOf(src),
    summary: {
      best: at(rank.best),
      cheapest_single: at(rank.cheapestSingle),
      cheapest_split: at(rank.cheapestSplit),
      fastest: at(rank.fastest),
      total_found: trips.length,
    },
    grid: priceGrid(cheapest, pairs, estimates, checked, src.req.date_mode),
    itineraries: rank.shown.map((trip) => tripJson(trip, rank.singleBest, auto, src)),
    tickets: ticketsOf(rank.shown, src),
  };
}

/**
 * The result document of what a pipeline holds: its final outcome, or what it has
 * found so far for a preview. The discovery it made is the outcome's, not the search's.
 */
export function resultDocument(src: Omit<ReportSource, "autoHubs" | "discovery">, outcome: Outcome): SearchResult {
  const { trips, pairs, estimates, checked, autoHubs, discovery } = outcome;
  return report({ ...src, autoHubs, discovery }, trips, pairs, estimates, checked);
}
