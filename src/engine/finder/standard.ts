// The standard search, one way or round trip, on one ticket or on separate tickets
// joined at a hub. Requests are budgeted: price calendars (many dates per request)
// come first, only the most promising date pairs are searched flight by flight, and
// flights onward from a hub only on the days the tickets to it need them.
import { addDays, daysBetween, today, type IsoDate } from "../dates";
import { datePairs, daysInRange, range, type DatePair } from "./combos";
import type { Finder } from "./finder";
import { passes, singleItinerary, splitItineraries } from "./join";
import { Bag, byKeys, cheapest, codesLabel, keyPair, pairKey, type Itinerary, type Ticket } from "./records";
import type { SearchResult } from "./result";
import type { DepartureWindow, Job, PriceMap } from "./session";

/** The calendar tasks covering `pairs`: one for a one-way request, one per night count for a round trip. */
export function pairCalendars(
  f: Finder,
  origins: readonly string[],
  dests: readonly string[],
  pairs: readonly DatePair[],
  outWindow: DepartureWindow | null,
  retWindow: DepartureWindow | null,
): (() => Promise<PriceMap>)[] {
  if (pairs.length === 0) return [];
  const route = `${codesLabel(origins)} → ${codesLabel(dests)}`;
  if (!f.req.round_trip) {
    const days = pairs.map(([d]) => d).sort();
    return [() => f.calendar(route, origins, dests, days[0], days[days.length - 1], null, outWindow, null)];
  }
  // A round-trip calendar fixes the trip length, so each night count needs its own.
  const byNights = new Map<number, IsoDate[]>();
  for (const [d, ret] of pairs) {
    if (ret === null) continue;
    const n = daysBetween(d, ret);
    const days = byNights.get(n);
    if (days) days.push(d);
    else byNights.set(n, [d]);
  }
  return [...byNights.keys()]
    .sort((a, b) => a - b)
    .map((n) => {
      const days = byNights.get(n)!.sort();
      const label = `${route}, ${n} nights`;
      return () => f.calendar(label, origins, dests, days[0], days[days.length - 1], n, outWindow, retWindow);
    });
}

/** The calendars of one hub: to it by night count, onward from it and, for round trips, feeding it. */
export function hubCalendarJobs(
  f: Finder,
  hub: string,
  pairs: readonly DatePair[],
  outs: readonly IsoDate[],
  rets: readonly IsoDate[],
  slack: number,
): Job<PriceMap>[] {
  const dest = codesLabel(f.destinations);
  const jobs: Job<PriceMap>[] = pairCalendars(f, f.origins, [hub], pairs, f.window, null).map(
    (task): Job<PriceMap> => [`main:${hub}`, task],
  );
  if (outs.length > 0) {
    // Onward flights may leave up to `slack` days after landing, which may be the next day.
    const last = addDays(outs[outs.length - 1], slack + 1);
    jobs.push([`onward:${hub}`, () => f.calendar(`${hub} → ${dest}`, [hub], f.destinations, outs[0], last)]);
  }
  if (f.req.round_trip && rets.length > 0) {
    const first = addDays(rets[0], -slack);
    const last = rets[rets.length - 1];
    jobs.push([
      `feeder:${hub}`,
      () => f.calendar(`${dest} → ${hub}`, f.destinations, [hub], first, last, null, f.window),
    ]);
  }
  return jobs;
}

/**
 * The estimated split-trip price per wanted pair through one hub: the main price plus
 * the cheapest onward fare within the days a connection may span, plus (round trips)
 * the cheapest feeder fare. A side without any fare counts as 0.
 */
export function hubEstimates(
  hub: string,
  calendars: ReadonlyMap<string, PriceMap>,
  wanted: ReadonlySet<string>,
  slack: number,
): PriceMap {
  const main = calendars.get(`main:${hub}`) ?? new Map<string, number>();
  const onwardCal = calendars.get(`onward:${hub}`) ?? new Map<string, number>();
  const feederCal = calendars.get(`feeder:${hub}`) ?? new Map<string, number>();
  const out: PriceMap = new Map();
  for (const [key, price] of main) {
    if (!wanted.has(key)) continue;
    const [d, ret] = keyPair(key);
    const onward = cheapest(
      onwardCal,
      range(0, slack + 1).map((i) => addDays(d, i)),
    );
    const feeder =
      ret === null
        ? 0
        : cheapest(
            feederCal,
            range(0, slack).map((i) => addDays(ret, -i)),
          );
    out.set(key, price + (onward ?? 0) + (feeder ?? 0));
  }
  return out;
}

/**
 * The date pairs worth a flight search: the `depth` cheapest by estimate; without
 * estimates, the pairs nearest the asked dates ("around") or pairs spread evenly over
 * the list (window modes).
 */
export function candidates(
  f: Pick<Finder, "req">,
  estimates: ReadonlyMap<string, number> | undefined,
  pairs: readonly DatePair[],
): DatePair[] {
  const { depth, date_mode, depart_date, return_date } = f.req;
  if (estimates && estimates.size > 0) {
    return [...estimates]
      .sort((a, b) => a[1] - b[1])
      .slice(0, depth)
      .map(([key]) => keyPair(key));
  }
  if (date_mode === "around" && depart_date !== null) {
    const distance = ([d, ret]: DatePair) =>
      Math.abs(daysBetween(depart_date, d)) +
      (ret !== null && return_date !== null ? Math.abs(daysBetween(return_date, ret)) : 0);
    return pairs
      .map((pair) => [distance(pair), pair] as const)
      .sort((a, b) => a[0] - b[0])
      .slice(0, depth)
      .map(([, pair]) => pair);
  }
  const step = Math.max(1, Math.floor(pairs.length / depth));
  const picked: DatePair[] = [];
  for (let i = 0; i < pairs.length && picked.length < depth; i += step) picked.push(pairs[i]);
  return picked;
}

/** Flight searches to one hub (and back) on its candidate pairs, the first `limit` of them when given. */
export function hubSearchJobs(
  f: Finder,
  hub: string,
  estimates: ReadonlyMap<string, number> | undefined,
  pairs: readonly DatePair[],
  limit?: number | null,
): Job<Ticket[]>[] {
  let picked = candidates(f, estimates, pairs);
  if (limit !== undefined && limit !== null) picked = picked.slice(0, limit);
  const from = codesLabel(f.origins);
  return picked.map(([d, ret]): Job<Ticket[]> => [
    hub,
    () => f.search(`${from} → ${hub} ${d}`, f.origins, [hub], d, ret, f.window, null),
  ]);
}

/** Adds one to each day's count. */
function count(counter: Map<IsoDate, number>, days: readonly IsoDate[]): void {
  for (const day of days) counter.set(day, (counter.get(day) ?? 0) + 1);
}

/** The days worth searching, in date order: none in the past, with a cap the most needed ones. */
function usableDays(counter: ReadonlyMap<IsoDate, number>, maxDays: number | null | undefined): IsoDate[] {
  const now = today();
  let days = [...counter].filter(([day]) => day >= now);
  if (maxDays) {
    days = days.sort(byKeys(([day, n]) => [-n, day])).slice(0, maxDays);
  }
  return days.map(([day]) => day).sort();
}

/**
 * Onward and feeder searches at one hub, only on the days some ticket to the hub can
 * connect on within the gap rules; with `maxDays`, at most that many days per side,
 * those needed by the most tickets.
 */
export function connectionJobs(
  f: Finder,
  hub: string,
  tickets: readonly Ticket[],
  maxDays?: number | null,
): Job<Ticket[]>[] {
  const onward = new Map<IsoDate, number>();
  const feeder = new Map<IsoDate, number>();
  for (const t of tickets) {
    const out = t.flights[0];
    const landed = out.legs[out.legs.length - 1].arr;
    count(onward, daysInRange(landed + f.minGap, landed + f.maxGap));
    if (t.flights.length > 1) {
      const leaves = t.flights[1].legs[0].dep;
      count(feeder, daysInRange(leaves - f.maxGap, leaves - f.minGap));
    }
  }
  const dest = codesLabel(f.destinations);
  const jobs: Job<Ticket[]>[] = [];
  for (const d of usableDays(onward, maxDays)) {
    jobs.push([`onward:${hub}`, () => f.search(`${hub} → ${dest} ${d}`, [hub], f.destinations, d)]);
  }
  for (const d of usableDays(feeder, maxDays)) {
    jobs.push([`feeder:${hub}`, () => f.search(`${dest} → ${hub} ${d}`, f.destinations, [hub], d, null, f.window)]);
  }
  return jobs;
}

/** The whole standard search, from the request's date pairs to the result document. */
export async function runStandard(f: Finder): Promise<SearchResult> {
  const { req, origins, destinations, hubs, window } = f;
  const pairs = datePairs(req);
  if (pairs.length === 0) throw new Error("Every date in that range is in the past.");
  const outs = [...new Set(pairs.map(([d]) => d))].sort();
  const rets = [...new Set(pairs.flatMap(([, ret]) => (ret === null ? [] : [ret])))].sort();
  const slack = Math.ceil(req.max_connection_hours / 24);
  const wanted = new Set(pairs.map(pairKey));
  const from = codesLabel(origins);
  const dest = codesLabel(destinations);

  const calendars = new Bag<PriceMap>(() => new Map());
  const found = new Bag<Ticket[]>(() => []);
  // Source ("through" or a hub's code) → date-pair key → estimated trip price.
  const estimates = new Map<string, PriceMap>();

  const calendarJobs: Job<PriceMap>[] = pairCalendars(f, origins, destinations, pairs, window, window).map(
    (task): Job<PriceMap> => ["through", task],
  );
  for (const hub of hubs) calendarJobs.push(...hubCalendarJobs(f, hub, pairs, outs, rets, slack));
  await f.runJobs(calendarJobs, "Reading price calendars…", calendars);

  // Calendars cover whole day ranges; only the asked pairs are estimates.
  const through: PriceMap = new Map();
  for (const [key, price] of calendars.get("through") ?? []) if (wanted.has(key)) through.set(key, price);
  estimates.set("through", through);
  for (const hub of hubs) estimates.set(hub, hubEstimates(hub, calendars, wanted, slack));

  const flightJobs: Job<Ticket[]>[] = candidates(f, through, pairs).map(([d, ret]): Job<Ticket[]> => [
    "through",
    () => f.search(`${from} → ${dest} ${d}`, origins, destinations, d, ret, window, window),
  ]);
  for (const hub of hubs) flightJobs.push(...hubSearchJobs(f, hub, estimates.get(hub), pairs));
  await f.runJobs(flightJobs, "Searching flights on the best dates…", found);

  const linkJobs: Job<Ticket[]>[] = [];
  for (const hub of hubs) linkJobs.push(...connectionJobs(f, hub, found.get(hub) ?? []));
  await f.runJobs(linkJobs, "Searching connecting flights…", found);

  if (req.auto_hubs !== 0) {
    await f.discover(found.get("through") ?? [], calendars, estimates, found, pairs, outs, rets, slack);
  }

  f.progress.plan(1, "Combining tickets and applying your rules…");
  const joinedAt = [...hubs, ...f.autoHubs];
  const trips: Itinerary[] = (found.get("through") ?? []).map(singleItinerary);
  for (const hub of joinedAt) {
    const list = (name: string) => found.get(name) ?? [];
    trips.push(...splitItineraries(list(hub), list(`onward:${hub}`), list(`feeder:${hub}`), f.minGap, f.maxGap, hub));
  }
  const kept = trips.filter((trip) => passes(trip, req));

  // Pairs a search actually returned tickets for; connecting flights say nothing about a pair.
  const checked = new Set<string>();
  for (const name of ["through", ...joinedAt]) {
    for (const t of found.get(name) ?? []) checked.add(pairKey([t.departDate, t.returnDate]));
  }

  f.progress.tick("Done");
  return f.report(kept, pairs, estimates, checked);
}
