// Short texts of the form: counts, hours and hours of the day.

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
