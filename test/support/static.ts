// Serves a built folder on 127.0.0.1 for browser tests and benchmarks; nothing outside it.
import { readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

export interface ServedDir {
  /** Origin with a trailing "/". */
  url: string;
  /** Stops the server and deletes the folder. */
  close(): Promise<void>;
}

/**
 * Pass `dir` in normalized form without a trailing slash; "./dist" would fail the prefix check
 * below and answer 403 to every request.
 */
export async function serveDir(dir: string): Promise<ServedDir> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    // Runs on the decoded, normalized path, so "%2e%2e%2f" is already resolved here; the added "/"
    // keeps a sibling such as "/tmp/site-old" from matching "/tmp/site".
    if (!file.startsWith(dir + "/")) {
      res.writeHead(403).end();
      return;
    }
    // A missing file and a directory both reject the read, giving 404.
    readFile(file).then(
      (body) => res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 takes any free port, known only once listening.
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      // Waits for open connections to end before the folder goes.
      await new Promise<void>((done) => server.close(() => done()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
