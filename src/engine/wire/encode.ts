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

/** The main structure grown to 29 elements; the last says whether basic economy is left out. */
function extendedMainStruct(f: FlightFiltersInput): JsonValue[] {
  const main = mainStruct(f, formatSegments(f, false));
  for (let i = 18; i < 28; i++) main.push(null);
  main.push(f.exclude_basic_economy ? 1 : 0);
  return main;
}

/** The 6-element flight request. */
export function formatFlightFilters(f: FlightFiltersInput): JsonValue[] {
  return [[], extendedMainStruct(f), f.sort_by ?? SortBy.BEST, 1, 0, 1];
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
  return [[null, token], extendedMainStruct(f).slice(0, 18), null, 0];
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
