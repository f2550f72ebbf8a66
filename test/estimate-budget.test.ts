// The request estimate the screen shows before a search, held against the requests the
// stand-in flight service receives while that search runs: its bound never below them,
// its expected figure within 1.3 times of them either way. Requests are counted one per
// request the engine meant to send: a calendar longer than the service takes at once
// goes out in pieces, and the pieces after the first are one request of the estimate.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formBody, searchNamed } from "../bench/searches";
import type { RequestEstimate } from "../src/engine/finder";
import type { LoggedRequest } from "../sim/server";
import { simService, type TestServiceOptions } from "./support/service";
import { startTestSim, type Sim } from "./support/sim";

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 7 });
});
afterAll(() => sim.close());

/** How far the expected figure may lie from what is sent, as a factor either way. */
const EXPECTED_WITHIN = 1.3;

/** Same route, trip and hours: the pieces of one calendar differ only in their dates. */
function calendarKey(r: LoggedRequest): string {
  if (r.reading?.kind !== "calendar") return "";
  const { main, duration } = r.reading;
  return JSON.stringify([main.tripType, duration, main.segments.map((s) => [s.from, s.to, s.hours])]);
}

const nextDay = (iso: string) => new Date(Date.parse(iso) + 86_400_000).toISOString().slice(0, 10);

/** The calendar requests that continue another one, starting the day after it ended. */
function continuations(calendars: readonly LoggedRequest[]): Set<LoggedRequest> {
  const byKey = new Map<string, LoggedRequest[]>();
  for (const r of calendars) byKey.set(calendarKey(r), [...(byKey.get(calendarKey(r)) ?? []), r]);
  const out = new Set<LoggedRequest>();
  for (const list of byKey.values()) {
    const ends = new Set(list.map((r) => (r.reading?.kind === "calendar" ? nextDay(r.reading.toDate) : "")));
    for (const r of list) if (r.reading?.kind === "calendar" && ends.has(r.reading.fromDate)) out.add(r);
  }
  return out;
}

type Column = "calendars" | "flights" | "multi_tickets" | "auto_split";
const COLUMNS: Column[] = ["calendars", "flights", "multi_tickets", "auto_split"];
const MULTI_CITY = 3;

/**
 * Which part of the estimate a request belongs to, told by its airports: anything to or
 * from an airport that is neither an end of the trip nor a typed hub was spent on a
 * discovered stop; the rest are calendars, multi-city tickets or flight lists.
 */
function columnOf(r: LoggedRequest, known: ReadonlySet<string>): Column {
  const reading = r.reading!;
  const airports = reading.main.segments.flatMap((s) => [...s.from, ...s.to]);
  if (airports.some((code) => !known.has(code))) return "auto_split";
  if (reading.kind === "calendar") return "calendars";
  return reading.main.tripType === MULTI_CITY ? "multi_tickets" : "flights";
}

/**
 * The estimate and the requests the search then sent, per column. The search ends
 * without warnings but for those `expected` matches.
 */
async function measure(
  form: Record<string, unknown>,
  options: TestServiceOptions = {},
  expected: RegExp | null = null,
): Promise<{ estimate: RequestEstimate; sent: Record<Column, number>; total: number }> {
  // A service of its own per search, so that nothing one search was answered serves
  // another; pacing changes when requests go out, not how many.
  const app = simService(sim, { callsPerSecond: 1000, ...options });
  const { body: estimate } = await app.post<RequestEstimate>("/api/estimate", form);
  const before = sim.requests.length;
  const started = await app.post<{ id: string }>("/api/search", form);
  expect(started.status).toBe(200);
  const status = await app.finish(started.body.id);
  expect([status.state, status.warnings.filter((w) => expected === null || !expected.test(w))]).toEqual(["done", []]);
  const received = sim.requests.slice(before);
  const { airports } = status.result!;
  const known = new Set([...airports.origins, ...airports.destinations, ...airports.hubs].map((a) => a.code));
  const pieces = continuations(received.filter((r) => r.endpoint === "calendar"));
  const sent = Object.fromEntries(COLUMNS.map((col) => [col, 0])) as Record<Column, number>;
  for (const r of received) if (!pieces.has(r)) sent[columnOf(r, known)]++;
  return { estimate, sent, total: received.length - pieces.size };
}

const AROUND = { depart_date: "2030-03-10", flex_days: 3 };
const ROUND = { origins: "BOS", destinations: "FCO", ...AROUND, return_date: "2030-03-24" };

/** The benchmarks' searches as the form posts them, on a fixed day so that their dates do not move. */
const FORM_DAY = Date.parse("2030-02-01T12:00:00Z");
const bench = (name: string) => formBody(searchNamed(name).changes, FORM_DAY);

describe("the request estimate", () => {
  it.each([
    ["round trip ±3 days", [], ROUND],
    ["one way ±3 days", [], { origins: "BOS", destinations: "FCO", round_trip: false, ...AROUND }],
    ["round trip ±3, hub JFK", [], { ...ROUND, hubs: "JFK" }],
    // The estimate gives a typed hub `depth` + 2 days of onward flights and as many of
    // feeder flights: a gap of up to 24 hours reaches the landing day and the next. A
    // 72-hour gap reaches four days from each landing, so the flight lists may overrun it.
    ["round trip ±3, hub JFK, 72 h gaps", ["flights"], { ...ROUND, hubs: "JFK", max_connection_hours: 72 }],
    [
      "two-city ±3, reverse",
      [],
      { origins: "BOS", trip_kind: "two_cities", city_a: "LHR", city_b: "FCO", reverse: true, ...AROUND },
    ],
    ["open-jaw ±3", [], { origins: "BOS", trip_kind: "open_jaw", city_a: "LHR", city_b: "FCO", ...AROUND }],
    [
      "one way, 60-day window, hub JFK, a calendar in pieces",
      [],
      {
        origins: "BOS",
        destinations: "FCO",
        hubs: "JFK",
        round_trip: false,
        date_mode: "window",
        window_start: "2030-03-01",
        window_end: "2030-04-30",
      },
    ],
    ["the form's round trip", [], bench("default round trip")],
    ["the form's round trip, hub DUB typed", [], bench("default round trip, hub DUB typed")],
    ["the form's 60-day window", [], bench("60-day window")],
    // A leg may be split at the trip's other city: the calendars of that stop read as
    // the trip's own, though the estimate counts them with the splits.
    ["the form's two-city trip", ["calendars"], bench("two-city trip LHR, CDG")],
    // Its bound is above the line where the app asks first; what it sends is not.
    ["the form's round trip ±5, six stops", [], { ...bench("default round trip"), flex_days: "5", auto_hubs: "6" }],
  ] as const)("%s: at least the requests sent, in total and per part (known short: %j)", async (_, short, form) => {
    const { estimate, sent, total } = await measure(form);
    expect(total).toBeGreaterThan(0);
    expect(estimate.total).toBeGreaterThanOrEqual(total);
    for (const col of COLUMNS) {
      if (!(short as readonly Column[]).includes(col)) expect(estimate[col], col).toBeGreaterThanOrEqual(sent[col]);
    }
    const figures = JSON.stringify({ sent: total, expected: estimate.expected, total: estimate.total });
    expect(estimate.expected, figures).toBeLessThanOrEqual(total * EXPECTED_WITHIN);
    expect(estimate.expected * EXPECTED_WITHIN, figures).toBeGreaterThanOrEqual(total);
  });
});

describe("the request estimate when the price calendar is known to be refused", () => {
  // Dates are then picked by their distance from the asked ones, not by price, and no
  // stop is explored: what the search sends is known from the request alone.
  const gated: TestServiceOptions = {
    provider: (inner) => ({
      searchFlights: (filters, options) => inner.searchFlights(filters, options),
      searchDates: (filters, options) => inner.searchDates(filters, options),
      bookingOptions: (flights, filters, options) => inner.bookingOptions(flights, filters, options),
      calendarGated: () => true,
    }),
  };
  it.each([
    ["the form's round trip", bench("default round trip")],
    ["the form's two-city trip", bench("two-city trip LHR, CDG")],
    [
      "the form's open-jaw trip, both orders",
      { ...bench("two-city trip LHR, CDG"), trip_kind: "open_jaw", reverse: true },
    ],
  ])("%s: the expected figure is what is sent", async (_, form) => {
    const { estimate, total } = await measure(form, gated, /price calendar is not answering/);
    expect(estimate.calendar_note).not.toBeNull();
    expect([estimate.expected, estimate.total >= total]).toEqual([total, true]);
  });
});
