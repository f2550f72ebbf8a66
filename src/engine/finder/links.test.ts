/*
 * Pins the exact search addresses built for Kayak and Google Flights from airports, dates and, for
 * Kayak, cabin and adults. The builders' results are compared as whole strings, so a change in
 * segment order or encoding fails here.
 */
import { describe, expect, it } from "vitest";
import { googleLink, googleMultiLink, kayakLink, kayakMultiLink } from "./links";
import type { Cabin } from "./request";

describe("Kayak links", () => {
  // The cabin segment comes before the adults segment. Economy and a single adult are defaults
  // that add no segment, and premium_economy is shortened to "premium".
  it.each([
    ["economy", 1, "/flights/KWI-HYD/2030-03-10/2030-03-17?sort=price_a"],
    ["economy", 3, "/flights/KWI-HYD/2030-03-10/2030-03-17/3adults?sort=price_a"],
    ["premium_economy", 1, "/flights/KWI-HYD/2030-03-10/2030-03-17/premium?sort=price_a"],
    ["business", 2, "/flights/KWI-HYD/2030-03-10/2030-03-17/business/2adults?sort=price_a"],
    ["first", 1, "/flights/KWI-HYD/2030-03-10/2030-03-17/first?sort=price_a"],
  ] as [Cabin, number, string][])("%s for %i adult(s) ends %s", (cabin, adults, tail) => {
    expect(kayakLink("KWI", "HYD", "2030-03-10", "2030-03-17", adults, cabin)).toBe("https://www.kayak.com" + tail);
  });

  it("writes a one-way trip with its one date and a multi-city trip stop by stop", () => {
    // A null return date drops the second date segment.
    expect(kayakLink("KWI", "HYD", "2030-03-10", null, 1, "economy")).toBe(
      "https://www.kayak.com/flights/KWI-HYD/2030-03-10?sort=price_a",
    );
    const stops = [
      { from: "KWI", to: "DXB", date: "2030-03-10" },
      { from: "DXB", to: "BOM", date: "2030-03-13" },
    ];
    // Cabin and adults are written once, after the last stop, not per stop.
    expect(kayakMultiLink(stops, 2, "premium_economy")).toBe(
      "https://www.kayak.com/flights/KWI-DXB/2030-03-10/DXB-BOM/2030-03-13/premium/2adults?sort=price_a",
    );
  });
});

describe("Google Flights links", () => {
  it("asks in words, with a return or one way, spaces as + and the stops' comma as %2C", () => {
    const base = "https://www.google.com/travel/flights?q=";
    expect(googleLink("KWI", "HYD", "2030-03-10", "2030-03-17")).toBe(
      base + "Flights+from+KWI+to+HYD+on+2030-03-10+returning+2030-03-17",
    );
    // Without a return date the query says "one way" outright.
    expect(googleLink("KWI", "HYD", "2030-03-10", null)).toBe(base + "Flights+from+KWI+to+HYD+on+2030-03-10+one+way");
    // Later stops join the same sentence with a comma, and "Flights" appears only at the start.
    expect(
      googleMultiLink([
        { from: "KWI", to: "DXB", date: "2030-03-10" },
        { from: "DXB", to: "BOM", date: "2030-03-13" },
      ]),
    ).toBe(base + "Flights+from+KWI+to+DXB+on+2030-03-10%2C+from+DXB+to+BOM+on+2030-03-13");
  });
});
