// The JSON writer and percent-encoding the flight service expects. Its own page sends
// compact, pure-ASCII JSON and quotes form values byte by byte; we match that exactly
// so the same filters always give the same bytes.

/** A value `pyJson` can write. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue | undefined };

const HEX = "0123456789abcdef";

function unicodeEscape(unit: number): string {
  return "\\u" + HEX[(unit >> 12) & 15] + HEX[(unit >> 8) & 15] + HEX[(unit >> 4) & 15] + HEX[unit & 15];
}

// Everything from U+007F up, code unit by code unit, so a pair of surrogates becomes two escapes.
const NON_ASCII = /[\u007f-\uffff]/g;

function quoteText(s: string): string {
  // The platform writer already gives the short escapes, \u00XX for other control
  // characters and escaped lone surrogates; only the non-ASCII units remain raw.
  return JSON.stringify(s).replace(NON_ASCII, (c) => unicodeEscape(c.charCodeAt(0)));
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`no JSON text for ${n}`);
  // String() gives the shortest round-trip text, but an exponent from 1e21 up; whole
  // numbers are always written in plain digits. -0 is written 0.
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

/**
 * Compact JSON with every character from U+007F up escaped, so the text is pure ASCII.
 *
 *     pyJson([null, "é", 7]) // '[null,"\\u00e9",7]'
 */
export function pyJson(value: JsonValue): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return numberText(value);
    case "string":
      return quoteText(value);
  }
  if (Array.isArray(value)) {
    // A hole or undefined element still holds its position: positions carry meaning.
    const items: string[] = [];
    for (let i = 0; i < value.length; i++) {
      const item = value[i] as JsonValue | undefined;
      items.push(item === undefined ? "null" : pyJson(item));
    }
    return "[" + items.join(",") + "]";
  }
  const record = value as { readonly [key: string]: JsonValue | undefined };
  const fields: string[] = [];
  for (const key of Object.keys(record)) {
    const item = record[key];
    if (item !== undefined) fields.push(quoteText(key) + ":" + pyJson(item));
  }
  return "{" + fields.join(",") + "}";
}

// Bytes below 128 that are never quoted: letters, digits and "_.-~".
const ALWAYS_SAFE = new Set<number>();
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_.-~") ALWAYS_SAFE.add(c.charCodeAt(0));

const UPPER_HEX = "0123456789ABCDEF";
const utf8 = new TextEncoder();

// Links are quoted for every ticket of every document: keep the sets of the safe texts in use.
const safeSets = new Map<string, ReadonlySet<number>>();

function safeSet(safe: string): ReadonlySet<number> {
  let keep = safeSets.get(safe);
  if (!keep) {
    const units = new Set(ALWAYS_SAFE);
    for (let i = 0; i < safe.length; i++) {
      const unit = safe.charCodeAt(i);
      if (unit < 128) units.add(unit);
    }
    keep = units;
    if (safeSets.size < 16) safeSets.set(safe, keep);
  }
  return keep;
}

/**
 * Percent-encodes the UTF-8 bytes of `s`, keeping letters, digits, "_.-~" and the ASCII
 * characters of `safe`. A lone surrogate has no UTF-8 form and is sent as U+FFFD.
 *
 *     pyQuote('["a b"]') // "%5B%22a%20b%22%5D"
 */
export function pyQuote(s: string, safe: string = "/"): string {
  const keep = safeSet(safe);
  let out = "";
  for (const byte of utf8.encode(s)) {
    out += keep.has(byte) ? String.fromCharCode(byte) : "%" + UPPER_HEX[byte >> 4] + UPPER_HEX[byte & 15];
  }
  return out;
}

/**
 * `pyQuote` with nothing extra safe, and every space written "+".
 *
 *     pyQuotePlus("JFK to LHR/1+1") // "JFK+to+LHR%2F1%2B1"
 */
export function pyQuotePlus(s: string): string {
  return s
    .split(" ")
    .map((piece) => pyQuote(piece, ""))
    .join("+");
}
