// The service's answer framing: an optional ")]}'" prefix, then one JSON document or a
// series of length-prefixed JSON chunks; the payloads travel as JSON text inside
// "wrb.fr" envelope rows. The service's own web client is JavaScript, and its length
// lines count a chunk the way a JavaScript string counts it: in UTF-16 code units, not
// bytes. So the walk runs over text (bytes are decoded as UTF-8 first) and slices only
// the chunk it is about to parse.
//
// What cannot be read is passed over, with two exceptions that make the try fail (the
// provider retries them): a chunk whose stated length runs past the end of the body
// (the answer was cut off), and an envelope row that carries the service's error
// status instead of a payload (the service's own web client retries those too).

import type { WarningKind } from "../failure";

const lenientUtf8 = new TextDecoder("utf-8", { ignoreBOM: true }); // a BOM stays a character, and fails to parse

const PREFIX = ")]}'";
const LINE_FEED = "\n";
const WRB_TAG = "wrb.fr";
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;
/** Index of the status block an envelope row carries when the service answers an error. */
const ERROR_AT = 5;

/** A failed answer: the try that received it counts as failed and is made again. */
export class AnswerError extends Error {
  override readonly name: string = "AnswerError";
}

/** The body ends inside a chunk: the rest of the answer never arrived. */
export class CutOffAnswer extends AnswerError {
  override readonly name = "CutOffAnswer";
  readonly kind: WarningKind = "cut_off";
  constructor() {
    super("the answer was cut off");
  }
}

/** The code of the error answer the service gives a client it does not take for its own web page. */
export const GATE_CODE = 13;

/** The service answered with its own error status in place of a payload. */
export class ServiceErrorAnswer extends AnswerError {
  override readonly name = "ServiceErrorAnswer";
  readonly kind: WarningKind = "server_error";
  constructor(readonly code: number) {
    super(`Google Flights answered with an error (code ${code})`);
  }
}

// Space, line feed, carriage return, tab, vertical tab, form feed: the answer's blanks.
// String.prototype.trim would also drop a BOM and Unicode spaces, which must fail to parse.
function isSpace(c: number): boolean {
  return c === 0x20 || (c >= 0x09 && c <= 0x0d);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function skipSpace(text: string, pos: number): number {
  while (pos < text.length && isSpace(text.charCodeAt(pos))) pos++;
  return pos;
}

/** The slice [start, end) with surrounding blanks removed. */
function trimmed(text: string, start: number, end: number): string {
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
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

/**
 * The service's error code when `row` is an envelope row without payload whose status
 * block, [13, null, [["type.googleapis.com/…ErrorResponse", …]]], starts with a number.
 */
function errorCode(row: unknown[]): number | null {
  const text = row[2];
  if (typeof text === "string" && text !== "") return null;
  const status = row[ERROR_AT];
  return Array.isArray(status) && typeof status[0] === "number" ? status[0] : null;
}

/**
 * The payloads of one parsed outer list, in order, parsed on demand. An envelope row
 * holding the service's error status fails with a ServiceErrorAnswer where it stands.
 */
export function* chunksFromOuter(outer: unknown): Generator<unknown, void, undefined> {
  if (!Array.isArray(outer)) return;
  for (const row of outer) {
    if (!Array.isArray(row) || row.length < 3 || row[0] !== WRB_TAG) continue;
    const code = errorCode(row);
    if (code !== null) throw new ServiceErrorAnswer(code);
    const text = row[2];
    if (typeof text !== "string" || text === "") continue;
    const payload = parseJson(text);
    if (payload !== undefined) yield payload;
  }
}

/**
 * The payloads of an answer body, in order, read one chunk at a time. Fails with a
 * CutOffAnswer on reaching a chunk that the body ends inside, and with a
 * ServiceErrorAnswer on reaching an error row; the payloads before either come first.
 */
export function* iterWrbChunks(body: string | Uint8Array): Generator<unknown, void, undefined> {
  const text = typeof body === "string" ? body : lenientUtf8.decode(body);
  let pos = skipSpace(text, 0);
  if (text.startsWith(PREFIX, pos)) pos = skipSpace(text, pos + PREFIX.length);
  if (pos >= text.length) return;

  if (!isDigit(text.charCodeAt(pos))) {
    const outer = parseJson(trimmed(text, pos, text.length));
    if (outer !== undefined) yield* chunksFromOuter(outer);
    return;
  }

  while (pos < text.length) {
    const lineEnd = text.indexOf(LINE_FEED, pos);
    if (lineEnd < 0) return;
    const line = trimmed(text, pos, lineEnd);
    if (line !== "" && !WHOLE_NUMBER.test(line)) return;
    const length = line === "" ? 0 : Number(line);
    pos = lineEnd + 1;
    // The length counts the chunk and the line feed closing it; that line feed may be missing.
    const end = pos + Math.max(0, length - 1);
    if (end > text.length) {
      // Short by no more than its closing line feed, with its JSON whole, the last chunk
      // is complete: hand-saved answers lose that line feed, and so may a proxy.
      const rest = end - text.length <= 1 ? parseJson(trimmed(text, pos, text.length)) : undefined;
      if (rest === undefined) throw new CutOffAnswer();
      yield* chunksFromOuter(rest);
      return;
    }
    const outer = parseJson(trimmed(text, pos, end));
    pos = end;
    if (outer !== undefined) yield* chunksFromOuter(outer);
  }
}

/** The first payload of an answer body, or null; later chunks are never parsed. */
export function firstWrbPayload(body: string | Uint8Array): unknown {
  for (const payload of iterWrbChunks(body)) return payload;
  return null;
}

// ---- Writing, for tests and benchmarks ----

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

/** One chunk: its length line (code units of the chunk plus its closing line feed), the chunk, the line feed. */
export function frameChunk(outer: unknown): string {
  const chunk = JSON.stringify(outer);
  return `${chunk.length + 1}\n${chunk}\n`;
}

/** A chunked answer body with one chunk per payload, counted the way the service counts. */
export function frameBody(payloads: readonly unknown[], options: FrameOptions = {}): string {
  const chunks: unknown[][] = payloads.map((payload) => [envelope(payload)]);
  const extra = options.extraRows ?? [];
  if (extra.length > 0) {
    if (chunks.length === 0) chunks.push([]);
    chunks[0]!.unshift(...extra);
  }
  let out = options.prefix === false ? "" : ")]}'\n\n";
  for (const rows of chunks) out += frameChunk(rows);
  return out;
}

/** An answer body in the document form: the prefix, then one outer list. */
export function documentBody(payloads: readonly unknown[], options: FrameOptions = {}): string {
  const head = options.prefix === false ? "" : ")]}'\n";
  return head + JSON.stringify([...(options.extraRows ?? []), ...payloads.map(envelope)]);
}
