// The real provider against the stand-in over real HTTP: searches of each trip type,
// long calendars in chunks, sellers, the traveller's filters, and retries on HTTP 429.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GoogleHttpError } from "../src/engine/google";
import { MaxStops, TripType } from "../src/engine/wire/enums";
import type { FlightResult, FlightSearchFilters, FlightSegment } from "../src/engine/wire/types";
import {
  calendar,
  flightFilters,
  oneWay,
  roundTrip,
  segment,
  simProvider,
  startTestSim,
  type Sim,
} from "./support/sim";

/**
 * Shared by all tests here, so its log keeps growing; `requestsOf` cuts out the part that belongs
 * to one call.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 21 });
});
afterAll(() => sim.close());

/** The requests the stand-in received while `run` ran. */
async function requestsOf<T>(run: () => Promise<T>) {
  // Only the log's length is remembered, so whatever arrives before `run` settles is counted, and
  // nothing else may use the server meanwhile. If `run` rejects, the requests are lost with it; a
  // test that expects a failure has to turn it into a value first.
  const before = sim.requests.length;
  const value = await run();
  return { value, requests: sim.requests.slice(before) };
}

/**
 * Times are minutes that may run past midnight, so whole days are taken off first: 1500 becomes
 * 60, which is hour 1.
 */
const hour = (minutes: number) => Math.floor((minutes % 1440) / 60);
/**
 * For searches whose results are a flat list of flights, not pairs or triples. A null result
 * becomes an empty list, so the length checks fail plainly.
 */
const single = (results: unknown[] | null) => (results ?? []) as FlightResult[];

describe("searches over real HTTP", () => {
  it("gives a one-way search's decoded flights and session id from one request", async () => {
    const { value, requests } = await requestsOf(() =>
      simProvider(sim).searchFlights(oneWay("JFK", "LHR", "2030-03-14"), { currency: "EUR" }),
    );
    expect(requests).toHaveLength(1);
    expect(value.sessionId).toBeTruthy();
    const flights = single(value.results);
    expect(flights.length).toBeGreaterThan(5);
    // Both nonstop and connecting flights must be present, so the decoding of each is exercised.
    expect(flights.some((f) => f.stops === 0) && flights.some((f) => f.stops > 0)).toBe(true);
    expect(flights.every((f) => f.currency === "EUR" && f.price! > 0)).toBe(true);
  });

  it("gives round-trip pairs for five outbound options, each return priced as its exact pair", async () => {
    const provider = simProvider(sim);
    const { value, requests } = await requestsOf(() =>
      provider.searchFlights(roundTrip("JFK", "LHR", "2030-03-14", "2030-03-21"), { currency: "USD" }),
    );
    // One request for the outbound list and one for the returns of each of the five outbound
    // options.
    expect(requests).toHaveLength(6);
    const pairs = value.results as FlightResult[][];
    // The set compares by object identity, so this works only while all pairs of one outbound
    // share the same flight object.
    const outbounds = [...new Set(pairs.map((p) => p[0]))];
    expect(outbounds).toHaveLength(5);
    for (const out of outbounds) {
      // The price on the return half is the total for the pair, not for the return alone, so
      // nothing is added up here.
      const totals = pairs.filter((p) => p[0] === out).map((p) => p[1]!.price!);
      // The outbound row shows the cheapest round trip that starts with it.
      expect(Math.min(...totals)).toBe(out!.price);
    }
    // The first request lists outbounds and has nothing chosen yet; the five after it must name
    // the chosen outbound flight.
    expect(requests.slice(1).every((r) => r.reading?.main.segments[0]!.selected?.length)).toBe(true);
  });

  it("gives triples for a three-leg multi-city search, the third level carrying both chosen flights", async () => {
    const segments = [
      segment("JFK", "LHR", "2030-05-01"),
      segment("LHR", "CDG", "2030-05-05"),
      segment("CDG", "JFK", "2030-05-09"),
    ];
    const { value, requests } = await requestsOf(() =>
      simProvider(sim).searchFlights(flightFilters(TripType.MULTI_CITY, segments), { currency: "USD", topN: 2 }),
    );
    // With `topN` 2 the search widens level by level: 1 request for the first leg, 2 for the
    // second and 2 × 2 = 4 for the third.
    expect(requests).toHaveLength(7);
    const triples = value.results as FlightResult[][];
    expect(triples.length).toBeGreaterThan(0);
    expect(triples.every((t) => t.length === 3 && t[2]!.legs.at(-1)!.to === "JFK")).toBe(true);
    // Only third-level requests have a flight chosen on the second segment, which is how they are
    // told apart from the other three.
    const third = requests.filter((r) => r.reading?.main.segments[1]!.selected);
    expect(third).toHaveLength(4);
    expect(third.every((r) => r.reading!.main.segments[0]!.selected !== null)).toBe(true);
  });

  it("splits a 150-day calendar into chunks of 61, 61 and 28 days and joins their rows", async () => {
    const { value, requests } = await requestsOf(() =>
      simProvider(sim).searchDates(calendar("JFK", "LHR", "2030-01-01", "2030-05-30", 7), { currency: "GBP" }),
    );
    // A request that is not a calendar becomes null, so a stray one breaks the comparison instead
    // of being ignored.
    const spans = requests.map((r) => (r.reading?.kind === "calendar" ? [r.reading.fromDate, r.reading.toDate] : null));
    // The ranges include both ends and do not overlap. The first counts 31 days of January, 28 of
    // February and 2 of March, which makes 61, and the next starts the day after.
    expect(spans).toEqual([
      ["2030-01-01", "2030-03-02"],
      ["2030-03-03", "2030-05-02"],
      ["2030-05-03", "2030-05-30"],
    ]);
    expect(value).toHaveLength(150);
    // Rows follow departure order, so the last has index 149. Its return is 7 days later and may
    // lie beyond the end of the calendar.
    expect(value![149]).toMatchObject({ dates: ["2030-05-30", "2030-06-06"], currency: "GBP" });
  });

  it("lists the sellers of a round-trip ticket, the airline among them at the pair's price", async () => {
    const provider = simProvider(sim);
    const filters = roundTrip("JFK", "LHR", "2030-03-14", "2030-03-21");
    // The session id of this search is handed on to the seller lookup below, together with the
    // same filters.
    const { results, sessionId } = await provider.searchFlights(filters, { currency: "USD" });
    const pair = (results as FlightResult[][])[0];
    const offers = await provider.bookingOptions(pair!, filters, { currency: "USD", sessionId });
    expect(offers.length).toBeGreaterThanOrEqual(3);
    const airline = offers.find((o) => o.isAirlineDirect)!;
    // The airline's own offer carries the code of the carrier on the return's last leg.
    expect(airline.vendorCode).toBe(pair![1]!.legs.at(-1)!.airline);
    // The return half holds the price of the whole pair, so this compares ticket with ticket.
    expect(airline.price).toBe(pair![1]!.price);
    expect(
      offers.every((o) => o.bookingUrl === null && o.googleClickUrl?.startsWith(sim.origin + "/travel/clk/f?u=")),
    ).toBe(true);
    // Exactly one match, with a typographic apostrophe, so the name has to come through the
    // encoding unharmed.
    expect(offers.filter((o) => o.fareName === "Traveller’s Saver")).toHaveLength(1);
  });
});

describe("the traveller's filters", () => {
  // Puts the restriction on the segment itself, whereas the cases built with `oneWay` pass theirs
  // as options of the whole search.
  const withSegment = (extra: Partial<FlightSegment>) =>
    flightFilters(TripType.ONE_WAY, [segment("SEA", "ATL", "2030-03-14", extra)]);
  // Each case holds a name, the filtered search and a rule for one flight. The rule must hold for
  // every filtered flight and fail for at least one unfiltered flight. The departure rule compares
  // whole hours, so 18:59 still counts as 18, and a flight without layovers passes the layover
  // rule.
  const cases: Array<[string, FlightSearchFilters, (f: FlightResult) => boolean]> = [
    ["nonstop only", oneWay("SEA", "ATL", "2030-03-14", { stops: MaxStops.NON_STOP }), (f) => f.stops === 0],
    [
      "at most one stop",
      oneWay("SEA", "ATL", "2030-03-14", { stops: MaxStops.ONE_STOP_OR_FEWER }),
      (f) => f.stops <= 1,
    ],
    [
      "no Delta and no Star Alliance airline",
      oneWay("SEA", "ATL", "2030-03-14", { airlines_exclude: ["DL", "STAR_ALLIANCE"] }),
      (f) => f.legs.every((l) => !["DL", "UA", "LH", "AC"].includes(l.airline)),
    ],
    [
      "leaving between 12 and 18 h",
      withSegment({ time_restrictions: { earliest_departure: 12, latest_departure: 18 } }),
      (f) => hour(f.legs[0]!.dep) >= 12 && hour(f.legs[0]!.dep) <= 18,
    ],
    [
      "layovers of 2 to 5 hours",
      oneWay("SEA", "ATL", "2030-03-14", { layover_restrictions: { min_duration: 120, max_duration: 300 } }),
      (f) => (f.layovers ?? []).every((l) => l.duration >= 120 && l.duration <= 300),
    ],
  ];

  it.each(cases)("keeps to %s", async (_name, filters, holds) => {
    const provider = simProvider(sim);
    // The same route and date without the filter, to show below that the filter had something to
    // remove.
    const all = single((await provider.searchFlights(oneWay("SEA", "ATL", "2030-03-14"), { currency: "USD" })).results);
    const kept = single((await provider.searchFlights(filters, { currency: "USD" })).results);
    // Needed because `every` is true for an empty list.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every(holds)).toBe(true);
    // The filter took something away, so the check above is not idle.
    expect(all.some((f) => !holds(f))).toBe(true);
  });

  it("prices more for two adults with bags in business than for one in economy", async () => {
    const provider = simProvider(sim);
    // Changes one option at a time on the same route and date, so a higher minimum comes from that
    // option.
    const cheapest = async (extra: object) =>
      Math.min(
        ...single(
          (await provider.searchFlights(oneWay("SEA", "ATL", "2030-03-14", extra), { currency: "USD" })).results,
        ).map((f) => f.price!),
      );
    const base = await cheapest({});
    expect(await cheapest({ bags: { checked_bags: 1, carry_on: false } })).toBeGreaterThan(base);
    // The factor is a little under 2 to leave room for rounding: a base of 100 must give more than
    // 190.
    expect(
      await cheapest({ passenger_info: { adults: 2, children: 0, infants_on_lap: 0, infants_in_seat: 0 } }),
    ).toBeGreaterThan(base * 1.9);
    expect(await cheapest({ seat_type: 3 })).toBeGreaterThan(base * 2);
  });
});

describe("rate limiting", () => {
  // Later tests on this server would be refused too if the faults stayed on.
  afterAll(() => sim.setFaults({}));

  it("retries a 429 three times, then fails with the limiting message", async () => {
    // At a rate of 1 every flight search is refused, so the provider has to run out of tries.
    sim.setFaults({ shopping: { rate429: 1 } });
    // The rejection is caught inside the call and returned as a value, because `requestsOf` gives
    // the request log only when its work succeeds. An unexpected success yields null and fails the
    // type check below.
    const { requests, value } = await requestsOf(() =>
      simProvider(sim)
        .searchFlights(oneWay("JFK", "LHR", "2030-03-14"), { currency: "USD" })
        .then(
          () => null,
          (err: unknown) => err,
        ),
    );
    expect(value).toBeInstanceOf(GoogleHttpError);
    expect((value as GoogleHttpError).status).toBe(429);
    expect((value as Error).message).toContain("limiting searches from this connection (HTTP 429)");
    // Three requests in all, counting the first, and none after the last refusal.
    expect(requests.map((r) => r.status)).toEqual([429, 429, 429]);
  });

  it("gets through on a later try after a 429", async () => {
    // Half the answers refused: over a few calls the seed's draws give a 429 followed by a success.
    sim.setFaults({ calendar: { rate429: 0.5 } });
    // Four calendars are fetched one after another, so the log keeps the order of the tries. A
    // call that fails for good becomes null and does not end the loop.
    const { value, requests } = await requestsOf(async () => {
      const rows = [];
      for (let i = 0; i < 4; i++)
        rows.push(
          await simProvider(sim)
            .searchDates(calendar("JFK", "LHR", "2030-02-01", "2030-02-03"), { currency: "USD" })
            .catch(() => null),
        );
      return rows;
    });
    // Joined into one text so that a refusal directly followed by a success can be found as
    // "429,200" anywhere in the log.
    const statuses = requests.map((r) => r.status).join(",");
    expect(statuses).toContain("429,200");
    // At least one call must also return rows to its caller, not just show a success in the log.
    expect(value.filter((rows) => rows !== null).length).toBeGreaterThan(0);
  });
});
