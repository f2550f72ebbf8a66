// The positional arrays the flight service reads. A value's meaning is its index, so
// every unused slot is written as null rather than left out.
import { loadedTables } from "../data";
import { isoDate } from "../dates";
import { MaxStops, SeatType, TripType } from "./enums";
import type { JsonValue } from "./pyjson";
import type { Bags, FlightLeg, FlightSegment, LayoverRestrictions, PassengerInfo } from "./types";

/**
 * The filter fields both kinds of request read. Beyond the trip type, passengers and
 * segments every field may be absent or null, and then has a fixed default on the wire.
 */
export interface FiltersInput {
  trip_type: TripType;
  passenger_info: Partial<PassengerInfo>;
  flight_segments: readonly FlightSegment[];
  stops?: MaxStops | null;
  seat_type?: SeatType | null;
  airlines_exclude?: readonly string[] | null;
  layover_restrictions?: Partial<LayoverRestrictions> | null;
  bags?: Partial<Bags> | null;
}

/**
 * A copy of the airline codes ordered by their names in the airline table (a code the
 * table lacks stands for itself), compared code unit by code unit; ties keep input order.
 *
 *     sortedByName(["AY", "BA"]) // ["BA", "AY"]: "British Airways" < "Finnair"
 */
export function sortedByName(codes: readonly string[]): string[] {
  const names = loadedTables().AIRLINE_NAMES;
  const keyed = codes.map((code) => ({ code, name: names.get(code) ?? code }));
  keyed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return keyed.map((k) => k.code);
}

/** One leg of a selected flight: [from, departure date, to, null, airline, flight number]. */
function legArray(leg: FlightLeg): JsonValue[] {
  return [leg.from, isoDate(leg.dep), leg.to, null, leg.airline, leg.flightNumber];
}

function airportList(pairs: FlightSegment["departure_airport"]): JsonValue[] {
  return [pairs.map(([code, n]) => [code, n])];
}

/**
 * The 15-element array of one segment (7 for a multi-city flight list's first leg with
 * nothing after its date). `forDates` marks a calendar request, which never carries
 * selected flights and always uses classifier 3.
 */
export function formatSegment(f: FiltersInput, segment: FlightSegment, segIdx: number, forDates: boolean): JsonValue[] {
  const tr = segment.time_restrictions;
  const hours: JsonValue = tr
    ? [
        tr.earliest_departure ?? null,
        tr.latest_departure ?? null,
        tr.earliest_arrival ?? null,
        tr.latest_arrival ?? null,
      ]
    : null;
  const excluded = f.airlines_exclude && f.airlines_exclude.length > 0 ? sortedByName(f.airlines_exclude) : null;
  const multiSegment = f.trip_type === TripType.ROUND_TRIP || f.trip_type === TripType.MULTI_CITY;
  const selected =
    !forDates && multiSegment && segment.selected_flight ? segment.selected_flight.legs.map(legArray) : null;
  // The web client marks every segment after the first with 1 in a flight list; a
  // calendar marks them all 3.
  const classifier = !forDates && multiSegment && segIdx > 0 ? 1 : 3;
  const layovers = f.layover_restrictions;
  const array: JsonValue[] = [
    airportList(segment.departure_airport),
    airportList(segment.arrival_airport),
    hours,
    f.stops ?? MaxStops.ANY,
    null,
    excluded,
    segment.travel_date,
    null,
    selected,
    null,
    null,
    layovers?.min_duration ?? null,
    layovers?.max_duration ?? null,
    null,
    classifier,
  ];
  // The web client's first multi-city leg stops after its date when nothing follows it.
  const bare = array.slice(FIRST_LEG_LENGTH, -1).every((v) => v === null);
  if (!forDates && f.trip_type === TripType.MULTI_CITY && segIdx === 0 && bare) return array.slice(0, FIRST_LEG_LENGTH);
  return array;
}

/** Elements of a multi-city request's first leg as the web client writes it: up to its date. */
const FIRST_LEG_LENGTH = 7;

/** The 18-element main structure around the formatted segments. */
export function mainStruct(f: FiltersInput, segments: JsonValue[]): JsonValue[] {
  const p = f.passenger_info;
  const bags = f.bags ? [f.bags.checked_bags ?? 0, f.bags.carry_on ? 1 : 0] : null;
  return [
    null,
    null,
    f.trip_type,
    null,
    [],
    f.seat_type ?? SeatType.ECONOMY,
    [p.adults ?? 1, p.children ?? 0, p.infants_on_lap ?? 0, p.infants_in_seat ?? 0],
    null,
    null,
    null,
    bags,
    null,
    null,
    segments,
    null,
    null,
    null,
    1,
  ];
}

/** The segments of `f`, formatted in order. */
export function formatSegments(f: FiltersInput, forDates: boolean): JsonValue[] {
  return f.flight_segments.map((segment, i) => formatSegment(f, segment, i, forDates));
}
