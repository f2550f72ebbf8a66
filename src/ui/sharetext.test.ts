/*
 * Checks the plain text that `shareText` makes of the fixture trip, line by line. The first test
 * pins the whole text, and the later ones change one aspect of the trip in a spread copy, so the
 * shared fixture stays as it is. Several of them pick lines by index and so depend on the order
 * the first test fixes. The locale is passed in each call to keep the results independent of the
 * machine: "en-US" for the wording, "ar-KW" for the direction marks.
 */
import { describe, expect, it } from "vitest";
import { FEEDER, RESULT, SPLIT } from "./share.fixture";
import { shareText } from "./sharetext";

describe("shareText", () => {
  it("reads headline, price, each flight, the tickets in order with their links, and the warnings", () => {
    const { title, text } = shareText(RESULT, SPLIT, "en-US");
    expect(title).toBe("$489: Split at JFK: JetBlue Airways BOS→JFK + Transportes Aéreos; Portugal, S.A. JFK→MAD");
    // Amounts are rounded (489.4 gives "$489") and minutes become hours (575 gives "9h 35m"). The
    // day count "(+1)" follows the arrival time and comes before the airport. The last empty entry
    // is there because the text ends with a line break.
    expect(text.split("\n")).toEqual([
      "Split at JFK: JetBlue Airways BOS→JFK + Transportes Aéreos; Portugal, S.A. JFK→MAD",
      "$489 · 2 separate tickets via JFK · 29h 10m travelling in total",
      "Saves $28 vs one ticket",
      "",
      "Outbound · 29h 10m door to door",
      "  Sun, Mar 10 20:00 BOS → 21:30 JFK · JetBlue Airways · Nonstop · 1h 30m · B6 1018",
      "  ⚠ Self-transfer at JFK: 9h 35m, overnight. Collect bags and check in again.",
      "  Mon, Mar 11 07:05 JFK → 01:10 (+1) MAD · Transportes Aéreos; Portugal, S.A. · 1 stop (LIS 2h 05m) · 14h 05m · TP 202, TP 1026",
      "",
      "Tickets to buy, in this order:",
      "1. One way: BOS → JFK · JetBlue Airways · $89",
      "   Google Flights: https://www.google.com/travel/flights?q=BOS-JFK",
      "   Kayak: https://www.kayak.com/flights/BOS-JFK?sort=price_a",
      "2. One way: JFK → MAD · Transportes Aéreos; Portugal, S.A. · $400",
      "   Google Flights: https://www.google.com/travel/flights?q=JFK-MAD",
      "   Kayak: https://www.kayak.com/flights/JFK-MAD?sort=price_a",
      "",
      "⚠ Google marks part of this as a self-transfer: separate tickets sold together, with no protection if you miss a connection.",
      "",
    ]);
  });

  it("says one ticket, and no saving, for a trip on one ticket", () => {
    // Without a headline the ticket kind takes its place, so "One ticket" appears both as the
    // first line and inside the second. With no saving, the blank line before the first direction
    // moves up to third place.
    const single = { ...SPLIT, hub: null, saves: null, headline: "", tickets: ["t4"], warnings: [] };
    const lines = shareText(RESULT, single, "en-US").text.split("\n");
    expect(lines.slice(0, 3)).toEqual(["One ticket", "$489 · One ticket · 29h 10m travelling in total", ""]);
    expect(lines).toContain("Ticket to buy:");
    expect(lines.some((l) => l.startsWith("⚠ Google"))).toBe(false);
  });

  it("keeps a hostile airline name from breaking lines or turning them around", () => {
    // The name holds an unpaired right-to-left override and a line break, and the flight number an
    // isolate that is not closed. The controls must vanish and the break must become a blank.
    const hostile = {
      ...FEEDER,
      airline: "Evil\u202E Air\nline",
      legs: [{ ...FEEDER.legs[0]!, flight: "B6 1018\u2067" }],
    };
    const trip = {
      ...SPLIT,
      directions: [{ ...SPLIT.directions[0]!, flights: [hostile, SPLIT.directions[0]!.flights[1]!] }],
    };
    const lines = shareText(RESULT, trip, "en-US").text.split("\n");
    // The same number of lines as for the untouched trip shows that the break inside the name did
    // not start a line.
    expect(lines).toHaveLength(shareText(RESULT, SPLIT, "en-US").text.split("\n").length);
    // Index 5 is the first flight, after headline, price, saving, a blank and the direction's
    // heading.
    expect(lines[5]).toBe("  Sun, Mar 10 20:00 BOS → 21:30 JFK · Evil Air line · Nonstop · 1h 30m · B6 1018");
  });
});

describe("shareText of a trip leaving on another day than its dates", () => {
  it("says so under the price, in the words the card uses", () => {
    const moved = {
      ...SPLIT,
      moved_days: [{ direction: 0, from: "BOS", date: "2030-03-10", asked: "2030-03-11", days: -1 }],
    };
    const lines = shareText(RESULT, moved, "en-US").text.split("\n");
    // The sentence takes index 3, right after the saving and ahead of the blank line that opens
    // the directions.
    expect(lines[3]).toBe("You leave BOS on Sun 10, a day before.");
  });
});

describe("shareText in a right-to-left locale", () => {
  const LRM = "\u200E";
  // The same ranges as in `shareText`'s own module, which does not export them; change both
  // together, or these tests would look at other lines than the ones being marked.
  const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
  // The first letter of a line that sets its direction: a strong one, or a mark.
  const firstStrong = (line: string) => /[\p{L}\u200E\u200F]/u.exec(line)?.[0] ?? "";
  const arabicAirline = { ...SPLIT.directions[0]!.flights[0]!, airline: "الخطوط الكويتية" };
  const trip = {
    ...SPLIT,
    directions: [{ ...SPLIT.directions[0]!, flights: [arabicAirline, SPLIT.directions[0]!.flights[1]!] }],
  };

  it("opens every line holding Arabic with a left-to-right mark, so a chat app keeps it in order", () => {
    const { title, text } = shareText(RESULT, trip, "ar-KW");
    const lines = text.split("\n").filter((l) => RTL.test(l));
    // Without this check the loop below would pass on an empty list, for instance if the runtime
    // formatted dates and amounts without Arabic letters.
    expect(lines.length).toBeGreaterThan(3); // the dates and amounts are Arabic
    for (const line of [title, ...lines]) expect(firstStrong(line)).toBe(LRM);
  });

  it("closes each Arabic piece with a mark, so the times and codes after it stay after it", () => {
    const { text } = shareText(RESULT, trip, "ar-KW");
    // The ticket line also contains "BOS →", but the flight line comes earlier and `find` stops
    // there. The opening mark stands before the two blanks of the indent, because it is added to
    // the finished line.
    const flightLine = text.split("\n").find((l) => l.includes("BOS →"))!;
    // The date, then the departure time: no digit may follow the date's run unmarked.
    expect(flightLine).toMatch(new RegExp(`^${LRM}  .*[^\\x00-\\x7F]${LRM} 20:00 BOS → `, "u"));
    // The closing mark must sit between the name and the separator, so that the name's run ends
    // before the stops and duration that follow.
    expect(flightLine).toContain(`· الخطوط الكويتية${LRM} ·`);
  });

  it("leaves a text without any right-to-left letter as it was", () => {
    expect(shareText(RESULT, SPLIT, "en-US").text).not.toContain(LRM);
  });
});
