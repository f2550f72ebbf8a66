// One itinerary as a card: price, badges and dates, each direction flight by flight, and
// the tickets to buy with their links and seller box.
import { isSeparate, pairKey, ticketKind } from "../contract";
import type { DirectionEntry, FlightEntry, ItineraryEntry, MovedDay, SearchResult, TicketEntry } from "../contract";
import { iso, join, type Piece } from "./bidi";
import { el } from "./dom";
import { clock, day, dayDiff, dur, money, weekDay } from "./resultformat";
import { shareButtons } from "./sharebuttons";

/** Only web addresses become links; anything else (javascript:, data:, relative) stays text. */
export const isWebUrl = (url: string | null | undefined): url is string =>
  typeof url === "string" && (url.startsWith("http:") || url.startsWith("https:"));

/** An outside link; the page's link opener sends its clicks to the phone's browser. */
export function webLink(doc: Document, url: string | null | undefined, text: string, cls = "link"): HTMLElement {
  // A missing or refused address still shows its label, so the row of links keeps its wording. The
  // extra `no-link` class lets it be styled apart from real links.
  if (!isWebUrl(url)) return el(doc, "span", { class: `${cls} no-link` }, text);
  // `noopener` keeps the opened page from reaching this one through `window.opener`.
  return el(doc, "a", { class: cls, href: url, target: "_blank", rel: "noopener noreferrer" }, text);
}

/**
 * Only exactly 1 takes the singular, so 0 would read "0 days".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function badges(doc: Document, it: ItineraryEntry): HTMLElement {
  const row = el(doc, "div", { class: "badges" });
  const badge = (tone: string, text: string) => row.append(el(doc, "span", { class: `badge ${tone}` }, text));
  badge(isSeparate(it) ? "positive" : "neutral", ticketKind(it));
  if (isSeparate(it) && it.hub_auto) badge("muted", "found from the stops");
  if (it.reverse) badge("neutral", "Reverse order");
  return row;
}

/**
 * Null for a direction without flights, which callers must handle before formatting a date.
 */
const firstDeparture = (d: DirectionEntry): string | null => d.flights[0]?.depart ?? null;

function summaryLine(doc: Document, it: ItineraryEntry, currency: string): HTMLElement {
  const dates = it.directions.map(firstDeparture).filter((d): d is string => d !== null);
  const line = el(
    doc,
    "div",
    { class: "muted" },
    ...join(
      dates.map((d) => iso(day(d))),
      " → ",
    ),
    ` · ${dur(it.minutes)} travelling in total`,
  );
  if (it.saves !== null && it.saves !== undefined && it.saves > 0) {
    line.append(
      " · ",
      el(doc, "strong", { class: "positive" }, "saves ", iso(money(it.saves, currency)), " vs one ticket"),
    );
  }
  return line;
}

/** "Nonstop", "1 stop (DXB 2h 05m)", "2 stops (DOH 1h 10m, IST 9h 00m overnight)" */
export function stopsText(flight: Pick<FlightEntry, "stops" | "layovers">): string {
  // Returns before the layovers are read. Otherwise the count comes from `stops` and the bracketed
  // text from `layovers`, so the two must agree in the data.
  if (flight.stops === 0) return "Nonstop";
  const layovers = flight.layovers.map((l) => `${l.airport} ${dur(l.minutes)}${l.overnight ? " overnight" : ""}`);
  return `${plural(flight.stops, "stop", "stops")} (${layovers.join(", ")})`;
}

export function transferText(t: { airport: string; minutes: number; overnight: boolean }): string {
  return `Self-transfer at ${t.airport}: ${dur(t.minutes)}${t.overnight ? ", overnight" : ""}. Collect bags and check in again.`;
}

function flightLines(doc: Document, f: FlightEntry): HTMLElement {
  const times = el(
    doc,
    "div",
    { class: "flight-times" },
    el(doc, "strong", {}, clock(f.depart)),
    ` ${f.from} → `,
    el(doc, "strong", {}, clock(f.arrive)),
  );
  const days = dayDiff(f.depart, f.arrive);
  if (days > 0) times.append(el(doc, "sup", { class: "plus-days" }, `+${days}`));
  times.append(` ${f.to}`);
  const numbers = join(
    f.legs.map((l) => iso(l.flight)),
    ", ",
  );
  const detail = el(
    doc,
    "div",
    { class: "muted" },
    iso(f.airline),
    ` · ${stopsText(f)} · ${dur(f.minutes)} · `,
    ...numbers,
  );
  return el(doc, "div", { class: "flight" }, times, detail);
}

export function direction(doc: Document, entry: DirectionEntry): HTMLElement {
  const start = firstDeparture(entry);
  const heading = el(
    doc,
    "div",
    { class: "direction-head muted" },
    el(doc, "strong", {}, entry.label),
    " · ",
    iso(start ? day(start) : ""),
    ` · ${dur(entry.minutes)} door to door`,
  );
  const box = el(doc, "div", { class: "direction" }, heading);
  entry.flights.forEach((flight, i) => {
    const transfer = i > 0 ? entry.transfers[i - 1] : undefined;
    if (transfer)
      box.append(
        el(doc, "div", { class: transfer.overnight ? "transfer overnight" : "transfer" }, transferText(transfer)),
      );
    box.append(flightLines(doc, flight));
  });
  return box;
}

export function ticketTitle(t: TicketEntry): string {
  // Not every kind of ticket entry has `route`, hence the `in` test. An empty route falls through
  // to the from and to form.
  if ("route" in t && t.route) return `${t.kind}: ${t.route}`;
  return `${t.kind}: ${t.from} ${t.return ? "⇄" : "→"} ${t.to}`;
}

export function ticketDates(t: TicketEntry): Piece[] {
  const dates =
    "dates" in t && t.dates
      ? t.dates.map((d) => iso(day(d)))
      : [iso(day(t.depart)), ...(t.return ? [" – ", iso(day(t.return))] : [])];
  return ["dates" in t && t.dates ? join(dates, " · ") : dates, " · ", join(t.airlines.map(iso), ", ")].flat();
}

/** A ticket to buy, numbered; its seller box starts hidden and unmarked. */
export function ticket(doc: Document, t: TicketEntry, n: number): HTMLElement {
  const compare = el(
    doc,
    "button",
    { type: "button", class: "link compare", "aria-expanded": "false" },
    "Compare sellers",
  );
  compare.dataset.ticket = t.id;
  return el(
    doc,
    "div",
    { class: "ticket" },
    el(
      doc,
      "div",
      { class: "ticket-head" },
      el(doc, "span", { class: "ticket-number", "aria-hidden": "true" }, String(n)),
      el(
        doc,
        "div",
        { class: "ticket-body" },
        el(doc, "strong", { class: "ticket-title" }, ticketTitle(t)),
        el(doc, "div", { class: "muted" }, ...ticketDates(t)),
      ),
      el(doc, "strong", { class: "ticket-price" }, iso(money(t.price, t.currency))),
    ),
    // The two outside links wrap as a pair, so neither ends up alone on a line.
    el(
      doc,
      "div",
      { class: "ticket-links" },
      compare,
      el(
        doc,
        "span",
        { class: "web-links" },
        webLink(doc, t.links?.google, "Google Flights"),
        webLink(doc, t.links?.kayak, "Check on Kayak"),
      ),
    ),
    el(doc, "div", { class: "sellers", hidden: true, "aria-live": "polite" }),
  );
}

/** Where a trip's airport is, in the words of the result's airport lists: "Rome", else the code. */
export function placeName(res: Pick<SearchResult, "airports">, code: string): string {
  const a = res.airports;
  const lists = [a.origins, a.destinations, a.city_a ?? [], a.city_b ?? [], a.hubs, a.auto_hubs ?? []];
  for (const list of lists) {
    const city = list.find((entry) => entry.code === code)?.city;
    if (city) return city;
  }
  return code;
}

const DAY_WORDS = (n: number) => (n === 1 ? "a day" : `${n} days`);

/**
 * "You leave Rome on Fri 19, a day before.": a direction that sets off on another day than
 * the date pair the trip is listed under (the grid's cell), in plain words.
 */
export function movedText(res: Pick<SearchResult, "airports">, moved: MovedDay, locale?: string): Piece[] {
  const when = moved.days < 0 ? "before" : "after";
  return [
    "You leave ",
    iso(placeName(res, moved.from)),
    " on ",
    iso(weekDay(moved.date, locale)),
    `, ${DAY_WORDS(Math.abs(moved.days))} ${when}.`,
  ];
}

export function staysText(stays: ReadonlyArray<{ city: string; days: number }>): string {
  return `Stays: ${stays.map((s) => `${s.city} ${plural(s.days, "day", "days")}`).join(" · ")}`;
}

/** The card of the itinerary at `position` in `itineraries`; it carries the position for the tiles. */
export function card(doc: Document, it: ItineraryEntry, position: number, res: SearchResult): HTMLElement {
  // Named for a screen reader that reaches it from a tile: its price, kind and dates.
  const dates = it.directions.map(firstDeparture).filter((d): d is string => d !== null);
  const name = [money(it.price, res.currency), ticketKind(it), dates.map((d) => day(d)).join(" → ")].join(", ");
  const node = el(doc, "article", { class: "card itinerary", "aria-label": name });
  node.dataset.position = String(position);
  // The grid's key of the dates it is listed under, which its cell's press narrows the list to.
  node.dataset.pair = pairKey([it.depart, it.return]);
  node.append(
    el(
      doc,
      "div",
      { class: "it-head" },
      el(doc, "span", { class: "it-price" }, iso(money(it.price, res.currency))),
      el(doc, "div", { class: "it-meta" }, badges(doc, it), summaryLine(doc, it, res.currency)),
    ),
  );
  if (it.headline) node.append(el(doc, "div", { class: "headline" }, iso(it.headline)));
  if (it.stays) node.append(el(doc, "div", { class: "muted" }, staysText(it.stays)));
  for (const moved of it.moved_days ?? [])
    node.append(el(doc, "div", { class: "moved-day" }, ...movedText(res, moved)));
  for (const d of it.directions) node.append(direction(doc, d));
  node.append(el(doc, "div", { class: "section-label" }, "Tickets to buy"));
  it.tickets.forEach((id, i) => {
    const entry = res.tickets[id];
    if (entry) node.append(ticket(doc, entry, i + 1));
  });
  for (const warning of it.warnings) node.append(el(doc, "div", { class: "it-warning" }, iso(warning)));
  node.append(shareButtons(doc));
  return node;
}
