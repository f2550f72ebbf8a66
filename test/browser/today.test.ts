// One "today" on both sides: the form and the search in the page read the device's local
// day, so far from UTC the form accepts exactly the days the search then plans.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { fillSearch, finalResult, pickersReady, PHONE, watchProblems } from "../support/page-actions";
import { stackForFile } from "../support/page-session";

const stack = stackForFile({ seed: 7 });
let context: BrowserContext | undefined;
let problems: string[] = [];
afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(problems).toEqual([]);
});

/** The app in `timezoneId`, its clock started at `instant` and running on from there. */
async function openAt(timezoneId: string, instant: string): Promise<Page> {
  context = await stack.browser.newContext({ viewport: PHONE, hasTouch: true, locale: "en-US", timezoneId });
  const page = await context.newPage();
  problems = watchProblems(page);
  await page.clock.install({ time: Date.parse(instant) });
  await page.goto(stack.host.url);
  await pickersReady(page);
  return page;
}

const ZONES = [
  // 23:10 on Jan 3 in Honolulu: UTC is already on Jan 4.
  { zone: "Pacific/Honolulu", instant: "2027-01-04T09:10:00Z", today: "2027-01-03", yesterday: "2027-01-02" },
  // 09:00 on Jan 4 in Auckland: UTC is still on Jan 3.
  { zone: "Pacific/Auckland", instant: "2027-01-03T20:00:00Z", today: "2027-01-04", yesterday: "2027-01-03" },
];

describe("the device's local today, on both sides of UTC", () => {
  it.each(ZONES)("$zone: the form and the search take today, $today", async ({ zone, instant, today }) => {
    const page = await openAt(zone, instant);
    expect(await page.getAttribute('[name="depart_date"]', "min")).toBe(today);
    await fillSearch(page, { trip: "one_way", origins: "bos", destinations: "fco", depart: today, flexDays: "0" });
    await page.selectOption('[name="depth"]', "4");
    await page.selectOption('[name="auto_hubs"]', "0");
    await page.waitForFunction(() =>
      /^About \d+ requests/.test(document.querySelector("#estimate")?.textContent ?? ""),
    );
    expect(await page.$eval('[name="depart_date"]', (i) => (i as HTMLInputElement).validity.valid)).toBe(true);
    await page.click("#search-button");
    await finalResult(page);
    // The search planned the day the form accepted: it found trips on it.
    const cards = await page.$$eval("#results .card.itinerary", (nodes) => nodes.length);
    expect(cards).toBeGreaterThan(0);
    expect(await page.textContent("#results")).not.toContain("No trips match");
  });

  it.each(ZONES)("$zone: the form refuses yesterday, $yesterday", async ({ zone, instant, yesterday }) => {
    const page = await openAt(zone, instant);
    await fillSearch(page, { trip: "one_way", origins: "bos", destinations: "fco", depart: yesterday });
    await page.waitForFunction(() => document.querySelector("#estimate")?.textContent === "Pick dates from today on.");
    expect(await page.$eval('[name="depart_date"]', (i) => (i as HTMLInputElement).validity.rangeUnderflow)).toBe(true);
  });
});
