// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  countText,
  emptyText,
  keptText,
  renderList,
  renderMore,
  sortedFiltered,
  syncToolbar,
  toolbar,
  type ListView,
} from "./list";
import { itinerary, listView, result, resultOf } from "./results.fixture";

// Results are positions into `itineraries`, not the trips themselves, so an expected array such as
// [4, 3] names the fixtures below by their place in `res`.
describe("sortedFiltered", () => {
  // Positions 0..5: price, minutes, hub, dates.
  const res = resultOf([
    itinerary({ price: 500, minutes: 600 }),
    itinerary({ price: 300, minutes: 900, hub: "DXB" }),
    itinerary({ price: 300, minutes: 700, hub: "" }),
    itinerary({ price: 500, minutes: 600, depart: "2030-03-15" }),
    itinerary({ price: 450, minutes: 600, hub: "DOH", depart: "2030-03-15" }),
    itinerary({ price: 300, minutes: 700 }),
    // A two-city trip of three one-way tickets: no hub, still separate tickets.
    itinerary({ price: 800, minutes: 600, tickets: ["t5", "t6", "t7"] }),
  ]);

  // Rows give only what they change, so those without a `sort` come out in price order. Ties show
  // both later keys: positions 2, 5 and 1 all cost 300, the 700-minute trips go before the
  // 900-minute one, and 2 stays before 5 because the sort is stable. By time, the four 600-minute
  // trips fall back to price: 450, 500, 500, 800.
  it.each([
    ["price, all", { sort: "price" }, [2, 5, 1, 4, 0, 3, 6]],
    ["time, all", { sort: "time" }, [4, 0, 3, 6, 2, 5, 1]],
    ["single: one ticket each, an empty hub being none", { show: "single" }, [2, 5, 0, 3]],
    ["split: more than one ticket, hub or none", { show: "split" }, [1, 4, 6]],
    ["pair", { pair: "2030-03-15|2030-03-21" }, [4, 3]],
    ["pair and single, by time", { pair: "2030-03-15|2030-03-21", show: "single", sort: "time" }, [3]],
    ["a pair with no trips", { pair: "2030-04-01|" }, []],
  ] as Array<[string, Partial<ListView>, number[]]>)("%s", (_, over, order) => {
    expect(sortedFiltered(listView({ res, ...over }))).toEqual(order);
  });

  // At $20 an hour and $60 a night the costs are 500 + 1940 + 120 = 2560, 517 + 400 = 917 and 540
  // + 380 = 920. The cheapest ticket therefore drops to last, and the other two are only 3 apart.
  it("orders by Best: price plus the travelling time and overnight self-transfers at their rates", () => {
    // $500 for 97 hours with two nights between tickets, $517 for 20 hours, $540 for 19.
    const long = itinerary({ price: 500, minutes: 97 * 60, hub: "JFK" });
    long.directions[0]!.transfers = [{ airport: "JFK", minutes: 900, overnight: true }];
    long.directions[1]!.transfers = [{ airport: "JFK", minutes: 700, overnight: true }];
    const trips = resultOf([
      long,
      itinerary({ price: 517, minutes: 20 * 60 }),
      itinerary({ price: 540, minutes: 19 * 60 }),
    ]);
    expect(sortedFiltered(listView({ res: trips, sort: "best" }))).toEqual([1, 2, 0]);
    // The same trips by price alone keep their document order, which shows that the reordering
    // above comes from the weighing and not from the fixtures.
    expect(sortedFiltered(listView({ res: trips, sort: "price" }))).toEqual([0, 1, 2]);
    // Equal cost: the cheaper first ($20 an hour makes half an hour worth $10).
    const even = resultOf([itinerary({ price: 310, minutes: 600 }), itinerary({ price: 300, minutes: 630 })]);
    // Both cost 510: 310 plus 10 hours at $20, and 300 plus 10.5 hours. Stable sorting alone would
    // leave position 0 first, so [1, 0] proves that price breaks the tie.
    expect(sortedFiltered(listView({ res: even, sort: "best" }))).toEqual([1, 0]);
  });

  // A null return leaves nothing after the bar in the key, so the filter has to be "2030-03-15|"
  // with its bar. The filter compares whole strings, and a bare date would match no trip.
  it("matches one-way trips by a key with an empty return", () => {
    const oneWay = resultOf([
      itinerary({ price: 1, return: null }),
      itinerary({ price: 2, return: null, depart: "2030-03-15" }),
    ]);
    expect(sortedFiltered(listView({ res: oneWay, pair: "2030-03-15|" }))).toEqual([1]);
  });
});

describe("list texts", () => {
  it.each([
    [0, "0 options"],
    [1, "1 option"],
    [2, "2 options"],
  ])("%i → %s", (n, text) => {
    expect(countText(n)).toBe(text);
  });

  // The sentence appears only when more trips were found than the list holds, so equal numbers
  // give "". The 7,255 also pins the digit grouping.
  it.each([
    [154, 7255, "Showing the best 154 of 7,255 trips found."],
    [3, 3, ""],
  ])("says the list keeps %i of %i trips found", (kept, found, text) => {
    const res = resultOf(Array.from({ length: kept }, (_, i) => itinerary({ price: 100 + i })));
    // The total is set by hand because it counts what the search found, which may exceed the
    // itineraries that were kept.
    res.summary.total_found = found;
    expect(keptText(res)).toBe(text);
    const parts = toolbar(document);
    renderList(parts, listView({ res }));
    // The paragraph's visibility follows from its text, so an empty note is hidden and takes no
    // room in the toolbar.
    expect([parts.kept.hidden, parts.kept.textContent]).toEqual([text === "", text]);
  });

  // Only a cell that exists and is unchecked earns the estimate text. A checked cell and a missing
  // one both end in "No trips match."
  it.each([
    [
      "an estimate-only pair",
      { "2030-03-14|2030-03-21": { price: null, estimate: 3, checked: false } },
      "These dates only have a price-calendar estimate",
    ],
    [
      "a checked pair with no trip",
      { "2030-03-14|2030-03-21": { price: null, estimate: 3, checked: true } },
      "No trips match.",
    ],
    ["a pair the grid lacks", {}, "No trips match."],
  ])("an empty list for %s", (_, cells, start) => {
    const res = result({ grid: { departs: [], returns: [], cells } });
    // A shortfall is looked at before the grid, so even the estimate-only row answers "limited"
    // with the limit text. With a null pair no cell is looked up at all.
    expect(emptyText(res, "2030-03-14|2030-03-21").startsWith(start)).toBe(true);
    // When the search fell short for a reason of its own, neither the dates nor the rules are to blame.
    expect(emptyText(res, "2030-03-14|2030-03-21", "limited")).toBe(
      "Google limited this search. Try again in a few minutes.",
    );
    expect(emptyText(res, null, "unreachable")).toBe(
      "Google Flights could not be reached. Check the connection and try again.",
    );
  });
});

describe("renderList", () => {
  // Prices rise with position, so the price order is simply 0 to 15. The tests below share this
  // array, and the one that needs other durations maps it to copies instead of changing it.
  const trips = Array.from({ length: 16 }, (_, i) => itinerary({ price: 100 + i }));

  it('shows 15 cards and "Show more" for 16 trips, then all of them', () => {
    const parts = toolbar(document);
    const v = listView({ res: resultOf(trips) });
    renderList(parts, v);
    expect([parts.list.children.length, parts.more.hidden, parts.count.textContent, parts.chip.hidden]).toEqual([
      15,
      false,
      "16 options",
      true,
    ]);
    // The limit grows by one page to 30, past the 16 trips, so "Show more" hides: it stays only
    // while the order is longer than the limit.
    v.limit += 15;
    renderList(parts, v);
    expect([parts.list.children.length, parts.more.hidden]).toEqual([16, true]);
    expect(parts.list.querySelector<HTMLElement>("article:last-child")?.dataset.position).toBe("15");
  });

  // The muted "No trips match." card carries no position, so it reads as NaN here. That is how a
  // row below can expect [NaN] for a list without trips.
  const drawnPositions = (parts: ReturnType<typeof toolbar>) =>
    [...parts.list.children].map((c) => Number((c as HTMLElement).dataset.position));

  it('adds the next page under the cards drawn on "Show more", leaving those as they are', () => {
    const parts = toolbar(document);
    const v = listView({ res: resultOf(trips), sort: "price" });
    renderList(parts, v);
    const first = [...parts.list.children];
    v.limit += 15;
    renderMore(parts, v);
    // This compares the nodes themselves, not their content. A full redraw would put equal-looking
    // but new cards in the list and fail here.
    expect(first.every((c, k) => c === parts.list.children[k])).toBe(true);
    expect([drawnPositions(parts), parts.more.hidden]).toEqual([trips.map((_, i) => i), true]);
  });

  // The list is first drawn by price as 0 to 14. By time position 15 leads, so the first card
  // already mismatches. With no matching trips the order is empty, and a drawn card meets
  // `undefined` there, which counts as a mismatch too.
  it.each([
    ["another order", { sort: "time" }, [15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    ["a date pair with no trips", { pair: "2030-04-02|2030-04-09" }, [NaN]],
  ] as Array<[string, Partial<ListView>, number[]]>)(
    'draws the list anew on "Show more" when it was drawn for %s',
    (_, over, positions) => {
      // Durations fall as prices rise, from 1000 minutes down to 985, so the time order is the
      // exact reverse of the price order.
      const shorter = trips.map((it, i) => ({ ...it, minutes: 1000 - i }));
      const parts = toolbar(document);
      renderList(parts, listView({ res: resultOf(shorter), sort: "price" }));
      renderMore(parts, listView({ res: resultOf(shorter), sort: "price", ...over, limit: 30 }));
      expect(drawnPositions(parts)).toEqual(positions);
    },
  );

  it("shows the chip for a chosen pair and the muted card when nothing is left", () => {
    const parts = toolbar(document);
    renderList(parts, listView({ res: resultOf(trips), pair: "2030-04-02|2030-04-09" }));
    expect(parts.chip.hidden).toBe(false);
    expect(parts.chip.textContent).toBe("Apr 2 → Apr 9 ✕");
    expect(parts.count.textContent).toBe("0 options");
    expect(parts.list.textContent).toContain("No trips match.");
    // Drawing again into the same parts must replace the chip's text, not add to it. A key with
    // nothing after the bar shows one date and no arrow.
    renderList(parts, listView({ res: resultOf(trips), pair: "2030-04-02|" }));
    expect(parts.chip.textContent).toBe("Apr 2 ✕");
  });

  // Each trip here is on one ticket, so the split filter leaves nothing. Only a preview still
  // "running" promises more; a failed one gets the same text as a finished result.
  it.each([
    ["a running search's preview", "running", "None yet. Still looking…"],
    ["a failed search's last preview", "failed", "No trips match."],
    ["a result", null, "No trips match."],
  ] as const)("says of an empty split filter in %s: %s", (_, preview, start) => {
    const parts = toolbar(document);
    renderList(parts, listView({ res: resultOf(trips), show: "split", preview }));
    expect(parts.list.querySelector(".empty-list")?.textContent?.startsWith(start)).toBe(true);
  });

  it("states the Best order's rates while it is chosen", () => {
    const parts = toolbar(document);
    renderList(parts, listView({ res: resultOf(trips), sort: "best" }));
    expect([parts.rates.hidden, parts.rates.textContent]).toEqual([
      false,
      "Best value adds $20 per hour of travel and $60 per overnight self-transfer to the price; Cheapest is the price alone.",
    ]);
    // Another order hides the line but leaves its old words in place, so the check is on `hidden`
    // and not on the text.
    renderList(parts, listView({ res: resultOf(trips), sort: "price" }));
    expect(parts.rates.hidden).toBe(true);
  });

  // `syncToolbar` needs only the toolbar element, so no list is drawn first. The texts come in
  // document order, the Order group before the Show group, and one pressed button per group makes
  // two.
  it("marks the chosen switch buttons", () => {
    const parts = toolbar(document);
    syncToolbar(parts.toolbar, { sort: "time", show: "split" });
    const chosen = [...parts.toolbar.querySelectorAll(".chosen")].map((b) => b.textContent);
    expect(chosen).toEqual(["Shortest", "Separate tickets"]);
    expect(parts.toolbar.querySelectorAll("[aria-pressed=true]")).toHaveLength(2);
  });
});
