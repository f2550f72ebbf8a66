// Texts and dates of the form. Dates are "YYYY-MM-DD" texts, which compare as texts.

/**
 * The UTC calendar date of the moment `days` days after `now`, the days counted on the
 * device's calendar (so a daylight-saving change in between does not shift it).
 * isoIn(30, Date.UTC(2030, 0, 1, 12)) === "2030-01-31"
 */
export function isoIn(days: number, now: number): string {
  const moment = new Date(now);
  moment.setDate(moment.getDate() + days);
  return moment.toISOString().slice(0, 10);
}

/** Today as the UTC calendar date, the day saved dates are judged against. */
export function todayUtc(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** "1 day" / "3 days": the singular only for exactly one. */
export function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Hours as a short duration: under an hour in minutes ("30 min"), else "1.5 h". */
export function hoursText(hours: number): string {
  return hours < 1 ? `${Math.round(hours * 60)} min` : `${String(hours)} h`;
}

/** An hour of the day as "07:00". */
export function hourOfDay(hour: number): string {
  return `${String(hour).padStart(2, "0")}:00`;
}
