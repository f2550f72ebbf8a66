// The notices under the tiles: what was searched, what discovery saw, the warning about
// separate tickets, and the searches that failed.
import type { AirportEntry } from "../contract";
import type { SearchResult } from "../contract";
import { iso, join, type Piece } from "./bidi";
import { el, nodeOf } from "./dom";
import { grouped, money } from "./resultformat";
import { shortfallText } from "./summary";

export interface Notice {
  tone: "info" | "warn";
  /** Leading words in bold, if any. */
  bold?: string;
  text: Piece[];
  items?: Piece[][];
  /** The whole list behind a disclosure, when `items` sums it up. */
  details?: { summary: string; items: string[] };
}

type Named = Pick<AirportEntry, "code"> & { name?: string };

/** "KWI (Kuwait International Airport), DXB (Dubai International Airport)" */
export function airportList(list: readonly Named[]): Piece[] {
  return join(
    list.map((a) => [`${a.code} (`, iso(a.name ?? ""), ")"]),
    ", ",
  );
}

function searched(res: SearchResult): Piece[] {
  const { airports } = res;
  const where: Piece[] = airports.city_a
    ? [
        `${res.trip_kind === "open_jaw" ? "an open-jaw trip" : "a two-city trip"} from `,
        ...airportList(airports.origins),
        " with ",
        ...airportList(airports.city_a),
        " and ",
        ...airportList(airports.city_b ?? []),
      ]
    : ["from ", ...airportList(airports.origins), " to ", ...airportList(airports.destinations)];
  const via: Piece[] = airports.hubs.length > 0 ? [", with separate tickets via ", ...airportList(airports.hubs)] : [];
  // A running search's count still grows, so it is not yet what matched.
  const matched =
    "final" in res && res.final === false ? " trips match your rules so far." : " trips matched your rules.";
  return ["Searched ", ...where, ...via, ". ", iso(grouped(res.summary.total_found)), matched];
}

/** " on CDG → FCO" for a stop of one leg of a two-city or open-jaw trip. */
const onRoute = (route: string | undefined): string => (route ? ` on ${route}` : "");

/** Warnings of calls that failed for one reason, as one line; a warning of its own stays as it is. */
export interface WarningGroup {
  line: string;
  warnings: string[];
}

// "Flight search BOS → FCO 2030-01-26 failed: {reason}" and its siblings for calendars
// and multi-city tickets: the route and dates sit before " failed: ".
const FAILED = /^.+? failed: (.+)$/s;

/** The reason's first sentence: what went wrong, without the advice that follows. */
function gist(reason: string): string {
  const end = reason.search(/\.\s/);
  return end < 0 ? reason.replace(/\.$/, "") : reason.slice(0, end);
}

/**
 * Warnings that differ only in their route or date, as one line with a count, in the
 * order their first member came. groupWarnings(18 failures for HTTP 429) gives the line
 * "18 searches failed: Google Flights is limiting searches from this connection (HTTP 429)".
 */
export function groupWarnings(warnings: readonly string[]): WarningGroup[] {
  const groups: WarningGroup[] = [];
  const byReason = new Map<string, WarningGroup>();
  for (const warning of warnings) {
    const reason = FAILED.exec(warning)?.[1];
    const known = reason === undefined ? undefined : byReason.get(reason);
    if (known) {
      known.warnings.push(warning);
      known.line = `${known.warnings.length} searches failed: ${gist(reason as string)}`;
      continue;
    }
    const group = { line: warning, warnings: [warning] };
    if (reason !== undefined) byReason.set(reason, group);
    groups.push(group);
  }
  return groups;
}

/** The service's warning for a search the traveller stopped, the tiles' text for the same end. */
const STOPPED = shortfallText("stopped");

/** The search was stopped before it had covered every date. */
export const wasStopped = (warnings: readonly string[]): boolean => warnings.includes(STOPPED);

export function notices(res: SearchResult, allWarnings: readonly string[]): Notice[] {
  // A stopped search says so before anything else: every other notice is about part of the dates.
  const stopped = wasStopped(allWarnings);
  const rest = stopped ? allWarnings.filter((w) => w !== STOPPED) : allWarnings;
  // The search's own notices (why it fell short, how it went round a closed road) are
  // sentences of their own and lead; the calls that failed are listed under them.
  const leads = rest.filter((w) => !FAILED.test(w));
  const warnings = rest.filter((w) => FAILED.test(w));
  const out: Notice[] = [];
  if (stopped) out.push({ tone: "warn", bold: "Stopped early:", text: [STOPPED.replace(/^Stopped early:/, "")] });
  for (const lead of leads) out.push({ tone: "warn", text: [iso(lead)] });
  out.push({ tone: "info", text: searched(res) });
  const stops = res.discovery?.stops_seen ?? [];
  const skipped = res.discovery?.skipped ?? [];
  const autoHubs = res.airports.auto_hubs ?? [];
  if (stops.length > 0) {
    const seen = stops.map((s): Piece[] => [
      `${s.code}${onRoute(s.route)} (`,
      ...join(s.airlines.map(iso), ", "),
      `, ${s.count}×)`,
    ]);
    const text: Piece[] = [" ", ...join(seen, ", "), "."];
    if (autoHubs.length > 0) text.push(" Separate tickets were also tried through ", ...airportList(autoHubs), ".");
    const notice: Notice = { tone: "info", bold: "Where the one-ticket flights stop:", text };
    if (skipped.length > 0) {
      notice.items = skipped.map((s): Piece[] =>
        s.estimate
          ? [`${s.code}${onRoute(s.route)} (about `, iso(money(s.estimate, res.currency)), `): ${s.reason}`]
          : [`${s.code}${onRoute(s.route)}: ${s.reason}`],
      );
    }
    out.push(notice);
  }
  if (res.airports.hubs.length > 0 || autoHubs.length > 0) {
    out.push({
      tone: "warn",
      bold: "About separate tickets:",
      text: [
        " if your first flight is late, the next airline doesn't have to rebook you. You'll collect your bags and check in again at the connecting airport, and you may need an entry or transit visa there. That's why the gap rules matter.",
      ],
    });
  }
  if (warnings.length > 0) {
    const groups = groupWarnings(warnings);
    const notice: Notice = {
      tone: "warn",
      bold: "Some searches didn't return data",
      text: [", so results may be incomplete:"],
      items: groups.map((g) => [iso(g.line)]),
    };
    if (groups.length < warnings.length)
      notice.details = { summary: `All ${warnings.length} messages`, items: [...warnings] };
    out.push(notice);
  }
  return out;
}

const list = (doc: Document, items: readonly Piece[][]) =>
  el(doc, "ul", {}, ...items.map((line) => el(doc, "li", {}, ...line)));

export function renderNotices(doc: Document, res: SearchResult, warnings: readonly string[]): HTMLElement {
  const box = el(doc, "div", { class: "notices" });
  for (const notice of notices(res, warnings)) {
    const item = el(doc, "div", { class: `notice ${notice.tone}`, role: notice.tone === "warn" ? "note" : undefined });
    if (notice.bold) item.append(el(doc, "strong", {}, notice.bold));
    item.append(...notice.text.map((piece) => nodeOf(doc, piece)));
    if (notice.items) item.append(list(doc, notice.items));
    if (notice.details) {
      const all = notice.details.items.map((w) => [iso(w)]);
      item.append(
        el(doc, "details", { class: "all-warnings" }, el(doc, "summary", {}, notice.details.summary), list(doc, all)),
      );
    }
    box.append(item);
  }
  return box;
}
