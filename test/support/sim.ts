// The stand-in flight service for integration tests: started on a free loopback port,
// with the real provider driven over real HTTP through the host's Node transport.
//
//     const sim = await startTestSim({ seed: 3 });
//     const provider = simProvider(sim);
//     const { results } = await provider.searchFlights(oneWay("JFK", "LHR", "2030-03-14"), { currency: "USD" });
//     await sim.close();
import { nodeTransport } from "../../host/transport";
import { startSim, type Sim, type SimOptions } from "../../sim/server";
import { loadShippedTables as loadSimTables, type SimTables } from "../../sim/tables";
import { GoogleFlightsProvider, type Backoff, type ProviderOptions } from "../../src/engine/google";
import { MaxStops, SeatType, SortBy, TripType } from "../../src/engine/wire/enums";
import type { DateSearchFilters, FlightSearchFilters, FlightSegment } from "../../src/engine/wire/types";
import { loadShippedTables } from "./tables";

export type { Sim } from "../../sim/server";

let tables: SimTables | null = null;

/** Starts the stand-in on 127.0.0.1 with a free port; the engine's tables are loaded too. */
export async function startTestSim(options: Omit<SimOptions, "port" | "host"> = {}): Promise<Sim> {
  await loadShippedTables();
  tables ??= loadSimTables();
  return startSim({ tables, ...options, port: 0, host: "127.0.0.1" });
}

/** The app's back-off under refusals in milliseconds instead of seconds, so refusing stand-ins do not slow the tests. */
export const QUICK_BACKOFF: Backoff = { after: 3, firstMs: 2, mostMs: 30 };

/** The real provider pointed at the stand-in, with short retry pauses and back-off unless given. */
export function simProvider(sim: Sim, options: ProviderOptions = {}): GoogleFlightsProvider {
  return new GoogleFlightsProvider(nodeTransport(), {
    retryDelays: [5, 5],
    backoff: QUICK_BACKOFF,
    ...options,
    origin: sim.origin,
  });
}

export function segment(
  from: string | string[],
  to: string | string[],
  date: string,
  extra: Partial<FlightSegment> = {},
): FlightSegment {
  const pairs = (codes: string | string[]) =>
    (Array.isArray(codes) ? codes : [codes]).map((c): [string, number] => [c, 0]);
  return { departure_airport: pairs(from), arrival_airport: pairs(to), travel_date: date, ...extra };
}

const COMMON = {
  passenger_info: { adults: 1, children: 0, infants_on_lap: 0, infants_in_seat: 0 },
  stops: MaxStops.ANY,
  seat_type: SeatType.ECONOMY,
  airlines_exclude: null,
  layover_restrictions: null,
  bags: null,
};

export function flightFilters(
  tripType: TripType,
  segments: FlightSegment[],
  extra: Partial<FlightSearchFilters> = {},
): FlightSearchFilters {
  return {
    ...COMMON,
    trip_type: tripType,
    flight_segments: segments,
    sort_by: SortBy.CHEAPEST,
    exclude_basic_economy: false,
    ...extra,
  };
}

export function oneWay(
  from: string,
  to: string,
  date: string,
  extra: Partial<FlightSearchFilters> = {},
): FlightSearchFilters {
  return flightFilters(TripType.ONE_WAY, [segment(from, to, date)], extra);
}

export function roundTrip(
  from: string,
  to: string,
  out: string,
  back: string,
  extra: Partial<FlightSearchFilters> = {},
): FlightSearchFilters {
  return flightFilters(TripType.ROUND_TRIP, [segment(from, to, out), segment(to, from, back)], extra);
}

/** A calendar from `fromDate` to `toDate`; a round trip when `duration` is given. */
export function calendar(
  from: string,
  to: string,
  fromDate: string,
  toDate: string,
  duration: number | null = null,
): DateSearchFilters {
  const back = duration === null ? [] : [segment(to, from, addDays(fromDate, duration))];
  return {
    ...COMMON,
    trip_type: duration === null ? TripType.ONE_WAY : TripType.ROUND_TRIP,
    flight_segments: [segment(from, to, fromDate), ...back],
    from_date: fromDate,
    to_date: toDate,
    duration,
  };
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso + "T00:00:00Z") + days * 86400000).toISOString().slice(0, 10);
}
