// The end of a search on a terminal: the best trips as a table, each with its headline
// on a line of its own, then the notices the screen shows under its tiles.
import type { ItineraryEntry, SearchResult } from "../src/engine/finder";
import { dur, money, plain } from "./format";
import { stopsText, ticketsText, tripWarnings } from "./trips";

const HEADERS = ["#", "Price", "Tickets", "Dates", "Travel", "Stops", "Warnings"];

function datesText(trip: ItineraryEntry): string {
  return trip.return === null ? trip.depart : `${trip.depart} → ${trip.return}`;
}

function row(trip: ItineraryEntry, index: number, currency: string, locale: string | undefined): string[] {
  return [
    String(index + 1),
    money(trip.price, currency, locale),
    ticketsText(trip),
    datesText(trip),
    dur(trip.minutes),
    stopsText(trip),
    tripWarnings(trip, true).join("; "),
  ].map(plain);
}

/**
 * The first `limit` itineraries (the result lists them cheapest first), aligned in
 * columns; `empty` when there are none.
 */
export function tripTable(
  result: SearchResult,
  limit: number,
  locale?: string,
  empty = "No trips matched your rules.\n",
): string {
  const trips = result.itineraries.slice(0, limit);
  if (trips.length === 0) return empty;
  const rows = trips.map((trip, i) => row(trip, i, result.currency, locale));
  const widths = HEADERS.map((h, c) => Math.max(h.length, ...rows.map((r) => [...r[c]!].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) => (c === 1 ? cell.padStart(widths[c]!) : cell.padEnd(widths[c]!)))
      .join("  ")
      .trimEnd();
  const indent = " ".repeat(widths[0]! + 2);
  const out = [line(HEADERS)];
  trips.forEach((trip, i) => {
    out.push(line(rows[i]!));
    if (trip.headline !== "") out.push(indent + plain(trip.headline));
  });
  const kept = result.itineraries.length;
  if (kept > trips.length) {
    out.push(
      `Showing ${trips.length} of the ${kept} trips the result keeps; --limit ${kept}, --csv or --json show all of them.`,
    );
  }
  return out.join("\n") + "\n";
}

/**
 * How many trips passed the rules and how many of them the result keeps: "360 trips
 * matched your rules; the result keeps 137 of them, the cheapest and the quickest."
 */
export function foundText(result: SearchResult, locale?: string): string {
  const found = result.summary.total_found;
  const kept = result.itineraries.length;
  const matched = `${found.toLocaleString(locale)} ${found === 1 ? "trip" : "trips"} matched your rules`;
  return kept < found
    ? `${matched}; the result keeps ${kept.toLocaleString(locale)} of them, the cheapest and the quickest.`
    : `${matched}.`;
}

/** " on LHR → CDG" for a stop of one leg of a two-city or open-jaw trip, as the screen names it. */
const onRoute = (route: string | undefined): string => (route ? ` on ${route}` : "");

function airportList(entries: readonly { code: string; name: string }[]): string {
  return entries.map((a) => `${a.code} (${a.name})`).join(", ");
}

function where(result: SearchResult): string {
  const a = result.airports;
  if (a.city_a) {
    const kind = result.trip_kind === "open_jaw" ? "an open-jaw trip" : "a two-city trip";
    return `${kind} from ${airportList(a.origins)} with ${airportList(a.city_a)} and ${airportList(a.city_b ?? [])}`;
  }
  return `from ${airportList(a.origins)} to ${airportList(a.destinations)}`;
}

/**
 * The screen's notices as text: what was searched, where the one-ticket flights stop,
 * the caution about separate tickets, and the searches that returned no data.
 */
export function noticesText(result: SearchResult, warnings: readonly string[], locale?: string): string {
  const out: string[] = [];
  const a = result.airports;
  const via = a.hubs.length > 0 ? `, with separate tickets via ${airportList(a.hubs)}` : "";
  out.push(`Searched ${where(result)}${via}. ${foundText(result, locale)}`);
  const d = result.discovery;
  if (d.stops_seen.length > 0) {
    const stops = d.stops_seen
      .map((s) => `${s.code}${onRoute(s.route)} (${s.airlines.join(", ")}, ${s.count}×)`)
      .join(", ");
    out.push(`Where the one-ticket flights stop: ${stops}.`);
    if (a.auto_hubs.length > 0) out.push(`Separate tickets were also tried through ${airportList(a.auto_hubs)}.`);
    for (const s of d.skipped) {
      const about = s.estimate ? ` (about ${money(s.estimate, result.currency, locale)})` : "";
      out.push(`  • ${s.code}${onRoute(s.route)}${about}: ${s.reason}`);
    }
  }
  // Separate tickets carry their risk whether they meet at a hub or not (a two-city trip of one-way tickets).
  if (a.hubs.length > 0 || a.auto_hubs.length > 0 || result.itineraries.some((t) => t.tickets.length > 1)) {
    out.push(
      "About separate tickets: if your first flight is late, the next airline doesn't have to rebook you. You'll collect your bags and check in again at the connecting airport, and you may need an entry or transit visa there. That's why the gap rules matter.",
    );
  }
  out.push(...warningsText(warnings));
  return out.map(plain).join("\n") + "\n";
}

/** The searches that failed, as the screen's last notice lists them; nothing when none did. */
export function warningsText(warnings: readonly string[]): string[] {
  if (warnings.length === 0) return [];
  return ["Some searches didn't return data, so results may be incomplete:", ...warnings.map((w) => `  • ${plain(w)}`)];
}
