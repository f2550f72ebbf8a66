// The reference tables the world is built from, read straight from the shipped files.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** [code, name, city, country, size]; size 0 large, 1 medium, 2 small. */
export type AirportRow = [string, string, string, string, number];

export interface SimTables {
  airports: readonly AirportRow[];
  /** airline code → name */
  airlines: ReadonlyMap<string, string>;
}

const PUBLIC = fileURLToPath(new URL("../public/", import.meta.url));

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch (err) {
    throw new Error(`cannot read ${path}: ${(err as Error).message}`);
  }
}

/**
 * Reads the airport list and the airline table. Every listed airport is one the app
 * knows: the app takes the list's name for a code the airport-name table leaves out.
 */
export function loadShippedTables(dir: string = PUBLIC): SimTables {
  const list = readJson(dir + "airports.json") as AirportRow[];
  const airlines = readJson(dir + "data/airline-names.json") as Record<string, string>;
  return { airports: list, airlines: new Map(Object.entries(airlines)) };
}
