// Submitting the form: check the airports, confirm a big search, start it and poll the
// job until it ends. A finished search goes to the results area; a failure to one line.
import { SEARCH_PATH, STATUS_PATH, type JobStatus, type SearchResult, type SearchStarted } from "../contract";
import { byId } from "./dom";
import type { ScreenEnv } from "./env";
import { errorText } from "./errors";
import type { SearchForm } from "./form";
import type { Picker } from "./picker";
import { grouped } from "./resultformat";
import { progressPanel } from "./progress";
import { isMulti } from "./switches";
import { showFinished, type ResultsView } from "./view";

export const POLL_MS = 800;

export type PickerName = "origins" | "destinations" | "hubs" | "city_a" | "city_b";

export interface RunDeps {
  form: SearchForm;
  pickers: Readonly<Record<PickerName, Picker>>;
  view: ResultsView;
  /** Draws the results area from `view`. */
  render(): void;
  env: ScreenEnv;
}

/** The message that stops a submission for lack of airports, or null when they are there. */
export function missingAirports(multi: boolean, picked: (name: PickerName) => number): string | null {
  if (multi) {
    return picked("origins") && picked("city_a") && picked("city_b")
      ? null
      : "Pick your home airport, City A and City B from the lists.";
  }
  return picked("origins") && picked("destinations") ? null : "Pick at least one \"From\" airport and one destination from the lists.";
}

/** What screen readers hear when a search has finished. */
export function finishedText(res: SearchResult, limited: boolean): string {
  if (res.itineraries.length === 0 && limited) return "Search finished: Google limited this search. Try again in a few minutes.";
  const n = res.summary.total_found;
  return `Search finished: ${grouped(n)} ${n === 1 ? "trip matches" : "trips match"} your rules.`;
}

/** Smooth scrolling where the host has it (test DOMs lack it). */
function scrollToTop(node: Element): void {
  if (typeof node.scrollIntoView === "function") node.scrollIntoView({ behavior: "smooth", block: "start" });
}

export function confirmText(total: number): string {
  return `This search sends about ${total} requests to Google and may take several minutes. Search anyway?`;
}

/** Reads an answer as JSON; a status outside 2xx fails with the service's own words. */
async function answerBody<T>(answer: Response): Promise<T> {
  const body: unknown = await answer.json();
  if (!answer.ok) throw new Error(errorText(body));
  return body as T;
}

export function attachRun(doc: Document, deps: RunDeps): { submit(): Promise<void>; poll(id: string): Promise<void> } {
  const { form, pickers, view, env } = deps;
  const button = byId<HTMLButtonElement>(doc, "search-button");
  const errorLine = byId(doc, "form-error");
  const results = byId(doc, "results");
  const status = byId(doc, "search-status");
  const panel = progressPanel(doc);
  const wait = (ms: number) => new Promise<void>((resolve) => env.setTimeout(resolve, ms));

  /** `dateMode`: the date mode of the form the search was started with. */
  async function poll(id: string, dateMode: string | null = null): Promise<void> {
    const started = env.now();
    panel.start();
    results.hidden = true;
    status.textContent = "";
    // On a phone the button sits at the end of a long form: bring the panel up.
    scrollToTop(byId(doc, "progress"));
    for (;;) {
      const job = await answerBody<JobStatus>(await env.fetch(`${STATUS_PATH}${encodeURIComponent(id)}`));
      panel.draw(job.progress, env.now() - started);
      if (job.state === "error") throw new Error(job.error || "Something went wrong.");
      if (job.state === "done") {
        panel.hide();
        const res = job.result as SearchResult;
        showFinished(view, id, res, { warnings: job.warnings ?? [], limited: job.limited === true, dateMode });
        deps.render();
        status.textContent = finishedText(res, job.limited === true);
        // The results start with their heading and the tiles: scroll there and put the
        // focus on the heading, so a screen reader goes on from the top of the results.
        results.querySelector<HTMLElement>(".results-head")?.focus({ preventScroll: true });
        scrollToTop(results);
        return;
      }
      await wait(POLL_MS);
    }
  }

  async function submit(): Promise<void> {
    if (button.disabled) return; // one search at a time, Enter included
    form.save();
    errorLine.textContent = "";
    const missing = missingAirports(isMulti(form.state), (name) => pickers[name].get().length);
    if (missing) {
      errorLine.textContent = missing;
      return;
    }
    const estimate = form.lastEstimate;
    if (estimate?.warn && !env.confirm(confirmText(estimate.total))) return;
    button.disabled = true;
    // The form may change while the search runs; the results are drawn for the one sent.
    const dateMode = form.state.date_mode ?? null;
    try {
      const answer = await env.fetch(SEARCH_PATH, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(form.payload()),
      });
      const { id } = await answerBody<SearchStarted>(answer);
      await poll(id, dateMode);
    } catch (e) {
      errorLine.textContent = e instanceof Error ? e.message : String(e);
      panel.hide();
    } finally {
      button.disabled = false;
    }
  }

  form.element.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });
  return { submit, poll };
}
