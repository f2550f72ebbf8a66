/*
 * Checks `fold` on accented, special-letter and plain names; "İ" lowercases to "i" plus a
 * combining dot, which the mark removal strips.
 */
import { describe, expect, it } from "vitest";
import { fold } from "./fold";

describe("fold", () => {
  it.each([
    ["São Paulo", "sao paulo"],
    ["KÖLN (Cologne)", "koln (cologne)"],
    ["İstanbul", "istanbul"],
    ["Łódź", "lodz"],
    ["Bodø", "bodo"],
    ["Straße", "strasse"],
    ["Reykjavík", "reykjavik"],
    ["JFK", "jfk"],
  ])("%j → %j", (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});
