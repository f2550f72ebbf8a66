// "Share" and "Add to calendar" on each itinerary card. Share hands the trip's text to
// the platform's share sheet (the phone app's own, else the page's Web Share), or, where
// there is none, copies it and the button says "Copied". The calendar file downloads.
import type { ItineraryEntry, SearchResult } from "../contract";
import { el } from "./dom";
import { icsCalendar, icsFileName, tripEvents, type AirportZones } from "./ics";
import { SHARE } from "./sharebuttons";
import { shareText, type ShareText } from "./sharetext";

/** The platform's share sheet; resolves once it closed, rejects with an AbortError when dismissed. */
export type ShareSheet = (data: ShareText) => Promise<void>;

export const COPIED = "Copied";
/** How long "Copied" stays before the button reads "Share" again. */
export const COPIED_MS = 2000;

export interface ShareHost {
  /** The phone app's share sheet; without one the page's Web Share, if any, is used. */
  share?: ShareSheet | null;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  /** The airports' time zones for the calendar file, read when first asked for; without them times are floating. */
  zones?: () => Promise<AirportZones>;
}

function webShare(win: Window): ShareSheet | null {
  const nav = win.navigator;
  if (typeof nav.share !== "function") return null;
  return async (data) => {
    if (typeof nav.canShare === "function" && !nav.canShare(data)) throw new Error("this text cannot be shared");
    await nav.share(data);
  };
}

const dismissed = (e: unknown) => e instanceof Error && e.name === "AbortError";

/** Shares, or copies and says so; a dismissed share sheet is the traveller's choice and does nothing. */
async function shareTrip(button: HTMLButtonElement, data: ShareText, host: ShareHost): Promise<void> {
  const win = button.ownerDocument.defaultView as Window;
  const sheet = host.share ?? webShare(win);
  if (sheet) {
    try {
      await sheet(data);
      return;
    } catch (e) {
      if (dismissed(e)) return;
      // A sheet that refused (no permission, nothing to share with) leaves copying.
    }
  }
  const card = button.closest(".itinerary") ?? button.parentElement!;
  card.querySelector(".share-fallback")?.remove();
  try {
    await win.navigator.clipboard.writeText(data.text);
  } catch {
    // Without a clipboard the text is put where it can be selected and copied by hand.
    const box = el(button.ownerDocument, "textarea", {
      class: "share-fallback",
      readonly: true,
      rows: "8",
      "aria-label": "Trip text to copy",
    });
    box.value = data.text;
    button.closest(".share-actions")?.after(box);
    box.select();
    return;
  }
  button.textContent = COPIED;
  const later = host.setTimeout ?? ((run: () => void, ms: number) => win.setTimeout(run, ms));
  later(() => {
    if (button.isConnected) button.textContent = SHARE;
  }, COPIED_MS);
}

async function downloadCalendar(doc: Document, res: SearchResult, it: ItineraryEntry, host: ShareHost): Promise<void> {
  const win = doc.defaultView as Window;
  const zones = host.zones ? await host.zones() : new Map<string, string>();
  const now = new Date((host.now ?? Date.now)());
  const blob = new Blob([icsCalendar(tripEvents(res, it, zones), now)], { type: "text/calendar;charset=utf-8" });
  const url = URL.createObjectURL(blob);
  const link = el(doc, "a", { href: url, download: icsFileName(it), hidden: true });
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once started; the address can go on the next turn.
  win.setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Answers the share buttons of the cards inside `list`, for the result drawn there. */
export function attachShare(list: HTMLElement, result: () => SearchResult | null, host: ShareHost = {}): void {
  list.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>("button[data-share]");
    const position = button?.closest<HTMLElement>("[data-position]")?.dataset.position;
    const res = result();
    const it = position === undefined ? undefined : res?.itineraries[Number(position)];
    if (!button || !res || !it) return;
    if (button.dataset.share === "calendar") void downloadCalendar(list.ownerDocument, res, it, host);
    else void shareTrip(button, shareText(res, it), host);
  });
}
