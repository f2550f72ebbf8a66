// How amounts of money and time read, on the screen and on a terminal alike. Prices are
// whole currency units; `locale` is left undefined on screen and in the command line (the
// device's own) and pinned by tests. Pure: Intl only, no page and no Node.

const numberFormats = new Map<string, Intl.NumberFormat | null>();

/** Formatters are costly to build and the list asks for hundreds; keep one per setting. */
function currencyFormat(currency: string, locale: string | undefined): Intl.NumberFormat | null {
  const key = `${locale ?? ""}|${currency}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale, {
        style: "currency",
        currency,
        minimumFractionDigits: 0,
        maximumFractionDigits: 0,
      });
    } catch {
      format = null; // a code the platform cannot format
    }
    numberFormats.set(key, format);
  }
  return format;
}

function wholeFormat(locale: string | undefined): Intl.NumberFormat {
  const key = `${locale ?? ""}|`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    numberFormats.set(key, format);
  }
  return format;
}

/** A whole number with the locale's digit grouping: 12345 → "12,345". */
export function grouped(n: number, locale?: string): string {
  return wholeFormat(locale).format(n);
}

/**
 * An amount in whole currency units, halves away from zero.
 * money(1234.5, "USD", "en-US") === "$1,235"; money(7, "??", "en-US") === "?? 7"
 */
export function money(amount: number, currency: string, locale?: string): string {
  const format = currencyFormat(currency, locale);
  // Rounded here, and -0 made 0, so that a saving that rounds to nothing reads "$0", not
  // "-$0". (signDisplay "negative" would do it, but older phone WebViews reject that
  // option, and every amount would then miss the currency format.)
  if (format) return format.format(Math.sign(amount) * Math.round(Math.abs(amount)) || 0);
  return `${currency} ${grouped(Math.round(amount) || 0, locale)}`;
}

/** dur(125) === "2h 05m" */
export function dur(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = Math.round(minutes - hours * 60);
  return `${hours}h ${String(rest).padStart(2, "0")}m`;
}
