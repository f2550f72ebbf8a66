// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { plain } from "./bidi";
import { itinerary, result, resultOf } from "./results.fixture";
import { describe as describeTrip, renderSummary, tiles as tilesOf, type Tile } from "./summary";

/** The tiles with their texts as plain text. */
const tiles = (...args: Parameters<typeof tilesOf>) =>
  tilesOf(...args).map((t: Tile) => ({ ...t, value: plain(t.value), sub: plain(t.sub) }));

const DXB = { code: "DXB", name: "Dubai International Airport", city: "", country: "" };
/**
 * Gives back just the `airports` part, copied with DXB as the typed hub, so callers assign it to
 * `res.airports`. Pass the result under test to keep its other airports.
 */
const withHub = (res = result()) => ({ ...res.airports, hubs: [DXB] });

describe("tiles of an empty result", () => {
  it("says none was found and offers nothing to press", () => {
    const res = result();
    // This list also fixes the order of the tiles, which the tests below rely on by index: 0
    // cheapest trip, 1 cheapest single ticket, 2 separate tickets, 3 shortest trip.
    expect(
      tiles(res).map(({ label, value, sub, target, highlight }) => [label, value, sub, target, highlight]),
    ).toEqual([
      ["Cheapest trip", "None found", "Try loosening your rules", null, false],
      ["Cheapest single ticket", "None found", "No single ticket fit your rules", null, false],
      ["Separate tickets", "Not searched", 'Add a "Connect via" airport to compare', null, false],
      ["Shortest trip", "None found", "", null, false],
    ]);
    // A tile with a null target still becomes a button, but a disabled one.
    const buttons = [...renderSummary(document, res).querySelectorAll("button")];
    expect(buttons.map((b) => b.disabled)).toEqual([true, true, true, true]);
  });
});

describe("tiles of a preview", () => {
  /** One single ticket found so far; DXB typed, no split yet. */
  const soFar = () => {
    const res = resultOf([itinerary({ price: 450, minutes: 700 })]);
    res.airports = withHub(res);
    return res;
  };
  // Leaves out `highlight`, which the preview tests do not check.
  const texts = (list: ReturnType<typeof tiles>) =>
    list.map(({ label, value, sub, target }) => [label, value, sub, target]);

  it("says what has nothing yet is still being looked for, and shows what was found as a result would", () => {
    // The one trip fills three tiles with the same texts a finished result would give, 700 minutes
    // reading "11h 40m". Only the separate-tickets tile has nothing yet, and it must not say "None
    // found" while the search is running.
    expect(texts(tiles(soFar(), null, "running"))).toEqual([
      ["Cheapest trip", "$450", "One ticket · Mar 14 → Mar 21", 0],
      ["Cheapest single ticket", "$450", "Mar 14 → Mar 21", 0],
      ["Separate tickets", "Still looking…", "", null],
      ["Shortest trip", "11h 40m", "Both ways · $450 · One ticket · Mar 14 → Mar 21", 0],
    ]);
    // Without a typed hub the stops may still give separate tickets; a split found is shown.
    expect(tiles(resultOf([itinerary({ price: 450 })]), null, "running")[2]).toMatchObject({
      value: "Still looking…",
    });
    // The reverse case: a split is there but no single ticket, so now the second tile is the one
    // still waiting.
    const split = resultOf([itinerary({ price: 300, hub: "DXB" })]);
    split.airports = withHub(split);
    expect(tiles(split, null, "running").map((t) => t.value)).toEqual(["$300", "Still looking…", "$300", "13h 10m"]);
  });

  it("after a failure says none was found without blaming the rules, and a result keeps its own texts", () => {
    // The same data with three endings: "failed" leaves the line under "None found" empty, whereas
    // the call below without a state is taken as a finished result and names the rules.
    expect(tiles(soFar(), null, "failed")[2]).toMatchObject({ value: "None found", sub: "" });
    expect(tiles(soFar())[2]).toMatchObject({ value: "None found", sub: "No combination fit your rules" });
  });
});

describe("tiles when the search fell short for a reason of its own", () => {
  it.each([
    ["limited", "Google limited this search. Try again in a few minutes."],
    ["unreachable", "Google Flights could not be reached. Check the connection and try again."],
    ["server_error", "Google Flights had a problem answering. Try again in a few minutes."],
    ["bridge_refused", "Orvane was restarted on this computer. Reload the page to search again."],
    ["host_silent", "Orvane stopped answering on this computer. Check that it is still running, then search again."],
    ["unreadable", "Google Flights answered in a form this version of Orvane cannot read. Try again later."],
    ["stopped", "Stopped early: results cover only part of the dates."],
  ] as const)("%s: say so where the rules would be blamed, and only there", (shortfall, text) => {
    // The two price tiles give the reason for the shortfall. The third keeps its advice, since
    // without a hub there was no split search that could have fallen short.
    expect(tiles(result(), shortfall).map((t) => t.sub)).toEqual([
      text,
      text,
      'Add a "Connect via" airport to compare',
      "",
    ]);
    // With a hub typed, separate tickets were looked for, so the third tile now gives the reason
    // as well.
    const hubs = result();
    hubs.airports = withHub(hubs);
    expect(tiles(hubs, shortfall)[2]!.sub).toBe(text);
    // A tile that has a trip describes that trip, whatever the shortfall was.
    const found = resultOf([itinerary({ price: 300 })]);
    expect(tiles(found, shortfall)[0]!.sub).toBe("One ticket · Mar 14 → Mar 21");
  });
});

describe("tiles of found trips", () => {
  it("describes the best, single and shortest trips and targets them", () => {
    // The two trips divide the tiles: position 0 is the cheapest but takes 900 minutes, position 1
    // is the single ticket and the shortest with 700. A target is the trip's position in this
    // list.
    const res = resultOf([
      itinerary({ price: 300, minutes: 900, hub: "DXB" }),
      itinerary({ price: 450, minutes: 700 }),
    ]);
    res.airports = withHub(res);
    // The gap skips the separate-tickets tile, which has its own cases further down.
    const [best, single, , shortest] = tiles(res);
    expect(best).toMatchObject({
      value: "$300",
      sub: "2 separate tickets via DXB · Mar 14 → Mar 21",
      target: 0,
      highlight: true,
    });
    expect(single).toMatchObject({ value: "$450", sub: "Mar 14 → Mar 21", target: 1, highlight: false });
    expect(shortest).toMatchObject({
      value: "11h 40m",
      sub: "Both ways · $450 · One ticket · Mar 14 → Mar 21",
      target: 1,
    });
  });

  it('leaves out "Both ways" for one-way trips', () => {
    // With no return date the text also ends after "Mar 14", without the arrow and second date.
    const res = resultOf([itinerary({ price: 200, return: null })], { round_trip: false });
    expect(tiles(res)[3]!.sub).toBe("$200 · One ticket · Mar 14");
  });

  // The number of tickets decides the wording and not the hub alone: three tickets without a hub
  // are still separate tickets, just without a "via". The first column only names the test.
  it.each([
    ["hub-less trip of three tickets (two-city)", { price: 500, tickets: ["t1", "t2", "t3"] }, "3 separate tickets"],
    ["split at a hub", { price: 500, hub: "JFK" }, "2 separate tickets via JFK"],
    ["trip on one ticket", { price: 500 }, "One ticket"],
  ])("describes a %s by its tickets", (_, shape, kind) => {
    // The description comes as pieces, which `plain` joins into one string for comparing.
    expect(plain(describeTrip(itinerary(shape)))).toBe(`${kind} · Mar 14 → Mar 21`);
  });

  it("shows a two-city trip of separate tickets without hubs in the separate-tickets tile, not as one ticket", () => {
    // No hub was typed or explored here, so the tile must go by the trip's own tickets; going by
    // hubs would show "Not searched" and offer the trip as a single ticket.
    const res = resultOf([itinerary({ price: 827, minutes: 600, tickets: ["t1", "t2", "t3"] })], {
      trip_kind: "two_cities",
      round_trip: false,
    });
    const [, single, split, shortest] = tiles(res);
    expect(single).toMatchObject({ value: "None found", target: null });
    expect(split).toMatchObject({ label: "Separate tickets", value: "$827", sub: "3 separate tickets", target: 0 });
    // "Both ways" is missing although the trip shows two dates, since the result is not a round
    // trip.
    expect(shortest!.sub).toBe("$827 · 3 separate tickets · Mar 14 → Mar 21");
  });
});

describe("the separate-tickets tile", () => {
  // Each case builds its result in a function, so it gets a fresh one and the changes to
  // `airports` do not leak into another case. The expected part may be partial: fields it leaves
  // out are not checked.
  const cases: Array<[string, () => ReturnType<typeof result>, Partial<ReturnType<typeof tiles>[number]>]> = [
    [
      "no hubs, skipped stops",
      () => result({ discovery: { stops_seen: [], explored: [], skipped: [{ code: "IST", reason: "r" }] } }),
      { label: "Separate tickets", value: "Not searched", sub: "Splitting at the stops looked dearer", target: null },
    ],
    [
      "hubs but no split trip",
      () => {
        // A typed hub turns "Not searched" into "None found": splits were looked for, but the one
        // trip is a single ticket.
        const res = resultOf([itinerary({ price: 400 })]);
        res.airports = withHub(res);
        return res;
      },
      {
        label: "Separate tickets",
        value: "None found",
        sub: "No combination fit your rules",
        target: null,
        highlight: false,
      },
    ],
    [
      "a split cheaper than one ticket",
      () => {
        // The saving is worked out from the exact prices and then rounded: 400 - 310.4 = 89.6
        // shows as "$90", while the split's own price shows as "$310".
        const res = resultOf([
          itinerary({ price: 310.4, hub: "DXB", headline: "Split at DXB: X + Y" }),
          itinerary({ price: 400 }),
        ]);
        res.airports = withHub(res);
        return res;
      },
      { label: "Separate tickets save", value: "$90", sub: "$310 · Split at DXB: X + Y", target: 0, highlight: true },
    ],
    [
      "a cheaper split without a headline",
      () => {
        // Without a headline the line under the saving falls back to the kind of ticket, here "2
        // separate tickets via DXB".
        const res = resultOf([itinerary({ price: 300, hub: "DXB", headline: "" }), itinerary({ price: 400 })]);
        res.airports = withHub(res);
        return res;
      },
      { label: "Separate tickets save", sub: "$300 · 2 separate tickets via DXB" },
    ],
    [
      "a split at the same price",
      () => {
        // An equal price is no saving, so the label stays neutral, the tile is not highlighted and
        // the difference reads "$0 more". The target is 1 because the split is second in the list.
        const res = resultOf([itinerary({ price: 400 }), itinerary({ price: 400, hub: "DXB" })]);
        res.airports = withHub(res);
        return res;
      },
      { label: "Separate tickets", value: "$400", sub: "$0 more than one ticket", target: 1, highlight: false },
    ],
    [
      "a dearer split",
      () => {
        // For a dearer split the tile's value is the split's full price, and the difference of 475
        // - 400 = 75 moves to the line below.
        const res = resultOf([itinerary({ price: 400 }), itinerary({ price: 475, hub: "DXB" })]);
        res.airports = withHub(res);
        return res;
      },
      { label: "Separate tickets", value: "$475", sub: "$75 more than one ticket", target: 1 },
    ],
    [
      "a split found through an explored stop, with no single ticket",
      () =>
        resultOf([itinerary({ price: 475, hub: "DOH" })], {
          airports: { ...result().airports, auto_hubs: [{ ...DXB, code: "DOH" }] },
        }),
      { label: "Separate tickets", value: "$475", sub: "2 separate tickets via DOH", target: 0 },
    ],
  ];

  it.each(cases)("%s", (_, build, expected) => {
    // Index 2 is the separate-tickets tile.
    expect(tiles(build())[2]).toMatchObject(expected);
  });

  it("takes a missing discovery and auto_hubs as empty", () => {
    const res = result();
    // TypeScript lets `delete` work only on optional fields, hence the cast to `Partial`. The
    // fields are really absent here, not just empty, and reading them must not throw.
    delete (res as Partial<typeof res>).discovery;
    delete (res.airports as Partial<typeof res.airports>).auto_hubs;
    expect(tiles(res)[2]).toMatchObject({ value: "Not searched", sub: 'Add a "Connect via" airport to compare' });
  });
});

it("marks pressable tiles with their target and highlights the green ones", () => {
  // The split costs 100 less than the single ticket, so it should light up both the cheapest tile
  // and the saving tile.
  const res = resultOf([itinerary({ price: 300, hub: "DXB" }), itinerary({ price: 400 })]);
  res.airports = withHub(res);
  const buttons = [...renderSummary(document, res).querySelectorAll("button")];
  // `dataset` holds strings, so the numeric target 0 appears as "0", and a tile without one would
  // give null. The single-ticket and shortest tiles can be pressed but stay plain.
  expect(buttons.map((b) => [b.dataset.target ?? null, b.classList.contains("highlight")])).toEqual([
    ["0", true],
    ["1", false],
    ["0", true],
    ["0", false],
  ]);
});
