// How the static server sends a file small and only once: compressed as the client
// accepts (brotli, else gzip), and named by a validator drawn from its content, so a
// client that holds the same bytes is answered 304 with no body. Compressed bytes are
// kept by content, so each version of a file is compressed once however often it is
// asked for, and a changed file, whatever its time stamp says, is a new entry.
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

/** The encodings the host can send, the better first. */
export const ENCODINGS: readonly Encoding[] = ["br", "gzip"];

/** The encoding to send for an Accept-Encoding header: the one the client weighs highest, brotli on a tie; null for none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

/** Text formats gain from compression; images and fonts are compressed already. */
export function compressible(type: string): boolean {
  return /^text\/|^application\/json|^image\/svg\+xml/.test(type);
}

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 512;

/** The validator of some bytes, without its quotes. */
export function contentTag(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("base64url").slice(0, 22);
}

/** The ETag of one representation of the content with tag `tag`. */
export const etagOf = (tag: string, encoding: Encoding | null): string =>
  encoding === null ? `"${tag}"` : `"${tag}-${encoding}"`;

/** Whether an If-None-Match header names any representation of the content with tag `tag`. */
export function noneMatchHits(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const ours = new Set([null, ...ENCODINGS].map((encoding) => etagOf(tag, encoding)));
  return header.split(",").some((item) => {
    const etag = item.trim().replace(/^W\//, "");
    return etag === "*" || ours.has(etag);
  });
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Brotli's second-best quality: within 2% of the best on the tables at under half its
 * time (under 0.1 s for the largest), which a host start can afford to spend up front.
 */
const BROTLI_QUALITY = 10;

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === "gzip") return gzipped(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** What to send: the bytes, and the encoding they are in (null for as stored). */
export interface Representation {
  body: Buffer;
  encoding: Encoding | null;
}

/** Compressed forms by content, the oldest forgotten past `limit`. */
export class EncodedCache {
  private readonly entries = new Map<string, Promise<Buffer>>();

  constructor(private readonly limit = 64) {}

  /** The form of `bytes` to send for `encoding`: compressed when that is worth it, else as stored. */
  async represent(bytes: Buffer, tag: string, type: string, encoding: Encoding | null): Promise<Representation> {
    if (encoding === null || !compressible(type) || bytes.length < MIN_BYTES) return { body: bytes, encoding: null };
    const body = await this.encoded(bytes, tag, encoding);
    return body.length < bytes.length ? { body, encoding } : { body: bytes, encoding: null };
  }

  private encoded(bytes: Buffer, tag: string, encoding: Encoding): Promise<Buffer> {
    const key = etagOf(tag, encoding);
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = compress(bytes, encoding);
      // A failed compression is not kept: the next request tries again.
      entry.catch(() => this.entries.delete(key));
      this.entries.set(key, entry);
      for (const old of this.entries.keys()) {
        if (this.entries.size <= this.limit) break;
        this.entries.delete(old);
      }
    }
    return entry;
  }
}
