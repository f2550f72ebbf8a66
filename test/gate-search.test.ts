// Whole searches through the service against the stand-in in each of its gate modes.
// With flight lists gated, the search page gives the same trips as the call did; with
// calendars gated too, the search prices its dates by flight searches and leads with the
// calendar's notice. No search ends with the code-13 warning while the page answers, the
// gate is knocked on once per search, sellers answer with the rows' own tokens and the
// estimate says how dates are checked once the calendar's gate is known.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Gate } from "../sim/faults";
import { readBookingToken } from "../sim/protobuf";
import type { BookingReading } from "../sim/request";
import type { LoggedRequest, Sim } from "../sim/server";
import type { JobStatus, SearchResult } from "../src/contract";
import { CALENDAR_GATED_NOTE, DISCOVERY_GATED_NOTICE } from "../src/engine/finder";
import type { Transport } from "../src/engine/wire/types";
import { simService, type TestService } from "./support/service";
import { startTestSim, unframe } from "./support/sim";

/** The form's own defaults (±3 days, a 7-day stay, depth 6, 4 automatic hubs) for a round trip. */
const DEFAULT = { origins: "BOS", destinations: "FCO", depart_date: "2030-03-10", return_date: "2030-03-17" };
const TYPED_HUB = { ...DEFAULT, hubs: "JFK" };
const SMALL = { flex_days: 1, depth: 2, auto_hubs: 2 };
const TWO_CITIES = {
  origins: "BOS",
  trip_kind: "two_cities",
  city_a: "LHR",
  city_b: "FCO",
  depart_date: "2030-03-10",
  ...SMALL,
};
const OPEN_JAW = { ...TWO_CITIES, trip_kind: "open_jaw", stay_min: 7, stay_max: 7 };

const CALENDAR_NOTICE =
  /^Google Flights' price calendar is not answering right now, so Orvane checked \d+ of the \d+ date combinations one by one\.$/;

const MODES = ["off", "shopping", "rpc"] as const;
type Mode = (typeof MODES)[number];
const gateOf = (mode: Mode): Gate | undefined => (mode === "off" ? undefined : mode);

interface Finished {
  id: string;
  status: JobStatus<SearchResult>;
  result: SearchResult;
  requests: LoggedRequest[];
}

async function search(app: TestService, sim: Sim, form: Record<string, unknown>): Promise<Finished> {
  const before = sim.requests.length;
  const started = await app.post<{ id: string }>("/api/search", form);
  expect(started.status).toBe(200);
  const status = await app.finish(started.body.id);
  expect([status.state, status.error]).toEqual(["done", null]);
  return { id: started.body.id, status, result: status.result!, requests: sim.requests.slice(before) };
}

/** Every trip as the traveller compares them: price, dates, and each ticket's route, dates and price. */
function trips(result: SearchResult): string[] {
  return result.itineraries.map((trip) => {
    const tickets = trip.tickets.map((id) => {
      const t = result.tickets[id]!;
      return `${t.kind} ${t.from}-${t.to} ${t.depart}/${t.return} ${t.airlines.join(",")} ${t.price}`;
    });
    const flights = trip.directions.flatMap((d) => d.flights.flatMap((f) => f.legs.map((l) => l.flight)));
    return `${trip.price} ${trip.depart}/${trip.return} [${tickets.join("; ")}] ${flights.join(" ")}`;
  });
}

const counted = (requests: LoggedRequest[]) => {
  const by: Record<string, number> = {};
  for (const r of requests) {
    const key = r.endpoint + (r.fault ? `:${r.fault}` : "");
    by[key] = (by[key] ?? 0) + 1;
  }
  return by;
};

const code13 = (warnings: string[]) => warnings.filter((w) => /code 13/.test(w));

describe.each([
  ["the default search", DEFAULT],
  ["the default search with a typed hub", TYPED_HUB],
])("%s", (_name, form) => {
  const runs = new Map<Mode, Finished>();
  const sims: Sim[] = [];
  beforeAll(async () => {
    for (const mode of MODES) {
      const sim = await startTestSim({ seed: 7, gate: gateOf(mode) });
      sims.push(sim);
      runs.set(mode, await search(simService(sim, { callsPerSecond: 1000 }), sim, form));
    }
  });
  afterAll(() => Promise.all(sims.map((sim) => sim.close())));

  it("ends under --gate shopping with the same trips as without the gate, the call met once", () => {
    const off = runs.get("off")!;
    const gated = runs.get("shopping")!;
    expect(off.result.itineraries.length).toBeGreaterThan(100);
    expect(trips(gated.result)).toEqual(trips(off.result));
    expect(gated.status.warnings).toEqual(off.status.warnings);
    expect(code13(gated.status.warnings)).toEqual([]);
    // As many page loads as flight-list calls without the gate; the calendars answered alike.
    const [o, g] = [counted(off.requests), counted(gated.requests)];
    expect(g.page).toBe(o.shopping);
    expect(g.calendar).toBe(o.calendar);
    expect(g["shopping:gate"]).toBeGreaterThanOrEqual(1);
  });

  it("ends under --gate rpc with trips, the calendar notice first and the stop-discovery notice", () => {
    const { status, result, requests } = runs.get("rpc")!;
    expect(result.itineraries.length).toBeGreaterThan(0);
    expect(status.warnings[0]).toMatch(CALENDAR_NOTICE);
    expect(status.warnings).toContain(DISCOVERY_GATED_NOTICE);
    expect(code13(status.warnings)).toEqual([]);
    expect(requests.filter((r) => r.endpoint !== "page").every((r) => r.fault === "gate")).toBe(true);
    // The grid shows what was checked: a priced cell for each trip's date pair.
    for (const trip of result.itineraries)
      expect(result.grid.cells[`${trip.depart}|${trip.return}`]!.price).toBeLessThanOrEqual(trip.price + 0.005);
  });
});

describe("other trips under --gate rpc", () => {
  let sim: Sim;
  beforeAll(async () => (sim = await startTestSim({ seed: 7, gate: "rpc" })));
  afterAll(() => sim.close());

  it.each<[string, Record<string, unknown>, boolean]>([
    ["two cities", TWO_CITIES, true],
    ["open jaw", OPEN_JAW, true],
    ["a round trip without automatic hubs", { ...DEFAULT, ...SMALL, auto_hubs: 0 }, false],
  ])("%s: ends with trips and the calendar notice first, never the code-13 warning", async (_name, form, hubs) => {
    const { status, result } = await search(simService(sim, { callsPerSecond: 1000 }), sim, form);
    expect(result.itineraries.length).toBeGreaterThan(0);
    expect(status.warnings[0]).toMatch(CALENDAR_NOTICE);
    // Stop discovery is said to be skipped only where it would have run.
    expect(status.warnings.includes(DISCOVERY_GATED_NOTICE)).toBe(hubs);
    expect(code13(status.warnings)).toEqual([]);
  });
});

describe.each(["shopping", "rpc"] as const)("--gate %s", (gate) => {
  let sim: Sim;
  beforeAll(async () => (sim = await startTestSim({ seed: 7, gate })));
  afterAll(() => sim.close());

  it("lists sellers of a trip's tickets, asked with the rows' own tokens", async () => {
    const app = simService(sim, { callsPerSecond: 1000 });
    const { id, result } = await search(app, sim, { ...DEFAULT, ...SMALL, hubs: "JFK" });
    const split = result.itineraries.find((t) => t.tickets.length > 1)!;
    const single = result.itineraries.find((t) => t.tickets.length === 1)!;
    for (const ticket of [...split.tickets, ...single.tickets]) {
      const before = sim.requests.length;
      const { status, body } = await app.call(`/api/sellers/${id}/${ticket}`);
      expect(status).toBe(200);
      expect(body.length).toBeGreaterThan(0);
      const asked = sim.requests.slice(before);
      expect(asked.map((r) => [r.endpoint, r.fault])).toEqual([["booking", null]]);
      // The token the row came with, not one the app built from the session and the last leg.
      expect(readBookingToken((asked[0]!.reading as BookingReading).token).form).toBe("row");
    }
  });

  it(`says in the estimate how dates are checked ${gate === "rpc" ? "once the calendar's gate is known" : "(the calendar answers)"}`, async () => {
    const app = simService(sim, { callsPerSecond: 1000 });
    const first = await app.post("/api/estimate", DEFAULT);
    expect(first.body.calendar_note).toBeNull();
    expect(first.body.calendars).toBeGreaterThan(0);
    await search(app, sim, { ...DEFAULT, ...SMALL });
    const after = await app.post("/api/estimate", DEFAULT);
    if (gate === "rpc") {
      expect(after.body).toMatchObject({ calendar_note: CALENDAR_GATED_NOTE, calendars: 0, auto_split: 0 });
      expect(after.body.total).toBe(after.body.flights);
    } else expect(after.body).toEqual(first.body);
  });
});

describe("at the app's own pace", () => {
  /** Notes, in the order they happen at the app, each try sent and each answer of code 13. */
  function watchGate() {
    const events: string[] = [];
    const wrap =
      (inner: Transport): Transport =>
      async (url, body, headers, timeoutMs) => {
        const road = body === null ? "page" : /\/(\w+)\?/.exec(url)![1]!;
        events.push(`send ${road}`);
        const answer = await inner(url, body, headers, timeoutMs);
        if (body !== null && unframe(answer.text).errorCode === 13) events.push(`code 13 ${road}`);
        return answer;
      };
    return { events, wrap };
  }

  // Each with its own stand-in and service, side by side.
  it.concurrent.each(["shopping", "rpc"] as const)(
    "--gate %s: no call is sent after the first code-13 answer to it",
    async (gate) => {
      const sim = await startTestSim({ seed: 7, gate });
      try {
        const watch = watchGate();
        const app = simService(sim, { transport: watch.wrap });
        // The default search: enough flight lists at once that some wait for their permits.
        const { status } = await search(app, sim, DEFAULT);
        expect(status.result!.itineraries.length).toBeGreaterThan(0);
        const roads = gate === "rpc" ? ["GetShoppingResults", "GetCalendarGraph"] : ["GetShoppingResults"];
        for (const road of roads) {
          const met = watch.events.indexOf(`code 13 ${road}`);
          expect(met).toBeGreaterThanOrEqual(0);
          expect(watch.events.slice(met).filter((e) => e === `send ${road}`)).toEqual([]);
        }
      } finally {
        await sim.close();
      }
    },
    60_000,
  );
});
