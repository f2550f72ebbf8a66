// One POST (or, without a body, one GET) over Node's own HTTP client, with the
// Transport contract: any HTTP status is an answer; no answer (refused, reset,
// time-out) is a failure. No redirect is followed. Answers may come gzip-compressed (the
// search page is large); their size is bounded as received and again once unpacked. Connecting and each read have the call's
// time-out; the whole call has one connect and one read time-out together, so an
// answer that trickles in a byte at a time cannot hold a call open for ever.
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { createGunzip, createInflate, type Gunzip, type Inflate } from "node:zlib";
import type { Transport, TransportAnswer } from "../src/engine/wire";

export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

export interface NodeTransportOptions {
  /** Answers longer than this fail with "answer too large". */
  maxAnswerBytes?: number;
}

/** The longest one call may take, time-outs for connecting and for reading together. */
export function callDeadlineMs(timeoutMs: number): number {
  return 2 * timeoutMs;
}

export function nodeTransport(options: NodeTransportOptions = {}): Transport {
  const limit = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  return (url, body, headers, timeoutMs) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      if (target.protocol !== "http:" && target.protocol !== "https:") {
        reject(new Error(`unsupported scheme ${target.protocol}`));
        return;
      }
      const send = target.protocol === "https:" ? httpsRequest : httpRequest;
      const payload = body === null ? null : Buffer.from(body, "utf8");
      let settled = false;
      const finish = (err: Error | null, value?: TransportAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(deadline);
        if (err) {
          req.destroy();
          reject(err);
        } else resolve(value!);
      };
      const sent: Record<string, string> = { "accept-encoding": "gzip", ...headers };
      if (payload !== null) sent["content-length"] = String(payload.length);
      const req = send(target, { method: payload === null ? "GET" : "POST", headers: sent });
      // Connecting has its own clock; once connected, the socket's idle time-out covers reading.
      const connectTimer = setTimeout(() => finish(new Error("timeout")), timeoutMs);
      const deadline = setTimeout(() => finish(new Error("timeout")), callDeadlineMs(timeoutMs));
      req.on("socket", (socket) => {
        const connected = () => clearTimeout(connectTimer);
        if (!socket.connecting) connected();
        else socket.once(target.protocol === "https:" ? "secureConnect" : "connect", connected);
      });
      req.setTimeout(timeoutMs, () => finish(new Error("timeout")));
      req.on("error", (err) => finish(err));
      req.on("response", (res: IncomingMessage) => {
        const parts: Buffer[] = [];
        let size = 0;
        let received = 0;
        const unpack = unpacker(res.headers["content-encoding"]);
        const text: NodeJS.ReadableStream = unpack ?? res;
        res.on("data", (part: Buffer) => {
          received += part.length;
          if (received > limit) finish(new Error("answer too large"));
        });
        if (unpack) {
          res.pipe(unpack);
          unpack.on("error", () => finish(new Error("answer could not be unpacked")));
        }
        text.on("data", (part: Buffer) => {
          size += part.length;
          if (size > limit) {
            // A small answer may unpack to gigabytes: stop unpacking, not only keeping.
            unpack?.destroy();
            finish(new Error("answer too large"));
          } else parts.push(part);
        });
        text.on("end", () =>
          finish(null, { status: res.statusCode ?? 0, text: Buffer.concat(parts).toString("utf8"), bytes: received }),
        );
        res.on("error", (err) => finish(err));
        res.on("aborted", () => finish(new Error("answer cut off")));
      });
      req.end(payload ?? undefined);
    });
}

/** The stream that unpacks an answer's content encoding; null when it came as it is. */
function unpacker(encoding: string | undefined): Gunzip | Inflate | null {
  const name = (encoding ?? "").trim().toLowerCase();
  if (name === "gzip" || name === "x-gzip") return createGunzip();
  if (name === "deflate") return createInflate();
  return null;
}
