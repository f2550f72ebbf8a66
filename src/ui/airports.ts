// The page's own copy of the airport list, for the pickers: read from /airports.json,
// never through the search service, so typing works before the service is ready.
import type { FetchLike } from "./env";

export interface PageAirport {
  code: string;
  name: string;
  city: string;
  country: string;
  size: number;
  // Lower-cased once at load; every keystroke scans the whole list.
  lc: { code: string; name: string; city: string; country: string };
}

/** The list and its index by code; both empty until loaded, and after a failed load. */
export interface AirportBook {
  list: PageAirport[];
  byCode: Map<string, PageAirport>;
}

export const emptyBook = (): AirportBook => ({ list: [], byCode: new Map() });

type Row = [string, string, string, string, number];

export function bookOf(rows: readonly Row[]): AirportBook {
  const list = rows.map(([code, name, city, country, size]): PageAirport => ({
    code,
    name,
    city,
    country,
    size,
    lc: { code: code.toLowerCase(), name: name.toLowerCase(), city: city.toLowerCase(), country: country.toLowerCase() },
  }));
  return { list, byCode: new Map(list.map((row) => [row.code, row])) };
}

export async function loadAirports(fetch: FetchLike): Promise<AirportBook> {
  const answer = await fetch("/airports.json");
  if (!answer.ok) throw new Error(`airports.json: HTTP ${answer.status}`);
  return bookOf((await answer.json()) as Row[]);
}

/** Lower rank is better; null leaves the row out. q is never empty, so an empty city matches no city rule. */
function rank(q: string, a: PageAirport["lc"]): number | null {
  if (q === a.code) return 0;
  if (q === a.city) return 1;
  if (a.city.startsWith(q)) return 2;
  if (q.length <= 3 && a.code.startsWith(q)) return 3;
  if (a.name.startsWith(q) || a.name.split(" ").some((word) => word.startsWith(q))) return 4;
  if (a.city.includes(q) || a.name.includes(q)) return 5;
  if (a.country.startsWith(q)) return 6;
  return null;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Best matches first: by rank, then larger airports, then code. */
export function searchAirports(list: readonly PageAirport[], query: string, limit = 8): PageAirport[] {
  const q = query.toLowerCase().split(/\s+/).filter(Boolean).join(" ");
  if (q === "") return [];
  const hits: Array<{ row: PageAirport; score: number }> = [];
  for (const row of list) {
    const score = rank(q, row.lc);
    if (score !== null) hits.push({ row, score });
  }
  hits.sort((x, y) => x.score - y.score || x.row.size - y.row.size || byText(x.row.code, y.row.code));
  return hits.slice(0, limit).map((hit) => hit.row);
}

// "Kotoka International Airport" → Kotoka; an accented letter ends the word, so no match.
const ONE_WORD_AIRPORT = /^([A-Z][A-Za-z0-9_'-]+) (?:Domestic |Regional |International )?Airport$/;

/** What people call the airport's place: its one-word name when the city is not in it, else the city. */
export function place(row: Pick<PageAirport, "name" | "city">): string {
  const word = ONE_WORD_AIRPORT.exec(row.name);
  if (word && !row.name.toLowerCase().includes(row.city.toLowerCase())) return word[1];
  return row.city || row.name;
}
