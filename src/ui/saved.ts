// The whole form kept in the device's store, so the next start shows the last search.
import type { KeyValueStore } from "./env";
import type { SwitchState } from "./switches";

export const STORE_KEY = "orvane-form";

export type Control = HTMLInputElement | HTMLSelectElement;
export type SavedForm = Record<string, unknown>;

/** A JSON object, not a list: what the store's records are written as. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const isCheckbox = (control: Control): control is HTMLInputElement =>
  control.tagName === "INPUT" && (control as HTMLInputElement).type === "checkbox";

/** Every control that carries a field's value, in screen order. */
export function namedControls(form: HTMLFormElement): Control[] {
  return [...form.querySelectorAll<Control>("input[name], select[name]")];
}

export function buildSaved(state: SwitchState, currencyPicked: boolean, controls: readonly Control[]): SavedForm {
  const saved: SavedForm = {
    state: { trip: state.trip, date_mode: state.date_mode },
    currencyPicked: currencyPicked ? "1" : "",
  };
  for (const control of controls) saved[control.name] = isCheckbox(control) ? control.checked : control.value;
  return saved;
}

export function writeSaved(storage: KeyValueStore | null, saved: SavedForm): void {
  try {
    storage?.setItem(STORE_KEY, JSON.stringify(saved));
  } catch {
    // A full or blocked store only costs the next start its restore.
  }
}

/** The saved form, or null when there is none or it cannot be read. */
export function readSaved(storage: KeyValueStore | null): SavedForm | null {
  try {
    const text = storage?.getItem(STORE_KEY);
    if (text == null) return null;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The saved switch state; forms saved before the four-way trip switch only had `round_trip`. */
export function savedState(saved: SavedForm | null, start: Required<SwitchState>): SwitchState {
  const state = saved?.state;
  if (!isRecord(state)) return { ...start };
  const trip = typeof state.trip === "string" ? state.trip : state.round_trip === "false" ? "one_way" : "round_trip";
  return { trip, date_mode: typeof state.date_mode === "string" ? state.date_mode : undefined };
}

/** Whether the saved form marks the currency as picked by hand ("1"; any text but the empty one). */
export function savedCurrencyPicked(saved: SavedForm): boolean {
  const mark = saved.currencyPicked;
  return (typeof mark === "string" && mark !== "") || mark === true;
}

/**
 * The saved value a control can take: a boolean for a check box, a text or a finite
 * number for any other control. Anything else (objects, lists, null) was never written
 * by this page and is ignored, so the control keeps its default.
 */
export function usableValue(control: Control, value: unknown): string | boolean | undefined {
  if (isCheckbox(control)) return typeof value === "boolean" ? value : undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Puts saved values into the controls as they are; a value no drop-down offers leaves it without a choice. */
export function applySavedValues(controls: readonly Control[], saved: SavedForm): void {
  for (const control of controls) {
    if (!Object.hasOwn(saved, control.name)) continue;
    const value = usableValue(control, saved[control.name]);
    if (value === undefined) continue;
    if (isCheckbox(control)) control.checked = value === true;
    else control.value = value as string;
  }
}

/** Drops a saved form that could not be restored, so the next start does not meet it again. */
export function removeSaved(storage: KeyValueStore | null): void {
  try {
    storage?.removeItem?.(STORE_KEY);
  } catch {
    // A blocked store holds nothing this page can mend.
  }
}
