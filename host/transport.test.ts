/*
 * Runs the transport against a real HTTP server on the loopback address, which picks its answer by
 * the requested path. The server records each request once its body has arrived, and a test reads
 * the last record after its own call is answered, so these tests must run one after another.
 * Failures are told apart by a piece of the error message.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeTransport } from "./transport";

let server: Server;
let origin: string;
/**
 * Nothing empties this between tests, so look at the last entry, not at a fixed position or a
 * count.
 */
const seen: Array<{ method?: string; headers: Record<string, unknown>; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      // Recorded before an answer is written, so the entry is there by the time the caller's
      // promise resolves.
      seen.push({ method: req.method, headers: req.headers, body });
      if (req.url === "/status/503") return res.writeHead(503).end("busy");
      if (req.url === "/redirect") return res.writeHead(302, { location: "/elsewhere" }).end("moved");
      if (req.url === "/big") return res.end("x".repeat(5000));
      if (req.url === "/silent") return; // never answers
      if (req.url === "/page") {
        const page = gzipSync("<html>" + "é".repeat(3000) + "</html>");
        return res.writeHead(200, { "content-encoding": "gzip", "content-type": "text/html" }).end(page);
      }
      // 50000 equal characters shrink to far below 1000 bytes, so a limit of 1000 is passed only
      // while unpacking, not by the bytes received.
      if (req.url === "/bomb")
        return res.writeHead(200, { "content-encoding": "gzip" }).end(gzipSync("x".repeat(50000)));
      if (req.url === "/garbled") return res.writeHead(200, { "content-encoding": "gzip" }).end("not gzip");
      res.end("héllo " + body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // origin must be built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  server.close();
});

describe("the Node transport", () => {
  it("sends one POST with the headers and body and delivers status and text", async () => {
    const answer = await nodeTransport()(
      origin + "/echo?curr=EUR",
      "f.req=%5B",
      { "content-type": "application/x-www-form-urlencoded", accept: "*/*" },
      5000,
    );
    // "héllo " is 7 bytes in UTF-8, as é takes two, and the echoed body adds 9: 16 bytes for 15
    // characters.
    expect(answer).toEqual({ status: 200, text: "héllo f.req=%5B", bytes: 16 });
    expect(seen.at(-1)).toMatchObject({
      method: "POST",
      body: "f.req=%5B",
      headers: { accept: "*/*", "content-length": "9" },
    });
  });

  it.each([
    ["an error status", "/status/503", { status: 503, text: "busy" }],
    ["a redirect, not followed", "/redirect", { status: 302, text: "moved" }],
  ])("delivers %s as an answer", async (_name, path, expected) => {
    // An empty string is still a body, so these calls are POSTs; only null makes a GET.
    expect(await nodeTransport()(origin + path, "", {}, 5000)).toMatchObject(expected);
  });

  it("sends a GET without a body when there is none, and unpacks a gzip answer, counting the bytes received", async () => {
    const answer = await nodeTransport()(origin + "/page", null, { cookie: "CONSENT=YES" }, 5000);
    expect(answer.text).toBe("<html>" + "é".repeat(3000) + "</html>");
    // The page is 6013 bytes unpacked (3000 two-byte letters and 13 bytes of tags), so a count
    // under 200 can only be the compressed size.
    expect(answer.bytes).toBeLessThan(200);
    const { method, headers, body } = seen.at(-1)!;
    expect({ method, body }).toEqual({ method: "GET", body: "" });
    expect(headers).toMatchObject({ cookie: "CONSENT=YES", "accept-encoding": "gzip" });
    expect(headers).not.toHaveProperty("content-length");
  });

  it.each([
    ["a service that never answers", () => nodeTransport()(origin + "/silent", "", {}, 100), "timeout"],
    [
      "an answer over the size limit",
      () => nodeTransport({ maxAnswerBytes: 1000 })(origin + "/big", "", {}, 5000),
      "answer too large",
    ],
    [
      "an answer that unpacks past the size limit",
      () => nodeTransport({ maxAnswerBytes: 1000 })(origin + "/bomb", null, {}, 5000),
      "answer too large",
    ],
    ["an answer that is not the gzip it says", () => nodeTransport()(origin + "/garbled", null, {}, 5000), "unpacked"],
    ["a refused connection", () => nodeTransport()("http://127.0.0.1:1/", "", {}, 5000), "ECONNREFUSED"],
    ["another scheme", () => nodeTransport()("ftp://127.0.0.1/", "", {}, 5000), "unsupported scheme"],
  ])("fails on %s", async (_name, send, message) => {
    // Each row holds a function, so its call starts inside the test and not while the table is
    // built. A string given to toThrow need only be part of the message.
    await expect(send()).rejects.toThrow(message);
  });
});
