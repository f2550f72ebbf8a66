// Serves the built page and the reference tables. The index page gets the bridge
// settings of this launch written into its head.
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { BRIDGE_META, DEMO_META, FLIGHTS_ORIGIN_META } from "../src/contract";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

/** The reference tables, also served from the source folder when the build lacks them. */
export const REFERENCE_FILES: ReadonlySet<string> = new Set([
  "/airports.json",
  "/data/airport-names.json",
  "/data/airline-names.json",
  "/data/city-airports.json",
]);

export interface PageMetas {
  secret: string;
  flightsOrigin: string;
  demo: boolean;
}

export interface StaticConfig {
  distDir: string;
  publicDir: string | null;
  metas: PageMetas;
}

function attr(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** Writes the bridge metas at the top of the head (or of the document when it has none). */
export function injectMetas(html: string, metas: PageMetas): string {
  const tags = [
    `<meta name="${BRIDGE_META}" content="${attr(metas.secret)}">`,
    `<meta name="${FLIGHTS_ORIGIN_META}" content="${attr(metas.flightsOrigin)}">`,
    ...(metas.demo ? [`<meta name="${DEMO_META}" content="1">`] : []),
  ].join("");
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

/** The file a URL path names inside root, or null when it would leave root. */
function inside(root: string, urlPath: string): string | null {
  const base = resolve(root);
  const full = resolve(base, "." + normalize("/" + urlPath));
  return full === base || full.startsWith(base + sep) ? full : null;
}

async function fileAt(path: string | null): Promise<string | null> {
  if (!path) return null;
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

function send(res: ServerResponse, req: IncomingMessage, status: number, type: string, body: Buffer | string, extra: Record<string, string> = {}): void {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  res.writeHead(status, { "content-type": type, "content-length": bytes.length, "x-content-type-options": "nosniff", ...extra });
  res.end(req.method === "HEAD" ? undefined : bytes);
}

export async function handleStatic(req: IncomingMessage, res: ServerResponse, config: StaticConfig): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") return send(res, req, 405, "text/plain; charset=utf-8", "Method not allowed");
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? "/", "http://host.invalid").pathname);
  } catch {
    return send(res, req, 400, "text/plain; charset=utf-8", "Bad path");
  }
  if (path.includes("\0")) return send(res, req, 400, "text/plain; charset=utf-8", "Bad path");
  if (path === "/" || path === "/index.html") {
    const index = await fileAt(join(config.distDir, "index.html"));
    if (!index) return send(res, req, 500, "text/plain; charset=utf-8", "The page is not built yet: run `npm run build`.");
    const html = injectMetas(await readFile(index, "utf8"), config.metas);
    // The page carries this launch's secret: it must not be cached or framed elsewhere.
    return send(res, req, 200, TYPES[".html"], html, { "cache-control": "no-store", "x-frame-options": "DENY", "referrer-policy": "no-referrer" });
  }
  let file = await fileAt(inside(config.distDir, path));
  if (!file && config.publicDir && REFERENCE_FILES.has(path)) file = await fileAt(inside(config.publicDir, path));
  if (!file) return send(res, req, 404, "text/plain; charset=utf-8", "Not found");
  send(res, req, 200, TYPES[extname(file).toLowerCase()] ?? "application/octet-stream", await readFile(file));
}
