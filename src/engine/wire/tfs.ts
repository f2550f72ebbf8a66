// The search page's address: its "tfs" query is a small Protocol Buffers message naming
// the trip, written as URL-safe Base64 without padding. Field numbers as the web page
// itself writes them in the addresses it makes.
import { isoDate } from "../dates";
import { base64Encode } from "./base64";
import { MaxStops, SeatType } from "./enums";
import { DEFAULT_LOCALE, withLocale, type ServiceLocale } from "./locale";
import { concatBytes, lengthDelim, varint, varintField, WIRE_VARINT } from "./protobuf";
import type { FiltersInput } from "./structs";
import type { FlightLeg } from "./types";

/** The real service's origin. */
export const DEFAULT_ORIGIN = "https://www.google.com";
/** The server-rendered search page. */
export const SEARCH_PAGE_PATH = "/travel/flights/search";

/** What the page's address reads of a search: the trip, its segments, stops, cabin and adults. */
export type TfsInput = Pick<FiltersInput, "trip_type" | "passenger_info" | "flight_segments" | "stops" | "seat_type">;

const utf8 = new TextEncoder();
const text = (field: number, value: string) => lengthDelim(field, utf8.encode(value));

/** A place: kind 1 for an airport code, 3 for a city's "/m/…" id. */
const AIRPORT_KIND = 1;
const CITY_KIND = 3;

function place(field: number, code: string): Uint8Array {
  const kind = code.startsWith("/m/") ? CITY_KIND : AIRPORT_KIND;
  return lengthDelim(field, concatBytes([varintField(1, kind), text(2, code)]));
}

/**
 * One leg of a chosen flight. No capture of the web page shows how it names a chosen
 * outbound in this address; this form (from, date, to, airline, flight number in
 * fields 1, 2, 3, 5, 6 of field 4) is our own and unverified against the real service.
 */
function chosenLeg(leg: FlightLeg): Uint8Array {
  return lengthDelim(
    4,
    concatBytes([
      text(1, leg.from),
      text(2, isoDate(leg.dep)),
      text(3, leg.to),
      text(5, leg.airline),
      text(6, leg.flightNumber),
    ]),
  );
}

/** The most stops a search allows, or null when it does not limit them. */
export function mostStops(stops: MaxStops | null | undefined): number | null {
  switch (stops) {
    case MaxStops.NON_STOP:
      return 0;
    case MaxStops.ONE_STOP_OR_FEWER:
      return 1;
    case MaxStops.TWO_OR_FEWER_STOPS:
      return 2;
    default:
      return null;
  }
}

/** 2^64 − 1 as a varint: nine bytes of all seven bits and a last 1. No double holds it exactly. */
const NO_PRICE_LIMIT = Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]);

/** The tfs message's bytes. */
export function tfsBytes(f: TfsInput): Uint8Array {
  const stops = mostStops(f.stops);
  const flights = f.flight_segments.map((segment) => {
    const parts: Uint8Array[] = [text(2, segment.travel_date)];
    for (const leg of segment.selected_flight?.legs ?? []) parts.push(chosenLeg(leg));
    if (stops !== null) parts.push(varintField(5, stops));
    for (const [code] of segment.departure_airport) parts.push(place(13, code));
    for (const [code] of segment.arrival_airport) parts.push(place(14, code));
    return lengthDelim(3, concatBytes(parts));
  });
  const adults = Math.max(1, f.passenger_info.adults ?? 1);
  return concatBytes([
    varintField(1, 28),
    varintField(2, 2),
    ...flights,
    ...Array.from({ length: adults }, () => varintField(8, 1)),
    varintField(9, f.seat_type ?? SeatType.ECONOMY),
    varintField(14, 1),
    lengthDelim(16, concatBytes([varint(1 * 8 + WIRE_VARINT), NO_PRICE_LIMIT])),
    varintField(19, f.trip_type),
  ]);
}

/** The tfs query value: URL-safe Base64 of the message, without padding. */
export function encodeTfs(f: TfsInput): string {
  return base64Encode(tfsBytes(f), { urlSafe: true, pad: false });
}

export interface SearchPageOptions {
  /** Scheme and host of the service; the real one when not given. */
  origin?: string;
  locale?: ServiceLocale;
  currency?: string | null;
}

/**
 * The full address of the search page for a search, as the web page makes it.
 *
 *     searchPageUrl(filters, { currency: "EUR" })
 *     // "https://www.google.com/travel/flights/search?tfs=CBwQAho…&hl=en&gl=us&curr=EUR"
 */
export function searchPageUrl(f: TfsInput, options: SearchPageOptions = {}): string {
  const origin = (options.origin ?? DEFAULT_ORIGIN).replace(/\/+$/, "");
  return withLocale(origin + SEARCH_PAGE_PATH, options.locale ?? DEFAULT_LOCALE, options.currency, [
    ["tfs", encodeTfs(f)],
  ]);
}
