// The engine's views of the airport and airline tables, and the two airport searches:
// `matchAirports`/`resolveAirports` turn form text into codes when a search starts,
// `searchAirportList` ranks picker rows as the traveller types.
import { loadedTables, type Tables } from "../data";
import { fold } from "../../common";
import { clip } from "../wire";
import type { AirportEntry } from "../../contract";

export type { AirportEntry };

/** One row of the airport list. */
export interface AirportRecord {
  code: string;
  name: string;
  city: string;
  country: string;
  /** 0 large, 1 medium, 2 small. */
  size: number;
}

export type MatchType = "iata_exact" | "city" | "name" | "iata_prefix";

/** One ranked answer of `matchAirports`. */
export interface AirportMatch {
  code: string;
  name: string;
  matchType: MatchType;
  score: number;
}

/** Views of one Tables value, built on first use: searchAirportList walks the whole list per keystroke. */
interface Views {
  records?: readonly AirportRecord[];
  byCode?: Map<string, AirportRecord>;
  lowered?: ListText;
}

// Kept per tables value, so new tables never meet an old view.
const views = new WeakMap<Tables, Views>();

function viewsOf(tables: Tables): Views {
  let v = views.get(tables);
  if (v === undefined) views.set(tables, (v = {}));
  return v;
}

/** Longest piece of the traveller's text an error quotes back. */
const MAX_QUOTED = 60;

/** The airline's name, or the code itself when it is not a known airline. */
export function airlineName(code: string, tables: Tables = loadedTables()): string {
  const name = tables.AIRLINE_NAMES.get(code);
  return name === undefined ? code : name;
}

/** All rows of the airport list as records, in file order; the same list on every call. */
export function airportList(tables: Tables = loadedTables()): readonly AirportRecord[] {
  const v = viewsOf(tables);
  v.records ??= Object.freeze(
    tables.AIRPORT_LIST.map(([code, name, city, country, size]) => Object.freeze({ code, name, city, country, size })),
  );
  return v.records;
}

/** The listed airport with this code, or an empty record when the list has no such row. */
export function airportInfo(code: string, tables: Tables = loadedTables()): Partial<AirportRecord> {
  const v = viewsOf(tables);
  if (v.byCode === undefined) {
    const byCode = new Map<string, AirportRecord>();
    for (const r of airportList(tables)) if (!byCode.has(r.code)) byCode.set(r.code, r);
    v.byCode = byCode;
  }
  return v.byCode.get(code) ?? {};
}

/** The document form of a known airport: its table name, and the list's city and country. */
export function airportJson(code: string, tables: Tables = loadedTables()): AirportEntry {
  const info = airportInfo(code, tables);
  return { code, name: tables.AIRPORT_NAMES.get(code) ?? "", city: info.city || "", country: info.country || "" };
}

/** A picker record as the airport service answers it: the list's own name, no size. */
export function airportEntry(record: AirportRecord): AirportEntry {
  return { code: record.code, name: record.name, city: record.city, country: record.country };
}

const byScoreThenCode = (a: AirportMatch, b: AirportMatch) =>
  b.score - a.score || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0);

/**
 * Airport codes ranked against a query: exact code (100), city alias (90, or 80 for
 * aliases that begin with the query), name containing it (70 − 0.1 × position), code prefix (60).
 * matchAirports("london") → LCY, LGW, LHR, LTN, STN as "city", then name matches.
 */
export function matchAirports(query: string, limit = 10, tables: Tables = loadedTables()): AirportMatch[] {
  const { AIRPORT_NAMES, CITY_AIRPORTS } = tables;
  const q = query.trim().toLowerCase();
  const Q = query.trim().toUpperCase();
  if (q === "" || !(limit >= 1)) return [];

  const out: AirportMatch[] = [];
  const added = new Set<string>();
  const add = (code: string, matchType: MatchType, score: number) => {
    if (added.has(code)) return;
    added.add(code);
    out.push({ code, name: AIRPORT_NAMES.get(code) ?? "", matchType, score });
  };

  if (AIRPORT_NAMES.has(Q)) add(Q, "iata_exact", 100);

  const exact = CITY_AIRPORTS.get(q);
  if (exact !== undefined) {
    for (const code of exact) add(code, "city", 90);
  } else {
    // An exact alias excludes longer ones: "la" never brings in "las vegas".
    for (const [alias, codes] of CITY_AIRPORTS)
      if (alias.startsWith(q)) for (const code of codes) add(code, "city", 80);
  }

  for (const [code, name] of AIRPORT_NAMES) {
    if (added.has(code)) continue;
    const at = name.toLowerCase().indexOf(q);
    if (at >= 0) add(code, "name", 70 - 0.1 * at);
  }

  if (Q.length <= 3) for (const code of AIRPORT_NAMES.keys()) if (code.startsWith(Q)) add(code, "iata_prefix", 60);

  return out.sort(byScoreThenCode).slice(0, limit);
}

/**
 * A form field's comma-separated text as airport codes, each once: known codes as typed,
 * city aliases expanded; anything else is refused with likely codes as hints. The engine
 * never picks an airport from a name match.
 */
export function resolveAirports(
  text: string,
  field: string,
  required = true,
  tables: Tables = loadedTables(),
): string[] {
  const codes: string[] = [];
  for (const piece of text.split(",")) {
    const token = piece.trim();
    if (token === "") continue;
    const upper = token.toUpperCase();
    if (tables.AIRPORT_NAMES.has(upper)) {
      codes.push(upper);
      continue;
    }
    const matches = matchAirports(token, 6, tables);
    const city = matches.filter((m) => m.matchType === "city").map((m) => m.code);
    if (city.length > 0) {
      codes.push(...city);
      continue;
    }
    const hints = matches
      .slice(0, 3)
      .map((m) => `${m.code} (${m.name})`)
      .join(", ");
    const tail = matches.length > 0 ? `. Possible matches: ${hints}.` : ".";
    // A pasted page of text is quoted only as far as a person would read it.
    throw new Error(`${field}: please use the 3-letter airport code for '${clip(token, MAX_QUOTED)}'${tail}`);
  }
  if (required && codes.length === 0) throw new Error(`${field}: enter at least one airport.`);
  return [...new Set(codes)];
}

/** One folded field of every listed airport, joined, so one search walks all rows. */
interface Haystack {
  text: string;
  starts: Int32Array;
  lengths: Int32Array;
}

interface ListText {
  code: Haystack;
  city: Haystack;
  name: Haystack;
  country: Haystack;
  /** Per-row score scratch, reused by every search. */
  scores: Int8Array;
}

function haystack(fields: string[]): Haystack {
  const starts = new Int32Array(fields.length);
  const lengths = new Int32Array(fields.length);
  let at = 0;
  fields.forEach((f, i) => {
    starts[i] = at;
    lengths[i] = f.length;
    at += f.length + 1;
  });
  return { text: fields.join("\n"), starts, lengths };
}

function listText(tables: Tables): ListText {
  const v = viewsOf(tables);
  if (v.lowered === undefined) {
    const rows = airportList(tables);
    v.lowered = {
      code: haystack(rows.map((r) => fold(r.code))),
      city: haystack(rows.map((r) => fold(r.city))),
      name: haystack(rows.map((r) => fold(r.name))),
      country: haystack(rows.map((r) => fold(r.country))),
      scores: new Int8Array(rows.length),
    };
  }
  return v.lowered;
}

/** Calls `visit(row, offset)` for every occurrence of q inside one row's field. */
function eachOccurrence(h: Haystack, q: string, visit: (row: number, offset: number) => void): void {
  let row = 0;
  for (let at = h.text.indexOf(q); at >= 0; at = h.text.indexOf(q, at + 1)) {
    while (row + 1 < h.starts.length && h.starts[row + 1]! <= at) row++;
    const offset = at - h.starts[row]!;
    if (offset + q.length <= h.lengths[row]!) visit(row, offset);
  }
}

const NONE = 7;

/**
 * Every row's picker score for q (lower is better, NONE leaves it out). A row's score is
 * the lowest condition it meets: 0 code, 1 city, 2 city begins, 3 code begins (short
 * queries), 4 name or one of its words begins, 5 city or name contains, 6 country begins.
 */
function listScores(q: string, tables: Tables): Int8Array {
  const t = listText(tables);
  const scores = t.scores.fill(NONE);
  const mark = (row: number, score: number) => {
    if (score < scores[row]!) scores[row] = score;
  };
  const short = q.length <= 3;
  // Words are the pieces between single spaces, so a query with a space begins no word
  // but the first.
  const spaced = q.includes(" ");
  eachOccurrence(t.code, q, (row, offset) => {
    if (offset === 0) mark(row, t.code.lengths[row] === q.length ? 0 : short ? 3 : NONE);
  });
  eachOccurrence(t.city, q, (row, offset) => mark(row, offset > 0 ? 5 : t.city.lengths[row] === q.length ? 1 : 2));
  eachOccurrence(t.name, q, (row, offset) => {
    const word = offset === 0 || (!spaced && t.name.text.charCodeAt(t.name.starts[row]! + offset - 1) === 32);
    mark(row, word ? 4 : 5);
  });
  eachOccurrence(t.country, q, (row, offset) => {
    if (offset === 0) mark(row, 6);
  });
  return scores;
}

/**
 * Picker rows for what the traveller typed, best first: code, city, code prefix, name word,
 * any contains, country; ties by size (large first), then code. Case and accents are
 * ignored on both sides (the screen's pickers rank the same way).
 * searchAirportList("kuwait") → [KWI] (its city begins with the query).
 */
export function searchAirportList(query: string, limit = 8, tables: Tables = loadedTables()): AirportRecord[] {
  const q = fold(query).split(/\s+/).filter(Boolean).join(" ");
  if (q === "" || !(limit >= 1)) return [];
  const rows = airportList(tables);
  const scores = listScores(q, tables);
  // Short queries hit thousands of rows, so keep only the best `limit` as we go
  // (ordered by rank = score, then size, then code) instead of sorting every hit.
  const best: Array<{ rank: number; record: AirportRecord }> = [];
  const before = (rank: number, code: string, other: { rank: number; record: AirportRecord }) =>
    rank < other.rank || (rank === other.rank && code < other.record.code);
  for (let i = 0; i < rows.length; i++) {
    const score = scores[i];
    const record = rows[i];
    if (score === undefined || score === NONE || record === undefined) continue;
    const rank = score * 3 + record.size;
    if (best.length >= limit && !before(rank, record.code, best[best.length - 1]!)) continue;
    let at = best.length;
    while (at > 0 && before(rank, record.code, best[at - 1]!)) at--;
    best.splice(at, 0, { rank, record });
    if (best.length > limit) best.pop();
  }
  return best.map((h) => h.record);
}
