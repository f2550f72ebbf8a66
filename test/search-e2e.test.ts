// Whole searches through the service's request paths, against the stand-in flight
// service over real HTTP: the real Finder, the real provider and the host's Node
// transport, as the app wires them. Each search is small (±1 day, depth 2) so the
// stand-in's world answers it in well under a second.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {
  DirectionEntry,
  ItineraryEntry,
  JobStatus,
  SearchInput,
  SearchResult,
  SellerOffer,
  TicketEntry,
} from "../src/contract";
import type { LoggedRequest } from "../sim/server";
import { simService, type TestService } from "./support/service";
import { startTestSim, type Sim } from "./support/sim";

/**
 * One simulator and one service are shared by every describe block in this file, so the request
 * log keeps growing from search to search.
 */
let sim: Sim;
let app: TestService;

// The simulator has to be up before the service is built, because simService is handed the running
// instance.
beforeAll(async () => {
  sim = await startTestSim({ seed: 7 });
  // Pacing is tested on its own; here it would only make the searches slow.
  app = simService(sim, { callsPerSecond: 1000 });
});
afterAll(() => sim.close());

interface Finished {
  id: string;
  status: JobStatus<SearchResult>;
  result: SearchResult;
  /** What the stand-in received during the search. */
  requests: LoggedRequest[];
}

/**
 * Runs one search from form to finished job: submit, wait for the job to end, then cut out the
 * requests it caused. Requests are attributed by their position in the shared log, so two searches
 * must not overlap in time.
 */
async function search(form: SearchInput): Promise<Finished> {
  // Taken before the search is submitted, otherwise its first requests could be missed. If the log
  // holds 40 entries here and the search adds 25, slice(40) returns just those 25.
  const before = sim.requests.length;
  const { id } = await app.client.search(form);
  const status = await app.finish(id);
  const requests = sim.requests.slice(before);
  // Checked ahead of the state so that a failed search shows its error text in the test output,
  // not merely a state other than "done".
  expect(status.error).toBeNull();
  expect(status.state).toBe("done");
  return { id, status, result: status.result!, requests };
}

/**
 * Keeps the date part: "2030-03-10T18:05" becomes "2030-03-10". Dates in this form sort as text in
 * calendar order, which the overnight check relies on.
 */
const day = (minutesText: string) => minutesText.slice(0, 10);
/**
 * Date-only text is parsed as UTC midnight, so the result is a whole number of days even across a
 * clock change: 2030-03-10 to 2030-03-17 gives 7.
 */
const daysBetween = (a: string, b: string) => (Date.parse(b) - Date.parse(a)) / 86_400_000;
/**
 * Keeps the order of the trip's ticket ids, which the tests below depend on. An id absent from the
 * result yields undefined, hence the non-null marks where the tickets are used.
 */
const ticketsOf = (result: SearchResult, trip: ItineraryEntry) => trip.tickets.map((id) => result.tickets[id]);
/**
 * Collects the plane changes inside a single ticket's flight. Changes between separate tickets are
 * in a direction's transfers and are not included.
 */
const layoverAirports = (trip: ItineraryEntry) =>
  trip.directions.flatMap((d) => d.flights.flatMap((f) => f.layovers.map((l) => l.airport)));

/** Minutes between two "YYYY-MM-DDTHH:MM" local times, as the result writes them. */
const minutesBetween = (a: string, b: string) => (Date.parse(b + "Z") - Date.parse(a + "Z")) / 60_000;

/** The stops a ticket's links describe: one per flight of a multi-city ticket, else the ticket's own ends. */
function linkStops(ticket: TicketEntry): { from: string; to: string; date: string }[] {
  // An empty list tells expectWellFormedLinks to build its expectation from the ticket's own from,
  // to, depart and return.
  if (!("route" in ticket)) return [];
  // "BOS → LHR → FCO → BOS" or "BOS → LHR, FCO → BOS": each part is a chain of airports.
  const legs = ticket.route.split(", ").flatMap((part) => {
    // A chain of four codes makes three legs. Dropping the first code shifts the list by one, so
    // codes[i] is the airport just before each destination.
    const codes = part.split(" → ");
    return codes.slice(1).map((to, i) => ({ from: codes[i]!, to }));
  });
  // Dates are matched by position over the flattened legs. "BOS → LHR, FCO → BOS" gives two legs
  // using dates[0] and dates[1]; splitting at the comma first is what prevents a false LHR to FCO
  // leg.
  return legs.map((leg, i) => ({ ...leg, date: ticket.dates[i]! }));
}

/** Parses both links of a ticket and checks host, path and query against the ticket's own fields. */
function expectWellFormedLinks(ticket: TicketEntry, kayakTail: string): void {
  // The URL constructor throws on malformed text, so parsing is already part of the check.
  const google = new URL(ticket.links.google);
  const kayak = new URL(ticket.links.kayak);
  expect([google.protocol, google.host, google.pathname]).toEqual(["https:", "www.google.com", "/travel/flights"]);
  // Comparing the whole key list also rejects an extra or repeated parameter, which reading q
  // alone would let through.
  expect([...google.searchParams.keys()]).toEqual(["q"]);
  expect([kayak.protocol, kayak.host]).toEqual(["https:", "www.kayak.com"]);
  expect([...kayak.searchParams.entries()]).toEqual([["sort", "price_a"]]);
  const stops = linkStops(ticket);
  if (stops.length > 0) {
    // searchParams.get decodes the query, so the comparison is with plain text such as "Flights
    // from BOS to LHR on 2030-03-10, from LHR to FCO on 2030-03-13".
    expect(google.searchParams.get("q")).toBe(
      "Flights " + stops.map((s) => `from ${s.from} to ${s.to} on ${s.date}`).join(", "),
    );
    // Each stop adds two path parts, for example /flights/BOS-LHR/2030-03-10/LHR-FCO/2030-03-13.
    // The cabin and traveller parts come last, after the final date.
    expect(kayak.pathname).toBe("/flights/" + stops.map((s) => `${s.from}-${s.to}/${s.date}`).join("/") + kayakTail);
  } else {
    // A null return date marks a one-way ticket, and both links must then leave the second date
    // out.
    const tail = ticket.return === null ? " one way" : ` returning ${ticket.return}`;
    expect(google.searchParams.get("q")).toBe(`Flights from ${ticket.from} to ${ticket.to} on ${ticket.depart}${tail}`);
    const dates = ticket.return === null ? ticket.depart : `${ticket.depart}/${ticket.return}`;
    // A premium economy round trip for two reads
    // /flights/BOS-FCO/2030-03-10/2030-03-17/premium/2adults.
    expect(kayak.pathname).toBe(`/flights/${ticket.from}-${ticket.to}/${dates}${kayakTail}`);
  }
}

/** Each later flight of a direction leaves after the one before it lands, and the transfers say by how much. */
function expectConnected(direction: DirectionEntry): void {
  // Transfer i lies between flight i and flight i + 1, so the airport must be where the first
  // lands and where the second starts.
  direction.transfers.forEach((transfer, i) => {
    const [a, b] = [direction.flights[i], direction.flights[i + 1]];
    expect(transfer.airport).toBe(a!.to);
    expect(b!.from).toBe(a!.to);
    // Both times are on the same airport's clock, so no zone offset enters the difference. Landing
    // at 22:00 on the 10th and leaving at 07:30 on the 11th gives 570 minutes.
    expect(transfer.minutes).toBe(minutesBetween(a!.arrive, b!.depart));
    // Overnight depends on the calendar date changing, not on the length of the wait: 23:50 to
    // 03:00 counts, 06:00 to 22:00 does not.
    expect(transfer.overnight).toBe(day(b!.depart) > day(a!.arrive));
  });
  // The loop above passes trivially on an empty list, so the count is pinned as well: two flights
  // need one transfer, a single flight none.
  expect(direction.transfers).toHaveLength(direction.flights.length - 1);
}

// Through the screen's own client, which checks the answer's shape on the way.
const sellers = (job: string, ticket: string): Promise<SellerOffer[]> => app.client.sellers(job, ticket);

/** Cheapest first, one row per seller, the airline's own offer among them. */
function expectSellerList(offers: SellerOffer[], currency: string): void {
  expect(offers.length).toBeGreaterThan(1);
  const prices = offers.map((o) => o.price);
  // The copy matters because sort works in place; sorting prices itself would compare the array
  // with itself and could never fail.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  expect(new Set(offers.map((o) => o.seller)).size).toBe(offers.length);
  expect(offers.filter((o) => o.airline_direct)).toHaveLength(1);
  for (const offer of offers) {
    expect(offer.currency).toBe(currency);
    // The seller's site comes as display text, so the link is the service's redirect.
    expect(offer.url!.startsWith(sim.origin + "/travel/clk/f?u=")).toBe(true);
  }
}

describe("a standard round trip with a typed hub", () => {
  // Premium economy for two adults, so the Kayak links carry both path parts.
  const form = {
    origins: "BOS",
    destinations: "FCO",
    hubs: "JFK",
    round_trip: true,
    depart_date: "2030-03-10",
    return_date: "2030-03-17",
    flex_days: 1,
    cabin: "premium_economy",
    adults: 2,
    currency: "EUR",
    depth: 2,
    auto_hubs: 0,
  };
  // The search runs once in beforeAll and the tests below only read its result, so they must not
  // modify these shared values.
  let run: Finished;
  let single: ItineraryEntry[];
  let split: ItineraryEntry[];
  beforeAll(async () => {
    run = await search(form);
    // A null hub marks a trip on one ticket; a hub code marks separate tickets joined there. The
    // two lists together cover the whole result.
    single = run.result.itineraries.filter((t) => t.hub === null);
    split = run.result.itineraries.filter((t) => t.hub !== null);
  });

  it("finishes with its progress complete and the airports it searched", () => {
    const { progress, warnings } = run.status;
    expect(progress.message).toBe("Done");
    expect(progress.done).toBe(progress.total);
    expect(warnings).toEqual([]);
    const { airports, currency, round_trip, trip_kind } = run.result;
    expect({ currency, round_trip, trip_kind }).toEqual({ currency: "EUR", round_trip: true, trip_kind: "standard" });
    expect(
      [airports.origins, airports.destinations, airports.hubs, airports.auto_hubs].map((l) => l.map((a) => a.code)),
    ).toEqual([["BOS"], ["FCO"], ["JFK"], []]);
  });

  it("offers one-ticket round trips", () => {
    expect(single.length).toBeGreaterThan(0);
    for (const trip of single) {
      const [ticket] = ticketsOf(run.result, trip);
      expect(trip.tickets).toHaveLength(1);
      expect(trip.headline.startsWith("One ticket: ")).toBe(true);
      // One-ticket trips are the yardstick for savings, so they carry null and not zero.
      expect(trip.saves).toBeNull();
      expect({
        kind: ticket!.kind,
        from: ticket!.from,
        to: ticket!.to,
        depart: ticket!.depart,
        return: ticket!.return,
      }).toEqual({
        kind: "Round trip",
        from: "BOS",
        to: "FCO",
        depart: trip.depart,
        return: trip.return,
      });
      // The first flight's start and the last flight's end are compared, so the check is about the
      // direction as a whole.
      expect(trip.directions.map((d) => [d.label, d.flights[0]!.from, d.flights.at(-1)!.to])).toEqual([
        ["Outbound", "BOS", "FCO"],
        ["Return", "FCO", "BOS"],
      ]);
    }
  });

  it("offers separate tickets joined at the hub within the connection gap", () => {
    expect(split.length).toBeGreaterThan(0);
    // Math.min of an empty list is Infinity, so the savings check below needs at least one
    // one-ticket trip, which the test above asserts.
    const cheapestSingle = Math.min(...single.map((t) => t.price));
    for (const trip of split) {
      expect(trip.hub).toBe("JFK");
      expect(trip.hub_auto).toBe(false);
      expect(trip.headline.startsWith("Split at JFK: ")).toBe(true);
      const tickets = ticketsOf(run.result, trip);
      // Ticket order is part of the expectation: the round trip to the hub comes first, followed
      // by the onward flight and the flight back to the hub.
      expect(tickets[0]).toMatchObject({ kind: "Round trip", from: "BOS", to: "JFK" });
      expect(tickets.slice(1).map((t) => [t!.kind, t!.from, t!.to])).toEqual([
        ["One way", "JFK", "FCO"],
        ["One way", "FCO", "JFK"],
      ]);
      const sum = tickets.reduce((total, t) => total + t!.price, 0);
      // One decimal place tolerates a difference below 0.05, which leaves room for rounding when
      // several ticket prices are added.
      expect(trip.price).toBeCloseTo(sum, 1);
      // The sign is kept: with a cheapest single ticket of 500, a split at 450 saves 50 and a
      // split at 530 must show -30.
      expect(trip.saves).toBeCloseTo(cheapestSingle - trip.price, 1);
      // Each direction is one ticket's flight and the other's, with a 3 to 24 hour wait at JFK.
      for (const direction of trip.directions) {
        expect(direction.flights).toHaveLength(2);
        expectConnected(direction);
        expect(direction.transfers[0]!.airport).toBe("JFK");
        expect(direction.transfers[0]!.minutes).toBeGreaterThanOrEqual(180);
        expect(direction.transfers[0]!.minutes).toBeLessThanOrEqual(1440);
      }
    }
  });

  it("ranks the itineraries cheapest first and points the summary at the right kinds", () => {
    const { itineraries, summary } = run.result;
    const prices = itineraries.map((t) => t.price);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // The summary fields are positions in the itineraries list, and since that list is sorted by
    // price the best one is at 0.
    expect(summary.best).toBe(0);
    expect(itineraries[summary.cheapest_single!]!.hub).toBeNull();
    expect(itineraries[summary.cheapest_single!]!.price).toBe(Math.min(...single.map((t) => t.price)));
    expect(itineraries[summary.cheapest_split!]!.hub).toBe("JFK");
    expect(itineraries[summary.cheapest_split!]!.price).toBe(Math.min(...split.map((t) => t.price)));
    const fastest = Math.min(...itineraries.map((t) => t.minutes));
    expect(itineraries[summary.fastest!]!.minutes).toBe(fastest);
    // The total may be larger than the list, so the result is allowed to show fewer trips than
    // were found.
    expect(summary.total_found).toBeGreaterThanOrEqual(itineraries.length);
  });

  it("fills a grid of every date pair, priced where flights were searched", () => {
    const { grid, itineraries } = run.result;
    const departs = ["2030-03-09", "2030-03-10", "2030-03-11"];
    const returns = ["2030-03-16", "2030-03-17", "2030-03-18"];
    expect([grid.departs, grid.returns]).toEqual([departs, returns]);
    // Three departures times three returns give nine keys, with the departure varying slowest.
    // Arrays are compared in order, so the order in which the cells were inserted is checked too.
    expect(Object.keys(grid.cells)).toEqual(departs.flatMap((d) => returns.map((r) => `${d}|${r}`)));
    const cells = Object.values(grid.cells);
    expect(cells.every((c) => c.estimate !== null && c.estimate > 0)).toBe(true);
    // depth 2: the two cheapest pairs by calendar were searched flight by flight.
    expect(cells.filter((c) => c.checked).length).toBeGreaterThanOrEqual(2);
    for (const trip of itineraries) {
      const cell = grid.cells[`${trip.depart}|${trip.return}`];
      expect(cell!.checked).toBe(true);
      // A cell holds a price no higher than any listed trip on its dates. The half-cent margin
      // absorbs rounding: a cell at 412.35 still matches a trip at 412.346.
      expect(cell!.price!).toBeLessThanOrEqual(trip.price + 0.005);
    }
    expect(grid.cells[`${itineraries[0]!.depart}|${itineraries[0]!.return}`]!.price).toBeCloseTo(
      itineraries[0]!.price,
      2,
    );
  });

  it("gives every shown ticket well-formed Google Flights and Kayak links", () => {
    const tickets = Object.values(run.result.tickets);
    expect(new Set(tickets.map((t) => t.kind))).toEqual(new Set(["Round trip", "One way"]));
    for (const ticket of tickets) expectWellFormedLinks(ticket, "/premium/2adults");
    // Every ticket of every itinerary is listed, and nothing else.
    const used = new Set(run.result.itineraries.flatMap((t) => t.tickets));
    // Comparing sets in both directions catches a ticket that is listed but unused as well as one
    // that is used but not listed.
    expect(new Set(Object.keys(run.result.tickets))).toEqual(used);
  });

  it("answers the sellers of a one-ticket trip and of a separate ticket cheapest first", async () => {
    const bestSingle = single[0];
    // Index 1 is the one-way ticket from the hub onward, since index 0 is the round trip to the
    // hub.
    const onward = ticketsOf(run.result, split[0]!)[1];
    for (const ticket of [ticketsOf(run.result, bestSingle!)[0], onward]) {
      const offers = await sellers(run.id, ticket!.id);
      expectSellerList(offers, "EUR");
      // The airline sells the fare the search showed.
      expect(offers.find((o) => o.airline_direct)!.price).toBeCloseTo(ticket!.price, 2);
    }
  });
});

describe("a standard round trip whose one-ticket flights stop at hubs", () => {
  // No hubs are typed here, so a split in this result has to come from auto_hubs.
  const form = {
    origins: "BOS",
    destinations: "FCO",
    round_trip: true,
    depart_date: "2030-03-10",
    return_date: "2030-03-17",
    flex_days: 1,
    depth: 2,
    auto_hubs: 3,
  };
  let run: Finished;
  beforeAll(async () => {
    run = await search(form);
  });

  it("reports the stops it saw, explored the cheap ones and skipped the rest", () => {
    const { discovery, airports } = run.result;
    const seen = discovery.stops_seen.map((s) => s.code);
    expect(discovery.explored.length).toBeGreaterThan(0);
    expect(seen).not.toContain("BOS");
    expect(seen).not.toContain("FCO");
    const cheapest = discovery.stops_seen.map((s) => s.cheapest);
    // The order of the stops matters beyond display, because the candidates compared below are the
    // first three of this list.
    expect(cheapest).toEqual([...cheapest].sort((a, b) => a - b));
    // The first three stops are the candidates; each was either explored or skipped with a reason.
    const considered = [...discovery.explored, ...discovery.skipped.map((s) => s.code)];
    // The 3 mirrors auto_hubs in the form; change both together.
    expect(new Set(considered)).toEqual(new Set(seen.slice(0, 3)));
    // A stop is skipped when separate tickets there look over 5 % dearer than the cheapest one ticket.
    const cheapestSingle = Math.min(...run.result.itineraries.filter((t) => t.hub === null).map((t) => t.price));
    for (const skipped of discovery.skipped) {
      expect(skipped.reason).toBe("Separate tickets look dearer than one ticket here.");
      // With a cheapest single ticket of 400, a skipped stop must have an estimate above 420.
      expect(skipped.estimate!).toBeGreaterThan(cheapestSingle * 1.05);
    }
    expect(airports.auto_hubs.map((a) => a.code)).toEqual(discovery.explored);
    expect(airports.hubs).toEqual([]);
  });

  it("explores a stop where the one-ticket flights change planes", () => {
    const singles = run.result.itineraries.filter((t) => t.hub === null);
    for (const hub of run.result.discovery.explored) {
      expect(singles.some((t) => layoverAirports(t).includes(hub))).toBe(true);
    }
  });

  it("searched flights to each explored stop and on from it", () => {
    // Requests without a reading, or of another kind, are dropped. The first segment is enough to
    // tell where each flight search starts and ends.
    const shopping = run.requests.filter((r) => r.reading?.kind === "shopping").map((r) => r.reading!.main.segments[0]);
    for (const hub of run.result.discovery.explored) {
      expect(shopping.some((s) => s!.from.includes("BOS") && s!.to.includes(hub))).toBe(true);
      expect(shopping.some((s) => s!.from.includes(hub) && s!.to.includes("FCO"))).toBe(true);
    }
  });

  it("offers separate tickets at the explored stops, marked as found by discovery", () => {
    const split = run.result.itineraries.filter((t) => t.hub !== null);
    expect(split.length).toBeGreaterThan(0);
    for (const trip of split) {
      expect(run.result.discovery.explored).toContain(trip.hub);
      expect(trip.hub_auto).toBe(true);
      const first = ticketsOf(run.result, trip)[0];
      // The first ticket must run from the origin to the hub that the trip itself names, tying the
      // hub field to what is actually sold.
      expect([first!.from, first!.to]).toEqual(["BOS", trip.hub]);
    }
  });
});

/** Checks the shape every two-city and open-jaw trip shares: legs, stays, and their dates. */
function expectTripLegs(
  result: SearchResult,
  trip: ItineraryEntry,
  legs: [string, string][],
  stays: { city: string; days: number }[],
): void {
  expect(trip.stays).toEqual(stays);
  expect(trip.directions.map((d) => d.label)).toEqual(legs.map(([from, to], i) => `Leg ${i + 1}: ${from} → ${to}`));
  // Each leg leaves after the one before it lands, and the legs fly where the order says.
  trip.directions.forEach((direction, i) => {
    expectConnected(direction);
    // The first leg has no predecessor. For an open jaw the two times belong to different cities'
    // clocks, but a stay of several days far outweighs the offset, so the sign stays right.
    if (i > 0)
      expect(
        minutesBetween(trip.directions[i - 1]!.flights.at(-1)!.arrive, direction.flights[0]!.depart),
      ).toBeGreaterThan(0);
  });
  expect(trip.directions.map((d) => [d.flights[0]!.from, d.flights.at(-1)!.to])).toEqual(legs);
  expect(trip.depart).toBe(day(trip.directions[0]!.flights[0]!.depart));
  const legDays = trip.directions.map((d) => day(d.flights[0]!.depart));
  // The trip's return is the day the last leg departs, not the day it lands, which can be later.
  expect(trip.return).toBe(legDays.at(-1));
  // Dropping the first day makes legDays[i] the day of the leg before d. Legs on 10, 13 and 17
  // March give gaps of 3 and 4, the expected stays.
  const gaps = legDays.slice(1).map((d, i) => daysBetween(legDays[i]!, d));
  expect(gaps).toEqual(stays.map((s) => s.days));
  // The forms that reach this helper set neither cabin nor adults, so the Kayak path must end at
  // the last date.
  for (const ticket of ticketsOf(result, trip)) expectWellFormedLinks(ticket!, "");
}

describe("a two-city trip with reverse", () => {
  const form = {
    origins: "BOS",
    trip_kind: "two_cities",
    city_a: "LHR",
    city_b: "FCO",
    reverse: true,
    depart_date: "2030-03-10",
    flex_days: 1,
    stay_a_min: 3,
    stay_a_max: 3,
    stay_b_min: 4,
    stay_b_max: 4,
    depth: 2,
    auto_hubs: 2,
  };
  let run: Finished;
  beforeAll(async () => {
    run = await search(form);
  });

  it("finishes with trips in both orders, each with its two stays", () => {
    const { itineraries, trip_kind, round_trip, airports } = run.result;
    expect({ trip_kind, round_trip }).toEqual({ trip_kind: "two_cities", round_trip: false });
    expect([airports.city_a, airports.city_b].map((l) => l!.map((a) => a.code))).toEqual([["LHR"], ["FCO"]]);
    expect(run.status.progress.done).toBe(run.status.progress.total);
    const forward = itineraries.filter((t) => t.reverse === false);
    const reversed = itineraries.filter((t) => t.reverse === true);
    expect(forward.length).toBeGreaterThan(0);
    expect(reversed.length).toBeGreaterThan(0);
    for (const trip of forward) {
      expect(trip.kind).toBe("two_cities");
      expectTripLegs(
        run.result,
        trip,
        [
          ["BOS", "LHR"],
          ["LHR", "FCO"],
          ["FCO", "BOS"],
        ],
        [
          { city: "LHR", days: 3 },
          { city: "FCO", days: 4 },
        ],
      );
    }
    // The stay lengths belong to the cities, not to their position: reversed, Rome still gets 4
    // days and London 3, so the expected list swaps whole entries.
    for (const trip of reversed) {
      expect(trip.headline.startsWith("Reverse order · ")).toBe(true);
      expectTripLegs(
        run.result,
        trip,
        [
          ["BOS", "FCO"],
          ["FCO", "LHR"],
          ["LHR", "BOS"],
        ],
        [
          { city: "FCO", days: 4 },
          { city: "LHR", days: 3 },
        ],
      );
    }
  });

  it("includes multi-city tickets that cover the whole trip", () => {
    const multi = run.result.itineraries.filter((t) => t.tickets.length === 1);
    expect(multi.length).toBeGreaterThan(0);
    for (const trip of multi) {
      const [ticket] = ticketsOf(run.result, trip);
      expect(ticket!.kind).toBe("Multi-city");
      // The check narrows the type so that route and dates can be read, and the thrown message
      // names the ticket at fault.
      if (!("route" in ticket!)) throw new Error(`${ticket!.id} has no route`);
      expect(trip.headline).toMatch(/^(Reverse order · )?One ticket: /);
      const cities = trip.reverse ? "BOS → FCO → LHR → BOS" : "BOS → LHR → FCO → BOS";
      expect(ticket.route).toBe(cities);
      expect(ticket.dates).toEqual(trip.directions.map((d) => day(d.flights[0]!.depart)));
      // A multi-city ticket starts and ends at BOS and has a null return; its later days are found
      // in dates alone.
      expect([ticket.from, ticket.to, ticket.depart, ticket.return]).toEqual(["BOS", "BOS", trip.depart, null]);
    }
    // Trips of separate one-way tickets are there too, one per leg.
    const separate = run.result.itineraries.filter((t) => t.tickets.length > 1);
    expect(separate.length).toBeGreaterThan(0);
    expect(separate.every((t) => ticketsOf(run.result, t).every((k) => k!.kind === "One way"))).toBe(true);
  });

  it("has one grid cell per first and last day, for both orders", () => {
    const { grid, itineraries } = run.result;
    // Both orders span 7 days, so they share the three cells.
    expect(Object.keys(grid.cells)).toEqual([
      "2030-03-09|2030-03-16",
      "2030-03-10|2030-03-17",
      "2030-03-11|2030-03-18",
    ]);
    // Trips of both orders are held against the same cell, so its price must not exceed the
    // cheaper order's.
    for (const trip of itineraries)
      expect(grid.cells[`${trip.depart}|${trip.return}`]!.price!).toBeLessThanOrEqual(trip.price + 0.005);
  });

  it("answers the sellers of a multi-city ticket cheapest first", async () => {
    const trip = run.result.itineraries.find((t) => t.tickets.length === 1)!;
    expectSellerList(await sellers(run.id, trip.tickets[0]!), "USD");
  });
});

describe("an open-jaw trip", () => {
  const form = {
    origins: "BOS",
    trip_kind: "open_jaw",
    city_a: "LHR",
    city_b: "FCO",
    depart_date: "2030-03-10",
    flex_days: 1,
    stay_min: 7,
    stay_max: 7,
    depth: 2,
    auto_hubs: 2,
  };
  let run: Finished;
  beforeAll(async () => {
    run = await search(form);
  });

  it("finishes with trips into one city and home from the other, with the stay between", () => {
    const { itineraries, trip_kind } = run.result;
    expect(trip_kind).toBe("open_jaw");
    expect(itineraries.length).toBeGreaterThan(0);
    for (const trip of itineraries) {
      // An open jaw reports reverse as false, not null, even though this form never asks for a
      // reverse order.
      expect([trip.kind, trip.reverse]).toEqual(["open_jaw", false]);
      expectTripLegs(
        run.result,
        trip,
        [
          ["BOS", "LHR"],
          ["FCO", "BOS"],
        ],
        [{ city: "LHR … FCO", days: 7 }],
      );
    }
  });

  it("includes open-jaw tickets and separate one-way tickets", () => {
    const kinds = (trip: ItineraryEntry) => ticketsOf(run.result, trip).map((t) => t!.kind);
    const multi = run.result.itineraries.filter((t) => t.tickets.length === 1);
    expect(multi.length).toBeGreaterThan(0);
    for (const trip of multi) {
      const [ticket] = ticketsOf(run.result, trip);
      if (!("route" in ticket!)) throw new Error(`${ticket!.id} is no open-jaw ticket`);
      expect([ticket.kind, ticket.route]).toEqual(["Open-jaw", "BOS → LHR, FCO → BOS"]);
      // The stay is fixed at 7 by stay_min and stay_max, so the two flight dates must be exactly
      // that far apart, whichever departure day was chosen.
      expect(daysBetween(ticket.dates[0]!, ticket.dates[1]!)).toBe(7);
    }
    // The length test comes first to leave out single-ticket trips; one trip made up wholly of
    // one-way tickets is enough to pass.
    expect(run.result.itineraries.some((t) => t.tickets.length > 1 && kinds(t).every((k) => k === "One way"))).toBe(
      true,
    );
  });
});
