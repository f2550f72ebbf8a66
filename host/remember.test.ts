/*
 * Checks which relayed answers may be served again, by building whole bodies and then cutting or
 * altering them. Framed bodies get one chunk per row between the prefix and a closing trailer;
 * search pages come from a small template. The table runs each through keepable with a status,
 * where a null request body selects the page check.
 */
import { describe, expect, it } from "vitest";
import { keepable } from "./remember";

/** One chunk: its length line counting the JSON and the closing line feed. */
const chunk = (outer: unknown) => {
  const json = JSON.stringify(outer);
  // For [["a"]], 7 characters long, the length line says 8.
  return `${json.length + 1}\n${json}\n`;
};
/**
 * The é is one UTF-16 unit but two UTF-8 bytes, so counting bytes would misplace the next chunk.
 */
const payloadRow = ["wrb.fr", null, JSON.stringify([[1, "é"]]), null, null, null, "generic"];
const errorRow = ["wrb.fr", null, null, null, null, [13, null, [["type.googleapis.com/…ErrorResponse", [13]]]]];
const trailer = [["e", 4, null, null, 123]];
const framed = (...rows: unknown[][]) => ")]}'\n\n" + rows.map((row) => chunk([row])).join("") + chunk(trailer);
const whole = framed(payloadRow);
const page = (data: string) =>
  `<!doctype html><html><body><script>AF_initDataCallback({key: 'ds:1', hash: '2',${data} data:[1]});</script></body></html>\n`;

describe("keepable", () => {
  // Dropping one character loses just the final line feed, which is tolerated; dropping two loses
  // a bracket as well. The length-line cut leaves "2" of the trailer's "24" with no line feed
  // after it.
  it.each<[string, string | null, number, string, boolean]>([
    ["a whole framed answer", "f.req=x", 200, whole, true],
    ["one whose last chunk lacks its closing line feed", "f.req=x", 200, whole.slice(0, -1), true],
    ["one JSON document without length lines", "f.req=x", 200, ")]}'\n" + JSON.stringify([payloadRow]), true],
    ["one cut by a character", "f.req=x", 200, whole.slice(0, -2), false],
    [
      "one cut inside a length line",
      "f.req=x",
      200,
      whole.slice(0, whole.lastIndexOf("\n", whole.length - 2) - 1),
      false,
    ],
    ["one cut halfway", "f.req=x", 200, whole.slice(0, Math.floor(whole.length / 2)), false],
    ["the code-13 answer", "f.req=x", 200, framed(errorRow), false],
    ["a payload beside an error row", "f.req=x", 200, framed(payloadRow, errorRow), false],
    ["an answer without payload", "f.req=x", 200, framed(["wrb.fr", null, null, null, null, null, "generic"]), false],
    ["a whole answer of status 500", "f.req=x", 500, whole, false],
    ["a whole answer of status 302", "f.req=x", 302, whole, false],
    ["a search page with its flight list", null, 200, page(""), true],
    ["a search page cut off", null, 200, page("").slice(0, 80), false],
    ["a search page whose data failed", null, 200, page(" isError: true, errorHasStatus: true,"), false],
    ["a search page without its flight list", null, 200, page("").replace("ds:1", "ds:0"), false],
  ])("%s", (_, body, status, text, kept) => {
    expect(keepable(body, { status, text })).toBe(kept);
  });
});
