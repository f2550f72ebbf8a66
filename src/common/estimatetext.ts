// The words of the request estimate: the line beside the search button and the question
// before a big search. No page in it, so the command line prints the same words.

/** What the words read of the service's request estimate. */
export interface EstimateFigures {
  readonly total: number;
  /** What the search typically sends; absent from answers that give the bound alone. */
  readonly expected?: number;
  readonly warn: boolean;
  readonly calendar_note?: string | null;
  /** Every request of the search is answered from memory. */
  readonly remembered?: boolean;
}

/**
 * What the search typically sends, or null when that is its bound. An answer without
 * the figure (a fixture, a service from before it) has the bound alone.
 */
function expectedOnly(estimate: EstimateFigures): number | null {
  const expected = estimate.expected ?? estimate.total;
  return expected === estimate.total ? null : expected;
}

/** The figure alone: the typical count and, where stops may cost more, the bound. */
function figureText(estimate: EstimateFigures): string {
  const expected = expectedOnly(estimate);
  return expected === null
    ? `About ${estimate.total} requests to Google`
    : `About ${expected} requests, up to ${estimate.total} if stops are explored`;
}

/** Said in place of a figure when every answer of the search is remembered from a few minutes ago. */
export const ALL_REMEMBERED = "No requests to Google: this search's answers are remembered from a few minutes ago";

export function estimateText(estimate: EstimateFigures): string {
  if (estimate.remembered === true) return ALL_REMEMBERED;
  const figure = estimate.warn
    ? `${figureText(estimate)}: a big search. It can take several minutes and Google may slow it down; narrow the dates or lower the search depth.`
    : figureText(estimate);
  // The figure then counts flight searches only, which the traveller should know.
  const note = estimate.calendar_note ?? null;
  if (note === null) return figure;
  return estimate.warn ? `${figure} ${note}` : `${figure}. ${note}`;
}

/** The question before a big search, naming what it typically sends and the most it may. */
export function confirmText(estimate: EstimateFigures): string {
  const expected = expectedOnly(estimate);
  const figure =
    expected === null
      ? `about ${estimate.total} requests to Google`
      : `about ${expected} requests to Google, up to ${estimate.total} if stops are explored,`;
  return `This search sends ${figure} and may take several minutes. Search anyway?`;
}
