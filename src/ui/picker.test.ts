// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bookOf, emptyBook, type AirportBook } from "./airports";
import { cityTable } from "./cities";
import { chipLabel, makePicker, type Picker } from "./picker";
import { key, ROWS, typeInto } from "./screen.fixture";

/**
 * These are refilled by each build, so after a second build in one test they refer to the new
 * picker.
 */
let field: HTMLInputElement;
let input: HTMLInputElement;
let picker: Picker;
let saves: number;
let applied: string[][];

/**
 * The order of the codes matters: a picked city adds its airports in this order, LHR first, while
 * the search ranks LGW first for London.
 */
const CITIES = cityTable({
  london: ["LHR", "LGW", "STN", "LTN", "LCY"],
  "greater dubai": ["DXB", "DWC"],
  accra: ["ACC"],
});

/**
 * Replaces the whole body, so an earlier picker's elements leave the document. The field's value
 * and both records are set before makePicker, which parses the field once and calls applied while
 * it is being built: applied starts with one entry, saves stays 0.
 */
function build(book: AirportBook = bookOf(ROWS), value = ""): void {
  document.body.innerHTML =
    '<form><input type="hidden" name="origins" data-placeholder="City, airport or code"></form>';
  field = document.querySelector("input")!;
  field.value = value;
  saves = 0;
  applied = [];
  picker = makePicker(field, {
    airports: () => book,
    cities: () => CITIES,
    save: () => saves++,
    applied: (codes) => applied.push(codes),
    setTimeout,
  });
  input = document.getElementById("origins-text") as HTMLInputElement;
}

const list = () => document.getElementById("origins-list")!;
const options = () => [...list().querySelectorAll("li")];
/**
 * Reads a city entry by its text, an airport by its code and a hint, which has no data-code, by
 * its text. The class is tested first because a city entry has a data-code too, its codes joined
 * by spaces.
 */
const entries = () =>
  options().map((li) => (li.classList.contains("option-city") ? li.textContent : (li.dataset.code ?? li.textContent)));
const selected = () => options().findIndex((li) => li.getAttribute("aria-selected") === "true");
/**
 * The first child is the label's span, so the ✕ of the remove button stays out of the text.
 */
const chips = () => [...document.querySelectorAll(".chip")].map((chip) => chip.firstChild!.textContent);

beforeEach(() => {
  // The fake must be in place before build, which hands the picker whatever setTimeout is global
  // at that moment; the other way round, the blur delay would run on the real clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  build();
});
afterEach(() => vi.useRealTimers());

describe("typing", () => {
  it("lists the best matches and opens the list", () => {
    typeInto(input, "londo");
    expect(entries()).toEqual(["LGW", "LHR", "STN", "LCY", "LTN", "YXU", "LDY", "SEN"]);
    expect(list().hidden).toBe(false);
    expect(input.getAttribute("aria-expanded")).toBe("true");
    expect(input.getAttribute("aria-activedescendant")).toBe(options()[0]!.id);
    // The two spans of an entry have no space between them in textContent, hence "LondonLondon".
    expect(options()[0]!.textContent).toBe("LGW LondonLondon Gatwick Airport · United Kingdom");
  });

  // Picked codes are filtered from the search's result, not before it: LHR takes one of the 8
  // places and then drops out, so 7 remain and no ninth match moves up.
  it("cuts to 8 before leaving out picked codes", () => {
    picker.set("LHR");
    typeInto(input, "londo");
    expect(entries()).toEqual(["LGW", "STN", "LCY", "LTN", "YXU", "LDY", "SEN"]);
  });

  // One character is below the two that draw asks for, so it gets the prompt; three characters
  // without a match get the other hint.
  it.each([
    ["q", "Type a city, airport or code"],
    ["qqq", "No airport matches"],
  ])("shows a hint that cannot be picked for %j", (text, hint) => {
    typeInto(input, text);
    expect(entries()).toEqual([hint]);
    expect(selected()).toBe(-1);
    // The listener sits on the list, so the event has to bubble. It finds no data-code on the hint
    // and adds nothing.
    options()[0]!.dispatchEvent(new Event("pointerdown", { bubbles: true, cancelable: true }));
    expect(picker.get()).toEqual([]);
  });

  it("closes the list when the text is emptied", () => {
    typeInto(input, "kwi");
    typeInto(input, "  ");
    expect(list().hidden).toBe(true);
  });
});

describe("keys", () => {
  it("moves the highlight round the list both ways", () => {
    // The table's key is "greater dubai", so no city entry joins the two airports. With n = 2 the
    // highlight goes (0+1+2)%2 = 1, (1+1+2)%2 = 0, then up (0-1+2)%2 = 1.
    typeInto(input, "dubai");
    expect(entries()).toEqual(["DXB", "DWC"]);
    expect(key(input, "ArrowDown").defaultPrevented).toBe(true);
    expect(selected()).toBe(1);
    key(input, "ArrowDown");
    expect(selected()).toBe(0);
    expect(key(input, "ArrowUp").defaultPrevented).toBe(true);
    expect(selected()).toBe(1);
    expect(input.getAttribute("aria-activedescendant")).toBe(options()[1]!.id);
  });

  it("opens a closed list with ArrowDown", () => {
    // Set without an input event, so the list is still closed and ArrowDown draws it instead of
    // moving the highlight.
    input.value = "kuwait";
    key(input, "ArrowDown");
    expect(list().hidden).toBe(false);
    expect(entries()).toEqual(["KWI"]);
  });

  it("picks the highlighted entry with Enter, and leaves Enter to the form otherwise", () => {
    typeInto(input, "dubai");
    key(input, "ArrowDown");
    expect(key(input, "Enter").defaultPrevented).toBe(true);
    expect(picker.get()).toEqual(["DWC"]);
    expect([input.value, list().hidden, saves]).toEqual(["", true, 1]);
    // The list is open here but holds only a hint, so active is -1 and Enter keeps its default
    // action.
    typeInto(input, "qqq");
    expect(key(input, "Enter").defaultPrevented).toBe(false);
  });

  it("closes the list with Escape", () => {
    typeInto(input, "dubai");
    key(input, "Escape");
    expect(list().hidden).toBe(true);
    expect(input.getAttribute("aria-expanded")).toBe("false");
  });

  it("removes the last chip with Backspace only when the text is empty", () => {
    picker.set("KWI, DXB");
    input.value = "lo";
    key(input, "Backspace");
    expect(picker.get()).toEqual(["KWI", "DXB"]);
    input.value = "";
    key(input, "Backspace");
    expect(picker.get()).toEqual(["KWI"]);
    expect([field.value, saves]).toEqual(["KWI", 1]);
  });
});

describe("picking and removing", () => {
  it("picks on pointer-down and keeps one chip per code", () => {
    typeInto(input, "kuwait");
    const down = new Event("pointerdown", { bubbles: true, cancelable: true });
    options()[0]!.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    typeInto(input, "kwi");
    input.blur();
    vi.advanceTimersByTime(150);
    expect(picker.get()).toEqual(["KWI"]);
    expect(chips()).toEqual(["KWI · Kuwait"]);
    expect(input.value).toBe("");
    // The pointer pick saves once and the blur timer once more: add skips a code already held but
    // still empties the text and saves.
    expect(saves).toBe(2);
  });

  // The typed text is trimmed and put in capitals before the check, and only when the timer fires,
  // so at 149 ms nothing is picked yet.
  it("takes a typed code 150 ms after the field is left", () => {
    typeInto(input, " kwi ");
    input.blur();
    vi.advanceTimersByTime(149);
    expect(picker.get()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(picker.get()).toEqual(["KWI"]);
    expect([chips(), list().hidden, saves]).toEqual([["KWI · Kuwait"], true, 1]);
  });

  // XQZ has the form of a code but is not in the book; the other two fail the three-letter
  // pattern. The timer closes the list in either case.
  it.each([["XQZ"], ["dubai"], ["KW"]])("leaves %j in the field when it is no known code", (text) => {
    typeInto(input, text);
    input.blur();
    vi.advanceTimersByTime(150);
    expect([picker.get(), input.value, saves, list().hidden]).toEqual([[], text, 0, true]);
  });

  it("removes a chip with its ✕ and saves, the focus staying in the picker's text field", () => {
    picker.set("KWI, DXB");
    const remove = document.querySelector<HTMLButtonElement>('[aria-label="Remove KWI"]')!;
    expect(remove.textContent).toBe("✕");
    remove.click();
    expect([picker.get(), field.value, saves]).toEqual([["DXB"], "DXB", 1]);
    expect(document.activeElement).toBe(input);
  });
});

describe("a city of several airports", () => {
  it('comes first as "All airports" with its codes, before the eight ranked airports', () => {
    typeInto(input, "  London ");
    expect(entries()).toEqual([
      "All airports · LondonLHR, LGW, STN, LTN, LCY",
      "LGW",
      "LHR",
      "STN",
      "LCY",
      "LTN",
      "YXU",
      "LDY",
      "SEN",
    ]);
    expect(selected()).toBe(0);
    expect(input.getAttribute("aria-activedescendant")).toBe("origins-option-city");
  });

  it("is picked by Enter on the typed name, adding every code once", () => {
    // The code already picked keeps its place and the rest follow in table order. The whole city
    // is one add, hence one save for four new codes.
    picker.set("LGW");
    typeInto(input, "london");
    expect(key(input, "Enter").defaultPrevented).toBe(true);
    expect(picker.get()).toEqual(["LGW", "LHR", "STN", "LTN", "LCY"]);
    expect([input.value, list().hidden, saves]).toEqual(["", true, 1]);
  });

  it("is picked by a tap, and the highlight moves past it to the airports", () => {
    typeInto(input, "LONDON");
    key(input, "ArrowDown");
    expect(selected()).toBe(1);
    key(input, "ArrowUp");
    // With nine entries this second step up gives (0-1+9)%9 = 8. The tap below goes by the entry
    // pressed, not by the highlight.
    key(input, "ArrowUp"); // from the first entry round to the last
    expect(selected()).toBe(options().length - 1);
    options()[0]!.dispatchEvent(new Event("pointerdown", { bubbles: true, cancelable: true }));
    expect(picker.get()).toEqual(["LHR", "LGW", "STN", "LTN", "LCY"]);
    expect(chips()).toHaveLength(5);
  });

  it.each([
    ["a city of one airport", "", "accra"],
    ["a city all of whose airports are picked", "DXB, DWC", "greater dubai"],
    ["a name that only begins a city", "", "lond"],
  ])("is not offered for %s", (_, picked, typed) => {
    picker.set(picked);
    typeInto(input, typed);
    expect(options().some((li) => li.classList.contains("option-city"))).toBe(false);
  });
});

describe("applying the codes", () => {
  it("sets the field, the chips, their tooltips and the placeholder, without saving", () => {
    // Blank pieces are dropped and the rest trimmed and put in capitals. Unlike a typed code, XYZ
    // is kept although the book lacks it, and its chip shows the bare code.
    picker.set(" kwi, ,bql,XYZ ");
    expect(field.value).toBe("KWI, BQL, XYZ");
    expect(chips()).toEqual(["KWI · Kuwait", "BQL · Boulia Airport", "XYZ"]);
    expect([...document.querySelectorAll(".chip")].map((chip) => chip.getAttribute("title"))).toEqual([
      "Kuwait International Airport",
      "Boulia Airport",
      "XYZ",
    ]);
    expect(input.hasAttribute("placeholder")).toBe(false);
    // The last entry is read because building the picker has already applied an empty list.
    expect(applied.at(-1)).toEqual(["KWI", "BQL", "XYZ"]);
    expect(saves).toBe(0);
    picker.set("");
    expect(input.placeholder).toBe("City, airport or code");
  });

  it("starts from its field and shows bare codes without the list", () => {
    // Takes the place of the picker from beforeEach. Codes in the field are kept without a look in
    // the book, while typed ones need it.
    build(emptyBook(), "KWI");
    expect(picker.get()).toEqual(["KWI"]);
    expect(chips()).toEqual(["KWI"]);
    typeInto(input, "kwi");
    input.blur();
    vi.advanceTimersByTime(150);
    expect(picker.get()).toEqual(["KWI"]);
    // The remaining text proves that add did not run; the picked codes alone would be the same
    // either way.
    expect(input.value).toBe("kwi");
  });
});

describe("the chip's name for an airport", () => {
  const row = (code: string, name: string, city: string) => ({ code, name, city, country: "", size: 0 });
  // Kept apart from CITIES, which holds accra with ACC: with that table the last row would read
  // "ACC · Accra".
  const cities = cityTable({ boston: ["BOS"], rome: ["FCO", "CIA"] });
  it.each([
    // The city the table knows by name, not the person the airport is named after.
    [row("BOS", "Logan International Airport", "Boston"), "BOS · Boston"],
    [row("FCO", "Rome–Fiumicino Leonardo da Vinci International Airport", "Rome"), "FCO · Rome"],
    // A city the table does not hold: the place name, as before.
    [row("KWI", "Kuwait International Airport", "Kuwait City"), "KWI · Kuwait"],
    [row("ACC", "Kotoka International Airport", "Accra"), "ACC · Kotoka"],
  ])("%j reads %s", (airport, label) => {
    expect(chipLabel(airport.code, airport, cities)).toBe(label);
  });

  it("reads the place name until the city table has loaded", () => {
    expect(chipLabel("BOS", row("BOS", "Logan International Airport", "Boston"))).toBe("BOS · Logan");
  });
});
