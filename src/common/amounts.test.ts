/*
 * Pins the rounding and layout of money, grouped and dur, naming the locale where one matters so
 * the machine's own settings cannot change the expected text. Money has two routes, the Intl
 * currency format and a plain code-and-number fallback, and they round negative halves
 * differently. One case reloads the module under a patched Intl.
 */
import { describe, expect, it, vi } from "vitest";
import { dur, grouped, money } from "./amounts";

describe("money", () => {
  it.each([
    [1234.5, "USD", "$1,235"],
    [1234.49, "USD", "$1,234"],
    [-2.5, "USD", "-$3"], // halves away from zero
    [-0.4, "USD", "$0"], // no "-$0" for a difference that rounds away
    [0, "usd", "$0"], // the traveller's lower-case code formats too
    [987.654, "KWD", "KWD 988"], // no decimals, even for a three-decimal currency
    [1234.5, "EUR", "€1,235"],
  ])("%s %s → %s", (amount, currency, text) => {
    // Intl separates a code from its amount with a no-break space, so the table's ordinary spaces
    // are converted before comparing.
    expect(money(amount, currency, "en-US")).toBe(text.replace(/ /g, "\u00a0"));
  });

  it.each([
    [2.5, "US", "US 3"],
    [-2.5, "US", "US -2"], // the fallback rounds halves up
    [-0.4, "US", "US 0"], // and writes no "-0" either
    [1234567.2, "$$$", "$$$ 1,234,567"],
  ])("falls back to code and grouped number for a code it cannot format: %s %s", (amount, currency, text) => {
    expect(money(amount, currency, "en-US")).toBe(text);
  });

  it('keeps the currency format on engines without signDisplay "negative"', async () => {
    const Real = Intl.NumberFormat;
    // Must be a regular function, since an arrow cannot be called with new; the object it returns
    // replaces the new instance.
    const Older = function (locale?: string | string[], options?: Intl.NumberFormatOptions) {
      if (options?.signDisplay === "negative") throw new RangeError("signDisplay");
      return new Real(locale, options);
    } as unknown as typeof Intl.NumberFormat;
    Intl.NumberFormat = Older;
    try {
      vi.resetModules(); // formatters are kept per module
      const fresh = await import("./amounts");
      expect([
        fresh.money(1234.5, "USD", "en-US"),
        fresh.money(-2.5, "USD", "en-US"),
        fresh.money(-0.4, "USD", "en-US"),
      ]).toEqual(["$1,235", "-$3", "$0"]);
    } finally {
      Intl.NumberFormat = Real;
    }
  });

  it("follows the locale's format", () => {
    expect(money(1234.5, "EUR", "de-DE")).toBe("1.235\u00a0€");
    expect(grouped(1234567, "de-DE")).toBe("1.234.567");
  });
});

describe("dur", () => {
  // Hours never roll over into days: 1505 is 25 * 60 + 5, hence "25h 05m".
  it.each([
    [0, "0h 00m"],
    [5, "0h 05m"],
    [60, "1h 00m"],
    [125, "2h 05m"],
    [1505, "25h 05m"],
  ])("%i minutes → %s", (minutes, text) => {
    expect(dur(minutes)).toBe(text);
  });
});
