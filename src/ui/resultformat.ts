// How amounts, durations and dates read in the results area. Dates are calendar dates:
// they are formatted as UTC midnights, so no device time zone moves them to another day.
// `locale` is left undefined on screen (the device's own); tests pin it.

// Amounts and durations read the same on a terminal: they are common ground.
export { dur, grouped, money } from "../common";

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** clock("2030-03-12T07:45") === "07:45" */
export function clock(dateTime: string): string {
  return dateTime.slice(11, 16);
}

/** The calendar date of a date or date-time text, as a UTC moment. */
function utcDay(text: string): number {
  const [y, m, d] = text.slice(0, 10).split("-").map(Number);
  return Date.UTC(y!, m! - 1, d);
}

function dateFormat(options: Intl.DateTimeFormatOptions, locale: string | undefined): Intl.DateTimeFormat {
  const key = `${locale ?? ""}|${Object.keys(options).join(",")}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: "UTC" });
    dateFormats.set(key, format);
  }
  return format;
}

/** day("2030-03-14T09:00", "en-US") === "Thu, Mar 14" */
export function day(text: string, locale?: string): string {
  return dateFormat({ weekday: "short", month: "short", day: "numeric" }, locale).format(utcDay(text));
}

/** shortDay("2030-03-14", "en-US") === "Mar 14" */
export function shortDay(text: string, locale?: string): string {
  return dateFormat({ month: "short", day: "numeric" }, locale).format(utcDay(text));
}

/**
 * The date of a week-grid box: weekday, then day number ("Thu 14"). Built from the
 * locale's names because some locales put the number first, which reads badly in a row
 * of boxes.
 */
export function weekDay(text: string, locale?: string): string {
  const parts = dateFormat({ weekday: "short", day: "numeric" }, locale).formatToParts(utcDay(text));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("weekday")} ${part("day")}`;
}

/** month("2030-03-14", "en-US") === "Mar": the short month name alone, for grid headers. */
export function month(text: string, locale?: string): string {
  return dateFormat({ month: "short" }, locale).format(utcDay(text));
}

/** The calendar date `days` after the date of `text`: plusDays("2030-03-14", 7) === "2030-03-21" */
export function plusDays(text: string, days: number): string {
  return new Date(utcDay(text) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Calendar days from the date of `a` to the date of `b`: dayDiff("2030-03-14T23:10", "2030-03-15T06:00") === 1 */
export function dayDiff(a: string, b: string): number {
  return Math.round((utcDay(b) - utcDay(a)) / 86_400_000);
}
