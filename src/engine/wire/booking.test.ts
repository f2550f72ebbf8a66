/*
 * Pins how a sellers answer becomes offers, from the search through a nested payload down to the
 * single fields of a row. Whole payloads go through `parseBookingChunk`, which hands each list it
 * meets to `tryBookingRow`; that in turn uses `bookingUrls` and `fareName`, which also have tables
 * of their own. Most tables start from a valid row or block and spoil one position, so the
 * expected value shows whether the whole row is refused or only one field turns null.
 */
import { describe, expect, it } from "vitest";
import { bookingPayload, bookingRow, priceToken } from "../../../test/support/wire-fixtures";
import { bookingUrls, fareName, parseBookingChunk, tryBookingRow } from "./booking";
import type { BookingOption } from "./types";

/**
 * Holds the "/travel/clk" path a redirect must contain, and already has a query, so added pairs
 * must join with "&" rather than "?".
 */
const CLICK = "https://www.google.com/travel/clk?q=1";

describe("parseBookingChunk", () => {
  // Order holds because children are pushed onto the stack last to first, so the first child is
  // popped first. The second seller shows that absent values come out as null, not as missing
  // keys.
  it("finds the rows at any depth, in order, with every field", () => {
    const payload = bookingPayload([
      {
        code: "BA",
        name: "British Airways",
        direct: true,
        price: 612,
        currency: "gbp",
        clickUrl: CLICK,
        fareName: "Basic",
      },
      { code: "EXP", name: "Expedia", price: null, currency: null, url: null },
    ]);
    const options = parseBookingChunk(payload);
    expect(options).toEqual<BookingOption[]>([
      {
        vendorCode: "BA",
        vendorName: "British Airways",
        isAirlineDirect: true,
        price: 612,
        currency: "GBP",
        fareName: "Basic",
        bookingUrl: "https://example.com/book/BA",
        googleClickUrl: CLICK,
      },
      {
        vendorCode: "EXP",
        vendorName: "Expedia",
        isAirlineDirect: false,
        price: null,
        currency: null,
        fareName: null,
        bookingUrl: null,
        googleClickUrl: null,
      },
    ]);
    // `toEqual` ignores key order and keys set to undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(options[0]!)).toEqual([
      "vendorCode",
      "vendorName",
      "isAirlineDirect",
      "price",
      "currency",
      "fareName",
      "bookingUrl",
      "googleClickUrl",
    ]);
  });

  it("takes a booking row holding another one as one option", () => {
    const outer = bookingRow({ code: "OUT", name: "Outer" });
    // Position 10 is not one that `tryBookingRow` reads, so the inner row could only appear if the
    // search went on inside an accepted row. The two lists around the outer row are too short to
    // be rows and are searched through.
    outer[10] = bookingRow({ code: "IN", name: "Inner" });
    expect(parseBookingChunk([[outer]]).map((o) => o.vendorCode)).toEqual(["OUT"]);
  });

  it("gives an empty list for a payload without rows, however deep", () => {
    // At 100,000 levels a recursive search would be likely to exhaust the call stack. The explicit
    // stack holds just one entry at a time here, since each level has a single child.
    let deep: unknown = [];
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(parseBookingChunk(deep)).toEqual([]);
    expect(parseBookingChunk(null)).toEqual([]);
  });
});

describe("tryBookingRow", () => {
  // Built anew on each call, because the edits below change the row in place.
  const base = () => bookingRow({ code: "X", name: "Seller" });
  // Each edit breaks one guard, and the comma expressions return the row after the assignment.
  // Seven elements miss the minimum of 8, and "1" is refused because `Number.isInteger` does not
  // convert texts.
  it.each<[string, (row: any[]) => unknown]>([
    ["fewer than 8 elements", (r) => r.slice(0, 7)],
    ["an element 0 that is a fraction", (r) => ((r[0] = 1.5), r)],
    ["an element 0 that is a text", (r) => ((r[0] = "1"), r)],
    ["an empty seller list", (r) => ((r[1] = []), r)],
    ["a seller of one element", (r) => ((r[1] = [["X"]]), r)],
    ["a seller code that is no text", (r) => ((r[1] = [[5, "Seller"]]), r)],
    ["a seller list that is no list", (r) => ((r[1] = "X"), r)],
  ])("refuses %s", (_name, edit) => {
    expect(tryBookingRow(edit(base()))).toBeNull();
  });

  // The flag is the seller's fourth element and counts only as a real boolean, so 1 reads as
  // false. Empty code and name are still texts: that row is accepted, as a refused one would give
  // undefined here instead of false.
  it.each<[unknown[], boolean]>([
    [["X", "Seller", null], false],
    [["X", "Seller", null, true], true],
    [["X", "Seller", null, 1], false],
    [["", ""], false],
  ])("reads seller %j as airline-direct %s", (seller, direct) => {
    const row = base();
    row[1] = [seller];
    expect(tryBookingRow(row)?.isAirlineDirect).toBe(direct);
  });

  // The limit includes the ellipsis: 199 characters are kept and "…" is the 200th.
  it("cuts seller and fare names to 200 characters", () => {
    const long = "S".repeat(1000);
    const row = bookingRow({ code: long, name: long, fareName: long });
    expect(tryBookingRow(row)).toMatchObject({
      vendorCode: "S".repeat(199) + "…",
      vendorName: "S".repeat(199) + "…",
      fareName: "S".repeat(199) + "…",
    });
  });

  // Price and currency are read independently, so a bad price leaves EUR in place and a bad token
  // leaves 612 in place. The price is the last element of a list of at least two; a lone [612]
  // therefore gives null. A text such as "612" is not converted, unlike in calendar cells.
  it.each<[string, unknown, number | null, string | null]>([
    ["a price above 1e12", [[null, 1e300], priceToken("EUR")], null, "EUR"],
    ["a price list of one number", [[612], priceToken("EUR")], null, "EUR"],
    ["a price that is a text", [[null, "612"]], null, null],
    ["a token that is no text", [[null, 612], 7], 612, null],
    ["an empty price block", [], null, null],
    ["no price block", null, null, null],
  ])("reads %s", (_name, block, price, currency) => {
    const row = base();
    row[7] = block;
    expect(tryBookingRow(row)).toMatchObject({ price, currency });
  });
});

describe("bookingUrls", () => {
  const BASE = "https://www.google.com/travel/clk/f";
  // Expected pairs are [seller link, redirect link], and either side can be null without affecting
  // the other. Values are percent-encoded: "AbC+/= x" becomes AbC%2B%2F%3D%20x. Of the six mixed
  // pairs only u=1 and n=7 survive, since a name must be a non-empty text and a value a text or a
  // number. The javascript redirect does contain "/travel/clk", so it passes the path check and is
  // refused by `webAddress`.
  it.each<[string, unknown, [string | null, string | null]]>([
    [
      "a real block: display text, bare base and its pairs in order",
      [
        "www.condor.com/...",
        null,
        [
          BASE,
          [
            ["u", "AbC+/= x"],
            ["hl", "en"],
          ],
        ],
        null,
        1,
      ],
      [null, `${BASE}?u=AbC%2B%2F%3D%20x&hl=en`],
    ],
    [
      "display text with a scheme but shortened",
      ["https://www.condor.com/...", null, [BASE, [["u", "t"]]]],
      [null, `${BASE}?u=t`],
    ],
    [
      "an absolute seller link",
      ["https://seller.example/book?x=1", null, [BASE, [["u", "t"]]]],
      ["https://seller.example/book?x=1", `${BASE}?u=t`],
    ],
    ["a missing pairs list: the base as it stands", ["", null, [CLICK]], [null, CLICK]],
    ["a base that has a query already", [null, null, [CLICK, [["u", "t"]]]], [null, `${CLICK}&u=t`]],
    [
      "pairs that are no pair, passed over",
      [null, null, [BASE, [["u", "1"], "x", [5, "y"], ["", "z"], ["n", 7], ["e", null]]]],
      [null, `${BASE}?u=1&n=7`],
    ],
    [
      "a redirect that does not lead to /travel/clk",
      ["https://seller.example/x", null, ["https://www.google.com/other", []]],
      ["https://seller.example/x", null],
    ],
    [
      "a redirect to /travel/clk that is no web address",
      [null, null, ["javascript:alert(1)//travel/clk", []]],
      [null, null],
    ],
    ["a seller link without scheme", ["seller.example/x"], [null, null]],
    ["a seller link of javascript", ["javascript:alert(1)"], [null, null]],
    ["a seller link that is relative to the page", ["http:javascript:alert(1)"], [null, null]],
    ["a seller link of another scheme", ["ftp://seller.example/x"], [null, null]],
    ["a seller link that is no text", [5, null, []], [null, null]],
    ["no block", null, [null, null]],
    ["an empty block", [], [null, null]],
  ])("reads %s", (_name, block, expected) => {
    expect(bookingUrls(block)).toEqual(expected);
  });
});

describe("fareName", () => {
  // Has 22 elements so that index 21, the last one `fareName` looks at, exists.
  const row = (r14: unknown, r21: unknown) => {
    const r: unknown[] = new Array(22).fill(null);
    r[14] = r14;
    r[21] = r21;
    return r;
  };
  // Placed at row[14], the steps 0, 0, 1, 1 lead through the nested lists to "Economy Light".
  const deep = [[[null, [null, "Economy Light"]]]];
  // The name at row[21][3] wins unless it is empty. Cutting the row to 15 elements keeps index 14
  // readable while 21 is gone. Along the path each step demands a list: for "ab", plain indexing
  // would pick out the letter "b", so the walk stops with null instead.
  it.each<[string, unknown[], string | null]>([
    ["row[21][3]", row(deep, [0, 0, 0, "Main"]), "Main"],
    ["row[14][0][0][1][1] when row[21][3] is empty", row(deep, [0, 0, 0, ""]), "Economy Light"],
    ["row[14] when the row ends before 21", row(deep, null).slice(0, 15), "Economy Light"],
    ["a path through a text", row([["ab"]], null), null],
    ["a path past the end", row([[[null, [null]]]], null), null],
    ["an empty name at the end of the path", row([[[null, [null, ""]]]], null), null],
    ["nothing", row(null, null), null],
  ])("reads %s", (_name, r, expected) => {
    expect(fareName(r)).toBe(expected);
  });
});
