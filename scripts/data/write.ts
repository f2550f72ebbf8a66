// Writes the tables as JSON with one entry per line, so a regeneration diffs by row.
import { writeFileSync } from "node:fs";

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function objectJson(entries: Iterable<readonly [string, unknown]>, sorted: boolean): string {
  const list = [...entries];
  if (sorted) list.sort((a, b) => byCode(a[0], b[0]));
  const lines = list.map(([k, v]) => JSON.stringify(k) + ":" + JSON.stringify(v));
  return "{\n" + lines.join(",\n") + "\n}\n";
}

export function arrayJson(rows: readonly unknown[]): string {
  return "[\n" + rows.map((r) => JSON.stringify(r)).join(",\n") + "\n]\n";
}

export function writeText(path: string, text: string): void {
  writeFileSync(path, text, "utf8");
}
