// The search request: the posted form read field by field into a SearchRequest.
// Field errors are collected and reported together; the rules that join several
// fields are checked afterwards, first broken rule alone.
import { daysBetween, isIsoDate } from "../dates";
// The field table is the one value the engine takes from the contract: the request type
// is derived from it, and it is what this validator reads.
import {
  FIELDS,
  type Cabin,
  type DateMode,
  type FieldDef,
  type FieldKind,
  type FieldName,
  type MaxStopsChoice,
  type SearchInput,
  type SearchRequest,
  type TripKind,
  type ValidationItem,
} from "../../contract/request";

export { FIELDS };
export type {
  Cabin,
  DateMode,
  FieldDef,
  FieldKind,
  FieldName,
  MaxStopsChoice,
  SearchInput,
  SearchRequest,
  TripKind,
  ValidationItem,
};

export class ValidationError extends Error {
  readonly detail: ValidationItem[];

  constructor(detail: ValidationItem[]) {
    super(detail.map((item) => item.msg).join(" "));
    this.name = "ValidationError";
    this.detail = detail;
  }
}

/** A field value that could not be converted or broke a limit; carries the message only. */
class FieldError {
  constructor(readonly msg: string) {}
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;
const INFINITY = /^[+-]?Infinity$/;

/**
 * Reads a text as a number the way the form's values are meant: blanks around it are
 * ignored (blanks alone read as 0), decimals with fraction and exponent, whole numbers
 * in hex/octal/binary, and Infinity. Anything else is NaN.
 */
export function readNumber(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  if (DECIMAL.test(t) || PREFIXED.test(t)) return Number(t);
  if (INFINITY.test(t)) return t.startsWith("-") ? -Infinity : Infinity;
  return NaN;
}

function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") return readNumber(value);
  return NaN;
}

/** Scalars as text; lists and records have no text form here. */
function asText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

const TRUE_WORDS = new Set(["true", "1", "yes", "on"]);
const FALSE_WORDS = new Set(["false", "0", "no", "off"]);

function convert(field: FieldDef, value: unknown): string | number | boolean {
  switch (field.kind) {
    case "str": {
      const text = asText(value);
      if (text === null) throw new FieldError("Input should be a valid string");
      return text;
    }
    case "bool": {
      if (typeof value === "boolean") return value;
      if (typeof value === "string") {
        const word = value.toLowerCase();
        if (TRUE_WORDS.has(word)) return true;
        if (FALSE_WORDS.has(word)) return false;
      }
      throw new FieldError("Input should be a valid boolean");
    }
    case "enum": {
      const text = asText(value);
      const values = field.values ?? [];
      if (text === null || !values.includes(text)) {
        throw new FieldError("Input should be " + values.map((v) => `'${v}'`).join(", "));
      }
      return text;
    }
    case "date": {
      const text = asText(value);
      if (text === null || !isIsoDate(text)) throw new FieldError("Input should be a valid date");
      return text;
    }
    case "int": {
      const n = asNumber(value);
      if (!Number.isInteger(n)) throw new FieldError("Input should be a valid integer");
      return n;
    }
    case "float": {
      const n = asNumber(value);
      if (!Number.isFinite(n)) throw new FieldError("Input should be a valid number");
      return n;
    }
  }
}

function checkLimits(field: FieldDef, value: string | number | boolean): void {
  if (typeof value === "number") {
    if (field.ge !== undefined && value < field.ge) {
      throw new FieldError(`Input should be greater than or equal to ${field.ge}`);
    }
    if (field.gt !== undefined && !(value > field.gt)) throw new FieldError(`Input should be greater than ${field.gt}`);
    if (field.le !== undefined && value > field.le)
      throw new FieldError(`Input should be less than or equal to ${field.le}`);
  }
  if (field.pattern && typeof value === "string" && !field.pattern.test(value)) {
    throw new FieldError(`String should match pattern '${field.pattern.source}'`);
  }
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** The own fields of a JSON record; anything that is no record reads as one without fields. */
function asRecord(raw: unknown): Record<string, unknown> {
  return typeof raw === "object" && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
}

type FieldValue = string | number | boolean | null;

/** The value fits its field: of the field's kind, one of an enum's texts, or none where the default is none. */
function fits(field: FieldDef, value: FieldValue | undefined): boolean {
  if (value === null) return field.kind === "date" || field.default === null;
  switch (field.kind) {
    case "str":
    case "date":
      return typeof value === "string";
    case "enum":
      return typeof value === "string" && (field.values ?? []).includes(value);
    case "bool":
      return typeof value === "boolean";
    case "int":
    case "float":
      return typeof value === "number";
  }
}

/** Every field holds a value that fits it: so the record is a SearchRequest, by the table the type is derived from. */
function isRequest(out: Partial<Record<FieldName, FieldValue>>): out is SearchRequest {
  return FIELDS.every((field) => Object.hasOwn(out, field.name) && fits(field, out[field.name]));
}

function readFields(raw: unknown): SearchRequest {
  const record = asRecord(raw);
  const out: Partial<Record<FieldName, FieldValue>> = {};
  const items: ValidationItem[] = [];
  for (const field of FIELDS) {
    // Own fields only: a form never sends inherited keys such as "constructor".
    const value = Object.hasOwn(record, field.name) ? record[field.name] : undefined;
    if (isMissing(value)) {
      if (field.required) items.push({ loc: ["body", field.name], msg: "Field required" });
      else out[field.name] = field.default;
      continue;
    }
    try {
      const converted = convert(field, value);
      checkLimits(field, converted);
      out[field.name] = converted;
    } catch (e) {
      if (!(e instanceof FieldError)) throw e;
      items.push({ loc: ["body", field.name], msg: e.msg });
    }
  }
  if (items.length > 0) throw new ValidationError(items);
  // Reached only when the table's defaults or the converters break their own fields.
  if (!isRequest(out)) throw new TypeError("a search request field holds a value of another kind");
  return out;
}

const blank = (text: string) => text.trim() === "";
const standard = (r: SearchRequest) => r.trip_kind === "standard";
const bothWays = (r: SearchRequest) => standard(r) && r.round_trip;
const windowed = (r: SearchRequest) => r.date_mode === "window" || r.date_mode === "weekdays";

interface JoiningRule {
  applies(r: SearchRequest): boolean;
  broken(r: SearchRequest): boolean;
  message: string;
}

/** Rules over several fields, checked in this order; only the first broken one is told. */
const JOINING_RULES: readonly JoiningRule[] = [
  {
    applies: standard,
    broken: (r) => blank(r.destinations),
    message: "Final destination: enter at least one airport.",
  },
  { applies: (r) => !standard(r), broken: (r) => blank(r.city_a) || blank(r.city_b), message: "Pick both cities." },
  {
    applies: (r) => r.trip_kind === "two_cities",
    broken: (r) => r.stay_a_max < r.stay_a_min || r.stay_b_max < r.stay_b_min,
    message: "The longest stay must be at least the shortest.",
  },
  {
    applies: (r) => r.trip_kind === "open_jaw",
    broken: (r) => r.stay_max < r.stay_min,
    message: "The longest stay must be at least the shortest.",
  },
  {
    applies: (r) => r.date_mode === "around",
    broken: (r) => r.depart_date === null,
    message: "Pick a departure date.",
  },
  {
    applies: (r) => r.date_mode === "around" && bothWays(r),
    broken: (r) => r.return_date === null,
    message: "Pick a return date.",
  },
  {
    applies: (r) => r.date_mode === "around" && bothWays(r),
    broken: (r) => r.return_date! <= r.depart_date!,
    message: "The return date must be after the departure date.",
  },
  {
    applies: (r) => r.date_mode === "weekdays",
    broken: (r) => r.depart_weekday === null,
    message: "Pick the day of the week to leave on.",
  },
  {
    applies: (r) => r.date_mode === "weekdays" && bothWays(r),
    broken: (r) => r.return_weekday === null,
    message: "Pick the day of the week to come back on.",
  },
  {
    applies: windowed,
    broken: (r) => r.window_start === null || r.window_end === null,
    message: "Pick both ends of your travel window.",
  },
  {
    applies: windowed,
    broken: (r) => r.window_end! <= r.window_start!,
    message: "The end of the window must be after the start.",
  },
  {
    applies: windowed,
    broken: (r) => daysBetween(r.window_start!, r.window_end!) > 60,
    message: "Keep the travel window to 60 days or less.",
  },
  {
    applies: (r) => windowed(r) && bothWays(r),
    broken: (r) => r.max_nights < r.min_nights,
    message: "Max nights must be at least min nights.",
  },
  {
    applies: () => true,
    broken: (r) => r.max_connection_hours <= r.min_connection_hours,
    message: "The max connection time must be longer than the min.",
  },
  {
    applies: (r) => r.depart_after !== null && r.depart_before !== null,
    broken: (r) => r.depart_before! <= r.depart_after!,
    message: "'Depart before' must be later than 'depart after'.",
  },
];

/**
 * Reads the posted form (a decoded JSON value) into a SearchRequest, or throws a
 * ValidationError listing every field problem, or else the first broken joining rule.
 *
 *     makeRequest({ origins: "LHR", destinations: "JFK", depart_date: "2030-01-10", return_date: "2030-01-17" })
 */
export function makeRequest(raw: unknown): SearchRequest {
  const request = readFields(raw);
  for (const rule of JOINING_RULES) {
    if (rule.applies(request) && rule.broken(request)) {
      throw new ValidationError([{ loc: ["body"], msg: "Value error, " + rule.message }]);
    }
  }
  return request;
}
