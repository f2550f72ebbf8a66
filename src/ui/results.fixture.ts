// Small result documents for the results-area tests: a round trip KWI ⇄ LHR in USD
// whose itineraries a test lists by price, minutes and hub (a trip with a hub is on two tickets).
import type { FlightEntry, ItineraryEntry, SearchResult, TicketEntry } from "../contract";
import type { ListView } from "./list";

/**
 * Fields in over win, but the merge is shallow: a new depart or arrive leaves the times inside
 * legs as they were, so a test that reads the legs must pass them too.
 */
export function flight(over: Partial<FlightEntry> = {}): FlightEntry {
  return {
    airline: "Kuwait Airways",
    from: "KWI",
    to: "LHR",
    depart: "2030-03-14T08:00",
    arrive: "2030-03-14T13:30",
    minutes: 390,
    stops: 0,
    layovers: [],
    legs: [{ flight: "KU 101", from: "KWI", to: "LHR", depart: "2030-03-14T08:00", arrive: "2030-03-14T13:30" }],
    ...over,
  };
}

export function ticketEntry(id: string, over: Partial<TicketEntry> = {}): TicketEntry {
  return {
    id,
    kind: "Round trip",
    from: "KWI",
    to: "LHR",
    depart: "2030-03-14",
    return: "2030-03-21",
    airlines: ["Kuwait Airways"],
    price: 400,
    currency: "USD",
    links: {
      google: "https://www.google.com/travel/flights?q=x",
      kayak: "https://www.kayak.com/flights/KWI-LHR/2030-03-14/2030-03-21?sort=price_a",
    },
    ...over,
  } as TicketEntry;
}

/**
 * The few values a test varies; itinerary() fills in the rest. For return, leaving it out means
 * the default date, while null means a one-way trip.
 */
export interface TripShape {
  price: number;
  minutes?: number;
  hub?: string | null;
  depart?: string;
  return?: string | null;
  tickets?: string[];
  headline?: string;
}

export function itinerary(shape: TripShape, over: Partial<ItineraryEntry> = {}): ItineraryEntry {
  const depart = shape.depart ?? "2030-03-14";
  const ret = shape.return === undefined ? "2030-03-21" : shape.return;
  const directions = [
    {
      label: "Outbound",
      minutes: shape.minutes ?? 390,
      flights: [flight({ depart: `${depart}T08:00`, arrive: `${depart}T13:30` })],
      transfers: [],
    },
  ];
  if (ret)
    directions.push({
      label: "Return",
      minutes: 400,
      flights: [flight({ from: "LHR", to: "KWI", depart: `${ret}T15:00`, arrive: `${ret}T23:40` })],
      transfers: [],
    });
  return {
    price: shape.price,
    hub: shape.hub ?? null,
    hub_auto: false,
    headline: shape.headline ?? (shape.hub ? `Split at ${shape.hub}: A + B` : "One ticket: Kuwait Airways KWI⇄LHR"),
    saves: null,
    depart,
    return: ret,
    minutes: shape.minutes ?? 790,
    directions,
    // A split trip is bought as two tickets unless the test says otherwise.
    tickets: shape.tickets ?? (shape.hub ? ["t1", "t2"] : ["t1"]),
    warnings: [],
    ...over,
  };
}

/**
 * City and country are left empty, so only code and name can show up in a test's text.
 */
const airport = (code: string, name: string) => ({ code, name, city: "", country: "" });

/** A round-trip result with no itineraries and an empty grid; tests fill in what they need. */
export function result(over: Partial<SearchResult> = {}): SearchResult {
  // The merge is shallow: a test that passes airports or summary must give the whole block.
  // round_trip stays true unless it is overridden, even when the trips listed are one-way.
  return {
    currency: "USD",
    round_trip: true,
    trip_kind: "standard",
    airports: {
      origins: [airport("KWI", "Kuwait International Airport")],
      destinations: [airport("LHR", "London Heathrow Airport")],
      hubs: [],
      auto_hubs: [],
    },
    discovery: { stops_seen: [], explored: [], skipped: [] },
    summary: { best: null, cheapest_single: null, cheapest_split: null, fastest: null, total_found: 0 },
    grid: { departs: [], returns: [], cells: {} },
    itineraries: [],
    tickets: {},
    ...over,
  };
}

/** A result over `trips`, its summary picked the way the document defines it. */
export function resultOf(trips: ItineraryEntry[], over: Partial<SearchResult> = {}): SearchResult {
  const first = (keep: (it: ItineraryEntry) => boolean) => {
    const i = trips.findIndex(keep);
    return i < 0 ? null : i;
  };
  const fastest = trips.length
    ? trips.reduce((best, it, i) => (it.minutes < trips[best]!.minutes ? i : best), 0)
    : null;
  const tickets: Record<string, TicketEntry> = {};
  for (const it of trips) for (const id of it.tickets) tickets[id] ??= ticketEntry(id);
  return result({
    summary: {
      best: first(() => true),
      cheapest_single: first((it) => it.tickets.length === 1),
      cheapest_split: first((it) => it.tickets.length > 1),
      fastest,
      total_found: trips.length,
    },
    itineraries: trips,
    tickets,
    ...over,
  });
}

/** The list's state as the tests start it: sorted by price, everything shown, 15 cards, job j1, no result. */
export function listView(over: Partial<ListView> = {}): ListView {
  return {
    res: null,
    jobId: "j1",
    sort: "price",
    show: "all",
    pair: null,
    limit: 15,
    warnings: [],
    shortfall: null,
    dateMode: null,
    preview: null,
    ...over,
  };
}
