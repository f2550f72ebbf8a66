// The itinerary list: its order and filters, the toolbar over it, and the drawing of
// the chip, the count, a page of cards and "Show more".
import { isSeparate, keyPair, pairKey } from "../contract";
import type { ItineraryEntry, SearchResult, Shortfall } from "../contract";
import { bestCost, bestRates, ratesLine } from "./best";
import { iso } from "./bidi";
import { card } from "./card";
import { el, nodeOf } from "./dom";
import { grouped, shortDay } from "./resultformat";
import { shortfallText } from "./summary";
import type { ResultsView } from "./view";

export type ListView = ResultsView<SearchResult>;

/**
 * renderList cuts at `view.limit` and doesn't read this constant, so the two agree only as far as
 * the holder of the view keeps them in step.
 */
export const PAGE = 15;

/** The grid's key of the date pair an itinerary flies on. */
const tripPair = (it: Pick<ItineraryEntry, "depart" | "return">): string => pairKey([it.depart, it.return]);

/** Positions in `itineraries` to list, in list order. */
export function sortedFiltered(view: Pick<ListView, "res" | "sort" | "show" | "pair">): number[] {
  const items = view.res?.itineraries ?? [];
  let order = items.map((_, i) => i);
  if (view.show === "single") order = order.filter((i) => !isSeparate(items[i]!));
  else if (view.show === "split") order = order.filter((i) => isSeparate(items[i]!));
  if (view.pair !== null) order = order.filter((i) => tripPair(items[i]!) === view.pair);
  // Array sort is stable; equal keys keep document order.
  if (view.sort === "best" && view.res) {
    const rates = bestRates(view.res.currency, items[0]?.price ?? null);
    const cost = items.map((it) => bestCost(it, rates));
    return order.sort(
      (a, b) => cost[a]! - cost[b]! || items[a]!.price - items[b]!.price || items[a]!.minutes - items[b]!.minutes,
    );
  }
  const [first, second] = view.sort === "time" ? (["minutes", "price"] as const) : (["price", "minutes"] as const);
  return order.sort((a, b) => items[a]![first] - items[b]![first] || items[a]![second] - items[b]![second]);
}

export interface ListParts {
  toolbar: HTMLElement;
  /** The list's heading, where the focus goes when a grid value narrows the list. */
  heading: HTMLElement;
  /** "Showing the best 154 of 7,255 trips found.", while the list holds fewer than were found. */
  kept: HTMLElement;
  /** The rates the "Best" order weighs, shown while it is chosen. */
  rates: HTMLElement;
  chip: HTMLButtonElement;
  count: HTMLElement;
  list: HTMLElement;
  more: HTMLButtonElement;
}

/**
 * The order that weighs travelling time against price; its name says it is not the
 * cheapest, which the "Cheapest" order and the first tile are.
 */
export const BEST_VALUE = "Best value";

const SWITCHES = {
  sort: [
    ["best", BEST_VALUE],
    ["price", "Cheapest"],
    ["time", "Shortest"],
  ],
  show: [
    ["all", "All"],
    ["single", "One ticket"],
    ["split", "Separate tickets"],
  ],
} as const;

export type SwitchName = keyof typeof SWITCHES;

/** The toolbar, the list and "Show more", empty; `renderList` fills them. */
export function toolbar(doc: Document): ListParts {
  const switches = (Object.keys(SWITCHES) as SwitchName[]).map((name) => {
    const group = el(doc, "div", { class: "seg", role: "group", "aria-label": name === "sort" ? "Order" : "Show" });
    group.dataset.switch = name;
    for (const [value, text] of SWITCHES[name]) {
      const button = el(doc, "button", { type: "button" }, text);
      button.dataset.value = value;
      group.append(button);
    }
    return group;
  });
  const chip = el(doc, "button", { type: "button", class: "pair-chip", hidden: true, "aria-label": "Show all dates" });
  // A status: a screen reader hears the new count when a grid value or a switch changes the list.
  const count = el(doc, "span", { id: "list-count", class: "count", role: "status", "aria-atomic": "true" });
  const rates = el(doc, "p", { class: "best-rates", hidden: true });
  // Focused after a grid press, it is heard with the count that describes it.
  const heading = el(doc, "h2", { class: "list-head", tabindex: "-1", "aria-describedby": "list-count" }, "Trips");
  const kept = el(doc, "p", { class: "kept-note", hidden: true });
  const bar = el(
    doc,
    "div",
    { class: "toolbar" },
    heading,
    ...switches,
    rates,
    el(doc, "div", { class: "toolbar-row" }, chip, count),
    kept,
  );
  const list = el(doc, "div", { class: "itineraries" });
  const more = el(doc, "button", { type: "button", class: "more", hidden: true }, "Show more");
  return { toolbar: bar, heading, kept, rates, chip, count, list, more };
}

/** Marks as chosen the button of each switch whose value is the view's. */
export function syncToolbar(bar: HTMLElement, view: Pick<ListView, "sort" | "show">): void {
  for (const group of bar.querySelectorAll<HTMLElement>("[data-switch]")) {
    // The attribute holds a key of SWITCHES, so it can index the view directly; the cast relies on
    // toolbar having written it.
    const current = view[group.dataset.switch as SwitchName];
    for (const button of group.querySelectorAll<HTMLButtonElement>("button[data-value]")) {
      const chosen = button.dataset.value === current;
      button.classList.toggle("chosen", chosen);
      // Written as "true" or "false" on each button, since a missing aria-pressed would make it a
      // plain button and not an unpressed toggle.
      button.setAttribute("aria-pressed", String(chosen));
    }
  }
}

export const countText = (n: number): string => `${n} ${n === 1 ? "option" : "options"}`;

/** "Showing the best 154 of 7,255 trips found.", or "" when every trip found is in the list. */
export function keptText(res: Pick<SearchResult, "itineraries" | "summary">): string {
  const found = res.summary.total_found;
  const shown = res.itineraries.length;
  return found > shown ? `Showing the best ${grouped(shown)} of ${grouped(found)} trips found.` : "";
}

const ESTIMATE_ONLY =
  'These dates only have a price-calendar estimate; they weren\'t among the date combinations checked flight by flight. Raise "Search depth", or search again with these as your dates.';
const NO_MATCH = "No trips match. Loosen the rules (travel time, stops, gap between tickets) or widen the dates.";
/** An empty list of a running search's preview: the rules are not to blame yet. */
export const STILL_EMPTY = "None yet. Still looking…";

/** `shortfall`: the search fell short for a reason of its own, so the dates or rules are not to blame. */
export function emptyText(res: SearchResult, pair: string | null, shortfall: Shortfall | null = null): string {
  if (shortfall !== null) return shortfallText(shortfall);
  const cell = pair === null ? undefined : res.grid.cells[pair];
  return cell && !cell.checked ? ESTIMATE_ONLY : NO_MATCH;
}

/** Draws the chip, the count, the first `limit` cards of the order and "Show more". */
export function renderList(parts: ListParts, view: ListView): void {
  const res = view.res;
  if (!res) return;
  const doc = parts.list.ownerDocument;
  const order = sortedFiltered(view);

  if (view.pair !== null) {
    const [depart, ret] = keyPair(view.pair);
    const dates = ret ? [iso(shortDay(depart)), " → ", iso(shortDay(ret))] : [iso(shortDay(depart))];
    parts.chip.replaceChildren(
      el(doc, "span", {}, ...dates),
      " ",
      el(doc, "span", { class: "chip-x", "aria-hidden": "true" }, "✕"),
    );
  }
  parts.chip.hidden = view.pair === null;
  parts.rates.hidden = view.sort !== "best";
  if (view.sort === "best")
    parts.rates.replaceChildren(
      ...ratesLine(bestRates(res.currency, res.itineraries[0]?.price ?? null), res.currency).map((p) => nodeOf(doc, p)),
    );
  parts.count.textContent = countText(order.length);
  parts.kept.textContent = keptText(res);
  parts.kept.hidden = parts.kept.textContent === "";

  const page = doc.createDocumentFragment();
  if (order.length === 0) {
    // A running search may still find trips for this order, filter or date pair.
    const text = view.preview === "running" ? STILL_EMPTY : emptyText(res, view.pair, view.shortfall);
    page.append(el(doc, "div", { class: "card muted empty-list" }, text));
  }
  page.append(cardsOf(doc, res, order.slice(0, view.limit)));
  parts.list.replaceChildren(page);
  parts.more.hidden = order.length <= view.limit;
}

/** The cards of the itineraries at `positions`, in that order, to go into the list at once. */
function cardsOf(doc: Document, res: SearchResult, positions: number[]): DocumentFragment {
  const cards = doc.createDocumentFragment();
  for (const i of positions) cards.append(card(doc, res.itineraries[i]!, i, res));
  return cards;
}

/**
 * "Show more": adds the cards from the last one drawn up to `limit`, leaving the ones
 * drawn as they are, so a long list grows by a page at a time and not by all of it.
 * A list that no longer begins with its order (it was drawn for another view) is drawn anew.
 */
export function renderMore(parts: ListParts, view: ListView): void {
  const res = view.res;
  if (!res) return;
  const order = sortedFiltered(view);
  const drawn = [...parts.list.children].map((c) => (c as HTMLElement).dataset.position);
  // A card past the end of the order meets no position there, so it also counts as a mismatch.
  if (drawn.some((at, k) => at !== String(order[k]))) {
    renderList(parts, view);
    return;
  }
  parts.list.append(cardsOf(parts.list.ownerDocument, res, order.slice(drawn.length, view.limit)));
  parts.more.hidden = order.length <= view.limit;
}
