// The whole app in a real Chromium at phone size: the built page, its in-process search
// service and the real provider, through the desktop host's bridge, against the stand-in
// flight service in demo mode. Searches are small (±1 day, the quickest depth, no
// automatic hubs) so each finishes in a few seconds at the app's own pacing.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { amount, artifactsDir, fillSearch, inDays, PHONE, pick, searchAndWait, texts } from "../support/page-actions";
import { stackForFile } from "../support/page-session";

const ARTIFACTS = artifactsDir();
// The stand-in's world under this seed has cheap separate tickets from Boston to Rome
// through New York, whatever the month.
const SEED = 7;

/**
 * Both dates are ISO text counted from today, so the search stays in the future on whatever day
 * the tests run. They lie seven days apart, and the expected titles, chips and card heads below
 * are derived from them or from the page's own keys.
 */
const DEPART = inDays(40);
const RETURN = inDays(47);

/**
 * Takes the format first and the ISO date second, so one call builds a reusable formatter. The
 * date is read as midnight UTC and also printed in UTC; printed in the local zone, a machine west
 * of Greenwich would show the day before.
 */
const dateText = (options: Intl.DateTimeFormatOptions) => (iso: string) =>
  new Intl.DateTimeFormat("en-US", { ...options, timeZone: "UTC" }).format(Date.parse(iso + "T00:00:00Z"));
/**
 * Gives text such as "Thu, Mar 5", the form used in card heads and row titles.
 */
const day = dateText({ weekday: "short", month: "short", day: "numeric" });
/**
 * The same day without its weekday, such as "Mar 5", as the chip of a pressed grid value writes
 * it.
 */
const shortDay = dateText({ month: "short", day: "numeric" });

// Run in the page before its scripts: records what the progress line said while the
// panel was shown, and what was handed to window.open instead of opening anything.
const WATCH = `(() => {
  window.__progress = [];
  window.__opened = [];
  window.open = (...args) => { window.__opened.push(args.map(String)); return null; };
  document.addEventListener("DOMContentLoaded", () => {
    const line = document.getElementById("progress-line");
    const panel = document.getElementById("progress");
    new MutationObserver(() => {
      if (line.textContent) window.__progress.push({ shown: !panel.hidden, text: line.textContent });
    }).observe(line, { childList: true, characterData: true, subtree: true });
  });
})();`;

/**
 * The two globals that WATCH puts on the page's window, so the names here must match that script.
 * An entry of `__opened` is the full argument list of one window.open call, turned into strings.
 */
interface Watched {
  __progress: { shown: boolean; text: string }[];
  __opened: string[][];
}
/**
 * The key travels as an argument because the function runs inside the page, where the test's
 * variables do not exist. What comes back is a copy taken at that moment; later entries need
 * another call.
 */
const watched = <K extends keyof Watched>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as Watched)[k], key);

const stack = stackForFile({ seed: SEED });

/**
 * WATCH has to go in before the page's own scripts run: it waits for DOMContentLoaded to attach
 * its observer, and window.open must already be replaced when a link is pressed.
 */
async function open(colorScheme: "light" | "dark" = "light"): Promise<Page> {
  return stack.open({ colorScheme, initScript: WATCH });
}

/** The smallest search the form offers: ±1 day (when around dates), the quickest depth, no automatic hubs. */
async function smallSearch(page: Page): Promise<void> {
  // Visibility is read at this moment, so the trip kind and the date mode must be chosen before
  // this is called. When the field is hidden, no day range is asked for.
  const flexDays = (await page.isVisible('[name="flex_days"]')) ? "1" : undefined;
  await fillSearch(page, { flexDays, depth: "4", autoHubs: "0" });
}

/** Submits the form and waits for the results area; the search itself must not fail. */
async function search(page: Page): Promise<void> {
  await searchAndWait(page, 45_000);
  // The stack also counts confirmation dialogs as problems, so a form big enough to raise the
  // big-search question would fail here as well.
  expect(stack.problems).toEqual([]);
}

/**
 * Reads "37 options" or "1 option" as a number. A missing line or any other wording gives NaN,
 * which then fails the greater-than and less-than checks instead of passing as zero.
 */
const countOf = async (page: Page) =>
  Number(/^(\d+) options?$/.exec((await page.textContent(".count")) ?? "")?.[1] ?? NaN);
/**
 * Covers just the cards now on the page, in the order they are shown, so the result can go
 * straight to isSorted. Trips still behind the "more" button are not in it.
 */
const cardPrices = async (page: Page) => (await texts(page, "article.itinerary .it-price")).map(amount);
/**
 * Turns "14h 35m travelling in total" into 14 * 60 + 35 = 875. A line without that wording becomes
 * NaN, and in a list of two or more that makes isSorted answer false.
 */
const cardMinutes = async (page: Page) =>
  (await texts(page, "article.itinerary .it-meta .muted")).map((line) => {
    const [, h, m] = /(\d+)h (\d+)m travelling in total/.exec(line) ?? [];
    return Number(h) * 60 + Number(m);
  });
/**
 * Equal neighbours count as sorted, so [300, 300, 412] passes. An empty or one-item list passes
 * too, which is why a count is worth checking alongside it.
 */
const isSorted = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1]! <= v);

/**
 * A document wider than the window means the phone user could scroll sideways.
 */
async function noSideways(page: Page): Promise<void> {
  const [scroll, inner] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(scroll).toBeLessThanOrEqual(inner);
}

// One page and one search serve all the tests of this block, and they run in order. What a test
// leaves behind matters: the "Cheapest" order chosen in the tiles test is still expected when a
// tile is pressed later.
describe("a round trip from Boston to Rome with New York typed as a hub", () => {
  let page: Page;

  beforeAll(async () => {
    page = await open();
    await pick(page, "origins", "bos");
    await pick(page, "destinations", "fco");
    // Automatic hubs are switched off by smallSearch, so this typed hub is what the "via JFK"
    // checks below rest on.
    await pick(page, "hubs", "jfk");
    await page.fill('[name="depart_date"]', DEPART);
    await page.fill('[name="return_date"]', RETURN);
    await smallSearch(page);
    await search(page);
  });

  it("marks the page as running on demo data", async () => {
    expect(await page.textContent(".masthead .demo-mark")).toBe(
      "Demo data — prices come from the offline stand-in service, not Google Flights.",
    );
    expect(await page.isVisible(".masthead .demo-mark")).toBe(true);
  });

  it("showed its progress while running and hid it at the end", async () => {
    const lines = await watched(page, "__progress");
    // The two groups are the searches done and the searches planned: a line ending in "(3 of 12
    // searches, 4 s)" gives 3 and 12, and "?" stands in while no total is given. A line of another
    // shape becomes null and is caught by the check on every entry before the groups are read.
    const running = lines.filter((l) => l.shown).map((l) => /^.+ \((\d+) of (\d+|\?) searches, \d+ s\)$/.exec(l.text));
    expect(running.length).toBeGreaterThan(0);
    expect(running.every((m) => m !== null)).toBe(true);
    // At least one line came from before the search had done everything it planned.
    expect(running.some((m) => m![2] === "?" || Number(m![1]) < Number(m![2]))).toBe(true);
    expect(await page.isHidden("#progress")).toBe(true);
  });

  it("shows four tiles, the notices, a grid with its cheapest value marked and 15 cards", async () => {
    const labels = await texts(page, ".tile-label");
    expect(labels).toHaveLength(4);
    expect([labels[0], labels[1], labels[3]]).toEqual(["Cheapest trip", "Cheapest single ticket", "Shortest trip"]);
    // The third tile may be worded either way, so it is matched apart from the three fixed labels.
    expect(labels[2]).toMatch(/^Separate tickets( save)?$/);
    expect(await page.locator(".tile:disabled").count()).toBe(0);

    const notices = await texts(page, ".notice");
    expect(notices[0]).toMatch(
      /^Searched from BOS \(.+\) to FCO \(.+\), with separate tickets via JFK \(.+\)\. [\d,]+ trips matched your rules\.$/,
    );
    expect(await texts(page, ".notice > strong")).toContain("About separate tickets:");

    expect(await page.textContent(".price-grid .corner")).toBe("Depart ↓ / Return →");
    // One row for each departure day: ±1 day around the chosen date makes three.
    expect(await page.locator(".price-grid tbody tr").count()).toBe(3);
    const best = await texts(page, ".gv.best");
    expect(best.length).toBeGreaterThan(0);
    // Estimated values are left out of the minimum. Several cells may tie: with 412, 398 and 398,
    // both cells at 398 may be marked, so each marked value is compared with the minimum.
    const priced = (await texts(page, ".gv:not(.estimate)")).map(amount);
    expect(best.map(amount).every((v) => v === Math.min(...priced))).toBe(true);
    // The cheapest trip of the grid is the best price of the whole result.
    expect(amount((await page.textContent(".tile:first-child .tile-value")) ?? "")).toBe(amount(best[0]!));

    expect(await page.locator("article.itinerary").count()).toBe(15);
    // The first view is the Best order; "Cheapest" orders by price.
    expect(await page.textContent('[data-switch="sort"] .chosen')).toBe("Best value");
    // The list stays in this order for the tests that follow.
    await page.click('[data-switch="sort"] >> text=Cheapest');
    expect(isSorted(await cardPrices(page))).toBe(true);
    const total = await countOf(page);
    // More than one screenful of 15 is needed, or the press on "more" would have nothing to add.
    // With 22 trips the next line expects 22 cards, with 48 it expects 30.
    expect(total).toBeGreaterThan(15);
    await page.click("button.more");
    expect(await page.locator("article.itinerary").count()).toBe(Math.min(30, total));
    await noSideways(page);
  });

  it("narrows the list to a pressed grid value and widens it again from the chip", async () => {
    const total = await countOf(page);
    // A value that is neither an estimate nor the best one, so pressing it picks a pair of days
    // other than the cheapest.
    const value = page.locator(".gv:not(.estimate):not(.best)").first();
    const key = (await value.getAttribute("data-key"))!;
    // The key joins the departure and return dates with a bar, both in the ISO form that day and
    // shortDay read.
    const [depart, ret] = key.split("|");
    await value.click();
    expect(await page.textContent(".pair-chip")).toBe(`${shortDay(depart!)} → ${shortDay(ret!)} ✕`);
    // Looked up by its key, which pins the very cell that was pressed; the `value` locator would
    // search again for the first match.
    expect(await page.getAttribute(`[data-key="${key}"]`, "aria-pressed")).toBe("true");
    const narrowed = await countOf(page);
    expect(narrowed).toBeGreaterThan(0);
    expect(narrowed).toBeLessThan(total);
    // A trip is filed under the pair asked for; one whose way home sets off another day says so.
    const cards = await page.$$eval("article.itinerary", (list) =>
      list.map((c) => ({
        heads: [...c.querySelectorAll(".direction-head")].map((h) => h.textContent ?? ""),
        moved: c.querySelectorAll(".moved-day").length,
      })),
    );
    // The list had grown to as many as 30 cards in the test before; a narrowed list is expected to
    // start again at no more than 15.
    expect(cards.length).toBe(Math.min(narrowed, 15));
    expect(
      cards.every(
        ({ heads: [out, back], moved }) =>
          out!.startsWith(`Outbound · ${day(depart!)} · `) &&
          (back!.startsWith(`Return · ${day(ret!)} · `) || moved > 0),
      ),
    ).toBe(true);

    await page.click(".pair-chip");
    expect(await page.isVisible(".pair-chip")).toBe(false);
    expect(await countOf(page)).toBe(total);
    expect(await page.locator('.gv[aria-pressed="true"]').count()).toBe(0);
  });

  it('re-sorts on "Shortest" and back on "Cheapest"', async () => {
    await page.click('[data-switch="sort"] >> text=Shortest');
    const minutes = await cardMinutes(page);
    expect(isSorted(minutes)).toBe(true);
    // Shows that the order really changed: if the shortest-first list were also in price order,
    // the checks on both sides would prove nothing.
    expect(isSorted(await cardPrices(page))).toBe(false);
    await page.click('[data-switch="sort"] >> text=Cheapest');
    expect(isSorted(await cardPrices(page))).toBe(true);
  });

  it('filters on "Separate tickets" and "One ticket", which together make all', async () => {
    const total = await countOf(page);
    await page.click('[data-switch="show"] >> text=Separate tickets');
    const split = await countOf(page);
    const splitBadges = await texts(page, "article.itinerary .badge:first-child");
    expect(splitBadges.length).toBeGreaterThan(0);
    // JFK is the one hub of this search, so no other airport may appear. The badges cover the
    // cards on the page, while the counts cover the whole list.
    expect(splitBadges.every((b) => /^\d separate tickets via JFK$/.test(b))).toBe(true);
    await page.click('[data-switch="show"] >> text=One ticket');
    const single = await countOf(page);
    expect((await texts(page, "article.itinerary .badge:first-child")).every((b) => b === "One ticket")).toBe(true);
    // No trip may be lost or counted twice: 12 split and 30 single trips must come from a total of
    // 42.
    expect(split + single).toBe(total);
    expect(split).toBeGreaterThan(0);
    expect(single).toBeGreaterThan(0);
    await page.click('[data-switch="show"] >> text=All');
  });

  it("scrolls a pressed tile's card into view and marks it, showing every kind again", async () => {
    // The separate-tickets tile's trip is hidden while only one-ticket trips are shown.
    await page.click('[data-switch="show"] >> text=One ticket');
    // Starts from the top, so that the card can come into view through the press on the tile.
    await page.evaluate(() => window.scrollTo(0, 0));
    // Counted from zero, so this is the third tile, the one about separate tickets.
    const tile = page.locator(".tile").nth(2);
    const target = (await tile.getAttribute("data-target"))!;
    // A locator is looked up afresh at each use. The same one finds nothing while the filter hides
    // the trip, and finds the card once the tile has brought back all kinds.
    const card = page.locator(`article.itinerary[data-position="${target}"]`);
    expect(await card.count()).toBe(0);
    await tile.click();
    expect(await card.getAttribute("class")).toContain("reached");
    expect(await texts(page, ".toolbar .chosen")).toEqual(["Cheapest", "All"]);
    await expect
      .poll(async () => {
        // Polled because the scrolling may still be moving. The box is measured from the top of
        // the visible page, so the card's upper edge must end in the upper half of the screen.
        const box = await card.boundingBox();
        return box !== null && box.y >= 0 && box.y < PHONE.height / 2 && box.y + box.height > 0;
      })
      .toBe(true);
  });

  it("lists a ticket's sellers cheapest first and hides them on a second press", async () => {
    const first = page.locator("article.itinerary").first();
    const box = first.locator(".sellers").first();
    await first.locator("button.compare").first().click();
    // The sellers arrive after the press, hence the polling. At least two rows are awaited, since
    // a single price would pass the sorting check whatever the order.
    await expect.poll(() => box.locator("tr").count(), { timeout: 10_000 }).toBeGreaterThan(1);
    const prices = (await box.locator(".offer-price").allTextContents()).map(amount);
    expect(isSorted(prices)).toBe(true);
    expect(await box.locator(".pill").allTextContents()).toEqual(["Airline"]);
    expect(await box.locator("a").count()).toBe(prices.length);
    await page.screenshot({ path: `${ARTIFACTS}/stack-sellers-light.png` });
    // Closing the list also matters to the next test, whose first press on this button is meant to
    // open it.
    await first.locator("button.compare").first().click();
    expect(await box.isVisible()).toBe(false);
  });

  it("hands Google Flights, Kayak and Book links to window.open and stays on the page", async () => {
    const first = page.locator("article.itinerary").first();
    const ticket = first.locator(".ticket").first();
    await ticket.locator("button.compare").click();
    const book = ticket.locator(".sellers a").first();
    await book.waitFor();
    const links = [
      ticket.getByText("Google Flights", { exact: true }),
      ticket.getByText("Check on Kayak", { exact: true }),
      book,
    ];
    const hrefs: string[] = [];
    for (const link of links) {
      // Each address is read just before its press, so `hrefs` keeps the order of the presses and
      // can be compared with `__opened` entry by entry.
      hrefs.push((await link.getAttribute("href"))!);
      await link.click();
    }
    // The Book link is the flight service's redirect: here the stand-in's own click-through page.
    expect(hrefs.map((h) => new URL(h).origin)).toEqual([
      "https://www.google.com",
      "https://www.kayak.com",
      stack.sim.origin,
    ]);
    expect(new URL(hrefs[2]!).pathname).toBe("/travel/clk/f");
    // The whole record is compared, so an extra call to window.open since the page loaded would
    // fail here, as would a link opened without "noopener".
    expect(await watched(page, "__opened")).toEqual(hrefs.map((h) => [h, "_blank", "noopener"]));
    expect(page.url()).toBe(stack.host.url);
    // Together with the unchanged address, this shows that no link was followed by the browser
    // itself, in this tab or in a new one.
    expect(page.context().pages()).toHaveLength(1);
    await ticket.locator("button.compare").click();
  });

  it.each(["light", "dark"] as const)("looks right at phone size, %s", async (colorScheme) => {
    await page.emulateMedia({ colorScheme });
    await page.evaluate(() => document.querySelector("#results")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/stack-results-${colorScheme}.png` });
    await page.evaluate(() => document.querySelector(".prices")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/stack-grid-${colorScheme}.png` });
    await page.evaluate(() => document.querySelector("article.itinerary:nth-of-type(2)")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/stack-cards-${colorScheme}.png` });
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The body's colour is checked for each scheme because the screenshots are saved but not
    // compared with anything.
    expect(background).toBe(colorScheme === "dark" ? "rgb(15, 20, 26)" : "rgb(244, 246, 249)");
    await noSideways(page);
  });
});

// Each search here opens its own page, so no form value or filter carries over from one trip kind
// to the next.
describe("other trip kinds", () => {
  it("shows one column for a one-way search", async () => {
    const page = await open();
    await page.click("#trip-switch >> text=One way");
    await pick(page, "origins", "bos");
    await pick(page, "destinations", "fco");
    await page.fill('[name="depart_date"]', DEPART);
    await smallSearch(page);
    await search(page);
    expect(await texts(page, ".price-grid thead th")).toEqual(["Depart", "Price"]);
    const heads = await page.$$eval(".price-grid tbody th", (list) => list.map((th) => th.getAttribute("title")));
    // The days before, on and after DEPART, in that order, as ±1 day gives them.
    expect(heads).toEqual([inDays(39), DEPART, inDays(41)].map(day));
    // One direction per card: a return leg on any card would make the two counts differ.
    expect(await page.locator("article.itinerary .direction").count()).toBe(
      await page.locator("article.itinerary").count(),
    );
  });

  it("shows stays and the leave/home corner for a two-city search", async () => {
    const page = await open();
    await page.click("#trip-switch >> text=Two cities");
    await pick(page, "origins", "bos");
    await pick(page, "city_a", "lhr");
    await pick(page, "city_b", "fco");
    await page.fill('[name="depart_date"]', DEPART);
    // Equal shortest and longest stays leave a single length for each city, which is what lets the
    // check below demand the same text on every card.
    for (const [name, days] of [
      ["stay_a_min", "3"],
      ["stay_a_max", "3"],
      ["stay_b_min", "2"],
      ["stay_b_max", "2"],
    ]) {
      await page.selectOption(`[name="${name}"]`, days!);
    }
    // With this box off, London must come first on every card, as the expected stays line has it.
    await page.setChecked('[name="reverse"]', false);
    await smallSearch(page);
    await search(page);
    expect(await page.textContent(".price-grid .corner")).toBe("Leave ↓ / Home →");
    const stays = await texts(page, "article.itinerary > .muted");
    expect(stays.length).toBeGreaterThan(0);
    expect(stays.every((s) => s === "Stays: LHR 3 days · FCO 2 days")).toBe(true);
    await page.evaluate(() => document.querySelector(".prices")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/stack-two-cities-light.png` });
  });

  it("shows weeks of boxes for a weekday search", async () => {
    const page = await open();
    await page.click("#date-switch >> text=Days of the week");
    await pick(page, "origins", "bos");
    await pick(page, "destinations", "fco");
    await page.selectOption('[name="depart_weekday"]', "3"); // Thursday
    await page.selectOption('[name="return_weekday"]', "5"); // Saturday
    // Both flexes must start at zero: the boxes below are expected to run from a Thursday to a
    // Saturday and nothing else. A Thursday-to-Saturday trip of 7 to 14 nights lasts 9 nights.
    expect([await page.inputValue('[name="depart_flex"]'), await page.inputValue('[name="return_flex"]')]).toEqual([
      "0",
      "0",
    ]);
    // Four weeks hold at least two Thursday-to-Saturday trips of 7 to 14 nights, whatever today is.
    await page.fill('[name="window_end"]', inDays(29));
    await smallSearch(page);
    await search(page);
    // Weekday results use boxes under week heads in place of the table that the other searches
    // show.
    expect(await page.locator("table.price-grid").count()).toBe(0);
    const heads = await texts(page, ".week-head");
    expect(heads.length).toBeGreaterThan(1);
    expect(heads.every((h) => /^Week of Mon, \w{3} \d+$/.test(h))).toBe(true);
    const boxes = await texts(page, ".box-date");
    expect(boxes.length).toBeGreaterThan(1);
    expect(boxes.every((b) => /^Thu \d+ → Sat \d+$/.test(b))).toBe(true);
    await page.evaluate(() => document.querySelector(".prices")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/stack-weeks-light.png` });
    await noSideways(page);
  });
});

describe("a reference table that cannot be loaded", () => {
  it("shows why the app cannot search instead of waiting forever", async () => {
    // This test makes its own context, because the failing answer must be in place before the page
    // is first loaded.
    const context = await stack.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      // Set before goto: the table is needed at startup, and a rule added later could miss its
      // request.
      await page.route("**/data/airline-names.json", (route) => route.fulfill({ status: 404, body: "" }));
      await page.goto(stack.host.url);
      const banner = page.locator(".startup-error");
      await banner.waitFor();
      expect(await banner.textContent()).toBe(
        "Orvane could not load its airport and airline tables. Reload the page to try again.",
      );
      // The alert role makes screen readers announce the message without the focus moving to it.
      expect(await banner.getAttribute("role")).toBe("alert");
      expect(await page.locator("#search-button").isDisabled()).toBe(true);
    } finally {
      // The context was made by this test, so it is closed here even when a check fails.
      await context.close();
    }
  });
});
