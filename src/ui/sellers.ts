// "Compare sellers": asks the service who sells one ticket and lists the offers in the
// ticket's box. A box that has shown a list folds away on the next press.
import type { SellerOffer } from "../contract";
import { iso } from "./bidi";
import { isWebUrl } from "./card";
import { el } from "./dom";
import { money } from "./resultformat";

export const ASKING = "Asking Google who sells this ticket…";
export const NO_SELLERS = "Google listed no sellers. Use the Google Flights link instead.";

/**
 * The seller's address when it may become a "Book" link: an absolute http(s) address
 * with a host, outside the page's own origin. The address comes from the flight service,
 * so "http:javascript:…" (relative to the page) or a link back into the app is no link.
 */
export function bookableUrl(url: string | null, pageOrigin: string): string | null {
  if (!isWebUrl(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.hostname === "" || parsed.origin === pageOrigin) return null;
  return parsed.href;
}

export function offerTable(doc: Document, offers: readonly SellerOffer[]): HTMLElement {
  if (offers.length === 0) return el(doc, "p", { class: "muted" }, NO_SELLERS);
  const body = el(doc, "tbody");
  for (const offer of offers) {
    const who = el(doc, "td", { class: "seller" }, iso(offer.seller));
    if (offer.airline_direct) who.append(" ", el(doc, "span", { class: "pill" }, "Airline"));
    if (offer.fare) who.append(" ", el(doc, "span", { class: "muted" }, iso(offer.fare)));
    const book = el(doc, "td", { class: "book" });
    const url = bookableUrl(offer.url, doc.location?.origin ?? "");
    if (url !== null) book.append(el(doc, "a", { href: url, target: "_blank", rel: "noopener noreferrer" }, "Book"));
    body.append(
      el(doc, "tr", {}, who, el(doc, "td", { class: "offer-price" }, iso(money(offer.price, offer.currency))), book),
    );
  }
  return el(doc, "table", { class: "offers" }, body);
}

/**
 * The press on "Compare sellers" for `box`; `ask` asks the service for the ticket's
 * offers. Several lookups may be under way for one box; each answer fills it as it
 * comes. An answer for a box the list has since redrawn away is dropped.
 */
export async function compareSellers(box: HTMLElement, ask: () => Promise<SellerOffer[]>): Promise<void> {
  // The ticket's "Compare sellers" tells screen readers whether its list is open.
  const button = box.closest(".ticket")?.querySelector<HTMLButtonElement>("button.compare");
  if (!box.hidden && box.dataset.received === "true") {
    box.hidden = true;
    button?.setAttribute("aria-expanded", "false");
    return;
  }
  const doc = box.ownerDocument;
  box.hidden = false;
  button?.setAttribute("aria-expanded", "true");
  box.replaceChildren(el(doc, "p", { class: "muted" }, ASKING));
  let offers: SellerOffer[];
  try {
    offers = await ask();
  } catch (e) {
    if (box.isConnected)
      box.replaceChildren(el(doc, "p", { class: "error" }, iso(e instanceof Error ? e.message : String(e))));
    return;
  }
  if (!box.isConnected) return;
  box.dataset.received = "true";
  box.replaceChildren(offerTable(doc, offers));
}
