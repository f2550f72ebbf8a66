// Where and how the flight service is addressed.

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
export const DEFAULT_ORIGIN = "https://www.google.com";

export const BASE = "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/";
export const SHOPPING_URL = "GetShoppingResults";
export const CALENDAR_URL = "GetCalendarGraph";
export const BOOKING_URL = "GetBookingResults";

/** Full address of an endpoint on the given origin (no query). */
export function endpointUrl(origin: string, name: string): string {
  return origin + BASE + name;
}

/** The headers every request carries, in this order; origin and referer follow the service's origin. */
export function BROWSER_HEADERS(origin: string = DEFAULT_ORIGIN): Record<string, string> {
  return {
    "content-type": "application/x-www-form-urlencoded;charset=UTF-8",
    "user-agent":
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36",
    accept: "*/*",
    "accept-language": "en-US,en;q=0.9",
    origin,
    referer: origin + "/travel/flights",
  };
}
