import { describe, expect, it } from "vitest";
import { flight, ticket } from "../../../test/support/trips";
import type { DatePair } from "./combos";
import { cheapestByPair, priceGrid } from "./grid";
import type { Itinerary, Ticket } from "./records";

describe("weeks of the grid", () => {
  // 2030-01-07 and 2030-01-14 are Mondays; 2030-01-13 is a Sunday.
  const pairs: DatePair[] = [
    ["2030-01-14", "2030-01-16"],
    ["2030-01-13", "2030-01-20"],
    ["2030-01-09", "2030-01-12"],
    ["2030-01-09", "2030-01-10"],
  ];

  it("groups pairs under the Monday on or before they leave, by departure then return", () => {
    const grid = priceGrid(new Map(), pairs, new Map(), new Set(), "weekdays");
    expect(grid.weeks).toEqual([
      { week: "2030-01-07", pairs: ["2030-01-09|2030-01-10", "2030-01-09|2030-01-12", "2030-01-13|2030-01-20"] },
      { week: "2030-01-14", pairs: ["2030-01-14|2030-01-16"] },
    ]);
    // the cells keep the order the pairs were given in
    expect(Object.keys(grid.cells)).toEqual(pairs.map(([d, r]) => `${d}|${r}`));
  });

  it("is left out of the other date modes", () => {
    expect(priceGrid(new Map(), pairs, new Map(), new Set(), "window")).not.toHaveProperty("weeks");
  });
});

describe("cells of split trips", () => {
  // One ticket JFK⇄DUB home on the 17th, joined to two feeders from London: one on the
  // 16th, one on the 17th. Both trips share their first ticket, not their dates.
  const mainOut = flight(300, ["EI 104 JFK DUB 2030-01-10T20:00 2030-01-11T07:30"]);
  const mainHome = flight(300, ["EI 105 DUB JFK 2030-01-17T20:40 2030-01-17T22:40"]);
  const main = ticket("t1", [mainOut, mainHome]);
  const onward = ticket("t2", [flight(50, ["EI 150 DUB LHR 2030-01-11T09:00 2030-01-11T10:20"])]);
  const trip = (feeder: Ticket): Itinerary => ({
    tickets: [main, onward, feeder],
    outbound: [mainOut, onward.flights[0]!],
    inbound: [feeder.flights[0]!, mainHome],
    hub: "DUB",
  });
  const dayBefore = ticket("t3", [flight(40, ["BA 300 LHR DUB 2030-01-16T21:00 2030-01-16T22:20"])]);
  const sameDay = ticket("t4", [flight(70, ["BA 302 LHR DUB 2030-01-17T07:00 2030-01-17T08:20"])]);

  it("are filed under the asked pair their first ticket was searched on, whatever day the feeder leaves", () => {
    // The Thu → Fri cell of a traveller who asked for Thu → Sat would have no card behind
    // it: a trip is reached only from the pairs of the request.
    const pairs: DatePair[] = [["2030-01-10", "2030-01-17"]];
    const trips = [trip(sameDay), trip(dayBefore)];
    const cheapest = cheapestByPair(trips);
    expect([...cheapest.keys()]).toEqual(["2030-01-10|2030-01-17"]);
    expect(cheapest.get("2030-01-10|2030-01-17")?.trip).toBe(trips[1]);
    const grid = priceGrid(cheapest, pairs, new Map(), new Set(), "around");
    expect(grid.cells).toEqual({ "2030-01-10|2030-01-17": { price: 390, estimate: null, checked: true } });
    expect([grid.departs, grid.returns]).toEqual([["2030-01-10"], ["2030-01-17"]]);
  });
});
