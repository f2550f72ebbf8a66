// The request estimate beside the search button, asked for a moment after the last change.
import { ESTIMATE_PATH, type RequestEstimate } from "../contract";
import type { ScreenEnv } from "./env";
import { estimateText } from "./estimatetext";

export type { RequestEstimate };
export { confirmText, estimateText } from "./estimatetext";

/** Coalesces a burst of changes (typing, several picks) into one call. */
export const ESTIMATE_DELAY_MS = 400;

/** Stands in the estimate line while a shown date lies before today, which the form's own check refuses. */
export const PAST_DATES = "Pick dates from today on.";

export interface Estimator {
  /** The last estimate received, or null after a refused one. */
  readonly last: RequestEstimate | null;
  schedule(): void;
  refresh(): Promise<void>;
}

/**
 * `problem` names what is wrong with the form before any estimate is asked for: a search
 * over past dates sends nothing, so its figure would only say "About 0 requests".
 */
export function createEstimator(
  line: HTMLElement,
  env: ScreenEnv,
  payload: () => object,
  problem: () => string | null = () => null,
): Estimator {
  let timer: unknown = null;
  let last: RequestEstimate | null = null;
  let asked = 0;
  /** The latest ask that found a problem: answers to asks before it are about an older form. */
  let problemAt = 0;

  function clearLine(): void {
    line.textContent = "";
    delete line.dataset.tone;
  }

  async function refresh(): Promise<void> {
    const ask = ++asked;
    const wrong = problem();
    if (wrong !== null) {
      problemAt = ask;
      last = null;
      line.textContent = wrong;
      line.dataset.tone = "warn";
      return;
    }
    const outdated = () => ask < problemAt;
    let answer: Response;
    let body: RequestEstimate;
    try {
      answer = await env.fetch(ESTIMATE_PATH, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(payload()),
      });
      if (outdated()) return;
      if (!answer.ok) {
        // Incomplete or inconsistent form: no figure, and nothing to warn about.
        last = null;
        clearLine();
        return;
      }
      body = (await answer.json()) as RequestEstimate;
    } catch {
      if (!outdated()) clearLine();
      return;
    }
    if (outdated()) return;
    last = body;
    line.textContent = estimateText(body);
    line.dataset.tone = body.warn ? "warn" : "muted";
  }

  return {
    get last() {
      return last;
    },
    schedule() {
      if (timer !== null) env.clearTimeout(timer);
      timer = env.setTimeout(() => {
        timer = null;
        void refresh();
      }, ESTIMATE_DELAY_MS);
    },
    refresh,
  };
}
