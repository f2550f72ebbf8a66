/*
 * Pins the exact nested arrays and encoded text that search filters turn into for flight, calendar
 * and booking requests. Small builders make the filters, the format functions turn them into lists
 * checked by position, and the encoders turn those lists into a form value that is decoded again
 * for comparison. Positions carry the meaning here: the main structure sits at request[1], its
 * segments at main[13], and within a segment the chosen legs are at 8 and the classifier at 14.
 * The last block checks how the currency is added to an endpoint address.
 */
import { describe, expect, it } from "vitest";
import { dt } from "../dates";
import {
  encodeBookingPayload,
  encodeDateFilters,
  encodeFlightFilters,
  formatBookingRequest,
  formatDateFilters,
  formatFlightFilters,
  withCurrency,
  type DateFiltersInput,
} from "./encode";
import { MaxStops, SeatType, SortBy, TripType } from "./enums";
import { pyJson, type JsonValue } from "./pyjson";
import type { FlightResult, FlightSearchFilters, FlightSegment } from "./types";

// The web client's shape: no chosen token, the 18-element main structure, 0, 0, 0 and the Cheapest tab.
const JFK_LHR_INNER =
  '[[],[null,null,2,null,[],1,[1,0,0,0],null,null,null,null,null,null,[[[[["JFK",0]]],[[["LHR",0]]],null,0,null,null,"2025-03-14",null,null,null,null,null,null,null,3]],null,null,null,1],0,0,0,2]';

/**
 * Airports are given as a list of [code, 0] pairs; the wire form wraps that list once more, as in
 * [[["JFK",0]]]. Without `selected` the segment counts as having no chosen flight.
 */
function segment(from: string, to: string, date: string, selected?: FlightResult): FlightSegment {
  return { departure_airport: [[from, 0]], arrival_airport: [[to, 0]], travel_date: date, selected_flight: selected };
}

/**
 * CHEAPEST is 2, which is the final element of the flight request text above. With basic economy
 * not excluded, the main structure stays at 18 elements.
 */
function flightFilters(tripType: TripType, segments: FlightSegment[]): FlightSearchFilters {
  return {
    trip_type: tripType,
    passenger_info: { adults: 1, children: 0, infants_on_lap: 0, infants_in_seat: 0 },
    flight_segments: segments,
    stops: MaxStops.ANY,
    seat_type: SeatType.ECONOMY,
    airlines_exclude: null,
    layover_restrictions: null,
    bags: null,
    sort_by: SortBy.CHEAPEST,
    exclude_basic_economy: false,
  };
}

/**
 * A function rather than a constant, so each call hands out fresh filters and no test can see
 * another's changes.
 */
const jfkLhr = (): FlightSearchFilters => flightFilters(TripType.ONE_WAY, [segment("JFK", "LHR", "2025-03-14")]);

// JFK 23:30 on the 14th to KEF, on to LHR the next morning: the second leg's date is its own.
const TWO_LEGS: FlightResult = {
  legs: [
    {
      airline: "FI",
      flightNumber: "614",
      from: "JFK",
      to: "KEF",
      dep: dt(2025, 3, 14, 23, 30),
      arr: dt(2025, 3, 15, 9, 0),
      duration: 330,
    },
    {
      airline: "FI",
      flightNumber: "450",
      from: "KEF",
      to: "LHR",
      dep: dt(2025, 3, 15, 10, 40),
      arr: dt(2025, 3, 15, 14, 0),
      duration: 200,
    },
  ],
  price: 420,
  currency: "USD",
  duration: 870,
  stops: 1,
  layovers: null,
  selfTransfer: false,
  primaryAirline: "FI",
  primaryAirlineName: "Icelandair",
  token: null,
  bookingToken: null,
};
/**
 * What TWO_LEGS becomes at index 8 of its segment. Each date comes from that leg's own departure,
 * so the leg leaving KEF carries the 15th although the segment's travel date is the 14th.
 */
const TWO_LEG_ARRAYS = [
  ["JFK", "2025-03-14", "KEF", null, "FI", "614"],
  ["KEF", "2025-03-15", "LHR", null, "FI", "450"],
];

/**
 * The selection goes on the outbound segment alone, so index 8 of the return is expected to be
 * null.
 */
function roundTrip(selected?: FlightResult): FlightSearchFilters {
  return flightFilters(TripType.ROUND_TRIP, [
    segment("JFK", "LHR", "2025-03-14", selected),
    segment("LHR", "JFK", "2025-03-21"),
  ]);
}

/**
 * The tab and the basic-economy switch are dropped because a calendar request's input type has
 * neither. The date range is the window of departures to price; `duration` is the nights, null
 * when there are none to give.
 */
function calendarOf(f: FlightSearchFilters, duration: number | null): DateFiltersInput {
  const { sort_by: _s, exclude_basic_economy: _e, ...rest } = f;
  return { ...rest, from_date: "2025-03-14", to_date: "2025-04-13", duration };
}

/** The service's side: the form value back to the outer list [null, inner text]. */
function outerOf(encoded: string): [null, string] {
  // Percent-encoding is undone first, then one JSON layer. The inner request stays a text, so
  // tests can compare it character for character instead of by parsed value.
  return JSON.parse(decodeURIComponent(encoded)) as [null, string];
}

/**
 * Lets nested wire lists be indexed without a cast at each level; the elements are still checked
 * at run time by the expectations.
 */
type Nested = JsonValue & unknown[];
const mainOf = (request: JsonValue[]) => request[1] as Nested;
/**
 * Counting from 0, the passenger list [1,0,0,0] is at 6, six nulls fill 7 to 12, and the segments
 * follow at 13.
 */
const segmentsOf = (request: JsonValue[]) => mainOf(request)[13] as Nested[];

describe("flight request", () => {
  it("writes the one-way JFK to LHR search character for character", () => {
    // Compared as text, since equal arrays would not reveal a stray space or a different separator
    // in the JSON.
    expect(pyJson(formatFlightFilters(jfkLhr()))).toBe(JFK_LHR_INNER);
  });

  it("encodes it as a quoted JSON string inside [null, …], percent-encoded", () => {
    const encoded = encodeFlightFilters(jfkLhr());
    // Decoded, the start reads [null,"[[],[null and the end reads ]"]. The quotes around the inner
    // text have no backslash, so the count below does not include them.
    expect(encoded.startsWith("%5Bnull%2C%22%5B%5B%5D%2C%5Bnull")).toBe(true);
    expect(encoded.endsWith("%5D%22%5D")).toBe(true);
    // six double quotes in the inner text, each behind a backslash; "-" of the date stays
    expect(encoded.split("%5C%22")).toHaveLength(7);
    expect(encoded).toContain("%5C%222025-03-14%5C%22");
    expect(outerOf(encoded)).toEqual([null, JFK_LHR_INNER]);
  });

  it("falls back to the Best tab and allows basic economy (18 elements, nothing at 28) when those fields are absent", () => {
    const { sort_by: _s, exclude_basic_economy: _e, ...rest } = jfkLhr();
    const request = formatFlightFilters(rest);
    expect(request.slice(2)).toEqual([0, 0, 0, SortBy.BEST]);
    // An absent switch adds no padding: the nulls from 18 on are written when the switch is on,
    // not as a default.
    expect(mainOf(request)).toHaveLength(18);
  });

  it("writes index 28 as 1 when basic economy is left out", () => {
    const main = mainOf(formatFlightFilters({ ...jfkLhr(), exclude_basic_economy: true }));
    // 18 elements, ten nulls at 18 to 27 and the switch at 28 make 29.
    expect(main).toHaveLength(29);
    expect(main.slice(18, 28)).toEqual(Array(10).fill(null));
    expect(main[28]).toBe(1);
  });

  it("gives the return segment classifier 1 and the outbound 3", () => {
    // Index 14 is the last of a full segment's 15 elements.
    expect(segmentsOf(formatFlightFilters(roundTrip())).map((s) => s[14])).toEqual([3, 1]);
  });

  it("writes a multi-city search as the web client does: a first leg of 7 elements, later legs marked 1", () => {
    const f = flightFilters(TripType.MULTI_CITY, [
      segment("JFK", "LHR", "2025-03-14"),
      segment("LHR", "CDG", "2025-03-18"),
      segment("CDG", "JFK", "2025-03-25"),
    ]);
    const segments = segmentsOf(formatFlightFilters(f));
    // The first leg stops after its date at index 6, which gives 7 elements and no classifier at
    // all; the later legs keep all 15.
    expect(segments.map((s) => s.length)).toEqual([7, 15, 15]);
    expect(segments[0]).toEqual([[[["JFK", 0]]], [[["LHR", 0]]], null, 0, null, null, "2025-03-14"]);
    expect(segments.slice(1).map((s) => s[14])).toEqual([1, 1]);
    // A first leg with something after its date keeps all of it.
    const chosen = {
      ...f,
      flight_segments: [segment("JFK", "LHR", "2025-03-14", TWO_LEGS), ...f.flight_segments.slice(1)],
    };
    // The chosen legs at index 8 lie past the date, so cutting the segment after 7 elements would
    // lose them.
    expect(segmentsOf(formatFlightFilters(chosen))[0]).toHaveLength(15);
  });

  it.each<[string, FlightSearchFilters, JsonValue]>([
    ["no chosen flight", roundTrip(), []],
    ["a chosen outbound with its own token", roundTrip({ ...TWO_LEGS, token: "CjRIout" }), [null, "CjRIout"]],
    ["a chosen outbound without one", roundTrip(TWO_LEGS), []],
    [
      "the flight chosen last of a multi-city search",
      flightFilters(TripType.MULTI_CITY, [
        segment("JFK", "LHR", "2025-03-14", { ...TWO_LEGS, token: "first" }),
        segment("LHR", "CDG", "2025-03-18", { ...TWO_LEGS, token: "second" }),
        segment("CDG", "JFK", "2025-03-25"),
      ]),
      [null, "second"],
    ],
  ])("carries at outer[0] %s", (_name, f, outer0) => {
    // The last segment with a selection decides, even if its token is null: "second" replaces
    // "first", and the unchosen third segment leaves it alone. TWO_LEGS has a null token, which
    // gives an empty list rather than [null, null].
    expect(formatFlightFilters(f)[0]).toEqual(outer0);
  });

  it.each<[string, FlightSearchFilters, (JsonValue | null)[]]>([
    ["round trip", roundTrip(TWO_LEGS), [TWO_LEG_ARRAYS, null]],
    ["multi-city", { ...roundTrip(TWO_LEGS), trip_type: TripType.MULTI_CITY }, [TWO_LEG_ARRAYS, null]],
    ["one way", flightFilters(TripType.ONE_WAY, [segment("JFK", "LHR", "2025-03-14", TWO_LEGS)]), [null]],
  ])("writes the selected flight's legs only on a %s", (_name, f, index8) => {
    // The one-way case has a selected flight too, yet index 8 stays null, so the trip type decides
    // and not the selection alone.
    expect(segmentsOf(formatFlightFilters(f)).map((s) => s[8])).toEqual(index8);
  });
});

describe("calendar request", () => {
  it("ends a round trip with null and the nights twice, classifier 3 and no legs", () => {
    const request = formatDateFilters(calendarOf(roundTrip(TWO_LEGS), 7));
    expect(request).toHaveLength(5);
    expect(request[0]).toBeNull();
    expect(mainOf(request)).toHaveLength(18);
    expect(request.slice(2)).toEqual([["2025-03-14", "2025-04-13"], null, [7, 7]]);
    // Both differ from a flight request for the same filters, where the outbound would carry its
    // legs and the return would be marked 1.
    expect(segmentsOf(request).map((s) => [s[8], s[14]])).toEqual([
      [null, 3],
      [null, 3],
    ]);
    expect(pyJson(request).endsWith(',["2025-03-14","2025-04-13"],null,[7,7]]')).toBe(true);
  });

  it("writes missing round-trip nights as two nulls", () => {
    // The pair is still written when the nights are unknown, so a round trip keeps its five
    // elements.
    expect(formatDateFilters(calendarOf(roundTrip(), null))[4]).toEqual([null, null]);
  });

  it("has three elements one way", () => {
    const request = formatDateFilters(calendarOf(jfkLhr(), null));
    expect(request).toHaveLength(3);
    expect(pyJson(request)).toBe(
      '[null,[null,null,2,null,[],1,[1,0,0,0],null,null,null,null,null,null,[[[[["JFK",0]]],[[["LHR",0]]],null,0,null,null,"2025-03-14",null,null,null,null,null,null,null,3]],null,null,null,1],["2025-03-14","2025-04-13"]]',
    );
    // The encoder must wrap exactly the text of the formatted request, with nothing added on the
    // way.
    expect(outerOf(encodeDateFilters(calendarOf(jfkLhr(), null)))).toEqual([null, pyJson(request)]);
  });
});

describe("booking request", () => {
  it("wraps the token around the flight request's 18-element main structure, without the basic-economy switch", () => {
    const f = roundTrip(TWO_LEGS);
    // The switch is turned on for the booking alone, while `f` keeps it off. The two main
    // structures below are therefore equal only if the booking ignores the switch and adds no
    // padding up to index 28.
    const request = formatBookingRequest("tok", { ...f, exclude_basic_economy: true });
    expect(request).toHaveLength(4);
    expect(request[0]).toEqual([null, "tok"]);
    expect(request[1]).toEqual(mainOf(formatFlightFilters(f)));
    expect(mainOf(request)).toHaveLength(18);
    expect(request.slice(2)).toEqual([null, 0]);
    expect(segmentsOf(request).map((s) => [s[8], s[14]])).toEqual([
      [TWO_LEG_ARRAYS, 3],
      [null, 1],
    ]);
  });

  it("carries no legs for a one-way ticket even with a selected flight", () => {
    const f = flightFilters(TripType.ONE_WAY, [segment("JFK", "LHR", "2025-03-14", TWO_LEGS)]);
    // Same rule as in the flight request: one-way trips send null at index 8.
    expect(segmentsOf(formatBookingRequest("tok", f))[0]![8]).toBeNull();
  });

  it("escapes a non-ASCII character once inside and twice in the outer text", () => {
    const encoded = encodeBookingPayload("é", jfkLhr());
    const [, inner] = outerOf(encoded);
    expect(inner.startsWith('[[null,"\\u00e9"],')).toBe(true);
    expect(decodeURIComponent(encoded).startsWith('[null,"[[null,\\"\\\\u00e9\\"],')).toBe(true);
    expect(encoded).toContain("%5C%5Cu00e9");
  });
});

describe("encoders", () => {
  it("leave the filters unchanged and give the same bytes every time", () => {
    // The airlines are deliberately out of alphabetical order, so sorting the caller's list in
    // place would show up against the clone taken before encoding.
    const f: FlightSearchFilters = { ...roundTrip(TWO_LEGS), airlines_exclude: ["ZZ", "AA"] };
    const before = structuredClone(f);
    const first = [encodeFlightFilters(f), encodeBookingPayload("t", f), encodeDateFilters(calendarOf(f, 7))];
    expect(f).toEqual(before);
    expect([encodeFlightFilters(f), encodeBookingPayload("t", f), encodeDateFilters(calendarOf(f, 7))]).toEqual(first);
  });
});

describe("withCurrency", () => {
  // Hides the global URL class inside this block.
  const URL = "https://flights.example/api/GetShoppingResults";
  it.each<[string | null | undefined, string]>([
    ["eur", `${URL}?curr=EUR`],
    ["USD", `${URL}?curr=USD`],
    ["a b", `${URL}?curr=A%20B`],
    [null, URL],
    ["", URL],
    [undefined, URL],
  ])("adds %j as %s", (currency, url) => {
    // The code is put in upper case before quoting, and a space becomes %20 rather than "+". With
    // null or undefined the address comes back unchanged, without a bare "?curr=".
    expect(withCurrency(URL, currency)).toBe(url);
  });
});
