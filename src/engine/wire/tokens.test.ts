/*
 * Checks both directions of the token code: the exact bytes `buildBookingToken` writes, and the
 * currency `currencyFromToken` digs out of a price token. Expected bytes are spelled out by hand,
 * while tokens to be read are mostly assembled from the protobuf helpers, so malformed ones can be
 * made too. The reader keeps its answers in the module-wide `currencyCache`, which outlives a
 * single test; the cases about reading therefore start from an emptied map, and some inspect it
 * directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { priceToken } from "../../../test/support/wire-fixtures";
import { base64Decode, base64Encode } from "./base64";
import { concatBytes, lengthDelim, varintField } from "./protobuf";
import { buildBookingToken, currencyCache, currencyFromToken } from "./tokens";

const text = (s: string) => [...new TextEncoder().encode(s)];
const token = (...fields: Uint8Array[]) => base64Encode(concatBytes(fields));
const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * A valid set of parts; the failure cases below each override just what they need to break.
 */
const parts = { sessionId: "abc", airline: "AA", flightNumber: "100", legIndex: 1, priceCents: 12345, currency: "EUR" };

describe("buildBookingToken", () => {
  it("writes the session, the flight reference, the nested price and the two numbers", () => {
    // The price 12345 is 96 × 128 + 57, so its varint is 0xb9 (57 with the continuation bit) then
    // 0x60 (96). It appears twice: inside nested field 3 and again as top-level field 14.
    const t = buildBookingToken(parts);
    const expected = [
      0x0a,
      0x03,
      ...text("abc"),
      0x12,
      0x07,
      ...text("AA100#1"),
      0x1a,
      0x0a,
      0x08,
      0xb9,
      0x60,
      0x10,
      0x02,
      0x1a,
      0x03,
      ...text("EUR"),
      0x38,
      0x1c,
      0x70,
      0xb9,
      0x60,
    ];
    expect(expected).toHaveLength(31);
    expect([...base64Decode(t)]).toEqual(expected);
    // 31 bytes are ten groups of three and one byte over, hence 44 characters ending in "==".
    expect(t).toHaveLength(44);
    expect(t).toMatch(/^[A-Za-z0-9+/]{42}==$/);
  });

  it("writes USD when no currency is given, and a two-byte length for a long session", () => {
    const { currency: _currency, ...rest } = parts;
    const t = base64Decode(buildBookingToken({ ...rest, sessionId: "s".repeat(200) }));
    // 200 is 1 × 128 + 72, so the length after the tag 0x0a takes two bytes: 0xc8, 0x01.
    expect([...t.subarray(0, 3)]).toEqual([0x0a, 0xc8, 0x01]);
    expect(currencyFromToken(buildBookingToken(rest))).toBe("USD");
  });

  // The second row breaks two rules at once to pin the order: the price is checked first. A null
  // currency fails because the "USD" default replaces only undefined.
  it.each([
    [{ priceCents: -1 }, "price_cents must be non-negative"],
    [{ priceCents: -1, flightNumber: "" }, "price_cents must be non-negative"],
    [{ flightNumber: "" }, "booking token needs a session, flight and currency"],
    [{ sessionId: "" }, "booking token needs a session, flight and currency"],
    [{ airline: "" }, "booking token needs a session, flight and currency"],
    [{ currency: "" }, "booking token needs a session, flight and currency"],
    [{ currency: null }, "booking token needs a session, flight and currency"],
  ])("fails for %j", (change, message) => {
    expect(() => buildBookingToken({ ...parts, ...change })).toThrow(new Error(message));
  });
});

describe("currencyFromToken", () => {
  beforeEach(() => currencyCache.clear());

  // Bytes FB FF FE make "+//+" in the standard alphabet, so the URL-safe form differs.
  const eur = token(
    lengthDelim(1, bytes(0xfb, 0xff, 0xfe)),
    lengthDelim(3, concatBytes([varintField(1, 5), lengthDelim(3, bytes(...text("eur")))])),
  );

  it.each([
    ["padded", eur],
    ["unpadded", eur.replace(/=+$/, "")],
    ["URL-safe", eur.replace(/\+/g, "-").replace(/\//g, "_")],
    ["URL-safe and unpadded", eur.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")],
  ])("reads the upper-cased currency of a %s token", (_name, t) => {
    // Guards the fixture: without a "/" or "+" and a trailing "=", the four spellings would not
    // all differ.
    expect(eur).toMatch(/[+/].*=$/);
    expect(currencyFromToken(t)).toBe("EUR");
  });

  // Some rows are well formed but hold no currency, others cannot be decoded; both must end in
  // null, not an exception. The truncated one announces five nested bytes and supplies three.
  it.each([
    ["a length one more than a multiple of four", "QUJDREVGR"],
    ["no top-level field 3", token(lengthDelim(1, bytes(...text("x"))), varintField(2, 3))],
    ["a field 3 that is a varint", token(varintField(3, 7))],
    ["a nested message without field 3", token(lengthDelim(3, varintField(1, 5)))],
    [
      "an unsupported wire type before the currency",
      token(bytes(0x0b), lengthDelim(3, lengthDelim(3, bytes(...text("eur"))))),
    ],
    ["a truncated nested message", token(bytes(0x1a, 0x05, 0x1a, 0x03, 0x45))],
    ["characters outside the alphabet", "€€€€"],
  ])("is null for %s", (_name, t) => {
    expect(currencyFromToken(t)).toBeNull();
  });

  it("skips fields of every supported type on the way to the currency", () => {
    const t = token(
      bytes(0x09, 1, 2, 3, 4, 5, 6, 7, 8), // field 1, fixed64
      bytes(0x15, 1, 2, 3, 4), // field 2, fixed32
      lengthDelim(3, varintField(1, 5)), // a field 3 without a currency: go on
      lengthDelim(3, concatBytes([bytes(0x0d, 1, 2, 3, 4), lengthDelim(3, bytes(...text("jpy")))])),
    );
    expect(currencyFromToken(t)).toBe("JPY");
  });

  it("caches null for a currency that is not UTF-8, and gives it again", () => {
    // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue, so the fatal decoder throws.
    const t = token(lengthDelim(3, lengthDelim(3, bytes(0xc3, 0x28))));
    expect(currencyFromToken(t)).toBeNull();
    // `has` tells a remembered null from a token never seen.
    expect(currencyCache.has(t)).toBe(true);
    expect(currencyFromToken(t)).toBeNull();
  });

  it("caches nothing for a token that is no non-empty text", () => {
    for (const t of [null, undefined, "", 5, ["USD"]]) expect(currencyFromToken(t)).toBeNull();
    expect(currencyCache.size).toBe(0);
  });

  it("empties the cache when a 258th token arrives", () => {
    const tokens = Array.from({ length: 258 }, (_, i) => priceToken("usd", {}, i));
    tokens.slice(0, 257).forEach((t) => currencyFromToken(t));
    // The limit of 256 is tested before each insert, so the 257th token still goes in; the 258th
    // finds 257 entries, clears them and is left alone.
    expect(currencyCache.size).toBe(257);
    expect(currencyFromToken(tokens[257])).toBe("USD");
    expect([...currencyCache.keys()]).toEqual([tokens[257]]);
  });
});
