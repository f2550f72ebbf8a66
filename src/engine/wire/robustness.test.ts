// Random and mutated answers: the decoders fail only in the ways they promise.
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import {
  bookingPayload,
  calendarPayload,
  flightRow,
  loadTinyTables,
  priceToken,
  shoppingPayload,
  TINY_AIRLINES,
  TINY_AIRPORTS,
  type LegSpec,
} from "../../../test/support/wire-fixtures";
import { loadedTables } from "../data";
import { base64Encode } from "./base64";
import { parseBookingChunk } from "./booking";
import { parseCalendar } from "./calendar";
import { parseFlightRow } from "./flightrow";
import { AnswerError, documentBody, frameBody, iterWrbChunks } from "./framing";
import { RowError } from "./read";
import { parseShopping } from "./shopping";
import { currencyFromToken } from "./tokens";
import type { FlightResult } from "./types";

// The parsers below are called without tables of their own, so the tiny ones must be loaded before
// the first property runs; expectSound looks codes up in the loaded tables too.
beforeAll(loadTinyTables);

const RUNS = { numRuns: 300 };
/**
 * Anchored at both ends, so a message with a third reason or extra text does not match.
 */
const SHAPE =
  /^Shopping response shape changed — no flights array at inner\[2\]\/\[3\]: (list index out of range|no rows)$/;
/**
 * Group 1 is the number of rows tried, compared with rowCount; group 2 is the list of reasons,
 * joined by "; ".
 */
const NONE_FIT = /^Parsed 0\/(\d+) flight rows — Google response shape may have changed \(sample reasons: (.+)\)$/;

// ---- Answers and their mutations ----

const pad = (n: number) => String(n).padStart(2, "0");
const clock = fc
  .record({
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
  })
  .map(({ day, hour, minute }) => `2030-06-${pad(day)}T${pad(hour)}:${pad(minute)}`);
const airportCode = fc.constantFrom(...Object.keys(TINY_AIRPORTS), "ZZZ");
/**
 * "multi" is included because expectSound refuses it on a leg, so a parser that let it through
 * would be caught.
 */
const airlineCode = fc.constantFrom(...Object.keys(TINY_AIRLINES), "multi", "ZZ");
/**
 * Departure and arrival are drawn independently, so a leg may arrive before it departs, and
 * consecutive legs need not meet at the same airport.
 */
const leg: fc.Arbitrary<LegSpec> = fc.record({
  from: airportCode,
  to: airportCode,
  dep: clock,
  arr: clock,
  airline: airlineCode,
  flightNumber: fc.constantFrom("1", "178", ""),
});
/**
 * Each fc.option can also give null. Together with prices down to -5 and an empty currency, this
 * means some rows are already unfit before any mutation.
 */
const row = fc
  .record({
    legs: fc.array(leg, { minLength: 1, maxLength: 3 }),
    price: fc.option(fc.integer({ min: -5, max: 3000 })),
    currency: fc.option(fc.constantFrom("usd", "EUR", "")),
    selfTransfer: fc.option(fc.boolean()),
  })
  .map(flightRow);
const shopping = fc
  .record({
    rows: fc.option(fc.array(row, { maxLength: 4 })),
    moreRows: fc.option(fc.array(row, { maxLength: 3 })),
    sessionId: fc.option(fc.string()),
  })
  .map(({ rows, moreRows, sessionId }) =>
    shoppingPayload({ rows: rows ?? undefined, moreRows: moreRows ?? undefined, sessionId }),
  );

/**
 * Hand-picked near misses, such as a fraction or an empty list where a code belongs, are mixed
 * with shallow arbitrary JSON. The properties use these both as edit values and as whole payloads.
 */
const oddValue = fc.oneof(
  fc.constantFrom(null, 0, -1, 1.5, "", "multi", "XXX", "JFK", true, [], [null], {}),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * `at` is any natural number and is reduced modulo the number of slots when applied, so an edit
 * needs no knowledge of the tree. "delete" ignores `value`.
 */
type Edit = { at: number; op: "set" | "delete" | "insert"; value: unknown };
const edits = fc.array(
  fc.record({ at: fc.nat(), op: fc.constantFrom<Edit["op"]>("set", "delete", "insert"), value: oddValue }),
  { minLength: 1, maxLength: 4 },
);

/**
 * Every (list, index) slot of a tree, in walk order. A list met again is not entered
 * again, so even a tree that has come to contain itself ends the walk.
 */
function slots(tree: unknown): [unknown[], number][] {
  const out: [unknown[], number][] = [];
  const seen = new Set<unknown[]>();
  const visit = (node: unknown): void => {
    // Only lists are entered. An object fills a slot of its list and can be replaced whole, but
    // its fields are not offered for editing.
    if (!Array.isArray(node) || seen.has(node)) return;
    // Marked before its elements are visited; marking it afterwards would recurse without end in a
    // list that holds itself.
    seen.add(node);
    node.forEach((v, i) => {
      // A slot comes before the slots inside its value: in [[1]], number 0 is the outer element
      // and number 1 is the 1 within.
      out.push([node, i]);
      visit(v);
    });
  };
  visit(tree);
  return out;
}

/**
 * The tree with the changes made to a copy. Each value goes in as a copy of its own: the
 * arbitraries hand out shared values (the same `[null]` every time), and a later edit
 * inside a shared value would change it for every other run, or make it contain itself.
 */
function mutate(tree: unknown, changes: Edit[]): unknown {
  const copy = structuredClone(tree);
  for (const { at, op, value } of changes) {
    // The slots are listed afresh for each edit, because the edit before may have added, removed
    // or shifted some.
    const all = slots(copy);
    // A tree that is no list, or an empty one, has no slot to aim at, so the remaining edits are
    // dropped, inserts included.
    if (all.length === 0) break;
    // With 3 slots, an `at` of 7 picks number 1. The modulo keeps the index in range, which is why
    // the result is asserted to exist.
    const [list, i] = all[at % all.length]!;
    if (op === "set") list[i] = structuredClone(value);
    else if (op === "delete") list.splice(i, 1);
    else list.splice(i, 0, structuredClone(value));
  }
  return copy;
}

function mutateBytes(bytes: Uint8Array, changes: { at: number; op: Edit["op"]; byte: number }[]): Uint8Array {
  const b = [...bytes];
  for (const { at, op, byte } of changes) {
    // A remainder by zero would be NaN, so an emptied array uses index 0: "set" and "insert" then
    // give it one byte, and "delete" does nothing.
    const i = b.length === 0 ? 0 : at % b.length;
    if (op === "set") b[i] = byte;
    else if (op === "delete") b.splice(i, 1);
    else b.splice(i, 0, byte);
  }
  return Uint8Array.from(b);
}

/**
 * Covers arbitrary text, raw bytes, and correctly framed payloads with up to four byte edits. The
 * last kind gets past the first framing checks more often than pure noise would.
 */
const anyBody = fc.oneof(
  fc.string({ unit: "binary" }),
  fc.uint8Array({ maxLength: 200 }),
  fc
    .tuple(
      fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 3 }),
      fc.array(
        fc.record({
          at: fc.nat(),
          op: fc.constantFrom<Edit["op"]>("set", "delete", "insert"),
          byte: fc.constantFrom(0x0a, 0x30, 0x39, 0x5b, 0x5d, 0x22, 0x5c, 0xc3, 0xff, 0x20),
        }),
        { maxLength: 4 },
      ),
    )
    .map(([payloads, changes]) => mutateBytes(new TextEncoder().encode(frameBody(payloads)), changes)),
);

/**
 * Counts rows independently of the parser, without looking into them: two rows in inner[2][0] and
 * one in inner[3][0] give 3. A null `inner` would throw here, but parseShopping fails that one
 * with the shape message, so it is not counted.
 */
function rowCount(inner: unknown[]): number {
  let n = 0;
  for (const i of [2, 3]) if (Array.isArray(inner[i]) && Array.isArray(inner[i][0])) n += inner[i][0].length;
  return n;
}

/**
 * The rules a returned flight must keep however damaged its input was. Arrival after departure is
 * not among them, since the generated legs do not promise it.
 */
function expectSound(f: FlightResult): void {
  expect(f.legs.length).toBeGreaterThan(0);
  expect(f.stops).toBe(f.legs.length - 1);
  // A null `layovers` counts as none, which suits a single leg; three legs need a list of exactly
  // two.
  expect(f.layovers === null ? 0 : f.layovers.length).toBe(f.legs.length - 1);
  expect(Number.isInteger(f.duration) && f.duration > 0).toBe(true);
  // A null price is allowed and so is 0; a negative or non-finite one is not.
  if (f.price !== null) expect(Number.isFinite(f.price) && f.price >= 0).toBe(true);
  const { AIRPORT_NAMES, AIRLINE_NAMES } = loadedTables();
  for (const l of f.legs) {
    expect(AIRPORT_NAMES.has(l.from) && AIRPORT_NAMES.has(l.to)).toBe(true);
    expect(AIRLINE_NAMES.has(l.airline) && l.airline !== "multi").toBe(true);
    expect(Number.isInteger(l.dep) && Number.isInteger(l.arr)).toBe(true);
  }
}

// ---- Properties ----

describe("mutate", () => {
  it("leaves the values it was handed as they were, so none comes to contain itself", () => {
    const shared: unknown[] = [null];
    // The second edit lands inside the value the first one put in, and puts it there again.
    const out = mutate(
      [[1]],
      [
        { at: 0, op: "insert", value: shared },
        { at: 1, op: "insert", value: shared },
      ],
    );
    // Without the copies, the second insert would have put `shared` inside itself.
    expect(shared).toEqual([null]);
    // The first edit gives [[null], [1]]. Slot 1 is then the null inside the new list, so the
    // second edit inserts another [null] before it.
    expect(out).toEqual([[[null], null], [1]]);
  });

  it("walks a tree that contains itself", () => {
    const loop: unknown[] = [1, 2];
    loop.push(loop);
    // The loop is listed as the slot at index 2 but not entered a second time, so the walk stops
    // at three slots.
    expect(slots(loop)).toEqual([
      [loop, 0],
      [loop, 1],
      [loop, 2],
    ]);
  });
});

describe("framing", () => {
  it("fails on no body but one cut off or holding the service's error", () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        try {
          // Spreading draws every chunk, so a failure that only a late chunk causes is met as
          // well.
          void [...iterWrbChunks(body)];
        } catch (e) {
          // A TypeError or SyntaxError leaking out of the decoding fails here, because only
          // AnswerError is a promised failure.
          expect(e).toBeInstanceOf(AnswerError);
        }
      }),
      RUNS,
    );
  });

  it("gives back the payloads it framed, chunked or as one document", () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue(), { maxLength: 4 }), (payloads) => {
        // Comparing JSON texts treats -0 and 0 as equal; a payload that has travelled as JSON text
        // cannot be relied on to keep that sign.
        const want = JSON.stringify(payloads);
        expect(JSON.stringify([...iterWrbChunks(frameBody(payloads))])).toBe(want);
        expect(JSON.stringify([...iterWrbChunks(documentBody(payloads))])).toBe(want);
      }),
      RUNS,
    );
  });
});

describe("parseShopping", () => {
  it("gives sound flights, or fails with one of its two messages", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          shopping,
          fc.tuple(shopping, edits).map(([p, e]) => mutate(p, e)),
          oddValue,
        ),
        (inner) => {
          let flights: FlightResult[] | null;
          try {
            flights = parseShopping(inner);
          } catch (err) {
            expect(err).toBeInstanceOf(Error);
            const message = (err as Error).message;
            const none = NONE_FIT.exec(message);
            if (none) {
              // The total must include rows from both lists, even when the message quotes only a
              // few of their reasons.
              expect(Number(none[1])).toBe(rowCount(inner as unknown[]));
              const reasons = none[2]!.split("; ");
              expect(reasons.length).toBeLessThanOrEqual(3);
              expect(new Set(reasons).size).toBe(reasons.length);
            } else {
              expect(message).toMatch(SHAPE);
            }
            // No flights were returned on this path, so the checks below do not apply.
            return;
          }
          // Null is allowed only for an answer without rows. Rows that were present but all unfit
          // must raise the "Parsed 0/n" message instead.
          if (flights === null) expect(rowCount(inner as unknown[])).toBe(0);
          else flights.forEach(expectSound);
        },
      ),
      RUNS,
    );
  });

  it("reads every row of a well-formed answer that fits", () => {
    fc.assert(
      fc.property(shopping, (inner) => {
        const rows = [
          ...((inner[2] as unknown[][] | null)?.[0] ?? []),
          ...((inner[3] as unknown[][] | null)?.[0] ?? []),
        ];
        // parseFlightRow serves as the yardstick, so this property tests how rows are collected
        // and not how one is read.
        const fitting = rows.filter((r) => !(parseFlightRow(r) instanceof RowError));
        // Without a fitting row parseShopping throws or gives null, and the property above covers
        // both outcomes.
        if (fitting.length === 0) return;
        // Equal length also means that repeated rows are kept here; dropping repeats is left to
        // readShoppingAnswer.
        expect(parseShopping(inner)).toHaveLength(fitting.length);
      }),
      RUNS,
    );
  });
});

describe("the other decoders", () => {
  it("parseFlightRow returns a flight or a RowError for any row", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          row,
          fc.tuple(row, edits).map(([r, e]) => mutate(r, e)),
          oddValue,
        ),
        (r) => {
          // A thrown exception fails the property by itself, so only a returned flight needs a
          // closer look.
          const got = parseFlightRow(r);
          if (!(got instanceof RowError)) expectSound(got);
        },
      ),
      RUNS,
    );
  });

  it("parseCalendar never throws and keeps only priced cells", () => {
    const cells = fc.array(
      fc.record({
        depart: fc.constant("2030-06-01"),
        price: fc.oneof(fc.integer({ min: 0, max: 900 }), fc.constantFrom("12.5", "x")),
      }),
      { maxLength: 4 },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          cells.map(calendarPayload),
          fc.tuple(cells.map(calendarPayload), edits).map(([p, e]) => mutate(p, e)),
          oddValue,
        ),
        (data) => {
          // The generator offers a price of 0, which must not survive as a priced cell. A result
          // without a list is read as no cells.
          for (const r of parseCalendar(data, true) ?? []) expect(Number.isFinite(r.price) && r.price !== 0).toBe(true);
        },
      ),
      RUNS,
    );
  });

  it("parseBookingChunk never throws", () => {
    // fc.double also yields NaN and the infinities, and both texts may be empty, so unusual offers
    // occur even before mutation.
    const offers = fc.array(fc.record({ code: fc.string(), name: fc.string(), price: fc.option(fc.double()) }), {
      maxLength: 3,
    });
    fc.assert(
      fc.property(
        fc.oneof(
          offers.map(bookingPayload),
          fc.tuple(offers.map(bookingPayload), edits).map(([p, e]) => mutate(p, e)),
          oddValue,
        ),
        (payload) => {
          for (const o of parseBookingChunk(payload))
            expect(typeof o.vendorCode === "string" && typeof o.vendorName === "string").toBe(true);
        },
      ),
      RUNS,
    );
  });
});

describe("currencyFromToken", () => {
  it("never throws, and gives null or an upper-case text", () => {
    // Ranges from arbitrary text through valid base64 of random bytes to a real token with one
    // character changed, so failures can arise at different depths of the decoding.
    const token = fc.oneof(
      fc.string({ unit: "binary" }),
      fc.base64String(),
      fc.uint8Array({ maxLength: 40 }).map((b) => base64Encode(b)),
      fc
        .tuple(fc.constantFrom("usd", "EUR", "gbp"), fc.nat(), fc.constantFrom("A", "-", "_", "=", ""))
        .map(([c, at, ch]) => {
          const t = priceToken(c);
          // The extra 1 lets the position fall just past the end, where `ch` is appended.
          // Elsewhere it replaces one character, or removes it when `ch` is empty.
          const i = at % (t.length + 1);
          return t.slice(0, i) + ch + t.slice(i + 1);
        }),
    );
    fc.assert(
      fc.property(token, (t) => {
        const c = currencyFromToken(t);
        if (c !== null) expect(c).toBe(c.toUpperCase());
      }),
      RUNS,
    );
  });

  it("reads back any currency text in every token style", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), fc.boolean(), fc.boolean(), (currency, urlSafe, padded) => {
        // Case is not preserved: a token made with "usd" must read as "USD", whichever alphabet
        // and padding it was written with.
        expect(currencyFromToken(priceToken(currency, { urlSafe, pad: padded }))).toBe(currency.toUpperCase());
      }),
      RUNS,
    );
  });
});
