import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeTransport } from "./transport";

let server: Server;
let origin: string;
const seen: Array<{ method?: string; headers: Record<string, unknown>; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      seen.push({ method: req.method, headers: req.headers, body });
      if (req.url === "/status/503") return res.writeHead(503).end("busy");
      if (req.url === "/redirect") return res.writeHead(302, { location: "/elsewhere" }).end("moved");
      if (req.url === "/big") return res.end("x".repeat(5000));
      if (req.url === "/silent") return; // never answers
      res.end("héllo " + body);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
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
    expect(answer).toEqual({ status: 200, text: "héllo f.req=%5B" });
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
    expect(await nodeTransport()(origin + path, "", {}, 5000)).toEqual(expected);
  });

  it.each([
    ["a service that never answers", () => nodeTransport()(origin + "/silent", "", {}, 100), "timeout"],
    [
      "an answer over the size limit",
      () => nodeTransport({ maxAnswerBytes: 1000 })(origin + "/big", "", {}, 5000),
      "answer too large",
    ],
    ["a refused connection", () => nodeTransport()("http://127.0.0.1:1/", "", {}, 5000), "ECONNREFUSED"],
    ["another scheme", () => nodeTransport()("ftp://127.0.0.1/", "", {}, 5000), "unsupported scheme"],
  ])("fails on %s", async (_name, send, message) => {
    await expect(send()).rejects.toThrow(message);
  });
});
