// The real page, host and stand-in in Chromium when the start or the host is against
// it: saved forms no release of the page wrote, the page's own security policy over a
// whole search, and a host restarted under an open page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fillSearch, inDays, pick, pickersReady } from "../support/page-actions";
import { stackForFile } from "../support/page-session";

const RESTARTED = "Orvane was restarted on this computer. Reload the page to search again.";

// Run in the page before its scripts: notes every breach of its security policy.
const WATCH_POLICY = `window.__violations = [];
document.addEventListener("securitypolicyviolation", (e) => window.__violations.push(e.violatedDirective + " " + e.blockedURI));`;

/** Puts `text` under the saved form's key before the page's first start (not on reloads). */
const seed = (text: string) => `if (!sessionStorage.getItem("seeded")) {
  localStorage.setItem("orvane-form", ${JSON.stringify(text)});
  sessionStorage.setItem("seeded", "1");
}`;

const stack = stackForFile({ seed: 7 });

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** A small one-way search Boston to Rome that the stand-in answers in a few seconds. */
async function smallSearch(page: Page): Promise<void> {
  await fillSearch(page, {
    trip: "one_way",
    origins: "bos",
    destinations: "fco",
    depart: inDays(40),
    flexDays: "1",
    depth: "4",
    autoHubs: "0",
  });
  await page.click("#search-button");
  // The first results shown will do: under a restarted host they are a notice, not prices.
  await page.waitForSelector("#results:not([hidden])", { timeout: 45_000 });
}

describe("a saved form no release of the page wrote", () => {
  const huge = "x".repeat(1_000_000);
  const cases: Array<[string, string]> = [
    ["an object with a toString of the wrong kind", '{"origins":{"toString":1}}'],
    ["an object that cannot become text", '{"depart_date":{"toString":null,"valueOf":null}}'],
    [
      "objects in the switch state and the currency mark",
      '{"state":{"trip":{"toString":1},"date_mode":[]},"currencyPicked":{"toString":1},"currency":{"valueOf":1}}',
    ],
    ["lists for fields", '{"origins":["KWI"],"adults":[4],"exclude_basic_economy":[true]}'],
    ["nulls for fields", '{"state":null,"origins":null,"cabin":null,"reverse":null}'],
    ["a list for the whole form", '[{"origins":"KWI"}]'],
    ["a prototype key", '{"__proto__":{"origins":"KWI","toString":1},"constructor":{"prototype":{"x":1}}}'],
    [
      "a huge text in every kind of field",
      JSON.stringify({ exclude_airlines: huge, depart_date: huge, cabin: huge, max_price: huge, hubs: huge }),
    ],
    ["a text that is no JSON", '{"origins":'],
  ];

  it.each(cases)("%s: the page starts, its service answers and the form never submits itself", async (_name, saved) => {
    const page = await stack.open({ initScript: seed(saved) });
    const address = page.url();
    // Every picker was built.
    expect(await page.locator(".picker").count()).toBe(5);
    expect(await page.textContent("#trip-switch .chosen")).toBe("Round trip");

    // Nothing picked: the page's own submit step answers, and the page stays where it is.
    await page.click("#search-button");
    await expect
      .poll(() => page.textContent("#form-error"))
      .toBe('Pick at least one "From" airport and one destination from the lists.');
    expect(page.url()).toBe(address);

    // The search service registered: a change is estimated.
    await pick(page, "origins", "bos");
    await pick(page, "destinations", "fco");
    await expect
      .poll(() => page.textContent("#estimate"), { timeout: 10_000 })
      .toMatch(/^About \d+ requests(, up to \d+ if stops are explored| to Google)/);
    expect(page.url()).toBe(address);
  });
});

describe("the page's security policy", () => {
  it("holds through a whole search and a seller lookup without one breach, and is in force", async () => {
    const page = await stack.open({ initScript: WATCH_POLICY });
    await smallSearch(page);
    const first = page.locator("article.itinerary").first();
    await first.locator("button.compare").first().click();
    await expect.poll(() => first.locator(".sellers tr").count(), { timeout: 10_000 }).toBeGreaterThan(1);
    expect(await violations(page)).toEqual([]);

    // The policy is really there: inline code is refused, and reported.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inline = 1";
      document.body.append(script);
    });
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src/)]);
    expect(await page.evaluate(() => (window as unknown as { __inline?: number }).__inline)).toBeUndefined();
  });
});

describe("a host restarted under an open page", () => {
  it("tells the traveller to reload, sends nothing to the flight service, and searches again after a reload", async () => {
    const page = await stack.open();
    await stack.restartHost();
    const before = stack.sim.requests.length;
    await smallSearch(page);
    const notices = (await page.locator(".notice").allTextContents()).join("\n");
    expect(notices).toContain(RESTARTED);
    expect(notices).not.toContain("internet connection");
    expect(stack.sim.requests.length).toBe(before);

    await page.reload();
    await pickersReady(page);
    await page.click("#search-button");
    await page.waitForSelector("#results:not([hidden])", { timeout: 45_000 });
    expect(stack.sim.requests.length).toBeGreaterThan(before);
    expect((await page.locator(".notice").allTextContents()).join("\n")).not.toContain(RESTARTED);
  });
});
