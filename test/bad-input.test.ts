// Whatever the screen sends and whatever the flight service answers, the service gives
// only its defined answers and every search ends: random JSON at every path and method,
// then searches over answers that were cut, spliced, replaced and changed row by row.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  JOB_NOT_FOUND,
  METHOD_NOT_ALLOWED,
  LIMITING_NOTICE,
  NOT_FOUND,
  NOT_JSON,
  SERVER_ERROR_NOTICE,
  TICKET_GONE,
  UNREACHABLE_NOTICE,
} from "../src/app/service";
import { FIELDS, UNREADABLE_NOTICE } from "../src/engine/finder";
import { frameBody, iterWrbChunks } from "../src/engine/wire/framing";
import type { Transport, TransportAnswer } from "../src/engine/wire/types";
import { recordTries, simService, watchFailures, type TestService } from "./support/service";
import { startTestSim, type Sim } from "./support/sim";

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 7 });
});
afterAll(() => sim.close());

/**
 * The order of this list matters as well as its names: `checkAnswer` holds validation errors to
 * it.
 */
const FIELD_NAMES = FIELDS.map((f) => f.name as string);
/**
 * Something must stand between the kind of call and "failed", and a reason must follow. "Flight
 * search JFK to LHR failed: timeout" fits, while "Flight search failed: timeout" does not.
 */
const FAILED_CALL = /^(Price calendar|Flight search|Multi-city ticket) .+ failed: .+/;
/** What a finished search may put before its failed calls. */
const LEADS = [LIMITING_NOTICE, UNREACHABLE_NOTICE, SERVER_ERROR_NOTICE, UNREADABLE_NOTICE];
/** Failures that are the program's own faults, not an answer it could not use. */
const PROGRAM_FAULTS = [TypeError, ReferenceError, RangeError, EvalError, URIError];

/** A valid search that fails at once on its airport, so it sends nothing. */
const QUIET_FORM = {
  origins: "Nowhere at all",
  destinations: "LHR",
  round_trip: false,
  depart_date: "2030-03-14",
  flex_days: 0,
  depth: 1,
  auto_hubs: 0,
};

describe("random requests to the service", () => {
  // The fixed paths are near misses of the real ones: doubled slashes, wrong case, missing or
  // extra parts, bad percent codes, and an address that `URL` cannot parse. The generators after
  // them cover what nobody would think to list.
  const path = fc.oneof(
    fc.constantFrom(
      "/api/search",
      "/api/estimate",
      "/api/search/j1",
      "/api/search/j0",
      "/api/search/",
      "/api/search?x=1",
      "/api//search",
      "/API/SEARCH",
      "/api/sellers/j1/t1",
      "/api/sellers/j1/",
      "/api/sellers/j1/t1/x",
      "/api/airports",
      "/api/airports?q=lon",
      "/api/airports/x?q=%E2%9C%88+%zz",
      "/api",
      "/",
      "",
      "//evil.example/api/search",
      "http://[bad/api/search",
    ),
    fc.string({ maxLength: 12 }).map((s) => "/api/" + s),
    fc.webPath(),
    fc.string({ unit: "binary", maxLength: 16 }),
  );
  const method = fc.option(
    fc.constantFrom("GET", "POST", "post", "PUT", "DELETE", "PATCH", "OPTIONS", "", "p\u00f6st"),
    { nil: undefined },
  );
  const json = fc.jsonValue({ maxDepth: 3 });
  // `JSON.parse` makes `__proto__` an ordinary own key, so a body can really bring that name to
  // the code that reads the form. A missing body is tried as well, through the `nil` option.
  const body = fc.option(
    fc.oneof(
      json.map((v) => JSON.stringify(v)),
      fc.string({ unit: "binary", maxLength: 30 }),
      fc
        .dictionary(fc.constantFrom(...FIELD_NAMES, "__proto__", "constructor"), json, { maxKeys: 6 })
        .map((v) => JSON.stringify(v)),
      // A valid form with one field replaced: reaches the deeper checks and, now and then, is valid.
      fc
        .tuple(fc.constantFrom(...FIELD_NAMES), json)
        .map(([name, value]) => JSON.stringify({ ...QUIET_FORM, [name]: value })),
      fc.constant(JSON.stringify(QUIET_FORM)),
    ),
    { nil: undefined },
  );

  // About half of the requests go straight to the two paths that read a form. With path, method
  // and body all drawn freely, too few would get as far as validation for any job to be likely.
  const request = fc.oneof(
    fc.record({ url: path, method, body }),
    fc.record({ url: fc.constantFrom("/api/search", "/api/estimate"), method: fc.constantFrom("POST", "post"), body }),
  );

  // An empty or missing body counts as `{}` here, so a request without a body may not be answered
  // 400.
  const isJson = (text: string | undefined) => {
    try {
      JSON.parse(text || "{}");
      return true;
    } catch {
      return false;
    }
  };

  function checkAnswer(status: number, parsed: any, sent: { url: string; method?: string; body?: string }): void {
    // The checks run from status to content, not back: a 400 must come from a body that is not
    // JSON, but such a body may also get a 404 or 405 when the path or method is wrong.
    expect([200, 400, 404, 405, 422]).toContain(status);
    if (status === 400) {
      expect(parsed).toEqual({ detail: NOT_JSON });
      expect(isJson(sent.body)).toBe(false);
    }
    if (status === 200 && new URL(sent.url, "http://localhost/").pathname === "/api/estimate") {
      // All fields left after taking out these two are held to be whole numbers from zero up. A
      // new field of another kind in the estimate has to be taken out here too.
      const { warn, calendar_note: note, ...counts } = parsed;
      expect(typeof warn).toBe("boolean");
      expect(note === null || typeof note === "string").toBe(true);
      for (const n of Object.values(counts)) expect(Number.isInteger(n) && (n as number) >= 0).toBe(true);
    }
    if (status === 404) expect([NOT_FOUND, JOB_NOT_FOUND, TICKET_GONE]).toContain(parsed.detail);
    if (status === 405) expect(parsed).toEqual({ detail: METHOD_NOT_ALLOWED });
    if (status === 422) {
      expect(Object.keys(parsed)).toEqual(["detail"]);
      expect(parsed.detail.length).toBeGreaterThan(0);
      // Starting at -1 does two jobs. A name that is not a field gives `indexOf` -1, which is not
      // greater than -1 and fails, and the strict comparison also refuses a second error for the
      // same field.
      let last = -1;
      for (const item of parsed.detail) {
        expect(Object.keys(item)).toEqual(["loc", "msg"]);
        expect(typeof item.msg).toBe("string");
        expect(item.msg).not.toBe("");
        expect(item.loc[0]).toBe("body");
        // A location of just "body" is an error about the form as a whole. It has no place in the
        // field order, so `last` is left alone.
        if (item.loc.length === 1) {
          expect(item.msg.startsWith("Value error, ")).toBe(true);
        } else {
          expect(item.loc).toHaveLength(2);
          // Field errors come in the order of the fields.
          const at = FIELD_NAMES.indexOf(item.loc[1]);
          expect(at).toBeGreaterThan(last);
          last = at;
        }
      }
    }
  }

  it("answer only 200, 400, 404, 405 or 422 with well-formed bodies, and only a valid search adds a job", async () => {
    // One service takes all the requests, so its jobs pile up from run to run and `created` can
    // follow its ids.
    const app = simService(sim);
    let created = 0;
    let tried = 0;
    await fc.assert(
      fc.asyncProperty(request, async ({ url, method: m, body: b }) => {
        tried++;
        const answer = await app.handle(url, { method: m, body: b });
        // A 405 names the methods its path takes; no other answer says more in its headers.
        const { allow, ...headers } = answer.headers;
        expect(headers).toEqual({ "content-type": "application/json" });
        expect(allow === undefined).toBe(answer.status !== 405);
        const parsed = JSON.parse(answer.body);
        checkAnswer(answer.status, parsed, { url, method: m, body: b });
        // The `id` key is what marks a started job. `parsed` may be null or an array, hence the
        // checks before `in` is used.
        if (answer.status === 200 && parsed && typeof parsed === "object" && "id" in parsed) {
          // Only a POST to the search path starts a job, and ids run on without gaps.
          expect(new URL(url, "http://localhost/").pathname).toBe("/api/search");
          expect((m ?? "GET").toUpperCase()).toBe("POST");
          // The counter moves only when a job was answered, so a refused request that used up an
          // id would show as a gap at the next one.
          expect(parsed).toEqual({ id: `j${++created}` });
        }
      }),
      { numRuns: 400 },
    );
    expect(app.logs.filter((l) => l.message.startsWith("Request "))).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    // The table holds exactly the jobs counted: the newest twenty of them, and the next
    // valid search gets the next id.
    expect(created).toBeGreaterThan(0);
    // With 25 jobs created this looks up j6 to j25, which is twenty; with 5 it starts at j1. Jobs
    // still running are waited for, so that none is left working when the test ends.
    for (let n = Math.max(1, created - 19); n <= created; n++) {
      const { status, body: job } = await app.call(`/api/search/j${n}`);
      expect(status).toBe(200);
      if (job.state === "running") await app.finish(`j${n}`);
    }
    // Must come before the post below, which takes this very id.
    expect((await app.call(`/api/search/j${created + 1}`)).status).toBe(404);
    expect((await app.post("/api/search", QUIET_FORM)).body).toEqual({ id: `j${created + 1}` });
    console.info(`random requests: ${tried} tried, ${created} jobs started`);
  });
});

// ---- Answers of the flight service, recorded and then spoiled ----

type Spoil = (text: string) => TransportAnswer;
/**
 * `at` may be any whole number from zero, because it is reduced to the number of slots when used.
 * `value` is ignored by "delete".
 */
interface Edit {
  at: number;
  op: "set" | "delete" | "insert";
  value: unknown;
}

const ok = (text: string): TransportAnswer => ({ status: 200, text });

/** Every (list, index) slot of a payload tree, in walk order. */
function slots(tree: unknown, out: [unknown[], number][] = []): [unknown[], number][] {
  // A list's own slot is put down before the slots inside it, and objects are not entered. `[1,
  // [2, 3]]` gives four: the outer 0 and 1, then the inner 0 and 1.
  if (Array.isArray(tree)) tree.forEach((v, i) => (out.push([tree, i]), slots(v, out)));
  return out;
}

/** The answer with its first payload changed slot by slot, framed again. */
function editPayload(text: string, edits: Edit[]): TransportAnswer {
  const payloads = [...iterWrbChunks(text)];
  // An answer without payloads has nothing to edit and goes through as it was.
  if (payloads.length === 0) return ok(text);
  const first = structuredClone(payloads[0]);
  for (const { at, op, value } of edits) {
    // Walked again for each edit, since the one before may have shifted, added or removed slots.
    // With four slots, an `at` of 7 picks 7 % 4 = 3, the last. A payload that is no list, or has
    // become empty, has no slots and ends the loop, which also keeps the modulo from dividing by
    // zero.
    const all = slots(first);
    if (all.length === 0) break;
    const [list, i] = all[at % all.length]!;
    // A copy each time: a value put in by reference could be edited from inside later on.
    if (op === "set") list[i] = structuredClone(value);
    else if (op === "delete") list.splice(i, 1);
    else list.splice(i, 0, structuredClone(value));
  }
  // Framing the changed payload properly is the point: the damage gets past the framing and
  // reaches the code that reads the rows.
  return ok(frameBody([first, ...payloads.slice(1)]));
}

const fraction = fc.double({ min: 0, max: 1, noNaN: true });
/**
 * The weights add up to 11: 2 in 11 answers stay whole, so that a search can get somewhere, and 4
 * in 11 are edited inside the payload. The rest are bad statuses, cut or spliced text, random text
 * and random JSON in a good frame.
 */
const spoil: fc.Arbitrary<Spoil> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(ok) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(302, 400, 404, 429, 500).map((status) => (text: string) => ({ status, text })),
  },
  { weight: 1, arbitrary: fraction.map((f) => (text: string) => ok(text.slice(0, Math.floor(text.length * f)))) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fraction, fc.nat(40), fc.string({ unit: "binary", maxLength: 12 }))
      .map(([f, cut, put]) => (text: string) => {
        // Replaces a stretch of text: with 100 characters, `f` at 0.5 and `cut` at 10, characters
        // 50 to 59 give way to `put`. Near the end less is removed, as `slice` stops at the
        // length.
        const at = Math.floor(text.length * f);
        return ok(text.slice(0, at) + put + text.slice(at + cut));
      }),
  },
  { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 60 }).map((s) => () => ok(s)) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((v) => () => ok(frameBody([v]))) },
  {
    weight: 4,
    arbitrary: fc
      .array(
        fc.record({
          at: fc.nat(),
          op: fc.constantFrom<Edit["op"]>("set", "delete", "insert"),
          value: fc.jsonValue({ maxDepth: 2 }),
        }),
        { minLength: 1, maxLength: 6 },
      )
      .map((edits) => (text: string) => editPayload(text, edits)),
  },
);

/**
 * Both searches must find at least one trip when the answers are whole, because the recording
 * below takes the first ticket of each.
 */
const SEARCHES = [
  // Round trip with a typed hub and one discovered stop: calendars, expansions, joins.
  {
    origins: "JFK",
    destinations: "LHR",
    hubs: "DUB",
    round_trip: true,
    depart_date: "2030-03-14",
    return_date: "2030-03-21",
    flex_days: 0,
    depth: 1,
    auto_hubs: 1,
  },
  // Two cities: per-leg searches and the multi-city tickets.
  {
    origins: "JFK",
    trip_kind: "two_cities",
    city_a: "LHR",
    city_b: "CDG",
    depart_date: "2030-03-14",
    flex_days: 0,
    depth: 1,
    auto_hubs: 0,
  },
];

describe("random and spoiled answers of the flight service", () => {
  /** What the stand-in answered each request, and a fallback per endpoint for requests it was never asked. */
  const answers = new Map<string, string>();
  const perEndpoint = new Map<string, string>();

  beforeAll(async () => {
    const tries = recordTries();
    const app = simService(sim, { transport: tries.wrap, callsPerSecond: 1000 });
    // The sellers are asked for as well, so that their endpoint is among the recorded ones. Its
    // request needs a ticket, so the search has to finish first.
    for (const form of SEARCHES) {
      const { body } = await app.post("/api/search", form);
      const status = await app.finish(body.id);
      const ticket = status.result!.itineraries[0]!.tickets[0];
      expect((await app.call(`/api/sellers/${body.id}/${ticket}`)).status).toBe(200);
    }
    // Where the same request or endpoint comes more than once, the last answer stands. The
    // assertion on `text` relies on each recorded try having been answered.
    for (const sent of tries.sent) {
      answers.set(sent.url + "\n" + sent.body, sent.text!);
      perEndpoint.set(new URL(sent.url).pathname, sent.text!);
    }
    // Search and sellers together use three endpoints. If one were absent, the fallback in
    // `spoiled` would hand its spoiler undefined in place of a text.
    expect(perEndpoint.size).toBe(3);
  });

  function spoiled(plan: Spoil[]): { transport: Transport; count: () => number } {
    // The plan is dealt out in the order the requests arrive and starts over when used up: with
    // three spoilers, the fourth request gets the first again. The counter belongs to one plan, so
    // each run needs its own.
    let n = 0;
    const transport: Transport = async (url, body) => {
      const text = answers.get(url + "\n" + body) ?? perEndpoint.get(new URL(url).pathname)!;
      return plan[n++ % plan.length]!(text);
    };
    return { transport, count: () => n };
  }

  it("skip a flight dated past year 9999 as a row that does not fit", async () => {
    // The first leg of the first flight of every flight answer leaves in year 99999.
    const farOff: Transport = async (url, body) => {
      const text = answers.get(url + "\n" + body) ?? perEndpoint.get(new URL(url).pathname)!;
      if (!url.includes("GetShoppingResults")) return ok(text);
      const [payload, ...rest] = [...iterWrbChunks(text)] as any[];
      // The first flight is looked for in the list at index 2 and, failing that, in the one at
      // index 3. An answer with neither is framed again unchanged.
      const leg = payload?.[2]?.[0]?.[0]?.[0]?.[2]?.[0] ?? payload?.[3]?.[0]?.[0]?.[0]?.[2]?.[0];
      if (leg) leg[20] = [99999, 1, 1];
      return ok(frameBody([payload, ...rest]));
    };
    const app = simService(sim, { transport: () => farOff, callsPerSecond: 1000 });
    const { body } = await app.post("/api/search", SEARCHES[0]);
    const status = await app.finish(body.id);
    expect(status.error).toBeNull();
    expect(status.state).toBe("done");
    // Skipping the one bad row must leave the other flights usable. The warnings are printed if
    // nothing is left.
    expect(status.result!.itineraries.length, JSON.stringify(status.warnings)).toBeGreaterThan(0);
    // The comparison is of text: "2030-03-14" sorts before "9999", but "99999-01-01" sorts after
    // it, as the shorter string is its beginning.
    for (const trip of status.result!.itineraries) expect(trip.depart < "9999").toBe(true);
  });

  it("never crash a search or a seller lookup: at most warnings", async () => {
    let searches = 0;
    let spoiledAnswers = 0;
    let warned = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(spoil, { minLength: 1, maxLength: 25 }),
        fc.constantFrom(...SEARCHES),
        async (plan, form) => {
          // The watch, the plan's counter and the service are all new for each run, so no
          // remembered answer or log line from an earlier plan can colour this one.
          const watch = watchFailures();
          const fake = spoiled(plan);
          const app: TestService = simService(sim, {
            transport: () => fake.transport,
            provider: watch.wrap,
            callsPerSecond: 1000,
          });
          const { status: started, body } = await app.post("/api/search", form);
          expect(started).toBe(200);
          const status = await app.finish(body.id);
          searches++;
          spoiledAnswers += fake.count();
          warned += app.logs.filter((l) => l.level === "warning").length;

          // The logged cause is fetched first so that its stack is shown when the next line fails,
          // instead of just the search's error text.
          const cause = app.logs.find((l) => l.level === "error")?.cause;
          expect(status.error, cause instanceof Error ? cause.stack : undefined).toBeNull();
          expect(status.state).toBe("done");
          // Failed calls must tick their step too, or a search over bad answers would end short of
          // its total.
          expect(status.progress.done).toBe(status.progress.total);
          for (const w of status.warnings) if (!LEADS.includes(w)) expect(w).toMatch(FAILED_CALL);
          // A failed call turns into a warning, so a slip such as reading a property of undefined
          // would look like an ordinary bad answer. The watch sees the errors themselves, and none
          // may be of the kinds JavaScript throws for program mistakes.
          for (const e of watch.failures)
            expect(
              PROGRAM_FAULTS.some((kind) => e instanceof kind),
              String(e),
            ).toBe(false);
          expect(app.logs.filter((l) => l.level === "error")).toEqual([]);

          // A badly spoiled search may finish with no trips, and then there is no ticket to ask
          // about.
          const ticket = status.result!.itineraries[0]?.tickets[0];
          if (ticket) {
            const sellers = await app.call(`/api/sellers/${body.id}/${ticket}`);
            // The seller lookup goes on with the same plan, so it may meet a spoiled answer as
            // well. It then has to be a 502 with a reason in brackets, and otherwise a list.
            expect([200, 502]).toContain(sellers.status);
            if (sellers.status === 502)
              expect(sellers.body.detail).toMatch(/^Google didn't return sellers for this ticket \(.+\)\.$/);
            else expect(Array.isArray(sellers.body)).toBe(true);
          }
        },
      ),
      { numRuns: 60 },
    );
    console.info(`spoiled answers: ${searches} searches over ${spoiledAnswers} answers, ${warned} warnings`);
  }, 60000);
});
