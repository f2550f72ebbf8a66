// One itinerary as plain text to send to someone: what it is and what it costs, each
// flight with its date, times, airports, airline and flight numbers, the tickets to buy
// in order with their links, and what to beware of. No DOM here; the card's Share
// button hands this text to the platform.
import { ticketKind } from "../contract";
import type { DirectionEntry, FlightEntry, ItineraryEntry, SearchResult } from "../contract";
import { cleanBidi, plain } from "./bidi";
import { movedText, stopsText, ticketTitle, transferText } from "./card";
import { clock, day, dayDiff, dur, money } from "./resultformat";

const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A copy of a record of the result with every text made safe to put in a message or a
 * calendar: control characters become blanks (no line of the service's breaks ours),
 * and directional controls a text leaves unpaired are dropped, one text at a time.
 */
export function cleanTexts<T>(value: T): T {
  if (typeof value === "string") return cleanBidi(value.replace(CONTROLS, " ")) as T;
  if (Array.isArray(value)) return value.map(cleanTexts) as T;
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cleanTexts(v)])) as T;
  }
  return value;
}

export interface ShareText {
  /** A short line for the share sheet's subject. */
  title: string;
  text: string;
}

// Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their
// presentation forms): an Arabic locale's dates and amounts, an airline named in Arabic.
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const LRM = "\u200E";

/**
 * A piece of a line in a locale's or the service's words, closed with a left-to-right
 * mark when it runs right to left: otherwise the digits after it ("07:45") would join
 * its run and show before it.
 */
const mark = (text: string): string => (RTL.test(text) ? text + LRM : text);

/**
 * A line opened with a left-to-right mark when it holds right-to-left text. A chat app
 * sets each line's direction from its first letter; the lines are English, so they stay
 * in order even when an Arabic date comes first.
 */
const ordered = (line: string): string => (RTL.test(line) ? LRM + line : line);

/** "Thu, Mar 14 07:45 KWI → 13:30 LHR (+1) · Kuwait Airways · Nonstop · 6h 45m · KU 101" */
function flightLine(f: FlightEntry, locale: string | undefined): string {
  const days = dayDiff(f.depart, f.arrive);
  const arrive = `${clock(f.arrive)}${days > 0 ? ` (+${days})` : ""}`;
  const flights = f.legs.map((leg) => mark(leg.flight)).join(", ");
  return `${mark(day(f.depart, locale))} ${clock(f.depart)} ${f.from} → ${arrive} ${f.to} · ${mark(f.airline)} · ${stopsText(f)} · ${dur(f.minutes)} · ${flights}`;
}

function directionLines(d: DirectionEntry, locale: string | undefined): string[] {
  const lines = [`${d.label} · ${dur(d.minutes)} door to door`];
  d.flights.forEach((flight, i) => {
    const transfer = i > 0 ? d.transfers[i - 1] : undefined;
    if (transfer) lines.push(`  ⚠ ${transferText(transfer)}`);
    lines.push(`  ${flightLine(flight, locale)}`);
  });
  return lines;
}

/**
 * The text of one itinerary of `result`. Times are local at each airport, as the flight
 * service gives them.
 */
export function shareText(result: SearchResult, trip: ItineraryEntry, locale?: string): ShareText {
  const it = cleanTexts(trip);
  const price = mark(money(it.price, result.currency, locale));
  const headline = mark(it.headline || ticketKind(it));
  const lines = [headline, `${price} · ${ticketKind(it)} · ${dur(it.minutes)} travelling in total`];
  if (it.saves !== null && it.saves > 0)
    lines.push(`Saves ${mark(money(it.saves, result.currency, locale))} vs one ticket`);
  for (const moved of it.moved_days ?? [])
    lines.push(
      movedText(result, moved, locale)
        .map((p) => mark(plain([p])))
        .join(""),
    );
  for (const d of it.directions) lines.push("", ...directionLines(d, locale));
  lines.push("", it.tickets.length > 1 ? "Tickets to buy, in this order:" : "Ticket to buy:");
  it.tickets.forEach((id, i) => {
    const t = result.tickets[id] ? cleanTexts(result.tickets[id]) : undefined;
    if (!t) return;
    const airlines = t.airlines.map(mark).join(", ");
    lines.push(`${i + 1}. ${ticketTitle(t)} · ${airlines} · ${mark(money(t.price, t.currency, locale))}`);
    lines.push(`   Google Flights: ${t.links.google}`, `   Kayak: ${t.links.kayak}`);
  });
  if (it.warnings.length > 0) lines.push("", ...it.warnings.map((w) => `⚠ ${mark(w)}`));
  return { title: ordered(`${price}: ${headline}`), text: lines.map(ordered).join("\n") + "\n" };
}
