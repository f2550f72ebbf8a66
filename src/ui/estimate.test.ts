/*
 * Pins the exact wording built from a request estimate: the line beside the search button and the
 * question put before a big search. Table rows feed a body from a small builder to one of the two
 * text functions and compare the whole string, so a changed comma fails too. No page, clock or
 * service takes part.
 */
import { describe, expect, it } from "vitest";
import { confirmText, estimateText, type RequestEstimate } from "./estimate";

const NOTE = "Google Flights' price calendar is not answering right now; dates are checked one by one.";
const BIG =
  "a big search. It can take several minutes and Google may slow it down; narrow the dates or lower the search depth.";

/**
 * `expected` falls back to `total`, so a row without a fifth argument has one figure. Giving 118
 * against a total of 181 brings out the "up to 181" wording.
 */
function estimate(total: number, warn: boolean, note: string | null, expected = total): RequestEstimate {
  return {
    combinations: 49,
    calendars: 0,
    flights: total,
    multi_tickets: 0,
    auto_split: 0,
    total,
    expected,
    warn,
    calendar_note: note,
  };
}

describe("the estimate line", () => {
  // The closing full stop appears only when the calendar's note follows; a warning is joined with
  // a colon, and a bare figure ends without punctuation.
  it.each([
    ["a figure of flight searches only", estimate(168, false, NOTE), `About 168 requests to Google. ${NOTE}`],
    ["a big one", estimate(272, true, NOTE), `About 272 requests to Google: ${BIG} ${NOTE}`],
    ["calendars answering: the figure alone", estimate(181, false, null), "About 181 requests to Google"],
    [
      "stops that may be explored: what is typical, then the most",
      estimate(181, false, null, 118),
      "About 118 requests, up to 181 if stops are explored",
    ],
    [
      "a big one by its bound",
      estimate(303, true, null, 209),
      `About 209 requests, up to 303 if stops are explored: ${BIG}`,
    ],
    [
      "a search answered wholly from memory",
      { ...estimate(0, false, null, 0), remembered: true as const },
      "No requests to Google: this search's answers are remembered from a few minutes ago",
    ],
    [
      "both figures and the calendar's note",
      estimate(181, false, NOTE, 118),
      `About 118 requests, up to 181 if stops are explored. ${NOTE}`,
    ],
  ])("%s", (_, body, text) => {
    expect(estimateText(body)).toBe(text);
  });

  // The key is taken out, not set to undefined. The text then rests on `total`, so 181 appears and
  // 118 nowhere.
  it("shows the bound alone when the answer has no expected figure", () => {
    const { expected: _, ...older } = estimate(181, false, null, 118);
    expect(estimateText(older as RequestEstimate)).toBe("About 181 requests to Google");
  });
});

describe("the question before a big search", () => {
  it.each([
    [
      "one figure",
      estimate(315, true, null),
      "This search sends about 315 requests to Google and may take several minutes. Search anyway?",
    ],
    [
      "names both where they differ",
      estimate(303, true, null, 209),
      "This search sends about 209 requests to Google, up to 303 if stops are explored, and may take several minutes. Search anyway?",
    ],
  ])("%s", (_, body, text) => {
    expect(confirmText(body)).toBe(text);
  });
});
