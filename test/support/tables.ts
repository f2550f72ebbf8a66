// Loads the shipped reference tables from public/ for Node tests and benchmarks.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { loadTables } from "../../src/engine/data";

const root = fileURLToPath(new URL("../../public", import.meta.url));

export function fsReader(dir: string = root) {
  return (path: string) => readFile(dir + path, "utf8");
}

export async function loadShippedTables(): Promise<void> {
  await loadTables(fsReader());
}
