// `npm run probe`: asks the flight service one small one-way flight search, one price
// calendar and one seller lookup, straight from Node (no browser, no host), and prints
// what came back: status, body size, payloads, rows decoded and failed, cells, sellers
// with their links, and a verdict. The service is undocumented and changes without
// notice; this is how anyone with a network sees drift in a minute.
//
//     npm run probe                                   # the real service
//     npm run probe -- --origin http://127.0.0.1:8790 # the stand-in (npm run sim)
//     npm run probe -- --from ZRH --to KRK --date 2026-03-02 --currency EUR
//
// Exit status: 0 when every answer could be read, 1 when any answer was unreadable, 2
// when a call got no answer to read (no connection, an HTTP error, the service's own
// error answer) and none was unreadable.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { nodeTransport } from "../host/transport";
import { addDays, today, type IsoDate } from "../src/engine/dates";
import { readTables, type KnownCodes } from "../src/engine/data";
import {
  BOOKING_URL,
  BROWSER_HEADERS,
  CALENDAR_URL,
  DEFAULT_ORIGIN,
  SHOPPING_URL,
  TIMEOUT_MS,
  bookingRequest,
  endpointUrl,
} from "../src/engine/google";
import {
  AnswerError,
  CutOffAnswer,
  MaxStops,
  SeatType,
  SortBy,
  TripType,
  encodeDateFilters,
  encodeFlightFilters,
  iterWrbChunks,
  mostRowsFailed,
  parseBookingChunk,
  parseCalendar,
  parseCalendarAnswer,
  readShopping,
  sessionIdOf,
  withCurrency,
  type DateSearchFilters,
  type FlightResult,
  type FlightSearchFilters,
  type Transport,
} from "../src/engine/wire";

export interface ProbeOptions {
  /** Scheme and host of the flight service. */
  origin: string;
  from: string;
  to: string;
  date: IsoDate;
  currency: string;
  transport: Transport;
  tables: KnownCodes;
}

export type Verdict = "readable" | "unreadable" | "failed" | "skipped";

export interface CallReport {
  endpoint: string;
  /** The HTTP status, or null when no answer came. */
  status: number | null;
  /** Characters of the body. */
  size: number;
  payloads: number;
  /** Indented lines of what was read. */
  details: string[];
  verdict: Verdict;
  /** Why, for every verdict but "readable". */
  why: string | null;
}

/** Days the calendar covers: enough to see a calendar split over payloads, small enough to be quick. */
const CALENDAR_DAYS = 14;

const COMMON = {
  passenger_info: { adults: 1, children: 0, infants_on_lap: 0, infants_in_seat: 0 },
  stops: MaxStops.ANY,
  seat_type: SeatType.ECONOMY,
  airlines_exclude: null,
  layover_restrictions: null,
  bags: null,
};

function flightFilters(o: ProbeOptions): FlightSearchFilters {
  return {
    ...COMMON,
    trip_type: TripType.ONE_WAY,
    flight_segments: [{ departure_airport: [[o.from, 0]], arrival_airport: [[o.to, 0]], travel_date: o.date }],
    sort_by: SortBy.CHEAPEST,
    exclude_basic_economy: false,
  };
}

function calendarFilters(o: ProbeOptions): DateSearchFilters {
  return {
    ...COMMON,
    trip_type: TripType.ONE_WAY,
    flight_segments: [{ departure_airport: [[o.from, 0]], arrival_airport: [[o.to, 0]], travel_date: o.date }],
    from_date: o.date,
    to_date: addDays(o.date, CALENDAR_DAYS - 1),
    duration: null,
  };
}

const plural = (n: number, one: string, many = one + "s") => `${n} ${n === 1 ? one : many}`;
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface Answered {
  report: CallReport;
  /** The payloads, when the body could be read at all. */
  payloads: unknown[] | null;
}

/** One try of one call, and its body read into payloads; every way it can go wrong is a verdict. */
async function call(o: ProbeOptions, endpoint: string, fReq: string, firstOnly: boolean): Promise<Answered> {
  const report: CallReport = {
    endpoint,
    status: null,
    size: 0,
    payloads: 0,
    details: [],
    verdict: "readable",
    why: null,
  };
  const url = withCurrency(endpointUrl(o.origin, endpoint), o.currency);
  let text: string;
  try {
    const answer = await o.transport(url, "f.req=" + fReq, BROWSER_HEADERS(o.origin), TIMEOUT_MS);
    report.status = answer.status;
    text = answer.text;
  } catch (e) {
    return { report: { ...report, verdict: "failed", why: `no answer (${message(e)})` }, payloads: null };
  }
  report.size = text.length;
  if (report.status !== null && report.status >= 400)
    return { report: { ...report, verdict: "failed", why: `HTTP ${report.status}` }, payloads: null };
  const payloads: unknown[] = [];
  try {
    for (const payload of iterWrbChunks(text)) {
      payloads.push(payload);
      if (firstOnly) break;
    }
  } catch (e) {
    if (!(e instanceof AnswerError)) throw e;
    report.payloads = payloads.length;
    // A cut body is a broken answer; the service's own error is an answer that says it failed.
    const verdict = e instanceof CutOffAnswer ? "unreadable" : "failed";
    return { report: { ...report, verdict, why: e.message }, payloads: null };
  }
  report.payloads = payloads.length;
  if (payloads.length === 0) {
    const why = text.trim() === "" ? "empty body" : "no payload in the body";
    return {
      report: { ...report, verdict: "unreadable", why, details: [`starts: ${JSON.stringify(text.slice(0, 80))}`] },
      payloads: null,
    };
  }
  return { report, payloads };
}

const unreadable = (r: CallReport, why: string): CallReport => ({ ...r, verdict: "unreadable", why });

async function probeFlights(
  o: ProbeOptions,
): Promise<{ report: CallReport; flight: FlightResult | null; sessionId: string | null }> {
  const { report, payloads } = await call(o, SHOPPING_URL, encodeFlightFilters(flightFilters(o)), true);
  if (payloads === null) return { report, flight: null, sessionId: null };
  const payload = payloads[0];
  const sessionId = sessionIdOf(payload);
  let read;
  try {
    read = readShopping(payload, o.tables);
  } catch (e) {
    return { report: unreadable(report, message(e)), flight: null, sessionId };
  }
  const reasons = read.reasons.length > 0 ? ` (sample reasons: ${read.reasons.join("; ")})` : "";
  const details = [
    `rows: ${read.rows - read.failed} decoded, ${read.failed} failed${reasons}`,
    `session id: ${sessionId === null ? "missing" : "present"}`,
  ];
  const cheapest = read.flights.find((f) => f.price !== null) ?? null;
  if (cheapest) {
    const legs = cheapest.legs.map((l) => `${l.airline}${l.flightNumber} ${l.from}→${l.to}`).join(", ");
    details.push(`first priced flight: ${cheapest.price} ${cheapest.currency ?? "(no currency)"}, ${legs}`);
  }
  const done = { ...report, details };
  if (mostRowsFailed(read))
    return { report: unreadable(done, `${read.failed} of ${read.rows} rows failed`), flight: cheapest, sessionId };
  if (read.rows === 0) details.push("no flights on this route and day: try another with --from, --to, --date");
  return { report: done, flight: cheapest, sessionId };
}

async function probeCalendar(o: ProbeOptions): Promise<CallReport> {
  const { report, payloads } = await call(o, CALENDAR_URL, encodeDateFilters(calendarFilters(o)), false);
  if (payloads === null) return report;
  const rows = parseCalendarAnswer(payloads, false);
  if (rows === null) return unreadable(report, "no payload holds a list of cells");
  const perPayload = payloads.map((p) => parseCalendar(p, false)?.length ?? 0);
  const cheapest = rows.reduce<number | null>((low, r) => (low === null || r.price < low ? r.price : low), null);
  const details = [
    `cells: ${rows.length} of ${CALENDAR_DAYS} days, ${perPayload[0]} in the first payload`,
    ...(cheapest === null ? [] : [`cheapest: ${cheapest} ${rows[0]!.currency ?? "(no currency)"}`]),
  ];
  return { ...report, details };
}

async function probeSellers(
  o: ProbeOptions,
  flight: FlightResult | null,
  sessionId: string | null,
): Promise<CallReport> {
  const skipped: CallReport = {
    endpoint: BOOKING_URL,
    status: null,
    size: 0,
    payloads: 0,
    details: [],
    verdict: "skipped",
    why: "no priced flight to ask about",
  };
  if (flight === null) return skipped;
  let fReq: string;
  try {
    fReq = bookingRequest([flight], flightFilters(o), { currency: o.currency, sessionId });
  } catch (e) {
    return { ...skipped, why: message(e) };
  }
  const { report, payloads } = await call(o, BOOKING_URL, fReq, false);
  if (payloads === null) return report;
  const options = payloads.flatMap((p) => parseBookingChunk(p));
  const details = [`seller options: ${options.length}`];
  for (const option of options) {
    const who = `${option.vendorName || option.vendorCode}${option.isAirlineDirect ? " (airline)" : ""}`;
    const price = option.price === null ? "no price" : `${option.price} ${option.currency ?? "(no currency)"}`;
    details.push(`  ${who}: ${price}${option.fareName ? `, ${option.fareName}` : ""}`);
    details.push(`    seller link: ${option.bookingUrl ?? "none"}; redirect: ${option.googleClickUrl ?? "none"}`);
  }
  const done = { ...report, details };
  return options.length === 0 ? unreadable(done, "no seller options in the answer") : done;
}

/** The three calls, one after the other, each tried once. */
export async function probe(o: ProbeOptions): Promise<CallReport[]> {
  const flights = await probeFlights(o);
  const calendar = await probeCalendar(o);
  const sellers = await probeSellers(o, flights.flight, flights.sessionId);
  return [flights.report, calendar, sellers];
}

export function exitCode(reports: readonly CallReport[]): number {
  if (reports.some((r) => r.verdict === "unreadable")) return 1;
  if (reports.some((r) => r.verdict === "failed")) return 2;
  return 0;
}

export function formatProbe(
  o: Pick<ProbeOptions, "origin" | "from" | "to" | "date" | "currency">,
  reports: readonly CallReport[],
): string {
  const lines = [`Probe of ${o.origin}: ${o.from} → ${o.to} on ${o.date}, one way, ${o.currency}`, ""];
  for (const r of reports) {
    const status = r.status === null ? "no answer" : `HTTP ${r.status}`;
    lines.push(`${r.endpoint}: ${status}, ${plural(r.size, "character")}, ${plural(r.payloads, "payload")}`);
    for (const d of r.details) lines.push(`  ${d}`);
    lines.push(`  verdict: ${r.verdict}${r.why === null ? "" : ` (${r.why})`}`);
  }
  const code = exitCode(reports);
  lines.push("");
  lines.push(
    code === 0
      ? "Every answer could be read."
      : code === 1
        ? "Some answers could not be read: the service's format may have changed."
        : "Some calls got no answer to read; try again, or from another connection.",
  );
  return lines.join("\n");
}

const USAGE = `Usage: npm run probe -- [--origin URL] [--from JFK] [--to LHR] [--date YYYY-MM-DD] [--currency USD]
Asks the flight service (the real one unless --origin is given) one one-way flight search,
one ${CALENDAR_DAYS}-day price calendar and one seller lookup, and says whether each answer could be read.`;

async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      origin: { type: "string" },
      from: { type: "string" },
      to: { type: "string" },
      date: { type: "string" },
      currency: { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const origin = (values.origin ?? DEFAULT_ORIGIN).replace(/\/+$/, "");
  const date = values.date ?? addDays(today(), 30);
  const codes = [values.from ?? "JFK", values.to ?? "LHR"].map((c) => c.toUpperCase());
  const currency = (values.currency ?? "USD").toUpperCase();
  if (
    !/^https?:\/\/[^/]+$/.test(origin) ||
    !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
    !codes.every((c) => /^[A-Z]{3}$/.test(c)) ||
    !/^[A-Z]{3}$/.test(currency)
  ) {
    console.error(USAGE);
    return 2;
  }
  const publicDir = fileURLToPath(new URL("../public", import.meta.url));
  const tables = await readTables((path) => readFile(publicDir + path, "utf8"));
  const options: ProbeOptions = {
    origin,
    from: codes[0]!,
    to: codes[1]!,
    date,
    currency,
    transport: nodeTransport(),
    tables,
  };
  const reports = await probe(options);
  console.log(formatProbe(options, reports));
  return exitCode(reports);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 2;
    },
  );
}
