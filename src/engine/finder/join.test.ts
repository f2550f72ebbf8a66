/*
 * Checks how separate tickets are joined at a hub and which of the resulting trips the traveller's
 * rules let through. Hand-built flights stand around one main trip, JFK to AMS and home, and small
 * helpers place onward and feeder tickets at chosen waits from it. The cases run in the order the
 * code under test builds on itself: candidates within the gap, the choice between them, whole
 * trips, then the rules. Expected values depend on exact clock times and prices, so moving a
 * fixture shifts waits and scores in several tests.
 */
import { describe, expect, it } from "vitest";
import { flight, single, ticket } from "../../../test/support/trips";
import {
  bestConnections,
  connectionsAfter,
  connectionsBefore,
  passes,
  singleItinerary,
  splitItineraries,
  type RuleFields,
} from "./join";
import type { Ticket } from "./records";

// Main ticket JFK→AMS lands at 10:00 on 2030-01-10 (and flies home from AMS at 18:00 on the 17th).
const landing = flight(400, ["KL 641 JFK AMS 2030-01-10T02:00 2030-01-10T10:00"]);
const homeFromHub = flight(450, ["KL 642 AMS JFK 2030-01-17T18:00 2030-01-17T21:00"]);

/**
 * Builds an onward ticket on the landing day from its departure clock and flying time. The arrival
 * is worked out in minutes of the day: 13:00 is 780, plus 180 gives 960, written as 16:00. The
 * date does not roll over, so departure plus `minutes` must stay below 24:00.
 */
function onwardAt(id: string, dep: string, price: number, minutes = 120): Ticket {
  const h = (m: number) => `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
  const [hh, mm] = dep.split(":").map(Number);
  const arr = hh! * 60 + mm! + minutes;
  return ticket(id, [flight(price, [`UA ${id} AMS BOM 2030-01-10T${dep} 2030-01-10T${h(arr)}`])]);
}

/**
 * Feeders fly on the 17th, the day of `homeFromHub`, so the wait runs from `arr` to 18:00. `dep`
 * matters only through the flying time, which is added to the wait in the score.
 */
function feederLanding(id: string, dep: string, arr: string, price: number): Ticket {
  return ticket(id, [flight(price, [`UA ${id} BOM AMS 2030-01-17T${dep} 2030-01-17T${arr}`])]);
}

describe("connectionsAfter", () => {
  // 120 to 240 minutes allowed: 12:00 to 14:00 after landing at 10:00
  it.each([
    ["11:59", false],
    ["12:00", true],
    ["14:00", true],
    ["14:01", false],
  ])("an onward flight leaving at %s is a connection: %s", (dep, ok) => {
    const x = onwardAt("x", dep, 100);
    // A lone candidate is both cheapest and quickest, and must come back once, not twice.
    expect(connectionsAfter(landing, [x], 120, 240)).toEqual(ok ? [x] : []);
  });

  it("with a shortest gap of 0 a flight leaving at the minute of landing connects", () => {
    const x = onwardAt("x", "10:00", 100);
    expect(connectionsAfter(landing, [x], 0, 60)).toEqual([x]);
  });

  it("chooses the cheapest and the quickest among the candidates, cheapest first", () => {
    const slowCheap = onwardAt("a", "13:00", 100, 180); // score 180 + 180 = 360
    const quickDear = onwardAt("b", "12:00", 120, 60); // score 120 + 60 = 180
    // Waits 150 minutes and flies 120, a score of 270: dearer than both others and slower than
    // `quickDear`, so it wins on neither key although it is passed in first.
    const middling = onwardAt("c", "12:30", 130, 120);
    expect(connectionsAfter(landing, [middling, slowCheap, quickDear], 0, 600)).toEqual([slowCheap, quickDear]);
  });
});

describe("connectionsBefore", () => {
  it("measures the wait from the feeder's landing to the flight home, ends inclusive", () => {
    // 120 to 240 minutes allowed before the 18:00 flight home
    const early = feederLanding("e", "06:00", "13:59", 70); // 241 minutes: too early
    const edge = feederLanding("f", "14:00", "16:00", 95); // exactly 120; score 240
    const last = feederLanding("g", "06:00", "14:00", 80); // exactly 240; score 720
    // `last` leads because 80 is below 95, though its score of 720 is far worse than 240; `edge`
    // follows as the quickest. Input order plays no part here.
    expect(connectionsBefore(homeFromHub, [early, edge, last], 120, 240)).toEqual([last, edge]);
  });
});

describe("bestConnections", () => {
  // The flight is the same for every ticket, because the choice reads only the price and the
  // score, and the scores are written by hand in the table below.
  const t = (id: string, price: number) =>
    ticket(id, [flight(price, ["UA 1 AMS BOM 2030-01-10T12:00 2030-01-10T14:00"])]);
  const A = t("A", 100);
  const B = t("B", 120);
  // C and D cost the same as A, so the price cannot settle those cases: C wins on its lower score,
  // while D ties on both keys and loses to A by list order.
  const C = t("C", 100);
  const D = t("D", 100);
  it.each([
    [
      "cheap A and quick B give both",
      [
        [300, A],
        [200, B],
      ],
      [A, B],
    ],
    [
      "C is both cheapest and quickest",
      [
        [300, A],
        [200, C],
      ],
      [C],
    ],
    [
      "equal in price and score: the first alone",
      [
        [300, A],
        [300, D],
      ],
      [A],
    ],
    ["no options: none", [], []],
  ] as [string, [number, Ticket][], Ticket[]][])("%s", (_, options, want) => {
    expect(bestConnections(options)).toEqual(want);
  });
});

describe("singleItinerary", () => {
  it("puts the first flight out and the rest home, with no hub", () => {
    const t = ticket("t1", [landing, homeFromHub]);
    expect(singleItinerary(t)).toEqual({ tickets: [t], outbound: [landing], inbound: [homeFromHub], hub: null });
  });
});

describe("splitItineraries", () => {
  // All four fixtures fit the gap of 60 to 300 minutes used below: waits of 180 and 120 minutes
  // onward, 240 and 120 before the flight home. In each pair one ticket is cheaper and the other
  // scores lower, so both survive the choice.
  const cheapOn = onwardAt("o1", "13:00", 100, 180);
  const quickOn = onwardAt("o2", "12:00", 120, 60);
  const cheapFeed = feederLanding("f1", "06:00", "14:00", 80);
  const quickFeed = feederLanding("f2", "14:00", "16:00", 95);

  it("joins a one-way main ticket to its two connections, cheapest first", () => {
    const main = ticket("m", [landing]);
    const trips = splitItineraries([main], [cheapOn, quickOn], [], 60, 300, "AMS");
    expect(trips).toEqual([
      { tickets: [main, cheapOn], outbound: [landing, cheapOn.flights[0]], inbound: [], hub: "AMS" },
      { tickets: [main, quickOn], outbound: [landing, quickOn.flights[0]], inbound: [], hub: "AMS" },
    ]);
  });

  it("gives a round-trip main ticket four trips, onward choice before feeder choice", () => {
    const main = ticket("m", [landing, homeFromHub]);
    const trips = splitItineraries([main], [cheapOn, quickOn], [cheapFeed, quickFeed], 60, 300, "AMS");
    expect(trips.map((t) => t.tickets.map((x) => x.id))).toEqual([
      ["m", "o1", "f1"],
      ["m", "o1", "f2"],
      ["m", "o2", "f1"],
      ["m", "o2", "f2"],
    ]);
    // The way home starts with the feeder and ends with the main ticket's second flight; the
    // second trip is the one with `f2`.
    expect(trips[1]!.inbound).toEqual([quickFeed.flights[0], homeFromHub]);
  });

  // The feeder lands one minute before the 18:00 departure, below the shortest gap of 60. The
  // onward side does connect, but a round trip needs both sides, so nothing is built.
  it("gives a round-trip main ticket without a feeder connection no trip", () => {
    const main = ticket("m", [landing, homeFromHub]);
    expect(splitItineraries([main], [cheapOn], [feederLanding("late", "06:00", "17:59", 50)], 60, 300, "AMS")).toEqual(
      [],
    );
  });

  it("shares the onward connections of main tickets with the same outbound flight", () => {
    const otherHome = flight(470, ["KL 644 AMS JFK 2030-01-18T18:00 2030-01-18T21:00"]);
    // Lands 180 minutes before `otherHome`, and a day too late for `homeFromHub`. In turn
    // `cheapFeed` would wait 28 hours for `otherHome`, so each main ticket gets exactly one
    // feeder.
    const feed18 = ticket("f18", [flight(60, ["UA 9 BOM AMS 2030-01-18T06:00 2030-01-18T15:00"])]);
    // Same flight, but a distinct record: the lookup is by flight key, not identity.
    const sameOut = { ...landing };
    const a = ticket("a", [landing, homeFromHub]);
    const b = ticket("b", [sameOut, otherHome]);
    const trips = splitItineraries([a, b], [cheapOn, quickOn], [cheapFeed, feed18], 60, 300, "AMS");
    const onwardOf = (id: string) => trips.filter((t) => t.tickets[0]!.id === id).map((t) => t.tickets[1]);
    expect(onwardOf("a")).toEqual([cheapOn, quickOn]);
    expect(onwardOf("b")).toEqual([cheapOn, quickOn]);
    expect(onwardOf("b")[0]).toBe(onwardOf("a")[0]);
    // b keeps the flight of its own ticket on the way out
    expect(trips.find((t) => t.tickets[0]!.id === "b")?.outbound[0]).toBe(sameOut);
  });
});

describe("passes", () => {
  // A null switches its rule off; the cases spread one rule over this, so a refusal can only come
  // from that rule.
  const none: RuleFields = { max_price: null, max_travel_hours: null, depart_after: null, depart_before: null };
  const out = flight(300, ["KL 1 JFK AMS 2030-01-10T09:00 2030-01-10T12:00"]);
  const back = flight(300, ["KL 2 AMS JFK 2030-01-17T06:00 2030-01-17T09:00"]);
  // The ticket's own price of 300.5 differs from the 300 on its flights, so the case with 300.49
  // fails only if the ticket price is what is compared.
  const round = single(ticket("t1", [out, back], 300.5));
  const leavesAt = (clock: string) =>
    single(ticket("t", [flight(100, [`KL 3 JFK AMS 2030-01-10T${clock} 2030-01-10T23:00`])]));

  it.each([
    ["max_price equal to the price", { max_price: 300.5 }, true],
    ["max_price a cent below", { max_price: 300.49 }, false],
    ["max_travel_hours equal to the longest direction", { max_travel_hours: 3 }, true],
    ["max_travel_hours below it", { max_travel_hours: 2.99 }, false],
    ["depart_after 7: the way home leaves at 06:00", { depart_after: 7 }, false],
    ["depart_after 6", { depart_after: 6 }, true],
    ["depart_before 9: the way out leaves at 09:00", { depart_before: 9 }, false],
    ["depart_before 10", { depart_before: 10 }, true],
  ] as [string, Partial<RuleFields>, boolean][])("%s → %s", (_, rules, ok) => {
    expect(passes(round, { ...none, ...rules })).toBe(ok);
  });

  // The two bounds treat the full hour differently: a departure at 11:00 satisfies `depart_after`
  // 11 but breaks `depart_before` 11.
  it.each([
    ["10:59", { depart_before: 11 }, true],
    ["11:00", { depart_before: 11 }, false],
    ["10:59", { depart_after: 11 }, false],
    ["11:00", { depart_after: 11 }, true],
  ] as [string, Partial<RuleFields>, boolean][])("leaving at %s with %j → %s", (clock, rules, ok) => {
    expect(passes(leavesAt(clock), { ...none, ...rules })).toBe(ok);
  });

  it("holds only each direction's first departure against the hours, not a connection at the hub", () => {
    const onward = flight(50, ["UA 7 AMS BOM 2030-01-10T04:00 2030-01-10T09:00"]);
    const first = flight(50, ["KL 8 JFK AMS 2030-01-09T20:00 2030-01-10T02:00"]);
    const trip = {
      tickets: [ticket("a", [first]), ticket("b", [onward])],
      outbound: [first, onward],
      inbound: [],
      hub: "AMS",
    };
    // The onward flight leaves at 04:00 and would break this rule if it were checked; only the
    // 20:00 start counts.
    expect(passes(trip, { ...none, depart_after: 8 })).toBe(true);
    expect(passes(trip, { ...none, depart_before: 20 })).toBe(false);
  });
});
