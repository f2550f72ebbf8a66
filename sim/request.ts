// Reads the f.req form field the way the service must: URL-decode the form, unwrap
// [null, inner text], parse the inner text and read each value from its position.
// Anything out of place is a ReadError, which the server answers with HTTP 400, so a
// request the real service would misread never passes here. A flight list that is
// readable but not shaped as the service's own web page sends it is a Refusal: the
// service answers those with its code-13 error answer.
import { dayOf } from "./dates";

/**
 * A class of its own lets callers tell a malformed request from a failure in the program with
 * instanceof.
 */
export class ReadError extends Error {}

export class Refusal extends Error {}

export interface ReadOptions {
  /** Refuse flight lists not shaped as the web client's; off, the older client's shape passes too. */
  strict: boolean;
  /** Whether the request carried the header x-same-domain: 1. */
  sameDomain: boolean;
}

export const LOOSE: ReadOptions = { strict: false, sameDomain: false };

export interface LegRef {
  from: string;
  date: string;
  to: string;
  airline: string;
  number: string;
}

export interface SegmentReading {
  from: string[];
  to: string[];
  /** [earliest departure, latest departure, earliest arrival, latest arrival] hours */
  hours: [number | null, number | null, number | null, number | null] | null;
  maxStops: number;
  excluded: string[];
  date: string;
  selected: LegRef[] | null;
  minLayover: number | null;
  maxLayover: number | null;
  /** Slot 14; null for a segment written without it (the first leg of a multi-city list, 7 elements). */
  classifier: number | null;
  /** Airlines the search is limited to; only the search page's address sets them. */
  only: string[];
}

export interface MainReading {
  tripType: number;
  cabin: number;
  passengers: { adults: number; children: number; infantsOnLap: number; infantsInSeat: number };
  bags: { checked: number; carryOn: boolean } | null;
  segments: SegmentReading[];
}

export interface ShoppingReading {
  kind: "shopping";
  main: MainReading;
  sortBy: number;
  excludeBasic: boolean;
  /** [18] = 1: flights sold as separate tickets left out. */
  hideSeparate: boolean;
  /** The chosen flight's row token a later-leg search carries at outer[0]. */
  token: string | null;
}

export interface CalendarReading {
  kind: "calendar";
  main: MainReading;
  fromDate: string;
  toDate: string;
  /**
   * Days from the first calendar day to the return; null for a one-way calendar.
   */
  duration: number | null;
}

export interface BookingReading {
  kind: "booking";
  main: MainReading;
  token: string;
}

export type Reading = ShoppingReading | CalendarReading | BookingReading;
/** The three POST endpoints, and the search page. */
export type Endpoint = Reading["kind"] | "page";

export const ONE_WAY = 2;
export const ROUND_TRIP = 1;
export const MULTI_CITY = 3;
/**
 * Counts both the first and the last day.
 */
export const MAX_CALENDAR_DAYS = 61;

/**
 * The never return type lets TypeScript narrow a value after a failed check, so the helpers below
 * can return v without a cast.
 */
function fail(where: string, what: string): never {
  throw new ReadError(`${where}: ${what}`);
}

/**
 * Without a length any array passes, which suits lists of free size and a request whose length
 * depends on its content.
 */
function list(v: unknown, where: string, length?: number): unknown[] {
  if (!Array.isArray(v)) fail(where, "expected a list");
  if (length !== undefined && v.length !== length) fail(where, `expected ${length} elements, got ${v.length}`);
  return v;
}

function int(v: unknown, where: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max)
    fail(where, `expected a whole number ${min}..${max}`);
  return v;
}

/**
 * Strict on purpose of position: undefined, 0 and an empty list all fail, so a missing element
 * can't pass as null.
 */
function nul(v: unknown, where: string): void {
  if (v !== null) fail(where, "expected null");
}

function optInt(v: unknown, where: string, min: number, max: number): number | null {
  return v === null ? null : int(v, where, min, max);
}

function text(v: unknown, where: string, pattern?: RegExp): string {
  if (typeof v !== "string" || (pattern && !pattern.test(v))) fail(where, "unexpected text");
  return v;
}

/**
 * A well-formed string isn't enough: 2025-02-30 fails here. Later code relies on this when it
 * asserts that dayOf is not null.
 */
function date(v: unknown, where: string): string {
  const t = text(v, where);
  if (dayOf(t) === null) fail(where, "not a calendar date");
  return t;
}

const AIRPORT = /^[A-Z]{3}$/;

/**
 * Expects [[[code, number], ...]]: an outer list of exactly one element around the pairs. The
 * number is checked but dropped, and the codes keep their order.
 */
function airports(v: unknown, where: string): string[] {
  const pairs = list(list(v, where, 1)[0], where + "[0]");
  if (pairs.length === 0) fail(where, "no airports");
  return pairs.map((p, i) => {
    const pair = list(p, `${where}[0][${i}]`, 2);
    int(pair[1], `${where}[0][${i}][1]`, 0, 1e9);
    return text(pair[0], `${where}[0][${i}][0]`, AIRPORT);
  });
}

/**
 * Position 3 must be null, which puts the airline at 4 and the number at 5.
 */
function leg(v: unknown, where: string): LegRef {
  const l = list(v, where, 6);
  nul(l[3], where + "[3]");
  return {
    from: text(l[0], where + "[0]", AIRPORT),
    date: date(l[1], where + "[1]"),
    to: text(l[2], where + "[2]", AIRPORT),
    airline: text(l[4], where + "[4]", /^\S+$/),
    number: text(l[5], where + "[5]"),
  };
}

function segment(v: unknown, where: string): SegmentReading {
  const written = list(v, where);
  // Trailing slots may be left off (the web writes a multi-city list's first leg in 7); they read as null.
  if (written.length < 7 || written.length > 15) fail(where, `expected 7 to 15 elements, got ${written.length}`);
  const s = Array.from({ length: 15 }, (_, i) => (i < written.length ? written[i] : null));
  for (const i of [4, 7, 9, 10, 13]) nul(s[i], `${where}[${i}]`);
  let hours: SegmentReading["hours"] = null;
  if (s[2] !== null) {
    const h = list(s[2], where + "[2]", 4);
    hours = [0, 1, 2, 3].map((i) => optInt(h[i], `${where}[2][${i}]`, 0, 24)) as SegmentReading["hours"];
  }
  let excluded: string[] = [];
  if (s[5] !== null) {
    const codes = list(s[5], where + "[5]");
    if (codes.length === 0) fail(where + "[5]", "an empty exclusion list is written as null");
    excluded = codes.map((c, i) => text(c, `${where}[5][${i}]`, /^[A-Z0-9_]+$/));
  }
  let selected: LegRef[] | null = null;
  if (s[8] !== null) {
    const legs = list(s[8], where + "[8]");
    if (legs.length === 0) fail(where + "[8]", "a selected flight without legs");
    selected = legs.map((l, i) => leg(l, `${where}[8][${i}]`));
  }
  return {
    from: airports(s[0], where + "[0]"),
    to: airports(s[1], where + "[1]"),
    hours,
    maxStops: int(s[3], where + "[3]", 0, 3),
    excluded,
    date: date(s[6], where + "[6]"),
    selected,
    minLayover: optInt(s[11], where + "[11]", 0, 100000),
    maxLayover: optInt(s[12], where + "[12]", 0, 100000),
    classifier: optInt(s[14], where + "[14]", 1, 3),
    only: [],
  };
}

interface Tail {
  /** [18] = 1 */
  hideSeparate: boolean;
  /** [28] = 1 */
  excludeBasic: boolean;
}

/** The switches after the 18 slots: [18] hides separate tickets, [28] leaves basic economy out. */
function tail(m: unknown[], where: string): Tail {
  if (m.length > 18 && m[18] !== null && m[18] !== 1) fail(where + "[18]", "expected null or 1");
  for (let i = 19; i < Math.min(m.length, 28); i++) nul(m[i], `${where}[${i}]`);
  const basic = m.length === 29 ? int(m[28], where + "[28]", 0, 1) : 0;
  return { hideSeparate: m[18] === 1, excludeBasic: basic === 1 };
}

function main(v: unknown, lengths: readonly number[], where: string): MainReading {
  const m = list(v, where);
  if (!lengths.includes(m.length)) fail(where, `expected ${lengths.join(" or ")} elements, got ${m.length}`);
  for (const i of [0, 1, 3, 7, 8, 9, 11, 12, 14, 15, 16]) nul(m[i], `${where}[${i}]`);
  if (list(m[4], where + "[4]").length !== 0) fail(where + "[4]", "expected an empty list");
  if (m[17] !== 1) fail(where + "[17]", "expected 1");
  const tripType = int(m[2], where + "[2]", 1, 3);
  const p = list(m[6], where + "[6]", 4).map((n, i) => int(n, `${where}[6][${i}]`, 0, 9));
  if (p[0]! + p[1]! + p[2]! + p[3]! === 0) fail(where + "[6]", "no passengers");
  let bags: MainReading["bags"] = null;
  if (m[10] !== null) {
    const b = list(m[10], where + "[10]", 2);
    bags = { checked: int(b[0], where + "[10][0]", 0, 9), carryOn: int(b[1], where + "[10][1]", 0, 1) === 1 };
  }
  const segments = list(m[13], where + "[13]").map((s, i) => segment(s, `${where}[13][${i}]`));
  const count = segments.length;
  if (tripType === ONE_WAY && count !== 1) fail(where + "[13]", "a one-way trip has one segment");
  if (tripType === ROUND_TRIP && count !== 2) fail(where + "[13]", "a round trip has two segments");
  if (tripType === MULTI_CITY && (count < 2 || count > 6))
    fail(where + "[13]", "a multi-city trip has 2 to 6 segments");
  return {
    tripType,
    cabin: int(m[5], where + "[5]", 1, 4),
    passengers: { adults: p[0]!, children: p[1]!, infantsOnLap: p[2]!, infantsInSeat: p[3]! },
    bags,
    segments,
  };
}

/**
 * Selected flights and classifiers must be where a flight or booking request puts
 * them: 3 (or left off) on the first segment and on one-way lists, 1 on every later
 * segment. The older client wrote 3 on later multi-city segments, which passes only
 * when not strict.
 */
function checkFlightSegments(m: MainReading, where: string, strict: boolean): void {
  m.segments.forEach((s, i) => {
    const at = `${where}[13][${i}][14]`;
    if (i === 0) {
      if (s.classifier !== 3 && s.classifier !== null) fail(at, "expected 3 or nothing");
    } else if (s.classifier !== 1) {
      if (strict || m.tripType !== MULTI_CITY || s.classifier !== 3) {
        if (strict && m.tripType === MULTI_CITY) throw new Refusal(`${at}: expected 1, as the web client writes`);
        fail(at, "expected 1");
      }
    }
    if (s.selected && m.tripType === ONE_WAY)
      fail(`${where}[13][${i}][8]`, "a one-way request carries no selected flight");
  });
}

function refuse(where: string, what: string): never {
  throw new Refusal(`${where}: ${what}`);
}

/** Strict, the service's refusal; not strict, a request the stand-in cannot read. */
function reject(strict: boolean, where: string, what: string): never {
  return strict ? refuse(where, what) : fail(where, what);
}

/**
 * The web client's flight list: [[] or [null, token], main, 0, 0, 0, tab] with tab 1
 * (Best) or 2 (Cheapest), the main structure in 18 elements (19 with [18] = 1; 29
 * only with [28] = 1). Not strict, the older client's [[], main of 29, sort, 1, 0, 1]
 * passes too.
 */
function readShopping(inner: unknown, options: ReadOptions): ShoppingReading {
  const { strict } = options;
  if (strict && !options.sameDomain) refuse("header", "x-same-domain: 1 missing");
  const r = list(inner, "request");
  if (r.length !== 6) reject(strict, "request", `expected 6 elements, got ${r.length}`);
  let token: string | null = null;
  const head = list(r[0], "request[0]");
  if (head.length !== 0) {
    const t = list(r[0], "request[0]", 2);
    nul(t[0], "request[0][0]");
    token = text(t[1], "request[0][1]");
    if (token === "") fail("request[0][1]", "an empty token is written as []");
  }
  let sortBy: number;
  const older = !strict && r[3] === 1;
  if (older) {
    if (r[4] !== 0 || r[5] !== 1) fail("request[3..5]", "expected 1, 0, 1");
    sortBy = int(r[2], "request[2]", 0, 2);
  } else {
    if (r[2] !== 0 || r[3] !== 0 || r[4] !== 0) reject(strict, "request[2..4]", "expected 0, 0, 0");
    if (r[5] !== 1 && r[5] !== 2) reject(strict, "request[5]", "expected the tab, 1 or 2");
    sortBy = r[5];
  }
  const raw = list(r[1], "request[1]");
  const shaped =
    raw.length === 18 || (raw.length === 19 && raw[18] === 1) || (raw.length === 29 && (raw[28] === 1 || older));
  if (!shaped) {
    const what = `expected 18 elements (19 with [18] = 1, 29 with [28] = 1), got ${raw.length}`;
    reject(strict, "request[1]", what);
  }
  const m = main(raw, [18, 19, 29], "request[1]");
  const switches = tail(raw, "request[1]");
  checkFlightSegments(m, "request[1]", strict);
  const chosen = m.segments.map((s) => s.selected !== null);
  const fixed = chosen.indexOf(false);
  if (fixed === -1) fail("request[1][13]", "every segment already has a selected flight");
  if (chosen.slice(fixed).some(Boolean)) fail("request[1][13]", "selected flights must come first");
  if (token !== null && fixed === 0) fail("request[0]", "a first-leg search carries no chosen flight's token");
  return { kind: "shopping", main: m, sortBy, ...switches, token };
}

function readCalendar(inner: unknown): CalendarReading {
  const r = list(inner, "request");
  nul(r[0], "request[0]");
  const m = main(r[1], [18], "request[1]");
  if (m.tripType === MULTI_CITY) fail("request[1][2]", "calendars are one way or round trip");
  list(r, "request", m.tripType === ROUND_TRIP ? 5 : 3);
  m.segments.forEach((s, i) => {
    if (s.classifier !== 3) fail(`request[1][13][${i}][14]`, "expected 3");
    if (s.selected) fail(`request[1][13][${i}][8]`, "a calendar carries no selected flight");
  });
  const range = list(r[2], "request[2]", 2);
  const fromDate = date(range[0], "request[2][0]");
  const toDate = date(range[1], "request[2][1]");
  const span = dayOf(toDate)! - dayOf(fromDate)! + 1;
  if (span < 1 || span > MAX_CALENDAR_DAYS)
    fail("request[2]", `a calendar covers 1 to ${MAX_CALENDAR_DAYS} days, not ${span}`);
  if (m.segments[0]!.date !== fromDate)
    fail("request[1][13][0][6]", "the first segment leaves on the first calendar day");
  let duration: number | null = null;
  if (m.tripType === ROUND_TRIP) {
    nul(r[3], "request[3]");
    const d = list(r[4], "request[4]", 2);
    duration = optInt(d[0], "request[4][0]", 0, 365);
    if (d[1] !== d[0]) fail("request[4]", "both durations must agree");
    const gap = dayOf(m.segments[1]!.date)! - dayOf(fromDate)!;
    if (duration === null) duration = gap;
    else if (gap !== duration) fail("request[1][13][1][6]", "the return leaves duration days after the first day");
    if (duration < 0) fail("request[1][13][1][6]", "the return leaves before the outbound");
  }
  return { kind: "calendar", main: m, fromDate, toDate, duration };
}

function readBooking(inner: unknown): BookingReading {
  const r = list(inner, "request", 4);
  const t = list(r[0], "request[0]", 2);
  nul(t[0], "request[0][0]");
  const token = text(t[1], "request[0][1]");
  if (token === "") fail("request[0][1]", "empty booking token");
  nul(r[2], "request[2]");
  if (r[3] !== 0) fail("request[3]", "expected 0");
  const m = main(r[1], [18, 19], "request[1]");
  tail(r[1] as unknown[], "request[1]");
  checkFlightSegments(m, "request[1]", false);
  if (m.tripType !== ONE_WAY && m.segments.some((s) => !s.selected)) {
    fail("request[1][13]", "every segment of a booking request names its flight");
  }
  return { kind: "booking", main: m, token };
}

/** The inner request of a form body, or a ReadError. */
export function innerOf(body: string): unknown {
  // Decodes percent escapes and turns "+" into a space. If f.req is repeated, the first one
  // counts.
  const form = new URLSearchParams(body);
  const field = form.get("f.req");
  if (field === null) fail("form", "no f.req field");
  let outer: unknown;
  // Turns the SyntaxError of JSON.parse into a ReadError, so callers have one error type to handle
  // for bad input.
  try {
    outer = JSON.parse(field);
  } catch {
    fail("f.req", "not JSON");
  }
  const wrapper = list(outer, "f.req", 2);
  nul(wrapper[0], "f.req[0]");
  const innerText = text(wrapper[1], "f.req[1]");
  try {
    return JSON.parse(innerText);
  } catch {
    fail("f.req[1]", "inner text is not JSON");
  }
}

export function readRequest(endpoint: Reading["kind"], body: string, options: ReadOptions = LOOSE): Reading {
  const inner = innerOf(body);
  if (endpoint === "shopping") return readShopping(inner, options);
  if (endpoint === "calendar") return readCalendar(inner);
  return readBooking(inner);
}
