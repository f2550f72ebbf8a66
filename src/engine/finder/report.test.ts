/*
 * Runs `report` over small hand-made searches and checks the document it returns. The first test
 * compares a whole document, text for text, with a literal; the later ones build simple one-way
 * trips with `trip` and read back which are shown, in what order, and what the summary, savings
 * and grid say. Summary picks are positions in `itineraries`, so a change in what is kept or how
 * it is sorted moves them too.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { flight, single, ticket } from "../../../test/support/trips";
import { loadTinyTables } from "../../../test/support/wire-fixtures";
import type { Itinerary } from "./records";
import { report, type ReportSource } from "./report";

beforeAll(loadTinyTables);

/**
 * `over` replaces whole top-level fields, since the spread is shallow; a test that changes one
 * part of `req` has to spread the old `req` itself, as `oneWay` does. The lower-case currency lets
 * the tests see it upper-cased in the document.
 */
function source(over: Partial<ReportSource> = {}): ReportSource {
  return {
    req: { currency: "usd", round_trip: true, trip_kind: "standard", date_mode: "around", adults: 1, cabin: "economy" },
    origins: ["JFK"],
    destinations: ["LHR"],
    hubs: ["DUB"],
    autoHubs: [],
    discovery: { stops_seen: [], explored: [], skipped: [] },
    multi: false,
    ...over,
  };
}

describe("the document of a small round-trip search", () => {
  // One ticket JFK⇄LHR, and a trip split at DUB whose way home changes day at the hub:
  // it leaves London on the 16th, a day the request did not ask for, and is filed under
  // the pair its ticket to the hub was searched on, saying which day it leaves.
  const viaLondon = ticket("t1", [
    flight(600, ["VS 3 JFK LHR 2030-01-10T18:00 2030-01-11T06:00"], {
      duration: 420,
      primaryAirlineName: "Virgin Atlantic",
    }),
    flight(600, ["BA 112 LHR JFK 2030-01-17T10:00 2030-01-17T13:00"], { duration: 480 }),
  ]);
  // Both directions carry the ticket's total, and the ticket costs 300.125 once, not twice. The
  // figure is an exact binary fraction, so times 100 it is a true tie, 30012.5, which goes to the
  // even 30012 and shows as 300.12.
  const mainOut = flight(300.125, ["EI 104 JFK DUB 2030-01-10T20:00 2030-01-11T07:30"], { duration: 390 });
  // Leaves 70 minutes after the feeder lands at 23:30, past midnight, so that short transfer is
  // marked overnight, while the 90-minute one on the way out is not.
  const mainHome = flight(300.125, ["EI 105 DUB JFK 2030-01-17T00:40 2030-01-17T02:40"], { duration: 480 });
  const main = ticket("t2", [mainOut, mainHome]);
  const onward = ticket("t3", [
    flight(50, ["EI 150 DUB LHR 2030-01-11T09:00 2030-01-11T10:20"], { selfTransfer: true }),
  ]);
  // Lands at CDG and goes on from ORY, which brings the changed-airport warning. The 150 minutes
  // from 19:00 to 21:30 still count as one layover, listed under the arrival airport.
  const feeder = ticket("t4", [
    flight(40, [
      "BA 300 LHR CDG 2030-01-16T17:00 2030-01-16T19:00",
      "AF 1016 ORY DUB 2030-01-16T21:30 2030-01-16T23:30",
    ]),
  ]);
  // Both orders show in the output: the headline and the ticket list follow `tickets`, while the
  // flights follow travel, so the feeder comes before the main ticket's way home.
  const split: Itinerary = {
    tickets: [main, onward, feeder],
    outbound: [mainOut, onward.flights[0]!],
    inbound: [feeder.flights[0]!, mainHome],
    hub: "DUB",
  };
  // Two calendars price the same date pairs, and a grid cell takes the lower figure: 580 over 590
  // for the 10th, 400 over 610 for the 11th.
  const estimates = new Map([
    [
      "JFK/LHR",
      new Map([
        ["2030-01-10|2030-01-17", 580],
        ["2030-01-11|2030-01-17", 610],
      ]),
    ],
    [
      "DUB",
      new Map([
        ["2030-01-10|2030-01-17", 590],
        ["2030-01-11|2030-01-17", 400],
      ]),
    ],
  ]);
  // The grid is drawn from these pairs, not from the trips found: the 11th has no trip, yet gets a
  // cell with a null price, its estimate and its checked mark.
  const pairs: [string, string][] = [
    ["2030-01-10", "2030-01-17"],
    ["2030-01-11", "2030-01-17"],
  ];
  const checked = new Set(["2030-01-10|2030-01-17", "2030-01-11|2030-01-17"]);

  it("is exactly this JSON text, key order included", () => {
    const doc = report(source(), [single(viaLondon), split], pairs, estimates, checked);
    // Parsing keeps the text's key order, so the compact forms differ on any reordered key.
    expect(JSON.stringify(doc)).toBe(JSON.stringify(JSON.parse(EXPECTED)));
  });
});

/**
 * Read inside a test body, which runs once the module has loaded, so it may stand below its use.
 * The split trip costs 300.125 + 50 + 40 = 390.125, shown as 390.12 but unrounded in its grid
 * cell, and saves 600 - 390.125 = 209.875, shown as 209.88. It takes 390 + 90 + 80 minutes out and
 * 390 + 70 + 480 home, 1500 together, so the 900-minute single ticket is the fastest. Tickets are
 * listed as the shown trips use them, hence t1 last.
 */
const EXPECTED = `{
 "currency": "USD",
 "round_trip": true,
 "trip_kind": "standard",
 "airports": {
  "origins": [{"code": "JFK", "name": "John F. Kennedy International Airport", "city": "", "country": ""}],
  "destinations": [{"code": "LHR", "name": "Heathrow Airport", "city": "", "country": ""}],
  "hubs": [{"code": "DUB", "name": "Dublin Airport", "city": "", "country": ""}],
  "auto_hubs": []
 },
 "discovery": {"stops_seen": [], "explored": [], "skipped": []},
 "summary": {"best": 0, "cheapest_single": 1, "cheapest_split": 0, "fastest": 1, "total_found": 2},
 "grid": {
  "departs": ["2030-01-10", "2030-01-11"],
  "returns": ["2030-01-17"],
  "cells": {
   "2030-01-10|2030-01-17": {"price": 390.125, "estimate": 580, "checked": true},
   "2030-01-11|2030-01-17": {"price": null, "estimate": 400, "checked": true}
  }
 },
 "itineraries": [
  {
   "price": 390.12,
   "hub": "DUB",
   "hub_auto": false,
   "headline": "Split at DUB: Aer Lingus JFK⇄DUB + Aer Lingus DUB→LHR + British Airways LHR→DUB",
   "saves": 209.88,
   "depart": "2030-01-10",
   "return": "2030-01-17",
   "moved_days": [{"direction": 1, "from": "LHR", "date": "2030-01-16", "asked": "2030-01-17", "days": -1}],
   "minutes": 1500,
   "directions": [
    {
     "label": "Outbound",
     "minutes": 560,
     "flights": [
      {"airline": "Aer Lingus", "from": "JFK", "to": "DUB", "depart": "2030-01-10T20:00", "arrive": "2030-01-11T07:30",
       "minutes": 390, "stops": 0, "layovers": [],
       "legs": [{"flight": "EI 104", "from": "JFK", "to": "DUB", "depart": "2030-01-10T20:00", "arrive": "2030-01-11T07:30"}]},
      {"airline": "Aer Lingus", "from": "DUB", "to": "LHR", "depart": "2030-01-11T09:00", "arrive": "2030-01-11T10:20",
       "minutes": 80, "stops": 0, "layovers": [],
       "legs": [{"flight": "EI 150", "from": "DUB", "to": "LHR", "depart": "2030-01-11T09:00", "arrive": "2030-01-11T10:20"}]}
     ],
     "transfers": [{"airport": "DUB", "minutes": 90, "overnight": false}]
    },
    {
     "label": "Return",
     "minutes": 940,
     "flights": [
      {"airline": "British Airways", "from": "LHR", "to": "DUB", "depart": "2030-01-16T17:00", "arrive": "2030-01-16T23:30",
       "minutes": 390, "stops": 1, "layovers": [{"airport": "CDG", "minutes": 150, "overnight": false}],
       "legs": [{"flight": "BA 300", "from": "LHR", "to": "CDG", "depart": "2030-01-16T17:00", "arrive": "2030-01-16T19:00"},
                {"flight": "AF 1016", "from": "ORY", "to": "DUB", "depart": "2030-01-16T21:30", "arrive": "2030-01-16T23:30"}]},
      {"airline": "Aer Lingus", "from": "DUB", "to": "JFK", "depart": "2030-01-17T00:40", "arrive": "2030-01-17T02:40",
       "minutes": 480, "stops": 0, "layovers": [],
       "legs": [{"flight": "EI 105", "from": "DUB", "to": "JFK", "depart": "2030-01-17T00:40", "arrive": "2030-01-17T02:40"}]}
     ],
     "transfers": [{"airport": "DUB", "minutes": 70, "overnight": true}]
    }
   ],
   "tickets": ["t2", "t3", "t4"],
   "warnings": [
    "Google marks part of this as a self-transfer: separate tickets sold together, with no protection if you miss a connection.",
    "One layover changes airports."
   ]
  },
  {
   "price": 600,
   "hub": null,
   "hub_auto": false,
   "headline": "One ticket: Virgin Atlantic / British Airways JFK⇄LHR",
   "saves": null,
   "depart": "2030-01-10",
   "return": "2030-01-17",
   "minutes": 900,
   "directions": [
    {"label": "Outbound", "minutes": 420,
     "flights": [{"airline": "Virgin Atlantic", "from": "JFK", "to": "LHR", "depart": "2030-01-10T18:00", "arrive": "2030-01-11T06:00",
       "minutes": 420, "stops": 0, "layovers": [],
       "legs": [{"flight": "VS 3", "from": "JFK", "to": "LHR", "depart": "2030-01-10T18:00", "arrive": "2030-01-11T06:00"}]}],
     "transfers": []},
    {"label": "Return", "minutes": 480,
     "flights": [{"airline": "British Airways", "from": "LHR", "to": "JFK", "depart": "2030-01-17T10:00", "arrive": "2030-01-17T13:00",
       "minutes": 480, "stops": 0, "layovers": [],
       "legs": [{"flight": "BA 112", "from": "LHR", "to": "JFK", "depart": "2030-01-17T10:00", "arrive": "2030-01-17T13:00"}]}],
     "transfers": []}
   ],
   "tickets": ["t1"],
   "warnings": []
  }
 ],
 "tickets": {
  "t2": {"id": "t2", "kind": "Round trip", "from": "JFK", "to": "DUB", "depart": "2030-01-10", "return": "2030-01-17",
   "airlines": ["Aer Lingus"], "price": 300.12, "currency": "USD",
   "links": {"google": "https://www.google.com/travel/flights?q=Flights+from+JFK+to+DUB+on+2030-01-10+returning+2030-01-17",
             "kayak": "https://www.kayak.com/flights/JFK-DUB/2030-01-10/2030-01-17?sort=price_a"}},
  "t3": {"id": "t3", "kind": "One way", "from": "DUB", "to": "LHR", "depart": "2030-01-11", "return": null,
   "airlines": ["Aer Lingus"], "price": 50, "currency": "USD",
   "links": {"google": "https://www.google.com/travel/flights?q=Flights+from+DUB+to+LHR+on+2030-01-11+one+way",
             "kayak": "https://www.kayak.com/flights/DUB-LHR/2030-01-11?sort=price_a"}},
  "t4": {"id": "t4", "kind": "One way", "from": "LHR", "to": "DUB", "depart": "2030-01-16", "return": null,
   "airlines": ["British Airways"], "price": 40, "currency": "USD",
   "links": {"google": "https://www.google.com/travel/flights?q=Flights+from+LHR+to+DUB+on+2030-01-16+one+way",
             "kayak": "https://www.kayak.com/flights/LHR-DUB/2030-01-16?sort=price_a"}},
  "t1": {"id": "t1", "kind": "Round trip", "from": "JFK", "to": "LHR", "depart": "2030-01-10", "return": "2030-01-17",
   "airlines": ["British Airways", "Virgin Atlantic"], "price": 600, "currency": "USD",
   "links": {"google": "https://www.google.com/travel/flights?q=Flights+from+JFK+to+LHR+on+2030-01-10+returning+2030-01-17",
             "kayak": "https://www.kayak.com/flights/JFK-LHR/2030-01-10/2030-01-17?sort=price_a"}}
 }
}`;

// The second ticket of every split trip below: free, so a trip costs what its first ticket does.
const onwardFree = ticket("x", [flight(0, ["EI 2 LHR CDG 2030-01-10T11:00 2030-01-10T12:00"])], 0);

/** A one-way trip with a given price and flying time: one ticket, or two split at `hub`. */
function trip(name: string, price: number, minutes: number, hub: string | null = null, day = "2030-01-10"): Itinerary {
  // The flying time is set apart from the clock times, which are the same for every trip, so price
  // and minutes vary freely. `name` becomes the ticket's id, which the tests read back through
  // `tickets[0]`.
  const t = ticket(name, [flight(price, [`EI 1 JFK LHR ${day}T08:00 ${day}T09:00`], { duration: minutes })]);
  // A split trip keeps the single trip's flights and changes only the ticket list and the hub, so
  // the free second ticket adds neither price nor minutes.
  return hub === null ? single(t) : { ...single(t), tickets: [t, onwardFree], hub };
}

const oneWay = source({ req: { ...source().req, round_trip: false } });
const noEstimates = new Map<string, Map<string, number>>();

describe("ranking and trimming", () => {
  it("keeps the 100 cheapest and the 50 quickest of 180 trips, and the cheapest single ticket beyond them", () => {
    // Dearer trips are quicker here, so the two lists do not overlap. The one trip on one
    // ticket (t115) is in neither, yet its tile must open it, and it prices every saving.
    const trips = Array.from({ length: 180 }, (_, i) => trip(`t${i}`, 1000 + i, 1000 - i, i === 115 ? null : "DUB"));
    // No date pairs are given, so no grid value can keep a trip; t115 gets in as a summary pick
    // alone.
    const doc = report(oneWay, trips, [], noEstimates, new Set());
    const shown = doc.itineraries.map((e) => e.price);
    // 1000 to 1099 are the cheap hundred and 1130 to 1179 the quick fifty, at 870 down to 821
    // minutes. 1115 must be sorted in between, not left at the end where it was added.
    expect(shown).toEqual([
      ...Array.from({ length: 100 }, (_, i) => 1000 + i),
      1115,
      ...Array.from({ length: 50 }, (_, i) => 1130 + i),
    ]);
    // These are positions in the list: the single ticket follows the 100 cheapest at 100, and
    // t179, the quickest, closes the 151 shown at 150. `total_found` also counts the trips left
    // out.
    expect(doc.summary).toEqual({ best: 0, cheapest_single: 100, cheapest_split: 0, fastest: 150, total_found: 180 });
    // Savings are measured against the single ticket at 1115: 1115 - 1000 = 115 here, and 1115 -
    // 1179 = -64 for the last trip, whose sign is kept rather than cut to 0.
    expect(doc.itineraries[0]!.saves).toBe(115);
    expect(doc.itineraries[150]!.saves).toBe(-64);
    expect(doc.itineraries[100]!.saves).toBeNull();
    // Each of the 151 shown trips has a first ticket of its own, and the 150 split ones share the
    // ticket x, which is listed once: 152.
    expect(Object.keys(doc.tickets)).toHaveLength(152);
  });

  it("keeps the cheapest trip of every priced grid value, however dear and slow", () => {
    const pairs: [string, null][] = [
      ["2030-01-10", null],
      ["2030-01-12", null],
    ];
    // These 160 fill both lists by themselves: they cost at most 259 and take at most 106 minutes,
    // against 5000 and 900 or more for the two trips on the 12th.
    const many = Array.from({ length: 160 }, (_, i) => trip(`t${i}`, 100 + i, 100 + (i % 7)));
    const lone = [trip("dear", 5000, 900, null, "2030-01-12"), trip("dearer", 5100, 950, null, "2030-01-12")];
    const doc = report(oneWay, [...many, ...lone], pairs, noEstimates, new Set());
    for (const [key, cell] of Object.entries(doc.grid.cells)) {
      const on = doc.itineraries.filter((e) => `${e.depart}|${e.return ?? ""}` === key);
      // Were no trip shown for a cell, Math.min of nothing would be Infinity and the check would
      // fail, so this also proves that each priced day has a trip to open.
      expect(Math.min(...on.map((e) => e.price))).toBe(cell.price);
    }
    expect(doc.itineraries.map((e) => e.tickets[0])).toContain("dear");
    // One trip is kept for each grid value, so the second trip of the 12th, at 5100, stays out.
    expect(doc.itineraries.map((e) => e.tickets[0])).not.toContain("dearer");
  });

  it("orders equal prices by fewer minutes, and equal trips by the pipeline's order", () => {
    const a = trip("a", 100, 300);
    const b = trip("b", 100, 200);
    const c = trip("c", 100, 200);
    // b and c tie on both measures and keep their input order; a costs the same but takes 100
    // minutes more. All three picks fall on b, at position 0.
    const doc = report(oneWay, [a, b, c], [], noEstimates, new Set());
    expect(doc.itineraries.map((e) => e.tickets[0])).toEqual(["b", "c", "a"]);
    expect([doc.summary.best, doc.summary.fastest, doc.summary.cheapest_single]).toEqual([0, 0, 0]);
  });

  it("gives no saving to any trip when every trip is on separate tickets", () => {
    // There is no one-ticket price to measure against, so the saving is null, which differs from a
    // saving of 0, even for the cheaper trip.
    const doc = report(oneWay, [trip("a", 100, 300, "DUB"), trip("b", 90, 300, "AMS")], [], noEstimates, new Set());
    expect(doc.itineraries.map((e) => e.saves)).toEqual([null, null]);
    expect(doc.summary.cheapest_single).toBeNull();
  });

  it("marks a trip through an explored stop as hub_auto, one code of a joined hub text being enough", () => {
    const src = source({ autoHubs: ["IST"] });
    const doc = report(src, [trip("a", 1, 1, "DXB/IST"), trip("b", 2, 1, "DXB")], [], noEstimates, new Set());
    // The hub text is matched code by code: DXB/IST contains the explored IST, DXB alone does not.
    // Prices 1 and 2 fix the order of the two answers.
    expect(doc.itineraries.map((e) => e.hub_auto)).toEqual([true, false]);
    expect(doc.airports.auto_hubs.map((a) => a.code)).toEqual(["IST"]);
  });
});

describe("a search without trips", () => {
  it("has null picks, the request's currency upper-cased and the calendars' estimates", () => {
    const estimates = new Map([["JFK/LHR", new Map([["2030-01-10|", 99.5]])]]);
    // Each day has half of the facts, the 10th an estimate but no check and the 11th a check but
    // no estimate, so a cell that took one for the other would show.
    const doc = report(
      oneWay,
      [],
      [
        ["2030-01-10", null],
        ["2030-01-11", null],
      ],
      estimates,
      new Set(["2030-01-11|"]),
    );
    expect(doc.currency).toBe("USD");
    expect(doc.summary).toEqual({
      best: null,
      cheapest_single: null,
      cheapest_split: null,
      fastest: null,
      total_found: 0,
    });
    expect(doc.itineraries).toEqual([]);
    expect(doc.tickets).toEqual({});
    // A null return date adds nothing to `returns`, while the cell keys still end in the bar.
    expect(doc.grid).toEqual({
      departs: ["2030-01-10", "2030-01-11"],
      returns: [],
      cells: {
        "2030-01-10|": { price: null, estimate: 99.5, checked: false },
        "2030-01-11|": { price: null, estimate: null, checked: true },
      },
    });
  });
});

describe("a trip handed over twice", () => {
  it("is shown once, being the same record", () => {
    const a = trip("a", 100, 300);
    const doc = report(oneWay, [a, a, trip("b", 120, 200)], [], noEstimates, new Set());
    expect(doc.itineraries.map((e) => e.tickets[0])).toEqual(["a", "b"]);
    // The total counts the trips as handed over, so the repeat makes it 3 although two are shown.
    expect(doc.summary.total_found).toBe(3);
  });
});
