import { describe, expect, it } from "vitest";
import { ValidationError, makeRequest } from "../src/engine/finder";
import { strictFields } from "./fields";

const BASE = { origins: "BOS", destinations: "FCO", depart_date: "2030-03-10", return_date: "2030-03-17" };

/** The messages the request's rules give once the command line's strict reading has been applied. */
function messages(fields: Record<string, string>): string[] {
  try {
    makeRequest(strictFields({ ...BASE, ...fields }));
    return [];
  } catch (e) {
    if (!(e instanceof ValidationError)) throw e;
    return e.detail.map((item) => `${item.loc[1]}: ${item.msg}`);
  }
}

describe("strictFields", () => {
  it.each([
    [{ depth: "0x3" }, ["depth: Input should be a valid integer"]],
    [{ depth: "1e1" }, ["depth: Input should be a valid integer"]],
    [{ depth: "" }, ["depth: Input should be a valid integer"]],
    [{ depth: "6.0" }, ["depth: Input should be a valid integer"]],
    [
      { max_price: "1e3", max_travel_hours: "Infinity" },
      ["max_travel_hours: Input should be a valid number", "max_price: Input should be a valid number"],
    ],
    [{ max_price: " 500" }, ["max_price: Input should be a valid number"]],
  ])("refuses %j with the field's own message", (fields, expected) => {
    expect(messages(fields)).toEqual(expected);
  });

  it.each([
    [{ depth: "4", max_price: "499.5", min_connection_hours: ".5", max_connection_hours: "12." }],
    // The range is the request's rule to tell, in its words.
    [{ max_price: "-5" }],
    // Texts, dates and choices keep the request's reading: empty is the default, or the rule that wants it.
    [{ hubs: "", cabin: "", round_trip: "" }],
  ])("leaves %j to the request's rules", (fields) => {
    expect(strictFields({ ...BASE, ...fields })).toEqual({ ...BASE, ...fields });
  });
});
