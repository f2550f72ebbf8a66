// The stand-in over HTTP, spoken to with raw requests written from the wire facts:
// framing, flight lists over several payloads, row tokens, strictness, the gate,
// sellers, the fault knobs, the request log and determinism.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bookingToken } from "../sim/protobuf";
import {
  WEB_HEADERS,
  addDays,
  fReq,
  mergedRows,
  postRaw,
  rawFlightList,
  rawMain,
  rawRows,
  rawSegment,
  readMessage,
  rowFlights,
  rowLegs,
  rowPrice,
  startTestSim,
  unframe,
  type Sim,
} from "./support/sim";

/**
 * Trip kinds as rawMain takes them in its first argument. The numbers go out on the wire, so they
 * can't be renumbered.
 */
const ONE_WAY = 2;
const ROUND_TRIP = 1;
const MULTI_CITY = 3;

const oneWay = (from: string, to: string, date: string) =>
  rawFlightList(rawMain(ONE_WAY, [rawSegment(from, to, date)]));
/**
 * The return leg swaps the airports and carries classifier 1, which the first leg leaves at its
 * default.
 */
const roundTrip = (from: string, to: string, out: string, back: string) =>
  rawFlightList(rawMain(ROUND_TRIP, [rawSegment(from, to, out), rawSegment(to, from, back, { classifier: 1 })]));
/**
 * Builds the price calendar request for departures from first to last. With nights null it is a
 * one-way of three elements. With a number it is a round trip, and [nights, nights] sits at index
 * 4 behind a null. For first 2030-04-01 and 5 nights, the return segment is dated 2030-04-06.
 */
const calendar = (from: string, to: string, first: string, last: string, nights: number | null) => {
  const segments = [rawSegment(from, to, first)];
  if (nights !== null) segments.push(rawSegment(to, from, addDays(first, nights)));
  const main = rawMain(nights === null ? ONE_WAY : ROUND_TRIP, segments);
  return nights === null ? [null, main, [first, last]] : [null, main, [first, last], null, [nights, nights]];
};

/**
 * One request shared by many tests, some of which lift its main part out with [1]. A test that
 * changed it in place would change what the later ones send.
 */
const LISBON_MADRID = oneWay("LIS", "MAD", "2030-04-02");

/** The fields of a row token: session (1), flights (2), the price message (3: cents, 2, currency). */
function token(text: string) {
  // Row tokens are base64url text around a message, which readMessage turns into a list of [field
  // number, value] pairs.
  const top = readMessage(Buffer.from(text, "base64url"));
  // Takes the first entry with that field number. A missing field makes the [1] throw, so a token
  // without it fails the test instead of yielding undefined.
  const get = (list: typeof top, field: number) => list.find(([f]) => f === field)![1];
  const price = readMessage(get(top, 3) as Uint8Array);
  return {
    session: Buffer.from(get(top, 1) as Uint8Array).toString(),
    flights: Buffer.from(get(top, 2) as Uint8Array).toString(),
    cents: Number(get(price, 1)),
    currency: Buffer.from(get(price, 3) as Uint8Array).toString(),
  };
}

/** Where every price token keeps its currency: field 3 of the message in top-level field 3. */
function currencyOf(text: string): string {
  // Looks at nothing but field 3, so it also suits tokens that lack the session and flights
  // token() insists on. The calendar test uses it for a cell's token.
  const nested = readMessage(readMessage(Buffer.from(text, "base64url")).find(([f]) => f === 3)![1] as Uint8Array);
  return Buffer.from(nested.find(([f]) => f === 3)![1] as Uint8Array).toString();
}

/**
 * A row keeps its token as the second element of row[1].
 */
const rowToken = (row: unknown[]) => (row[1] as string[])[1]!;

/**
 * One server with seed 5 serves the whole file, so its gate, fault knobs and request log are
 * shared state. A test that sets the gate or a knob has to put it back, or later tests meet the
 * wrong answers.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 5 });
});
afterAll(() => sim.close());

describe("answers in the service's framing", () => {
  // Walks the raw text by hand instead of calling unframe, so that the length arithmetic itself is
  // under test.
  it("writes the prefix and length lines that count characters (UTF-16 code units), not bytes", async () => {
    const { status, text } = await postRaw(sim, "GetShoppingResults", LISBON_MADRID);
    expect(status).toBe(200);
    expect(text.startsWith(")]}'")).toBe(true);
    // Skips the prefix and the blank line after it; at then points to the first length line.
    let at = text.indexOf("\n\n") + 2;
    let chunks = 0;
    let longerInBytes = 0;
    while (at < text.length) {
      const lineEnd = text.indexOf("\n", at);
      const length = Number(text.slice(at, lineEnd));
      // The length counts the JSON plus one newline. For "3\n[]\n" the length line ends at index
      // 1, the JSON is slice(2, 4), the closing newline is at index 4 and the next chunk starts at
      // 5.
      const json = text.slice(lineEnd + 1, lineEnd + length);
      expect(() => JSON.parse(json)).not.toThrow();
      expect(text[lineEnd + length]).toBe("\n");
      // Counts the chunks where characters and bytes differ, since in the others a wrong unit
      // would go unnoticed.
      if (Buffer.byteLength(json) > json.length) longerInBytes++;
      at = lineEnd + length + 1;
      chunks++;
    }
    expect(chunks).toBeGreaterThan(2);
    // The airport names in the leg arrays carry "á" and "–", so a length in bytes would break the chunk.
    expect(text).toContain("Suárez");
    // Without at least one such chunk, the walk above would pass for byte lengths too.
    expect(longerInBytes).toBeGreaterThan(0);
  });

  it("answers a calendar with one priced cell per day over several payloads, tokens carrying the currency", async () => {
    const { text } = await postRaw(sim, "GetCalendarGraph", calendar("LIS", "MAD", "2030-04-01", "2030-04-30", 5), {
      query: "?curr=GBP",
    });
    const { payloads } = unframe(text);
    expect(payloads.length).toBeGreaterThan(1);
    // Each payload keeps its cells in its last element, so joining those gives the whole calendar
    // in the order it was sent.
    const cells = payloads.flatMap((p) => (p as unknown[][]).at(-1) as unknown[][]);
    // Comparing the full list of dates catches a gap, a repeat or a wrong order where payloads
    // meet.
    expect(cells.map((c) => c[0])).toEqual(
      Array.from({ length: 30 }, (_, i) => `2030-04-${String(i + 1).padStart(2, "0")}`),
    );
    // A cell starts with the departure and return dates, here 5 nights apart as asked.
    expect(cells[0]!.slice(0, 2)).toEqual(["2030-04-01", "2030-04-06"]);
    // The third element of a cell holds the price at [0][1] and the token at [1].
    expect(cells.every((c) => ((c[2] as unknown[][])[0]![1] as number) > 0)).toBe(true);
    expect(currencyOf((cells[0]![2] as string[])[1]!)).toBe("GBP");
  });
});

describe("a flight list", () => {
  // Thirty days of one route: enough searches to meet each way the service splits an answer.
  const DAYS = Array.from({ length: 30 }, (_, i) => addDays("2030-05-01", i));
  // Fetched once for the two tests that follow, which look at the same thirty answers from
  // different sides.
  let answers: { date: string; payloads: unknown[] }[];
  beforeAll(async () => {
    // Promise.all keeps the order of DAYS whatever order the answers arrive in.
    answers = await Promise.all(
      DAYS.map(async (date) => ({
        date,
        payloads: unframe((await postRaw(sim, "GetShoppingResults", oneWay("JFK", "LHR", date))).text).payloads,
      })),
    );
  });

  it("comes in 2 to 4 payloads, each with the session id at [0][4], the rows of the asked route", () => {
    for (const { payloads } of answers) {
      expect(payloads.length).toBeGreaterThanOrEqual(2);
      expect(payloads.length).toBeLessThanOrEqual(4);
      // Putting the ids into a set and expecting a single entry checks two things at once: the
      // payloads agree on the session, and its id starts with "Cj".
      const sessions = new Set(payloads.map((p) => (p as unknown[][])[0]![4]));
      expect([...sessions]).toEqual([expect.stringMatching(/^Cj/)]);
      const rows = mergedRows(payloads);
      expect(rows.length).toBeGreaterThan(4);
      for (const row of rows) {
        const legs = rowLegs(row);
        // The first leg's element 0 is the departure airport and the last leg's element 2 the
        // arrival, so rows with a stop are judged by their two ends.
        expect([legs[0]![0], legs.at(-1)![2]]).toEqual(["JFK", "LHR"]);
      }
    }
  });

  it("sometimes opens with a short payload of 19 elements without rows, repeats rows, and keeps the cheapest for later", () => {
    // An answer counts as short when its first payload has no rows. The two bounds that follow
    // want this for some days but not for all thirty.
    const short = answers.filter(({ payloads }) => rawRows(payloads[0]).length === 0);
    expect(short.length).toBeGreaterThan(0);
    expect(short.length).toBeLessThan(answers.length);
    for (const { payloads } of short) expect((payloads[0] as unknown[]).length).toBe(19);
    // More raw rows than merged ones means that a row came in more than one place and mergedRows
    // folded it.
    const repeated = answers.filter(({ payloads }) => payloads.flatMap(rawRows).length > mergedRows(payloads).length);
    expect(repeated.length).toBeGreaterThan(0);
    // Compares the lowest price of the whole answer with the first payload that has rows. If a row
    // there ties with the lowest price, the day doesn't count as late.
    const lateCheapest = answers.filter(({ payloads }) => {
      const cheapest = Math.min(...mergedRows(payloads).map(rowPrice));
      const firstWithRows = payloads.find((p) => rawRows(p).length > 0)!;
      return !rawRows(firstWithRows).some((row) => rowPrice(row) === cheapest);
    });
    // A client that stopped reading at the first rows would miss the cheapest fare on these days.
    expect(lateCheapest.length).toBeGreaterThan(0);
  });

  it("gives each row its own token: the session, its flights joined by |, the price in the service's cents", async () => {
    const { text } = await postRaw(sim, "GetShoppingResults", LISBON_MADRID, { query: "?curr=EUR" });
    const { payloads } = unframe(text);
    const session = (payloads[0] as unknown[][])[0]![4];
    const rows = mergedRows(payloads);
    // A row of several flights has to be present, or the "|" between flight names would never be
    // tried.
    expect(rows.some((row) => rowFlights(row).length > 1)).toBe(true);
    let exact = 0;
    for (const row of rows) {
      const text = rowToken(row);
      expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
      const t = token(text);
      expect(t).toMatchObject({ session, flights: rowFlights(row).join("|"), currency: "EUR" });
      // Rounding goes up, not to the nearest: 12301 cents show as 124, and 12300 as 123.
      expect(currencyOf(text)).toBe("EUR");
      // The shown price is the service's cents rounded up to whole units.
      expect(Math.ceil(t.cents / 100)).toBe(rowPrice(row));
      if (t.cents === rowPrice(row) * 100) exact++;
      // Element 8 holds a second token of another form, which the sellers test also sends.
      expect(row[8]).toEqual([expect.stringMatching(/^CAIS[A-Za-z0-9_-]+$/)]);
    }
    // If most tokens held exactly the shown price times 100, the rounding check above would prove
    // little. Fewer than half may do so.
    expect(exact).toBeLessThan(rows.length / 2);
  });

  it("lists the return flights of a chosen outbound when its token comes at outer[0] and its legs at slot 8", async () => {
    const first = unframe(
      (await postRaw(sim, "GetShoppingResults", roundTrip("LIS", "MAD", "2030-04-02", "2030-04-09"))).text,
    );
    const outbound = mergedRows(first.payloads)[0]!;
    // Builds the follow-up search: the chosen legs go into the first segment, the token goes
    // beside them, and the return segment stays open.
    const second = (tokenText: string | undefined, legs = rowLegs(outbound)) =>
      rawFlightList(
        rawMain(ROUND_TRIP, [
          rawSegment("LIS", "MAD", "2030-04-02", { selected: legs }),
          rawSegment("MAD", "LIS", "2030-04-09", { classifier: 1 }),
        ]),
        { token: tokenText },
      );
    const back = unframe((await postRaw(sim, "GetShoppingResults", second(rowToken(outbound)))).text);
    const returns = mergedRows(back.payloads);
    expect(returns.length).toBeGreaterThan(0);
    // The rows must be return flights, from MAD to LIS, and not the outbound list again.
    expect(returns.every((row) => rowLegs(row)[0]![0] === "MAD" && rowLegs(row).at(-1)![2] === "LIS")).toBe(true);
    // Another flight's token beside these legs is a request the stand-in cannot read.
    const other = mergedRows(first.payloads).find((row) => rowFlights(row).join() !== rowFlights(outbound).join())!;
    // The token names one flight and the legs another, so the answer is a plain 400 and not the
    // code 13 used for a malformed shape.
    const wrong = await postRaw(sim, "GetShoppingResults", second(rowToken(other)));
    expect([wrong.status, wrong.text]).toEqual([400, expect.stringContaining("the token names")]);
  });

  it("reads a multi-city list whose first leg has 7 elements and later legs 1 at slot 14", async () => {
    // The length and classifier options matter: a multi-city list built with the defaults is among
    // the shapes that the next group expects to be refused.
    const request = rawFlightList(
      rawMain(MULTI_CITY, [
        rawSegment("JFK", "LHR", "2030-06-01", { length: 7 }),
        rawSegment("LHR", "CDG", "2030-06-05", { classifier: 1 }),
        rawSegment("CDG", "JFK", "2030-06-09", { classifier: 1 }),
      ]),
    );
    const answer = await postRaw(sim, "GetShoppingResults", request);
    const rows = mergedRows(unframe(answer.text).payloads);
    expect(rows.length).toBeGreaterThan(0);
    expect(rowLegs(rows[0]!)[0]![0]).toBe("JFK");
  });
});

describe("requests not shaped as the web client's", () => {
  // The older client's wrapping differs from rawFlightList's in the slots after the main part.
  const older = (main: unknown[]) => [[], main, 2, 1, 0, 1];
  // A main part of 29 elements ending in 0. It is refused in the current wrapping as well, as a
  // later case in the table shows.
  const oldMain = () => rawMain(ONE_WAY, [rawSegment("LIS", "MAD", "2030-04-02")], { length: 29, basic: 0 });

  // Each gets the service's HTTP-200 answer of code 13, as the real service answers malformed requests.
  it.each<[string, unknown, Record<string, string>?]>([
    ["without x-same-domain", LISBON_MADRID, { "content-type": WEB_HEADERS["content-type"] }],
    ["with x-same-domain other than 1", LISBON_MADRID, { ...WEB_HEADERS, "x-same-domain": "0" }],
    ["as the older client writes it", older(oldMain())],
    ["with 1 at slot 2", [[], (LISBON_MADRID as unknown[])[1], 1, 0, 0, 2]],
    ["with 1 at slot 3", [[], (LISBON_MADRID as unknown[])[1], 0, 1, 0, 2]],
    ["with 1 at slot 4", [[], (LISBON_MADRID as unknown[])[1], 0, 0, 1, 2]],
    ["with tab 3", [[], (LISBON_MADRID as unknown[])[1], 0, 0, 0, 3]],
    ["with 29 elements and [28] = 0", rawFlightList(oldMain())],
    [
      "with 19 elements and [18] null",
      rawFlightList([...rawMain(ONE_WAY, [rawSegment("LIS", "MAD", "2030-04-02")]), null]),
    ],
    [
      "with 3 at slot 14 of a later multi-city leg",
      rawFlightList(
        rawMain(MULTI_CITY, [rawSegment("JFK", "LHR", "2030-06-01"), rawSegment("LHR", "CDG", "2030-06-05")]),
      ),
    ],
  ])("answers code 13 to a flight list %s", async (_name, request, headers) => {
    const answer = await postRaw(sim, "GetShoppingResults", request, { headers });
    // The refusal travels inside a normal HTTP 200, so the status alone doesn't tell it from an
    // answer with rows.
    expect(answer.status).toBe(200);
    expect(unframe(answer.text)).toMatchObject({ payloads: [], errorCode: 13 });
    // The log marks it as "refused" and keeps a reason as text. Reading the last entry works
    // because these cases send one request at a time.
    expect(sim.requests.at(-1)).toMatchObject({ endpoint: "shopping", fault: "refused", refusal: expect.any(String) });
  });

  // Counterpart to the table above: these shapes must get rows, so a strictness rule drawn too
  // tight fails here.
  it.each<[string, unknown]>([
    ["the Cheapest tab", LISBON_MADRID],
    ["the Best tab", rawFlightList((LISBON_MADRID as unknown[])[1] as unknown[], { tab: 1 })],
    [
      "separate tickets hidden",
      rawFlightList(rawMain(ONE_WAY, [rawSegment("LIS", "MAD", "2030-04-02")], { length: 19 })),
    ],
    [
      "basic economy left out",
      rawFlightList(rawMain(ONE_WAY, [rawSegment("LIS", "MAD", "2030-04-02")], { length: 29 })),
    ],
  ])("answers rows to the web client's shape with %s", async (_name, request) => {
    const answer = await postRaw(sim, "GetShoppingResults", request);
    expect(mergedRows(unframe(answer.text).payloads).length).toBeGreaterThan(0);
    // Both fields must be null, which shows that the request passed without a fault or a refusal.
    expect(sim.requests.at(-1)).toMatchObject({ fault: null, refusal: null });
  });

  // Sends the same search with 18 and with 19 elements, so element [18] is the one difference. A
  // row counts as separate tickets when row[0][12] is true.
  it("hides flights sold as separate tickets when [18] is 1", async () => {
    const request = (length: 18 | 19) =>
      rawFlightList(rawMain(ONE_WAY, [rawSegment("BUD", "BKK", "2030-05-14")], { length }));
    const selfTransfers = async (length: 18 | 19) =>
      mergedRows(unframe((await postRaw(sim, "GetShoppingResults", request(length))).text).payloads).filter(
        (row) => (row[0] as unknown[])[12] === true,
      ).length;
    // This comes first for a reason: the route must offer separate tickets, or the zero on the
    // next line would mean nothing.
    expect(await selfTransfers(18)).toBeGreaterThan(0);
    expect(await selfTransfers(19)).toBe(0);
  });

  it("answers the older client's shape when started with strict off", async () => {
    // Strictness is chosen at start, so this needs a server of its own. It gets the older shape
    // without x-same-domain, two things the strict server refuses.
    const loose = await startTestSim({ seed: 5, strict: false });
    try {
      const answer = await postRaw(loose, "GetShoppingResults", older(oldMain()), {
        headers: { "content-type": WEB_HEADERS["content-type"] },
      });
      expect(mergedRows(unframe(answer.text).payloads).length).toBeGreaterThan(0);
    } finally {
      await loose.close();
    }
  });

  // The requests are wrapped in functions because the table is built before beforeAll has set sim.
  // The calendar case counts both ends: 31 days of January, 28 of February and 3 of March make 62.
  it.each<[string, () => Promise<{ status: number; text: string }>, number]>([
    ["a form that is not f.req", () => postRaw(sim, "GetShoppingResults", "%5B"), 400],
    ["a request of the wrong kind for the endpoint", () => postRaw(sim, "GetCalendarGraph", LISBON_MADRID), 400],
    [
      "a JSON content type",
      () =>
        postRaw(sim, "GetShoppingResults", LISBON_MADRID, {
          headers: { ...WEB_HEADERS, "content-type": "application/json" },
        }),
      400,
    ],
    ["a lower-case currency", () => postRaw(sim, "GetShoppingResults", LISBON_MADRID, { query: "?curr=eur" }), 400],
    [
      "a calendar of 62 days",
      () => postRaw(sim, "GetCalendarGraph", calendar("LIS", "MAD", "2030-01-01", "2030-03-03", null)),
      400,
    ],
    [
      "a booking token that is no token",
      () => postRaw(sim, "GetBookingResults", [[null, "bm90IGEgdG9rZW4="], (LISBON_MADRID as unknown[])[1], null, 0]),
      400,
    ],
    ["another path", () => postRaw(sim, "GetSomethingElse", LISBON_MADRID), 404],
  ])("cannot read %s", async (_name, send, status) => {
    const before = sim.requests.length;
    expect((await send()).status).toBe(status);
    // The slice holds what was logged since the request went out. Expecting exactly [true] means
    // one new entry, and that entry carries an error.
    if (status === 400) expect(sim.requests.slice(before).map((r) => r.error !== null)).toEqual([true]);
  });

  it("accepts and ignores hl and gl", async () => {
    const answer = await postRaw(sim, "GetShoppingResults", LISBON_MADRID, { query: "?hl=pt-PT&gl=pt&curr=EUR" });
    expect(mergedRows(unframe(answer.text).payloads).length).toBeGreaterThan(0);
  });

  // fetch without options sends a GET, while the endpoint answers to POST.
  it("answers a GET of an endpoint with 405", async () => {
    expect(
      (
        await fetch(
          sim.origin + "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/GetShoppingResults",
        )
      ).status,
    ).toBe(405);
  });
});

describe("sellers", () => {
  // The token sits at [0][1] and the main part of the search at [1], the same main part that a
  // flight list carries.
  const booking = (tokenText: string, main: unknown[]) => [[null, tokenText], main, null, 0];

  it("takes a row's own token, row[8]'s token or the older built one, and lists the airline at the shown price", async () => {
    const { payloads } = unframe((await postRaw(sim, "GetShoppingResults", LISBON_MADRID)).text);
    const row = mergedRows(payloads)[0]!;
    const main = rawMain(ONE_WAY, [rawSegment("LIS", "MAD", "2030-04-02")]);
    const last = rowFlights(row).at(-1)!;
    // The older form is made here from the session, the last flight with "#1" behind it, and the
    // shown price in cents. A row shown at 120 gives 12000.
    const built = bookingToken({
      sessionId: (payloads[0] as unknown[][])[0]![4] as string,
      flightRef: last + "#1",
      priceCents: rowPrice(row) * 100,
      currency: "USD",
    });
    // All three tokens must lead to the same airline and price, whichever form the client sends.
    for (const tokenText of [rowToken(row), (row[8] as string[])[0]!, built]) {
      const answer = await postRaw(sim, "GetBookingResults", booking(tokenText, main));
      expect(answer.status).toBe(200);
      const framed = unframe(answer.text);
      expect(framed.payloads.length).toBeGreaterThan(1);
      const offers = JSON.stringify(framed.payloads);
      // The airline code is the first two characters of the last flight's name, so TP1010 would
      // give TP. The search runs on compact JSON, so the pattern must have no spaces.
      expect(offers).toContain(`[["${last.slice(0, 2)}",`);
      expect(offers).toContain(`[null,${rowPrice(row)}]`);
    }
  });

  // Goes through the whole chain: choose an outbound, list the returns with its token, choose a
  // return, then ask for sellers with the return's token.
  it("takes the return row's token of a round trip with both chosen flights, and refuses the outbound's", async () => {
    const first = mergedRows(
      unframe((await postRaw(sim, "GetShoppingResults", roundTrip("LIS", "MAD", "2030-04-02", "2030-04-09"))).text)
        .payloads,
    )[0]!;
    // Called with null for the returns search, where the way back is still open, and with the
    // chosen row for the booking, where both segments carry their legs.
    const segments = (back: unknown[] | null) => [
      rawSegment("LIS", "MAD", "2030-04-02", { selected: rowLegs(first) }),
      rawSegment("MAD", "LIS", "2030-04-09", { classifier: 1, selected: back ? rowLegs(back) : null }),
    ];
    const returns = rawFlightList(rawMain(ROUND_TRIP, segments(null)), { token: rowToken(first) });
    const back = mergedRows(unframe((await postRaw(sim, "GetShoppingResults", returns)).text).payloads)[0]!;
    const main = rawMain(ROUND_TRIP, segments(back));
    const answer = await postRaw(sim, "GetBookingResults", booking(rowToken(back), main));
    expect(answer.status).toBe(200);
    expect(JSON.stringify(unframe(answer.text).payloads)).toContain(`[null,${rowPrice(back)}]`);
    // The main part now holds both chosen flights, and the outbound row's token alone no longer
    // fits it.
    expect((await postRaw(sim, "GetBookingResults", booking(rowToken(first), main))).status).toBe(400);
  });
});

describe("the gate", () => {
  // Gives the two error codes as [flight list, calendar]. Promise.all keeps that order, and the
  // expected lists below are written in it.
  const ask = (s: Sim) =>
    Promise.all([
      postRaw(s, "GetShoppingResults", LISBON_MADRID),
      postRaw(s, "GetCalendarGraph", calendar("LIS", "MAD", "2030-04-01", "2030-04-05", null)),
    ]).then((answers) => answers.map((a) => unframe(a.text).errorCode));

  it.each<["rpc" | "shopping", (number | null)[]]>([
    ["rpc", [13, 13]],
    ["shopping", [13, null]],
  ])("--gate %s answers code 13 to %j of flight list and calendar, and leaves sellers open", async (gate, codes) => {
    const gated = await startTestSim({ seed: 5, gate });
    try {
      expect(await ask(gated)).toEqual(codes);
      // The last two log entries are compared in the order the requests were made, flight list
      // first.
      expect(gated.requests.slice(-2).map((r) => r.fault)).toEqual(codes.map((c) => (c ? "gate" : null)));
      // The row comes from the ungated server because the gated one refuses flight lists. Its
      // token still works there, since both run on seed 5.
      const row = mergedRows(unframe((await postRaw(sim, "GetShoppingResults", LISBON_MADRID)).text).payloads)[0]!;
      const sellers = await postRaw(gated, "GetBookingResults", [
        [null, rowToken(row)],
        (LISBON_MADRID as unknown[])[1],
        null,
        0,
      ]);
      expect(unframe(sellers.text)).toMatchObject({
        errorCode: null,
        payloads: [expect.anything(), expect.anything()],
      });
    } finally {
      await gated.close();
    }
  });

  it("opens and closes at run time", async () => {
    // Changes the shared server, hence the finally: if the gate stayed on "rpc", the searches in
    // later tests would get code 13.
    sim.setGate("rpc");
    try {
      expect(await ask(sim)).toEqual([13, 13]);
    } finally {
      sim.setGate("off");
    }
    expect(await ask(sim)).toEqual([null, null]);
    // The cast gets the bad value past the type checker, so that the check at run time is what
    // throws.
    expect(() => sim.setGate("all" as "rpc")).toThrow("gate must be one of");
  });
});

describe("fault knobs", () => {
  const shopping = () => postRaw(sim, "GetShoppingResults", LISBON_MADRID);
  // Clears the last knob set in this group, so the log and determinism tests start without faults.
  afterAll(() => sim.setFaults({}));

  // A rate of 1 makes the fault certain. A knob at the top level applies without naming an
  // endpoint, while one under "shopping" is limited to it. The last two cases both have no
  // payloads and differ in the error code alone.
  it.each<[string, object, (a: { status: number; text: string }) => void]>([
    ["HTTP 429", { rate429: 1 }, (a) => expect(a.status).toBe(429)],
    ["HTTP 500", { shopping: { rate500: 1 } }, (a) => expect(a.status).toBe(500)],
    ["an answer cut short", { truncate: 1 }, (a) => expect(unframe(a.text).cut).toBe(true)],
    ["no payload", { noPayload: 1 }, (a) => expect(unframe(a.text)).toMatchObject({ payloads: [], errorCode: null })],
    [
      "the service's error",
      { errorAnswer: 1 },
      (a) => expect(unframe(a.text)).toMatchObject({ payloads: [], errorCode: 13 }),
    ],
  ])("gives %s", async (_name, faults, check) => {
    // The cases don't clear up after themselves. They count on setFaults replacing the earlier
    // knobs, or the 429 of the first case would show up in the next.
    sim.setFaults(faults);
    check(await shopping());
  });

  it("spoils some rows among good ones", async () => {
    sim.setFaults({});
    // The same request without faults gives the reference rows, which works because equal requests
    // get equal answers.
    const clean = mergedRows(unframe((await shopping()).text).payloads);
    sim.setFaults({ badRows: 0.4 });
    const mixed = mergedRows(unframe((await shopping()).text).payloads);
    // Null is shut out by hand: its JSON is "null", which can occur inside good rows and would
    // pass as a match.
    const good = mixed.filter((row) => row !== null && JSON.stringify(clean).includes(JSON.stringify(row)));
    expect(good.length).toBeGreaterThan(0);
    // With a rate of 0.4, both kinds must be present: some rows unchanged and some not found in
    // the reference.
    expect(good.length).toBeLessThan(mixed.length);
  });

  it("keeps one endpoint's knobs off the others", async () => {
    sim.setFaults({ calendar: { rate429: 1 } });
    expect((await shopping()).status).toBe(200);
    expect(
      (await postRaw(sim, "GetCalendarGraph", calendar("LIS", "MAD", "2030-04-01", "2030-04-03", null))).status,
    ).toBe(429);
  });

  it("refuses knobs it does not know or values out of range", () => {
    // A rate of 1 is accepted above, so 2 tests the upper bound.
    expect(() => sim.setFaults({ rate429: 2 })).toThrow();
    expect(() => sim.setFaults({ typo: 1 } as object)).toThrow("unknown fault knob");
  });
});

describe("the request log", () => {
  it("records each request's endpoint, status, fault, arrival before answer and the bytes sent", async () => {
    // The fault is lifted right after one request, because the second half of the test needs a
    // real answer.
    sim.setFaults({ rate500: 1 });
    await postRaw(sim, "GetShoppingResults", LISBON_MADRID);
    sim.setFaults({});
    expect(sim.requests.at(-1)).toMatchObject({ endpoint: "shopping", status: 500, fault: "500" });
    // fetch asks for gzip; the log counts the compressed bytes, as they went.
    const res = await fetch(
      sim.origin + "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/GetShoppingResults",
      {
        method: "POST",
        headers: WEB_HEADERS,
        body: fReq(LISBON_MADRID),
      },
    );
    // fetch unpacks the gzip, so this text is the full answer, while content-length gives the size
    // as sent.
    const text = await res.text();
    const last = sim.requests.at(-1)!;
    expect(last).toMatchObject({ endpoint: "shopping", status: 200, encoding: "gzip" });
    expect(last.bytes).toBe(Number(res.headers.get("content-length")));
    // Being under a third of the unpacked size shows that the log didn't count the text before
    // compression.
    expect(last.bytes).toBeLessThan(Buffer.byteLength(text) / 3);
    expect(last.answeredAt).toBeGreaterThanOrEqual(last.arrivedAt);
  });
});

describe("determinism", () => {
  it("answers the same bytes for the same seed and other prices for another seed", async () => {
    // The twin is fresh, while sim has served the tests above. Equal bytes therefore also show
    // that earlier requests leave no trace in the answers.
    const twin = await startTestSim({ seed: 5 });
    const other = await startTestSim({ seed: 6 });
    try {
      const request = calendar("JFK", "LHR", "2030-06-01", "2030-06-20", null);
      const mine = await postRaw(sim, "GetCalendarGraph", request);
      const same = await postRaw(twin, "GetCalendarGraph", request);
      const differ = await postRaw(other, "GetCalendarGraph", request);
      expect(same.text).toBe(mine.text);
      expect(differ.text).not.toBe(mine.text);
      // Repeats the comparison for flight lists, whose session ids, tokens and split into payloads
      // must match too.
      const flights = await Promise.all([sim, twin].map((s) => postRaw(s, "GetShoppingResults", LISBON_MADRID)));
      expect(flights[0]!.text).toBe(flights[1]!.text);
    } finally {
      await Promise.all([twin.close(), other.close()]);
    }
  });
});
