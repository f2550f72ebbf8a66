/*
 * Pins how a calendar answer becomes dated prices, first for one payload, then for an answer split
 * over several. `parseCalendar` and `parseCalendarAnswer` return only rows, while
 * `readCalendarAnswer` also counts the cells it dropped, which `mostCellsFailed` then judges. Two
 * outcomes are kept apart throughout: an empty list means cells were found but none was usable,
 * and null means there was no list of cells. A bad cell must cost only itself, never its
 * neighbours.
 */
import { describe, expect, it } from "vitest";
import { calendarPayload, priceToken } from "../../../test/support/wire-fixtures";
import { mostCellsFailed, parseCalendar, parseCalendarAnswer, readCalendarAnswer } from "./calendar";

describe("parseCalendar", () => {
  it("reads one date per one-way cell and two per round-trip cell, with the currency", () => {
    const cells = [
      { depart: "2030-05-01", ret: "2030-05-08", price: 320, currency: "gbp" },
      { depart: "2030-05-02", ret: "2030-05-09", price: 295.5, currency: null },
    ];
    expect(parseCalendar(calendarPayload(cells), true)).toEqual([
      { dates: ["2030-05-01", "2030-05-08"], price: 320, currency: "GBP" },
      { dates: ["2030-05-02", "2030-05-09"], price: 295.5, currency: null },
    ]);
    // The same cells read as one-way: the return dates are present but left out of the rows.
    expect(parseCalendar(calendarPayload(cells), false)?.map((r) => r.dates)).toEqual([["2030-05-01"], ["2030-05-02"]]);
  });

  const token = priceToken("USD");
  // Texts must match a decimal pattern before conversion, so " 1e2 " gives 100 and "12 USD"
  // nothing. "1e400" matches but converts to Infinity, which the finite check refuses. A price of
  // 0 is a valid number that `readCalendar` drops afterwards. The upper limit is inclusive: 1e12
  // stays, 2e12 goes.
  it.each<[string, unknown, number | null]>([
    ["a numeric text", ["2030-05-01", null, [[null, "123.5"], token]], 123.5],
    ["a text with an exponent", ["2030-05-01", null, [[null, " 1e2 "]]], 100],
    ["a price of 0", ["2030-05-01", null, [[null, 0], token]], null],
    ["a text that is no number", ["2030-05-01", null, [[null, "12 USD"], token]], null],
    ["a text past the largest number", ["2030-05-01", null, [[null, "1e400"]]], null],
    ["a boolean price", ["2030-05-01", null, [[null, true]]], null],
    ["no element 2", ["2030-05-01", null], null],
    ["an empty element 2", ["2030-05-01", null, []], null],
    ["a price list of one element", ["2030-05-01", null, [[123]]], null],
    ["a cell that is no list", "2030-05-01", null],
    ["a price of 1e12", ["2030-05-01", null, [[null, 1e12]]], 1e12],
    ["a price above 1e12", ["2030-05-01", null, [[null, 2e12]]], null],
  ])("reads the price of %s, dropping cells without one", (_name, cell, price) => {
    const rows = parseCalendar([null, [cell]], false);
    // A dropped cell leaves an empty list, not null, because the list of cells itself was there.
    expect(rows).toEqual(price === null ? [] : [expect.objectContaining({ price })]);
  });

  // Only the last element of a payload is taken as the list of cells. The third payload does hold
  // a well-formed cell earlier on, but it ends in a text, so nothing is read.
  it.each<[string, unknown]>([
    ["null", null],
    ["an empty list", []],
    ["a list whose last element is no list", [[["2030-05-01", null, [[null, 9]]]], "tail"]],
  ])("is null for a payload that is %s", (_name, data) => {
    expect(parseCalendar(data, false)).toBeNull();
  });
});

describe("parseCalendarAnswer", () => {
  const cell = (depart: string, price: number) => ({ depart, ret: "2030-06-01", price });
  // Shortens rows to "date=price" so order and price show together, and keeps null distinct from
  // an empty list.
  const prices = (payloads: unknown[]) =>
    parseCalendarAnswer(payloads, true)?.map((r) => `${r.dates[0]}=${r.price}`) ?? null;

  // On a repeated date pair 280 replaces 300, while 350 does not replace 310. Setting an existing
  // `Map` key keeps its original position, so the cheaper row stays first.
  it.each<[string, unknown[], string[] | null]>([
    [
      "merges the cells of every payload in order, as a calendar split over many arrives",
      [
        calendarPayload([cell("2030-05-01", 300), cell("2030-05-02", 310)]),
        calendarPayload([cell("2030-05-03", 320)]),
        calendarPayload([cell("2030-05-04", 330)]),
      ],
      ["2030-05-01=300", "2030-05-02=310", "2030-05-03=320", "2030-05-04=330"],
    ],
    [
      "keeps the lower price of a date pair met twice, where it was first met",
      [
        calendarPayload([cell("2030-05-01", 300), cell("2030-05-02", 310)]),
        calendarPayload([cell("2030-05-01", 280), cell("2030-05-02", 350)]),
      ],
      ["2030-05-01=280", "2030-05-02=310"],
    ],
    [
      "passes over payloads without a list of cells",
      [null, "x", calendarPayload([cell("2030-05-01", 300)]), []],
      ["2030-05-01=300"],
    ],
    ["is empty when the cells are all dropped", [calendarPayload([cell("2030-05-01", 0)])], []],
    ["is null when no payload holds cells", [null, []], null],
    ["is null for an answer without payloads", [], null],
  ])("%s", (_name, payloads, expected) => {
    expect(prices(payloads)).toEqual(expected);
  });

  // Rows merge under their dates joined by "|". With returns on the 8th and 9th the keys differ
  // and both rows stay; read as one-way, both have the key "2030-05-01" and the lower price, 200,
  // wins.
  it("tells round-trip pairs apart by both dates", () => {
    const two = calendarPayload([
      { depart: "2030-05-01", ret: "2030-05-08", price: 300 },
      { depart: "2030-05-01", ret: "2030-05-09", price: 200 },
    ]);
    expect(parseCalendarAnswer([two], true)).toHaveLength(2);
    expect(parseCalendarAnswer([two], false)).toEqual([expect.objectContaining({ dates: ["2030-05-01"], price: 200 })]);
  });
});

describe("the dates of a calendar cell", () => {
  const priced = (depart: unknown, ret: unknown) => [depart, ret, [[null, 250]]];
  const good = priced("2030-05-02", "2030-05-09");

  // Turning either of the first two objects into text would throw, so the type must be checked
  // before the value is parsed or joined into a key. The list holding one date would turn into a
  // valid-looking text if converted, and must be dropped too.
  it.each<[string, unknown]>([
    ["an object whose toString is no function", JSON.parse('{"toString":1}')],
    ["an object without toString and valueOf", JSON.parse('{"toString":null,"valueOf":null}')],
    ["a list", ["2030-05-01"]],
    ["null", null],
    ["a number", 20300501],
    ["a boolean", true],
    ["a text that is no date", "tomorrow"],
    ["a date of another form", "2030-5-1"],
    ["a day that does not exist", "2030-02-30"],
  ])("drop the cell alone when a date is %s", (_name, date) => {
    for (const roundTrip of [false, true]) {
      // A round trip gets the bad date once as return and once as departure; one-way reads only
      // the departure. The good cell comes last to show that reading goes on past the spoiled
      // ones.
      const spoiled = roundTrip ? [priced("2030-05-01", date), priced(date, "2030-05-08")] : [priced(date, null)];
      expect(parseCalendarAnswer([[null, [...spoiled, good]]], roundTrip)).toEqual([
        expect.objectContaining({ dates: roundTrip ? ["2030-05-02", "2030-05-09"] : ["2030-05-02"], price: 250 }),
      ]);
    }
  });

  // The return value here would spoil a round-trip cell; one-way reading never looks at it.
  it("need no return date on a one-way calendar", () => {
    expect(parseCalendar([null, [priced("2030-05-01", JSON.parse('{"toString":1}'))]], false)).toEqual([
      { dates: ["2030-05-01"], price: 250, currency: null },
    ]);
  });
});

describe("readCalendarAnswer", () => {
  const cell = (day: number, price: number | string = 100) => ({
    depart: `2030-05-${String(day).padStart(2, "0")}`,
    price,
  });
  // Two elements only: with nothing at index 2 the cell has no price and counts as skipped.
  const bare = (day: number) => [`2030-05-${String(day).padStart(2, "0")}`, null];

  // Counts add up over payloads. In the second case the five cells are one bare, one text, one
  // priced 0, one good and one dated "May 4", so 4 are skipped and 4 * 2 > 5 means most failed.
  // Exactly half does not: 2 * 2 > 4 is false. With no cells, 0 > 0 is false as well, so that case
  // must be recognised by its null rows.
  it.each<[string, unknown[], { kept: number; cells: number; skipped: number; most: boolean }]>([
    [
      "every cell readable",
      [calendarPayload([cell(1), cell(2)]), calendarPayload([cell(3)])],
      { kept: 3, cells: 3, skipped: 0, most: false },
    ],
    [
      "cells without price, priced 0 or without dates, over payloads",
      [
        [null, [bare(1), "cell", ...(calendarPayload([cell(2, 0)])[1] as unknown[])]],
        calendarPayload([cell(3), { depart: "May 4", price: 90 }]),
      ],
      { kept: 1, cells: 5, skipped: 4, most: true },
    ],
    [
      "half of them skipped",
      [[null, [bare(1), bare(2)]], calendarPayload([cell(3), cell(4)])],
      { kept: 2, cells: 4, skipped: 2, most: false },
    ],
    ["no payload holds cells", [[null, "x"]], { kept: 0, cells: 0, skipped: 0, most: false }],
  ])("counts the cells it skips: %s", (_name, payloads, expected) => {
    const read = readCalendarAnswer(payloads, false);
    // Kept plus skipped equals the cell count only because no date repeats here; merged duplicates
    // would lower the kept number without counting as skipped.
    expect({
      kept: read.rows?.length ?? 0,
      cells: read.cells,
      skipped: read.skipped,
      most: mostCellsFailed(read),
    }).toEqual(expected);
  });
});
