// What the screen says and where it puts the focus, in the real page against the stand-in:
// the big-search question asked of the form as it is when Search is pressed, the focus on
// the progress panel after Search, the progress line's dates and its bar, "Compare
// sellers" telling whether its list is open, and the chip naming Boston.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { artifactsDir, fillSearch, finalResult, inDays, pick, searchAndWait } from "../support/page-actions";
import { stackForFile } from "../support/page-session";

const ARTIFACTS = artifactsDir();
const stack = stackForFile({ seed: 7 });

/** Answers the page's confirmation dialogs: `accept` says whether to search anyway; the texts land in `asked`. */
function answerDialogs(page: Page, accept: boolean): string[] {
  const asked: string[] = [];
  page.on("dialog", (d) => {
    asked.push(d.message());
    void (accept ? d.accept() : d.dismiss());
  });
  return asked;
}

describe("the big-search question", () => {
  it("is asked of the form as it is when Search is pressed, however soon after a change", async () => {
    // Dialogs are this test's to answer: the stack would count them as problems.
    const page = await stack.open();
    page.removeAllListeners("dialog");
    const asked = answerDialogs(page, false);
    await fillSearch(page, { origins: "bos", destinations: "fco", depart: inDays(40), return: inDays(47) });
    // A small search first, its estimate on the line.
    await page.selectOption('[name="depth"]', "4");
    await page.waitForFunction(() =>
      /^About \d+ requests(, up to \d+ if stops are explored| to Google)$/.test(
        document.querySelector("#estimate")!.textContent!,
      ),
    );
    // Maximum depth, a typed hub and Search at once: well inside the estimate's 400 ms.
    await page.selectOption('[name="depth"]', "15");
    await pick(page, "hubs", "jfk");
    await page.selectOption('[name="flex_days"]', "7");
    const sent = stack.sim.requests.length;
    await page.click("#search-button");
    await page.waitForFunction(() => !(document.getElementById("search-button") as HTMLButtonElement).disabled);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(
      /^This search sends about \d+ requests to Google, up to \d+ if stops are explored, and may take several minutes\. Search anyway\?$/,
    );
    expect(stack.sim.requests.length).toBe(sent);
  });
});

describe("while a search runs", () => {
  it("puts the focus on the panel, writes the step's dates as the screen does and fills the bar forward", async () => {
    // Slow answers, so the panel shows a flight search's step before the end.
    stack.sim.setFaults({ latencyMs: 500 });
    try {
      const page = await stack.open();
      await fillSearch(page, {
        trip: "one_way",
        origins: "bos",
        destinations: "fco",
        depart: inDays(40),
        flexDays: "3",
        depth: "10",
        autoHubs: "0",
      });
      await page.click("#search-button");
      await page.waitForFunction(() => /^Flights /.test(document.getElementById("progress-line")?.textContent ?? ""));
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("progress-title");
      // The calendars are done and the flight searches under way: the bar is far from full.
      expect(Number(await page.getAttribute("#progress-bar", "aria-valuenow"))).toBeLessThan(60);
      const line = (await page.textContent("#progress-line")) ?? "";
      expect(line).not.toMatch(/\d{4}-\d{2}-\d{2}/);
      expect(line).toMatch(/^Flights BOS → FCO [A-Z][a-z]{2} \d{1,2}/);
      await page.locator("#progress").screenshot({ path: `${ARTIFACTS}/screen-words-progress.png` });
      await finalResult(page);
    } finally {
      stack.sim.setFaults({});
    }
  });
});

describe("the words of the controls", () => {
  it('"Compare sellers" says whether its list is open', async () => {
    const page = await stack.open();
    await fillSearch(page, {
      trip: "one_way",
      origins: "bos",
      destinations: "fco",
      depart: inDays(40),
      flexDays: "0",
      depth: "4",
      autoHubs: "0",
    });
    await page.click("#search-button");
    await finalResult(page);
    const compare = page.locator("article.itinerary button.compare").first();
    expect(await compare.getAttribute("aria-expanded")).toBe("false");
    await compare.click();
    expect(await compare.getAttribute("aria-expanded")).toBe("true");
    await page.locator("article.itinerary .sellers table, article.itinerary .sellers p:not(.muted)").first().waitFor();
    await compare.click();
    expect(await compare.getAttribute("aria-expanded")).toBe("false");
  });

  it("a chip names Boston's airport by its city", async () => {
    const page = await stack.open();
    await pick(page, "origins", "bos");
    expect(await page.$$eval("#origins-row .chip > span", (chips) => chips.map((c) => c.textContent))).toEqual([
      "BOS · Boston",
    ]);
    await page.locator("#origins-row").screenshot({ path: `${ARTIFACTS}/screen-words-chip.png` });
  });
});

describe("a search run again within minutes", () => {
  it("is estimated at no request, and sends none", async () => {
    const page = await stack.open();
    await fillSearch(page, {
      trip: "one_way",
      origins: "bos",
      destinations: "fco",
      depart: inDays(40),
      flexDays: "1",
      depth: "4",
      autoHubs: "0",
    });
    await searchAndWait(page);
    // Any change brings a new estimate: a round trip through the depth's own choice and back.
    await page.selectOption('[name="depth"]', "6");
    await page.selectOption('[name="depth"]', "4");
    await page.waitForFunction(() => document.querySelector("#estimate")?.textContent?.startsWith("No requests"));
    expect(await page.textContent("#estimate")).toBe(
      "No requests to Google: this search's answers are remembered from a few minutes ago",
    );
    const sent = stack.sim.requests.length;
    await searchAndWait(page);
    expect(stack.sim.requests.length).toBe(sent);
    expect(await page.locator("article.itinerary").count()).toBeGreaterThan(0);
  }, 120_000);
});
