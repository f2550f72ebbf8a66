// The app as a traveller meets it on a 390 × 844 phone: the built page, its service and
// the real provider against the stand-in, Boston → Rome with New York typed as a hub
// (the stand-in's seed 7 has cheap separate tickets there), ±3 days around two dates.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  amount,
  artifactsDir,
  bostonToRome,
  fillSearch,
  finalResult,
  inDays,
  pick,
  searchAndWait,
  TALL_PHONE as PHONE,
} from "../support/page-actions";
import { stackForFile } from "../support/page-session";

/**
 * This sentence is compared whole against the first two tiles and the empty list, so a new wording
 * on the page has to be copied here to the letter.
 */
const LIMITED = "Google limited this search. Try again in a few minutes.";

const ARTIFACTS = artifactsDir();
const SEED = 7;

/**
 * Midnight is taken as UTC and printed in UTC, so the label keeps the ISO day whatever zone the
 * tests run in: "2027-01-04" gives "Mon, Jan 4". Without the timeZone option, a machine west of
 * UTC would print the day before.
 */
const day = (iso: string) =>
  new Intl.DateTimeFormat("en-US", { weekday: "short", month: "short", day: "numeric", timeZone: "UTC" }).format(
    Date.parse(`${iso}T00:00:00Z`),
  );

/**
 * Every block below shares this one stack. Faults that a block sets on its sim outlast the block's
 * own page, which is why those blocks hand back an empty set in afterAll.
 */
const stack = stackForFile({ seed: SEED });

/** The element's box lies wholly inside the screen. */
async function onScreen(page: Page, selector: string): Promise<boolean> {
  // The box is measured from the viewport's corner, so the answer changes with scrolling, and a
  // negative y means the element has gone off the top. An element that isn't visible has a null
  // box and counts as off the screen.
  const box = await page.locator(selector).first().boundingBox();
  return (
    box !== null && box.y >= 0 && box.y + box.height <= PHONE.height && box.x >= 0 && box.x + box.width <= PHONE.width
  );
}

describe("the picker that knows cities", () => {
  // Reads the rows as they stand at that moment, without waiting for any: a list with no rows
  // gives an empty array, not an error.
  const options = (page: Page, field: string) =>
    page.$$eval(`#${field}-list li`, (list) => list.map((li) => li.textContent ?? ""));

  it("offers all of Rome's airports first and picks them all on Enter", async () => {
    const page = await stack.open({ viewport: PHONE });
    await page.fill("#destinations-text", "rome");
    const listed = await options(page, "destinations");
    // textContent joins the row's label and its codes with nothing between them, hence "RomeFCO"
    // without a space.
    expect(listed[0]).toBe("All airports · RomeFCO, CIA");
    // An airport row begins with its code, so three characters identify it. arrayContaining leaves
    // the order free and lets other airports that match the text follow.
    expect(listed.slice(1).map((o) => o.slice(0, 3))).toEqual(expect.arrayContaining(["FCO", "CIA"]));
    await page.locator("#destinations-list").screenshot({ path: `${ARTIFACTS}/traveller-picker-rome.png` });
    await page.press("#destinations-text", "Enter");
    // The named input carries what the form submits, the codes joined by a comma and a space,
    // while the chips show the same choice with the city's name.
    expect(await page.inputValue('input[name="destinations"]')).toBe("FCO, CIA");
    expect(await page.$$eval("#destinations-row .chip > span", (chips) => chips.map((c) => c.textContent))).toEqual([
      "FCO · Rome",
      "CIA · Rome",
    ]);
  });

  it.each([
    ["sao paulo", ["GRU", "CGH"]],
    ["são paulo", ["GRU", "CGH"]],
    ["koln", ["CGN"]],
    ["zurich", ["ZRH"]],
  ])("finds %j without minding accents", async (typed, codes) => {
    const page = await stack.open({ viewport: PHONE });
    await page.fill("#origins-text", typed);
    // The row for a whole city is dropped first, since it would take the first place and push an
    // airport out of the slice below. Both sides are then sorted, so GRU and CGH must be the top
    // two but may come in either order.
    const listed = (await options(page, "origins")).filter((o) => !o.startsWith("All airports"));
    expect(
      listed
        .slice(0, codes.length)
        .map((o) => o.slice(0, 3))
        .sort(),
    ).toEqual([...codes].sort());
  });
});

describe("smaller things", () => {
  it("keeps the Demo data mark clear of the form, and marks Rules & filters as a disclosure", async () => {
    const page = await stack.open({ viewport: PHONE });
    const mark = await page.locator(".demo-mark").boundingBox();
    const below = await page.evaluate(
      () => (document.getElementById("search-form") as HTMLElement).getBoundingClientRect().top,
    );
    // Both boxes are measured from the viewport with no scroll between them, so they can be
    // compared. A mark that isn't visible has a null box, which makes the whole expression null
    // and fails the check.
    expect(mark && mark.y + mark.height <= below).toBe(true);
    const arrow = () =>
      page.$eval("#rules > summary", (s) => [
        getComputedStyle(s, "::before").content,
        getComputedStyle(s, "::before").transform,
      ]);
    const [open, turned] = await arrow();
    // The computed content of a pseudo-element includes its quotation marks, so the expected
    // string holds them too.
    expect(open).toBe('"▸"');
    expect(turned).not.toBe("none");
    await page.click("#rules > summary");
    // The section starts open with its arrow turned, and this click closes it, which must take the
    // transform away. The value is polled because the style may not have settled right after the
    // click.
    await expect.poll(arrow).toEqual(['"▸"', "none"]);
    await page.screenshot({ path: `${ARTIFACTS}/traveller-form-top.png` });
  });

  it("shows every field's value and placeholder whole at the start", async () => {
    const page = await stack.open({ viewport: PHONE });
    const cut = await page.evaluate(() => {
      // A select or a placeholder that is too long is clipped without changing the control's size,
      // so the layout can't reveal it. The text is therefore measured on a canvas in the control's
      // own font and compared with the width it has.
      const measure = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      const out: string[] = [];
      for (const c of document.querySelectorAll<HTMLSelectElement | HTMLInputElement>(
        "#search-form select, #search-form input[placeholder]",
      )) {
        // Controls of the trip and date kinds not chosen are not laid out: they have no
        // offsetParent and a width of zero, and would be reported as cut.
        if (!c.offsetParent) continue;
        const style = getComputedStyle(c);
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // clientWidth leaves out the border but includes the padding, so the padding comes off.
        // With a clientWidth of 120 and paddings of 10 and 30, 80 pixels remain, and a text
        // measuring 85 is listed with its field's name.
        const room = c.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const text = c instanceof HTMLSelectElement ? (c.selectedOptions[0]?.text ?? "") : c.placeholder;
        if (measure.measureText(text).width > room) out.push(`${c.name}: ${text}`);
      }
      return out;
    });
    expect(cut).toEqual([]);
    await page.locator("#rules").screenshot({ path: `${ARTIFACTS}/traveller-rules.png` });
  });

  it("offers no date before today, refuses a typed one and says so beside the button", async () => {
    const page = await stack.open({ viewport: PHONE });
    const today = inDays(0);
    expect(await page.getAttribute('[name="depart_date"]', "min")).toBe(today);
    await pick(page, "origins", "bos");
    await pick(page, "destinations", "fco");
    // The min attribute doesn't stop a value from being set; it only makes the field invalid with
    // rangeUnderflow. So the past day stays in the field, and the page has to answer it in words
    // and by not starting a search.
    await page.fill('[name="depart_date"]', inDays(-3));
    await expect.poll(() => page.textContent("#estimate"), { timeout: 10_000 }).toBe("Pick dates from today on.");
    await page.click("#search-button");
    expect(await page.$eval('[name="depart_date"]', (d) => (d as HTMLInputElement).validity.rangeUnderflow)).toBe(true);
    expect(await page.isHidden("#progress")).toBe(true);
    await page.locator(".actions").screenshot({ path: `${ARTIFACTS}/traveller-past-date.png` });
    await page.fill('[name="depart_date"]', inDays(3));
    // One of the two endings must follow: "About 12 requests to Google" passes, and so does "About
    // 12 requests, up to 30 if stops are explored", but the bare count doesn't.
    await expect
      .poll(() => page.textContent("#estimate"), { timeout: 10_000 })
      .toMatch(/^About \d+ requests(, up to \d+ if stops are explored| to Google)$/);
  });
});

describe("the phone flow", () => {
  it("keeps the focus in the picker when a chip is removed", async () => {
    const page = await stack.open({ viewport: PHONE });
    await pick(page, "origins", "bos");
    await pick(page, "destinations", "fco");
    await page.click('#origins-row [aria-label="Remove BOS"]');
    // Removing the focused chip button would by default drop the focus to the body, and a keyboard
    // user would lose their place. The page has to move it to the text field of the same picker.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("origins-text");
    expect(await page.inputValue('input[name="origins"]')).toBe("");
  });

  it("brings up the progress panel, then the results with the focus on their heading, and announces the end", async () => {
    const page = await stack.open({ viewport: PHONE });
    await fillSearch(page, bostonToRome());
    expect(await onScreen(page, "#search-button")).toBe(false); // the button sits below a long form
    await page.locator("#search-button").scrollIntoViewIfNeeded();
    await page.click("#search-button");
    // Nothing in the test scrolls after the click, so the page itself must bring the panel into
    // view. It is polled because that scroll may take a moment.
    await expect.poll(() => onScreen(page, "#progress"), { timeout: 10_000 }).toBe(true);
    expect(await page.getAttribute("#progress-line", "aria-live")).toBe("polite");
    await finalResult(page);
    await expect.poll(() => onScreen(page, ".tile:first-child"), { timeout: 10_000 }).toBe(true);
    // The class is compared whole, so a second class on the heading would fail this as surely as
    // focus on another element.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe("results-head");
    expect(await page.textContent("#search-status")).toMatch(/^Search finished: [\d,]+ trips match your rules\.$/);
    await page.screenshot({ path: `${ARTIFACTS}/traveller-results-top.png` });
  });
});

describe("after a search from Boston to Rome through New York", () => {
  // One page and one search serve all the tests of this block, in order. Whatever a test does to
  // the list, such as opening it fully or changing its sort, is what the next one finds; the sort
  // must still be untouched when the Best value test begins.
  let page: Page;

  beforeAll(async () => {
    page = await stack.open({ viewport: PHONE });
    await fillSearch(page, bostonToRome());
    await searchAndWait(page);
  });

  it("names every suggested airline code by its own airline", async () => {
    // The path is relative to the working directory, so the tests have to be run from the
    // project's root.
    const table = JSON.parse(readFileSync("public/data/airline-names.json", "utf8")) as Record<string, string>;
    const options = await page.$$eval("#airline-codes option", (list) =>
      list.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? ""]),
    );
    expect(options.length).toBeGreaterThan(1);
    // A code the table doesn't know must be offered with an empty text, not with another airline's
    // name.
    for (const [code, name] of options) expect(name).toBe(table[code!] ?? "");
    // The codes are those flown on the result's trips: every card, once the whole list is open.
    while (await page.isVisible("button.more")) await page.click("button.more");
    const flown = await page.$$eval("article.itinerary .flight > .muted", (lines) =>
      lines.map((l) => l.textContent ?? ""),
    );
    // The code has to be followed by a space and a digit, as in "BA 212". The word boundary keeps
    // "BA" from being found at the end of a longer word such as "ABA 212".
    for (const [code] of options) expect(flown.some((l) => new RegExp(`\\b${code} \\d`).test(l))).toBe(true);
  });

  it("keeps a ticket's two outside links together on a line", async () => {
    const links = await page.$$eval("article.itinerary .ticket", (tickets) =>
      tickets.map((t) => {
        // Both positions are read in one call, so no scroll can come between them. Links on one
        // line have equal tops, a link wrapped to the next line has a larger one, and if just one
        // link is missing its undefined differs from the other's number.
        const top = (text: string) =>
          [...t.querySelectorAll(".ticket-links .link")].find((l) => l.textContent === text)?.getBoundingClientRect()
            .top;
        return [top("Google Flights"), top("Check on Kayak")];
      }),
    );
    expect(links.length).toBeGreaterThan(0);
    for (const [google, kayak] of links) expect(kayak).toBe(google);
  });

  it("first lists the trips in Best value order, stating its rates, while the Cheapest trip tile stays the cheapest", async () => {
    expect(await page.textContent('[data-switch="sort"] .chosen')).toBe("Best value");
    expect(await page.textContent(".best-rates")).toBe(
      "Best value adds $20 per hour of travel and $60 per overnight self-transfer to the price; Cheapest is the price alone.",
    );
    const cards = await page.$$eval("article.itinerary", (list) =>
      list.map((c) => ({
        price: c.querySelector(".it-price")?.textContent ?? "",
        meta: c.querySelector(".it-meta > .muted")?.textContent ?? "",
        nights: c.querySelectorAll(".transfer.overnight").length,
      })),
    );
    // Works out the order again from what the cards show, at the rates stated above the list. A
    // card at $512 with "14h 30m travelling in total" and one overnight transfer costs 512 + 14.5
    // × 20 + 60 = 862. A card whose travel time can't be read becomes NaN, and comparing it with a
    // neighbour fails.
    const cost = cards.map(({ price, meta, nights }) => {
      const [, h, m] = /(\d+)h (\d+)m travelling in total/.exec(meta) ?? [];
      return amount(price) + ((Number(h) * 60 + Number(m)) / 60) * 20 + nights * 60;
    });
    // Card prices are whole dollars, so neighbours may swap within a dollar.
    expect(cost.every((c, i) => i === 0 || cost[i - 1]! <= c + 1)).toBe(true);
    await page.locator(".toolbar").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${ARTIFACTS}/traveller-best.png` });
    await page.click('[data-switch="sort"] >> text=Cheapest');
    // textContent takes the first match, so in this order it is the price of the cheapest card,
    // which the first tile has to repeat.
    const cheapest = amount((await page.textContent("article.itinerary .it-price")) ?? "");
    expect(amount((await page.textContent(".tile:first-child .tile-value")) ?? "")).toBe(cheapest);
    expect(await page.isHidden(".best-rates")).toBe(true);
    // Puts the shared page back in the order this test found it in.
    await page.click('[data-switch="sort"] >> text=Best value');
  });

  it("files every trip in the grid under the dates asked for, saying when its way home sets off another day", async () => {
    // Press each priced value in turn: the cards listed all travel on the value's dates, or
    // say which day they leave instead, and the cheapest costs what the value says.
    await page.click('[data-switch="sort"] >> text=Cheapest');
    const seen = await page.evaluate(() => {
      const out: Array<{
        key: string;
        value: string;
        best: boolean;
        heads: string[][];
        moved: number[];
        prices: string[];
      }> = [];
      // The keys are collected before anything is pressed, and each button is looked up again by
      // its key in the loop, so a grid redrawn after a press leaves no stale element to click.
      const keys = [...document.querySelectorAll<HTMLElement>(".gv[data-key]:not(.estimate)")].map(
        (b) => b.dataset.key as string,
      );
      for (const key of keys) {
        const button = document.querySelector<HTMLElement>(`.gv[data-key="${key}"]`) as HTMLElement;
        const value = button.querySelector(".gv-value")?.textContent ?? "";
        const best = button.classList.contains("best");
        button.click();
        // The cards are read straight after the click in the same call, so this relies on the page
        // redrawing its list within the click's own handling.
        const cards = [...document.querySelectorAll("article.itinerary")];
        out.push({
          key,
          value,
          best,
          heads: cards.map((c) => [...c.querySelectorAll(".direction-head")].map((h) => h.textContent ?? "")),
          moved: cards.map((c) => c.querySelectorAll(".moved-day").length),
          prices: cards.map((c) => c.querySelector(".it-price")?.textContent ?? ""),
        });
        // Pressing the chip lifts the choice of dates again, so every value is pressed from the
        // same starting state.
        (document.querySelector(".pair-chip") as HTMLElement).click();
      }
      return out;
    });
    expect(seen.filter((c) => c.heads.length > 0).length).toBeGreaterThan(3);
    for (const cell of seen) {
      // A key is the two days joined by a bar, such as "2027-01-04|2027-01-11".
      const [depart, ret] = cell.key.split("|");
      cell.heads.forEach(([out, back], i) => {
        expect(out).toContain(`Outbound · ${day(depart!)} · `);
        // The way home is held to the asked day only on cards without a moved-day line; a card
        // with one may leave on another day.
        if (cell.moved[i] === 0) expect(back).toContain(`Return · ${day(ret!)} · `);
      });
      // Every priced value opens its cheapest trip.
      expect(cell.heads.length).toBeGreaterThan(0);
      // The smallest price on the cards must equal the value pressed. The check above has to come
      // first, since the minimum of an empty list is Infinity.
      expect(Math.min(...cell.prices.map(amount))).toBe(amount(cell.value));
    }
    // The tile's best trip is in the grid, at its price, with the best mark.
    const best = amount((await page.textContent(".tile:first-child .tile-value")) ?? "");
    expect(seen.filter((c) => c.best).map((c) => amount(c.value))).toContain(best);
  });
});

describe("when Google refuses every request", () => {
  let page: Page;

  beforeAll(async () => {
    // Set before the page opens and searches, so that no request gets an answer before the
    // refusals begin.
    stack.sim.setFaults({ rate429: 1 });
    page = await stack.open({ viewport: PHONE });
    // Two calls, a calendar and one flight search: the app's pacer backs off for seconds
    // between refused tries, so a bigger search would take minutes to give up.
    const fields = { origins: "bos", destinations: "fco", flexDays: "0", depth: "4", autoHubs: "0" };
    await fillSearch(page, { trip: "one_way", ...fields });
    await searchAndWait(page);
  });
  // The stack goes on to the next block, whose search needs answers, so the refusals have to end
  // here.
  afterAll(() => stack.sim.setFaults({}));

  it("says the service limited the search instead of blaming the rules", async () => {
    const subs = await page.$$eval(".tile-sub", (list) => list.map((s) => s.textContent));
    expect(subs.slice(0, 2)).toEqual([LIMITED, LIMITED]);
    expect(await page.textContent(".empty-list")).toBe(LIMITED);
    expect(await page.locator("text=Try loosening your rules").count()).toBe(0);
  });

  it("sums up the failed searches in one line, with every message behind a disclosure", async () => {
    // The child selectors take only the lines directly in the notice's list. Messages inside the
    // disclosure are nested deeper and stay out, which is what makes the limit of three lines
    // below meaningful.
    const lines = await page.$$eval(".notice.warn > ul > li", (list) => list.map((l) => l.textContent ?? ""));
    const summed = lines.filter((l) => /^\d+ searches failed: /.test(l));
    expect(summed).toHaveLength(1);
    expect(summed[0]).toMatch(
      /^\d+ searches failed: Google Flights is limiting searches from this connection \(HTTP 429\)$/,
    );
    expect(lines.length).toBeLessThanOrEqual(3);
    const all = page.locator(".notice details.all-warnings");
    expect(await all.locator("li").first().isVisible()).toBe(false);
    await all.locator("summary").click();
    // The number that opens the summary is checked against the disclosure: "12 searches failed: …"
    // needs at least 12 messages there. More are allowed, since other warnings may be listed with
    // them.
    expect(await all.locator("li").count()).toBeGreaterThanOrEqual(Number(/^(\d+)/.exec(summed[0]!)?.[1]));
    await page.locator(".notices").scrollIntoViewIfNeeded();
    await page.evaluate(() => document.querySelector(".tiles")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/traveller-limited.png` });
  });
});

describe("pressing Stop while a search runs", () => {
  let page: Page;
  // Both counts are taken in beforeAll and compared in the first test, so they frame the time from
  // the press of Stop to the end of the job.
  let sentAtStop = 0;
  let sentWhenDone = 0;

  beforeAll(async () => {
    // Slow answers, so the search is still under way when Stop is pressed.
    stack.sim.setFaults({ latencyMs: 600 });
    page = await stack.open({ viewport: PHONE });
    const route = { origins: "bos", destinations: "fco", hubs: "jfk", depart: inDays(40) };
    await fillSearch(page, { trip: "one_way", ...route, flexDays: "3", depth: "10", autoHubs: "2" });
    await page.click("#search-button");
    // Once a flight search on the best dates has come back, there is something to show.
    await page.waitForFunction(
      () => /^Flights BOS → FCO /.test(document.getElementById("progress-line")?.textContent ?? ""),
      null,
      { timeout: 60_000 },
    );
    await page.locator("#progress").screenshot({ path: `${ARTIFACTS}/traveller-stop-panel.png` });
    // The count is read before the press. Read afterwards, it would already include requests sent
    // in the meantime and hide them from the comparison.
    sentAtStop = stack.sim.requests.length;
    await page.click("#progress-stop");
    // The panel goes once the job is done: its run has ended, so nothing is sent after.
    await page.waitForSelector("#progress", { state: "hidden", timeout: 60_000 });
    sentWhenDone = stack.sim.requests.length;
  });
  afterAll(() => stack.sim.setFaults({}));

  it("sends no further request: only the calls already under way finish", () => {
    // One-way searches, one request each, three at a time.
    expect(sentWhenDone - sentAtStop).toBeLessThanOrEqual(3);
  });

  it("shows what was found so far, led by the notice that the results cover only part of the dates", async () => {
    expect(await page.isVisible("#results")).toBe(true);
    // The preview line belongs to a search still running, so none may remain once the final
    // results are shown.
    expect(await page.locator(".preview-line").count()).toBe(0);
    expect(await page.textContent("#form-error")).toBe("");
    expect(amount((await page.textContent(".tile:first-child .tile-value")) ?? "")).toBeGreaterThan(0);
    expect(await page.locator("article.itinerary").count()).toBeGreaterThan(0);
    const notices = await page.$$eval(".notices > .notice", (list) => list.map((l) => l.textContent ?? ""));
    // The position matters as well as the words: the notice must come before the others, and the
    // next check makes sure it isn't repeated among them.
    expect(notices[0]).toBe("Stopped early: results cover only part of the dates.");
    expect(notices.slice(1).join(" ")).not.toContain("Stopped early");
    expect(await page.textContent("#search-status")).toMatch(/^Search stopped early: /);
    await page.evaluate(() => document.querySelector(".tiles")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/traveller-stopped.png` });
  });
});
