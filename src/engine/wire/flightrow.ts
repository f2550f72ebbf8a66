// One flight row of a shopping answer → a FlightResult, or the reason it does not fit.
// The tests run in a fixed order so that a row always fails with the same reason.
import { loadedTables, type KnownCodes } from "../data";
import { dayStart, dt, type LocalMinutes } from "../dates";
import {
  airport,
  asBool,
  asStr,
  clip,
  isBlank,
  isNum,
  isPositiveWhole,
  MAX_FLIGHT_NUMBER,
  MAX_NAME,
  MAX_PRICE,
  RowError,
  safeAirline,
  safeGet,
} from "./read";
import { currencyFromToken } from "./tokens";
import type { FlightLeg, FlightResult, Layover } from "./types";

const MINUTES_PER_DAY = 1440;
const NO_DATETIME = "Date and time arrays must contain at least one non-None value";
/** Times from 0001-01-01 00:00 up to the end of 9999-12-31: the ones with a calendar date to show. */
const FIRST_MINUTE = dayStart("0001-01-01");
const END_MINUTE = dayStart("9999-12-31") + MINUTES_PER_DAY;

export function parseFlightRow(row: unknown, known: KnownCodes = loadedTables()): FlightResult | RowError {
  if (row === null || row === undefined) return new RowError("row is null");
  const detail = safeGet(row, 0);
  if (!Array.isArray(detail)) return new RowError("no detail");

  const priceInfo = parsePriceInfo(row);
  if (priceInfo instanceof RowError) return priceInfo;
  const [price, currency] = priceInfo;
  if (price !== null && price < 0) return new RowError("negative price");

  const legs = parseLegs(detail[2], known);
  if (legs instanceof RowError) return legs;
  if (legs.length === 0) return new RowError("no legs");

  const duration = detail[9];
  if (!isPositiveWhole(duration)) return new RowError("bad duration");

  const names = detail[1];
  const firstName = Array.isArray(names) && typeof names[0] === "string" ? clip(names[0], MAX_NAME) : null;
  return {
    legs,
    price,
    currency,
    duration,
    stops: legs.length - 1,
    layovers: legs.length >= 2 ? deriveLayovers(legs) : null,
    selfTransfer: asBool(safeGet(detail, 12)),
    primaryAirline: safeAirline(detail[0], known),
    primaryAirlineName: firstName,
    token: asStr(safeGet(safeGet(row, 1), 1)),
    bookingToken: bookingTokenOf(safeGet(row, 8)),
  };
}

/** row[8]: the booking token as a text, or (in answers since 2026) a list whose first element is it. */
function bookingTokenOf(v: unknown): string | null {
  return asStr(Array.isArray(v) ? safeGet(v, 0) : v);
}

function parseLegs(raw: unknown, known: KnownCodes): FlightLeg[] | RowError {
  if (isBlank(raw)) return [];
  if (!Array.isArray(raw)) return new RowError("legs are not a list");
  const legs: FlightLeg[] = [];
  for (const fl of raw) {
    const leg = parseLeg(fl, known);
    if (leg instanceof RowError) return leg;
    legs.push(leg);
  }
  return legs;
}

/** [price or null, currency or null]; an empty price head means the row shows no price. */
export function parsePriceInfo(row: unknown): [number | null, string | null] | RowError {
  const block = safeGet(row, 1);
  if (!Array.isArray(block)) return new RowError("price block missing");
  const head = block[0];
  if (!Array.isArray(head)) return new RowError("price head is not a list");
  let price: number | null = null;
  if (head.length > 0) {
    const last = head[head.length - 1];
    if (!isNum(last)) return new RowError("price is not numeric");
    // No fare costs this much; such a row is the service's fault, not a bargain to show.
    if (last > MAX_PRICE) return new RowError("price out of range");
    price = last;
  }
  const currency = block.length > 1 ? currencyFromToken(block[1]) : null;
  return [price, currency];
}

export function parseLeg(fl: unknown, known: KnownCodes = loadedTables()): FlightLeg | RowError {
  if (!Array.isArray(fl)) return new RowError("leg is not a list");
  const info = isBlank(fl[22]) ? [] : fl[22];
  const airline = safeAirline(safeGet(info, 0), known);
  if (airline === null) return new RowError("leg has no known airline");
  const duration = fl[11];
  if (!isPositiveWhole(duration)) return new RowError("bad leg duration");
  const flightNumber = clip(asStr(safeGet(info, 1)) ?? "", MAX_FLIGHT_NUMBER);
  const from = airport(safeGet(fl, 3), known);
  if (from instanceof RowError) return from;
  const to = airport(safeGet(fl, 6), known);
  if (to instanceof RowError) return to;
  const dep = parseDatetime(safeGet(fl, 20), safeGet(fl, 8));
  if (dep instanceof RowError) return dep;
  const arr = parseDatetime(safeGet(fl, 21), safeGet(fl, 10));
  if (arr instanceof RowError) return arr;
  return { airline, flightNumber, from, to, dep, arr, duration };
}

/**
 * [year, month, day] and [hour, minute] → LocalMinutes. Missing or blank parts count
 * as 0, so a clock [7] is 07:00; a date part of 0 is no date at all.
 */
export function parseDatetime(dateArr: unknown, timeArr: unknown): LocalMinutes | RowError {
  if (!hasValue(dateArr) || !hasValue(timeArr)) return new RowError(NO_DATETIME);
  const [year, month, day] = [part(dateArr, 0), part(dateArr, 1), part(dateArr, 2)];
  if (year === null || month === null || day === null) return new RowError("bad date");
  if (year === 0 || month === 0 || day === 0) return new RowError("bad date");
  const [hour, minute] = [part(timeArr, 0), part(timeArr, 1)];
  if (hour === null || minute === null) return new RowError("bad time");
  const minutes = dt(year, month, day, hour, minute);
  // Parts that carry past year 9999 (or before year 1) name no date the trip could show.
  if (!(minutes >= FIRST_MINUTE && minutes < END_MINUTE)) return new RowError("bad date");
  return minutes;
}

function hasValue(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.some((x) => x !== null && x !== undefined);
}

/** A date or clock part: blank counts as 0; anything but a whole number is unreadable (null). */
function part(arr: unknown[], i: number): number | null {
  const v = arr[i];
  if (isBlank(v)) return 0;
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}

/** One layover per pair of consecutive legs. */
export function deriveLayovers(legs: readonly FlightLeg[]): Layover[] {
  const out: Layover[] = [];
  for (let i = 1; i < legs.length; i++) {
    const earlier = legs[i - 1]!;
    const next = legs[i]!;
    out.push({
      airport: earlier.to,
      duration: Math.max(0, Math.floor(next.dep - earlier.arr)),
      // Same test as comparing the two calendar dates, without formatting them.
      overnight: Math.floor(earlier.arr / MINUTES_PER_DAY) !== Math.floor(next.dep / MINUTES_PER_DAY),
      changeOfAirport: next.from !== earlier.to,
    });
  }
  return out;
}
