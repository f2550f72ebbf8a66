// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { SearchResult } from "../contract";
import type { ListView } from "./list";
import { airlineSuggestions, REACHED_MS, render } from "./results";
import { flight, itinerary, listView, resultOf } from "./results.fixture";

/**
 * Replaced before each test, but shared by all drawings within one. `render` notes the job on it,
 * and that note decides whether the next drawing keeps the reader's place.
 */
let area: HTMLElement;
/**
 * Callbacks handed to the host's `setTimeout` are only recorded here; a test runs them by hand, so
 * no real time has to pass.
 */
let timers: Array<{ run: () => void; ms: number }>;
let asked: string[];

/**
 * Every call builds a new view, so nothing chosen in an earlier drawing carries over through it.
 * The job stays "j4" unless overridden, which makes a second call count as the same search drawn
 * anew.
 */
function draw(res: SearchResult | null, over: Partial<ListView> = {}): ListView {
  const view = listView({ res, jobId: "j4", ...over });
  render(area, view, {
    setTimeout: (run, ms) => timers.push({ run, ms }),
    fetch: async (url) => {
      asked.push(url);
      // An empty array stands for a ticket without sellers, the case whose text the seller tests
      // look for.
      return Response.json([]);
    },
  });
  return view;
}

/** 20 trips on two date pairs: even positions leave on the 14th, odd on the 15th; from 10 on, split at DXB. */
function twentyTrips(): SearchResult {
  // Price rises and minutes fall with the position: trip 0 costs 100 and takes 2000 minutes, trip
  // 19 costs 290 and takes 1050. Order by price is therefore 0 to 19 and order by time exactly the
  // reverse, so the tests can read the sorting from positions alone.
  const trips = Array.from({ length: 20 }, (_, i) =>
    itinerary({
      price: 100 + i * 10,
      minutes: 2000 - i * 50,
      depart: i % 2 ? "2030-03-15" : "2030-03-14",
      hub: i >= 10 ? "DXB" : null,
    }),
  );
  const res = resultOf(trips);
  res.airports.hubs = [{ code: "DXB", name: "Dubai", city: "", country: "" }];
  // Cells are keyed "depart|return", the same text a press puts into `view.pair`. Their prices are
  // the lowest of each pair: trip 0 at 100 and trip 1 at 110.
  res.grid = {
    departs: ["2030-03-14", "2030-03-15"],
    returns: ["2030-03-21"],
    cells: {
      "2030-03-14|2030-03-21": { price: 100, estimate: null, checked: true },
      "2030-03-15|2030-03-21": { price: 110, estimate: null, checked: true },
    },
  };
  return res;
}

/**
 * The cast drops null, so a selector that finds nothing fails at its first use. Checks for absence
 * mostly call `area.querySelector` directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => area.querySelector<T>(selector) as T;
/**
 * A position is the trip's index in `res.itineraries`, not its place on screen, so the order of
 * these numbers shows how the list was sorted and filtered.
 */
const positions = () => [...area.querySelectorAll<HTMLElement>("article")].map((a) => Number(a.dataset.position));
const click = (selector: string) => $(selector).click();

beforeEach(() => {
  // The section starts hidden, so the first `render` of a test finds no place to keep. The
  // datalist lies outside it and holds a stale code that a drawing has to replace.
  document.body.innerHTML =
    '<datalist id="airline-codes"><option value="OLD"></option></datalist><section id="results" hidden></section>';
  area = document.getElementById("results") as HTMLElement;
  timers = [];
  asked = [];
});

describe("render", () => {
  it("draws tiles, notices, the grid, the toolbar and the first page of the list, in that order", () => {
    draw(twentyTrips(), { warnings: ["Calendar KWI→LHR failed: HTTP 500"] });
    expect(area.hidden).toBe(false);
    expect([...area.children].map((c) => c.className)).toEqual([
      "results-head",
      "tiles",
      "notices",
      "grid-slot",
      "toolbar",
      "itineraries",
      "more",
    ]);
    expect(area.querySelectorAll(".tile")).toHaveLength(4);
    expect(area.querySelectorAll(".notice")).toHaveLength(3);
    expect(positions()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect($(".count").textContent).toBe("20 options");
    expect($(".more").hidden).toBe(false);
  });

  it("hides the area when there is no result", () => {
    // Shown by hand first, because the section starts hidden and the check below would otherwise
    // pass without `render` doing anything.
    area.hidden = false;
    draw(null);
    expect([area.hidden, area.childElementCount]).toEqual([true, 0]);
  });

  it("offers each airline code once, in first-met order, named from the airline table, not from the flight", () => {
    const leg = (flight: string) => ({ flight, from: "", to: "", depart: "", arrive: "" });
    const a = itinerary({ price: 1 });
    // One flight sold by Kuwait Airways with a leg flown by Emirates and one by an airline the table lacks.
    a.directions[0]!.flights = [flight({ airline: "Kuwait Airways", legs: [leg("KU 1"), leg("EK 2"), leg("ZZ 9")] })];
    // Both codes were already met in the first trip, in the other order, so this one must add
    // nothing and move nothing.
    const b = itinerary({ price: 2 });
    b.directions[0]!.flights = [flight({ airline: "Emirates", legs: [leg("EK 3"), leg("KU 4")] })];
    const res = resultOf([a, b]);
    const names = new Map([
      ["KU", "Kuwait Airways"],
      ["EK", "Emirates"],
    ]);
    expect(airlineSuggestions(res, names).slice(0, 3)).toEqual([
      ["KU", "Kuwait Airways"],
      ["EK", "Emirates"],
      ["ZZ", ""],
    ]);
    render(area, listView({ res }), { airlineNames: () => names });
    const options = [...document.querySelectorAll<HTMLOptionElement>("#airline-codes option")].map((o) => [
      o.value,
      o.textContent,
    ]);
    expect(options.slice(0, 3)).toEqual([
      ["KU", "Kuwait Airways"],
      ["EK", "Emirates"],
      ["ZZ", ""],
    ]);
    expect(options.some(([code]) => code === "OLD")).toBe(false);
  });
});

describe("presses", () => {
  it("narrows the list to a grid value, clears it on a second press or on the chip", () => {
    const view = draw(twentyTrips());
    // Set on the view without a redraw, so that the 15 found after the press can only come from
    // the reset to the first page.
    view.limit = 30;
    click('[data-key="2030-03-15|2030-03-21"]');
    expect([view.pair, view.limit]).toEqual(["2030-03-15|2030-03-21", 15]);
    expect(positions()).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19]);
    // The focus goes on to the list, whose heading is described by the new count.
    expect(document.activeElement).toBe($(".list-head"));
    expect(document.getElementById($(".list-head").getAttribute("aria-describedby")!)?.textContent).toBe("10 options");
    expect($(".pair-chip").hidden).toBe(false);
    expect($('[data-key="2030-03-15|2030-03-21"]').classList.contains("chosen")).toBe(true);

    click('[data-key="2030-03-15|2030-03-21"]');
    expect(view.pair).toBeNull();
    expect(area.querySelector(".gv.chosen")).toBeNull();
    // Cleared, the value drawn anew keeps the focus and the grid's Tab stop.
    expect((document.activeElement as HTMLElement).dataset.key).toBe("2030-03-15|2030-03-21");
    expect((document.activeElement as HTMLElement).tabIndex).toBe(0);

    // Chooses a pair again so that the chip has something to clear; the press also sets the limit
    // to 15, hence the new limit comes after it.
    click('[data-key="2030-03-14|2030-03-21"]');
    view.limit = 20; // the chip leaves the limit as it is
    click(".pair-chip");
    expect([view.pair, view.limit, $(".pair-chip").hidden, positions().length]).toEqual([null, 20, true, 20]);
    expect(area.querySelector(".gv.chosen")).toBeNull();
  });

  it("re-sorts and filters from the toolbar, back to the first page", () => {
    const view = draw(twentyTrips());
    // Raises the limit from 15 to 30, enough for all 20 cards, so the return to 15 on the next
    // press is visible.
    click(".more");
    expect(positions()).toHaveLength(20);
    click('[data-switch="sort"] [data-value="time"]');
    expect([view.sort, view.limit]).toEqual(["time", 15]);
    expect(positions().slice(0, 3)).toEqual([19, 18, 17]);
    expect($('[data-switch="sort"] .chosen').textContent).toBe("Shortest");
    click('[data-switch="show"] [data-value="split"]');
    // Trips 10 to 19 are the split ones; they keep the time order chosen before, since the filter
    // leaves `view.sort` alone.
    expect(positions()).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10]);
    expect($(".count").textContent).toBe("10 options");
    click('[data-switch="show"]'); // between the buttons
    expect(view.show).toBe("split");
  });

  it("keeps the traveller's order and filter on the next search", () => {
    const view = draw(twentyTrips());
    click('[data-switch="sort"] [data-value="time"]');
    // The same view object is passed again: order and filter live in it, not in the buttons, which
    // are built anew.
    render(area, view);
    expect($('[data-switch="sort"] .chosen').textContent).toBe("Shortest");
    expect(positions()[0]).toBe(19);
  });

  it("jumps from a tile to its card: all trips, no pair, the list long enough, the card marked for a while", () => {
    const res = twentyTrips();
    res.summary.fastest = 19;
    // Trip 19 is split and leaves on the 15th, so both the filter and the pair hide it. The jump
    // has to clear both before the card can exist.
    const view = draw(res, { show: "single", pair: "2030-03-14|2030-03-21" });
    expect($(".gv.chosen")).not.toBeNull();
    click(".tile:nth-child(4)");
    // In price order trip 19 is at index 19, so the limit grows from 15 to just 20, not by a whole
    // page.
    expect([view.show, view.pair, view.limit]).toEqual(["all", null, 20]);
    expect(area.querySelector(".gv.chosen")).toBeNull();
    expect($('[data-switch="show"] .chosen').textContent).toBe("All");
    const reached = $('[data-position="19"]');
    expect(reached.classList.contains("reached")).toBe(true);
    expect(document.activeElement).toBe(reached);
    expect(timers.map((t) => t.ms)).toEqual([REACHED_MS]);
    timers[0]!.run();
    expect(reached.classList.contains("reached")).toBe(false);
  });

  it("asks for the sellers of the pressed ticket in the job that found it", async () => {
    draw(twentyTrips());
    // The first card is trip 0, which has no hub and so a single ticket, "t1".
    click("article:first-child button[data-ticket]");
    await Promise.resolve();
    expect(asked).toEqual(["/api/sellers/j4/t1"]);
  });
});

describe("drawing the same search anew", () => {
  /** One trip per price, each on a ticket of its own named by its price. */
  const trips = (prices: number[]) => resultOf(prices.map((price) => itinerary({ price, tickets: [`t${price}`] })));
  // Looks the box up by ticket rather than by position, because positions shift when a cheaper
  // trip comes first.
  const sellersOf = (ticket: string) =>
    $(`button[data-ticket="${ticket}"]`).closest(".ticket")!.querySelector<HTMLElement>(".sellers")!;

  // Leaves one card with an open seller list and the focus on another card's button, so that a
  // redraw has two separate things to keep. The wait uses a real timer, giving the seller answer
  // time to arrive before the box is returned.
  async function openSellers(): Promise<HTMLElement> {
    draw(trips([300, 310, 320]));
    click('button[data-ticket="t310"]');
    await new Promise((resolve) => setTimeout(resolve, 0));
    $('button[data-ticket="t320"]').focus();
    expect(sellersOf("t310").hidden).toBe(false);
    return sellersOf("t310");
  }

  it("keeps an open seller list with its trip's card and the focus where it was, though a cheaper trip came first", async () => {
    const box = await openSellers();
    // Same job on a visible area, so the place is taken and put back. The new trip at 290 moves
    // t310 from position 1 to 2.
    draw(trips([290, 300, 310, 320]));
    expect(positions()).toEqual([0, 1, 2, 3]);
    // Compares node identity: the open box itself is carried over, not rebuilt with the same text.
    expect(sellersOf("t310")).toBe(box);
    expect(box.hidden).toBe(false);
    expect(box.textContent).toContain("Google listed no sellers");
    expect(document.activeElement).toBe($('button[data-ticket="t320"]'));
  });

  it('leaves the cards drawn as they are on "Show more": an open seller list and the focus stay', async () => {
    const box = await openSellers();
    const view = draw(trips(Array.from({ length: 20 }, (_, i) => 300 + i * 10)));
    expect(sellersOf("t310")).toBe(box);
    $('button[data-ticket="t320"]').focus();
    // "Show more" goes through `renderMore`, which must add the missing five cards without
    // touching the first 15; a full redraw of the list could lose the box and the focus.
    click(".more");
    expect([view.limit, positions().length, $(".more").hidden]).toEqual([30, 20, true]);
    expect([sellersOf("t310"), box.hidden]).toEqual([box, false]);
    expect(document.activeElement).toBe($('button[data-ticket="t320"]'));
  });

  it("starts afresh for another search", async () => {
    await openSellers();
    // Another job id makes `render` skip taking the place, although the same tickets come back, so
    // t310 gets a new, closed box.
    draw(trips([290, 300, 310, 320]), { jobId: "j5" });
    expect(sellersOf("t310").hidden).toBe(true);
    expect(area.contains(document.activeElement)).toBe(false);
  });
});
