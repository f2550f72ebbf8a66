// The page in a real Chromium when things go wrong: a failed job, a failed status poll, a
// failed estimate, an unreadable saved form, and text no form expects.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { emptyResult } from "../../src/ui/screen.fixture";
import { PHONE, pick, pickersReady, searchAndWait } from "../support/page-actions";
import { pageSession } from "../support/page-session";
import { apiCalls, fakeServiceSource, type FakeScript } from "./fake-service";
import { servePage } from "./page";

/**
 * A status that keeps the page asking. It brings no preview, so the scripted service holds each
 * question for the wait it names, or answers at once when it names none. The error case spreads it
 * and replaces just state and error.
 */
const RUNNING = {
  state: "running",
  progress: { total: 4, done: 1, message: "Price calendars" },
  warnings: [],
  error: null,
};
/**
 * Ends the job at the first question. The last status of a script repeats, so a later search on
 * the same page would end the same way.
 */
const DONE = {
  state: "done",
  progress: { total: 4, done: 4, message: "Done" },
  warnings: [],
  error: null,
  result: emptyResult(0),
};
/**
 * The default script. warn is false, so a search goes out without the page's question first, and
 * 181 is the number the estimate line is checked for below.
 */
const SCRIPT: FakeScript = { estimate: { total: 181, warn: false }, statuses: [DONE] };
/** Markup that would run, or show as bold, if the page ever read a text as markup. */
const MARKUP = '<img src=x onerror="window.__ran=1"><b>bold</b><script>window.__ran=2</script>';

// Whatever went wrong, the page's own code never threw.
const session = pageSession(servePage);

interface OpenOptions {
  /**
   * Replaces SCRIPT as a whole, so the cases spread SCRIPT to keep its estimate.
   */
  script?: FakeScript;
  /**
   * Keyed by path without the query: "/api/search/j1" also covers "/api/search/j1?wait=800".
   */
  failing?: Record<string, { status: number; body: unknown }>;
  /**
   * Leaves the rules off at load; the test then sets window.__fail itself, once it has seen a good
   * answer.
   */
  failLater?: boolean;
  /**
   * The raw text to put in localStorage, stored as given, so it need not be JSON.
   */
  saved?: string;
}

/**
 * Opens the page over the scripted service. `failing` answers chosen paths instead of
 * the script while `window.__fail` holds true (from the start unless `failLater`).
 */
async function open(options: OpenOptions = {}): Promise<Page> {
  // The init scripts have to be registered before the page loads, or its own scripts would start
  // on the real fetch and an unseeded form. That is why prepare goes in as a callback and does not
  // run on the returned page.
  const page = await session.open({ viewport: PHONE, timezoneId: "Europe/London" }, (page) => prepare(page, options));
  await pickersReady(page);
  return page;
}

async function prepare(page: Page, options: OpenOptions): Promise<void> {
  // Compared with undefined because the empty string is one of the saved texts tried.
  if (options.saved !== undefined) {
    await page.addInitScript((text) => {
      // An init script runs again at each navigation. The mark in sessionStorage outlives a reload
      // of the tab, so the seed goes in once and does not overwrite what the page saved since.
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("orvane-form", text);
        sessionStorage.setItem("seeded", "1");
      }
    }, options.saved);
  }
  await page.addInitScript({ content: fakeServiceSource(options.script ?? SCRIPT) });
  if (options.failing) {
    // Wraps the scripted service, so the calls are still recorded by it.
    await page.addInitScript(
      ({ failing, failNow }) => {
        const w = window as unknown as { __fail: boolean; fetch: typeof fetch };
        w.__fail = failNow;
        // Takes whatever fetch is in place at this moment, so the scripted service has to be
        // installed by now.
        const scripted = w.fetch;
        w.fetch = async (input, init) => {
          // Asked even when its answer will be dropped: this records the call, moves on to the
          // next status and keeps the wait.
          const answer = await scripted(input, init);
          const rule = typeof input === "string" ? failing[input.split("?")[0]!] : undefined;
          // Read at each call, after the answer is in, so a test can switch the failures on in an
          // open page.
          if (!rule || !w.__fail) return answer;
          return new Response(JSON.stringify(rule.body), {
            status: rule.status,
            headers: { "content-type": "application/json" },
          });
        };
      },
      { failing: options.failing, failNow: !options.failLater },
    );
  }
}

/**
 * Returns right after the click, without waiting for an outcome; the callers poll for what they
 * expect.
 */
async function searchKwiLhr(page: Page): Promise<void> {
  await pick(page, "origins", "kwi");
  await pick(page, "destinations", "lhr");
  await page.click("#search-button");
}

/**
 * Gives 1 if the image's handler ran, 2 if the script did, and null if neither set the mark.
 */
const markupRan = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? null);
/** Elements the markup above would have made, had it been read as markup anywhere. */
const injected = (page: Page) =>
  page.$$eval(
    "img, b, script",
    (nodes) =>
      nodes.filter((n) => n.getAttribute("src") === "x" || n.textContent === "bold" || n.textContent!.includes("__ran"))
        .length,
  );

describe("a search that fails", () => {
  const jobMessage = `No airport matches "${MARKUP}". Use a 3-letter code.`;
  // Each case holds its name, the options for open, and the exact text the form's error line must
  // show.
  const cases: Array<[string, Parameters<typeof open>[0], string]> = [
    [
      "a job that ends in error",
      { script: { ...SCRIPT, statuses: [RUNNING, { ...RUNNING, state: "error", error: jobMessage }] } },
      jobMessage,
    ],
    [
      "a status poll answered 404",
      {
        script: { ...SCRIPT, statuses: [RUNNING] },
        failing: {
          "/api/search/j1": { status: 404, body: { detail: "Search not found. It may have expired; run it again." } },
        },
      },
      "Search not found. It may have expired; run it again.",
    ],
    [
      "a status poll answered 500",
      {
        script: { ...SCRIPT, statuses: [RUNNING] },
        failing: { "/api/search/j1": { status: 500, body: { detail: `The service failed: ${MARKUP}` } } },
      },
      `The service failed: ${MARKUP}`,
    ],
  ];

  it.each(cases)("%s shows its message as text and gives the button back", async (_name, options, message) => {
    const page = await open(options);
    await searchKwiLhr(page);
    // textContent leaves tags out, so markup that had been parsed would lose its "<b>" here and
    // the texts would differ.
    await expect.poll(() => page.textContent("#form-error")).toBe(message);
    expect(await page.isEnabled("#search-button")).toBe(true);
    expect(await page.isHidden("#progress")).toBe(true);
    expect(await page.isHidden("#results")).toBe(true);
    expect(await page.$$eval("#form-error *", (nodes) => nodes.length)).toBe(0);
    expect(await injected(page)).toBe(0);
    expect(await markupRan(page)).toBeNull();
  });
});

describe("an estimate that fails", () => {
  // The estimate has to succeed first: an empty line proves something only after it has shown a
  // number.
  it("only empties the estimate line", async () => {
    const page = await open({
      failing: { "/api/estimate": { status: 500, body: { detail: "The service failed: boom" } } },
      failLater: true,
    });
    await pick(page, "origins", "kwi");
    await pick(page, "destinations", "lhr");
    await expect.poll(() => page.textContent("#estimate")).toBe("About 181 requests to Google");

    // Just the estimate path has a rule, so the search at the end of the test still gets its
    // normal answers.
    await page.evaluate(() => ((window as unknown as { __fail: boolean }).__fail = true));
    await page.selectOption('[name="cabin"]', "business");
    await expect
      .poll(
        async () =>
          (await apiCalls(page)).filter(
            (c) => c.url === "/api/estimate" && (c.body as { cabin?: string }).cabin === "business",
          ).length,
      )
      .toBe(1);
    // Polled, because the call is recorded before its failing answer reaches the page.
    await expect.poll(() => page.textContent("#estimate")).toBe("");
    expect(await page.textContent("#form-error")).toBe("");
    expect(await page.isEnabled("#search-button")).toBe(true);
    expect(await page.textContent("#origins-row .chip span")).toBe("KWI · Kuwait");

    // The form still searches.
    await searchAndWait(page);
  });
});

describe("an unreadable saved form", () => {
  // A check box is read by its checked state, since its value stays the same whether ticked or
  // not.
  const formValues = (page: Page) =>
    page.evaluate(() => ({
      switches: [...document.querySelectorAll(".chosen")].map((n) => n.textContent),
      controls: [...document.querySelectorAll<HTMLInputElement | HTMLSelectElement>("#search-form [name]")].map((c) =>
        c instanceof HTMLInputElement && c.type === "checkbox" ? c.checked : c.value,
      ),
    }));

  it("starts the form with its defaults", async () => {
    const fresh = await formValues(await open());
    // A readable one is restored, so the seeding below does reach the page.
    const restored = await open({ saved: JSON.stringify({ state: { trip: "one_way" }, cabin: "business" }) });
    // If seeding did nothing, both forms would be equal and the loop below would pass without
    // testing anything.
    expect(await formValues(restored)).not.toEqual(fresh);
    // Broken JSON, no text, valid JSON that is no object with form fields, and stray characters.
    // The message names the text that failed.
    for (const saved of ["{not json", "", "null", "[1,2]", '"orvane"', "42", "\u0000\uffff"]) {
      const page = await open({ saved });
      expect(await formValues(page), JSON.stringify(saved)).toEqual(fresh);
    }
  });
});

describe("a page whose scripts never run", () => {
  it("does not submit the form itself, by the button or by Enter", async () => {
    // Goes to the session directly: the file's open waits for the pickers, which need the scripts
    // aborted here.
    const page = await session.open({ viewport: PHONE }, (page) => page.route("**/*.js", (route) => route.abort()));
    const address = page.url();
    // A navigation that does not come within 1.5 s is taken as none; a busy machine
    // can only make this pass late, never fail.
    const navigates = () =>
      page
        .waitForRequest((r) => r.isNavigationRequest(), { timeout: 1500 })
        .then(
          (r) => r.url(),
          () => null,
        );
    // Functions, not started actions, so that each submit begins after the watch for a navigation
    // is set up.
    for (const submit of [() => page.click("#search-button"), () => page.press("#exclude_airlines", "Enter")]) {
      const navigation = navigates();
      await submit();
      expect(await navigation).toBeNull();
      expect(page.url()).toBe(address);
    }
    // The same press on a form the browser may submit reloads the page with the form in
    // its address: the watch above does see it.
    await page.evaluate(() => document.getElementById("search-form")!.removeAttribute("method"));
    // A form without a method is sent by GET, which puts its named fields in the query, origins
    // first.
    const navigation = navigates();
    await page.click("#search-button");
    expect(await navigation).toMatch(/\?origins=/);
  });
});

describe("typed text", () => {
  // The long text is 700 times 12 characters plus 3, so 8403. The last one wraps a word in an
  // override and its closing mark.
  const TEXTS: Array<[string, string]> = [
    ["very long", "a long text ".repeat(700) + "end"],
    ["markup", MARKUP],
    ["emoji", "✈️ 👨‍👩‍👧‍👦 🏳️‍🌈 Zürich"],
    ["right-to-left", "مطار دبي الدولي \u202Eevil\u202C שדה תעופה"],
  ];

  it.each(TEXTS)("%s is shown and sent as plain text in every field and breaks nothing", async (_name, text) => {
    const page = await open();
    const fields = await page.$$eval("#search-form input[type=text]", (inputs) => inputs.map((i) => i.id));
    // Keeps the loop from passing on an empty list should the selector stop matching.
    expect(fields.length).toBeGreaterThanOrEqual(2);
    for (const id of fields) {
      const field = page.locator(`#${id}`);
      // Some fields belong to other trip or date modes, and fill would wait for a hidden one until
      // it timed out.
      if (!(await field.isVisible())) continue;
      await field.fill(text);
      // Read before the field is left, since leaving a picker can change its text.
      expect(await field.inputValue()).toBe(text);
      await field.blur();
    }
    await page.fill("#exclude_airlines", text);
    await page.locator("#exclude_airlines").blur();
    // The estimate sends the field exactly as typed.
    await expect
      .poll(async () =>
        (await apiCalls(page)).some(
          (c) => c.url === "/api/estimate" && (c.body as { exclude_airlines?: string }).exclude_airlines === text,
        ),
      )
      .toBe(true);
    expect(await injected(page)).toBe(0);
    expect(await markupRan(page)).toBeNull();
    // A page wider than its window would scroll sideways, which an unbroken long text could cause.
    const width = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    expect(width[0]).toBeLessThanOrEqual(width[1]!);
    expect(await page.isEnabled("#search-button")).toBe(true);
  });
});
