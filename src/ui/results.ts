// The results area: tiles, notices, the price grid, the toolbar and the itinerary list,
// drawn from `view` for each preview of a running search and for its result, the
// traveller's place kept from one drawing to the next. Presses change `view` and redraw
// only the parts that depend on what changed.
import "./results.css";
import { serviceClient, type SearchResult } from "../contract";
import type { AirlineNames } from "./airlines";
import { el } from "./dom";
import type { FetchLike } from "./env";
import { focusCell, markOverflow, renderGrid, revealBest } from "./grid";
import {
  PAGE,
  renderList,
  renderMore,
  sortedFiltered,
  syncToolbar,
  toolbar,
  type ListView,
  type SwitchName,
} from "./list";
import { renderNotices } from "./notices";
import { putPlace, takePlace } from "./place";
import { compareSellers } from "./sellers";
import { renderSummary } from "./summary";
import { PREVIEW_LINE, type ResultsView } from "./view";
import { attachShare, type ShareSheet } from "./share";
import type { AirportZones } from "./zones";

/** How long a card reached from a tile keeps its accent mark. */
export const REACHED_MS = 1600;

export interface ResultsHost {
  /** Seller lookups; by default the page's fetch at the moment of the press. */
  fetch?: FetchLike;
  setTimeout?: (run: () => void, ms: number) => unknown;
  /** The phone app's share sheet, for the cards' "Share". */
  share?: ShareSheet | null;
  /** The airline table as loaded so far, to name the suggested codes. */
  airlineNames?: () => AirlineNames;
  /** The airports' time zones for "Add to calendar", read on its first press. */
  zones?: () => Promise<AirportZones>;
}

/**
 * Every airline code on a leg of a shown itinerary, in the order first met, with its name
 * in the airline table, or "" where the table has none (the code then speaks for itself).
 * The flight's own airline name is not used: a flight's legs can be flown by others.
 */
export function airlineSuggestions(res: SearchResult, names: AirlineNames): Array<[string, string]> {
  const codes = new Set<string>();
  for (const it of res.itineraries)
    for (const d of it.directions)
      for (const f of d.flights)
        for (const leg of f.legs) {
          const blank = leg.flight.indexOf(" ");
          codes.add(blank < 0 ? leg.flight : leg.flight.slice(0, blank));
        }
  return [...codes].map((code) => [code, names.get(code) ?? ""]);
}

function offerAirlines(doc: Document, res: SearchResult, names: AirlineNames): void {
  const list = doc.getElementById("airline-codes");
  if (!list) return; // a page without the form's "Exclude airlines" field
  list.replaceChildren(
    ...airlineSuggestions(res, names).map(([code, name]) => el(doc, "option", { value: code }, name)),
  );
}

function scrollTo(node: Element, block: ScrollLogicalPosition): void {
  // Not every host scrolls (test DOMs lack it); the drawing does not depend on it.
  if (typeof node.scrollIntoView === "function") node.scrollIntoView({ behavior: "smooth", block });
}

/** Draws the whole results area for `view.res` into `area` and shows it. */
export function render(area: HTMLElement, view: ResultsView, host: ResultsHost = {}): void {
  const doc = area.ownerDocument;
  const win = doc.defaultView;
  const fetch: FetchLike = host.fetch ?? ((url, init) => (win as Window).fetch(url, init));
  const service = serviceClient(fetch);
  const later = host.setTimeout ?? ((run: () => void, ms: number) => win?.setTimeout(run, ms));
  // The finished job's result is the whole document; the screen's view only names its count.
  const shown = view as ListView;
  const res = shown.res;
  if (!res) {
    area.replaceChildren();
    area.hidden = true;
    return;
  }
  offerAirlines(doc, res, host.airlineNames?.() ?? new Map());

  const tiles = renderSummary(doc, res, shown.shortfall, shown.preview);
  const gridSlot = el(doc, "div", { class: "grid-slot" }, renderGrid(doc, res, shown.pair, shown.dateMode));
  const parts = toolbar(doc);
  syncToolbar(parts.toolbar, shown);
  renderList(parts, shown);
  // A grid wider than its card scrolls sideways, with cues at the edges where more lies.
  // The first drawing brings the best value into view; later ones keep the place.
  const wireGrid = (left: number | null) => {
    const frame = gridSlot.querySelector<HTMLElement>(".grid-frame");
    const scroller = frame?.querySelector<HTMLElement>(".grid-scroll");
    if (!frame || !scroller) return;
    scroller.addEventListener("scroll", () => markOverflow(frame), { passive: true });
    if (typeof ResizeObserver === "function") new ResizeObserver(() => markOverflow(frame)).observe(scroller);
    if (left === null) revealBest(frame);
    else scroller.scrollLeft = left;
    markOverflow(frame);
  };
  const drawGrid = () => {
    const left = gridSlot.querySelector<HTMLElement>(".grid-scroll")?.scrollLeft ?? 0;
    gridSlot.replaceChildren(renderGrid(doc, res, shown.pair, shown.dateMode));
    wireGrid(left);
  };
  const drawList = () => renderList(parts, shown);

  tiles.addEventListener("click", (event) => {
    const tile = (event.target as Element).closest<HTMLElement>("button[data-target]");
    if (!tile || (tile as HTMLButtonElement).disabled) return;
    const target = Number(tile.dataset.target);
    shown.show = "all";
    shown.pair = null;
    syncToolbar(parts.toolbar, shown);
    drawGrid();
    shown.limit = Math.max(shown.limit, sortedFiltered(shown).indexOf(target) + 1);
    drawList();
    const reached = parts.list.querySelector<HTMLElement>(`[data-position="${target}"]`);
    if (!reached) return;
    // A card taller than the screen is shown from its top, where its price and dates are.
    const tall = reached.getBoundingClientRect().height > (win?.innerHeight ?? Infinity);
    scrollTo(reached, tall ? "start" : "center");
    // The keyboard and a screen reader go on from the card the tile named, not from the tile.
    reached.tabIndex = -1;
    reached.focus({ preventScroll: true });
    reached.classList.add("reached");
    later(() => reached.classList.remove("reached"), REACHED_MS);
  });

  gridSlot.addEventListener("click", (event) => {
    const value = (event.target as Element).closest<HTMLElement>("[data-key]");
    if (!value) return;
    const key = value.dataset.key as string;
    shown.pair = shown.pair === key ? null : key;
    shown.limit = PAGE;
    drawGrid();
    drawList();
    if (shown.pair !== null) {
      // The focus goes on to the list it narrowed, whose count (a status) is heard.
      scrollTo(parts.toolbar, "start");
      parts.heading.focus({ preventScroll: true });
    } else {
      // Cleared: the value pressed is drawn anew, and keeps the focus.
      focusCell(gridSlot, key);
    }
  });

  parts.toolbar.addEventListener("click", (event) => {
    const target = event.target as Element;
    if (target.closest(".pair-chip")) {
      shown.pair = null;
      drawGrid();
      drawList();
      // The chip hides once pressed; the focus stays with the list.
      parts.heading.focus({ preventScroll: true });
      return;
    }
    const button = target.closest<HTMLButtonElement>("[data-switch] button[data-value]");
    if (!button) return;
    const name = (button.parentElement as HTMLElement).dataset.switch as SwitchName;
    if (name === "sort") shown.sort = button.dataset.value as ListView["sort"];
    else shown.show = button.dataset.value as ListView["show"];
    shown.limit = PAGE;
    syncToolbar(parts.toolbar, shown);
    drawList();
  });

  parts.more.addEventListener("click", () => {
    shown.limit += PAGE;
    renderMore(parts, shown);
  });

  parts.list.addEventListener("click", (event) => {
    const compare = (event.target as Element).closest<HTMLButtonElement>("button[data-ticket]");
    const box = compare?.closest(".ticket")?.querySelector<HTMLElement>(".sellers");
    if (!compare || !box) return;
    void compareSellers(box, () => service.sellers(shown.jobId ?? "", compare.dataset.ticket ?? ""));
  });

  attachShare(parts.list, () => shown.res, { share: host.share, setTimeout: later, zones: host.zones });

  const heading = el(doc, "h2", { class: "results-head", tabindex: "-1" }, "Results");
  const still = shown.preview === "running" ? [el(doc, "p", { class: "preview-line" }, PREVIEW_LINE)] : [];
  // A new drawing of the search already on screen (its next preview, its result) keeps the traveller's place.
  const place = !area.hidden && area.dataset.job === shown.jobId ? takePlace(area) : null;
  area.replaceChildren(
    heading,
    ...still,
    tiles,
    renderNotices(doc, res, shown.warnings),
    gridSlot,
    parts.toolbar,
    parts.list,
    parts.more,
  );
  area.dataset.job = shown.jobId ?? "";
  area.hidden = false;
  wireGrid(place?.grid ?? null);
  if (place) putPlace(area, place);
}
