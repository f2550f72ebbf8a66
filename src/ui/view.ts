// The state the results area draws from. A finished search replaces what it found and
// resets the list, and keeps the order and filter the traveller last chose.
import type { SearchResult } from "../contract";

export interface ResultsView<R = SearchResult> {
  res: R | null;
  jobId: string | null;
  sort: "best" | "price" | "time";
  show: "all" | "single" | "split";
  /** A date-pair key ("{depart}|{return}") the list is narrowed to. */
  pair: string | null;
  limit: number;
  warnings: string[];
  /** The flight service limited the search's requests: empty results are not the rules' doing. */
  limited: boolean;
  /** The date mode the search was made with ("around", "window", "weekdays"), as far as known. */
  dateMode: string | null;
}

/** What a finished job tells the view besides its result. */
export interface Finished {
  warnings: readonly string[];
  limited?: boolean;
  dateMode?: string | null;
}

export const LIST_LIMIT = 15;

export function createView(): ResultsView {
  return { res: null, jobId: null, sort: "best", show: "all", pair: null, limit: LIST_LIMIT, warnings: [], limited: false, dateMode: null };
}

export function showFinished(view: ResultsView, jobId: string, result: SearchResult, finished: Finished): void {
  view.res = result;
  view.jobId = jobId;
  view.pair = null;
  view.limit = LIST_LIMIT;
  view.warnings = [...finished.warnings];
  view.limited = finished.limited ?? false;
  view.dateMode = finished.dateMode ?? null;
}
