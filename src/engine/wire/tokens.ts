// The booking token the app builds for a sellers request, and the currency the
// service's price tokens carry.
import { base64Decode, base64Encode } from "./base64";
import {
  concatBytes,
  lengthDelim,
  readDelimited,
  readVarint,
  skipField,
  splitTag,
  varintField,
  WIRE_DELIMITED,
} from "./protobuf";

const utf8 = new TextEncoder();
// fatal: a currency that is not valid UTF-8 makes the token unreadable rather than "�".
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export interface BookingTokenParts {
  sessionId: string;
  airline: string;
  flightNumber: string;
  legIndex: number;
  priceCents: number;
  /** "USD" when not given. */
  currency?: string | null;
}

/** Names one priced flight of a shopping session, as padded standard Base64. */
export function buildBookingToken({
  sessionId,
  airline,
  flightNumber,
  legIndex,
  priceCents,
  currency = "USD",
}: BookingTokenParts): string {
  if (priceCents < 0) throw new Error("price_cents must be non-negative");
  if (!sessionId || !airline || !flightNumber || !currency) {
    throw new Error("booking token needs a session, flight and currency");
  }
  const price = concatBytes([varintField(1, priceCents), varintField(2, 2), lengthDelim(3, utf8.encode(currency))]);
  const message = concatBytes([
    lengthDelim(1, utf8.encode(sessionId)),
    lengthDelim(2, utf8.encode(`${airline}${flightNumber}#${legIndex}`)),
    lengthDelim(3, price),
    varintField(7, 28),
    varintField(14, priceCents),
  ]);
  return base64Encode(message);
}

const CACHE_LIMIT = 256;

/**
 * Token text → currency (or null) for the app's lifetime. Every flight row, calendar
 * cell and booking row asks, and most share a handful of tokens; emptying the map
 * when it grows past the limit keeps it bounded without any bookkeeping.
 */
export const currencyCache = new Map<string, string | null>();

/** The upper-case currency code of a price token, or null when it cannot be read. Never throws. */
export function currencyFromToken(token: unknown): string | null {
  if (typeof token !== "string" || token === "") return null;
  const cached = currencyCache.get(token);
  if (cached !== undefined || currencyCache.has(token)) return cached ?? null;
  let result: string | null;
  try {
    result = readCurrency(decodeToken(token));
  } catch {
    result = null;
  }
  if (currencyCache.size > CACHE_LIMIT) currencyCache.clear();
  currencyCache.set(token, result);
  return result;
}

/** Tokens come padded or not, in either alphabet. */
function decodeToken(token: string): Uint8Array {
  const padded = token + "=".repeat((4 - (token.length % 4)) % 4);
  return base64Decode(padded.replace(/-/g, "+").replace(/_/g, "/"));
}

/** The first field 3 (bytes) inside a top-level field 3 (bytes), as upper-case text. */
function readCurrency(data: Uint8Array): string | null {
  let pos = 0;
  while (pos < data.length) {
    const [tag, afterTag] = readVarint(data, pos);
    const [field, wire] = splitTag(tag);
    if (field === 3 && wire === WIRE_DELIMITED) {
      const [nested, next] = readDelimited(data, afterTag);
      const found = nestedCurrency(nested);
      if (found !== null) return found;
      pos = next;
    } else {
      pos = skipField(data, afterTag, wire);
    }
  }
  return null;
}

function nestedCurrency(data: Uint8Array): string | null {
  let pos = 0;
  while (pos < data.length) {
    const [tag, afterTag] = readVarint(data, pos);
    const [field, wire] = splitTag(tag);
    if (field === 3 && wire === WIRE_DELIMITED) {
      const [bytes] = readDelimited(data, afterTag);
      return strictUtf8.decode(bytes).toUpperCase();
    }
    pos = skipField(data, afterTag, wire);
  }
  return null;
}
