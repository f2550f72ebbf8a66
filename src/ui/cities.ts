// Cities with several airports (the shipped city table), so that a picker can offer
// "All airports · Rome" for what the traveller typed.
import { fold } from "../common";
import type { AirportBook } from "./airports";
import type { FetchLike } from "./env";

/** City name or alias (lower case) → its airport codes; empty until loaded, and after a failed load. */
export type CityTable = ReadonlyMap<string, readonly string[]>;

/** What a picker offers for a city: a name to show and the codes a pick adds. */
export interface CityChoice {
  name: string;
  codes: string[];
}

/** /data/city-airports.json, read through the page's own fetch. */
export async function readCityAirports(fetch: FetchLike): Promise<Readonly<Record<string, string[]>>> {
  const answer = await fetch("/data/city-airports.json");
  if (!answer.ok) throw new Error(`city-airports.json: HTTP ${answer.status}`);
  return (await answer.json()) as Record<string, string[]>;
}

/** The table with its keys folded, so "são paulo" finds the key "sao paulo" too. */
export function cityTable(file: Readonly<Record<string, readonly string[]>>): CityTable {
  return new Map(Object.entries(file).map(([key, codes]) => [fold(key), [...codes]]));
}

// "Shanghai (Pudong)" → Shanghai; "Arnavutköy, Istanbul" → Istanbul.
const cityPart = (city: string): string => (city.split(",").pop() ?? "").replace(/\s*\(.*?\)/g, "").trim();

/**
 * The name a city's entry shows. The table's keys are lower case and some are aliases
 * ("nyc", "la"), so the name comes from the airports' own cities: the one the key names,
 * else one it begins with ("washington dc" → Washington), else the one most of its
 * airports serve, the first airport's on a tie; the key in title case when none has a city.
 */
export function cityName(key: string, codes: readonly string[], book: AirportBook): string {
  const cities = codes.map((code) => cityPart(book.byCode.get(code)?.city ?? "")).filter((c) => c !== "");
  const k = fold(key);
  const named =
    cities.find((c) => fold(c) === k) ?? cities.find((c) => k.startsWith(`${fold(c)} `) || fold(c).startsWith(`${k} `));
  if (named) return named;
  let common: string | undefined;
  let most = 0;
  for (const city of cities) {
    const n = cities.filter((c) => fold(c) === fold(city)).length;
    if (n > most) [common, most] = [city, n];
  }
  return common ?? key.replace(/(^|\s)\S/g, (c) => c.toUpperCase());
}

/**
 * The "All airports" choice for a typed text that names a city of several airports, with
 * the codes not yet picked; null for any other text, or when all of them are picked.
 */
export function cityChoice(
  typed: string,
  table: CityTable,
  book: AirportBook,
  picked: readonly string[],
): CityChoice | null {
  const key = fold(typed).split(/\s+/).filter(Boolean).join(" ");
  const codes = table.get(key);
  if (!codes || codes.length < 2 || codes.every((c) => picked.includes(c))) return null;
  return { name: cityName(key, codes, book), codes: [...codes] };
}
