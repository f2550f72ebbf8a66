// The screen tells the truth about what was found, over the traveller's own searches on
// a 360 × 780 phone against the stand-in (seed 7): every tile and every priced value of
// the grid opens a card, every card's airports, kind and links are those of its tickets,
// and the grid holds only the date pairs the search asked for.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { amount, artifactsDir, fillSearch, inDays, PHONE, searchAndWait } from "../support/page-actions";
import { stackForFile } from "../support/page-session";
import { readSearchPageLink } from "../support/searchpage";

const ARTIFACTS = artifactsDir();
const stack = stackForFile({ seed: 7 });

const DAY = 86_400_000;
/**
 * UTC days all last 86,400,000 ms, so every ISO day becomes a whole number and a clock change
 * can't make a difference fractional. From "2027-01-30" to "2027-02-02" there are 3 nights, and a
 * day before the first gives a negative count.
 */
const dayNumber = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / DAY;
const nights = (depart: string, ret: string) => dayNumber(ret) - dayNumber(depart);
/** Monday 0 … Sunday 6, as the form counts. */
const weekday = (iso: string) => (new Date(`${iso}T00:00:00Z`).getUTCDay() + 6) % 7;
const day = (iso: string) =>
  new Intl.DateTimeFormat("en-US", { weekday: "short", month: "short", day: "numeric", timeZone: "UTC" }).format(
    Date.parse(`${iso}T00:00:00Z`),
  );

/** Picks every airport a city text offers ("All airports · Rome"), as Enter does in the picker. */
async function pickCity(page: Page, field: string, typed: string): Promise<void> {
  await page.fill(`#${field}-text`, typed);
  await page.press(`#${field}-text`, "Enter");
  // The comma shows that more than one code has arrived, as in "FCO, CIA". A city with a single
  // airport would never produce one, and the wait would time out.
  await page.waitForFunction(
    (name) => (document.querySelector(`input[name="${name}"]`) as HTMLInputElement).value.includes(","),
    field,
  );
}

/**
 * Types a code and leaves the field, which is what turns the text into a choice. The wait ends as
 * soon as the named input holds anything, so this is meant for a field that is still empty; with
 * an earlier choice in place it would return at once.
 */
async function pickOne(page: Page, field: string, typed: string): Promise<void> {
  await page.fill(`#${field}-text`, typed);
  await page.locator(`#${field}-text`).blur();
  await page.waitForFunction(
    (name) => (document.querySelector(`input[name="${name}"]`) as HTMLInputElement).value !== "",
    field,
  );
}

/**
 * Counted once when the module loads, so the form and the checks use the same days even if
 * midnight passes during the run. The return lies 7 nights after the departure, and the window
 * below spans 12 nights.
 */
const DEPART = inDays(40);
const RETURN = inDays(47);
const WINDOW_START = inDays(40);
const WINDOW_END = inDays(52);

/**
 * One row of the table that drives the whole suite. fill and asked have to describe the same
 * request, one to the form and one to the checks: a flexibility or stay changed in one must be
 * changed in the other, or the grid's pairs are judged by the wrong rule.
 */
interface Search {
  name: string;
  fill(page: Page): Promise<void>;
  /** Whether the request asks for this (first day, last day) pair. */
  asked(depart: string, ret: string | null): boolean;
  /** A standard trip: its way home leaves from where its way out landed, or it says not. */
  standard: boolean;
  /** The traps travellers met on this search, which the stand-in's world lays too. */
  shows: Trap[];
}

/**
 * Each name is matched by a condition in the test that meets the traps. A new one needs its
 * condition there as well, or a search that lists it can't pass.
 */
type Trap = "home from another airport" | "a day moved" | "separate tickets without a hub";

/**
 * Counts both ways and includes the limit: with 1 day around the 10th, the 9th, 10th and 11th are
 * in.
 */
const within = (iso: string, around: string, days: number) => Math.abs(nights(around, iso)) <= days;

/**
 * The position in this table matters: the first row is the one that gets the keyboard test, and
 * the index goes into the names of the screenshots.
 */
const SEARCHES: Search[] = [
  {
    name: "a round trip to all of Rome's airports through New York",
    async fill(page) {
      await pickOne(page, "origins", "bos");
      await pickCity(page, "destinations", "rome");
      await pickOne(page, "hubs", "jfk");
      await fillSearch(page, { depart: DEPART, return: RETURN, flexDays: "1", depth: "4", autoHubs: "0" });
    },
    // One day either side of both dates allows 3 departures and 3 returns, so 9 pairs, with stays
    // from 5 to 9 nights.
    asked: (d, r) => r !== null && within(d, DEPART, 1) && within(r, RETURN, 1),
    standard: true,
    shows: ["home from another airport"],
  },
  {
    name: "a two-city trip, Rome then Madrid",
    async fill(page) {
      await page.click('#trip-switch [data-value="two_cities"]');
      await pickOne(page, "origins", "bos");
      await pickCity(page, "city_a", "rome");
      await pickOne(page, "city_b", "mad");
      // Setting each minimum and maximum to 3 fixes both stays, which is why the pairs asked for
      // are exactly 3 + 3 = 6 nights apart.
      for (const stay of ["stay_a_min", "stay_a_max", "stay_b_min", "stay_b_max"])
        await page.selectOption(`[name="${stay}"]`, "3");
      await fillSearch(page, { depart: DEPART, flexDays: "1", depth: "4", autoHubs: "0" });
    },
    asked: (d, r) => r !== null && within(d, DEPART, 1) && nights(d, r) === 6,
    standard: false,
    shows: ["separate tickets without a hub"],
  },
  {
    name: "an open-jaw trip, into Rome and home from Madrid",
    async fill(page) {
      await page.click('#trip-switch [data-value="open_jaw"]');
      await pickOne(page, "origins", "bos");
      await pickOne(page, "city_a", "fco");
      await pickOne(page, "city_b", "mad");
      // The same value as minimum and maximum leaves one length of stay, so only the departure's
      // three possible days vary.
      await page.selectOption('[name="stay_min"]', "7");
      await page.selectOption('[name="stay_max"]', "7");
      await fillSearch(page, { depart: DEPART, flexDays: "1", depth: "4", autoHubs: "0" });
    },
    asked: (d, r) => r !== null && within(d, DEPART, 1) && nights(d, r) === 7,
    standard: false,
    shows: [],
  },
  {
    name: "a date window of 7 to 8 nights through New York",
    async fill(page) {
      await page.click('#date-switch [data-value="window"]');
      await page.fill('[name="window_start"]', WINDOW_START);
      await page.fill('[name="window_end"]', WINDOW_END);
      await page.selectOption('[name="min_nights"]', "7");
      await page.selectOption('[name="max_nights"]', "8");
      await pickOne(page, "origins", "bos");
      await pickOne(page, "destinations", "fco");
      await pickOne(page, "hubs", "jfk");
      await fillSearch(page, { depth: "4", autoHubs: "0" });
    },
    // ISO days sort as text in date order, so plain comparison works, and both ends of the window
    // count. From day 40 to day 52, 7 nights can start on days 40 to 45 and 8 nights on days 40 to
    // 44, which makes 11 pairs.
    asked: (d, r) => r !== null && d >= WINDOW_START && r <= WINDOW_END && [7, 8].includes(nights(d, r)),
    standard: true,
    shows: [],
  },
  {
    name: "Thursdays out and Saturdays back through New York",
    async fill(page) {
      await page.click('#date-switch [data-value="weekdays"]');
      // Weekdays count from Monday as 0, so "3" is Thursday and "5" below is Saturday, and a
      // flexibility of "0" admits no neighbouring day. The same numbers are used in asked, which
      // puts no limit on the nights between them.
      await page.selectOption('[name="depart_weekday"]', "3");
      await page.selectOption('[name="depart_flex"]', "0");
      await page.selectOption('[name="return_weekday"]', "5");
      await page.selectOption('[name="return_flex"]', "0");
      await pickOne(page, "origins", "bos");
      await pickOne(page, "destinations", "fco");
      await pickOne(page, "hubs", "jfk");
      await fillSearch(page, { depth: "4", autoHubs: "0" });
    },
    asked: (d, r) => r !== null && weekday(d) === 3 && weekday(r) === 5,
    standard: true,
    shows: ["a day moved"],
  },
];

/** What the page shows of one card, read in the page. */
interface CardSeen {
  /**
   * The key of the grid cell the card is filed under: first and last day joined by a bar, with
   * nothing after the bar when there is no way home.
   */
  pair: string;
  badge: string;
  warnings: string[];
  moved: string[];
  heads: string[];
  /** "BOS>FCO" for each flight of the card's directions. */
  flights: string[];
  /** The same, direction by direction. */
  directions: string[][];
  /**
   * dates is the text that must name each day the two links search. A link that isn't on the
   * ticket leaves an empty string here, which fails later when it is parsed as a URL.
   */
  tickets: Array<{ title: string; dates: string; google: string; kayak: string }>;
}

/** Every card of the list, after opening all of it in the Cheapest order. */
async function allCards(page: Page): Promise<CardSeen[]> {
  // Shows all the trips, not a part of them, before reading. The page stays this way, with the
  // full list open in Cheapest order, for the tests that follow.
  await page.click('[data-switch="show"] >> text=All');
  await page.click('[data-switch="sort"] >> text=Cheapest');
  // Each press may add only some of the cards, so it is repeated until the button is gone.
  while (await page.isVisible("button.more")) await page.click("button.more");
  const seen = await page.$$eval("article.itinerary", (cards) =>
    cards.map((c) => ({
      pair: (c as HTMLElement).dataset.pair ?? "",
      badge: c.querySelector(".badge")?.textContent ?? "",
      warnings: [...c.querySelectorAll(".it-warning")].map((w) => w.textContent ?? ""),
      moved: [...c.querySelectorAll(".moved-day")].map((w) => w.textContent ?? ""),
      heads: [...c.querySelectorAll(".direction-head")].map((h) => h.textContent ?? ""),
      directions: [...c.querySelectorAll(".direction")].map((d) =>
        [...d.querySelectorAll(".flight-times")].map((f) => {
          // Takes the code just before the arrow and the one that ends the line: "18:05 BOS →
          // 08:10 FCO" gives "BOS>FCO". A line that doesn't fit is kept with a question mark in
          // front, so it turns up in a failed comparison instead of dropping out.
          const m = /([A-Z]{3}) → .* ([A-Z]{3})$/.exec(f.textContent ?? "");
          return m ? `${m[1]}>${m[2]}` : `? ${f.textContent}`;
        }),
      ),
      tickets: [...c.querySelectorAll(".ticket")].map((t) => ({
        title: t.querySelector(".ticket-title")?.textContent ?? "",
        dates: t.querySelector(".ticket-body .muted")?.textContent ?? "",
        google: [...t.querySelectorAll("a")].find((a) => a.textContent === "Google Flights")?.href ?? "",
        kayak: [...t.querySelectorAll("a")].find((a) => a.textContent === "Check on Kayak")?.href ?? "",
      })),
    })),
  );
  return seen.map((c) => ({ ...c, flights: c.directions.flat() }));
}

/** The flights a ticket's title names: "X ⇄ Y" both ways, else each "A → B → C" run of its route. */
function titleFlights(title: string): string[] {
  // The route begins after the first colon and space, so the title needs a label in front of it.
  const route = title.slice(title.indexOf(": ") + 2);
  const both = /^([A-Z]{3}) ⇄ ([A-Z]{3})$/.exec(route);
  if (both) return [`${both[1]}>${both[2]}`, `${both[2]}>${both[1]}`];
  // A comma separates runs that don't join up, and within a run each stop is paired with the one
  // before it. "BOS → JFK → FCO, FCO → BOS" gives BOS>JFK, JFK>FCO and FCO>BOS, with no flight
  // made up across the comma.
  return route.split(", ").flatMap((run) => {
    const stops = run.split(" → ");
    return stops.slice(1).map((to, i) => `${stops[i]}>${to}`);
  });
}

/** The flights and days a Kayak link searches: "/X-Y/d1/d2" both ways, else "/A-B/d1/C-D/d2". */
function kayakFlights(href: string): Array<[string, string]> {
  const parts = new URL(href).pathname.replace(/^\/flights\//, "").split("/");
  // Legs and dates are picked out by their shape, so any other part of the path is ignored.
  const legs = parts.filter((p) => /^[A-Z]{3}-[A-Z]{3}$/.test(p));
  const dates = parts.filter((p) => /^\d{4}-\d{2}-\d{2}$/.test(p));
  // One leg with two dates is a round trip, so the second flight is the first one reversed:
  // "/BOS-FCO/2027-01-04/2027-01-11" gives BOS>FCO on the 4th and FCO>BOS on the 11th.
  if (legs.length === 1 && dates.length === 2) {
    const [from, to] = legs[0]!.split("-");
    return [
      [`${from}>${to}`, dates[0]!],
      [`${to}>${from}`, dates[1]!],
    ];
  }
  // Otherwise the first leg goes with the first date, the second with the second, and so on; a
  // one-way link is simply a single such pair.
  return legs.map((leg, i) => [leg.replace("-", ">"), dates[i]!]);
}

/** The same for a Google Flights link's plain-language query. */
function googleFlights(href: string): Array<[string, string]> {
  // A round trip home from another airport is named on the search page, by its two flights.
  if (new URL(href).pathname.endsWith("/search")) return readSearchPageLink(href).flights;
  const q = new URL(href).searchParams.get("q") ?? "";
  // The round trip has to be tried first. The general pattern below would also match its "from BOS
  // to FCO on 2027-01-04" and return that one flight, losing the way home.
  const round = /^Flights from ([A-Z]{3}) to ([A-Z]{3}) on (\S+) returning (\S+)$/.exec(q);
  if (round)
    return [
      [`${round[1]}>${round[2]}`, round[3]!],
      [`${round[2]}>${round[1]}`, round[4]!],
    ];
  // Takes each flight named in the query, in order. A query in some other form gives an empty
  // list, which then differs from the flights in the ticket's title.
  return [...q.matchAll(/from ([A-Z]{3}) to ([A-Z]{3}) on (\d{4}-\d{2}-\d{2})/g)].map((m) => [
    `${m[1]}>${m[2]}`,
    m[3]!,
  ]);
}

/**
 * Sorts a copy, because sort works in place and the card's flights must keep their order for the
 * other tests.
 */
const sorted = (list: string[]) => [...list].sort();

describe.each(SEARCHES)("$name", (search) => {
  // Filled once per search in beforeAll and shared by its tests. pairs and cards are snapshots
  // from before any test ran, so pressing values and chips later doesn't change them.
  let page: Page;
  let cards: CardSeen[];
  let pairs: string[];

  beforeAll(async () => {
    page = await stack.open({ viewport: PHONE });
    await search.fill(page);
    // The search alone may take 120 seconds. The hook's own limit of 180 has to stay above that,
    // to leave time for filling in the form and reading the list.
    await searchAndWait(page, 120_000);
    // Cards carry data-pair too. Without leaving out the articles, the cards would be compared
    // with their own keys and the check of them against the grid could not fail.
    pairs = await page.$$eval("[data-pair]:not(article)", (cells) =>
      cells.map((c) => (c as HTMLElement).dataset.pair!),
    );
    cards = await allCards(page);
  }, 180_000);

  it("holds only the date pairs asked for in its grid, and files every card under one of them", async () => {
    expect(pairs.length).toBeGreaterThan(0);
    const unasked = pairs.filter((key) => {
      const [d, r] = key.split("|");
      // A key with nothing after its bar splits into a day and an empty string, which becomes
      // null, the form in which asked expects a missing return.
      return !search.asked(d!, r || null);
    });
    expect(unasked).toEqual([]);
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.filter((c) => !pairs.includes(c.pair)).map((c) => c.pair)).toEqual([]);
    await page.locator(".prices").screenshot({ path: `${ARTIFACTS}/truth-grid-${SEARCHES.indexOf(search)}.png` });
  });

  it("meets the traps this search lays", async () => {
    const seen = new Set<Trap>();
    for (const card of cards) {
      if (card.warnings.some((w) => w.startsWith("This trip comes home from another airport")))
        seen.add("home from another airport");
      if (card.moved.length > 0) seen.add("a day moved");
      // The pattern ends right after "tickets", so "2 separate tickets" counts and "2 separate
      // tickets via …" doesn't.
      if (/^\d separate tickets$/.test(card.badge)) seen.add("separate tickets without a hub");
    }
    // Only the traps listed for this search are required; others may turn up without failing it,
    // and an empty list passes with any cards.
    expect([...seen]).toEqual(expect.arrayContaining(search.shows));
    const trap = page.locator("article.itinerary:has(.moved-day), article.itinerary:has(.it-warning)").first();
    // The picture is a by-product: a search without such a card skips it and still passes.
    if ((await trap.count()) > 0)
      await trap.screenshot({ path: `${ARTIFACTS}/truth-card-${SEARCHES.indexOf(search)}.png` });
  });

  it("gives every card the airports, the kind and the links of its tickets", () => {
    for (const card of cards) {
      const n = card.tickets.length;
      // The number in the badge must be the card's own count of tickets, so two tickets need "2
      // separate tickets", with or without a "via".
      expect(card.badge).toMatch(n === 1 ? /^One ticket$/ : new RegExp(`^${n} separate tickets( via .+)?$`));
      // Every flight on the card is on one of its tickets, and every ticket's flight on the card.
      expect(sorted(card.flights)).toEqual(sorted(card.tickets.flatMap((t) => titleFlights(t.title))));
      for (const t of card.tickets) {
        const flights = titleFlights(t.title);
        for (const searched of [kayakFlights(t.kayak), googleFlights(t.google)]) {
          // Unlike the comparison for the whole card, this one is not sorted: each link has to
          // search the ticket's flights in the order its title gives them.
          expect(searched.map(([f]) => f)).toEqual(flights);
          for (const [, date] of searched) expect(t.dates).toContain(day(date));
        }
      }
    }
  });

  it("says when a trip comes home from another airport, or leaves on another day than its dates", () => {
    for (const card of cards) {
      const [depart, ret] = card.pair.split("|");
      const first = card.heads[0]!;
      const last = card.heads[card.heads.length - 1]!;
      // Counts the ends of the trip that leave on another day than the card's pair. For
      // "2027-01-07|2027-01-16" with a way home headed "Sun, Jan 17" that is 1, so at least one
      // moved-day line is needed. Without a return day the second entry is false and adds nothing.
      const off = [!first.includes(day(depart!)), !!ret && !last.includes(day(ret))].filter(Boolean).length;
      expect(card.moved.length).toBeGreaterThanOrEqual(off);
      for (const line of card.moved)
        expect(line).toMatch(/^You leave .+ on \w{3} \d{1,2}, (a day|\d+ days) (before|after)\.$/);
      // Only a standard trip with a way out and a way home is expected to return from where it
      // landed; the two-city and open-jaw searches leave from elsewhere by design.
      if (!search.standard || card.directions.length !== 2) continue;
      const out = card.directions[0]!;
      // The way out ends at the last flight's second code and the way home starts at the first
      // flight's first. With BOS>JFK, JFK>FCO out and CIA>JFK, JFK>BOS back, FCO and CIA differ,
      // and the card must name both.
      const landed = out[out.length - 1]!.split(">")[1];
      const leaving = card.directions[1]![0]!.split(">")[0];
      if (landed !== leaving)
        expect(card.warnings).toContain(
          `This trip comes home from another airport: you land at ${landed} and fly home from ${leaving}.`,
        );
    }
  });

  it("opens a card from every tile that can be pressed, with the focus on it", async () => {
    // A tile without data-target has no card to open, so its target is null and the loop below
    // passes over it. The checks in between make sure that isn't so for a kind of trip the list
    // does hold.
    const tiles = await page.$$eval(".tile", (list) =>
      list.map((t) => ({
        target: (t as HTMLElement).dataset.target ?? null,
        label: t.querySelector(".tile-label")?.textContent ?? "",
        value: t.querySelector(".tile-value")?.textContent ?? "",
      })),
    );
    // A kind any card has is a kind its tile finds.
    if (cards.some((c) => c.tickets.length > 1)) expect(tiles[2]!.target).not.toBeNull();
    if (cards.some((c) => c.tickets.length === 1)) expect(tiles[1]!.target).not.toBeNull();
    expect(tiles[0]!.label).toBe("Cheapest trip");
    // The minimum is taken over the cards on the page now, which allCards has opened in full, so
    // the tile is held to the cheapest of all trips.
    expect(amount(tiles[0]!.value)).toBe(Math.min(...(await cardPricesShown(page))));
    for (const [i, tile] of tiles.entries()) {
      if (tile.target === null) continue;
      // nth-child counts from 1 and the array from 0, hence the added one.
      await page.click(`.tile:nth-child(${i + 1})`);
      // Describes the focused element only if it is a card. Focus anywhere else gives null, and
      // the position check after it then fails.
      const focused = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        return a?.matches("article.itinerary")
          ? {
              position: a.dataset.position,
              badge: a.querySelector(".badge")?.textContent,
              price: a.querySelector(".it-price")?.textContent ?? "",
            }
          : null;
      });
      expect(focused?.position).toBe(tile.target);
      // The first two tiles must show the very price of the card they open; the third is checked
      // by its card's badge alone.
      if (i === 0 || i === 1) expect(amount(focused!.price)).toBe(amount(tile.value));
      if (i === 1) expect(focused!.badge).toBe("One ticket");
      if (i === 2) expect(focused!.badge).toMatch(/^\d separate tickets/);
    }
  });

  it.runIf(search === SEARCHES[0])(
    "is one Tab stop, moved through with the arrow keys, each cell named with its dates",
    async () => {
      // Reads whichever element has the focus. Outside the grid there is no data-cell, so cell is
      // null, and that is how the test tells it has left the grid.
      const active = () =>
        page.evaluate(() => {
          const a = document.activeElement as HTMLElement | null;
          return {
            cell: a?.dataset.cell ?? null,
            key: a?.dataset.key ?? null,
            label: a?.getAttribute("aria-label") ?? "",
            cls: a?.className ?? "",
          };
        });
      // The last tile is the starting point because the grid must be the very next Tab stop after
      // it.
      await page.focus(".tile:last-child");
      await page.keyboard.press("Tab");
      const entered = await active();
      expect(entered.cell).not.toBeNull();
      expect(entered.label).toMatch(/^\w{3}, \w{3} \d+ → \w{3}, \w{3} \d+: /);
      await page.keyboard.press("Tab");
      expect((await active()).cell).toBeNull(); // out of the grid at once
      await page.keyboard.press("Shift+Tab");
      expect((await active()).cell).toBe(entered.cell);
      // From the grid's first cell, one step right and one step down have to end at "1,1".
      // Control+Home makes the result independent of the cell the focus came back to.
      for (const key of ["Control+Home", "ArrowRight", "ArrowDown"]) await page.keyboard.press(key);
      const moved = await active();
      expect(moved.cell).toBe("1,1");
      // Down to a priced value and press it: the focus goes to the list, which says its count.
      const priced = await page.$eval(".gv[data-key]:not(.estimate)", (b) => (b as HTMLElement).dataset.cell!);
      await page.focus(`[data-cell="${priced}"]`);
      await page.keyboard.press("Enter");
      expect((await active()).cls).toBe("list-head");
      expect(await page.getAttribute(".count", "role")).toBe("status");
      expect(await page.textContent(".count")).toMatch(/^\d+ options?$/);
      // Lifts the choice of dates, so the next test finds the grid and the list unfiltered.
      await page.click(".pair-chip");
    },
  );

  it("opens at least one card from every priced value, its cheapest at the value's price, and goes on to the list", async () => {
    // Needed for the price check at the end, which takes the first card listed as the cheapest.
    await page.click('[data-switch="sort"] >> text=Cheapest');
    const seen = await page.evaluate(() => {
      const out: Array<{
        key: string;
        value: string;
        cards: string[];
        prices: string[];
        focus: string;
        count: string;
      }> = [];
      const keys = [...document.querySelectorAll<HTMLElement>(".gv[data-key]:not(.estimate)")].map(
        (b) => b.dataset.key!,
      );
      for (const key of keys) {
        // The button is found afresh for each key, since the presses before it may have redrawn
        // the grid.
        const button = [...document.querySelectorAll<HTMLElement>(".gv[data-key]")].find((b) => b.dataset.key === key)!;
        const value = button.querySelector(".gv-value")?.textContent ?? "";
        button.click();
        const list = [...document.querySelectorAll<HTMLElement>("article.itinerary")];
        out.push({
          key,
          value,
          cards: list.map((c) => c.dataset.pair ?? ""),
          prices: list.map((c) => c.querySelector(".it-price")?.textContent ?? ""),
          focus: document.activeElement?.className ?? "",
          count: document.querySelector(".count")?.textContent ?? "",
        });
        (document.querySelector(".pair-chip") as HTMLElement).click();
      }
      return out;
    });
    expect(seen.length).toBeGreaterThan(0);
    for (const cell of seen) {
      expect(cell.cards.length).toBeGreaterThan(0);
      // Stricter than a count: every card listed must be filed under the very pair that was
      // pressed.
      expect(cell.cards.every((pair) => pair === cell.key)).toBe(true);
      expect(amount(cell.prices[0]!)).toBe(amount(cell.value));
      expect(cell.focus).toBe("list-head");
      expect(cell.count).toMatch(/^\d+ options?$/);
    }
  });
});

/**
 * Covers the cards in the list at the time of the call, so a chosen date pair or an unopened rest
 * of the list would narrow it. The texts are turned into numbers out here because amount doesn't
 * exist inside the page.
 */
async function cardPricesShown(page: Page): Promise<number[]> {
  return (await page.$$eval("article.itinerary .it-price", (list) => list.map((p) => p.textContent ?? ""))).map(amount);
}
