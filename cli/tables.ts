// The shipped reference tables, read from the package's own public/ folder, so the
// command works from any directory.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { loadTables } from "../src/engine/data";

const PUBLIC = fileURLToPath(new URL("../public", import.meta.url));

export async function loadShippedTables(): Promise<void> {
  await loadTables((path) => readFile(PUBLIC + path, "utf8"));
}
