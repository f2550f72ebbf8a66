/*
 * Pins the date helpers with hand-picked edge cases and with random days compared against the
 * platform's UTC calendar. Day numbers count from 1970-01-01, and the helpers under test work in
 * minutes, so the tests multiply by 1440 to pass between the two. The last block reads the real
 * clock and therefore compares in local time.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays, daySpan, dayStart, daysBetween, dt, hourOf, isIsoDate, isoDate, isoMinutes, today } from "./dates";

/**
 * Both bounds are day numbers, not minutes. The table under "day arithmetic" ties them to their
 * dates, and the random tests draw from this range.
 */
const FIRST = -719162; // 0001-01-01
const LAST = 2932896; // 9999-12-31

/** Zone-free oracle: UTC midnight of a day number, written by the platform. */
const utcDay = (days: number) => new Date(days * 86_400_000).toISOString().slice(0, 10);

// The leap cases cover the century rule: 2000 divides by 400 and has a 29 February, 1900 does not.
// The later rows need exact shape: ASCII digits, full padding, nothing before or after.
describe("isIsoDate", () => {
  it.each([
    ["2030-01-05", true],
    ["2028-02-29", true],
    ["2000-02-29", true],
    ["2030-02-29", false],
    ["1900-02-29", false],
    ["2030-04-31", false],
    ["2030-13-01", false],
    ["2030-00-10", false],
    ["2030-01-00", false],
    ["0000-01-01", false],
    ["0001-01-01", true],
    ["9999-12-31", true],
    ["2030-1-05", false],
    [" 2030-01-05", false],
    ["2030-01-05\n", false],
    ["2030-01-05T00:00", false],
    ["+2030-01-05", false],
    ["２０３０-01-05", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isIsoDate(text)).toBe(expected);
  });
});

describe("day arithmetic", () => {
  it.each([
    ["1970-01-01", 0],
    ["1969-12-31", -1],
    ["2000-03-01", 11017],
    ["1600-02-29", -135081],
    ["0001-01-01", FIRST],
    ["9999-12-31", LAST],
  ])("%s is day %i", (date, day) => {
    // Each row is checked in both directions, so 1969-12-31 must give -1440 and -1440 must give
    // the date back.
    expect(dayStart(date)).toBe(day * 1440);
    expect(isoDate(day * 1440)).toBe(date);
  });

  it("agrees with the platform's UTC calendar over the whole accepted range", () => {
    fc.assert(
      fc.property(fc.integer({ min: FIRST, max: LAST }), (day) => {
        const date = isoDate(day * 1440);
        expect(date).toBe(utcDay(day));
        expect(isIsoDate(date)).toBe(true);
        expect(dayStart(date)).toBe(day * 1440);
      }),
    );
  });

  it("addDays and daysBetween invert each other", () => {
    fc.assert(
      fc.property(fc.integer({ min: FIRST, max: LAST }), fc.integer({ min: -5000, max: 5000 }), (day, n) => {
        // Discards draws whose sum leaves the accepted years, because addDays throws there instead
        // of returning a date.
        fc.pre(day + n >= FIRST && day + n <= LAST);
        const a = isoDate(day * 1440);
        const b = addDays(a, n);
        expect(daysBetween(a, b)).toBe(n);
        // With n = 0 both sides are false, since the two texts are equal.
        expect(b < a).toBe(n < 0); // text order is date order
      }),
    );
  });

  it.each([
    ["2030-12-31", 1, "2031-01-01"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2030-03-01", -1, "2030-02-28"],
    ["2030-01-10", -3, "2030-01-07"],
    ["2030-01-10", 0, "2030-01-10"],
  ])("addDays(%s, %i) = %s", (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  // A five-digit year would sort before "9999" as text, which would break every comparison of
  // dates as strings.
  it("refuses to leave the four-digit years rather than write a date that sorts wrongly", () => {
    expect(() => addDays("9999-12-31", 1)).toThrow(RangeError);
    expect(() => addDays("0001-01-01", -1)).toThrow(RangeError);
  });

  it("refuses texts that are no date and fractional day counts", () => {
    expect(() => addDays("2030-02-30", 1)).toThrow(RangeError);
    expect(() => daysBetween("2030-01-01", "soon")).toThrow(RangeError);
    expect(() => addDays("2030-01-01", 0.5)).toThrow(RangeError);
  });

  it.each([
    [[], null],
    [["2030-01-10"], ["2030-01-10", "2030-01-10"]],
    [
      ["2030-02-01", "2029-12-31", "2030-01-15", "2029-12-31"],
      ["2029-12-31", "2030-02-01"],
    ],
  ])("spans %j as %j", (days, span) => {
    expect(daySpan(days)).toEqual(span);
    // The Set drops the repeated 2029-12-31 and must still give the same span, so any iterable
    // works and duplicates do not matter.
    expect(daySpan(new Set(days))).toEqual(span);
  });
});

describe("wall-clock minutes", () => {
  // Fractions and negatives round down, not towards zero: -0.5 floors to -1, which is minute 1439
  // of the day before, hence 23:59 on 1969-12-31.
  it.each([
    [dt(2030, 1, 5, 7, 45), "2030-01-05T07:45", 7],
    [dt(2030, 1, 5, 23, 59) + 0.75, "2030-01-05T23:59", 23],
    [dt(2030, 1, 6, 0, 0), "2030-01-06T00:00", 0],
    [-1, "1969-12-31T23:59", 23],
    [-0.5, "1969-12-31T23:59", 23],
    [dt(1969, 7, 20, 20, 17), "1969-07-20T20:17", 20],
  ])("%d reads %s, hour %i", (m, text, hour) => {
    expect(isoMinutes(m)).toBe(text);
    expect(isoDate(m)).toBe(text.slice(0, 10));
    expect(hourOf(m)).toBe(hour);
  });

  it("dt is the day's start plus the clock", () => {
    expect(dt(2030, 1, 5, 7, 45)).toBe(dayStart("2030-01-05") + 7 * 60 + 45);
    expect(dt(1970, 1, 2, 1, 30)).toBe(1530);
  });

  // Month 13 becomes January of year + 1, and month 0 becomes December of year - 1. Day 29 of
  // February 2030 is counted as 28 days after the 1st, which lands on 1 March.
  it("dt carries months and days past their range", () => {
    expect(dt(2030, 13, 1, 0, 0)).toBe(dt(2031, 1, 1, 0, 0));
    expect(dt(2030, 0, 1, 0, 0)).toBe(dt(2029, 12, 1, 0, 0));
    expect(dt(2030, 2, 29, 0, 0)).toBe(dt(2030, 3, 1, 0, 0));
  });
});

describe("today", () => {
  it("is the device's calendar day as an IsoDate", () => {
    const before = new Date();
    const day = today();
    expect(isIsoDate(day)).toBe(true);
    // Around midnight the day may turn between the two readings.
    const after = new Date();
    // Built from the local getters because toISOString would give the UTC day, which can differ
    // from the device's.
    const local = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    expect([local(before), local(after)]).toContain(day);
  });
});
