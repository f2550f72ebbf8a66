// Test fixture for the screen: the real page markup in the current DOM, and a host whose
// store, clock, time zone, dialog and service are fakes the test controls.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { SearchResult } from "../contract";
import type { ScreenEnv } from "./env";

/**
 * Read once when the module loads, by a path relative to this module, so the folder the tests are
 * started from does not matter.
 */
const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../index.html"), "utf8");

/** Puts the page's body markup (without its script) into `document`. */
export function loadPage(): void {
  // The markup is parsed into a document of its own, so the scripts can be taken out before
  // anything enters the live one. Replacing all of the body's children drops the earlier elements
  // with their listeners, but listeners on `document` or `window` stay.
  const parsed = new DOMParser().parseFromString(PAGE, "text/html");
  parsed.querySelectorAll("script").forEach((script) => script.remove());
  document.body.replaceChildren(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
}

/** 2030-01-10 12:00 UTC: noon, so the UTC date is the same in every device zone. */
export const NOW = Date.UTC(2030, 0, 10, 12);

/** Rows of /airports.json: [code, name, city, country, size]. */
export const ROWS: Array<[string, string, string, string, number]> = [
  ["KWI", "Kuwait International Airport", "Kuwait City", "Kuwait", 0],
  ["DXB", "Dubai International Airport", "Dubai", "United Arab Emirates", 0],
  ["DWC", "Al Maktoum International Airport", "Dubai", "United Arab Emirates", 1],
  ["LHR", "London Heathrow Airport", "London", "United Kingdom", 0],
  ["LGW", "London Gatwick Airport", "London", "United Kingdom", 0],
  ["LCY", "London City Airport", "London", "United Kingdom", 1],
  ["LTN", "London Luton Airport", "London", "United Kingdom", 1],
  ["STN", "London Stansted Airport", "London", "United Kingdom", 0],
  ["SEN", "London Southend Airport", "Southend", "United Kingdom", 2],
  ["LDY", "City of Derry Airport", "Londonderry", "United Kingdom", 2],
  ["YXU", "London International Airport", "London", "Canada", 1],
  ["ACC", "Kotoka International Airport", "Accra", "Ghana", 0],
  ["BQL", "Boulia Airport", "", "Australia", 2],
];

export interface Call {
  url: string;
  method: string;
  body: unknown;
}

/**
 * An answer may be a promise, so a test can hold a search under way and settle it when it likes.
 */
export type Answer = (call: Call) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/**
 * `calls`, `store` and `confirms` are the very objects the fake environment writes to, so they can
 * be read after an action or, for the store, filled before one. `api()` filters anew on each call,
 * and its result does not grow afterwards.
 */
export interface FakeHost {
  env: ScreenEnv;
  calls: Call[];
  /** Calls to the search service only. */
  api(): Call[];
  store: Map<string, string>;
  confirms: string[];
}

export function fakeHost(
  options: { timeZone?: string; saved?: unknown; answer?: Answer; confirm?: boolean; rows?: unknown } = {},
): FakeHost {
  const calls: Call[] = [];
  const store = new Map<string, string>();
  const confirms: string[] = [];
  // A string is stored as it stands, which lets a test plant text that is no valid JSON; other
  // values are encoded first.
  if (options.saved !== undefined) {
    store.set("orvane-form", typeof options.saved === "string" ? options.saved : JSON.stringify(options.saved));
  }
  // Without an answer of its own a test gets a 404 for service calls, not a request that hangs.
  const answer: Answer = options.answer ?? (() => ({ status: 404, body: { detail: "Not found" } }));
  const env: ScreenEnv = {
    async fetch(url, init) {
      const call: Call = {
        url,
        method: init?.method ?? "GET",
        body: typeof init?.body === "string" ? JSON.parse(init.body) : null,
      };
      // Recorded before the answer is awaited, so a test can look at a request that is still
      // pending. The airport list is recorded too, which is why `api()` filters by path.
      calls.push(call);
      if (url === "/airports.json") return Response.json(options.rows ?? ROWS);
      const { status, body } = await answer(call);
      return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
    },
    storage: {
      // A Map gives undefined for a missing key, where a browser's storage gives null.
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
      removeItem: (key) => void store.delete(key),
    },
    // The clock is looked up on each call, as the timers below are, so fake timers installed after
    // the host was made still take effect.
    now: () => Date.now(),
    timeZone: () => options.timeZone,
    confirm(text) {
      confirms.push(text);
      return options.confirm ?? true;
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  return { env, calls, api: () => calls.filter((c) => c.url.startsWith("/api/")), store, confirms };
}

export const field = <T extends HTMLElement = HTMLInputElement>(name: string): T =>
  document.querySelector(`[name="${name}"]`) as unknown as T;

/** A committed change of a control, as the traveller makes it. */
export function change(name: string, value: string | boolean): void {
  // Setting a control from code fires no event, so one is dispatched by hand; it bubbles to reach
  // listeners on the form as well.
  const control = field<HTMLInputElement>(name);
  if (typeof value === "boolean") control.checked = value;
  else control.value = value;
  control.dispatchEvent(new Event("change", { bubbles: true }));
}

export function press(switchId: string, value: string): void {
  document.querySelector<HTMLButtonElement>(`#${switchId} [data-value="${value}"]`)!.click();
}

export function typeInto(input: HTMLInputElement, text: string): void {
  // Focus comes first, as it does for a traveller, so focus handlers have run before the text
  // arrives. The text replaces the whole value in one input event, with no key events.
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

export function key(input: HTMLElement, name: string): KeyboardEvent {
  // Cancelable, and returned after dispatch, so a test can check `defaultPrevented` to see whether
  // the page took the key over.
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
  input.dispatchEvent(event);
  return event;
}

/** Whether an element (by id) or a field (by name) is shown: nothing above it is hidden. */
export function shown(idOrName: string): boolean {
  // An id wins over a field name. An unknown one throws, so a mistyped name cannot pass for a
  // hidden element.
  const start = document.getElementById(idOrName) ?? document.querySelector<HTMLElement>(`[name="${idOrName}"]`);
  if (!start) throw new Error(`No element ${idOrName}`);
  // Looks at the `hidden` property alone, from the element up to the root; hiding by a style rule
  // is not noticed.
  for (let node: HTMLElement | null = start; node; node = node.parentElement) if (node.hidden) return false;
  return true;
}

/** A finished search that found `found` trips and shows none of them. */
export function emptyResult(found: number): SearchResult {
  // `found` goes into the total alone: with no itineraries and null summary indexes,
  // `headlinePrices` gives null for every price of this result.
  return {
    currency: "USD",
    round_trip: true,
    trip_kind: "standard",
    airports: { origins: [], destinations: [], hubs: [], auto_hubs: [] },
    discovery: { stops_seen: [], explored: [], skipped: [] },
    summary: { best: null, cheapest_single: null, cheapest_split: null, fastest: null, total_found: found },
    grid: { departs: [], returns: [], cells: {} },
    itineraries: [],
    tickets: {},
  };
}
