// Result documents for the results-area browser tests and benchmark, built the way the
// search writes them: itineraries cheapest first, a summary pointing into them, a grid
// over every date pair and the tickets of every itinerary shown.
import type {
  DirectionEntry,
  FlightEntry,
  GridCell,
  ItineraryEntry,
  SearchResult,
  TicketEntry,
} from "../../src/engine/finder";

export interface DocOptions {
  /**
   * Zero is allowed: the summary's indexes are then null and the grid's cells have no price.
   */
  itineraries: number;
  /**
   * "round_trip" when left out. "weekdays" builds the same round trips and adds the `weeks` list
   * to the grid.
   */
  kind?: "round_trip" | "one_way" | "two_cities" | "weekdays";
  /** Put markup into one airline name, to see it shown as text. */
  hostileName?: string;
}

/**
 * Seven dates here and seven in `RETURNS` make 49 grid cells for trips with a return and 7 for one
 * way. The latest departure is before the earliest return, so any pair is in order.
 */
const DEPARTS = ["2030-03-10", "2030-03-11", "2030-03-12", "2030-03-13", "2030-03-14", "2030-03-15", "2030-03-16"];
const RETURNS = ["2030-03-20", "2030-03-21", "2030-03-22", "2030-03-23", "2030-03-24", "2030-03-25", "2030-03-26"];
const AIRLINES = [
  ["KU", "Kuwait Airways"],
  ["EK", "Emirates"],
  ["QR", "Qatar Airways"],
  ["TK", "Turkish Airlines"],
] as const;

const airport = (code: string, name: string) => ({ code, name, city: "", country: "" });
/**
 * `minutes` counts from midnight UTC and may pass 1440: `setUTCMinutes` carries the rest into the
 * next day. `at("2030-03-10", 1500)` gives "2030-03-11T01:00". Working in UTC keeps the machine's
 * time zone out of the result.
 */
const at = (date: string, minutes: number) => {
  const d = new Date(`${date}T00:00Z`);
  d.setUTCMinutes(minutes);
  return d.toISOString().slice(0, 16);
};

function flight(
  i: number,
  from: string,
  to: string,
  date: string,
  startMin: number,
  minutes: number,
  stop: string | null,
  airlineName?: string,
): FlightEntry {
  const [code, name] = AIRLINES[i % AIRLINES.length]!;
  const depart = at(date, startMin);
  const arrive = at(date, startMin + minutes);
  const legs = stop
    ? [
        { flight: `${code} ${100 + i}`, from, to: stop, depart, arrive: at(date, startMin + 150) },
        { flight: `${code} ${500 + i}`, from: stop, to, depart: at(date, startMin + 240), arrive },
      ]
    : [{ flight: `${code} ${100 + i}`, from, to, depart, arrive }];
  return {
    airline: airlineName ?? name,
    from,
    to,
    depart,
    arrive,
    minutes,
    stops: stop ? 1 : 0,
    layovers: stop ? [{ airport: stop, minutes: 90, overnight: startMin + 240 >= 1440 }] : [],
    legs,
  };
}

/**
 * The total includes the waits between separate tickets: flights of 100 and 470 minutes with a
 * 240-minute transfer make 810.
 */
function direction(label: string, flights: FlightEntry[], transfers: DirectionEntry["transfers"] = []): DirectionEntry {
  const minutes = flights.reduce((sum, f) => sum + f.minutes, 0) + transfers.reduce((sum, t) => sum + t.minutes, 0);
  return { label, minutes, flights, transfers };
}

function ticket(
  id: string,
  from: string,
  to: string,
  depart: string,
  ret: string | null,
  airlines: string[],
  price: number,
): TicketEntry {
  const q = encodeURIComponent(`Flights from ${from} to ${to} on ${depart}`);
  return {
    id,
    kind: ret ? "Round trip" : "One way",
    from,
    to,
    depart,
    return: ret,
    airlines: [...new Set(airlines)].sort(),
    price,
    currency: "USD",
    links: {
      google: `https://www.google.com/travel/flights?q=${q}`,
      kayak: `https://www.kayak.com/flights/${from}-${to}/${depart}${ret ? `/${ret}` : ""}?sort=price_a`,
    },
  };
}

export function resultDoc(options: DocOptions): SearchResult {
  const kind = options.kind ?? "round_trip";
  const roundTrip = kind === "round_trip" || kind === "weekdays";
  const multi = kind === "two_cities";
  const tickets: Record<string, TicketEntry> = {};
  const trips: ItineraryEntry[] = [];
  for (let i = 0; i < options.itineraries; i++) {
    const depart = DEPARTS[i % DEPARTS.length]!;
    const ret = roundTrip || multi ? RETURNS[(i * 3) % RETURNS.length]! : null;
    const hub = !multi && i % 3 === 1 ? "DXB" : null;
    const price = Math.round((280 + i * 4.3) * 100) / 100;
    const start = 360 + ((i * 97) % 900);
    const name = i === 0 ? options.hostileName : undefined;
    let directions: DirectionEntry[];
    let ids: [string, ...string[]];
    if (multi) {
      const mid = `2030-03-${17 + (i % 3)}`;
      directions = [
        direction("Leg 1: KWI → IST", [flight(i, "KWI", "IST", depart, start, 270, null, name)]),
        direction("Leg 2: IST → CDG", [flight(i + 1, "IST", "CDG", mid, start, 230, null)]),
        direction("Leg 3: CDG → KWI", [flight(i + 2, "CDG", "KWI", ret as string, start, 390, null)]),
      ];
      ids = [`m${i}`];
      tickets[ids[0]] = {
        ...ticket(ids[0], "KWI", "KWI", depart, null, ["Kuwait Airways"], price),
        kind: "Multi-city",
        return: null,
        route: "KWI → IST → CDG → KWI",
        dates: [depart, mid, ret as string],
      };
    } else if (hub) {
      const first = flight(i, "KWI", "DXB", depart, start, 100, null, name);
      const second = flight(i + 1, "DXB", "LHR", depart, start + 100 + 240, 470, null);
      const outbound = direction(
        "Outbound",
        [first, second],
        [{ airport: "DXB", minutes: 240, overnight: start + 340 >= 1440 }],
      );
      directions = [outbound];
      ids = [`a${i}`, `b${i}`];
      tickets[ids[0]] = ticket(ids[0], "KWI", "DXB", depart, ret, [first.airline], Math.round(price * 0.3));
      tickets[`b${i}`] = ticket(`b${i}`, "DXB", "LHR", depart, ret, [second.airline], Math.round(price * 0.7));
    } else {
      const out = flight(i, "KWI", "LHR", depart, start, 480 + (i % 7) * 35, i % 2 ? "DOH" : null, name);
      directions = [direction("Outbound", [out])];
      ids = [`t${i}`];
      tickets[ids[0]] = ticket(ids[0], "KWI", "LHR", depart, ret, [out.airline], price);
    }
    if (roundTrip && ret)
      directions.push(
        direction("Return", [flight(i + 3, "LHR", "KWI", ret, 600 + ((i * 37) % 600), 420 + (i % 5) * 40, null)]),
      );
    trips.push({
      ...(multi
        ? {
            kind: "two_cities" as const,
            reverse: i % 4 === 3,
            stays: [
              { city: "IST", days: 3 },
              { city: "CDG", days: 2 + (i % 2) },
            ],
          }
        : {}),
      price,
      hub,
      hub_auto: false,
      headline: hub
        ? `Split at DXB: Kuwait Airways KWI→DXB + Emirates DXB→LHR`
        : multi
          ? "One ticket: Kuwait Airways KWI→IST→CDG→KWI"
          : "One ticket: Kuwait Airways KWI⇄LHR",
      saves: hub ? Math.round((300 - price) * 100) / 100 : null,
      depart,
      return: ret,
      minutes: directions.reduce((sum, d) => sum + d.minutes, 0),
      directions,
      tickets: ids,
      warnings:
        i % 11 === 5
          ? [
              "Google marks part of this as a self-transfer: separate tickets sold together, with no protection if you miss a connection.",
            ]
          : [],
    });
  }

  const index = (keep: (it: ItineraryEntry) => boolean) => {
    const i = trips.findIndex(keep);
    return i < 0 ? null : i;
  };
  const fastest = trips.length
    ? trips.reduce((best, it, i) => (it.minutes < trips[best]!.minutes ? i : best), 0)
    : null;
  const cells: Record<string, GridCell> = {};
  const returns = roundTrip || multi ? RETURNS : [];
  for (const [d, depart] of DEPARTS.entries()) {
    for (const ret of roundTrip || multi ? RETURNS : [null]) {
      const key = `${depart}|${ret ?? ""}`;
      const found = trips.filter((t) => `${t.depart}|${t.return ?? ""}` === key).map((t) => t.price);
      cells[key] = {
        price: found.length ? Math.min(...found) : null,
        estimate: d === 6 ? null : 300 + d * 17 + (ret ? Number(ret.slice(8)) : 0),
        checked: found.length > 0,
      };
    }
  }
  const weeks =
    kind === "weekdays"
      ? [
          { week: "2030-03-04", pairs: ["2030-03-10|2030-03-20"] },
          { week: "2030-03-11", pairs: DEPARTS.slice(1).map((d, i) => `${d}|${RETURNS[i + 1]}`) },
        ]
      : undefined;
  return {
    currency: "USD",
    round_trip: roundTrip,
    trip_kind: multi ? "two_cities" : "standard",
    airports: {
      origins: [airport("KWI", "Kuwait International Airport")],
      destinations: multi
        ? [airport("IST", "Istanbul Airport"), airport("CDG", "Paris Charles de Gaulle")]
        : [airport("LHR", "London Heathrow Airport")],
      ...(multi
        ? { city_a: [airport("IST", "Istanbul Airport")], city_b: [airport("CDG", "Paris Charles de Gaulle")] }
        : {}),
      hubs: multi ? [] : [airport("DXB", "Dubai International Airport")],
      auto_hubs: [],
    },
    discovery: {
      stops_seen: multi
        ? []
        : [{ code: "DOH", name: "Hamad International Airport", count: 12, cheapest: 310, airlines: ["Qatar Airways"] }],
      explored: [],
      skipped: multi
        ? []
        : [{ code: "DOH", estimate: 355.2, reason: "Separate tickets look dearer than one ticket here." }],
    },
    summary: {
      best: index(() => true),
      cheapest_single: index((t) => !t.hub),
      cheapest_split: index((t) => !!t.hub),
      fastest,
      total_found: trips.length * 3,
    },
    grid: { departs: DEPARTS, returns, cells, ...(weeks ? { weeks } : {}) },
    itineraries: trips,
    tickets,
  };
}
