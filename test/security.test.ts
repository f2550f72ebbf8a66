// Who may use the desktop host's bridge and what it relays, beyond the refusals the
// host's own tests cover; which links reach the outside opener; and that the bridge's
// secret shows up in no log and no answer, end to end from the search service.
import fc from "fast-check";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { connect } from "node:net";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LINGER_BYTES, MAX_BRIDGE_BODY } from "../host/bridge";
import { CONNECTION_LIMITS, startHost, type Host } from "../host/server";
import { MAX_ANSWER_BYTES } from "../host/transport";
import { installLinkOpener } from "../src/app/links";
import { BRIDGE_PATH, bridgeTransport } from "../src/app/transport";
import { BRIDGE_REFUSED_MESSAGE } from "../src/engine/google";
import { offerTable } from "../src/ui/sellers";
import { simService } from "./support/service";
import { startTestSim, type Sim } from "./support/sim";

// jsdom ships no types of its own; the one constructor used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
};

/**
 * Both servers use this path: bridge calls aim at it on the fake flight service, and the redirect
 * answer points to the same path on the other server, so only the origin differs there.
 */
const ENDPOINT = "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/GetShoppingResults";

interface Reply {
  status: number;
  text: string;
}

/** A raw HTTP call, so Host, Origin and framing can be whatever a hostile page sends. */
function call(
  port: number,
  options: {
    address?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string | string[];
    path?: string;
  },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: options.address ?? "127.0.0.1",
        port,
        path: options.path ?? BRIDGE_PATH,
        method: options.method ?? "POST",
        headers: options.headers,
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode!, text }));
      },
    );
    req.on("error", reject);
    // Several parts without a declared length go out chunked.
    for (const part of Array.isArray(options.body) ? options.body : []) req.write(part);
    req.end(Array.isArray(options.body) ? undefined : options.body);
  });
}

let upstream: Server;
let elsewhere: Server;
let flightsOrigin: string;
let elsewhereOrigin: string;
/**
 * Grows over the whole run and is never emptied, so a test compares lengths before and after its
 * own call.
 */
const reached: string[] = [];
const reachedElsewhere: string[] = [];
let dir: string;
let host: Host;
let secret: string;
/**
 * Filled by the console spies from setup onward and by the service's log entries later; the secret
 * test searches all of it.
 */
const logged: string[] = [];

/**
 * Throws when the tag is absent, because a failed match is null, so setup stops there instead of
 * carrying an undefined secret into the tests.
 */
const secretOf = (html: string) => /<meta name="orvane-bridge" content="([^"]+)">/.exec(html)![1];

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  // Everything the host and the service print is kept, to be searched for the secret.
  for (const level of ["log", "info", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void logged.push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(" ")),
    );
  }
  elsewhere = createServer((req, res) => {
    reachedElsewhere.push(req.url ?? "");
    res.end("elsewhere");
  });
  elsewhereOrigin = await listen(elsewhere);
  upstream = createServer((req, res) => {
    reached.push(req.url ?? "");
    req.resume();
    if (req.url?.includes("curr=RED")) return res.writeHead(302, { location: elsewhereOrigin + ENDPOINT }).end("moved");
    if (req.url?.includes("curr=BIG")) return res.end(Buffer.alloc(MAX_ANSWER_BYTES + 1, 0x78));
    res.end(")]}'\n[]");
  });
  flightsOrigin = await listen(upstream);

  dir = mkdtempSync(join(tmpdir(), "orvane-security-"));
  mkdirSync(join(dir, "dist"));
  writeFileSync(
    join(dir, "dist", "index.html"),
    "<!doctype html><html><head><title>Orvane</title></head><body></body></html>",
  );
  host = await startHost({ port: 0, distDir: join(dir, "dist"), publicDir: null, flightsOrigin });
  secret = secretOf(
    (await call(host.port, { method: "GET", path: "/", headers: { host: `127.0.0.1:${host.port}` } })).text,
  )!;
});

afterAll(async () => {
  await host.close();
  for (const server of [upstream, elsewhere]) {
    // Kept-alive connections would otherwise hold the server open after close().
    server.closeAllConnections();
    server.close();
  }
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function bridge(
  extra: {
    headers?: Record<string, string | undefined>;
    forward?: Record<string, unknown>;
    body?: string | string[];
  } = {},
) {
  const headers: Record<string, string> = {};
  const wanted = {
    host: `127.0.0.1:${host.port}`,
    origin: host.origin,
    "content-type": "application/json",
    "x-orvane-bridge": secret,
    ...extra.headers,
  };
  for (const [k, v] of Object.entries(wanted)) if (v !== undefined) headers[k] = v;
  const forward = {
    url: flightsOrigin + ENDPOINT + "?curr=EUR",
    headers: { accept: "*/*" },
    body: "f.req=%5B%5D",
    timeoutMs: 5000,
    ...extra.forward,
  };
  return call(host.port, { headers, body: extra.body ?? JSON.stringify(forward) });
}

describe("the host's bridge", () => {
  const refusals: Array<[string, () => Parameters<typeof bridge>[0], number]> = [
    ["a sandboxed page's Origin null", () => ({ headers: { origin: "null" } }), 403],
    ["a page on another loopback port", () => ({ headers: { origin: `http://127.0.0.1:${host.port + 1}` } }), 403],
    ["the host's address over https", () => ({ headers: { origin: `https://127.0.0.1:${host.port}` } }), 403],
    ["a Host without the port", () => ({ headers: { host: "127.0.0.1" } }), 403],
    ["a Host naming all interfaces", () => ({ headers: { host: `0.0.0.0:${host.port}` } }), 403],
    [
      "the flight service's host on another port",
      () => ({ forward: { url: flightsOrigin.replace(/\d+$/, "1") + ENDPOINT } }),
      403,
    ],
    ["a file address", () => ({ forward: { url: "file:///etc/passwd" } }), 403],
    [
      "an endpoint path with a climb",
      () => ({ forward: { url: flightsOrigin + ENDPOINT + "/../../../../travel/flights" } }),
      403,
    ],
    [
      "an endpoint name spelled with an escape",
      () => ({ forward: { url: flightsOrigin + ENDPOINT.replace(/s$/, "%73") } }),
      403,
    ],
    [
      "a header value that starts a second header",
      () => ({ forward: { headers: { accept: "*/*\r\nx-injected: 1" } } }),
      400,
    ],
    ["a header value that is no text", () => ({ forward: { headers: { accept: 1 } } }), 400],
    ["a time-out above the longest allowed", () => ({ forward: { timeoutMs: 120001 } }), 400],
    ["a list instead of a record", () => ({ body: "[]" }), 400],
    [
      "a body over the limit sent in parts without a length",
      () => ({ body: ["{", "x".repeat(MAX_BRIDGE_BODY), "}"] }),
      413,
    ],
  ];

  it.each(refusals)("refuses %s and forwards nothing", async (_name, extra, status) => {
    const before = reached.length;
    const reply = await bridge(extra());
    expect(reply.status).toBe(status);
    expect(typeof JSON.parse(reply.text).error).toBe("string");
    expect(reply.text).not.toContain(secret);
    expect(reached.length).toBe(before);
  });

  interface RawOutcome {
    /** Everything the host sent back, as text. */
    reply: string;
    /** Body bytes the client managed to hand over before the host closed. */
    sent: number;
  }

  /**
   * A bridge call over a bare socket: the head as given, then a body fed by `feed` for
   * as long as the connection stays open; resolves when the host has closed it.
   */
  function raw(
    head: Record<string, string>,
    feed: (write: (bytes: Buffer) => boolean, open: () => boolean) => Promise<void>,
  ): Promise<RawOutcome> {
    return new Promise((resolve) => {
      const socket = connect(host.port, "127.0.0.1");
      let reply = "";
      let sent = 0;
      let open = true;
      socket.on("data", (part) => (reply += part.toString("latin1")));
      socket.on("error", () => {}); // the host may reset a connection it refused
      socket.on("close", () => {
        open = false;
        resolve({ reply, sent });
      });
      const lines = [`POST ${BRIDGE_PATH} HTTP/1.1`, ...Object.entries(head).map(([k, v]) => `${k}: ${v}`), "", ""];
      socket.write(lines.join("\r\n"));
      const write = (bytes: Buffer) => {
        if (!open) return false;
        sent += bytes.length;
        return socket.write(bytes);
      };
      void feed(write, () => open).then(() => socket.end());
    });
  }

  const refusedHead = (length: number) => ({
    host: `127.0.0.1:${host.port}`,
    origin: host.origin,
    "content-type": "application/json",
    "x-orvane-bridge": "not this launch's secret",
    "content-length": String(length),
  });
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it("stops reading a 64 MB body after a refusal and closes the connection", async () => {
    const size = 64 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 0x78);
    const { reply, sent } = await raw(refusedHead(size), async (write, open) => {
      for (let total = 0; total < size && open(); total += chunk.length) {
        // Waits while the host does not read, as a real client would.
        if (!write(chunk)) await pause(5);
      }
    });
    // A client that goes on sending into a closed connection may lose the answer to the
    // reset; what it does read is the refusal.
    if (reply !== "") expect(reply).toMatch(/^HTTP\/1\.1 403 [^]*\r\nconnection: close\r\n/i);
    // What the host read after refusing, plus what the two sides' buffers hold.
    expect(sent).toBeLessThan(LINGER_BYTES + 16 * 1024 * 1024);
    expect(sent).toBeLessThan(size);
  });

  it("closes a refused connection whose body comes a byte at a time", async () => {
    const { reply, sent } = await raw(refusedHead(1000), async (write, open) => {
      for (let i = 0; i < 1000 && open(); i++) {
        write(Buffer.from("x"));
        await pause(50);
      }
    });
    expect(reply).toMatch(/^HTTP\/1\.1 403 /);
    expect(reply.toLowerCase()).toContain("\r\nconnection: close\r\n");
    expect(sent).toBeLessThan(1000);
  });

  it("answers 408 and closes a connection whose head comes a byte at a time", async () => {
    const started = performance.now();
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(host.port, "127.0.0.1");
      let text = "";
      socket.on("data", (part) => (text += part.toString("latin1")));
      socket.on("error", () => {});
      const head = `POST ${BRIDGE_PATH} HTTP/1.1\r\nhost: 127.0.0.1:${host.port}\r\n` + "x-slow: " + "y".repeat(1000);
      let at = 0;
      const drip = setInterval(() => {
        if (at < head.length && !socket.destroyed) socket.write(head[at++]!);
      }, 250);
      socket.on("close", () => {
        clearInterval(drip);
        resolve(text);
      });
    });
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    // Well before the minute Node allows a head by default, however busy the machine.
    expect(performance.now() - started).toBeLessThan(CONNECTION_LIMITS.headersTimeout * 4);
  }, 55_000);

  it("still hands a page-sized refused call its whole answer before closing", async () => {
    const body = JSON.stringify({
      url: flightsOrigin + ENDPOINT,
      headers: {},
      body: "f.req=" + "%5B".repeat(600),
      timeoutMs: 5000,
    });
    const { reply } = await raw(refusedHead(Buffer.byteLength(body)), async (write) => void write(Buffer.from(body)));
    expect(reply).toMatch(/^HTTP\/1\.1 403 /);
    expect(JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4))).toEqual({ error: "bad bridge secret" });
  });

  it("listens on the loopback address only", async () => {
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    // Internal addresses are dropped, and a zone suffix is cut from IPv6 ones, so fe80::1%eth0 is
    // dialled as fe80::1.
    const outside = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && !a.internal)
      .map((a) => (a!.family === "IPv6" ? a!.address.split("%")[0] : a!.address));
    // The IPv6 loopback is internal and so was filtered out above; adding it back also leaves one
    // address to try on a machine with no outside network.
    for (const address of [...outside, "::1"]) {
      // Only a failed connection passes. A refusal with an HTTP status would resolve and fail the
      // test, since it would mean something is listening there.
      await expect(call(host.port, { address, method: "GET", path: "/" }), address).rejects.toThrow();
    }
  });

  it("does not follow a redirect to another origin, and hands the redirect back as the answer", async () => {
    const reply = await bridge({ forward: { url: flightsOrigin + ENDPOINT + "?curr=RED" } });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ status: 302, text: "moved", bytes: 5 });
    expect(reachedElsewhere).toEqual([]);
  });

  it("refuses to relay an answer over its size limit", async () => {
    const reply = await bridge({ forward: { url: flightsOrigin + ENDPOINT + "?curr=BIG" } });
    expect([reply.status, JSON.parse(reply.text)]).toEqual([502, { error: "answer too large" }]);
  });
});

describe("the bridge secret", () => {
  let sim: Sim;
  beforeAll(async () => {
    // Booking calls fail every time, which makes the sellers' lookup below predictable, while
    // shopping calls fail only in part so that the search still finds flights.
    sim = await startTestSim({ seed: 4, faults: { shopping: { rate500: 0.5 }, booking: { rate500: 1 } } });
  });
  afterAll(() => sim.close());

  it("appears in no log line and no answer of a search that goes through the host", async () => {
    // The page's side of the bridge, pointed at a host whose flight service is the stand-in.
    const demo = await startHost({
      port: 0,
      distDir: join(dir, "dist"),
      publicDir: null,
      flightsOrigin: sim.origin,
      demo: true,
    });
    try {
      const page = await call(demo.port, { method: "GET", path: "/", headers: { host: `127.0.0.1:${demo.port}` } });
      const pageSecret = secretOf(page.text);
      const pageFetch: typeof fetch = (input, init) =>
        fetch(new URL(String(input), demo.origin), { ...init, headers: { ...init?.headers, origin: demo.origin } });
      const viaBridge = bridgeTransport({ url: BRIDGE_PATH, secret: pageSecret!, fetch: pageFetch });
      const wrongSecret = bridgeTransport({ url: BRIDGE_PATH, secret: pageSecret!.slice(1) + "x", fetch: pageFetch });

      const answers: string[] = [];
      const form = {
        origins: "JFK",
        destinations: "LHR",
        hubs: "DUB",
        round_trip: false,
        depart_date: "2030-03-14",
        flex_days: 0,
        depth: 1,
        auto_hubs: 0,
      };
      for (const transport of [viaBridge, wrongSecret]) {
        const app = simService(sim, { transport: () => transport });
        const started = await app.post("/api/search", form);
        const status = await app.finish(started.body.id);
        answers.push(JSON.stringify(status));
        const ticket = status.result!.itineraries[0]?.tickets[0];
        if (ticket) answers.push(JSON.stringify((await app.call(`/api/sellers/${started.body.id}/${ticket}`)).body));
        logged.push(
          ...app.logs.map((l) => `${l.message} ${l.cause instanceof Error ? l.cause.stack : String(l.cause)}`),
        );
        if (transport === viaBridge) {
          // Through the bridge: flights found, some calls failed, the sellers' lookup failed.
          expect(status.result!.itineraries.length).toBeGreaterThan(0);
          expect(answers.at(-1)).toContain("HTTP 500");
        } else {
          // A secret the host does not hold is the restart failure, told in the traveller's words.
          expect(status.warnings.some((w) => w.includes(BRIDGE_REFUSED_MESSAGE))).toBe(true);
        }
      }
      // The search's failures were logged, so the look below has lines to look at.
      expect(logged.some((l) => l.includes("failed"))).toBe(true);
      for (const text of [...answers, ...logged]) {
        expect(text).not.toContain(pageSecret);
        expect(text).not.toContain(secret);
      }
    } finally {
      await demo.close();
    }
  });
});

describe("links to outside pages", () => {
  const PAGE = "http://127.0.0.1:8780/";
  const scheme = fc.constantFrom(
    "javascript",
    "JaVaScRiPt",
    "data",
    "vbscript",
    "file",
    "blob",
    "about",
    "intent",
    "ftp",
    "mailto",
    "http",
    "https",
    "HTTPS",
    "hTtP",
  );
  const href = fc
    .tuple(
      fc.constantFrom("", " ", "\t", "\n", "\u0001", "\u00a0", "\u200b"),
      scheme,
      fc.nat(),
      fc.constantFrom("", "\t", "\n", "\r"),
      fc.constantFrom(":", "%3A", "&#58;", "://"),
      fc.constantFrom(
        "alert(1)",
        "//evil.example/x",
        "text/html,<script>alert(1)</script>",
        "//127.0.0.1:8780/own",
        "",
        "/x",
        "javascript:alert(1)",
      ),
    )
    .map(([lead, name, at, inner, colon, rest]) => {
      const cut = at % (name.length + 1);
      return lead + name.slice(0, cut) + inner + name.slice(cut) + colon + rest;
    });

  let dom: InstanceType<typeof JSDOM>;
  afterEach(() => dom?.window.close());

  it("reach the opener only as http or https addresses away from the page, whatever the link or Book cell holds", () => {
    dom = new JSDOM("<!doctype html><body></body>", { url: PAGE });
    const win = dom.window;
    const opened: string[] = [];
    installLinkOpener(
      win,
      (url) => void opened.push(url),
      () => {},
    );
    // Seen last, then cancelled, so the test page never navigates.
    win.addEventListener("click", (e) => e.preventDefault());
    let tried = 0;
    fc.assert(
      fc.property(href, (target) => {
        tried++;
        opened.length = 0;
        const doc = win.document;
        const link = doc.createElement("a");
        link.setAttribute("href", target);
        link.textContent = "link";
        const table = offerTable(doc, [
          { seller: "Seller", airline_direct: false, price: 100, currency: "USD", fare: null, url: target },
        ]);
        doc.body.replaceChildren(link, table);
        for (const el of [link, ...table.querySelectorAll("td, a")]) {
          el.dispatchEvent(new dom.window.MouseEvent("click", { bubbles: true, cancelable: true }));
        }
        for (const url of opened) {
          expect(url).toMatch(/^https?:\/\//);
          expect(new URL(url).origin).not.toBe(new URL(PAGE).origin);
        }
        // The Book cell makes a link only of a web address as given; nothing else becomes one.
        const book = table.querySelector(".book a");
        if (book) expect(target).toMatch(/^https?:/);
        // A link that leads away over the web is opened, once per link. The Book link is
        // the seller's address read on its own ("http:x" names the host x), never against
        // the page, and so it leads away whenever it is made.
        let resolved: URL | null = null;
        try {
          resolved = new URL(target, PAGE);
        } catch {
          resolved = null;
        }
        const away =
          resolved !== null && /^https?:$/.test(resolved.protocol) && resolved.origin !== new URL(PAGE).origin;
        expect(opened.length).toBe((away ? 1 : 0) + (book ? 1 : 0));
      }),
      { numRuns: 500 },
    );
    expect(tried).toBe(500);
  });
});
