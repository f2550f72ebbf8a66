// The provider over real HTTP against the stand-in in each of its gate modes: the same
// flights come back whichever road answers (the flight-list call, or the search page with
// a chosen flight in the address's field 4 for each later leg), the gate costs one try per
// provider and is remembered for 30 minutes on the provider's clock, calls that waited for
// their permit while another met the gate do not knock on it again, and sellers answer
// with the row's own token under every gate.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LoggedRequest, Sim } from "../sim/server";
import { kindOf } from "../src/engine/failure";
import { GATE_MEMORY_MS, type Clock, type GoogleFlightsProvider } from "../src/engine/google";
import { TripType } from "../src/engine/wire/enums";
import { flightsOf, type FlightOption, type FlightSearchFilters } from "../src/engine/wire/types";
import { FakeClock, onClock } from "./support/clock";
import { calendar, flightFilters, oneWay, roundTrip, segment, simProvider, startTestSim } from "./support/sim";

const MODES = ["off", "shopping", "rpc"] as const;
type Mode = (typeof MODES)[number];

const sims = new Map<Mode, Sim>();
beforeAll(async () => {
  for (const mode of MODES) sims.set(mode, await startTestSim({ seed: 21, gate: mode === "off" ? undefined : mode }));
});
afterAll(() => Promise.all([...sims.values()].map((sim) => sim.close())));

/** Time moves only when the test says; pauses end at once. */
class StillClock implements Clock {
  time = 0;
  now = () => this.time;
  sleep = async () => {};
}

const TRIPS: Record<string, () => FlightSearchFilters> = {
  "one way": () => oneWay("JFK", "LHR", "2030-03-14"),
  "round trip": () => roundTrip("JFK", "LHR", "2030-03-14", "2030-03-21"),
  "multi-city": () =>
    flightFilters(TripType.MULTI_CITY, [
      segment("JFK", "LHR", "2030-03-14"),
      segment("LHR", "CDG", "2030-03-18"),
      segment("CDG", "JFK", "2030-03-22"),
    ]),
};

/** Each option as its flights' numbers and prices, in the order given. */
const shown = (results: FlightOption[] | null) =>
  (results ?? []).map((option) =>
    flightsOf(option)
      .map((f) => `${f.legs.map((l) => l.airline + l.flightNumber).join("+")} ${f.price}`)
      .join(" / "),
  );

/** What reached the stand-in as it logs it: call or page, and its outcome. */
const roads = (requests: LoggedRequest[]) => requests.map((r) => `${r.endpoint}${r.fault ? ":" + r.fault : ""}`);

async function searched(mode: Mode, trip: string, clock: Clock = new StillClock()) {
  const sim = sims.get(mode)!;
  const before = sim.requests.length;
  const provider = simProvider(sim, { callsPerSecond: 1000, clock });
  const { results } = await provider.searchFlights(TRIPS[trip]!(), { currency: "USD" });
  return { provider, results, requests: sim.requests.slice(before) };
}

describe.each(Object.keys(TRIPS))("a %s search", (trip) => {
  it("lists the same flights under every gate, the call met once and the rest from the page", async () => {
    const off = await searched("off", trip);
    expect(off.results!.length).toBeGreaterThan(3);
    expect(roads(off.requests).every((r) => r === "shopping")).toBe(true);
    for (const mode of ["shopping", "rpc"] as const) {
      const { results, requests, provider } = await searched(mode, trip);
      expect(shown(results)).toEqual(shown(off.results));
      // One try at the call, then every level by the page: as many page loads as calls without the gate.
      expect(roads(requests)).toEqual(["shopping:gate", ...off.requests.map(() => "page")]);
      expect(provider.shoppingGated()).toBe(true);
    }
  });
});

describe("later legs by the search page", () => {
  it("name the chosen flights in field 4 of the address, each outbound of the result asked once", async () => {
    const { results, requests } = await searched("rpc", "round trip");
    const later = requests.filter((r) => r.endpoint === "page" && r.reading?.kind === "shopping").slice(1);
    expect(later.length).toBe(5);
    const chosen = later.map((r) => {
      const reading = r.reading as Extract<LoggedRequest["reading"], { kind: "shopping" }>;
      expect(reading.main.segments[1]!.selected).toBeNull();
      return reading.main.segments[0]!.selected!.map((l) => l.airline + l.number).join("+");
    });
    const outbounds = new Set(
      (results ?? []).map((pair) =>
        flightsOf(pair)[0]!
          .legs.map((l) => l.airline + l.flightNumber)
          .join("+"),
      ),
    );
    expect(new Set(chosen)).toEqual(outbounds);
  });
});

describe("the gate's memory", () => {
  it("sends no call for 30 minutes of the provider's clock after the code-13 answer, then tries it again", async () => {
    const sim = sims.get("shopping")!;
    const clock = new StillClock();
    const provider = simProvider(sim, { callsPerSecond: 1000, clock, memory: null });
    const before = sim.requests.length;
    const search = () => provider.searchFlights(oneWay("JFK", "LHR", "2030-03-14"), { currency: "USD" });
    await search();
    clock.time += GATE_MEMORY_MS - 1;
    await search();
    await provider.searchFlights(roundTrip("JFK", "LHR", "2030-03-14", "2030-03-21"), { currency: "USD" });
    expect(roads(sim.requests.slice(before))).toEqual(["shopping:gate", "page", "page", ...Array(6).fill("page")]);
    clock.time += 1;
    expect(provider.shoppingGated()).toBe(false);
    await search();
    expect(roads(sim.requests.slice(before)).slice(9)).toEqual(["shopping:gate", "page"]);
  });

  it.each<[string, Mode, (provider: GoogleFlightsProvider, to: string) => Promise<unknown>, string[]]>([
    [
      "flight list",
      "shopping",
      (provider, to) => provider.searchFlights(oneWay("JFK", to, "2030-03-14"), { currency: "USD" }),
      ["shopping:gate", "page", "page"],
    ],
    [
      "calendar",
      "rpc",
      (provider, to) =>
        provider.searchDates(calendar("JFK", to, "2030-03-14", "2030-03-20"), { currency: "USD" }).catch(kindOf),
      ["calendar:gate"],
    ],
  ])(
    "keeps a %s call that waited for its permit while another met the gate off the gate",
    async (_r, mode, ask, seen) => {
      const sim = sims.get(mode)!;
      const clock = new FakeClock();
      // One permit a second: the second call waits for its permit while the first meets the gate.
      const provider = simProvider(sim, { callsPerSecond: 1, clock });
      const gated = () => (mode === "rpc" ? provider.calendarGated() : provider.shoppingGated());
      const before = sim.requests.length;
      const both = Promise.all([ask(provider, "LHR"), ask(provider, "CDG")]);
      await expect.poll(gated).toBe(true);
      const found = await onClock(clock, both, 250);
      if (mode === "rpc") expect(found).toEqual(["gated", "gated"]);
      else expect(found.every((f) => ((f as { results: unknown[] | null }).results?.length ?? 0) > 0)).toBe(true);
      expect(roads(sim.requests.slice(before))).toEqual(seen);
      // The gate is remembered from the answer that met it, not from the call that found it known.
      await clock.advanceTo(GATE_MEMORY_MS);
      expect(gated()).toBe(false);
    },
  );
});

describe("calendars and sellers under each gate", () => {
  it.each<[Mode, boolean]>([
    ["off", false],
    ["shopping", false],
    ["rpc", true],
  ])("--gate %s: the calendar gated %s, sellers asked with the row's own token", async (mode, gated) => {
    const sim = sims.get(mode)!;
    const provider = simProvider(sim, { callsPerSecond: 1000, clock: new StillClock() });
    const dates = calendar("JFK", "LHR", "2030-03-14", "2030-03-20");
    const cells = await provider.searchDates(dates, { currency: "USD" }).catch((e: unknown) => e);
    if (gated) {
      expect(kindOf(cells)).toBe("gated");
      await expect(provider.searchDates(dates, { currency: "USD" })).rejects.toThrow("not answering");
      expect(sim.requests.filter((r) => r.endpoint === "calendar").at(-1)!.fault).toBe("gate");
    } else expect((cells as unknown[]).length).toBe(7);
    expect(provider.calendarGated()).toBe(gated);

    const filters = oneWay("JFK", "LHR", "2030-03-14");
    const { results, sessionId } = await provider.searchFlights(filters, { currency: "USD" });
    const flight = flightsOf(results![0]!)[0]!;
    expect(flight.token).toMatch(/^[A-Za-z0-9_-]+$/);
    const before = sim.requests.length;
    const offers = await provider.bookingOptions([flight], filters, { currency: "USD", sessionId });
    expect(offers.length).toBeGreaterThan(0);
    const [asked] = sim.requests.slice(before);
    expect(asked).toMatchObject({ endpoint: "booking", fault: null, reading: { token: flight.token } });
  });
});
