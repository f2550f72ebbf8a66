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

export let AIRPORT_NAMES: ReadonlyMap<string, string> = new Map();
export let AIRLINE_NAMES: ReadonlyMap<string, string> = new Map();
export let CITY_AIRPORTS: ReadonlyMap<string, readonly string[]> = new Map();
export let AIRPORT_LIST: readonly AirportRow[] = [];

function entries<T>(file: string | TableJson): Map<string, T> {
  return new Map(Object.entries(parsedJson(file) as Record<string, T>));
}

/**
 * Requests the four files side by side and installs the tables when all four parse.
 * A failure (missing file, bad JSON) rejects and leaves the previous tables in place.
 */
export async function loadTables(read: TableReader): Promise<void> {
  const [names, airlines, cities, list] = await Promise.all([
    read(TABLE_PATHS.airportNames),
    read(TABLE_PATHS.airlineNames),
    read(TABLE_PATHS.cityAirports),
    read(TABLE_PATHS.airportList),
  ]);
  const parsed = {
    names: entries<string>(names),
    airlines: entries<string>(airlines),
    cities: entries<string[]>(cities),
    list: parsedJson(list) as AirportRow[],
  };
  AIRPORT_NAMES = parsed.names;
  AIRLINE_NAMES = parsed.airlines;
  CITY_AIRPORTS = parsed.cities;
  AIRPORT_LIST = parsed.list;
  for (const listener of reloadListeners) listener();
}

// Lazily built views (the airport record list, the code index) drop their caches here.
const reloadListeners: Array<() => void> = [];

/** Lets a module that caches a view of the tables forget it when tables are (re)installed. */
export function onTablesLoaded(listener: () => void): void {
  reloadListeners.push(listener);
}
