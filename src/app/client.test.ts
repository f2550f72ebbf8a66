// The contract's client against the service's own `handle`, through a fetch-like adapter:
// every call takes its path and method from the client, and every answer comes back as
// the contract's type or as a ServiceError with the service's words.
import { describe, expect, it } from "vitest";
import { serviceClient, ServiceError, type ServiceFetch } from "../contract";
import type { FlightProvider } from "../engine/wire";
import { createService, JOB_NOT_FOUND, TICKET_GONE } from "./service";
import { handleFetch } from "./fetch";

const FORM = { origins: "LHR", destinations: "JFK", depart_date: "2030-01-10", return_date: "2030-01-17" };
/**
 * The written type widens `final` to boolean and the itineraries to unknown, so a preview can
 * reuse this object with `final: false` and its own list.
 */
const RESULT: { itineraries: unknown[]; final: boolean } = { itineraries: [{ price: 420 }], final: true };
const OFFER = { seller: "Air", airline_direct: true, price: 410.5, currency: "USD", fare: null, url: null };
const AIRPORT = { code: "JFK", name: "John F Kennedy", city: "New York", country: "US" };

/**
 * Rejects rather than answering, so a call that slipped past the fakes would surface as a failure
 * instead of passing as data.
 */
const unexpected = () => Promise.reject(new Error("the fakes never reach the provider"));
const provider: FlightProvider = { searchFlights: unexpected, searchDates: unexpected, bookingOptions: unexpected };

/** The service over fakes, a client over it, and each request the client made. */
function setup() {
  // Both are set when the service calls `makeFinder`, so a test must start a search before it uses
  // either one. A second search overwrites them, leaving the first beyond the test's control.
  let finish!: () => void;
  let preview!: (itineraries: unknown[]) => void;
  const stops: string[] = [];
  const service = createService<typeof RESULT, { id: string }>({
    provider,
    makeFinder(_req, _provider, _progress, onPreview) {
      // A promise runs its executor at once, so `finish` is already set when `makeFinder` returns.
      const ended = new Promise<void>((resolve) => (finish = resolve));
      preview = (itineraries) => onPreview({ ...RESULT, itineraries, final: false });
      return {
        // Stays pending until the test calls `finish`, which holds the job in "running" for as
        // long as the test needs, without timing.
        run: async () => {
          await ended;
          return RESULT;
        },
        tickets: new Map([["t1", { id: "t1" }]]),
        // Records the reason but does not end `run`, which is why the job still reports "running"
        // right after a stop.
        stop: (reason) => void stops.push(reason),
        allFailed: null,
      };
    },
    // Simple arithmetic makes the form's depth visible in the answer: depth 6 gives a total of 12,
    // and no warning since 6 is not above 10.
    estimateRequests: (req) => ({ total: req.depth * 2, warn: req.depth > 10 }),
    findSellers: async () => [OFFER],
    // Matches the decoded text only, so a query left as "new%20york" would find nothing. The extra
    // `size` is absent from the list the client is expected to return, so the test also shows that
    // it is dropped on the way.
    searchAirportList: (q) => (q === "new york" ? [{ ...AIRPORT, size: 0 }] : []),
    log: () => {},
  });
  const asked: string[] = [];
  const overHandle = handleFetch(service.handle);
  const fetch: ServiceFetch = (url, init) => {
    // Noted before the service answers, so requests that end in an error are listed too.
    asked.push(`${init?.method ?? "GET"} ${url}`);
    return overHandle(url, init);
  };
  // The arrows read `finish` and `preview` when called. Handing over the variables themselves
  // would capture undefined, since no search has started yet.
  return { client: serviceClient(fetch), asked, stops, finish: () => finish(), preview: (i: unknown[]) => preview(i) };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the finished run time
 * to reach the job.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the service's client", () => {
  it("runs a search from its start to its result, its sellers and its stop, on the service's own paths", async () => {
    const { client, asked, stops, finish, preview } = setup();
    const { id } = await client.search(FORM);
    expect(id).toBe("j1");
    expect((await client.status(id)).state).toBe("running");

    preview([{ price: 500 }]);
    // A wait of 0 still goes into the query, unlike the call above without options, whose path has
    // no query at all.
    const seen = await client.status(id, { waitMs: 0 });
    expect([seen.preview_version, seen.preview?.itineraries]).toEqual([1, [{ price: 500 }]]);
    // The asker holds version 1: the answer says so and leaves the preview out.
    const held = await client.status(id, { waitMs: 0, preview: 1 });
    expect([held.preview_version, held.preview]).toEqual([1, undefined]);

    // The answer shows the state at the time of the stop; the job becomes "done" only once
    // `finish` lets the run return.
    expect((await client.stop(id)).state).toBe("running");
    expect(stops).toHaveLength(1);
    finish();
    await settle();
    const done = await client.status(id, { waitMs: 100, preview: 1 });
    expect([done.state, done.result]).toEqual(["done", RESULT]);
    expect(await client.sellers(id, "t1")).toEqual([OFFER]);

    // The order counts as well as the paths: it is the order of the calls above, with `wait`
    // before `preview` in the query.
    expect(asked).toEqual([
      "POST /api/search",
      "GET /api/search/j1",
      "GET /api/search/j1?wait=0",
      "GET /api/search/j1?wait=0&preview=1",
      "POST /api/search/j1/stop",
      "GET /api/search/j1?wait=100&preview=1",
      "GET /api/sellers/j1/t1",
    ]);
  });

  it("asks for an estimate and for airports, and escapes what it puts in a path or query", async () => {
    const { client, asked } = setup();
    expect(await client.estimate({ ...FORM, depth: "6" })).toEqual({ total: 12, warn: false });
    expect(await client.airports("new york")).toEqual([AIRPORT]);
    // The space and the slash must be escaped: a bare "t/2" would add another segment to the path.
    // No such job exists, so the call rejects, yet its path is still recorded.
    await expect(client.sellers("j 1", "t/2")).rejects.toThrow(JOB_NOT_FOUND);
    expect(asked).toEqual(["POST /api/estimate", "GET /api/airports?q=new%20york", "GET /api/sellers/j%201/t%2F2"]);
  });

  // The last case starts a real search first, so that the job is found and the missing ticket is
  // what fails; with an unknown job the answer would be JOB_NOT_FOUND instead.
  it.each([
    ["a refused form", (c: Client) => c.search({ destinations: "JFK" }), 422, "origins: Field required"],
    [
      "a refused estimate",
      (c: Client) => c.estimate({ ...FORM, adults: "0" }),
      422,
      "adults: Input should be greater than or equal to 1",
    ],
    ["an unknown job", (c: Client) => c.status("j9"), 404, JOB_NOT_FOUND],
    ["a stop of an unknown job", (c: Client) => c.stop("j9"), 404, JOB_NOT_FOUND],
    ["a ticket the job never had", async (c: Client) => c.sellers((await c.search(FORM)).id, "t9"), 404, TICKET_GONE],
  ])("fails on %s with the service's status and words", async (_, call, status, message) => {
    const { client } = setup();
    // Turns the rejection into a value to inspect. A call that wrongly succeeded would yield its
    // answer, which then fails the `ServiceError` check.
    const failure = await call(client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ status, message });
  });

  // These bodies arrive as successful HTTP answers but lack the promised shape, so the client
  // itself has to refuse them. The error keeps status 200 and carries a general message, as the
  // service sent no words of its own.
  it.each([
    ["a start without an id", (c: Client) => c.search(FORM), { job: "j1" }],
    ["a status without a state", (c: Client) => c.status("j1"), { progress: {}, warnings: [] }],
    ["a status of an unknown state", (c: Client) => c.status("j1"), { state: "gone", progress: {}, warnings: [] }],
    ["sellers that are no list", (c: Client) => c.sellers("j1", "t1"), { seller: "Air", price: 1 }],
    ["a list of other things than offers", (c: Client) => c.sellers("j1", "t1"), [{ seller: "Air" }]],
    ["an estimate without its total", (c: Client) => c.estimate(FORM), { warn: false }],
    ["airports without codes", (c: Client) => c.airports("x"), [{ name: "Nowhere" }]],
  ])("refuses %s, though it came with 200", async (_, call, body) => {
    // Bypasses the service, so the client can be given bodies of any shape.
    const client = serviceClient(async () => ({ ok: true, status: 200, json: async () => body }));
    const failure = await call(client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ status: 200, message: "Something went wrong." });
  });
});

type Client = ReturnType<typeof serviceClient>;
