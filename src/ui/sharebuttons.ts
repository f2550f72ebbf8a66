// The "Share" and "Add to calendar" buttons at the foot of an itinerary card; share.ts
// answers their presses for the whole list.
import "./share.css";
import { el } from "./dom";

export const SHARE = "Share";
export const CALENDAR = "Add to calendar";

/** The two buttons at the foot of a card. */
export function shareButtons(doc: Document): HTMLElement {
  const share = el(doc, "button", { type: "button", class: "link share text-button" }, SHARE);
  share.dataset.share = "text";
  const calendar = el(doc, "button", { type: "button", class: "link share text-button" }, CALENDAR);
  calendar.dataset.share = "calendar";
  return el(doc, "div", { class: "share-actions" }, share, calendar);
}
