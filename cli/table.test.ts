import { describe, expect, it } from "vitest";
import type { FlightEntry, ItineraryEntry, SearchResult } from "../src/engine/finder";
import { csvField } from "./csv";
import { noticesText, tripTable } from "./table";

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

function result(itineraries: ItineraryEntry[]): SearchResult {
  const airport = (code: string) => ({ code, name: `${code} Airport`, city: "", country: "" });
  return {
    currency: "USD",
    round_trip: false,
    trip_kind: "standard",
    airports: { origins: [airport("BOS")], destinations: [airport("MAD")], hubs: [airport("JFK")], auto_hubs: [] },
    discovery: { stops_seen: [], explored: [], skipped: [] },
    summary: { best: 0, cheapest_single: null, cheapest_split: 0, fastest: 0, total_found: 1234 },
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
    expect(header!.split(/\s{2,}/)).toEqual(["#", "Price", "Tickets", "Dates", "Travel", "Stops", "Warnings"]);
    expect(row!.split(/\s{2,}/)).toEqual([
      "1",
      "$613",
      "2 separate tickets via JFK",
      "2030-03-10",
      "25h 00m",
      "1",
      "self-transfer at JFK 9h 35m, overnight; a layover changes airports",
    ]);
    expect(headline!.trim()).toBe("Split at JFK: Evil [2J Air BOS→JFK + Iberia JFK→MAD");
  });

  it("says so when nothing matched, and the notices still tell what was searched", () => {
    expect(tripTable(result([]), 10, "en-US")).toBe("No trips matched your rules.\n");
    const notices = noticesText(result([]), ["Flight search BOS → MAD 2030-03-10 failed: HTTP 500"], "en-US").split(
      "\n",
    );
    expect(notices).toEqual([
      "Searched from BOS (BOS Airport) to MAD (MAD Airport), with separate tickets via JFK (JFK Airport). 1,234 trips matched your rules.",
      expect.stringMatching(/^About separate tickets: if your first flight is late/),
      "Some searches didn't return data, so results may be incomplete:",
      "  • Flight search BOS → MAD 2030-03-10 failed: HTTP 500",
      "",
    ]);
  });
});

describe("csvField", () => {
  it.each([
    ["plain", "plain"],
    ["a, b", '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    [null, ""],
    [-50, "-50"],
  ])("writes %j as %j", (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});
