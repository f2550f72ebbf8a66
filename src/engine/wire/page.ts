// The server-rendered search page → the payload it embeds. The page carries the same
// payload the flight-list call answers, as the data of one of its scripts:
//
//     AF_initDataCallback({key: 'ds:1', hash: '2', data:[…], sideChannel: {}});
//
// or, on some pages, as a script of its own marked ds:1 whose text is the data. Other
// keys hold other things. The scripts are read, never run: the call's argument is
// scanned bracket by bracket, strings kept whole, and only its data is parsed as JSON.
import { AnswerError } from "./framing";

/** The key of the flight list among the page's data scripts. */
export const PAGE_DATA_KEY = "ds:1";

/** The page says it failed (errorHasStatus) in place of its data: a try that failed. */
export class FailedPage extends AnswerError {
  override readonly name = "FailedPage";
  constructor() {
    super("the search page answered with an error");
  }
}

const CALL = "AF_initDataCallback(";

/** The end (exclusive) of the quoted text starting at `at` (its opening quote). */
function stringEnd(s: string, at: number): number {
  const quote = s[at];
  for (let i = at + 1; i < s.length; i++) {
    if (s[i] === "\\") i++;
    else if (s[i] === quote) return i + 1;
  }
  return -1;
}

/** The end (exclusive) of the bracketed value starting at `at`, strings kept whole; -1 when it never closes. */
function bracketEnd(s: string, at: number): number {
  let depth = 0;
  for (let i = at; i < s.length; i++) {
    const c = s[i];
    if (c === '"' || c === "'") {
      const end = stringEnd(s, i);
      if (end < 0) return -1;
      i = end - 1;
    } else if (c === "[" || c === "{") depth++;
    else if (c === "]" || c === "}") {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

const skipBlank = (s: string, i: number) => {
  while (i < s.length && /\s/.test(s[i]!)) i++;
  return i;
};

/** A JS string literal's text: JSON reads a double-quoted one; a single-quoted one is only ever a plain key. */
function unquote(literal: string): string {
  if (literal.startsWith('"')) {
    try {
      return JSON.parse(literal) as string;
    } catch {
      return literal.slice(1, -1);
    }
  }
  return literal.slice(1, -1);
}

/**
 * The fields of the object literal at `at` ("{"), each as its raw source text: strings
 * with their quotes, lists and objects whole, anything else up to the next "," or "}".
 * Null when it is not an object the scan can read.
 */
function objectFields(s: string, at: number): Map<string, string> | null {
  if (s[at] !== "{") return null;
  const fields = new Map<string, string>();
  let i = at + 1;
  for (;;) {
    i = skipBlank(s, i);
    if (s[i] === "}") return fields;
    let key: string;
    if (s[i] === '"' || s[i] === "'") {
      const end = stringEnd(s, i);
      if (end < 0) return null;
      key = unquote(s.slice(i, end));
      i = end;
    } else {
      const m = /^[A-Za-z_$][\w$]*/.exec(s.slice(i, i + 64));
      if (!m) return null;
      key = m[0];
      i += key.length;
    }
    i = skipBlank(s, i);
    if (s[i] !== ":") return null;
    i = skipBlank(s, i + 1);
    let end: number;
    if (s[i] === '"' || s[i] === "'") end = stringEnd(s, i);
    else if (s[i] === "[" || s[i] === "{") end = bracketEnd(s, i);
    else {
      end = i;
      while (end < s.length && s[end] !== "," && s[end] !== "}") end++;
    }
    if (end < 0 || end > s.length) return null;
    fields.set(key, s.slice(i, end).trim());
    i = skipBlank(s, end);
    if (s[i] === ",") i++;
    else if (s[i] !== "}") return null;
  }
}

/** What one data script says: its data, or that it failed. */
type Found = { data: unknown } | { failed: true };

function fromCall(fields: Map<string, string>): Found | null {
  const key = fields.get("key");
  if (key === undefined || !/^["']/.test(key) || unquote(key) !== PAGE_DATA_KEY) return null;
  if (fields.get("errorHasStatus") === "true") return { failed: true };
  const data = fields.get("data");
  if (data === undefined) return null;
  try {
    return { data: JSON.parse(data) as unknown };
  } catch {
    return null;
  }
}

/** The ds:1 data of one script's text, when it holds an AF_initDataCallback call for it. */
function fromScriptCalls(body: string): Found | null {
  for (let at = body.indexOf(CALL); at >= 0; at = body.indexOf(CALL, at + CALL.length)) {
    const fields = objectFields(body, skipBlank(body, at + CALL.length));
    const found = fields && fromCall(fields);
    if (found) return found;
  }
  return null;
}

/** A script marked ds:1 in its attributes whose whole text is the data. */
function fromDirectScript(attributes: string, body: string): Found | null {
  if (!/["'\s]ds:1["'\s]/.test(` ${attributes} `)) return null;
  try {
    return { data: JSON.parse(body) as unknown };
  } catch {
    return null;
  }
}

/**
 * The flight-list payload of a search page, or null when the page holds none (a
 * consent page, or a page whose form changed). A page whose ds:1 says errorHasStatus
 * fails with FailedPage. Never runs or evaluates anything of the page.
 */
export function readSearchPage(html: string): unknown {
  const scripts = /<script\b([^>]*)>/gi;
  const closing = /<\/script\s*>/gi;
  for (let m = scripts.exec(html); m !== null; m = scripts.exec(html)) {
    const start = m.index + m[0].length;
    closing.lastIndex = start;
    const close = closing.exec(html);
    const end = close ? close.index : html.length;
    const body = html.slice(start, end);
    const found = fromScriptCalls(body) ?? fromDirectScript(m[1] ?? "", body.trim());
    if (found) {
      if ("failed" in found) throw new FailedPage();
      return found.data;
    }
    scripts.lastIndex = end;
  }
  return null;
}
