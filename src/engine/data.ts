// The four reference tables, loaded once at start and read-only afterwards.
// They are held as Maps so a code that happens to be a property name of plain
// objects ("constructor", "__proto__") is never mistaken for a known key.

/** [code, name, city, country, size]; size 0 large, 1 medium, 2 small. */
export type AirportRow = [string, string, string, string, number];

/**
 * Reads one shipped file by its path under the app's root ("/data/…"): its text, or its
 * JSON value when the caller has parsed it already (the page reads /airports.json once
 * for its pickers and for the engine alike).
 */
export type TableReader = (path: string) => Promise<string | TableJson>;

/** A parsed table file: every table is a JSON object or array, never a bare text. */
export type TableJson = Record<string, unknown> | readonly unknown[];

const parsedJson = (file: string | TableJson): unknown => (typeof file === "string" ? JSON.parse(file) : file);

export const TABLE_PATHS = {
  airportNames: "/data/airport-names.json",
  airlineNames: "/data/airline-names.json",
  cityAirports: "/data/city-airports.json",
  airportList: "/airports.json",
} as const;

/**
 * The four tables, as one value: a search reads it once and passes it on, and the
 * decoders get the codes they check from their caller. The field names are the tables'
 * own names.
 */
export interface Tables {
  /** Airport code → airport name. */
  readonly AIRPORT_NAMES: ReadonlyMap<string, string>;
  /** Airline code → airline name. */
  readonly AIRLINE_NAMES: ReadonlyMap<string, string>;
  /** Lower-case city name or alias → its airport codes. */
  readonly CITY_AIRPORTS: ReadonlyMap<string, readonly string[]>;
  /** The picker's airport rows, in file order. */
  readonly AIRPORT_LIST: readonly AirportRow[];
}

/** The known airport and airline codes a decoder checks rows against. */
export type KnownCodes = Pick<Tables, "AIRPORT_NAMES" | "AIRLINE_NAMES">;

/** Tables with nothing in them: what is known before the shipped ones have loaded. */
export const EMPTY_TABLES: Tables = Object.freeze({
  AIRPORT_NAMES: new Map(),
  AIRLINE_NAMES: new Map(),
  CITY_AIRPORTS: new Map(),
  AIRPORT_LIST: [],
});

function entries<T>(file: string | TableJson): Map<string, T> {
  return new Map(Object.entries(parsedJson(file) as Record<string, T>));
}

/**
 * Every known airport's name: the name file ships only the names the airport list lacks
 * or spells otherwise, so a listed airport it leaves out is named as the list names it.
 * Both files are sorted by code, and so, merged in step, is the table.
 */
function airportNames(file: string | TableJson, list: readonly AirportRow[]): Map<string, string> {
  const own = entries<string>(file);
  const inOrder = [...own];
  const names = new Map<string, string>();
  let at = 0;
  for (const [code, name] of list) {
    if (own.has(code) || names.has(code)) continue;
    while (at < inOrder.length && inOrder[at]![0] < code) names.set(...inOrder[at++]!);
    names.set(code, name);
  }
  for (; at < inOrder.length; at++) names.set(...inOrder[at]!);
  return names;
}

/** Requests the four files side by side and parses them; a missing file or bad JSON rejects. */
export async function readTables(read: TableReader): Promise<Tables> {
  const [names, airlines, cities, list] = await Promise.all([
    read(TABLE_PATHS.airportNames),
    read(TABLE_PATHS.airlineNames),
    read(TABLE_PATHS.cityAirports),
    read(TABLE_PATHS.airportList),
  ]);
  const rows = parsedJson(list) as AirportRow[];
  return Object.freeze({
    AIRPORT_NAMES: airportNames(names, rows),
    AIRLINE_NAMES: entries<string>(airlines),
    CITY_AIRPORTS: entries<string[]>(cities),
    AIRPORT_LIST: rows,
  });
}

let loaded: Tables = EMPTY_TABLES;

/** The app's tables: the last ones `loadTables` installed, empty before that. */
export function loadedTables(): Tables {
  return loaded;
}

/**
 * Reads the four files and, when all four parse, installs them as the app's tables
 * and answers them. A failure rejects and leaves the previous tables in place.
 */
export async function loadTables(read: TableReader): Promise<Tables> {
  const tables = await readTables(read);
  loaded = tables;
  return tables;
}
