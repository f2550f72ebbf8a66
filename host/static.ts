// Serves the built page and the reference tables. The index page gets the bridge
// settings of this launch written into its head. A path is served only as spelled the
// one plain way, and only when its real location, symlinks followed, lies in the folder.
// Files go compressed as the client accepts and with a validator, so a reload costs a
// 304 for each table and nothing for the built assets, whose names carry their hash.
import { readdir, readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { BRIDGE_META, DEMO_META, FLIGHTS_ORIGIN_META } from "../src/contract";
import { chooseEncoding, contentTag, EncodedCache, ENCODINGS, etagOf, noneMatchHits } from "./encoding";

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

/** The reference tables and the airport zones, also served from the source folder when the build lacks them. */
export const REFERENCE_FILES: ReadonlySet<string> = new Set([
  "/airports.json",
  "/data/airport-names.json",
  "/data/airline-names.json",
  "/data/city-airports.json",
  "/data/airport-zones.json",
]);

/** The page's own paths; any other spelling of them is not the page. */
export const PAGE_PATHS: ReadonlySet<string> = new Set(["/", "/index.html"]);

/**
 * What the built page needs and no more: its own scripts, styles, tables and bridge, no
 * inline code. `form-action 'none'`: the form is never submitted by the browser itself.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join("; ");

/** Sent with every answer of the static server, so no spelling of a path escapes them. */
const PROTECTIVE_HEADERS: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "referrer-policy": "no-referrer",
};

export interface PageMetas {
  secret: string;
  flightsOrigin: string;
  demo: boolean;
}

export interface StaticConfig {
  distDir: string;
  publicDir: string | null;
  metas: PageMetas;
  /** Where compressed files are kept; the process's own store when not given. */
  cache?: EncodedCache;
}

/** The build names its assets by their content, so what is under this folder of it never changes. */
export const HASHED_DIR = "assets";

/** Cache rules: the page is never kept (it holds the launch secret); hashed assets for good; the rest asked again each time. */
export const CACHE_PAGE = "no-store";
export const CACHE_HASHED = "public, max-age=31536000, immutable";
export const CACHE_REVALIDATE = "no-cache";

const sharedCache = new EncodedCache();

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

/**
 * The pieces of a request path, or null unless it is spelled the plain way: no empty
 * piece (so no "//" and no trailing "/"), no "." or "..", no escaped "/" or "\", no
 * backslash and no NUL. "/" has no pieces.
 */
export function pathPieces(target: string): string[] | null {
  let raw: string;
  try {
    raw = new URL(target, "http://host.invalid").pathname;
  } catch {
    return null;
  }
  // The URL reader has already dropped "." and ".." pieces; compare with the target
  // as sent, so that a spelling with them is refused rather than quietly mended.
  const sent = target.split("?")[0]!.split("#")[0];
  if (sent !== raw) return null;
  if (raw === "/") return [];
  if (/%2f|%5c/i.test(raw)) return null;
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const pieces = path.split("/").slice(1);
  const plain = (piece: string) => piece !== "" && piece !== "." && piece !== ".." && !/[\\\0]/.test(piece);
  return pieces.every(plain) ? pieces : null;
}

/** The real file the pieces name inside root, symlinks followed, or null when it is not a file in there. */
async function fileInside(root: string, pieces: readonly string[]): Promise<string | null> {
  try {
    const base = await realpath(root);
    const real = await realpath(join(base, ...pieces));
    if (!real.startsWith(base + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

function send(
  res: ServerResponse,
  req: IncomingMessage,
  status: number,
  type: string,
  body: Buffer | string,
  extra: Record<string, string> = {},
): void {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  res.writeHead(status, { ...PROTECTIVE_HEADERS, "content-type": type, "content-length": bytes.length, ...extra });
  res.end(req.method === "HEAD" ? undefined : bytes);
}

/**
 * Sends a file's content in the encoding the client accepts. With `validated`, it
 * carries an ETag, and a client that names it in If-None-Match gets 304 and no body.
 */
async function sendContent(
  res: ServerResponse,
  req: IncomingMessage,
  config: StaticConfig,
  file: { type: string; bytes: Buffer; cacheControl: string; validated: boolean },
): Promise<void> {
  const tag = contentTag(file.bytes);
  const accepted = chooseEncoding(req.headers["accept-encoding"]);
  const sent = await (config.cache ?? sharedCache).represent(file.bytes, tag, file.type, accepted);
  const headers: Record<string, string> = { "cache-control": file.cacheControl, vary: "accept-encoding" };
  if (file.validated) headers.etag = etagOf(tag, sent.encoding);
  if (file.validated && noneMatchHits(req.headers["if-none-match"], tag)) {
    res.writeHead(304, { ...PROTECTIVE_HEADERS, ...headers });
    res.end();
    return;
  }
  if (sent.encoding !== null) headers["content-encoding"] = sent.encoding;
  send(res, req, 200, file.type, sent.body, headers);
}

export async function handleStatic(req: IncomingMessage, res: ServerResponse, config: StaticConfig): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD")
    return send(res, req, 405, "text/plain; charset=utf-8", "Method not allowed");
  const pieces = pathPieces(req.url ?? "/");
  if (!pieces) return send(res, req, 404, "text/plain; charset=utf-8", "Not found");
  const path = "/" + pieces.join("/");
  if (PAGE_PATHS.has(path)) {
    const index = await fileInside(config.distDir, ["index.html"]);
    if (!index)
      return send(res, req, 500, "text/plain; charset=utf-8", "The page is not built yet: run `npm run build`.");
    const html = injectMetas(await readFile(index, "utf8"), config.metas);
    // The page carries this launch's secret: it must not be cached.
    const bytes = Buffer.from(html, "utf8");
    return sendContent(res, req, config, { type: TYPES[".html"]!, bytes, cacheControl: CACHE_PAGE, validated: false });
  }
  let file = await fileInside(config.distDir, pieces);
  const hashed = file !== null && pieces.length > 1 && pieces[0] === HASHED_DIR;
  if (!file && config.publicDir && REFERENCE_FILES.has(path)) file = await fileInside(config.publicDir, pieces);
  if (!file) return send(res, req, 404, "text/plain; charset=utf-8", "Not found");
  await sendContent(res, req, config, {
    type: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    bytes: await readFile(file),
    cacheControl: hashed ? CACHE_HASHED : CACHE_REVALIDATE,
    validated: true,
  });
}

/**
 * Compresses the built files and the reference tables ahead of the first request, so
 * the first page load does not wait for it. Files that cannot be read are left to the
 * request that asks for them.
 */
export async function warmStatic(config: Omit<StaticConfig, "metas">): Promise<void> {
  const cache = config.cache ?? sharedCache;
  const paths = new Set(REFERENCE_FILES);
  try {
    for (const name of await readdir(join(config.distDir, HASHED_DIR))) paths.add(`/${HASHED_DIR}/${name}`);
  } catch {
    // No build yet: the tables alone.
  }
  await Promise.allSettled(
    [...paths].map(async (path) => {
      const pieces = path.split("/").slice(1);
      const file =
        (await fileInside(config.distDir, pieces)) ??
        (config.publicDir && (await fileInside(config.publicDir, pieces)));
      if (!file) return;
      const bytes = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      const tag = contentTag(bytes);
      for (const encoding of ENCODINGS) await cache.represent(bytes, tag, type, encoding);
    }),
  );
}
