// The request's type is derived from its field table. These checks are made by the type
// checker (`npm run typecheck` covers test files): a field the table and the type do not
// share, or a value of another type, fails to compile.
import { describe, expect, expectTypeOf, it } from "vitest";
import type { IsoDate } from "../common";
import { FIELDS, type FieldName, type RequestOf, type SearchInput, type SearchRequest } from "./request";

/** The request as it was written out by hand before it was derived: the derivation must not change a type. */
interface WrittenOut {
  origins: string;
  destinations: string;
  hubs: string;
  round_trip: boolean;
  trip_kind: "standard" | "two_cities" | "open_jaw";
  city_a: string;
  city_b: string;
  stay_a_min: number;
  stay_a_max: number;
  stay_b_min: number;
  stay_b_max: number;
  stay_min: number;
  stay_max: number;
  reverse: boolean;
  date_mode: "around" | "window" | "weekdays";
  depart_date: IsoDate | null;
  return_date: IsoDate | null;
  flex_days: number;
  window_start: IsoDate | null;
  window_end: IsoDate | null;
  depart_weekday: number | null;
  return_weekday: number | null;
  depart_flex: number;
  return_flex: number;
  min_nights: number;
  max_nights: number;
  adults: number;
  cabin: "economy" | "premium_economy" | "business" | "first";
  checked_bags: number;
  currency: string;
  max_stops: "any" | "0" | "1" | "2";
  max_travel_hours: number | null;
  min_layover_hours: number | null;
  max_layover_hours: number | null;
  min_connection_hours: number;
  max_connection_hours: number;
  depart_after: number | null;
  depart_before: number | null;
  exclude_airlines: string;
  exclude_basic_economy: boolean;
  max_price: number | null;
  depth: number;
  auto_hubs: number;
}

describe("SearchRequest, derived from FIELDS", () => {
  it("has exactly the table's fields, each of its value type", () => {
    expectTypeOf<SearchRequest>().toEqualTypeOf<WrittenOut>();
    expectTypeOf(FIELDS[0]!.name).toEqualTypeOf<keyof WrittenOut>();
  });

  it("takes a field added to a table, with the type its kind and default give", () => {
    const _table = [
      { name: "seats", kind: "int", default: null, ge: 1, le: 9 },
      { name: "pets", kind: "bool", default: false },
      { name: "meal", kind: "enum", default: "any", values: ["any", "vegan"] },
      { name: "since", kind: "date", default: null },
    ] as const;
    expectTypeOf<RequestOf<typeof _table>>().toEqualTypeOf<{
      seats: number | null;
      pets: boolean;
      meal: "any" | "vegan";
      since: IsoDate | null;
    }>();
  });

  it("refuses a name the table does not hold, and a value of another kind", () => {
    // @ts-expect-error: no such field in the table
    const unknown: FieldName = "no_such_field";
    // @ts-expect-error: an enum field holds only its texts
    const kind: SearchRequest["cabin"] = "steerage";
    // @ts-expect-error: a form may send texts and values, but only of the table's fields
    const input: SearchInput = { origins: "BOS", no_such_field: "1" };
    expect([unknown, kind, input]).toHaveLength(3);
  });
});
