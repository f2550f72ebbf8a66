// The state the results area draws from. A finished search replaces what it found and
// resets the list, and keeps the order and filter the traveller last chose.
import type { SearchResult } from "../contract";

export interface ResultsView<R = SearchResult> {
  res: R | null;
  jobId: string | null;
  sort: "price" | "time";
  show: "all" | "single" | "split";
  /** A date-pair key ("{depart}|{return}") the list is narrowed to. */
  pair: string | null;
  limit: number;
  warnings: string[];
  /** The flight service limited the search's requests: empty results are not the rules' doing. */
  limited: boolean;
}

export const LIST_LIMIT = 15;

export function createView(): ResultsView {
  return { res: null, jobId: null, sort: "price", show: "all", pair: null, limit: LIST_LIMIT, warnings: [], limited: false };
}

export function showFinished(view: ResultsView, jobId: string, result: SearchResult, warnings: readonly string[], limited = false): void {
  view.res = result;
  view.jobId = jobId;
  view.pair = null;
  view.limit = LIST_LIMIT;
  view.warnings = [...warnings];
  view.limited = limited;
}
