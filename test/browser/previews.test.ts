// Previews on a 390 × 844 phone: the built page, its service and the real provider
// against the stand-in. Once the first preview is on screen the stand-in holds its
// flight searches back (its latency knob), so the traveller has time to sort, pick a
// date pair, scroll and ask for sellers while the search still runs; then the searches
// go on, and the next drawing and the final result must leave all of that in place.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { artifactsDir, bostonToRome, fillSearch, TALL_PHONE as PHONE } from "../support/page-actions";
import { startStack, type Stack } from "../support/stack";

const ARTIFACTS = artifactsDir();
const LINE = "Still searching: prices so far, more dates and connections to come.";
const HELD_MS = 4000;

let stack: Stack;
let page: Page;

/** What the traveller has chosen and where they are, as the screen shows it. */
async function place() {
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>(".sellers:not([hidden])");
    return {
      scrollY: Math.round(window.scrollY),
      sort: document.querySelector("[data-switch=sort] .chosen")?.textContent,
      chosenCell: document.querySelector<HTMLElement>(".gv.chosen")?.dataset.key ?? null,
      chip: document.querySelector<HTMLElement>(".pair-chip:not([hidden])")?.textContent ?? null,
      sellersFor: box?.closest(".ticket")?.querySelector<HTMLElement>("[data-ticket]")?.dataset.ticket ?? null,
      // The first card on the screen, by its tickets, and how far down the screen it is.
      reading: [...document.querySelectorAll<HTMLElement>("article.itinerary")]
        .map((card) => ({
          tickets: [...card.querySelectorAll<HTMLElement>("[data-ticket]")].map((b) => b.dataset.ticket).join(" "),
          box: card.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight)
        .map(({ tickets, box }) => ({ tickets, top: Math.round(box.top) }))[0],
      offers: box?.querySelectorAll("table.offers tr").length ?? 0,
    };
  });
}

type Place = Awaited<ReturnType<typeof place>>;

/** Marks the drawing now on screen, and waits until the results area has been drawn anew. */
async function nextDrawing(): Promise<void> {
  await page.evaluate(() => document.querySelector(".results-head")?.setAttribute("data-old", ""));
  await page.waitForFunction(() => document.querySelector(".results-head:not([data-old])") !== null, null, {
    timeout: 60_000,
  });
}

/** The same choices, and the card being read where it was on the screen, give or take a rounded pixel. */
function expectSamePlace(now: Place, then: Place): void {
  const { scrollY: _now, reading, ...choices } = now;
  const { scrollY: _then, reading: before, ...chosenThen } = then;
  expect(choices).toEqual(chosenThen);
  expect(reading?.tickets).toBe(before?.tickets);
  expect(Math.abs((reading?.top ?? NaN) - (before?.top ?? NaN))).toBeLessThanOrEqual(2);
}

describe("a search that shows previews", () => {
  let chosen: Place;
  let redrawn: Place;
  let final: Place;
  let firstPreview: { progressShown: boolean; tiles: number; cards: number; status: string; lineOnScreen: boolean };
  let finalText: { line: boolean; progressHidden: boolean; status: string };

  beforeAll(async () => {
    stack = await startStack({ seed: 7 });
    page = await stack.open({ viewport: PHONE });
    // Boston → Rome via New York, ±3 days: long enough at the page's pacer to show several previews.
    await fillSearch(page, bostonToRome());
    await page.locator("#search-button").scrollIntoViewIfNeeded();
    await page.click("#search-button");

    await page.waitForSelector(".preview-line", { timeout: 60_000 });
    stack.sim.setFaults({ shopping: { latencyMs: HELD_MS } });
    // The panel comes up to the top, the first prices under it.
    await page.waitForFunction(() => document.getElementById("progress")!.getBoundingClientRect().top < 40, null, {
      timeout: 5000,
    });
    firstPreview = await page.evaluate(() => ({
      progressShown: !document.getElementById("progress")!.hidden,
      tiles: document.querySelectorAll("#results .tile").length,
      cards: document.querySelectorAll("#results article.itinerary").length,
      status: document.getElementById("search-status")!.textContent ?? "",
      lineOnScreen: (() => {
        const box = document.querySelector(".preview-line")!.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      })(),
    }));
    await page.screenshot({ path: `${ARTIFACTS}/preview-first.png` });

    // The traveller sorts by time, narrows the list to a priced date pair, asks who sells
    // the first ticket and scrolls to its sellers.
    await page.click('[data-switch=sort] [data-value="time"]');
    const key = await page.evaluate(
      () => document.querySelector<HTMLElement>(".gv[data-key]:not(.estimate)")?.dataset.key ?? null,
    );
    expect(key).not.toBeNull();
    await page.click(`.gv[data-key="${key}"]`);
    await page.click("article.itinerary .compare");
    await page.waitForSelector(".sellers:not([hidden]) table.offers", { timeout: 20_000 });
    await page.evaluate(() => document.querySelector(".sellers:not([hidden])")!.scrollIntoView({ block: "center" }));
    await page.waitForFunction(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))),
    );
    chosen = await place();
    await page.screenshot({ path: `${ARTIFACTS}/preview-sellers.png` });

    stack.sim.setFaults({});
    await nextDrawing();
    redrawn = await place();
    await page.waitForSelector("#progress[hidden] ~ #results:not([hidden])", { timeout: 60_000 });
    final = await place();
    finalText = await page.evaluate(
      (line) => ({
        line: (document.getElementById("results")!.textContent ?? "").includes(line),
        progressHidden: document.getElementById("progress")!.hidden,
        status: document.getElementById("search-status")!.textContent ?? "",
      }),
      LINE,
    );
    await page.screenshot({ path: `${ARTIFACTS}/preview-final.png` });
  }, 120_000);

  afterAll(async () => {
    stack.sim.setFaults({});
    await stack?.close();
  });

  it("draws the first preview under the line, with the progress panel still shown", () => {
    expect(firstPreview.progressShown).toBe(true);
    expect(firstPreview.tiles).toBe(4);
    expect(firstPreview.cards).toBeGreaterThan(0);
    expect(firstPreview.status).toBe(LINE);
    expect(firstPreview.lineOnScreen).toBe(true);
    expect(stack.problems).toEqual([]);
  });

  it("lists a preview ticket's sellers", () => {
    expect(chosen.sellersFor).not.toBeNull();
    expect(chosen.offers).toBeGreaterThan(0);
    expect([chosen.sort, chosen.chip !== null]).toEqual(["Shortest", true]);
  });

  it("keeps the order, the date pair, the open sellers and what is on the screen when it draws anew", () => {
    expectSamePlace(redrawn, chosen);
  });

  it("replaces the preview with the final result the same way, and the line goes", () => {
    expect(finalText).toEqual({
      line: false,
      progressHidden: true,
      status: expect.stringMatching(/^Search finished: /),
    });
    // The progress panel above the results has gone: the page scrolls up by its height, so
    // the card being read stays where it was on the screen.
    expectSamePlace(final, chosen);
    expect(final.scrollY).toBeLessThan(redrawn.scrollY);
  });
});
