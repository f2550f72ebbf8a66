// The host's static files over real HTTP: compressed as the client accepts, with
// validators so that a reload is answered 304, hashed assets kept for good, and the
// protective headers on every kind of answer.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type Host } from "../host/server";
import { CACHE_HASHED, CACHE_PAGE, CACHE_REVALIDATE, CONTENT_SECURITY_POLICY } from "../host/static";

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's plain request neither asks for compression nor undoes it, so `body` holds the bytes
 * exactly as they were sent and a test sees only the encoding it asked for. Any status resolves,
 * 304 and 404 included; the promise rejects when the request itself fails.
 */
function get(host: Host, path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: host.port, path, method, headers: { host: `127.0.0.1:${host.port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the encoding the reply names. An encoding other than br or gzip fails the expectation
 * here, so still-encoded bytes are never passed on as if they were plain.
 */
const decoded = (reply: Reply): Buffer => {
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(reply.body);
  if (encoding === "gzip") return gunzipSync(reply.body);
  expect(encoding).toBeUndefined();
  return reply.body;
};

/**
 * Set once in `beforeAll` and shared by all the tests, so a test that changes a served file has to
 * put it back.
 */
let root: string;
let dist: string;
let publicDir: string;
let host: Host;
// Text that compresses well, as the tables do.
const TABLE = JSON.stringify(
  Array.from({ length: 400 }, (_, i) => [`A${i}`, `Airport number ${i}`, "City", "Land", 1]),
);
const SCRIPT = `export const rows = ${TABLE};\nconsole.log(rows.length);\n`;

// The files are written before the host starts. Port 0 lets the system pick a free port, which
// `get` then reads from `host.port`. The transport given here answers by itself with an empty
// text.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "orvane-static-"));
  dist = join(root, "dist");
  publicDir = join(root, "public");
  mkdirSync(join(dist, "assets"), { recursive: true });
  mkdirSync(join(publicDir, "data"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><html><head><title>t</title></head><body>${TABLE}</body></html>`,
  );
  writeFileSync(join(dist, "assets", "index-Ab12Cd34.js"), SCRIPT);
  writeFileSync(join(dist, "small.txt"), "tiny");
  writeFileSync(join(dist, "airports.json"), TABLE);
  // "Airport" and "Airline" have the same length, so this table differs from airports.json in
  // content but not in size: serving one for the other would show up only in the byte comparison.
  writeFileSync(join(publicDir, "data", "airline-names.json"), TABLE.replaceAll("Airport", "Airline"));
  host = await startHost({ distDir: dist, publicDir, port: 0, transport: async () => ({ status: 200, text: "" }) });
});
afterAll(async () => {
  // `host` is still undefined when the start failed; the `?.` then lets the cleanup go on to
  // remove the temporary directory.
  await host?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("compression", () => {
  it.each<[string, string | undefined, "br" | "gzip" | undefined]>([
    ["a browser's usual list", "gzip, deflate, br, zstd", "br"],
    ["gzip alone", "gzip", "gzip"],
    ["brotli refused", "br;q=0, gzip", "gzip"],
    ["gzip weighed higher", "br;q=0.5, gzip;q=0.9", "gzip"],
    ["anything", "*", "br"],
    ["no header", undefined, undefined],
    ["identity only", "identity", undefined],
    ["everything refused", "*;q=0", undefined],
    ["only what the host lacks", "deflate, zstd", undefined],
  ])("answers %s (%j) with %s, decoding to the very bytes of the file", async (_, accept, encoding) => {
    // Each header case runs against a file at the top of `dist`, one from the public directory and
    // a hashed asset, so the choice of encoding has to agree across all three.
    for (const [path, file] of [
      ["/airports.json", join(dist, "airports.json")],
      ["/data/airline-names.json", join(publicDir, "data", "airline-names.json")],
      ["/assets/index-Ab12Cd34.js", join(dist, "assets", "index-Ab12Cd34.js")],
    ]) {
      const reply = await get(host, path!, accept === undefined ? {} : { "accept-encoding": accept });
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"], path).toBe(encoding);
      // Expected on uncompressed answers too: a shared cache must know that another
      // accept-encoding could have brought other bytes.
      expect(reply.headers.vary).toBe("accept-encoding");
      // The length counts the bytes sent, so for a compressed answer it is the compressed size and
      // not that of the file.
      expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
      expect(decoded(reply).equals(readFileSync(file!)), path).toBe(true);
      if (encoding) expect(reply.body.length).toBeLessThan(readFileSync(file!).length / 3);
    }
  });

  it("sends a file too small to gain as it is, and the page compressed but never kept", async () => {
    const small = await get(host, "/small.txt", { "accept-encoding": "br, gzip" });
    // Four bytes can only grow: the gzip header and trailer alone take 18.
    expect([small.headers["content-encoding"], small.body.toString()]).toEqual([undefined, "tiny"]);
    const page = await get(host, "/", { "accept-encoding": "gzip" });
    expect(page.headers["content-encoding"]).toBe("gzip");
    // This tag is not in the index.html written above; the host adds it while serving. The page is
    // therefore checked for what it contains and not compared with the file.
    expect(decoded(page).toString()).toContain('<meta name="orvane-bridge"');
    expect(page.headers["cache-control"]).toBe(CACHE_PAGE);
    expect(page.headers.etag).toBeUndefined();
  });

  it("answers HEAD with the headers of the compressed answer and no body", async () => {
    const full = await get(host, "/airports.json", { "accept-encoding": "br" });
    const head = await get(host, "/airports.json", { "accept-encoding": "br" }, "HEAD");
    expect(head.body.length).toBe(0);
    // HEAD has to announce the length GET would send, here the brotli size, although its own body
    // is empty.
    expect(head.headers["content-length"]).toBe(String(full.body.length));
    expect(head.headers.etag).toBe(full.headers.etag);
  });
});

describe("validators", () => {
  it("answers a client that holds the file 304 with no body, whichever encoding it holds it in", async () => {
    const plain = await get(host, "/airports.json");
    const br = await get(host, "/airports.json", { "accept-encoding": "br" });
    // Quoted and without a `W/` prefix, so it is a strong tag.
    expect(plain.headers.etag).toMatch(/^"[\w-]+"$/);
    // One content, two representations: each has its own tag.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    expect(plain.headers["cache-control"]).toBe(CACHE_REVALIDATE);
    // The forms a held tag may take: the brotli tag, the plain one although brotli is asked for
    // now, the weak form, a list with a foreign tag first, and the star that matches whatever
    // exists. If-None-Match compares weakly, so `W/` makes no difference.
    for (const held of [
      br.headers.etag,
      plain.headers.etag,
      `W/${br.headers.etag}`,
      `"other", ${br.headers.etag}`,
      "*",
    ]) {
      const again = await get(host, "/airports.json", { "accept-encoding": "br", "if-none-match": String(held) });
      expect([again.status, again.body.length], String(held)).toEqual([304, 0]);
      // Even when the client named the plain tag, the 304 carries the tag of the encoding this
      // request would have been given.
      expect(again.headers.etag).toBe(br.headers.etag);
      expect(again.headers["cache-control"]).toBe(CACHE_REVALIDATE);
    }
    // The counterpart to the loop: a tag that matches nothing brings the whole file, so the 304s
    // above do not come from the header merely being present.
    const stale = await get(host, "/airports.json", { "accept-encoding": "br", "if-none-match": '"other"' });
    expect(stale.status).toBe(200);
  });

  it("gives a changed file a new tag, and a client holding the old one the new bytes", async () => {
    const path = join(dist, "airports.json");
    const before = await get(host, "/airports.json", { "accept-encoding": "gzip" });
    try {
      // Same length, so only the content tells the versions apart.
      writeFileSync(path, TABLE.replace("Airport number 1", "Airport number X"));
      const after = await get(host, "/airports.json", {
        "accept-encoding": "gzip",
        "if-none-match": String(before.headers.etag),
      });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      // `replace` with a string changes the first match only, so just the row of A1 reads "X".
      // Finding it after decoding shows that the compressed bytes were made from the new content
      // and not kept from the earlier request.
      expect(decoded(after).toString()).toContain("Airport number X");
    } finally {
      // Runs even when an expectation fails, so the other tests find the table they expect.
      writeFileSync(path, TABLE);
    }
  });

  it("lets the client keep the build's hashed assets for good", async () => {
    const reply = await get(host, "/assets/index-Ab12Cd34.js", { "accept-encoding": "br" });
    expect(reply.headers["cache-control"]).toBe(CACHE_HASHED);
    expect(reply.headers.etag).toBeDefined();
  });
});

describe("protective headers", () => {
  // The star gets a 304 without a first request to learn the tag. The last row covers an answer
  // with no file behind it, where the headers must come all the same.
  it.each([
    ["a compressed table", "/airports.json", { "accept-encoding": "br" }, 200],
    ["a table the client holds", "/airports.json", { "if-none-match": "*" }, 304],
    ["the compressed page", "/", { "accept-encoding": "gzip" }, 200],
    ["a hashed asset", "/assets/index-Ab12Cd34.js", { "accept-encoding": "gzip" }, 200],
    ["a file that is not there", "/nothing.js", { "accept-encoding": "gzip" }, 404],
  ])("come with %s", async (_, path, headers, status) => {
    const reply = await get(host, path, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    expect(reply.headers["x-frame-options"]).toBe("DENY");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
  });
});
