// The "Saved searches" list above the form, and "Save search" over a finished search's
// results. "Run again" fills the form and searches; when that search finishes, the tiles
// show how the headline prices moved since it last ran, and the entry takes the new ones.
import "./savedlist.css";
import { today as localToday } from "../common";
import type { SearchResult } from "../contract";
import { byId, el } from "./dom";
import type { ScreenEnv } from "./env";
import type { SearchForm } from "./form";
import type { Picker } from "./picker";
import { money, shortDay } from "./resultformat";
import type { PickerName } from "./run";
import { applySavedValues, buildSaved, namedControls, savedState, type SavedForm } from "./saved";
import {
  datesPassed,
  defaultName,
  headlinePrices,
  newId,
  priceChanges,
  readSearches,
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

const AIRPORT_FIELDS: readonly PickerName[] = ["origins", "destinations", "hubs", "city_a", "city_b"];

export interface SavedSearchesDeps {
  form: SearchForm;
  pickers: Readonly<Record<PickerName, Picker>>;
  env: ScreenEnv;
  /** Submits the form as the search button does. */
  submit(): Promise<void>;
}

export interface SavedSearches {
  /** The results area was drawn for a finished search. */
  searchFinished(area: HTMLElement, res: SearchResult): void;
  /** Draws the list again from the store. */
  draw(): void;
}

/** The tiles' change lines, by the tile they belong to (the first three tiles, in order). */
function showChanges(area: HTMLElement, changes: PriceChanges): void {
  const tiles = area.querySelectorAll<HTMLElement>(".tiles > .tile");
  [changes.best, changes.single, changes.saving].forEach((text, i) => {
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
    await deps.submit();
  }

  function item(entry: SavedSearch): HTMLElement {
    const name = el(doc, "input", {
      type: "text",
      class: "saved-name",
      "aria-label": "Name of this search",
      maxlength: "120",
    });
    name.value = entry.name;
    name.addEventListener("change", () => {
      const list = readSearches(env.storage);
      const named = list.map((e) => (e.id === entry.id ? { ...e, name: name.value.trim() || defaultName(e.form) } : e));
      store(named);
    });
    const best =
      entry.prices.best === null ? "no trips found" : `best ${money(entry.prices.best, entry.prices.currency)}`;
    const run = el(doc, "button", { type: "button", class: "link text-button" }, "Run again");
    run.addEventListener("click", () => void runAgain(entry));
    const remove = el(doc, "button", { type: "button", class: "link text-button" }, "Remove");
    remove.addEventListener("click", () => store(readSearches(env.storage).filter((e) => e.id !== entry.id)));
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
    button.addEventListener("click", () => {
      const list = readSearches(env.storage);
      const entry: SavedSearch = {
        id: newId(list, env.now()),
        name: defaultName(saved),
        form: saved,
        ran: today(),
        prices: headlinePrices(res),
      };
      if (store(withSearch(list, entry))) {
        button.textContent = SAVED;
        button.disabled = true;
      } else bar.append(el(doc, "p", { class: "saved-note", role: "status" }, NOT_KEPT));
    });
    area.prepend(bar);
  }

  function searchFinished(area: HTMLElement, res: SearchResult): void {
    const list = readSearches(env.storage);
    const entry = rerun === null ? undefined : list.find((e) => e.id === rerun);
    rerun = null;
    if (entry) {
      const now = headlinePrices(res);
      const changes = priceChanges(entry, now);
      if (changes) showChanges(area, changes);
      store(list.map((e) => (e.id === entry.id ? { ...e, ran: today(), prices: now } : e)));
      const bar = el(
        doc,
        "div",
        { class: "save-bar" },
        el(doc, "span", { class: "muted" }, `Saved search “${entry.name}” now holds these prices.`),
      );
      area.prepend(bar);
    } else if (submitted) saveButton(area, res, submitted);
  }

  draw();
  return { searchFinished, draw };
}
