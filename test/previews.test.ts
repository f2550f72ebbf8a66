// Previews of running searches, through the service's request paths against the
// stand-in flight service. A gate holds every flight search after the first few until
// the test has seen a preview, so the preview is caught while the search runs without
// depending on how fast the machine is.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ItineraryEntry, JobStatus, PreviewResult, SearchResult } from "../src/contract";
import { createService } from "../src/app/service";
import {
  estimateRequests,
  Finder,
  findSellers,
  makeRequest,
  PREVIEW_EVERY_MS,
  searchAirportList,
} from "../src/engine/finder";
import type { Clock } from "../src/engine/google";
import type { FlightProvider } from "../src/engine/wire";
import { simService, type TestService } from "./support/service";
import { simProvider, startTestSim, type Sim } from "./support/sim";

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 7 });
});
afterAll(() => sim.close());

// Pacing is tested on its own; here it would only make the searches slow.
const FAST = { callsPerSecond: 1000 };

/** Lets the first `free` flight searches through and holds the rest until `open`. */
function gate(free: number) {
  let started = 0;
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const wrap = (inner: FlightProvider): FlightProvider => ({
    async searchFlights(filters, options) {
      started += 1;
      if (started > free) await opened;
      return inner.searchFlights(filters, options);
    },
    searchDates: (filters, options) => inner.searchDates(filters, options),
    bookingOptions: (flights, filters, options) => inner.bookingOptions(flights, filters, options),
  });
  return { open, wrap };
}

/** Polls until the job shows a preview, failing if it ends first. */
async function firstPreview(app: TestService, id: string): Promise<JobStatus> {
  for (;;) {
    const { body } = await app.call<JobStatus>(`/api/search/${id}`);
    if (body.preview) return body;
    if (body.state !== "running") throw new Error(`the search ended ${body.state} without a preview`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const tripKey = (it: ItineraryEntry) => it.tickets.join(" ");
const better = (a: [number, number], b: [number, number]) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);

/**
 * Why a trip of a preview may be missing from the final result: more trips ranked above
 * it, both by price and by time, than the result keeps, or a later answer gave its first ticket a cheaper or
 * quicker connection at the same hub, or (two-city and open-jaw trips, whose legs keep
 * only their best few options) a trip with a split leg on the same dates and in the
 * same order that is no dearer. Null when nothing explains it.
 */
function beatenBy(trip: ItineraryEntry, final: SearchResult): string | null {
  const all = final.itineraries;
  const cheaper = all.filter((o) => better([o.price, o.minutes], [trip.price, trip.minutes])).length;
  const quicker = all.filter((o) => better([o.minutes, o.price], [trip.minutes, trip.price])).length;
  // The result keeps the 100 cheapest and the 50 quickest of all it found.
  if (final.summary.total_found > all.length && cheaper >= 100 && quicker >= 50) return "ranked out";
  if (trip.stays === undefined && trip.hub !== null) {
    const joined = all.find(
      (o) =>
        o.hub === trip.hub && o.tickets[0] === trip.tickets[0] && (o.price <= trip.price || o.minutes <= trip.minutes),
    );
    if (joined) return `a better connection: ${tripKey(joined)}`;
  }
  if (trip.stays !== undefined) {
    // Only split options, which come after the leg searches, can push a leg's option out of its best few.
    const same = all.find(
      (o) =>
        o.depart === trip.depart &&
        o.return === trip.return &&
        o.reverse === trip.reverse &&
        o.hub !== null &&
        o.price <= trip.price,
    );
    if (same) return `a better option on the same dates: ${tripKey(same)}`;
  }
  return null;
}

/** Ticket ids follow the order the calls finish, which two runs need not share: name them by first appearance. */
function sameIds(doc: SearchResult): string {
  const names = new Map<string, string>();
  return JSON.stringify(doc).replace(/"t\d+"/g, (id) => {
    if (!names.has(id)) names.set(id, `"t${names.size + 1}"`);
    return names.get(id)!;
  });
}

/** Every trip of every preview is in the result or explained by `beatenBy`. */
function expectOnlyKeptOrBeaten(previews: readonly PreviewResult[], result: SearchResult): void {
  const kept = new Set(result.itineraries.map(tripKey));
  for (const preview of previews) {
    for (const trip of preview.itineraries) {
      if (kept.has(tripKey(trip))) continue;
      expect(
        beatenBy(trip, result),
        `${trip.headline} at ${trip.price} is in a preview but not in the result`,
      ).not.toBeNull();
    }
  }
}

/** A clock on which a second passes between any two readings: every filing builds a preview. */
function hurriedClock(): Clock {
  let time = 0;
  return { now: () => (time += PREVIEW_EVERY_MS), sleep: () => new Promise(() => {}) };
}

describe.each([
  {
    kind: "a round trip with a typed hub and stop discovery",
    form: {
      origins: "BOS",
      destinations: "FCO",
      hubs: "JFK",
      round_trip: true,
      depart_date: "2030-03-10",
      return_date: "2030-03-17",
      flex_days: 1,
      depth: 3,
      auto_hubs: 2,
    },
  },
  {
    kind: "a one-way trip with a typed hub",
    form: {
      origins: "BOS",
      destinations: "FCO",
      hubs: "JFK, LHR",
      round_trip: false,
      depart_date: "2030-03-10",
      flex_days: 2,
      depth: 3,
      auto_hubs: 0,
    },
  },
  {
    kind: "a two-city trip in both orders with split legs",
    form: {
      origins: "BOS",
      trip_kind: "two_cities",
      city_a: "LHR",
      city_b: "FCO",
      reverse: true,
      depart_date: "2030-03-10",
      flex_days: 1,
      stay_a_min: 3,
      stay_a_max: 3,
      stay_b_min: 4,
      stay_b_max: 4,
      depth: 2,
      auto_hubs: 2,
    },
  },
])("previews of $kind", ({ form }) => {
  let alone: SearchResult;
  beforeAll(async () => {
    alone = await new Finder(makeRequest(form), simProvider(sim, FAST)).run();
  });

  describe("through the service", () => {
    const previews: PreviewResult[] = [];
    let running: JobStatus;
    let sellers: { status: number; body: unknown };
    let final: JobStatus;

    beforeAll(async () => {
      const held = gate(3);
      const app = simService(sim, { ...FAST, provider: held.wrap });
      const { body } = await app.post<{ id: string }>("/api/search", form);
      running = await firstPreview(app, body.id);
      previews.push(running.preview!);
      const ticket = Object.keys(running.preview!.tickets)[0];
      sellers = await app.call(`/api/sellers/${body.id}/${ticket}`);
      held.open();
      let last = JSON.stringify(running.preview);
      final = await app.finish(body.id, (status) => {
        const text = JSON.stringify(status.preview ?? null);
        if (status.preview && text !== last) previews.push(status.preview);
        last = text;
      });
    });

    it("shows a preview while the search runs, whose tickets can be compared for sellers", () => {
      expect(running.state).toBe("running");
      expect(running).not.toHaveProperty("result");
      expect(running.preview!.final).toBe(false);
      expect(running.preview!.itineraries.length).toBeGreaterThan(0);
      expect(sellers.status).toBe(200);
      expect(Array.isArray(sellers.body)).toBe(true);
    });

    it("ends with the result and no preview", () => {
      expect(final.state).toBe("done");
      expect(final).not.toHaveProperty("preview");
      expect(final.result).not.toHaveProperty("final");
    });

    it("previews only trips the result holds, or that later answers beat", () => {
      expectOnlyKeptOrBeaten(previews, final.result!);
    });

    it("ends with the very document the same search gives without previews", () => {
      expect(sameIds(final.result!)).toBe(sameIds(alone));
    });
  });

  describe("asked for by version, built after every filing", () => {
    /** Every preview the search handed the service, and every answer while it ran. */
    const built: string[] = [];
    /** The version a status gave just after each preview was built. */
    const versions: Array<Promise<number | undefined>> = [];
    const answers: Array<{ held: number; version: number | undefined; preview: string | null }> = [];
    let final: JobStatus;
    let id = "";
    beforeAll(async () => {
      const service = createService({
        provider: simProvider(sim, FAST),
        makeFinder: (req, provider, progress, onPreview) =>
          new Finder(req, provider, progress, {
            clock: hurriedClock(),
            onPreview: (preview) => {
              built.push(JSON.stringify(preview));
              onPreview(preview);
              versions.push(ask(`/api/search/${id}`).then((status) => status.preview_version));
            },
          }),
        estimateRequests,
        findSellers,
        searchAirportList,
        log: () => {},
      });
      const ask = async (url: string, body?: unknown) => {
        const answer = await service.handle(
          url,
          body === undefined ? undefined : { method: "POST", body: JSON.stringify(body) },
        );
        return JSON.parse(answer.body) as JobStatus & { id?: string };
      };
      id = (await ask("/api/search", form)).id!;
      // As the screen asks: each question held until the job changes, saying which preview it holds.
      let held = 0;
      for (;;) {
        const status = await ask(`/api/search/${id}?wait=800&preview=${held}`);
        if (status.state !== "running") {
          final = status;
          break;
        }
        answers.push({
          held,
          version: status.preview_version,
          preview: status.preview ? JSON.stringify(status.preview) : null,
        });
        held = status.preview_version ?? held;
      }
    });

    it("moves the version once for each preview whose content changed, and only then", async () => {
      const changes = built.map((text, i) => (i === 0 || text !== built[i - 1] ? 1 : 0));
      // Filings that change nothing the document shows do happen, or this would prove little.
      expect(changes).toContain(0);
      const counted = changes.map((_, i) => changes.slice(0, i + 1).reduce((a: number, b) => a + b, 0));
      expect(await Promise.all(versions)).toEqual(counted);
      expect(final.state).toBe("done");
    });

    it("sends a preview only when its version moved past the one held, and it is then a new one", () => {
      expect(answers.length).toBeGreaterThan(1);
      expect(answers.filter((a) => (a.preview !== null) !== (a.version ?? 0) > a.held)).toEqual([]);
      const sent = answers.filter((a) => a.preview !== null);
      for (let i = 1; i < sent.length; i++) expect(sent[i]!.preview).not.toBe(sent[i - 1]!.preview);
      // What was sent is what the search built last under that version.
      for (const a of sent) expect(built).toContain(a.preview);
    });
  });

  describe("built after every filing", () => {
    const previews: PreviewResult[] = [];
    let result: SearchResult;
    beforeAll(async () => {
      const options = { clock: hurriedClock(), onPreview: (preview: PreviewResult) => previews.push(preview) };
      result = await new Finder(makeRequest(form), simProvider(sim, FAST), null, options).run();
    });

    it("shows more and more as the search goes", () => {
      const counts = previews.map((p) => p.summary.total_found);
      expect(counts.length).toBeGreaterThan(2);
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      expect(counts[0]).toBeLessThan(counts[counts.length - 1]!);
    });

    it("previews only trips the result holds, or that later answers beat", () => {
      expectOnlyKeptOrBeaten(previews, result);
    });

    it("changes nothing in the result", () => {
      expect(sameIds(result)).toBe(sameIds(alone));
    });
  });
});
