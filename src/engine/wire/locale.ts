// The device's language and region as the service's query reads them (hl and gl), and
// the query every address of the service carries.
import { pyQuote } from "./pyjson";

export interface ServiceLocale {
  /** Lower-case language subtag, such as "en" or "de". */
  language: string;
  /** Lower-case two-letter region, such as "us" or "ch". */
  region: string;
}

/** What the service is asked in when the device says nothing readable. */
export const DEFAULT_LOCALE: ServiceLocale = { language: "en", region: "us" };

const LANGUAGE = /^[a-z]{2,3}$/i;
const REGION = /^[a-z]{2}$/i;

/**
 * The language and region of a language tag such as navigator.language or the process
 * locale; each part the tag lacks, or writes in a form the query does not take, is the
 * default's ("en", "us").
 *
 *     localeOf("de-CH")      // { language: "de", region: "ch" }
 *     localeOf("zh-Hant-TW") // { language: "zh", region: "tw" }
 *     localeOf(undefined)    // { language: "en", region: "us" }
 */
export function localeOf(tag: string | null | undefined): ServiceLocale {
  const parts = typeof tag === "string" ? tag.split(/[-_]/) : [];
  const language = parts[0] !== undefined && LANGUAGE.test(parts[0]) ? parts[0].toLowerCase() : null;
  const region = parts.slice(1).find((p) => REGION.test(p));
  return {
    language: language ?? DEFAULT_LOCALE.language,
    region: region !== undefined ? region.toLowerCase() : DEFAULT_LOCALE.region,
  };
}

/**
 * `url` with the query the web client sends: hl and gl, then curr (upper case) when a
 * currency is given. `first` holds parameters that lead the query, such as the page's tfs.
 *
 *     withLocale("https://h/p", { language: "de", region: "ch" }, "eur") // "https://h/p?hl=de&gl=ch&curr=EUR"
 */
export function withLocale(
  url: string,
  locale: ServiceLocale,
  currency: string | null | undefined,
  first: readonly [string, string][] = [],
): string {
  const pairs: [string, string][] = [...first, ["hl", locale.language], ["gl", locale.region]];
  if (currency) pairs.push(["curr", currency.toUpperCase()]);
  return `${url}?${pairs.map(([k, v]) => `${k}=${pyQuote(v, "")}`).join("&")}`;
}
