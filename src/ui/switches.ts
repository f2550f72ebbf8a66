// The trip and date-mode switches, and which blocks of the form each choice shows.
import { byId, show } from "./dom";

export type Trip = "round_trip" | "one_way" | "two_cities" | "open_jaw";
export type DateMode = "around" | "window" | "weekdays";

/** Restored from a saved form as it was written, so either may be unset or unknown. */
export interface SwitchState {
  trip?: string;
  date_mode?: string;
}

export const START_STATE: Readonly<Required<SwitchState>> = { trip: "round_trip", date_mode: "around" };
export const MULTI: ReadonlySet<string> = new Set(["two_cities", "open_jaw"]);

export const isMulti = (state: SwitchState): boolean => MULTI.has(state.trip ?? "");

export const SWITCH_IDS = { trip: "trip-switch", date_mode: "date-switch" } as const;

function markChosen(group: HTMLElement, value: string | undefined): void {
  for (const button of group.querySelectorAll<HTMLButtonElement>("button[data-value]")) {
    const chosen = button.dataset.value === value;
    button.classList.toggle("chosen", chosen);
    button.setAttribute("aria-pressed", String(chosen));
  }
}

/** Shows and hides the blocks of the form for the switch state. */
export function applySwitches(doc: Document, state: SwitchState): void {
  const { trip, date_mode: mode } = state;
  const multi = isMulti(state);
  const roundTrip = trip === "round_trip";
  markChosen(byId(doc, SWITCH_IDS.trip), trip);
  markChosen(byId(doc, SWITCH_IDS.date_mode), mode);

  show(byId(doc, "destinations-row"), !multi);
  show(byId(doc, "hubs-row"), !multi);
  show(byId(doc, "multi-block"), multi);
  show(byId(doc, "stay-a-row"), trip === "two_cities");
  show(byId(doc, "stay-b-row"), trip === "two_cities");
  show(byId(doc, "stay-row"), trip === "open_jaw");
  byId(doc, "reverse-text").textContent =
    trip === "open_jaw" ? "Also try flying into B and home from A" : "Also try the reverse order (B first, then A)";

  show(byId(doc, "around-block"), mode === "around");
  show(byId(doc, "weekdays-block"), mode === "weekdays");
  show(byId(doc, "window-block"), mode !== "around");
  for (const row of doc.querySelectorAll<HTMLElement>("[data-round-trip]")) show(row, roundTrip);
  byId(doc, "window-end-label").textContent = trip === "one_way" ? "Latest departure" : "Latest return";
}
