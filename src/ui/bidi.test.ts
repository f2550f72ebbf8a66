// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { iso, join, plain } from "./bidi";
import { el } from "./dom";

/**
 * A right-to-left override, which `iso` must strip: left in, it would show up in both the markup
 * and the plain text.
 */
const RLO = "\u202E";

describe("pieces", () => {
  it("draws isolated pieces as <bdi> holding cleaned text, our own text as text nodes", () => {
    const line = join([iso("Mar 14"), iso(`KU 1${RLO}`)], " → ");
    const node = el(document, "div", {}, ...line, " · 2h 05m");
    expect(node.innerHTML).toBe("<bdi>Mar 14</bdi> → <bdi>KU 1</bdi> · 2h 05m");
    expect(plain(line)).toBe("Mar 14 → KU 1");
  });

  it("joins runs of pieces without nesting them", () => {
    // An array item is spread in place, so the separator falls between items and not inside the
    // run.
    expect(join([["a", iso("b")], "c"], ", ")).toEqual(["a", { iso: "b" }, ", ", "c"]);
  });
});
