/*
 * Checks the rounding, ordering, collection and trip-measure helpers against results worked out by
 * hand. The measures share three flights, `out`, `onward` and `back`, from which one-way, round
 * and two-city trips are built, so the same durations and waits return in several sums. Variants
 * of a flight are spread copies, so a changed price or departure stays inside its own test.
 */
import { describe, expect, it } from "vitest";
import { flight, single, ticket } from "../../../test/support/trips";
import {
  Bag,
  byKeys,
  cheapest,
  cmp,
  directionsOf,
  flightKey,
  itineraryPrice,
  keyPair,
  minBy,
  pairKey,
  pairOf,
  pyRound,
  ticketPrice,
  totalMinutes,
  travelMinutes,
  unique,
  type Itinerary,
} from "./records";

describe("pyRound", () => {
  // Math.round sends halves up, so at a tie an odd result is stepped down by one: -3.5 rounds to
  // -3 and becomes -4, while -2.5 rounds to -2 and stays. For 0.125 the scaled 12.5 rounds to 13
  // and becomes 12, hence 0.12.
  it.each([
    [2.5, 0, 2],
    [3.5, 0, 4],
    [-2.5, 0, -2],
    [-3.5, 0, -4],
    [0.125, 2, 0.12],
    [0.375, 2, 0.38],
    // 2.675 × 100 and 4.445 × 100 are exact halves as doubles, although the decimals are not
    [2.675, 2, 2.68],
    [4.445, 2, 4.44],
    // 1.005 × 100 is 100.49999999999999 as a double: no tie, rounds down
    [1.005, 2, 1],
    [0.49999999999999994, 0, 0],
    [123.456, 2, 123.46],
    [-0.015, 2, -0.02],
    [1e20, 2, 1e20],
  ])("pyRound(%s, %s) is %s", (x, n, want) => {
    // `toBe` compares with Object.is, so a result of -0 would fail the row that wants 0, and so
    // would a neighbouring double.
    expect(pyRound(x, n)).toBe(want);
  });

  it("rounds to two decimals by default and passes null and non-finite values through", () => {
    expect(pyRound(10.125)).toBe(10.12);
    expect(pyRound(null)).toBeNull();
    expect(pyRound(Infinity)).toBe(Infinity);
    expect(pyRound(NaN)).toBeNaN();
  });
});

describe("ordering tools", () => {
  it("cmp orders texts by UTF-16 code units and numbers by value", () => {
    expect(cmp("Z", "a")).toBe(-1);
    // As texts, "10" would sort before "9".
    expect(cmp(10, 9)).toBe(1);
    // U+FF5E (a BMP character) sorts after U+1F600, whose first unit is a surrogate 0xD83D
    expect(cmp("\u{1F600}", "\uFF5E")).toBe(-1);
    expect(cmp("x", "x")).toBe(0);
  });

  it("byKeys compares tuples position by position, and sorts stably", () => {
    const items: [number, string, string][] = [
      [1, "b", "first"],
      [10, "a", "ten"],
      [9, "a", "nine"],
      [1, "a", "second"],
      [1, "b", "third"],
    ];
    const sorted = [...items].sort(byKeys(([n, s]) => [n, s]));
    // 9 before 10 shows that the number is not compared as text, and "first" before "third" that
    // equal tuples keep their input order.
    expect(sorted.map((i) => i[2])).toEqual(["second", "first", "third", "nine", "ten"]);
  });

  it("minBy keeps the first of equal minima and gives undefined for no items", () => {
    const items = [
      { k: [5, 2], name: "a" },
      { k: [5, 1], name: "b" },
      { k: [5, 1], name: "c" },
    ];
    // The first position ties at 5 for all three and the second leaves b and c level, so the
    // strict comparison keeps the earlier one.
    expect(minBy(items, (i) => i.k)?.name).toBe("b");
    expect(minBy([], () => [1])).toBeUndefined();
  });

  it("unique keeps first occurrences; records by identity, texts by value", () => {
    const a = { x: 1 };
    const twin = { x: 1 };
    expect(unique([a, twin, a])).toEqual([a, twin]);
    // `toEqual` cannot tell `a` from its twin, so which record was kept needs an identity check.
    expect(unique([a, twin, a])[1]).toBe(twin);
    expect(unique(["b", "a", "b", "c", "a"])).toEqual(["b", "a", "c"]);
  });
});

describe("date-pair keys", () => {
  // A one-way pair keeps the bar with nothing after it, and reading that key back must give null,
  // not an empty text.
  it.each([
    [["2030-01-10", "2030-01-17"], "2030-01-10|2030-01-17"],
    [["2030-01-10", null], "2030-01-10|"],
  ] as const)("%j ⇄ %s", (pair, key) => {
    expect(pairKey([pair[0], pair[1]])).toBe(key);
    expect(keyPair(key)).toEqual(pair);
  });
});

describe("Bag", () => {
  it("creates a missing entry once, stores it and keeps insertion order", () => {
    const bag = new Bag<number[]>(() => []);
    const first = bag.at("b");
    first.push(1);
    // The very same array must come back, or the 1 pushed through `first` would be lost.
    expect(bag.at("b")).toBe(first);
    bag.at("a");
    expect([...bag.keys()]).toEqual(["b", "a"]);
    expect(bag.get("b")).toEqual([1]);
  });
});

describe("measures", () => {
  const out = flight(500, ["KL 641 JFK AMS 2030-01-10T08:00 2030-01-10T10:00"], { duration: 125 });
  const onward = flight(620, ["KL 100 AMS BOM 2030-01-10T13:30 2030-01-10T15:00"], { duration: 90 });
  const back = flight(null, ["KL 642 AMS JFK 2030-01-17T09:00 2030-01-17T11:00"]);

  it("travelMinutes adds the flights' durations and the waits between them", () => {
    expect(travelMinutes([out])).toBe(125);
    expect(travelMinutes([out, onward])).toBe(125 + 210 + 90);
    expect(travelMinutes([])).toBe(0);
  });

  it("travelMinutes cuts a fractional wait toward zero", () => {
    // The wait grows to 210.75 minutes and the sum to 425.75; rounding to the nearest would give
    // 426, so 425 shows the cut.
    const late = { ...onward, legs: [{ ...onward.legs[0]!, dep: onward.legs[0]!.dep + 0.75 }] };
    expect(travelMinutes([out, late])).toBe(425);
  });

  it.each([
    [[500, 620], 620],
    [[null, 300], 300],
    [[null], null],
  ])("ticketPrice of prices %j is %s", (prices, want) => {
    expect(ticketPrice(prices.map((p) => ({ ...out, price: p })))).toBe(want);
  });

  it("flightKey names every leg by airline, number and departure minute", () => {
    const two = flight(1, [
      "KL 1 JFK AMS 1970-01-01T00:10 1970-01-01T01:00",
      "KL 2 AMS BOM 1970-01-01T02:00 1970-01-01T03:00",
    ]);
    // Departures count minutes from 1970-01-01T00:00, so 00:10 reads 10 and 02:00 reads 120.
    expect(flightKey(two)).toBe("KL/1/10,KL/2/120");
  });

  it("directions, pair and totals of one-way, round and two-city trips", () => {
    const oneWay = single(ticket("t1", [out]));
    const round = single(ticket("t2", [out, back], 700));
    // The flights sit in `legs` alone, and each ticket's price differs from its flight's, so the
    // total of 175 can come only from the tickets.
    const twoCity: Itinerary = {
      tickets: [ticket("t3", [out], 100), ticket("t4", [onward], 50), ticket("t5", [back], 25)],
      outbound: [],
      inbound: [],
      hub: null,
      legs: [[out], [onward], [back]],
      combo: { reverse: false, dates: ["2030-01-10", "2030-01-12", "2030-01-17"], stays: [2, 5], key: "N|…" },
    };
    expect(directionsOf(oneWay)).toHaveLength(1);
    expect(directionsOf(round)).toHaveLength(2);
    expect(directionsOf(twoCity)).toHaveLength(3);
    expect(pairOf(oneWay)).toEqual(["2030-01-10", null]);
    expect(pairOf(round)).toEqual(["2030-01-10", "2030-01-17"]);
    // The departure days of the first and last legs count; the middle leg is passed over and
    // `combo.dates` is not read.
    expect(pairOf(twoCity)).toEqual(["2030-01-10", "2030-01-17"]);
    // The week between the directions is no wait: each direction is summed by itself, and `back`
    // counts the two hours between its times.
    expect(totalMinutes(round)).toBe(125 + 120);
    expect(itineraryPrice(twoCity)).toBe(175);
  });

  it("cheapest reads only the one-way keys of the given days, null when none is there", () => {
    // 100 is the lowest figure but sits under a round-trip key, so a one-way lookup of the 12th
    // must miss it.
    const cal = new Map([
      ["2030-01-10|", 300],
      ["2030-01-11|", 250],
      ["2030-01-12|2030-01-14", 100],
    ]);
    expect(cheapest(cal, ["2030-01-10", "2030-01-11", "2030-01-12"])).toBe(250);
    expect(cheapest(cal, ["2030-01-12", "2030-01-13"])).toBeNull();
  });
});
