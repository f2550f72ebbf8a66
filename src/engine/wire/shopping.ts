// A shopping answer's payload → its flights and its shopping-session id.
import { loadedTables, type KnownCodes } from "../data";
import { parseFlightRow } from "./flightrow";
import { asStr, RowError, safeGet } from "./read";
import type { FlightResult } from "./types";

const SAMPLE_REASONS = 3;

function shapeChanged(reason: string): Error {
  return new Error(`Shopping response shape changed — no flights array at inner[2]/[3]: ${reason}`);
}

/** The flight rows at inner[2][0] and then inner[3][0]. */
function flightRows(inner: unknown): unknown[] {
  if (!Array.isArray(inner) || inner.length < 4) throw shapeChanged("list index out of range");
  const rows: unknown[] = [];
  for (const i of [2, 3]) {
    const block = inner[i];
    if (!Array.isArray(block)) continue;
    const list = block[0];
    if (!Array.isArray(list)) throw shapeChanged("no rows");
    for (const row of list) rows.push(row);
  }
  return rows;
}

/** What the rows of a shopping payload gave: the flights that fit, and how many did not and why. */
export interface ShoppingRead {
  flights: FlightResult[];
  rows: number;
  failed: number;
  /** Up to three distinct reasons, in the order first met. */
  reasons: string[];
}

/**
 * Every row of a shopping payload through `parseFlightRow`; fails only on a wrong shape.
 * Airline and airport codes count only when `known` has them.
 */
export function readShopping(inner: unknown, known: KnownCodes = loadedTables()): ShoppingRead {
  const rows = flightRows(inner);
  const flights: FlightResult[] = [];
  const reasons: string[] = [];
  for (const row of rows) {
    const flight = parseFlightRow(row, known);
    if (!(flight instanceof RowError)) flights.push(flight);
    else if (reasons.length < SAMPLE_REASONS && !reasons.includes(flight.message)) reasons.push(flight.message);
  }
  return { flights, rows: rows.length, failed: rows.length - flights.length, reasons };
}

/** What tells two rows of one answer apart: the same legs at the same price are the same flight. */
function flightKey(flight: FlightResult): string {
  const legs = flight.legs.map((l) => `${l.airline}${l.flightNumber} ${l.from} ${l.dep} ${l.to} ${l.arr}`);
  return `${legs.join("|")}=${flight.price}`;
}

/** A flight-list answer read whole: its rows merged over every payload, and the session id. */
export interface ShoppingAnswer extends ShoppingRead {
  /** The session id of the first payload that has one. */
  sessionId: string | null;
}

/**
 * Every payload of a flight-list answer, in order: the service splits one list over
 * several (a first one may hold no rows at all, and later ones repeat earlier rows), so
 * the rows are merged in payload order and a flight met again (same legs, same price)
 * is kept once, where it was first met. A payload of another shape is passed over
 * while another has the shape of a flight list; when none has, the answer fails as a
 * single one would.
 *
 *     readShoppingAnswer([short, rows1, rows2]).flights // rows1's flights, then rows2's new ones
 */
export function readShoppingAnswer(payloads: readonly unknown[], known: KnownCodes = loadedTables()): ShoppingAnswer {
  const seen = new Set<string>();
  const merged: ShoppingAnswer = { flights: [], rows: 0, failed: 0, reasons: [], sessionId: null };
  let shapeFailure: Error | null = null;
  let shaped = 0;
  for (const payload of payloads) {
    let read: ShoppingRead;
    try {
      read = readShopping(payload, known);
    } catch (err) {
      shapeFailure ??= err instanceof Error ? err : new Error(String(err));
      continue;
    }
    shaped += 1;
    merged.sessionId ??= sessionIdOf(payload);
    merged.rows += read.rows;
    merged.failed += read.failed;
    for (const reason of read.reasons)
      if (merged.reasons.length < SAMPLE_REASONS && !merged.reasons.includes(reason)) merged.reasons.push(reason);
    for (const flight of read.flights) {
      const key = flightKey(flight);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.flights.push(flight);
    }
  }
  if (shaped === 0 && shapeFailure !== null) throw shapeFailure;
  return merged;
}

/** Most rows failed: some may fail on a good day, most of them failing is a form we cannot read. */
export function mostRowsFailed(read: ShoppingRead): boolean {
  return read.failed * 2 > read.rows;
}

/** The flights of a read payload, or null when it held no rows; fails when it had rows and not one fit. */
export function shoppingFlights(read: ShoppingRead): FlightResult[] | null {
  if (read.rows > 0 && read.flights.length === 0) {
    throw new Error(
      `Parsed 0/${read.rows} flight rows — Google response shape may have changed (sample reasons: ${read.reasons.join("; ")})`,
    );
  }
  return read.flights.length > 0 ? read.flights : null;
}

/**
 * The flights of a shopping payload in row order, or null when it holds no rows.
 * Rows that do not fit are skipped; the answer fails only when its shape is wrong or
 * when it has rows and not one of them fits. Airline and airport codes count only
 * when `known` has them.
 */
export function parseShopping(inner: unknown, known: KnownCodes = loadedTables()): FlightResult[] | null {
  return shoppingFlights(readShopping(inner, known));
}

/** The shopping-session id at inner[0][4], or null. */
export function sessionIdOf(inner: unknown): string | null {
  return asStr(safeGet(safeGet(inner, 0), 4));
}
