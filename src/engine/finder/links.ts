// Links of a ticket to the Google Flights and Kayak web sites, where the traveller
// books it. The sites read plain-language and path queries; nothing here is encoded
// beyond what they expect.
import type { IsoDate } from "../dates";
import { pyQuotePlus, searchPageUrl, TripType } from "../wire";
import type { Cabin } from "./request";
import { SEATS } from "./session";

const GOOGLE_FLIGHTS = "https://www.google.com/travel/flights";
const KAYAK_FLIGHTS = "https://www.kayak.com/flights/";

/** The word a Kayak link carries for a cabin; economy carries none. */
export const KAYAK_CABINS: Readonly<Partial<Record<Cabin, string>>> = Object.freeze({
  premium_economy: "premium",
  business: "business",
  first: "first",
});

/** One flight of a multi-city ticket: where it leaves, where it lands, and its day. */
export interface LinkStop {
  from: string;
  to: string;
  date: IsoDate;
}

/**
 *     googleLink("KWI", "HYD", "2030-03-10", "2030-03-17")
 *     // …/travel/flights?q=Flights+from+KWI+to+HYD+on+2030-03-10+returning+2030-03-17
 */
export function googleLink(from: string, to: string, depart: IsoDate, ret: IsoDate | null): string {
  const tail = ret !== null ? ` returning ${ret}` : " one way";
  return `${GOOGLE_FLIGHTS}?q=${pyQuotePlus(`Flights from ${from} to ${to} on ${depart}${tail}`)}`;
}

/** The stops joined with ", ", which the query sends as %2C. */
export function googleMultiLink(stops: readonly LinkStop[]): string {
  const text = "Flights " + stops.map((s) => `from ${s.from} to ${s.to} on ${s.date}`).join(", ");
  return `${GOOGLE_FLIGHTS}?q=${pyQuotePlus(text)}`;
}

/**
 * A round trip whose way home leaves from another airport (out to FCO, home from CIA),
 * as the search page itself names one: a round trip of two flights, the second from
 * where the traveller leaves. The plain-language query cannot say it.
 */
export function googleOpenJawLink(stops: readonly LinkStop[], adults: number, cabin: Cabin): string {
  return searchPageUrl({
    trip_type: TripType.ROUND_TRIP,
    passenger_info: { adults },
    flight_segments: stops.map((s) => ({
      departure_airport: [[s.from, 0]],
      arrival_airport: [[s.to, 0]],
      travel_date: s.date,
    })),
    seat_type: SEATS[cabin],
  });
}

/** "/{cabin word}" and "/{n}adults", each only when it says something beyond economy for one. */
function kayakTail(adults: number, cabin: Cabin): string {
  const word = KAYAK_CABINS[cabin];
  return (word !== undefined ? `/${word}` : "") + (adults > 1 ? `/${adults}adults` : "") + "?sort=price_a";
}

/**
 *     kayakLink("KWI", "HYD", "2030-03-10", "2030-03-17", 2, "business")
 *     // …/flights/KWI-HYD/2030-03-10/2030-03-17/business/2adults?sort=price_a
 */
export function kayakLink(
  from: string,
  to: string,
  depart: IsoDate,
  ret: IsoDate | null,
  adults: number,
  cabin: Cabin,
): string {
  const dates = ret !== null ? `${depart}/${ret}` : depart;
  return `${KAYAK_FLIGHTS}${from}-${to}/${dates}${kayakTail(adults, cabin)}`;
}

export function kayakMultiLink(stops: readonly LinkStop[], adults: number, cabin: Cabin): string {
  return KAYAK_FLIGHTS + stops.map((s) => `${s.from}-${s.to}/${s.date}`).join("/") + kayakTail(adults, cabin);
}
