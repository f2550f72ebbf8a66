// The search form: its choices and defaults, the two switches, saving on every change,
// restoring at start, and the request body it produces.
import { dayIn as dayAfter, today as localToday } from "../common";
import { FIELDS, type FieldName, type SearchInput } from "../contract";
import type { AirportBook } from "./airports";
import { CHOICES, DATE_DEFAULTS, DEFAULTS, WEEKDAY_WINDOW } from "./choices";
import { kuwaitHome, startCurrency } from "./currency";
import { byId, fillSelect } from "./dom";
import type { ScreenEnv } from "./env";
import { createEstimator, PAST_DATES, type RequestEstimate } from "./estimate";
import {
  applySavedValues,
  buildSaved,
  isCheckbox,
  namedControls,
  readSaved,
  removeSaved,
  savedCurrencyPicked,
  savedState,
  writeSaved,
  type Control,
  type SavedForm,
} from "./saved";
import { applySwitches, isMulti, START_STATE, SWITCH_IDS, type SwitchState } from "./switches";

export type SwitchName = keyof typeof SWITCH_IDS;
/** The request body the form posts: the search's own fields, typed by the contract. */
export type Payload = SearchInput;

const FIELD_NAMES: ReadonlySet<string> = new Set(FIELDS.map((field) => field.name));
/** A control named for a field of the search; the page may hold others, which are never sent. */
const isField = (name: string): name is FieldName => FIELD_NAMES.has(name);

function put<K extends FieldName>(body: Payload, name: K, value: Payload[K]): void {
  body[name] = value;
}

export interface SearchForm {
  readonly element: HTMLFormElement;
  readonly state: Readonly<SwitchState>;
  readonly lastEstimate: RequestEstimate | null;
  readonly currencyPicked: boolean;
  setSeg(name: SwitchName, value: string | undefined): void;
  save(): void;
  restore(): void;
  payload(): Payload;
  scheduleEstimate(): void;
  refreshEstimate(): Promise<void>;
  /** The estimate of the form as it is now, asked for at once unless the last one is of this very form. */
  currentEstimate(): Promise<RequestEstimate | null>;
  /** The "From" picker's codes were applied: the Kuwait currency rule. */
  fromCodesApplied(codes: readonly string[]): void;
}

/** Builds the form over the page markup: choices, defaults and change handling; restores nothing yet. */
export function createForm(doc: Document, env: ScreenEnv, book: () => AirportBook): SearchForm {
  const element = byId<HTMLFormElement>(doc, "search-form");
  const controls = namedControls(element);
  const control = (name: string): Control => {
    const found = controls.find((c) => c.name === name);
    if (!found) throw new Error(`The form has no field ${name}.`);
    return found;
  };
  const timeZone = env.timeZone();
  const dayIn = (days: number) => dayAfter(days, env.now());
  /** The device's local day, which the search plans from too. */
  const today = () => localToday(env.now());
  const setWindow = (start: number, end: number) => {
    control("window_start").value = dayIn(start);
    control("window_end").value = dayIn(end);
  };

  let state: SwitchState = { ...START_STATE };
  let currencyPicked = false;
  const estimator = createEstimator(
    byId(doc, "estimate"),
    env,
    () => payload(),
    () => (shownDates().some((name) => pastDate(control(name).value)) ? PAST_DATES : null),
  );

  for (const [name, choices] of Object.entries(CHOICES)) fillSelect(control(name) as HTMLSelectElement, choices);
  // No date before today: the date picker offers none, the form's own check refuses a
  // typed one and the estimate line says so (a search in the past would send nothing).
  for (const name of Object.keys(DATE_DEFAULTS)) control(name).setAttribute("min", today());
  /** Every control at its start value, as on a first start. */
  const setDefaults = () => {
    for (const c of controls) {
      if (isCheckbox(c)) c.checked = false;
      else c.value = "";
    }
    for (const [name, value] of Object.entries(DEFAULTS)) control(name).value = value;
    for (const [name, days] of Object.entries(DATE_DEFAULTS)) control(name).value = dayIn(days);
    control("currency").value = startCurrency(timeZone);
  };
  setDefaults();

  /** The date fields the switches show; a hidden one is sent but its search never reads it. */
  function shownDates(): string[] {
    if (state.date_mode !== "around") return ["window_start", "window_end"];
    return state.trip === "round_trip" ? ["depart_date", "return_date"] : ["depart_date"];
  }

  /** An empty date is the service's to refuse. */
  const pastDate = (value: string) => value !== "" && value < today();

  function setSeg(name: SwitchName, value: string | undefined): void {
    state = { ...state, [name]: value };
    applySwitches(doc, state);
  }

  function save(): void {
    writeSaved(env.storage, buildSaved(state, currencyPicked, controls));
    estimator.schedule();
  }

  function applySaved(saved: SavedForm): void {
    currencyPicked = savedCurrencyPicked(saved);
    const values = { ...saved };
    // Without the mark the currency was only ever a default; today's default wins.
    if (!currencyPicked) delete values.currency;
    applySavedValues(controls, values);
    // An empty date compares before every day, so it is reset too.
    if (control("depart_date").value < today()) {
      control("depart_date").value = dayIn(DATE_DEFAULTS.depart_date);
      control("return_date").value = dayIn(DATE_DEFAULTS.return_date);
    }
    const restored = savedState(saved, START_STATE);
    if (control("window_start").value < today()) {
      if (restored.date_mode === "weekdays") setWindow(WEEKDAY_WINDOW.start, WEEKDAY_WINDOW.end);
      else setWindow(DATE_DEFAULTS.window_start, DATE_DEFAULTS.window_end);
    }
    setSeg("trip", restored.trip);
    setSeg("date_mode", restored.date_mode);
  }

  function restore(): void {
    const saved = readSaved(env.storage);
    try {
      if (saved) return applySaved(saved);
    } catch {
      // A saved form this page cannot apply must not stop it from starting, now or
      // at the next start: the form starts as on a first start and the entry goes.
      removeSaved(env.storage);
      setDefaults();
      currencyPicked = false;
    }
    setSeg("trip", START_STATE.trip);
    setSeg("date_mode", START_STATE.date_mode);
  }

  function payload(): Payload {
    const body: Payload = {};
    for (const c of controls) {
      const name = c.name;
      if (!isField(name)) continue;
      if (isCheckbox(c)) put(body, name, c.checked);
      else {
        const value = c.value.trim();
        if (value !== "") put(body, name, value);
      }
    }
    const multi = isMulti(state);
    body.round_trip = state.trip === "round_trip";
    body.trip_kind = multi ? state.trip : "standard";
    if (multi) delete body.destinations;
    if (state.date_mode !== undefined) body.date_mode = state.date_mode;
    return body;
  }

  for (const name of Object.keys(SWITCH_IDS) as SwitchName[]) {
    byId(doc, SWITCH_IDS[name]).addEventListener("click", (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>("button[data-value]");
      if (!button) return;
      const value = button.dataset.value;
      if (name === "date_mode" && value === "weekdays" && state.date_mode !== "weekdays") {
        setWindow(WEEKDAY_WINDOW.start, WEEKDAY_WINDOW.end);
      }
      setSeg(name, value);
      save();
    });
  }

  element.addEventListener("change", (event) => {
    const target = event.target as Control;
    if (!controls.includes(target)) return; // the pickers' text fields save through their picker
    if (target.name === "currency") currencyPicked = true;
    save();
  });

  applySwitches(doc, state);
  return {
    element,
    get state() {
      return state;
    },
    get lastEstimate() {
      return estimator.last;
    },
    get currencyPicked() {
      return currencyPicked;
    },
    setSeg,
    save,
    restore,
    payload,
    scheduleEstimate: estimator.schedule,
    refreshEstimate: estimator.refresh,
    currentEstimate: estimator.current,
    fromCodesApplied(codes) {
      if (!currencyPicked && kuwaitHome(codes, book(), timeZone)) control("currency").value = "KWD";
    },
  };
}
