/*
 * Checks how connecting airports are picked out of through tickets and then priced as separate
 * tickets, with a scripted provider in place of the real one. A test hands `run` its through
 * tickets and a script of prices, failures and flights; `run` builds a real search context around
 * them and calls `discover`. The provider's log then shows which requests went out and in what
 * order, the recorder shows the messages, and the answer shows what was explored or skipped. The
 * reference tables must be loaded first, because the context falls back on the loaded ones.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { flight, ticket } from "../../../test/support/trips";
import type { IsoDate } from "../dates";
import { loadTables, TABLE_PATHS } from "../data";
import type { CalendarRow, DateSearchFilters, FlightProvider, FlightResult, FlightSearchFilters } from "../wire";
import type { DatePair } from "./combos";
import { pairKey } from "../../common";
import type { WarningKind } from "../failure";
import { searchContext, StopControl } from "./context";
import type { ProgressSink } from "./progress";
import {
  CHECK_FAILED_REASON,
  DEARER_REASON,
  discover,
  NO_FARES_REASON,
  NOT_CHECKED_REASON,
  stopsSeen,
} from "./discovery";
import type { Ticket } from "./records";
import { makeRequest } from "./request";

/**
 * Eleven made-up stops, S00 to S10: one more than the ten that a result lists.
 */
const EXTRA = Array.from({ length: 11 }, (_, i) => `S${String(i).padStart(2, "0")}`);
const NAMES: Record<string, string> = {
  KWI: "Kuwait International Airport",
  BOM: "Chhatrapati Shivaji Maharaj International Airport",
  DEL: "Indira Gandhi International Airport",
  DXB: "Dubai International Airport",
  DOH: "Hamad International Airport",
  AUH: "Zayed International Airport",
  ...Object.fromEntries(EXTRA.map((code) => [code, `Airport ${code}`])),
};
/**
 * ZZ is left out on purpose of these names, so a case below can see what an airline without a name
 * is shown as.
 */
const AIRLINES = { EK: "Emirates", QR: "Qatar Airways", EY: "Etihad", KU: "Kuwait Airways" };

beforeAll(async () => {
  const files: Record<string, unknown> = {
    [TABLE_PATHS.airportNames]: NAMES,
    [TABLE_PATHS.airlineNames]: AIRLINES,
    [TABLE_PATHS.cityAirports]: {},
    [TABLE_PATHS.airportList]: [],
  };
  // The loader answers by path from memory, as JSON text, so the tests read no table files. The
  // city and airport lists are empty because the requests here name airports by code.
  await loadTables(async (path) => JSON.stringify(files[path]));
});

// ------------------------------------------------------------------ fixtures

/** A flight through the given airports, one leg per hop, leaving at `dep` and an hour per hop. */
function via(price: number | null, airline: string, day: IsoDate, airports: string[], extras = {}): FlightResult {
  // Hop `i` leaves at 8 + 2i and lands an hour later, so KWI, DXB, BOM gives 08:00 to 09:00 and
  // 10:00 to 11:00. All hops stay on one day, which holds for up to eight of them.
  const legs = airports.slice(1).map((to, i) => {
    const hour = (h: number) => `${day}T${String(h).padStart(2, "0")}:00`;
    return `${airline} ${100 + i} ${airports[i]} ${to} ${hour(8 + 2 * i)} ${hour(9 + 2 * i)}`;
  });
  return flight(price, legs, extras);
}

const D10 = "2030-01-10";
/**
 * Shared by all tests and never reset, so no two tickets from `oneWay` have the same id, even
 * across cases.
 */
let ids = 0;
/** A one-way through ticket KWI → BOM, stopping at `stops`. */
function oneWay(price: number, airline: string, stops: string[], extras = {}): Ticket {
  return ticket(`x${++ids}`, [via(price, airline, D10, ["KWI", ...stops, "BOM"], extras)]);
}

interface Script {
  /** "KWI>DXB" → day → price, one-way calendars. */
  calendars?: Record<string, Record<IsoDate, number>>;
  /** Routes whose calendar request fails. */
  failing?: string[];
  /** "KWI>DXB 2030-01-10" → flights found. */
  flights?: Record<string, FlightResult[]>;
  /** The search was stopped before discovery began. */
  stopped?: boolean;
}

const codes = (side: [string, number][]) => side.map(([c]) => c).join("/");
/**
 * Reads the first segment alone, which is enough for the one-way requests made here. Several
 * airports on one side are joined by a slash, so a script key for such a request would have to be
 * written the same way.
 */
const routeOf = (f: DateSearchFilters | FlightSearchFilters) => {
  const seg = f.flight_segments[0];
  return `${codes(seg!.departure_airport)}>${codes(seg!.arrival_airport)}`;
};

/** Answers by the filters it is given and logs every request it receives. */
function scripted(script: Script) {
  // Each request is logged before it is answered, so one that fails still shows up in the log.
  const log: string[] = [];
  const provider: FlightProvider = {
    async searchDates(filters) {
      const route = routeOf(filters);
      log.push(`calendar ${route}`);
      if (script.failing?.includes(route)) throw new Error("HTTP 500");
      // A route missing from the script answers with no rows, which is an empty calendar and not a
      // failure. The `failing` list is the way to get an error.
      const days = script.calendars?.[route] ?? {};
      return Object.entries(days)
        .filter(([day]) => day >= filters.from_date && day <= filters.to_date)
        .map(([day, price]): CalendarRow => ({ dates: [day], price, currency: "USD" }));
    },
    async searchFlights(filters) {
      const key = `${routeOf(filters)} ${filters.flight_segments[0]!.travel_date}`;
      log.push(`search ${key}`);
      return { results: script.flights?.[key] ?? [], sessionId: null };
    },
    // Discovery has no business with booking options here; a call to them would surface as a
    // rejection instead of passing unnoticed.
    bookingOptions: () => Promise.reject(new Error("not used")),
  };
  return { provider, log };
}

/**
 * Keeps the texts and drops the request counts and warning kinds, so the cases can compare
 * messages as plain lists.
 */
class Recorder implements ProgressSink {
  readonly plans: string[] = [];
  readonly warnings: string[] = [];
  plan(_n: number, message: string): void {
    this.plans.push(message);
  }
  tick(): void {}
  warn(message: string, _kind: WarningKind): void {
    this.warnings.push(message);
  }
}

const PAIRS: DatePair[] = [
  ["2030-01-10", null],
  ["2030-01-11", null],
  ["2030-01-12", null],
];

/** Runs discovery for a one-way search KWI → BOM on PAIRS with a slack of one day. */
async function run(through: Ticket[], script: Script, fields: Record<string, unknown> = {}) {
  // Each run gets a fresh provider, log, recorder and stop control, so nothing carries over
  // between cases.
  const { provider, log } = scripted(script);
  const progress = new Recorder();
  const req = makeRequest({ origins: "KWI", destinations: "BOM", round_trip: false, depart_date: D10, ...fields });
  const control = new StopControl();
  // Raised before the context is built, so discovery finds the signal already set when it starts.
  if (script.stopped) control.stop("Stopped.");
  // A fixed day well before PAIRS keeps these dates in the future whatever the device's clock
  // says.
  const ctx = searchContext(req, provider, progress, { today: "2030-01-01", control });
  // The date plan is written by hand to match PAIRS: each pair's departure is an outbound day,
  // there are no return days, and `wanted` holds the key of each pair.
  const dates = { pairs: PAIRS, outs: PAIRS.map(([d]) => d), rets: [], slack: 1, wanted: new Set(PAIRS.map(pairKey)) };
  const d = await discover(ctx, { through, dates });
  return { d, log, progress };
}

/**
 * A function, so each case gets new tickets. By price the stops come as DXB, DOH, AUH; the nonstop
 * flight is the cheapest ticket but adds no stop.
 */
const THREE_STOPS = () => [
  oneWay(300, "EK", ["DXB"]),
  oneWay(320, "QR", ["DOH"]),
  oneWay(350, "EY", ["AUH"]),
  oneWay(280, "KU", []),
];

// ------------------------------------------------------------------ stopsSeen

describe("stopsSeen", () => {
  const skip = ["KWI", "BOM"];
  // Airlines are sorted here because their order inside a stop is not what these cases are about.
  const seen = (tickets: Ticket[], ends = skip) =>
    stopsSeen(tickets, ends).map((s) => [s.airport, s.count, s.cheapest, [...s.airlines].sort()]);

  it("finds nothing on nonstop flights", () => {
    expect(seen([oneWay(200, "KU", []), oneWay(210, "EK", [])])).toEqual([]);
  });

  it("counts every leg that lands short of its flight's end, on both flights of a round trip", () => {
    const out = via(500, "EK", D10, ["KWI", "DXB", "BOM"]);
    const back = via(500, "EK", "2030-01-17", ["BOM", "DXB", "KWI"]);
    const twice = via(450, "QR", D10, ["KWI", "DXB", "DOH", "DXB", "BOM"]);
    // DXB is counted once on the way out, once on the way back and twice on the flight that passes
    // it twice, making 4. The cheapest of the two tickets, 450, is kept for it, and both airline
    // names are gathered.
    expect(seen([ticket("r", [out, back]), ticket("q", [twice])])).toEqual([
      ["DXB", 4, 450, ["Emirates", "Qatar Airways"]],
      ["DOH", 1, 450, ["Qatar Airways"]],
    ]);
  });

  it("never counts the trip's own origins and destinations", () => {
    // A flight to BOM calling at DEL, another destination, and at KWI on the way.
    const t = ticket("a", [via(300, "KU", D10, ["KWI", "DEL", "KWI", "DXB", "BOM"])]);
    // The flight touches DEL and KWI in between, but both are ends of the trip, so only the
    // landing at DXB is left.
    expect(seen([t], ["KWI", "BOM", "DEL"])).toEqual([["DXB", 1, 300, ["Kuwait Airways"]]]);
  });

  it("leaves out the finder's origins and destinations when discovering", async () => {
    const t = ticket("a", [via(300, "KU", D10, ["KWI", "DEL", "KWI", "DXB", "BOM"])]);
    const { d } = await run([t], {}, { destinations: "BOM, DEL", auto_hubs: 1 });
    // DEL appears only as the second typed destination, which shows that all resolved ends are
    // left out and not just the first of each side.
    expect(d.info.stops_seen.map((s) => s.code)).toEqual(["DXB"]);
  });

  it("orders by cheapest ticket, then most legs, then code", () => {
    const tickets = [
      oneWay(300, "EK", ["DXB"]),
      oneWay(250, "QR", ["DOH"]),
      oneWay(300, "EY", ["AUH"]),
      oneWay(300, "EY", ["AUH"]),
      oneWay(300, "EK", ["S00"]),
    ];
    // DOH leads at 250. The other three tie at 300, so AUH comes next with two legs, and DXB and
    // S00, with one each, fall back to the order of their codes.
    expect(seen(tickets).map(([code]) => code)).toEqual(["DOH", "AUH", "DXB", "S00"]);
  });

  it("names the airline by the flight's primary name, else by the airline of the leg that stops", () => {
    const named = oneWay(300, "KU", ["DXB"], { primaryAirlineName: "Kuwait Airways and partners" });
    const mixed = ticket("m", [
      flight(310, [
        "ZZ 1 KWI S00 2030-01-10T08:00 2030-01-10T09:00",
        "QR 2 S00 DXB 2030-01-10T10:00 2030-01-10T11:00",
        "EK 3 DXB BOM 2030-01-10T12:00 2030-01-10T16:00",
      ]),
    ]);
    // The first ticket's own primary name wins. The mixed flight has none, so each stop takes the
    // airline that lands there: QR for DXB, and ZZ for S00, shown by its code. EK flies only the
    // last leg, so it is not named.
    expect(seen([named, mixed])).toEqual([
      ["DXB", 2, 300, ["Kuwait Airways and partners", "Qatar Airways"]],
      ["S00", 1, 310, ["ZZ"]],
    ]);
  });
});

// ------------------------------------------------------------------ discover

describe("discover", () => {
  it("sends nothing and reports nothing when every flight is nonstop", async () => {
    const { d, log, progress } = await run([oneWay(200, "KU", []), oneWay(220, "EK", [])], {});
    expect(d.info).toEqual({ stops_seen: [], explored: [], skipped: [] });
    expect(d.hubs).toEqual([]);
    expect(log).toEqual([]);
    expect(progress.plans).toEqual([]);
  });

  it("reports the stops as the result lists them", async () => {
    const { d } = await run([oneWay(300.125, "EK", ["DXB"]), oneWay(310, "QR", ["DXB"])], {}, { auto_hubs: 1 });
    // Comparing JSON text also fixes the order of the fields, which `toEqual` would ignore. The
    // price 300.125 is an exact tie in binary and goes to the even 300.12, not up to 300.13.
    expect(JSON.stringify(d.info.stops_seen)).toBe(
      JSON.stringify([
        {
          code: "DXB",
          name: "Dubai International Airport",
          count: 2,
          cheapest: 300.12,
          airlines: ["Emirates", "Qatar Airways"],
        },
      ]),
    );
  });

  it.each([
    ["", 4, ["DXB", "DOH", "AUH"]],
    ["", 2, ["DXB", "DOH"]],
    ["DXB", 2, ["DOH", "AUH"]],
    ["DXB", 1, ["DOH"]],
    ["DXB, DOH, AUH", 4, []],
  ])("with typed hubs %j and auto_hubs %i, checks %j", async (hubs, autoHubs, checkedStops) => {
    const { d, log, progress } = await run(THREE_STOPS(), {}, { hubs, auto_hubs: autoHubs });
    // The list of stops seen stays whole whatever is typed; typed airports only drop out of the
    // checks.
    expect(d.info.stops_seen.map((s) => s.code)).toEqual(["DXB", "DOH", "AUH"]);
    const checked = checkedStops.map((code) => `calendar KWI>${code}`);
    // Typed airports are removed before the limit is applied: with DXB typed and a limit of 2, DOH
    // and AUH are both checked. Cutting first would leave DOH alone.
    expect(log.filter((line) => line.startsWith("calendar KWI>"))).toEqual(checked);
    expect(progress.plans).toEqual(
      checkedStops.length ? [`Checking separate tickets via ${checkedStops.join(", ")}…`] : [],
    );
  });

  it("lists ten stops but may check one beyond them when typed hubs come first", async () => {
    const through = EXTRA.map((code, i) => oneWay(300 + i, "EK", [code]));
    const typed = EXTRA.slice(0, 10).join(",");
    const { d, progress } = await run(through, {}, { hubs: typed, auto_hubs: 1 });
    expect(d.info.stops_seen.map((s) => s.code)).toEqual(EXTRA.slice(0, 10));
    // The ten cheapest stops are all typed, so the one check goes to the eleventh. Cutting the
    // candidates to the ten listed would leave nothing to check.
    expect(progress.plans[0]).toBe("Checking separate tickets via S10…");
  });

  // Through price 300: the limit is 315. The main calendar alone makes the estimate.
  it.each([
    [300, 315, true],
    [300, 315.01, false],
    [101.6, 106.68, true], // 101.6 × 1.05 is a hair below 106.68 in doubles
    [101.6, 106.69, false],
  ])("with a one-ticket price of %s, a stop estimated at %s is explored: %s", async (price, estimate, explored) => {
    // No calendar is scripted from DXB to BOM, so that route has no prices and the estimate is the
    // fare to DXB by itself.
    const { d, log } = await run([oneWay(price, "EK", ["DXB"])], {
      calendars: { "KWI>DXB": { [D10]: estimate } },
    });
    expect(d.info.explored).toEqual(explored ? ["DXB"] : []);
    expect(d.estimates.has("DXB")).toBe(explored);
    // Flight searches cost further requests, so a stop over the limit must not cause one.
    expect(log.some((line) => line.startsWith("search KWI>DXB"))).toBe(explored);
    const skipped = explored ? [] : [{ code: "DXB", estimate, reason: DEARER_REASON }];
    expect(JSON.stringify(d.info.skipped)).toBe(JSON.stringify(skipped));
  });

  it("rounds the estimate of a dearer stop", async () => {
    const { d } = await run([oneWay(100, "EK", ["DXB"])], {
      calendars: { "KWI>DXB": { [D10]: 150.125 }, "DXB>BOM": {} },
    });
    // Another exact tie, 150.125, rounded to the even cent as in the list of stops.
    expect(d.info.skipped).toEqual([{ code: "DXB", estimate: 150.12, reason: DEARER_REASON }]);
  });

  it.each([
    ["has no prices", { calendars: { "DXB>BOM": { [D10]: 10 } } }, NO_FARES_REASON],
    // A failed check proves nothing about the fares there.
    ["fails", { failing: ["KWI>DXB"], calendars: { "DXB>BOM": { [D10]: 10 } } }, CHECK_FAILED_REASON],
    [
      "was never asked for, the search being stopped",
      { stopped: true, calendars: { "KWI>DXB": { [D10]: 10 } } },
      NOT_CHECKED_REASON,
    ],
  ])("skips a stop whose calendar to it %s, without an estimate", async (_, script: Script, reason) => {
    const { d, log } = await run([oneWay(300, "EK", ["DXB"])], script);
    // The three reasons are kept apart so that a failed or unasked calendar is not reported as a
    // stop without fares. An onward fare of 10 does not help while the way to the stop has no
    // price.
    expect(JSON.stringify(d.info.skipped)).toBe(JSON.stringify([{ code: "DXB", reason }]));
    expect(d.hubs).toEqual([]);
    expect(log.filter((line) => line.startsWith("search"))).toEqual([]);
  });

  it("explores the cheapest estimate first, not the cheapest stop", async () => {
    const { d } = await run(THREE_STOPS(), {
      calendars: {
        "KWI>DXB": { [D10]: 200 },
        "DXB>BOM": { [D10]: 90 },
        "KWI>DOH": { [D10]: 150 },
        "DOH>BOM": { "2030-01-11": 100 },
        "KWI>AUH": { [D10]: 180 },
        "AUH>BOM": { "2030-01-12": 50 },
      },
    });
    // Estimates: DXB 290, DOH 250, AUH 230.
    expect(d.hubs).toEqual(["AUH", "DOH", "DXB"]);
    expect(d.info.explored).toEqual(["AUH", "DOH", "DXB"]);
    // The report holds its own array, so changing one list later cannot alter the other.
    expect(d.info.explored).not.toBe(d.hubs);
    expect([...d.estimates.keys()]).toEqual(["AUH", "DOH", "DXB"]);
    // The fare to DOH is 150 on the 10th and the onward fare 100 on the 11th, a day later, so they
    // join to 250. The single key has nothing after the bar because the pair has no return.
    expect(d.estimates.get("DOH")).toEqual(new Map([[`${D10}|`, 250]]));
  });

  it.each([
    [1, ["2030-01-12"]],
    [2, ["2030-01-12", "2030-01-10"]],
    [6, ["2030-01-12", "2030-01-10"]],
  ])("with depth %i, searches flights to a stop on its cheapest dates %j", async (depth, days) => {
    const { log } = await run(
      [oneWay(300, "EK", ["DXB"])],
      {
        calendars: { "KWI>DXB": { "2030-01-10": 210, "2030-01-11": 250, "2030-01-12": 200 } },
      },
      { depth },
    );
    // Days come in order of price, 200 on the 12th before 210 on the 10th, not by date. Depth sets
    // how many are searched, but AUTO_HUB_DATES caps them at two, so depth 6 does not reach the
    // 11th.
    expect(log.filter((line) => line.startsWith("search KWI>DXB"))).toEqual(days.map((d) => `search KWI>DXB ${d}`));
  });

  it("runs the three batches in turn and answers the tickets the joining step reads", async () => {
    // Only the landing time varies, because it decides on which days an onward flight can be
    // caught.
    const to = (day: IsoDate, land: string) => flight(120, [`EK 1 KWI DXB ${day}T06:00 ${land}`]);
    // Onward days needed (3 to 24 hours after landing): 10 once, 11 three times,
    // 12 three times, 13 once; only three of them are searched, in date order.
    const { d, log, progress } = await run([oneWay(300, "EK", ["DXB"])], {
      calendars: { "KWI>DXB": { [D10]: 150, "2030-01-11": 140 }, "DXB>BOM": { "2030-01-12": 60 } },
      flights: {
        "KWI>DXB 2030-01-10": [to(D10, "2030-01-10T10:00"), to(D10, "2030-01-10T22:00")],
        "KWI>DXB 2030-01-11": [
          to("2030-01-11", "2030-01-11T10:00"),
          to("2030-01-11", "2030-01-11T23:00"),
          to("2030-01-11", "2030-01-12T10:00"),
        ],
        "DXB>BOM 2030-01-11": [flight(90, ["EK 2 DXB BOM 2030-01-11T12:00 2030-01-11T16:00"])],
      },
    });
    expect(progress.plans).toEqual([
      "Checking separate tickets via DXB…",
      "Searching flights to the connecting airports…",
      "Searching the onward flights…",
    ]);
    // The order shows the dependence between batches: calendars choose the days to DXB, and the
    // landings found there choose the onward days. The 11th goes before the 10th, costing 140
    // against 150. Onward, the 10th and 13th are needed once each, and the earlier one takes the
    // third place.
    expect(log).toEqual([
      "calendar KWI>DXB",
      "calendar DXB>BOM",
      "search KWI>DXB 2030-01-11",
      "search KWI>DXB 2030-01-10",
      "search DXB>BOM 2030-01-10",
      "search DXB>BOM 2030-01-11",
      "search DXB>BOM 2030-01-12",
    ]);
    expect([...d.found.keys()]).toEqual(["DXB"]);
    const dxb = d.found.get("DXB")!;
    // Tickets keep the order of the searches that found them: three from the 11th, then two from
    // the 10th.
    expect(dxb.main.map((t) => t.departDate)).toEqual(["2030-01-11", "2030-01-11", "2030-01-11", D10, D10]);
    // Three onward days were searched but only the 11th has a scripted flight; the empty answers
    // add no tickets and do no harm.
    expect(dxb.onward.map((t) => t.price)).toEqual([90]);
    expect(dxb.feeder).toEqual([]);
    expect(d.hubs).toEqual(["DXB"]);
  });
});
