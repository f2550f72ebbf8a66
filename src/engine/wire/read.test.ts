/*
 * Pins where `clip` cuts a text and which inputs `webAddress` turns into a normalised http(s)
 * address rather than null.
 */
import { describe, expect, it } from "vitest";
import { clip, webAddress } from "./read";

describe("clip", () => {
  it.each<[string, string, number, string]>([
    ["a text within the limit", "Lufthansa", 9, "Lufthansa"],
    ["a longer text, cut with an ellipsis inside the limit", "Lufthansa", 5, "Luft…"],
    ["a cut that would split an astral character", "ab😀cd", 4, "ab…"],
    ["a cut just after an astral character", "ab😀cd", 5, "ab😀…"],
  ])("keeps %s", (_name, text, max, expected) => {
    expect(clip(text, max)).toBe(expected);
    // The limit counts UTF-16 units, ellipsis included. At max 4, "ab😀cd" would be cut after a
    // high surrogate, so the cut moves back one and the result has only three units.
    expect(clip(text, max).length).toBeLessThanOrEqual(max);
  });
});

describe("webAddress", () => {
  it.each<[unknown, string | null]>([
    ["https://seller.example/book?x=1", "https://seller.example/book?x=1"],
    ["http://seller.example", "http://seller.example/"],
    ["HTTPS://Seller.Example/a", "https://seller.example/a"],
    ["http:javascript:alert(1)", null],
    ["javascript:alert(1)", null],
    ["data:text/html,hi", null],
    ["file:///etc/passwd", null],
    ["/travel/clk/f", null],
    ["seller.example/x", null],
    ["", null],
    [42, null],
    [null, null],
  ])("%j → %j", (text, expected) => {
    // Accepted links come back as the URL parser writes them: lower-case scheme and host, and "/"
    // for an empty path.
    expect(webAddress(text)).toBe(expected);
  });
});
