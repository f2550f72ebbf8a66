/*
 * Builds small tickets from clock times and checks how they become trips: first the choice of
 * options for a leg, then the joining of legs, then multi-city tickets, and last comboTrips, which
 * runs all of these together. Prices and times are picked so that one rule decides each order.
 * Many checks compare identity or whole tickets, so each ticket made by oneWay gets its own
 * number.
 */
import { describe, expect, it } from "vitest";
import { flight, ticket } from "../../../test/support/trips";
import { bestOptions, choices, comboTrips, legsTrip, multiTrip, splitOption, ticketOption } from "./assemble";
import type { TripCombo } from "./combos";

/**
 * The functions under test only carry this through to the trip's combo field. They do not compare
 * its dates with the flights.
 */
const combo: TripCombo = {
  reverse: false,
  dates: ["2030-01-10", "2030-01-13", "2030-01-15"],
  stays: [3, 2],
  key: "N|2030-01-10|2030-01-13|2030-01-15",
};

let n = 0;
/** A one-way ticket of one flight; "HH:MM" times on the given day. */
function oneWay(price: number, from: string, to: string, day: string, dep: string, arr: string) {
  // The counter goes into both the flight number and the ticket id, so two tickets with the same
  // price and times still differ under toEqual.
  n += 1;
  const f = flight(price, [`XX ${n} ${from} ${to} 2030-01-${day}T${dep} 2030-01-${day}T${arr}`]);
  return ticket(`t${n}`, [f]);
}

describe("bestOptions", () => {
  it("keeps the four cheapest, quicker first among equal prices, and adds the quickest as a fifth", () => {
    const slow = [100, 110, 120, 130, 140].map((p) => ticketOption(oneWay(p, "KWI", "HYD", "10", "00:00", "12:00")));
    const quick = ticketOption(oneWay(500, "KWI", "HYD", "10", "08:00", "10:00"));
    const tie = ticketOption(oneWay(110, "KWI", "HYD", "10", "00:00", "11:00"));
    const best = bestOptions([...slow, quick, tie]);
    // By price and then time the order is 100, 110 (11 hours), 110 (12 hours), 120, and the cut
    // falls there. The two-hour ticket at 500 is appended after the cut, so the result can hold
    // five options and its last one need not follow the price order.
    expect(best.map((o) => o.price)).toEqual([100, 110, 110, 120, 500]);
    expect(best[1]).toBe(tie);
    expect(best[4]).toBe(quick);
  });

  it("adds nothing when the quickest is already among the cheapest, and gives nothing for no option", () => {
    // The dearest option, at 300, lands at 10:00 and is the quickest. With three options it is
    // already kept, so it must not appear twice.
    const opts = [300, 100, 200].map((p, i) => ticketOption(oneWay(p, "KWI", "HYD", "10", "08:00", `1${i}:00`)));
    expect(bestOptions(opts).map((o) => o.price)).toEqual([100, 200, 300]);
    expect(bestOptions([])).toEqual([]);
  });

  it("ranks a split option by door-to-door minutes, the wait at the hub included", () => {
    const split = splitOption(
      oneWay(50, "KWI", "DXB", "10", "08:00", "09:00"),
      oneWay(50, "DXB", "HYD", "10", "20:00", "21:00"),
      "DXB",
    );
    const through = ticketOption(oneWay(100, "KWI", "HYD", "10", "08:00", "20:00"));
    // Two hours of flying, but 13 hours door to door: slower than the 12-hour ticket.
    expect(bestOptions([split, through])).toEqual([through, split]);
  });
});

describe("legsTrip", () => {
  const leg1 = ticketOption(oneWay(100, "KWI", "HYD", "10", "08:00", "12:00"));
  // Landing and leaving at the same minute is refused, because the comparison is strict.
  it.each([
    ["12:00", false],
    ["12:01", true],
  ])("a next leg leaving at %s after a landing at 12:00 gives a trip: %s", (dep, kept) => {
    const leg2 = ticketOption(oneWay(100, "HYD", "BOM", "10", dep, "14:00"));
    expect(legsTrip([leg1, leg2], combo) !== null).toBe(kept);
  });

  // The days run 10, 13, 15 so that the time check passes and only the hub text is tested.
  // legsTrip reads each option's hub field and does not look at the airports of the flights, so
  // any route will do here.
  it("joins the distinct split airports in leg order, null without a split", () => {
    const dxb = splitOption(
      oneWay(1, "KWI", "DXB", "10", "01:00", "02:00"),
      oneWay(1, "DXB", "HYD", "10", "05:00", "06:00"),
      "DXB",
    );
    const plain = ticketOption(oneWay(1, "HYD", "BOM", "13", "01:00", "02:00"));
    const bom = splitOption(
      oneWay(1, "BOM", "BOM", "15", "01:00", "02:00"),
      oneWay(1, "BOM", "KWI", "15", "05:00", "06:00"),
      "BOM",
    );
    const dxb2 = splitOption(
      oneWay(1, "BOM", "DXB", "15", "01:00", "02:00"),
      oneWay(1, "DXB", "KWI", "15", "05:00", "06:00"),
      "DXB",
    );
    expect(legsTrip([dxb, plain, bom], combo)?.hub).toBe("DXB/BOM");
    // DXB splits the first and the last leg but is named once.
    expect(legsTrip([dxb, plain, dxb2], combo)?.hub).toBe("DXB");
    const single = legsTrip([ticketOption(oneWay(1, "KWI", "HYD", "10", "01:00", "02:00")), plain], combo)!;
    expect(single.hub).toBeNull();
  });

  it("lists the tickets in leg order and each leg's flights", () => {
    const a = oneWay(10, "KWI", "DXB", "10", "01:00", "02:00");
    const b = oneWay(20, "DXB", "HYD", "10", "05:00", "06:00");
    const c = oneWay(30, "HYD", "BOM", "13", "01:00", "02:00");
    const trip = legsTrip([splitOption(a, b, "DXB"), ticketOption(c)], combo)!;
    expect(trip.tickets).toEqual([a, b, c]);
    // Tickets are flattened over the trip, while flights stay grouped by leg: the split leg holds
    // two, the plain one holds one.
    expect(trip.legs).toEqual([[a.flights[0], b.flights[0]], [c.flights[0]]]);
    expect([trip.outbound, trip.inbound, trip.combo]).toEqual([[], [], combo]);
  });
});

describe("multiTrip", () => {
  const f1 = flight(600, ["EK 1 KWI DXB 2030-01-10T08:00 2030-01-10T10:00"]);
  // The second row leaves at the very minute of the landing and gives null, the same strict rule
  // as between separate tickets.
  it.each([
    ["2030-01-13T09:00", true],
    ["2030-01-10T10:00", false],
  ])("a second flight leaving %s after a landing at 10:00 on 2030-01-10 gives a trip: %s", (dep, kept) => {
    const f2 = flight(600, [`EK 2 DXB BOM ${dep} 2030-01-13T23:00`]);
    const t = ticket("m1", [f1, f2], 600, true);
    const trip = multiTrip(t, combo);
    expect(trip !== null).toBe(kept);
    // Each flight of the ticket becomes a leg of its own. The hub stays null because one ticket
    // has no split, even though the traveller changes flights at DXB.
    if (trip) expect([trip.hub, trip.legs]).toEqual([null, [[f1], [f2]]]);
  });
});

describe("comboTrips", () => {
  it("forms every choice with the first leg changing slowest, then the multi-city tickets", () => {
    expect(
      choices([
        ["a", "b"],
        ["x", "y"],
      ]),
    ).toEqual([
      ["a", "x"],
      ["a", "y"],
      ["b", "x"],
      ["b", "y"],
    ]);
    const a1 = ticketOption(oneWay(100, "KWI", "HYD", "10", "01:00", "02:00"));
    const a2 = ticketOption(oneWay(200, "KWI", "HYD", "10", "03:00", "04:00"));
    const b1 = ticketOption(oneWay(50, "HYD", "KWI", "13", "01:00", "02:00"));
    const multi = ticket("m", [a1.flights[0]!, b1.flights[0]!], 120, true);
    // The dearer option is passed first, yet the 100 trip leads because bestOptions sorts each
    // leg. The multi-city ticket stays last although 120 is less than 150: trips are not sorted by
    // price here.
    const trips = comboTrips(combo, [[a2, a1], [b1]], [multi]);
    expect(trips.map((t) => t.tickets.map((x) => x.price))).toEqual([[100, 50], [200, 50], [120]]);
  });

  it("gives no separate-ticket trip when a leg has no option", () => {
    const a1 = ticketOption(oneWay(100, "KWI", "HYD", "10", "01:00", "02:00"));
    // An empty leg leaves choices nothing to add to any beginning, so the list of combinations
    // becomes empty instead of holding a trip with a leg short.
    expect(comboTrips(combo, [[a1], []], [])).toEqual([]);
  });
});
