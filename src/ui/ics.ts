// An itinerary as an iCalendar file (RFC 5545): one event per flight. Lines end in CRLF
// and are folded at 75 octets without splitting a character; text values escape
// backslash, semicolon, comma and line breaks.
//
// The reference tables know no airport time zones, so times are floating: the wall
// clock at the departure airport, which is what the traveller reads on the ticket. A
// floating end at another airport could fall before the start (an eastward date-line
// crossing), so each event lasts the flight's own duration and the landing time is in
// its text. No DOM here.
import type { FlightEntry, ItineraryEntry, SearchResult, TransferEntry } from "../contract";
import { transferText } from "./card";
import { cleanTexts } from "./sharetext";

export interface CalendarEvent {
  uid: string;
  /** Local wall-clock start, "YYYY-MM-DDTHH:MM", with no zone. */
  start: string;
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

/** The calendar file of `events`; `now` is the moment it is made (DTSTAMP). */
export function icsCalendar(events: readonly CalendarEvent[], now: Date): string {
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", `PRODID:${PRODID}`, "CALSCALE:GREGORIAN", "METHOD:PUBLISH"];
  for (const e of events) {
    lines.push(
      "BEGIN:VEVENT",
      `UID:${escapeText(e.uid)}`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART:${floating(e.start)}`,
      `DURATION:${duration(e.minutes)}`,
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

function flightEvent(result: SearchResult, f: FlightEntry, before: TransferEntry | undefined): CalendarEvent {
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

/** One event per flight of the itinerary, in travel order. */
export function tripEvents(result: SearchResult, trip: ItineraryEntry): CalendarEvent[] {
  const it = cleanTexts(trip);
  // A flight after a change of tickets says so first: the traveller must collect bags and check in again.
  return it.directions.flatMap((d) =>
    d.flights.map((f, i) => flightEvent(result, f, i > 0 ? d.transfers[i - 1] : undefined)),
  );
}

/** The file name for an itinerary's calendar: "orvane-BOS-FCO-2030-03-10.ics". */
export function icsFileName(it: ItineraryEntry): string {
  const first = it.directions[0]?.flights[0];
  const last = it.directions[0]?.flights.at(-1);
  const route = first && last ? `${first.from}-${last.to}` : "trip";
  return `orvane-${route}-${it.depart}.ics`.replace(/[^A-Za-z0-9.-]/g, "");
}
