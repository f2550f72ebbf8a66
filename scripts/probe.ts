// `npm run probe`: tries each road to the flight service once, straight from Node (no
// browser, no host): a flight list by its call, a flight list by the search page, a
// price calendar and a seller lookup, and prints what came back (status, body size,
// payloads, rows decoded and failed, cells read and skipped, sellers with their links)
// with each road's verdict, then which roads are open today. The service is
// undocumented and changes without notice; this is how anyone with a network sees it.
//
//     npm run probe                                   # the real service
//     npm run probe -- --origin http://127.0.0.1:8790 # the stand-in (npm run sim)
//     npm run probe -- --from ZRH --to KRK --date 2027-03-02 --currency EUR
//
// Exit status: 0 when every road is open, 1 when any answer was unreadable, 2 when a road
// gave no answer to read (the gate, no connection, an HTTP error, the service's own error)
// and none was unreadable, and for bad options.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { nodeTransport } from "../host";
import { addDays, isIsoDate, today, type IsoDate } from "../src/common";
import { readTables, type KnownCodes } from "../src/engine/data";
import {
  BOOKING_URL,
  BROWSER_HEADERS,
  CALENDAR_URL,
  DEFAULT_ORIGIN,
  PAGE_HEADERS,
  SHOPPING_URL,
  TIMEOUT_MS,
  bookingRequest,
  endpointUrl,
} from "../src/engine/google";
import {
  AnswerError,
  CutOffAnswer,
  DEFAULT_LOCALE,
  GATE_CODE,
  MaxStops,
  SeatType,
  ServiceErrorAnswer,
  SortBy,
  TripType,
  encodeDateFilters,
  encodeFlightFilters,
  iterWrbChunks,
  localeOf,
  mostCellsFailed,
  mostRowsFailed,
  parseBookingChunk,
  readCalendar,
  readCalendarAnswer,
  readSearchPage,
  readShoppingAnswer,
  searchPageUrl,
  withLocale,
  type DateSearchFilters,
  type FlightResult,
  type FlightSearchFilters,
  type ServiceLocale,
  type Transport,
  SEARCH_PAGE_PATH,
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
  /** Sent as hl and gl; "en" and "us" when not given. */
  locale?: ServiceLocale;
}

/**
 * "readable": the road is open; "gated": the service refuses it to clients that are not
 * its own page (its error answer of code 13); "unreadable": an answer came in a form
 * the decoders cannot read; "failed": no answer to read; "skipped": not tried.
 */
export type Verdict = "readable" | "gated" | "unreadable" | "failed" | "skipped";

/** The four roads, in the order they are tried. */
export const ROADS = ["flight list by call", "flight list by page", "calendar", "sellers"] as const;
export type Road = (typeof ROADS)[number];

export interface CallReport {
  road: Road;
  /** The endpoint's name, or the page's path. */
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

const blank = (road: Road, endpoint: string): CallReport => ({
  road,
  endpoint,
  status: null,
  size: 0,
  payloads: 0,
  details: [],
  verdict: "readable",
  why: null,
});

/** One try of one road, and its body read into payloads; every way it can go wrong is a verdict. */
async function call(
  o: ProbeOptions,
  road: Road,
  endpoint: string,
  request: { url: string; body: string | null },
  read: (text: string) => unknown[],
): Promise<Answered> {
  const report = blank(road, endpoint);
  const headers = request.body === null ? PAGE_HEADERS(o.origin) : BROWSER_HEADERS(o.origin);
  let text: string;
  try {
    const answer = await o.transport(request.url, request.body, headers, TIMEOUT_MS);
    report.status = answer.status;
    text = answer.text;
  } catch (e) {
    return { report: { ...report, verdict: "failed", why: `no answer (${message(e)})` }, payloads: null };
  }
  report.size = text.length;
  if (report.status !== null && report.status >= 400)
    return { report: { ...report, verdict: "failed", why: `HTTP ${report.status}` }, payloads: null };
  let payloads: unknown[];
  try {
    payloads = read(text);
  } catch (e) {
    if (!(e instanceof AnswerError)) throw e;
    // A cut body is a broken answer; the gate is a closed road; the service's other errors say it failed.
    const gated = e instanceof ServiceErrorAnswer && e.code === GATE_CODE;
    const verdict = e instanceof CutOffAnswer ? "unreadable" : gated ? "gated" : "failed";
    return { report: { ...report, verdict, why: e.message }, payloads: null };
  }
  report.payloads = payloads.length;
  if (payloads.length === 0) {
    const why =
      text.trim() === ""
        ? "empty body"
        : request.body === null
          ? "no flight data in the page"
          : "no payload in the body";
    return {
      report: { ...report, verdict: "unreadable", why, details: [`starts: ${JSON.stringify(text.slice(0, 80))}`] },
      payloads: null,
    };
  }
  return { report, payloads };
}

const allPayloads = (text: string): unknown[] => [...iterWrbChunks(text)];
const pagePayload = (text: string): unknown[] => {
  const data = readSearchPage(text);
  return data === null ? [] : [data];
};

const serviceUrl = (o: ProbeOptions, endpoint: string) =>
  withLocale(endpointUrl(o.origin, endpoint), o.locale ?? DEFAULT_LOCALE, o.currency);

const unreadable = (r: CallReport, why: string): CallReport => ({ ...r, verdict: "unreadable", why });

interface FlightsRead {
  report: CallReport;
  flight: FlightResult | null;
  sessionId: string | null;
}

async function probeFlights(o: ProbeOptions, road: Road): Promise<FlightsRead> {
  const filters = flightFilters(o);
  const byPage = road === "flight list by page";
  const request = byPage
    ? { url: searchPageUrl(filters, { origin: o.origin, locale: o.locale, currency: o.currency }), body: null }
    : { url: serviceUrl(o, SHOPPING_URL), body: "f.req=" + encodeFlightFilters(filters) };
  const endpoint = byPage ? SEARCH_PAGE_PATH : SHOPPING_URL;
  const { report, payloads } = await call(o, road, endpoint, request, byPage ? pagePayload : allPayloads);
  if (payloads === null) return { report, flight: null, sessionId: null };
  let read;
  try {
    read = readShoppingAnswer(payloads, o.tables);
  } catch (e) {
    return { report: unreadable(report, message(e)), flight: null, sessionId: null };
  }
  const reasons = read.reasons.length > 0 ? ` (sample reasons: ${read.reasons.join("; ")})` : "";
  const details = [
    `rows: ${read.rows - read.failed} decoded, ${read.failed} failed${reasons}; ${plural(read.flights.length, "distinct flight")}`,
    `session id: ${read.sessionId === null ? "missing" : "present"}`,
  ];
  const cheapest = read.flights.find((f) => f.price !== null) ?? null;
  if (cheapest) {
    const legs = cheapest.legs.map((l) => `${l.airline}${l.flightNumber} ${l.from}→${l.to}`).join(", ");
    details.push(`first priced flight: ${cheapest.price} ${cheapest.currency ?? "(no currency)"}, ${legs}`);
    details.push(`its own token: ${cheapest.token === null ? "missing" : "present"}`);
  }
  const done = { ...report, details };
  const { sessionId } = read;
  if (mostRowsFailed(read))
    return { report: unreadable(done, `${read.failed} of ${read.rows} rows failed`), flight: cheapest, sessionId };
  if (read.rows === 0) details.push("no flights on this route and day: try another with --from, --to, --date");
  return { report: done, flight: cheapest, sessionId };
}

async function probeCalendar(o: ProbeOptions): Promise<CallReport> {
  const request = { url: serviceUrl(o, CALENDAR_URL), body: "f.req=" + encodeDateFilters(calendarFilters(o)) };
  const { report, payloads } = await call(o, "calendar", CALENDAR_URL, request, allPayloads);
  if (payloads === null) return report;
  const read = readCalendarAnswer(payloads, false);
  if (read.rows === null) return unreadable(report, "no payload holds a list of cells");
  const rows = read.rows;
  const first = readCalendar(payloads[0], false)?.rows.length ?? 0;
  const cheapest = rows.reduce<number | null>((low, r) => (low === null || r.price < low ? r.price : low), null);
  const details = [
    `cells: ${rows.length} of ${CALENDAR_DAYS} days read, ${read.skipped} of ${read.cells} skipped, ${first} in the first payload`,
    ...(cheapest === null ? [] : [`cheapest: ${cheapest} ${rows[0]!.currency ?? "(no currency)"}`]),
  ];
  const done = { ...report, details };
  return mostCellsFailed(read) ? unreadable(done, `${read.skipped} of ${read.cells} cells could not be read`) : done;
}

async function probeSellers(
  o: ProbeOptions,
  flight: FlightResult | null,
  sessionId: string | null,
): Promise<CallReport> {
  const skipped: CallReport = {
    ...blank("sellers", BOOKING_URL),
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
  const request = { url: serviceUrl(o, BOOKING_URL), body: "f.req=" + fReq };
  const { report, payloads } = await call(o, "sellers", BOOKING_URL, request, allPayloads);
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

/** The four roads, one after the other, each tried once; sellers are asked about the first priced flight either list gave. */
export async function probe(o: ProbeOptions): Promise<CallReport[]> {
  const byCall = await probeFlights(o, "flight list by call");
  const byPage = await probeFlights(o, "flight list by page");
  const calendar = await probeCalendar(o);
  const source = byCall.flight ? byCall : byPage;
  const sellers = await probeSellers(o, source.flight, source.sessionId);
  return [byCall.report, byPage.report, calendar, sellers];
}

export function exitCode(reports: readonly CallReport[]): number {
  if (reports.some((r) => r.verdict === "unreadable")) return 1;
  if (reports.some((r) => r.verdict === "failed" || r.verdict === "gated")) return 2;
  return 0;
}

/** The roads that answered in a form the app reads. */
export function openRoads(reports: readonly CallReport[]): Road[] {
  return reports.filter((r) => r.verdict === "readable").map((r) => r.road);
}

export function formatProbe(
  o: Pick<ProbeOptions, "origin" | "from" | "to" | "date" | "currency">,
  reports: readonly CallReport[],
): string {
  const lines = [`Probe of ${o.origin}: ${o.from} → ${o.to} on ${o.date}, one way, ${o.currency}`, ""];
  for (const r of reports) {
    const status = r.status === null ? "no answer" : `HTTP ${r.status}`;
    lines.push(
      `${r.road} (${r.endpoint}): ${status}, ${plural(r.size, "character")}, ${plural(r.payloads, "payload")}`,
    );
    for (const d of r.details) lines.push(`  ${d}`);
    lines.push(`  verdict: ${r.verdict}${r.why === null ? "" : ` (${r.why})`}`);
  }
  const open = openRoads(reports);
  const closed = reports.filter((r) => r.verdict !== "readable").map((r) => `${r.road} (${r.verdict})`);
  lines.push("");
  lines.push(`Open today: ${open.length > 0 ? open.join(", ") : "none"}.`);
  if (closed.length > 0) lines.push(`Not open: ${closed.join(", ")}.`);
  const code = exitCode(reports);
  lines.push(
    code === 0
      ? "Every answer could be read."
      : code === 1
        ? "Some answers could not be read: the service's format may have changed."
        : "Some roads gave no answer to read; try again, or from another connection.",
  );
  return lines.join("\n");
}

const USAGE = `Usage: npm run probe -- [--origin URL] [--from JFK] [--to LHR] [--date YYYY-MM-DD] [--currency USD]
Tries each road to the flight service (the real one unless --origin is given) once: a one-way
flight list by its call and by its search page, one ${CALENDAR_DAYS}-day price calendar and one seller
lookup, and says which roads are open today. --date is today or later (30 days from today by default).`;

/** The options of a run, or the reason they are refused. */
export function readProbeArgs(
  argv: string[],
  now: IsoDate = today(),
): { help: true } | { options: Omit<ProbeOptions, "transport" | "tables"> } | { refused: string } {
  let values;
  try {
    values = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        origin: { type: "string" },
        from: { type: "string" },
        to: { type: "string" },
        date: { type: "string" },
        currency: { type: "string" },
        help: { type: "boolean" },
      },
    }).values;
  } catch (e) {
    return { refused: message(e) };
  }
  if (values.help) return { help: true };
  const origin = (values.origin ?? DEFAULT_ORIGIN).replace(/\/+$/, "");
  const date = values.date ?? addDays(now, 30);
  const codes = [values.from ?? "JFK", values.to ?? "LHR"].map((c) => c.toUpperCase());
  const currency = (values.currency ?? "USD").toUpperCase();
  if (!/^https?:\/\/[^/]+$/.test(origin)) return { refused: `not an http(s) origin: ${origin}` };
  if (!isIsoDate(date)) return { refused: `not a date: ${date}` };
  if (date < now) return { refused: `${date} is in the past` };
  if (!codes.every((c) => /^[A-Z]{3}$/.test(c))) return { refused: "airports are three-letter codes" };
  if (!/^[A-Z]{3}$/.test(currency)) return { refused: "a currency is a three-letter code" };
  const locale = localeOf(Intl.DateTimeFormat().resolvedOptions().locale);
  return { options: { origin, from: codes[0]!, to: codes[1]!, date, currency, locale } };
}

async function main(argv: string[]): Promise<number> {
  const args = readProbeArgs(argv);
  if ("help" in args) {
    console.log(USAGE);
    return 0;
  }
  if ("refused" in args) {
    console.error(`${args.refused}\n${USAGE}`);
    return 2;
  }
  const publicDir = fileURLToPath(new URL("../public", import.meta.url));
  const tables = await readTables((path) => readFile(publicDir + path, "utf8"));
  const options: ProbeOptions = { ...args.options, transport: nodeTransport(), tables };
  const reports = await probe(options);
  console.log(formatProbe(options, reports));
  return exitCode(reports);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (e: unknown) => {
      // A fault of the probe itself: its words, not a stack trace.
      console.error(`probe: ${message(e)}`);
      process.exitCode = 2;
    },
  );
}
