// Saved searches never lose prices or words: a "Run again" that is stopped or cannot be
// written leaves the saved prices and says so, a full store is said to be full, the 21st
// save names the one it dropped, a long name is said to be cut, the third tile compares
// separate tickets with separate tickets, and a second tab's list follows the first.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { amount, fillSearch, finalResult, inDays, pickersReady } from "../support/page-actions";
import { stackForFile } from "../support/page-session";
import {
  droppedText,
  failedText,
  NAME_CUT,
  NAME_NOT_KEPT,
  notUpdatedText,
  pricesNotKeptText,
} from "../../src/ui/savedlist";

/**
 * Must equal the key under which the app stores its list: seeding, reading back and the refused
 * write all go through it.
 */
const KEY = "orvane-saved-searches";
const stack = stackForFile({ seed: 7 });
// The stack is shared by the tests of this file, so faults set by one, such as the 400 ms latency
// below, would otherwise slow the searches of the next.
afterEach(() => stack.sim.setFaults({}));

/**
 * Names the fields the tests look at. What is read back is cast to it and not checked, and the
 * saved form is there too, so comparing whole entries covers more than these four.
 */
interface Stored {
  id: string;
  name: string;
  ran: string;
  prices: Record<string, unknown>;
}

/** A saved one-way search Boston → Rome through New York that last ran on Dec 20. */
const entry = (id: string, over: { depth?: string; flex?: string; autoHubs?: string } = {}) => ({
  id,
  name: `Trip ${id}`,
  ran: "2026-12-20",
  form: {
    state: { trip: "one_way", date_mode: "around" },
    origins: "BOS",
    destinations: "FCO",
    hubs: "JFK",
    depart_date: inDays(40),
    flex_days: over.flex ?? "0",
    depth: over.depth ?? "4",
    auto_hubs: over.autoHubs ?? "0",
  },
  prices: { currency: "USD", best: 506, single: 560, saving: 54, split: 506 },
});

/** The app with `entries` in the store, put there before its first start only. */
async function openWith(entries: object[]): Promise<Page> {
  // Encoded twice on purpose: the inner call makes the JSON text the store holds, the outer one
  // turns that text into a quoted string literal that can stand inside the script below.
  const seed = JSON.stringify(JSON.stringify(entries));
  // An init script runs at every load. The flag in sessionStorage lasts as long as the tab, so a
  // later load there does not write the first entries over what the app has saved since.
  return stack.open({
    initScript: `if (!sessionStorage.getItem("seeded")) { sessionStorage.setItem("seeded", "1"); localStorage.setItem(${JSON.stringify(KEY)}, ${seed}); }`,
  });
}

/**
 * Reads the store itself, not what the page shows. A missing key reads as an empty list.
 */
const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]") as Stored[], KEY);

/** From now on the store refuses the saved searches, as a full one does. */
const fillStore = (page: Page) =>
  page.evaluate((key) => {
    // Patched on the prototype because localStorage inherits setItem from it. Other keys go
    // through to the kept original, called with the right store as this, and reading is untouched,
    // so stored() still works. The patch lives in the loaded document and would be lost on a
    // reload.
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      write.call(this, name, value);
    };
  }, KEY);

const runAgain = (page: Page) => page.click('.saved-search button:text("Run again")');
const note = (page: Page) => page.textContent(".saved-search .saved-note");

describe("Run again keeps the saved prices when it cannot replace them", () => {
  it("stopped: the saved prices and day stand, and the screen says these were not saved", async () => {
    // The latency, together with the wider search in the next line, keeps the search running long
    // enough to be stopped halfway.
    stack.sim.setFaults({ latencyMs: 400 });
    const page = await openWith([entry("s1", { depth: "10", flex: "3", autoHubs: "2" })]);
    const before = await stored(page);
    await runAgain(page);
    // Waits until flights are being searched, so that the stop falls in the middle of the work.
    // The null fills the place of the function's argument, as the options come third.
    await page.waitForFunction(
      () => /^Flights /.test(document.getElementById("progress-line")?.textContent ?? ""),
      null,
      {
        timeout: 60_000,
      },
    );
    await page.click("#progress-stop");
    // A stopped search still ends in a result on screen, and that result must not replace the
    // saved prices.
    await finalResult(page);
    expect(await page.textContent(".save-bar")).toBe(notUpdatedText("Trip s1", "Dec 20", true));
    // Compares whole entries, so a changed day, name or form would fail as well as a changed
    // price.
    expect(await stored(page)).toEqual(before);
    expect(await page.textContent(".saved-meta")).toBe("Last ran Dec 20 · best $506");
    await page.locator(".save-bar").screenshot({ path: "test/artifacts/saved-kept-stopped.png" });
  });

  it("failed: the entry says its prices were not updated", async () => {
    const broken = entry("s1");
    broken.form.destinations = "Atlantis"; // no airport anywhere: the search ends in an error
    const page = await openWith([broken]);
    const before = await stored(page);
    await runAgain(page);
    await page.waitForFunction(() => document.getElementById("form-error")!.textContent !== "");
    await page.waitForSelector(".saved-search .saved-note");
    expect(await note(page)).toBe(failedText("Dec 20"));
    expect(await stored(page)).toEqual(before);
  });

  it("storage full: it says the new prices were not kept, never that they were", async () => {
    const page = await openWith([entry("s1")]);
    const before = await stored(page);
    // Comes after the page has loaded and the entries were read, so the search itself runs to its
    // end and only the write of its prices is refused.
    await fillStore(page);
    await runAgain(page);
    await finalResult(page);
    expect(await page.textContent(".save-bar")).toBe(pricesNotKeptText("Trip s1", "Dec 20"));
    expect(await stored(page)).toEqual(before);
  });
});

describe("the third tile's change line", () => {
  it("compares the cheapest separate tickets with theirs when the search last ran", async () => {
    const page = await openWith([entry("s1", { flex: "1" })]);
    await runAgain(page);
    await finalResult(page);
    const tile = page.locator(".tiles > .tile").nth(2);
    const change = (await tile.locator(".tile-change").textContent()) ?? "";
    // "Separate tickets · $489 · $12 more than one ticket", or "Separate tickets save $71 · $489 · via JFK".
    const label = await tile.locator(".tile-label").textContent();
    // The price stands in different places in the two forms. With the plain label it is the tile's
    // value; in the other form the value is the saving, $71, and the price $489 is the first part
    // of the line below.
    const split =
      label === "Separate tickets"
        ? await tile.locator(".tile-value").textContent()
        : await tile.locator(".tile-sub").textContent();
    expect(amount(change.split(" · ")[0]!)).toBe(amount((split ?? "").split(" · ")[0]!));
    // The saved split price is 506, so separate tickets at 489 would read "$489 · down $17 since
    // Dec 20"; an unchanged price takes the second pattern.
    expect(change).toMatch(/^\$[\d,]+ · (down|up) \$[\d,]+ since Dec 20$|^\$[\d,]+ · same as Dec 20$/);
  });
});

describe("saying what happened to the store", () => {
  it("a 21st save names the oldest, which was dropped", async () => {
    // The entries run from s0 to s19 and the list keeps the newest first, so s19 at its end is the
    // oldest.
    const twenty = Array.from({ length: 20 }, (_, i) => entry(`s${i}`));
    const page = await openWith(twenty);
    await fillSearch(page, {
      trip: "one_way",
      origins: "bos",
      destinations: "fco",
      depart: inDays(41),
      flexDays: "0",
      depth: "4",
      autoHubs: "0",
    });
    await page.click("#search-button");
    await finalResult(page);
    await page.click("button.save-search");
    expect(await page.textContent(".save-bar .saved-note")).toBe(droppedText("Trip s19"));
    const ids = (await stored(page)).map((e) => e.id);
    // The count stays at 20: the new search comes in, the last entry goes and the first one stays.
    expect([ids.length, ids.includes("s19"), ids.includes("s0")]).toEqual([20, false, true]);
  });

  it("a rename the full store refuses says so and shows the name still kept", async () => {
    const page = await openWith([entry("s1")]);
    await fillStore(page);
    await page.fill(".saved-name", "Rome in May");
    await page.locator(".saved-name").blur();
    expect(await note(page)).toBe(NAME_NOT_KEPT);
    // The field must fall back to the stored name, or the page would show one that is gone after a
    // reload.
    expect(await page.inputValue(".saved-name")).toBe("Trip s1");
    expect((await stored(page))[0]!.name).toBe("Trip s1");
  });

  it("a name longer than 120 characters is kept cut, and says so", async () => {
    const page = await openWith([entry("s1")]);
    // Thirty times five characters less the trimmed last space makes 149. The cut at 120 falls
    // after 24 whole repeats, so the kept name ends in a space, and trimming it after the cut
    // would fail the checks below.
    const long = "Rome ".repeat(30).trim();
    await page.fill(".saved-name", long);
    await page.locator(".saved-name").blur();
    expect(await note(page)).toBe(NAME_CUT);
    expect((await stored(page))[0]!.name).toBe(long.slice(0, 120));
    expect(await page.inputValue(".saved-name")).toBe(long.slice(0, 120));
    await page.locator("#saved-searches").screenshot({ path: "test/artifacts/saved-kept-name-cut.png" });
  });
});

describe("a second tab", () => {
  it("follows the first tab's renames and removals", async () => {
    const first = await openWith([entry("s1"), entry("s2")]);
    // Opened in the first page's context because pages of one context share localStorage; a page
    // from a new context would have a store of its own.
    const second = await first.context().newPage();
    await second.goto(stack.host.url);
    await pickersReady(second);
    expect(await second.$$eval(".saved-name", (l) => l.map((i) => (i as HTMLInputElement).value))).toEqual([
      "Trip s1",
      "Trip s2",
    ]);
    await first.fill(".saved-search:first-child .saved-name", "Rome in May");
    await first.locator(".saved-search:first-child .saved-name").blur();
    // The second page is not reloaded here: it has to pick up the change by itself, some time
    // after the first page wrote it.
    await second.waitForFunction(
      () => (document.querySelector(".saved-name") as HTMLInputElement | null)?.value === "Rome in May",
    );
    await first.click('.saved-search:first-child button:text("Remove")');
    // The same selector again: with s1 gone, s2 has become the first child, and removing it
    // empties the list.
    await first.click('.saved-search:first-child button:text("Remove")');
    await second.waitForSelector("#saved-searches", { state: "hidden" });
    // This page was opened by hand and not through stack.open, so the test closes it itself.
    await second.close();
  });
});
