// The picker's own airport search (the page's `searchAirports` over its copy of
// /airports.json) per keystroke, beside the engine's `searchAirportList` over the same
// list, timed alike in one run.
import { readFile } from "node:fs/promises";
import { searchAirportList } from "../src/engine/finder";
// The module itself: the screen's index also pulls in its style sheet.
import { bookOf, searchAirports } from "../src/ui/airports";
import { loadShippedTables } from "../test/support/tables";
import { perKeystrokeMs, TYPED } from "./keystrokes";
import { median, medianMs, type BenchRow } from "./table";

const BUDGET_MS = 1;

export default async function (): Promise<BenchRow[]> {
  await loadShippedTables();
  const rows = JSON.parse(await readFile(new URL("../public/airports.json", import.meta.url), "utf8")) as Parameters<
    typeof bookOf
  >[0];
  const { list } = bookOf(rows);
  searchAirportList("warm"); // builds the engine's cached records outside the timing

  const pagePerQuery = () => perKeystrokeMs((q) => searchAirports(list, q));
  const enginePerQuery = () => perKeystrokeMs((q) => searchAirportList(q, 8));
  // Alternate the two so that drift in the machine hits both.
  const page: number[] = [];
  const engine: number[] = [];
  for (let round = 0; round < 3; round++) {
    page.push(pagePerQuery());
    engine.push(enginePerQuery());
  }
  const pageMs = median(page);
  const engineMs = median(engine);
  // The slowest single keystroke of the page's search, for the worst case a traveller meets.
  const worst = TYPED.map((q) => [q, medianMs(() => void searchAirports(list, q), 21)] as const).sort(
    (a, b) => b[1] - a[1],
  )[0];

  return [
    {
      figure: `page searchAirports per keystroke (${list.length} airports)`,
      value: `${pageMs.toFixed(3)} ms`,
      compared: `${BUDGET_MS} ms; engine searchAirportList ${engineMs.toFixed(3)} ms; slowest "${worst![0]}" ${worst![1].toFixed(3)} ms`,
      ratio: `${(pageMs / BUDGET_MS).toFixed(2)}×`,
      target: "< 1×",
      met: pageMs < BUDGET_MS,
    },
  ];
}
