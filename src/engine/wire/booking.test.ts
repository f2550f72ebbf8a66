/*
 * Exercises the booking decoder from whole payloads down to single fields: nested lists go through
 * parseBookingChunk, edited rows through tryBookingRow, and the two helpers that it calls,
 * bookingUrls and fareName, get blocks directly. A row without its basic shape comes back as null,
 * while an unusable optional field leaves the row standing with null or false in its place. The
 * edited rows are built afresh for each case, since the edits write into the array they receive.
 */
import { describe, expect, it } from "vitest";
import { bookingPayload, bookingRow, priceToken } from "../../../test/support/wire-fixtures";
import { bookingUrls, fareName, parseBookingChunk, tryBookingRow } from "./booking";
import type { BookingOption } from "./types";

/**
 * Must contain "/travel/clk", or bookingUrls would drop it and googleClickUrl would be null.
 */
const CLICK = "https://www.google.com/travel/clk?q=1";

describe("parseBookingChunk", () => {
  it("finds the rows at any depth, in order, with every field", () => {
    const payload = bookingPayload([
      { code: "BA", name: "British Airways", direct: true, price: 612, currency: "gbp", clickUrl: CLICK, fareName: "Basic" },
      { code: "EXP", name: "Expedia", price: null, currency: null, url: null },
    ]);
    const options = parseBookingChunk(payload);
    expect(options).toEqual<BookingOption[]>([
      { vendorCode: "BA", vendorName: "British Airways", isAirlineDirect: true, price: 612, currency: "GBP", fareName: "Basic", bookingUrl: "https://example.com/book/BA", googleClickUrl: CLICK },
      { vendorCode: "EXP", vendorName: "Expedia", isAirlineDirect: false, price: null, currency: null, fareName: null, bookingUrl: null, googleClickUrl: null },
    ]);
    // toEqual ignores key order, so the order is pinned separately.
    expect(Object.keys(options[0])).toEqual(["vendorCode", "vendorName", "isAirlineDirect", "price", "currency", "fareName", "bookingUrl", "googleClickUrl"]);
  });

  it("takes a booking row holding another one as one option", () => {
    // The outer row matches first and is not searched inside, so the valid row at index 10 must
    // not surface as a second option.
    const outer = bookingRow({ code: "OUT", name: "Outer" });
    outer[10] = bookingRow({ code: "IN", name: "Inner" });
    expect(parseBookingChunk([[outer]]).map((o) => o.vendorCode)).toEqual(["OUT"]);
  });

  it("gives an empty list for a payload without rows, however deep", () => {
    let deep: unknown = [];
    // At 100,000 levels a recursive search would overflow the call stack; the decoder's own stack
    // array holds one entry at a time here.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(parseBookingChunk(deep)).toEqual([]);
    expect(parseBookingChunk(null)).toEqual([]);
  });
});

describe("tryBookingRow", () => {
  const base = () => bookingRow({ code: "X", name: "Seller" });
  // Each edit breaks one condition of tryBookingRow and leaves the others met, so a null result
  // points at that condition.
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

  // Only a real boolean at seller[3] counts: 1 reads as false, and so does a seller too short to
  // have the element. Empty code and name are still texts, so the row stands.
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

  // Price and currency are read independently. [[612], token] has no price, because the list needs
  // two elements, yet still gives EUR; [[null, 612], 7] gives 612 without a currency.
  it.each<[string, unknown, number | null, string | null]>([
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
  // The seller link is any text, even an empty one, whereas the redirect must be the first element
  // of block[2] and hold the click path.
  it.each<[unknown, [string | null, string | null]]>([
    [null, [null, null]],
    [[], [null, null]],
    [["", null, [CLICK]], ["", CLICK]],
    [["https://seller/x", null, ["https://www.google.com/other"]], ["https://seller/x", null]],
    [["https://seller/x"], ["https://seller/x", null]],
    [[5, null, []], [null, null]],
    [[null, null, [CLICK, "more"]], [null, CLICK]],
  ])("reads %j", (block, expected) => {
    expect(bookingUrls(block)).toEqual(expected);
  });
});

describe("fareName", () => {
  const row = (r14: unknown, r21: unknown) => {
    const r: unknown[] = new Array(22).fill(null);
    r[14] = r14;
    r[21] = r21;
    return r;
  };
  // As row[14], the path 0, 0, 1, 1 peels one list per step and ends on "Economy Light".
  const deep = [[[null, [null, "Economy Light"]]]];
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
