// Filters to the text of the form field "f.req", and the currency query of every endpoint.
import type { IsoDate } from "../dates";
import { SortBy, TripType } from "./enums";
import { pyJson, pyQuote, type JsonValue } from "./pyjson";
import { formatSegments, mainStruct, type FiltersInput } from "./structs";

export type { FiltersInput } from "./structs";

/** What a flight request reads; see `FiltersInput` for the defaults. */
export interface FlightFiltersInput extends FiltersInput {
  sort_by?: SortBy | null;
  exclude_basic_economy?: boolean | null;
}

/** What a calendar request reads; `duration` is the nights of a round-trip calendar. */
export interface DateFiltersInput extends FiltersInput {
  from_date: IsoDate;
  to_date: IsoDate;
  duration?: number | null;
}

/** Where the flight list reads "leave out basic economy": past the web client's 18 elements. */
const BASIC_ECONOMY_AT = 28;

/**
 * The main structure of a flight list or sellers request, 18 elements as the web client
 * writes it. Leaving out basic economy is written at [28], with nulls between, and only
 * when it is on: no capture of the web client shows where it puts that switch.
 */
function flightMainStruct(f: FlightFiltersInput): JsonValue[] {
  const main = mainStruct(f, formatSegments(f, false));
  if (f.exclude_basic_economy) {
    while (main.length < BASIC_ECONOMY_AT) main.push(null);
    main.push(1);
  }
  return main;
}

/**
 * The token of the flight chosen last among the segments (the one whose next segment
 * is asked for), as outer[0] reads it: [null, token], or [] when none is chosen or the
 * chosen flight carries no token of its own.
 */
function chosenToken(f: FlightFiltersInput): JsonValue[] {
  let token: string | null = null;
  for (const segment of f.flight_segments) if (segment.selected_flight) token = segment.selected_flight.token ?? null;
  return token ? [null, token] : [];
}

/**
 * The 6-element flight request as the web client sends it: the chosen flight's token,
 * the main structure, 0, 0, 0 and the results tab (2 for the cheapest first).
 */
export function formatFlightFilters(f: FlightFiltersInput): JsonValue[] {
  return [chosenToken(f), flightMainStruct(f), 0, 0, 0, f.sort_by ?? SortBy.BEST];
}

/** The calendar request: 3 elements one way, 5 with the round trip's nights. */
export function formatDateFilters(f: DateFiltersInput): JsonValue[] {
  const request: JsonValue[] = [null, mainStruct(f, formatSegments(f, true)), [f.from_date, f.to_date]];
  if (f.trip_type === TripType.ROUND_TRIP) {
    const nights = f.duration ?? null;
    request.push(null, [nights, nights]);
  }
  return request;
}

/** The booking request around a booking token; its segments carry the selected flights. */
export function formatBookingRequest(token: string, f: FlightFiltersInput): JsonValue[] {
  return [[null, token], mainStruct(f, formatSegments(f, false)), null, 0];
}

/**
 * The service reads the request as a JSON text inside a JSON list [null, text],
 * percent-encoded as a form value; "/" is left as it is.
 */
function encodeRequest(request: JsonValue[]): string {
  return pyQuote(pyJson([null, pyJson(request)]), "/");
}

/** The value of "f.req" for a flight search. */
export function encodeFlightFilters(f: FlightFiltersInput): string {
  return encodeRequest(formatFlightFilters(f));
}

/** The value of "f.req" for a price calendar. */
export function encodeDateFilters(f: DateFiltersInput): string {
  return encodeRequest(formatDateFilters(f));
}

/** The value of "f.req" asking who sells the ticket behind `token`. */
export function encodeBookingPayload(token: string, f: FlightFiltersInput): string {
  return encodeRequest(formatBookingRequest(token, f));
}

/**
 * The endpoint address with the currency asked for, in upper case; no query without one.
 *
 *     withCurrency("https://h/p", "eur") // "https://h/p?curr=EUR"
 */
export function withCurrency(url: string, currency: string | null | undefined): string {
  return currency ? `${url}?curr=${pyQuote(currency.toUpperCase(), "")}` : url;
}
