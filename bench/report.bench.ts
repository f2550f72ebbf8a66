// How long the result document takes for a large search: two-city and open-jaw runs can
// hand `report` thousands of trips, and it must rank them all and keep only 150.
import { addDays, dayStart } from "../src/engine/dates";
import {
  itineraryPrice,
  pairKey,
  report,
  type DatePair,
  type Itinerary,
  type ReportSource,
  type Ticket,
} from "../src/engine/finder";
import type { FlightResult, FlightSearchFilters } from "../src/engine/wire";
import { loadTinyTables } from "../test/support/wire-fixtures";
import { medianMs, type BenchRow } from "./table";

const TRIPS = 10_000;
const BUDGET_MS = 100;

// A small deterministic generator, so every run measures the same document.
let seed = 7;
/**
 * Returns a whole number from 0 to n − 1 and moves the shared seed on: from seed 7 the first step
 * gives 7724619060 mod 2147483648 = 1282168116, so next(8) would be 4. Adding, dropping or moving
 * a call changes the values drawn after it, and with them the measured document.
 */
function next(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

const AIRLINES = ["BA", "EI", "AF", "KL", "IB", "UA", "DL", "AA"];

function flightAt(from: string, to: string, day: string, price: number): FlightResult {
  const dep = dayStart(day) + 360 + next(900);
  const legs = next(3) === 0 ? 2 : 1;
  const span = 120 + next(600);
  const airline = AIRLINES[next(AIRLINES.length)]!;
  // Legs split the span evenly and each gives up its last 30. A span of 300 in two legs flies
  // 0–120 and 150–270 after dep, leaving the gap of 30 that the layover below reports.
  const legList = Array.from({ length: legs }, (_, i) => ({
    airline,
    flightNumber: String(100 + next(900)),
    from: i === 0 ? from : "AMS",
    to: i === legs - 1 ? to : "AMS",
    dep: dep + (i * span) / legs,
    arr: dep + ((i + 1) * span) / legs - 30,
    duration: span / legs - 30,
  }));
  return {
    legs: legList,
    price,
    currency: "USD",
    duration: span,
    stops: legs - 1,
    layovers: legs === 2 ? [{ airport: "AMS", duration: 30, overnight: false, changeOfAirport: next(20) === 0 }] : null,
    selfTransfer: next(30) === 0,
    primaryAirline: airline!,
    primaryAirlineName: null,
    token: null,
    bookingToken: null,
  };
}

let ids = 0;
/**
 * A ticket costs as much as its dearest flight, not the sum: flights at 350 and 500 make a ticket
 * of 500. A null price counts as 0. The list must not be empty, since Math.max of nothing is
 * −Infinity.
 */
function ticketOf(flights: FlightResult[], depart: string, ret: string | null): Ticket {
  const price = Math.max(...flights.map((f) => f.price ?? 0));
  return {
    id: `t${++ids}`,
    flights,
    price,
    currency: "USD",
    departDate: depart,
    returnDate: ret,
    filters: {} as FlightSearchFilters,
    sessionId: null,
  };
}

function build(): { trips: Itinerary[]; pairs: DatePair[]; estimates: Map<string, Map<string, number>> } {
  const pairs: DatePair[] = [];
  // Ten departure days times five lengths of stay, 3 to 7 days, give 50 pairs.
  for (let d = 0; d < 10; d++)
    for (let n = 3; n < 8; n++) pairs.push([addDays("2030-03-01", d), addDays("2030-03-01", d + n)]);
  const trips: Itinerary[] = [];
  // Trips share tickets, as split trips do: a pool per pair, joined many ways.
  pairs.forEach(([dep, ret], i) => {
    const back = ret as string;
    // Flight order matters here: the trips below take flights[0] as outbound and flights[1] as
    // inbound.
    const mains = Array.from({ length: 8 }, () =>
      ticketOf(
        [flightAt("JFK", "DUB", dep, 300 + next(400)), flightAt("DUB", "JFK", back, 300 + next(400))],
        dep,
        back,
      ),
    );
    const onward = Array.from({ length: 6 }, () => ticketOf([flightAt("DUB", "LHR", dep, 40 + next(120))], dep, null));
    const feeders = Array.from({ length: 6 }, () =>
      ticketOf([flightAt("LHR", "DUB", back, 40 + next(120))], back, null),
    );
    for (const m of mains) {
      trips.push({ tickets: [m], outbound: [m.flights[0]!], inbound: [m.flights[1]!], hub: null });
    }
    // The quota is cumulative: the list must reach 200 trips after the first pair, 400 after the
    // second and 10,000 after the last. Each pair thus adds 8 single-ticket trips and 192 joined
    // ones, drawn with repeats allowed from 8 × 6 × 6 = 288 combinations.
    while (trips.length < (TRIPS * (i + 1)) / pairs.length) {
      const m = mains[next(mains.length)];
      const x = onward[next(onward.length)];
      const y = feeders[next(feeders.length)];
      trips.push({
        tickets: [m!, x!, y!],
        outbound: [m!.flights[0]!, x!.flights[0]!],
        inbound: [y!.flights[0]!, m!.flights[1]!],
        hub: "DUB",
      });
    }
  });
  const through = new Map(pairs.map((p) => [pairKey(p), 500 + next(500)]));
  const hub = new Map(pairs.map((p) => [pairKey(p), 400 + next(500)]));
  // The slice cuts nothing at 10,000; it would for a TRIPS under 400, which the single-ticket
  // trips alone overshoot.
  return {
    trips: trips.slice(0, TRIPS),
    pairs,
    estimates: new Map([
      ["JFK/LHR", through],
      ["DUB", hub],
    ]),
  };
}

export default async function (): Promise<BenchRow[]> {
  await loadTinyTables();
  const { trips, pairs, estimates } = build();
  const checked = new Set(pairs.map(pairKey));
  const src: ReportSource = {
    req: { currency: "usd", round_trip: true, trip_kind: "standard", date_mode: "window", adults: 1, cabin: "economy" },
    origins: ["JFK"],
    destinations: ["LHR"],
    hubs: ["DUB"],
    autoHubs: [],
    discovery: { stops_seen: [], explored: [], skipped: [] },
    multi: false,
  };
  const doc = report(src, trips, pairs, estimates, checked);
  // 150 kept, and beyond them at most the two kind tiles' trips and one per grid pair.
  const kept = doc.itineraries.length;
  // Checked before the timing, so a wrong document throws instead of giving a figure. With 50
  // pairs, 150 to 202 kept trips pass.
  if (doc.summary.total_found !== trips.length || kept < 150 || kept > 152 + pairs.length)
    throw new Error("unexpected document");

  const reportMs = medianMs(() => report(src, trips, pairs, estimates, checked), 21);
  // What a plain ranking would cost: one stable sort of the trips by their price, measured beforehand.
  const priced = trips.map((trip) => ({ trip, price: itineraryPrice(trip) }));
  // Sort works in place, so each run sorts a fresh copy; otherwise later runs would get an already
  // sorted array.
  const sortMs = medianMs(() => [...priced].sort((a, b) => a.price - b.price), 21);

  // The two targets bind separately: 0.25 × 100 ms allows 25 ms on any machine, while the other
  // moves with the machine, a 2 ms sort allowing 20 ms.
  const budgetRatio = reportMs / BUDGET_MS;
  const sortRatio = reportMs / sortMs;
  return [
    {
      figure: `report (${trips.length.toLocaleString("en")} trips)`,
      value: `${reportMs.toFixed(2)} ms`,
      compared: `${BUDGET_MS} ms`,
      ratio: `${budgetRatio.toFixed(2)}×`,
      target: "≤ 0.25×",
      met: budgetRatio <= 0.25,
    },
    {
      figure: `report (${trips.length.toLocaleString("en")} trips)`,
      value: `${reportMs.toFixed(2)} ms`,
      compared: `one sort of the trips by known price (${sortMs.toFixed(2)} ms)`,
      ratio: `${sortRatio.toFixed(1)}×`,
      target: "≤ 10×",
      met: sortRatio <= 10,
    },
  ];
}
