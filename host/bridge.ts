// The native-HTTP bridge: the page hands over one flight-service request as JSON and
// gets back the service's status and body text. Only POSTs to the configured
// flight-service origin's three endpoint paths, and GETs of its search page, are
// forwarded, with the provider's own headers, one pace for all pages; everything else
// is refused, and a refused connection is closed rather than read on. An answer seen
// whole lately is answered again from the host's memory, for every page, taking no pace.
import type { IncomingMessage, ServerResponse } from "node:http";
import { requestKey, type AnswerMemory } from "../src/common";
import { BRIDGE_PATH, SECRET_HEADER, SECRET_REFUSED, type BridgeAnswer, type BridgeRequest } from "../src/contract";
import type { Transport } from "../src/engine/wire";
import { FLIGHT_PATHS, FORWARDED_HEADERS, SEARCH_PAGE_PATH } from "./endpoints";
import { originAllowed, sameSecret } from "./guard";
import type { RelayPacer } from "./pacer";
import { keepable } from "./remember";

export { BRIDGE_PATH, SECRET_HEADER, SECRET_REFUSED };
export const MAX_BRIDGE_BODY = 1024 * 1024;
export const MAX_TIMEOUT_MS = 120000;
/**
 * After a refusal, what is still read before the connection is closed: a page within
 * the limits has sent its whole call by then and reads the refusal intact, while a
 * client that keeps sending is cut off.
 */
export const LINGER_BYTES = MAX_BRIDGE_BODY;
export const LINGER_MS = 1000;
/** Visible ASCII, blank and tab: nothing that could end a header line or that Node's client refuses. */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

export interface BridgeConfig {
  port: number;
  secret: string;
  flightsOrigin: string;
  transport: Transport;
  pacer: RelayPacer;
  /** Relayed answers kept for every page (see remember.ts); null keeps none. */
  memory: AnswerMemory | null;
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    ...extra,
  });
  res.end(body);
}

/** Reads on, discarding, until the request ends or the linger allowance runs out. */
function linger(req: IncomingMessage): Promise<void> {
  return new Promise((done) => {
    if (req.complete) return done();
    let left = LINGER_BYTES;
    const stop = () => {
      clearTimeout(timer);
      req.off("data", take);
      for (const name of ["end", "error", "close"]) req.off(name, stop);
      done();
    };
    const take = (part: Buffer) => {
      left -= part.length;
      if (left < 0) stop();
    };
    const timer = setTimeout(stop, LINGER_MS);
    req.on("data", take);
    for (const name of ["end", "error", "close"]) req.on(name, stop);
    req.resume();
  });
}

/** Answers a refusal with `Connection: close`, then destroys the socket. */
export async function refuse(req: IncomingMessage, res: ServerResponse, refusal: Refusal): Promise<void> {
  await linger(req);
  if (res.destroyed || res.headersSent) return void req.socket.destroy();
  res.on("finish", () => req.socket.destroy());
  sendJson(res, refusal.status, { error: refusal.message } satisfies BridgeAnswer, { connection: "close" });
}

function readLimited(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) return reject(new Refusal(413, "request body too large"));
    const parts: Buffer[] = [];
    let size = 0;
    const settle = (err: Error | null) => {
      req.off("data", take);
      req.off("end", ended);
      req.off("error", settle);
      if (err) reject(err);
      else resolve(Buffer.concat(parts).toString("utf8"));
    };
    const take = (part: Buffer) => {
      size += part.length;
      if (size > limit) settle(new Refusal(413, "request body too large"));
      else parts.push(part);
    };
    const ended = () => settle(null);
    req.on("data", take);
    req.on("end", ended);
    req.on("error", settle);
  });
}

type Forward = BridgeRequest;

function parseForward(text: string, flightsOrigin: string): Forward {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, "body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Refusal(400, "body must be an object");
  const { url, headers, body, timeoutMs } = value as Record<string, unknown>;
  if (typeof url !== "string" || (typeof body !== "string" && body !== null))
    throw new Refusal(400, "url must be a text, and body a text or null");
  if (typeof timeoutMs !== "number" || !Number.isInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > MAX_TIMEOUT_MS) {
    throw new Refusal(400, `timeoutMs must be a whole number from 1 to ${MAX_TIMEOUT_MS}`);
  }
  if (typeof headers !== "object" || headers === null || Array.isArray(headers))
    throw new Refusal(400, "headers must be an object");
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new Refusal(403, "not an address");
  }
  if (target.origin !== flightsOrigin || target.username || target.password)
    throw new Refusal(403, "only the flight service may be called");
  // A body is a POST to one of the three endpoints; none is a GET of the search page, and of nothing else.
  if (body === null ? target.pathname !== SEARCH_PAGE_PATH : !FLIGHT_PATHS.has(target.pathname))
    throw new Refusal(403, "only the flight service's endpoints may be called");
  const forwarded: Record<string, string> = {};
  for (const [name, v] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!FORWARDED_HEADERS.has(lower)) throw new Refusal(403, `header not allowed: ${lower}`);
    if (typeof v !== "string" || !HEADER_VALUE.test(v))
      throw new Refusal(400, `header ${lower} must be a single-line text without control characters`);
    forwarded[lower] = v;
  }
  return { url: target.href, headers: forwarded, body, timeoutMs };
}

/** Handles one call of the bridge; the caller has already checked the Host header. */
export async function handleBridge(req: IncomingMessage, res: ServerResponse, config: BridgeConfig): Promise<void> {
  let forward: Forward;
  try {
    if (req.method !== "POST") throw new Refusal(405, "only POST");
    if (!originAllowed(req, config.port)) throw new Refusal(403, "foreign origin");
    const given = req.headers[SECRET_HEADER];
    if (typeof given !== "string" || !sameSecret(given, config.secret)) throw new Refusal(403, SECRET_REFUSED);
    const type = String(req.headers["content-type"] ?? "")
      .split(";")[0]!
      .trim()
      .toLowerCase();
    if (type !== "application/json") throw new Refusal(415, "content-type must be application/json");
    forward = parseForward(await readLimited(req, MAX_BRIDGE_BODY), config.flightsOrigin);
  } catch (err) {
    if (err instanceof Refusal) return refuse(req, res, err);
    throw err;
  }
  // Method, address and body name the call: the forwarded headers are the provider's own, the same for every call.
  const key = requestKey(forward.url, forward.body);
  const kept = config.memory?.recall(key) ?? null;
  // Nothing came from the flight service for it: 0 bytes received.
  if (kept !== null) return sendJson(res, 200, { status: 200, text: kept, bytes: 0 } satisfies BridgeAnswer);
  // A page that gave up while its call waited for a permit (its own deadline) has
  // closed the connection; its call is not sent late.
  let gone = false;
  res.on("close", () => (gone = true));
  await config.pacer.acquire();
  if (gone) return;
  let answer;
  try {
    answer = await config.transport(forward.url, forward.body, forward.headers, forward.timeoutMs);
  } catch (err) {
    // No answer from the flight service: connection failed, timed out, or too large.
    return sendJson(res, 502, {
      error: err instanceof Error && err.message ? err.message : String(err),
    } satisfies BridgeAnswer);
  }
  if (keepable(forward.body, answer)) config.memory?.keep(key, answer.text);
  const reply: BridgeAnswer = { status: answer.status, text: answer.text };
  if (answer.bytes !== undefined) reply.bytes = answer.bytes;
  sendJson(res, 200, reply);
}
