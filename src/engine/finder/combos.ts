// The date combinations a request allows: date pairs of standard trips and the
// order-and-dates layouts of two-city and open-jaw trips. Only days of leaving home
// are held against today; later legs follow from them.
import { addDays, dayStart, daysBetween, isoDate, today, type IsoDate, type LocalMinutes } from "../dates";
import type { DatePair } from "../../common";
import type { SearchRequest } from "./request";

/** (leave home, head home); the return is null for one-way trips. */
export type { DatePair };

/** One layout in time of a two-city or open-jaw trip. */
export interface TripCombo {
  /** false: home, City A, City B; true: home, City B, City A. */
  reverse: boolean;
  /** Departure day of each leg in order (three legs two-city, two open-jaw). */
  dates: IsoDate[];
  /** Days in each city in the order visited (two-city), or the one gap (open-jaw). */
  stays: number[];
  /** "N" or "R", then "|" and the dates joined by "|". */
  key: string;
}

/** The date of leg `i` of a combination. */
export function dateOf(combo: TripCombo, i: number): IsoDate {
  const date = combo.dates[i];
  if (date === undefined) throw new Error(`no date for leg ${i + 1}`);
  return date;
}

type DateFields = Pick<
  SearchRequest,
  | "date_mode"
  | "round_trip"
  | "depart_date"
  | "return_date"
  | "flex_days"
  | "window_start"
  | "window_end"
  | "depart_weekday"
  | "return_weekday"
  | "depart_flex"
  | "return_flex"
  | "min_nights"
  | "max_nights"
>;

type TripFields = Pick<
  SearchRequest,
  "date_mode" | "depart_date" | "flex_days" | "window_start" | "window_end" | "depart_weekday" | "depart_flex"
> &
  Pick<
    SearchRequest,
    "trip_kind" | "reverse" | "stay_a_min" | "stay_a_max" | "stay_b_min" | "stay_b_max" | "stay_min" | "stay_max"
  >;

const MINUTES_PER_DAY = 1440;

/**
 * Weekday of a date, Monday = 0 to Sunday = 6. 1970-01-01 was a Thursday (3).
 *
 *     weekday("2030-01-07") // 0, a Monday
 */
export function weekday(date: IsoDate): number {
  const days = Math.floor(dayStart(date) / MINUTES_PER_DAY);
  return (((days + 3) % 7) + 7) % 7;
}

/** Whether `day` lies within `flex` days of weekday `wd`, wrapping round the week (Sunday is next to Monday). */
export function nearWeekday(day: IsoDate, wd: number, flex: number): boolean {
  const diff = Math.abs(weekday(day) - wd);
  return Math.min(diff, 7 - diff) <= flex;
}

/** lo, lo + 1, ..., hi; empty when hi is below lo. */
export function range(lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let i = lo; i <= hi; i++) out.push(i);
  return out;
}

/** Every day from the day of `startMin` to the day of `endMin`, both included. */
export function daysInRange(startMin: LocalMinutes, endMin: LocalMinutes): IsoDate[] {
  const first = isoDate(startMin);
  const n = daysBetween(first, isoDate(endMin));
  return range(0, n).map((i) => addDays(first, i));
}

/** The window's days, not before `now`, and in "weekdays" mode near the leaving weekday. */
function windowDays(r: DateFields | TripFields, now: IsoDate): IsoDate[] {
  if (r.window_start === null || r.window_end === null) return [];
  const start = r.window_start;
  let days = range(0, daysBetween(start, r.window_end))
    .map((i) => addDays(start, i))
    .filter((d) => d >= now);
  if (r.date_mode === "weekdays") {
    const wd = r.depart_weekday;
    days = wd === null ? [] : days.filter((d) => nearWeekday(d, wd, r.depart_flex));
  }
  return days;
}

/** `date` shifted by -flex..+flex days, rising. */
function around(date: IsoDate, flex: number): IsoDate[] {
  return range(-flex, flex).map((i) => addDays(date, i));
}

/** The days a two-city or open-jaw trip may leave home on, rising; none before `now`. */
export function firstLegDays(r: TripFields, now: IsoDate = today()): IsoDate[] {
  if (r.date_mode === "around") {
    return r.depart_date === null ? [] : around(r.depart_date, r.flex_days).filter((d) => d >= now);
  }
  return windowDays(r, now);
}

function combo(reverse: boolean, dates: IsoDate[], stays: number[]): TripCombo {
  return { reverse, dates, stays, key: (reverse ? "R" : "N") + "|" + dates.join("|") };
}

/**
 * Every layout of a two-city or open-jaw trip: the plain order first, then (with
 * `reverse`) the other; within an order by first day, then first stay, then second.
 * In the window modes the last leg must leave on or before `window_end`.
 */
export function tripCombos(r: TripFields, now: IsoDate = today()): TripCombo[] {
  const days = firstLegDays(r, now);
  const end = r.date_mode === "around" ? null : r.window_end;
  const fits = (last: IsoDate) => end === null || last <= end;
  const out: TripCombo[] = [];
  for (const reverse of r.reverse ? [false, true] : [false]) {
    if (r.trip_kind === "two_cities") {
      const a = range(r.stay_a_min, r.stay_a_max);
      const b = range(r.stay_b_min, r.stay_b_max);
      const [first, second] = reverse ? [b, a] : [a, b];
      for (const d of days) {
        for (const s1 of first) {
          for (const s2 of second) {
            const d3 = addDays(d, s1 + s2);
            if (fits(d3)) out.push(combo(reverse, [d, addDays(d, s1), d3], [s1, s2]));
          }
        }
      }
    } else {
      for (const d of days) {
        for (const st of range(r.stay_min, r.stay_max)) {
          const d2 = addDays(d, st);
          if (fits(d2)) out.push(combo(reverse, [d, d2], [st]));
        }
      }
    }
  }
  return out;
}

/** Every (depart, return) pair of a standard request, by departure then return day. */
export function datePairs(r: DateFields, now: IsoDate = today()): DatePair[] {
  const pairs: DatePair[] = [];
  if (r.date_mode === "around") {
    if (r.depart_date === null) return pairs;
    const departs = around(r.depart_date, r.flex_days).filter((d) => d >= now);
    if (!r.round_trip) return departs.map((d): DatePair => [d, null]);
    if (r.return_date === null) return pairs;
    // Returns are not held against today: they follow the departures, which are.
    const returns = around(r.return_date, r.flex_days);
    for (const d of departs) for (const ret of returns) if (ret > d) pairs.push([d, ret]);
    return pairs;
  }
  const departs = windowDays(r, now);
  if (!r.round_trip) return departs.map((d): DatePair => [d, null]);
  const end = r.window_end;
  const wd = r.return_weekday;
  if (end === null || (r.date_mode === "weekdays" && wd === null)) return pairs;
  for (const d of departs) {
    for (const n of range(r.min_nights, r.max_nights)) {
      const ret = addDays(d, n);
      if (ret > end) break;
      if (r.date_mode === "weekdays" && !nearWeekday(ret, wd!, r.return_flex)) continue;
      pairs.push([d, ret]);
    }
  }
  return pairs;
}
