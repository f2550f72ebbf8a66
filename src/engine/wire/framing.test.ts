/*
 * Checks the answer reader against bodies typed by hand and bodies built by the module's own
 * writers, many of them both as text and as UTF-8 bytes. The typed ones pin the length arithmetic;
 * the written ones, random and mangled bodies included, show that reader and writer agree. Two
 * small helpers drain the reader: one lets a failure escape, the other keeps the payloads that
 * came before a cut-off. Later groups hand parsed rows straight to the envelope step, follow a
 * service error through it, and end with early stopping and the writers' output.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AnswerError,
  CutOffAnswer,
  ServiceErrorAnswer,
  chunksFromOuter,
  documentBody,
  firstWrbPayload,
  frameBody,
  frameChunk,
  iterWrbChunks,
} from "./framing";

/**
 * Spreading drains the generator, so a failure at a late chunk throws and the payloads already
 * read are lost; walk keeps them.
 */
const all = (body: string | Uint8Array) => [...iterWrbChunks(body)];
/** The payloads read before the walk ended, and whether it ended on a cut-off chunk. */
function walk(body: string | Uint8Array): { payloads: unknown[]; cut: boolean } {
  const payloads: unknown[] = [];
  try {
    for (const p of iterWrbChunks(body)) payloads.push(p);
  } catch (e) {
    // A service error or a stray TypeError goes on up and fails the test, so it can't pass for a
    // cut-off.
    if (!(e instanceof CutOffAnswer)) throw e;
    return { payloads, cut: true };
  }
  return { payloads, cut: false };
}
/**
 * Takes the payload as ready text, not as a value to stringify, so a row can carry broken JSON, an
 * empty text or a list. Three elements make the shortest row the reader accepts, with no status
 * block at index 5.
 */
const env = (payloadText: unknown, tag: unknown = "wrb.fr") => [tag, null, payloadText];
const utf8 = (text: string) => new TextEncoder().encode(text);
const P = ")]}'";

describe("iterWrbChunks", () => {
  // In the case with length 4 the reader takes 4 - 1 = 3 units, "[[x", cannot parse them and moves
  // on; the line feed left over reads as a blank line of length 0. In the back-to-back case 22
  // stands for 21 units and a line feed that is absent, so the next length line begins where the
  // slice ended.
  it.each<[string, string, unknown[]]>([
    ["an empty body", "", []],
    ["whitespace only", " \n\r\t\v\f", []],
    ["the prefix only", P, []],
    ["the prefix and whitespace", ` ${P}\n\n `, []],
    ["whitespace around the prefix", ` \n${P}\n\n${frameChunk([env("[1]")])}`, [[1]]],
    ["no prefix", frameChunk([env("[1]")]), [[1]]],
    ["the document form", `${P}[["wrb.fr",null,"[1,2]"]]`, [[1, 2]]],
    ["a document that is not JSON", `${P}[["wrb.fr",null,"[1]"]`, []],
    ["a document holding a BOM", `${P}\uFEFF[["wrb.fr",null,"[1]"]]`, []],
    ["several chunks in order", `${P}\n${frameChunk([env("1"), env("2")])}${frameChunk([env("3")])}`, [1, 2, 3]],
    ["a chunk that is not JSON, then a good one", `${P}\n4\n[[x\n${frameChunk([env('"b"')])}`, ["b"]],
    ["a length line that is not a number ends the walk", `${frameChunk([env("1")])}x1\n${frameChunk([env("2")])}`, [1]],
    ["a final length line without a line feed", `${frameChunk([env("1")])}25`, [1]],
    [
      "blank lines and CR LF between chunks",
      `${P}\r\n\r\n${frameChunk([env("1")])}\n\n \r\n${frameChunk([env("2")])}`,
      [1, 2],
    ],
    ["a length of 0 or below takes nothing", `0\n-7\n${frameChunk([env("1")])}`, [1]],
    [
      "chunks back to back without a closing line feed",
      `${P}\n22\n[["wrb.fr",null,"5"]]22\n[["wrb.fr",null,"6"]]`,
      [5, 6],
    ],
    // Lengths count UTF-16 code units: é, ü and the en dash are one each, 😀 is two.
    ["accented names counted as characters", `${P}\n${frameChunk([env('"Zürich – Kraków"')])}`, ["Zürich – Kraków"]],
    [
      "an astral character counted as two code units",
      `${P}\n${frameChunk([env('"😀"')])}${frameChunk([env("2")])}`,
      ["😀", 2],
    ],
    ["a typographic apostrophe", frameChunk([env('"People’s"')]), ["People’s"]],
  ])("%s", (_name, body, expected) => {
    // A cut-off chunk would throw out of all, so these cases also assert that the body counts as
    // complete, even with a lone "25" at its end.
    expect(all(body)).toEqual(expected);
    // The same body as UTF-8 bytes reads alike: bytes are decoded before counting.
    expect(all(utf8(body))).toEqual(expected);
  });

  it("reads a chunk whose length line counts characters where its bytes are more", () => {
    // The real service's shape: the chunk's UTF-8 bytes outnumber its length line.
    const outer = JSON.stringify([env(JSON.stringify(["ZRH", "Zürich", "Düsseldorf", "São Paulo"]))]);
    // The second chunk has no payload to give, but its length line must be found exactly where the
    // first chunk's count ends.
    const body = `${P}\n${outer.length + 1}\n${outer}\n${frameChunk([["di", 42]])}`;
    // Guards the premise: three accented letters take two bytes each, so the byte count is 3
    // higher. Used as a length below, it ends 2 units past the body, since the closing line feed
    // absorbs one, and that is more than the single unit the reader forgives.
    expect(utf8(outer).length).toBeGreaterThan(outer.length + 1);
    expect(all(body)).toEqual([["ZRH", "Zürich", "Düsseldorf", "São Paulo"]]);
    // A byte count on the same line would reach past the chunk into the next length line.
    expect(walk(`${P}\n${utf8(outer).length + 1}\n${outer}\n`)).toEqual({ payloads: [], cut: true });
  });

  it("reads back whatever text the writer framed, given as text or as bytes", () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: "binary" }), { minLength: 1, maxLength: 4 }), (texts) => {
        // Texts may hold line feeds, quotes or digits: JSON escapes the line feeds, and the reader
        // slices by count, so nothing inside a text can pass for a length line.
        const body = frameBody(texts);
        expect(all(body)).toEqual(texts);
        expect(all(utf8(body))).toEqual(texts);
      }),
      { numRuns: 300 },
    );
  });

  it.each<[string, string, { payloads: unknown[]; cut: boolean }]>([
    // A length that counts the line feeds on both sides of the chunk, the last one lost.
    [
      "short only by its closing line feed",
      `${P}\n${frameChunk([env("1")])}23\n[["wrb.fr",null,"7"]]`,
      { payloads: [1, 7], cut: false },
    ],
    [
      "short by its closing line feed and blanks before it",
      `${P}\n23\n [["wrb.fr",null,"7"]]`,
      { payloads: [7], cut: false },
    ],
    [
      "short by one, its JSON not whole",
      `${P}\n${frameChunk([env("1")])}23\n[["wrb.fr",null,"7"]`,
      { payloads: [1], cut: true },
    ],
    ["short by two, its JSON whole", `${P}\n24\n[["wrb.fr",null,"7"]]`, { payloads: [], cut: true }],
  ])("reads a last chunk %s as the walk should", (_name, body, expected) => {
    // The chunk with "7" has 21 units. Under 23 the reader wants 22, is one short, and accepts the
    // chunk because its JSON parses; under 24 it is two short and fails without trying to parse.
    expect(walk(body)).toEqual(expected);
    expect(walk(utf8(body))).toEqual(expected);
  });

  it("fails with 'the answer was cut off' when a stated length runs past the end, after the payloads before it", () => {
    const body = `${frameChunk([env("1")])}999\n[["wrb.fr",null,"7"]]`;
    expect(walk(body)).toEqual({ payloads: [1], cut: true });
    expect(() => all(body)).toThrow("the answer was cut off");
  });

  it("yields a prefix of the payloads for a body cut anywhere, and says so when the cut falls inside a chunk", () => {
    // Characters outside ASCII make some cuts fall where byte and code unit counts differ, and one
    // cut splits the surrogate pair of the emoji.
    const payloads = [["première", 1], { b: "✕😀" }];
    const body = frameBody(payloads);
    // Where each chunk's own text lies: after its length line, up to the end of the chunk.
    const insides: [number, number][] = [];
    // Digits directly before a line feed occur in this body just as length lines, because
    // JSON.stringify writes no raw line feed; the count of two below confirms it.
    for (const m of body.matchAll(/(\d+)\n/g)) {
      const start = m.index + m[0].length;
      // The stated length includes the closing line feed, so one is taken off to get the exclusive
      // end of the JSON text.
      insides.push([start, start + Number(m[1]) - 1]);
    }
    expect(insides).toHaveLength(2);
    for (let cut = 0; cut <= body.length; cut++) {
      const got = walk(body.slice(0, cut));
      expect(payloads.slice(0, got.payloads.length)).toEqual(got.payloads);
      // A cut at start leaves a length line with nothing after it, which is a cut-off; a cut at
      // end loses just the line feed, which is not. A cut within the digits of a length line ends
      // the walk quietly.
      expect(got.cut).toBe(insides.some(([start, end]) => cut >= start && cut < end));
    }
    expect(walk(body)).toEqual({ payloads, cut: false });
  });

  it("never throws anything but a failed answer, whatever the body", () => {
    const mangled = fc
      .tuple(fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 3 }), fc.nat(), fc.string({ maxLength: 4 }))
      .map(([payloads, at, put]) => {
        const body = frameBody(payloads);
        // The modulo keeps the index within the body or right at its end. One code unit there is
        // replaced by up to four characters; an empty replacement deletes it, and at the end the
        // text is appended.
        const i = at % (body.length + 1);
        return body.slice(0, i) + put + body.slice(i + 1);
      });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), fc.uint8Array({ maxLength: 200 }), mangled), (body) => {
        try {
          void all(body);
        } catch (e) {
          // The base class covers both the cut-off and the service error, so any other exception,
          // such as a TypeError from an odd row, fails the property.
          expect(e).toBeInstanceOf(AnswerError);
        }
      }),
      { numRuns: 300 },
    );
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
    // A payload of null is yielded, while text that does not parse is skipped: the reader tells
    // them apart by undefined.
    expect([...chunksFromOuter(outer)]).toEqual(expected);
  });
});

describe("an error answer", () => {
  // The service's own web client got this with HTTP 200, retried, and got its flights.
  const ERROR_ROW = [
    "wrb.fr",
    null,
    null,
    null,
    null,
    [13, null, [["type.googleapis.com/travel.frontend.flights.ErrorResponse", [1]]]],
  ];
  // Turns the outcome into a value to compare: code and message for a service error, the error
  // itself for any other, and a fixed text when nothing was thrown.
  const code = (f: () => unknown) => {
    try {
      f();
    } catch (e) {
      return e instanceof ServiceErrorAnswer ? [e.code, e.message] : e;
    }
    return "no failure";
  };

  it.each<[string, unknown]>([
    ["the real error row", [ERROR_ROW]],
    ["an error row with an empty payload text", [["wrb.fr", null, "", null, null, [7]]]],
    ["an error row after other rows", [["di", 42], ERROR_ROW]],
  ])("fails with the service's code: %s", (_name, outer) => {
    // Compares by identity: the table holds the ERROR_ROW object itself, so a last row that is
    // another object means the case with code 7.
    const want = ERROR_ROW === (outer as unknown[]).at(-1) ? 13 : 7;
    expect(code(() => [...chunksFromOuter(outer)])).toEqual([
      want,
      `Google Flights answered with an error (code ${want})`,
    ]);
    expect(code(() => firstWrbPayload(frameChunk(outer)))).toEqual([
      want,
      `Google Flights answered with an error (code ${want})`,
    ]);
  });

  it.each<[string, unknown[]]>([
    ["a row with a payload and a status block", ["wrb.fr", null, "[1]", null, null, [13]]],
    ["a status block whose first element is no number", ["wrb.fr", null, null, null, null, ["13"]]],
    ["an empty status block", ["wrb.fr", null, null, null, null, []]],
    ["no status block", ["wrb.fr", null, null, null, null, null, "generic"]],
    ["a status block under another tag", ["di", null, null, null, null, [13]]],
  ])("is not %s", (_name, row) => {
    // Shows just that nothing is thrown: a payload text wins over a status block, and the tag is
    // checked before the status is looked at.
    expect(code(() => [...chunksFromOuter([row])])).toBe("no failure");
  });

  it("comes after the payloads before it", () => {
    const body = frameBody([1]) + frameChunk([ERROR_ROW]);
    const got: unknown[] = [];
    expect(
      code(() => {
        for (const p of iterWrbChunks(body)) got.push(p);
      }),
    ).toEqual([13, "Google Flights answered with an error (code 13)"]);
    expect(got).toEqual([1]);
    // The same body succeeds here because the reader stops at the first payload and never reaches
    // the error row.
    expect(firstWrbPayload(body)).toBe(1);
  });
});

describe("firstWrbPayload", () => {
  // Puts the real JSON.parse back, so the spy's call count does not carry over into other tests.
  afterEach(() => vi.restoreAllMocks());

  it("gives the first payload, without parsing or checking later chunks", () => {
    // The third chunk is cut off; reading only the first never gets there.
    const body = frameBody([{ first: true }, { second: true }]) + "999\n[[";
    const parse = vi.spyOn(JSON, "parse");
    expect(firstWrbPayload(body)).toEqual({ first: true });
    expect(parse).toHaveBeenCalledTimes(2); // the first chunk and its payload text
  });

  it.each([
    ["no payload", `${P}\n${frameChunk([env("1", "di")])}`],
    ["an empty body", ""],
    ["a null payload", frameBody([null])],
  ])("is null for %s", (_name, body) => {
    // A first payload that is itself null gives the same result as no payload, so callers cannot
    // tell the two apart.
    expect(firstWrbPayload(body)).toBeNull();
  });
});

describe("frameBody and documentBody", () => {
  it("write bodies the reader reads back, with extra rows passed over", () => {
    const payloads = [[1, "ä"], { x: null }];
    const extraRows = [
      ["di", 42],
      ["af.httprm", 1],
    ];
    expect(all(frameBody(payloads, { extraRows }))).toEqual(payloads);
    expect(all(frameBody(payloads, { prefix: false }))).toEqual(payloads);
    expect(all(documentBody(payloads, { extraRows }))).toEqual(payloads);
    // With no payloads the writer still makes one chunk to hold the extra rows.
    expect(frameBody([], { extraRows })).toMatch(/^\)\]\}'\n\n\d+\n\[\["di",42\]/);
  });

  it("count each chunk in code units, plus its closing line feed", () => {
    // Two brackets, two quotes, one unit for é and two for the emoji make 7, and the line feed
    // makes 8; counted in UTF-8 bytes it would be 11.
    expect(frameChunk(["é😀"])).toBe(`8\n["é😀"]\n`);
  });
});
