// The price grid by date pair: a table of departures by returns (or one column), or in
// weekday mode one row of boxes per week. A pressable value carries its key in data-key.
// The grid is one stop of the Tab key; the arrow keys move inside it, cell by cell.
import { keyPair, pairKey } from "../contract";
import type { GridCell, SearchResult } from "../contract";
import { iso, type Piece } from "./bidi";
import { el, type Child } from "./dom";
import { day, money, month, plusDays, weekDay } from "./resultformat";

export interface GridValue {
  key: string;
  /** "Wed, Feb 10 → Wed, Feb 17": what a screen reader says before the value. */
  dates: string;
  /** The cell's price, else its calendar estimate; null when it has neither. */
  value: number | null;
  /** The value is a calendar estimate (no trip was found at a price). */
  estimate: boolean;
  /** Share of the positive colour mixed into the cell, in percent: 28 for the cheapest. */
  tint: number;
  best: boolean;
  chosen: boolean;
  tip: string;
}

/** A row or column head: two short lines ("Thu 4" over "Feb"), and the whole date for a tooltip. */
export interface Head {
  top: Piece[];
  bottom: Piece[];
  full: string;
}

export interface GridRow {
  head: Head;
  /** One per column; null where the document has no cell for the key. */
  cells: Array<GridValue | null>;
}

export interface WeekBoxes {
  head: Piece[];
  boxes: Array<{ label: Piece[]; cell: GridValue | null }>;
}

export interface GridModel {
  note: string;
  /** No cell has a value: the grid gives way to one line. */
  empty: boolean;
  corner: string;
  columns: Head[];
  rows: GridRow[];
  /** Weekday mode only. */
  weeks: WeekBoxes[] | null;
}

const MAX_TINT = 28;

export function isTwoD(res: SearchResult): boolean {
  return res.round_trip || (res.trip_kind !== undefined && res.trip_kind !== "standard");
}

const cellValue = (cell: GridCell): number | null => cell.price ?? cell.estimate;

const dateHead = (d: string): Head => ({ top: [iso(weekDay(d))], bottom: [iso(month(d))], full: day(d) });

/** "Wed, Feb 10 → Wed, Feb 17", or the one day of a one-way pair. */
export function pairDates(key: string): string {
  const [depart, ret] = keyPair(key);
  return ret === null ? day(depart) : `${day(depart)} → ${day(ret)}`;
}

const daysBetween = (a: string, b: string): number => Math.round((Date.parse(b) - Date.parse(a)) / 86_400_000);

/**
 * The stay lengths of a date window's pairs, when they are fewer than its return dates: a
 * window with a range of nights gives a diagonal band of pairs, mostly empty as a table of
 * departures by returns, and a full table of departures by length of stay. Null in the
 * other date modes, and when the return dates make the narrower table.
 */
export function stayLengths(res: SearchResult, dateMode: string | null): number[] | null {
  if (dateMode !== "window" || !isTwoD(res) || res.grid.weeks) return null;
  const lengths = new Set<number>();
  for (const key of Object.keys(res.grid.cells)) {
    const [depart, ret] = keyPair(key);
    if (ret !== null) lengths.add(daysBetween(depart, ret));
  }
  return lengths.size > 0 && lengths.size < res.grid.returns.length ? [...lengths].sort((a, b) => a - b) : null;
}

export function gridModel(res: SearchResult, pair: string | null, dateMode: string | null = null): GridModel {
  const twoD = isTwoD(res);
  const cells = res.grid.cells;
  const all = Object.values(cells);
  const values = all.map(cellValue).filter((v): v is number => v !== null);
  const prices = all.map((c) => c.price).filter((v): v is number => v !== null);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // With any price found, an estimate never takes the best mark, however low.
  const best = prices.length > 0 ? Math.min(...prices) : lo;

  const valueOf = (key: string): GridValue | null => {
    const cell = cells[key];
    if (!cell) return null;
    const value = cellValue(cell);
    const t = value !== null && hi > lo ? Math.round(((value - lo) / (hi - lo)) * 1000) / 1000 : 0;
    return {
      key,
      dates: pairDates(key),
      value,
      estimate: cell.price === null && value !== null,
      tint: value === null ? 0 : Math.round((1 - t) * MAX_TINT * 1000) / 1000,
      best: value !== null && (prices.length > 0 ? cell.price === best : value === best),
      chosen: key === pair,
      tip: cell.checked ? "Checked flight by flight" : "Price-calendar estimate",
    };
  };

  const multi = twoD && !res.round_trip;
  const lengths = stayLengths(res, dateMode);
  let corner: string;
  let columns: Head[];
  let cellsOf: (depart: string) => Array<GridValue | null>;
  if (lengths) {
    const unit = multi ? (["day", "days"] as const) : (["night", "nights"] as const);
    corner = multi ? "Leave ↓ / Days →" : "Depart ↓ / Nights →";
    columns = lengths.map((n) => ({
      top: [String(n)],
      bottom: [n === 1 ? unit[0] : unit[1]],
      full: `${n} ${n === 1 ? unit[0] : unit[1]}`,
    }));
    cellsOf = (d) => lengths.map((n) => valueOf(pairKey([d, plusDays(d, n)])));
  } else if (twoD) {
    corner = res.round_trip ? "Depart ↓ / Return →" : "Leave ↓ / Home →";
    columns = res.grid.returns.map(dateHead);
    cellsOf = (d) => res.grid.returns.map((r) => valueOf(pairKey([d, r])));
  } else {
    corner = "Depart";
    columns = [{ top: ["Price"], bottom: [], full: "Price" }];
    cellsOf = (d) => [valueOf(pairKey([d, null]))];
  }
  const model: GridModel = {
    note: twoD
      ? "Cheapest trip per departure / return date. Prices with ~ are price-calendar estimates that weren't checked flight by flight. Click a date pair to see its flights."
      : "Cheapest trip per departure date. Prices with ~ are price-calendar estimates. Click a date to see its flights.",
    empty: values.length === 0,
    corner,
    columns,
    rows: res.grid.departs.map((d) => ({ head: dateHead(d), cells: cellsOf(d) })),
    weeks: null,
  };
  if (res.grid.weeks) {
    model.weeks = res.grid.weeks.map((w) => ({
      head: ["Week of ", iso(day(w.week))],
      boxes: w.pairs.map((key) => {
        const [depart, ret] = keyPair(key);
        const label = ret ? [iso(weekDay(depart)), " → ", iso(weekDay(ret))] : [iso(weekDay(depart))];
        return { label, cell: valueOf(key) };
      }),
    }));
  }
  return model;
}

function classes(cell: GridValue, base: string): string {
  return [base, cell.estimate && "estimate", cell.best && "best", cell.chosen && "chosen"].filter(Boolean).join(" ");
}

/**
 * "~$667", the amount in its own isolated piece. In a narrow cell a currency written as a
 * code or a word ("KWD 206") may wrap onto a line of its own, so the blank before or after
 * it becomes an ordinary one.
 */
function valueText(doc: Document, cell: GridValue, currency: string): Child[] {
  const amount = iso(money(cell.value as number, currency).replace(/\u00A0/g, " "));
  // The mark sits in the cell's corner: in a narrow cell it would cost the amount its room.
  return cell.estimate ? [el(doc, "span", { class: "gv-tilde" }, "~"), amount] : [amount];
}

/**
 * What a screen reader says for a cell: its dates, then "estimated $667", "$667" for a
 * price found, or "no price".
 */
export function valueLabel(cell: Pick<GridValue, "dates" | "value" | "estimate">, currency: string): string {
  if (cell.value === null) return `${cell.dates}: no price`;
  return `${cell.dates}: ${cell.estimate ? "estimated " : ""}${money(cell.value, currency)}`;
}

/** A pressable value, tinted by where it lies between the cheapest and the dearest. */
function valueButton(
  doc: Document,
  cell: GridValue,
  base: string,
  currency: string,
  ...before: Node[]
): HTMLButtonElement {
  const button = el(
    doc,
    "button",
    {
      type: "button",
      class: classes(cell, base),
      title: cell.tip,
      "aria-label": valueLabel(cell, currency),
      "aria-pressed": String(cell.chosen),
      tabindex: "-1",
    },
    ...before,
    el(doc, "span", { class: "gv-value" }, ...valueText(doc, cell, currency)),
  );
  button.dataset.key = cell.key;
  button.style.setProperty("--tint", `${cell.tint}%`);
  return button;
}

const dash = (doc: Document) => el(doc, "span", { class: "gv-none" }, "–");

/** A head cell: two short lines, the whole date as its tooltip. */
function headCell(doc: Document, head: Head, scope: "col" | "row"): HTMLElement {
  const cell = el(doc, "th", { scope, title: head.full }, el(doc, "span", { class: "gh-top" }, ...head.top));
  if (head.bottom.length > 0) cell.append(el(doc, "span", { class: "gh-bottom" }, ...head.bottom));
  return cell;
}

/** Marks the element the arrow keys move to and from as cell (row, column) of the grid. */
function place<T extends HTMLElement>(node: T, row: number, column: number): T {
  node.dataset.cell = `${row},${column}`;
  return node;
}

/** A cell without a value: it takes the focus on the arrow keys, and says its dates. */
function emptyCell<T extends HTMLElement>(node: T, dates: string | null): T {
  node.tabIndex = -1;
  node.setAttribute("aria-label", dates === null ? "not among the dates searched" : `${dates}: no price`);
  return node;
}

function table(doc: Document, model: GridModel, currency: string): HTMLElement {
  const head = el(doc, "tr", {}, el(doc, "th", { scope: "col", class: "corner" }, model.corner));
  for (const column of model.columns) head.append(headCell(doc, column, "col"));
  const body = el(doc, "tbody");
  model.rows.forEach((row, r) => {
    const tr = el(doc, "tr", {}, headCell(doc, row.head, "row"));
    row.cells.forEach((cell, c) => {
      const td = el(doc, "td", { role: "gridcell" });
      // Every date pair the grid shows carries its key, with a value or without.
      if (cell) td.dataset.pair = cell.key;
      if (cell && cell.value !== null) td.append(place(valueButton(doc, cell, "gv", currency), r, c));
      else {
        if (cell) td.append(dash(doc));
        place(emptyCell(td, cell ? cell.dates : null), r, c);
      }
      tr.append(td);
    });
    body.append(tr);
  });
  const scroller = el(
    doc,
    "div",
    { class: "grid-scroll" },
    el(
      doc,
      "table",
      { class: "price-grid", role: "grid", "aria-label": "Prices by date" },
      el(doc, "thead", {}, head),
      body,
    ),
  );
  const cue = el(doc, "span", { class: "grid-more", "aria-hidden": "true" }, "›");
  return el(doc, "div", { class: "grid-frame" }, scroller, cue);
}

/**
 * Shows the edge cues of a grid wider than its card: the frame is marked where more
 * lies to the side. Called after drawing and on every scroll.
 */
export function markOverflow(frame: HTMLElement): void {
  const scroller = frame.querySelector<HTMLElement>(".grid-scroll");
  if (!scroller) return;
  const { scrollLeft, scrollWidth, clientWidth } = scroller;
  // Scrolling leaves fractions of a pixel; one pixel short of the end is the end.
  frame.classList.toggle("more-left", scrollLeft > 1);
  frame.classList.toggle("more-right", scrollLeft + clientWidth < scrollWidth - 1);
}

/**
 * Scrolls the grid sideways, not the page, so that the best value is in view beside the
 * sticky date column. Does nothing when it is in view already or the grid fits.
 */
export function revealBest(frame: HTMLElement): void {
  const scroller = frame.querySelector<HTMLElement>(".grid-scroll");
  const best = scroller?.querySelector<HTMLElement>(".gv.best");
  const dates = scroller?.querySelector<HTMLElement>("tbody th");
  if (!scroller || !best) return;
  const view = scroller.getBoundingClientRect();
  const box = best.getBoundingClientRect();
  const left = view.left + (dates?.getBoundingClientRect().width ?? 0);
  if (box.left < left) scroller.scrollLeft -= left - box.left + 4;
  else if (box.right > view.right) scroller.scrollLeft += box.right - view.right + 4;
}

function weeks(doc: Document, rows: WeekBoxes[], currency: string): HTMLElement {
  const list = el(doc, "div", { class: "weeks", role: "grid", "aria-label": "Prices by date" });
  rows.forEach((row, r) => {
    const boxes = el(doc, "div", { class: "week-boxes" });
    row.boxes.forEach(({ label, cell }, c) => {
      // The dates are in the value's name already; the label is for the eye.
      const date = el(doc, "span", { class: "box-date", "aria-hidden": "true" }, ...label);
      const box =
        cell && cell.value !== null
          ? valueButton(doc, cell, "gv box", currency, date)
          : emptyCell(el(doc, "div", { class: "gv box empty" }, date, dash(doc)), cell ? cell.dates : null);
      const holder = el(doc, "div", { class: "box-cell", role: "gridcell" }, place(box, r, c));
      if (cell) holder.dataset.pair = cell.key;
      boxes.append(holder);
    });
    list.append(
      el(
        doc,
        "div",
        { class: "week", role: "row" },
        el(doc, "div", { class: "week-head", role: "rowheader" }, ...row.head),
        boxes,
      ),
    );
  });
  return list;
}

/** A cell of the grid: its row and column, counted from 0 over the cells that hold values or dashes. */
export type CellAt = readonly [row: number, column: number];

/**
 * Where an arrow key (or Home, End, and with Ctrl the grid's corners) moves the focus from
 * `at`, over rows of the given lengths; null for any other key. Moves stop at the edges,
 * and a row shorter than the column reached takes its last cell.
 *
 *     moveIn([3, 2], [0, 2], "ArrowDown") // [1, 1]
 */
export function moveIn(rows: readonly number[], at: CellAt, key: string, ctrl = false): CellAt | null {
  const [r, c] = at;
  const last = (row: number) => Math.max(0, (rows[row] ?? 1) - 1);
  const to = (row: number, column: number): CellAt => {
    const rr = Math.min(Math.max(row, 0), rows.length - 1);
    return [rr, Math.min(Math.max(column, 0), last(rr))];
  };
  switch (key) {
    case "ArrowRight":
      return to(r, c + 1);
    case "ArrowLeft":
      return to(r, c - 1);
    case "ArrowDown":
      return to(r + 1, c);
    case "ArrowUp":
      return to(r - 1, c);
    case "Home":
      return ctrl ? to(0, 0) : to(r, 0);
    case "End":
      return ctrl ? to(rows.length - 1, last(rows.length - 1)) : to(r, last(r));
    default:
      return null;
  }
}

const cellOf = (node: HTMLElement): CellAt => {
  const [r, c] = (node.dataset.cell ?? "0,0").split(",").map(Number);
  return [r!, c!];
};

/** Gives the grid's Tab stop and the focus to the value of `key`, when the grid shows one. */
export function focusCell(area: HTMLElement, key: string): void {
  const cells = [...area.querySelectorAll<HTMLElement>("[data-cell]")];
  const target = cells.find((c) => c.dataset.key === key);
  if (!target) return;
  for (const cell of cells) cell.tabIndex = -1;
  target.tabIndex = 0;
  target.focus({ preventScroll: true });
}

/**
 * Makes the grid one Tab stop: the chosen value, else the best, else the first cell takes
 * it, and the arrow keys hand it on. Listeners go with the grid's node on its next drawing.
 */
export function wireGridKeys(grid: HTMLElement): void {
  const cells = [...grid.querySelectorAll<HTMLElement>("[data-cell]")];
  if (cells.length === 0) return;
  const rows: number[] = [];
  const byPlace = new Map<string, HTMLElement>();
  for (const cell of cells) {
    const [r, c] = cellOf(cell);
    rows[r] = Math.max(rows[r] ?? 0, c + 1);
    byPlace.set(`${r},${c}`, cell);
  }
  for (let r = 0; r < rows.length; r++) rows[r] ??= 0;
  const first =
    grid.querySelector<HTMLElement>("[data-cell].chosen") ??
    grid.querySelector<HTMLElement>("[data-cell].best") ??
    cells[0]!;
  first.tabIndex = 0;
  grid.addEventListener("keydown", (event) => {
    const from = (event.target as Element).closest<HTMLElement>("[data-cell]");
    if (!from || !grid.contains(from)) return;
    const next = moveIn(rows, cellOf(from), event.key, event.ctrlKey || event.metaKey);
    if (next === null) return;
    event.preventDefault();
    const target = byPlace.get(`${next[0]},${next[1]}`);
    if (!target || target === from) return;
    for (const cell of cells) cell.tabIndex = -1;
    target.tabIndex = 0;
    // The browser scrolls the grid sideways to bring the cell into view.
    target.focus();
  });
}

/** The "Prices by date" card for the result, with `pair` marked as chosen. */
export function renderGrid(
  doc: Document,
  res: SearchResult,
  pair: string | null,
  dateMode: string | null = null,
): HTMLElement {
  const model = gridModel(res, pair, dateMode);
  const card = el(
    doc,
    "section",
    { class: "card prices" },
    el(doc, "h2", {}, "Prices by date"),
    el(doc, "p", { class: "note" }, model.note),
  );
  if (model.empty) card.append(el(doc, "p", { class: "grid-empty" }, "Google returned no prices for these dates."));
  else {
    card.append(model.weeks ? weeks(doc, model.weeks, res.currency) : table(doc, model, res.currency));
    wireGridKeys(card.querySelector<HTMLElement>('[role="grid"]') as HTMLElement);
  }
  return card;
}
