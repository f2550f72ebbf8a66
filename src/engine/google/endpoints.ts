// Where and how the flight service is addressed.
import { DEFAULT_ORIGIN } from "../wire";

export const CALLS_PER_SECOND = 10;
export const ATTEMPTS = 3;
export const RETRY_DELAYS: readonly number[] = [1000, 2000];
/** Pause after a failed try that the delay list has no entry for. */
export const FALLBACK_DELAY_MS = 2000;
export const TIMEOUT_MS = 60000;
export const MAX_DAYS_PER_SEARCH = 61;
/**
 * While the service refuses (HTTP 429), sending more only prolongs it: after three
 * refused tries in a row the app's pacer waits 2 s, then 4 s, 8 s … at most 30 s
 * between permits, until a try gets an answer.
 */
export const LIMITED_BACKOFF = { after: 3, firstMs: 2000, mostMs: 30000 } as const;

/** The real service; the desktop host and tests may point the provider elsewhere. */
export { DEFAULT_ORIGIN, SEARCH_PAGE_PATH } from "../wire";

/**
 * Once a call met the gate (the service's code-13 answer to a client that is not its own
 * page), how long that road is taken for closed: flight lists go to the search page
 * first and calendars are not asked for, without spending a try on the call.
 */
export const GATE_MEMORY_MS = 30 * 60 * 1000;

/**
 * Consent already given, so a visitor from Europe gets the search page itself rather
 * than the consent page in its place.
 */
export const CONSENT_COOKIE =
  "CONSENT=YES+cb.20240101-00-p0.en+FX+999; SOCS=CAESEwgDEgk2NzM5OTg2NDUaAmVuIAEaBgiA_LyaBg";

export const BASE = "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/";
export const SHOPPING_URL = "GetShoppingResults";
export const CALENDAR_URL = "GetCalendarGraph";
export const BOOKING_URL = "GetBookingResults";

/** Full address of an endpoint on the given origin (no query). */
export function endpointUrl(origin: string, name: string): string {
  return origin + BASE + name;
}

const USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36";
const ACCEPT_LANGUAGE = "en-US,en;q=0.9";

/**
 * The headers every call carries, in this order; origin and referer follow the
 * service's origin. x-same-domain is what the web client sends: without it the service
 * answers some of its endpoints with its error answer every time.
 */
export function BROWSER_HEADERS(origin: string = DEFAULT_ORIGIN): Record<string, string> {
  return {
    "content-type": "application/x-www-form-urlencoded;charset=UTF-8",
    "user-agent": USER_AGENT,
    accept: "*/*",
    "accept-language": ACCEPT_LANGUAGE,
    origin,
    referer: origin + "/travel/flights",
    "x-same-domain": "1",
  };
}

/**
 * The headers of a GET of the search page: a browser's, with consent given. Compression
 * is the transport's business: a phone's native client asks for it and unpacks it
 * itself, and a header of ours would stop it from doing so.
 */
export function PAGE_HEADERS(origin: string = DEFAULT_ORIGIN): Record<string, string> {
  return {
    "user-agent": USER_AGENT,
    accept: "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8",
    "accept-language": ACCEPT_LANGUAGE,
    referer: origin + "/travel/flights",
    cookie: CONSENT_COOKIE,
  };
}
