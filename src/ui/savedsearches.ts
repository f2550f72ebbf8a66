// Saved searches: the form's fields of a search with the day it last ran and its three
// headline prices, kept in the device's store under one key, at most 20, the newest
// first. What the store holds is read defensively: anything that is not a well-formed
// entry is left out, and a store that cannot be read or written costs only the list.
// No DOM here; savedlist.ts draws the list.
import { addDays, isIsoDate } from "../common";
import type { SearchResult } from "../contract";
import type { KeyValueStore } from "./env";
import { money, shortDay } from "./resultformat";
import { isRecord, type SavedForm } from "./saved";

export const SAVED_SEARCHES_KEY = "orvane-saved-searches";
export const MAX_SAVED_SEARCHES = 20;

/** The prices the tiles lead with: best trip, cheapest single ticket, what separate tickets save. */
export interface HeadlinePrices {
  currency: string;
  best: number | null;
  single: number | null;
  /** Cheapest single ticket minus cheapest separate tickets; negative when splitting costs more. */
  saving: number | null;
  /** Cheapest separate tickets: what the third tile shows, when splitting costs more too. */
  split: number | null;
}

export interface SavedSearch {
  id: string;
  name: string;
  /** The form as the saved form keeps it: switch state, currency mark and every named field. */
  form: SavedForm;
  /** The device's local calendar day ("YYYY-MM-DD") it last ran. */
  ran: string;
  prices: HeadlinePrices;
}

export function headlinePrices(res: SearchResult): HeadlinePrices {
  const price = (index: number | null) => (index === null ? null : (res.itineraries[index]?.price ?? null));
  const best = price(res.summary.best);
  const single = price(res.summary.cheapest_single);
  const split = price(res.summary.cheapest_split);
  return {
    currency: res.currency,
    best,
    single,
    saving: single !== null && split !== null ? single - split : null,
    split,
  };
}

const text = (form: SavedForm, name: string): string => {
  const value = form[name];
  return typeof value === "string" ? value.trim() : "";
};
/** "BOS, JFK" → "BOS/JFK": the picked codes of an airport field. */
const codes = (form: SavedForm, name: string): string =>
  text(form, name)
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c !== "")
    .join("/");

function tripOf(form: SavedForm): { trip: string; dateMode: string } {
  const state = form.state as Record<string, unknown> | undefined;
  const trip = typeof state?.trip === "string" ? state.trip : "round_trip";
  const dateMode = typeof state?.date_mode === "string" ? state.date_mode : "around";
  return { trip, dateMode };
}

const isDate = isIsoDate;

/**
 * The name a saved search starts with: "BOS → FCO, Jan 20 ± 3"; a date window reads
 * "Mar 10 – Apr 9", a two-city trip "BOS → LHR → FCO", an open-jaw trip "BOS → LHR … FCO".
 */
export function defaultName(form: SavedForm, locale?: string): string {
  const { trip, dateMode } = tripOf(form);
  const home = codes(form, "origins");
  const route =
    trip === "two_cities"
      ? `${home} → ${codes(form, "city_a")} → ${codes(form, "city_b")}`
      : trip === "open_jaw"
        ? `${home} → ${codes(form, "city_a")} … ${codes(form, "city_b")}`
        : `${home} → ${codes(form, "destinations")}`;
  const day = (name: string) => (isDate(text(form, name)) ? shortDay(text(form, name), locale) : "?");
  let dates: string;
  if (dateMode === "around") {
    const flex = Number(text(form, "flex_days"));
    dates = day("depart_date") + (flex > 0 ? ` ± ${flex}` : "");
  } else {
    dates = `${day("window_start")} – ${day("window_end")}`;
  }
  return `${route}, ${dates}`;
}

/**
 * True when no day the search could leave on is left: around dates, the departure date
 * plus its flexibility is before today; a window, its end is. `today` is "YYYY-MM-DD".
 */
export function datesPassed(form: SavedForm, today: string): boolean {
  const { dateMode } = tripOf(form);
  if (dateMode === "around") {
    const depart = text(form, "depart_date");
    if (!isDate(depart)) return true;
    const flex = Number(text(form, "flex_days"));
    return addDays(depart, Number.isInteger(flex) && flex > 0 ? flex : 0) < today;
  }
  const end = text(form, "window_end");
  return !isDate(end) || end < today;
}

/**
 * The change of one headline price since the search last ran:
 * "$634 · down $28 since Dec 20". Null when there is nothing to compare.
 */
export function changeText(
  now: number | null,
  then: number | null,
  currency: string,
  since: string,
  locale?: string,
): string | null {
  const cash = (n: number) => money(n, currency, locale);
  const day = shortDay(since, locale);
  if (now === null && then === null) return null;
  if (now === null) return `none now · was ${cash(then!)} on ${day}`;
  if (then === null) return `${cash(now)} · new since ${day}`;
  // Compared in whole units, as the tiles show them: a few cents are no change.
  const diff = Math.round(now) - Math.round(then);
  if (diff === 0) return `${cash(now)} · same as ${day}`;
  return `${cash(now)} · ${diff < 0 ? "down" : "up"} ${cash(Math.abs(diff))} since ${day}`;
}

/** One change line per tile, in the tiles' order: best price, single ticket, separate tickets. */
export interface PriceChanges {
  best: string | null;
  single: string | null;
  split: string | null;
}

/**
 * The tiles' change lines after a saved search ran again; none when the currencies
 * differ. Each compares what its tile shows with the same price then: the third, the
 * cheapest separate tickets with the cheapest separate tickets (not what they save,
 * which may be negative and turns on the single ticket too).
 */
export function priceChanges(saved: SavedSearch, now: HeadlinePrices, locale?: string): PriceChanges | null {
  if (saved.prices.currency.toUpperCase() !== now.currency.toUpperCase()) return null;
  const line = (key: "best" | "single" | "split") =>
    changeText(now[key], saved.prices[key], now.currency, saved.ran, locale);
  return { best: line("best"), single: line("single"), split: line("split") };
}

const isPrice = (value: unknown): value is number | null =>
  value === null || (typeof value === "number" && Number.isFinite(value));

function isForm(value: unknown): value is SavedForm {
  if (!isRecord(value) || !isRecord(value.state)) return false;
  return Object.entries(value).every(([key, v]) => key === "state" || typeof v === "string" || typeof v === "boolean");
}

function readEntry(value: unknown): SavedSearch | null {
  if (typeof value !== "object" || value === null) return null;
  const e = value as Record<string, unknown>;
  const prices = e.prices as Record<string, unknown> | null | undefined;
  if (
    typeof e.id !== "string" ||
    e.id === "" ||
    typeof e.name !== "string" ||
    typeof e.ran !== "string" ||
    !isDate(e.ran)
  )
    return null;
  if (!isForm(e.form) || typeof prices !== "object" || prices === null) return null;
  if (typeof prices.currency !== "string" || !/^[A-Za-z]{3}$/.test(prices.currency)) return null;
  if (!isPrice(prices.best) || !isPrice(prices.single) || !isPrice(prices.saving)) return null;
  // Entries saved before the split price was kept have it as the single ticket less the saving.
  const split = isPrice(prices.split)
    ? prices.split
    : prices.single !== null && prices.saving !== null
      ? prices.single - prices.saving
      : null;
  return {
    id: e.id,
    name: e.name,
    form: e.form,
    ran: e.ran,
    prices: { currency: prices.currency, best: prices.best, single: prices.single, saving: prices.saving, split },
  };
}

/** The saved searches, newest first; malformed entries, repeated ids and any past the 20th are left out. */
export function readSearches(storage: KeyValueStore | null): SavedSearch[] {
  let raw: unknown;
  try {
    const stored = storage?.getItem(SAVED_SEARCHES_KEY);
    if (stored == null) return [];
    raw = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: SavedSearch[] = [];
  for (const value of raw) {
    const entry = readEntry(value);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    out.push(entry);
    if (out.length === MAX_SAVED_SEARCHES) break;
  }
  return out;
}

/** Writes the list; a full or blocked store is not the traveller's problem now. Returns whether it was kept. */
export function writeSearches(storage: KeyValueStore | null, list: readonly SavedSearch[]): boolean {
  try {
    if (!storage) return false;
    storage.setItem(SAVED_SEARCHES_KEY, JSON.stringify(list.slice(0, MAX_SAVED_SEARCHES)));
    return true;
  } catch {
    return false;
  }
}

/** The new entry first; the oldest go beyond 20. */
export function withSearch(list: readonly SavedSearch[], entry: SavedSearch): SavedSearch[] {
  return [entry, ...list.filter((e) => e.id !== entry.id)].slice(0, MAX_SAVED_SEARCHES);
}

/** The entries of `before` that `withSearch(before, entry)` leaves out: the oldest, when the list was full. */
export function droppedBy(before: readonly SavedSearch[], entry: SavedSearch): SavedSearch[] {
  const kept = new Set(withSearch(before, entry).map((e) => e.id));
  return before.filter((e) => !kept.has(e.id));
}

/** The longest name kept. */
export const MAX_NAME = 120;

/** A typed name as kept: blanks trimmed, the default name for an empty one, cut to 120 characters. */
export function keptName(typed: string, form: SavedForm): { name: string; cut: boolean } {
  const name = typed.trim() || defaultName(form);
  // Cut at a whole character, never inside a pair that makes one.
  const chars = [...name];
  return chars.length > MAX_NAME ? { name: chars.slice(0, MAX_NAME).join(""), cut: true } : { name, cut: false };
}

/** An id unlike every other in the list. */
export function newId(list: readonly SavedSearch[], now: number): string {
  let n = now;
  while (list.some((e) => e.id === `s${n.toString(36)}`)) n += 1;
  return `s${n.toString(36)}`;
}
