/*
 * Pins the wording of the date helpers with a fixed locale and the day counts of `dayDiff`, and
 * repeats some of both under other device time zones. Each helper cuts its text to the first ten
 * characters and works on a UTC midnight, so the time of day and the zone must leave no trace in
 * the results. Tests that depend on the zone set `process.env.TZ` themselves before they call a
 * helper.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clock, day, dayDiff, shortDay, weekDay } from "./resultformat";

describe("dates", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["2030-03-14", "Thu, Mar 14", "Mar 14", "Thu 14"],
    ["2030-03-14T23:59", "Thu, Mar 14", "Mar 14", "Thu 14"],
    ["2030-03-17T00:00", "Sun, Mar 17", "Mar 17", "Sun 17"],
    ["2031-01-01", "Wed, Jan 1", "Jan 1", "Wed 1"],
  ])("%s → %s / %s / %s", (text, long, short, week) => {
    expect([day(text, "en-US"), shortDay(text, "en-US"), weekDay(text, "en-US")]).toEqual([long, short, week]);
  });

  it.each(["Pacific/Kiritimati", "Pacific/Pago_Pago", "America/New_York"])(
    "keeps the calendar date in %s",
    async (tz) => {
      process.env.TZ = tz;
      vi.resetModules(); // formatters are kept per module; build them afresh in this zone
      const fresh = await import("./resultformat");
      // 00:30 and 23:30 sit at the two ends of the day, so a shift by the zone in either direction
      // would show.
      expect(fresh.day("2030-03-14T00:30", "en-US")).toBe("Thu, Mar 14");
      expect(fresh.weekDay("2030-03-14T23:30", "en-US")).toBe("Thu 14");
      expect(fresh.dayDiff("2030-03-14T23:30", "2030-03-15T00:10")).toBe(1);
    },
  );

  it("puts the weekday first even where the locale puts the day number first", () => {
    expect(weekDay("2030-03-14", "en-US")).toBe("Thu 14"); // en-US alone would give "14 Thu"
    expect(weekDay("2030-03-14", "en-GB")).toBe("Thu 14");
  });

  it("reads the clock of a date-time text", () => {
    expect(clock("2030-03-14T07:05")).toBe("07:05");
  });

  it.each([
    ["2030-03-14T08:00", "2030-03-14T23:59", 0],
    ["2030-03-14T23:30", "2030-03-15T00:10", 1],
    ["2030-03-14T10:00", "2030-03-16T01:00", 2],
    ["2030-12-31T22:00", "2031-01-01T06:00", 1],
    ["2032-02-28T22:00", "2032-03-01T06:00", 2], // leap year
    ["2030-03-30T20:00", "2030-03-31T09:00", 1], // a daylight-saving night in Europe
    ["2030-03-15T01:00", "2030-03-14T22:00", -1], // crossing the date line westwards
  ])("dayDiff(%s, %s) = %i", (a, b, n) => {
    // London loses an hour in the night to 31 March 2030, so local midnights lie 23 hours apart;
    // UTC midnights stay 24 apart.
    process.env.TZ = "Europe/London";
    expect(dayDiff(a, b)).toBe(n);
  });
});
