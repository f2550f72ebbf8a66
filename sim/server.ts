// The stand-in flight service over HTTP: the three endpoints under the real path, the
// server-rendered search page, the gate and the fault knobs, and a log of every request
// with its arrival and answer times and the bytes sent.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import {
  answerBooking,
  answerCalendar,
  answerShopping,
  pagePayload,
  sellerOfClick,
  shoppingAnswer,
  type AnswerContext,
} from "./answer";
import { checkFaults, gated, knobsFor, type Faults, type FaultKnobs, type Gate } from "./faults";
import { envelopeRow, errorRow, frame } from "./framing";
import { errorPage, searchPage, type PageOptions } from "./page";
import { Stream } from "./random";
import { ReadError, Refusal, readRequest, type Endpoint, type Reading } from "./request";
import { loadShippedTables, type SimTables } from "./tables";
import { TfsError, readTfs } from "./tfs";
import { World } from "./world";

/**
 * Matched against the URL's pathname alone, so the query string plays no part in choosing an
 * endpoint.
 */
export const BASE = "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/";
/**
 * Keys are whole paths looked up exactly: a trailing slash is enough to get a 404. A pathname
 * starts with "/", so an inherited object property name cannot match by accident.
 */
export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  [BASE + "GetShoppingResults"]: "shopping",
  [BASE + "GetCalendarGraph"]: "calendar",
  [BASE + "GetBookingResults"]: "booking",
};

export const PAGE_PATH = "/travel/flights/search";

/**
 * 1,048,576 bytes. A body of exactly that size is accepted; one byte more is refused with 400.
 */
const MAX_BODY = 1 << 20;

export interface LoggedRequest {
  seq: number;
  endpoint: Endpoint;
  /** Milliseconds on the run's clock when the request had fully arrived and when its answer was sent. */
  arrivedAt: number;
  answeredAt: number;
  status: number;
  /**
   * The fault applied, if any: a knob's, or "gate" (refused by the gate) or "refused"
   * (a flight list not shaped as the web client's), both answered with code 13.
   */
  fault: "429" | "500" | "truncate" | "noPayload" | "errorAnswer" | "gate" | "refused" | null;
  /** What the stand-in read from f.req, or from the page's tfs (null when it could not read it). */
  reading: Reading | null;
  currency: string;
  /** Why the request could not be read: a POST answered 400, or the page's error page. */
  error: string | null;
  /** Why a flight list was answered code 13 for its shape (fault "refused"). */
  refusal: string | null;
  /** Bytes of the answer's body as sent, after compression. */
  bytes: number;
  /** "gzip" when the body went compressed. */
  encoding: "gzip" | null;
}

export interface SimOptions {
  port?: number;
  host?: string;
  seed?: number;
  faults?: Faults;
  /** Shorthand for faults.gate. */
  gate?: Gate;
  /** Answer code 13 to flight lists not shaped as the web client's (default true). */
  strict?: boolean;
  tables?: SimTables;
  /** Milliseconds for the request log; `performance.now` when not given. */
  now?: () => number;
}

export interface Sim {
  origin: string;
  port: number;
  seed: number;
  requests: LoggedRequest[];
  /** Replaces every knob, the gate among them. */
  setFaults(faults: Faults): void;
  /** Changes only the gate. */
  setGate(gate: Gate): void;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  body: string;
  contentType: string;
}

/**
 * Past the limit, parts are counted but no longer kept. The upload is still read to its end, and
 * null then tells handle to refuse it.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (part: Buffer) => {
      size += part.length;
      if (size <= MAX_BODY) parts.push(part);
    });
    // The parts are joined before decoding because a multi-byte character may be split between two
    // of them.
    req.on("end", () => resolve(size > MAX_BODY ? null : Buffer.concat(parts).toString("utf8")));
    req.on("error", reject);
  });
}

const plain = (status: number, body: string): Answer => ({ status, body, contentType: "text/plain; charset=utf-8" });
const html = (body: string): Answer => ({ status: 200, body, contentType: "text/html; charset=utf-8" });

/** Whether accept-encoding lets gzip through (named, or "*", with a q above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  let gzip: boolean | null = null;
  let any = false;
  for (const item of (header ?? "").split(",")) {
    const [name, ...params] = item.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === "gzip" || name === "x-gzip") gzip = allowed;
    else if (name === "*") any = allowed;
  }
  return gzip ?? any;
}

/** The service's HTTP-200 error answer of code 13, in place of every payload. */
const serviceError = (): Answer => ({
  status: 200,
  body: frame([errorRow(13)]),
  contentType: "application/json; charset=utf-8",
});

function currencyOf(url: URL): string {
  const curr = url.searchParams.get("curr");
  if (curr !== null && !/^[A-Z]{3}$/.test(curr)) throw new ReadError("curr: expected three upper-case letters");
  return curr ?? "USD";
}

function halved(text: string): string {
  const bytes = Buffer.from(text, "utf8");
  return bytes.subarray(0, Math.floor(bytes.length / 2)).toString("utf8");
}

function noFlights(world: World) {
  return {
    sessionId: "Cj" + world.hash.int("no-flights").toString(36),
    rows: [],
    split: { short: false, parts: [[]] },
  };
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const seed = options.seed ?? 1;
  const world = new World(options.tables ?? loadShippedTables(), seed);
  const now = options.now ?? (() => performance.now());
  let faults: Faults = { ...(options.gate ? { gate: options.gate } : {}), ...options.faults };
  checkFaults(faults);
  const strict = options.strict ?? true;
  const draws = new Stream(seed ^ 0x5eed);
  // A stream of its own, so a run's other draws stay as they were before this knob existed.
  const errorDraws = new Stream(seed ^ 0xe770);
  const requests: LoggedRequest[] = [];
  let origin = "";

  async function respond(req: IncomingMessage, url: URL, entry: LoggedRequest, body: string): Promise<Answer> {
    const knobs: FaultKnobs = knobsFor(faults, entry.endpoint);
    if (knobs.latencyMs > 0) await new Promise((r) => setTimeout(r, knobs.latencyMs));
    // Draw every knob on every request so one knob's setting never shifts another's draws.
    const [d429, d500, dTruncate, dEmpty] = [draws.next(), draws.next(), draws.next(), draws.next()];
    const dError = errorDraws.next();
    if (d429 < knobs.rate429) return ((entry.fault = "429"), plain(429, "Too many requests"));
    if (d500 < knobs.rate500) return ((entry.fault = "500"), plain(500, "Internal error"));
    const type = req.headers["content-type"] ?? "";
    if (!type.toLowerCase().startsWith("application/x-www-form-urlencoded"))
      throw new ReadError("content-type: expected a form");
    entry.currency = currencyOf(url);
    const kind = entry.endpoint as Reading["kind"];
    const readOptions = { strict, sameDomain: req.headers["x-same-domain"] === "1" };
    if (gated(faults, entry.endpoint)) {
      // The gate looks at nothing in the request; what it held is logged when readable.
      try {
        entry.reading = readRequest(kind, body, readOptions);
      } catch {
        entry.reading = null;
      }
      entry.fault = "gate";
      return serviceError();
    }
    let reading: Reading;
    try {
      reading = readRequest(kind, body, readOptions);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      entry.fault = "refused";
      entry.refusal = err.message;
      return serviceError();
    }
    entry.reading = reading;
    const ctx: AnswerContext = { world, currency: entry.currency, origin, spoil: () => draws.next() < knobs.badRows };
    const payloads =
      reading.kind === "shopping"
        ? answerShopping(ctx, reading)
        : reading.kind === "calendar"
          ? answerCalendar(ctx, reading)
          : answerBooking(ctx, reading);
    let text: string;
    if (dEmpty < knobs.noPayload) {
      entry.fault = "noPayload";
      text = frame([envelopeRow(undefined)]);
    } else if (dError < knobs.errorAnswer) {
      // Seen from the real service with HTTP 200; its own web client tries again.
      entry.fault = "errorAnswer";
      text = frame([errorRow(13)]);
    } else {
      text = frame(payloads.map((p) => envelopeRow(p)));
    }
    if (dTruncate < knobs.truncate) {
      entry.fault = "truncate";
      text = halved(text);
    }
    return { status: 200, body: text, contentType: "application/json; charset=utf-8" };
  }

  /** The search page: the tfs read into the world's flight list, answered as HTML. */
  async function respondPage(url: URL, entry: LoggedRequest): Promise<Answer> {
    const knobs: FaultKnobs = knobsFor(faults, "page");
    if (knobs.latencyMs > 0) await new Promise((r) => setTimeout(r, knobs.latencyMs));
    const [d429, d500, dTruncate, dEmpty] = [draws.next(), draws.next(), draws.next(), draws.next()];
    const dError = errorDraws.next();
    if (d429 < knobs.rate429) return ((entry.fault = "429"), plain(429, "Too many requests"));
    if (d500 < knobs.rate500) return ((entry.fault = "500"), plain(500, "Internal error"));
    entry.currency = currencyOf(url);
    // hl and gl only change the page's words, which the stand-in keeps in English.
    const page: PageOptions = {
      hl: url.searchParams.get("hl") ?? "en",
      gl: url.searchParams.get("gl") ?? "us",
      currency: entry.currency,
    };
    let text: string;
    try {
      const reading = readTfs(url.searchParams.get("tfs"), strict);
      entry.reading = reading;
      const ctx: AnswerContext = { world, currency: entry.currency, origin, spoil: () => draws.next() < knobs.badRows };
      // A place the world does not know: the page lists no flights.
      const payload = reading ? pagePayload(shoppingAnswer(ctx, reading)) : pagePayload(noFlights(world));
      if (dEmpty < knobs.noPayload) {
        entry.fault = "noPayload";
        text = searchPage(world.hash, page, undefined);
      } else if (dError < knobs.errorAnswer) {
        entry.fault = "errorAnswer";
        text = errorPage(world.hash, page);
      } else text = searchPage(world.hash, page, payload);
    } catch (err) {
      if (!(err instanceof TfsError || err instanceof ReadError)) throw err;
      // The service answers an address it cannot read with a page, status 200, whose data is an error.
      entry.error = err.message;
      text = errorPage(world.hash, page);
    }
    if (dTruncate < knobs.truncate) {
      entry.fault = "truncate";
      text = halved(text);
    }
    return html(text);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://sim.invalid");
    const endpoint = ENDPOINTS[url.pathname];
    const send = (a: Answer, entry?: LoggedRequest) => {
      let bytes: Buffer = Buffer.from(a.body, "utf8");
      const headers: Record<string, string | number> = { "content-type": a.contentType };
      if (acceptsGzip(req.headers["accept-encoding"])) {
        bytes = gzipSync(bytes);
        headers["content-encoding"] = "gzip";
        if (entry) entry.encoding = "gzip";
      }
      headers["content-length"] = bytes.length;
      headers.vary = "accept-encoding";
      if (entry) {
        entry.status = a.status;
        entry.bytes = bytes.length;
        res.on("finish", () => (entry.answeredAt = now()));
      }
      res.writeHead(a.status, headers);
      res.end(bytes);
    };
    const log = (endpoint: Endpoint): LoggedRequest => {
      const entry: LoggedRequest = {
        seq: requests.length,
        endpoint,
        arrivedAt: now(),
        answeredAt: NaN,
        status: 0,
        fault: null,
        reading: null,
        currency: "USD",
        error: null,
        refusal: null,
        bytes: 0,
        encoding: null,
      };
      requests.push(entry);
      return entry;
    };
    if (req.method === "GET" && url.pathname === PAGE_PATH) {
      const entry = log("page");
      let answer: Answer;
      try {
        answer = await respondPage(url, entry);
      } catch (err) {
        if (!(err instanceof ReadError)) throw err;
        entry.error = err.message;
        answer = plain(400, `Bad request: ${err.message}`);
      }
      return send(answer, entry);
    }
    if (req.method === "GET" && url.pathname.startsWith("/travel/clk")) {
      // Stands for the service's redirect to a seller; it only says which seller it was.
      const seller = sellerOfClick(url.searchParams.get("u"));
      if (seller === null) return send(plain(404, "Stand-in flight service: this link names no seller."));
      return send(plain(200, `Stand-in flight service: this link would open the seller ${seller}.`));
    }
    if (!endpoint) return send(plain(404, "Not found"));
    if (req.method !== "POST") return send(plain(405, "Only POST"));
    const body = await readBody(req);
    const entry = log(endpoint);
    let answer: Answer;
    try {
      if (body === null) throw new ReadError("body too large");
      answer = await respond(req, url, entry, body);
    } catch (err) {
      if (!(err instanceof ReadError)) throw err;
      entry.error = err.message;
      answer = plain(400, `Bad request: ${err.message}`);
    }
    send(answer, entry);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
      res.end(`Stand-in fault: ${(err as Error).message}`);
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  const hostText = address.family === "IPv6" ? `[${address.address}]` : address.address;
  origin = `http://${hostText}:${address.port}`;
  return {
    origin,
    port: address.port,
    seed,
    requests,
    setFaults(next: Faults) {
      checkFaults(next);
      faults = next;
    },
    setGate(gate: Gate) {
      const next = { ...faults, gate };
      checkFaults(next);
      faults = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
