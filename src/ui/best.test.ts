/*
 * Pins the figures behind the Best order: the rates per currency, as the sentence shown to the
 * user, and the cost those rates give a trip. The rates are checked only through `ratesLine`, so a
 * change of wording fails these cases as well as a change of amount.
 */
import { describe, expect, it } from "vitest";
import { bestCost, bestRates, overnights, ratesLine } from "./best";
import { plain } from "./bidi";
import { itinerary } from "./results.fixture";

describe("the Best order's rates", () => {
  // `bestRates` receives the code as written, "kwd" included; only `ratesLine` gets it
  // upper-cased. For the last two rows the hourly rate is roughly 3% of the cheapest fare: 20 of
  // 667, 200 of 7,400.
  it.each([
    [
      "USD",
      667,
      "Best value adds $20 per hour of travel and $60 per overnight self-transfer to the price; Cheapest is the price alone.",
    ],
    [
      "kwd",
      200,
      "Best value adds KWD 6 per hour of travel and KWD 20 per overnight self-transfer to the price; Cheapest is the price alone.",
    ],
    [
      "JPY",
      90000,
      "Best value adds ¥3,000 per hour of travel and ¥9,000 per overnight self-transfer to the price; Cheapest is the price alone.",
    ],
    // A currency the form does not offer: in proportion to the cheapest trip.
    [
      "CHF",
      667,
      "Best value adds CHF 20 per hour of travel and CHF 60 per overnight self-transfer to the price; Cheapest is the price alone.",
    ],
    [
      "SEK",
      7400,
      "Best value adds SEK 200 per hour of travel and SEK 600 per overnight self-transfer to the price; Cheapest is the price alone.",
    ],
  ])("in %s, the cheapest trip at %i", (currency, cheapest, line) => {
    // Currency codes stand apart from the figure by a no-break space.
    expect(plain(ratesLine(bestRates(currency, cheapest), currency.toUpperCase())).replace(/\u00A0/g, " ")).toBe(line);
  });
});

describe("a trip's cost", () => {
  const overnight = { airport: "JFK", minutes: 900, overnight: true };
  const long = itinerary({ price: 500, minutes: 97 * 60, hub: "JFK" });
  long.directions[0]!.transfers = [overnight];
  // Three transfers in all, one not overnight, so the count must span both directions and still
  // come to 2.
  long.directions[1]!.transfers = [overnight, { ...overnight, overnight: false }];

  it("adds the travelling hours and the overnight self-transfers at their rates to the price", () => {
    expect(overnights(long)).toBe(2);
    // 500 + 1,940 + 120 = 2,560.
    expect(bestCost(long, { hour: 20, overnight: 60 })).toBe(500 + 97 * 20 + 2 * 60);
  });
});
