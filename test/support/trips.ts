// Builders of flights, tickets and trips for engine tests, from readable clock texts:
//
//     const out = flight(120, ["KL 641 JFK AMS 2030-01-10T09:00 2030-01-10T17:00"]);
//     const t = ticket("t1", [out]);
//
// Times are zone-less wall-clock readings ("YYYY-MM-DDTHH:MM"); a flight's duration is
// the span from its first departure to its last arrival unless given.
import { dt, isoDate, type LocalMinutes } from "../../src/engine/dates";
import type { Itinerary, Ticket } from "../../src/engine/finder/records";
import type { FlightLeg, FlightResult, FlightSearchFilters } from "../../src/engine/wire/types";

/** "2030-01-10T09:00" as LocalMinutes. */
export function at(clock: string): LocalMinutes {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(clock);
  if (!m) throw new Error(`bad clock ${clock}`);
  return dt(+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!);
}

/** "{airline} {number} {from} {to} {dep} {arr}". */
export function leg(text: string): FlightLeg {
  const [airline, flightNumber, from, to, dep, arr] = text.split(" ");
  const d = at(dep!);
  const a = at(arr!);
  return { airline: airline!, flightNumber: flightNumber!, from: from!, to: to!, dep: d, arr: a, duration: a - d };
}

export interface FlightExtras {
  duration?: number;
  currency?: string | null;
  selfTransfer?: boolean | null;
  primaryAirline?: string | null;
  primaryAirlineName?: string | null;
  /** Layover overrides by position (e.g. a change of airport). */
  changeOfAirport?: boolean[];
}

export function flight(price: number | null, legTexts: string[], extras: FlightExtras = {}): FlightResult {
  const legs = legTexts.map(leg);
  const layovers = legs.slice(1).map((next, i) => {
    const prev = legs[i];
    return {
      airport: prev!.to,
      duration: Math.max(0, Math.floor(next.dep - prev!.arr)),
      overnight: isoDate(prev!.arr) !== isoDate(next.dep),
      changeOfAirport: extras.changeOfAirport?.[i] ?? next.from !== prev!.to,
    };
  });
  return {
    legs,
    price,
    currency: extras.currency === undefined ? "USD" : extras.currency,
    duration: extras.duration ?? legs[legs.length - 1]!.arr - legs[0]!.dep,
    stops: legs.length - 1,
    layovers: layovers.length > 0 ? layovers : null,
    selfTransfer: extras.selfTransfer ?? false,
    primaryAirline: extras.primaryAirline ?? null,
    primaryAirlineName: extras.primaryAirlineName ?? null,
    token: null,
    bookingToken: null,
  };
}

/** Filters are only carried by tickets here; their content does not matter to these tests. */
const FILTERS = {} as FlightSearchFilters;

/** A ticket priced at the largest flight price (or `price`), dated from its flights. */
export function ticket(id: string, flights: FlightResult[], price?: number, multi = false): Ticket {
  const p = price ?? Math.max(...flights.map((f) => f.price ?? 0));
  const t: Ticket = {
    id,
    flights,
    price: p,
    currency: flights[0]!.currency ?? "USD",
    departDate: isoDate(flights[0]!.legs[0]!.dep),
    returnDate: !multi && flights.length === 2 ? isoDate(flights[1]!.legs[0]!.dep) : null,
    filters: FILTERS,
    sessionId: null,
  };
  if (multi) t.multi = true;
  return t;
}

/** A one-ticket trip. */
export function single(t: Ticket): Itinerary {
  return { tickets: [t], outbound: [t.flights[0]!], inbound: t.flights.slice(1), hub: null };
}
