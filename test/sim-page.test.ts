// The stand-in's search page over HTTP: the tfs address written here by hand, the page
// read as a client reads it (the ds:1 data script), and its flights set beside the
// RPC's for the same search.
import { request } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PAGE_PATH,
  mergedRows,
  postRaw,
  rawFlightList,
  rawMain,
  rawSegment,
  rowLegs,
  rowPrice,
  startTestSim,
  unframe,
  writeMessage,
  type RawLeg,
  type Sim,
} from "./support/sim";

/**
 * The code is an airport code when the kind is 1; the tests also pass kinds 2 and 3, both with ids
 * that begin "/m/".
 */
type Place = [kind: number, code: string];
/**
 * One flight of the address. The optional fields are left out of the message when unset, and
 * `legs` names flights already chosen for this part of the trip.
 */
interface Flight {
  date: string;
  from: Place;
  to: Place;
  stops?: number;
  airlines?: string[];
  legs?: RawLeg[];
}

const airport = (code: string): Place => [1, code];

/** The address as the web page writes it: 1 = 28, 2 = 2, 3 per flight, 8 per adult, 9 cabin, 14 = 1, 16 no limit, 19 trip. */
function tfs(trip: number, flights: Flight[], options: { adults?: number; packed?: boolean; drop?: number } = {}) {
  const place = ([kind, code]: Place) =>
    writeMessage([
      [1, kind],
      [2, code],
    ]);
  // A list of pairs and not a map, because fields 3 and 8 may occur several times and the order of
  // the flights must survive.
  const fields: Array<[number, number | bigint | string | Uint8Array]> = [
    [1, 28],
    [2, 2],
  ];
  // Flights are written in the order given, so for a round trip the outbound must come first and
  // the return second.
  for (const f of flights) {
    const inner: Array<[number, number | bigint | string | Uint8Array]> = [[2, f.date]];
    // One field 4 per chosen leg. Item 3 of a `RawLeg` is skipped, and so is field number 4 inside
    // the leg; the items after it keep their place, so item 4 goes to field 5 and item 5 to field
    // 6.
    for (const leg of f.legs ?? [])
      inner.push([
        4,
        writeMessage([
          [1, leg[0]],
          [2, leg[1]],
          [3, leg[2]],
          [5, leg[4]],
          [6, leg[5]],
        ]),
      ]);
    // Compared with undefined, not tested for truth, because 0 is a real limit (nonstop) and must
    // still be written.
    if (f.stops !== undefined) inner.push([5, f.stops]);
    for (const a of f.airlines ?? []) inner.push([6, a]);
    inner.push([13, place(f.from)], [14, place(f.to)]);
    fields.push([3, writeMessage(inner)]);
  }
  const adults = options.adults ?? 1;
  // Packed form puts all travellers in one field 8 as a run of bytes, so two adults give the bytes
  // 1, 1 in a single field. Otherwise two adults give two separate fields 8, each holding the
  // number 1. A value of 1 fits in one byte, which is why a plain byte array will do.
  if (options.packed) fields.push([8, Uint8Array.from(new Array(adults).fill(1))]);
  else for (let i = 0; i < adults; i++) fields.push([8, 1]);
  // The limit in field 16 is 18446744073709551615, the largest unsigned 64-bit value. It has to be
  // a bigint, since a number cannot hold it exactly.
  fields.push([9, 1], [14, 1], [16, writeMessage([[1, (1n << 64n) - 1n]])], [19, trip]);
  // `drop` removes every top-level field of that number, to build addresses with one part missing;
  // fields inside a flight are untouched, and without `drop` nothing is removed. The base64url
  // form has no padding and needs no escaping in a query string.
  return Buffer.from(writeMessage(fields.filter(([f]) => f !== options.drop))).toString("base64url");
}

/**
 * `raw` is the body as it came over the wire, still compressed if it was sent so; `html` is the
 * same body unzipped and decoded.
 */
interface Page {
  status: number;
  type: string | undefined;
  encoding: string | undefined;
  raw: Buffer;
  html: string;
}

/** One GET over Node's own client, so the test sees the bytes as sent. */
function getPage(sim: Sim, query: string, acceptEncoding?: string): Promise<Page> {
  return new Promise((resolve, reject) => {
    // With no argument the header is not sent at all, as Node's client adds no accept-encoding of
    // its own.
    const headers: Record<string, string> = acceptEncoding ? { "accept-encoding": acceptEncoding } : {};
    request(sim.origin + PAGE_PATH + "?" + query, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (p: Buffer) => parts.push(p));
      res
        .on("end", () => {
          // The parts are joined before decoding, because a gzip stream or a multi-byte character
          // can be split between two of them.
          const raw = Buffer.concat(parts);
          const encoding = res.headers["content-encoding"];
          // Node's client does not unzip by itself, so this is done here, and only when the
          // response says it is gzip.
          const html = (encoding === "gzip" ? gunzipSync(raw) : raw).toString("utf8");
          resolve({ status: res.statusCode!, type: res.headers["content-type"], encoding, raw, html });
        })
        .on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

/**
 * Group 1 is the key, group 2 the error marker if there is one, group 3 the data. The data match
 * is lazy and stops at the first closing `sideChannel` part, so neighbouring scripts are not
 * swallowed; the `s` flag lets it run over line breaks, and `matchAll` throws without the `g`
 * flag.
 */
const DS =
  /AF_initDataCallback\(\{key: '(ds:\d+)', hash: '\d+',( isError: true, errorHasStatus: true,)? data:(.*?), sideChannel: \{\}\}\);<\/script>/gs;

/** The data scripts of a page by key, and whether each says it failed. */
function dataOf(html: string): Map<string, { error: boolean; data: unknown }> {
  const found = new Map<string, { error: boolean; data: unknown }>();
  // A script cut off before its closing tag does not match and is simply absent from the map. Data
  // that is not valid JSON throws here and fails the test.
  for (const m of html.matchAll(DS)) found.set(m[1]!, { error: Boolean(m[2]), data: JSON.parse(m[3]!) });
  return found;
}

/**
 * The page's single payload is wrapped in a list so that it goes through the same `mergedRows` as
 * the RPC's payloads, which makes the two results directly comparable. A page without ds:1 throws.
 */
const pageRows = (html: string) => mergedRows([dataOf(html).get("ds:1")!.data]);
const query = (t: string, curr = "USD") => `tfs=${t}&hl=en&gl=us&curr=${curr}`;
/**
 * The default currency is the same as in `query`, so a page and an RPC search compared without
 * naming one are priced alike.
 */
const rpcRows = async (sim: Sim, inner: unknown, curr = "USD") =>
  mergedRows(unframe((await postRaw(sim, "GetShoppingResults", inner, { query: `?curr=${curr}` })).text).payloads);

/**
 * One server serves the whole file, so its request log and fault settings carry over from test to
 * test.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim({ seed: 9 });
});
afterAll(() => sim.close());

describe("the search page", () => {
  it("answers a one-way address with an HTML page of tens of KB whose ds:1 holds the RPC's flights, among other keys", async () => {
    const page = await getPage(
      sim,
      query(tfs(2, [{ date: "2030-04-02", from: airport("LIS"), to: airport("MAD") }]), "EUR"),
    );
    expect([page.status, page.type, page.encoding]).toEqual([200, "text/html; charset=utf-8", undefined]);
    expect(page.html.startsWith("<!doctype html>")).toBe(true);
    expect(page.raw.length).toBeGreaterThan(40_000);
    const data = dataOf(page.html);
    // Sorted, so the check does not depend on the order of the scripts in the page.
    expect([...data.keys()].sort()).toEqual(["ds:0", "ds:1", "ds:2", "ds:3"]);
    expect(data.get("ds:1")!.error).toBe(false);
    const rpc = await rpcRows(sim, rawFlightList(rawMain(2, [rawSegment("LIS", "MAD", "2030-04-02")])), "EUR");
    // Without this, two empty lists would pass the comparison below.
    expect(rpc.length).toBeGreaterThan(4);
    // One payload, every row of the RPC's answer once, in the order a reader of its payloads meets them.
    expect(pageRows(page.html)).toEqual(rpc);
    // The page is the last entry but one, because the RPC search made for the comparison was
    // logged after it.
    expect(sim.requests.at(-2)).toMatchObject({ endpoint: "page", status: 200, currency: "EUR", fault: null });
  });

  it("answers a round trip with the RPC's outbound rows, and a second leg named by field 4 with its returns", async () => {
    // Without legs this is the plain round-trip address; with them the first flight counts as
    // chosen and the same address asks for returns.
    const trip = (legs?: RawLeg[]) =>
      tfs(1, [
        { date: "2030-06-01", from: airport("JFK"), to: airport("LHR"), legs },
        { date: "2030-06-08", from: airport("LHR"), to: airport("JFK") },
      ]);
    const outbound = await rpcRows(
      sim,
      rawFlightList(
        rawMain(1, [rawSegment("JFK", "LHR", "2030-06-01"), rawSegment("LHR", "JFK", "2030-06-08", { classifier: 1 })]),
      ),
    );
    expect(pageRows((await getPage(sim, query(trip()))).html)).toEqual(outbound);
    const chosen = outbound[2]!;
    // The RPC is told of the chosen outbound by its legs and by a token taken from the row, while
    // the page address below carries the legs alone. Both must lead to the same returns.
    const returns = await rpcRows(
      sim,
      rawFlightList(
        rawMain(1, [
          rawSegment("JFK", "LHR", "2030-06-01", { selected: rowLegs(chosen) }),
          rawSegment("LHR", "JFK", "2030-06-08", { classifier: 1 }),
        ]),
        { token: (chosen[1] as string[])[1] },
      ),
    );
    const page = pageRows((await getPage(sim, query(trip(rowLegs(chosen))))).html);
    expect(page).toEqual(returns);
    // Item 0 of a leg is where it departs, so these rows start in London and are not the outbound
    // list again.
    expect(page.every((row) => rowLegs(row)[0]![0] === "LHR")).toBe(true);
  });

  it("answers a multi-city address (trip 3) with the RPC's first-leg rows", async () => {
    const page = pageRows(
      (
        await getPage(
          sim,
          query(
            tfs(3, [
              { date: "2030-06-01", from: airport("JFK"), to: airport("LHR") },
              { date: "2030-06-05", from: airport("LHR"), to: airport("CDG") },
            ]),
          ),
        )
      ).html,
    );
    const rpc = await rpcRows(
      sim,
      rawFlightList(
        rawMain(3, [
          rawSegment("JFK", "LHR", "2030-06-01", { length: 7 }),
          rawSegment("LHR", "CDG", "2030-06-05", { classifier: 1 }),
        ]),
      ),
    );
    // Guards the comparison below against passing on two empty lists.
    expect(rpc.length).toBeGreaterThan(0);
    expect(page).toEqual(rpc);
  });

  it("reads travellers written one by one or packed, most stops and airlines, and a city's id", async () => {
    // The spread comes last, so a test can override any default as well as add a filter.
    const flight = (extra: Partial<Flight> = {}): Flight => ({
      date: "2030-05-14",
      from: airport("BUD"),
      to: airport("BKK"),
      ...extra,
    });
    const one = pageRows((await getPage(sim, query(tfs(2, [flight()])))).html);
    const two = pageRows((await getPage(sim, query(tfs(2, [flight()], { adults: 2 })))).html);
    const packed = pageRows((await getPage(sim, query(tfs(2, [flight()], { adults: 2, packed: true })))).html);
    // Both ways of writing two adults must be read alike, down to the same rows and prices.
    expect(packed).toEqual(two);
    expect(rowPrice(two[0]!)).toBeGreaterThan(rowPrice(one[0]!));
    // Counted in legs, which is one more than stops. If the shortest row has 2 legs, the limit
    // sent is 1 stop and only rows of exactly 2 legs may remain, as none is shorter.
    const fewest = Math.min(...one.map((row) => rowLegs(row).length));
    const limited = pageRows((await getPage(sim, query(tfs(2, [flight({ stops: fewest - 1 })])))).html);
    expect(limited.length).toBeGreaterThan(0);
    expect(limited.every((row) => rowLegs(row).length === fewest)).toBe(true);
    // Item 4 of a leg is compared as its airline. The filter test needs a row flown by a single
    // airline, so that at least this row should survive the filter.
    const single = one.find((row) => new Set(rowLegs(row).map((leg) => leg[4])).size === 1)!;
    const airline = rowLegs(single)[0]![4];
    const own = pageRows((await getPage(sim, query(tfs(2, [flight({ airlines: [airline] })])))).html);
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((row) => rowLegs(row).every((leg) => leg[4] === airline))).toBe(true);
    const city = pageRows(
      (await getPage(sim, query(tfs(2, [{ date: "2030-05-14", from: [3, "/m/02_286"], to: airport("LHR") }])))).html,
    );
    // Comparing sets demands that each of the three airports appears at least once as a departure
    // and that no other does.
    expect(new Set(city.map((row) => rowLegs(row)[0]![0]))).toEqual(new Set(["JFK", "LGA", "EWR"]));
    const unknown = await getPage(
      sim,
      query(tfs(2, [{ date: "2030-05-14", from: [2, "/m/0zzzz"], to: airport("LHR") }])),
    );
    // An id the server does not know is a valid search with no flights, not an error, unlike the
    // malformed addresses further down.
    expect(dataOf(unknown.html).get("ds:1")!.error).toBe(false);
    expect(pageRows(unknown.html)).toEqual([]);
  });

  it("sends the page gzipped when accept-encoding allows it, and logs the bytes as sent", async () => {
    const t = query(tfs(2, [{ date: "2030-04-02", from: airport("LIS"), to: airport("MAD") }]));
    const plain = await getPage(sim, t);
    const zipped = await getPage(sim, t, "gzip, deflate, br");
    expect(zipped.encoding).toBe("gzip");
    expect(zipped.html).toBe(plain.html);
    expect(zipped.raw.length).toBeLessThan(plain.raw.length / 3);
    // Read before the next request, since the last log entry must be the zipped page. The logged
    // size is that of the compressed body, not of the HTML.
    expect(sim.requests.at(-1)).toMatchObject({ endpoint: "page", encoding: "gzip", bytes: zipped.raw.length });
    // A quality of 0 refuses an encoding, so finding the word gzip in the header is not enough to
    // zip the page.
    expect((await getPage(sim, t, "gzip;q=0, identity")).encoding).toBeUndefined();
  });

  // The addresses built with `tfs` start from the one-way search that succeeds in the first test
  // and change one thing each, so the error can be put down to that change.
  it.each<[string, string]>([
    ["not Base64", "tfs=***"],
    ["missing", "hl=en"],
    ["no message", `tfs=${Buffer.from([0x0a, 0x05, 0x01]).toString("base64url")}`],
    [
      "without its trip",
      query(tfs(2, [{ date: "2030-04-02", from: airport("LIS"), to: airport("MAD") }], { drop: 19 })),
    ],
    [
      "without the web's field 1",
      query(tfs(2, [{ date: "2030-04-02", from: airport("LIS"), to: airport("MAD") }], { drop: 1 })),
    ],
    [
      "with a date that does not exist",
      query(tfs(2, [{ date: "2030-02-30", from: airport("LIS"), to: airport("MAD") }])),
    ],
    [
      "with two flights for a one way",
      query(
        tfs(2, [
          { date: "2030-04-02", from: airport("LIS"), to: airport("MAD") },
          { date: "2030-04-09", from: airport("MAD"), to: airport("LIS") },
        ]),
      ),
    ],
  ])("answers an address %s with a page whose data says errorHasStatus: true (HTTP 200)", async (_name, q) => {
    const page = await getPage(sim, q);
    expect(page.status).toBe(200);
    expect(page.html).toContain("errorHasStatus: true");
    expect(dataOf(page.html).get("ds:1")!.error).toBe(true);
    // The HTTP status is 200 even here, so the log's `error` text is what tells these requests
    // from good ones.
    expect(sim.requests.at(-1)).toMatchObject({ endpoint: "page", error: expect.any(String) });
  });

  describe("under fault knobs and the gate", () => {
    const t = query(tfs(2, [{ date: "2030-04-02", from: airport("LIS"), to: airport("MAD") }]));
    // The server is shared by the file, so the faults must not outlast this group.
    afterAll(() => sim.setFaults({}));

    // Each row gives the test's name, the faults to set and the check on the page. A rate of 1
    // hits every request, which keeps the outcome independent of the seed.
    it.each<[string, object, (p: Page) => void]>([
      ["HTTP 429", { page: { rate429: 1 } }, (p) => expect(p.status).toBe(429)],
      ["HTTP 500", { page: { rate500: 1 } }, (p) => expect(p.status).toBe(500)],
      ["a page cut short", { page: { truncate: 1 } }, (p) => expect(p.html.endsWith("</html>")).toBe(false)],
      ["a page without ds:1", { page: { noPayload: 1 } }, (p) => expect(dataOf(p.html).has("ds:1")).toBe(false)],
      ["the error page", { page: { errorAnswer: 1 } }, (p) => expect(dataOf(p.html).get("ds:1")!.error).toBe(true)],
      [
        "no fault from the RPC's knobs",
        { shopping: { rate500: 1 } },
        (p) => expect(pageRows(p.html).length).toBeGreaterThan(0),
      ],
      ["flights under --gate rpc", { gate: "rpc" }, (p) => expect(pageRows(p.html).length).toBeGreaterThan(0)],
    ])("gives %s", async (_name, faults, check) => {
      // Nothing is reset between rows. The last two expect flights right after rows that break the
      // page, so they rely on new settings replacing the old ones.
      sim.setFaults(faults);
      check(await getPage(sim, t));
    });
  });
});
