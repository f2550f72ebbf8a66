import { describe, expect, it } from "vitest";
import { ReadError, readRequest, type Endpoint } from "./request";

// The published one-way example: JFK→LHR on 2025-03-14, one adult, economy, sort 2.
const EXAMPLE =
  '[[],[null,null,2,null,[],1,[1,0,0,0],null,null,null,null,null,null,[[[[["JFK",0]]],[[["LHR",0]]],null,0,null,null,"2025-03-14",null,null,null,null,null,null,null,3]],null,null,null,1,null,null,null,null,null,null,null,null,null,null,0],2,1,0,1]';

const form = (inner: unknown) =>
  "f.req=" + encodeURIComponent(JSON.stringify([null, typeof inner === "string" ? inner : JSON.stringify(inner)]));

function example(): any[] {
  return JSON.parse(EXAMPLE);
}

function edited(change: (r: any[]) => void): any[] {
  const r = example();
  change(r);
  return r;
}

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
  if (length === 29) m[28] = 1;
  return m;
}

const LEG = ["JFK", "2025-03-14", "LHR", null, "BA", "112"];

describe("reading a shopping request", () => {
  it("reads every position of the published example", () => {
    const r = readRequest("shopping", form(EXAMPLE));
    expect(r).toEqual({
      kind: "shopping",
      sortBy: 2,
      excludeBasic: false,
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
          },
        ],
      },
    });
  });

  it("reads filters, bags and a selected outbound of a round trip", () => {
    const out = seg("JFK", "LHR", "2025-03-14", 3, [LEG]);
    Object.assign(out, { 2: [6, 20, null, 0], 3: 2, 5: ["BA", "AY"], 11: 60, 12: 300 });
    const r = readRequest("shopping", form([[], main(1, [out, seg("LHR", "JFK", "2025-03-21", 1)], 29), 2, 1, 0, 1]));
    if (r.kind !== "shopping") throw new Error("kind");
    expect(r.excludeBasic).toBe(true);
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
  });

  it.each<[string, unknown, string]>([
    ["a main structure one short", edited((r) => r[1].pop()), "request[1]: expected 29 elements"],
    ["a segment one short", edited((r) => r[1][13][0].pop()), "request[1][13][0]: expected 15 elements"],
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
    ["classifier 1 on a one-way segment", edited((r) => (r[1][13][0][14] = 1)), "request[1][13][0][14]: expected 3"],
    ["airports not wrapped in a list", edited((r) => (r[1][13][0][0] = [["JFK", 0]])), "request[1][13][0][0][0][0]"],
    ["a lower-case airport", edited((r) => (r[1][13][0][1] = [[["lhr", 0]]])), "request[1][13][0][1][0][0][0]"],
    ["no passengers", edited((r) => (r[1][6] = [0, 0, 0, 0])), "no passengers"],
    ["a wrong tail", edited((r) => (r[5] = 0)), "request[3..5]"],
    ["a round trip with one segment", edited((r) => (r[1][2] = 1)), "a round trip has two segments"],
    ["the inner text not JSON", "[[],", "inner text is not JSON"],
  ])("refuses %s", (_name, inner, message) => {
    expect(() => readRequest("shopping", form(inner))).toThrow(ReadError);
    expect(() => readRequest("shopping", form(inner))).toThrow(message);
  });

  it.each<[string, string]>([
    ["no f.req field", "g.req=1"],
    ["an outer value that is not [null, text]", "f.req=" + encodeURIComponent(JSON.stringify([1, EXAMPLE]))],
    ["an outer value that is not JSON", "f.req=%5Bnull"],
  ])("refuses a form with %s", (_name, body) => {
    expect(() => readRequest("shopping", body)).toThrow(ReadError);
  });

  it("refuses a selected flight behind an unselected segment", () => {
    const segs = [
      seg("JFK", "LHR", "2025-03-14", 3),
      seg("LHR", "CDG", "2025-03-16", 3, [["LHR", "2025-03-16", "CDG", null, "AF", "1"]]),
      seg("CDG", "JFK", "2025-03-20", 3),
    ];
    expect(() => readRequest("shopping", form([[], main(3, segs, 29), 2, 1, 0, 1]))).toThrow(
      "selected flights must come first",
    );
  });
});

describe("reading calendar and booking requests", () => {
  const calendar = (segments: unknown[], range: unknown[], tail: unknown[] = []) =>
    form([null, main(segments.length === 2 ? 1 : 2, segments, 18), range, ...tail]);

  it("reads a one-way calendar and a round-trip calendar with its duration", () => {
    expect(
      readRequest("calendar", calendar([seg("JFK", "LHR", "2025-01-01", 3)], ["2025-01-01", "2025-03-02"])),
    ).toMatchObject({
      fromDate: "2025-01-01",
      toDate: "2025-03-02",
      duration: null,
    });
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
    expect(() => readRequest("calendar", body)).toThrow(message);
  });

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

  it.each<Endpoint>(["calendar", "booking"])("refuses a shopping request sent to the %s endpoint", (endpoint) => {
    expect(() => readRequest(endpoint, form(EXAMPLE))).toThrow(ReadError);
  });
});
