/*
 * Runs the framing reader over hand-written bodies, cut bodies and the output of the module's own
 * writers. Literal bodies and ones built with `chunk` and `env` pin down the length rule
 * separately from `frameBody`, so a miscount shared by writer and reader would still show. The
 * later blocks test envelope filtering on plain values, the stop after the first payload, and
 * round trips through both body forms. Unreadable input is expected to yield fewer payloads, not
 * an error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { chunksFromOuter, documentBody, firstWrbPayload, frameBody, iterWrbChunks } from "./framing";

const all = (body: string | Uint8Array) => [...iterWrbChunks(body)];
/**
 * Three elements are the fewest the reader accepts. `payloadText` is already JSON text, so
 * env("1") yields the number 1.
 */
const env = (payloadText: unknown, tag: unknown = "wrb.fr") => [tag, null, payloadText];
/** A chunk written with its length in bytes, counting the closing line feed. */
const chunk = (outer: unknown) => {
  const text = JSON.stringify(outer);
  // The reader takes length - 1 bytes and meets the line feed as a blank length line.
  // [["wrb.fr",null,"5"]] is 21 bytes and is announced as 22.
  return `${new TextEncoder().encode(text).length + 1}\n${text}\n`;
};
const P = ")]}'";

describe("iterWrbChunks", () => {
  it.each<[string, string, unknown[]]>([
    ["an empty body", "", []],
    ["whitespace only", " \n\r\t\v\f", []],
    ["the prefix only", P, []],
    ["the prefix and whitespace", ` ${P}\n\n `, []],
    ["whitespace around the prefix", ` \n${P}\n\n${chunk([env("[1]")])}`, [[1]]],
    ["no prefix", chunk([env("[1]")]), [[1]]],
    ["the document form", `${P}[["wrb.fr",null,"[1,2]"]]`, [[1, 2]]],
    ["a document that is not JSON", `${P}[["wrb.fr",null,"[1]"]`, []],
    ["several chunks in order", `${P}\n${chunk([env("1"), env("2")])}${chunk([env("3")])}`, [1, 2, 3]],
    ["a chunk that is not JSON, then a good one", `${P}\n4\n[[x\n${chunk([env('"b"')])}`, ["b"]],
    ["a length line that is not a number ends the walk", `${chunk([env("1")])}x1\n${chunk([env("2")])}`, [1]],
    ["a final length line without a line feed", `${chunk([env("1")])}25`, [1]],
    ["blank lines and CR LF between chunks", `${P}\r\n\r\n${chunk([env("1")])}\n\n \r\n${chunk([env("2")])}`, [1, 2]],
    ["a length of 0 or below takes nothing", `0\n-7\n${chunk([env("1")])}`, [1]],
    ["a length past the end takes what is left", `999\n[["wrb.fr",null,"7"]]`, [7]],
    ["chunks back to back without a closing line feed", `${P}\n22\n[["wrb.fr",null,"5"]]22\n[["wrb.fr",null,"6"]]`, [5, 6]],
  ])("%s", (_name, body, expected) => {
    // A broken chunk costs only itself, because its length still tells where the next one starts:
    // "4" covers the 3 bytes of "[[x". A bad length line loses that position, so nothing after it
    // is read.
    expect(all(body)).toEqual(expected);
  });

  it("counts the length line in bytes, so a multi-byte character keeps its chunk whole", () => {
    const outer = JSON.stringify([env('"é"')]); // é is 2 bytes in UTF-8 and 1 code unit
    const bytes = new TextEncoder().encode(outer).length;
    expect(bytes).toBe(outer.length + 1);
    // The outer text is 25 characters but 26 bytes. Announcing 27 takes all 26; announcing 26
    // takes 25, and the "]" left over then ends the walk as a bad length line.
    expect(all(`${P}\n${bytes + 1}\n${outer}\n`)).toEqual(["é"]);
    // The same chunk measured in characters is cut short and lost.
    expect(all(`${P}\n${outer.length + 1}\n${outer}\n`)).toEqual([]);
  });

  it("reads a body given as bytes like the same body given as text", () => {
    const text = frameBody([{ a: "ü→" }, [null]]);
    expect(all(new TextEncoder().encode(text))).toEqual(all(text));
    expect(all(text)).toEqual([{ a: "ü→" }, [null]]);
  });

  it("yields a prefix of the payloads for a body cut at any byte", () => {
    const payloads = [["première", 1], { b: "✕" }];
    const bytes = new TextEncoder().encode(frameBody(payloads));
    for (let cut = 0; cut <= bytes.length; cut++) {
      const got = all(bytes.subarray(0, cut));
      // Holds for an empty result too, so the check on the uncut body below is what proves that
      // payloads are read at all.
      expect(payloads.slice(0, got.length)).toEqual(got);
    }
    expect(all(bytes)).toEqual(payloads);
  });
});

describe("chunksFromOuter", () => {
  it.each<[string, unknown, unknown[]]>([
    ["another tag", [env("1", "di")], []],
    ["fewer than 3 elements", [["wrb.fr", null]], []],
    ["a null element 2", [env(null)], []],
    ["an empty element 2", [env("")], []],
    ["element 2 that is not text", [env([1])], []],
    ["element 2 that is not JSON", [env("{oops")], []],
    ["element 2 holding null", [env("null")], [null]],
    ["rows that are not lists among envelopes", [5, "wrb.fr", env("1"), null, env("2")], [1, 2]],
    ["a number as the outer value", 42, []],
    ["an object as the outer value", { 0: env("1") }, []],
  ])("%s", (_name, outer, expected) => {
    // A payload of null is yielded, since only `undefined` marks text that did not parse.
    expect([...chunksFromOuter(outer)]).toEqual(expected);
  });
});

describe("firstWrbPayload", () => {
  // The spy sits on the global JSON object and would otherwise go on counting in later tests.
  afterEach(() => vi.restoreAllMocks());

  it("gives the first payload, without parsing later chunks", () => {
    const body = frameBody([{ first: true }, { second: true }, { third: true }]);
    const parse = vi.spyOn(JSON, "parse");
    expect(firstWrbPayload(body)).toEqual({ first: true });
    expect(parse).toHaveBeenCalledTimes(2); // the first chunk and its payload text
  });

  it.each([
    ["no payload", `${P}\n${chunk([env("1", "di")])}`],
    ["an empty body", ""],
    ["a null payload", frameBody([null])],
  ])("is null for %s", (_name, body) => {
    // The last case does yield a payload, null itself, so a caller cannot tell it from a body
    // without one.
    expect(firstWrbPayload(body)).toBeNull();
  });
});

describe("frameBody and documentBody", () => {
  it("write bodies the reader reads back, with extra rows passed over", () => {
    const payloads = [[1, "ä"], { x: null }];
    const extraRows = [["di", 42], ["af.httprm", 1]];
    expect(all(frameBody(payloads, { extraRows }))).toEqual(payloads);
    expect(all(frameBody(payloads, { prefix: false }))).toEqual(payloads);
    expect(all(documentBody(payloads, { extraRows }))).toEqual(payloads);
    // With no payloads, `frameBody` still opens one chunk to carry the extra rows.
    expect(frameBody([], { extraRows })).toMatch(/^\)\]\}'\n\n\d+\n\[\["di",42\]/);
  });
});
