/*
 * Checks which directional controls `cleanBidi` takes out: openers never closed and closers with
 * nothing to close.
 */
import { describe, expect, it } from "vitest";
import { cleanBidi } from "./text";

const [LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI] = [
  "\u202A",
  "\u202B",
  "\u202C",
  "\u202D",
  "\u202E",
  "\u2066",
  "\u2067",
  "\u2068",
  "\u2069",
];

describe("cleanBidi", () => {
  // PDI also ends embeddings opened inside its isolate, so that RLE stays without a PDF. A PDF
  // inside an isolate cannot reach the outer RLE, so both are dropped.
  it.each([
    ["plain text", "KU 101", "KU 101"],
    ["an override left open", `AB 12${RLO}`, "AB 12"],
    ["every opener left open", `${LRE}a${RLE}b${LRO}c${LRI}d${RLI}e${FSI}f`, "abcdef"],
    ["closers with nothing to close", `${PDF}a${PDI}b`, "ab"],
    ["a pair the text closes itself", `a ${RLO}bc${PDF} d`, `a ${RLO}bc${PDF} d`],
    ["a closed isolate with an embedding inside it", `${RLI}a${RLE}b${PDI}c`, `${RLI}a${RLE}b${PDI}c`],
    ["a PDF across an isolate does not close the outer embedding", `${RLE}a${LRI}b${PDF}${PDI}`, `a${LRI}b${PDI}`],
    ["nested pairs, one opener too many", `${RLO}${LRO}x${PDF}${PDF}${RLO}`, `${RLO}${LRO}x${PDF}${PDF}`],
    ["marks are not controls", "\u200Fab\u200E", "\u200Fab\u200E"],
  ])("%s", (_, text, clean) => {
    expect(cleanBidi(text)).toBe(clean);
  });
});
