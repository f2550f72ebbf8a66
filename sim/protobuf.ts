// The small protobuf messages the service exchanges: the price token it puts on
// prices (carrying the currency), the token of each flight row (the session, the
// row's flights and its price in the service's own cents), the booking token a row
// carries, the older booking token clients built themselves, and the search
// address (tfs) of the search page. Base64 comes from Node's Buffer.

function varint(value: number | bigint): number[] {
  const out: number[] = [];
  let v = BigInt(value);
  while (v >= 128n) {
    out.push(Number(v % 128n) + 128);
    v /= 128n;
  }
  out.push(Number(v));
  return out;
}

const tag = (field: number, wire: number) => varint(field * 8 + wire);
export const intField = (field: number, value: number | bigint) => [...tag(field, 0), ...varint(value)];
export const bytesField = (field: number, bytes: number[] | Uint8Array) => [
  ...tag(field, 2),
  ...varint(bytes.length),
  ...bytes,
];
export const textField = (field: number, text: string) => bytesField(field, utf8(text));
const utf8 = (text: string) => [...Buffer.from(text, "utf8")];

/** The nested price message: cents, a fixed 2, the currency in field 3. */
const priceMessage = (cents: number, currency: string) => [
  ...intField(1, cents),
  ...intField(2, 2),
  ...textField(3, currency),
];

/**
 * A price token: the currency sits in field 3 of a message in top-level field 3; the
 * fields around it are there so a reader has something to skip.
 */
export function priceToken(currency: string, cents: number, urlSafe: boolean): string {
  const inner = [...intField(1, cents), ...textField(2, "sim"), ...textField(3, currency)];
  const outer = [...intField(1, 7), ...textField(2, "fare"), ...bytesField(3, inner), ...intField(4, cents)];
  return Buffer.from(outer).toString(urlSafe ? "base64url" : "base64");
}

export interface RowRef {
  sessionId: string;
  /** Each leg's airline code and number, "F93287", in flying order. */
  flights: string[];
  /** The service's own cents; the shown price is these rounded up to whole units. */
  priceCents: number;
  currency: string;
}

function rowMessage(ref: RowRef): number[] {
  return [
    ...textField(1, ref.sessionId),
    ...textField(2, ref.flights.join("|")),
    ...bytesField(3, priceMessage(ref.priceCents, ref.currency)),
    ...intField(7, 28),
    ...intField(14, ref.priceCents),
  ];
}

/** The token at row[1][1]: URL-safe Base64 without padding, the currency where price tokens keep it. */
export function rowToken(ref: RowRef): string {
  return Buffer.from(rowMessage(ref)).toString("base64url");
}

/** The booking token at row[8][0]: {1: 2, 2: the row's message}, so its text always starts "CAIS". */
export function rowBookingToken(ref: RowRef): string {
  return Buffer.from([...intField(1, 2), ...bytesField(2, rowMessage(ref))]).toString("base64url");
}

export interface BookingRef {
  sessionId: string;
  /** "{airline}{flightNumber}#{legIndex}" */
  flightRef: string;
  priceCents: number;
  currency: string;
}

/** The booking token clients used to build from a session and the last flight. */
export function bookingToken(ref: BookingRef): string {
  const message = [
    ...textField(1, ref.sessionId),
    ...textField(2, ref.flightRef),
    ...bytesField(3, priceMessage(ref.priceCents, ref.currency)),
    ...intField(7, 28),
    ...intField(14, ref.priceCents),
  ];
  return Buffer.from(message).toString("base64");
}

export interface Field {
  field: number;
  wire: number;
  /** A varint's value (exact up to 2^53), or a length-delimited field's length. */
  value: number;
  /** A varint's exact value. */
  big: bigint;
  bytes: Uint8Array;
}

/** Reads every field of a message (varints up to 64 bits, length-delimited fields); throws on anything else. */
export function fields(data: Uint8Array): Field[] {
  const out: Field[] = [];
  let at = 0;
  const readVarint = (): bigint => {
    let value = 0n;
    for (let shift = 0n; shift < 70n; shift += 7n) {
      if (at >= data.length) throw new Error("truncated varint");
      const b = data[at++]!;
      value += BigInt(b & 127) << shift;
      if (b < 128) {
        if (value >= 1n << 64n) throw new Error("varint too long");
        return value;
      }
    }
    throw new Error("varint too long");
  };
  while (at < data.length) {
    const key = Number(readVarint());
    const field = Math.floor(key / 8);
    const wire = key % 8;
    if (field === 0) throw new Error("field number 0");
    if (wire === 0) {
      const big = readVarint();
      out.push({ field, wire, value: Number(big), big, bytes: new Uint8Array() });
    } else if (wire === 2) {
      const length = Number(readVarint());
      if (at + length > data.length) throw new Error("field runs past the end");
      out.push({ field, wire, value: length, big: BigInt(length), bytes: data.subarray(at, at + length) });
      at += length;
    } else throw new Error(`wire type ${wire} not used here`);
  }
  return out;
}

/** The varints of a repeated field, written one field each or packed into one length-delimited field. */
export function repeatedInts(list: Field[], field: number): number[] {
  const out: number[] = [];
  for (const f of list) {
    if (f.field !== field) continue;
    if (f.wire === 0) out.push(f.value);
    else out.push(...packedVarints(f.bytes));
  }
  return out;
}

function packedVarints(data: Uint8Array): number[] {
  const out: number[] = [];
  let value = 0;
  let scale = 1;
  for (const b of data) {
    value += (b & 127) * scale;
    scale *= 128;
    if (b < 128) {
      out.push(value);
      value = 0;
      scale = 1;
    } else if (scale > 2 ** 63) throw new Error("varint too long");
  }
  if (scale !== 1) throw new Error("truncated varint");
  return out;
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const URL_SAFE_BASE64 = /^[A-Za-z0-9_-]+$/;
const decoder = new TextDecoder("utf-8", { fatal: true });

export function textOf(f: Field): string {
  return decoder.decode(f.bytes);
}

export function one(list: Field[], field: number, wire: number, what = "token"): Field {
  const f = list.find((x) => x.field === field && x.wire === wire);
  if (!f) throw new Error(`${what} lacks field ${field}`);
  return f;
}

/** A token the booking endpoint takes: a row's own (either of its two forms) or the older built one. */
export type BookingKey = { form: "row"; ref: RowRef } | { form: "built"; ref: BookingRef };

function readPriced(top: Field[]): { sessionId: string; named: string; priceCents: number; currency: string } {
  const price = fields(one(top, 3, 2).bytes);
  const read = {
    sessionId: textOf(one(top, 1, 2)),
    named: textOf(one(top, 2, 2)),
    priceCents: one(price, 1, 0).value,
    currency: textOf(one(price, 3, 2)).toUpperCase(),
  };
  if (!read.sessionId || !/^[A-Z]{3}$/.test(read.currency)) throw new Error("token fields are not valid");
  if (one(top, 14, 0).value !== read.priceCents) throw new Error("token prices disagree");
  return read;
}

const FLIGHT = /^[A-Z0-9]{2}\d{1,4}$/;

/** Reads a row token (row[1][1]), which the service writes URL-safe without padding. */
export function readRowToken(token: string): RowRef {
  if (!URL_SAFE_BASE64.test(token)) throw new Error("row token is not URL-safe Base64 without padding");
  return rowRefOf(fields(Buffer.from(token, "base64url")));
}

function rowRefOf(top: Field[]): RowRef {
  const r = readPriced(top);
  const flights = r.named.split("|");
  if (!flights.every((f) => FLIGHT.test(f))) throw new Error("row token names no flights");
  return { sessionId: r.sessionId, flights, priceCents: r.priceCents, currency: r.currency };
}

/** Reads a booking token the way the service checks one: every field in place. */
export function readBookingToken(token: string): BookingKey {
  if (token.length > 0 && URL_SAFE_BASE64.test(token)) {
    try {
      const top = fields(Buffer.from(token, "base64url"));
      const wrapped = top.find((f) => f.field === 2 && f.wire === 2);
      // row[8][0] wraps the row's message in field 2 behind a leading 1 = 2; row[1][1] is the message itself.
      if (top[0]?.field === 1 && top[0].wire === 0 && top[0].value === 2 && wrapped) {
        return { form: "row", ref: rowRefOf(fields(wrapped.bytes)) };
      }
      return { form: "row", ref: rowRefOf(top) };
    } catch (err) {
      // A built token whose Base64 happens to need no padding and no "+" or "/" looks the same.
      if (!STANDARD_BASE64.test(token)) throw err;
    }
  }
  if (!STANDARD_BASE64.test(token) || token.length === 0) throw new Error("booking token is not Base64");
  const r = readPriced(fields(Buffer.from(token, "base64")));
  if (!/^[A-Z0-9]{2}[^#]*#\d+$/.test(r.named)) throw new Error("booking token fields are not valid");
  return {
    form: "built",
    ref: { sessionId: r.sessionId, flightRef: r.named, priceCents: r.priceCents, currency: r.currency },
  };
}
