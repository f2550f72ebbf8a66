/*
 * Pins down the saved-search rules with plain data and no DOM: what reading keeps or refuses, how
 * the list grows, and how names, passed dates and price changes come out of an entry. Entries come
 * from one builder and pass through a small in-memory store, so a case spells out just the part it
 * varies. Where the expected text depends on formatting, the call passes "en-US", so the machine's
 * own locale cannot change the result.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "./env";
import { RESULT, SPLIT } from "./share.fixture";
import {
  MAX_SAVED_SEARCHES,
  SAVED_SEARCHES_KEY,
  changeText,
  datesPassed,
  defaultName,
  headlinePrices,
  priceChanges,
  readSearches,
  withSearch,
  writeSearches,
  type SavedSearch,
} from "./savedsearches";

/**
 * Values are strings, as form fields are kept: reading accepts just strings and booleans outside
 * `state`, so a numeric `flex_days` would get the whole entry refused.
 */
const AROUND = {
  state: { trip: "round_trip", date_mode: "around" },
  origins: "BOS",
  destinations: "FCO",
  depart_date: "2031-01-20",
  flex_days: "3",
};

/**
 * The override is shallow: passing `prices` or `form` replaces that whole object. The default
 * prices agree with each other (700 − 662 = 38), so a case that changes one of them should keep
 * the sum right.
 */
function entry(id: string, over: Partial<SavedSearch> = {}): SavedSearch {
  return {
    id,
    name: `Search ${id}`,
    form: AROUND,
    ran: "2030-12-20",
    prices: { currency: "USD", best: 662, single: 700, saving: 38, split: 662 },
    ...over,
  };
}

/**
 * Any other key reads as null and a write to it is dropped, so code using the wrong key shows up
 * as a missing list. The methods go through `this`, so they must be called on the object, not
 * detached.
 */
function store(text: string | null): KeyValueStore & { text: string | null } {
  return {
    text,
    getItem(key) {
      return key === SAVED_SEARCHES_KEY ? this.text : null;
    },
    setItem(key, value) {
      if (key === SAVED_SEARCHES_KEY) this.text = value;
    },
  };
}

describe("reading saved searches", () => {
  // Each text stops at a different guard: null before parsing, "{oops" in the parser, the record
  // at the array check, and the last list entry by entry, since none of its items has a non-empty
  // string id.
  it.each([
    ["nothing saved", null],
    ["a text that is no JSON", "{oops"],
    ["a record instead of a list", '{"id":"s1"}'],
    ["a list of things that are no entries", '[1, "two", null, [], {"id": 5}]'],
  ])("finds none in %s", (_name, text) => {
    expect(readSearches(store(text))).toEqual([]);
  });

  it("keeps the well-formed entries in order and leaves out the rest", () => {
    const good = [entry("s1"), entry("s2")];
    // Each of these breaks one rule of an entry: a real date, numeric prices, flat form values, a
    // switch state, a three-letter currency, a fresh id. They sit between the two good ones to
    // show that reading carries on past a refused entry.
    const bad = [
      { ...entry("s3"), ran: "yesterday" },
      { ...entry("s4"), prices: { currency: "USD", best: "662", single: null, saving: null } },
      { ...entry("s5"), form: { ...AROUND, origins: { code: "BOS" } } },
      { ...entry("s6"), form: { origins: "BOS" } }, // no switch state
      { ...entry("s7"), prices: { currency: "US Dollar", best: 1, single: 1, saving: 0 } },
      entry("s1"), // a repeated id
    ];
    const text = JSON.stringify([good[0], ...bad, good[1]]);
    expect(readSearches(store(text))).toEqual(good);
  });

  it("reads at most 20, the newest first", () => {
    // The store is taken to be newest first already: reading keeps s0 to s19 by position and never
    // sorts by `ran`, which is the same day in all 25.
    const many = Array.from({ length: 25 }, (_, i) => entry(`s${i}`));
    const read = readSearches(store(JSON.stringify(many)));
    expect(read.map((e) => e.id)).toEqual(many.slice(0, MAX_SAVED_SEARCHES).map((e) => e.id));
  });

  it("survives a store that throws", () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    expect(readSearches(broken)).toEqual([]);
    expect(writeSearches(broken, [entry("s1")])).toBe(false);
    expect(writeSearches(null, [entry("s1")])).toBe(false);
  });

  it("reads back what it writes", () => {
    const s = store(null);
    expect(writeSearches(s, [entry("s1"), entry("s2")])).toBe(true);
    expect(readSearches(s)).toEqual([entry("s1"), entry("s2")]);
  });
});

describe("adding a saved search", () => {
  it("puts it first, replaces an entry of the same id and drops the oldest beyond 20", () => {
    // s0 is the newest and s19 the oldest. Adding "new" pushes s19 out, so s18 ends the list;
    // re-adding s5 removes its old copy first, so nothing else has to go.
    const full = Array.from({ length: 20 }, (_, i) => entry(`s${i}`));
    const added = withSearch(full, entry("new"));
    expect(added).toHaveLength(20);
    expect(added[0]!.id).toBe("new");
    expect(added.at(-1)!.id).toBe("s18");
    expect(withSearch(full, entry("s5", { name: "Renamed" })).filter((e) => e.id === "s5")).toEqual([
      entry("s5", { name: "Renamed" }),
    ]);
  });
});

describe("defaultName", () => {
  // Fields the chosen mode does not use stay filled in from `AROUND`, such as "FCO" as destination
  // of the two-city trip, so these rows also show that the switches decide which fields are read.
  it.each([
    ["around dates with flexibility", AROUND, "BOS → FCO, Jan 20 ± 3"],
    ["exact dates and two home airports", { ...AROUND, origins: "BOS, JFK", flex_days: "0" }, "BOS/JFK → FCO, Jan 20"],
    [
      "a date window",
      {
        ...AROUND,
        state: { trip: "one_way", date_mode: "window" },
        window_start: "2031-03-10",
        window_end: "2031-04-09",
      },
      "BOS → FCO, Mar 10 – Apr 9",
    ],
    [
      "a two-city trip",
      { ...AROUND, state: { trip: "two_cities", date_mode: "around" }, city_a: "LHR", city_b: "CDG, ORY" },
      "BOS → LHR → CDG/ORY, Jan 20 ± 3",
    ],
    [
      "an open-jaw trip",
      { ...AROUND, state: { trip: "open_jaw", date_mode: "around" }, city_a: "LHR", city_b: "FCO" },
      "BOS → LHR … FCO, Jan 20 ± 3",
    ],
  ])("names %s", (_name, form, name) => {
    expect(defaultName(form, "en-US")).toBe(name);
  });
});

describe("datesPassed", () => {
  // The last possible day itself still counts as ahead: Dec 20 plus 3 days is Dec 23, which is not
  // before a today of Dec 23 but is before Dec 24. Any mode other than "around", here "weekdays",
  // goes by `window_end`.
  it.each([
    [
      "around, the flexible days still ahead",
      { ...AROUND, depart_date: "2030-12-20", flex_days: "3" },
      "2030-12-23",
      false,
    ],
    [
      "around, the last flexible day gone",
      { ...AROUND, depart_date: "2030-12-20", flex_days: "3" },
      "2030-12-24",
      true,
    ],
    ["around, no date at all", { ...AROUND, depart_date: "" }, "2030-12-24", true],
    [
      "a window that ends today",
      { ...AROUND, state: { trip: "round_trip", date_mode: "window" }, window_end: "2030-12-24" },
      "2030-12-24",
      false,
    ],
    [
      "a window that ended",
      { ...AROUND, state: { trip: "round_trip", date_mode: "weekdays" }, window_end: "2030-12-23" },
      "2030-12-24",
      true,
    ],
  ])("%s", (_name, form, today, passed) => {
    expect(datesPassed(form, today)).toBe(passed);
  });
});

describe("price changes", () => {
  // Prices are rounded before they are subtracted: 662.4 and 661.6 both become 662, so the row
  // reads as no change, while 634 − 662 = −28 reads "down $28".
  it.each([
    [634, 662, "$634 · down $28 since Dec 20"],
    [700, 662, "$700 · up $38 since Dec 20"],
    [662.4, 661.6, "$662 · same as Dec 20"],
    [634, null, "$634 · new since Dec 20"],
    [null, 662, "none now · was $662 on Dec 20"],
    [null, null, null],
  ])("now %j, then %j reads %j", (now, then, text) => {
    expect(changeText(now, then, "USD", "2030-12-20", "en-US")).toBe(text);
  });

  it("takes the three headline prices from a result and compares each", () => {
    // This result has no single ticket, so the saving is null as well: it needs both prices.
    // Against the saved 662 the new 489 gives 173 down.
    const now = headlinePrices(RESULT);
    expect(now).toEqual({ currency: "USD", best: SPLIT.price, single: null, saving: null, split: SPLIT.price });
    expect(priceChanges(entry("s1"), now, "en-US")).toEqual({
      best: "$489 · down $173 since Dec 20",
      single: "none now · was $700 on Dec 20",
      split: "$489 · down $173 since Dec 20",
    });
    // No locale is needed here: differing currencies return null before any amount is formatted.
    const euro = { currency: "EUR", best: 1, single: 1, saving: 0, split: 1 };
    expect(priceChanges(entry("s1", { prices: euro }), now)).toBeNull();
  });

  it("compares the separate tickets' price with theirs then, also when they cost more than one ticket", () => {
    // The third tile reads "$785 · $85 more than one ticket": its change is about $785, not about −$85.
    const prices = { currency: "USD", best: 700, single: 700, saving: -85, split: 785 };
    expect(priceChanges(entry("s1", { prices }), { ...prices }, "en-US")?.split).toBe("$785 · same as Dec 20");
    // 760 − 785 = −25, so the line reads "down $25" although the saving itself rose from −85 to
    // −60.
    expect(priceChanges(entry("s1", { prices }), { ...prices, split: 760, saving: -60 }, "en-US")?.split).toBe(
      "$760 · down $25 since Dec 20",
    );
  });

  it("reads the separate tickets' price of an entry saved without it from the single ticket and the saving", () => {
    // Without a `split`, reading derives it as single less saving: 700 − (−85) = 785.
    const old = { ...entry("s1"), prices: { currency: "USD", best: 700, single: 700, saving: -85 } };
    const kept = store(JSON.stringify([old]));
    expect(readSearches(kept)[0]!.prices.split).toBe(785);
  });
});
