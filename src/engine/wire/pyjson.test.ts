/*
 * Holds the JSON writer and the two percent-encoders to exact output texts, first case by case and
 * then on random input. The tables pin escapes, number forms and safe characters. The fast-check
 * properties check that the output stays within its allowed alphabet and reads back through the
 * platform's own JSON.parse and decodeURIComponent.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pyJson, pyQuote, pyQuotePlus, type JsonValue } from "./pyjson";

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

describe("pyJson", () => {
  it.each<[string, JsonValue, string]>([
    ["literals", [null, true, false], "[null,true,false]"],
    ["nested lists without spaces", [[], [1, [2]], {}], "[[],[1,[2]],{}]"],
    ["records with ':' and ','", { a: 1, b: [null, "x"] }, '{"a":1,"b":[null,"x"]}'],
    ["negative and fractional numbers", [-5, 1.5, 0.1, 1e-7], "[-5,1.5,0.1,1e-7]"],
    ["negative zero as 0", [-0], "[0]"],
    ["large whole numbers in plain digits", [1e21, -2e22], "[1000000000000000000000,-20000000000000000000000]"],
    ["quote and backslash", ['a"b\\c'], '["a\\"b\\\\c"]'],
    ["short control escapes", ["\b\f\n\r\t"], '["\\b\\f\\n\\r\\t"]'],
    ["other control characters as \\u00XX", ["\u0000\u001f"], '["\\u0000\\u001f"]'],
    ["slash left alone", ["a/b"], '["a/b"]'],
    ["DEL and up escaped in lower-case hex", ["\u007f\u00e9\u20ac\uffff"], '["\\u007f\\u00e9\\u20ac\\uffff"]'],
    ["astral characters as two escaped surrogates", ["\u{1F600}"], '["\\ud83d\\ude00"]'],
    ["a lone surrogate escaped", ["\ud800x"], '["\\ud800x"]'],
    ["non-ASCII keys escaped too", { é: 1 }, '{"\\u00e9":1}'],
  ])("writes %s", (_name, value, text) => {
    expect(pyJson(value)).toBe(text);
  });

  it("keeps the position of a hole or undefined element as null", () => {
    // The literal has length 3 but no own index 1, so a writer that walked it with forEach or
    // Object.keys would lose the middle place and move the 3 forward.
    const sparse = [1, , 3] as unknown as JsonValue;
    expect(pyJson(sparse)).toBe("[1,null,3]");
    expect(pyJson([undefined, 2] as unknown as JsonValue)).toBe("[null,2]");
  });

  // JSON.stringify would quietly write null for these three, which a reader could not tell from an
  // empty position.
  it.each([NaN, Infinity, -Infinity])("refuses %s, which has no JSON text", (n) => {
    expect(() => pyJson([n])).toThrow(RangeError);
  });

  it("writes pure ASCII that reads back to the same value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string({ unit: "binary" }), (value, text) => {
        const written = pyJson([value as JsonValue, text]);
        expect(written).toMatch(PRINTABLE_ASCII);
        // Both sides pass through JSON.parse because JSON text written by stringify turns -0 into
        // 0, and toEqual tells the two apart.
        expect(JSON.parse(written)).toEqual(JSON.parse(JSON.stringify([value, text])));
      }),
    );
  });
});

describe("pyQuote", () => {
  it.each<[string, string | undefined, string]>([
    ['[null,"a"]', undefined, "%5Bnull%2C%22a%22%5D"],
    ["\\:", undefined, "%5C%3A"],
    ["a b", undefined, "a%20b"],
    ["/2025-03-14/", undefined, "/2025-03-14/"],
    ["AZaz09_.-~", undefined, "AZaz09_.-~"],
    ["a/b", "", "a%2Fb"],
    ["a:b/c", ":", "a:b%2Fc"],
    ["é€", undefined, "%C3%A9%E2%82%AC"],
    ["\u{1F600}", undefined, "%F0%9F%98%80"],
    ["\u007f+", undefined, "%7F%2B"],
    // a non-ASCII character in the safe set cannot keep its multi-byte form
    ["é", "é", "%C3%A9"],
  ])("quotes %j with safe %j as %s", (text, safe, quoted) => {
    // An undefined `safe` means the default "/" applies, so "/2025-03-14/" keeps its slashes,
    // while an explicit "" turns "a/b" into "a%2Fb".
    expect(safe === undefined ? pyQuote(text) : pyQuote(text, safe)).toBe(quoted);
  });

  it("writes only safe characters and escapes, and decodes back", () => {
    // Grapheme strings hold no lone surrogate; one would be encoded as U+FFFD and could not decode
    // back to the original.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        const quoted = pyQuote(text);
        // The hex digits must be upper-case: "%2c" would fail here although decodeURIComponent
        // accepts it.
        expect(quoted).toMatch(/^(?:[A-Za-z0-9_.\-~/]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(quoted)).toBe(text);
      }),
    );
  });
});

describe("pyQuotePlus", () => {
  it.each([
    ["Flights from JFK to LHR on 2025-03-14 one way", "Flights+from+JFK+to+LHR+on+2025-03-14+one+way"],
    ["a+b/c", "a%2Bb%2Fc"],
    ["  ", "++"],
    ["São Paulo, é", "S%C3%A3o+Paulo%2C+%C3%A9"],
  ])("quotes %j as %s", (text, quoted) => {
    // Two spaces split into three empty pieces, which join as "++"; a literal plus becomes %2B, so
    // the two stay distinct.
    expect(pyQuotePlus(text)).toBe(quoted);
  });
});
