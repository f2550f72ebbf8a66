// The native-HTTP bridge: the page hands over one flight-service request as JSON and
// gets back the service's status and body text. Only POSTs to the configured
// flight-service origin and its three endpoint paths are forwarded, with the
// provider's own headers; everything else is refused.
import type { IncomingMessage, ServerResponse } from "node:http";
import { BRIDGE_PATH, SECRET_HEADER, SECRET_REFUSED, type BridgeAnswer, type BridgeRequest } from "../src/contract";
import type { Transport } from "../src/engine/wire/types";
import { FLIGHT_PATHS, FORWARDED_HEADERS } from "./endpoints";
import { originAllowed, sameSecret } from "./guard";

export { BRIDGE_PATH, SECRET_HEADER };
export const MAX_BRIDGE_BODY = 1024 * 1024;
export const MAX_TIMEOUT_MS = 120000;

export interface BridgeConfig {
  port: number;
  secret: string;
  flightsOrigin: string;
  transport: Transport;
}

class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(body);
}

function readLimited(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) {
      reject(new Refusal(413, "request body too large"));
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (part: Buffer) => {
      size += part.length;
      if (size > limit) over = true;
      else parts.push(part);
    });
    req.on("end", () => (over ? reject(new Refusal(413, "request body too large")) : resolve(Buffer.concat(parts).toString("utf8"))));
    req.on("error", reject);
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
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Refusal(400, "body must be an object");
  const { url, headers, body, timeoutMs } = value as Record<string, unknown>;
  if (typeof url !== "string" || typeof body !== "string") throw new Refusal(400, "url and body must be texts");
  if (typeof timeoutMs !== "number" || !Number.isInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > MAX_TIMEOUT_MS) {
    throw new Refusal(400, `timeoutMs must be a whole number from 1 to ${MAX_TIMEOUT_MS}`);
  }
  if (typeof headers !== "object" || headers === null || Array.isArray(headers)) throw new Refusal(400, "headers must be an object");
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new Refusal(403, "not an address");
  }
  if (target.origin !== flightsOrigin || target.username || target.password) throw new Refusal(403, "only the flight service may be called");
  if (!FLIGHT_PATHS.has(target.pathname)) throw new Refusal(403, "only the flight service's endpoints may be called");
  const forwarded: Record<string, string> = {};
  for (const [name, v] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!FORWARDED_HEADERS.has(lower)) throw new Refusal(403, `header not allowed: ${lower}`);
    if (typeof v !== "string" || /[\r\n\0]/.test(v)) throw new Refusal(400, `header ${lower} must be a single-line text`);
    forwarded[lower] = v;
  }
  return { url: target.href, headers: forwarded, body, timeoutMs };
}

/** Handles one call of the bridge; the caller has already checked the Host header. */
export async function handleBridge(req: IncomingMessage, res: ServerResponse, config: BridgeConfig): Promise<void> {
  try {
    if (req.method !== "POST") throw new Refusal(405, "only POST");
    if (!originAllowed(req, config.port)) throw new Refusal(403, "foreign origin");
    const given = req.headers[SECRET_HEADER];
    if (typeof given !== "string" || !sameSecret(given, config.secret)) throw new Refusal(403, SECRET_REFUSED);
    const type = String(req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/json") throw new Refusal(415, "content-type must be application/json");
    const forward = parseForward(await readLimited(req, MAX_BRIDGE_BODY), config.flightsOrigin);
    let answer;
    try {
      answer = await config.transport(forward.url, forward.body, forward.headers, forward.timeoutMs);
    } catch (err) {
      // No answer from the flight service: connection failed, timed out, or too large.
      throw new Refusal(502, err instanceof Error && err.message ? err.message : String(err));
    }
    sendJson(res, 200, { status: answer.status, text: answer.text } satisfies BridgeAnswer);
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    // Drain what the client still sends so the refusal reaches it intact.
    req.resume();
    sendJson(res, err.status, { error: err.message } satisfies BridgeAnswer);
  }
}
