// Submitting the form: check the airports, confirm a big search, start it and poll the
// job until it ends. What the search has found so far goes to the results area as it
// comes, the finished search after it; a failure to one line.
import { serviceClient, type SearchResult, type Shortfall } from "../contract";
import { byId } from "./dom";
import type { ScreenEnv } from "./env";
import { confirmText } from "../common";
import type { SearchForm } from "./form";
import type { Picker } from "./picker";
import { grouped } from "./resultformat";
import { wasStopped } from "./notices";
import { holdingPlace } from "./place";
import { progressPanel } from "./progress";
import { shortfallText } from "./summary";
import { isMulti } from "./switches";
import { PREVIEW_LINE, showFinished, showPreview, type ResultsView } from "./view";

/** How long the service may hold a status question, and so the most often a job that does not change is asked. */
export const POLL_MS = 800;

export type PickerName = "origins" | "destinations" | "hubs" | "city_a" | "city_b";

/** How a submission ended: the search ran to its end, failed (the error line says why), or was never started. */
export type SubmitOutcome = "done" | "failed" | "refused";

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
  return picked("origins") && picked("destinations")
    ? null
    : 'Pick at least one "From" airport and one destination from the lists.';
}

/** What screen readers hear when a search has ended; `stopped`: the traveller stopped it before it covered every date. */
export function finishedText(res: SearchResult, shortfall: Shortfall | null, stopped = false): string {
  const head = stopped ? "Search stopped early: results cover only part of the dates." : "Search finished:";
  if (res.itineraries.length === 0 && shortfall !== null && shortfall !== "stopped")
    return `${head} ${shortfallText(shortfall)}`;
  const n = res.summary.total_found;
  return `${head} ${grouped(n)} ${n === 1 ? "trip matches" : "trips match"} your rules.`;
}

/** Some of the element is on the screen. */
function onScreen(node: Element): boolean {
  const box = node.getBoundingClientRect();
  return box.bottom > 0 && box.top < (node.ownerDocument.defaultView?.innerHeight ?? 0);
}

/** Smooth scrolling where the host has it (test DOMs lack it). */
function scrollToTop(node: Element): void {
  if (typeof node.scrollIntoView === "function") node.scrollIntoView({ behavior: "smooth", block: "start" });
}

export function attachRun(
  doc: Document,
  deps: RunDeps,
): { submit(): Promise<SubmitOutcome>; poll(id: string): Promise<void> } {
  const { form, pickers, view, env } = deps;
  // Looked up on every call, as the page's fetch is: the request shim may replace it after start.
  const service = serviceClient((url, init) => env.fetch(url, init));
  const button = byId<HTMLButtonElement>(doc, "search-button");
  const errorLine = byId(doc, "form-error");
  const results = byId(doc, "results");
  const status = byId(doc, "search-status");
  const panel = progressPanel(doc);
  const wait = (ms: number) => new Promise<void>((resolve) => env.setTimeout(resolve, ms));
  /** The job being polled, which "Stop" stops. */
  let polling: string | null = null;

  /** Asks the service to stop the job; polling goes on until it ends with what it found. */
  async function stop(): Promise<void> {
    const id = polling;
    if (id === null) return;
    panel.stopping(true);
    try {
      await service.stop(id);
    } catch {
      // The next poll tells what became of the job; the traveller may press again.
      if (polling === id) panel.stopping(false);
    }
  }
  panel.stopButton.addEventListener("click", () => void stop());

  /** `dateMode`: the date mode of the form the search was started with. */
  async function poll(id: string, dateMode: string | null = null): Promise<void> {
    polling = id;
    try {
      await pollUntilEnd(id, dateMode);
    } finally {
      polling = null;
    }
  }

  async function pollUntilEnd(id: string, dateMode: string | null): Promise<void> {
    const started = env.now();
    panel.start();
    results.hidden = true;
    status.textContent = "";
    // On a phone the button sits at the end of a long form: bring the panel up.
    scrollToTop(byId(doc, "progress"));
    // The version of the preview on screen: the service sends a preview only once it has
    // moved past the version the screen says it holds, and an unchanged one is not drawn again.
    let drawn: number | null = null;
    // The first question is answered at once. Each next one goes out as soon as an answer
    // is in, and the service holds it until the job ends, a new preview comes or POLL_MS
    // pass: the end reaches the screen when it happens, not up to an interval later.
    let asking = service.status(id);
    let askedAt = env.now();
    let held = false;
    let seen = "";
    for (;;) {
      const job = await asking;
      // Once results are on screen below it, a progress line that wraps anew must not move them.
      const progress = () => panel.draw(job.progress, env.now() - started);
      if (drawn === null) progress();
      else holdingPlace(results, progress);
      if (job.state === "error") throw new Error(job.error || "Something went wrong.");
      // A service that only says it was limited still gets the limited texts.
      const shortfall = job.shortfall ?? (job.limited === true ? "limited" : null);
      if (job.state === "done") {
        // A finished job always carries its result; one without it is a fault of the service.
        const res = job.result;
        if (res === undefined) throw new Error("Something went wrong.");
        if (drawn === null) {
          panel.hide();
          showFinished(view, id, res, { warnings: job.warnings ?? [], shortfall, dateMode });
          deps.render();
          // The results start with their heading and the tiles: scroll there and put the
          // focus on the heading, so a screen reader goes on from the top of the results.
          results.querySelector<HTMLElement>(".results-head")?.focus({ preventScroll: true });
          scrollToTop(results);
        } else {
          // The traveller is already among the results: the final ones take the preview's place.
          holdingPlace(results, () => {
            showFinished(view, id, res, { warnings: job.warnings ?? [], shortfall, dateMode });
            deps.render();
            panel.hide();
          });
          if (!results.contains(doc.activeElement))
            results.querySelector<HTMLElement>(".results-head")?.focus({ preventScroll: true });
        }
        // The service's own word that the search was stopped, whatever else cut it short.
        const stopped = shortfall === "stopped" || wasStopped(job.warnings ?? []);
        status.textContent = finishedText(res, shortfall, stopped);
        return;
      }
      const version = job.preview_version ?? null;
      // A held question answered early with nothing new (a service that does not hold it)
      // waits out the rest of the interval, so the job is never asked in a tight loop.
      const heard = `${JSON.stringify(job.progress)}${version}`;
      const early = held && heard === seen ? POLL_MS - (env.now() - askedAt) : 0;
      seen = heard;
      if (early > 0) await wait(early);
      // The next question goes out before a preview is drawn, so drawing does not put off the result.
      askedAt = env.now();
      asking = service.status(id, { waitMs: POLL_MS, preview: version });
      held = true;
      if (job.preview && version !== null && version !== drawn) {
        const first = drawn === null;
        drawn = version;
        showPreview(view, id, job.preview, { warnings: job.warnings ?? [], shortfall, dateMode });
        deps.render();
        if (first) {
          status.textContent = PREVIEW_LINE;
          // The page used to end with the panel, which could not come up to the top; now it
          // can, with the first prices under it, while the traveller is still watching it.
          if (onScreen(byId(doc, "progress"))) scrollToTop(byId(doc, "progress"));
        }
      }
    }
  }

  async function submit(): Promise<SubmitOutcome> {
    if (button.disabled) return "refused"; // one search at a time, Enter included
    form.save();
    errorLine.textContent = "";
    const missing = missingAirports(isMulti(form.state), (name) => pickers[name].get().length);
    if (missing) {
      errorLine.textContent = missing;
      return "refused";
    }
    // Disabled while the estimate is asked for too, so a second Enter starts no second search.
    button.disabled = true;
    // The question is about the form as it is now, even when it changed a moment ago.
    const estimate = await form.currentEstimate();
    if (estimate?.warn && !env.confirm(confirmText(estimate))) {
      button.disabled = false;
      return "refused";
    }
    // The form may change while the search runs; the results are drawn for the one sent.
    const dateMode = form.state.date_mode ?? null;
    try {
      const { id } = await service.search(form.payload());
      await poll(id, dateMode);
      return "done";
    } catch (e) {
      errorLine.textContent = e instanceof Error ? e.message : String(e);
      panel.hide();
      // What the search found before it failed stays on screen, no longer said to be coming.
      if (view.preview === "running") {
        view.preview = "failed";
        deps.render();
      }
      return "failed";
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
