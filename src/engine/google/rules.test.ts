/*
 * Runs one fixed two-leg trip through `withinFilters` under a table of filter sets and compares
 * the yes-or-no answer. A helper builds a full one-way filter object that rules nothing out, and
 * the rows after the first change one rule, so a wrong answer points at that rule. The trip is
 * shared between rows, which is sound because `withinFilters` only reads it.
 */
import { describe, expect, it } from "vitest";
import { flight } from "../../../test/support/trips";
import { MaxStops, SeatType, SortBy, TripType, type FlightSearchFilters } from "../wire";
import { withinFilters } from "./rules";

/**
 * `extra` is spread last and replaces whole top-level fields, so `flight_segments` given there
 * would discard `hours`. Without `hours` the restrictions are null and the time checks are
 * skipped.
 */
const filters = (
  extra: Partial<FlightSearchFilters> = {},
  hours?: FlightSearchFilters["flight_segments"][0]["time_restrictions"],
): FlightSearchFilters => ({
  trip_type: TripType.ONE_WAY,
  passenger_info: { adults: 1, children: 0, infants_on_lap: 0, infants_in_seat: 0 },
  flight_segments: [
    {
      departure_airport: [["JFK", 0]],
      arrival_airport: [["FCO", 0]],
      travel_date: "2030-01-10",
      time_restrictions: hours ?? null,
    },
  ],
  stops: MaxStops.ANY,
  seat_type: SeatType.ECONOMY,
  airlines_exclude: null,
  layover_restrictions: null,
  bags: null,
  sort_by: SortBy.CHEAPEST,
  exclude_basic_economy: false,
  ...extra,
});

// JFK 08:00 → LHR 20:00, a 90-minute wait, LHR 21:30 → FCO 23:50.
const viaLondon = flight(500, [
  "BA 1 JFK LHR 2030-01-10T08:00 2030-01-10T20:00",
  "AZ 2 LHR FCO 2030-01-10T21:30 2030-01-10T23:50",
]);

describe("withinFilters", () => {
  // Bounds are inclusive: the 90-minute wait fails a least of 120 and a most of 60 but passes 90
  // to 90. Times are cut to whole hours first, so 08:00 fits a window of 8 to 8, while 23:50
  // counts as 23 and misses a latest arrival of 22. A null bound leaves that side open.
  it.each<[string, FlightSearchFilters, boolean]>([
    ["no rules", filters(), true],
    ["an excluded airline on any leg", filters({ airlines_exclude: ["AZ"] }), false],
    ["another airline excluded", filters({ airlines_exclude: ["LH"] }), true],
    ["nonstop only", filters({ stops: MaxStops.NON_STOP }), false],
    ["one stop or fewer", filters({ stops: MaxStops.ONE_STOP_OR_FEWER }), true],
    [
      "a wait shorter than the least",
      filters({ layover_restrictions: { min_duration: 120, max_duration: null } }),
      false,
    ],
    ["a wait longer than the most", filters({ layover_restrictions: { min_duration: null, max_duration: 60 } }), false],
    ["a wait within bounds", filters({ layover_restrictions: { min_duration: 90, max_duration: 90 } }), true],
    ["leaving in the window, its hours whole", filters({}, { earliest_departure: 8, latest_departure: 8 }), true],
    ["leaving before the window", filters({}, { earliest_departure: 9, latest_departure: null }), false],
    ["landing after the latest arrival", filters({}, { latest_arrival: 22 }), false],
  ])("%s", (_name, f, kept) => {
    // Index 0 is the only segment here; another index would find no time restrictions, and the
    // window rows would wrongly pass.
    expect(withinFilters(viaLondon, f, 0)).toBe(kept);
  });
});
