// A calendar answer's payload → its dated price cells. Cells that do not fit are
// dropped silently; the calendar is only a guide to which dates to search.
import { MAX_PRICE } from "./read";
import { currencyFromToken } from "./tokens";
import { isIsoDate, type IsoDate } from "../dates";
import type { CalendarRow } from "./types";

const DECIMAL = /^\s*[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

/** A cell's price: a number, or a text holding a decimal number; finite and believable, else null. */
function cellPrice(cell: unknown[]): number | null {
  if (cell.length <= 2) return null;
  const block = cell[2];
  if (!Array.isArray(block) || block.length === 0) return null;
  const head = block[0];
  if (!Array.isArray(head) || head.length <= 1) return null;
  const raw = head[1];
  const price = typeof raw === "number" ? raw : typeof raw === "string" && DECIMAL.test(raw) ? Number(raw) : NaN;
  return Number.isFinite(price) && price <= MAX_PRICE ? price : null;
}

/**
 * A cell's dates: its departure, and on a round trip its return, each an IsoDate text.
 * Anything else names no day the search could ask for, and later steps key, compare
 * and print the dates as texts, so such a cell is dropped here.
 */
function cellDates(cell: unknown[], roundTrip: boolean): IsoDate[] | null {
  const dates = roundTrip ? [cell[0], cell[1]] : [cell[0]];
  return dates.every((d) => typeof d === "string" && isIsoDate(d)) ? (dates as IsoDate[]) : null;
}

/** The cells of a calendar read: the rows kept, and how many cells there were and were skipped. */
export interface CalendarRead {
  rows: CalendarRow[];
  cells: number;
  /** Cells dropped: not a list, no price, priced 0, or without their dates. */
  skipped: number;
}

/**
 * The cells of a calendar payload (its last element), in order, with the count of
 * cells dropped; null when there is no list of cells. A cell without a price, priced
 * 0, or without its dates is dropped.
 */
export function readCalendar(data: unknown, roundTrip: boolean): CalendarRead | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const cells = data[data.length - 1];
  if (!Array.isArray(cells)) return null;
  const rows: CalendarRow[] = [];
  for (const cell of cells) {
    if (!Array.isArray(cell)) continue;
    const price = cellPrice(cell);
    if (price === null || price === 0) continue;
    const dates = cellDates(cell, roundTrip);
    if (dates === null) continue;
    const block = cell[2] as unknown[];
    rows.push({
      dates,
      price,
      currency: block.length > 1 ? currencyFromToken(block[1]) : null,
    });
  }
  return { rows, cells: cells.length, skipped: cells.length - rows.length };
}

/** The cells of a calendar payload (its last element), in order; null when there is no list of cells. */
export function parseCalendar(data: unknown, roundTrip: boolean): CalendarRow[] | null {
  return readCalendar(data, roundTrip)?.rows ?? null;
}

/** A whole calendar answer read: its merged rows (null when no payload holds cells) and its cell counts. */
export interface CalendarAnswer {
  rows: CalendarRow[] | null;
  cells: number;
  skipped: number;
}

/**
 * Most cells of an answer were dropped: a few days without a price are ordinary, most
 * of them is a form the decoder cannot read.
 */
export function mostCellsFailed(read: CalendarAnswer): boolean {
  return read.skipped * 2 > read.cells;
}

/**
 * The cells of a whole calendar answer. The service splits one calendar over many
 * payloads (a real round-trip calendar came as 23), so every payload is read and the
 * cells are merged in order; a date pair met twice keeps the lower price, at the place
 * where it was first met. Rows are null when no payload holds a list of cells.
 */
export function readCalendarAnswer(payloads: readonly unknown[], roundTrip: boolean): CalendarAnswer {
  let merged: Map<string, CalendarRow> | null = null;
  let cells = 0;
  let skipped = 0;
  for (const payload of payloads) {
    const read = readCalendar(payload, roundTrip);
    if (read === null) continue;
    merged ??= new Map();
    cells += read.cells;
    skipped += read.skipped;
    for (const row of read.rows) {
      const key = row.dates.join("|");
      const earlier = merged.get(key);
      if (earlier === undefined || row.price < earlier.price) merged.set(key, row);
    }
  }
  return { rows: merged === null ? null : [...merged.values()], cells, skipped };
}

/**
 * The cells of a whole calendar answer, merged as `readCalendarAnswer` merges them.
 *
 *     parseCalendarAnswer([[null, [a, b]], [null, [c]]], true) // [a, b, c] as CalendarRow
 */
export function parseCalendarAnswer(payloads: readonly unknown[], roundTrip: boolean): CalendarRow[] | null {
  return readCalendarAnswer(payloads, roundTrip).rows;
}
