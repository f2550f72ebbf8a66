/*
 * Pins the byte layout of the booking, price and row tokens and checks that the readers accept
 * what the writers produce. Some cases compare exact bytes or walk them by hand, so a mistake
 * shared by writer and reader cannot cancel out. Others go through the readers, or feed them
 * hand-built messages that must throw. The last group exercises the low-level field reader on
 * varints and repeated fields.
 */
import { describe, expect, it } from "vitest";
import {
  bookingToken,
  bytesField,
  fields,
  intField,
  priceToken,
  readBookingToken,
  readRowToken,
  repeatedInts,
  rowBookingToken,
  rowToken,
  textField,
} from "./protobuf";

const REF = { sessionId: "abc", flightRef: "AA100#1", priceCents: 12345, currency: "EUR" };

describe("booking token", () => {
  // 12345 cents becomes b9 60: 12345 % 128 is 57, plus the continuation bit 128 gives 0xb9, and
  // the remaining 96 is 0x60. The price appears twice, inside field 3 and again in field 14 (tag
  // 0x70), and the reader insists that both agree.
  it("writes the published 31-byte message", () => {
    const bytes = [...Buffer.from(bookingToken(REF), "base64")];
    const ascii = (t: string) => [...Buffer.from(t)];
    expect(bytes).toEqual([
      0x0a,
      0x03,
      ...ascii("abc"),
      0x12,
      0x07,
      ...ascii("AA100#1"),
      0x1a,
      0x0a,
      0x08,
      0xb9,
      0x60,
      0x10,
      0x02,
      0x1a,
      0x03,
      ...ascii("EUR"),
      0x38,
      0x1c,
      0x70,
      0xb9,
      0x60,
    ]);
    // 31 bytes are ten groups of three and one byte over, hence 42 characters and two padding
    // signs.
    expect(bookingToken(REF)).toMatch(/^[A-Za-z0-9+/]{42}==$/);
  });

  // A length of 200 no longer fits the seven bits of one varint byte and is written c8 01. The
  // second expectation shows that the reader upper-cases the currency.
  it("reads back what it wrote, with a two-byte length for a long session id", () => {
    const long = { ...REF, sessionId: "s".repeat(200) };
    expect(readBookingToken(bookingToken(long))).toEqual({ form: "built", ref: long });
    expect(readBookingToken(bookingToken({ ...REF, currency: "eur" }))).toEqual({ form: "built", ref: REF });
  });

  it.each<[string, string]>([
    ["not Base64", "!!!"],
    [
      "the URL-safe alphabet",
      bookingToken({ ...REF, sessionId: "\u00ff\u00ff\u00fe" })
        .replace(/\+/g, "-")
        .replace(/\//g, "_"),
    ],
    ["a cut message", bookingToken(REF).slice(0, 20)],
    ["no price message", Buffer.from([0x0a, 0x01, 0x61, 0x12, 0x03, 0x41, 0x41, 0x31]).toString("base64")],
    ["a flight reference without a leg index", bookingToken({ ...REF, flightRef: "AA100" })],
  ])("refuses a token that is %s", (_name, token) => {
    // Each token fails at a different step. The cut one, for example, decodes to 15 bytes and ends
    // right after the tag of field 3, so reading its length runs out of data.
    expect(() => readBookingToken(token)).toThrow();
  });
});

describe("price token", () => {
  it("carries the currency in field 3 of the message in top-level field 3", () => {
    const bytes = Buffer.from(priceToken("GBP", 4200, true), "base64url");
    // Walk: the top-level fields before 3 are a varint (field 1) and a text (field 2).
    let at = 0;
    const next = () => bytes[at++];
    expect(next()).toBe(0x08);
    next();
    expect(next()).toBe(0x12);
    // This byte is the text's length, 4 for "fare", and the cursor then jumps over that many
    // bytes.
    const skipped = next();
    at += skipped!;
    expect(next()).toBe(0x1a);
    // The cursor stands on the one-byte length of the inner message, so the content starts one
    // byte later. This holds only while that message is shorter than 128 bytes.
    const inner = bytes.subarray(at + 1, at + 1 + bytes[at]!);
    expect(inner.subarray(inner.length - 5)).toEqual(Buffer.from([0x1a, 0x03, ...Buffer.from("GBP")]));
  });

  it("writes URL-safe text without padding when asked", () => {
    expect(priceToken("USD", 99999, true)).not.toMatch(/[+/=]/);
    expect(priceToken("USD", 99999, false).length % 4).toBe(0);
  });
});

describe("a row's own token", () => {
  const ROW = { sessionId: "CjRIabc", flights: ["F93287", "F91408"], priceCents: 17501, currency: "GBP" };

  it("is URL-safe Base64 without padding of the session, the flights joined by | and the service's cents", () => {
    const token = rowToken(ROW);
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
    const top = fields(Buffer.from(token, "base64url"));
    expect(Buffer.from(top.find((f) => f.field === 2)!.bytes).toString()).toBe("F93287|F91408");
    expect(readRowToken(token)).toEqual(ROW);
    // The currency sits where price tokens keep it: field 3 inside top-level field 3.
    const nested = fields(top.find((f) => f.field === 3)!.bytes);
    expect(Buffer.from(nested.find((f) => f.field === 3)!.bytes).toString()).toBe("GBP");
  });

  it("is taken by the booking endpoint as itself, wrapped as row[8]'s token, and beside the older built form", () => {
    // The first three bytes are 08 02 12 whatever the row holds, and three bytes make exactly four
    // Base64 characters.
    expect(rowBookingToken(ROW).startsWith("CAIS")).toBe(true);
    expect(readBookingToken(rowToken(ROW))).toEqual({ form: "row", ref: ROW });
    expect(readBookingToken(rowBookingToken(ROW))).toEqual({ form: "row", ref: ROW });
    expect(readBookingToken(rowToken({ ...ROW, flights: ["AA1"] })).form).toBe("row");
    // A built token whose Base64 needs no padding and holds no "+" or "/" still reads as built.
    const unpadded = Array.from({ length: 500 }, (_, i) =>
      bookingToken({ ...REF, sessionId: "s".repeat(i % 3) + i }),
    ).find((t) => /^[A-Za-z0-9]+$/.test(t))!;
    // Without this check a search that found nothing would pass undefined on, since the "!" above
    // silences the type checker.
    expect(unpadded).toBeDefined();
    // The row reading is tried first and fails because "AA100#1" is not a plain flight code. The
    // reader then falls back to the built form, as the text is also valid standard Base64.
    expect(readBookingToken(unpadded).form).toBe("built");
  });

  it.each<[string, string]>([
    ["padded", rowToken(ROW) + "="],
    ["naming a flight without its number", rowToken({ ...ROW, flights: ["F9"] })],
    [
      "with prices that disagree",
      Buffer.from([
        ...textField(1, "s"),
        ...textField(2, "AA1"),
        ...bytesField(3, [...intField(1, 100), ...intField(2, 2), ...textField(3, "USD")]),
        ...intField(14, 101),
      ]).toString("base64url"),
    ],
    ["without a price", Buffer.from([...textField(1, "s"), ...textField(2, "AA1")]).toString("base64url")],
  ])("refuses a row token %s", (_name, token) => {
    expect(() => readRowToken(token)).toThrow();
  });
});

describe("messages of the search address", () => {
  // Field 16 needs a two-byte tag, and the value 2^64 − 1 is compared as a bigint because a number
  // is exact only up to 2^53. The raw bytes 42 02 01 01 are field 8 packed: two values in one
  // length-delimited field, added after the two written singly.
  it("read varints up to 2^64 − 1 exactly and repeated fields one by one or packed", () => {
    const max = (1n << 64n) - 1n;
    const bytes = Uint8Array.from([...intField(16, max), ...intField(8, 1), ...intField(8, 1), 0x42, 0x02, 0x01, 0x01]);
    const top = fields(bytes);
    expect(top[0]!.big).toBe(max);
    expect(repeatedInts(top, 8)).toEqual([1, 1, 1, 1]);
    // Ten bytes with the continuation bit set use up the 70 bits the reader allows, so it gives up
    // before the closing 01.
    expect(() => fields(Uint8Array.from([0x08, ...new Array(10).fill(0xff), 0x01]))).toThrow("varint too long");
  });
});
