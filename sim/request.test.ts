/*
 * Feeds hand-built form bodies to readRequest and checks the reading that comes back or the kind
 * of error thrown. A ReadError is expected for input that cannot be read at all, a Refusal for a
 * readable shopping request that differs from what the web client sends. Small builders assemble
 * the nested positional arrays, so each case changes only the slots it is about. Shopping cases
 * run strict unless they pass other options, while calendar and booking cases pass none.
 */
import { describe, expect, it } from "vitest";
import { LOOSE, ReadError, Refusal, readRequest, type Reading } from "./request";

// The published one-way example of the older client: JFK→LHR on 2025-03-14, one adult, economy, sort 2.
const EXAMPLE =
  '[[],[null,null,2,null,[],1,[1,0,0,0],null,null,null,null,null,null,[[[[["JFK",0]]],[[["LHR",0]]],null,0,null,null,"2025-03-14",null,null,null,null,null,null,null,3]],null,null,null,1,null,null,null,null,null,null,null,null,null,null,0],2,1,0,1]';
// The same search as the web client sends it: 18 elements, then 0, 0, 0 and the Cheapest tab.
const WEB =
  '[[],[null,null,2,null,[],1,[1,0,0,0],null,null,null,null,null,null,[[[[["JFK",0]]],[[["LHR",0]]],null,0,null,null,"2025-03-14",null,null,null,null,null,null,null,3]],null,null,null,1],0,0,0,2]';

const STRICT = { strict: true, sameDomain: true };

/**
 * A string goes in as it stands and anything else is serialised first, which lets a case send
 * inner text that is not valid JSON. The inner value is therefore JSON inside JSON, then
 * URL-encoded.
 */
const form = (inner: unknown) =>
  "f.req=" + encodeURIComponent(JSON.stringify([null, typeof inner === "string" ? inner : JSON.stringify(inner)]));

/**
 * Parses afresh on each call, so an edit made for one case cannot leak into another.
 */
function web(): any[] {
  return JSON.parse(WEB);
}

/**
 * The callback changes the array in place and its return value is ignored, so short forms such as
 * (r) => r.push(0) work.
 */
function edited(change: (r: any[]) => void, base: () => any[] = web): any[] {
  const r = base();
  change(r);
  return r;
}

/**
 * Builds a full 15-slot segment. Slots 0 and 1 hold the airports, 3 the stops limit, 6 the date, 8
 * the selected flights and 14 the classifier; tests overwrite or cut the other slots where they
 * need them.
 */
const seg = (from: string, to: string, date: string, classifier: number, selected: unknown = null) => [
  [[[from, 0]]],
  [[[to, 0]]],
  null,
  0,
  null,
  null,
  date,
  null,
  selected,
  null,
  null,
  null,
  null,
  null,
  classifier,
];

/**
 * Builds the 18-slot main structure with two adults and one child at slot 6, bags at slot 10 and
 * the segments at slot 13. A greater length pads it with nulls.
 */
function main(tripType: number, segments: unknown[], length: number): unknown[] {
  const m: unknown[] = [
    null,
    null,
    tripType,
    null,
    [],
    1,
    [2, 1, 0, 0],
    null,
    null,
    null,
    [1, 0],
    null,
    null,
    segments,
    null,
    null,
    null,
    1,
  ];
  while (m.length < length) m.push(null);
  // Length 19 switches on hideSeparate through slot 18, and length 29 switches on excludeBasic
  // through slot 28. In the long form slot 18 stays null, so the two switches can be told apart.
  if (length === 19) m[18] = 1;
  if (length === 29) m[28] = 1;
  return m;
}

/**
 * One selected flight by position: origin, date, destination, null, airline, number.
 */
const LEG = ["JFK", "2025-03-14", "LHR", null, "BA", "112"];
const shop = (inner: unknown, options = STRICT) => readRequest("shopping", form(inner), options);

describe("reading a shopping request", () => {
  const JFK_LHR = {
    kind: "shopping",
    sortBy: 2,
    excludeBasic: false,
    hideSeparate: false,
    token: null,
    main: {
      tripType: 2,
      cabin: 1,
      passengers: { adults: 1, children: 0, infantsOnLap: 0, infantsInSeat: 0 },
      bags: null,
      segments: [
        {
          from: ["JFK"],
          to: ["LHR"],
          hours: null,
          maxStops: 0,
          excluded: [],
          date: "2025-03-14",
          selected: null,
          minLayover: null,
          maxLayover: null,
          classifier: 3,
          only: [],
        },
      ],
    },
  };

  // Both texts give sort 2 from different places: the older one has it at slot 2 with 1 at slot 5,
  // the web one has 0 at slot 2 and 2 at slot 5. The older text also carries a 29-slot main
  // structure ending in 0, and strict reading refuses it.
  it("reads every position of the web client's request, and the older client's only when not strict", () => {
    expect(shop(WEB)).toEqual(JFK_LHR);
    expect(shop(EXAMPLE, LOOSE)).toEqual(JFK_LHR);
    expect(shop(WEB, LOOSE)).toEqual(JFK_LHR);
    expect(() => shop(EXAMPLE)).toThrow(Refusal);
  });

  it("reads filters, bags, the switches after the 18 slots and a chosen outbound with its token", () => {
    // The segment is an array, so the numeric keys overwrite its slots: 2 is the hours, 3 the
    // stops limit, 5 the excluded airlines, 11 and 12 the shortest and longest layover.
    const out = seg("JFK", "LHR", "2025-03-14", 3, [LEG]);
    Object.assign(out, { 2: [6, 20, null, 0], 3: 2, 5: ["BA", "AY"], 11: 60, 12: 300 });
    // The token in the first element goes with the selected flight on the outbound segment; a
    // first-leg search that carries a token is an error, tested further down.
    const r = shop([[null, "T0K"], main(1, [out, seg("LHR", "JFK", "2025-03-21", 1)], 29), 0, 0, 0, 1]);
    if (r.kind !== "shopping") throw new Error("kind");
    expect([r.excludeBasic, r.hideSeparate, r.sortBy, r.token]).toEqual([true, false, 1, "T0K"]);
    expect(r.main.bags).toEqual({ checked: 1, carryOn: false });
    expect(r.main.passengers.children).toBe(1);
    expect(r.main.segments[0]).toMatchObject({
      hours: [6, 20, null, 0],
      maxStops: 2,
      excluded: ["BA", "AY"],
      minLayover: 60,
      maxLayover: 300,
      selected: [{ from: "JFK", date: "2025-03-14", to: "LHR", airline: "BA", number: "112" }],
    });
    const hidden = shop([[], main(2, [seg("JFK", "LHR", "2025-03-14", 3)], 19), 0, 0, 0, 2]);
    expect(hidden).toMatchObject({ hideSeparate: true, excludeBasic: false });
  });

  it("reads a multi-city list as the web writes it: the first leg in 7 elements, later legs with 1 at slot 14", () => {
    // Seven elements end at the date in slot 6, so there is no slot 14 and the classifier reads as
    // null.
    const first = seg("JFK", "LHR", "2025-03-14", 3).slice(0, 7);
    const r = shop([[], main(3, [first, seg("LHR", "CDG", "2025-03-16", 1)], 18), 0, 0, 0, 2]) as any;
    expect(r.main.segments.map((s: any) => [s.from, s.classifier])).toEqual([
      [["JFK"], null],
      [["LHR"], 1],
    ]);
    // The older client wrote 3 on the later legs: passes only when not strict.
    const older = [
      [],
      main(3, [seg("JFK", "LHR", "2025-03-14", 3), seg("LHR", "CDG", "2025-03-16", 3)], 18),
      0,
      0,
      0,
      2,
    ];
    // The same body is sent twice and only the options differ, which shows that strictness alone
    // decides between a refusal and a reading.
    expect(() => shop(older)).toThrow(Refusal);
    expect(shop(older, LOOSE).kind).toBe("shopping");
  });

  // Each is readable but not what the web client sends: the service answers code 13.
  it.each<[string, unknown, { strict: boolean; sameDomain: boolean }?]>([
    ["no x-same-domain header", WEB, { strict: true, sameDomain: false }],
    ["Best asked the older way at slot 2", edited((r) => (r[2] = 1))],
    ["1 at slot 3", edited((r) => (r[3] = 1))],
    ["1 at slot 4", edited((r) => (r[4] = 1))],
    ["tab 0", edited((r) => (r[5] = 0))],
    ["tab 3", edited((r) => (r[5] = 3))],
    ["a seventh element", edited((r) => r.push(0))],
    ["a main structure of 17", edited((r) => r[1].pop())],
    ["a main structure of 19 without [18] = 1", edited((r) => r[1].push(null))],
    ["a main structure of 29 with [28] = 0", edited((r) => r[1].push(...new Array(10).fill(null), 0))],
    ["the older client's whole request", EXAMPLE],
  ])("refuses %s", (_name, inner, options = STRICT) => {
    // Rows without a third entry fall back to STRICT. Apart from the older client's request, each
    // body is the accepted web text with at most one change, so the refusal can only come from
    // that change or from the header option.
    expect(() => shop(inner, options)).toThrow(Refusal);
  });

  it.each<[string, unknown, string]>([
    ["a segment of 6", edited((r) => (r[1][13][0] = r[1][13][0].slice(0, 6))), "expected 7 to 15 elements"],
    [
      "an include list where null belongs",
      edited((r) => (r[1][13][0][4] = ["BA"])),
      "request[1][13][0][4]: expected null",
    ],
    ["an unknown trip type", edited((r) => (r[1][2] = 4)), "request[1][2]"],
    [
      "a date that does not exist",
      edited((r) => (r[1][13][0][6] = "2025-02-30")),
      "request[1][13][0][6]: not a calendar date",
    ],
    ["an empty exclusion list", edited((r) => (r[1][13][0][5] = [])), "request[1][13][0][5]"],
    ["a selected flight on a one-way trip", edited((r) => (r[1][13][0][8] = [LEG])), "carries no selected flight"],
    ["classifier 1 on a one-way segment", edited((r) => (r[1][13][0][14] = 1)), "request[1][13][0][14]"],
    ["airports not wrapped in a list", edited((r) => (r[1][13][0][0] = [["JFK", 0]])), "request[1][13][0][0][0][0]"],
    ["a lower-case airport", edited((r) => (r[1][13][0][1] = [[["lhr", 0]]])), "request[1][13][0][1][0][0][0]"],
    ["no passengers", edited((r) => (r[1][6] = [0, 0, 0, 0])), "no passengers"],
    ["a round trip with one segment", edited((r) => (r[1][2] = 1)), "a round trip has two segments"],
    ["a token on a first-leg search", edited((r) => (r[0] = [null, "T0K"])), "carries no chosen flight's token"],
    ["the inner text not JSON", "[[],", "inner text is not JSON"],
  ])("cannot read %s", (_name, inner, message) => {
    // The class and the message need two expectations, hence two calls. The message is matched as
    // a part of the whole, and its path names the slot: request[1][13][0][6] is the main
    // structure, its segment list, the first segment, the date. All these cases run strict, so
    // they also show that unreadable input gives a ReadError and not a Refusal.
    expect(() => shop(inner)).toThrow(ReadError);
    expect(() => shop(inner)).toThrow(message);
  });

  it.each<[string, string]>([
    ["no f.req field", "g.req=1"],
    ["an outer value that is not [null, text]", "f.req=" + encodeURIComponent(JSON.stringify([1, WEB]))],
    ["an outer value that is not JSON", "f.req=%5Bnull"],
  ])("refuses a form with %s", (_name, body) => {
    // The three bodies fail at successive layers: the field is missing, its JSON has the wrong
    // first element, or its text "[null" does not parse.
    expect(() => readRequest("shopping", body, STRICT)).toThrow(ReadError);
  });

  // Only the middle of three segments has a selected flight. Flights are chosen in travelling
  // order, so a gap before a chosen one makes the list invalid.
  it("refuses a selected flight behind an unselected segment", () => {
    const segs = [
      seg("JFK", "LHR", "2025-03-14", 3),
      seg("LHR", "CDG", "2025-03-16", 1, [["LHR", "2025-03-16", "CDG", null, "AF", "1"]]),
      seg("CDG", "JFK", "2025-03-20", 1),
    ];
    expect(() => shop([[], main(3, segs, 18), 0, 0, 0, 2])).toThrow("selected flights must come first");
  });
});

describe("reading calendar and booking requests", () => {
  // Takes the trip type from the number of segments, two for a round trip (1) and otherwise one
  // way (2). The tail adds elements 3 and 4, which a round trip needs for its duration.
  const calendar = (segments: unknown[], range: unknown[], tail: unknown[] = []) =>
    form([null, main(segments.length === 2 ? 1 : 2, segments, 18), range, ...tail]);

  // 1 January to 2 March 2025 counts 31 + 28 + 2 = 61 days with both ends included, the longest
  // range allowed. One day more is the first refused case below.
  it("reads a one-way calendar and a round-trip calendar with its duration", () => {
    expect(
      readRequest("calendar", calendar([seg("JFK", "LHR", "2025-01-01", 3)], ["2025-01-01", "2025-03-02"])),
    ).toMatchObject({
      fromDate: "2025-01-01",
      toDate: "2025-03-02",
      duration: null,
    });
    // The return on 8 January is the first day plus the 7 in the tail. Both segments carry
    // classifier 3 here, whereas a shopping request has 1 on the return.
    const rt = calendar(
      [seg("JFK", "LHR", "2025-01-01", 3), seg("LHR", "JFK", "2025-01-08", 3)],
      ["2025-01-01", "2025-01-31"],
      [null, [7, 7]],
    );
    expect(readRequest("calendar", rt)).toMatchObject({ duration: 7 });
  });

  it.each<[string, string, string]>([
    ["62 days", calendar([seg("JFK", "LHR", "2025-01-01", 3)], ["2025-01-01", "2025-03-03"]), "1 to 61 days, not 62"],
    [
      "a first segment off the first day",
      calendar([seg("JFK", "LHR", "2025-01-02", 3)], ["2025-01-01", "2025-01-31"]),
      "leaves on the first calendar day",
    ],
    [
      "a return off by a day",
      calendar(
        [seg("JFK", "LHR", "2025-01-01", 3), seg("LHR", "JFK", "2025-01-09", 3)],
        ["2025-01-01", "2025-01-31"],
        [null, [7, 7]],
      ),
      "duration days after",
    ],
    [
      "a round trip without its tail",
      calendar([seg("JFK", "LHR", "2025-01-01", 3), seg("LHR", "JFK", "2025-01-08", 3)], ["2025-01-01", "2025-01-31"]),
      "expected 5 elements",
    ],
    [
      "the flight-request classifier",
      calendar(
        [seg("JFK", "LHR", "2025-01-01", 3), seg("LHR", "JFK", "2025-01-08", 1)],
        ["2025-01-01", "2025-01-31"],
        [null, [7, 7]],
      ),
      "expected 3",
    ],
  ])("refuses a calendar with %s", (_name, body, message) => {
    // Every body breaks one rule of the accepted calendars above. The return on 9 January, for
    // instance, lies 8 days after the outbound while the tail says 7.
    expect(() => readRequest("calendar", body)).toThrow(message);
  });

  // The one-way booking passes without a selected flight on its segment, so the token is enough
  // there. The round trip selects a flight on the outbound only, and the bare return segment is
  // what gets it refused.
  it("reads a booking token and refuses a round trip whose segments name no flights", () => {
    const one = form([[null, "TOKEN"], main(2, [seg("JFK", "LHR", "2025-03-14", 3)], 18), null, 0]);
    expect(readRequest("booking", one)).toMatchObject({ kind: "booking", token: "TOKEN" });
    const rt = form([
      [null, "TOKEN"],
      main(1, [seg("JFK", "LHR", "2025-03-14", 3, [LEG]), seg("LHR", "JFK", "2025-03-21", 1)], 18),
      null,
      0,
    ]);
    expect(() => readRequest("booking", rt)).toThrow("names its flight");
  });

  it.each<Reading["kind"]>(["calendar", "booking"])(
    "refuses a shopping request sent to the %s endpoint",
    (endpoint) => {
      // The form wrapper is the same for all endpoints, so only the shape of the inner array can
      // tell a misdirected request. The web text opens with an empty list, where a calendar has
      // null and a booking has its token pair.
      expect(() => readRequest(endpoint, form(WEB))).toThrow(ReadError);
    },
  );
});
