// Calendar dates, shared by the engine and the screen, and the one reading of today.
//
// Everything here is integer arithmetic on day numbers (days since 1970-01-01 in the
// proleptic Gregorian calendar). No Date object is involved except in the one reading
// of the device's current day, so there are no time-zone or DST traps.

/** A calendar date as "YYYY-MM-DD"; comparing the texts orders the dates. */
export type IsoDate = string;

const ISO_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Floor modulo: the result has the sign of `b`, so negative day numbers wrap correctly. */
export function mod(a: number, b: number): number {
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
 * Day number of a civil date, month 1 to 12. Counting years from March moves the leap
 * day to the end of the year, so each 400-year era has a fixed 146097 days and each
 * month offset is a closed formula. Exact for any integer year.
 */
export function dayNumber(year: number, month: number, day: number): number {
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

export function pad(n: number, width: number): string {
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
export function formatDay(days: number): IsoDate {
  if (!(days >= FIRST_DAY && days <= LAST_DAY)) throw new RangeError("date out of range");
  const [year, month, day] = civilDate(days);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Day number of an IsoDate; a text that is no calendar date is a programming fault. */
export function dayOf(date: IsoDate): number {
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
 * The device's own calendar day at the moment `now` (milliseconds since 1970), in its
 * local zone: the day the traveller sees on the phone's clock. The form's minimum dates,
 * its past-date check, the saved searches that have passed and the dates a search plans
 * all read this one day, so the screen never accepts what the search then finds past.
 *
 *     today(Date.now()) // "2027-01-03" in Honolulu at 23:10 on Jan 3, though UTC is already on Jan 4
 */
export function today(now: number = Date.now()): IsoDate {
  const moment = new Date(now);
  return formatDay(dayNumber(moment.getFullYear(), moment.getMonth() + 1, moment.getDate()));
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
 * Today + n: the local calendar day `n` days after the day of `now`.
 *
 *     dayIn(30, now) // today(now) plus 30 days
 */
export function dayIn(n: number, now: number = Date.now()): IsoDate {
  return addDays(today(now), n);
}

/**
 * Whole days from `a` to `b`: negative when b is before a.
 *
 *     daysBetween("2030-01-01", "2030-03-02") // 60
 */
export function daysBetween(a: IsoDate, b: IsoDate): number {
  return dayOf(b) - dayOf(a);
}
