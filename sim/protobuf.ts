// The two small protobuf messages the service exchanges: the price token it puts on
// every price (carrying the currency) and the booking token that names one priced
// flight of a shopping session. Base64 comes from Node's Buffer.

function varint(value: number): number[] {
  const out: number[] = [];
  let v = value;
  while (v >= 128) {
    out.push((v % 128) + 128);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return out;
}

const tag = (field: number, wire: number) => varint(field * 8 + wire);
const intField = (field: number, value: number) => [...tag(field, 0), ...varint(value)];
const bytesField = (field: number, bytes: number[] | Uint8Array) => [
  ...tag(field, 2),
  ...varint(bytes.length),
  ...bytes,
];
const utf8 = (text: string) => [...Buffer.from(text, "utf8")];

/**
 * A price token: the currency sits in field 3 of a message in top-level field 3; the
 * fields around it are there so a reader has something to skip.
 */
export function priceToken(currency: string, cents: number, urlSafe: boolean): string {
  const inner = [...intField(1, cents), ...bytesField(2, utf8("sim")), ...bytesField(3, utf8(currency))];
  const outer = [...intField(1, 7), ...bytesField(2, utf8("fare")), ...bytesField(3, inner), ...intField(4, cents)];
  const text = Buffer.from(outer).toString(urlSafe ? "base64url" : "base64");
  return text;
}

export interface BookingRef {
  sessionId: string;
  /** "{airline}{flightNumber}#{legIndex}" */
  flightRef: string;
  priceCents: number;
  currency: string;
}

export function bookingToken(ref: BookingRef): string {
  const price = [...intField(1, ref.priceCents), ...intField(2, 2), ...bytesField(3, utf8(ref.currency))];
  const message = [
    ...bytesField(1, utf8(ref.sessionId)),
    ...bytesField(2, utf8(ref.flightRef)),
    ...bytesField(3, price),
    ...intField(7, 28),
    ...intField(14, ref.priceCents),
  ];
  return Buffer.from(message).toString("base64");
}

interface Field {
  field: number;
  wire: number;
  value: number;
  bytes: Uint8Array;
}

/** Reads every field of a message; throws on anything it cannot read. */
function fields(data: Uint8Array): Field[] {
  const out: Field[] = [];
  let at = 0;
  const readVarint = (): number => {
    let value = 0;
    for (let shift = 0; shift < 56; shift += 7) {
      if (at >= data.length) throw new Error("truncated varint");
      const b = data[at++];
      value += (b! & 127) * 2 ** shift;
      if (b! < 128) return value;
    }
    throw new Error("varint too long");
  };
  while (at < data.length) {
    const key = readVarint();
    const field = Math.floor(key / 8);
    const wire = key % 8;
    if (wire === 0) out.push({ field, wire, value: readVarint(), bytes: new Uint8Array() });
    else if (wire === 2) {
      const length = readVarint();
      if (at + length > data.length) throw new Error("field runs past the end");
      out.push({ field, wire, value: length, bytes: data.subarray(at, at + length) });
      at += length;
    } else throw new Error(`wire type ${wire} not used here`);
  }
  return out;
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Reads a booking token the way the service checks one: every field in place. */
export function readBookingToken(token: string): BookingRef {
  if (!STANDARD_BASE64.test(token) || token.length === 0) throw new Error("booking token is not Base64");
  const top = fields(Buffer.from(token, "base64"));
  const one = (list: Field[], field: number, wire: number) => {
    const f = list.find((x) => x.field === field && x.wire === wire);
    if (!f) throw new Error(`booking token lacks field ${field}`);
    return f;
  };
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const price = fields(one(top, 3, 2).bytes);
  const ref: BookingRef = {
    sessionId: decoder.decode(one(top, 1, 2).bytes),
    flightRef: decoder.decode(one(top, 2, 2).bytes),
    priceCents: one(price, 1, 0).value,
    currency: decoder.decode(one(price, 3, 2).bytes).toUpperCase(),
  };
  if (!ref.sessionId || !/^[A-Z0-9]{2}[^#]*#\d+$/.test(ref.flightRef) || !/^[A-Z]{3}$/.test(ref.currency)) {
    throw new Error("booking token fields are not valid");
  }
  if (one(top, 14, 0).value !== ref.priceCents) throw new Error("booking token prices disagree");
  return ref;
}
