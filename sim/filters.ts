// The traveller's rules a segment carries, applied to the world's itineraries.
import { ALLIANCES } from "./carriers";
import { clockOf, dayOf } from "./dates";
import type { LegRef, SegmentReading } from "./request";
import type { Itinerary, World } from "./world";

/** Most stops for each value of the stops field: any, nonstop, one, two. */
const MOST_STOPS = [Infinity, 0, 1, 2];

/** The airlines a list of codes names, an alliance's code standing for its members. */
function airlinesOf(codes: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const code of codes) for (const member of ALLIANCES[code] ?? [code]) out.add(member);
  return out;
}

/**
 * Drops the day, so minute 1500 (day 1, 01:00) gives hour 1.
 */
function hourOf(minutes: number): number {
  return clockOf(minutes)[1];
}

export function layovers(it: Itinerary): number[] {
  return it.legs.slice(1).map((leg, i) => leg.dep - it.legs[i]!.arr);
}

export function passes(it: Itinerary, s: SegmentReading): boolean {
  if (it.legs.length - 1 > MOST_STOPS[s.maxStops]!) return false;
  const banned = airlinesOf(s.excluded);
  if (it.legs.some((l) => banned.has(l.airline))) return false;
  if (s.only.length > 0) {
    const kept = airlinesOf(s.only);
    if (!it.legs.every((l) => kept.has(l.airline))) return false;
  }
  if (s.hours) {
    const [earliestDep, latestDep, earliestArr, latestArr] = s.hours;
    const dep = hourOf(it.legs[0]!.dep);
    const arr = hourOf(it.legs[it.legs.length - 1]!.arr);
    if (earliestDep !== null && dep < earliestDep) return false;
    if (latestDep !== null && dep > latestDep) return false;
    if (earliestArr !== null && arr < earliestArr) return false;
    if (latestArr !== null && arr > latestArr) return false;
  }
  for (const wait of layovers(it)) {
    if (s.minLayover !== null && wait < s.minLayover) return false;
    if (s.maxLayover !== null && wait > s.maxLayover) return false;
  }
  return true;
}

/** Every itinerary between the segment's airports on its day, before its rules. */
export function offered(world: World, s: SegmentReading, date: string = s.date): Itinerary[] {
  // The date must be a real calendar date, since dayOf returns null for anything else.
  const day = dayOf(date)!;
  return s.from.flatMap((from) => s.to.flatMap((to) => world.itineraries(from, to, day)));
}

/**
 * Passing `date` applies the same rules to another day; leaving it out uses the segment's own.
 */
export function allowed(world: World, s: SegmentReading, date?: string): Itinerary[] {
  return offered(world, s, date).filter((it) => passes(it, s));
}

/** The itinerary a selected flight names, looked up among what was offered that day. */
export function findSelected(world: World, s: SegmentReading): Itinerary | null {
  const legs: LegRef[] = s.selected ?? [];
  if (legs.length === 0 || legs[0]!.date !== s.date) return null;
  return (
    offered(world, s).find(
      (it) =>
        it.legs.length === legs.length &&
        it.legs.every((l, i) => {
          const ref = legs[i];
          return (
            l.from === ref!.from &&
            l.to === ref!.to &&
            l.airline === ref!.airline &&
            l.number === ref!.number &&
            isoDay(l.dep) === ref!.date
          );
        }),
    ) ?? null
  );
}

function isoDay(minutes: number): string {
  return new Date(clockOf(minutes)[0] * 86400000).toISOString().slice(0, 10);
}
