// The request estimate with the provider's remembered answers counted as sent for free.
// The estimate proper is worked out from the request alone and cannot know which of its
// requests were answered lately; the search itself can. So the search is run once over
// a provider that answers only from memory and sends nothing, and what it was asked says
// what the real search will be spared.
import type { IsoDate } from "../dates";
import type { FlightProvider } from "../wire";
import { estimateRequests, type RequestEstimate } from "./estimate";
import { Finder } from "./finder";
import { calendarKnownGated } from "./gate";
import { BasicProgress } from "./session";

/**
 * How long every remembered answer must still be kept for the estimate to promise that
 * the search sends nothing: it is asked again when Search is pressed, and a search
 * answered from memory takes well under a second.
 */
export const REMEMBERED_MARGIN_MS = 60_000;

/**
 * `estimateRequests` over what `provider` remembers (and, unless told, whether it knows
 * the price calendar is gated). A search wholly answered from memory
 * (every remembered answer kept a while yet) sends nothing: every count is 0. One partly
 * answered keeps `total`, the bound the request budget rests on (a refinement's later
 * calls depend on answers not yet in), and expects what it would send less what memory
 * answers, never below what memory could not answer.
 */
export async function rememberedEstimate(
  req: Parameters<typeof estimateRequests>[0],
  provider: FlightProvider,
  options: { now?: IsoDate; calendarGated?: boolean } = {},
): Promise<RequestEstimate> {
  const calendarGated = options.calendarGated ?? calendarKnownGated(provider);
  const estimate = estimateRequests(req, options.now, { calendarGated });
  const view = provider.rememberedOnly?.() ?? null;
  if (view === null || estimate.total === 0) return estimate;
  try {
    await new Finder(req, view.provider, new BasicProgress(), options.now ? { today: options.now } : {}).run();
  } catch {
    // A request the search itself refuses (an airport that resolves to nothing) keeps its plain figure.
    return estimate;
  }
  const hits = view.hits();
  if (hits === 0) return estimate;
  if (view.misses() === 0 && view.soonestLeftMs() >= REMEMBERED_MARGIN_MS) {
    return {
      ...estimate,
      calendars: 0,
      flights: 0,
      multi_tickets: 0,
      auto_split: 0,
      total: 0,
      expected: 0,
      warn: false,
      remembered: true,
    };
  }
  const expected = Math.min(estimate.total, Math.max(view.misses(), estimate.expected - hits));
  return { ...estimate, expected };
}
