/*
 * Drives the service through its handle function, with a search whose previews, warnings and end
 * the tests set by hand. A POST to /api/search makes the service call makeFinder, which pushes a
 * FakeRun; the test then steers that run and reads the effect in the next status answer. Order
 * matters: an entry in runs exists only after the start that built it, and an end shows only once
 * finish or failWith has let the pending promise work run. Tests about waiting pass in a FakeClock
 * and move the time themselves.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../test/support/clock";
import { UNREADABLE_NOTICE, type SearchRequest, type WarningKind } from "../engine/finder";
import type { FlightProvider } from "../engine/wire";
import type { LogLevel } from "./log";
import type { Progress } from "./progress";
import {
  createService,
  failureMessage,
  JOB_NOT_FOUND,
  BRIDGE_REFUSED_MESSAGE,
  HOST_SILENT_MESSAGE,
  LIMITING_NOTICE,
  METHOD_NOT_ALLOWED,
  NOT_FOUND,
  SERVER_ERROR_NOTICE,
  STOPPED_NOTICE,
  UNREACHABLE_NOTICE,
  TICKET_GONE,
  MAX_RUNNING_JOBS,
  TOO_MANY_RUNNING,
  type RequestOptions,
} from "./service";

/**
 * Holds just enough for the service to tell a search that found trips from an empty one, which
 * decides whether some notices lead the warnings.
 */
interface FakeResult {
  itineraries: string[];
}
/**
 * The id is both the key in the run's ticket map and the last path segment of a sellers request.
 */
interface FakeTicket {
  id: string;
}

/**
 * Passes validation as it stands. Tests spread it and change one field, so that field alone
 * decides the outcome.
 */
const FORM = { origins: "LHR", destinations: "JFK", depart_date: "2030-01-10", return_date: "2030-01-17" };
/**
 * The body goes in as JSON text because the service does the parsing, which is also what lets
 * other tests send text that does not parse.
 */
const post = (body: unknown): RequestOptions => ({ method: "POST", body: JSON.stringify(body) });

/** A search the test finishes by hand. */
interface FakeRun {
  /**
   * The request after validation, not the form that was posted, so converted values can be checked
   * here.
   */
  req: SearchRequest;
  progress: Progress;
  /**
   * The very map the service receives from makeFinder: a ticket set here is there for the service
   * to look up, with no call to announce it.
   */
  tickets: Map<string, FakeTicket>;
  /** The reasons it was stopped with, in order. */
  stops: string[];
  /** What the search answers as the one kind every call failed with. */
  allFailed: WarningKind | null;
  /** What the search answers as the kind of failure that ended it early. */
  endedBy: WarningKind | null;
  /** The search's own lead notices. */
  notices: string[];
  /**
   * Resolves only after the service has had its turn to record the end, so a test that awaits it
   * can ask for the status straight away. The same goes for failWith.
   */
  finish(result: FakeResult, tickets?: FakeTicket[]): Promise<void>;
  failWith(e: unknown): Promise<void>;
  /** Hands the service a preview, as the search does while it runs. */
  preview(result: FakeResult): void;
}

/**
 * A zero timeout fires after the queued promise continuations have run. It uses the global timer,
 * not the clock given to the service, so it works while a FakeClock stands still.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Rejecting with a telling text makes an accidental call to the provider show up as a failure
 * instead of passing as an empty answer.
 */
const unexpected = () => Promise.reject(new Error("the fakes never reach the provider"));
const provider: FlightProvider = { searchFlights: unexpected, searchDates: unexpected, bookingOptions: unexpected };

/**
 * Builds a service of its own on each call, so ids start at j1 and the recording arrays hold only
 * that test's traffic. The callbacks given to createService fill those arrays, and they are
 * returned live, so read them after the request they belong to.
 */
function setup(
  options: {
    sellers?: (ticket: FakeTicket, currency: string) => Promise<unknown[]>;
    clock?: FakeClock;
    /** What the provider answers when asked how long its pacer holds requests back. */
    limitedWaitMs?: () => number;
  } = {},
) {
  const runs: FakeRun[] = [];
  const logs: [LogLevel, string][] = [];
  const airportQueries: [string, number][] = [];
  // When a test sets no wait, limitedWaitMs is left off the provider altogether, so the other
  // tests run with a provider that has no such method.
  const theProvider = options.limitedWaitMs ? { ...provider, limitedWaitMs: options.limitedWaitMs } : provider;
  const service = createService<FakeResult, FakeTicket>({
    provider: theProvider,
    makeFinder(req, given, progress, onPreview) {
      // Compares identity: the finder must get the provider the service was given, not a wrapped
      // copy. A mismatch throws during construction and would therefore surface as a job in error.
      expect(given).toBe(theProvider);
      // Throws before the run is pushed, so such a search takes an id but leaves no entry in runs.
      // After one of these, runs[0] belongs to j2, not j1.
      if (req.origins === "NOWHERE") throw new Error('No airport matches "NOWHERE".');
      const tickets = new Map<string, FakeTicket>();
      // The promise executor below runs synchronously, so both functions are set before anything
      // can use them; the ! is there because the compiler cannot see that.
      let resolve!: (r: FakeResult) => void;
      let reject!: (e: unknown) => void;
      const done = new Promise<FakeResult>((res, rej) => ((resolve = res), (reject = rej)));
      const run: FakeRun = {
        req,
        progress,
        tickets,
        stops: [],
        allFailed: null,
        endedBy: null,
        notices: [],
        async finish(result, list = []) {
          // Tickets must be in the map before the promise resolves, so that they are already there
          // when the service handles the end.
          for (const t of list) tickets.set(t.id, t);
          resolve(result);
          await settle();
        },
        async failWith(e) {
          reject(e);
          await settle();
        },
        // The spread makes a new object for each preview, so the service can recognise a repeat
        // only by its content. The final mark tells a preview from the finished result, which
        // carries none.
        preview: (result) => onPreview({ ...result, final: false }),
      };
      runs.push(run);
      return {
        run: () => done,
        tickets,
        // Only records the reason. The run's promise stays open, so a stopped search keeps running
        // until the test finishes it.
        stop: (reason) => void run.stops.push(reason),
        // Getters, because tests set these values on the run after the service has taken this
        // object; plain properties would freeze them at null and an empty list.
        get allFailed() {
          return run.allFailed;
        },
        get endedBy() {
          return run.endedBy;
        },
        get notices() {
          return run.notices;
        },
      };
    },
    // The hubs value CRASH brings on a program fault inside the estimate, to show how the service
    // answers when one of its own callbacks throws.
    estimateRequests: (req) => {
      if (req.hubs === "CRASH") throw new TypeError("Cannot read properties of undefined (reading 'x')");
      return { total: req.depth * 2, warn: false };
    },
    findSellers: options.sellers ?? (async (ticket, currency) => [{ seller: "Air", ticket: ticket.id, currency }]),
    // Records the query before looking at it, so a blank lookup is still seen together with the
    // limit the service passed.
    searchAirportList: (q, limit) => {
      airportQueries.push([q, limit]);
      return q.trim() === "" ? [] : [{ code: "JFK", name: "John F Kennedy", city: "New York", country: "US", size: 0 }];
    },
    log: (level, message) => logs.push([level, message]),
    clock: options.clock,
  });
  // Parses the body so that tests compare plain values, and checks the headers on the way, so a
  // test using it also covers the content type. A field the service leaves undefined is absent
  // after the trip through JSON, which is why tests look for missing keys.
  const call = async (url: string, opts?: RequestOptions) => {
    const answer = await service.handle(url, opts);
    // Only a 405 says more in its headers: the methods its path takes.
    if (answer.status !== 405) expect(answer.headers).toEqual({ "content-type": "application/json" });
    return { status: answer.status, body: JSON.parse(answer.body) };
  };
  // Does not check the status: a refused form gives undefined here, not a failure, so tests about
  // refusals use call instead.
  const start = async (form: unknown = FORM) => (await call("/api/search", post(form))).body.id as string;
  return { call, start, runs, logs, airportQueries, handle: service.handle };
}

describe("starting a search", () => {
  it("answers 422 with every field error and uses up no id", async () => {
    const { call, start } = setup();
    // Errors come back together, not just the first. Adults 0 is below 1 and depth 99 is above 15,
    // while of the missing fields only origins is reported.
    expect(await call("/api/search", post({ adults: 0, depth: 99 }))).toEqual({
      status: 422,
      body: {
        detail: [
          { loc: ["body", "origins"], msg: "Field required" },
          { loc: ["body", "adults"], msg: "Input should be greater than or equal to 1" },
          { loc: ["body", "depth"], msg: "Input should be less than or equal to 15" },
        ],
      },
    });
    // A rule that spans two fields is reported against the body as a whole, so loc names no field.
    // No maximum is given, so the minimum of 24 is held against the default one, which is not
    // longer.
    expect(await call("/api/search", post({ ...FORM, min_connection_hours: 24 }))).toEqual({
      status: 422,
      body: { detail: [{ loc: ["body"], msg: "Value error, The max connection time must be longer than the min." }] },
    });
    // Both refusals came before an id was taken, so the first accepted search is still j1.
    expect(await start()).toBe("j1");
  });

  // JSON that is not an object, and no text at all, count as a form with nothing filled in. That
  // gives a 422 naming the missing field, not the 400 kept for text that cannot be parsed.
  it.each([
    ["JSON null", "null"],
    ["a number", "5"],
    ["a list", "[1]"],
    ["an empty body", ""],
  ])("reads %s as a record without fields", async (_, body) => {
    const { call } = setup();
    expect(await call("/api/search", { method: "POST", body })).toEqual({
      status: 422,
      body: { detail: [{ loc: ["body", "origins"], msg: "Field required" }] },
    });
  });

  it("answers 400 to a body that is not JSON", async () => {
    const { call, start } = setup();
    // The method in small letters is still taken as POST, so the request gets as far as the parser
    // and fails there.
    expect(await call("/api/search", { method: "post", body: "{origins:" })).toEqual({
      status: 400,
      body: { detail: "The request body is not valid JSON." },
    });
    expect(await start()).toBe("j1");
  });

  it("hands the search the validated request and a fresh progress", async () => {
    const { start, runs } = setup();
    // Depth is posted as the text "7" and must arrive as the number 7: validation converts values
    // as well as checking them.
    await start({ ...FORM, depth: "7" });
    expect(runs[0]!.req.depth).toBe(7);
    // Nothing has been planned yet, so the share has to come out as 0 and not as the NaN of 0 / 0.
    expect(runs[0]!.progress.snapshot()).toEqual({ total: 0, done: 0, message: "Starting…", share: 0 });
  });
});

describe("job status", () => {
  it("moves from running to done, with the result only once done", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    runs[0]!.progress.plan(4, "Reading price calendars");
    expect(await call(`/api/search/${id}`)).toEqual({
      status: 200,
      body: {
        state: "running",
        progress: { total: 4, done: 0, message: "Reading price calendars", share: 0 },
        warnings: [],
        error: null,
      },
    });
    await runs[0]!.finish({ itineraries: ["it1"] });
    const { body } = await call(`/api/search/${id}`);
    // Comparing the key list fixes the order and also shows what is absent: shortfall, limited and
    // the preview keys appear only when there is something to say.
    expect(Object.keys(body)).toEqual(["state", "progress", "warnings", "error", "calls", "result"]);
    expect(body).toMatchObject({ state: "done", error: null, result: { itineraries: ["it1"] } });
  });

  it("tells once done how its calls fared: answers read, each kind of failure once in the order met, what ended it", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    const run = runs[0]!;
    // The two reads below make answered 2. Unreachable is raised twice but listed once, ahead of
    // stopped because it was met first. The whole calls record is withheld until the search has
    // ended.
    run.progress.answerRead();
    run.progress.warn("Flights LHR → JFK failed: no answer", "unreachable");
    run.progress.answerRead();
    run.progress.warn("Flights LHR → BOS failed: no answer", "unreachable");
    run.progress.warn(STOPPED_NOTICE, "stopped");
    run.endedBy = "unreachable";
    expect((await call(`/api/search/${id}`)).body.calls).toBeUndefined();
    await run.finish({ itineraries: [] });
    expect((await call(`/api/search/${id}`)).body).toMatchObject({
      shortfall: "stopped",
      calls: { answered: 2, failed: ["unreachable", "stopped"], ended_by: "unreachable" },
    });
  });

  // A plain Error is taken as a message for the traveller and passed on bare; a TypeError or a
  // thrown value that is no Error gets the prefix. With an empty message the error's text form,
  // "Error", stands in, so the reader is not left with a blank reason.
  it.each([
    [
      "a traveller's message",
      new Error("Every date in that range is in the past."),
      "Every date in that range is in the past.",
    ],
    ["a program fault", new TypeError("x is not a function"), "The search failed: TypeError: x is not a function"],
    ["a thrown text", "boom", "The search failed: boom"],
    ["an error without a message", new Error(""), "The search failed: Error"],
  ])("ends in error with %s", async (_, thrown, message) => {
    const { call, start, runs, logs } = setup();
    const id = await start();
    await runs[0]!.failWith(thrown);
    expect((await call(`/api/search/${id}`)).body).toEqual({
      state: "error",
      progress: { total: 0, done: 0, message: "Starting…", share: 0 },
      warnings: [],
      error: message,
    });
    expect(logs).toContainEqual(["error", `Search ${id} failed: ${message}`]);
  });

  it("carries the latest preview while running, and drops it for the result", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    runs[0]!.preview({ itineraries: ["it1"] });
    runs[0]!.preview({ itineraries: ["it1", "it2"] });
    const { body } = await call(`/api/search/${id}`);
    // Two different previews make version 2, since counting starts at 1. Only the latest is
    // carried.
    expect(Object.keys(body)).toEqual(["state", "progress", "warnings", "error", "preview_version", "preview"]);
    expect(body).toMatchObject({
      state: "running",
      preview_version: 2,
      preview: { itineraries: ["it1", "it2"], final: false },
    });
    await runs[0]!.finish({ itineraries: ["it2"] });
    // An extra key would fail this comparison, so it proves that both the preview and its version
    // are gone once there is a result.
    expect((await call(`/api/search/${id}`)).body).toEqual({
      state: "done",
      progress: { total: 0, done: 0, message: "Starting…", share: 0 },
      warnings: [],
      error: null,
      calls: { answered: 0, failed: [], ended_by: null },
      result: { itineraries: ["it2"] },
    });
  });

  it("keeps the last preview of a search that failed", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    runs[0]!.preview({ itineraries: ["it1"] });
    // A failed search has no result to take the preview's place, so what was already shown stays
    // readable beside the error.
    await runs[0]!.failWith(new Error("No dates fit: check the stays and your travel window."));
    expect((await call(`/api/search/${id}`)).body).toMatchObject({
      state: "error",
      error: "No dates fit: check the stays and your travel window.",
      preview: { itineraries: ["it1"], final: false },
    });
  });

  it("records a construction failure before the id is answered, never as a 422", async () => {
    const { call, start } = setup();
    // The form itself is valid, so the caller gets an id although makeFinder throws while the POST
    // is handled. The first status query already finds the error, with no need to settle first.
    const id = await start({ ...FORM, origins: "NOWHERE" });
    expect(id).toBe("j1");
    expect((await call("/api/search/j1")).body).toMatchObject({
      state: "error",
      error: 'No airport matches "NOWHERE".',
    });
  });

  it("keeps the latest 20 ended jobs and never reuses an id", async () => {
    const { call, start, runs } = setup();
    for (let i = 1; i <= 21; i++) {
      expect(await start()).toBe(`j${i}`);
      await runs[i - 1]!.finish({ itineraries: [] });
    }
    // Starting j21 made 21 jobs for 20 places, so j1, the oldest ended one, went. Starting j22
    // below pushes out j2 in the same way, although j22 is still running: a running job counts
    // towards the 20.
    expect(await call("/api/search/j1")).toEqual({ status: 404, body: { detail: JOB_NOT_FOUND } });
    expect((await call("/api/search/j2")).status).toBe(200);
    expect((await call("/api/search/j21")).status).toBe(200);
    expect(await start()).toBe("j22");
    expect((await call("/api/search/j2")).status).toBe(404);
  });

  it("never drops a running job: it can still be polled and stopped while newer ones come and go", async () => {
    const { call, start, runs } = setup();
    expect(await start()).toBe("j1");
    for (let i = 2; i <= 30; i++) {
      expect(await start()).toBe(`j${i}`);
      await runs[i - 1]!.finish({ itineraries: [] });
    }
    expect((await call("/api/search/j1")).body.state).toBe("running");
    // The oldest ended ones went in its place: the table still holds 20.
    expect((await call("/api/search/j11")).status).toBe(404);
    // What is left is the running j1 and the ended j12 to j30, 1 + 19 = 20.
    expect((await call("/api/search/j12")).status).toBe(200);
    expect((await call("/api/search/j1/stop", post({}))).status).toBe(200);
    expect(runs[0]!.stops).toEqual([STOPPED_NOTICE]);
    await runs[0]!.finish({ itineraries: [] });
    // Ended now, it is the oldest and goes with the next search.
    expect(await start()).toBe("j31");
    expect((await call("/api/search/j1")).status).toBe(404);
    expect((await call("/api/search/j12")).status).toBe(200);
  });

  it(`refuses a search while ${MAX_RUNNING_JOBS} run, with a message and no id used up`, async () => {
    const { call, start, runs } = setup();
    // A search that could not be built never ran, so it takes no place.
    expect(await start({ ...FORM, origins: "NOWHERE" })).toBe("j1");
    // The failed j1 has no run, so these searches are j2 onwards and runs[0] is j2.
    for (let i = 1; i <= MAX_RUNNING_JOBS; i++) await start();
    expect(await call("/api/search", post(FORM))).toEqual({ status: 429, body: { detail: TOO_MANY_RUNNING } });
    // A form that is wrong is still told so first.
    expect((await call("/api/search", post({ ...FORM, adults: 0 }))).status).toBe(422);
    await runs[1]!.finish({ itineraries: [] });
    // Neither the refused search nor the wrong form took an id: one failed job and
    // MAX_RUNNING_JOBS running ones came before, so this is the next number. It gets in because
    // the job behind runs[1] has just given up its place.
    expect(await start()).toBe(`j${MAX_RUNNING_JOBS + 2}`);
    expect((await call("/api/search", post(FORM))).status).toBe(429);
    // This needs MAX_RUNNING_JOBS + 2 to fit in the 20 jobs the table holds. With a limit above
    // 18, the ended j1 would be dropped and the loop would fail on it.
    for (let i = 1; i <= MAX_RUNNING_JOBS + 2; i++) expect((await call(`/api/search/j${i}`)).status).toBe(200);
  });
});

describe("a status query that waits", () => {
  /** Asks for the status of `id` with `query`; `answer` is set once the service has answered. */
  function ask(call: ReturnType<typeof setup>["call"], id: string, query: string) {
    // An object that the callback fills later, so the test can look at any moment whether the
    // answer has come. The call is not awaited: a held query would not settle until the test moves
    // the clock or changes the job.
    const held: { answer: { status: number; body: { state?: string; preview?: unknown } } | null } = { answer: null };
    void call(`/api/search/${id}?${query}`).then((answer) => (held.answer = answer));
    return held;
  }

  it.each([
    ["ends", (run: FakeRun) => run.finish({ itineraries: ["it1"] }), "done"],
    ["fails", (run: FakeRun) => run.failWith(new Error("Every date in that range is in the past.")), "error"],
    ["publishes a preview", async (run: FakeRun) => run.preview({ itineraries: ["it1"] }), "running"],
  ])("answers as soon as the job %s, not after the whole wait", async (_, change, state) => {
    const clock = new FakeClock();
    const { call, start, runs } = setup({ clock });
    const id = await start();
    const held = ask(call, id, "wait=800");
    // Well inside the 800 ms wait and with nothing changed, the query must still be open;
    // otherwise the answer further down would prove nothing.
    await clock.advanceTo(300);
    expect(held.answer).toBeNull();
    await change(runs[0]!);
    // Lets the promise work run without moving time. The clock still reading 300 then shows that
    // the change itself released the query, not the end of the wait.
    await FakeClock.settle();
    expect(clock.now()).toBe(300);
    expect(held.answer).toMatchObject({ status: 200, body: { state } });
  });

  it("answers a job that does not change once the wait is over", async () => {
    const clock = new FakeClock();
    const { call, start, runs } = setup({ clock });
    const id = await start();
    const held = ask(call, id, "wait=800");
    runs[0]!.progress.plan(3, "Reading price calendars"); // progress alone wakes nobody
    // Checking at 799 and again at 800 pins the wait to the millisecond, neither cut short nor
    // stretched.
    await clock.advanceTo(799);
    expect(held.answer).toBeNull();
    await clock.advanceTo(800);
    // The status is read when the answer leaves, not when the question came in: the plan made
    // after asking is already in it.
    expect(held.answer).toMatchObject({ status: 200, body: { state: "running", progress: { total: 3 } } });
    // The next wait is a fresh one, and the end of the search answers it.
    const next = ask(call, id, "wait=800");
    await runs[0]!.finish({ itineraries: [] });
    await FakeClock.settle();
    expect(next.answer?.body.state).toBe("done");
  });

  // A wait that is missing, unreadable or negative counts as 0 and is answered without holding.
  // One of 900000 ms is cut to the cap of 30 000 ms.
  it.each([
    ["no wait", "", 0],
    ["a wait of 0", "wait=0", 0],
    ["a wait that is no number", "wait=soon", 0],
    ["a negative wait", "wait=-800", 0],
    ["a wait beyond the cap", "wait=900000", 30_000],
  ])("holds a running job's status for %s as long as the cap allows", async (_, query, heldFor) => {
    const clock = new FakeClock();
    const { call, start } = setup({ clock });
    const id = await start();
    const held = ask(call, id, query);
    await clock.advanceTo(heldFor - 1);
    // With no hold there is no earlier moment at which the answer must still be missing, so only
    // the held row is checked here.
    if (heldFor > 0) expect(held.answer).toBeNull();
    await clock.advanceTo(heldFor);
    expect(held.answer?.body.state).toBe("running");
  });

  it("answers at once for a job that has ended and for one the table does not hold", async () => {
    const clock = new FakeClock();
    const { call, start, runs } = setup({ clock });
    const id = await start();
    await runs[0]!.finish({ itineraries: [] });
    const ended = ask(call, id, "wait=800");
    // j9 was not given out, so no change could end this wait; holding the query would only delay
    // the 404.
    const missing = ask(call, "j9", "wait=800");
    await FakeClock.settle();
    expect(ended.answer?.body.state).toBe("done");
    expect(missing.answer).toEqual({ status: 404, body: { detail: JOB_NOT_FOUND } });
  });
});

describe("preview versions", () => {
  type Held = ReturnType<typeof ask>;
  function ask(call: ReturnType<typeof setup>["call"], url: string) {
    const held: { answer: { status: number; body: Record<string, unknown> } | null } = { answer: null };
    void call(url).then((answer) => (held.answer = answer));
    return held;
  }
  // Looks for the key and not its value, because a preview the asker already holds must be left
  // out of the answer entirely. A question still unanswered counts as not sent.
  const sent = (held: Held) => held.answer !== null && "preview" in held.answer.body;

  it("moves the version only when the preview's content changes", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    expect((await call(`/api/search/${id}`)).body).not.toHaveProperty("preview_version");
    const versions: unknown[] = [];
    // The second and fourth lists repeat the one before them and leave the version alone. The last
    // one is shorter than its predecessor and still moves it: a difference counts in either
    // direction.
    for (const itineraries of [["it1"], ["it1"], ["it1", "it2"], ["it1", "it2"], ["it2"]]) {
      runs[0]!.preview({ itineraries });
      versions.push((await call(`/api/search/${id}`)).body.preview_version);
    }
    expect(versions).toEqual([1, 1, 2, 2, 3]);
    await runs[0]!.finish({ itineraries: ["it2"] });
    // Even an asker who names the current version gets none here, since a finished job has a
    // result in place of its preview.
    expect((await call(`/api/search/${id}?preview=3`)).body).not.toHaveProperty("preview_version");
  });

  it("sends a held question no preview again while its version stands, and the new one once it moves", async () => {
    const clock = new FakeClock();
    const { call, start, runs } = setup({ clock });
    const id = await start();
    runs[0]!.preview({ itineraries: ["it1"] });
    // With preview=1 the asker says it already has version 1, so nothing is new and the question
    // waits.
    const held = ask(call, `/api/search/${id}?wait=800&preview=1`);
    // The same content again is no change: the question stays held.
    runs[0]!.preview({ itineraries: ["it1"] });
    await clock.advanceTo(799);
    expect(held.answer).toBeNull();
    await clock.advanceTo(800);
    // The version goes out even though the preview does not, which tells the asker that its own
    // copy is still current.
    expect(held.answer?.body).toMatchObject({ state: "running", preview_version: 1 });
    expect(sent(held)).toBe(false);

    // Asked at 800, this question could be held until 1600. The new content arrives at 1000 and
    // must release it there, with the preview included.
    const next = ask(call, `/api/search/${id}?wait=800&preview=1`);
    await clock.advanceTo(1000);
    expect(next.answer).toBeNull();
    runs[0]!.preview({ itineraries: ["it1", "it2"] });
    await FakeClock.settle();
    expect(clock.now()).toBe(1000);
    expect(next.answer?.body).toMatchObject({ preview_version: 2, preview: { itineraries: ["it1", "it2"] } });
  });

  // After two different previews the version is 2. An asker holding 1 is behind and is answered at
  // once; one holding 2 waits the full 800 ms and is sent no preview. Without a readable version
  // the service cannot tell what the asker has, so it waits and then sends the preview.
  it.each([
    ["holds an older version", "preview=1", 0, true],
    ["holds this version", "preview=2", 800, false],
    // Saying nothing, or nothing readable, is the question as it was before versions.
    ["says none", "", 800, true],
    ["says something that is no version", "preview=latest", 800, true],
  ])("answers a held question whose asker %s at %i ms, with the preview: %s", async (_, query, at, sends) => {
    const clock = new FakeClock();
    const { call, start, runs } = setup({ clock });
    const id = await start();
    runs[0]!.preview({ itineraries: ["it1"] });
    runs[0]!.preview({ itineraries: ["it1", "it2"] });
    const held = ask(call, `/api/search/${id}?wait=800&${query}`);
    // Gives an immediate answer the chance to arrive, so the check for null below really shows
    // that the question is held.
    await FakeClock.settle();
    if (at > 0) {
      expect(held.answer).toBeNull();
      await clock.advanceTo(at);
    }
    expect(held.answer?.body.preview_version).toBe(2);
    expect(sent(held)).toBe(sends);
  });
});

describe("the limiting notice", () => {
  const LIMITED = "Flight search LHR→JFK failed: Google Flights is limiting searches from this connection (HTTP 429).";
  // The last two columns are separate rules. The limited mark needs only a warning of kind
  // limited, even while the search runs; in these rows the notice also needs a finished search
  // without itineraries. The kind decides and not the wording: the last row mentions HTTP 429 but
  // is a server_error, so it gets neither.
  it.each([
    ["done, no itineraries, a warning of kind limited", "done", [], [[LIMITED, "limited"]], true, true],
    [
      "done, no itineraries, a limited warning among others",
      "done",
      [],
      [
        ["Price calendar X failed: boom", "other"],
        [LIMITED, "limited"],
      ],
      true,
      true,
    ],
    ["done with itineraries", "done", ["it1"], [[LIMITED, "limited"]], false, true],
    ["still running", "running", [], [[LIMITED, "limited"]], false, true],
    [
      "a server error that mentions limiting",
      "done",
      [],
      [["Flight search X failed: HTTP 500, rate-limited (HTTP 429 last time)", "server_error"]],
      false,
      false,
    ],
  ] as const)("%s: notice %s, limited %s", async (_, state, itineraries, raised, notice, limited) => {
    const { call, start, runs } = setup();
    const id = await start();
    for (const [text, kind] of raised) runs[0]!.progress.warn(text, kind);
    if (state === "done") await runs[0]!.finish({ itineraries: [...itineraries] });
    const texts = raised.map(([text]) => text);
    const expected = notice ? [LIMITING_NOTICE, ...texts] : texts;
    expect((await call(`/api/search/${id}`)).body.warnings).toEqual(expected);
    // The notice goes on a copy: asking again does not stack it.
    expect((await call(`/api/search/${id}`)).body.warnings).toEqual(expected);
    // The mark is either true or absent; a value of false would fail here.
    expect((await call(`/api/search/${id}`)).body.limited).toBe(limited ? true : undefined);
  });

  it("may make the copy 21 texts long, and is decided by a limited warning beyond the twenty kept", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    // These 25 different texts fill the 20 places, so the limited warning after them loses its
    // text and leaves only its kind. The notice is put before the 20 kept ones in the answer,
    // making 21, while the search's own list stays at 20.
    for (let i = 0; i < 25; i++) runs[0]!.progress.warn(`Calendar ${i} failed: timeout`, "unreachable");
    runs[0]!.progress.warn(LIMITED, "limited");
    await runs[0]!.finish({ itineraries: [] });
    const { warnings } = (await call(`/api/search/${id}`)).body;
    expect(warnings).toHaveLength(21);
    expect(warnings[0]).toBe(LIMITING_NOTICE);
    expect(warnings).not.toContain(LIMITED);
    expect(runs[0]!.progress.warnings).toHaveLength(20);
  });
});

describe("the unreadable-answer notice", () => {
  // The kind unreadable brings the notice to the front, whether or not its own text was raised. In
  // the first row that text was raised second and is moved up, not doubled. Unlike the limiting
  // notice, this one leads while the search is still running.
  it.each([
    [
      "raised while running, among failures",
      "running",
      [
        ["Price calendar X failed: boom", "other"],
        [UNREADABLE_NOTICE, "unreadable"],
      ],
      [UNREADABLE_NOTICE, "Price calendar X failed: boom"],
    ],
    [
      "a call that failed as unreadable",
      "done",
      [["Flight search X failed: Parsed 0/3 flight rows", "unreadable"]],
      [UNREADABLE_NOTICE, "Flight search X failed: Parsed 0/3 flight rows"],
    ],
    [
      "no unreadable answer",
      "done",
      [["Flight search X failed: timeout", "unreachable"]],
      ["Flight search X failed: timeout"],
    ],
  ] as const)("leads the warnings once: %s", async (_, state, raised, expected) => {
    const { call, start, runs } = setup();
    const id = await start();
    for (const [text, kind] of raised) runs[0]!.progress.warn(text, kind);
    if (state === "done") await runs[0]!.finish({ itineraries: ["it1"] });
    expect((await call(`/api/search/${id}`)).body.warnings).toEqual(expected);
  });

  it("stands after the limiting notice even when the twenty kept warnings left it no room", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    // The kept warnings fill up before the unreadable notice is raised, so its text is lost and
    // only its kind tells the service to put it back. With no itineraries the limiting notice
    // applies too and goes first, which leaves third place to the first kept warning.
    for (let i = 0; i < 25; i++) runs[0]!.progress.warn(`Calendar ${i} failed: HTTP 429`, "limited");
    runs[0]!.progress.warn(UNREADABLE_NOTICE, "unreadable");
    await runs[0]!.finish({ itineraries: [] });
    const { warnings } = (await call(`/api/search/${id}`)).body;
    expect(warnings.slice(0, 3)).toEqual([LIMITING_NOTICE, UNREADABLE_NOTICE, "Calendar 0 failed: HTTP 429"]);
    expect(warnings.filter((w: string) => w === UNREADABLE_NOTICE)).toHaveLength(1);
  });
});

describe("stopping a search", () => {
  it("stops a running search with the stop notice and answers its status; the run then ends done", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    const answer = await call(`/api/search/${id}/stop`, { method: "POST" });
    expect(answer.status).toBe(200);
    // A stop only asks the search to end. Its promise is still open, so the state stays running
    // until the search has wrapped up.
    expect(answer.body.state).toBe("running");
    expect(runs[0]!.stops).toEqual([STOPPED_NOTICE]);
    // The search warns about its stop, as the engine's does, and ends with what it found.
    runs[0]!.progress.warn("Flight search A failed: boom", "other");
    runs[0]!.progress.warn(STOPPED_NOTICE, "stopped");
    await runs[0]!.finish({ itineraries: ["it1"] });
    const { body } = await call(`/api/search/${id}`);
    // The stop notice was raised second but leads the finished list, and it appears once. What the
    // search had found before the stop is still delivered as its result.
    expect([body.state, body.shortfall, body.warnings]).toEqual([
      "done",
      "stopped",
      [STOPPED_NOTICE, "Flight search A failed: boom"],
    ]);
    expect(body.result).toEqual({ itineraries: ["it1"] });
  });

  it.each([
    ["done", (run: FakeRun) => run.finish({ itineraries: [] })],
    ["error", (run: FakeRun) => run.failWith(new Error("No airport."))],
  ] as const)("leaves a search that ended %s as it was", async (state, end) => {
    const { call, start, runs } = setup();
    const id = await start();
    await end(runs[0]!);
    const before = await call(`/api/search/${id}`);
    expect(await call(`/api/search/${id}/stop`, { method: "POST" })).toEqual(before);
    // The answer matched the earlier one, and this shows why: the finder of an ended search is not
    // asked to stop at all.
    expect(runs[0]!.stops).toEqual([]);
    expect((await call(`/api/search/${id}`)).body.state).toBe(state);
  });

  it("is harmless on a search that could not be built", async () => {
    const { call, start } = setup();
    const id = await start({ ...FORM, origins: "NOWHERE" });
    // Construction threw, so this job has no finder to pass the stop on to. The request must
    // answer with the recorded error and not fail on the absent search.
    expect(await call(`/api/search/${id}/stop`, { method: "POST" })).toEqual({
      status: 200,
      body: {
        state: "error",
        progress: { total: 0, done: 0, message: "Starting…", share: 0 },
        warnings: [],
        error: 'No airport matches "NOWHERE".',
      },
    });
  });
});

describe("the notices that lead a finished search", () => {
  const DOWN = "Flight search A failed: Could not reach Google Flights. Check your internet connection and try again.";
  const BROKEN =
    "Flight search A failed: Google Flights returned an error response (HTTP 503). The request may be malformed, rate-limited, or blocked.";
  const LIMITED = "Flight search B failed: Google Flights is limiting searches from this connection (HTTP 429).";
  // Built from the exported message, so the row can check that the sentence leads the list on its
  // own and also stays inside the warning of the call that met it.
  const REFUSED = `Price calendar C failed: ${BRIDGE_REFUSED_MESSAGE}`;
  const SILENT = `Flight search D failed: ${HOST_SILENT_MESSAGE}`;
  // Columns after the name: allFailed, warnings raised, itineraries, warnings expected, shortfall
  // expected. Where two notices apply, the cause comes before the stop and also names the
  // shortfall: limited and stopped without trips gives the limiting notice, the stop notice, the
  // call's warning, and "limited". The two desktop host kinds lead even when trips were found,
  // while cut_off has no notice and no shortfall.
  it.each([
    ["every call unreachable", "unreachable", [[DOWN, "unreachable"]], [], [UNREACHABLE_NOTICE, DOWN], "unreachable"],
    [
      "every call a server error",
      "server_error",
      [[BROKEN, "server_error"]],
      [],
      [SERVER_ERROR_NOTICE, BROKEN],
      "server_error",
    ],
    ["some calls unreachable, others answered", null, [[DOWN, "unreachable"]], ["it1"], [DOWN], undefined],
    [
      "every call cut off",
      "cut_off",
      [["Flight search A failed: the answer was cut off", "cut_off"]],
      [],
      ["Flight search A failed: the answer was cut off"],
      undefined,
    ],
    [
      "limited, nothing found",
      null,
      [
        [DOWN, "unreachable"],
        [LIMITED, "limited"],
      ],
      [],
      [LIMITING_NOTICE, DOWN, LIMITED],
      "limited",
    ],
    [
      "an answer could not be read, nothing found",
      null,
      [[UNREADABLE_NOTICE, "unreadable"]],
      [],
      [UNREADABLE_NOTICE],
      "unreadable",
    ],
    [
      "limited and stopped",
      null,
      [
        [LIMITED, "limited"],
        [STOPPED_NOTICE, "stopped"],
      ],
      [],
      [LIMITING_NOTICE, STOPPED_NOTICE, LIMITED],
      "limited",
    ],
    [
      "stopped, every call so far unreachable",
      "unreachable",
      [
        [DOWN, "unreachable"],
        [STOPPED_NOTICE, "stopped"],
      ],
      [],
      [UNREACHABLE_NOTICE, STOPPED_NOTICE, DOWN],
      "unreachable",
    ],
    [
      "the desktop host refused the page after a call got through",
      null,
      [[REFUSED, "bridge_refused"]],
      ["it1"],
      [BRIDGE_REFUSED_MESSAGE, REFUSED],
      "bridge_refused",
    ],
    [
      "the desktop host stopped answering after calls got through",
      null,
      [[SILENT, "host_silent"]],
      ["it1"],
      [HOST_SILENT_MESSAGE, SILENT],
      "host_silent",
    ],
  ] as const)("%s", async (_name, allFailed, raised, itineraries, warnings, short) => {
    const { call, start, runs } = setup();
    const id = await start();
    // The service takes this verdict from the search and does not work it out from the warnings.
    // The third row shows the difference: an unreachable warning is there, but the verdict is
    // null, so no notice leads and no shortfall is named.
    runs[0]!.allFailed = allFailed;
    for (const [text, kind] of raised) runs[0]!.progress.warn(text, kind);
    // Nothing leads while the search runs.
    expect((await call(`/api/search/${id}`)).body.warnings).toEqual(raised.map(([text]) => text));
    await runs[0]!.finish({ itineraries: [...itineraries] });
    const { body } = await call(`/api/search/${id}`);
    expect(body.warnings).toEqual(warnings);
    expect(body.shortfall).toBe(short);
  });

  // With trips found, a limited warning alone does not bring up the notice; the limit must have
  // ended the search. In the second row the notice was raised last, yet it comes out first and
  // only once. The shortfall is "limited" in both.
  it.each([
    ["limited now and then, trips found", null, [[LIMITED, "limited"]], [LIMITED]],
    [
      "ended early by a lasting limit, trips found",
      "limited",
      [
        [LIMITED, "limited"],
        [LIMITING_NOTICE, "limited"],
      ],
      [LIMITING_NOTICE, LIMITED],
    ],
  ] as const)("%s", async (_name, endedBy, raised, warnings) => {
    const { call, start, runs } = setup();
    const id = await start();
    runs[0]!.endedBy = endedBy;
    for (const [text, kind] of raised) runs[0]!.progress.warn(text, kind);
    await runs[0]!.finish({ itineraries: ["it1"] });
    const { body } = await call(`/api/search/${id}`);
    expect([body.warnings, body.shortfall]).toEqual([warnings, "limited"]);
  });
});

describe("the notices of a search under the price calendar's gate", () => {
  const GATED_A = "Price calendar A failed: Google Flights refused its price calendar (code 13)";
  const GATED_B = "Price calendar B failed: Google Flights refused its price calendar (code 13)";
  const OTHER = "Flight search C failed: the answer was cut off";
  const NOTICE =
    "Google Flights' price calendar is not answering right now, so Orvane checked 6 of the 9 date combinations one by one.";

  // If the search brings a notice of its own, the gated refusals are left out of the list, since
  // that one line covers them. If it brings none, they are listed one by one, but after the other
  // warnings: A was raised first and still comes behind C.
  it.each([
    ["the search went on without calendars and says so", [NOTICE], [NOTICE, OTHER]],
    ["some calendars answered: the refusals are listed", [], [OTHER, GATED_A, GATED_B]],
  ])("%s", async (_name, notices, warnings) => {
    const { call, start, runs, logs } = setup();
    const id = await start();
    runs[0]!.progress.warn(GATED_A, "gated");
    runs[0]!.progress.warn(OTHER, "cut_off");
    runs[0]!.progress.warn(GATED_B, "gated");
    // Not listed while the search runs: it may yet say them in one line.
    expect((await call(`/api/search/${id}`)).body.warnings).toEqual([OTHER]);
    // Set after the mid-run check and before the end, because the finished status is where the
    // search's own notices are taken up.
    runs[0]!.notices = notices;
    await runs[0]!.finish({ itineraries: ["it1"] });
    expect((await call(`/api/search/${id}`)).body.warnings).toEqual(warnings);
    // Every refusal is in the log either way.
    expect(logs.filter(([, text]) => text.startsWith("Price calendar"))).toHaveLength(2);
  });

  it("leads before a stop", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    // Raised before the notice is set, yet listed after it: the order in the answer follows the
    // rank of the notices, not the order in which they came.
    runs[0]!.progress.warn(STOPPED_NOTICE, "stopped");
    runs[0]!.notices = [NOTICE];
    await runs[0]!.finish({ itineraries: [] });
    expect((await call(`/api/search/${id}`)).body.warnings).toEqual([NOTICE, STOPPED_NOTICE]);
  });
});

describe("the progress of a search while the pacer holds requests back", () => {
  it("says that Google is limiting requests and when the next try goes, while the search runs", async () => {
    // Read through the closure each time the service asks, so changing the variable between two
    // status queries is all it takes to change the wait.
    let held = 0;
    const { call, start, runs } = setup({ limitedWaitMs: () => held });
    const id = await start();
    runs[0]!.progress.plan(4, "Price calendars");
    const message = async () => (await call(`/api/search/${id}`)).body.progress.message;
    expect(await message()).toBe("Price calendars");
    // Just over 29 seconds rounds up to 30, so the time given does not run out before the wait
    // does. The 400 ms below likewise become 1 s and not 0.
    held = 29_001;
    expect(await message()).toBe("Google is limiting requests; trying again in 30 s…");
    held = 400;
    expect(await message()).toBe("Google is limiting requests; trying again in 1 s…");
    // A finished search waits for nothing, whatever the pacer does for others.
    await runs[0]!.finish({ itineraries: [] });
    expect(await message()).toBe("Price calendars");
  });
});

describe("routing", () => {
  // Each path by its method: another method on a known path is 405, any other path 404.
  it.each([
    ["POST", "/api/search?x=1", 200, null],
    ["GET", "/api/search", 405, "POST"],
    ["POST", "/api/search/", 404, null],
    ["GET", "/api/search/j1", 200, null],
    ["GET", "/api/search/j%31", 200, null],
    ["POST", "/api/search/j1", 405, "GET"],
    ["DELETE", "/api/search/j1", 405, "GET"],
    ["GET", "/api/search/j9", 404, JOB_NOT_FOUND],
    ["GET", "/api/search/%E0", 404, null],
    ["GET", "/other/search/j1", 404, null],
    ["GET", "/x/api/search/j1", 404, null],
    ["GET", "/api//search//j1", 404, null],
    ["GET", "/api/search/j1/", 404, null],
    ["GET", "/api/search/j1/more", 404, null],
    ["POST", "/api/search/j1/more", 404, null],
    ["POST", "/api/search/j1/stop", 200, null],
    ["post", "/api/search/j1/stop", 200, null],
    ["GET", "/api/search/j1/stop", 405, "POST"],
    ["POST", "/api/search/j1/stop/", 404, null],
    ["POST", "/api/search/j9/stop", 404, JOB_NOT_FOUND],
    ["GET", "/api/sellers/j9/t1", 404, JOB_NOT_FOUND],
    ["POST", "/api/sellers/j1/t1", 405, "GET"],
    ["GET", "/api/sellers/j1", 404, null],
    ["GET", "/api/sellers/j1/t1/x", 404, null],
    ["POST", "/api/estimate", 200, null],
    ["GET", "/api/estimate", 405, "POST"],
    ["PUT", "/api/estimate", 405, "POST"],
    ["GET", "/api/airports?q=jfk", 200, null],
    ["POST", "/api/airports", 405, "GET"],
    ["GET", "/api/airports/extra/pieces?q=jfk", 404, null],
    ["GET", "/api/nothing", 404, null],
    ["GET", "/api", 404, null],
    ["GET", "/", 404, null],
  ])("%s %s answers %i", async (method, url, status, said) => {
    // Only j1 exists in these rows, so j9 is a known path with an unknown job and gets its own
    // message. j%31 decodes to j1, while %E0 is not valid UTF-8 and must end in a plain 404, not a
    // fault. Empty segments are not skipped: a doubled or trailing slash makes a different,
    // unknown path.
    const { handle, start } = setup();
    await start();
    // The same valid form goes with every row, so a POST to search or estimate passes validation
    // and its status depends on the routing alone.
    const answer = await handle(url, { method, body: JSON.stringify(FORM) });
    expect(answer.status).toBe(status);
    const body = JSON.parse(answer.body);
    // The last column changes meaning with the status: for a 405 it is the method the path takes,
    // for a 404 the expected detail, where null stands for the general NOT_FOUND. For a 200 it is
    // not used.
    if (status === 405) {
      expect(body).toEqual({ detail: METHOD_NOT_ALLOWED });
      expect(answer.headers).toEqual({ "content-type": "application/json", allow: said });
    } else if (status === 404) {
      expect(body).toEqual({ detail: said ?? NOT_FOUND });
    }
  });

  it("answers an estimate, validated like a search, and creates no job", async () => {
    const { call, start } = setup();
    // The estimate is twice the depth here, so depth 5 gives 10.
    expect(await call("/api/estimate", post({ ...FORM, depth: 5 }))).toEqual({
      status: 200,
      body: { total: 10, warn: false },
    });
    expect((await call("/api/estimate", post({}))).status).toBe(422);
    // Neither the good estimate nor the refused one took an id.
    expect(await start()).toBe("j1");
  });

  it("answers 500 with the fault, not an exception, when estimating fails", async () => {
    const { call, logs } = setup();
    // The fault is thrown while the request is being handled. The promise must still resolve, with
    // a 500; if it rejected, this line would throw before anything could be checked.
    const answer = await call("/api/estimate", post({ ...FORM, hubs: "CRASH" }));
    expect(answer).toEqual({
      status: 500,
      body: { detail: "The service failed: TypeError: Cannot read properties of undefined (reading 'x')" },
    });
    expect(logs.some(([level]) => level === "error")).toBe(true);
  });
});

describe("sellers", () => {
  it("finds a ticket only once its search is done, and passes the currency as given", async () => {
    const { call, start, runs } = setup();
    const id = await start({ ...FORM, currency: "usd" });
    runs[0]!.tickets.set("t1", { id: "t1" }); // created during the run, not yet published
    // The ticket is already in the map, but the search has neither ended nor shown a preview, so
    // the service does not hand it out yet.
    expect(await call(`/api/sellers/${id}/t1`)).toEqual({ status: 404, body: { detail: TICKET_GONE } });
    await runs[0]!.finish({ itineraries: [] }, [{ id: "t2" }]);
    expect(await call(`/api/sellers/${id}/t2`)).toEqual({
      status: 200,
      body: [{ seller: "Air", ticket: "t2", currency: "usd" }],
    });
    // The job is known and only the ticket is not, hence the ticket's message and not the one for
    // a missing job.
    expect(await call(`/api/sellers/${id}/t9`)).toEqual({ status: 404, body: { detail: TICKET_GONE } });
  });

  it("finds the tickets of a running search once it has shown a preview, and those created since", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    runs[0]!.tickets.set("t1", { id: "t1" });
    runs[0]!.preview({ itineraries: ["it1"] });
    // Added after the preview and still to be found: the service must look in the live map, since
    // a copy taken when the preview arrived would miss this one.
    runs[0]!.tickets.set("t2", { id: "t2" });
    for (const t of ["t1", "t2"]) expect((await call(`/api/sellers/${id}/${t}`)).status).toBe(200);
    // The preview survives a failure, so the tickets behind it have to stay available as well.
    await runs[0]!.failWith(new Error("boom"));
    expect((await call(`/api/sellers/${id}/t1`)).status).toBe(200);
  });

  it("finds no ticket in a failed search", async () => {
    const { call, start, runs } = setup();
    const id = await start();
    await runs[0]!.failWith(new Error("No dates fit: check the stays and your travel window."));
    // This search failed before showing a preview and made no ticket. The job itself is still in
    // the table, so the answer speaks of the ticket.
    expect(await call(`/api/sellers/${id}/t1`)).toEqual({ status: 404, body: { detail: TICKET_GONE } });
  });

  // The reason in brackets is the error's message or the thrown text. An empty message falls back
  // to "Error", so the brackets are not left empty.
  it.each([
    ["its message", new Error("HTTP 500"), "HTTP 500"],
    ["the failure as text when the message is empty", new Error(""), "Error"],
    ["a thrown text", "offline", "offline"],
  ])("answers 502 with %s", async (_, thrown, reason) => {
    const { call, start, runs } = setup({ sellers: () => Promise.reject(thrown) });
    const id = await start();
    await runs[0]!.finish({ itineraries: [] }, [{ id: "t1" }]);
    expect(await call(`/api/sellers/${id}/t1`)).toEqual({
      status: 502,
      body: { detail: `Google didn't return sellers for this ticket (${reason}).` },
    });
  });
});

describe("airports", () => {
  // A plus sign and %20 both read as a space, the first q counts when there are two, and a missing
  // q is the empty text. In the last row %25 becomes a percent sign, while the broken %zz is left
  // as it stands and does not fail the request.
  it.each([
    ["/api/airports?q=new+york", "new york"],
    ["/api/airports?q=new%20york&q=paris", "new york"],
    ["/api/airports", ""],
    ["/api/airports?q=50%25+off%zz", "50% off%zz"],
  ])("%s looks up %j", async (url, q) => {
    const { call, airportQueries } = setup();
    const answer = await call(url);
    // The URL names no limit; the 8 is set by the service.
    expect(airportQueries).toEqual([[q, 8]]);
    expect(answer.status).toBe(200);
    // The looked-up entry also has a size field. An extra key would fail this comparison, so the
    // service must drop that field from its answer.
    expect(answer.body).toEqual(
      q.trim() === "" ? [] : [{ code: "JFK", name: "John F Kennedy", city: "New York", country: "US" }],
    );
  });
});

describe("failureMessage", () => {
  // RangeError and ReferenceError extend Error but count as program faults, so they carry the
  // prefix and their name. An object without a prototype has no toString, and String() would throw
  // on it; the message must be built in a way that survives this, or reporting one failure would
  // cause another.
  it.each([
    [new RangeError("date out of range"), "The search failed: RangeError: date out of range"],
    [new ReferenceError("finder is not defined"), "The search failed: ReferenceError: finder is not defined"],
    [42, "The search failed: 42"],
    [Object.create(null), "The search failed: [object Object]"],
  ])("%s → %s", (thrown, message) => {
    expect(failureMessage(thrown)).toBe(message);
  });
});
