// Saved searches and a trip to share, in the real page in Chromium at phone size,
// against the stand-in flight service: saving a finished search, the list above the
// form, renaming, "Run again" with the tiles showing what moved, removing, a store
// that holds rubbish, a search whose dates have passed, "Share" and "Add to calendar".
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { amount, artifactsDir, fillSearch as fillForm, finalResult, inDays, TALL_PHONE } from "../support/page-actions";
import { stackForFile } from "../support/page-session";

const ARTIFACTS = artifactsDir();
const KEY = "orvane-saved-searches";

/**
 * Worked out once, so the date typed into the form and the one expected in the saved entry and its
 * name are the same.
 */
const DEPART = inDays(40);
// The stack's pages run in New York: the day the app saves is the local one there.
const TODAY = new Intl.DateTimeFormat("en-CA", { timeZone: "America/New_York" }).format(Date.now());
/**
 * Reads and formats the day in UTC, so it cannot shift: 2026-12-20 gives "Dec 20", where
 * formatting that midnight in New York time would give Dec 19.
 */
const shortDay = (iso: string) =>
  new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric", timeZone: "UTC" }).format(
    Date.parse(iso + "T00:00:00Z"),
  );

const stack = stackForFile({ seed: 7 });

/**
 * The optional script goes to stack.open, so it can prepare the store or the browser's functions
 * for the page; the viewport is set after that.
 */
async function open(initScript?: string): Promise<Page> {
  const page = await stack.open({ initScript });
  await page.setViewportSize(TALL_PHONE);
  return page;
}

/** A one-way search Boston to Rome through New York, the smallest the form offers. */
async function fillSearch(page: Page): Promise<void> {
  // The codes are typed in lower case, while the saved form is expected to hold them in capitals.
  await fillForm(page, {
    trip: "one_way",
    origins: "bos",
    destinations: "fco",
    hubs: "jfk",
    depart: DEPART,
    flexDays: "1",
    depth: "4",
    autoHubs: "0",
  });
}

/**
 * Hides the results area by hand before the search starts, so that results left by an earlier
 * search are not taken for the new one's. The start comes as a function and not as a promise
 * because the press must happen after the hiding.
 */
async function finished(page: Page, start: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => document.getElementById("results")!.setAttribute("hidden", ""));
  await start();
  await finalResult(page, 45_000);
}

/**
 * The prices can be null, for instance the saving when there is none, so the tests assert a value
 * before they round it.
 */
interface Stored {
  id: string;
  name: string;
  ran: string;
  form: Record<string, unknown>;
  prices: { currency: string; best: number | null; single: number | null; saving: number | null };
}
const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]") as Stored[], KEY);

describe("saving a search and running it again", () => {
  // One page serves all the tests of this group, and they build on each other in order: the entry
  // saved first is then renamed, run again and removed. Run alone, a later one finds no entry to
  // work on.
  let page: Page;

  beforeAll(async () => {
    page = await open();
    await fillSearch(page);
    await finished(page, () => page.click("#search-button"));
  });

  it("saves the finished search with its name, day and headline prices, shown above the form", async () => {
    // With nothing saved the whole list is hidden, the state the last test of the group returns
    // to.
    expect(await page.isHidden("#saved-searches")).toBe(true);
    await page.locator("button.save-search").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${ARTIFACTS}/saved-save-button.png` });
    await page.click("button.save-search");
    expect(await page.textContent("button.save-search")).toBe("Saved");
    // The disabled button keeps a second press from saving the same result twice.
    expect(await page.isDisabled("button.save-search")).toBe(true);

    const best = amount((await page.textContent(".tile:first-child .tile-value")) ?? "");
    // Taking the rest apart lets the next line prove that the save added exactly one entry.
    const [entry, ...others] = await stored(page);
    expect(others).toEqual([]);
    // The name is built from the form: the two codes, the departure day and the flexible days,
    // here 1.
    expect(entry!.name).toBe(`BOS → FCO, ${shortDay(DEPART)} ± 1`);
    expect(entry!.ran).toBe(TODAY);
    // The tile shows whole dollars while the store may keep cents, so the stored price is rounded
    // before the two are compared.
    expect(Math.round(entry!.prices.best!)).toBe(best);
    // Checks the listed fields alone; the saved form may hold more, such as the depth.
    expect(entry!.form).toMatchObject({
      origins: "BOS",
      destinations: "FCO",
      hubs: "JFK",
      depart_date: DEPART,
      state: { trip: "one_way" },
    });

    // The list stands above the form.
    const order = await page.evaluate(() => {
      // compareDocumentPosition returns a set of bits that tells where the argument stands
      // relative to the list. The FOLLOWING bit is set when the form comes after it, so the mask
      // picks out that one fact.
      const list = document.getElementById("saved-searches")!;
      return Boolean(
        list.compareDocumentPosition(document.getElementById("search-form")!) & Node.DOCUMENT_POSITION_FOLLOWING,
      );
    });
    expect(order).toBe(true);
    expect(await page.inputValue(".saved-name")).toBe(entry!.name);
    // The price is written with a thousands separator: 1240 would read "$1,240".
    expect(await page.textContent(".saved-meta")).toBe(
      `Last ran ${shortDay(TODAY)} · best $${best.toLocaleString("en-US")}`,
    );
    await page.locator("#saved-searches").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${ARTIFACTS}/saved-list.png` });
  });

  it("keeps a new name across a reload", async () => {
    await page.fill(".saved-name", "Rome in spring");
    await page.locator(".saved-name").blur();
    expect((await stored(page))[0]!.name).toBe("Rome in spring");
    // The reload throws away what the page holds in memory, so the name found afterwards can have
    // come only from the store.
    await page.reload();
    await page.waitForSelector(".saved-name");
    expect(await page.inputValue(".saved-name")).toBe("Rome in spring");
  });

  it('fills the form and searches on "Run again", the tiles telling how prices moved, the entry taking the new ones', async () => {
    // As if it had run on an earlier day at a higher price.
    await page.evaluate((key) => {
      // Changes the store behind the app's back, which is why the page is reloaded afterwards.
      // With the saved price raised by 28, a run that finds the same price as before must read
      // "down $28".
      const list = JSON.parse(localStorage.getItem(key)!);
      list[0].ran = "2026-12-20";
      list[0].prices.best += 28;
      localStorage.setItem(key, JSON.stringify(list));
    }, KEY);
    await page.reload();
    await page.waitForSelector(".saved-name");
    // Another search in the form, which "Run again" replaces.
    await page.click('#trip-switch button[data-value="round_trip"]');
    // Trip kind and depth now differ from the saved search. The checks after the run would prove
    // nothing if the form already held the saved values.
    await page.selectOption('[name="depth"]', "15");

    await finished(page, () => page.click('.saved-search button:text("Run again")'));
    expect(await page.inputValue('[name="depth"]')).toBe("4");
    expect(await page.getAttribute('#trip-switch button[data-value="one_way"]', "class")).toContain("chosen");
    expect(await page.inputValue('input[name="destinations"]')).toBe("FCO");

    const best = await page.textContent(".tile:first-child .tile-value");
    // The line opens with the new price, the same text as the tile's value, and the day is the one
    // written into the store above.
    expect(await page.textContent(".tile:first-child .tile-change")).toBe(`${best} · down $28 since Dec 20`);
    expect(await page.textContent(".save-bar")).toContain("Rome in spring");
    const [entry] = await stored(page);
    expect(entry!.ran).toBe(TODAY);
    // The entry must now hold the price just found, not the raised one, and today as its day.
    expect(Math.round(entry!.prices.best!)).toBe(amount(best ?? ""));
    await page.locator(".save-bar").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${ARTIFACTS}/saved-rerun-tiles.png` });
  });

  it("removes an entry, and the empty list goes", async () => {
    await page.click('.saved-search button:text("Remove")');
    // An empty array and a missing key both read as [] here, so either way of clearing the store
    // passes.
    expect(await stored(page)).toEqual([]);
    expect(await page.isHidden("#saved-searches")).toBe(true);
  });
});

describe("saved searches read from the store", () => {
  // A well-formed entry, from which the tests make broken ones by changing one part. The departure
  // is a parameter because one test needs a day in the past.
  const good = (id: string, depart: string) => ({
    id,
    name: `Trip ${id}`,
    ran: "2026-12-20",
    form: {
      state: { trip: "one_way", date_mode: "around" },
      origins: "BOS",
      destinations: "FCO",
      depart_date: depart,
      flex_days: "0",
      depth: "4",
      auto_hubs: "0",
    },
    prices: { currency: "USD", best: 400, single: 400, saving: null },
  });
  // Returns script text, with the items encoded twice so that the JSON lands in it as a string
  // literal. It writes at every load without a guard, so a test using it would lose the app's own
  // changes on a reload.
  const store = (items: unknown) =>
    `localStorage.setItem(${JSON.stringify(KEY)}, ${JSON.stringify(JSON.stringify(items))});`;

  it("shows the well-formed entries and never breaks the page on the rest", async () => {
    // The bad items, an object with only an id, a bare string and an entry without prices, stand
    // between good ones. Finding s1 and s3 in their order shows that each bad item is dropped
    // alone and does not end the reading.
    const page = await open(
      store([good("s1", DEPART), { id: 7 }, "junk", { ...good("s2", DEPART), prices: null }, good("s3", DEPART)]),
    );
    expect(await page.$$eval(".saved-name", (inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
      "Trip s1",
      "Trip s3",
    ]);
    // Here the text as a whole is not JSON and parsing it throws. The page must still start, with
    // no list and a search button that shows.
    const broken = await open(`localStorage.setItem(${JSON.stringify(KEY)}, "{not json");`);
    expect(await broken.isHidden("#saved-searches")).toBe(true);
    expect(await broken.isVisible("#search-button")).toBe(true);
  });

  it("says when a search's dates have passed instead of running it", async () => {
    const page = await open(store([good("s1", "2020-01-10")]));
    await page.click('.saved-search button:text("Run again")');
    expect(await page.textContent(".saved-note")).toBe(
      "The dates of this search have passed. Pick new dates in the form, search, and save it again.",
    );
    expect(await page.isHidden("#progress")).toBe(true);
    expect(await page.isHidden("#results")).toBe(true);
    // The form is filled from the entry although no search runs, so the user has just the dates
    // left to change.
    expect(await page.inputValue('input[name="origins"]')).toBe("BOS");
  });
});

describe("a trip to share", () => {
  // Records what the page handed to the Web Share API instead of opening a sheet.
  const WEB_SHARE = `navigator.share = (data) => { window.__shared = data; return Promise.resolve(); };`;
  // Both functions live on the prototype; deleting them from navigator itself would leave them in
  // reach.
  const NO_SHARE = `delete Navigator.prototype.share; delete Navigator.prototype.canShare;`;

  // Each sharing test gets its own page and search, since the browser's functions have to be
  // replaced by a script given when the page is opened.
  async function searched(initScript: string): Promise<Page> {
    const page = await open(initScript);
    await fillSearch(page);
    await finished(page, () => page.click("#search-button"));
    return page;
  }

  it("hands the first card's trip to the share sheet", async () => {
    const page = await searched(WEB_SHARE);
    const card = page.locator("article.itinerary").first();
    await card.locator('button:text("Share")').click();
    // Polls until the replaced share function has stored its data. The result is a handle to an
    // object in the page, and jsonValue copies it out.
    const shared = await page.waitForFunction(
      () => (window as unknown as { __shared?: { title: string; text: string } }).__shared,
    );
    const { title, text } = (await shared.jsonValue())!;
    const headline = (await card.locator(".headline").textContent()) ?? "";
    expect(title).toBe(`${await card.locator(".it-price").textContent()}: ${headline}`);
    const lines = text.split("\n");
    expect(lines[0]).toBe(headline);
    const tickets = await card.locator(".ticket").count();
    expect(lines).toContain(tickets > 1 ? "Tickets to buy, in this order:" : "Ticket to buy:");
    // Counts one link line per ticket, so a trip on two separate tickets must give two of them.
    expect(
      lines.filter((l) => l.startsWith("   Google Flights: https://www.google.com/travel/flights?q=")),
    ).toHaveLength(tickets);
    await card.locator(".share-actions").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${ARTIFACTS}/share-card.png` });
  });

  it('copies the text where there is no share sheet, and the button says "Copied"', async () => {
    const page = await searched(NO_SHARE);
    // Reading the clipboard from page script needs this permission; without it the readText below
    // would be refused.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.host.url });
    const card = page.locator("article.itinerary").first();
    await card.locator('button:text("Share")').click();
    // Writing to the clipboard is asynchronous, so the test waits for the button's new text before
    // it reads the copy.
    await card.locator('button:text("Copied")').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split("\n")[0]).toBe(await card.locator(".headline").textContent());
  });

  it("downloads a calendar file with one event per flight of the card, at its airports' clocks", async () => {
    const page = await searched(NO_SHARE);
    // Counts how often the page has fetched the airport zones, from the browser's own resource
    // timing list. Only the path is compared, so a query string would make no difference.
    const zoneReads = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType("resource")
            .filter((e) => new URL(e.name).pathname === "/data/airport-zones.json").length,
      );
    expect(await zoneReads()).toBe(0); // not at start, nor for a search
    const card = page.locator("article.itinerary").first();
    const calendar = async () => {
      // The wait for the download starts before the click; the other way round, a quick download
      // could be over before anyone listened. path() then resolves once the file is complete.
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        card.locator('button:text("Add to calendar")').click(),
      ]);
      return [download.suggestedFilename(), readFileSync((await download.path())!, "utf8")] as const;
    };
    const [name, ics] = await calendar();
    expect(name).toMatch(/^orvane-BOS-FCO-\d{4}-\d{2}-\d{2}\.ics$/);
    expect(ics.startsWith("BEGIN:VCALENDAR\r\nVERSION:2.0\r\n")).toBe(true);
    const flights = await card.locator(".flight").count();
    // The pattern wants a carriage return at the end of the line, so it checks the CRLF line ends
    // of the calendar format along with the count.
    expect(ics.match(/^BEGIN:VEVENT\r$/gm)).toHaveLength(flights);
    // Boston and New York share a zone, Rome has its own: each written once.
    expect(ics.match(/^TZID:.*\r$/gm)).toEqual(["TZID:America/New_York\r", "TZID:Europe/Rome\r"]);
    // The times carry a zone name and no closing Z: departure is written in Boston's clock and
    // arrival in Rome's.
    expect(ics).toMatch(/^DTSTART;TZID=America\/New_York:\d{8}T\d{6}\r$/m);
    expect(ics).toMatch(/^DTEND;TZID=Europe\/Rome:\d{8}T\d{6}\r$/m);
    expect(await zoneReads()).toBe(1);
    await calendar();
    expect(await zoneReads()).toBe(1); // read once, kept
  });
});
