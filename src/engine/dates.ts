// Calendar dates and zone-less wall-clock minutes.
//
// The calendar-day arithmetic and the one reading of today are common ground with the
// screen (src/common); this module adds the engine's wall-clock minutes on top. A day
// is always 1440 minutes: no Date object, no time-zone or DST traps.
import { dayNumber, dayOf, formatDay, mod, pad, type IsoDate } from "../common";

export { addDays, daysBetween, isIsoDate, today, type IsoDate } from "../common";

/** Minutes since 1970-01-01 00:00 of a zone-less calendar (every day 1440 minutes). */
export type LocalMinutes = number;

const MINUTES_PER_DAY = 1440;

/**
 * The earliest and the latest of `days`, or null when there are none. IsoDates sort
 * as text, so no day is parsed.
 *
 *     daySpan(["2030-01-12", "2030-01-10", "2030-01-11"]) // ["2030-01-10", "2030-01-12"]
 */
export function daySpan(days: Iterable<IsoDate>): [first: IsoDate, last: IsoDate] | null {
  let first: IsoDate | null = null;
  let last: IsoDate | null = null;
  for (const day of days) {
    if (first === null || day < first) first = day;
    if (last === null || day > last) last = day;
  }
  return first === null || last === null ? null : [first, last];
}

/** LocalMinutes of 00:00 on `date`. */
export function dayStart(date: IsoDate): LocalMinutes {
  return dayOf(date) * MINUTES_PER_DAY;
}

/**
 * LocalMinutes of a wall-clock time; month 1 to 12. A month, day, hour or minute past
 * its range carries into the next unit rather than failing.
 *
 *     dt(1970, 1, 2, 1, 30) // 1530
 */
export function dt(year: number, month: number, day: number, hour: number, minute: number): LocalMinutes {
  const y = year + Math.floor((month - 1) / 12);
  const mo = mod(month - 1, 12) + 1;
  return (dayNumber(y, mo, 1) + day - 1) * MINUTES_PER_DAY + hour * 60 + minute;
}

/** Day number of the day containing `m`; a fraction of a minute stays in its minute. */
function dayOfMinutes(m: LocalMinutes): number {
  return Math.floor(m / MINUTES_PER_DAY);
}

/** IsoDate of the day that contains `m`. */
export function isoDate(m: LocalMinutes): IsoDate {
  return formatDay(dayOfMinutes(m));
}

/** Hour of the day (0 to 23) that contains `m`. */
export function hourOf(m: LocalMinutes): number {
  return Math.floor(mod(Math.floor(m), MINUTES_PER_DAY) / 60);
}

/**
 * "YYYY-MM-DDTHH:MM": the date in characters 1 to 10 and the clock in 12 to 16.
 *
 *     isoMinutes(dt(2030, 1, 5, 7, 45)) // "2030-01-05T07:45"
 */
export function isoMinutes(m: LocalMinutes): string {
  const minuteOfDay = mod(Math.floor(m), MINUTES_PER_DAY);
  return `${isoDate(m)}T${pad(Math.floor(minuteOfDay / 60), 2)}:${pad(minuteOfDay % 60, 2)}`;
}
