// One POST over Node's own HTTP client, with the Transport contract: any HTTP status
// is an answer; no answer (refused, reset, time-out) is a failure. No redirect is
// followed, and the answer's size is bounded. Connecting and each read have the call's
// time-out; the whole call has one connect and one read time-out together, so an
// answer that trickles in a byte at a time cannot hold a call open for ever.
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { Transport } from "../src/engine/wire/types";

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
      const payload = Buffer.from(body, "utf8");
      let settled = false;
      const finish = (err: Error | null, value?: { status: number; text: string }) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(deadline);
        if (err) {
          req.destroy();
          reject(err);
        } else resolve(value!);
      };
      const req = send(target, { method: "POST", headers: { ...headers, "content-length": String(payload.length) } });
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
        res.on("data", (part: Buffer) => {
          size += part.length;
          if (size > limit) finish(new Error("answer too large"));
          else parts.push(part);
        });
        res.on("end", () => finish(null, { status: res.statusCode ?? 0, text: Buffer.concat(parts).toString("utf8") }));
        res.on("error", (err) => finish(err));
        res.on("aborted", () => finish(new Error("answer cut off")));
      });
      req.end(payload);
    });
}
