/*
 * Checks the text the command prints or exports, using hand-built search results instead of a live
 * search. `flight` and `result` supply the shape, and `SPLIT` is the trip most cases reuse or copy
 * with a few fields changed, so an edit to it shifts expectations in several blocks. Cases that
 * format amounts or counts for the terminal pass "en-US", which keeps digit grouping and the
 * dollar sign the same on every machine.
 */
import { describe, expect, it } from "vitest";
import type { FlightEntry, ItineraryEntry, SearchResult } from "../src/engine/finder";
import { csvField, tripsCsv } from "./csv";
import { foundText, noticesText, tripTable } from "./table";
import { ticketsText } from "./trips";

/**
 * `minutes` and `stops` are fixed whatever times are passed. With `stops` at 0, the stops of a
 * trip built from these flights come from its transfers alone.
 */
const flight = (from: string, to: string, depart: string, arrive: string, airline = "Iberia"): FlightEntry => ({
  airline,
  from,
  to,
  depart,
  arrive,
  minutes: 400,
  stops: 0,
  layovers: [],
  legs: [{ flight: "IB 1", from, to, depart, arrive }],
});

/**
 * `found` is independent of the list's length, so a case can claim more matches than it keeps. JFK
 * is listed as a hub by default, which by itself brings the separate-ticket caution into the
 * notices.
 */
function result(itineraries: ItineraryEntry[], found = 1234): SearchResult {
  const airport = (code: string) => ({ code, name: `${code} Airport`, city: "", country: "" });
  return {
    currency: "USD",
    round_trip: false,
    trip_kind: "standard",
    airports: { origins: [airport("BOS")], destinations: [airport("MAD")], hubs: [airport("JFK")], auto_hubs: [] },
    discovery: { stops_seen: [], explored: [], skipped: [] },
    summary: { best: 0, cheapest_single: null, cheapest_split: 0, fastest: 0, total_found: found },
    grid: { departs: [], returns: [], cells: {} },
    itineraries,
    tickets: {},
  };
}

// A split trip whose airline name carries terminal controls, as a hostile answer could.
const SPLIT: ItineraryEntry = {
  price: 612.5,
  hub: "JFK",
  hub_auto: false,
  headline: "Split at JFK: Evil\u001b[2J Air BOS→JFK + Iberia JFK→MAD",
  saves: null,
  depart: "2030-03-10",
  return: null,
  minutes: 1500,
  directions: [
    {
      label: "Outbound",
      minutes: 1500,
      flights: [
        flight("BOS", "JFK", "2030-03-10T20:00", "2030-03-10T21:30", "Evil\u001b[2J Air"),
        flight("JFK", "MAD", "2030-03-11T07:05", "2030-03-11T19:00"),
      ],
      transfers: [{ airport: "JFK", minutes: 575, overnight: true }],
    },
  ],
  tickets: ["t1", "t2"],
  warnings: ["One layover changes airports."],
};

describe("the trip table", () => {
  it("shows price, kind, stops and each self-transfer, with no control character of the service's texts", () => {
    const text = tripTable(result([SPLIT]), 10, "en-US");
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
    const [header, row, headline] = text.split("\n");
    // Cells are padded and joined by two spaces, so splitting on runs of two or more recovers
    // them. This works only while no cell is empty or holds a double space.
    expect(header!.split(/\s{2,}/)).toEqual(["#", "Price", "Tickets", "Dates", "Travel", "Stops", "Warnings"]);
    // Traced from `SPLIT`: 612.5 rounds to $613, 1500 minutes make 25h 00m, and 575 make 9h 35m.
    // Two nonstop flights plus one transfer give 0 + 0 + 1 = 1 stop.
    expect(row!.split(/\s{2,}/)).toEqual([
      "1",
      "$613",
      "2 separate tickets via JFK",
      "2030-03-10",
      "25h 00m",
      "1",
      "self-transfer at JFK 9h 35m, overnight; a layover changes airports",
    ]);
    // The escape character becomes a space while the printable "[2J" after it stays. `trim` drops
    // the indent that sets the headline under the second column.
    expect(headline!.trim()).toBe("Split at JFK: Evil [2J Air BOS→JFK + Iberia JFK→MAD");
  });

  it("says so when nothing matched, and the notices still tell what was searched", () => {
    expect(tripTable(result([], 0), 10, "en-US")).toBe("No trips matched your rules.\n");
    const notices = noticesText(result([], 0), ["Flight search BOS → MAD 2030-03-10 failed: HTTP 500"], "en-US").split(
      "\n",
    );
    // The caution appears even with no trips, since the hub list alone triggers it. The last empty
    // entry comes from the closing newline.
    expect(notices).toEqual([
      "Searched from BOS (BOS Airport) to MAD (MAD Airport), with separate tickets via JFK (JFK Airport). 0 trips matched your rules.",
      expect.stringMatching(/^About separate tickets: if your first flight is late/),
      "Some searches didn't return data, so results may be incomplete:",
      "  • Flight search BOS → MAD 2030-03-10 failed: HTTP 500",
      "",
    ]);
  });
});

describe("counts", () => {
  it.each([
    [1, 1, "1 trip matched your rules."],
    [150, 150, "150 trips matched your rules."],
    [1234, 137, "1,234 trips matched your rules; the result keeps 137 of them, the cheapest and the quickest."],
  ])("%i found and %i kept read %j", (found, kept, text) => {
    expect(foundText(result(Array(kept).fill(SPLIT), found), "en-US")).toBe(text);
  });

  it("tells how many rows of the kept trips the table shows, and how to see the rest", () => {
    // The footer compares the 12 kept trips with the limit of 10; the 1,234 found play no part in
    // it.
    const text = tripTable(result(Array(12).fill(SPLIT)), 10, "en-US");
    expect(text.trimEnd().split("\n").at(-1)).toBe(
      "Showing 10 of the 12 trips the result keeps; --limit 12, --csv or --json show all of them.",
    );
    // Exactly as many trips as the limit hides nothing, so the footer must be absent.
    expect(tripTable(result(Array(10).fill(SPLIT)), 10, "en-US")).not.toContain("Showing");
  });
});

describe("the kind of tickets", () => {
  const trip = (tickets: string[], hub: string | null): ItineraryEntry => ({ ...SPLIT, tickets, hub });
  it.each([
    ["one ticket", trip(["t1"], null), "One ticket"],
    ["one multi-city ticket of a two-city trip", trip(["t1"], null), "One ticket"],
    ["two tickets split at a hub", trip(["t1", "t2"], "JFK"), "2 separate tickets via JFK"],
    [
      "a two-city trip of three one-way tickets, which has no hub",
      trip(["t1", "t2", "t3"], null),
      "3 separate tickets",
    ],
    ["a two-city trip split on two legs", trip(["t1", "t2", "t3", "t4"], "JFK/LIS"), "4 separate tickets via JFK/LIS"],
  ])("%s reads %j", (_name, entry, text) => {
    expect(ticketsText(entry)).toBe(text);
  });

  it("warns about separate tickets that meet at no hub", () => {
    const res = result([trip(["t1", "t2", "t3"], null)], 1);
    // With both hub lists empty, only the trip's ticket count, 3 > 1, can bring up the caution.
    res.airports = { ...res.airports, hubs: [] };
    expect(noticesText(res, [], "en-US")).toContain("About separate tickets:");
  });
});

describe("two-city notices", () => {
  it("name the leg of each stop, as the screen does", () => {
    const res = result([SPLIT], 1);
    res.trip_kind = "two_cities";
    // The same airport is listed twice, so only `route` tells the two entries apart.
    res.discovery = {
      stops_seen: [
        { code: "AMS", name: "AMS Airport", count: 2, cheapest: 100, airlines: ["KLM"], route: "BOS → LHR" },
        { code: "AMS", name: "AMS Airport", count: 3, cheapest: 90, airlines: ["KLM"], route: "LHR → CDG" },
      ],
      explored: [],
      skipped: [
        {
          code: "AMS",
          estimate: 142,
          reason: "Separate tickets look dearer than one ticket here.",
          route: "LHR → CDG",
        },
      ],
      legs: [],
    };
    const lines = noticesText(res, [], "en-US").split("\n");
    expect(lines[1]).toBe("Where the one-ticket flights stop: AMS on BOS → LHR (KLM, 2×), AMS on LHR → CDG (KLM, 3×).");
    // The skipped stop follows directly at index 2 because `auto_hubs` is empty; otherwise a line
    // about those hubs would come between.
    expect(lines[2]).toBe("  • AMS on LHR → CDG (about $142): Separate tickets look dearer than one ticket here.");
  });
});

describe("texts from the service", () => {
  // RLO opens a right-to-left override and PDF closes one. The headline below has two openers and
  // one closer, which pairs with the nearer opener and leaves the first unpaired.
  const [RLO, PDF] = ["\u202E", "\u202C"];
  const hostile: ItineraryEntry = {
    ...SPLIT,
    headline: `=HYPERLINK("x") Split at JFK: Evil${RLO} Air BOS→JFK + ${RLO}Iberia${PDF} JFK→MAD`,
    // With no change between tickets, the result's own warning begins its cell.
    directions: [{ ...SPLIT.directions[0]!, transfers: [] }],
    warnings: [`-1+1 Evil${RLO}`],
  };

  it("lose the directional controls they leave unpaired, in the table and the CSV, with the screen's function", () => {
    const table = tripTable(result([hostile]), 10, "en-US");
    const csv = tripsCsv(result([hostile]));
    for (const text of [table, csv]) {
      expect(text).toContain(`Evil Air BOS→JFK + ${RLO}Iberia${PDF} JFK→MAD`);
      // The warning also ends in this pair, so the check covers that cell as well as the headline.
      expect(text).not.toContain(`Evil${RLO}`);
    }
  });

  it("cannot start a CSV cell as a formula", () => {
    const [, row] = tripsCsv(result([hostile])).split("\r\n");
    // The apostrophe goes in front of the text first, then the field is quoted and its inner
    // quotes doubled.
    expect(row).toContain(`,"'=HYPERLINK(""x"") Split at JFK`);
    expect(row).toMatch(/,'-1\+1 Evil$/);
  });
});

describe("csvField", () => {
  // Guarding looks at the first character only, so "a=b" passes unchanged. Quoting is decided
  // separately: a leading tab gets just the apostrophe, while a leading carriage return gets the
  // apostrophe and quotes.
  it.each([
    ["plain", "plain"],
    ["a, b", '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    [null, ""],
    // Numbers the command writes itself stay numbers; a text that only looks like one is guarded.
    [-50, "-50"],
    ["-50", "'-50"],
    ["=1+2", "'=1+2"],
    ["+1", "'+1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tx", "'\tx"],
    ["\rx", '"\'\rx"'],
    ["=a,b", '"\'=a,b"'],
    ["a=b", "a=b"],
  ])("writes %j as %j", (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});
