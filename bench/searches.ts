// The searches the benchmarks time, as the search form would post them: the form's own
// start values (its defaults and default dates), with only the airports, a typed hub,
// the date mode or the trip changed, as a traveller would change them.
import { addDays, dayIn } from "../src/common";
import { DATE_DEFAULTS, DEFAULTS } from "../src/ui/choices";

export type FormBody = Record<string, string | boolean>;

/** What the untouched form posts, in its field order, before any airport is picked. */
export function formDefaults(now: number = Date.now()): FormBody {
  const body: FormBody = {};
  for (const [name, value] of Object.entries(DEFAULTS)) if (value !== "") body[name] = value;
  for (const [name, days] of Object.entries(DATE_DEFAULTS)) body[name] = dayIn(days, now);
  return {
    ...body,
    currency: "USD",
    reverse: false,
    exclude_basic_economy: false,
    round_trip: true,
    trip_kind: "standard",
    date_mode: "around",
  };
}

export interface BenchSearch {
  /** Short name for the table. */
  name: string;
  /** What the traveller changes on the untouched form; the page bench makes the same changes by hand. */
  changes: Changes;
}

export interface Changes {
  origins: string;
  destinations?: string;
  hubs?: string;
  /** The "Date window" mode, the window ending this many days after the form's own start day. */
  windowDays?: number;
  /** A two-city trip through these two cities. */
  cities?: [string, string];
}

/** The form's default round trip (no hub typed), the same with a typed hub, a 60-day window and a two-city trip. */
export const SEARCHES: readonly BenchSearch[] = [
  { name: "default round trip", changes: { origins: "JFK", destinations: "LHR" } },
  { name: "default round trip, hub DUB typed", changes: { origins: "JFK", destinations: "LHR", hubs: "DUB" } },
  { name: "60-day window", changes: { origins: "JFK", destinations: "LHR", windowDays: 60 } },
  { name: "two-city trip LHR, CDG", changes: { origins: "JFK", cities: ["LHR", "CDG"] } },
];

/** The body the form posts after `changes`, as its payload builder would write it. */
export function formBody(changes: Changes, now: number = Date.now()): FormBody {
  const body: FormBody = { ...formDefaults(now), origins: changes.origins };
  if (changes.destinations) body.destinations = changes.destinations;
  if (changes.hubs) body.hubs = changes.hubs;
  if (changes.windowDays !== undefined) {
    body.date_mode = "window";
    body.window_end = addDays(body.window_start as string, changes.windowDays);
  }
  if (changes.cities) {
    [body.city_a, body.city_b] = changes.cities;
    body.trip_kind = "two_cities";
    body.round_trip = false;
    delete body.destinations;
  }
  return body;
}

export const searchNamed = (name: string): BenchSearch => {
  const found = SEARCHES.find((s) => s.name === name);
  if (!found) throw new Error(`no bench search named ${name}`);
  return found;
};
