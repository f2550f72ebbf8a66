// The "Saved searches" list above the form, and "Save search" over a finished search's
// results. "Run again" fills the form and searches; when that search finishes, the tiles
// show how the headline prices moved since it last ran, and the entry takes the new ones.
import "./savedlist.css";
import { today as localToday } from "../common";
import type { SearchResult, Shortfall } from "../contract";
import { byId, el } from "./dom";
import type { ScreenEnv } from "./env";
import type { SearchForm } from "./form";
import type { Picker } from "./picker";
import { money, shortDay } from "./resultformat";
import type { PickerName, SubmitOutcome } from "./run";
import { applySavedValues, buildSaved, namedControls, savedState, type SavedForm } from "./saved";
import {
  datesPassed,
  defaultName,
  droppedBy,
  headlinePrices,
  keptName,
  MAX_NAME,
  MAX_SAVED_SEARCHES,
  newId,
  priceChanges,
  readSearches,
  SAVED_SEARCHES_KEY,
  withSearch,
  writeSearches,
  type PriceChanges,
  type SavedSearch,
} from "./savedsearches";
import { START_STATE } from "./switches";

export const SAVE = "Save search";
export const SAVED = "Saved";
export const PASSED = "The dates of this search have passed. Pick new dates in the form, search, and save it again.";
export const BUSY = "A search is running. Run this one again when it has finished.";
export const NOT_KEPT = "This device would not keep the saved search (its storage is full or blocked).";
export const NAME_NOT_KEPT = "The new name could not be saved: this device's storage is full or blocked.";
export const NAME_CUT = `Names are kept to ${MAX_NAME} characters: the end of this one was cut.`;
export const droppedText = (name: string): string =>
  `Saved. The oldest saved search, “${name}”, was dropped: ${MAX_SAVED_SEARCHES} are kept at most.`;
/** A "Run again" whose search did not finish its work leaves the saved prices as they were. */
export const notUpdatedText = (name: string, day: string, stopped: boolean): string =>
  `${stopped ? "Stopped early" : "This search fell short"}: these prices were not saved, and “${name}” keeps those of ${day}.`;
export const failedText = (day: string): string => `The search failed: the saved prices of ${day} were not updated.`;
export const pricesNotKeptText = (name: string, day: string): string =>
  `This device would not keep the new prices (its storage is full or blocked): “${name}” still holds those of ${day}.`;
export const nowHoldsText = (name: string): string => `Saved search “${name}” now holds these prices.`;

const AIRPORT_FIELDS: readonly PickerName[] = ["origins", "destinations", "hubs", "city_a", "city_b"];

export interface SavedSearchesDeps {
  form: SearchForm;
  pickers: Readonly<Record<PickerName, Picker>>;
  env: ScreenEnv;
  /** Submits the form as the search button does. */
  submit(): Promise<SubmitOutcome>;
}

export interface SavedSearches {
  /**
   * The results area was drawn for a finished search; `shortfall`: why it found less
   * than it could (it was stopped, limited, cut off), or null when it did all its work.
   */
  searchFinished(area: HTMLElement, res: SearchResult, shortfall?: Shortfall | null): void;
  /** Draws the list again from the store. */
  draw(): void;
}

/** The tiles' change lines, by the tile they belong to (the first three tiles, in order). */
function showChanges(area: HTMLElement, changes: PriceChanges): void {
  const tiles = area.querySelectorAll<HTMLElement>(".tiles > .tile");
  [changes.best, changes.single, changes.split].forEach((text, i) => {
    const tile = tiles[i];
    if (text === null || !tile) return;
    tile.append(el(area.ownerDocument, "span", { class: "tile-change" }, text));
  });
}

export function attachSavedSearches(doc: Document, deps: SavedSearchesDeps): SavedSearches {
  const { form, pickers, env } = deps;
  const section = el(doc, "section", {
    class: "card saved-searches",
    id: "saved-searches",
    "aria-labelledby": "saved-title",
  });
  form.element.before(section);
  const today = () => localToday(env.now());
  /** The form as it was when the search now under way was started. */
  let submitted: SavedForm | null = null;
  /** The saved search that "Run again" started, until its search finishes or another starts. */
  let rerun: string | null = null;
  const notes = new Map<string, string>();

  const snapshot = () => buildSaved(form.state, form.currencyPicked, namedControls(form.element));
  form.element.addEventListener("submit", () => {
    submitted = snapshot();
    rerun = null;
  });

  function store(list: SavedSearch[]): boolean {
    const kept = writeSearches(env.storage, list);
    draw();
    return kept;
  }

  function fill(saved: SavedForm): void {
    applySavedValues(namedControls(form.element), saved);
    const state = savedState(saved, START_STATE);
    form.setSeg("trip", state.trip);
    form.setSeg("date_mode", state.date_mode);
    for (const name of AIRPORT_FIELDS)
      pickers[name].set(typeof saved[name] === "string" ? (saved[name] as string) : "");
    form.save();
  }

  async function runAgain(entry: SavedSearch): Promise<void> {
    notes.delete(entry.id);
    if (byId<HTMLButtonElement>(doc, "search-button").disabled) {
      notes.set(entry.id, BUSY);
      draw();
      return;
    }
    fill(entry.form);
    if (datesPassed(entry.form, today())) {
      notes.set(entry.id, PASSED);
      draw();
      return;
    }
    draw();
    submitted = entry.form;
    rerun = entry.id;
    const outcome = await deps.submit();
    // A search that failed never reached the results: the entry says its prices stand.
    if (outcome === "failed") {
      notes.set(entry.id, failedText(shortDay(entry.ran)));
      draw();
    }
    if (rerun === entry.id) rerun = null;
  }

  /** The note under one entry, said to screen readers when it comes. */
  function noteFor(id: string, text: string): void {
    notes.set(id, text);
    draw();
  }

  function rename(entry: SavedSearch, typed: string): void {
    const list = readSearches(env.storage);
    const current = list.find((e) => e.id === entry.id);
    if (!current) return draw(); // removed meanwhile, in this tab or another
    const { name, cut } = keptName(typed, current.form);
    notes.delete(entry.id);
    if (!store(list.map((e) => (e.id === entry.id ? { ...e, name } : e)))) noteFor(entry.id, NAME_NOT_KEPT);
    else if (cut) noteFor(entry.id, NAME_CUT);
  }

  function item(entry: SavedSearch): HTMLElement {
    // No maxlength: a pasted name that is too long is cut by the page, which says so.
    const name = el(doc, "input", {
      type: "text",
      class: "saved-name",
      "aria-label": "Name of this search",
    });
    name.value = entry.name;
    name.addEventListener("change", () => rename(entry, name.value));
    const best =
      entry.prices.best === null ? "no trips found" : `best ${money(entry.prices.best, entry.prices.currency)}`;
    const run = el(doc, "button", { type: "button", class: "link text-button" }, "Run again");
    run.addEventListener("click", () => void runAgain(entry));
    const remove = el(doc, "button", { type: "button", class: "link text-button" }, "Remove");
    remove.addEventListener("click", () => {
      notes.delete(entry.id);
      store(readSearches(env.storage).filter((e) => e.id !== entry.id));
    });
    const li = el(
      doc,
      "li",
      { class: "saved-search" },
      name,
      el(doc, "div", { class: "muted saved-meta" }, `Last ran ${shortDay(entry.ran)} · ${best}`),
      el(doc, "div", { class: "saved-actions" }, run, remove),
    );
    const note = notes.get(entry.id);
    if (note) li.append(el(doc, "p", { class: "saved-note", role: "status" }, note));
    li.dataset.id = entry.id;
    return li;
  }

  function draw(): void {
    const list = readSearches(env.storage);
    section.replaceChildren(
      el(doc, "h2", { id: "saved-title" }, "Saved searches"),
      el(doc, "ul", { class: "saved-list" }, ...list.map(item)),
    );
    section.hidden = list.length === 0;
  }

  function saveButton(area: HTMLElement, res: SearchResult, saved: SavedForm): void {
    const button = el(doc, "button", { type: "button", class: "save-search" }, SAVE);
    const bar = el(doc, "div", { class: "save-bar" }, button);
    const say = (text: string) => {
      bar.querySelector(".saved-note")?.remove();
      bar.append(el(doc, "p", { class: "saved-note", role: "status" }, text));
    };
    button.addEventListener("click", () => {
      const list = readSearches(env.storage);
      const entry: SavedSearch = {
        id: newId(list, env.now()),
        name: defaultName(saved),
        form: saved,
        ran: today(),
        prices: headlinePrices(res),
      };
      const dropped = droppedBy(list, entry);
      if (!store(withSearch(list, entry))) return say(NOT_KEPT);
      button.textContent = SAVED;
      button.disabled = true;
      if (dropped[0]) say(droppedText(dropped[0].name));
    });
    area.prepend(bar);
  }

  /** A line over the results about the saved search that "Run again" started. */
  function rerunBar(area: HTMLElement, text: string): void {
    area.prepend(el(doc, "div", { class: "save-bar" }, el(doc, "p", { class: "saved-note", role: "status" }, text)));
  }

  function searchFinished(area: HTMLElement, res: SearchResult, shortfall: Shortfall | null = null): void {
    const list = readSearches(env.storage);
    const entry = rerun === null ? undefined : list.find((e) => e.id === rerun);
    rerun = null;
    if (!entry) {
      if (submitted) saveButton(area, res, submitted);
      return;
    }
    const then = shortDay(entry.ran);
    // Prices of a search that did not finish its work are no news: the saved ones stand.
    if (shortfall !== null) return rerunBar(area, notUpdatedText(entry.name, then, shortfall === "stopped"));
    const now = headlinePrices(res);
    const changes = priceChanges(entry, now);
    if (changes) showChanges(area, changes);
    const kept = store(list.map((e) => (e.id === entry.id ? { ...e, ran: today(), prices: now } : e)));
    rerunBar(area, kept ? nowHoldsText(entry.name) : pricesNotKeptText(entry.name, then));
  }

  // Another tab of the app saved, renamed or removed a search: show the list it left.
  doc.defaultView?.addEventListener("storage", (event) => {
    if (event.key === SAVED_SEARCHES_KEY || event.key === null) draw();
  });

  draw();
  return { searchFinished, draw };
}
