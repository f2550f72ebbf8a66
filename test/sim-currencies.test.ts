// The stand-in prices every currency the form offers at a rate of its own, the same in
// every world: a currency it does not know gets a rate made up from the world's seed, so
// a $568 trip read "KWD 843" in one world and something else in the next.
import { beforeAll, describe, expect, it } from "vitest";
import { rateOf } from "../sim/pricing";
import { loadShippedTables, type SimTables } from "../sim/tables";
import { World } from "../sim/world";
import { CURRENCIES } from "../src/ui/choices";

let tables: SimTables;
beforeAll(() => {
  tables = loadShippedTables();
});

describe("the stand-in's exchange rates", () => {
  it.each(CURRENCIES)("%s has a fixed rate", (currency) => {
    const rates = [1, 7, 42].map((seed) => rateOf(new World(tables, seed), currency));
    expect(new Set(rates).size).toBe(1);
  });

  it("prices Kuwaiti dinars at about three tenths of a dollar", () => {
    expect(rateOf(new World(tables, 7), "KWD")).toBeCloseTo(0.307, 2);
  });
});
