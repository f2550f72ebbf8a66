/*
 * Checks the time-zone helpers against the platform's real zone data, from a single offset up to a
 * whole VTIMEZONE block. Most moments are made with instantOf and then handed to zoneOffset or
 * vtimezoneLines, so a fault in instantOf can fail tests of the other two. The dates are fixed in
 * 2030 and 2031, so the results rest on the zone rules the runtime expects for those years.
 */
import { describe, expect, it } from "vitest";
import { instantOf, usableZone, vtimezoneLines, zoneOffset } from "./vtimezone";

describe("zoneOffset and instantOf", () => {
  it.each([
    ["America/New_York", "2030-07-10T08:00", -240], // daylight time
    ["America/New_York", "2030-01-10T08:00", -300],
    ["Australia/Sydney", "2030-01-10T08:00", 660], // daylight time in the southern summer
    ["Australia/Sydney", "2030-07-10T08:00", 600],
    ["Asia/Kolkata", "2030-07-10T08:00", 330],
    ["Asia/Kathmandu", "2030-07-10T08:00", 345],
    ["Pacific/Honolulu", "2030-07-10T08:00", -600],
    ["Asia/Kuwait", "2030-07-10T08:00", 180],
  ])("%s at %s local is UTC%+d min", (zone, local, offset) => {
    const at = instantOf(local, zone);
    // The expected moment needs no zone data: New York's 08:00 in July, less -240 minutes, is
    // 12:00 UTC.
    expect(at).toBe(Date.parse(`${local}:00Z`) - offset * 60_000);
    expect(zoneOffset(zone, at)).toBe(offset);
  });

  // At 03:30 in March the first guess still uses -300 and lands on 08:30 UTC; the offset there is
  // -240, so the second step gives 07:30.
  it("finds the moment of a time just after the clocks went forward, and just after they went back", () => {
    // New York, 2030: forward at 02:00 on 10 March, back at 02:00 on 3 November.
    expect(new Date(instantOf("2030-03-10T03:30", "America/New_York")).toISOString()).toBe("2030-03-10T07:30:00.000Z");
    expect(new Date(instantOf("2030-03-10T01:30", "America/New_York")).toISOString()).toBe("2030-03-10T06:30:00.000Z");
    expect(new Date(instantOf("2030-11-03T03:30", "America/New_York")).toISOString()).toBe("2030-11-03T08:30:00.000Z");
  });
});

describe("usableZone", () => {
  // Olympus_Mons passes the name pattern and is refused only when Intl throws; the empty, quoted
  // and colon names fail the pattern before Intl is asked.
  it.each([
    ["America/New_York", true],
    ["America/Argentina/Buenos_Aires", true],
    ["Etc/GMT+5", true],
    ["Mars/Olympus_Mons", false],
    ["", false],
    ['Europe/Rome";X=1', false], // would break out of a TZID parameter
    ["Europe/Rome:20300101", false],
  ])("%j → %s", (zone, usable) => {
    expect(usableZone(zone)).toBe(usable);
  });
});

describe("vtimezoneLines", () => {
  it("writes one observance for moments at one offset, marked as daylight time in a northern July", () => {
    const july = [instantOf("2030-07-10T08:00", "America/New_York"), instantOf("2030-07-20T18:30", "America/New_York")];
    expect(vtimezoneLines("America/New_York", july)).toEqual([
      "BEGIN:VTIMEZONE",
      "TZID:America/New_York",
      "BEGIN:DAYLIGHT",
      "DTSTART:19700101T000000",
      "TZOFFSETFROM:-0400",
      "TZOFFSETTO:-0400",
      "END:DAYLIGHT",
      "END:VTIMEZONE",
    ]);
    // Kolkata has +330 in both January and July, so its offset is never above the lower of the two
    // and counts as standard time.
    expect(vtimezoneLines("Asia/Kolkata", [instantOf("2030-07-10T08:00", "Asia/Kolkata")])).toContain("BEGIN:STANDARD");
  });

  it("starts a new observance where the clocks change between two moments, at the wall time before the change", () => {
    // Deliberately out of order: the function has to sort before it compares neighbouring moments.
    const moments = [
      instantOf("2030-11-10T09:00", "America/New_York"),
      instantOf("2030-10-30T18:00", "America/New_York"),
      instantOf("2031-03-20T07:00", "America/New_York"),
    ];
    expect(vtimezoneLines("America/New_York", moments)).toEqual([
      "BEGIN:VTIMEZONE",
      "TZID:America/New_York",
      "BEGIN:DAYLIGHT",
      "DTSTART:19700101T000000",
      "TZOFFSETFROM:-0400",
      "TZOFFSETTO:-0400",
      "END:DAYLIGHT",
      "BEGIN:STANDARD",
      "DTSTART:20301103T020000", // 06:00 UTC, 02:00 by the clocks before they go back
      "TZOFFSETFROM:-0400",
      "TZOFFSETTO:-0500",
      "END:STANDARD",
      "BEGIN:DAYLIGHT",
      "DTSTART:20310309T020000",
      "TZOFFSETFROM:-0500",
      "TZOFFSETTO:-0400",
      "END:DAYLIGHT",
      "END:VTIMEZONE",
    ]);
  });

  // St John's is -210 minutes. The sign is taken off before dividing, since rounding -210 / 60
  // down would give 4 hours instead of 3.
  it("writes half-hour and quarter-hour offsets with their minutes", () => {
    expect(vtimezoneLines("Asia/Kathmandu", [instantOf("2030-07-10T08:00", "Asia/Kathmandu")])).toContain(
      "TZOFFSETTO:+0545",
    );
    expect(vtimezoneLines("America/St_Johns", [instantOf("2030-01-10T08:00", "America/St_Johns")])).toContain(
      "TZOFFSETTO:-0330",
    );
  });
});
