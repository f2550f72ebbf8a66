// Every slot of a good answer replaced, one at a time, by each kind of value a JSON
// answer can hold where another was expected. The decoders must skip what does not fit
// and never throw on it; what they do give must have the types the records promise,
// so nothing later turns a service value into text or a number unchecked.
import { beforeAll, describe, expect, it } from "vitest";
import {
  bookingPayload,
  calendarPayload,
  flightRow,
  loadTinyTables,
  priceToken,
  shoppingPayload,
} from "../../../test/support/wire-fixtures";
import { loadedTables } from "../data";
import { isIsoDate } from "../dates";
import { parseBookingChunk } from "./booking";
import { parseCalendarAnswer } from "./calendar";
import { parseFlightRow } from "./flightrow";
import { AnswerError, frameChunk, iterWrbChunks } from "./framing";
import { MAX_PRICE, RowError } from "./read";
import { parseShopping, sessionIdOf } from "./shopping";
import { currencyFromToken } from "./tokens";
import type { BookingOption, CalendarRow, FlightResult } from "./types";

beforeAll(loadTinyTables);

/** JSON texts, parsed afresh at each use, so no run can change another's value. */
const SPOILED: [string, string][] = [
  ["an object whose toString is no function", '{"toString":1}'],
  ["an object without toString and valueOf", '{"toString":null,"valueOf":null}'],
  ["an object whose valueOf and toString are objects", '{"valueOf":{},"toString":{}}'],
  ["an object with its own __proto__ key", '{"__proto__":{"toString":1}}'],
  ["an object that looks like a list", '{"0":"JFK","1":"LHR","length":2}'],
  ["an object with a huge length", '{"length":1e9}'],
  ["an empty object", "{}"],
  ["a list of a text", '["JFK"]'],
  ["a list in a list", "[[2030,6,1]]"],
  ["a list holding a spoiled object", '[{"toString":1}]'],
  ["an empty list", "[]"],
  ["null", "null"],
  ["true", "true"],
  ["false", "false"],
  ["zero", "0"],
  ["a negative number", "-1"],
  ["a fraction", "1.5"],
  ["a huge number", "1e308"],
  ["an empty text", '""'],
  ["a text", '"x"'],
  ["a numeric text", '"12"'],
  ["a date text in a wrong form", '"2030-6-1"'],
];

type Path = number[];

/** The path of every slot of a tree (the root first), lists entered depth first. */
function slotPaths(tree: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(tree)) tree.forEach((v, i) => slotPaths(v, [...at, i], out));
  return out;
}

/** A copy of `tree` with the slot at `path` holding `value`. */
function replaced(tree: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  const copy = structuredClone(tree) as unknown[];
  let list = copy;
  for (const i of path.slice(0, -1)) list = list[i] as unknown[];
  list[path[path.length - 1]!] = value;
  return copy;
}

const isText = (v: unknown) => typeof v === "string";
const isTextOrNull = (v: unknown) => v === null || typeof v === "string";
const isPrice = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v <= MAX_PRICE;

function soundFlight(f: FlightResult): boolean {
  const { AIRPORT_NAMES, AIRLINE_NAMES } = loadedTables();
  return (
    f.legs.length > 0 &&
    f.legs.every(
      (l) =>
        isText(l.flightNumber) &&
        AIRPORT_NAMES.has(l.from) &&
        AIRPORT_NAMES.has(l.to) &&
        AIRLINE_NAMES.has(l.airline) &&
        Number.isInteger(l.dep) &&
        Number.isInteger(l.arr) &&
        Number.isInteger(l.duration),
    ) &&
    (f.price === null || (isPrice(f.price) && f.price >= 0)) &&
    isTextOrNull(f.currency) &&
    Number.isInteger(f.duration) &&
    (f.layovers ?? []).every((l) => isText(l.airport) && Number.isInteger(l.duration)) &&
    (f.selfTransfer === null || typeof f.selfTransfer === "boolean") &&
    isTextOrNull(f.primaryAirline) &&
    isTextOrNull(f.primaryAirlineName) &&
    isTextOrNull(f.bookingToken)
  );
}

function soundCalendarRow(r: CalendarRow, roundTrip: boolean): boolean {
  return (
    r.dates.length === (roundTrip ? 2 : 1) &&
    r.dates.every((d) => isText(d) && isIsoDate(d)) &&
    isPrice(r.price) &&
    r.price !== 0 &&
    isTextOrNull(r.currency)
  );
}

function soundOffer(o: BookingOption): boolean {
  return (
    isText(o.vendorCode) &&
    isText(o.vendorName) &&
    typeof o.isAirlineDirect === "boolean" &&
    (o.price === null || isPrice(o.price)) &&
    isTextOrNull(o.currency) &&
    isTextOrNull(o.fareName) &&
    isTextOrNull(o.bookingUrl) &&
    isTextOrNull(o.googleClickUrl)
  );
}

const SHOPPING_FAILURE =
  /^(Shopping response shape changed — no flights array at inner\[2\]\/\[3\]: .+|Parsed 0\/\d+ flight rows — Google response shape may have changed \(sample reasons: .+\))$/;

const legs = [
  { from: "JFK", to: "DUB", dep: "2030-06-01T18:30", arr: "2030-06-02T06:00", airline: "EI", flightNumber: "104" },
  { from: "DUB", to: "LHR", dep: "2030-06-02T08:00", arr: "2030-06-02T09:20", airline: "EI", flightNumber: "152" },
];
const row = flightRow({ legs, price: 420, selfTransfer: false });

interface Decoder {
  name: string;
  fixture: unknown;
  /** Decodes one spoiled tree; true when what came out is sound. Throws what the decoder threw. */
  read: (tree: unknown) => boolean;
  /** A failure the decoder promises for an answer it cannot read as a whole. */
  allowed?: (err: unknown) => boolean;
}

const DECODERS: Decoder[] = [
  {
    name: "a flight row",
    fixture: row,
    read: (tree) => {
      const got = parseFlightRow(tree);
      return got instanceof RowError ? isText(got.message) : soundFlight(got);
    },
  },
  {
    name: "a shopping payload",
    fixture: shoppingPayload({ sessionId: "s1", rows: [row], moreRows: [row] }),
    read: (tree) => {
      const flights = parseShopping(tree);
      return isTextOrNull(sessionIdOf(tree)) && (flights ?? []).every(soundFlight);
    },
    allowed: (err) => err instanceof Error && SHOPPING_FAILURE.test(err.message),
  },
  ...[false, true].map((roundTrip): Decoder => ({
    name: roundTrip ? "a round-trip calendar" : "a one-way calendar",
    fixture: calendarPayload([
      { depart: "2030-06-01", ret: "2030-06-08", price: 300, currency: "EUR" },
      { depart: "2030-06-02", ret: "2030-06-09", price: "310.5" },
    ]),
    read: (tree) => {
      // Twice, so that the merge of date pairs met again sees the spoiled cell as well.
      const rows = parseCalendarAnswer([tree, tree], roundTrip);
      return (rows ?? []).every((r) => soundCalendarRow(r, roundTrip));
    },
  })),
  {
    name: "a sellers payload",
    fixture: bookingPayload([
      { code: "EI", name: "Aer Lingus", direct: true, price: 420, fareName: "Saver" },
      { code: "x1", name: "Agent", price: 399, url: null, clickUrl: "https://www.google.com/travel/clk/a" },
    ]),
    read: (tree) => parseBookingChunk(tree).every(soundOffer),
  },
  {
    name: "a framed chunk",
    fixture: [
      ["wrb.fr", null, JSON.stringify([1, 2]), null, null, null, "generic"],
      ["di", 42],
    ],
    read: (tree) => {
      for (const payload of iterWrbChunks(`)]}'\n\n${frameChunk(tree)}`)) JSON.stringify(payload);
      return true;
    },
    allowed: (err) => err instanceof AnswerError,
  },
  {
    name: "a price token",
    fixture: priceToken("EUR"),
    read: (tree) => {
      const currency = currencyFromToken(tree);
      return currency === null || currency === currency.toUpperCase();
    },
  },
];

describe.each(DECODERS)("$name", ({ fixture, read, allowed }) => {
  it("reads the unspoiled answer", () => {
    expect(read(structuredClone(fixture))).toBe(true);
  });

  it.each(SPOILED)("skips %s at any slot, and never throws on it", (_name, json) => {
    const faults: string[] = [];
    for (const path of slotPaths(fixture)) {
      const where = `[${path.join("][")}]`;
      try {
        if (!read(replaced(fixture, path, JSON.parse(json)))) faults.push(`${where}: unsound result`);
      } catch (err) {
        if (!allowed?.(err)) faults.push(`${where}: ${err instanceof Error ? `${err.name}: ${err.message}` : "threw"}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
