// The few pieces of the Protocol Buffers wire format the two tokens need. Values are
// JS numbers, exact up to 2^53, so the arithmetic avoids 32-bit bitwise operators.

export const WIRE_VARINT = 0;
export const WIRE_FIXED64 = 1;
export const WIRE_DELIMITED = 2;
export const WIRE_FIXED32 = 5;

/** The bytes of a varint: 7 bits per byte, low group first, high bit on all but the last. */
export function varint(value: number): Uint8Array {
  // Doubles past 2^53 are still whole, and dividing by 128 keeps them exact.
  if (!Number.isInteger(value) || value < 0 || value >= 2 ** 64) {
    throw new RangeError(`varint needs a whole number from 0 below 2^64: ${value}`);
  }
  const out: number[] = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return Uint8Array.from(out);
}

/** A wire-type-0 field. */
export function varintField(field: number, value: number): Uint8Array {
  return concatBytes([varint(field * 8 + WIRE_VARINT), varint(value)]);
}

/** A wire-type-2 field: tag, byte count, bytes. */
export function lengthDelim(field: number, bytes: Uint8Array): Uint8Array {
  return concatBytes([varint(field * 8 + WIRE_DELIMITED), varint(bytes.length), bytes]);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** [value, position after it]. */
export function readVarint(data: Uint8Array, offset: number): [number, number] {
  let value = 0;
  let shift = 0;
  let pos = offset;
  for (;;) {
    if (pos >= data.length) throw new Error("unexpected end of varint");
    const b = data[pos++];
    value += (b! & 0x7f) * 2 ** shift;
    if ((b! & 0x80) === 0) return [value, pos];
    shift += 7;
    if (shift >= 64) throw new Error("varint too large");
  }
}

/** [the field's bytes, position after them]; `offset` is just past the tag. */
export function readDelimited(data: Uint8Array, offset: number): [Uint8Array, number] {
  const [length, start] = readVarint(data, offset);
  const end = start + length;
  if (end > data.length) throw new Error("field exceeds payload");
  return [data.subarray(start, end), end];
}

/** The position after a field of type `wire` whose tag ends at `offset`. */
export function skipField(data: Uint8Array, offset: number, wire: number): number {
  switch (wire) {
    case WIRE_VARINT:
      return readVarint(data, offset)[1];
    case WIRE_FIXED64:
      if (offset + 8 > data.length) throw new Error("fixed64");
      return offset + 8;
    case WIRE_DELIMITED:
      return readDelimited(data, offset)[1];
    case WIRE_FIXED32:
      if (offset + 4 > data.length) throw new Error("fixed32");
      return offset + 4;
    default:
      throw new Error(`unsupported wire type ${wire}`);
  }
}

/** Splits a tag into [field number, wire type]. */
export function splitTag(tag: number): [number, number] {
  return [Math.floor(tag / 8), tag % 8];
}
