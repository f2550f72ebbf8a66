// Whole two-city and open-jaw trips from the ways to fly each leg. Separate tickets
// are only worth showing when the traveller can actually make the next one, so every
// leg must leave strictly after the previous one lands.
import type { FlightResult } from "../wire";
import type { TripCombo } from "./combos";
import { LEG_OPTIONS } from "./constants";
import { byKeys, minBy, priceOf, travelMinutes, unique, type Itinerary, type Ticket } from "./records";

/** One way to fly one leg on one day: one one-way ticket, or two joined at `hub`. */
export interface LegOption {
  /** The sum of its tickets' prices, not rounded. */
  price: number;
  tickets: Ticket[];
  /** The first flight of each ticket, in order. */
  flights: FlightResult[];
  /** Where the leg is split; null for one ticket. */
  hub: string | null;
}

/** The option of flying a leg on one one-way ticket. */
export function ticketOption(ticket: Ticket): LegOption {
  return { price: priceOf([ticket]), tickets: [ticket], flights: [ticket.flights[0]!], hub: null };
}

/** The option of a ticket to `hub` followed by an onward ticket. */
export function splitOption(toHub: Ticket, onward: Ticket, hub: string): LegOption {
  return {
    price: priceOf([toHub, onward]),
    tickets: [toHub, onward],
    flights: [toHub.flights[0]!, onward.flights[0]!],
    hub,
  };
}

/**
 * The `LEG_OPTIONS` cheapest options (quicker first among equal prices), plus the
 * quickest one as an extra when none of the cheap ones is it: a slow cheap leg can
 * make the whole trip miss the traveller's travel-time rule.
 */
export function bestOptions(options: readonly LegOption[]): LegOption[] {
  const minutes = new Map<LegOption, number>();
  for (const o of options) minutes.set(o, travelMinutes(o.flights));
  const kept = [...options].sort(byKeys((o) => [o.price, minutes.get(o)!])).slice(0, LEG_OPTIONS);
  const quickest = minBy(options, (o) => [minutes.get(o)!, o.price]);
  if (quickest !== undefined && !kept.includes(quickest)) kept.push(quickest);
  return kept;
}

/**
 * Whether each flight leaves strictly after the one before it lands. Both are local
 * clock readings at the same airport when the traveller flies on from where they
 * landed, and are compared as they are otherwise too.
 */
export function inTimeOrder(flights: readonly FlightResult[]): boolean {
  for (let i = 1; i < flights.length; i++) {
    const prev = flights[i - 1]!;
    if (!(flights[i]!.legs[0]!.dep > prev.legs[prev.legs.length - 1]!.arr)) return false;
  }
  return true;
}

/** Every choice of one option per leg, the first leg changing slowest. */
export function choices<T>(perLeg: readonly (readonly T[])[]): T[][] {
  let out: T[][] = [[]];
  for (const options of perLeg) {
    const next: T[][] = [];
    for (const head of out) for (const o of options) next.push([...head, o]);
    out = next;
  }
  return out;
}

/** The trip of one option per leg, or null when a leg leaves before the previous one lands. */
export function legsTrip(chosen: readonly LegOption[], combo: TripCombo): Itinerary | null {
  for (let i = 1; i < chosen.length; i++) {
    const prev = chosen[i - 1]!.flights;
    if (!inTimeOrder([prev[prev.length - 1]!, chosen[i]!.flights[0]!])) return null;
  }
  const hubs = unique(chosen.flatMap((o) => (o.hub === null ? [] : [o.hub])));
  return {
    tickets: chosen.flatMap((o) => o.tickets),
    outbound: [],
    inbound: [],
    hub: hubs.length > 0 ? hubs.join("/") : null,
    legs: chosen.map((o) => o.flights),
    combo,
  };
}

/** The trip on one multi-city ticket, or null when its flights are out of time order. */
export function multiTrip(ticket: Ticket, combo: TripCombo): Itinerary | null {
  if (!inTimeOrder(ticket.flights)) return null;
  return {
    tickets: [ticket],
    outbound: [],
    inbound: [],
    hub: null,
    legs: ticket.flights.map((flight) => [flight]),
    combo,
  };
}

/**
 * The trips of one combination: every in-time choice of the best options of each leg
 * (no trip when a leg has no option), then its multi-city tickets.
 */
export function comboTrips(
  combo: TripCombo,
  legOptions: readonly (readonly LegOption[])[],
  multiTickets: readonly Ticket[],
): Itinerary[] {
  const trips: Itinerary[] = [];
  for (const chosen of choices(legOptions.map(bestOptions))) {
    const trip = legsTrip(chosen, combo);
    if (trip !== null) trips.push(trip);
  }
  for (const t of multiTickets) {
    const trip = multiTrip(t, combo);
    if (trip !== null) trips.push(trip);
  }
  return trips;
}
