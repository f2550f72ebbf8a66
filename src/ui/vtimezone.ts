// Time zones for the calendar file, worked out with the platform's own time-zone data
// (Intl): the UTC offset of a zone at a moment, the moment of a wall-clock time at an
// airport, and a VTIMEZONE (RFC 5545) that holds for the moments the file writes. A
// zone's full rules are not written: a calendar app that knows the zone's name uses its
// own; one that does not finds the offsets right for every time in the file. No DOM here.

const MINUTE = 60_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(zone, f);
  }
  return f;
}

// IANA names are letters, digits and "/_+-"; nothing that would need quoting in a TZID parameter.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]*$/;

/** True when `zone` is a time-zone name this platform can write times in. */
export function usableZone(zone: string): boolean {
  if (!ZONE_NAME.test(zone)) return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** Minutes east of UTC in `zone` at the moment `ms`. zoneOffset("America/New_York", Date.UTC(2030, 6, 10)) === -240 */
export function zoneOffset(zone: string, ms: number): number {
  const at = Math.floor(ms / 1000) * 1000; // the formatter shows whole seconds
  const p: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(at)) p[part.type] = Number(part.value);
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  return Math.round((wall - at) / MINUTE);
}

/**
 * The moment of the wall-clock time `local` ("YYYY-MM-DDTHH:MM") in `zone`. The second
 * step settles a time close to a change of offset; a time the clocks skip, or show
 * twice, gets one of the moments next to it.
 */
export function instantOf(local: string, zone: string): number {
  const wall = Date.parse(`${local}:00Z`);
  const guess = wall - zoneOffset(zone, wall) * MINUTE;
  return wall - zoneOffset(zone, guess) * MINUTE;
}

/** "-0400", "+0530" */
function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, "0");
  const mm = String(abs % 60).padStart(2, "0");
  return `${minutes < 0 ? "-" : "+"}${hh}${mm}`;
}

/** A wall-clock time as a DATE-TIME without zone: "20301103T020000". */
function wallText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, "");
}

/** The first minute after `from` and up to `to` whose offset is that of `to`. */
function changeBetween(zone: string, from: number, to: number): number {
  const target = zoneOffset(zone, to);
  let lo = Math.floor(from / MINUTE);
  let hi = Math.ceil(to / MINUTE);
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (zoneOffset(zone, mid * MINUTE) === target) hi = mid;
    else lo = mid;
  }
  return hi * MINUTE;
}

/** Daylight time is an offset above the lower of the zone's January and July offsets of that year. */
function isDaylight(zone: string, ms: number, offset: number): boolean {
  const year = new Date(ms).getUTCFullYear();
  return offset > Math.min(zoneOffset(zone, Date.UTC(year, 0, 1)), zoneOffset(zone, Date.UTC(year, 6, 1)));
}

/**
 * The content lines of a VTIMEZONE for `zone` that gives the right offset at each of
 * `moments`: one observance from 1970 on with the offset of the first moment, then one
 * for each change of offset between two moments, starting when the zone's clocks change
 * (its DTSTART the wall-clock time before the change, as the format reads it).
 */
export function vtimezoneLines(zone: string, moments: readonly number[]): string[] {
  const sorted = [...moments].sort((a, b) => a - b);
  if (sorted.length === 0) return [];
  const lines = ["BEGIN:VTIMEZONE", `TZID:${zone}`];
  const observance = (start: string, from: number, to: number, at: number) => {
    const kind = isDaylight(zone, at, to) ? "DAYLIGHT" : "STANDARD";
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${start}`,
      `TZOFFSETFROM:${offsetText(from)}`,
      `TZOFFSETTO:${offsetText(to)}`,
      `END:${kind}`,
    );
  };
  let offset = zoneOffset(zone, sorted[0]!);
  observance("19700101T000000", offset, offset, sorted[0]!);
  for (let i = 1; i < sorted.length; i++) {
    const next = zoneOffset(zone, sorted[i]!);
    if (next === offset) continue;
    const change = changeBetween(zone, sorted[i - 1]!, sorted[i]!);
    observance(wallText(change + offset * MINUTE), offset, next, change);
    offset = next;
  }
  lines.push("END:VTIMEZONE");
  return lines;
}
