// Joining separate tickets at a hub, and the traveller's rules the flight service
// cannot apply across separate tickets. Nobody rebooks a missed connection between
// separate tickets, so the wait at the hub must lie within the traveller's gap bounds.
import { hourOf } from "../dates";
import type { FlightResult } from "../wire";
import type { SearchRequest } from "./request";
import {
  directionsOf,
  flightKey,
  gapMinutes,
  itineraryPrice,
  minBy,
  travelMinutes,
  type Itinerary,
  type Ticket,
} from "./records";

/** A candidate ticket at the hub, scored by wait plus its flying time on that side of the hub. */
export type ConnectionOption = [score: number, ticket: Ticket];

/**
 * The cheapest and the quickest option, cheapest first; one ticket when a single
 * option is both. Ties beyond both keys go to the option found first.
 */
export function bestConnections(options: readonly ConnectionOption[]): Ticket[] {
  const cheapest = minBy(options, ([score, t]) => [t.price, score]);
  const quickest = minBy(options, ([score, t]) => [score, t.price]);
  if (cheapest === undefined || quickest === undefined) return [];
  return cheapest === quickest ? [cheapest[1]] : [cheapest[1], quickest[1]];
}

/** At most two onward tickets leaving the hub between `minGap` and `maxGap` minutes (inclusive) after `arriving` lands. */
export function connectionsAfter(
  arriving: FlightResult,
  tickets: readonly Ticket[],
  minGap: number,
  maxGap: number,
): Ticket[] {
  const options: ConnectionOption[] = [];
  for (const t of tickets) {
    const next = t.flights[0]!;
    const wait = gapMinutes(arriving, next);
    if (wait >= minGap && wait <= maxGap) options.push([wait + next.duration, t]);
  }
  return bestConnections(options);
}

/** At most two feeder tickets landing at the hub between `minGap` and `maxGap` minutes (inclusive) before `departing` leaves. */
export function connectionsBefore(
  departing: FlightResult,
  tickets: readonly Ticket[],
  minGap: number,
  maxGap: number,
): Ticket[] {
  const options: ConnectionOption[] = [];
  for (const t of tickets) {
    const last = t.flights[t.flights.length - 1]!;
    const wait = gapMinutes(last, departing);
    if (wait >= minGap && wait <= maxGap) options.push([wait + last.duration, t]);
  }
  return bestConnections(options);
}

/** The trip on one ticket: its first flight out, the rest home. */
export function singleItinerary(ticket: Ticket): Itinerary {
  return {
    tickets: [ticket],
    outbound: [ticket.flights[0]!],
    inbound: ticket.flights.slice(1),
    hub: null,
  };
}

/** Connections per flight, computed the first time a flight is met and shared afterwards. */
function memoByFlight(find: (flight: FlightResult) => Ticket[]): (flight: FlightResult) => Ticket[] {
  const table = new Map<string, Ticket[]>();
  return (flight) => {
    const key = flightKey(flight);
    let found = table.get(key);
    if (found === undefined) {
      found = find(flight);
      table.set(key, found);
    }
    return found;
  };
}

/**
 * Every split trip through `hub`: each main ticket joined to its best onward tickets
 * and, for a round trip, to its best feeder tickets home. Trips come in the order of
 * `main`, then of the onward choice, then of the feeder choice. Many round-trip main
 * tickets share an outbound flight, so connections are looked up by flight.
 */
export function splitItineraries(
  main: readonly Ticket[],
  onward: readonly Ticket[],
  feeders: readonly Ticket[],
  minGap: number,
  maxGap: number,
  hub: string,
): Itinerary[] {
  const after = memoByFlight((f) => connectionsAfter(f, onward, minGap, maxGap));
  const before = memoByFlight((f) => connectionsBefore(f, feeders, minGap, maxGap));
  const trips: Itinerary[] = [];
  for (const t of main) {
    const out = t.flights[0]!;
    const nexts = after(out);
    if (t.flights.length === 1) {
      for (const x of nexts) {
        trips.push({ tickets: [t, x], outbound: [out, x.flights[0]!], inbound: [], hub });
      }
      continue;
    }
    const home = t.flights[1]!;
    const feeds = before(home);
    for (const x of nexts) {
      for (const y of feeds) {
        trips.push({
          tickets: [t, x, y],
          outbound: [out, x.flights[0]!],
          inbound: [y.flights[y.flights.length - 1]!, home],
          hub,
        });
      }
    }
  }
  return trips;
}

/** The request fields the traveller's rules read. */
export type RuleFields = Pick<SearchRequest, "max_price" | "max_travel_hours" | "depart_after" | "depart_before">;

/**
 * Whether a trip keeps the traveller's price, travel-time and departure-hour rules.
 * Only the first departure of each direction is held against the hours: a connecting
 * flight at the hub leaves when the connection allows.
 */
export function passes(trip: Itinerary, req: RuleFields): boolean {
  if (req.max_price !== null && itineraryPrice(trip) > req.max_price) return false;
  for (const direction of directionsOf(trip)) {
    if (direction.length === 0) continue;
    if (req.max_travel_hours !== null && travelMinutes(direction) > req.max_travel_hours * 60) return false;
    const hour = hourOf(direction[0]!.legs[0]!.dep);
    if (req.depart_after !== null && hour < req.depart_after) return false;
    if (req.depart_before !== null && hour >= req.depart_before) return false;
  }
  return true;
}
