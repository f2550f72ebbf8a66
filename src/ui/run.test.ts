// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startScreen, type Screen } from "./index";
import { itinerary, resultOf } from "./results.fixture";
import { finishedText } from "./run";
import { emptyResult, fakeHost, loadPage, NOW, press, type Answer, type Call, type FakeHost } from "./screen.fixture";

let host: FakeHost;
let screen: Screen;

/**
 * Sets up one page, host and screen; `confirm` is the answer given to every question the screen
 * asks the user. The page has to be loaded before `startScreen` looks for its elements, and the
 * airports awaited before a test sets pickers.
 */
async function start(answer: Answer, confirm = true): Promise<void> {
  loadPage();
  host = fakeHost({ answer, confirm });
  screen = startScreen(document, host.env);
  await screen.airportsReady;
}

const button = () => document.getElementById("search-button") as HTMLButtonElement;
const errorLine = () => document.getElementById("form-error")!.textContent;
const panel = () => document.getElementById("progress")!;
const results = () => document.getElementById("results")!;
/**
 * Matches the start address exactly, so status questions, which carry a job id behind it, are not
 * counted as searches.
 */
const searchCalls = () => host.api().filter((c) => c.url === "/api/search");
/**
 * Matches by prefix to take in questions with a query such as "?wait=800". A stop request for j7
 * would be counted too.
 */
const statusCalls = () => host.api().filter((c) => c.url.startsWith("/api/search/j7"));

/**
 * A total of 0 means the number of searches is not known yet; the progress line then shows "?" in
 * its place.
 */
const running = (done: number, total: number, message = "Searching flights") => ({
  state: "running",
  progress: { total, done, message },
  warnings: [],
  error: null,
});
/**
 * The warning is fixed so that a test can follow it from the job's answer into the view. `found`
 * only sets the number of trips in the result.
 */
const finished = (found: number) => ({
  state: "done",
  progress: { total: 9, done: 9, message: "Done" },
  warnings: ["Flight search KWI→LHR failed: HTTP 500"],
  error: null,
  result: emptyResult(found),
});

/**
 * A service whose job answers the given statuses in turn, the last one for ever after.
 * `held` answers a question that asks to wait; by default it is answered once its wait
 * is over, as by a job that changes just then.
 */
function service(
  statuses: object[],
  estimate: object = { total: 40, warn: false },
  held: (body: unknown, waitMs: number) => Promise<unknown> | unknown = (body, waitMs) =>
    new Promise((resolve) => setTimeout(() => resolve(body), waitMs)),
): Answer {
  // Counts the status questions of this one service. It is not reset by a new search, so a second
  // search in the same test goes on from where the first stopped.
  let polls = 0;
  return async (call: Call) => {
    if (call.url === "/api/estimate") return { status: 200, body: estimate };
    if (call.url === "/api/search") return { status: 200, body: { id: "j7" } };
    const [path, query] = call.url.split("?");
    if (path !== "/api/search/j7") return { status: 404, body: { detail: "Not found" } };
    // The index stops at the last entry: with two statuses, questions one to four get entries 0,
    // 1, 1 and 1.
    const body = statuses[Math.min(polls++, statuses.length - 1)];
    // Without a `wait` in the query this is 0 and the answer comes at once, as for the first
    // question of a search; with "wait=800" the answer goes through `held`.
    const waitMs = Number(new URLSearchParams(query).get("wait") ?? 0);
    return { status: 200, body: waitMs > 0 ? await held(body, waitMs) : body };
  };
}

/**
 * Sends the form as a press on Search would, then lets the promises already under way run without
 * moving the clock. After it, the first status has been answered and the second question is
 * waiting, if the job still runs.
 */
async function submitted(): Promise<void> {
  document.getElementById("search-form")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Only these three are faked: promises keep running on their own, while waits and elapsed
  // seconds follow the clock that the tests move.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("before a search starts", () => {
  it.each([
    ["round_trip", { origins: "KWI" }, 'Pick at least one "From" airport and one destination from the lists.'],
    ["one_way", { destinations: "LHR" }, 'Pick at least one "From" airport and one destination from the lists.'],
    ["two_cities", { origins: "KWI", city_a: "LHR" }, "Pick your home airport, City A and City B from the lists."],
    [
      "open_jaw",
      { origins: "KWI", destinations: "LHR", city_b: "DXB" },
      "Pick your home airport, City A and City B from the lists.",
    ],
  ])("a %s trip with only %j is stopped", async (trip, picked, message) => {
    // The service would answer with a finished search, so an empty list of search calls shows that
    // the form itself held the search back.
    await start(service([finished(1)]));
    press("trip-switch", trip);
    // The cast only satisfies the type checker; the names in the table go beyond "origins", to
    // "city_a" for example.
    for (const [name, codes] of Object.entries(picked)) screen.pickers[name as "origins"].set(codes);
    await submitted();
    expect(errorLine()).toBe(message);
    expect(searchCalls()).toEqual([]);
  });

  it("counts picked codes, not text left in the field", async () => {
    await start(service([finished(1)]));
    screen.pickers.origins.set("KWI");
    // Typed into the text field without choosing from the list, so the destinations picker still
    // holds no code.
    (document.getElementById("destinations-text") as HTMLInputElement).value = "LHR";
    await submitted();
    expect(errorLine()).toBe('Pick at least one "From" airport and one destination from the lists.');
  });

  it("asks before a big search and sends nothing when declined", async () => {
    // The estimate warns and the user says no, the one combination in which a complete form must
    // send nothing.
    await start(service([finished(1)], { total: 315, warn: true }), false);
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR");
    screen.form.save();
    // Moves past the 400 ms the form waits before it asks for an estimate, so the estimate is
    // known when Search is pressed.
    await vi.advanceTimersByTimeAsync(400);
    await submitted();
    expect(host.confirms).toEqual([
      "This search sends about 315 requests to Google and may take several minutes. Search anyway?",
    ]);
    expect(searchCalls()).toEqual([]);
    // Declining is not an error: the line stays empty and the button can be pressed again.
    expect([errorLine(), button().disabled]).toEqual(["", false]);
  });
  it.each([
    ["a change that makes it big", "6", "15", true],
    ["a change that makes it small", "15", "6", false],
  ])("decides from the form as it is when Search is pressed, after %s", async (_, before, after, asks) => {
    // The estimate warns exactly for the deepest search, as a slow service would answer it.
    const base = service([finished(1)]);
    const answer: Answer = async (call) =>
      call.url === "/api/estimate"
        ? { status: 200, body: { total: 400, warn: (call.body as { depth?: string }).depth === "15" } }
        : base(call);
    // The user declines every question, so the two outcomes exclude each other: asked means no
    // search is sent, not asked means exactly one is.
    await start(answer, false);
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR");
    const depth = document.querySelector<HTMLSelectElement>('[name="depth"]')!;
    depth.value = before;
    screen.form.save();
    await vi.advanceTimersByTimeAsync(400);
    // Makes sure the estimate for the old depth has arrived. From here on it is out of date, and a
    // decision based on it would be wrong in both rows.
    expect(screen.form.lastEstimate?.warn).toBe(before === "15");
    // Search at once after the change, well inside the estimate's 400 ms.
    depth.value = after;
    depth.dispatchEvent(new Event("change", { bubbles: true }));
    // The clock does not move here, so the delayed estimate for the new depth has not been asked
    // for yet; the press has to get one of its own.
    await submitted();
    expect(host.confirms).toHaveLength(asks ? 1 : 0);
    expect(searchCalls()).toHaveLength(asks ? 0 : 1);
  });
});

describe("a running search", () => {
  it("shows progress while polling, then hands the result to the results area", async () => {
    await start(service([running(0, 0, "Starting…"), running(3, 12), finished(42)]));
    // Chosen before the search starts, to show further down that a finished search leaves the
    // order alone while it sets pair and limit.
    screen.view.sort = "time";
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR");
    await submitted();
    expect(searchCalls()[0]).toMatchObject({
      method: "POST",
      body: { origins: "KWI", destinations: "LHR", trip_kind: "standard" },
    });
    expect(host.confirms).toEqual([]);
    expect(button().disabled).toBe(true);
    expect([panel().hidden, results().hidden]).toEqual([false, true]);
    expect(document.getElementById("progress-title")!.textContent).toBe("Searching…");
    // The pressed button is disabled: the focus goes on to the panel, not to the page body.
    expect(document.activeElement?.id).toBe("progress-title");
    expect(document.getElementById("progress-line")!.textContent).toBe("Starting… (0 of ? searches, 0 s)");
    // Nothing is done yet, but the bar keeps a width of 3% so that it can be seen.
    expect(document.getElementById("progress-fill")!.style.width).toBe("3%");

    // The second question has been held since the start and is answered now. Its 3 of 12 searches
    // give 25%, and the 0.8 s gone by read as 1 s.
    await vi.advanceTimersByTimeAsync(800);
    expect(document.getElementById("progress-line")!.textContent).toBe("Searching flights (3 of 12 searches, 1 s)");
    expect(document.getElementById("progress-fill")!.style.width).toBe("25%");

    await vi.advanceTimersByTimeAsync(800);
    // One question answered at once, one held from 0 to 800 ms and one from 800 to 1600 ms.
    expect(statusCalls()).toHaveLength(3);
    expect([panel().hidden, results().hidden, button().disabled]).toEqual([true, false, false]);
    expect(results().textContent).toContain("42");
    expect(screen.view).toMatchObject({
      res: emptyResult(42),
      jobId: "j7",
      sort: "time",
      pair: null,
      limit: 15,
      warnings: ["Flight search KWI→LHR failed: HTTP 500"],
      dateMode: "around",
    });
    // Announced, and the focus on the results' heading.
    expect(document.getElementById("search-status")!.textContent).toBe("Search finished: 42 trips match your rules.");
    expect(document.activeElement?.textContent).toBe("Results");
    expect(document.activeElement?.closest("#results")).toBe(results());
  });

  it("asks again at once, to be held up to 800 ms, and draws the result the moment the held answer brings it", async () => {
    // Assigned inside the promise's constructor, which runs at once, so `end` is set before
    // anything can call it.
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    // The held answer waits for `end()` instead of the clock, so the moment the job finishes is in
    // the test's hands. Passing undefined keeps the default estimate.
    await start(service([running(0, 0), finished(1)], undefined, (body) => ended.then(() => body)));
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR");
    await submitted();
    expect(statusCalls().map((c) => c.url)).toEqual(["/api/search/j7", "/api/search/j7?wait=800"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(results().hidden).toBe(true);
    end();
    // Only 300 ms have passed and the clock stands still here, so the result cannot have waited
    // for the end of the 800 ms.
    await vi.advanceTimersByTimeAsync(0);
    // Still two questions: the held one brought the result itself, and no further one was needed.
    expect([panel().hidden, results().hidden, statusCalls().length]).toEqual([true, false, 2]);
  });

  it("asks no more often than every 800 ms a service that does not hold the question, while nothing changes", async () => {
    let done = 0;
    await start(
      service([running(0, 4)], undefined, () => {
        // Ends a loop that would otherwise never let the test go on.
        if (statusCalls().length > 10) throw new Error("asked in a tight loop");
        // Reads `done` at the time of each question, so a later assignment changes what the
        // running job reports.
        return running(done, 4);
      }),
    );
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR");
    await submitted();
    // The first answer is followed by the second question at once. That one comes back immediately
    // and unchanged, so the third has to wait.
    expect(statusCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(799);
    expect(statusCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusCalls()).toHaveLength(3);
    // Something new is asked after at once.
    done = 1;
    // The fourth question goes out at 1600 ms and finds `done` changed to 1, so the fifth follows
    // at once. Its answer is unchanged again, which stops the count at 5.
    await vi.advanceTimersByTimeAsync(800);
    expect(statusCalls()).toHaveLength(5);
  });
});

describe("previews of a running search", () => {
  const LINE = "Still searching: prices so far, more dates and connections to come.";
  /** `n` one-ticket trips, $10 apart, each on a ticket of its own. */
  const found = (n: number) =>
    resultOf(
      Array.from({ length: n }, (_, i) => itinerary({ price: 300 + 10 * i, minutes: 900 - i, tickets: [`t${i + 1}`] })),
    );
  // The preview's version moves with its content: here, with the number of trips.
  const previewing = (n: number, done: number) => ({
    ...running(done, 12),
    preview_version: n,
    preview: { ...found(n), final: false },
  });
  const cards = () => results().querySelectorAll("article.itinerary").length;
  const line = () => results().querySelector(".preview-line")?.textContent ?? null;
  const chosen = (name: string) => results().querySelector(`[data-switch=${name}] .chosen`)?.textContent;
  // The third tile is the one for trips on separate tickets; its text differs between a search
  // still running and one that has ended.
  const splitTile = () => results().querySelectorAll(".tile-value")[2]?.textContent;

  // Starts a search over the given statuses and returns with the first one shown. Each further 800
  // ms then brings the next status, which is how the tests below step through them.
  async function searchWith(statuses: object[]): Promise<void> {
    await start(service(statuses));
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR");
    await submitted();
  }

  it("draws each new preview under the line while the panel shows, keeping the traveller's choices, and the result takes its place", async () => {
    // Takes the finished job's frame but replaces its empty result with 40 trips, so there are
    // cards to count.
    const done = { ...finished(0), result: found(40) };
    // The two entries with 20 trips differ in progress only and share their version, which tells a
    // repeated preview from a new one.
    await searchWith([running(0, 0), previewing(20, 3), previewing(20, 4), previewing(25, 6), done]);
    expect(results().hidden).toBe(true);

    await vi.advanceTimersByTimeAsync(800);
    expect([results().hidden, panel().hidden, line(), cards()]).toEqual([false, false, LINE, 15]);
    expect(document.getElementById("search-status")!.textContent).toBe(LINE);
    // No separate tickets yet is not "none found" while the search goes on.
    expect(splitTile()).toBe("Still looking…");
    // The traveller orders by time and opens the list further, the focus left on "Shortest".
    results().querySelector<HTMLButtonElement>('[data-switch=sort] [data-value="time"]')!.click();
    // Has to come after the change of order, which sets the limit back to 15. Now it becomes 30.
    results().querySelector<HTMLButtonElement>(".more")!.click();
    results().querySelector<HTMLButtonElement>('[data-switch=sort] [data-value="time"]')!.focus();
    // Every drawing builds a new heading, so keeping this node lets the test tell whether the area
    // was drawn again.
    const heading = results().querySelector(".results-head");

    await vi.advanceTimersByTimeAsync(800); // the same preview again: nothing is drawn anew
    expect(results().querySelector(".results-head")).toBe(heading);

    await vi.advanceTimersByTimeAsync(800);
    expect(results().querySelector(".results-head")).not.toBe(heading);
    // All 25 trips fit under the limit of 30 the traveller opened up; a limit reset by the new
    // preview would show 15.
    expect([line(), cards(), chosen("sort"), screen.view.limit]).toEqual([LINE, 25, "Shortest", 30]);
    expect(document.activeElement?.textContent).toBe("Shortest");

    // The finished result has 40 trips, of which 30 are drawn: the limit outlives the change from
    // preview to result, while the preview line goes.
    await vi.advanceTimersByTimeAsync(800);
    expect([panel().hidden, line(), cards(), chosen("sort"), button().disabled]).toEqual([
      true,
      null,
      30,
      "Shortest",
      false,
    ]);
    // With `preview` back to null the tiles speak of a finished search, so the third one no longer
    // says that it is looking.
    expect(screen.view).toMatchObject({ res: found(40), preview: null, limit: 30, sort: "time" });
    expect(splitTile()).toBe("Not searched");
    expect(document.activeElement?.textContent).toBe("Shortest");
    expect(document.getElementById("search-status")!.textContent).toBe("Search finished: 40 trips match your rules.");
    // Each question after a preview says which version the screen holds.
    expect(statusCalls().map((c) => new URL(c.url, "http://x/").searchParams.get("preview"))).toEqual([
      null,
      null,
      "20",
      "20",
      "25",
    ]);
  });

  it("starts a new search's list afresh", async () => {
    await searchWith([previewing(20, 3), { ...finished(0), result: found(20) }]);
    results().querySelector<HTMLButtonElement>(".more")!.click();
    // Brings the result of the same job, which must keep the limit of 30; only then does the test
    // turn to another job.
    await vi.advanceTimersByTimeAsync(800);
    expect(screen.view.limit).toBe(30);
    // The service names every job "j7", so the view is given another id; otherwise the next search
    // would pass for the one already on screen.
    screen.view.jobId = "j6"; // the next search is another job
    // The service has reached its last status, so this search is finished by its first answer and
    // is drawn without moving the clock.
    await submitted();
    expect(screen.view.limit).toBe(15);
  });

  it("leaves a failed search's last preview on screen, no longer said to be coming", async () => {
    await searchWith([
      previewing(20, 3),
      { ...running(4, 12), state: "error", error: "The search failed: TypeError: boom" },
    ]);
    await vi.advanceTimersByTimeAsync(800);
    expect(errorLine()).toBe("The search failed: TypeError: boom");
    // The 15 cards stay because they were drawn by this very search. A search that fails before
    // any preview leaves the results hidden.
    expect([results().hidden, panel().hidden, line(), cards()]).toEqual([false, true, null, 15]);
  });
});

describe("stopping a search", () => {
  const stopButton = () => document.getElementById("progress-stop") as HTMLButtonElement;
  const stopCalls = () => host.api().filter((c) => c.url === "/api/search/j7/stop");

  /** A job that runs until it is stopped, then ends done with what it found. */
  function stoppable(stopAnswer: { status: number; body: unknown } = { status: 200, body: running(3, 12) }): Answer {
    // The link between the two addresses: the stop request sets it, and the status answers change
    // from running to done once it is true.
    let stopped = false;
    return (call: Call) => {
      if (call.url === "/api/estimate") return { status: 200, body: { total: 40, warn: false } };
      if (call.url === "/api/search") return { status: 200, body: { id: "j7" } };
      if (call.url === "/api/search/j7/stop") {
        // A refused stop leaves the job running, so the status answers go on as if nothing had
        // been asked.
        stopped = stopAnswer.status === 200;
        return stopAnswer;
      }
      // A service that answers held questions at once: the screen still asks every 800 ms.
      if (call.url.split("?")[0] === "/api/search/j7") {
        if (!stopped) return { status: 200, body: running(3, 12) };
        return {
          status: 200,
          body: {
            ...finished(5),
            warnings: ["Stopped early: results cover only part of the dates."],
            shortfall: "stopped",
          },
        };
      }
      return { status: 404, body: { detail: "Not found" } };
    };
  }

  async function searching(answer: Answer): Promise<void> {
    await start(answer);
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR");
    await submitted();
  }

  it("posts the stop for the job being polled, waits for its end and shows what it found", async () => {
    await searching(stoppable());
    expect([stopButton().hidden, stopButton().disabled, stopButton().textContent]).toEqual([false, false, "Stop"]);
    stopButton().click();
    // Lets the stop request be answered without reaching the next status question, so the state in
    // between can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopCalls()).toMatchObject([{ method: "POST" }]);
    // An accepted stop is not yet the end of the job. The button stays disabled, which prevents a
    // second request, until a status says that the job is done.
    expect([stopButton().disabled, stopButton().textContent]).toEqual([true, "Stopping…"]);
    expect(panel().hidden).toBe(false);
    // The running answers so far were all alike, so the next question comes at 800 ms and is the
    // first to find the job stopped.
    await vi.advanceTimersByTimeAsync(800);
    expect([panel().hidden, results().hidden, button().disabled]).toEqual([true, false, false]);
    // What a stopped job found is treated as a normal result; `shortfall` carries the reason into
    // the view.
    expect(screen.view).toMatchObject({
      res: emptyResult(5),
      shortfall: "stopped",
      warnings: ["Stopped early: results cover only part of the dates."],
    });
    // Heard and read first: the search was stopped.
    expect(document.getElementById("search-status")!.textContent).toBe(
      "Search stopped early: results cover only part of the dates. 5 trips match your rules.",
    );
    expect(results().querySelector(".notices > .notice")!.textContent).toBe(
      "Stopped early: results cover only part of the dates.",
    );
  });

  it("offers Stop again when the service could not stop the job", async () => {
    await searching(stoppable({ status: 500, body: { detail: "The service failed." } }));
    stopButton().click();
    await vi.advanceTimersByTimeAsync(0);
    // The button comes back because the job still runs and is still being polled; left disabled,
    // it would give no way to try again.
    expect([stopButton().disabled, stopButton().textContent]).toEqual([false, "Stop"]);
    expect(panel().hidden).toBe(false);
  });
});

describe("failures", () => {
  async function searchFailing(answer: Answer): Promise<void> {
    await start(answer);
    // Shown by hand in place of a real earlier search, so the tests can tell results that were
    // kept from results that were hidden.
    results().hidden = false; // results of an earlier search
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR");
    await submitted();
    await vi.advanceTimersByTimeAsync(0);
  }

  it.each([
    [
      "a form the service refuses",
      422,
      { detail: [{ loc: ["body"], msg: "Value error, The end of the window must be after the start." }] },
      "The end of the window must be after the start.",
    ],
    [
      "too many searches running",
      429,
      { detail: "8 searches are already running. Wait for one to finish, or stop one, then search again." },
      "8 searches are already running. Wait for one to finish, or stop one, then search again.",
    ],
  ])("shows a start refused for %s in the error line and keeps earlier results", async (_, status, body, message) => {
    // Only the start is refused. The estimate is answered with a small search, so no question to
    // the user comes in between.
    await searchFailing((call) =>
      call.url === "/api/search" ? { status, body } : { status: 200, body: { total: 5, warn: false } },
    );
    // The message can come in two shapes: a list of problems, whose text is shown without "Value
    // error, " in front, or a plain sentence shown as it is.
    expect(errorLine()).toBe(message);
    // No job was started, so the earlier results still stand and the button is free for another
    // try.
    expect([results().hidden, panel().hidden, button().disabled]).toEqual([false, true, false]);
  });

  it.each([
    [
      "a job that ends in error",
      { status: 200, body: { ...running(1, 2), state: "error", error: "From: enter at least one airport." } },
      "From: enter at least one airport.",
    ],
    [
      "a job the service no longer holds",
      { status: 404, body: { detail: "Search not found. It may have expired; run it again." } },
      "Search not found. It may have expired; run it again.",
    ],
  ])("shows %s and hides the results", async (_, status, message) => {
    // Every address but the start gets the failing answer, the estimate included, so these rows
    // also show that an unusable estimate does not keep a search from starting.
    await searchFailing((call) => (call.url === "/api/search" ? { status: 200, body: { id: "j1" } } : status));
    expect(errorLine()).toBe(message);
    // Here a job did start, which hides the earlier results; they do not come back when it fails.
    expect([results().hidden, panel().hidden, button().disabled]).toEqual([true, true, false]);
  });

  it("shows the failure's own message when an answer is not JSON", async () => {
    await start(() => ({ status: 200, body: {} }));
    // Swapped in only after the screen has started with valid JSON, so the failure falls on the
    // search and not on loading the page. It takes effect because the screen uses the host's
    // current `fetch` for its calls.
    host.env.fetch = async () => new Response("<html>", { status: 200 });
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR");
    await submitted();
    // Matches one word only, since the rest of the sentence comes from the JavaScript engine's own
    // parser.
    expect(errorLine()).toMatch(/JSON/);
    expect(button().disabled).toBe(false);
  });
});

describe("the announcement of a finished search", () => {
  // The rows cover the singular for 1, the comma in 1,234, and what takes the place of the count.
  // A limited or unreachable search names its cause instead of "0 trips"; a stopped one says so
  // first and then gives either the count or that other cause.
  it.each([
    [emptyResult(1), null, "Search finished: 1 trip matches your rules."],
    [emptyResult(1234), null, "Search finished: 1,234 trips match your rules."],
    [emptyResult(0), "limited", "Search finished: Google limited this search. Try again in a few minutes."],
    [
      emptyResult(0),
      "unreachable",
      "Search finished: Google Flights could not be reached. Check the connection and try again.",
    ],
    [
      emptyResult(0),
      "stopped",
      "Search stopped early: results cover only part of the dates. 0 trips match your rules.",
      true,
    ],
    [
      emptyResult(0),
      "limited",
      "Search stopped early: results cover only part of the dates. Google limited this search. Try again in a few minutes.",
      true,
    ],
  ] as const)("%#", (res, shortfall, text, stopped?: boolean) => {
    // Rows with three entries leave `stopped` undefined, which stands for a search that ran to its
    // end.
    expect(finishedText(res, shortfall, stopped ?? false)).toBe(text);
  });
});
