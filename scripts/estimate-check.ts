// Compares the request estimate the screen shows before a search with the requests the
// stand-in flight service actually receives while the search runs, for a few typical
// searches. Run with:
//
//     node --import tsx scripts/estimate-check.ts [seed] [share of answers refused with HTTP 429]
//
// Requests are counted at the stand-in, one per request the engine meant to send: an
// answer refused with HTTP 429 or 500 is followed by a retry of the same request, so
// only the attempts that got an ordinary answer count (none are refused unless a 429
// share is given). Pacing is raised so the run takes seconds; it changes when
// requests go out, not how many.
import type { RequestEstimate } from "../src/engine/finder";
import type { LoggedRequest } from "../sim/server";
import { simService } from "../test/support/service";
import { startTestSim } from "../test/support/sim";

interface Case {
  name: string;
  form: Record<string, unknown>;
}

const AROUND = { depart_date: "2030-03-10", flex_days: 3 };

const CASES: Case[] = [
  { name: "round trip ±3 days", form: { origins: "BOS", destinations: "FCO", ...AROUND, return_date: "2030-03-24" } },
  { name: "one way ±3 days", form: { origins: "BOS", destinations: "FCO", round_trip: false, ...AROUND } },
  { name: "round trip ±3, hub JFK", form: { origins: "BOS", destinations: "FCO", hubs: "JFK", ...AROUND, return_date: "2030-03-24" } },
  {
    name: "round trip ±3, hub JFK, 72 h gaps",
    form: { origins: "BOS", destinations: "FCO", hubs: "JFK", max_connection_hours: 72, ...AROUND, return_date: "2030-03-24" },
  },
  {
    name: "two-city ±3, reverse",
    form: { origins: "BOS", trip_kind: "two_cities", city_a: "LHR", city_b: "FCO", reverse: true, ...AROUND },
  },
  { name: "open-jaw ±3", form: { origins: "BOS", trip_kind: "open_jaw", city_a: "LHR", city_b: "FCO", ...AROUND } },
  {
    name: "one way, 60-day window, hub JFK",
    form: { origins: "BOS", destinations: "FCO", hubs: "JFK", round_trip: false, date_mode: "window", window_start: "2030-03-01", window_end: "2030-04-30" },
  },
];

/** Same route, trip and hours: the pieces of one calendar differ only in their dates. */
function calendarKey(r: LoggedRequest): string {
  if (r.reading?.kind !== "calendar") return "";
  const { main, duration } = r.reading;
  return JSON.stringify([main.tripType, duration, main.segments.map((s) => [s.from, s.to, s.hours])]);
}

const nextDay = (iso: string) => new Date(Date.parse(iso) + 86_400_000).toISOString().slice(0, 10);

/**
 * The calendar requests that continue another one: a calendar longer than the service
 * takes at once goes out in pieces, the next starting the day after the last ended.
 */
function continuations(calendars: LoggedRequest[]): Set<LoggedRequest> {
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
function columnOf(r: LoggedRequest, known: Set<string>): Column {
  const reading = r.reading!;
  const airports = reading.main.segments.flatMap((s) => [...s.from, ...s.to]);
  if (airports.some((code) => !known.has(code))) return "auto_split";
  if (reading.kind === "calendar") return "calendars";
  return reading.main.tripType === MULTI_CITY ? "multi_tickets" : "flights";
}

const seed = Number(process.argv[2] ?? 7);
const rate429 = Number(process.argv[3] ?? 0);
const sim = await startTestSim({ seed, faults: { rate429 } });
const app = simService(sim, { callsPerSecond: 1000 });

const header = ["search", "combos", ...COLUMNS.map((c) => `${c} est/real`), "total est/real", "calendar pieces", "retries", "failed calls"];
const rows: string[][] = [];
for (const c of CASES) {
  const { body: estimate } = await app.post<RequestEstimate>("/api/estimate", c.form);
  const before = sim.requests.length;
  const started = await app.post<{ id: string }>("/api/search", c.form);
  if (started.status !== 200) throw new Error(`${c.name}: ${JSON.stringify(started.body)}`);
  const status = await app.finish(started.body.id);
  const received = sim.requests.slice(before);
  if (status.state !== "done" || !status.result) throw new Error(`${c.name}: ${status.state} ${status.error}`);
  const { airports } = status.result;
  const known = new Set([...airports.origins, ...airports.destinations, ...airports.hubs].map((a) => a.code));
  // A refused attempt is followed by its retry; count the request once.
  const answered = received.filter((r) => r.fault !== "429" && r.fault !== "500");
  const pieces = continuations(answered.filter((r) => r.endpoint === "calendar"));
  const real = Object.fromEntries(COLUMNS.map((col) => [col, 0])) as Record<Column, number>;
  for (const r of answered) if (!pieces.has(r)) real[columnOf(r, known)]++;
  const sumReal = answered.length - pieces.size;
  rows.push([
    c.name,
    String(estimate.combinations),
    ...COLUMNS.map((col) => `${estimate[col]}/${real[col]}`),
    `${estimate.total}/${sumReal}`,
    String(pieces.size),
    String(received.length - answered.length),
    String(status.warnings.length),
  ]);
}
await sim.close();

const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => "| " + cells.map((cell, i) => cell.padEnd(widths[i])).join(" | ") + " |";
console.log(`Stand-in seed ${seed}, HTTP 429 rate ${rate429}. Real counts are requests received, retries apart,`);
console.log("a calendar sent in several pieces counted once; the pieces beyond the first are listed apart.");
console.log(line(header));
console.log(line(widths.map((w) => "-".repeat(w))));
for (const row of rows) console.log(line(row));
