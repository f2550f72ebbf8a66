/*
 * Builds one world from the shipped tables before the tests and questions it about a fixed set of
 * routes, mostly on a single day. The checks go from repeatability and leg times to the shape of
 * the network, the variety of connections and the prices. The tests share that world and its
 * caches, so none may change an itinerary it gets back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { dayOf } from "./dates";
import { oneWayUsd, type FareContext } from "./pricing";
import { loadShippedTables, type SimTables } from "./tables";
import { World, type Itinerary } from "./world";

let tables: SimTables;
let world: World;
beforeAll(() => {
  tables = loadShippedTables();
  world = new World(tables, 11);
});

const DAY = dayOf("2030-05-14")!;
const ROUTES = [
  ["JFK", "LHR"],
  ["BUD", "BKK"],
  ["HEL", "SYD"],
  ["SEA", "ATL"],
  ["AAL", "MAD"],
  ["DEN", "NRT"],
  ["LIS", "GRU"],
  ["BOS", "DUB"],
  ["MEL", "DEL"],
  ["YVR", "MEX"],
  ["OSL", "CPT"],
  ["WAW", "ORD"],
];
const ECONOMY: FareContext = {
  cabin: 1,
  party: { adults: 1, children: 0, infantsOnLap: 0, infantsInSeat: 0 },
  checkedBags: 0,
  carryOn: false,
  excludeBasic: false,
  currency: "USD",
};
/**
 * A function, because world is still unset while this line runs and is filled only by beforeAll.
 */
const all = () => ROUTES.flatMap(([o, d]) => world.itineraries(o!, d!, DAY));

describe("the synthetic world", () => {
  it("is the same for the same seed and different for another", () => {
    // A second world with the same seed computes its answer afresh; asking the first one twice
    // would only compare its cached list with itself.
    const again = new World(tables, 11);
    const other = new World(tables, 12);
    expect(JSON.stringify(again.itineraries("JFK", "LHR", DAY))).toBe(
      JSON.stringify(world.itineraries("JFK", "LHR", DAY)),
    );
    expect(JSON.stringify(other.itineraries("JFK", "LHR", DAY))).not.toBe(
      JSON.stringify(world.itineraries("JFK", "LHR", DAY)),
    );
  });

  it("offers something on every sampled route", () => {
    for (const [o, d] of ROUTES) expect(world.itineraries(o!, d!, DAY).length, `${o}-${d}`).toBeGreaterThan(0);
  });

  it("builds itineraries that hold together", () => {
    const airports = new Set(tables.airports.map((r) => r[0]));
    for (const it of all()) {
      expect(it.legs[0]!.dep - (it.legs[0]!.dep % 1440)).toBe(DAY * 1440);
      it.legs.forEach((leg, i) => {
        expect(airports.has(leg.from) && airports.has(leg.to)).toBe(true);
        expect(tables.airlines.get(leg.airline)).toBeTruthy();
        // Times are local at each end, so the clock difference is flight time plus the change of
        // offset: 180 minutes flown from offset 0 to offset 2 shows as 180 + 120 = 300.
        const shift = (world.airport(leg.to)!.place.utcOffset - world.airport(leg.from)!.place.utcOffset) * 60;
        expect(leg.arr - leg.dep).toBe(leg.minutes + shift);
        if (i === 0) return;
        const prev = it.legs[i - 1];
        // The shortest wait the world asks for is 50 minutes, between partner airlines, so 45
        // leaves a little room.
        expect(leg.dep - prev!.arr).toBeGreaterThanOrEqual(45);
        if (leg.from !== prev!.to) expect(it.selfTransfer).toBe(true);
      });
      expect(world.elapsed(it)).toBeGreaterThan(0);
    }
  });

  it("has nonstops between big hubs and none between small airports far apart", () => {
    expect(world.itineraries("LHR", "JFK", DAY).some((it) => it.legs.length === 1)).toBe(true);
    const small = tables.airports.filter((r) => r[4] === 2);
    // Two small airports that are not hubs get a nonstop only below 700 km, so a pair over 8000 km
    // apart must connect.
    const far = small.find((a) => small.some((b) => world.km(world.airport(a[0])!, world.airport(b[0])!) > 8000))!;
    const other = small.find((b) => world.km(world.airport(far[0])!, world.airport(b[0])!) > 8000)!;
    const found = world.itineraries(far[0], other[0], DAY);
    expect(found.every((it) => it.legs.length > 1)).toBe(true);
  });

  it("mixes in overnight layovers, self-transfers, changes of airport and two-stop trips", () => {
    // Connection choices hash the first leg's departure time, so a week of days gives each route
    // fresh draws and rare kinds a chance to appear.
    const sample = ROUTES.flatMap(([o, d]) => [0, 1, 2, 3, 4, 5, 6].flatMap((k) => world.itineraries(o!, d!, DAY + k)));
    // slice(1) shifts the index by one, so legs[i] is the leg before l. Landing at minute 1400 and
    // leaving at 1500 gives days 0 and 1, hence overnight.
    const overnight = (it: Itinerary) =>
      it.legs.slice(1).some((l, i) => Math.floor(l.dep / 1440) !== Math.floor(it.legs[i]!.arr / 1440));
    expect(sample.some(overnight)).toBe(true);
    expect(sample.some((it) => it.selfTransfer)).toBe(true);
    expect(sample.some((it) => it.legs.slice(1).some((l, i) => l.from !== it.legs[i]!.to))).toBe(true);
    expect(sample.some((it) => it.legs.length === 3)).toBe(true);
  });

  it("makes separate tickets through a hub cheaper than one ticket on some routes, dearer on others", () => {
    // Math.min of an empty list is Infinity, so a hub with no through itinerary that day counts as
    // dearer than separate tickets.
    const cheapest = (list: readonly Itinerary[]) => Math.min(...list.map((it) => oneWayUsd(world, it, DAY, ECONOMY)));
    const verdicts = ROUTES.flatMap(([o, d]) =>
      world.viaHubs(world.airport(o!)!, world.airport(d!)!).map((h) => {
        const through = cheapest(
          world.itineraries(o!, d!, DAY).filter((it) => it.legs.length === 2 && it.legs[0]!.to === h.code),
        );
        // viaHubs returns only hubs with a nonstop on both sides, so both of these lists have
        // entries.
        const first = world.itineraries(o!, h.code, DAY).filter((it) => it.legs.length === 1);
        const second = world.itineraries(h.code, d!, DAY).filter((it) => it.legs.length === 1);
        return cheapest(first) + cheapest(second) < through;
      }),
    );
    // A through fare that is no self-transfer scales the summed leg fares by 0.6 to 1.15, which
    // lets it land on either side of two separate tickets.
    expect(verdicts).toContain(true);
    expect(verdicts).toContain(false);
  });
});
