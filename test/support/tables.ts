// Loads the shipped reference tables from public/ for Node tests and benchmarks.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { loadTables, type Tables } from "../../src/engine/data";

const root = fileURLToPath(new URL("../../public", import.meta.url));

export function fsReader(dir: string = root) {
  return (path: string) => readFile(dir + path, "utf8");
}

/** Loads the shipped tables as the app's tables and answers them. */
export function loadShippedTables(): Promise<Tables> {
  return loadTables(fsReader());
}
