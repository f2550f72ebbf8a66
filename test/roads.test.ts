// The roads to the service over real HTTP, against a small service of our own that
// answers its calls with the gate's code-13 answer and still serves the search page:
// the flight lists come from the page, the gate is remembered for 30 minutes on the
// provider's clock, calendars and sellers say so at once, and the page road takes its
// permits from the same pacer and keeps the retries of the calls.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { nodeTransport } from "../host/transport";
import { GATE_MEMORY_MS, GoogleFlightsProvider, type Clock } from "../src/engine/google";
import { kindOf } from "../src/engine/failure";
import { flightsOf, type FlightSearchFilters, type UnreadableAnswer } from "../src/engine/wire";
import { searchPage, startGateServer, type GateServer, type Seen } from "./support/gate-server";
import { calendar as calendarOf, oneWay as oneWayOf, roundTrip as roundTripOf } from "./support/sim";
import { loadShippedTables } from "./support/tables";
import { bookingBody, flightRow, shoppingPayload } from "./support/wire-fixtures";

/** Time moves only when the test says; pauses between tries end at once. */
class StillClock implements Clock {
  time = 0;
  now = () => this.time;
  /**
   * Resolves without moving `time`, so retries cost no waiting and do not bring the end of the
   * gate memory nearer.
   */
  sleep = async () => {};
}

const oneWay = (): FlightSearchFilters => oneWayOf("JFK", "LHR", "2030-03-14");
const roundTrip = (): FlightSearchFilters => roundTripOf("JFK", "LHR", "2030-03-14", "2030-03-21");

/** Rows for the page: outbound BA flights, or returns when the address names a chosen flight (field 4). */
function pageRows(seen: Seen): unknown[] {
  // A request without `tfs` counts as one for outbound flights. Decoding to latin1 maps each byte
  // to one character, so digits stored as text inside the binary value can be found with a plain
  // pattern.
  const tfs = seen.query.get("tfs") ?? "";
  // Flight numbers appear in the address only as the legs of a chosen flight.
  const chosen = /112|178/.test(Buffer.from(tfs, "base64url").toString("latin1"));
  // Either chosen flight, 112 or 178, leads to the same return, BA 117 at 480. That is why both
  // pairs of the round trip end in 117.
  if (chosen)
    return [
      flightRow({
        legs: [
          {
            from: "LHR",
            to: "JFK",
            dep: "2030-03-21T10:00",
            arr: "2030-03-21T13:00",
            airline: "BA",
            flightNumber: "117",
          },
        ],
        price: 480,
      }),
    ];
  // "AA100" becomes airline AA with number 100, and the others are BA. Prices follow the index:
  // 300, 301 and 302.
  return ["112", "178", "AA100"].map((n, i) =>
    flightRow({
      legs: [
        {
          from: "JFK",
          to: "LHR",
          dep: "2030-03-14T18:00",
          arr: "2030-03-15T06:00",
          airline: n.startsWith("AA") ? "AA" : "BA",
          flightNumber: n.replace("AA", ""),
        },
      ],
      price: 300 + i,
    }),
  );
}

let server: GateServer;
let clock: StillClock;
let provider: GoogleFlightsProvider;
beforeAll(async () => {
  await loadShippedTables();
  server = await startGateServer(pageRows);
});
afterAll(() => server.close());
/**
 * Each test starts with a new provider, so neither a remembered gate, nor spent permits, nor a
 * recalled answer carries over from the test before. `options` is spread last so that `memory:
 * null` can be added. A custom `server.answer` must be set after this call, which clears it.
 */
function fresh(options: { memory?: null } = {}): GoogleFlightsProvider {
  clock = new StillClock();
  server.seen.length = 0;
  server.answer = {};
  provider = new GoogleFlightsProvider(nodeTransport(), {
    origin: server.origin,
    clock,
    locale: { language: "de", region: "ch" },
    ...options,
  });
  return provider;
}
afterEach(() => (server.answer = {}));

/**
 * Shortens each recorded request to its method and last path segment, such as "GET search", so one
 * comparison covers which roads were used, how often and in what order.
 */
const roads = () => server.seen.map((s) => `${s.method} ${s.path.split("/").pop()}`);

describe("a flight list behind the gate", () => {
  it("comes from the search page, with its address, consent cookies and compression, on the same pacer", async () => {
    fresh();
    const { results, sessionId } = await provider.searchFlights(oneWay(), { currency: "EUR" });
    expect(roads()).toEqual(["POST GetShoppingResults", "GET search"]);
    expect(results!.map((r) => flightsOf(r)[0]!.legs[0]!.flightNumber)).toEqual(["112", "178", "100"]);
    // The session id comes from the page as well, and the sellers' test further down passes this
    // same value on to `bookingOptions`.
    expect(sessionId).toBe("PAGE");
    const [rpc, page] = server.seen;
    // Spreading the query keeps the order of its parameters, so both their values and their
    // sequence are checked.
    expect([...rpc!.query]).toEqual([
      ["hl", "de"],
      ["gl", "ch"],
      ["curr", "EUR"],
    ]);
    expect(rpc!.headers["x-same-domain"]).toBe("1");
    expect([...page!.query.keys()]).toEqual(["tfs", "hl", "gl", "curr"]);
    expect(page!.headers.cookie).toBe(
      "CONSENT=YES+cb.20240101-00-p0.en+FX+999; SOCS=CAESEwgDEgk2NzM5OTg2NDUaAmVuIAEaBgiA_LyaBg",
    );
    expect(page!.headers["accept-encoding"]).toContain("gzip");
    // Both roads took their permits from the one bucket of 10.
    expect(provider.limiter.tokens).toBe(8);
    expect(provider.bytesReceived).toBeGreaterThan(2000);
  });

  it("goes to the page first for 30 minutes on the provider's clock, then tries the call again", async () => {
    // Each search here is the same: without the answer memory off, a page read within ten minutes would be recalled.
    fresh({ memory: null });
    await provider.searchFlights(oneWay(), { currency: null });
    // The gate was met at time 0, so this is the last millisecond in which it is still remembered,
    // and the search goes straight to the page.
    clock.time += GATE_MEMORY_MS - 1;
    await provider.searchFlights(oneWay(), { currency: null });
    expect(roads()).toEqual(["POST GetShoppingResults", "GET search", "GET search"]);
    // Now the time is exactly `GATE_MEMORY_MS` and the call is tried again. The page read one
    // millisecond earlier did not prolong the memory, which runs from the gated answer.
    clock.time += 1;
    await provider.searchFlights(oneWay(), { currency: null });
    expect(roads().slice(3)).toEqual(["POST GetShoppingResults", "GET search"]);
  });

  it("takes the page for every level of a round trip once the first call met the gate, naming the chosen flight", async () => {
    fresh();
    // With `topN: 2` only the first two of the three outbound flights are followed. That makes one
    // page for the outbound list and one for the returns of each: three GETs after the single
    // gated call.
    const { results } = await provider.searchFlights(roundTrip(), { currency: null, topN: 2 });
    expect(roads()).toEqual(["POST GetShoppingResults", "GET search", "GET search", "GET search"]);
    expect(results!.map((pair) => flightsOf(pair).map((f) => f.legs[0]!.flightNumber))).toEqual([
      ["112", "117"],
      ["178", "117"],
    ]);
  });

  it("keeps the app's own rules over what the page lists", async () => {
    fresh();
    // The server lists AA100 whatever the filters say, so its absence from the results shows that
    // the provider applies the exclusion itself.
    const { results } = await provider.searchFlights({ ...oneWay(), airlines_exclude: ["AA"] }, { currency: null });
    expect(results!.map((r) => flightsOf(r)[0]!.legs[0]!.airline)).toEqual(["BA", "BA"]);
  });

  it("tries a failing page three times as a call is tried, and a failed page (errorHasStatus) too", async () => {
    fresh();
    // Counts page requests only; the gated call before them is not included. The first gets HTTP
    // 500, the second a page marked `errorHasStatus` with status 200, and the third the real list.
    let n = 0;
    server.answer.page = () =>
      ++n === 1
        ? [500, "busy"]
        : n === 2
          ? [200, "<script>AF_initDataCallback({key: 'ds:1', errorHasStatus: true, data:[]});</script>"]
          : [200, searchPage(shoppingPayload({ rows: pageRows(server.seen.at(-1)!) }))];
    const { results } = await provider.searchFlights(oneWay(), { currency: null });
    expect(results).toHaveLength(3);
    expect(roads()).toEqual(["POST GetShoppingResults", "GET search", "GET search", "GET search"]);
  });

  it("fails as unreadable, telling the watch, when the page holds no flight list", async () => {
    fresh();
    server.answer.page = () => [200, "<html><body>Before you continue to Google</body></html>"];
    const seen: UnreadableAnswer[] = [];
    // The `catch` turns the rejection into a value so that its kind can be checked. If the search
    // resolved instead, the results would land in `failure` and the next assertion would fail.
    const failure = await provider
      .searchFlights(oneWay(), { currency: null, onUnreadable: (a) => void seen.push(a) })
      .catch((e: unknown) => e);
    expect(kindOf(failure)).toBe("unreadable");
    // Comparing the whole array also requires that the watch is told exactly once.
    expect(seen).toEqual([expect.objectContaining({ endpoint: "/travel/flights/search", payloads: 0 })]);
  });

  it("still reads the call when it answers, merging its payloads", async () => {
    fresh();
    // `pageRows` reads nothing but `query`, so an object holding an empty one is enough, and
    // without `tfs` it returns the outbound rows.
    const rows = pageRows({ query: new URLSearchParams() } as Seen);
    // A hand-built answer in three payloads: one without flights, one with 112 and 178, one with
    // 178 and 100. Merging must drop the repeated 178, so 2 + 2 rows become 3 results.
    server.answer.shopping = () => [
      200,
      ")]}'\n\n" +
        [
          [null],
          shoppingPayload({ sessionId: "RPC", rows: rows.slice(0, 2) }),
          shoppingPayload({ rows: rows.slice(1) }),
        ]
          .map((p) => {
            // Each payload is JSON text inside a JSON envelope, so it is encoded twice. The number
            // in front of a chunk is its length plus 1 for the line break that follows it.
            const chunk = JSON.stringify([["wrb.fr", null, JSON.stringify(p)]]);
            return `${chunk.length + 1}\n${chunk}\n`;
          })
          .join(""),
    ];
    const { results, sessionId } = await provider.searchFlights(oneWay(), { currency: null });
    // A call that answers is enough by itself: no page is requested.
    expect(roads()).toEqual(["POST GetShoppingResults"]);
    expect([results!.length, sessionId]).toEqual([3, "RPC"]);
  });
});

describe("calendars and sellers behind the gate", () => {
  const calendar = () => calendarOf("JFK", "LHR", "2030-03-14", "2030-03-20");

  it("fails a calendar at once with the gated kind, and sends none for 30 minutes", async () => {
    fresh();
    // The provider knows of no gate until an answer has told it, so a new one reports false.
    expect(provider.calendarGated()).toBe(false);
    const failure = await provider.searchDates(calendar(), { currency: null }).catch((e: unknown) => e);
    expect(kindOf(failure)).toBe("gated");
    expect((failure as Error).message).toBe("Google Flights' price calendar is not answering right now (code 13).");
    // A single request: the gated answer is not retried, unlike the failing page above.
    expect(roads()).toEqual(["POST GetCalendarGraph"]);
    expect(provider.calendarGated()).toBe(true);
    // This second refusal comes from memory. The request count stays at 1, so nothing was sent.
    await expect(provider.searchDates(calendar(), { currency: null })).rejects.toThrow("not answering");
    expect(roads()).toHaveLength(1);
    clock.time += GATE_MEMORY_MS;
    expect(provider.calendarGated()).toBe(false);
  });

  it("says plainly that no sellers are listed for the ticket, after one try", async () => {
    fresh();
    const { results } = await provider.searchFlights(oneWay(), { currency: null });
    // Forgets the call and page that produced the flight, so that `roads()` below shows the
    // sellers' request alone.
    server.seen.length = 0;
    const failure = await provider
      .bookingOptions(flightsOf(results![0]!), oneWay(), { currency: null, sessionId: "PAGE" })
      .catch((e: unknown) => e);
    expect((failure as Error).message).toBe(
      "Google Flights did not list sellers for this ticket right now. The Google Flights link still works.",
    );
    expect(kindOf(failure)).toBe("gated");
    // The sellers were asked although the flight list had just met the gate: that memory does not
    // hold back this request.
    expect(roads()).toEqual(["POST GetBookingResults"]);
    // The clock has not moved since the refusal, yet the next request for sellers goes out and
    // succeeds. Unlike the calendar's, a gated answer here does not block later tries.
    server.answer.booking = () => [200, bookingBody([{ code: "BA", name: "British Airways", price: 300 }])];
    const offers = await provider.bookingOptions(flightsOf(results![0]!), oneWay(), {
      currency: null,
      sessionId: "PAGE",
    });
    expect(offers.map((o) => o.vendorCode)).toEqual(["BA"]);
  });
});
