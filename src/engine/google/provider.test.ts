/*
 * Runs the provider's searches, calendars and seller look-ups against a fake service and checks
 * both the requests sent and the results decoded from the answers. `serviceFake` decodes each
 * request body, records it and asks the test for the answer, so a test can choose its reply by the
 * request's position or by the flights named in it. Flight numbers serve as labels: the number
 * given to a fixture row comes back in later requests and in the results, which shows which choice
 * led to which option. The last group checks which answers are reported through `onUnreadable`,
 * and whether the call still succeeds.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  bookingBody,
  calendarBody,
  calendarPayload,
  flightRow,
  frameBody,
  loadTinyTables,
  shoppingBody,
  type LegSpec,
} from "../../../test/support/wire-fixtures";
import {
  buildBookingToken,
  type UnreadableAnswer,
  MaxStops,
  SeatType,
  SortBy,
  TripType,
  flightsOf,
  type DateSearchFilters,
  type FlightResult,
  type FlightSearchFilters,
} from "../wire";
import { chunkFilters } from "./chunk";
import { GoogleFlightsProvider } from "./provider";

beforeAll(loadTinyTables);

/**
 * Just the guard prefix with no chunk after it. The provider finds no payload in it, which gives
 * null results and not an empty list.
 */
const NO_PAYLOAD = ")]}'\n";

/**
 * Times and airline are fixed, and arrival is on the departure day. Tests tell flights apart by
 * `flightNumber`.
 */
function leg(from: string, to: string, day: string, flightNumber: string): LegSpec {
  return { from, to, dep: `${day}T08:00`, arr: `${day}T16:00`, airline: "BA", flightNumber };
}

/**
 * Builds one segment per `[from, to, date]` entry. The excluded airline "AA" is there for the
 * calendar tests, which look for it in the filters and the request text to see whether the
 * exclusion was kept.
 */
function filters(trip: TripType, route: string[][]): FlightSearchFilters {
  return {
    trip_type: trip,
    passenger_info: { adults: 1, children: 0, infants_on_lap: 0, infants_in_seat: 0 },
    flight_segments: route.map(([from, to, date]) => ({
      departure_airport: [[from!, 0]],
      arrival_airport: [[to!, 0]],
      travel_date: date!,
    }))!,
    stops: MaxStops.ANY,
    seat_type: SeatType.ECONOMY,
    airlines_exclude: ["AA"],
    layover_restrictions: null,
    bags: null,
    sort_by: SortBy.CHEAPEST,
    exclude_basic_economy: false,
  };
}

/**
 * A transport answering each request from `answer(decodedBody, index)`; it records
 * the decoded request texts, so tests can see which flights a request selected.
 */
function serviceFake(answer: (request: string, index: number) => string) {
  const requests: Array<{ url: string; request: string }> = [];
  const transport = async (url: string, body: string | null) => {
    // Undoes the form encoding. Plus signs become spaces first, because `decodeURIComponent`
    // leaves them alone; done afterwards, the replacement would also destroy a real plus that had
    // been sent as `%2B`. A null body counts as empty text.
    const request = decodeURIComponent((body ?? "").slice("f.req=".length).replace(/\+/g, " "));
    // Recorded before `answer` runs, so `requests.length - 1` is this request's own index, 0 for
    // the first.
    requests.push({ url, request });
    return { status: 200, text: answer(request, requests.length - 1) };
  };
  return { requests, provider: new GoogleFlightsProvider(transport, { retryDelays: [0, 0] }) };
}

/**
 * Numbers start at 1 and prices at 100: prefix "OUT" with a count of 8 gives OUT1 at 100 up to
 * OUT8 at 107.
 */
const rowsFor = (prefix: string, count: number, from: string, to: string, day: string) =>
  Array.from({ length: count }, (_, i) =>
    flightRow({ legs: [leg(from, to, day, `${prefix}${i + 1}`)], price: 100 + i }),
  );

/**
 * Reduces an option to the first leg's number of each of its flights, so a round trip reads as a
 * pair such as `["OUT1", "RET1-1"]`.
 */
const numbersOf = (option: unknown) => flightsOf(option as never).map((f) => f.legs[0]!.flightNumber);

describe("searchFlights", () => {
  it("sends one request for a one-way search and returns the decoded flights", async () => {
    const { requests, provider } = serviceFake(() =>
      shoppingBody({ sessionId: "S1", rows: rowsFor("OW", 3, "JFK", "LHR", "2030-05-01") }),
    );
    const f = filters(TripType.ONE_WAY, [["JFK", "LHR", "2030-05-01"]]);
    const { results, sessionId } = await provider.searchFlights(f, { currency: "eur" });
    expect(requests).toHaveLength(1);
    // The currency was passed in lower case and has to reach the address in capitals. The closing
    // `$` also fixes it as the last parameter.
    expect(requests[0]!.url).toMatch(/GetShoppingResults\?hl=en&gl=us&curr=EUR$/);
    expect(results!.map(numbersOf)).toEqual([["OW1"], ["OW2"], ["OW3"]]);
    expect(sessionId).toBe("S1");
  });

  it("expands the first five of eight outbound options into pairs, in outbound order", async () => {
    const { requests, provider } = serviceFake((request, i) => {
      if (i === 0) return shoppingBody({ sessionId: "FIRST", rows: rowsFor("OUT", 8, "JFK", "LHR", "2030-05-01") });
      // The return rows are named after the outbound flight found in the request, not after the
      // request's index, so the pairs stay checkable even if the return requests arrive in another
      // order.
      const chosen = /OUT(\d)/.exec(request)![1];
      // Answer the last-asked outbound first: joining must still follow outbound order.
      return shoppingBody({ sessionId: `R${chosen}`, rows: rowsFor(`RET${chosen}-`, 2, "LHR", "JFK", "2030-05-08") });
    });
    const f = filters(TripType.ROUND_TRIP, [
      ["JFK", "LHR", "2030-05-01"],
      ["LHR", "JFK", "2030-05-08"],
    ]);
    // A deep copy, so that a change made inside a nested segment during the search would show in
    // the comparison at the end.
    const before = structuredClone(f);
    const { results, sessionId } = await provider.searchFlights(f, { topN: 5, currency: null });
    // One outbound request plus one return request for each of the five expanded options. With two
    // returns each, that makes ten pairs.
    expect(requests).toHaveLength(6);
    expect(results!.map(numbersOf)).toEqual(
      [1, 2, 3, 4, 5].flatMap((n) => [
        [`OUT${n}`, `RET${n}-1`],
        [`OUT${n}`, `RET${n}-2`],
      ]),
    );
    // The session is the one from the outbound answer; the return answers carry R1 to R5, which
    // must not replace it.
    expect(sessionId).toBe("FIRST");
    expect(f).toEqual(before);
    // `toEqual` treats a key holding undefined like a missing key, so the comparison above would
    // pass if `selected_flight` had been left behind empty. The `in` test catches that.
    expect(f.flight_segments.some((s) => "selected_flight" in s)).toBe(false);
  });

  it("gives null when the outbound answer has no payload, after one request", async () => {
    const { requests, provider } = serviceFake(() => NO_PAYLOAD);
    const f = filters(TripType.ROUND_TRIP, [
      ["JFK", "LHR", "2030-05-01"],
      ["LHR", "JFK", "2030-05-08"],
    ]);
    expect(await provider.searchFlights(f, { currency: null })).toEqual({ results: null, sessionId: null });
    expect(requests).toHaveLength(1);
  });

  it("gives an empty list when no outbound option has returns", async () => {
    const { provider } = serviceFake((_r, i) =>
      i === 0 ? shoppingBody({ rows: rowsFor("OUT", 2, "JFK", "LHR", "2030-05-01") }) : shoppingBody({ rows: [] }),
    );
    const f = filters(TripType.ROUND_TRIP, [
      ["JFK", "LHR", "2030-05-01"],
      ["LHR", "JFK", "2030-05-08"],
    ]);
    // An empty list and null mean different things: here the service answered and nothing could be
    // paired, whereas null means the outbound answer had no payload.
    expect((await provider.searchFlights(f, { currency: null })).results).toEqual([]);
  });

  it("fails as a whole when one return answer cannot be decoded", async () => {
    const { provider } = serviceFake((request, i) => {
      if (i === 0) return shoppingBody({ rows: rowsFor("OUT", 5, "JFK", "LHR", "2030-05-01") });
      // Only the returns for OUT3 are undecodable. The other four options have usable pairs, yet
      // the search must reject and not hand back a shortened list.
      if (request.includes("OUT3")) return shoppingBody({ rows: [["not a row"]] });
      return shoppingBody({ rows: rowsFor("RET", 1, "LHR", "JFK", "2030-05-08") });
    });
    const f = filters(TripType.ROUND_TRIP, [
      ["JFK", "LHR", "2030-05-01"],
      ["LHR", "JFK", "2030-05-08"],
    ]);
    const failure = provider.searchFlights(f, { currency: null });
    await expect(failure).rejects.toThrow(/^Parsed 0\/1 flight rows/);
    await expect(failure).rejects.toMatchObject({ kind: "unreadable" });
  });

  it("expands a three-leg trip level by level into triples, carrying the earlier choices", async () => {
    const { requests, provider } = serviceFake((request) => {
      const picked = request.match(/L\d-\d/g) ?? [];
      // The number of distinct legs already chosen tells which leg is being asked for. A request
      // naming L1-2 and L2-1 gives level 2, so it gets the rows L3-1 to L3-3 for CDG to JFK. The
      // set keeps a label that occurs twice from counting twice.
      const level = new Set(picked.map((p) => p[1])).size;
      const day = ["2030-05-01", "2030-05-05", "2030-05-09"][level];
      const route = [
        ["JFK", "LHR"],
        ["LHR", "CDG"],
        ["CDG", "JFK"],
      ][level];
      return shoppingBody({ rows: rowsFor(`L${level + 1}-`, 3, route![0]!, route![1]!, day!) });
    });
    const f = filters(TripType.MULTI_CITY, [
      ["JFK", "LHR", "2030-05-01"],
      ["LHR", "CDG", "2030-05-05"],
      ["CDG", "JFK", "2030-05-09"],
    ]);
    const { results } = await provider.searchFlights(f, { topN: 2, currency: null });
    // One request for the first leg, two for the second and 2 × 2 for the third.
    expect(requests).toHaveLength(7);
    // `topN` limits the options that are expanded, not those of the last leg: 2 × 2 × 3 gives
    // twelve triples, ordered by first, then second, then third leg.
    expect(results!.map(numbersOf)).toEqual([
      ["L1-1", "L2-1", "L3-1"],
      ["L1-1", "L2-1", "L3-2"],
      ["L1-1", "L2-1", "L3-3"],
      ["L1-1", "L2-2", "L3-1"],
      ["L1-1", "L2-2", "L3-2"],
      ["L1-1", "L2-2", "L3-3"],
      ["L1-2", "L2-1", "L3-1"],
      ["L1-2", "L2-1", "L3-2"],
      ["L1-2", "L2-1", "L3-3"],
      ["L1-2", "L2-2", "L3-1"],
      ["L1-2", "L2-2", "L3-2"],
      ["L1-2", "L2-2", "L3-3"],
    ]);
    const thirdLevel = requests.filter((r) => /L2-\d/.test(r.request));
    expect(thirdLevel).toHaveLength(4);
    // A third-leg request has to name both earlier choices, the first leg's before the second's.
    for (const r of thirdLevel) expect(r.request).toMatch(/L1-\d[\s\S]*L2-\d/);
  });
});

describe("searchDates", () => {
  // Makes calendar filters from the search filters. The return date stays at 2030-01-08 whatever
  // the range, so the shift that chunking applies to it can be read off directly.
  function calendar(from: string, to: string): DateSearchFilters {
    const base = filters(TripType.ROUND_TRIP, [
      ["JFK", "LHR", from],
      ["LHR", "JFK", "2030-01-08"],
    ]);
    // Takes out the two fields that these tests leave off calendar filters; the rest is carried
    // over.
    const { sort_by: _s, exclude_basic_economy: _e, ...rest } = base;
    return { ...rest, flight_segments: base.flight_segments, from_date: from, to_date: to, duration: 7 };
  }

  it.each([
    ["2025-03-02", [["2025-01-01", "2025-03-02"]]],
    [
      "2025-03-03",
      [
        ["2025-01-01", "2025-03-02"],
        ["2025-03-03", "2025-03-03"],
      ],
    ],
    [
      "2025-05-30",
      [
        ["2025-01-01", "2025-03-02"],
        ["2025-03-03", "2025-05-02"],
        ["2025-05-03", "2025-05-30"],
      ],
    ],
  ])("splits a calendar to %s into 61-day chunks", (to, ranges) => {
    const f = calendar("2025-01-01", to);
    const chunks = ranges.length === 1 ? [f] : chunkFilters(f);
    expect(chunks.map((c) => [c.from_date, c.to_date])).toEqual(ranges);
    if (ranges.length > 1) {
      chunks.forEach((c, i) => {
        expect(c.airlines_exclude).toBeNull();
        expect(c.flight_segments[0]!.travel_date).toBe(c.from_date);
        // The return date moves by 61 days per chunk, the same step as the start of the range:
        // 2030-01-08 becomes 2030-03-10 and then 2030-05-10. That keeps the distance between the
        // two travel dates equal in the chunks.
        expect(c.flight_segments[1]!.travel_date).toBe(["2030-01-08", "2030-03-10", "2030-05-10"][i]);
      });
    }
    // The chunks drop the excluded airlines, but the caller's filters must still have them.
    expect(f.airlines_exclude).toEqual(["AA"]);
  });

  it.each([
    [61, 1],
    [62, 2],
    [150, 3],
  ])("prices %i dates with %i requests, rows in chunk order", async (days, count) => {
    const { requests, provider } = serviceFake((_r, i) =>
      calendarBody([{ depart: `2025-0${i + 1}-01`, ret: `2025-0${i + 1}-08`, price: 10 + i }]),
    );
    // A day number beyond January rolls over into later months: 61 gives 2025-03-02, 62 gives
    // 2025-03-03 and 150 gives 2025-05-30. Working in UTC keeps `toISOString` from landing on a
    // neighbouring day.
    const end = new Date(Date.UTC(2025, 0, days)).toISOString().slice(0, 10);
    const rows = await provider.searchDates(calendar("2025-01-01", end), { currency: null });
    expect(requests).toHaveLength(count);
    // Each request's answer has one row priced 10 plus the request's index, so prices 10, 11, 12
    // show the rows joined in chunk order.
    expect(rows!.map((r) => r.price)).toEqual(Array.from({ length: count }, (_, i) => 10 + i));
    // The filters travel as JSON inside a JSON string, so the quotes round AA arrive with
    // backslashes. The exclusion is sent when a single request covers the range and is missing
    // once the range is chunked.
    expect(requests[0]!.request.includes('\\"AA\\"')).toBe(count === 1);
  });

  it("reads every payload of a calendar answer, not only the first", async () => {
    const cell = (day: string, price: number) => ({
      depart: `2025-01-${day}`,
      ret: `2025-01-${String(Number(day) + 7).padStart(2, "0")}`,
      price,
    });
    const { provider } = serviceFake(() =>
      frameBody([
        calendarPayload([cell("01", 300), cell("02", 310)]),
        calendarPayload([cell("03", 320)]),
        calendarPayload([cell("02", 290)]),
      ]),
    );
    const rows = await provider.searchDates(calendar("2025-01-01", "2025-01-03"), { currency: null });
    // 2 January is priced twice, 310 in the first payload and 290 in the third. One row comes out
    // for it, at 290, and it stands between its neighbours in date order.
    expect(rows!.map((r) => [r.dates[0], r.price])).toEqual([
      ["2025-01-01", 300],
      ["2025-01-02", 290],
      ["2025-01-03", 320],
    ]);
  });

  it("gives null when a chunked calendar finds no rows at all", async () => {
    const { provider } = serviceFake(() => NO_PAYLOAD);
    // These 91 days take two chunks. When neither has a payload the result is null, not an empty
    // list.
    expect(await provider.searchDates(calendar("2025-01-01", "2025-04-01"), { currency: null })).toBeNull();
  });
});

describe("bookingOptions", () => {
  // Gets its flights by running a round-trip search, so they have the shape the decoder gives
  // them. `tokens` holds the booking token of the outbound row and then of the return row; the
  // session is simply handed back for the test to pass on.
  async function found(sessionId: string | null, tokens: Array<string | null>) {
    const out = flightRow({
      legs: [leg("JFK", "LHR", "2030-05-01", "117")],
      price: 100,
      currency: "EUR",
      bookingToken: tokens[0],
    });
    const back = flightRow({
      legs: [leg("LHR", "JFK", "2030-05-08", "178")],
      price: 123,
      currency: "EUR",
      bookingToken: tokens[1],
    });
    const { provider: p } = serviceFake((_r, i) => shoppingBody({ rows: i === 0 ? [out] : [back] }));
    const f = filters(TripType.ROUND_TRIP, [
      ["JFK", "LHR", "2030-05-01"],
      ["LHR", "JFK", "2030-05-08"],
    ]);
    const { results } = await p.searchFlights(f, { currency: "EUR" });
    return { flights: flightsOf(results![0]!), f, sessionId };
  }

  // Clears `token` on copies and leaves `bookingToken` as it was. With `token` present the
  // provider would use it first, and the other sources could not be tested.
  const withoutOwnTokens = (flights: FlightResult[]) => flights.map((fl) => ({ ...fl, token: null }));

  it("sends the last flight's own row token, ahead of one built from the session", async () => {
    const { flights, f } = await found("SESSION", ["OUTTOKEN", "RETTOKEN"]);
    expect(flights[1]!.token).toEqual(expect.any(String));
    const { requests, provider } = serviceFake(() => bookingBody([]));
    await provider.bookingOptions(flights, f, { currency: "EUR", sessionId: "SESSION" });
    // The request is JSON with a second JSON text as its second element, hence the two parses. The
    // token sits in the first element of the inner one.
    const [, inner] = JSON.parse(requests[0]!.request) as [null, string];
    expect((JSON.parse(inner) as unknown[])[0]).toEqual([null, flights[1]!.token]);
  });

  it("builds the token from the session, the last leg and the price in whole cents when the row has none", async () => {
    const found1 = await found("SESSION", [null, null]);
    const { f } = found1;
    const flights = withoutOwnTokens(found1.flights);
    const { requests, provider } = serviceFake(() =>
      bookingBody([{ code: "BA", name: "British Airways", price: 123 }]),
    );
    const before = structuredClone(f);
    const offers = await provider.bookingOptions(flights, f, { currency: "EUR", sessionId: "SESSION" });
    expect(offers.map((o) => [o.vendorCode, o.price])).toEqual([["BA", 123]]);
    expect(requests[0]!.url).toMatch(/GetBookingResults\?hl=en&gl=us&curr=EUR$/);
    // The expected token describes the last flight: number 178, leg index 1 counting from 0, and
    // its price of 123 as 12300 cents.
    const token = buildBookingToken({
      sessionId: "SESSION",
      airline: "BA",
      flightNumber: "178",
      legIndex: 1,
      priceCents: 12300,
      currency: "EUR",
    });
    expect(requests[0]!.request).toContain(token);
    expect(f).toEqual(before);
  });

  it("truncates the cents of the last price toward zero", async () => {
    const { flights, f } = await found("SESSION", [null, null]);
    // In floating point 0.29 × 100 is 28.999999999999996, so cutting off gives 28 where rounding
    // would give 29.
    const cheap = withoutOwnTokens([flights[0]!, { ...flights[1]!, price: 0.29 }]);
    const { requests, provider } = serviceFake(() => bookingBody([]));
    await provider.bookingOptions(cheap, f, { currency: "EUR", sessionId: "SESSION" });
    const parts = { sessionId: "SESSION", airline: "BA", flightNumber: "178", legIndex: 1, currency: "EUR" };
    expect(requests[0]!.request).toContain(buildBookingToken({ ...parts, priceCents: 28 }));
  });

  it("falls back to the flights' own tokens without a session, and fails without any", async () => {
    const own = await found(null, ["OUTTOKEN", "RETTOKEN"]);
    const { f } = own;
    const flights = withoutOwnTokens(own.flights);
    const { requests, provider } = serviceFake(() => bookingBody([]));
    await provider.bookingOptions(flights, f, { currency: null, sessionId: null });
    // With neither a row token nor a session, the last source is `bookingToken`, and the request
    // carries the return flight's.
    expect(requests[0]!.request).toContain("RETTOKEN");
    const bare = flights.map((fl) => ({ ...fl, bookingToken: null }));
    await expect(provider.bookingOptions(bare, f, { currency: null, sessionId: null })).rejects.toThrow(
      "Missing booking token. Run the search again.",
    );
    // Still the one request from the earlier call: the missing token is noticed before anything is
    // sent.
    expect(requests).toHaveLength(1);
  });
});

describe("unreadable answers", () => {
  const oneWay = filters(TripType.ONE_WAY, [["JFK", "LHR", "2030-05-01"]]);
  const good = (n: number) => rowsFor("G", n, "JFK", "LHR", "2030-05-01");
  const bad = (n: number) => Array.from({ length: n }, () => ["not a row"]);
  // Collects the reports in `seen`, in order of arrival. `void` drops the number that `push`
  // returns.
  const told = () => {
    const seen: UnreadableAnswer[] = [];
    return { seen, onUnreadable: (a: UnreadableAnswer) => void seen.push(a) };
  };

  // Null in the last column means the watch must stay silent. Three bad rows of five are reported
  // but two of four are not, so exactly half failing is still accepted. A blank body is silent
  // too, whereas text without a readable payload is reported. The search itself resolves in each
  // of these cases.
  it.each<[string, string, Partial<UnreadableAnswer> | null]>([
    [
      "a body that is not blank but gives no payload",
      ')]}\'\n\n12\n[["di",42]]\n',
      { payloads: 0, rows: 0, failedRows: 0, reason: "no payload" },
    ],
    ["a document the framing cannot parse", "<html>Sorry</html>", { payloads: 0, reason: "no payload" }],
    [
      "three of five rows failing",
      shoppingBody({ rows: [...good(2), ...bad(3)] }),
      { payloads: 1, rows: 5, failedRows: 3, reason: "no detail" },
    ],
    ["two of four rows failing", shoppingBody({ rows: [...good(2), ...bad(2)] }), null],
    ["an answer without flights", shoppingBody({}), null],
    ["an empty body", "", null],
    ["a blank body", " \n", null],
  ])("tells the watch of %s", async (_name, body, expected) => {
    const { provider } = serviceFake(() => body);
    const watch = told();
    await provider.searchFlights(oneWay, { currency: null, onUnreadable: watch.onUnreadable });
    // `objectContaining` checks the listed fields and leaves the others of the report open.
    // `bodySize` is the length of the answer text as received.
    expect(watch.seen).toEqual(
      expected === null
        ? []
        : [expect.objectContaining({ endpoint: "GetShoppingResults", bodySize: body.length, ...expected })],
    );
  });

  it.each<[string, string, RegExp]>([
    ["every row failing", shoppingBody({ rows: bad(2) }), /^Parsed 0\/2 flight rows/],
    ["a payload of the wrong shape", frameBody([[1, 2]]), /^Shopping response shape changed/],
  ])("tells the watch of %s, and the call still fails", async (_name, body, failure) => {
    const { provider } = serviceFake(() => body);
    const watch = told();
    await expect(provider.searchFlights(oneWay, { currency: null, onUnreadable: watch.onUnreadable })).rejects.toThrow(
      failure,
    );
    // The failure reaches the caller as a rejection and the watch as exactly one report.
    expect(watch.seen).toHaveLength(1);
    expect(watch.seen[0]!.reason).toMatch(/no detail|list index out of range/);
  });

  it("watches the return requests of a round trip, and calendar and seller answers", async () => {
    // The index runs on across the calls made with this provider, so only the first outbound
    // answer is readable. The two return requests, the calendar and the seller look-up get the
    // garbage, which makes the four reports expected below.
    const { provider } = serviceFake((_r, i) => (i === 0 ? shoppingBody({ rows: good(2) }) : "garbage"));
    const watch = told();
    const round = filters(TripType.ROUND_TRIP, [
      ["JFK", "LHR", "2030-05-01"],
      ["LHR", "JFK", "2030-05-08"],
    ]);
    await provider.searchFlights(round, { currency: null, onUnreadable: watch.onUnreadable });
    const { sort_by: _s, exclude_basic_economy: _e, ...calendarFields } = round;
    await provider.searchDates(
      { ...calendarFields, from_date: "2030-05-01", to_date: "2030-05-03", duration: 7 },
      { currency: null, onUnreadable: watch.onUnreadable },
    );
    // The flight to book comes from a separate fake, because the provider under test answers
    // everything after its first request with garbage.
    const flight = (
      await serviceFake(() => shoppingBody({ rows: good(1) })).provider.searchFlights(oneWay, { currency: null })
    ).results![0];
    await provider.bookingOptions(flightsOf(flight!), oneWay, {
      currency: null,
      sessionId: "S",
      onUnreadable: watch.onUnreadable,
    });
    expect(watch.seen.map((a) => a.endpoint)).toEqual([
      "GetShoppingResults",
      "GetShoppingResults",
      "GetCalendarGraph",
      "GetBookingResults",
    ]);
  });
});
