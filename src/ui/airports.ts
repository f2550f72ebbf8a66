// The page's own copy of the airport list, for the pickers: read from /airports.json,
// never through the search service, so typing works before the service is ready.
import { fold } from "../common";
import type { FetchLike } from "./env";

export interface PageAirport {
  code: string;
  name: string;
  city: string;
  country: string;
  size: number;
  // Folded (lower case, no accents) once at load; every keystroke scans the whole list.
  lc: { code: string; name: string; city: string; country: string };
}

/** The list and its index by code; both empty until loaded, and after a failed load. */
export interface AirportBook {
  list: PageAirport[];
  byCode: Map<string, PageAirport>;
}

export const emptyBook = (): AirportBook => ({ list: [], byCode: new Map() });

/** A row of /airports.json: [code, name, city, country, size]. */
export type AirportFileRow = [string, string, string, string, number];
type Row = AirportFileRow;

export function bookOf(rows: readonly Row[]): AirportBook {
  const list = rows.map(([code, name, city, country, size]): PageAirport => ({
    code,
    name,
    city,
    country,
    size,
    lc: { code: fold(code), name: fold(name), city: fold(city), country: fold(country) },
  }));
  return { list, byCode: new Map(list.map((row) => [row.code, row])) };
}

/** The rows of /airports.json, read through the page's own fetch. */
export async function readAirportRows(fetch: FetchLike): Promise<readonly Row[]> {
  const answer = await fetch("/airports.json");
  if (!answer.ok) throw new Error(`airports.json: HTTP ${answer.status}`);
  return (await answer.json()) as Row[];
}

/**
 * Lower rank is better; null leaves the row out. q is never empty, so an empty city matches no city rule.
 * `wordStart` is " " + q, or null when q has a blank and so cannot start a word of the name.
 */
function rank(q: string, wordStart: string | null, a: PageAirport["lc"]): number | null {
  // Most rows match nothing; each rule below needs one of these, so those rows cost four tests.
  if (!a.name.includes(q) && !a.city.includes(q) && !a.code.startsWith(q) && !a.country.startsWith(q)) return null;
  if (q === a.code) return 0;
  if (q === a.city) return 1;
  if (a.city.startsWith(q)) return 2;
  if (q.length <= 3 && a.code.startsWith(q)) return 3;
  // A word of the name starts with q: the first word, or one after a blank. Looked up in
  // place: splitting every name on every keystroke cost most of the search.
  if (a.name.startsWith(q) || (wordStart !== null && a.name.includes(wordStart))) return 4;
  if (a.city.includes(q) || a.name.includes(q)) return 5;
  if (a.country.startsWith(q)) return 6;
  return null;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Best matches first: by rank, then larger airports, then code. */
export function searchAirports(list: readonly PageAirport[], query: string, limit = 8): PageAirport[] {
  const q = fold(query).split(/\s+/).filter(Boolean).join(" ");
  if (q === "") return [];
  const wordStart = q.includes(" ") ? null : " " + q;
  // A short query hits thousands of rows: keep the best `limit` in order as they come
  // rather than sorting every hit. A row goes after the kept ones it ties with, as a
  // stable sort would leave it.
  const best: Array<{ row: PageAirport; score: number }> = [];
  const before = (x: { row: PageAirport; score: number }, y: { row: PageAirport; score: number }) =>
    (x.score - y.score || x.row.size - y.row.size || byText(x.row.code, y.row.code)) < 0;
  for (const row of list) {
    const score = rank(q, wordStart, row.lc);
    if (score === null) continue;
    const hit = { row, score };
    if (best.length >= limit && (best.length === 0 || !before(hit, best[best.length - 1]!))) continue;
    let at = best.length;
    while (at > 0 && before(hit, best[at - 1]!)) at--;
    best.splice(at, 0, hit);
    if (best.length > limit) best.pop();
  }
  return best.map((hit) => hit.row);
}

// "Kotoka International Airport" → Kotoka; an accented letter ends the word, so no match.
const ONE_WORD_AIRPORT = /^([A-Z][A-Za-z0-9_'-]+) (?:Domestic |Regional |International )?Airport$/;

/** What people call the airport's place: its one-word name when the city is not in it, else the city. */
export function place(row: Pick<PageAirport, "name" | "city">): string {
  const word = ONE_WORD_AIRPORT.exec(row.name);
  if (word?.[1] && !row.name.toLowerCase().includes(row.city.toLowerCase())) return word[1];
  return row.city || row.name;
}
