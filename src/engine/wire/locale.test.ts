/*
 * Pins how a device's language tag becomes the query's language and region, and the order and
 * quoting of that query.
 */
import { describe, expect, it } from "vitest";
import { localeOf, withLocale } from "./locale";

describe("localeOf", () => {
  // Unusable parts fall back one by one: "419" is no two-letter region, so "es" stays and the
  // region becomes "us".
  it.each<[string | undefined, string, string]>([
    ["de-CH", "de", "ch"],
    ["en_GB", "en", "gb"],
    ["zh-Hant-TW", "zh", "tw"],
    ["fr", "fr", "us"],
    ["es-419", "es", "us"],
    ["", "en", "us"],
    [undefined, "en", "us"],
    ["x-bogus&gl=1", "en", "us"],
  ])("reads %j as hl %s, gl %s", (tag, language, region) => {
    expect(localeOf(tag)).toEqual({ language, region });
  });
});

describe("withLocale", () => {
  it("writes hl, gl and the upper-case currency after any leading pairs, each quoted", () => {
    expect(withLocale("https://h/p", { language: "de", region: "ch" }, "eur")).toBe("https://h/p?hl=de&gl=ch&curr=EUR");
    expect(withLocale("https://h/p", { language: "en", region: "us" }, null, [["tfs", "a b"]])).toBe(
      "https://h/p?tfs=a%20b&hl=en&gl=us",
    );
  });
});
