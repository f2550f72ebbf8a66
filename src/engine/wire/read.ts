// Reading helpers for the service's positional arrays. The answers are trusted for
// nothing: every index is checked before it is read, and codes count only when the
// shipped tables know them.
import type { KnownCodes } from "../data";

/** Why one flight row (or a part of it) could not be read. A result, not an exception. */
export class RowError {
  readonly name = "RowError";
  constructor(readonly message: string) {}
}

/** Element `i` of `seq` when `seq` is a list and `i` lies within it, else null. */
export function safeGet(seq: unknown, i: number): unknown {
  if (!Array.isArray(seq) || i < 0 || i >= seq.length) return null;
  const v = seq[i];
  return v === undefined ? null : v;
}

export function asBool(v: unknown): boolean | null {
  return typeof v === "boolean" ? v : null;
}

/** `v` when it is a non-empty text, else null. */
export function asStr(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** A finite number; a numeric text is not a number. */
export function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A whole number above 0, the form of every duration the service sends. */
export function isPositiveWhole(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v > 0;
}

/** The values the service uses for "nothing here": absent, null, false, 0, "". */
export function isBlank(v: unknown): boolean {
  return v === null || v === undefined || v === false || v === 0 || v === "";
}

/** `code` when it is a known airline code; "multi" stands for several and names none. */
export function safeAirline(code: unknown, known: KnownCodes): string | null {
  return typeof code === "string" && code !== "" && code !== "multi" && known.AIRLINE_NAMES.has(code) ? code : null;
}

/** `code` when it is a known airport code, else the row's failure naming what was sent. */
export function airport(code: unknown, known: KnownCodes): string | RowError {
  if (typeof code === "string" && known.AIRPORT_NAMES.has(code)) return code;
  return new RowError(`unknown airport ${describe(code)}`);
}

/**
 * A value of an answer written into a reason, as JSON unless it is a text; never by
 * its own toString (an object's may be anything), and never longer than a code needs.
 */
function describe(v: unknown): string {
  let text: string;
  try {
    text = typeof v === "string" ? v : (JSON.stringify(v) ?? typeof v);
  } catch {
    text = typeof v;
  }
  return clip(text, MAX_SHOWN_CODE);
}

/** Longest name the service may show us (airline, seller, fare); a longer one is cut. */
export const MAX_NAME = 200;
/** Longest flight number kept. */
export const MAX_FLIGHT_NUMBER = 12;
/** Highest price believed: above it an amount is the service's fault, not a fare. */
export const MAX_PRICE = 1e12;
const ELLIPSIS = "…";
/** Longest piece of an answer quoted in a reason: enough to recognise a code by. */
const MAX_SHOWN_CODE = 40;

/**
 * `text` cut to at most `max` code units, the cut marked with "…". A text without
 * limit would stretch a card to hundreds of thousands of pixels. A character beyond
 * U+FFFF is never split in half.
 */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - ELLIPSIS.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--; // a high surrogate without its pair
  return text.slice(0, end) + ELLIPSIS;
}

/**
 * The address when `text` is an absolute http(s) link with a host, else null. The
 * service's texts are not trusted as links: "javascript:…", "http:javascript:…" or a
 * relative path must never reach a page as something to open.
 */
export function webAddress(text: unknown): string | null {
  if (typeof text !== "string") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return url.hostname === "" ? null : url.href;
}
