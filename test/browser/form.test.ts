// The search form in a real Chromium at phone size, over a scripted stand-in service.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { emptyResult } from "../../src/ui/screen.fixture";
import { artifactsDir, PHONE, pick, pickersReady } from "../support/page-actions";
import { pageSession } from "../support/page-session";
import { apiCalls, fakeServiceSource, type FakeScript } from "./fake-service";
import { servePage } from "./page";

const ARTIFACTS = artifactsDir();
/**
 * A service that raises no question and ends a job at its first status, for tests that are about
 * the form itself.
 */
const QUIET: FakeScript = {
  estimate: { total: 181, warn: false },
  statuses: [
    {
      state: "done",
      progress: { total: 1, done: 1, message: "Done" },
      warnings: [],
      error: null,
      result: emptyResult(0),
    },
  ],
};

// One test answers the page's dialog itself.
const session = pageSession(servePage, { dialogs: false });

/**
 * Opens the form over the scripted service and returns once the pickers are ready. Options left
 * out give a light phone screen in London time.
 */
async function open(
  script: FakeScript = QUIET,
  options: {
    colorScheme?: "light" | "dark";
    /**
     * The form's first currency depends on it: the first-start test expects KWD under Asia/Kuwait.
     */
    timezoneId?: string;
    viewport?: { width: number; height: number };
    /**
     * Puts the page's timers under the test's control. Time still runs until the test pauses it.
     */
    fakeClock?: boolean;
  } = {},
): Promise<Page> {
  const context = {
    viewport: options.viewport ?? PHONE,
    hasTouch: true,
    timezoneId: options.timezoneId ?? "Europe/London",
    colorScheme: options.colorScheme ?? "light",
  };
  // Both the service and the clock have to be in place before the page's scripts run, so they are
  // set up in the callback.
  const page = await session.open(context, async (page) => {
    await page.addInitScript({ content: fakeServiceSource(script) });
    // The page's timers on a clock the test can stop; it runs as usual until then.
    if (options.fakeClock) await page.clock.install();
  });
  await pickersReady(page);
  // Checked before the test's own steps, so trouble while loading is not blamed on them.
  expect(session.problems).toEqual([]);
  return page;
}

/**
 * An element inside a hidden block has no offsetParent, which is how the blocks of other modes
 * drop out. Runs of white space become one space, so line breaks in the HTML do not matter to the
 * comparisons.
 */
const visibleLabels = (page: Page) =>
  page.$$eval("#search-form label, #search-form legend", (nodes) =>
    nodes
      .filter((n) => (n as HTMLElement).offsetParent !== null)
      .map((n) => n.textContent!.trim().replace(/\s+/g, " ")),
  );

describe("the search form in a browser", () => {
  it("first start: defaults, fits a phone screen, light and dark", async () => {
    for (const colorScheme of ["light", "dark"] as const) {
      // A new page for each scheme, so the second one also shows a first start.
      const page = await open(QUIET, { colorScheme, timezoneId: "Asia/Kuwait" });
      expect(await page.title()).toBe("Orvane");
      expect(await page.textContent("#trip-switch .chosen")).toBe("Round trip");
      expect(await page.textContent("#date-switch .chosen")).toBe("Around dates");
      expect(await page.inputValue('[name="currency"]')).toBe("KWD");
      // No airport is picked yet, so there is nothing to estimate.
      expect(await page.textContent("#estimate")).toBe("");
      const width = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
      expect(width[0]).toBeLessThanOrEqual(width[1]!);
      // Every visible control is big enough to tap (a check box through its whole label).
      const controls =
        "#search-form button, #search-form select, #search-form input:not([type=hidden]):not([type=checkbox]), summary, label.check";
      // Returns the names of the controls under 36 pixels in either direction: one of 120 by 30 is
      // listed, one of 36 by 36 is not. Comparing names with an empty list makes a failure say
      // which control is too small.
      const small = await page.$$eval(controls, (nodes) =>
        nodes
          .filter((n) => (n as HTMLElement).offsetParent !== null)
          .map((n) => ({ name: n.getAttribute("name") ?? n.textContent, box: n.getBoundingClientRect() }))
          .filter(({ box }) => box.height < 36 || box.width < 36)
          .map(({ name }) => name),
      );
      expect(small).toEqual([]);
      await page.screenshot({ path: `${ARTIFACTS}/form-${colorScheme}.png`, fullPage: true });
    }
  });

  it("shows the blocks of each trip and date mode", async () => {
    const page = await open();
    await page.click("text=One way");
    await page.click("text=Date window");
    let labels = await visibleLabels(page);
    expect(labels).toContain("Latest departure");
    expect(labels).not.toContain("Min nights");
    expect(labels).not.toContain("Depart around");

    // Goes on from the one-way form instead of a new page, so a block left over from the previous
    // mode would be noticed.
    await page.click("text=Two cities");
    await page.click("text=Days of the week");
    labels = await visibleLabels(page);
    expect(labels).toEqual(
      expect.arrayContaining(["City A", "City B", "Days in City A", "Days in City B", "Leave on", "Latest return"]),
    );
    // These belong to the round trip with days of the week, checked next, where both must appear.
    expect(labels).not.toContain("Final destination");
    expect(labels).not.toContain("Come back on");

    await page.click("text=Round trip");
    labels = await visibleLabels(page);
    expect(labels).toEqual(expect.arrayContaining(["Final destination", "Come back on", "Min nights", "Max nights"]));
  });

  // Every trip and date mode together show every drop-down of the form at least once.
  const LAYOUTS = [
    ["Round trip", "Around dates"],
    ["Round trip", "Days of the week"],
    ["Two cities", "Days of the week"],
    ["Open-jaw", "Date window"],
  ] as const;

  // Phones first; then a large phone on its side, a small and a large tablet and a desktop,
  // where the grid has other columns.
  it.each([390, 360, 430, 641, 768, 1280])("shows every choice of every drop-down whole at %i px", async (width) => {
    const page = await open(QUIET, { viewport: { width, height: 844 } });
    // Sets, because most layouts share drop-downs: a choice cut in several layouts is reported
    // once.
    const cut = new Set<string>();
    const seen = new Set<string>();
    for (const [trip, dates] of LAYOUTS) {
      await page.click(`#trip-switch >> text=${trip}`);
      await page.click(`#date-switch >> text=${dates}`);
      // Each choice is set in turn and its text laid out in the select's own font, against
      // the room between the select's paddings, where the browser draws the chosen text.
      const found = await page.evaluate(() => {
        // Hidden by visibility and not by display, so it still has a width to measure. With
        // white-space set to pre the text stays on one line, however long.
        const probe = document.body.appendChild(document.createElement("span"));
        probe.style.cssText = "position:absolute;visibility:hidden;white-space:pre";
        const out: Array<{ name: string; cut: string[] }> = [];
        for (const select of document.querySelectorAll<HTMLSelectElement>("#search-form select")) {
          // A hidden select has no width, so each of its choices would count as cut. Another
          // layout has to show it, which the comparison of names below makes sure of.
          if (!select.offsetParent) continue;
          const style = getComputedStyle(select);
          probe.style.font = style.font;
          probe.style.letterSpacing = style.letterSpacing;
          // clientWidth includes the paddings. A select 160 wide with paddings of 12 and 28 leaves
          // 120 for the text, so a choice 121 wide is cut.
          const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          // Kept to put the form back as it was. Setting a value from script fires no change
          // event, so the page does not react to the choices tried here.
          const before = select.value;
          const cut: string[] = [];
          for (const option of select.options) {
            select.value = option.value;
            probe.textContent = select.selectedOptions[0]?.text ?? "";
            if (probe.getBoundingClientRect().width > room) cut.push(option.text);
          }
          select.value = before;
          out.push({ name: select.name, cut });
        }
        probe.remove();
        return out;
      });
      for (const { name, cut: texts } of found) {
        seen.add(name);
        for (const text of texts) cut.add(`${name}: ${text}`);
      }
    }
    const all = await page.$$eval("#search-form select", (nodes) => nodes.map((n) => (n as HTMLSelectElement).name));
    // Proves that each drop-down was measured in some layout. A new one that no layout shows fails
    // here and needs a layout of its own. The names must differ from each other, since seen holds
    // each once.
    expect([...seen].sort()).toEqual([...all].sort());
    expect([...cut]).toEqual([]);
    await page.selectOption('[name="cabin"]', "premium_economy");
    await page.selectOption('[name="depth"]', "4");
    await page.screenshot({ path: `${ARTIFACTS}/form-choices-${width}.png`, fullPage: true });
  });

  it("typing kwi and leaving the field picks KWI", async () => {
    const page = await open();
    await pick(page, "origins", "kwi");
    expect(await page.textContent("#origins-row .chip span")).toBe("KWI · Kuwait");
    expect(await page.getAttribute("#origins-row .chip", "title")).toBe("Kuwait International Airport");
    // The picked airport lives in the chip, and the text field is free for the next one.
    expect(await page.inputValue("#origins-text")).toBe("");
  });

  it("a missing destination shows its message and sends nothing", async () => {
    const page = await open();
    await pick(page, "origins", "kwi");
    await page.click("#search-button");
    await expect
      .poll(() => page.textContent("#form-error"))
      .toBe('Pick at least one "From" airport and one destination from the lists.');
    // Matches the exact address, so estimate calls do not count as a search.
    expect((await apiCalls(page)).filter((c) => c.url === "/api/search")).toEqual([]);
  });

  it("a max price that is no whole number is refused by the browser's own check", async () => {
    const page = await open();
    await pick(page, "origins", "kwi");
    await pick(page, "destinations", "lhr");
    await page.fill('[name="max_price"]', "2.5");
    await page.click("#search-button");
    // The value breaks the field's own constraint, so the browser blocks the submit before the
    // page's handler hears of it. This shows that the click was stopped there and not by a message
    // of the page.
    expect(await page.$eval('[name="max_price"]', (input) => (input as HTMLInputElement).validity.valid)).toBe(false);
    expect((await apiCalls(page)).filter((c) => c.url === "/api/search")).toEqual([]);
  });

  it("a warned estimate asks first, and declining sends nothing", async () => {
    const page = await open({ ...QUIET, estimate: { total: 315, warn: true } });
    await pick(page, "origins", "kwi");
    await pick(page, "destinations", "lhr");
    // Waits for the warning to arrive before the click, so the search is made with the warned
    // number known.
    await expect.poll(() => page.textContent("#estimate")).toContain("About 315 requests to Google: a big search.");
    const asked: string[] = [];
    // Has to listen before the click, because the dialog stops the page until it is answered. The
    // session was opened with its dialogs option off, which leaves the answer to this handler.
    page.once("dialog", (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.click("#search-button");
    await expect
      .poll(() => asked)
      .toEqual(["This search sends about 315 requests to Google and may take several minutes. Search anyway?"]);
    expect((await apiCalls(page)).filter((c) => c.url === "/api/search")).toEqual([]);
    // Declining must leave the form ready for another try.
    expect(await page.isEnabled("#search-button")).toBe(true);
  });

  it("a round-trip search shows its progress and reaches the results area", async () => {
    // The first question names no wait and is answered at once. The second and third are running
    // without a preview, so each is held for its wait. The fourth ends the job and comes back at
    // once with the result.
    const page = await open({
      estimate: { total: 40, warn: false },
      statuses: [
        { state: "running", progress: { total: 0, done: 0, message: "Starting…" }, warnings: [], error: null },
        { state: "running", progress: { total: 8, done: 2, message: "Price calendars" }, warnings: [], error: null },
        // Held for a whole wait, so the line stays long enough to be read.
        { state: "running", progress: { total: 8, done: 2, message: "Price calendars" }, warnings: [], error: null },
        {
          state: "done",
          progress: { total: 8, done: 8, message: "Done" },
          warnings: [],
          error: null,
          result: emptyResult(37),
        },
      ],
    });
    await pick(page, "origins", "kwi");
    await pick(page, "destinations", "lhr");
    await page.click("#search-button");
    await page.waitForSelector("#progress:not([hidden])");
    // Polled, since "Starting…" comes first. 2 and 8 are the done and total of the status; the
    // seconds depend on the machine, so any number will do.
    await expect.poll(() => page.textContent("#progress-line")).toMatch(/^Price calendars \(2 of 8 searches, \d+ s\)$/);
    await page.waitForSelector("#results:not([hidden])");
    expect(await page.textContent("#results")).toContain("37");
    expect(await page.isHidden("#progress")).toBe(true);
    const search = (await apiCalls(page)).find((c) => c.url === "/api/search");
    // Checks the codes, not the chips' texts, and ignores the other fields sent.
    expect(search?.body).toMatchObject({
      origins: "KWI",
      destinations: "LHR",
      round_trip: true,
      trip_kind: "standard",
      date_mode: "around",
    });
  });

  it("draws the result from the held answer that brings it, without waiting out a poll interval", async () => {
    const progress = { total: 8, done: 2, message: "Price calendars" };
    const done = { total: 8, done: 8, message: "Done" };
    const page = await open(
      {
        estimate: { total: 40, warn: false },
        statuses: [
          { state: "running", progress, warnings: [], error: null },
          { state: "done", progress: done, warnings: [], error: null, result: emptyResult(37) },
        ],
      },
      { fakeClock: true },
    );
    // Picked while the clock still runs, as the form may need its timers for this.
    await pick(page, "origins", "kwi");
    await pick(page, "destinations", "lhr");
    // From here no timer of the page fires: an interval waited between polls would never end.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.click("#search-button");
    // The sibling selector asks for both in one look: progress hidden and results shown at the
    // same moment.
    await page.waitForSelector("#progress[hidden] ~ #results:not([hidden])");
    expect(await page.textContent("#results")).toContain("37");
    const polls = (await apiCalls(page)).filter((c) => c.url.startsWith("/api/search/"));
    // The first question gets the running status at once, and the second follows directly with a
    // wait of 800. Its status is done, so the scripted service skips its own timer, which the
    // stopped clock would hold for good.
    expect(polls.map((c) => c.url)).toEqual(["/api/search/j1", "/api/search/j1?wait=800"]);
  });

  it("reload restores the form", async () => {
    const page = await open();
    await pick(page, "origins", "kwi");
    await page.click("text=One way");
    await page.click("text=Date window");
    await page.selectOption('[name="cabin"]', "business");
    await page.reload();
    // The reload brings an empty page first. The chip is drawn by the page's scripts from the
    // saved form, so its presence tells that the form has been restored and can be read.
    await page.waitForSelector("#origins-row .chip");
    expect(await page.textContent("#trip-switch .chosen")).toBe("One way");
    expect(await page.textContent("#date-switch .chosen")).toBe("Date window");
    expect(await page.inputValue('[name="cabin"]')).toBe("business");
    expect(await page.textContent("#origins-row .chip span")).toBe("KWI · Kuwait");
  });
});
