// Records that cross the provider interface. Filters keep snake_case keys (they are
// written as JSON in this order); returned records use lowerCamelCase.
import type { IsoDate, LocalMinutes } from "../dates";
import type { MaxStops, SeatType, SortBy, TripType } from "./enums";

/** [airport code, whole number]; the engine always sends 0 as the second element. */
export type AirportPair = [string, number];

export interface TimeRestrictions {
  earliest_departure?: number | null;
  latest_departure?: number | null;
  earliest_arrival?: number | null;
  latest_arrival?: number | null;
}

export interface FlightSegment {
  departure_airport: AirportPair[];
  arrival_airport: AirportPair[];
  travel_date: IsoDate;
  time_restrictions?: TimeRestrictions | null;
  /** Set only by the provider, on its own copies of the filters. */
  selected_flight?: FlightResult | null;
}

export interface PassengerInfo {
  adults: number;
  children: number;
  infants_on_lap: number;
  infants_in_seat: number;
}

export interface LayoverRestrictions {
  min_duration: number | null;
  max_duration: number | null;
}

export interface Bags {
  checked_bags: number;
  carry_on: boolean;
}

export interface FlightSearchFilters {
  trip_type: TripType;
  passenger_info: PassengerInfo;
  flight_segments: FlightSegment[];
  stops: MaxStops;
  seat_type: SeatType;
  airlines_exclude: string[] | null;
  layover_restrictions: LayoverRestrictions | null;
  bags: Bags | null;
  sort_by: SortBy;
  exclude_basic_economy: boolean;
}

export interface DateSearchFilters {
  trip_type: TripType;
  passenger_info: PassengerInfo;
  flight_segments: FlightSegment[];
  stops: MaxStops;
  seat_type: SeatType;
  airlines_exclude: string[] | null;
  layover_restrictions: LayoverRestrictions | null;
  bags: Bags | null;
  from_date: IsoDate;
  to_date: IsoDate;
  /** Nights of every cell of a round-trip calendar; null for one way. */
  duration: number | null;
}

export interface FlightLeg {
  airline: string;
  flightNumber: string;
  from: string;
  to: string;
  dep: LocalMinutes;
  arr: LocalMinutes;
  duration: number;
}

export interface Layover {
  airport: string;
  duration: number;
  overnight: boolean;
  changeOfAirport: boolean;
}

export interface FlightResult {
  legs: FlightLeg[];
  price: number | null;
  currency: string | null;
  duration: number;
  stops: number;
  layovers: Layover[] | null;
  selfTransfer: boolean | null;
  primaryAirline: string | null;
  primaryAirlineName: string | null;
  /**
   * The service's own token for this flight, from the row's price block: it names the
   * flight and its price in the service's session, and goes wherever the service
   * expects a flight's token (sellers, the next segment's options). Null when absent.
   */
  token: string | null;
  bookingToken: string | null;
}

export interface CalendarRow {
  dates: IsoDate[];
  price: number;
  currency: string | null;
}

export interface BookingOption {
  vendorCode: string;
  vendorName: string;
  isAirlineDirect: boolean;
  price: number | null;
  currency: string | null;
  fareName: string | null;
  bookingUrl: string | null;
  googleClickUrl: string | null;
}

/**
 * One element of a flight search: a single flight for one-way searches, a tuple
 * (one flight per segment, in segment order) for round-trip and multi-city ones.
 * `flightsOf` treats both alike.
 */
export type FlightOption = FlightResult | FlightResult[];

export function flightsOf(option: FlightOption): FlightResult[] {
  return Array.isArray(option) ? option : [option];
}

export interface SearchFlightsResult {
  results: FlightOption[] | null;
  sessionId: string | null;
}

/**
 * An answer that came back (status below 400) in a form the decoders could not read,
 * whole or in large part: a body without any payload, a search page without flight
 * data, or one whose flight rows or calendar cells mostly failed. An undocumented service changes without notice; this is how it shows.
 */
export interface UnreadableAnswer {
  /** The endpoint's name, such as "GetShoppingResults". */
  endpoint: string;
  /** Characters of the body. */
  bodySize: number;
  /** Payloads read (the search page counts as one). */
  payloads: number;
  /** Flight rows (calendar cells, for a calendar) over the payloads, and how many of them failed to decode. */
  rows: number;
  failedRows: number;
  /** The first reason a row failed, or why nothing could be read. */
  reason: string;
}

/** Told about every unreadable answer of the calls it is handed to. */
export type UnreadableWatch = (answer: UnreadableAnswer) => void;

/**
 * Tells a provider call that its search was stopped: no further try is sent and the
 * call's waits end. `onStop` answers a function that forgets the listener again.
 */
export interface CallSignal {
  readonly stopped: boolean;
  onStop(listener: () => void): () => void;
}

export interface FlightProvider {
  searchFlights(
    filters: FlightSearchFilters,
    options: { topN?: number; currency: string | null; onUnreadable?: UnreadableWatch; signal?: CallSignal },
  ): Promise<SearchFlightsResult>;
  searchDates(
    filters: DateSearchFilters,
    options: { currency: string | null; onUnreadable?: UnreadableWatch; signal?: CallSignal },
  ): Promise<CalendarRow[] | null>;
  bookingOptions(
    flights: FlightResult[],
    filters: FlightSearchFilters,
    options: { currency: string | null; sessionId: string | null; onUnreadable?: UnreadableWatch },
  ): Promise<BookingOption[]>;
  /**
   * How long the provider's pacer still holds a waiting request back because the
   * service refuses them, in milliseconds; 0 when it does not. A provider without a
   * pacer need not say.
   */
  limitedWaitMs?(): number;
  /**
   * Whether the service is known, from recent answers, to refuse its price calendar to
   * this client (the gate); a provider that cannot tell need not say.
   */
  calendarGated?(): boolean;
  /**
   * A provider over the same remembered answers that sends nothing: what it cannot
   * answer from memory fails. A search run over it tells which of its requests are
   * remembered; a provider that remembers nothing need not offer one.
   */
  rememberedOnly?(): RememberedView | null;
}

/** A provider that answers from memory only, and what it was asked. */
export interface RememberedView {
  provider: FlightProvider;
  /** Distinct requests answered from memory, and distinct ones it could not answer. */
  hits(): number;
  misses(): number;
  /** The shortest time any answer it gave is still remembered, in milliseconds. */
  soonestLeftMs(): number;
}

export interface TransportAnswer {
  status: number;
  text: string;
  /** Bytes received on the wire (compressed, when the answer was), when the transport can tell. */
  bytes?: number;
}

/**
 * Sends one request: a POST of `body`, or a GET when `body` is null. A status of 400 or
 * more is an ordinary answer, no answer is a failure.
 */
export type Transport = (
  url: string,
  body: string | null,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<TransportAnswer>;
