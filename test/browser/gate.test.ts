// A whole search on screen, through the desktop host's bridge, against the stand-in with
// its gate up: flight lists from the search page give the same cards as the calls did,
// and with the price calendar gated too the search still shows trips and says how it
// checked the dates.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { artifactsDir, fillSearch, inDays, searchAndWait, texts } from "../support/page-actions";
import { stackForFile } from "../support/page-session";

const ARTIFACTS = artifactsDir();
const stack = stackForFile({ seed: 7, gate: "shopping" });

/** Boston → Rome with New York typed as a hub, ±1 day, the quickest depth, no automatic hubs. */
async function searchOnScreen(): Promise<Page> {
  const page = await stack.open();
  await fillSearch(page, {
    origins: "bos",
    destinations: "fco",
    hubs: "jfk",
    depart: inDays(40),
    return: inDays(47),
    flexDays: "1",
    depth: "4",
    autoHubs: "0",
  });
  await searchAndWait(page, 60_000);
  return page;
}

/** Every card of the whole list, cheapest first, as its price, badges and direction heads read. */
async function cards(page: Page): Promise<string[]> {
  await page.click('[data-switch="sort"] >> text=Cheapest');
  while (await page.isVisible("button.more")) await page.click("button.more");
  return page.$$eval("article.itinerary", (list) =>
    list.map((card) =>
      [".it-price", ".badge", ".direction-head"]
        .flatMap((selector) => [...card.querySelectorAll(selector)].map((e) => e.textContent ?? ""))
        .join(" | "),
    ),
  );
}

const CALENDAR_NOTICE =
  /Google Flights' price calendar is not answering right now, so Orvane checked \d+ of the 9 date combinations one by one\./;

describe("a search on screen behind the gate", () => {
  let gated: string[];

  it("with flight lists gated, takes them from the search page and says nothing of code 13", async () => {
    const before = stack.sim.requests.length;
    const page = await searchOnScreen();
    gated = await cards(page);
    expect(gated.length).toBeGreaterThan(15);
    const roads = new Set(stack.sim.requests.slice(before).map((r) => `${r.endpoint}${r.fault ? ":" + r.fault : ""}`));
    expect(roads).toEqual(new Set(["calendar", "shopping:gate", "page"]));
    expect((await texts(page, ".notice")).join("\n")).not.toMatch(/code 13|didn't return data/);
  });

  it("shows the same cards as without the gate", async () => {
    stack.sim.setGate("off");
    const page = await searchOnScreen();
    expect(await cards(page)).toEqual(gated);
  });

  it("with calendars gated too, shows trips and the calendar's notice", async () => {
    stack.sim.setGate("rpc");
    const before = stack.sim.requests.length;
    const page = await searchOnScreen();
    expect(await page.locator("article.itinerary").count()).toBeGreaterThan(0);
    const notices = await texts(page, ".notice");
    expect(notices.join("\n")).toMatch(CALENDAR_NOTICE);
    expect(notices.join("\n")).not.toMatch(/code 13/);
    expect(stack.sim.requests.slice(before).filter((r) => r.endpoint === "calendar").length).toBeGreaterThan(0);
    await page.evaluate(() => document.querySelector(".notices")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/gate-rpc-notices.png` });
    await page.evaluate(() => document.querySelector(".prices")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/gate-rpc-grid.png` });
  });
});
