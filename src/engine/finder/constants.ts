// Fixed values that tune a search. They are not settings: the request estimate and the
// pipelines count requests with the same numbers, so they change together or not at all.

/** Provider jobs of one search in flight at once. */
export const WORKERS = 3;
/** Outbound flights whose return options a round-trip flight search lists. */
export const EXPAND_OUTBOUNDS = 5;
/** Itineraries kept in a result. */
export const MAX_RESULTS = 150;
/** Date combinations searched flight by flight per discovered stop. */
export const AUTO_HUB_DATES = 2;
/** A discovered stop is explored only when its estimate is at most this times the best one-ticket price. */
export const AUTO_HUB_SLACK = 1.05;
/** Most days of onward, and of feeder, flights searched per discovered stop. */
export const CONNECTION_DAYS = 3;
/** Two-city and open-jaw date combinations per order also tried as one multi-city ticket. */
export const MULTI_TICKET_COMBOS = 2;
/** Options per leg expanded for a multi-city ticket. */
export const MULTI_TOP_N = 2;
/** Cheapest choices kept per leg and date when assembling two-city and open-jaw trips. */
export const LEG_OPTIONS = 4;
/** Stops explored per leg in two-city and open-jaw trips. */
export const LEG_HUBS = 2;
/** Request estimate above which the screen warns before searching. */
export const BUDGET_WARN = 250;
/** Jobs the service keeps. */
export const KEEP_JOBS = 20;
