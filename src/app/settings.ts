// Settings the desktop host writes into the page; absent inside the phone app.
import { DEMO_META, FLIGHTS_ORIGIN_META } from "../contract";
import { DEFAULT_ORIGIN } from "../engine/google";

function meta(doc: Document, name: string): string | null {
  return doc.querySelector(`meta[name="${name}"]`)?.getAttribute("content") ?? null;
}

/** The flight service's origin: the host's setting on the desktop, the real service elsewhere. */
export function flightsOrigin(doc: Document): string {
  const origin = meta(doc, FLIGHTS_ORIGIN_META);
  return origin && /^https?:\/\/[^/]+$/.test(origin) ? origin : DEFAULT_ORIGIN;
}

/** True when the host runs the page against the offline stand-in service. */
export function isDemo(doc: Document): boolean {
  return meta(doc, DEMO_META) === "1";
}
