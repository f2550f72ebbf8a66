// The search request as the service takes it: the choices of its fields, and what a
// refused request's answer says about each problem.

export type TripKind = "standard" | "two_cities" | "open_jaw";
export type DateMode = "around" | "window" | "weekdays";
export type Cabin = "economy" | "premium_economy" | "business" | "first";
export type MaxStopsChoice = "any" | "0" | "1" | "2";

/** One problem with the request: where ("body" and the field name, or "body" alone) and what. */
export interface ValidationItem {
  loc: string[];
  msg: string;
}
