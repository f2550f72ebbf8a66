// The request estimate beside the search button, asked for a moment after the last change.
import { serviceClient, ServiceError, type RequestEstimate, type SearchInput } from "../contract";
import type { ScreenEnv } from "./env";
import { estimateText } from "../common";

export type { RequestEstimate };
export { confirmText, estimateText } from "../common";

/** Coalesces a burst of changes (typing, several picks) into one call. */
export const ESTIMATE_DELAY_MS = 400;

/** Stands in the estimate line while a shown date lies before today, which the form's own check refuses. */
export const PAST_DATES = "Pick dates from today on.";

export interface Estimator {
  /** The last estimate received, or null after a refused one. */
  readonly last: RequestEstimate | null;
  schedule(): void;
  refresh(): Promise<void>;
  /**
   * The estimate of the form as it is now: the last one when it was asked for this very
   * form, else one asked for at once (a pending ask is dropped). A call that gets no
   * answer leaves the last estimate, so a big search is rather asked about twice.
   */
  current(): Promise<RequestEstimate | null>;
}

/**
 * `problem` names what is wrong with the form before any estimate is asked for: a search
 * over past dates sends nothing, so its figure would only say "About 0 requests".
 */
export function createEstimator(
  line: HTMLElement,
  env: ScreenEnv,
  payload: () => SearchInput,
  problem: () => string | null = () => null,
): Estimator {
  // The page's fetch is looked up on every call: the request shim may replace it after start.
  const service = serviceClient((url, init) => env.fetch(url, init));
  let timer: unknown = null;
  let last: RequestEstimate | null = null;
  /** The request body `last` was asked for, as sent; null when `last` stands for no form. */
  let lastFor: string | null = null;
  let asked = 0;
  /** The latest ask that found a problem: answers to asks before it are about an older form. */
  let problemAt = 0;

  function clearLine(): void {
    line.textContent = "";
    delete line.dataset.tone;
  }

  /** Asks for the form's estimate and shows it; gives what this ask learnt, or `last` when it got no answer. */
  async function ask(): Promise<RequestEstimate | null> {
    const ask = ++asked;
    const wrong = problem();
    if (wrong !== null) {
      problemAt = ask;
      last = null;
      lastFor = null;
      line.textContent = wrong;
      line.dataset.tone = "warn";
      return null;
    }
    const form = payload();
    const sent = JSON.stringify(form);
    const outdated = () => ask < problemAt;
    let body: RequestEstimate;
    try {
      body = await service.estimate(form);
    } catch (err) {
      if (!(err instanceof ServiceError)) {
        if (!outdated()) clearLine();
        return last;
      }
      if (outdated()) return null;
      // Incomplete or inconsistent form: no figure, and nothing to warn about.
      last = null;
      lastFor = sent;
      clearLine();
      return null;
    }
    if (outdated()) return body;
    last = body;
    lastFor = sent;
    line.textContent = estimateText(body);
    line.dataset.tone = body.warn ? "warn" : "muted";
    return body;
  }

  function cancel(): void {
    if (timer !== null) env.clearTimeout(timer);
    timer = null;
  }

  return {
    get last() {
      return last;
    },
    schedule() {
      cancel();
      timer = env.setTimeout(() => {
        timer = null;
        void ask();
      }, ESTIMATE_DELAY_MS);
    },
    async refresh() {
      await ask();
    },
    async current() {
      // The answer of an ask still under way may arrive after the form changed again:
      // only an estimate asked for this very body decides.
      if (timer === null && lastFor !== null && lastFor === JSON.stringify(payload()) && problem() === null)
        return last;
      cancel();
      return ask();
    },
  };
}
