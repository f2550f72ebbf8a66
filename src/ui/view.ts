// The state the results area draws from. A new search replaces what was found and resets
// the list, and keeps the order and filter the traveller last chose; its previews and
// its result keep the list as the traveller left it.
import type { SearchResult, Shortfall } from "../contract";

export interface ResultsView<R = SearchResult> {
  res: R | null;
  jobId: string | null;
  sort: "best" | "price" | "time";
  show: "all" | "single" | "split";
  /** A date-pair key ("{depart}|{return}") the list is narrowed to. */
  pair: string | null;
  limit: number;
  warnings: string[];
  /** Why the search found less than it could, if it did: then empty results are not the rules' doing. */
  shortfall: Shortfall | null;
  /** The date mode the search was made with ("around", "window", "weekdays"), as far as known. */
  dateMode: string | null;
  /** `res` is a preview: of a search still running, or of one that failed before its end; null for a result. */
  preview: "running" | "failed" | null;
}

/** What a job tells the view besides its result. */
export interface Finished {
  warnings: readonly string[];
  shortfall?: Shortfall | null;
  dateMode?: string | null;
}

export const LIST_LIMIT = 15;

/** Stands above a preview: what is shown is not yet all there is. */
export const PREVIEW_LINE = "Still searching: prices so far, more dates and connections to come.";

export function createView(): ResultsView {
  return {
    res: null,
    jobId: null,
    sort: "best",
    show: "all",
    pair: null,
    limit: LIST_LIMIT,
    warnings: [],
    shortfall: null,
    dateMode: null,
    preview: null,
  };
}

function show(view: ResultsView, jobId: string, result: SearchResult, finished: Finished): void {
  // A new search starts its list afresh; the previews of one search and its result keep
  // the traveller's date pair and how far the list was opened.
  if (view.jobId !== jobId) {
    view.pair = null;
    view.limit = LIST_LIMIT;
  }
  view.res = result;
  view.jobId = jobId;
  view.warnings = [...finished.warnings];
  view.shortfall = finished.shortfall ?? null;
  view.dateMode = finished.dateMode ?? null;
}

export function showFinished(view: ResultsView, jobId: string, result: SearchResult, finished: Finished): void {
  show(view, jobId, result, finished);
  view.preview = null;
}

/** What the running search `jobId` has found so far. */
export function showPreview(view: ResultsView, jobId: string, preview: SearchResult, finished: Finished): void {
  show(view, jobId, preview, finished);
  view.preview = "running";
}
