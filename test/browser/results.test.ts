// The results area in a real Chromium at phone size, drawn from result documents; the
// seller lookups are answered by the test.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { SearchResult } from "../../src/engine/finder";
import type { SellerOffer } from "../../src/engine/finder";
import { artifactsDir, PHONE, texts } from "../support/page-actions";
import { pageSession } from "../support/page-session";
import { resultDoc, type DocOptions } from "./results-docs";
import { serveResultsPage, showResult } from "./results-page";

const ARTIFACTS = artifactsDir();

/**
 * The function is handed over uncalled, so building and serving the page is left to the session;
 * the tests touch just its open method and its url.
 */
const session = pageSession(serveResultsPage);

/**
 * The seller route goes in through the callback given to session.open, and the document is drawn
 * once that call has resolved. A test that passes no sellers gets an empty list as the answer to a
 * lookup, and one that passes no warnings draws none.
 */
async function open(
  doc: SearchResult,
  options: { colorScheme?: "light" | "dark"; warnings?: string[]; sellers?: SellerOffer[] } = {},
): Promise<Page> {
  // Honolulu lies ten hours behind UTC. A date such as 2030-03-11 read as midnight UTC but shown
  // in local time would come out as Mar 10, so the expected "Mar 11" texts also hold the page to
  // the right calendar day.
  const context = {
    viewport: PHONE,
    hasTouch: true,
    colorScheme: options.colorScheme ?? "light",
    timezoneId: "Pacific/Honolulu",
    locale: "en-US",
  };
  const page = await session.open(context, (page) =>
    page.route("**/api/sellers/**", async (route) => {
      await new Promise((r) => setTimeout(r, 50)); // long enough to see the waiting text
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify(options.sellers ?? []),
      });
    }),
  );
  await showResult(page, doc, options.warnings ?? []);
  return page;
}

/**
 * The spread comes after the default, so a test can override the 40 itineraries. The "40 options"
 * texts below rely on that default.
 */
const doc = (options: Partial<DocOptions> = {}) => resultDoc({ itineraries: 40, ...options });
/**
 * Gives the data-position of each card now drawn, in page order. Cards not yet drawn are missing
 * from it, so its length is the number on screen and not the size of the result.
 */
const positions = (page: Page) =>
  page.$$eval("article.itinerary", (cards) => cards.map((c) => Number((c as HTMLElement).dataset.position)));

describe("a round-trip result", () => {
  it("shows four tiles, the notices, a grid with its cheapest value marked and 15 cards", async () => {
    const page = await open(doc(), { warnings: ["Calendar KWI→LHR failed: HTTP 500"] });
    expect(await texts(page, ".tile-label")).toEqual([
      "Cheapest trip",
      "Cheapest single ticket",
      "Separate tickets",
      "Shortest trip",
    ]);
    expect(await texts(page, ".notice > strong")).toEqual([
      "Where the one-ticket flights stop:",
      "About separate tickets:",
      "Some searches didn't return data",
    ]);
    expect(await page.textContent(".price-grid .corner")).toBe("Depart ↓ / Return →");
    // Comparing the whole array, not just its first item, also proves that exactly one grid value
    // carries the mark.
    expect(await texts(page, ".gv.best")).toEqual(["$280"]);
    // Of the 40 itineraries 15 are drawn at first; the other 25 wait behind the button checked
    // next.
    expect(await positions(page)).toHaveLength(15);
    expect(await page.isVisible("button.more")).toBe(true);
    expect(await page.textContent(".count")).toBe("40 options");
    // Nothing is wider than the phone.
    const [scroll, inner] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    // Content that sticks out sideways pushes scrollWidth above innerWidth. A grid that scrolls
    // within its own box does not, so it still passes.
    expect(scroll).toBeLessThanOrEqual(inner);
  });

  it("narrows the list to a pressed grid value and widens it again from the chip", async () => {
    const page = await open(doc());
    // The key joins the departure and return dates with a bar, and the chip is expected to show
    // the same pair.
    await page.click('[data-key="2030-03-11|2030-03-23"]');
    expect(await page.textContent(".pair-chip")).toBe("Mar 11 → Mar 23 ✕");
    const narrowed = await positions(page);
    expect(narrowed.length).toBeGreaterThan(0);
    const keys = await page.$$eval("article.itinerary .direction-head", (n) => n.map((h) => h.textContent));
    // A heading needs just one of the two dates, so the headings for the way out and the way back
    // both pass.
    expect(keys.every((k) => k?.includes("Mar 11") || k?.includes("Mar 23"))).toBe(true);
    await page.click(".pair-chip");
    // isVisible answers at once and gives false for an element that is gone as well as for a
    // hidden one.
    expect(await page.isVisible(".pair-chip")).toBe(false);
    expect(await page.textContent(".count")).toBe("40 options");
  });

  it('re-sorts on "Shortest" and filters on "Separate tickets"', async () => {
    const page = await open(doc());
    await page.click('[data-switch="sort"] >> text=Shortest');
    const minutes = await page.$$eval("article.itinerary", (cards) =>
      cards.map((c) => c.querySelector(".it-meta .muted")?.textContent ?? ""),
    );
    // Turns the card's text into minutes so that it can be compared as a number: "14h 35m
    // travelling" gives 14 * 60 + 35 = 875. Text without that pattern gives NaN.
    const total = (line: string) => {
      const [, h, m] = /(\d+)h (\d+)m travelling/.exec(line) ?? [];
      return Number(h) * 60 + Number(m);
    };
    const times = minutes.map(total);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in whatever order the cards stood.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    await page.click('[data-switch="show"] >> text=Separate tickets');
    const badges = await texts(page, "article.itinerary .badge:first-child");
    // every() is true for an empty list, so without this line a filter that removed all cards
    // would pass the next check.
    expect(badges.length).toBeGreaterThan(0);
    expect(badges.every((b) => b === "2 separate tickets via DXB")).toBe(true);
  });

  it("scrolls a pressed tile's card into the middle of the screen and marks it", async () => {
    const page = await open(doc());
    await page.click(".tile:nth-child(4)"); // the shortest trip lies beyond the first page
    // A locator is looked up afresh on each use, so this one can be polled before the class is set
    // and again after it has gone.
    const card = page.locator("article.reached");
    await expect.poll(() => card.count()).toBe(1);
    await expect
      .poll(async () => {
        // The box is measured from the top of the viewport. On a screen 800 high, a card at y 250
        // that is 300 tall has its middle at 400 and is off by 0; anything under 40 pixels passes.
        // A missing box gives false, which makes the poll try again while the scroll is still
        // moving.
        const box = await card.boundingBox();
        return box ? Math.abs(box.y + box.height / 2 - PHONE.height / 2) < 40 : false;
      })
      .toBe(true);
    // The mark is temporary and must go without another press. The timeout is raised to three
    // seconds because expect.poll gives up after one by default.
    await expect.poll(() => page.locator("article.reached").count(), { timeout: 3000 }).toBe(0);
  });

  it("scrolls a card taller than the screen to its top, not its middle", async () => {
    const res = doc();
    // The summary holds the index of the fastest itinerary, and the card drawn for it carries the
    // same number as data-position. The warnings must be added before open, since the document is
    // copied into the page when it is drawn.
    const target = res.summary.fastest as number;
    res.itineraries[target]!.warnings = Array.from(
      { length: 60 },
      (_, i) => `Warning line ${i + 1} that makes this card tall.`,
    );
    const page = await open(res);
    await page.click(".tile:nth-child(4)");
    // Found by position and not by the "reached" class, because that class drops off again while
    // the test is still measuring.
    const card = page.locator(`article[data-position="${target}"]`);
    // Makes sure the 60 warnings did their work: with a card that fits the screen, the check below
    // would not test the tall case.
    expect(((await card.boundingBox())?.height ?? 0) > PHONE.height).toBe(true);
    await expect
      .poll(async () => {
        // A missing box counts as -1, which lies outside the accepted range, so the poll goes on.
        const y = (await card.boundingBox())?.y ?? -1;
        return y >= 0 && y <= 16; // its top at the top of the screen, give or take the scroll margin
      })
      .toBe(true);
  });

  it("shows the focus ring on the best and the chosen grid values beside their marks", async () => {
    const page = await open(doc());
    // Reads outline and box shadow apart. The focus ring is an outline and the marks are shadows,
    // which is how both can show on one button.
    const ring = (selector: string) =>
      page.$eval(selector, (b) => {
        const style = getComputedStyle(b);
        return {
          focused: b.matches(":focus-visible"),
          outline: `${style.outlineStyle} ${style.outlineColor}`,
          mark: style.boxShadow,
        };
      });
    // Focused by script because a mouse click on a button does not make :focus-visible match in
    // Chromium.
    await page.focus(".gv.best");
    const best = await ring(".gv.best");
    expect(best.focused).toBe(true);
    expect(best.outline).toBe("solid rgb(11, 99, 206)"); // the focus colour, not the mark's green
    expect(best.mark).toContain("rgb(24, 121, 78)");
    const other = page.locator(".gv:not(.best)").first();
    const key = await other.getAttribute("data-key");
    // Enter chooses the value and keeps the keyboard as the last input used. The button is then
    // found again by its key, so the reading does not depend on the pressed element staying in the
    // page.
    await other.press("Enter");
    const chosen = `.gv[data-key="${key}"]`;
    await page.focus(chosen);
    const marked = await ring(chosen);
    expect(marked.focused).toBe(true);
    expect(marked.outline).toBe("solid rgb(11, 99, 206)");
    // The chosen mark has the same blue as the ring, so only the property it is read from tells
    // the two apart.
    expect(marked.mark).toContain("rgb(11, 99, 206)");
    await page.locator(".prices").screenshot({ path: `${ARTIFACTS}/results-grid-focus.png` });
  });

  it("lists the sellers of a ticket, hides them on a second press, and opens Book outside", async () => {
    // The second offer has markup for a name and a script address for a link. The name must appear
    // as plain text and its row must get no link, which is why two rows are expected to hold one
    // link.
    const sellers: SellerOffer[] = [
      {
        seller: "Kuwait Airways",
        airline_direct: true,
        price: 280,
        currency: "USD",
        fare: "Economy",
        url: "https://book.example/ku",
      },
      {
        seller: "<img src=x onerror=alert(1)>Agent",
        airline_direct: false,
        price: 291,
        currency: "USD",
        fare: null,
        url: "javascript:alert(2)",
      },
    ];
    const page = await open(doc({ hostileName: "<img src=x onerror=alert(3)>Air" }), { sellers });
    const first = page.locator("article.itinerary").first();
    await first.locator("button.compare").first().click();
    const box = first.locator(".sellers").first();
    // Read once, without polling, inside the 50 ms for which the route holds back its answer.
    expect(await box.textContent()).toBe("Asking Google who sells this ticket…");
    await expect.poll(() => box.locator("tr").count()).toBe(2);
    // Had the second name been parsed as HTML, its text would read just "Agent"; the visible tag
    // shows it was written as text.
    expect(await box.locator(".seller").allTextContents()).toEqual([
      "Kuwait Airways Airline Economy",
      "<img src=x onerror=alert(1)>Agent",
    ]);
    expect(await box.locator("a").count()).toBe(1);
    // Covers the whole results area, so it holds for the airline name in the document as well as
    // for the seller's.
    expect(await page.locator("#results img").count()).toBe(0);
    expect(await first.locator(".flight .muted").first().textContent()).toContain("<img src=x onerror=alert(3)>Air");
    await box.locator("a").click();
    // The page's link opener records addresses in window.opened. One entry there and an unchanged
    // page address show that the press was handed over and did not navigate.
    expect(await page.evaluate(() => window.opened)).toEqual(["https://book.example/ku"]);
    expect(page.url()).toBe(session.url);
    await first.locator("button.compare").first().click();
    expect(await box.isVisible()).toBe(false);
  });
});

describe("other trip kinds", () => {
  it("shows one column for a one-way search", async () => {
    const page = await open(doc({ kind: "one_way" }));
    expect(await texts(page, ".price-grid thead th")).toEqual(["Depart", "Price"]);
  });

  it("shows stays and the leave/home corner for a two-city search", async () => {
    const page = await open(doc({ kind: "two_cities" }));
    expect(await page.textContent(".price-grid .corner")).toBe("Leave ↓ / Home →");
    expect(await page.locator("article.itinerary").first().textContent()).toContain("Stays: IST 3 days · CDG 2 days");
    expect(await page.locator(".ticket-title").first().textContent()).toBe("Multi-city: KWI → IST → CDG → KWI");
  });

  it("names the leg of a two-city trip on each stop it notes", async () => {
    const res = doc({ kind: "two_cities" });
    // The same stop is both seen and skipped on one leg. The seen entry becomes the line with
    // airline and count, the skipped one the list item, where the estimate 443 reads "about $443".
    res.discovery = {
      stops_seen: [
        { code: "ZRH", name: "Zürich Airport", count: 4, cheapest: 410, airlines: ["Swiss"], route: "IST → CDG" },
      ],
      explored: [],
      skipped: [
        {
          code: "ZRH",
          estimate: 443,
          reason: "Separate tickets look dearer than one ticket here.",
          route: "IST → CDG",
        },
      ],
      legs: [],
    };
    const page = await open(res);
    const notice = page.locator(".notice", { hasText: "Where the one-ticket flights stop:" });
    expect(await notice.textContent()).toContain("ZRH on IST → CDG (Swiss, 4×).");
    expect(await notice.locator("li").textContent()).toBe(
      "ZRH on IST → CDG (about $443): Separate tickets look dearer than one ticket here.",
    );
  });

  it("shows weeks of boxes for a weekday search", async () => {
    const page = await open(doc({ kind: "weekdays" }));
    expect(await page.locator("table.price-grid").count()).toBe(0);
    // Weeks begin on Monday: Sunday Mar 10, the first box, is the last day of the week of Mar 4,
    // and Monday Mar 11 opens the next.
    expect(await texts(page, ".week-head")).toEqual(["Week of Mon, Mar 4", "Week of Mon, Mar 11"]);
    expect((await texts(page, ".box-date"))[0]).toBe("Sun 10 → Wed 20");
  });
});

describe("screenshots", () => {
  it.each(["light", "dark"] as const)("of the results at phone size, %s", async (colorScheme) => {
    const page = await open(doc(), { colorScheme, warnings: ["Flight search KWI→DXB failed: HTTP 429"] });
    await page.screenshot({ path: `${ARTIFACTS}/results-${colorScheme}.png`, fullPage: false });
    // The screenshots take in the visible screen alone, so each part is scrolled into view before
    // its picture.
    await page.evaluate(() => document.querySelector(".prices")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/results-grid-${colorScheme}.png` });
    await page.evaluate(() => document.querySelector("article.itinerary")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/results-cards-${colorScheme}.png` });
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The one assertion here: it shows that the colour scheme given to the browser context reached
    // the page's styles.
    expect(background).toBe(colorScheme === "dark" ? "rgb(15, 20, 26)" : "rgb(244, 246, 249)");
  });
});
