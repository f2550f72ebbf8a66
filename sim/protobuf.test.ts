import { describe, expect, it } from "vitest";
import { bookingToken, priceToken, readBookingToken } from "./protobuf";

const REF = { sessionId: "abc", flightRef: "AA100#1", priceCents: 12345, currency: "EUR" };

describe("booking token", () => {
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
    expect(bookingToken(REF)).toMatch(/^[A-Za-z0-9+/]{42}==$/);
  });

  it("reads back what it wrote, with a two-byte length for a long session id", () => {
    const long = { ...REF, sessionId: "s".repeat(200) };
    expect(readBookingToken(bookingToken(long))).toEqual(long);
    expect(readBookingToken(bookingToken({ ...REF, currency: "eur" }))).toEqual(REF);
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
    const skipped = next();
    at += skipped!;
    expect(next()).toBe(0x1a);
    const inner = bytes.subarray(at + 1, at + 1 + bytes[at]!);
    expect(inner.subarray(inner.length - 5)).toEqual(Buffer.from([0x1a, 0x03, ...Buffer.from("GBP")]));
  });

  it("writes URL-safe text without padding when asked", () => {
    expect(priceToken("USD", 99999, true)).not.toMatch(/[+/=]/);
    expect(priceToken("USD", 99999, false).length % 4).toBe(0);
  });
});
