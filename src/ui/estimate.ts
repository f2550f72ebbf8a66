// The request estimate beside the search button, asked for a moment after the last change.
import { ESTIMATE_PATH, type RequestEstimate } from "../contract";
import type { ScreenEnv } from "./env";

export type { RequestEstimate };

/** Coalesces a burst of changes (typing, several picks) into one call. */
export const ESTIMATE_DELAY_MS = 400;

export function estimateText(estimate: RequestEstimate): string {
  return estimate.warn
    ? `About ${estimate.total} requests to Google: a big search. It can take several minutes and Google may slow it down; narrow the dates or lower the search depth.`
    : `About ${estimate.total} requests to Google`;
}

export interface Estimator {
  /** The last estimate received, or null after a refused one. */
  readonly last: RequestEstimate | null;
  schedule(): void;
  refresh(): Promise<void>;
}

export function createEstimator(line: HTMLElement, env: ScreenEnv, payload: () => object): Estimator {
  let timer: unknown = null;
  let last: RequestEstimate | null = null;

  function clearLine(): void {
    line.textContent = "";
    delete line.dataset.tone;
  }

  async function refresh(): Promise<void> {
    let answer: Response;
    let body: RequestEstimate;
    try {
      answer = await env.fetch(ESTIMATE_PATH, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(payload()),
      });
      if (!answer.ok) {
        // Incomplete or inconsistent form: no figure, and nothing to warn about.
        last = null;
        clearLine();
        return;
      }
      body = (await answer.json()) as RequestEstimate;
    } catch {
      clearLine();
      return;
    }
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
