// Calendar dates and zone-less wall-clock minutes.
//
// Everything here is integer arithmetic on day numbers (days since 1970-01-01 in the
// proleptic Gregorian calendar). No Date object is involved except in the one impure
// reading of the device's current day, so there are no time-zone or DST traps: a day
// is always 1440 minutes.

/** A calendar date as "YYYY-MM-DD"; comparing the texts orders the dates. */
export type IsoDate = string;

/** Minutes since 1970-01-01 00:00 of a zone-less calendar (every day 1440 minutes). */
export type LocalMinutes = number;

const MINUTES_PER_DAY = 1440;
const ISO_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Floor modulo: the result has the sign of `b`, so negative day numbers wrap correctly. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Day number of a civil date. Counting years from March moves the leap day to the end
 * of the year, so each 400-year era has a fixed 146097 days and each month offset is a
 * closed formula. Exact for any integer year.
 */
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400; // 0..399
  const monthFromMarch = mod(month + 9, 12); // March = 0
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468; // 719468 days from 0000-03-01 to 1970-01-01
}

/** The inverse of `dayNumber`. */
function civilDate(days: number): [year: number, month: number, day: number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097; // 0..146096
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, day];
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Day numbers of 0001-01-01 and 9999-12-31: the range where text order is date order. */
const FIRST_DAY = -719162;
const LAST_DAY = 2932896;

/**
 * Writes a day number as an IsoDate. A day outside years 0001 to 9999 has no four-digit
 * form, and a longer one would sort wrongly as text, so it is refused (only arithmetic
 * past the accepted dates gets there).
 */
function formatDay(days: number): IsoDate {
  if (!(days >= FIRST_DAY && days <= LAST_DAY)) throw new RangeError("date out of range");
  const [year, month, day] = civilDate(days);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Day number of an IsoDate; a text that is no calendar date is a programming fault. */
function dayOf(date: IsoDate): number {
  if (!isIsoDate(date)) throw new RangeError(`not a calendar date: ${JSON.stringify(date)}`);
  return dayNumber(Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10)));
}

/**
 * True exactly when `text` is "YYYY-MM-DD" naming a real Gregorian date, years 0001 to
 * 9999 (four digits keep text order equal to date order).
 *
 *     isIsoDate("2028-02-29") // true
 *     isIsoDate("2030-02-29") // false: 2030 is no leap year
 */
export function isIsoDate(text: string): boolean {
  const m = ISO_FORM.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * The device's own calendar day, in its local zone: the day the traveller sees. A
 * search reads it once, when it starts, and passes it on; nothing deeper reads it.
 */
export function today(): IsoDate {
  const now = new Date();
  return formatDay(dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate()));
}

/**
 * The date `n` whole days after `date` (before it when n is negative).
 *
 *     addDays("2030-12-31", 1) // "2031-01-01"
 */
export function addDays(date: IsoDate, n: number): IsoDate {
  if (!Number.isInteger(n)) throw new RangeError(`not a whole number of days: ${n}`);
  return formatDay(dayOf(date) + n);
}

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

/**
 * Whole days from `a` to `b`: negative when b is before a.
 *
 *     daysBetween("2030-01-01", "2030-03-02") // 60
 */
export function daysBetween(a: IsoDate, b: IsoDate): number {
  return dayOf(b) - dayOf(a);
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
