// The search request as command-line options: one option per request field, named in
// kebab case, with a line of help. The values are handed to `makeRequest` as texts, as
// the screen's form sends them, so the command line and the screen share every rule
// and every message.
import { FIELDS, type FieldDef, type SearchRequest } from "../src/engine/finder";

/** What each field means, for `--help`; the compiler insists on a line for every field. */
const MEANINGS: Readonly<Record<keyof SearchRequest, string>> = {
  origins: '"From" airports: codes or city names, comma-separated',
  destinations: "final destination airports of a standard trip",
  hubs: "airports where separate tickets may be joined",
  round_trip: "standard trips: true for a round trip, false for one way",
  trip_kind: "kind of trip (two_cities: home, A, B, home; open_jaw: into A, home from B)",
  city_a: "City A airports (two-city and open-jaw trips)",
  city_b: "City B airports (two-city and open-jaw trips)",
  stay_a_min: "two-city trips: fewest days in City A",
  stay_a_max: "two-city trips: most days in City A",
  stay_b_min: "two-city trips: fewest days in City B",
  stay_b_max: "two-city trips: most days in City B",
  stay_min: "open-jaw trips: fewest days between landing in A and leaving B",
  stay_max: "open-jaw trips: most such days",
  reverse: "also try the other order (B first)",
  date_mode: "how dates are given: around two dates, a window, or days of the week",
  depart_date: "around: the date to leave around",
  return_date: "around: the date to come home around",
  flex_days: "around: days either side of those dates",
  window_start: "window and weekdays: first day the trip may leave",
  window_end: "window and weekdays: last day of the trip",
  depart_weekday: "weekdays: day to leave on, Monday 0 to Sunday 6",
  return_weekday: "weekdays: day to come back on",
  depart_flex: "days either side of the leaving weekday",
  return_flex: "days either side of the return weekday",
  min_nights: "window and weekdays round trips: fewest nights away",
  max_nights: "most nights away",
  adults: "passengers",
  cabin: "cabin class",
  checked_bags: "checked bags included in the price",
  currency: "currency of the prices",
  max_stops: "most stops per ticket",
  max_travel_hours: "longest travel time of each direction",
  min_layover_hours: "shortest layover inside a ticket",
  max_layover_hours: "longest layover inside a ticket",
  min_connection_hours: "separate tickets: shortest gap between them",
  max_connection_hours: "separate tickets: longest gap between them",
  depart_after: "departures at or after this hour",
  depart_before: "departures before this hour",
  exclude_airlines: "airline codes to leave out, comma-separated",
  exclude_basic_economy: "leave out basic economy fares",
  max_price: "highest total price of a trip",
  depth: "date combinations searched flight by flight",
  auto_hubs: "stops of one-ticket flights tried as hubs; 0 turns this off",
};

/** `round_trip` → `round-trip`. */
export function optionName(field: string): string {
  return field.replaceAll("_", "-");
}

export interface FieldOption {
  /** Without the leading dashes. */
  option: string;
  field: FieldDef;
}

export const FIELD_OPTIONS: readonly FieldOption[] = FIELDS.map((field) => ({ option: optionName(field.name), field }));

/** The value a field takes when its option is not given, as help shows it; null for a required field. */
export function defaultText(field: FieldDef): string | null {
  if (field.required) return null;
  const value = field.default;
  if (value === null || value === undefined) return "none";
  if (typeof value === "string") return value === "" ? '""' : value;
  return String(value);
}

/** How a value is written on the command line: its choices, or its kind. */
export function valueText(field: FieldDef): string {
  if (field.pattern) return "XXX";
  return { str: "TEXT", bool: "true|false", enum: "WORD", date: "YYYY-MM-DD", int: "N", float: "X" }[field.kind];
}

/** The values a field allows, in words: "1 to 15", "above 0, at most 96", "economy, business". */
export function limitText(field: FieldDef): string {
  if (field.values) return "one of " + field.values.join(", ");
  if (field.pattern) return "three letters";
  const low = field.ge !== undefined ? `${field.ge}` : field.gt !== undefined ? `above ${field.gt}` : "";
  if (field.le === undefined) return low;
  if (field.ge !== undefined) return `${low} to ${field.le}`;
  return low === "" ? `at most ${field.le}` : `${low}, at most ${field.le}`;
}

export function meaning(field: FieldDef): string {
  return MEANINGS[field.name];
}

// Plain decimal numbers only. The request's rules also take 0x3, 1e1 and blanks around
// a number, as a form's text may carry them; typed on a command line they are slips.
const PLAIN_NUMBER: Partial<Record<FieldDef["kind"], RegExp>> = {
  int: /^-?\d+$/,
  float: /^-?(\d+\.?\d*|\.\d+)$/,
};

/** A value no number field takes, so the request's rules refuse it with the field's message. */
const NOT_OF_ITS_KIND = "?";

/**
 * The given fields as the request's rules are to judge them, held to the command
 * line's stricter reading: a number not written in plain decimals, an empty one
 * included, is refused with the field's own message instead of being read or taken
 * as the default.
 */
export function strictFields(fields: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = { ...fields };
  for (const field of FIELDS) {
    const value = fields[field.name];
    if (value === undefined) continue;
    const number = PLAIN_NUMBER[field.kind];
    if (number !== undefined && !number.test(value)) out[field.name] = NOT_OF_ITS_KIND;
  }
  return out;
}
