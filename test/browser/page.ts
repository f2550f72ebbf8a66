// Builds the page with Vite into a temporary folder and serves it on 127.0.0.1, with the
// screen started directly so its tests need no search service. `buildPage` alone builds
// the real page (index.html with its own entry) for tests that serve it otherwise.
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";

const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const ENTRY = join(ROOT, "test/browser/entry.ts");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

function screenOnly(): Plugin {
  return {
    name: "screen-only-entry",
    enforce: "pre",
    resolveId(id) {
      if (id === "/src/app/main.ts" || id === join(ROOT, "src/app/main.ts")) return ENTRY;
      return null;
    },
  };
}

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** Builds index.html and the reference tables into a new temporary folder and names it. */
export async function buildPage(plugins: Plugin[] = []): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "orvane-page-"));
  await build({ root: ROOT, logLevel: "error", plugins, build: { outDir, emptyOutDir: true } });
  return outDir;
}

export async function servePage(): Promise<ServedPage> {
  const outDir = await buildPage([screenOnly()]);
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const file = normalize(join(outDir, path === "/" ? "index.html" : decodeURIComponent(path)));
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
