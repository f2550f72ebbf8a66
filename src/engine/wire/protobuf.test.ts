/*
 * Checks the varint, field and skip helpers against literal byte sequences, so writer and reader
 * are each held to fixed bytes and not just to each other. Values above 32 bits, truncated input
 * and unsupported wire types get their own cases, and failures are matched by message.
 */
import { describe, expect, it } from "vitest";
import { lengthDelim, readDelimited, readVarint, skipField, varint, varintField } from "./protobuf";

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("varint", () => {
  // 300 is 44 + 2 * 128, giving 0x2c with the high bit set, then 0x02. The last two rows would
  // break under 32-bit bitwise arithmetic.
  it.each<[number, number[]]>([
    [0, [0x00]],
    [1, [0x01]],
    [28, [0x1c]],
    [127, [0x7f]],
    [128, [0x80, 0x01]],
    [300, [0xac, 0x02]],
    [12345, [0xb9, 0x60]],
    [2 ** 32, [0x80, 0x80, 0x80, 0x80, 0x10]],
    [2 ** 53, [0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x10]],
  ])("writes and reads %d", (value, encoded) => {
    expect([...varint(value)]).toEqual(encoded);
    // The stray bytes on both sides show that reading starts at the offset and stops at the first
    // byte without the high bit.
    expect(readVarint(bytes(0xff, ...encoded, 0x05), 1)).toEqual([value, encoded.length + 1]);
  });

  it("fails to read at every cut point of a varint", () => {
    const full = varint(2 ** 53);
    for (let cut = 0; cut < full.length; cut++) {
      expect(() => readVarint(full.subarray(0, cut), 0)).toThrow("unexpected end of varint");
    }
  });

  it("fails when the tenth byte still continues, and reads a tenth byte that ends", () => {
    expect(() => readVarint(new Uint8Array(10).fill(0x80), 0)).toThrow("varint too large");
    // Nine continuing bytes bring the shift to 63, still under the limit of 64; a tenth that
    // continues would make it 70.
    expect(readVarint(bytes(...new Array(9).fill(0x80), 0x01), 0)[1]).toBe(10);
  });

  it("refuses what is no whole number of at least 0", () => {
    for (const v of [-1, 1.5, NaN, Infinity]) expect(() => varint(v)).toThrow(RangeError);
  });

  it("writes fields with their tags", () => {
    // The tag is field * 8 + wire type: 14 * 8 + 0 = 0x70, and below 3 * 8 + 2 = 0x1a.
    expect([...varintField(14, 12345)]).toEqual([0x70, 0xb9, 0x60]);
    expect([...lengthDelim(3, bytes(0x45, 0x55, 0x52))]).toEqual([0x1a, 0x03, 0x45, 0x55, 0x52]);
    expect([...lengthDelim(1, new Uint8Array(128))].slice(0, 3)).toEqual([0x0a, 0x80, 0x01]);
  });
});

describe("readDelimited and skipField", () => {
  it("reads a field's bytes and fails on one that exceeds the payload", () => {
    const [got, end] = readDelimited(bytes(0x02, 0x41, 0x42, 0x43), 0);
    expect([...got, end]).toEqual([0x41, 0x42, 3]);
    expect(() => readDelimited(bytes(0x03, 0x41, 0x42), 0)).toThrow("field exceeds payload");
  });

  it.each<[string, number, number[], number | string]>([
    ["a varint", 0, [0xb9, 0x60, 0x00], 2],
    ["8 bytes", 1, [1, 2, 3, 4, 5, 6, 7, 8, 9], 8],
    ["7 of 8 bytes", 1, [1, 2, 3, 4, 5, 6, 7], "fixed64"],
    ["a delimited field", 2, [0x02, 0x41, 0x42, 0x43], 3],
    ["a delimited field that is too long", 2, [0x05, 0x41], "field exceeds payload"],
    ["4 bytes", 5, [1, 2, 3, 4], 4],
    ["3 of 4 bytes", 5, [1, 2, 3], "fixed32"],
    ["a group start", 3, [0], "unsupported wire type 3"],
    ["a group end", 4, [0], "unsupported wire type 4"],
    ["wire type 6", 6, [0], "unsupported wire type 6"],
    ["wire type 7", 7, [0], "unsupported wire type 7"],
  ])("skips %s", (_name, wire, data, expected) => {
    const skip = () => skipField(bytes(...data), 0, wire);
    // An Error object compares the whole message, where a plain string would accept a partial
    // match.
    if (typeof expected === "number") expect(skip()).toBe(expected);
    else expect(skip).toThrow(new Error(expected));
  });
});
