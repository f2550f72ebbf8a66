// The choices of the form's drop-downs, as [value, text] pairs in the order shown.
import { count, hourOfDay, hoursText } from "./format";

/**
 * Values are strings even where they stand for numbers, because "" and "any" are values too.
 */
export type Choices = ReadonlyArray<readonly [string, string]>;

/**
 * Both ends are included: range(1, 3) has length 3 and gives 1, 2, 3. An end below the start gives
 * an empty list.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The value is the number's plain string, so 1.5 becomes "1.5" and 3 becomes "3". An entry in
 * `DEFAULTS` has to be spelled the same way to match a choice.
 */
const each = (values: number[], text: (n: number) => string): Choices =>
  values.map((n) => [String(n), text(n)] as const);

/** Week starts on Sunday on screen; the values count Monday = 0 to Sunday = 6. */
export const WEEKDAYS: Choices = [
  ["6", "Sunday"],
  ["0", "Monday"],
  ["1", "Tuesday"],
  ["2", "Wednesday"],
  ["3", "Thursday"],
  ["4", "Friday"],
  ["5", "Saturday"],
];

/**
 * Days either side of the chosen weekday, shared by the departure and the return field.
 */
export const FLEX: Choices = [
  ["0", "Exact day"],
  ["1", "± 1 day"],
  ["2", "± 2 days"],
];

/**
 * The order here is the order in the drop-down, where each code is both value and text. Each of
 * these codes has an entry in `RATES` of best.ts; a code added only here would get rates scaled
 * from the cheapest trip instead.
 */
export const CURRENCIES = [
  "KWD",
  "USD",
  "EUR",
  "GBP",
  "SAR",
  "AED",
  "QAR",
  "BHD",
  "OMR",
  "EGP",
  "TRY",
  "INR",
  "PKR",
  "CAD",
  "AUD",
  "JPY",
] as const;

/**
 * The capital "From" here and the small "to" below let two neighbouring drop-downs read as one
 * phrase, such as "From 3 days" "to 5 days". Lists start at 1, and `max` is itself a choice.
 */
const stayFrom = (max: number) => each(range(1, max), (n) => `From ${count(n, "day", "days")}`);
const stayTo = (max: number) => each(range(1, max), (n) => `to ${count(n, "day", "days")}`);
/**
 * Built once and used for both the least and the most nights, so a change to the range moves both;
 * the defaults 7 and 14 must stay inside it.
 */
const nights = each(range(1, 60), (n) => count(n, "night", "nights"));
/**
 * Takes a list of values rather than a range, since the steps are uneven and some are half hours.
 */
const hours = (values: number[]) => each(values, hoursText);

/** Every drop-down of the form by field name. */
export const CHOICES: Readonly<Record<string, Choices>> = {
  stay_a_min: stayFrom(30),
  stay_a_max: stayTo(30),
  stay_b_min: stayFrom(30),
  stay_b_max: stayTo(30),
  stay_min: stayFrom(60),
  stay_max: stayTo(60),
  flex_days: each(range(0, 7), (n) => (n === 0 ? "Exact dates" : `± ${count(n, "day", "days")}`)),
  depart_weekday: WEEKDAYS,
  depart_flex: FLEX,
  return_weekday: WEEKDAYS,
  return_flex: FLEX,
  min_nights: nights,
  max_nights: nights,
  adults: each(range(1, 9), String),
  cabin: [
    ["economy", "Economy"],
    ["premium_economy", "Premium economy"],
    ["business", "Business"],
    ["first", "First"],
  ],
  checked_bags: [
    ["0", "None"],
    ["1", "1 bag"],
    ["2", "2 bags"],
  ],
  currency: CURRENCIES.map((code) => [code, code] as const),
  max_stops: [
    ["any", "Any"],
    ["0", "Nonstop only"],
    ["1", "Up to 1 stop"],
    ["2", "Up to 2 stops"],
  ],
  max_travel_hours: [["", "No limit"], ...each([6, 8, 10, 12, 14, 16, 18, 20, 24, 30, 36, 48], (h) => `${h} hours`)],
  min_layover_hours: [["", "Airline minimum"], ...hours([0.5, 1, 1.5, 2, 3, 4])],
  max_layover_hours: [["", "No limit"], ...hours([2, 3, 4, 6, 8, 12, 24])],
  min_connection_hours: [["0", "No minimum"], ...hours([1, 1.5, 2, 3, 4, 5, 6, 8, 12])],
  max_connection_hours: hours([4, 6, 8, 12, 16, 24, 36, 48, 72]),
  auto_hubs: [
    ["0", "Off"],
    ["2", "Top 2 stops"],
    ["4", "Top 4 stops"],
    ["6", "Top 6 stops"],
  ],
  depth: [
    ["4", "Quick (4 date combos)"],
    ["6", "Normal (6)"],
    ["10", "Thorough (10)"],
    ["15", "Maximum (15)"],
  ],
  depart_after: [["", "Any time"], ...each(range(0, 22), hourOfDay)],
  depart_before: [["", "Any time"], ...each(range(1, 23), hourOfDay)],
};

/** Start values of the fields that do not depend on the day or the device. */
export const DEFAULTS: Readonly<Record<string, string>> = {
  stay_a_min: "3",
  stay_a_max: "5",
  stay_b_min: "2",
  stay_b_max: "4",
  stay_min: "7",
  stay_max: "10",
  flex_days: "3",
  depart_weekday: "3",
  depart_flex: "0",
  return_weekday: "5",
  return_flex: "0",
  min_nights: "7",
  max_nights: "14",
  adults: "1",
  cabin: "economy",
  checked_bags: "0",
  max_stops: "any",
  max_travel_hours: "",
  min_layover_hours: "",
  max_layover_hours: "",
  min_connection_hours: "3",
  max_connection_hours: "24",
  auto_hubs: "4",
  depth: "6",
  depart_after: "",
  depart_before: "",
};

/** Dates given as days from today. */
export const DATE_DEFAULTS = {
  depart_date: 30,
  return_date: 44,
  window_start: 30,
  window_end: 60,
} as const;

/** The window "Days of the week" starts from: the next eight weeks. */
export const WEEKDAY_WINDOW = { start: 1, end: 56 } as const;
