// An airport field: picked airports as chips, then a text field with a list of matches.
// The hidden form field holds the picked codes ("KWI, DXB"); typed text is never sent.
import { fold } from "../common";
import { place, searchAirports, type AirportBook, type PageAirport } from "./airports";
import { cityChoice, type CityChoice, type CityTable } from "./cities";
import { el } from "./dom";

export interface Picker {
  /** Replaces the picked codes from a field text; does not save. */
  set(value: string): void;
  get(): string[];
}

export interface PickerHost {
  /** The airport list as loaded so far (empty until it arrives). */
  airports(): AirportBook;
  /** The cities of several airports, as loaded so far; none when not given. */
  cities?(): CityTable;
  save(): void;
  /** Called whenever the codes are applied. */
  applied(codes: string[]): void;
  setTimeout(run: () => void, ms: number): unknown;
}

/** Delay after leaving the field before a typed code is taken: a tap on the list comes first. */
export const BLUR_PICK_MS = 150;
/**
 * Tested against trimmed, upper-cased text. The anchors demand exactly three letters, so "DUBAI"
 * does not pass on its first three.
 */
const CODE = /^[A-Z]{3}$/;

/**
 * "kwi, ,DXB" gives ["KWI", "DXB"]. Codes are neither checked against the airport list nor freed
 * of duplicates here.
 */
export function parseCodes(value: string): string[] {
  return value
    .split(",")
    .map((piece) => piece.trim().toUpperCase())
    .filter(Boolean);
}

/**
 * What a chip calls the airport: the city a traveller names it by, where the shipped city
 * table knows that city ("BOS · Boston", not the "Logan" of its name); else its place name.
 */
export function usualName(row: Pick<PageAirport, "code" | "name" | "city">, cities: CityTable = new Map()): string {
  const city = row.city.trim();
  return city !== "" && cities.get(fold(city))?.includes(row.code) ? city : place(row);
}

export function chipLabel(
  code: string,
  row: Pick<PageAirport, "code" | "name" | "city"> | undefined,
  cities?: CityTable,
): string {
  return row ? `${code} · ${usualName(row, cities)}` : code;
}

/** Builds the picker after `field`, the hidden input that carries the codes. */
export function makePicker(field: HTMLInputElement, host: PickerHost): Picker {
  const doc = field.ownerDocument;
  const name = field.name;
  const placeholder = field.dataset.placeholder ?? "";
  const listId = `${name}-list`;

  const input = el(doc, "input", {
    type: "text",
    id: `${name}-text`,
    class: "picker-input",
    role: "combobox",
    "aria-controls": listId,
    "aria-expanded": "false",
    "aria-autocomplete": "list",
    autocomplete: "off",
    autocapitalize: "off",
    autocorrect: "off",
    spellcheck: "false",
    enterkeyhint: "done",
  });
  const chips = el(doc, "span", { class: "chips" });
  const box = el(doc, "div", { class: "picker-box" }, chips, input);
  const list = el(doc, "ul", { id: listId, class: "picker-list", role: "listbox", hidden: true });
  field.after(el(doc, "div", { class: "picker" }, box, list));

  let codes: string[] = [];
  // A city of several airports comes first, then the matching airports.
  let city: CityChoice | null = null;
  let items: PageAirport[] = [];
  let active = -1;
  const count = () => (city ? 1 : 0) + items.length;

  const isOpen = () => !list.hidden;

  function setOpen(open: boolean): void {
    list.hidden = !open;
    input.setAttribute("aria-expanded", String(open));
    if (!open) input.removeAttribute("aria-activedescendant");
    else markActive();
  }

  function markActive(): void {
    const options = list.querySelectorAll<HTMLElement>("[data-code]");
    options.forEach((option, i) => option.setAttribute("aria-selected", String(i === active)));
    const current = options[active];
    if (current && isOpen()) {
      input.setAttribute("aria-activedescendant", current.id);
      current.scrollIntoView?.({ block: "nearest" });
    } else input.removeAttribute("aria-activedescendant");
  }

  function entry(row: PageAirport, i: number): HTMLLIElement {
    const sub = row.country ? `${row.name} · ${row.country}` : row.name;
    return el(
      doc,
      "li",
      { id: `${name}-option-${i}`, role: "option", "aria-selected": "false", "data-code": row.code },
      el(doc, "span", { class: "option-main" }, el(doc, "b", {}, row.code), " ", place(row)),
      el(doc, "span", { class: "option-sub" }, sub),
    );
  }

  function cityEntry(choice: CityChoice): HTMLLIElement {
    return el(
      doc,
      "li",
      {
        id: `${name}-option-city`,
        role: "option",
        "aria-selected": "false",
        "data-code": choice.codes.join(" "),
        class: "option-city",
      },
      el(doc, "span", { class: "option-main" }, el(doc, "b", {}, "All airports"), ` · ${choice.name}`),
      el(doc, "span", { class: "option-sub" }, choice.codes.join(", ")),
    );
  }

  function draw(): void {
    const q = input.value.trim();
    city = cityChoice(q, host.cities?.() ?? new Map(), host.airports(), codes);
    items = searchAirports(host.airports().list, q).filter((row) => !codes.includes(row.code));
    active = count() > 0 ? 0 : -1;
    if (count() > 0) list.replaceChildren(...(city ? [cityEntry(city)] : []), ...items.map(entry));
    else {
      const hint = q.length < 2 ? "Type a city, airport or code" : "No airport matches";
      list.replaceChildren(el(doc, "li", { role: "option", "aria-disabled": "true", class: "option-none" }, hint));
    }
    setOpen(q !== "");
  }

  function move(step: number): void {
    const n = count();
    if (n === 0) return;
    active = (active + step + n) % n;
    markActive();
  }

  function chip(code: string): HTMLElement {
    const row = host.airports().byCode.get(code);
    const remove = el(doc, "button", { type: "button", class: "chip-remove", "aria-label": `Remove ${code}` }, "✕");
    remove.addEventListener("click", () => {
      codes = codes.filter((c) => c !== code);
      sync();
      host.save();
      // The pressed button is gone with its chip; the focus stays in the picker.
      input.focus();
    });
    return el(
      doc,
      "span",
      { class: "chip", title: row ? row.name : code },
      el(doc, "span", {}, chipLabel(code, row, host.cities?.())),
      remove,
    );
  }

  function sync(): void {
    field.value = codes.join(", ");
    chips.replaceChildren(...codes.map(chip));
    if (codes.length === 0) input.placeholder = placeholder;
    else input.removeAttribute("placeholder");
    host.applied([...codes]);
  }

  /** Picks one code, or every code of a city ("FCO CIA"). */
  function add(picked: string): void {
    for (const code of picked.split(" ")) if (code !== "" && !codes.includes(code)) codes.push(code);
    input.value = "";
    setOpen(false);
    sync();
    host.save();
  }

  input.addEventListener("input", draw);
  input.addEventListener("focus", () => {
    if (input.value.trim() !== "") draw();
  });
  input.addEventListener("keydown", (event) => {
    switch (event.key) {
      case "ArrowDown":
        event.preventDefault();
        if (isOpen()) move(1);
        else draw();
        break;
      case "ArrowUp":
        event.preventDefault();
        move(-1);
        break;
      case "Enter":
        if (isOpen() && active >= 0) {
          event.preventDefault();
          // With a city first, Enter on a typed city name takes all its airports.
          add(city && active === 0 ? city.codes.join(" ") : items[active - (city ? 1 : 0)]!.code);
        }
        break;
      case "Escape":
        setOpen(false);
        break;
      case "Backspace":
        if (input.value === "" && codes.length > 0) {
          codes.pop();
          sync();
          host.save();
        }
        break;
    }
  });
  input.addEventListener("blur", () => {
    host.setTimeout(() => {
      const typed = input.value.trim().toUpperCase();
      if (CODE.test(typed) && host.airports().byCode.has(typed)) add(typed);
      setOpen(false);
    }, BLUR_PICK_MS);
  });

  // Picked on pointer-down, before a tap can blur the text field; the focus stays there.
  list.addEventListener("pointerdown", (event) => {
    event.preventDefault();
    const option = (event.target as Element).closest<HTMLElement>("[data-code]");
    if (option?.dataset.code) add(option.dataset.code);
  });
  list.addEventListener("mousedown", (event) => event.preventDefault());
  box.addEventListener("click", (event) => {
    if (!(event.target as Element).closest(".chip-remove")) input.focus();
  });

  codes = parseCodes(field.value);
  sync();
  return {
    set(value) {
      codes = parseCodes(value);
      sync();
    },
    get: () => [...codes],
  };
}
