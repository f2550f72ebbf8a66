// The price grid by date pair: a table of departures by returns (or one column), or in
// weekday mode one row of boxes per week. A pressable value carries its key in data-key.
import { keyPair, pairKey } from "../contract";
import type { GridCell, SearchResult } from "../contract";
import { iso, type Piece } from "./bidi";
import { el } from "./dom";
import { day, money, weekDay } from "./resultformat";

export interface GridValue {
  key: string;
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

export interface GridRow {
  head: string;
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
  columns: string[];
  rows: GridRow[];
  /** Weekday mode only. */
  weeks: WeekBoxes[] | null;
}

const MAX_TINT = 28;

export function isTwoD(res: SearchResult): boolean {
  return res.round_trip || (res.trip_kind !== undefined && res.trip_kind !== "standard");
}

const cellValue = (cell: GridCell): number | null => cell.price ?? cell.estimate;

export function gridModel(res: SearchResult, pair: string | null): GridModel {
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
      value,
      estimate: cell.price === null && value !== null,
      tint: value === null ? 0 : Math.round((1 - t) * MAX_TINT * 1000) / 1000,
      best: value !== null && (prices.length > 0 ? cell.price === best : value === best),
      chosen: key === pair,
      tip: cell.checked ? "Checked flight by flight" : "Price-calendar estimate",
    };
  };

  const returns = twoD ? res.grid.returns : [];
  const model: GridModel = {
    note: twoD
      ? "Cheapest trip per departure / return date. Prices with ~ are price-calendar estimates that weren't checked flight by flight. Click a date pair to see its flights."
      : "Cheapest trip per departure date. Prices with ~ are price-calendar estimates. Click a date to see its flights.",
    empty: values.length === 0,
    corner: twoD ? (res.round_trip ? "Depart ↓ / Return →" : "Leave ↓ / Home →") : "Depart",
    columns: twoD ? returns.map((r) => day(r)) : ["Price"],
    rows: res.grid.departs.map((d) => ({
      head: day(d),
      cells: twoD ? returns.map((r) => valueOf(pairKey([d, r]))) : [valueOf(pairKey([d, null]))],
    })),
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

function valueText(cell: GridValue, currency: string): Piece[] {
  return [cell.estimate ? "~" : "", iso(money(cell.value as number, currency))];
}

/** A pressable value, tinted by where it lies between the cheapest and the dearest. */
function valueButton(doc: Document, cell: GridValue, base: string, currency: string, ...before: Node[]): HTMLButtonElement {
  const button = el(
    doc,
    "button",
    { type: "button", class: classes(cell, base), title: cell.tip, "aria-pressed": String(cell.chosen) },
    ...before,
    el(doc, "span", { class: "gv-value" }, ...valueText(cell, currency)),
  );
  button.dataset.key = cell.key;
  button.style.setProperty("--tint", `${cell.tint}%`);
  return button;
}

const dash = (doc: Document) => el(doc, "span", { class: "gv-none" }, "–");

function table(doc: Document, model: GridModel, currency: string): HTMLElement {
  const head = el(doc, "tr", {}, el(doc, "th", { scope: "col", class: "corner" }, model.corner));
  for (const column of model.columns) head.append(el(doc, "th", { scope: "col" }, iso(column)));
  const body = el(doc, "tbody");
  for (const row of model.rows) {
    const tr = el(doc, "tr", {}, el(doc, "th", { scope: "row" }, iso(row.head)));
    for (const cell of row.cells) {
      const td = el(doc, "td");
      if (cell && cell.value !== null) td.append(valueButton(doc, cell, "gv", currency));
      else if (cell) td.append(dash(doc));
      tr.append(td);
    }
    body.append(tr);
  }
  return el(doc, "div", { class: "grid-scroll" }, el(doc, "table", { class: "price-grid" }, el(doc, "thead", {}, head), body));
}

function weeks(doc: Document, rows: WeekBoxes[], currency: string): HTMLElement {
  const list = el(doc, "div", { class: "weeks" });
  for (const row of rows) {
    const boxes = el(doc, "div", { class: "week-boxes" });
    for (const { label, cell } of row.boxes) {
      const date = el(doc, "span", { class: "box-date" }, ...label);
      if (cell && cell.value !== null) boxes.append(valueButton(doc, cell, "gv box", currency, date));
      else boxes.append(el(doc, "div", { class: "gv box empty" }, date, dash(doc)));
    }
    list.append(el(doc, "div", { class: "week" }, el(doc, "div", { class: "week-head" }, ...row.head), boxes));
  }
  return list;
}

/** The "Prices by date" card for the result, with `pair` marked as chosen. */
export function renderGrid(doc: Document, res: SearchResult, pair: string | null): HTMLElement {
  const model = gridModel(res, pair);
  const card = el(doc, "section", { class: "card prices" }, el(doc, "h2", {}, "Prices by date"), el(doc, "p", { class: "note" }, model.note));
  if (model.empty) card.append(el(doc, "p", { class: "grid-empty" }, "Google returned no prices for these dates."));
  else card.append(model.weeks ? weeks(doc, model.weeks, res.currency) : table(doc, model, res.currency));
  return card;
}
