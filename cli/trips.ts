// What the table and the CSV say about one itinerary, worked out once from the result
// document: the kind of tickets, the stops per direction and the warnings.
import { ticketKind } from "../src/contract";
import type { DirectionEntry, ItineraryEntry } from "../src/engine/finder";
import { dur } from "./format";

/**
 * The badge of the screen's card: "One ticket", "2 separate tickets via JFK", from the
 * same function the screen uses, so a two-city trip of three one-way tickets reads alike.
 */
export function ticketsText(trip: ItineraryEntry): string {
  return ticketKind(trip);
}

/**
 * Stops of one direction as a traveller counts them: the stops inside each flight and
 * every change between the direction's flights (where separate tickets meet).
 */
export function directionStops(direction: DirectionEntry): number {
  return direction.flights.reduce((sum, flight) => sum + flight.stops, 0) + direction.transfers.length;
}

/** "1 / 0": the stops of each direction, outbound first. */
export function stopsText(trip: ItineraryEntry): string {
  return trip.directions.map(directionStops).join(" / ");
}

// The result's own warnings are long sentences for a card; a table cell takes a short form.
const SHORT: ReadonlyMap<string, string> = new Map([
  [
    "Google marks part of this as a self-transfer: separate tickets sold together, with no protection if you miss a connection.",
    "Google marks a self-transfer",
  ],
  ["One layover changes airports.", "a layover changes airports"],
]);

/**
 * Everything to beware of: each change between separate tickets (a self-transfer, with
 * its wait and whether it is overnight), then the result's own warnings.
 */
export function tripWarnings(trip: ItineraryEntry, short: boolean): string[] {
  const transfers = trip.directions.flatMap((d) =>
    d.transfers.map((t) => `self-transfer at ${t.airport} ${dur(t.minutes)}${t.overnight ? ", overnight" : ""}`),
  );
  return [...transfers, ...trip.warnings.map((w) => (short ? (SHORT.get(w) ?? w) : w))];
}
