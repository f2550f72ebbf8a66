// An itinerary as an iCalendar file (RFC 5545): one event per flight. Lines end in CRLF
// and are folded at 75 octets without splitting a character; text values escape
// backslash, semicolon, comma and line breaks.
//
// Times are the wall clocks of the airports, what the traveller reads on the ticket:
// the start in the departure airport's zone and the end in the arrival airport's
// (TZID, with a VTIMEZONE for each zone used). Where the table of airport zones lacks
// one, the start is floating and the event lasts the flight's own duration: a floating
// end at another airport could fall before the start (an eastward date-line crossing),
// and the format allows no floating time beside a zoned one. The landing time is in
// the event's text either way. No DOM here.
import type { FlightEntry, ItineraryEntry, SearchResult, TransferEntry } from "../contract";
import { transferText } from "./card";
import { cleanTexts } from "./sharetext";
import { instantOf, usableZone, vtimezoneLines } from "./vtimezone";

/** Airport code → IANA time-zone name. */
export type AirportZones = ReadonlyMap<string, string>;

export interface CalendarEvent {
  uid: string;
  /** Local wall-clock start at the departure airport, "YYYY-MM-DDTHH:MM". */
  start: string;
  /** The departure airport's zone, or null: the start is then floating. */
  startZone: string | null;
  /** Local wall-clock landing at the arrival airport, "YYYY-MM-DDTHH:MM". */
  end: string;
  /** The arrival airport's zone, or null. */
  endZone: string | null;
  minutes: number;
  summary: string;
  location: string;
  description: string;
}

const PRODID = "-//Orvane//Trip//EN";
const FOLD_OCTETS = 75;

/** A TEXT value: backslash, semicolon and comma escaped, line breaks as \n. */
export function escapeText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => "\\" + c).replace(/\r\n|\r|\n/g, "\\n");
}

/** One content line, folded: no physical line longer than 75 octets, a character never cut. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const out: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines begin with one blank, which counts toward their 75 octets.
    if (octets + size > FOLD_OCTETS) {
      out.push(current);
      current = " ";
      octets = 1;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join("\r\n");
}

/** "2030-03-14T07:45" → "20300314T074500" */
function floating(local: string): string {
  return local.replace(/-/g, "").replace(":", "") + "00";
}

/** A moment as UTC: "20301224T081500Z". */
function utcStamp(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d+Z$/, "Z");
}

/** "PT6H45M" */
function duration(minutes: number): string {
  const whole = Math.max(0, Math.round(minutes));
  const hours = Math.floor(whole / 60);
  return `PT${hours > 0 ? `${hours}H` : ""}${whole % 60 > 0 || hours === 0 ? `${whole % 60}M` : ""}`;
}

/** How an event's start and end are written, and the moments each zone is used at. */
function eventTimes(e: CalendarEvent, used: Map<string, number[]>): string[] {
  if (e.startZone === null) return [`DTSTART:${floating(e.start)}`, `DURATION:${duration(e.minutes)}`];
  const start = instantOf(e.start, e.startZone);
  const note = (zone: string, at: number) => used.set(zone, [...(used.get(zone) ?? []), at]);
  note(e.startZone, start);
  const begins = `DTSTART;TZID=${e.startZone}:${floating(e.start)}`;
  if (e.endZone !== null) {
    const end = instantOf(e.end, e.endZone);
    // An end no later than the start (faulty times or zones) would make the event invalid.
    if (end > start) {
      note(e.endZone, end);
      return [begins, `DTEND;TZID=${e.endZone}:${floating(e.end)}`];
    }
  }
  return [begins, `DURATION:${duration(e.minutes)}`];
}

/** The calendar file of `events`; `now` is the moment it is made (DTSTAMP). */
export function icsCalendar(events: readonly CalendarEvent[], now: Date): string {
  const used = new Map<string, number[]>();
  const bodies = events.map((e) => ({ e, times: eventTimes(e, used) }));
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", `PRODID:${PRODID}`, "CALSCALE:GREGORIAN", "METHOD:PUBLISH"];
  for (const [zone, moments] of used) lines.push(...vtimezoneLines(zone, moments));
  for (const { e, times } of bodies) {
    lines.push(
      "BEGIN:VEVENT",
      `UID:${escapeText(e.uid)}`,
      `DTSTAMP:${utcStamp(now)}`,
      ...times,
      `SUMMARY:${escapeText(e.summary)}`,
      `LOCATION:${escapeText(e.location)}`,
      `DESCRIPTION:${escapeText(e.description)}`,
      "TRANSP:OPAQUE",
      "END:VEVENT",
    );
  }
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join("\r\n") + "\r\n";
}

function airportName(result: SearchResult, code: string): string {
  const a = result.airports;
  const all = [...a.origins, ...a.destinations, ...(a.city_a ?? []), ...(a.city_b ?? []), ...a.hubs, ...a.auto_hubs];
  const name = cleanTexts(all.find((entry) => entry.code === code)?.name);
  return name ? `${code} (${name})` : code;
}

const hm = (minutes: number) => `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, "0")}m`;

function flightEvent(
  result: SearchResult,
  f: FlightEntry,
  before: TransferEntry | undefined,
  zones: AirportZones,
): CalendarEvent {
  const numbers = f.legs.map((leg) => leg.flight).join(", ");
  const legs = f.legs.map(
    (leg) => `${leg.flight}: ${leg.from} ${leg.depart.slice(11)} → ${leg.to} ${leg.arrive.slice(11)}`,
  );
  const layovers = f.layovers.map(
    (l) => `Layover at ${l.airport}: ${hm(l.minutes)}${l.overnight ? ", overnight" : ""}`,
  );
  return {
    // The same flight on the same day gets the same id, so adding the trip again updates it.
    uid: `${floating(f.depart)}-${f.legs.map((leg) => leg.flight.replace(/\s+/g, "")).join("-")}-${f.from}-${f.to}@orvane`,
    start: f.depart,
    startZone: zoneOf(zones, f.from),
    end: f.arrive,
    endZone: zoneOf(zones, f.to),
    minutes: f.minutes,
    summary: `${f.from} → ${f.to} · ${numbers}`,
    location: airportName(result, f.from),
    description: [
      ...(before ? [transferText(before)] : []),
      `${f.airline}, ${f.from} → ${f.to}, ${hm(f.minutes)}.`,
      `Departs ${f.depart.replace("T", " ")} local time, lands ${f.arrive.replace("T", " ")} local time at ${airportName(result, f.to)}.`,
      ...legs,
      ...layovers,
    ].join("\n"),
  };
}

function zoneOf(zones: AirportZones, code: string): string | null {
  const zone = zones.get(code);
  return zone !== undefined && usableZone(zone) ? zone : null;
}

/** One event per flight of the itinerary, in travel order, its times in the airports' `zones` where known. */
export function tripEvents(
  result: SearchResult,
  trip: ItineraryEntry,
  zones: AirportZones = new Map(),
): CalendarEvent[] {
  const it = cleanTexts(trip);
  // A flight after a change of tickets says so first: the traveller must collect bags and check in again.
  return it.directions.flatMap((d) =>
    d.flights.map((f, i) => flightEvent(result, f, i > 0 ? d.transfers[i - 1] : undefined, zones)),
  );
}

/** The file name for an itinerary's calendar: "orvane-BOS-FCO-2030-03-10.ics". */
export function icsFileName(it: ItineraryEntry): string {
  const first = it.directions[0]?.flights[0];
  const last = it.directions[0]?.flights.at(-1);
  const route = first && last ? `${first.from}-${last.to}` : "trip";
  return `orvane-${route}-${it.depart}.ics`.replace(/[^A-Za-z0-9.-]/g, "");
}
