// The notices under the tiles: what was searched, what discovery saw, the warning about
// separate tickets, and the searches that failed.
import type { AirportEntry } from "../engine/finder";
import type { SearchResult } from "../engine/finder";
import { el } from "./dom";
import { grouped, money } from "./resultformat";

export interface Notice {
  tone: "info" | "warn";
  /** Leading words in bold, if any. */
  bold?: string;
  text: string;
  items?: string[];
}

type Named = Pick<AirportEntry, "code"> & { name?: string };

/** "KWI (Kuwait International Airport), DXB (Dubai International Airport)" */
export function airportList(list: readonly Named[]): string {
  return list.map((a) => `${a.code} (${a.name ?? ""})`).join(", ");
}

/**
 * A filled city_a switches the sentence to the two-city form, and trip_kind then only picks
 * between "open-jaw" and "two-city". Hubs named in the search are listed here; those found
 * automatically appear in the stops notice that notices() builds.
 */
function searched(res: SearchResult): string {
  const { airports } = res;
  const where = airports.city_a
    ? `${res.trip_kind === "open_jaw" ? "an open-jaw trip" : "a two-city trip"} from ${airportList(airports.origins)} with ${airportList(airports.city_a)} and ${airportList(airports.city_b ?? [])}`
    : `from ${airportList(airports.origins)} to ${airportList(airports.destinations)}`;
  const via = airports.hubs.length > 0 ? `, with separate tickets via ${airportList(airports.hubs)}` : "";
  return `Searched ${where}${via}. ${grouped(res.summary.total_found)} trips matched your rules.`;
}

/**
 * Only the first notice is unconditional. The others follow in a fixed order: stops seen, separate
 * tickets, failed searches. Without discovery data the lists fall back to empty and the stops
 * notice is left out.
 */
export function notices(res: SearchResult, warnings: readonly string[]): Notice[] {
  const out: Notice[] = [{ tone: "info", text: searched(res) }];
  const stops = res.discovery?.stops_seen ?? [];
  const skipped = res.discovery?.skipped ?? [];
  const autoHubs = res.airports.auto_hubs ?? [];
  if (stops.length > 0) {
    // The text opens with a space because renderNotices puts it straight after the bold words. A
    // stop seen 4 times on airlines A and B reads "DXB (A, B, 4×)".
    let text = ` ${stops.map((s) => `${s.code} (${s.airlines.join(", ")}, ${s.count}×)`).join(", ")}.`;
    if (autoHubs.length > 0) text += ` Separate tickets were also tried through ${airportList(autoHubs)}.`;
    const notice: Notice = { tone: "info", bold: "Where the one-ticket flights stop:", text };
    // Skipped airports hang on the stops notice, so they show only when at least one stop was
    // seen. An estimate that is absent or 0 gives the line without a price.
    if (skipped.length > 0) {
      notice.items = skipped.map((s) =>
        s.estimate ? `${s.code} (about ${money(s.estimate, res.currency)}): ${s.reason}` : `${s.code}: ${s.reason}`,
      );
    }
    out.push(notice);
  }
  // One warning covers both named and automatic hubs, so it appears once even when both lists are
  // filled.
  if (res.airports.hubs.length > 0 || autoHubs.length > 0) {
    out.push({
      tone: "warn",
      bold: "About separate tickets:",
      text: " if your first flight is late, the next airline doesn't have to rebook you. You'll collect your bags and check in again at the connecting airport, and you may need an entry or transit visa there. That's why the gap rules matter.",
    });
  }
  if (warnings.length > 0) {
    // The text begins with a comma because it continues the bold words. The list is copied, so the
    // notice does not share the caller's array.
    out.push({ tone: "warn", bold: "Some searches didn't return data", text: ", so results may be incomplete:", items: [...warnings] });
  }
  return out;
}

export function renderNotices(doc: Document, res: SearchResult, warnings: readonly string[]): HTMLElement {
  const box = el(doc, "div", { class: "notices" });
  for (const notice of notices(res, warnings)) {
    const item = el(doc, "div", { class: `notice ${notice.tone}`, role: notice.tone === "warn" ? "note" : undefined });
    if (notice.bold) item.append(el(doc, "strong", {}, notice.bold));
    // A string passed to append becomes a text node, so airport names and reasons are shown as
    // written and not parsed as HTML.
    item.append(notice.text);
    if (notice.items) item.append(el(doc, "ul", {}, ...notice.items.map((line) => el(doc, "li", {}, line))));
    box.append(item);
  }
  return box;
}
