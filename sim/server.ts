// The stand-in flight service over HTTP: the three endpoints under the real path,
// the fault knobs, and a log of every request with its arrival and answer times.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { answerBooking, answerCalendar, answerShopping, sellerOfClick, type AnswerContext } from "./answer";
import { checkFaults, knobsFor, type Faults, type FaultKnobs } from "./faults";
import { envelopeRow, errorRow, frame } from "./framing";
import { Stream } from "./random";
import { ReadError, readRequest, type Endpoint, type Reading } from "./request";
import { loadShippedTables, type SimTables } from "./tables";
import { World } from "./world";

export const BASE = "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/";
export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  [BASE + "GetShoppingResults"]: "shopping",
  [BASE + "GetCalendarGraph"]: "calendar",
  [BASE + "GetBookingResults"]: "booking",
};

const MAX_BODY = 1 << 20;

export interface LoggedRequest {
  seq: number;
  endpoint: Endpoint;
  /** Milliseconds on the run's clock when the request had fully arrived and when its answer was sent. */
  arrivedAt: number;
  answeredAt: number;
  status: number;
  /** The fault applied, if any. */
  fault: "429" | "500" | "truncate" | "noPayload" | "errorAnswer" | null;
  /** What the stand-in read from f.req (null when it could not read it). */
  reading: Reading | null;
  currency: string;
  /** Why the request was refused with 400. */
  error: string | null;
}

export interface SimOptions {
  port?: number;
  host?: string;
  seed?: number;
  faults?: Faults;
  tables?: SimTables;
  /** Milliseconds for the request log; `performance.now` when not given. */
  now?: () => number;
}

export interface Sim {
  origin: string;
  port: number;
  seed: number;
  requests: LoggedRequest[];
  setFaults(faults: Faults): void;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  body: string;
  contentType: string;
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (part: Buffer) => {
      size += part.length;
      if (size <= MAX_BODY) parts.push(part);
    });
    req.on("end", () => resolve(size > MAX_BODY ? null : Buffer.concat(parts).toString("utf8")));
    req.on("error", reject);
  });
}

const plain = (status: number, body: string): Answer => ({ status, body, contentType: "text/plain; charset=utf-8" });

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const seed = options.seed ?? 1;
  const world = new World(options.tables ?? loadShippedTables(), seed);
  const now = options.now ?? (() => performance.now());
  let faults: Faults = options.faults ?? {};
  checkFaults(faults);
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
    const curr = url.searchParams.get("curr");
    if (curr !== null && !/^[A-Z]{3}$/.test(curr)) throw new ReadError("curr: expected three upper-case letters");
    entry.currency = curr ?? "USD";
    const reading = readRequest(entry.endpoint, body);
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
      const bytes = Buffer.from(text, "utf8");
      text = bytes.subarray(0, Math.floor(bytes.length / 2)).toString("utf8");
    }
    return { status: 200, body: text, contentType: "application/json; charset=utf-8" };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://sim.invalid");
    const endpoint = ENDPOINTS[url.pathname];
    const send = (a: Answer) => {
      res.writeHead(a.status, { "content-type": a.contentType, "content-length": Buffer.byteLength(a.body) });
      res.end(a.body);
    };
    if (req.method === "GET" && url.pathname.startsWith("/travel/clk")) {
      // Stands for the service's redirect to a seller; it only says which seller it was.
      const seller = sellerOfClick(url.searchParams.get("u"));
      if (seller === null) return send(plain(404, "Stand-in flight service: this link names no seller."));
      return send(plain(200, `Stand-in flight service: this link would open the seller ${seller}.`));
    }
    if (!endpoint) return send(plain(404, "Not found"));
    if (req.method !== "POST") return send(plain(405, "Only POST"));
    const body = await readBody(req);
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
    };
    requests.push(entry);
    let answer: Answer;
    try {
      if (body === null) throw new ReadError("body too large");
      answer = await respond(req, url, entry, body);
    } catch (err) {
      if (!(err instanceof ReadError)) throw err;
      entry.error = err.message;
      answer = plain(400, `Bad request: ${err.message}`);
    }
    entry.status = answer.status;
    res.on("finish", () => (entry.answeredAt = now()));
    send(answer);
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
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
