// How a ticket is named in the result: its route line, its entry with the booking
// links, and the headline of a trip made of such tickets.
import type { Tables } from "../data";
import { isoDate } from "../dates";
import type { FlightResult } from "../wire";
import { airlineName } from "./airports";
import { googleLink, googleMultiLink, googleOpenJawLink, kayakLink, kayakMultiLink, type LinkStop } from "./links";
import { pyRound, unique, type Itinerary, type Ticket } from "./records";
import type { SearchRequest } from "./request";
import type { TicketEntry } from "./result";

/** The request fields a ticket entry reads. */
export type TicketContext = Pick<SearchRequest, "adults" | "cabin" | "trip_kind"> & {
  /** Names airlines; the app's loaded tables when not given. */
  tables?: Tables;
};

/**
 * The name shown for a flight's airline: the service's own name for the flight, else
 * the table's name of its first leg's airline. An empty name says nothing, so it
 * falls back too.
 */
export function flightAirline(flight: FlightResult, tables?: Tables): string {
  return flight.primaryAirlineName || airlineName(flight.legs[0]!.airline, tables);
}

/** Distinct airline names of the ticket's flights, in text order. */
function sortedAirlines(ticket: Ticket, tables: Tables | undefined): string[] {
  return unique(ticket.flights.map((f) => flightAirline(f, tables))).sort();
}

// A flight has at least one leg and a ticket at least one flight: the decoders keep no other.
function first<T>(items: readonly T[]): T {
  return items[0]!;
}

function last<T>(items: readonly T[]): T {
  return items[items.length - 1]!;
}

/** Where a flight leaves from, where it lands, and its day. */
function stopOf(flight: FlightResult): LinkStop {
  return { from: first(flight.legs).from, to: last(flight.legs).to, date: isoDate(first(flight.legs).dep) };
}

/** Per flight of a multi-city ticket: its departure, arrival and day. */
export function ticketStops(ticket: Ticket): LinkStop[] {
  return ticket.flights.map(stopOf);
}

/**
 * The route through the stops, writing a new start only where a flight leaves from
 * somewhere other than where the last one landed.
 *
 *     routeText([{from:"KWI",to:"DXB"},{from:"BOM",to:"KWI"}]) // "KWI → DXB, BOM → KWI"
 */
export function routeText(stops: readonly { from: string; to: string; date?: string }[]): string {
  if (stops.length === 0) return "";
  let current = stops[0]!.from;
  let text = current;
  for (const s of stops) {
    text += s.from === current ? ` → ${s.to}` : `, ${s.from} → ${s.to}`;
    current = s.to;
  }
  return text;
}

/**
 * A ticket whose flights are not one flight out and the same way back: a multi-city
 * ticket, or a round trip out to one of a city's airports and home from another. Its
 * title names every flight and its links search them one after another.
 */
export function flownLegByLeg(ticket: Ticket): boolean {
  if (ticket.multi) return true;
  if (ticket.flights.length !== 2) return false;
  const [out, home] = ticketStops(ticket) as [LinkStop, LinkStop];
  return home.from !== out.to || home.to !== out.from;
}

/**
 * "Emirates DXB→BOM", "Kuwait Airways KWI⇄DXB", "ITA Airways BOS→FCO,CIA→BOS" (home from
 * another airport) or "Emirates KWI→DXB→BOM→KWI" (multi-city).
 */
export function ticketRoute(ticket: Ticket, tables?: Tables): string {
  const airlines = unique(ticket.flights.map((f) => flightAirline(f, tables))).join(" / ");
  if (flownLegByLeg(ticket)) return `${airlines} ${routeText(ticketStops(ticket)).replace(/ /g, "")}`;
  const { from, to } = stopOf(ticket.flights[0]!);
  return `${airlines} ${from}${ticket.flights.length === 2 ? "⇄" : "→"}${to}`;
}

/** One line naming the tickets of a trip. */
export function headline(trip: Itinerary, tables?: Tables): string {
  const routes = () => trip.tickets.map((t) => ticketRoute(t, tables)).join(" + ");
  if (trip.combo) {
    const prefix = trip.combo.reverse ? "Reverse order · " : "";
    if (trip.tickets.length === 1) return `${prefix}One ticket: ${ticketRoute(trip.tickets[0]!, tables)}`;
    return `${prefix}${trip.hub ? `Split at ${trip.hub}: ` : "Separate tickets: "}${routes()}`;
  }
  if (!trip.hub) return `One ticket: ${ticketRoute(trip.tickets[0]!, tables)}`;
  return `Split at ${trip.hub}: ${routes()}`;
}

/** What a ticket named by its flights lists after its ends: its route, days, airlines and price. */
function flownFields(ticket: Ticket, ctx: TicketContext, stops: readonly LinkStop[]) {
  return {
    route: routeText(stops),
    dates: stops.map((s) => s.date),
    airlines: sortedAirlines(ticket, ctx.tables),
    price: pyRound(ticket.price),
    currency: ticket.currency,
  };
}

/** The ticket as the page lists it, with its booking links. */
export function ticketJson(ticket: Ticket, ctx: TicketContext): TicketEntry {
  if (ticket.multi) {
    const stops = ticketStops(ticket);
    return {
      id: ticket.id,
      kind: ctx.trip_kind === "open_jaw" ? "Open-jaw" : "Multi-city",
      from: first(stops).from,
      to: last(stops).to,
      depart: first(stops).date,
      return: null,
      ...flownFields(ticket, ctx, stops),
      links: { google: googleMultiLink(stops), kayak: kayakMultiLink(stops, ctx.adults, ctx.cabin) },
    };
  }
  const { from, to, date } = stopOf(ticket.flights[0]!);
  if (flownLegByLeg(ticket)) {
    // A round trip home from another airport is searched as the two flights it is: a plain
    // round-trip search would offer the way back from where the way out landed.
    const stops = ticketStops(ticket);
    return {
      id: ticket.id,
      kind: "Round trip",
      from,
      to,
      depart: date,
      return: last(stops).date,
      ...flownFields(ticket, ctx, stops),
      links: {
        google: googleOpenJawLink(stops, ctx.adults, ctx.cabin),
        kayak: kayakMultiLink(stops, ctx.adults, ctx.cabin),
      },
    };
  }
  const airlines = sortedAirlines(ticket, ctx.tables);
  const back = ticket.flights.length > 1 ? isoDate(first(ticket.flights[1]!.legs).dep) : null;
  return {
    id: ticket.id,
    kind: ticket.flights.length === 2 ? "Round trip" : "One way",
    from,
    to,
    depart: date,
    return: back,
    airlines,
    price: pyRound(ticket.price),
    currency: ticket.currency,
    links: { google: googleLink(from, to, date, back), kayak: kayakLink(from, to, date, back, ctx.adults, ctx.cabin) },
  };
}
