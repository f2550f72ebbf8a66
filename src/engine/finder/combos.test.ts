/*
 * Pins the exact dates a request allows, from weekday arithmetic up to whole trip layouts.
 * Requests are built with just the fields a case cares about, and the day is nearly always passed
 * in, so results do not hang on the device clock. The larger cases check a total together with
 * entries from the ends of the list, which catches a wrong bound or a changed order without
 * spelling out the full list.
 */
import { describe, expect, it } from "vitest";
import { dt } from "../dates";
import { datePairs, daysInRange, firstLegDays, nearWeekday, range, tripCombos, weekday } from "./combos";
import { makeRequest } from "./request";

const NOW = "2030-01-01";
/**
 * The case's fields are spread last, so they can replace the default airports.
 */
const req = (fields: Record<string, unknown>) => makeRequest({ origins: "LHR", destinations: "JFK", ...fields });
/**
 * One string per pair, with nothing after the bar for a one-way trip. ISO dates have a fixed
 * width, so sorting these strings sorts by departure, then by return.
 */
const keys = (pairs: [string, string | null][]) => pairs.map(([d, r]) => `${d}|${r ?? ""}`);

describe("weekdays", () => {
  it.each([
    ["1970-01-01", 3],
    ["2030-01-07", 0],
    ["2030-01-06", 6],
    ["1969-12-28", 6],
    ["2000-02-29", 1],
  ])("%s is weekday %i", (date, wd) => {
    // Days before 1970 have negative numbers: 1969-12-28 is day -4, (-4 + 3) % 7 is -1 in
    // JavaScript, and adding 7 before the second remainder turns it into 6.
    expect(weekday(date)).toBe(wd);
  });

  it.each([
    ["2030-01-06", 0, 1, true], // Sunday is next to Monday
    ["2030-01-06", 0, 0, false],
    ["2030-01-07", 0, 0, true],
    ["2030-01-04", 0, 2, false], // Friday is three days from Monday
    ["2030-01-04", 0, 3, true],
    ["2030-01-02", 6, 2, false], // Wednesday to Sunday: four forward, three back
  ])("nearWeekday(%s, %i, %i) = %s", (day, wd, flex, expected) => {
    // The shorter way round the week counts: Sunday 6 against Monday 0 differs by 6, and min(6, 7
    // - 6) gives 1.
    expect(nearWeekday(day, wd, flex)).toBe(expected);
  });
});

describe("range and daysInRange", () => {
  it("counts up inclusively and is empty when inverted", () => {
    expect(range(-2, 1)).toEqual([-2, -1, 0, 1]);
    expect(range(3, 3)).toEqual([3]);
    expect(range(3, 2)).toEqual([]);
  });

  it("covers whole days from the start's day to the end's", () => {
    expect(daysInRange(dt(2030, 1, 5, 8, 0), dt(2030, 1, 5, 23, 0))).toEqual(["2030-01-05"]);
    // Calendar days count, not elapsed time: little more than 24 hours touch three days here.
    expect(daysInRange(dt(2030, 1, 5, 23, 30), dt(2030, 1, 7, 0, 10))).toEqual([
      "2030-01-05",
      "2030-01-06",
      "2030-01-07",
    ]);
    // Twenty minutes backwards across midnight make a day difference of -1, and a range from 0 to
    // -1 is empty.
    expect(daysInRange(dt(2030, 1, 5, 0, 10), dt(2030, 1, 4, 23, 50))).toEqual([]);
  });
});

describe("datePairs", () => {
  const around = req({ depart_date: "2030-01-10", return_date: "2030-01-12", flex_days: 3 });

  it("around, round trip: departures and returns either side, returns after departures", () => {
    const pairs = datePairs(around, NOW);
    // Departures run from the 7th to the 13th and returns from the 9th to the 15th. Keeping
    // returns strictly after the departure leaves 7 + 7 + 6 + 5 + 4 + 3 + 2 = 34 of the 49 pairs.
    expect(pairs).toHaveLength(34);
    expect(pairs[0]).toEqual(["2030-01-07", "2030-01-09"]);
    expect(pairs.at(-1)).toEqual(["2030-01-13", "2030-01-15"]);
    expect(pairs.every(([d, r]) => r !== null && r > d)).toBe(true);
    // The copy matters because sort works in place; without it the list would be compared with
    // itself.
    expect(keys(pairs)).toEqual([...keys(pairs)].sort());
  });

  it("around: departures before today drop, returns are not held against today", () => {
    const pairs = datePairs(around, "2030-01-09");
    // Dropping the 7th and 8th removes 7 + 7 pairs from the 34.
    expect(pairs).toHaveLength(20);
    expect(pairs[0]).toEqual(["2030-01-09", "2030-01-10"]);
  });

  it("around, one way: only departures, none in the past", () => {
    const oneWay = req({ depart_date: "2030-01-10", round_trip: false, flex_days: 1 });
    expect(datePairs(oneWay, NOW)).toEqual([
      ["2030-01-09", null],
      ["2030-01-10", null],
      ["2030-01-11", null],
    ]);
    expect(datePairs(oneWay, "2030-01-12")).toEqual([]);
  });

  it("window, round trip: every return on or before the window's last day", () => {
    const pairs = datePairs(
      req({ date_mode: "window", window_start: "2030-01-01", window_end: "2030-01-10", min_nights: 3, max_nights: 5 }),
      NOW,
    );
    // Departures on the 1st to the 5th fit all three lengths, the 6th fits two and the 7th one: 15
    // + 2 + 1.
    expect(pairs).toHaveLength(18);
    expect(pairs.at(-1)).toEqual(["2030-01-07", "2030-01-10"]);
    expect(pairs.slice(0, 3)).toEqual([
      ["2030-01-01", "2030-01-04"],
      ["2030-01-01", "2030-01-05"],
      ["2030-01-01", "2030-01-06"],
    ]);
  });

  it("window, one way: may leave on the window's last day", () => {
    const pairs = datePairs(
      req({ date_mode: "window", round_trip: false, window_start: "2030-01-01", window_end: "2030-01-10" }),
      "2030-01-08",
    );
    expect(pairs).toEqual([
      ["2030-01-08", null],
      ["2030-01-09", null],
      ["2030-01-10", null],
    ]);
  });

  it("weekdays: leave near Thursday, back on Saturday exactly", () => {
    const pairs = datePairs(
      req({
        date_mode: "weekdays",
        window_start: "2030-01-01",
        window_end: "2030-01-31",
        depart_weekday: 3,
        depart_flex: 1,
        return_weekday: 5,
        min_nights: 1,
        max_nights: 10,
      }),
      NOW,
    );
    // The departures of the 2nd to 4th, 9th to 11th and 16th to 18th each reach two Saturdays
    // within ten nights, which makes 18. Those of the 23rd to 25th reach only the 26th, adding 3,
    // and the 30th and 31st have no Saturday left in the window.
    expect(pairs).toHaveLength(21);
    expect(pairs).toContainEqual(["2030-01-04", "2030-01-05"]);
    expect(pairs).toContainEqual(["2030-01-02", "2030-01-12"]);
    expect(pairs.every(([d, r]) => [2, 3, 4].includes(weekday(d)) && weekday(r!) === 5)).toBe(true);
  });

  it("drops no day of a trip far ahead when no day is given", () => {
    const ahead = req({ round_trip: false, depart_date: "2090-01-10", flex_days: 1 });
    // Leaving out the day falls back to the device's own, so the trip is set decades ahead to give
    // the same answer whenever the test runs.
    expect(datePairs(ahead)).toEqual(datePairs(ahead, NOW));
  });
});

describe("tripCombos", () => {
  it("two cities in a window, both orders: the whole trip ends inside the window", () => {
    const combos = tripCombos(
      req({
        trip_kind: "two_cities",
        city_a: "PAR",
        city_b: "ROM",
        date_mode: "window",
        window_start: "2030-01-01",
        window_end: "2030-01-10",
        stay_a_min: 2,
        stay_a_max: 3,
        stay_b_min: 2,
        stay_b_max: 2,
        reverse: true,
      }),
      NOW,
    );
    // Stays add up to 4 or 5 days. Leaving on the 1st to the 5th fits both and on the 6th only 4,
    // so each order has 11 layouts.
    expect(combos).toHaveLength(22);
    const plain = combos.slice(0, 11);
    const reversed = combos.slice(11);
    expect(plain.every((c) => !c.reverse) && reversed.every((c) => c.reverse)).toBe(true);
    expect(plain[0]!.key).toBe("N|2030-01-01|2030-01-03|2030-01-05");
    expect(plain.at(-1)!.key).toBe("N|2030-01-06|2030-01-08|2030-01-10");
    expect(reversed.slice(0, 2).map((c) => c.key)).toEqual([
      "R|2030-01-01|2030-01-03|2030-01-05",
      "R|2030-01-01|2030-01-03|2030-01-06",
    ]);
    // Stays follow the order visited: reversed, City B's 2 days come before City A's 3.
    expect(reversed[1]).toEqual({
      reverse: true,
      dates: ["2030-01-01", "2030-01-03", "2030-01-06"],
      stays: [2, 3],
      key: "R|2030-01-01|2030-01-03|2030-01-06",
    });
  });

  it("open jaw around a date has no end: six layouts", () => {
    const combos = tripCombos(
      req({
        trip_kind: "open_jaw",
        city_a: "PAR",
        city_b: "ROM",
        depart_date: "2030-01-10",
        flex_days: 1,
        stay_min: 7,
        stay_max: 8,
      }),
      NOW,
    );
    expect(combos.map((c) => c.key)).toEqual([
      "N|2030-01-09|2030-01-16",
      "N|2030-01-09|2030-01-17",
      "N|2030-01-10|2030-01-17",
      "N|2030-01-10|2030-01-18",
      "N|2030-01-11|2030-01-18",
      "N|2030-01-11|2030-01-19",
    ]);
    expect(combos[1]!.stays).toEqual([8]);
  });

  it("holds only the first leg against today, and weekdays mode filters it", () => {
    const weekdays = req({
      trip_kind: "open_jaw",
      city_a: "PAR",
      city_b: "ROM",
      date_mode: "weekdays",
      window_start: "2030-01-01",
      window_end: "2030-01-20",
      depart_weekday: 0,
      depart_flex: 0,
      stay_min: 3,
      stay_max: 3,
    });
    expect(firstLegDays(weekdays, NOW)).toEqual(["2030-01-07", "2030-01-14"]);
    // The 7th is a Monday too but lies before the given day. From the 15th on, the next Monday is
    // the 21st, outside the window, so nothing is left.
    expect(tripCombos(weekdays, "2030-01-08").map((c) => c.key)).toEqual(["N|2030-01-14|2030-01-17"]);
    expect(tripCombos(weekdays, "2030-01-15")).toEqual([]);
  });
});
