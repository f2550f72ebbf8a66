// The price grid on real screens: a 7 × 7 grid fits a 360 px phone (also in Arabic and in
// Kuwaiti dinars), a wider one scrolls sideways with a cue and its best value in view, and
// a date window's band of pairs is drawn by length of stay.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { GridCell, SearchResult } from "../../src/contract";
import { artifactsDir } from "../support/page-actions";
import { pageSession } from "../support/page-session";
import { resultDoc } from "./results-docs";
import { serveResultsPage, showResult } from "./results-page";

const ARTIFACTS = artifactsDir();
const session = pageSession(serveResultsPage);

async function open(
  res: SearchResult,
  width: number,
  height = 800,
  locale = "en-US",
  dateMode = "around",
): Promise<Page> {
  const page = await session.open({ viewport: { width, height }, locale, timezoneId: "UTC" });
  await showResult(page, res, [], { dateMode });
  await page.evaluate(() => document.querySelector(".prices")?.scrollIntoView());
  return page;
}

const plusDays = (iso: string, n: number) =>
  new Date(Date.parse(`${iso}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
const days = (from: string, n: number) => Array.from({ length: n }, (_, i) => plusDays(from, i));

/** The result's grid replaced by `cells` over its pairs (no trips behind them). */
function withGrid(cells: Record<string, GridCell>): SearchResult {
  const res = resultDoc({ itineraries: 6 });
  const keys = Object.keys(cells).map((k) => k.split("|") as [string, string]);
  res.grid = {
    departs: [...new Set(keys.map(([d]) => d))].sort(),
    returns: [...new Set(keys.map(([, r]) => r))].sort(),
    cells,
  };
  return res;
}

/** How the grid sits: whether it scrolls, and whether the frame shows its side cues. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const frame = document.querySelector(".grid-frame") as HTMLElement;
    const scroller = frame.querySelector(".grid-scroll") as HTMLElement;
    const arrow = frame.querySelector(".grid-more") as HTMLElement;
    return {
      scrolls: scroller.scrollWidth > scroller.clientWidth,
      cue: frame.classList.contains("more-right") && getComputedStyle(arrow).opacity === "1",
      left: frame.classList.contains("more-left"),
      outside: [...frame.querySelectorAll(".gv")].filter((b) => {
        const box = b.getBoundingClientRect();
        return box.left < 0 || box.right > window.innerWidth;
      }).length,
    };
  });

describe("a 7 × 7 grid", () => {
  it.each([
    ["USD, English", 360, "en-US", "USD", 1],
    ["KWD, Arabic", 360, "ar-KW", "KWD", 0.307],
    ["USD on a wide screen", 1280, "en-US", "USD", 1],
  ])("fits: %s at %i px", async (_name, width, locale, currency, rate) => {
    const res = resultDoc({ itineraries: 40 });
    res.currency = currency;
    for (const c of Object.values(res.grid.cells)) {
      if (c.price !== null) c.price *= rate;
      if (c.estimate !== null) c.estimate *= rate;
    }
    const page = await open(res, width, 800, locale);
    expect(await page.locator(".price-grid tbody tr").count()).toBe(7);
    expect(await page.locator(".price-grid thead th").count()).toBe(8);
    expect(await layout(page)).toEqual({ scrolls: false, cue: false, left: false, outside: 0 });
    await page.locator(".prices").screenshot({ path: `${ARTIFACTS}/grid-7x7-${width}-${locale}.png` });
  });

  it("names its values for screen readers with their dates, estimates as such", async () => {
    const page = await open(resultDoc({ itineraries: 40 }), 390);
    expect(await page.getAttribute('.gv[data-key="2030-03-10|2030-03-20"]', "aria-label")).toBe(
      "Sun, Mar 10 → Wed, Mar 20: $280",
    );
    expect(await page.getAttribute(".gv.estimate", "aria-label")).toMatch(
      /^\w{3}, \w{3} \d+ → \w{3}, \w{3} \d+: estimated \$\d{3}$/,
    );
    expect(await page.textContent(".price-grid thead th:nth-child(2)")).toBe("Wed 20Mar"); // "Wed 20" over "Mar"
    expect(await page.getAttribute(".price-grid thead th:nth-child(2)", "title")).toBe("Wed, Mar 20");
  });
});

describe("a grid wider than the phone", () => {
  // Around two dates with ± 7 days: 15 departures by 15 returns, the cheapest far right.
  const departs = days("2030-03-03", 15);
  const returns = days("2030-03-20", 15);
  const cells: Record<string, GridCell> = {};
  for (const d of departs)
    for (const r of returns)
      cells[`${d}|${r}`] = { price: null, estimate: 500 + (Number(d.slice(8)) % 7) * 10, checked: false };
  cells[`${departs[9]}|${returns[14]}`] = { price: 333, estimate: 480, checked: true };

  it("scrolls sideways with a cue, and shows its best value at once", async () => {
    const page = await open(withGrid(cells), 390);
    const first = await layout(page);
    expect(first.scrolls).toBe(true);
    const best = await page.evaluate(() => {
      const scroller = document.querySelector(".grid-scroll") as HTMLElement;
      const dates = (scroller.querySelector("tbody th") as HTMLElement).getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      const box = (scroller.querySelector(".gv.best") as HTMLElement).getBoundingClientRect();
      return { inView: box.left >= dates.right - 1 && box.right <= view.right + 1, scrolled: scroller.scrollLeft > 0 };
    });
    expect(best).toEqual({ inView: true, scrolled: true });
    expect(first.left).toBe(true); // the start of the grid now lies to the left
    await page.locator(".prices").screenshot({ path: `${ARTIFACTS}/grid-wide-390.png` });

    await page.evaluate(() => (document.querySelector(".grid-scroll") as HTMLElement).scrollTo({ left: 0 }));
    await expect.poll(() => layout(page)).toMatchObject({ cue: true, left: false });
    await page.locator(".prices").screenshot({ path: `${ARTIFACTS}/grid-wide-390-start.png` });
    // Pressing a value redraws the grid: it stays where the traveller scrolled it.
    await page.evaluate(() => (document.querySelector(".grid-scroll") as HTMLElement).scrollTo({ left: 120 }));
    const key = await page.evaluate(() => (document.querySelectorAll(".gv")[40] as HTMLElement).dataset.key);
    await page.click(`.gv[data-key="${key}"]`);
    expect(
      await page.evaluate(() => Math.round((document.querySelector(".grid-scroll") as HTMLElement).scrollLeft)),
    ).toBe(120);
  });
});

describe("a date window's band of pairs", () => {
  // 24 departures, 7 to 14 nights, returns up to the window's end.
  const start = "2030-03-01";
  const end = "2030-04-01";
  const cells: Record<string, GridCell> = {};
  for (const d of days(start, 24)) {
    for (let n = 7; n <= 14; n++) {
      const r = plusDays(d, n);
      if (r <= end) cells[`${d}|${r}`] = { price: null, estimate: 400 + n * 5 + Number(d.slice(8)), checked: false };
    }
  }

  it("is drawn by length of stay, leaving out what holds no pair", async () => {
    const page = await open(withGrid(cells), 390, 844, "en-US", "window");
    expect(await page.textContent(".price-grid .corner")).toBe("Depart ↓ / Nights →");
    const heads = await page.$$eval(".price-grid thead th:not(.corner)", (list) =>
      list.map((t) => t.getAttribute("title")),
    );
    expect(heads).toEqual([
      "7 nights",
      "8 nights",
      "9 nights",
      "10 nights",
      "11 nights",
      "12 nights",
      "13 nights",
      "14 nights",
    ]);
    expect(await page.locator(".price-grid tbody tr").count()).toBe(24);
    // Each value sits under its departure and its length of stay.
    const placed = await page.$$eval(".price-grid tbody tr", (rows) =>
      rows.flatMap((tr, i) =>
        [...tr.querySelectorAll("td")].map(
          (td, j) => [i, j, (td.querySelector(".gv") as HTMLElement | null)?.dataset.key ?? null] as const,
        ),
      ),
    );
    for (const [i, j, key] of placed) {
      const d = plusDays(start, i);
      const r = plusDays(d, 7 + j);
      expect(key).toBe(r <= end ? `${d}|${r}` : null);
    }
    expect((await layout(page)).scrolls).toBe(false);
    await page.locator(".prices").screenshot({ path: `${ARTIFACTS}/grid-band-390.png` });
  });
});
