// The stand-in over HTTP, read with the app's own decoders: framing, each endpoint,
// unreadable requests, the fault knobs and determinism.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  encodeBookingPayload,
  encodeDateFilters,
  encodeFlightFilters,
  firstWrbPayload,
  iterWrbChunks,
  parseBookingChunk,
  parseCalendar,
  parseCalendarAnswer,
  parseShopping,
  sessionIdOf,
} from "../src/engine/wire";
import { calendar, oneWay, startTestSim, type Sim } from "./support/sim";

const BASE = "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/";
const FORM = "application/x-www-form-urlencoded;charset=UTF-8";

async function post(sim: Sim, endpoint: string, fReq: string, query = "", type = FORM) {
  const res = await fetch(sim.origin + BASE + endpoint + query, {
    method: "POST",
    headers: { "content-type": type },
    body: "f.req=" + fReq,
  });
  return { status: res.status, text: await res.text() };
}

const LISBON_MADRID = encodeFlightFilters(oneWay("LIS", "MAD", "2030-04-02"));

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 5 });
});
afterAll(() => sim.close());

describe("answers in the service's framing", () => {
  it("writes the prefix and length lines that count characters (UTF-16 code units), not bytes", async () => {
    const { status, text } = await post(sim, "GetShoppingResults", LISBON_MADRID);
    expect(status).toBe(200);
    expect(text.startsWith(")]}'")).toBe(true);
    let at = text.indexOf("\n\n") + 2;
    let chunks = 0;
    let longerInBytes = 0;
    while (at < text.length) {
      const lineEnd = text.indexOf("\n", at);
      const length = Number(text.slice(at, lineEnd));
      const json = text.slice(lineEnd + 1, lineEnd + length);
      expect(() => JSON.parse(json)).not.toThrow();
      expect(text[lineEnd + length]).toBe("\n");
      if (Buffer.byteLength(json) > json.length) longerInBytes++;
      at = lineEnd + length + 1;
      chunks++;
    }
    expect(chunks).toBeGreaterThan(1);
    // The airport names in the leg arrays carry "á" and "–", so a length in bytes would break the chunk.
    expect(text).toContain("Suárez");
    expect(longerInBytes).toBeGreaterThan(0);
  });

  it("answers a shopping request with a session id and rows the decoders read, in the asked currency", async () => {
    const { text } = await post(sim, "GetShoppingResults", LISBON_MADRID, "?curr=EUR");
    const payload = firstWrbPayload(text);
    const flights = parseShopping(payload)!;
    expect(sessionIdOf(payload)).toMatch(/^Cj/);
    expect(flights.length).toBeGreaterThan(4);
    expect(new Set(flights.map((f) => f.currency))).toEqual(new Set(["EUR"]));
    expect(flights.every((f) => f.legs[0]!.from === "LIS" && f.legs.at(-1)!.to === "MAD")).toBe(true);
  });

  it("answers a calendar with one priced cell per day over several payloads, tokens carrying the currency", async () => {
    const { text } = await post(
      sim,
      "GetCalendarGraph",
      encodeDateFilters(calendar("LIS", "MAD", "2030-04-01", "2030-04-30", 5)),
      "?curr=GBP",
    );
    const payloads = [...iterWrbChunks(text)];
    // As the service does: the first payload holds only part of the cells.
    expect(payloads.length).toBeGreaterThan(1);
    expect(parseCalendar(payloads[0], true)!.length).toBeLessThan(30);
    const rows = parseCalendarAnswer(payloads, true)!;
    expect(rows).toHaveLength(30);
    expect(rows.map((r) => r.dates[0])).toEqual(
      Array.from({ length: 30 }, (_, i) => `2030-04-${String(i + 1).padStart(2, "0")}`),
    );
    expect(rows[0]).toMatchObject({ dates: ["2030-04-01", "2030-04-06"], currency: "GBP" });
    expect(rows.every((r) => r.price > 0)).toBe(true);
  });

  it("answers a booking request with several sellers over several payloads, the airline among them", async () => {
    const { text: shop } = await post(sim, "GetShoppingResults", LISBON_MADRID);
    const first = parseShopping(firstWrbPayload(shop))![0];
    const { status, text } = await post(
      sim,
      "GetBookingResults",
      encodeBookingPayload(first!.bookingToken!, oneWay("LIS", "MAD", "2030-04-02")),
    );
    expect(status).toBe(200);
    const payloads = [...iterWrbChunks(text)];
    const offers = payloads.flatMap((p) => parseBookingChunk(p));
    expect(payloads.length).toBeGreaterThan(1);
    expect(offers.length).toBeGreaterThanOrEqual(3);
    const direct = offers.filter((o) => o.isAirlineDirect);
    expect(direct.map((o) => o.vendorCode)).toContain(first!.legs.at(-1)!.airline);
    expect(direct[0]!.price).toBe(first!.price);
    for (const o of offers) {
      // The seller's site is display text, so the redirect is the link, and it opens the click-through page.
      expect(o.bookingUrl).toBeNull();
      expect(o.googleClickUrl!.startsWith(sim.origin + "/travel/clk/f?u=")).toBe(true);
      expect(o.currency).toBe("USD");
    }
    const page = await fetch(offers[0]!.googleClickUrl!);
    expect([page.status, await page.text()]).toEqual([
      200,
      `Stand-in flight service: this link would open the seller ${offers[0]!.vendorCode}.`,
    ]);
    expect((await fetch(sim.origin + "/travel/clk/f?u=bm9uZQ")).status).toBe(404);
  });
});

describe("refuses what it cannot read", () => {
  it.each<[string, () => Promise<{ status: number; text: string }>, number]>([
    ["a form that is not f.req", () => post(sim, "GetShoppingResults", "%5B"), 400],
    ["a request of the wrong kind for the endpoint", () => post(sim, "GetCalendarGraph", LISBON_MADRID), 400],
    ["a JSON content type", () => post(sim, "GetShoppingResults", LISBON_MADRID, "", "application/json"), 400],
    ["a lower-case currency", () => post(sim, "GetShoppingResults", LISBON_MADRID, "?curr=eur"), 400],
    [
      "a calendar of 62 days",
      () => post(sim, "GetCalendarGraph", encodeDateFilters(calendar("LIS", "MAD", "2030-01-01", "2030-03-03"))),
      400,
    ],
    [
      "a booking token that is no token",
      () =>
        post(sim, "GetBookingResults", encodeBookingPayload("bm90IGEgdG9rZW4=", oneWay("LIS", "MAD", "2030-04-02"))),
      400,
    ],
    ["another path", () => post(sim, "GetSomethingElse", LISBON_MADRID), 404],
  ])("%s", async (_name, send, status) => {
    const before = sim.requests.length;
    expect((await send()).status).toBe(status);
    if (status === 400) expect(sim.requests.slice(before).map((r) => r.error !== null)).toEqual([true]);
  });

  it("answers a GET of an endpoint with 405", async () => {
    expect((await fetch(sim.origin + BASE + "GetShoppingResults")).status).toBe(405);
  });
});

describe("fault knobs", () => {
  const shopping = () => post(sim, "GetShoppingResults", LISBON_MADRID);
  afterAll(() => sim.setFaults({}));

  it.each<[string, object, (a: { status: number; text: string }) => void]>([
    ["HTTP 429", { rate429: 1 }, (a) => expect(a.status).toBe(429)],
    ["HTTP 500", { shopping: { rate500: 1 } }, (a) => expect(a.status).toBe(500)],
    [
      "an answer cut short",
      { truncate: 1 },
      (a) => expect(() => firstWrbPayload(a.text)).toThrow("the answer was cut off"),
    ],
    ["no payload", { noPayload: 1 }, (a) => expect([a.status, firstWrbPayload(a.text)]).toEqual([200, null])],
    [
      "the service's error",
      { errorAnswer: 1 },
      (a) => {
        expect(a.status).toBe(200);
        expect(() => firstWrbPayload(a.text)).toThrow("Google Flights answered with an error (code 13)");
      },
    ],
    [
      "only undecodable rows",
      { badRows: 1 },
      (a) => expect(() => parseShopping(firstWrbPayload(a.text))).toThrow(/^Parsed 0\//),
    ],
  ])("gives %s", async (_name, faults, check) => {
    sim.setFaults(faults);
    check(await shopping());
  });

  it("mixes undecodable rows among good ones, which the decoder skips", async () => {
    sim.setFaults({});
    const clean = parseShopping(firstWrbPayload((await shopping()).text))!;
    sim.setFaults({ badRows: 0.4 });
    const mixed = parseShopping(firstWrbPayload((await shopping()).text))!;
    expect(mixed.length).toBeGreaterThan(0);
    expect(mixed.length).toBeLessThan(clean.length);
  });

  it("keeps one endpoint's knobs off the others", async () => {
    sim.setFaults({ calendar: { rate429: 1 } });
    expect((await shopping()).status).toBe(200);
    expect(
      (await post(sim, "GetCalendarGraph", encodeDateFilters(calendar("LIS", "MAD", "2030-04-01", "2030-04-03"))))
        .status,
    ).toBe(429);
  });

  it("logs each request with its endpoint, status, fault and arrival before answer", async () => {
    sim.setFaults({ rate500: 1 });
    await shopping();
    const last = sim.requests.at(-1)!;
    expect(last).toMatchObject({ endpoint: "shopping", status: 500, fault: "500" });
    expect(last.answeredAt).toBeGreaterThanOrEqual(last.arrivedAt);
  });

  it("refuses knobs it does not know or values out of range", () => {
    expect(() => sim.setFaults({ rate429: 2 })).toThrow();
    expect(() => sim.setFaults({ typo: 1 } as object)).toThrow("unknown fault knob");
  });
});

describe("determinism", () => {
  it("answers the same bytes for the same seed and other prices for another seed", async () => {
    const twin = await startTestSim({ seed: 5 });
    const other = await startTestSim({ seed: 6 });
    try {
      const request = encodeDateFilters(calendar("JFK", "LHR", "2030-06-01", "2030-06-20"));
      const mine = await post(sim, "GetCalendarGraph", request);
      const same = await post(twin, "GetCalendarGraph", request);
      const differ = await post(other, "GetCalendarGraph", request);
      expect(same.text).toBe(mine.text);
      expect(parseCalendar(firstWrbPayload(differ.text), false)).not.toEqual(
        parseCalendar(firstWrbPayload(mine.text), false),
      );
    } finally {
      await Promise.all([twin.close(), other.close()]);
    }
  });
});
