// The flight service's addresses the bridge may forward to. They mirror the provider's
// own constants; the host takes nothing from the page's code but types.

export const DEFAULT_FLIGHTS_ORIGIN = "https://www.google.com";

const BASE = "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/";
export const FLIGHT_PATHS: ReadonlySet<string> = new Set(
  ["GetShoppingResults", "GetCalendarGraph", "GetBookingResults"].map((name) => BASE + name),
);

/** The one page the bridge may GET: the server-rendered search page the flight lists come from under the gate. */
export const SEARCH_PAGE_PATH = "/travel/flights/search";

/** The headers the provider sends; the bridge forwards these and no others. */
export const FORWARDED_HEADERS: ReadonlySet<string> = new Set([
  "content-type",
  "user-agent",
  "accept",
  "accept-language",
  "origin",
  "referer",
  "x-same-domain",
  "cookie",
]);

/** Scheme, host and port of an http(s) origin, or a failure naming what is wrong. */
export function normalOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an address: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`the flight service must be http or https: ${text}`);
  if (url.username || url.password) throw new Error("the flight-service address must not carry credentials");
  return url.origin;
}
