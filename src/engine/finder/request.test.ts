/*
 * Exercises makeRequest from the posted form to either a finished SearchRequest or a
 * ValidationError, and readNumber on its own. The cases follow the order of the code under test:
 * defaults, conversions, field errors, then the joining rules that run only once the fields have
 * been read without error. Table rows mostly lay a few changed fields over one valid form, so an
 * outcome can be traced to the fields a row names. Expected messages are compared word for word,
 * so rewording one in the validator means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { FIELDS, makeRequest, readNumber, ValidationError, type ValidationItem } from "./request";

/**
 * Must stay valid by itself: it is a standard round trip in the default "around" mode, so both
 * dates are needed and the return must be later. If it broke a rule, rows expecting success or
 * another message would fail.
 */
const BASE = { origins: "LHR", destinations: "JFK", depart_date: "2030-01-10", return_date: "2030-01-17" };

/** The detail list makeRequest fails with, or null when it succeeds. */
function detailOf(raw: unknown): ValidationItem[] | null {
  try {
    makeRequest(raw);
    return null;
  } catch (e) {
    // Anything but a ValidationError is thrown again, so a crash in the reader fails the test
    // instead of passing as a detail list.
    if (!(e instanceof ValidationError)) throw e;
    return e.detail;
  }
}

/**
 * A field problem is located by the field's name, while a joining rule belongs to no single field
 * and is located at the body alone.
 */
const fieldError = (name: string, msg: string) => [{ loc: ["body", name], msg }];
const ruleError = (message: string) => [{ loc: ["body"], msg: "Value error, " + message }];

describe("makeRequest defaults", () => {
  it("fills every missing field with its default, keys in field order", () => {
    // Two nights is below the default min_nights of 3 and still passes, because the nights rule
    // compares only the two limits with each other, and only in the window and weekday modes.
    const req = makeRequest({
      origins: "LHR",
      destinations: "JFK",
      depart_date: "2030-01-10",
      return_date: "2030-01-12",
    });
    // Key order needs its own check, since toEqual on the whole object below ignores it.
    expect(Object.keys(req)).toEqual(FIELDS.map((f) => f.name));
    // A field added to the table changes this count and needs an entry in the object below.
    expect(FIELDS).toHaveLength(43);
    expect(req).toEqual({
      origins: "LHR",
      destinations: "JFK",
      hubs: "",
      round_trip: true,
      trip_kind: "standard",
      city_a: "",
      city_b: "",
      stay_a_min: 3,
      stay_a_max: 3,
      stay_b_min: 3,
      stay_b_max: 3,
      stay_min: 7,
      stay_max: 7,
      reverse: false,
      date_mode: "around",
      depart_date: "2030-01-10",
      return_date: "2030-01-12",
      flex_days: 3,
      window_start: null,
      window_end: null,
      depart_weekday: null,
      return_weekday: null,
      depart_flex: 0,
      return_flex: 0,
      min_nights: 3,
      max_nights: 14,
      adults: 1,
      cabin: "economy",
      checked_bags: 0,
      currency: "USD",
      max_stops: "any",
      max_travel_hours: null,
      min_layover_hours: null,
      max_layover_hours: null,
      min_connection_hours: 3,
      max_connection_hours: 24,
      depart_after: null,
      depart_before: null,
      exclude_airlines: "",
      exclude_basic_economy: false,
      max_price: null,
      depth: 6,
      auto_hubs: 4,
    });
  });

  it("ignores extra fields and keeps text fields untrimmed", () => {
    // The reader walks the field table rather than the posted keys, which is why "surprise" never
    // reaches the result.
    const req = makeRequest({ ...BASE, origins: "  LHR , LGW ", surprise: 1 });
    expect(req.origins).toBe("  LHR , LGW ");
    expect("surprise" in req).toBe(false);
  });
});

describe("makeRequest conversions", () => {
  // An empty string counts as missing and gives the default, so flex_days becomes 3. Blanks alone
  // are not missing: auto_hubs "   " goes through readNumber and becomes 0, not its default 4.
  it.each([
    ["round_trip", "Yes", true],
    ["round_trip", "off", false],
    ["round_trip", "1", true],
    ["round_trip", false, false],
    ["flex_days", "", 3],
    ["flex_days", null, 3],
    ["depth", "6.0", 6],
    ["depth", " 7 ", 7],
    ["depth", "0xA", 10],
    ["depth", "0o7", 7],
    ["depth", "0b11", 3],
    ["depth", "1e1", 10],
    ["depth", true, 1],
    ["auto_hubs", "   ", 0],
    ["max_price", ".5", 0.5],
    ["max_price", 12.25, 12.25],
    ["min_connection_hours", 0, 0],
    ["max_stops", 0, "0"],
    ["currency", "usd", "usd"],
    ["hubs", 12.5, "12.5"],
    ["hubs", true, "true"],
    ["depart_date", "2030-01-11", "2030-01-11"],
  ])("%s given %j reads as %j", (field, value, expected) => {
    // The tested field is spread last so that it wins over the base form.
    const req = makeRequest({ ...BASE, return_date: "2030-01-30", [field]: value }) as unknown as Record<
      string,
      unknown
    >;
    expect(req[field]).toEqual(expected);
  });
});

describe("makeRequest field errors", () => {
  // Several rows mark where conversion ends and limits begin. "1e400" has a valid decimal shape
  // but overflows to Infinity, so it is no integer, whereas 1e300 is an integer and fails only at
  // the upper limit of 15. Boolean words are not trimmed, and the number 1 is refused although the
  // text "1" is accepted.
  it.each([
    ["round_trip", "maybe", "Input should be a valid boolean"],
    ["round_trip", 1, "Input should be a valid boolean"],
    ["round_trip", " yes", "Input should be a valid boolean"],
    ["trip_kind", "Standard", "Input should be 'standard', 'two_cities', 'open_jaw'"],
    ["date_mode", "soon", "Input should be 'around', 'window', 'weekdays'"],
    ["cabin", ["economy"], "Input should be 'economy', 'premium_economy', 'business', 'first'"],
    ["max_stops", 3, "Input should be 'any', '0', '1', '2'"],
    ["depart_date", "2030-02-30", "Input should be a valid date"],
    ["depart_date", "99999-01-01", "Input should be a valid date"],
    ["depart_date", " 2030-01-10", "Input should be a valid date"],
    ["depart_date", 20300110, "Input should be a valid date"],
    ["depth", "6.5", "Input should be a valid integer"],
    ["depth", "six", "Input should be a valid integer"],
    ["depth", "Infinity", "Input should be a valid integer"],
    ["depth", "1e400", "Input should be a valid integer"],
    ["depth", "-0x5", "Input should be a valid integer"],
    ["depth", { n: 6 }, "Input should be a valid integer"],
    ["depth", 1e300, "Input should be less than or equal to 15"],
    ["depth", 99, "Input should be less than or equal to 15"],
    ["max_price", "abc", "Input should be a valid number"],
    ["max_price", "-Infinity", "Input should be a valid number"],
    ["max_price", 0, "Input should be greater than 0"],
    ["max_travel_hours", 0, "Input should be greater than 0"],
    ["max_travel_hours", 96.5, "Input should be less than or equal to 96"],
    ["min_connection_hours", -0.1, "Input should be greater than or equal to 0"],
    ["depart_before", 0, "Input should be greater than or equal to 1"],
    ["adults", 0, "Input should be greater than or equal to 1"],
    ["currency", "US", "String should match pattern '^[A-Za-z]{3}$'"],
    ["currency", "USD1", "String should match pattern '^[A-Za-z]{3}$'"],
    ["currency", "ÜSD", "String should match pattern '^[A-Za-z]{3}$'"],
    ["hubs", ["LHR"], "Input should be a valid string"],
  ])("%s given %j: %s", (field, value, msg) => {
    expect(detailOf({ ...BASE, [field]: value })).toEqual(fieldError(field, msg));
  });

  it("reports every field error at once, in field order, and no joining rule", () => {
    // The empty destinations would break a joining rule, but field errors are thrown before those
    // rules run. Depth is posted first and reported last, because the list follows the table.
    const detail = detailOf({ depth: 99, adults: 0, destinations: "", window_end: "nope" });
    expect(detail).toEqual([
      { loc: ["body", "origins"], msg: "Field required" },
      { loc: ["body", "window_end"], msg: "Input should be a valid date" },
      { loc: ["body", "adults"], msg: "Input should be greater than or equal to 1" },
      { loc: ["body", "depth"], msg: "Input should be less than or equal to 15" },
    ]);
  });

  it("joins the messages with blanks in the error's own message", () => {
    try {
      makeRequest({ ...BASE, adults: 0, depth: 99 });
      // If nothing is thrown, this call throws into the catch below, where its message does not
      // match and the test still fails.
      expect.unreachable();
    } catch (e) {
      expect((e as Error).message).toBe(
        "Input should be greater than or equal to 1 Input should be less than or equal to 15",
      );
    }
  });

  // The last row holds valid values only on its prototype, and the reader accepts own fields only.
  it.each([
    ["an empty record", {}],
    ["null", null],
    ["a number", 5],
    ["a text", "origins=LHR"],
    ["a list", [BASE]],
    ["a record inheriting its fields", Object.create(BASE)],
  ])("%s reads as a record without fields", (_, raw) => {
    expect(detailOf(raw)).toEqual(fieldError("origins", "Field required"));
  });
});

describe("makeRequest joining rules", () => {
  // Nineteen days long, so rows can move one end to reach a limit.
  const win = { date_mode: "window", window_start: "2030-01-01", window_end: "2030-01-20" };
  // Destinations is blank because the rule demanding it applies to standard trips only.
  const two = { trip_kind: "two_cities", city_a: "PAR", city_b: "ROM", destinations: "" };
  const wk = { ...win, date_mode: "weekdays", depart_weekday: 3, return_weekday: 5 };

  // Equal bounds count as broken for dates, connection times and departure hours, while stays and
  // nights fail only when the maximum is smaller. The last row breaks two rules and expects only
  // the earlier one's message.
  it.each([
    ["blank destination", { destinations: "  " }, "Final destination: enter at least one airport."],
    ["one city only", { ...two, city_b: " " }, "Pick both cities."],
    [
      "two-city stays inverted",
      { ...two, stay_b_min: 4, stay_b_max: 3 },
      "The longest stay must be at least the shortest.",
    ],
    [
      "open-jaw stays inverted",
      { ...two, trip_kind: "open_jaw", stay_min: 8, stay_max: 7 },
      "The longest stay must be at least the shortest.",
    ],
    ["no departure date", { depart_date: null }, "Pick a departure date."],
    ["no return date", { return_date: "" }, "Pick a return date."],
    ["return on the departure day", { return_date: "2030-01-10" }, "The return date must be after the departure date."],
    ["no leaving weekday", { ...wk, depart_weekday: null }, "Pick the day of the week to leave on."],
    ["no return weekday", { ...wk, return_weekday: null }, "Pick the day of the week to come back on."],
    ["window without an end", { ...win, window_end: null }, "Pick both ends of your travel window."],
    ["window inverted", { ...win, window_end: "2030-01-01" }, "The end of the window must be after the start."],
    ["window of 61 days", { ...win, window_end: "2030-03-03" }, "Keep the travel window to 60 days or less."],
    ["nights inverted", { ...win, min_nights: 5, max_nights: 4 }, "Max nights must be at least min nights."],
    [
      "equal connection bounds",
      { min_connection_hours: 24, max_connection_hours: 24 },
      "The max connection time must be longer than the min.",
    ],
    [
      "equal departure hours",
      { depart_after: 10, depart_before: 10 },
      "'Depart before' must be later than 'depart after'.",
    ],
    [
      "blank destination before an inverted window",
      { ...win, destinations: "", window_end: "2029-12-01" },
      "Final destination: enter at least one airport.",
    ],
  ])("%s", (_, overrides, message) => {
    expect(detailOf({ ...BASE, ...overrides })).toEqual(ruleError(message));
  });

  // From 1 January to 2 March 2030 is exactly 60 days, the longest window allowed; one day more
  // fails above. The other rows hold values that would break a rule if it applied, or leave out
  // what it would demand.
  it.each([
    ["a 60-day window", { ...win, window_end: "2030-03-02" }],
    ["one way without a return date", { round_trip: false, return_date: null }],
    ["one way with a return before departure", { round_trip: "no", return_date: "2030-01-01" }],
    ["two cities without return dates or nights", { ...two, return_date: null, min_nights: 9, max_nights: 2 }],
    ["weekdays one way without a return weekday", { ...wk, round_trip: false, return_weekday: null }],
    ["depart after alone", { depart_after: 10 }],
    ["depart before alone", { depart_before: 10 }],
  ])("%s is valid", (_, overrides) => {
    expect(detailOf({ ...BASE, ...overrides })).toBeNull();
  });
});

describe("readNumber", () => {
  // Prefixed numbers take no sign, so "+0x10" is NaN although "+1.5" is read.
  it.each([
    ["12", 12],
    ["-3", -3],
    ["+1.5", 1.5],
    [".5", 0.5],
    ["2e1", 20],
    ["1.", 1],
    [" \t", 0],
    ["0x1F", 31],
    ["0B101", 5],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["1_000", NaN],
    ["0x", NaN],
    ["1e", NaN],
    ["--1", NaN],
    ["12px", NaN],
    ["inf", NaN],
    ["+0x10", NaN],
  ])("%j → %d", (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readNumber(text)).toBe(expected);
  });
});
