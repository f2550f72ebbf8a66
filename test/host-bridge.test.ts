// The desktop host: the page with this launch's bridge settings, the reference files,
// and a bridge that forwards only the page's own calls to the flight service.
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type Host } from "../host/server";
import { bridgeTransport, BRIDGE_PATH } from "../src/app/transport";
import { GoogleFlightsProvider } from "../src/engine/google";
import { calendar, startTestSim, type Sim } from "./support/sim";

/**
 * Only the path: tests put flightsOrigin before it and may add a query such as ?curr=GBP. The
 * local upstream reads that curr value to pick how it behaves: 503, silence, a slow drip or a
 * plain 200.
 */
const ENDPOINT = "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/GetShoppingResults";

/**
 * The whole answer once it has ended. The body is kept as text, because some tests parse it as
 * JSON while others search it for strings that must not be there.
 */
interface Reply {
  status: number;
  headers: Record<string, unknown>;
  text: string;
}

/** A raw HTTP call, so that Host and Origin can be anything a browser or attacker might send. */
function call(
  host: Host,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  // node:http sends the path as written. fetch would first resolve "/../secret.txt" to
  // "/secret.txt", and the tests of climbing paths and odd spellings would then never reach the
  // host in the form they name.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: host.port, path, method: options.method ?? "GET", headers: options.headers },
      (res) => {
        let text = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; adding raw buffers to a string would garble it.
        res.setEncoding("utf8");
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, text }));
      },
    );
    // A refused or broken connection rejects the promise, so a test fails with the network error
    // instead of waiting for its time-out.
    req.on("error", reject);
    req.end(options.body);
  });
}

let upstream: Server;
let flightsOrigin: string;
/**
 * Each request the upstream has received in full, in order. It is never emptied: a test notes the
 * length first and looks at what came after, which works because the tests here run one after
 * another.
 */
const forwarded: Array<{ method?: string; url?: string; headers: Record<string, unknown>; body: string }> = [];
let dir: string;
let host: Host;
/**
 * Set at the end of beforeAll. Test tables are built before that hook runs, so a table row that
 * needs the secret, the origin or the port has to be a function called inside the test.
 */
let secret: string;

/**
 * Throws if the tag is absent, so a refused or unmarked page stops the test here and not later
 * with an empty secret.
 */
function secretOf(html: string): string {
  return /<meta name="orvane-bridge" content="([^"]+)">/.exec(html)![1]!;
}

/**
 * Makes a call the bridge accepts, with a small POST to the endpoint, unless told otherwise. A
 * test passes only the part it changes, so a refusal can be put down to that part.
 */
function bridgeCall(extra: { headers?: Record<string, string | undefined>; body?: unknown; method?: string } = {}) {
  // With ?? an empty string still counts as a given body, which the plain GET case relies on; ||
  // would put the valid body back in its place.
  const body = extra.body ?? {
    url: flightsOrigin + ENDPOINT + "?curr=EUR",
    headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8", accept: "*/*" },
    body: "f.req=%5B%5D",
    timeoutMs: 5000,
  };
  const headers: Record<string, string> = {};
  // The extra headers come last so that they win over the defaults. One given as undefined
  // replaces its default and is then dropped by the loop below, which is how a test sends no
  // Origin or no secret at all.
  const wanted = {
    host: `127.0.0.1:${host.port}`,
    origin: host.origin,
    "content-type": "application/json",
    "x-orvane-bridge": secret,
    ...extra.headers,
  };
  for (const [k, v] of Object.entries(wanted)) if (v !== undefined) headers[k] = v;
  // A string goes out untouched, so "{" arrives as broken JSON. Passed through JSON.stringify it
  // would become a valid JSON string and test something else.
  return call(host, "/__bridge/http", {
    method: extra.method ?? "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

// The order matters: the upstream must be listening before its port can go into flightsOrigin, the
// host needs that origin and the folders when it starts, and the secret can only be read from a
// running host.
beforeAll(async () => {
  upstream = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      // Recorded before any branch below, so a call that gets no answer or a slow one is still
      // counted as forwarded.
      forwarded.push({ method: req.method, url: req.url, headers: req.headers, body });
      if (req.url?.startsWith("/travel/flights/search?")) return res.writeHead(200).end("<html>page</html>");
      if (req.url?.includes("curr=XXX")) return; // never answers
      if (req.url?.includes("curr=DRIP")) {
        // One byte every 50 ms for 3 s: every read comes well within a 300 ms time-out.
        res.writeHead(200, { "content-length": "60" });
        // The 60th write completes the announced content-length, so a patient client sees a
        // finished answer although end() is never called. When the caller hangs up, res.destroyed
        // stops the timer at its next tick.
        let sent = 0;
        const drip = setInterval(() => {
          if (res.destroyed || ++sent > 60) return clearInterval(drip);
          res.write("x");
        }, 50);
        return;
      }
      // The body is 7 bytes long: four signs, a line break and two brackets. The bridge's byte
      // count is checked against this.
      res.writeHead(req.url?.includes("curr=GBP") ? 503 : 200).end(")]}'\n[]");
    });
  });
  // Port 0 lets the system choose a free port, and address() has that port only once listening has
  // begun, hence the wait.
  await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
  flightsOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

  dir = mkdtempSync(join(tmpdir(), "orvane-host-"));
  mkdirSync(join(dir, "dist", "assets"), { recursive: true });
  mkdirSync(join(dir, "public"));
  // The head tag carries an attribute, so a host that looked for a bare <head> would find no place
  // for its settings.
  writeFileSync(
    join(dir, "dist", "index.html"),
    '<!doctype html><html><head lang="en"><title>Orvane</title></head><body></body></html>',
  );
  writeFileSync(join(dir, "dist", "assets", "app.js"), "console.log(1)");
  // This table is in the public folder and not in dist, so an answer to /airports.json shows that
  // the host falls back to the second folder.
  writeFileSync(join(dir, "public", "airports.json"), "[]");
  // Lies next to dist, exactly where "/../secret.txt" would lead. Its text "outside" is the marker
  // the tests look for in answers, and the file in the elsewhere folder holds the same one.
  writeFileSync(join(dir, "secret.txt"), "outside");
  writeFileSync(join(dir, "dist", "other.html"), "<!doctype html><title>another page</title>");
  mkdirSync(join(dir, "elsewhere"));
  writeFileSync(join(dir, "elsewhere", "notes.txt"), "outside");
  // Links inside the served folder: two that lead out of it, one that stays in.
  symlinkSync(join(dir, "secret.txt"), join(dir, "dist", "passwd.txt"));
  symlinkSync(join(dir, "elsewhere"), join(dir, "dist", "linked"));
  symlinkSync(join(dir, "dist", "assets", "app.js"), join(dir, "dist", "alias.js"));
  host = await startHost({
    port: 0,
    distDir: join(dir, "dist"),
    publicDir: join(dir, "public"),
    flightsOrigin,
    demo: true,
  });
  // The page has to be asked for with a loopback Host, since the host answers a foreign one with
  // 403 and no secret.
  secret = secretOf((await call(host, "/", { headers: { host: `127.0.0.1:${host.port}` } })).text);
});

afterAll(async () => {
  await host.close();
  // close() alone waits for open connections to end, and the request with curr=XXX is never
  // answered, so its connection may still be open.
  upstream.closeAllConnections();
  upstream.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("serving the page", () => {
  it("writes the bridge secret, the flight-service origin and the demo mark into the head", async () => {
    const page = await call(host, "/", { headers: { host: `localhost:${host.port}` } });
    expect(page.status).toBe(200);
    expect(page.headers["cache-control"]).toBe("no-store");
    // Pins the place as well as the form: the tag follows straight after the opening head tag, and
    // 43 base64url characters are what 32 bytes give without padding.
    expect(page.text).toMatch(
      /^<!doctype html><html><head lang="en"><meta name="orvane-bridge" content="[A-Za-z0-9_-]{43}">/,
    );
    expect(page.text).toContain(`<meta name="orvane-flights-origin" content="${flightsOrigin}">`);
    expect(page.text).toContain('<meta name="orvane-demo" content="1">');
  });

  it("uses a new secret for each launch and leaves the demo mark out against the real service", async () => {
    // No flightsOrigin and no demo are passed, so this host shows the defaults. It serves the same
    // dist folder, which leaves the launch as the only source of a different secret.
    const other = await startHost({ port: 0, distDir: join(dir, "dist"), publicDir: null });
    try {
      const page = (await call(other, "/", { headers: { host: `127.0.0.1:${other.port}` } })).text;
      expect(secretOf(page)).not.toBe(secret);
      expect(page).not.toContain("orvane-demo");
      expect(page).toContain('content="https://www.google.com"');
    } finally {
      await other.close();
    }
  });

  it.each<[string, string, number, string | null]>([
    ["a built file", "/assets/app.js", 200, "text/javascript; charset=utf-8"],
    ["a reference table missing from the build", "/airports.json", 200, "application/json; charset=utf-8"],
    ["a file that is not there", "/nothing.js", 404, null],
    ["a path climbing out of the build", "/../secret.txt", 404, null],
    ["an encoded climb", "/%2e%2e/secret.txt", 404, null],
  ])("answers %s", async (_name, path, status, type) => {
    const reply = await call(host, path, { headers: { host: `127.0.0.1:${host.port}` } });
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers["content-type"]).toBe(type);
    // Checked for each row, so a 404 that still carried the outside file's text would fail too.
    expect(reply.text).not.toContain("outside");
  });

  // Each row is another way to write the address of a file that does exist, such as a trailing
  // slash, an encoded slash or a dot segment. Only the exact spelling may find it; a lenient match
  // would serve the page, secret included, under addresses other rules do not expect.
  it.each([
    ["/index.html/"],
    ["/index.html//"],
    ["/index.html/."],
    ["/index.html/%2e"],
    ["/index.html%2f"],
    ["/index.html%2F"],
    ["//index.html"],
    ["/./index.html"],
    ["/assets/../index.html"],
    ["/assets%2f..%2findex.html"],
    ["/index.html%5c"],
    ["/assets/app.js/"],
  ])("serves nothing at the odd spelling %s", async (path) => {
    const reply = await call(host, path, { headers: { host: `127.0.0.1:${host.port}` } });
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain("orvane-bridge");
    expect(reply.text).not.toContain("console.log");
  });

  // The rows cover the marked page, another HTML file, a script and a 404, because the headers
  // must be on each kind of answer and not only on the page with the secret.
  it.each([["/"], ["/index.html"], ["/other.html"], ["/assets/app.js"], ["/nothing.js"]])(
    "forbids framing and inline code in its answer to %s",
    async (path) => {
      const reply = await call(host, path, { headers: { host: `127.0.0.1:${host.port}` } });
      expect(reply.headers["x-frame-options"]).toBe("DENY");
      // Split into directives so that their order is free and further ones may be added; the four
      // listed must be present word for word.
      const policy = String(reply.headers["content-security-policy"]).split("; ");
      expect(policy).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "frame-ancestors 'none'",
          "object-src 'none'",
          "base-uri 'none'",
        ]),
      );
      expect(policy.join(" ")).not.toContain("unsafe-inline");
    },
  );

  // In the second row the file itself is an ordinary one and the link is its parent folder, so
  // looking only at the last part of the path would miss it. The real path has to be resolved and
  // compared with the folder.
  it.each<[string, string, number]>([
    ["a link to a file outside the folder", "/passwd.txt", 404],
    ["a file under a linked folder outside", "/linked/notes.txt", 404],
    ["a link to a file inside the folder", "/alias.js", 200],
  ])("follows symlinks only where they stay in the folder: %s", async (_name, path, status) => {
    const reply = await call(host, path, { headers: { host: `127.0.0.1:${host.port}` } });
    expect(reply.status).toBe(status);
    expect(reply.text).not.toContain("outside");
  });

  it("refuses the page to a foreign Host, so a rebound name cannot read the secret", async () => {
    const reply = await call(host, "/", { headers: { host: `attacker.example:${host.port}` } });
    expect(reply.status).toBe(403);
    expect(reply.text).not.toContain(secret);
  });
});

describe("the bridge", () => {
  it("forwards the page's POST and answers the service's status and text", async () => {
    const before = forwarded.length;
    const reply = await bridgeCall();
    expect(reply.status).toBe(200);
    // The service's answer comes wrapped in JSON, its status beside its text, under the bridge's
    // own 200.
    expect(JSON.parse(reply.text)).toEqual({ status: 200, text: ")]}'\n[]", bytes: 7 });
    expect(forwarded.slice(before)).toHaveLength(1);
    const sent = forwarded.at(-1)!;
    expect(sent.url).toBe(ENDPOINT + "?curr=EUR");
    expect(sent.body).toBe("f.req=%5B%5D");
    expect(sent.headers).toMatchObject({
      accept: "*/*",
      "content-type": "application/x-www-form-urlencoded;charset=UTF-8",
    });
    // The secret is between page and host; it must be taken off before the call goes on to the
    // flight service.
    expect(sent.headers["x-orvane-bridge"]).toBeUndefined();
  });

  it("relays a GET of the search page, and only of it, with the cookie and x-same-domain headers", async () => {
    const before = forwarded.length;
    const page = flightsOrigin + "/travel/flights/search?tfs=CBwQAg&hl=en&gl=us&curr=EUR";
    const headers = { cookie: "CONSENT=YES+cb; SOCS=CAES", "x-same-domain": "1", accept: "text/html" };
    const reply = await bridgeCall({ body: { url: page, headers, body: null, timeoutMs: 5000 } });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ status: 200, text: "<html>page</html>" });
    expect(forwarded.slice(before)).toHaveLength(1);
    const sent = forwarded.at(-1)!;
    // A null body is what makes the forwarded call a GET, with nothing sent as its body.
    expect([sent.method, sent.url, sent.body]).toEqual([
      "GET",
      "/travel/flights/search?tfs=CBwQAg&hl=en&gl=us&curr=EUR",
      "",
    ]);
    expect(sent.headers).toMatchObject(headers);
    // The page's own bridge client sends the GET the same way.
    const viaPage = bridgeTransport({
      url: `${host.origin}${BRIDGE_PATH}`,
      secret,
      // A browser adds Origin to this POST by itself, Node's fetch does not, so it is set here;
      // without it the bridge would answer 403.
      fetch: (input, init) => fetch(input, { ...init, headers: { ...init?.headers, origin: host.origin } }),
    });
    expect((await viaPage(page, null, headers, 5000)).text).toBe("<html>page</html>");
  });

  it("answers an error status of the service as an ordinary answer", async () => {
    const reply = await bridgeCall({
      body: { url: flightsOrigin + ENDPOINT + "?curr=GBP", headers: {}, body: "", timeoutMs: 5000 },
    });
    // The outer 200 says the bridge did its part, the inner 503 is the service's. Keeping them
    // apart lets the page tell a failing service from a failing bridge, which answers 502.
    expect([reply.status, JSON.parse(reply.text).status]).toEqual([200, 503]);
  });

  // The url is empty on purpose and each row fills it in. The rest is acceptable, so that only the
  // row's change can cause the refusal.
  const valid = (change: Record<string, unknown>) => ({
    url: "",
    headers: {},
    body: "f.req=1",
    timeoutMs: 5000,
    ...change,
  });
  // Rows that use flightsOrigin, secret or host.port are functions, as those are not set yet when
  // the table is built. The wrong secret has the right length and differs in its last character
  // alone: one ending in "A" gets "B", any other gets "A". The oversized body is one byte above 1
  // MiB, 1,048,577 in all.
  it.each<[string, Parameters<typeof bridgeCall>[0] | (() => Parameters<typeof bridgeCall>[0]), number]>([
    ["another origin", () => ({ body: valid({ url: "https://attacker.example" + ENDPOINT }) }), 403],
    ["another path on the flight service", () => ({ body: valid({ url: flightsOrigin + "/travel/flights" }) }), 403],
    [
      "credentials in the address",
      () => ({ body: valid({ url: flightsOrigin.replace("//", "//user:pw@") + ENDPOINT }) }),
      403,
    ],
    [
      "a header the provider never sends",
      () => ({ body: valid({ url: flightsOrigin + ENDPOINT, headers: { authorization: "Basic a" } }) }),
      403,
    ],
    ["a GET of an endpoint", () => ({ body: valid({ url: flightsOrigin + ENDPOINT, body: null }) }), 403],
    [
      "a GET of another page",
      () => ({ body: valid({ url: flightsOrigin + "/travel/flights?tfs=x", body: null }) }),
      403,
    ],
    [
      "a GET below the search page",
      () => ({ body: valid({ url: flightsOrigin + "/travel/flights/search/x?tfs=x", body: null }) }),
      403,
    ],
    [
      "a GET of the search page elsewhere",
      () => ({ body: valid({ url: "https://attacker.example/travel/flights/search?tfs=x", body: null }) }),
      403,
    ],
    [
      "a POST to the search page",
      () => ({ body: valid({ url: flightsOrigin + "/travel/flights/search?tfs=x" }) }),
      403,
    ],
    ["a body that is neither text nor null", () => ({ body: valid({ url: flightsOrigin + ENDPOINT, body: 7 }) }), 400],
    ["a missing secret", { headers: { "x-orvane-bridge": undefined } }, 403],
    [
      "a wrong secret",
      () => ({ headers: { "x-orvane-bridge": secret.slice(0, -1) + (secret.endsWith("A") ? "B" : "A") } }),
      403,
    ],
    ["a foreign Host", { headers: { host: "attacker.example" } }, 403],
    ["a foreign Host on the right port", () => ({ headers: { host: `rebound.example:${host.port}` } }), 403],
    ["a foreign Origin", { headers: { origin: "https://attacker.example" } }, 403],
    ["no Origin at all", { headers: { origin: undefined } }, 403],
    ["a form instead of JSON", { headers: { "content-type": "text/plain" } }, 415],
    ["a GET", { method: "GET", body: "" }, 405],
    ["a body over the limit", { body: "x".repeat(1024 * 1024 + 1) }, 413],
    ["a body that is not JSON", { body: "{" }, 400],
    [
      "a time-out that is not a whole number",
      () => ({ body: valid({ url: flightsOrigin + ENDPOINT, timeoutMs: "60000" }) }),
      400,
    ],
  ])("refuses %s", async (_name, extra, status) => {
    const before = forwarded.length;
    const reply = await bridgeCall(typeof extra === "function" ? extra() : extra);
    expect(reply.status).toBe(status);
    expect(typeof JSON.parse(reply.text).error).toBe("string");
    expect(reply.text).not.toContain(secret);
    // The status alone would not show a call that was sent on first and refused afterwards; the
    // unchanged count does.
    expect(forwarded.length).toBe(before);
  });

  it.each([
    ["a control character", "*/*\u0001"],
    ["an escape sequence", "\u001b[31m*/*"],
    ["a delete", "*/*\u007f"],
    ["a next-line character", "*/*\u0085"],
    ["a character beyond Latin-1", "*/*\u20ac"],
  ])("answers a header value with %s with its own 400 and forwards nothing", async (_name, value) => {
    const before = forwarded.length;
    const reply = await bridgeCall({
      body: { url: flightsOrigin + ENDPOINT, headers: { accept: value }, body: "", timeoutMs: 5000 },
    });
    expect(reply.status).toBe(400);
    // Naming the header shows that the 400 comes from the check of this value and not from a
    // malformed call.
    expect(JSON.parse(reply.text).error).toContain("header accept");
    expect(forwarded.length).toBe(before);
  });

  // The counterpart to the rows above: HTTP allows a tab within a header value, so a check that
  // turned down all control characters would be too strict.
  it("forwards a header value with a tab in it", async () => {
    const reply = await bridgeCall({
      body: { url: flightsOrigin + ENDPOINT, headers: { accept: "*/*,\ttext/plain" }, body: "", timeoutMs: 5000 },
    });
    expect(reply.status).toBe(200);
    expect(forwarded.at(-1)!.headers.accept).toBe("*/*,\ttext/plain");
  });

  // The upstream's 200 and its first few bytes have already arrived when the 300 ms run out. The
  // caller still gets a clean 502, so the bridge must hold its answer back until the body is
  // complete.
  it("ends a call whose answer trickles in within its reads once the call's whole time is up", async () => {
    const reply = await bridgeCall({
      body: { url: flightsOrigin + ENDPOINT + "?curr=DRIP", headers: {}, body: "", timeoutMs: 300 },
    });
    // Without a limit on the whole call it would end after 3 s with the 60 bytes.
    expect([reply.status, JSON.parse(reply.text)]).toEqual([502, { error: "timeout" }]);
  });

  it("answers 502 with the reason when no answer arrives", async () => {
    const silent = await bridgeCall({
      body: { url: flightsOrigin + ENDPOINT + "?curr=XXX", headers: {}, body: "", timeoutMs: 100 },
    });
    expect([silent.status, JSON.parse(silent.text)]).toEqual([502, { error: "timeout" }]);
  });

  it("answers 502 when the flight service cannot be reached", async () => {
    // A host's flight-service origin is fixed at its start, so this case needs a host of its own,
    // with its own port, origin and secret. Nothing is expected to listen on port 1, so the
    // connection is refused at once.
    const closed = await startHost({ port: 0, distDir: join(dir, "dist"), flightsOrigin: "http://127.0.0.1:1" });
    try {
      const page = await call(closed, "/", { headers: { host: `127.0.0.1:${closed.port}` } });
      const reply = await call(closed, "/__bridge/http", {
        method: "POST",
        headers: {
          host: `127.0.0.1:${closed.port}`,
          origin: closed.origin,
          "content-type": "application/json",
          "x-orvane-bridge": secretOf(page.text),
        },
        body: JSON.stringify({ url: "http://127.0.0.1:1" + ENDPOINT, headers: {}, body: "", timeoutMs: 5000 }),
      });
      expect(reply.status).toBe(502);
      expect(JSON.parse(reply.text).error).toContain("ECONNREFUSED");
    } finally {
      await closed.close();
    }
  });
});

describe("two pages of one host", () => {
  let sim: Sim;
  let shared: Host;
  beforeAll(async () => {
    sim = await startTestSim({ seed: 2 });
    shared = await startHost({ port: 0, distDir: join(dir, "dist"), publicDir: null, flightsOrigin: sim.origin });
  });
  afterAll(async () => {
    await shared.close();
    await sim.close();
  });

  /** One tab: the page's own provider and pacer, over the bridge of the shared host. */
  async function tab(): Promise<GoogleFlightsProvider> {
    const page = await call(shared, "/", { headers: { host: `127.0.0.1:${shared.port}` } });
    // BRIDGE_PATH is relative, which a browser resolves against the page's address. Node's fetch
    // takes only absolute addresses, so the host's origin is put in front, and sent as the Origin
    // header too.
    const pageFetch: typeof fetch = (input, init) =>
      fetch(new URL(String(input), shared.origin), { ...init, headers: { ...init?.headers, origin: shared.origin } });
    return new GoogleFlightsProvider(
      bridgeTransport({ url: BRIDGE_PATH, secret: secretOf(page.text), fetch: pageFetch }),
      { origin: sim.origin },
    );
  }

  it("share one pace at the flight service: a burst of 10, then 10 a second, not twice that", async () => {
    const tabs = [await tab(), await tab()];
    const before = sim.requests.length;
    // The first tab asks in March, the second in April, each with start dates from the 1st to the
    // 20th: t = 1 and i = 4 give 2030-04-05 to 2030-04-28. All 40 queries differ, so none can
    // stand in for another.
    const calendars = tabs.flatMap((provider, t) =>
      Array.from({ length: 20 }, (_, i) =>
        provider.searchDates(
          calendar("JFK", "LHR", `2030-0${t + 3}-${String(i + 1).padStart(2, "0")}`, `2030-0${t + 3}-28`),
          { currency: "USD" },
        ),
      ),
    );
    await Promise.all(calendars);
    // Sorted by number, since the span below is taken from the first and last entries; the default
    // sort would compare the times as text.
    const arrivals = sim.requests
      .slice(before)
      .map((r) => r.arrivedAt)
      .sort((a, b) => a - b);
    expect(arrivals).toHaveLength(40);
    expect(sim.requests.slice(before).every((r) => r.status === 200)).toBe(true);
    // Each tab's own pacer lets 20 through in its first second, so the two would send
    // all 40 within about one second. One pace for both: 10 at once, then one every
    // 100 ms, 3 s in all. A busy machine delays arrivals, which can only bunch them by
    // its delay (allowed up to half a second here) and not bring the last one forward.
    const busiestSecond = Math.max(
      ...arrivals.map((from) => arrivals.filter((at) => at >= from && at < from + 1000).length),
    );
    expect(busiestSecond).toBeLessThanOrEqual(25);
    // The last of the 30 calls after the burst is due at 3000 ms. The bound is a second lower
    // because a late first arrival shortens the measured span.
    expect(arrivals.at(-1)! - arrivals[0]!).toBeGreaterThanOrEqual(2000);
  });
});
