// Runs every bench/*.bench.ts (or the ones named on the command line) and prints one table.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Bench, BenchRow } from "./table";

/**
 * Ends in a separator, because the URL "." resolves to a directory, so dir + file below is a full
 * path.
 */
const dir = fileURLToPath(new URL(".", import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Arguments match as substrings: "page" picks page-searches, pagebytes and pageload.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  process.stdout.write(`running ${file}…\n`);
  const mod = (await import(pathToFileURL(dir + file).href)) as { default: Bench };
  try {
    rows.push(...(await mod.default()));
  } catch (err) {
    // A bench that throws becomes a row marked NO, and the files after it still run.
    rows.push({ figure: file, value: "failed", compared: String(err), ratio: "–", target: "–", met: false });
  }
}

const head = ["figure", "value", "compared with", "ratio", "target", "met"];
const body = rows.map((r) => [r.figure, r.value, r.compared, r.ratio, r.target, r.met ? "yes" : "NO"]);
/**
 * Starting from the header's length keeps the widths valid when there are no rows.
 */
const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
const line = (cells: string[]) => "| " + cells.map((c, i) => c.padEnd(widths[i]!)).join(" | ") + " |";
console.log("\n" + line(head));
// The 2 extra dashes cover the space on either side of a cell, so the bars line up.
console.log("|" + widths.map((w) => "-".repeat(w + 2)).join("|") + "|");
for (const b of body) console.log(line(b));
