// Whole searches through the page's service against the stand-in speaking the real
// service's dialect: chunk lengths counted in characters over accented names, calendars
// split over several payloads, seller links as a bare redirect base with its pairs, and
// answers the decoders cannot read.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { UNREADABLE_NOTICE, type SearchResult, type SellerOffer } from "../src/engine/finder";
import { iterWrbChunks } from "../src/engine/wire";
import { recordTries, simService, type TestService } from "./support/service";
import { startTestSim, type Sim } from "./support/sim";

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 7 });
});
afterAll(() => sim.close());
// Runs after a failing test too, so faults set for the decode health cases cannot reach the last
// test, which expects no warnings and an empty log.
afterEach(() => sim.setFaults({}));

/**
 * Base form that the one-way tests spread, adding airports and, for decode health, a typed hub.
 */
const ONE_WAY = { round_trip: false, depart_date: "2030-03-14", flex_days: 1, depth: 2, auto_hubs: 0 };

/**
 * Posts the form, waits for the job to end and insists on "done" before the cast of `result`, so a
 * failed search stops here and not at some later field. The id goes back to the caller because the
 * seller route needs it.
 */
async function search(app: TestService, form: Record<string, unknown>) {
  const started = await app.post<{ id: string }>("/api/search", form);
  expect(started.status).toBe(200);
  const status = await app.finish(started.body.id);
  expect(status.state).toBe("done");
  return { id: started.body.id, status, result: status.result as SearchResult };
}

/**
 * Without the `g` flag `test` keeps no position between calls, so one pattern can serve many
 * answers.
 */
const NON_ASCII = /[^\u0000-\u007f]/;

describe("accented airports, cities and airlines", () => {
  it.each([
    ["Düsseldorf to Kraków", "DUS", "KRK", "Düsseldorf Airport", "Kraków"],
    ["Zürich to São Paulo", "ZRH", "GRU", "Zürich Airport", "São Paulo"],
  ])("%s returns flights, names intact", async (_name, from, to, originName, destinationCity) => {
    const tries = recordTries();
    const app = simService(sim, { callsPerSecond: 1000, transport: tries.wrap });
    const { status, result } = await search(app, { ...ONE_WAY, origins: from, destinations: to });
    expect(status.warnings).toEqual([]);
    expect(result.itineraries.length).toBeGreaterThan(0);
    expect(result.airports.origins[0]!.name).toBe(originName);
    expect(result.airports.destinations[0]!.city).toBe(destinationCity);
    // The answers carried names beyond ASCII, so lengths in bytes would have cut their chunks.
    const shopping = tries.sent.filter((s) => s.url.includes("GetShoppingResults"));
    // "Zürich" is 6 characters but 7 bytes in UTF-8, which is the difference a decoder counting
    // bytes would trip over. One such answer is enough, and having no flight answers at all fails
    // too.
    expect(shopping.some((s) => NON_ASCII.test(s.text!) && Buffer.byteLength(s.text!) > s.text!.length)).toBe(true);
  });

  it("shows an airline name the service sent with accents, as it was sent", async () => {
    const app = simService(sim, { callsPerSecond: 1000 });
    const { result } = await search(app, { ...ONE_WAY, origins: "ZRH", destinations: "GRU" });
    const airlines = result.itineraries.flatMap((t) => t.directions.flatMap((d) => d.flights.map((f) => f.airline)));
    expect(airlines).toContain("Gol Transportes Aéreos");
  });
});

describe("a round-trip calendar split over several payloads", () => {
  it("fills the grid with every date pair, each priced from the calendar", async () => {
    const tries = recordTries();
    const app = simService(sim, { callsPerSecond: 1000, transport: tries.wrap });
    const { result } = await search(app, {
      origins: "BOS",
      destinations: "FCO",
      round_trip: true,
      depart_date: "2030-03-10",
      return_date: "2030-03-17",
      flex_days: 3,
      depth: 2,
      auto_hubs: 0,
    });
    // Every calendar answer came in several payloads, the first holding only part of the days.
    const calendars = tries.sent.filter((s) => s.url.includes("GetCalendarGraph"));
    // Without this check the loop below would pass on an empty list.
    expect(calendars.length).toBeGreaterThan(0);
    for (const c of calendars) expect([...iterWrbChunks(c.text!)].length).toBeGreaterThan(1);
    const { grid } = result;
    // Three days either side of 10 March gives the 7th to the 13th, and of 17 March the 14th to
    // the 20th: seven dates each. ISO dates sort as text, so `r > d` compares days; here the last
    // departure precedes the first return and all 49 pairs stay.
    expect(grid.departs).toHaveLength(7);
    expect(grid.returns).toHaveLength(7);
    const keys = grid.departs.flatMap((d) => grid.returns.filter((r) => r > d).map((r) => `${d}|${r}`));
    // Sorted on both sides because key order does not matter; equality catches a missing pair as
    // well as an extra one.
    expect(Object.keys(grid.cells).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(grid.cells[key]!.estimate, key).toBeGreaterThan(0);
  });
});

describe('"Compare sellers"', () => {
  it("gives the service's redirect links, and each opens the stand-in's click-through page for its seller", async () => {
    const app = simService(sim, { callsPerSecond: 1000 });
    const { id, result } = await search(app, { ...ONE_WAY, origins: "DUS", destinations: "KRK" });
    const [trip] = result.itineraries;
    const [ticket] = trip!.tickets;
    const { status, body: offers } = await app.call<SellerOffer[]>(`/api/sellers/${id}/${ticket}`);
    expect(status).toBe(200);
    expect(offers.length).toBeGreaterThan(2);
    // The apostrophe is the typographic one, outside ASCII; a straight one would not match.
    expect(offers.map((o) => o.fare)).toContain("Traveller’s Saver");
    // The airline sells the ticket's last flight; its own offer's link names it.
    const airline = trip!.directions.at(-1)!.flights.at(-1)!.legs.at(-1)!.flight.split(" ")[0];
    for (const offer of offers) {
      // Checked before the fetch, so a link leading elsewhere fails the test without being opened.
      expect(offer.url!.startsWith(`${sim.origin}/travel/clk/f?u=`)).toBe(true);
      const page = await fetch(offer.url!);
      const text = await page.text();
      expect(page.status).toBe(200);
      expect(text).toMatch(/^Stand-in flight service: this link would open the seller [A-Z0-9]+\.$/);
      // The flight text is cut at its first space, so "XX 123" would give "XX", the code the page
      // must name.
      if (offer.airline_direct) expect(text).toContain(`the seller ${airline}.`);
    }
  });
});

describe("decode health", () => {
  it.each([
    ["flight answers whose rows mostly fail", { shopping: { badRows: 0.8 } }, "GetShoppingResults"],
    ["calendar answers without any payload", { calendar: { noPayload: 1 } }, "GetCalendarGraph"],
  ])("gives exactly one notice per search, leading, for %s, and logs each answer", async (_name, faults, endpoint) => {
    sim.setFaults(faults);
    const app = simService(sim, { callsPerSecond: 1000 });
    // Two searches on one service show that the notice comes once per search, not once per
    // service. The log keeps growing across both, hence the slice from `before`.
    for (const hubs of ["DUB", "BOS"]) {
      const before = app.logs.length;
      const { status } = await search(app, { ...ONE_WAY, origins: "JFK", destinations: "LHR", hubs });
      expect(status.warnings.filter((w) => w === UNREADABLE_NOTICE)).toHaveLength(1);
      expect(status.warnings[0]).toBe(UNREADABLE_NOTICE);
      // So the screen's empty texts say the answers could not be read, not that the rules found nothing.
      expect(status.shortfall).toBe("unreadable");
      const notes = app.logs.slice(before).filter((l) => l.message.startsWith("Unreadable answer from "));
      // Several answers were unreadable, yet the traveller was told once.
      expect(notes.length).toBeGreaterThan(1);
      for (const note of notes)
        expect(note.message).toMatch(new RegExp(`^Unreadable answer from ${endpoint}: \\d+ characters, `));
    }
  });

  it("gives none for answers the decoders read", async () => {
    const app = simService(sim, { callsPerSecond: 1000 });
    // The same form as the DUB round above but without faults, so the notice there comes from the
    // faults and not from the route.
    const { status } = await search(app, { ...ONE_WAY, origins: "JFK", destinations: "LHR", hubs: "DUB" });
    expect(status.warnings).toEqual([]);
    expect(app.logs).toEqual([]);
  });
});
