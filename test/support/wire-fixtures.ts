// Builders of flight-service answers from named fields, written at the positions the
// decoders read, so a test can state an answer in a few readable lines:
//
//     const row = flightRow({ price: 120, currency: "EUR", legs: [
//       { from: "JFK", to: "LHR", dep: "2030-05-01T18:30", arr: "2030-05-02T06:40" },
//     ] });
//     const body = frameBody([shoppingPayload({ sessionId: "s1", rows: [row] })]);
import { loadTables, TABLE_PATHS } from "../../src/engine/data";
import { base64Encode } from "../../src/engine/wire/base64";
import { frameBody } from "../../src/engine/wire/framing";
import { concatBytes, lengthDelim, varintField } from "../../src/engine/wire/protobuf";

export { documentBody, envelope, frameBody } from "../../src/engine/wire/framing";

// ---- Reference tables ----

export const TINY_AIRPORTS: Record<string, string> = {
  JFK: "John F. Kennedy International Airport",
  LGA: "LaGuardia Airport",
  LHR: "Heathrow Airport",
  LGW: "Gatwick Airport",
  DUB: "Dublin Airport",
  CDG: "Paris Charles de Gaulle Airport",
  MAD: "Adolfo Suárez Madrid–Barajas Airport",
  BOS: "Logan International Airport",
  ORD: "O'Hare International Airport",
  LAX: "Los Angeles International Airport",
  SFO: "San Francisco International Airport",
  AMS: "Amsterdam Airport Schiphol",
};

export const TINY_AIRLINES: Record<string, string> = {
  AA: "American",
  BA: "British Airways",
  DL: "Delta",
  UA: "United",
  EI: "Aer Lingus",
  IB: "Iberia",
  AF: "Air France",
  KL: "KLM",
};

/** Installs a tiny airport and airline table, so tests do not need the shipped files. */
export async function loadTinyTables(): Promise<void> {
  const files: Record<string, string> = {
    [TABLE_PATHS.airportNames]: JSON.stringify(TINY_AIRPORTS),
    [TABLE_PATHS.airlineNames]: JSON.stringify(TINY_AIRLINES),
    [TABLE_PATHS.cityAirports]: JSON.stringify({ NYC: ["JFK", "LGA"], LON: ["LHR", "LGW"] }),
    [TABLE_PATHS.airportList]: "[]",
  };
  await loadTables(async (path) => {
    const file = files[path];
    if (file === undefined) throw new Error(`no fixture for ${path}`);
    return file;
  });
}

// ---- Tokens ----

const utf8 = new TextEncoder();

export interface TokenStyle {
  urlSafe?: boolean;
  pad?: boolean;
}

/** A price token carrying `currency` the way the service nests it (field 3 in field 3). */
export function priceToken(currency: string, style: TokenStyle = {}, cents = 12345): string {
  const price = concatBytes([varintField(1, cents), lengthDelim(3, utf8.encode(currency))]);
  const message = concatBytes([lengthDelim(1, utf8.encode("fare")), varintField(2, 7), lengthDelim(3, price)]);
  return base64Encode(message, style);
}

// ---- Flight rows ----

/** "YYYY-MM-DDTHH:MM", a wall-clock time at the airport. */
export type WallClock = string;

export interface LegSpec {
  from: string;
  to: string;
  dep: WallClock;
  arr: WallClock;
  /** "AA" when not given. */
  airline?: string;
  /** "100" when not given. */
  flightNumber?: string;
  /** Minutes; arr − dep when not given (60 when that is not positive). */
  duration?: number;
}

/** Index → raw value, written over a built array to make it malformed. */
export type Overrides = Record<number, unknown>;

function apply(arr: unknown[], overrides: Overrides = {}): unknown[] {
  for (const [i, v] of Object.entries(overrides)) arr[Number(i)] = v;
  return arr;
}

function splitClock(clock: WallClock): { date: number[]; time: (number | null)[]; minutes: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(clock);
  if (!m) throw new Error(`not a clock: ${clock}`);
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  // The service leaves out a zero minute ([7] is 07:00) and writes a zero hour as null.
  const time = mi === 0 ? [h] : [h === 0 ? null : h, mi];
  const minutes = Date.UTC(y, mo - 1, d, h, mi) / 60000;
  return { date: [y, mo, d], time, minutes };
}

function legDuration(leg: LegSpec): number {
  if (leg.duration !== undefined) return leg.duration;
  const span = splitClock(leg.arr).minutes - splitClock(leg.dep).minutes;
  return span > 0 ? span : 60;
}

/** A leg array: airports at 3 and 6, clocks at 8 and 10, duration 11, dates 20 and 21, [airline, number] at 22. */
export function legArray(leg: LegSpec, overrides?: Overrides): unknown[] {
  const dep = splitClock(leg.dep);
  const arr = splitClock(leg.arr);
  const out: unknown[] = new Array(23).fill(null);
  out[3] = leg.from;
  out[4] = TINY_AIRPORTS[leg.from] ?? null;
  out[5] = TINY_AIRPORTS[leg.to] ?? null;
  out[6] = leg.to;
  out[8] = dep.time;
  out[10] = arr.time;
  out[11] = legDuration(leg);
  out[20] = dep.date;
  out[21] = arr.date;
  const airline = leg.airline ?? "AA";
  out[22] = [airline, leg.flightNumber ?? "100", null, TINY_AIRLINES[airline] ?? null];
  return apply(out, overrides);
}

export interface RowSpec {
  legs: LegSpec[];
  /** null writes an empty price head (the row shows no price). */
  price?: number | null;
  /** Currency of the row's price token; null writes no token. "USD" when not given. */
  currency?: string | null;
  /** The whole flight's airline code; the first leg's when not given. */
  airline?: string;
  airlineNames?: string[];
  /** Minutes; the legs plus the waits between them when not given. */
  duration?: number;
  selfTransfer?: boolean | null;
  bookingToken?: string | null;
  /** Raw values over the row (0 detail, 1 price block, 8 token) or the detail list. */
  row?: Overrides;
  detail?: Overrides;
  /** Raw values over each leg array, by leg position. */
  leg?: Record<number, Overrides>;
}

/** A flight row: detail list at 0, price block at 1, booking token at 8. */
export function flightRow(spec: RowSpec): unknown[] {
  const legs = spec.legs.map((leg, i) => legArray(leg, spec.leg?.[i]));
  let duration = spec.duration;
  if (duration === undefined) {
    duration = 0;
    spec.legs.forEach((leg, i) => {
      duration! += legDuration(leg);
      if (i > 0) duration! += Math.max(0, splitClock(leg.dep).minutes - splitClock(spec.legs[i - 1]!.arr).minutes);
    });
  }
  const airline = spec.airline ?? spec.legs[0]?.airline ?? "AA";
  const detail: unknown[] = new Array(13).fill(null);
  detail[0] = airline;
  detail[1] = spec.airlineNames ?? [TINY_AIRLINES[airline] ?? airline];
  detail[2] = legs;
  detail[9] = duration;
  detail[12] = spec.selfTransfer ?? null;
  const price = spec.price === undefined ? 100 : spec.price;
  const currency = spec.currency === undefined ? "USD" : spec.currency;
  const block: unknown[] = [price === null ? [] : [null, price]];
  if (currency !== null) block.push(priceToken(currency));
  const row: unknown[] = [apply(detail, spec.detail), block, null, null, null, null, null, null];
  row[8] = spec.bookingToken === undefined ? "Cjxib29raW5n" : spec.bookingToken;
  return apply(row, spec.row);
}

export interface ShoppingSpec {
  sessionId?: string | null;
  /** Rows at inner[2][0]. */
  rows?: unknown[];
  /** Rows at inner[3][0]; inner[3] is null when not given. */
  moreRows?: unknown[];
}

/** A shopping payload: session id at inner[0][4], rows at inner[2][0] and inner[3][0]. */
export function shoppingPayload(spec: ShoppingSpec = {}): unknown[] {
  return [
    [null, null, null, null, spec.sessionId === undefined ? "CjRIsession" : spec.sessionId],
    null,
    spec.rows === undefined ? null : [spec.rows],
    spec.moreRows === undefined ? null : [spec.moreRows],
    null,
  ];
}

/** A framed shopping answer, ready to be the text of a transport answer. */
export function shoppingBody(spec: ShoppingSpec = {}): string {
  return frameBody([shoppingPayload(spec)]);
}

// ---- Calendar ----

export interface CellSpec {
  depart: string;
  /** Round trips only. */
  ret?: string;
  price: number | string;
  /** Currency of the cell's price token; null writes no token. "USD" when not given. */
  currency?: string | null;
}

/** A calendar payload: its last element is the list of cells [depart, return, [[_, price], token]]. */
export function calendarPayload(cells: CellSpec[]): unknown[] {
  return [
    [null, null],
    cells.map((c) => {
      const block: unknown[] = [[null, c.price]];
      if (c.currency !== null) block.push(priceToken(c.currency ?? "USD"));
      return [c.depart, c.ret ?? null, block];
    }),
  ];
}

export function calendarBody(cells: CellSpec[]): string {
  return frameBody([calendarPayload(cells)]);
}

// ---- Booking ----

export interface OfferSpec {
  code: string;
  name: string;
  direct?: boolean;
  price?: number | null;
  currency?: string | null;
  url?: string | null;
  clickUrl?: string | null;
  fareName?: string | null;
}

/** A booking row: [whole number, sellers, …, 5 links, …, 7 price block, …, 21 fare details]. */
export function bookingRow(o: OfferSpec): unknown[] {
  const row: unknown[] = new Array(22).fill(null);
  row[0] = 1;
  row[1] = [[o.code, o.name, null, o.direct ?? false]];
  row[5] = [o.url === undefined ? `https://example.com/book/${o.code}` : o.url, null, [o.clickUrl ?? null]];
  const price = o.price === undefined ? 100 : o.price;
  const currency = o.currency === undefined ? "USD" : o.currency;
  const block: unknown[] = [price === null ? [] : [null, price]];
  if (currency !== null) block.push(priceToken(currency));
  row[7] = block;
  row[21] = [null, null, null, o.fareName ?? null];
  return row;
}

/** A booking payload with its rows nested a few levels deep, as the service sends them. */
export function bookingPayload(offers: OfferSpec[]): unknown[] {
  return [null, [[offers.map(bookingRow)], null], "tail"];
}

export function bookingBody(offers: OfferSpec[]): string {
  return frameBody([bookingPayload(offers)]);
}
