import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const MODULE = fileURLToPath(new URL("./dates.ts", import.meta.url));

/** today() and dayIn() at `instant`, read by a fresh Node whose zone is `zone`: the zone is fixed when it starts. */
function inZone(zone: string, instant: string): { today: string; in30: string } {
  const code = `import { today, dayIn } from ${JSON.stringify(MODULE)};
const now = Date.parse(${JSON.stringify(instant)});
process.stdout.write(JSON.stringify({ today: today(now), in30: dayIn(30, now) }));`;
  const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
  });
  return JSON.parse(out) as { today: string; in30: string };
}

describe("today", () => {
  it.each([
    // 23:10 in Honolulu (UTC−10) is already the next day in UTC.
    ["Pacific/Honolulu", "2027-01-04T09:10:00Z", "2027-01-03", "2027-02-02"],
    // 09:00 in Auckland (UTC+13 in summer) is still the day before in UTC.
    ["Pacific/Auckland", "2027-01-03T20:00:00Z", "2027-01-04", "2027-02-03"],
    ["UTC", "2027-01-03T20:00:00Z", "2027-01-03", "2027-02-02"],
  ])("in %s at %s is the local day %s", (zone, instant, day, in30) => {
    expect(inZone(zone, instant)).toEqual({ today: day, in30 });
  });

  it("counts offsets on the local calendar, across a daylight-saving change too", () => {
    // 23:30 on Oct 10 in New York; daylight time ends on Nov 7, and 30 days on is still late on Nov 9 there.
    expect(inZone("America/New_York", "2027-10-11T03:30:00Z")).toEqual({ today: "2027-10-10", in30: "2027-11-09" });
  });
});
