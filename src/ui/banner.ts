// Marks of the page as a whole: the offline stand-in's "Demo data" badge, and the
// message shown in place of a search service that could not start.
import { el } from "./dom";

export function showDemoMark(doc: Document): void {
  const masthead = doc.querySelector(".masthead");
  if (!masthead || masthead.querySelector(".demo-mark")) return;
  masthead.append(
    el(
      doc,
      "p",
      { class: "demo-mark", role: "note" },
      "Demo data",
      el(doc, "span", {}, " — prices come from the offline stand-in service, not Google Flights."),
    ),
  );
}

export function showStartupError(doc: Document, message: string): void {
  const host = doc.querySelector(".masthead") ?? doc.body;
  const banner = el(doc, "p", { class: "startup-error", role: "alert" }, message);
  host.after(banner);
  const submit = doc.querySelector<HTMLButtonElement>('#search-form button[type="submit"]');
  if (submit) submit.disabled = true;
}
