// The search request as the service takes it: one table of its fields, from which the
// request's type is derived, so that a field added to the table is a field of
// `SearchRequest` for the engine, the screen and the command line alike. The engine's
// validator reads the same table; the order of the table is the order of the request's
// keys and of its error details.
import type { IsoDate } from "../common";

export type FieldKind = "str" | "bool" | "enum" | "date" | "int" | "float";

/** One field as the validator reads it. */
export interface FieldSpec {
  readonly name: string;
  readonly kind: FieldKind;
  /** Taken when the value is missing; a required field has none. */
  readonly default?: string | number | boolean | null;
  readonly required?: true;
  /** Allowed texts of an enum field; the first is its default. */
  readonly values?: readonly string[];
  readonly ge?: number;
  readonly gt?: number;
  readonly le?: number;
  readonly pattern?: RegExp;
}

/**
 * The value a validated request holds for a field: a text, a flag, one of an enum's
 * texts, a date or none, and a number, or none when the field's default is none.
 */
export type FieldValueOf<F extends FieldSpec> = F["kind"] extends "str"
  ? string
  : F["kind"] extends "bool"
    ? boolean
    : F["kind"] extends "enum"
      ? F extends { readonly values: readonly (infer V)[] }
        ? V
        : never
      : F["kind"] extends "date"
        ? IsoDate | null
        : F extends { readonly default: null }
          ? number | null
          : number;

/** The request a table of fields describes: one key per field, holding its value. */
export type RequestOf<T extends readonly FieldSpec[]> = { [F in T[number] as F["name"]]: FieldValueOf<F> };

const CURRENCY = /^[A-Za-z]{3}$/;

const str = <N extends string>(name: N, dflt: string) => ({ name, kind: "str", default: dflt }) as const;
const bool = <N extends string>(name: N, dflt: boolean) => ({ name, kind: "bool", default: dflt }) as const;
const choice = <N extends string, const V extends readonly [string, ...string[]]>(name: N, values: V) =>
  ({ name, kind: "enum", default: values[0], values }) as const;
const date = <N extends string>(name: N) => ({ name, kind: "date", default: null }) as const;
const int = <N extends string, D extends number | null>(name: N, dflt: D, ge: number, le: number) =>
  ({ name, kind: "int", default: dflt, ge, le }) as const;
/** A float that must be above 0 and, when `le` is given, at most `le`. */
const positive = <N extends string, D extends number | null>(name: N, dflt: D, le?: number) =>
  ({ name, kind: "float", default: dflt, gt: 0, le }) as const;

const TABLE = [
  { name: "origins", kind: "str", required: true },
  str("destinations", ""),
  str("hubs", ""),
  bool("round_trip", true),
  choice("trip_kind", ["standard", "two_cities", "open_jaw"]),
  str("city_a", ""),
  str("city_b", ""),
  int("stay_a_min", 3, 1, 30),
  int("stay_a_max", 3, 1, 30),
  int("stay_b_min", 3, 1, 30),
  int("stay_b_max", 3, 1, 30),
  int("stay_min", 7, 1, 60),
  int("stay_max", 7, 1, 60),
  bool("reverse", false),
  choice("date_mode", ["around", "window", "weekdays"]),
  date("depart_date"),
  date("return_date"),
  int("flex_days", 3, 0, 7),
  date("window_start"),
  date("window_end"),
  int("depart_weekday", null, 0, 6),
  int("return_weekday", null, 0, 6),
  int("depart_flex", 0, 0, 2),
  int("return_flex", 0, 0, 2),
  int("min_nights", 3, 1, 60),
  int("max_nights", 14, 1, 60),
  int("adults", 1, 1, 9),
  choice("cabin", ["economy", "premium_economy", "business", "first"]),
  int("checked_bags", 0, 0, 2),
  { name: "currency", kind: "str", default: "USD", pattern: CURRENCY },
  choice("max_stops", ["any", "0", "1", "2"]),
  positive("max_travel_hours", null, 96),
  positive("min_layover_hours", null, 48),
  positive("max_layover_hours", null, 48),
  { name: "min_connection_hours", kind: "float", default: 3, ge: 0, le: 48 },
  positive("max_connection_hours", 24, 72),
  int("depart_after", null, 0, 23),
  int("depart_before", null, 1, 23),
  str("exclude_airlines", ""),
  bool("exclude_basic_economy", false),
  positive("max_price", null),
  int("depth", 6, 1, 15),
  int("auto_hubs", 4, 0, 6),
] as const satisfies readonly FieldSpec[];

/** A validated search, keys in the order of `FIELDS`. */
export type SearchRequest = RequestOf<typeof TABLE>;

export type FieldName = keyof SearchRequest;

/** A field of the request's table. */
export interface FieldDef extends FieldSpec {
  readonly name: FieldName;
}

/** Every field of a search request, in order; the order is the order of error details. */
export const FIELDS: readonly FieldDef[] = TABLE;

export type TripKind = SearchRequest["trip_kind"];
export type DateMode = SearchRequest["date_mode"];
export type Cabin = SearchRequest["cabin"];
export type MaxStopsChoice = SearchRequest["max_stops"];

/**
 * What a form posts to the search and estimate paths: any field, as its value or as the
 * text a form's field holds it in; a missing or empty one takes its default.
 */
export type SearchInput = { [K in FieldName]?: SearchRequest[K] | string };

/** One problem with the request: where ("body" and the field name, or "body" alone) and what. */
export interface ValidationItem {
  loc: string[];
  msg: string;
}
