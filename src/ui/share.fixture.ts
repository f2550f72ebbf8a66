// One split trip for the share and calendar tests: Boston to Madrid on two one-way
// tickets joined at JFK overnight, the second flight with a stop in Lisbon, and an
// airline name with the characters a calendar file must escape.
import type { FlightEntry, ItineraryEntry, SearchResult, TicketEntry } from "../contract";

/**
 * Times are the local clock time at each airport, without a zone or offset, as `shareText` prints
 * them.
 */
const leg = (flight: string, from: string, to: string, depart: string, arrive: string) => ({
  flight,
  from,
  to,
  depart,
  arrive,
});

/**
 * A nonstop flight: one leg repeating the flight's own ends and times, and no layover. From 20:00
 * to 21:30 is the 90 minutes given.
 */
export const FEEDER: FlightEntry = {
  airline: "JetBlue Airways",
  from: "BOS",
  to: "JFK",
  depart: "2030-03-10T20:00",
  arrive: "2030-03-10T21:30",
  minutes: 90,
  stops: 0,
  layovers: [],
  legs: [leg("B6 1018", "BOS", "JFK", "2030-03-10T20:00", "2030-03-10T21:30")],
};

/**
 * The layover must fit the legs: landing at 18:45 and leaving at 20:50 gives its 125 minutes. The
 * arrival falls on the day after the departure, which makes the share text print "(+1)".
 */
export const ONWARD: FlightEntry = {
  airline: "Transportes Aéreos; Portugal, S.A.",
  from: "JFK",
  to: "MAD",
  depart: "2030-03-11T07:05",
  arrive: "2030-03-12T01:10",
  minutes: 845,
  stops: 1,
  layovers: [{ airport: "LIS", minutes: 125, overnight: false }],
  legs: [
    leg("TP 202", "JFK", "LIS", "2030-03-11T07:05", "2030-03-11T18:45"),
    leg("TP 1026", "LIS", "MAD", "2030-03-11T20:50", "2030-03-12T01:10"),
  ],
};

/**
 * `q` is put into both addresses without encoding, so pass text that needs none, such as
 * "BOS-JFK". The share text test expects these addresses letter for letter.
 */
const links = (q: string) => ({
  google: `https://www.google.com/travel/flights?q=${q}`,
  kayak: `https://www.kayak.com/flights/${q}?sort=price_a`,
});

/**
 * Keys must equal the ids that `SPLIT.tickets` lists, because `shareText` looks tickets up by key
 * and leaves out one it cannot find. The airline names also appear in the flights and the
 * headline, so change them together.
 */
export const TICKETS: Record<string, TicketEntry> = {
  t4: {
    id: "t4",
    kind: "One way",
    from: "BOS",
    to: "JFK",
    depart: "2030-03-10",
    return: null,
    airlines: ["JetBlue Airways"],
    price: 89,
    currency: "USD",
    links: links("BOS-JFK"),
  },
  t9: {
    id: "t9",
    kind: "One way",
    from: "JFK",
    to: "MAD",
    depart: "2030-03-11",
    return: null,
    airlines: ["Transportes Aéreos; Portugal, S.A."],
    price: 400.4,
    currency: "USD",
    links: links("JFK-MAD"),
  },
};

/**
 * The price is the sum of the two tickets, 89 + 400.4. `transfers` has one entry fewer than
 * `flights`: entry 0 lies between flights 0 and 1, and its 575 minutes run from 21:30 to 07:05.
 * The order of `tickets` is the order in which the text tells the reader to buy them.
 */
export const SPLIT: ItineraryEntry = {
  price: 489.4,
  hub: "JFK",
  hub_auto: true,
  headline: "Split at JFK: JetBlue Airways BOS→JFK + Transportes Aéreos; Portugal, S.A. JFK→MAD",
  saves: 28,
  depart: "2030-03-10",
  return: null,
  minutes: 1750,
  directions: [
    {
      label: "Outbound",
      minutes: 1750,
      flights: [FEEDER, ONWARD],
      transfers: [{ airport: "JFK", minutes: 575, overnight: true }],
    },
  ],
  tickets: ["t4", "t9"],
  warnings: [
    "Google marks part of this as a self-transfer: separate tickets sold together, with no protection if you miss a connection.",
  ],
};

const airport = (code: string, name: string) => ({ code, name, city: "", country: "" });

/**
 * JFK stands under `auto_hubs` and `explored`, in step with `hub_auto` on the trip. This currency
 * formats the trip's price and saving, while a ticket line uses the ticket's own.
 */
export const RESULT: SearchResult = {
  currency: "USD",
  round_trip: false,
  trip_kind: "standard",
  airports: {
    origins: [airport("BOS", "Logan International Airport")],
    destinations: [airport("MAD", "Adolfo Suárez Madrid–Barajas Airport")],
    hubs: [],
    auto_hubs: [airport("JFK", "John F Kennedy International Airport")],
  },
  discovery: { stops_seen: [], explored: ["JFK"], skipped: [] },
  summary: { best: 0, cheapest_single: null, cheapest_split: 0, fastest: 0, total_found: 1 },
  grid: { departs: ["2030-03-10"], returns: [], cells: {} },
  itineraries: [SPLIT],
  tickets: TICKETS,
};
