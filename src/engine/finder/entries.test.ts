/*
 * Builds itineraries by hand, passes them through `report`, and checks the entries, tickets, links
 * and warnings of the resulting document. Three layouts are covered: two-city trips with a ticket
 * per leg, open-jaw trips, and round trips that may come home from a second airport. Each `report`
 * call sits in a hook or a test body, because airline names come from tables that load in a hook.
 * The leg-based trips carry `legs` and `combo`, while the round trips fill `outbound` and
 * `inbound`, and that difference decides the labels and wording expected. `routeText` is also
 * tested directly.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { flight, ticket } from "../../../test/support/trips";
import { loadTinyTables } from "../../../test/support/wire-fixtures";
import type { TripCombo } from "./combos";
import type { Itinerary } from "./records";
import { report, type ReportSource } from "./report";
import type { ItineraryEntry, SearchResult } from "./result";
import { routeText } from "./tickets";
import { readSearchPageLink } from "../../../test/support/searchpage";

// The sources below pass no tables of their own, so names such as Air France depend on this load.
// A top-level hook runs before the hooks inside each `describe`, which already call `report`.
beforeAll(loadTinyTables);

function multiSource(kind: "two_cities" | "open_jaw"): ReportSource {
  return {
    req: { currency: "eur", round_trip: true, trip_kind: kind, date_mode: "window", adults: 2, cabin: "business" },
    origins: ["KWI"],
    destinations: ["DXB", "BOM"],
    cityA: ["DXB"],
    cityB: ["BOM"],
    hubs: [],
    autoHubs: [],
    discovery: { stops_seen: [], explored: [], skipped: [] },
    multi: true,
  };
}

/**
 * Empty because no trip here has an explored stop. Every `report` call shares this map, so a test
 * that needs estimates should build its own.
 */
const none = new Map<string, Map<string, number>>();

describe("two-city trips", () => {
  // Reversed: KWI → BOM, three days there, BOM → DXB, four days, DXB → KWI; three separate tickets.
  const legs = [
    flight(100, ["AF 1 KWI BOM 2030-03-10T08:00 2030-03-10T12:00"]),
    flight(80, ["KL 2 BOM DXB 2030-03-13T09:00 2030-03-13T11:00"]),
    flight(90, ["AF 3 DXB KWI 2030-03-17T07:00 2030-03-17T08:00"]),
  ];
  // Each date is a leg's departure and each stay is the gap to the next one: 10 to 13 March is 3
  // days, 13 to 17 March is 4. With `reverse` set, `stays[0]` belongs to City B, here BOM. The
  // dates must match the flights, or the entry would gain `moved_days`.
  const combo: TripCombo = {
    reverse: true,
    dates: ["2030-03-10", "2030-03-13", "2030-03-17"],
    stays: [3, 4],
    key: "R|…",
  };
  const trip: Itinerary = {
    tickets: legs.map((f, i) => ticket(`t${i + 1}`, [f])),
    outbound: [],
    inbound: [],
    hub: null,
    legs: legs.map((f) => [f]),
    combo,
  };
  let doc: SearchResult;
  let entry: ItineraryEntry;
  // Built in a hook, since a `describe` body runs while tests are collected, before the tables are
  // loaded.
  beforeAll(() => {
    doc = report(multiSource("two_cities"), [trip], [["2030-03-10", "2030-03-17"]], none, new Set());
    entry = doc.itineraries[0]!;
  });

  it("puts kind, reverse and stays first, the city visited first leading", () => {
    // Key order is part of the contract. `tripJson` sets these three keys before it assigns the
    // shared ones, so `price` comes fourth.
    expect(Object.keys(entry).slice(0, 4)).toEqual(["kind", "reverse", "stays", "price"]);
    expect([entry.kind, entry.reverse, entry.stays]).toEqual([
      "two_cities",
      true,
      [
        { city: "BOM", days: 3 },
        { city: "DXB", days: 4 },
      ],
    ]);
  });

  it("reads as separate tickets in reverse order, leg by leg, and counts as separate tickets without a hub", () => {
    expect(entry.headline).toBe(
      "Reverse order · Separate tickets: Air France KWI→BOM + KLM BOM→DXB + Air France DXB→KWI",
    );
    expect(entry.directions.map((d) => d.label)).toEqual(["Leg 1: KWI → BOM", "Leg 2: BOM → DXB", "Leg 3: DXB → KWI"]);
    // The price is the sum of the three tickets: 100 + 80 + 90 = 270.
    expect([entry.depart, entry.return, entry.price]).toEqual(["2030-03-10", "2030-03-17", 270]);
    // Three tickets are three purchases, hub or none.
    expect([doc.summary.cheapest_single, doc.summary.cheapest_split]).toEqual([null, 0]);
    // The request has `round_trip: true`, yet a trip made of legs is reported as false.
    expect(doc.round_trip).toBe(false);
  });

  it("lists both cities among the airports and keeps per-leg discovery even when it did not run", () => {
    expect(Object.keys(doc.airports)).toEqual(["origins", "destinations", "city_a", "city_b", "hubs", "auto_hubs"]);
    expect(doc.airports.city_b?.map((a) => a.code)).toEqual(["BOM"]);
    // The source's discovery has no `legs`, so the empty list expected here is added by `report`.
    expect(doc.discovery).toEqual({ stops_seen: [], explored: [], skipped: [], legs: [] });
  });
});

describe("an open-jaw trip on one multi-city ticket", () => {
  const out = flight(700, ["AF 1 KWI DXB 2030-03-10T08:00 2030-03-10T10:00"]);
  const home = flight(700, ["KL 9 BOM KWI 2030-03-17T07:00 2030-03-17T09:00"]);
  // Both flights carry the full 700, which is the price of the whole ticket and must not be added
  // up to 1400.
  const t = ticket("t1", [out, home], 700, true);
  const combo: TripCombo = { reverse: false, dates: ["2030-03-10", "2030-03-17"], stays: [7], key: "N|…" };
  const trip: Itinerary = { tickets: [t], outbound: [], inbound: [], hub: null, legs: [[out], [home]], combo };
  let doc: SearchResult;
  beforeAll(() => {
    doc = report(multiSource("open_jaw"), [trip], [], none, new Set());
  });

  it("lists the ticket with its route, dates and multi-city links", () => {
    // `from` and `to` are both KWI, the first departure and the last arrival, so only `route` and
    // `dates` show the gap between DXB and BOM.
    expect(doc.tickets.t1).toEqual({
      id: "t1",
      kind: "Open-jaw",
      from: "KWI",
      to: "KWI",
      depart: "2030-03-10",
      return: null,
      route: "KWI → DXB, BOM → KWI",
      dates: ["2030-03-10", "2030-03-17"],
      airlines: ["Air France", "KLM"],
      price: 700,
      currency: "USD",
      links: {
        google:
          "https://www.google.com/travel/flights?q=Flights+from+KWI+to+DXB+on+2030-03-10%2C+from+BOM+to+KWI+on+2030-03-17",
        kayak: "https://www.kayak.com/flights/KWI-DXB/2030-03-10/BOM-KWI/2030-03-17/business/2adults?sort=price_a",
      },
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(doc.tickets.t1!)).toEqual([
      "id",
      "kind",
      "from",
      "to",
      "depart",
      "return",
      "route",
      "dates",
      "airlines",
      "price",
      "currency",
      "links",
    ]);
  });

  it("has one stay between the two cities and a one-ticket headline without spaces in the route", () => {
    // An open-jaw trip has a single gap, 10 to 17 March, so both cities share one stay of 7 days.
    expect(doc.itineraries[0]!.stays).toEqual([{ city: "DXB … BOM", days: 7 }]);
    expect(doc.itineraries[0]!.headline).toBe("One ticket: Air France / KLM KWI→DXB,BOM→KWI");
  });
});

describe("routeText", () => {
  // A pair that starts where the previous one ended continues the arrow chain; otherwise a comma
  // opens a new stretch. No pairs give an empty text.
  it.each([
    [
      [
        ["KWI", "DXB"],
        ["DXB", "BOM"],
        ["BOM", "KWI"],
      ],
      "KWI → DXB → BOM → KWI",
    ],
    [
      [
        ["KWI", "DXB"],
        ["BOM", "KWI"],
      ],
      "KWI → DXB, BOM → KWI",
    ],
    [[], ""],
  ])("%j reads %s", (pairs, want) => {
    expect(routeText(pairs.map(([from, to]) => ({ from: from!, to: to! })))).toBe(want);
  });
});

describe("a round trip out to one of a city's airports and home from another", () => {
  // `cityA` and `cityB` are set to undefined explicitly because the spread would otherwise carry
  // over DXB and BOM.
  const source: ReportSource = {
    ...multiSource("open_jaw"),
    req: { currency: "usd", round_trip: true, trip_kind: "standard", date_mode: "around", adults: 1, cabin: "economy" },
    origins: ["BOS"],
    destinations: ["FCO", "CIA"],
    cityA: undefined,
    cityB: undefined,
    multi: false,
  };
  const out = flight(610, ["AZ 615 BOS FCO 2027-02-15T18:00 2027-02-16T08:00"]);
  const home = flight(610, ["FR 3 CIA BOS 2027-02-22T10:00 2027-02-22T14:00"]);
  const t = ticket("t1", [out, home]);
  // Shares the outward flight but leaves from FCO, where that flight landed, which makes it the
  // control case for the route and the warning.
  const mirror = ticket("t2", [out, flight(650, ["AZ 614 FCO BOS 2027-02-22T10:00 2027-02-22T14:00"])]);
  // Without `combo`, a change of airport in the middle is worded as coming home from another
  // airport rather than flying on from one.
  const trip = (x: typeof t): Itinerary => ({
    tickets: [x],
    outbound: [x.flights[0]!],
    inbound: [x.flights[1]!],
    hub: null,
  });
  let doc: SearchResult;
  beforeAll(() => {
    doc = report(source, [trip(t), trip(mirror)], [["2027-02-15", "2027-02-22"]], none, new Set());
  });

  it("names both airports in its ticket and headline, and its links search its two flights", () => {
    expect(doc.tickets.t1).toMatchObject({
      kind: "Round trip",
      from: "BOS",
      to: "FCO",
      return: "2027-02-22",
      route: "BOS → FCO, CIA → BOS",
      dates: ["2027-02-15", "2027-02-22"],
      links: { kayak: "https://www.kayak.com/flights/BOS-FCO/2027-02-15/CIA-BOS/2027-02-22?sort=price_a" },
    });
    // Google Flights' own search page, as it names such a trip: a round trip of its two flights.
    const google = doc.tickets.t1!.links.google;
    expect(google.startsWith("https://www.google.com/travel/flights/search?tfs=")).toBe(true);
    // The link packs the trip into one encoded parameter, so it is decoded and compared by
    // content.
    expect(readSearchPageLink(google)).toEqual({
      trip: 1,
      adults: 1,
      flights: [
        ["BOS>FCO", "2027-02-15"],
        ["CIA>BOS", "2027-02-22"],
      ],
    });
    expect(doc.itineraries[0]!.headline).toBe("One ticket: AZ / FR BOS→FCO,CIA→BOS");
  });

  it("warns that it comes home from another airport; the mirrored round trip keeps its plain form", () => {
    expect(doc.itineraries[0]!.warnings).toEqual([
      "This trip comes home from another airport: you land at FCO and fly home from CIA.",
    ]);
    expect(doc.itineraries[1]!.warnings).toEqual([]);
    // The key must be absent altogether, not just undefined.
    expect(doc.tickets.t2).not.toHaveProperty("route");
    expect(doc.tickets.t2!.links.kayak).toBe(
      "https://www.kayak.com/flights/BOS-FCO/2027-02-15/2027-02-22?sort=price_a",
    );
  });
});

describe("airports changing between the legs", () => {
  const combo: TripCombo = {
    reverse: false,
    dates: ["2030-03-10", "2030-03-13", "2030-03-17"],
    stays: [3, 4],
    key: "N|…",
  };
  // Makes one ticket per flight text. A trip with another number of legs needs its own `combo`,
  // since the default holds three dates.
  const legTrip = (texts: string[], kind: TripCombo = combo): Itinerary => {
    const legs = texts.map((text) => flight(100, [text]));
    return {
      tickets: legs.map((f, i) => ticket(`t${i}`, [f])),
      outbound: [],
      inbound: [],
      hub: null,
      legs: legs.map((f) => [f]),
      combo: kind,
    };
  };

  // In the first row only DXB and DWC differ, as the trip starts and ends at KWI. In the second,
  // the jump from DXB to BOM stays unnamed because the kind is `open_jaw`, leaving just the KWI
  // and BAH mismatch.
  it.each([
    [
      "two-city, on from another airport of City A",
      "two_cities" as const,
      legTrip([
        "AF 1 KWI DXB 2030-03-10T08:00 2030-03-10T12:00",
        "KL 2 DWC BOM 2030-03-13T09:00 2030-03-13T11:00",
        "AF 3 BOM KWI 2030-03-17T07:00 2030-03-17T08:00",
      ]),
      ["You land at DXB and fly on from DWC, another airport."],
    ],
    [
      "open-jaw, whose middle is the other city by design, ending at another home airport",
      "open_jaw" as const,
      legTrip(["AF 1 KWI DXB 2030-03-10T08:00 2030-03-10T12:00", "KL 2 BOM BAH 2030-03-17T09:00 2030-03-17T11:00"], {
        reverse: false,
        dates: ["2030-03-10", "2030-03-17"],
        stays: [7],
        key: "N|…",
      }),
      ["You leave from KWI and land back at BAH, another airport."],
    ],
  ])("%s", (_, kind, trip, warnings) => {
    const doc = report(multiSource(kind), [trip], [], none, new Set());
    // Compares the whole list, so an extra warning fails the test as surely as a missing one.
    expect(doc.itineraries[0]!.warnings).toEqual(warnings);
  });
});
