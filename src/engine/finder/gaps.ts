// The days a connection at a hub may fall on under the gap rules, and which of them
// are worth a search: counted per ticket, so the days most tickets need come first.
import { addDays, type IsoDate } from "../dates";
import { daysInRange, range } from "./combos";
import { byKeys, type Ticket } from "./records";
import type { SearchRequest } from "./request";

/** `max_connection_hours` in whole days, rounded up: 24 hours give 1, 25 give 2. */
export function connectionSlack(req: Pick<SearchRequest, "max_connection_hours">): number {
  return Math.ceil(req.max_connection_hours / 24);
}

/**
 * The days a connection from (or, going back, to) `day` may fall on: onward the day
 * itself and `slack` + 1 after it (a landing late in the day connects the next day),
 * backward the day and `slack` before it.
 */
export function connectionDays(day: IsoDate, slack: number, direction: 1 | -1): IsoDate[] {
  const span = direction === 1 ? slack + 1 : slack;
  return range(0, span).map((i) => addDays(day, direction * i));
}

/** Adds one to each day's count. */
function count(counter: Map<IsoDate, number>, days: readonly IsoDate[]): void {
  for (const day of days) counter.set(day, (counter.get(day) ?? 0) + 1);
}

/**
 * The days worth searching, in date order: none before `now`, and with a cap only the
 * `maxDays` most needed ones (earlier first among equals).
 */
export function usableDays(counter: ReadonlyMap<IsoDate, number>, now: IsoDate, maxDays: number | null): IsoDate[] {
  let days = [...counter].filter(([day]) => day >= now);
  if (maxDays) days = days.sort(byKeys(([day, n]) => [-n, day])).slice(0, maxDays);
  return days.map(([day]) => day).sort();
}

/** The days onward flights may leave on: within the gap after each ticket's first flight lands, counted per ticket. */
export function onwardCounts(tickets: readonly Ticket[], minGap: number, maxGap: number): Map<IsoDate, number> {
  const counts = new Map<IsoDate, number>();
  for (const t of tickets) {
    const legs = t.flights[0]?.legs ?? [];
    const landed = legs[legs.length - 1]?.arr;
    if (landed !== undefined) count(counts, daysInRange(landed + minGap, landed + maxGap));
  }
  return counts;
}

/** The days feeder flights may leave on: within the gap before each round-trip ticket's way back leaves. */
export function feederCounts(tickets: readonly Ticket[], minGap: number, maxGap: number): Map<IsoDate, number> {
  const counts = new Map<IsoDate, number>();
  for (const t of tickets) {
    const leaves = t.flights[1]?.legs[0]?.dep;
    if (leaves !== undefined) count(counts, daysInRange(leaves - maxGap, leaves - minGap));
  }
  return counts;
}
