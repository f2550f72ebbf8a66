/*
 * Checks the base64 pair against known text samples, the URL-safe option, malformed input and
 * random round trips.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64Decode, base64Encode } from "./base64";

const ascii = (s: string) => new TextEncoder().encode(s);

describe("base64", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes and decodes %j as %j", (plain, encoded) => {
    expect(base64Encode(ascii(plain))).toBe(encoded);
    expect(base64Encode(ascii(plain), { pad: false })).toBe(encoded.replace(/=/g, ""));
    expect(new TextDecoder().decode(base64Decode(encoded))).toBe(plain);
  });

  it("writes the URL-safe alphabet on request", () => {
    // These 24 bits split into the six-bit values 62, 63, 63, 62, the two places where the
    // alphabets differ.
    const b = Uint8Array.from([0xfb, 0xff, 0xfe]);
    expect(base64Encode(b)).toBe("+//+");
    expect(base64Encode(b, { urlSafe: true })).toBe("-__-");
  });

  // The last three have a length divisible by four, so a length check alone would let them
  // through.
  it.each([
    ["a length that is no multiple of four", "Zm9vY"],
    ["a character outside the alphabet", "Zm9-"],
    ["padding in the middle", "Zg==Zm9v"],
    ["three padding characters", "Z==="],
    ["padding only", "===="],
  ])("refuses %s", (_name, text) => {
    expect(() => base64Decode(text)).toThrow();
  });

  it("decodes what it encodes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (b) => {
        // Spreading into plain arrays compares the byte values alone, not the type of array that
        // holds them.
        expect([...base64Decode(base64Encode(b))]).toEqual([...b]);
      }),
    );
  });
});
