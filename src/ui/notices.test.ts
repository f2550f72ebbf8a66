// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { plain } from "./bidi";
import { groupWarnings, notices as noticesOf, renderNotices, type Notice } from "./notices";
import { result } from "./results.fixture";

/** The notices with their texts as plain text. */
const notices = (...args: Parameters<typeof noticesOf>) =>
  noticesOf(...args).map((n: Notice) => ({
    ...n,
    text: plain(n.text),
    ...(n.items ? { items: n.items.map(plain) } : {}),
  }));

/**
 * The cast lets a caller leave out the name although the type asks for one. Such an airport prints
 * as "IST ()", since a missing name is written as an empty string between the brackets.
 */
const ap = (code: string, name?: string) =>
  ({ code, name, city: "", country: "" }) as { code: string; name: string; city: string; country: string };

// With no warnings nothing can come before the sentence on what was searched, so it is read at
// index 0. The wording turns on `city_a`: when present, the two cities replace the destinations,
// and `trip_kind` only picks between "open-jaw" and "two-city". `final: false` changes the ending
// to "so far", because the count can still grow.
describe("what was searched", () => {
  it.each([
    [
      "a standard trip",
      result({ summary: { ...result().summary, total_found: 1234 } }),
      "Searched from KWI (Kuwait International Airport) to LHR (London Heathrow Airport). 1,234 trips matched your rules.",
    ],
    [
      "with typed hubs",
      result({ airports: { ...result().airports, hubs: [ap("DXB", "Dubai"), ap("DOH", "Doha")] } }),
      "Searched from KWI (Kuwait International Airport) to LHR (London Heathrow Airport), with separate tickets via DXB (Dubai), DOH (Doha). 0 trips matched your rules.",
    ],
    [
      "a two-city trip",
      result({
        trip_kind: "two_cities",
        airports: { ...result().airports, city_a: [ap("IST", "Istanbul")], city_b: [ap("CDG", "Paris")] },
      }),
      "Searched a two-city trip from KWI (Kuwait International Airport) with IST (Istanbul) and CDG (Paris). 0 trips matched your rules.",
    ],
    [
      "an open-jaw trip, an airport without a name",
      result({
        trip_kind: "open_jaw",
        airports: { ...result().airports, city_a: [ap("IST")], city_b: [ap("CDG", "Paris")] },
      }),
      "Searched an open-jaw trip from KWI (Kuwait International Airport) with IST () and CDG (Paris). 0 trips matched your rules.",
    ],
    [
      "a running search's preview",
      { ...result({ summary: { ...result().summary, total_found: 120 } }), final: false as const },
      "Searched from KWI (Kuwait International Airport) to LHR (London Heathrow Airport). 120 trips match your rules so far.",
    ],
  ])("%s", (_, res, text) => {
    expect(notices(res, [])[0]).toEqual({ tone: "info", text });
  });
});

describe("the other notices", () => {
  // The three skipped airports cover the ways an estimate can be given: 512.5 is shown as $513,
  // while a missing one and a zero both drop the "about" part, since the code tests for a truthy
  // estimate.
  const discovered = result({
    airports: { ...result().airports, auto_hubs: [ap("DOH", "Hamad")] },
    discovery: {
      stops_seen: [
        { code: "DOH", name: "Hamad", count: 3, cheapest: 1, airlines: ["Qatar Airways"] },
        { code: "IST", name: "Istanbul", count: 1, cheapest: 1, airlines: ["Pegasus", "Turkish Airlines"] },
      ],
      explored: ["DOH"],
      skipped: [
        { code: "IST", estimate: 512.5, reason: "Separate tickets look dearer than one ticket here." },
        { code: "CAI", reason: "No fares to or from this airport in Google's price calendar." },
        { code: "AMM", estimate: 0, reason: "r" },
      ],
    },
  });

  it("lists the stops, the stops tried and the skipped ones, then warns about separate tickets", () => {
    // The first notice, on what was searched, is skipped. The warning on separate tickets comes
    // third although no hubs were typed, because automatically chosen hubs are enough to raise it.
    const [, stops, caution] = notices(discovered, []);
    // The text opens with a space because it runs on from the bold words in the same element.
    expect(stops).toEqual({
      tone: "info",
      bold: "Where the one-ticket flights stop:",
      text: " DOH (Qatar Airways, 3×), IST (Pegasus, Turkish Airlines, 1×). Separate tickets were also tried through DOH (Hamad).",
      items: [
        "IST (about $513): Separate tickets look dearer than one ticket here.",
        "CAI: No fares to or from this airport in Google's price calendar.",
        "AMM: r",
      ],
    });
    expect(caution!.tone).toBe("warn");
    expect(caution!.bold).toBe("About separate tickets:");
    expect(
      caution!.text.startsWith(" if your first flight is late, the next airline doesn't have to rebook you."),
    ).toBe(true);
  });

  it("puts the warnings of the job last, as a list", () => {
    const res = result({ airports: { ...result().airports, hubs: [ap("DXB", "Dubai")] } });
    // Both messages contain " failed: ", which sends them to the closing list instead of the top.
    // Their reasons differ, so they stay as two lines.
    const list = notices(res, ["Flight search KWI→DXB failed: HTTP 500", "Calendar KWI→LHR failed: x"]);
    // A notice without bold words is named by its first eight characters, which for the opening
    // sentence is exactly "Searched".
    expect(list.map((n) => n.bold ?? n.text.slice(0, 8))).toEqual([
      "Searched",
      "About separate tickets:",
      "Some searches didn't return data",
    ]);
    expect(list[2]).toMatchObject({
      tone: "warn",
      text: ", so results may be incomplete:",
      items: ["Flight search KWI→DXB failed: HTTP 500", "Calendar KWI→LHR failed: x"],
    });
  });

  // The line between the two kinds is the text " failed: ". The first message lacks it and becomes
  // a notice of its own, ahead of even the "Searched" sentence. No hubs are set, so the failures
  // come at index 2 with no separate-tickets warning before them.
  it("leads with the search's own notices, each on its own, and lists the failed calls under them", () => {
    const gate =
      "Google Flights' price calendar is not answering right now, so Orvane checked 6 of the 25 date combinations one by one.";
    const failed = "Flight search KWI→DXB failed: HTTP 500";
    const list = notices(result(), [gate, failed]);
    expect(list.map((n) => n.bold ?? n.text.slice(0, 8))).toEqual([
      gate.slice(0, 8),
      "Searched",
      "Some searches didn't return data",
    ]);
    expect(list[0]!.text).toEqual(gate);
    expect(list[0]!.tone).toBe("warn");
    expect(list[2]!.items).toEqual([failed]);
  });

  // The stop is recognised by comparing the whole string with the shared shortfall text, so a
  // change of wording on one side only would make it an ordinary lead without its bold part.
  it.each([
    ["with other warnings", ["Stopped early: results cover only part of the dates.", "Calendar KWI→LHR failed: x"]],
    ["alone", ["Stopped early: results cover only part of the dates."]],
  ])("leads with the stop of a stopped search, %s, and says it once", (_, warnings) => {
    const res = result({ airports: { ...result().airports, hubs: [ap("DXB", "Dubai")] } });
    const list = notices(res, warnings);
    // The prefix moves into `bold` and is cut from the text, so the words "Stopped early:" are not
    // repeated.
    expect(list[0]).toEqual({ tone: "warn", bold: "Stopped early:", text: " results cover only part of the dates." });
    expect(list.map((n) => n.bold ?? n.text.slice(0, 8))).toEqual([
      "Stopped early:",
      "Searched",
      "About separate tickets:",
      ...(warnings.length > 1 ? ["Some searches didn't return data"] : []),
    ]);
    // The stop must not turn up again among the failed searches. When it came alone there are no
    // items at all, and `slice(1)` is empty as well.
    expect(list.flatMap((n) => (n.items ?? []) as string[])).toEqual(warnings.slice(1));
  });

  it("has no discovery notice without stops, also when discovery is missing", () => {
    const res = result();
    // Deleting the field, rather than emptying it, checks that the code reads `discovery` as
    // optional. Only the "Searched" notice is then left.
    delete (res as Partial<typeof res>).discovery;
    expect(notices(res, [])).toHaveLength(1);
  });

  it("shows names from the document as text", () => {
    const res = result({ airports: { ...result().airports, origins: [ap("KWI", "<img src=x onerror=alert(1)>")] } });
    // The two warnings take different paths: the first has no " failed: " and becomes the leading
    // notice, the second becomes a list item. Together with the airport name, this covers three
    // places where outside text enters the page.
    const box = renderNotices(document, res, ["<b>late</b>", "Flight search KWI→DXB failed: <i>x</i>"]);
    // The notices' own bold words use `strong`, so a `b` found here could only come from markup
    // inside the data.
    expect(box.querySelector("img, b, i")).toBeNull();
    expect(box.textContent).toContain("KWI (<img src=x onerror=alert(1)>)");
    expect(box.querySelector(".notice")?.textContent).toBe("<b>late</b>");
    expect(box.querySelector("li")?.textContent).toBe("Flight search KWI→DXB failed: <i>x</i>");
  });
});

describe("failed searches", () => {
  const limited =
    "Google Flights is limiting searches from this connection (HTTP 429). Wait a few minutes, or switch between Wi-Fi and mobile data, then try again.";
  // Three entries share one reason, the second fails for another, and the last has no " failed: "
  // and so no reason to group by.
  const fails = [
    `Price calendar BOS → FCO failed: ${limited}`,
    "Flight search BOS → FCO 2030-01-26 failed: Could not reach Google Flights (timed out). Check your internet connection and try again.",
    `Flight search BOS → FCO 2030-01-26 failed: ${limited}`,
    `Flight search BOS → JFK 2030-01-27 failed: ${limited}`,
    "Google Flights answered in a form this version of Orvane cannot read, so some results may be missing.",
  ];

  it("puts warnings that differ only in route or date on one line with a count, in first-seen order", () => {
    // Grouping compares the full reason, but the joined line keeps only its first sentence, cut at
    // the full stop after "(HTTP 429)". A group of one keeps its whole message, advice included.
    // The joined line stays first although its later members came after the timeout.
    expect(groupWarnings(fails).map((g) => [g.line, g.warnings.length])).toEqual([
      ["3 searches failed: Google Flights is limiting searches from this connection (HTTP 429)", 3],
      [fails[1], 1],
      [fails[4], 1],
    ]);
  });

  it("keeps the whole list behind a disclosure when lines were grouped, and none when not", () => {
    const box = renderNotices(document, result(), fails);
    // The child selectors leave out the list inside `details`. There are two lines, not three,
    // because the last message became a notice of its own before grouping.
    expect([...box.querySelectorAll(".notice > ul > li")].map((li) => li.textContent?.slice(0, 20))).toEqual([
      "3 searches failed: G",
      "Flight search BOS → ",
    ]);
    const details = box.querySelector("details");
    expect(details?.querySelector("summary")?.textContent).toBe("All 4 messages");
    // The disclosure gives the four failures in full and in the order they came, ungrouped.
    expect([...(details?.querySelectorAll("li") ?? [])].map((li) => li.textContent)).toEqual(fails.slice(0, 4));
    // Two failures with different reasons make two groups, as many as there are messages, so a
    // disclosure would only repeat the lines.
    expect(renderNotices(document, result(), fails.slice(0, 2)).querySelector("details")).toBeNull();
  });
});

// The route follows the code on both the stop and the skipped airport, which tells apart the legs
// one airport may serve. With no automatic hubs the text ends after the stops.
it("names the leg of a two-city trip on its stops", () => {
  const res = result({
    trip_kind: "two_cities",
    discovery: {
      stops_seen: [{ code: "ZRH", name: "Zürich", count: 2, cheapest: 400, airlines: ["Swiss"], route: "CDG → FCO" }],
      explored: [],
      skipped: [
        {
          code: "ZRH",
          estimate: 443,
          reason: "Separate tickets look dearer than one ticket here.",
          route: "CDG → FCO",
        },
      ],
      legs: [],
    },
  });
  expect(notices(res, [])[1]).toMatchObject({
    text: " ZRH on CDG → FCO (Swiss, 2×).",
    items: ["ZRH on CDG → FCO (about $443): Separate tickets look dearer than one ticket here."],
  });
});
