// One row per itinerary, for spreadsheets and scripts. Fields follow RFC 4180: rows end
// in CRLF, and a field holding a comma, a quote or a line break is quoted, its quotes
// doubled. Amounts are the result's own numbers, not formatted.
//
// A spreadsheet runs a cell that begins with =, +, -, @, a tab or a carriage return as
// a formula, so such a text cell gets a leading apostrophe; numbers the command writes
// itself (price, minutes, saves, rank) are left as they are.
import type { ItineraryEntry, SearchResult } from "../src/engine/finder";
import { plain } from "./format";
import { stopsText, ticketsText, tripWarnings } from "./trips";

export const CSV_COLUMNS = [
  "rank",
  "price",
  "currency",
  "tickets",
  "hub",
  "depart",
  "return",
  "minutes",
  "stops",
  "saves",
  "headline",
  "warnings",
] as const;

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(value: string | number | null): string {
  const text = value === null ? "" : typeof value === "number" ? String(value) : guarded(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function guarded(text: string): string {
  return FORMULA_START.test(text) ? "'" + text : text;
}

function csvRow(trip: ItineraryEntry, index: number, currency: string): (string | number | null)[] {
  return [
    index + 1,
    trip.price,
    currency,
    ticketsText(trip),
    trip.hub === null ? null : plain(trip.hub),
    trip.depart,
    trip.return,
    trip.minutes,
    stopsText(trip),
    trip.saves,
    plain(trip.headline),
    tripWarnings(trip, false).map(plain).join(" | "),
  ];
}

/** The header and one row per itinerary of the result, cheapest first. */
export function tripsCsv(result: SearchResult): string {
  const rows = [CSV_COLUMNS, ...result.itineraries.map((trip, i) => csvRow(trip, i, result.currency))];
  return rows.map((r) => r.map(csvField).join(",") + "\r\n").join("");
}
