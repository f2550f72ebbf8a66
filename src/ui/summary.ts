// The four summary tiles: what each says about the result, and the itinerary a press
// jumps to.
import { ticketKind } from "../contract";
import type { ItineraryEntry, SearchResult, Shortfall } from "../contract";
import { iso, join, type Piece } from "./bidi";
import { el } from "./dom";
import { dur, money, shortDay } from "./resultformat";
import type { ResultsView } from "./view";

export interface Tile {
  label: string;
  value: Piece[];
  sub: Piece[];
  /** Position in `itineraries` a press jumps to; null leaves the tile disabled. */
  target: number | null;
  /**
   * True for a best price that was found and for a split that beats the single ticket.
   */
  highlight: boolean;
}

/** "Mar 12 → Mar 19": the day each direction sets off. */
function tripDates(it: ItineraryEntry): Piece[] {
  return join(
    it.directions.filter((d) => d.flights.length > 0).map((d) => iso(shortDay(d.flights[0]!.depart))),
    " → ",
  );
}

/** "2 separate tickets via DXB · Mar 12 → Mar 19": the kind read from the tickets, as on the card. */
export function describe(it: ItineraryEntry): Piece[] {
  return [ticketKind(it), " · ", ...tripDates(it)];
}

/**
 * The first tile's label. It is the cheapest trip, whatever the list's "Best value" order
 * puts first: that order weighs travelling time too, and says so beside the list.
 */
export const CHEAPEST_TILE = "Cheapest trip";

const NONE = "None found";
/** In place of the texts that blame the rules, when the search fell short for a reason of its own. */
const SHORTFALL_TEXTS: Readonly<Record<Shortfall, string>> = {
  bridge_refused: "Orvane was restarted on this computer. Reload the page to search again.",
  host_silent: "Orvane stopped answering on this computer. Check that it is still running, then search again.",
  unreachable: "Google Flights could not be reached. Check the connection and try again.",
  server_error: "Google Flights had a problem answering. Try again in a few minutes.",
  limited: "Google limited this search. Try again in a few minutes.",
  unreadable: "Google Flights answered in a form this version of Orvane cannot read. Try again later.",
  stopped: "Stopped early: results cover only part of the dates.",
};

export const LIMITED = SHORTFALL_TEXTS.limited;

export function shortfallText(shortfall: Shortfall): string {
  return SHORTFALL_TEXTS[shortfall];
}

/** A tile of a running search's preview that has nothing yet: more is to come. */
export const STILL_LOOKING = "Still looking…";

/**
 * A tile of a preview. Nothing found yet is not "none found" while the search runs; after
 * a failure it is, but the rules are not blamed for what the search never got to.
 */
function ofPreview(tile: Tile, preview: NonNullable<ResultsView["preview"]>): Tile {
  if (tile.target !== null) return tile;
  return { ...tile, value: [preview === "running" ? STILL_LOOKING : NONE], sub: [], highlight: false };
}

/**
 * An index past the end of the list gives null just like a missing index, so callers have one case
 * to test. The comparison is with null because 0 is a valid position.
 */
function pick(res: SearchResult, index: number | null): ItineraryEntry | null {
  return index === null ? null : (res.itineraries[index] ?? null);
}

function splitTile(res: SearchResult, shortfall: Shortfall | null): Tile {
  const cash = (n: number) => iso(money(n, res.currency));
  const { hubs, auto_hubs: autoHubs = [] } = res.airports;
  const skipped = res.discovery?.skipped ?? [];
  const split = pick(res, res.summary.cheapest_split);
  // Two-city and open-jaw trips come on separate tickets without any hub being searched.
  if (!split && hubs.length === 0 && autoHubs.length === 0) {
    const sub = skipped.length > 0 ? "Splitting at the stops looked dearer" : 'Add a "Connect via" airport to compare';
    return { label: "Separate tickets", value: ["Not searched"], sub: [sub], target: null, highlight: false };
  }
  if (!split) {
    const sub = shortfall ? shortfallText(shortfall) : "No combination fit your rules";
    return { label: "Separate tickets", value: [NONE], sub: [sub], target: null, highlight: false };
  }
  const single = pick(res, res.summary.cheapest_single);
  const target = res.summary.cheapest_split;
  if (single && split.price < single.price) {
    return {
      label: "Separate tickets save",
      value: [cash(single.price - split.price)],
      sub: [cash(split.price), " · ", split.headline ? iso(split.headline) : ticketKind(split)],
      target,
      highlight: true,
    };
  }
  return {
    label: "Separate tickets",
    value: [cash(split.price)],
    sub: single ? [cash(split.price - single.price), " more than one ticket"] : [ticketKind(split)],
    target,
    highlight: false,
  };
}

/**
 * The tiles in their order: best price, single ticket, separate tickets, shortest.
 * `shortfall`: the search fell short for a reason of its own, so "none found" is not the rules' doing.
 * `preview`: `res` is a preview, of a search still running or of one that failed.
 */
export function tiles(
  res: SearchResult,
  shortfall: Shortfall | null = null,
  preview: ResultsView["preview"] = null,
): Tile[] {
  const cash = (n: number) => iso(money(n, res.currency));
  const best = pick(res, res.summary.best);
  const single = pick(res, res.summary.cheapest_single);
  const fastest = pick(res, res.summary.fastest);
  const all: Tile[] = [
    {
      label: CHEAPEST_TILE,
      value: best ? [cash(best.price)] : [NONE],
      sub: best ? describe(best) : [shortfall ? shortfallText(shortfall) : "Try loosening your rules"],
      target: best ? res.summary.best : null,
      highlight: best !== null,
    },
    {
      label: "Cheapest single ticket",
      value: single ? [cash(single.price)] : [NONE],
      // The tile names the kind already: its sub-line is the trip's dates.
      sub: single ? tripDates(single) : [shortfall ? shortfallText(shortfall) : "No single ticket fit your rules"],
      target: single ? res.summary.cheapest_single : null,
      highlight: false,
    },
    splitTile(res, shortfall),
    {
      label: "Shortest trip",
      value: fastest ? [dur(fastest.minutes)] : [NONE],
      sub: fastest ? [res.round_trip ? "Both ways · " : "", cash(fastest.price), " · ", ...describe(fastest)] : [],
      target: fastest ? res.summary.fastest : null,
      highlight: false,
    },
  ];
  return preview === null ? all : all.map((tile) => ofPreview(tile, preview));
}

/** The row of tiles; a pressable tile carries its target in data-target. */
export function renderSummary(
  doc: Document,
  res: SearchResult,
  shortfall: Shortfall | null = null,
  preview: ResultsView["preview"] = null,
): HTMLElement {
  const row = el(doc, "div", { class: "tiles" });
  for (const tile of tiles(res, shortfall, preview)) {
    const button = el(
      doc,
      "button",
      { type: "button", class: tile.highlight ? "tile highlight" : "tile", disabled: tile.target === null },
      el(doc, "span", { class: "tile-label" }, tile.label),
      el(doc, "span", { class: "tile-value" }, ...tile.value),
      el(doc, "span", { class: "tile-sub" }, ...tile.sub),
    );
    if (tile.target !== null) button.dataset.target = String(tile.target);
    row.append(button);
  }
  return row;
}
