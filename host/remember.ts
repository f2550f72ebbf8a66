// Which relayed answers the host remembers for every page it serves, so that a reload,
// a second tab or the same search again is answered without a call to the flight service.
//
// The rule, and its limit: the host does not decode answers (that is the page's work),
// and the page tells it nothing back about what it read. So it keeps only what it can
// see is whole and not refused: status 200, and
//   - for a POST, a framed body whose every chunk arrived in full and parses as JSON,
//     with at least one envelope row carrying a payload and none carrying the service's
//     error status (its code-13 refusal among them);
//   - for a GET of the search page, a page that ends, holds the flight list's data
//     script (ds:1), and does not say errorHasStatus in its place.
// Rows the page cannot decode look whole from here: such an answer is kept and served
// again for the memory's ten minutes, where the page's own memory would have asked
// again. Against the real service that costs little, since the same request would get
// the same rows; a cut, refused, limited or failed answer is never kept.
import type { TransportAnswer } from "../src/engine/wire";

const PREFIX = ")]}'";
const WRB_TAG = "wrb.fr";
/** Where an envelope row carries the service's error status in place of a payload. */
const ERROR_AT = 5;
const FLIGHT_DATA = "ds:1";
const FAILED_PAGE = /errorHasStatus\s*:\s*true/;

/** Whether the answer to a relayed call may be served again to any page of this host. */
export function keepable(body: string | null, answer: TransportAnswer): boolean {
  if (answer.status !== 200) return false;
  return body === null ? wholePage(answer.text) : wholeFrames(answer.text);
}

function wholePage(text: string): boolean {
  return text.trimEnd().endsWith("</html>") && text.includes(FLIGHT_DATA) && !FAILED_PAGE.test(text);
}

function wholeFrames(text: string): boolean {
  const rows = envelopeRows(text);
  if (rows === null) return false;
  const envelopes = rows.filter((row) => row[0] === WRB_TAG);
  const refused = envelopes.some((row) => !row[2] && Array.isArray(row[ERROR_AT]));
  return !refused && envelopes.some((row) => typeof row[2] === "string" && row[2] !== "");
}

/**
 * The rows of every chunk of a framed answer (length lines counting UTF-16 units, each
 * chunk with its closing line feed), or of its one JSON document; null when a chunk
 * runs past the end of the body or does not parse.
 */
function envelopeRows(text: string): unknown[][] | null {
  let rest = text.trimStart();
  if (rest.startsWith(PREFIX)) rest = rest.slice(PREFIX.length).trimStart();
  const documents: string[] = [];
  if (!/^[0-9]/.test(rest)) documents.push(rest);
  else {
    let at = 0;
    while (at < rest.length) {
      const lineEnd = rest.indexOf("\n", at);
      if (lineEnd < 0) return rest.slice(at).trim() === "" ? rowsOf(documents) : null;
      const line = rest.slice(at, lineEnd).trim();
      at = lineEnd + 1;
      if (line === "") continue;
      if (!/^[0-9]+$/.test(line)) return null;
      const length = Number(line);
      // Short by no more than its closing line feed, the last chunk is still whole.
      if (at + length > rest.length + 1) return null;
      documents.push(rest.slice(at, at + length));
      at += length;
    }
  }
  return rowsOf(documents);
}

function rowsOf(documents: string[]): unknown[][] | null {
  const rows: unknown[][] = [];
  for (const document of documents) {
    let outer: unknown;
    try {
      outer = JSON.parse(document);
    } catch {
      return null;
    }
    if (!Array.isArray(outer)) return null;
    for (const row of outer) if (Array.isArray(row)) rows.push(row);
  }
  return rows;
}
