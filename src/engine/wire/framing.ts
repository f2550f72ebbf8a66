// The service's answer framing: an optional ")]}'" prefix, then one JSON document or a
// series of length-prefixed JSON chunks; the payloads travel as JSON text inside
// "wrb.fr" envelope rows. Lengths count bytes, so the walk runs over UTF-8 bytes and
// decodes only the slice it is about to parse. Nothing here throws: what cannot be
// read is passed over.

const utf8 = new TextEncoder();
// Malformed sequences become U+FFFD; a BOM stays a character (and so fails to parse).
const lenientUtf8 = new TextDecoder("utf-8", { ignoreBOM: true });

const PREFIX = [0x29, 0x5d, 0x7d, 0x27]; // )]}'
const LINE_FEED = 0x0a;
const WRB_TAG = "wrb.fr";
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

function isSpace(b: number): boolean {
  return b === 0x20 || (b >= 0x09 && b <= 0x0d);
}

function isDigit(b: number): boolean {
  return b >= 0x30 && b <= 0x39;
}

function skipSpace(bytes: Uint8Array, pos: number): number {
  while (pos < bytes.length && isSpace(bytes[pos])) pos++;
  return pos;
}

/** The slice [start, end) with surrounding whitespace removed, decoded as UTF-8. */
function trimmedText(bytes: Uint8Array, start: number, end: number): string {
  while (start < end && isSpace(bytes[start])) start++;
  while (end > start && isSpace(bytes[end - 1])) end--;
  return lenientUtf8.decode(bytes.subarray(start, end));
}

/** JSON value, or `undefined` when the text does not parse. */
function parseJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The payloads of one parsed outer list, in order, parsed on demand. */
export function* chunksFromOuter(outer: unknown): Generator<unknown, void, undefined> {
  if (!Array.isArray(outer)) return;
  for (const row of outer) {
    if (!Array.isArray(row) || row.length < 3 || row[0] !== WRB_TAG) continue;
    const text = row[2];
    if (typeof text !== "string" || text === "") continue;
    const payload = parseJson(text);
    if (payload !== undefined) yield payload;
  }
}

/** The payloads of an answer body, in order, read one chunk at a time. */
export function* iterWrbChunks(body: string | Uint8Array): Generator<unknown, void, undefined> {
  const bytes = typeof body === "string" ? utf8.encode(body) : body;
  let pos = skipSpace(bytes, 0);
  if (PREFIX.every((b, i) => bytes[pos + i] === b)) pos = skipSpace(bytes, pos + PREFIX.length);
  if (pos >= bytes.length) return;

  if (!isDigit(bytes[pos])) {
    const outer = parseJson(trimmedText(bytes, pos, bytes.length));
    if (outer !== undefined) yield* chunksFromOuter(outer);
    return;
  }

  while (pos < bytes.length) {
    const lineEnd = bytes.indexOf(LINE_FEED, pos);
    if (lineEnd < 0) return;
    const line = trimmedText(bytes, pos, lineEnd);
    if (line !== "" && !WHOLE_NUMBER.test(line)) return;
    const length = line === "" ? 0 : Number(line);
    pos = lineEnd + 1;
    const end = Math.min(bytes.length, pos + Math.max(0, length - 1));
    const outer = parseJson(trimmedText(bytes, pos, end));
    pos = end;
    if (outer !== undefined) yield* chunksFromOuter(outer);
  }
}

/** The first payload of an answer body, or null; later chunks are never parsed. */
export function firstWrbPayload(body: string | Uint8Array): unknown {
  for (const payload of iterWrbChunks(body)) return payload;
  return null;
}

// ---- Writing, for the stand-in service and for tests ----

/** One envelope row carrying `payload` as JSON text. */
export function envelope(payload: unknown): unknown[] {
  return [WRB_TAG, null, JSON.stringify(payload), null, null, null, "generic"];
}

export interface FrameOptions {
  /** Start with the ")]}'" prefix (the default). */
  prefix?: boolean;
  /** Rows written into the first chunk before the envelopes, e.g. other tags. */
  extraRows?: unknown[];
}

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

/**
 * A chunked answer body with one chunk per payload, lengths counted in bytes the way
 * the service counts them (payload plus its closing line feed).
 */
export function frameBody(payloads: readonly unknown[], options: FrameOptions = {}): string {
  const chunks: unknown[][] = payloads.map((payload) => [envelope(payload)]);
  const extra = options.extraRows ?? [];
  if (extra.length > 0) {
    if (chunks.length === 0) chunks.push([]);
    chunks[0].unshift(...extra);
  }
  let out = options.prefix === false ? "" : ")]}'\n\n";
  for (const rows of chunks) {
    const chunk = JSON.stringify(rows);
    out += `${byteLength(chunk) + 1}\n${chunk}\n`;
  }
  return out;
}

/** An answer body in the document form: the prefix, then one outer list. */
export function documentBody(payloads: readonly unknown[], options: FrameOptions = {}): string {
  const head = options.prefix === false ? "" : ")]}'\n";
  return head + JSON.stringify([...(options.extraRows ?? []), ...payloads.map(envelope)]);
}
