// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { GridCell, PriceGrid } from "../contract";
import { plain } from "./bidi";
import { gridModel, moveIn, renderGrid, valueLabel, type GridValue } from "./grid";
import { result } from "./results.fixture";

/**
 * A cell counts as checked when it has a price unless a test says otherwise, so cell(null, 300) is
 * an unchecked estimate. Passing true with two nulls makes a date pair that was checked and gave
 * nothing, which is different from a key that is absent.
 */
const cell = (price: number | null, estimate: number | null, checked = price !== null): GridCell => ({
  price,
  estimate,
  checked,
});

/** Two departures by two returns; the key "2030-03-15|2030-03-22" is absent. */
function roundTrip(cells: Record<string, GridCell>) {
  // The key left out makes gridModel put null in that place, so tests built on this can tell a
  // missing pair from a pair whose cell holds no value.
  return result({ grid: { departs: ["2030-03-14", "2030-03-15"], returns: ["2030-03-21", "2030-03-22"], cells } });
}

/**
 * Null passes through unchanged, so an absent pair stays null in the comparison while a cell
 * without a value becomes an object with value null.
 */
const brief = (v: GridValue | null) => v && { value: v.value, estimate: v.estimate, tint: v.tint, best: v.best };

describe("grid values", () => {
  it("tints by position between the cheapest and the dearest and marks the cheapest price", () => {
    const model = gridModel(
      roundTrip({
        "2030-03-14|2030-03-21": cell(400, 350),
        "2030-03-14|2030-03-22": cell(null, 300, false),
        "2030-03-15|2030-03-21": cell(null, null, true),
      }),
      null,
    );
    // The first cell counts as 400, since a price wins over its own estimate of 350. The range is
    // then 300 to 400: 400 sits at position 1 and gets tint 0, 300 sits at position 0 and gets 28.
    // A cell without a value gets tint 0 too, but stays out of the range.
    expect(model.rows.map((r) => r.cells.map(brief))).toEqual([
      [
        { value: 400, estimate: false, tint: 0, best: true }, // an estimate is lower, the best mark stays on the price
        { value: 300, estimate: true, tint: 28, best: false },
      ],
      [{ value: null, estimate: false, tint: 0, best: false }, null],
    ]);
    // The tip follows the checked flag and not the kind of value shown, which is why the helper's
    // default for that flag matters here.
    expect(model.rows[0]!.cells.map((c) => c?.tip)).toEqual(["Checked flight by flight", "Price-calendar estimate"]);
  });

  it("takes the position to three decimals", () => {
    const model = gridModel(
      roundTrip({
        "2030-03-14|2030-03-21": cell(100, null),
        "2030-03-14|2030-03-22": cell(200, null),
        "2030-03-15|2030-03-21": cell(133.3333, null),
      }),
      null,
    );
    // The position 33.3333 / 100 is rounded to 0.333 before it is turned into a tint. Rounding the
    // tint alone would give 18.667, so this number pins the order of the two roundings.
    expect(model.rows[1]!.cells[0]?.tint).toBe(18.676); // (1 − 0.333) × 28
  });

  // Equal values leave no range to divide by, so each takes position 0 and the full tint of 28,
  // and each carries the best mark. In the first case the estimate of 100 has no effect, because
  // its cell has a price. With no price anywhere, the lowest estimate becomes the best.
  it.each([
    ["all equal prices", [cell(250, null), cell(250, 100)], [true, true], [28, 28]],
    ["only estimates", [cell(null, 300), cell(null, 280)], [false, true], [0, 28]],
    ["equal estimates only", [cell(null, 280), cell(null, 280)], [true, true], [28, 28]],
  ])("best mark and tint with %s", (_, [a, b], best, tints) => {
    const model = gridModel(roundTrip({ "2030-03-14|2030-03-21": a!, "2030-03-14|2030-03-22": b! }), null);
    expect(model.rows[0]!.cells.map((c) => c?.best)).toEqual(best);
    expect(model.rows[0]!.cells.map((c) => c?.tint)).toEqual(tints);
  });

  it("marks the chosen pair only", () => {
    const model = gridModel(
      roundTrip({ "2030-03-14|2030-03-21": cell(1, null), "2030-03-14|2030-03-22": cell(2, null) }),
      "2030-03-14|2030-03-22",
    );
    // The mark comes from comparing keys, so it does not depend on value: the dearer cell is
    // chosen here while the cheaper one is not.
    expect(model.rows[0]!.cells.map((c) => c?.chosen)).toEqual([false, true]);
  });
});

describe("grid layouts", () => {
  // The two-city case has round_trip false yet still gets a column per return date, because any
  // trip kind other than standard makes the grid two-dimensional.
  it.each([
    [
      "a round trip",
      { round_trip: true, trip_kind: "standard" as const },
      "Depart ↓ / Return →",
      ["Thu, Mar 21", "Fri, Mar 22"],
    ],
    ["a one-way trip", { round_trip: false, trip_kind: "standard" as const }, "Depart", ["Price"]],
    [
      "a two-city trip",
      { round_trip: false, trip_kind: "two_cities" as const },
      "Leave ↓ / Home →",
      ["Thu, Mar 21", "Fri, Mar 22"],
    ],
  ])("%s", (_, kind, corner, columns) => {
    // The heads come from the lists of departures and returns, not from the cells, so one cell
    // under a one-way key is enough for all three layouts, even where no column looks that key up.
    const model = gridModel({ ...roundTrip({ "2030-03-14|": cell(9, null) }), ...kind }, null);
    expect([model.corner, model.columns.map((c) => c.full), model.rows.map((r) => r.head.full)]).toEqual([
      corner,
      columns,
      ["Thu, Mar 14", "Fri, Mar 15"],
    ]);
    expect(
      model.note.startsWith(
        columns[0] === "Price" ? "Cheapest trip per departure date." : "Cheapest trip per departure / return date.",
      ),
    ).toBe(true);
  });

  // A one-way key keeps its separator with nothing after it, as in "2030-03-14|". The list of
  // returns can therefore be empty and the single Price column still finds its cells.
  it("draws the one-column grid from the keys without a return", () => {
    const res = result({
      round_trip: false,
      grid: {
        departs: ["2030-03-14", "2030-03-15"],
        returns: [],
        cells: { "2030-03-14|": cell(199.5, null), "2030-03-15|": cell(null, null, true) },
      },
    });
    const card = renderGrid(document, res, null);
    // The first child of a row is its head, whose visible text is split over two short lines; the
    // title holds the whole date in one piece.
    const rows = [...card.querySelectorAll("tbody tr")].map((tr) => [
      (tr.children[0] as HTMLElement).title,
      tr.children[1]!.textContent,
    ]);
    expect(rows).toEqual([
      ["Thu, Mar 14", "$200"],
      ["Fri, Mar 15", "–"],
    ]);
    // The second date has a cell but no value, so it is drawn as a dash without data-key. That
    // attribute marks pressable values, while data-pair is set on both.
    expect(card.querySelectorAll("[data-key]")).toHaveLength(1);
  });

  it("shows estimates with ~ and leaves cells without value unpressable", () => {
    const card = renderGrid(
      document,
      roundTrip({ "2030-03-14|2030-03-21": cell(null, 321), "2030-03-14|2030-03-22": cell(null, null, false) }),
      null,
    );
    // Both cells exist in the first row, so the second shows a dash. A pair with no cell at all
    // would leave its table cell blank.
    const [first, second] = card.querySelectorAll("tbody tr:first-child td");
    expect(first!.querySelector<HTMLElement>("[data-key]")?.dataset.key).toBe("2030-03-14|2030-03-21");
    expect(first!.textContent).toBe("~$321");
    expect(first!.querySelector("button")?.title).toBe("Price-calendar estimate");
    expect(second!.querySelector("[data-key]")).toBeNull();
    expect(second!.textContent).toBe("–");
  });

  it("gives way to one line when no cell has a value", () => {
    // A pair that was checked but has neither price nor estimate still counts as empty. The card
    // then has no grid element, so the keyboard wiring is skipped as well.
    const card = renderGrid(document, roundTrip({ "2030-03-14|2030-03-21": cell(null, null, true) }), null);
    expect(card.querySelector("table")).toBeNull();
    expect(card.querySelector(".grid-empty")?.textContent).toBe("Google returned no prices for these dates.");
  });

  it("lays out weekday searches by week", () => {
    const grid: PriceGrid = {
      departs: ["2030-03-14", "2030-03-21"],
      returns: ["2030-03-17", "2030-03-24"],
      cells: { "2030-03-14|2030-03-17": cell(300, null), "2030-03-21|2030-03-24": cell(null, null, false) },
      weeks: [
        { week: "2030-03-11", pairs: ["2030-03-14|2030-03-17"] },
        { week: "2030-03-18", pairs: ["2030-03-21|2030-03-24"] },
      ],
    };
    // The presence of weeks decides the layout: boxes replace the table even though departures and
    // returns are still filled in.
    const card = renderGrid(document, result({ grid }), null);
    expect(card.querySelector("table")).toBeNull();
    const weeks = [...card.querySelectorAll(".week")].map((w) => [
      w.querySelector(".week-head")?.textContent,
      ...[...w.querySelectorAll(".box")].map((b) => b.textContent),
    ]);
    // The date label and the value are neighbouring elements, so their texts join without a blank.
    // A box without a value keeps its dates and ends in the dash.
    expect(weeks).toEqual([
      ["Week of Mon, Mar 11", "Thu 14 → Sun 17$300"],
      ["Week of Mon, Mar 18", "Thu 21 → Sun 24–"],
    ]);
    expect([...card.querySelectorAll<HTMLElement>("[data-key]")].map((b) => b.dataset.key)).toEqual([
      "2030-03-14|2030-03-17",
    ]);
    // With a one-way key there is no return day, so the label is the departure alone, without an
    // arrow.
    const oneWay = gridModel(
      result({
        round_trip: false,
        grid: {
          ...grid,
          cells: { "2030-03-14|": cell(1, null) },
          weeks: [{ week: "2030-03-11", pairs: ["2030-03-14|"] }],
        },
      }),
      null,
    );
    expect(plain(oneWay.weeks?.[0]!.boxes[0]!.label ?? [])).toBe("Thu 14");
  });

  it("puts the tint in the cell's style", () => {
    const card = renderGrid(
      document,
      roundTrip({ "2030-03-14|2030-03-21": cell(100, null), "2030-03-14|2030-03-22": cell(200, null) }),
      null,
    );
    const tints = [...card.querySelectorAll<HTMLElement>("[data-key]")].map((b) => b.style.getPropertyValue("--tint"));
    // The expected order is that of the document: 100 is the cheapest and gets the full share, 200
    // the dearest and gets none.
    expect(tints).toEqual(["28%", "0%"]);
  });
});

describe("the layout of a date window", () => {
  // Three departures, 2 or 3 nights, returns up to the 14th: a band of five pairs.
  const band = {
    "2030-03-10|2030-03-12": cell(null, 300, false),
    "2030-03-10|2030-03-13": cell(null, 310, false),
    "2030-03-11|2030-03-13": cell(250, 320),
    "2030-03-11|2030-03-14": cell(null, 330, false),
    "2030-03-12|2030-03-14": cell(null, 340, false),
  };
  // The band holds stays of two and three nights, so two columns replace three return dates. Equal
  // counts would not switch the layout, as the stays must be strictly fewer.
  const grid = {
    departs: ["2030-03-10", "2030-03-11", "2030-03-12"],
    returns: ["2030-03-12", "2030-03-13", "2030-03-14"],
    cells: band,
  };

  it("goes by length of stay when that makes fewer columns than the return dates", () => {
    const model = gridModel(result({ grid }), null, "window");
    expect([model.corner, model.columns.map((c) => c.full)]).toEqual(["Depart ↓ / Nights →", ["2 nights", "3 nights"]]);
    // Each key is rebuilt from the departure plus the nights of its column. The last one, March 12
    // plus 3 nights, gives March 15, which has no cell, hence the null.
    expect(model.rows.map((r) => r.cells.map((c) => c?.key ?? null))).toEqual([
      ["2030-03-10|2030-03-12", "2030-03-10|2030-03-13"],
      ["2030-03-11|2030-03-13", "2030-03-11|2030-03-14"],
      ["2030-03-12|2030-03-14", null],
    ]);
    expect(gridModel(result({ grid, round_trip: false, trip_kind: "two_cities" }), null, "window").corner).toBe(
      "Leave ↓ / Days →",
    );
    // Only in a date window: around two dates a two-city trip's grid keeps its return dates.
    expect(gridModel(result({ grid, round_trip: false, trip_kind: "two_cities" }), null, "around").corner).toBe(
      "Leave ↓ / Home →",
    );
  });

  it("keeps the return dates where they make the narrower table", () => {
    const departs = ["2030-03-10", "2030-03-11", "2030-03-12"];
    const returns = ["2030-03-13", "2030-03-14", "2030-03-15"];
    // All nine pairs exist here, with stays from 1 night (12th to 13th) to 5 nights (10th to
    // 15th). Five columns would be wider than three return dates, so the table keeps the dates.
    const full = Object.fromEntries(departs.flatMap((d) => returns.map((r) => [`${d}|${r}`, cell(null, 300)])));
    expect(gridModel(result({ grid: { departs, returns, cells: full } }), null, "window").corner).toBe(
      "Depart ↓ / Return →",
    );
  });
});

it.each([
  [{ dates: "Thu, Mar 14 → Thu, Mar 21", value: 667.4, estimate: true }, "Thu, Mar 14 → Thu, Mar 21: estimated $667"],
  [{ dates: "Thu, Mar 14", value: 280, estimate: false }, "Thu, Mar 14: $280"],
  [{ dates: "Thu, Mar 14", value: null, estimate: false }, "Thu, Mar 14: no price"],
])("names a cell for screen readers with its dates: %j", (value, label) => {
  // A null value is tested before the estimate flag, so "no price" does not depend on that flag.
  // Amounts are shown in whole units: 667.4 reads as $667.
  expect(valueLabel(value, "USD")).toBe(label);
});

describe("the grid on the keyboard", () => {
  it.each([
    ["right, within the row", [0, 0], "ArrowRight", false, [0, 1]],
    ["right, stopping at the edge", [0, 2], "ArrowRight", false, [0, 2]],
    ["down into a shorter row takes its last cell", [0, 2], "ArrowDown", false, [1, 1]],
    ["up, stopping at the top", [0, 1], "ArrowUp", false, [0, 1]],
    ["Home, to the row's start", [2, 2], "Home", false, [2, 0]],
    ["End, to the row's end", [1, 0], "End", false, [1, 1]],
    ["Ctrl+End, to the last cell", [0, 0], "End", true, [2, 2]],
    ["Ctrl+Home, to the first cell", [2, 1], "Home", true, [0, 0]],
  ] as const)("moves %s", (_, at, key, ctrl, want) => {
    // The rows hold 3, 2 and 3 cells. Going down from column 2 lands in a row whose last column is
    // 1, so the column is cut to 1; the row is limited in the same way at the top and bottom.
    expect(moveIn([3, 2, 3], at, key, ctrl)).toEqual(want);
  });

  // Null makes the key handler return before it cancels the event, so Enter can still press the
  // focused button and Tab can still leave the grid.
  it("leaves other keys to the browser", () => {
    expect(moveIn([3], [0, 0], "Enter")).toBeNull();
    expect(moveIn([3], [0, 0], "Tab")).toBeNull();
  });

  /** A drawn grid of two departures by two returns, one without a value and one key absent. */
  function drawn(pair: string | null = null) {
    const res = roundTrip({
      "2030-03-14|2030-03-21": cell(400, 350),
      "2030-03-14|2030-03-22": cell(null, 300, false),
      "2030-03-15|2030-03-21": cell(null, null, true),
    });
    const card = renderGrid(document, res, pair);
    // An element takes the focus only while it is in the document, so the card has to be attached.
    // Replacing the children also removes the card of an earlier call.
    document.body.replaceChildren(card);
    return card;
  }
  // Returns a list, so a second Tab stop left behind by a move would show up as an extra entry.
  const stops = (card: HTMLElement) =>
    [...card.querySelectorAll<HTMLElement>("[data-cell]")].filter((n) => n.tabIndex === 0).map((n) => n.dataset.cell);
  // The grid listens on its own element and not on each cell, so the event has to bubble up to it.
  const press = (node: Element, key: string) =>
    node.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));

  it("is one Tab stop, on the best value, or on the chosen one", () => {
    // The stop is on the price of 400 and not on the lower estimate of 300, since it follows the
    // best mark. A chosen pair goes before the best one.
    expect(stops(drawn())).toEqual(["0,0"]);
    expect(stops(drawn("2030-03-14|2030-03-22"))).toEqual(["0,1"]);
    expect(drawn().querySelector('[role="grid"]')?.getAttribute("aria-label")).toBe("Prices by date");
  });

  it("hands the focus and the Tab stop on with the arrows, through cells without a value", () => {
    const card = drawn();
    const first = card.querySelector<HTMLElement>('[data-cell="0,0"]')!;
    first.focus();
    press(first, "ArrowDown");
    const below = document.activeElement as HTMLElement;
    expect(below.dataset.cell).toBe("1,0");
    expect(below.getAttribute("aria-label")).toBe("Fri, Mar 15 → Thu, Mar 21: no price");
    press(below, "ArrowRight");
    // This place has no cell in the data, yet it is still a stop for the arrows. Without it the
    // focus could not pass through the gap to the cell above.
    expect((document.activeElement as HTMLElement).getAttribute("aria-label")).toBe("not among the dates searched");
    press(document.activeElement!, "ArrowUp");
    expect((document.activeElement as HTMLElement).getAttribute("aria-label")).toBe(
      "Thu, Mar 14 → Fri, Mar 22: estimated $300",
    );
    // After three moves there is still a single Tab stop, and it is the focused cell, because each
    // move clears the others first. Tabbing back into the grid returns to where the user left it.
    expect(stops(card)).toEqual(["0,1"]);
  });
});
