import { describe, expect, it } from "vitest";
import { estimateText, type RequestEstimate } from "./estimate";

const NOTE = "Google Flights' price calendar is not answering right now; dates are checked one by one.";

function estimate(total: number, warn: boolean, note: string | null): RequestEstimate {
  return {
    combinations: 49,
    calendars: 0,
    flights: total,
    multi_tickets: 0,
    auto_split: 0,
    total,
    warn,
    calendar_note: note,
  };
}

describe("the estimate line", () => {
  it.each([
    ["a figure of flight searches only", estimate(168, false, NOTE), `About 168 requests to Google. ${NOTE}`],
    [
      "a big one",
      estimate(272, true, NOTE),
      `About 272 requests to Google: a big search. It can take several minutes and Google may slow it down; narrow the dates or lower the search depth. ${NOTE}`,
    ],
    ["calendars answering: the figure alone", estimate(181, false, null), "About 181 requests to Google"],
  ])("%s", (_, body, text) => {
    expect(estimateText(body)).toBe(text);
  });
});
