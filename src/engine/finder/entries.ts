// One itinerary as the page shows it: direction by direction, flight by flight, with
// the waits between tickets and the warnings a traveller must see before buying.
import { isSeparate } from "../../common";
import type { Tables } from "../data";
import { daysBetween, isoDate, isoMinutes, type IsoDate } from "../dates";
import type { FlightResult } from "../wire";
import type { TripCombo } from "./combos";
import { filedPair } from "./grid";
import { directionsOf, itineraryPrice, pyRound, totalMinutes, travelMinutes, type Itinerary } from "./records";
import type { SearchRequest } from "./request";
import type { DirectionEntry, FlightEntry, ItineraryEntry, MovedDay, Stay, TransferEntry } from "./result";
import { flightAirline, headline } from "./tickets";

export const SELF_TRANSFER_WARNING =
  "Google marks part of this as a self-transfer: separate tickets sold together, with no protection if you miss a connection.";
export const AIRPORT_CHANGE_WARNING = "One layover changes airports.";

/** "This trip comes home from another airport: you land at FCO and fly home from CIA." */
export const homeFromAnother = (landed: string, leaving: string): string =>
  `This trip comes home from another airport: you land at ${landed} and fly home from ${leaving}.`;
/** "You land at FCO and fly on from CIA, another airport." */
export const onFromAnother = (landed: string, leaving: string): string =>
  `You land at ${landed} and fly on from ${leaving}, another airport.`;
/** "You leave from BOS and land back at PVD, another airport." */
export const backAtAnother = (left: string, landed: string): string =>
  `You leave from ${left} and land back at ${landed}, another airport.`;

/** What an itinerary entry reads beyond the trip itself. */
export interface EntryContext {
  req: Pick<SearchRequest, "trip_kind">;
  cityA?: readonly string[];
  cityB?: readonly string[];
  /** Names airlines; the app's loaded tables when not given. */
  tables?: Tables;
}

export function flightJson(flight: FlightResult, tables?: Tables): FlightEntry {
  const legs = flight.legs;
  return {
    airline: flightAirline(flight, tables),
    from: legs[0]!.from,
    to: legs[legs.length - 1]!.to,
    depart: isoMinutes(legs[0]!.dep),
    arrive: isoMinutes(legs[legs.length - 1]!.arr),
    minutes: flight.duration,
    stops: flight.stops,
    layovers: (flight.layovers ?? []).map((l) => ({ airport: l.airport, minutes: l.duration, overnight: l.overnight })),
    legs: legs.map((l) => ({
      flight: `${l.airline} ${l.flightNumber}`,
      from: l.from,
      to: l.to,
      depart: isoMinutes(l.dep),
      arrive: isoMinutes(l.arr),
    })),
  };
}

/**
 * The wait between two consecutive flights at the airport where the first lands. It
 * is overnight when the next flight leaves on a later day, however short the wait.
 */
function transfer(a: FlightResult, b: FlightResult): TransferEntry {
  const landing = a.legs[a.legs.length - 1]!;
  const leaving = b.legs[0]!;
  return {
    airport: landing.to,
    minutes: Math.trunc(leaving.dep - landing.arr),
    overnight: isoDate(leaving.dep) > isoDate(landing.arr),
  };
}

function directionJson(label: string, flights: readonly FlightResult[], tables: Tables | undefined): DirectionEntry {
  const transfers: TransferEntry[] = [];
  for (let i = 0; i + 1 < flights.length; i++) transfers.push(transfer(flights[i]!, flights[i + 1]!));
  return { label, minutes: travelMinutes(flights), flights: flights.map((f) => flightJson(f, tables)), transfers };
}

/** "Outbound" and "Return", or "Leg {i}: {from} → {to}" per leg; a direction without flights is left out. */
export function directionsJson(trip: Itinerary, tables?: Tables): DirectionEntry[] {
  const out: DirectionEntry[] = [];
  if (trip.legs) {
    trip.legs.forEach((flights, i) => {
      if (flights.length === 0) return;
      const from = flights[0]!.legs[0]!.from;
      const lastLegs = flights[flights.length - 1]!.legs;
      out.push(directionJson(`Leg ${i + 1}: ${from} → ${lastLegs[lastLegs.length - 1]!.to}`, flights, tables));
    });
    return out;
  }
  if (trip.outbound.length > 0) out.push(directionJson("Outbound", trip.outbound, tables));
  if (trip.inbound.length > 0) out.push(directionJson("Return", trip.inbound, tables));
  return out;
}

/** Warnings over every flight of every ticket, self-transfer first, each once. */
export function tripWarnings(trip: Itinerary): string[] {
  let selfTransfer = false;
  let airportChange = false;
  for (const t of trip.tickets) {
    for (const f of t.flights) {
      if (f.selfTransfer === true) selfTransfer = true;
      if (f.layovers?.some((l) => l.changeOfAirport)) airportChange = true;
    }
  }
  const warnings: string[] = [];
  if (selfTransfer) warnings.push(SELF_TRANSFER_WARNING);
  if (airportChange) warnings.push(AIRPORT_CHANGE_WARNING);
  return warnings;
}

const departureOf = (flight: FlightResult) => flight.legs[0]!.from;
const arrivalOf = (flight: FlightResult) => flight.legs[flight.legs.length - 1]!.to;

/**
 * Where the traveller must get from one airport to another between directions: a round
 * trip out to FCO and home from CIA, a two-city trip that lands at one of City A's
 * airports and goes on from another, a trip that ends at another home airport. An
 * open-jaw trip goes on from the other city by design, so its middle is not named.
 */
export function airportWarnings(trip: Itinerary, ctx: EntryContext): string[] {
  const ways = directionsOf(trip).filter((d) => d.length > 0);
  if (ways.length < 2) return [];
  const warnings: string[] = [];
  if (ctx.req.trip_kind !== "open_jaw") {
    for (let i = 0; i + 1 < ways.length; i++) {
      const landed = arrivalOf(ways[i]![ways[i]!.length - 1]!);
      const leaving = departureOf(ways[i + 1]![0]!);
      if (landed === leaving) continue;
      warnings.push(trip.combo ? onFromAnother(landed, leaving) : homeFromAnother(landed, leaving));
    }
  }
  const last = ways[ways.length - 1]!;
  const left = departureOf(ways[0]![0]!);
  const back = arrivalOf(last[last.length - 1]!);
  if (left !== back) warnings.push(backAtAnother(left, back));
  return warnings;
}

/**
 * The directions whose first flight leaves on another day than the one asked for it:
 * the dates of the pair the trip is filed under, or each leg's date of a combination.
 * `direction` counts the entry's directions, which leave out empty ones.
 */
export function movedDays(trip: Itinerary): MovedDay[] {
  const [depart, ret] = filedPair(trip);
  const asked: Array<IsoDate | null> = trip.combo ? trip.combo.dates : [depart, ret];
  const moved: MovedDay[] = [];
  let direction = 0;
  directionsOf(trip).forEach((flights, i) => {
    if (flights.length === 0) return;
    const date = isoDate(flights[0]!.legs[0]!.dep);
    const want = asked[i];
    if (want !== null && want !== undefined && date !== want)
      moved.push({ direction, from: departureOf(flights[0]!), date, asked: want, days: daysBetween(want, date) });
    direction++;
  });
  return moved;
}

/** The stays of a two-city trip (one per city, in the order visited) or the one gap of an open-jaw trip. */
export function stays(combo: TripCombo, ctx: EntryContext): Stay[] {
  const a = (ctx.cityA ?? []).join("/");
  const b = (ctx.cityB ?? []).join("/");
  const [firstCity, secondCity] = combo.reverse ? [b, a] : [a, b];
  if (ctx.req.trip_kind === "two_cities") {
    return [
      { city: firstCity, days: combo.stays[0]! },
      { city: secondCity, days: combo.stays[1]! },
    ];
  }
  return [{ city: `${firstCity} … ${secondCity}`, days: combo.stays[0]! }];
}

/**
 * The entry of one trip. `singleBest` is the lowest price of the trips on one ticket
 * (null when there is none), which the saving of a trip on separate tickets is against;
 * `auto` the explored stops.
 */
export function tripJson(
  trip: Itinerary,
  singleBest: number | null,
  auto: ReadonlySet<string>,
  ctx: EntryContext,
): ItineraryEntry {
  const price = itineraryPrice(trip);
  const [depart, ret] = filedPair(trip);
  const hub = trip.hub || null;
  const moved = movedDays(trip);
  const entry: Partial<ItineraryEntry> = {};
  if (trip.combo) {
    entry.kind = ctx.req.trip_kind;
    entry.reverse = trip.combo.reverse;
    entry.stays = stays(trip.combo, ctx);
  }
  return Object.assign(entry, {
    price: pyRound(price),
    hub,
    hub_auto: hub !== null && hub.split("/").some((code) => auto.has(code)),
    headline: headline(trip, ctx.tables),
    saves: isSeparate(trip) && singleBest !== null ? pyRound(singleBest - price) : null,
    depart,
    return: ret,
    ...(moved.length > 0 ? { moved_days: moved } : {}),
    minutes: totalMinutes(trip),
    directions: directionsJson(trip, ctx.tables),
    tickets: trip.tickets.map((t) => t.id),
    warnings: [...tripWarnings(trip), ...airportWarnings(trip, ctx)],
  });
}
