// How long the picker's airport search takes per keystroke over the whole shipped list.
import { airportList, searchAirportList } from "../src/engine/finder";
import { loadShippedTables } from "../test/support/tables";
import { perKeystrokeMs } from "./keystrokes";
import type { BenchRow } from "./table";

export default async function (): Promise<BenchRow[]> {
  await loadShippedTables();
  searchAirportList("warm"); // builds the cached records outside the timing

  const perQuery = perKeystrokeMs((q) => searchAirportList(q, 8));

  // The least any full scan costs: one lower-cased name test per row.
  const rows = airportList().map((r) => r.name.toLowerCase());
  const scan = perKeystrokeMs((q) => {
    let n = 0;
    for (const name of rows) if (name.includes(q)) n++;
    if (n < 0) throw new Error("unreachable");
  });

  const budget = 1;
  return [
    {
      figure: `searchAirportList per keystroke (${rows.length} airports)`,
      value: `${perQuery.toFixed(3)} ms`,
      compared: "1 ms per keystroke",
      ratio: `${(perQuery / budget).toFixed(2)}×`,
      target: "≤ 0.5×",
      met: perQuery / budget <= 0.5,
    },
    {
      figure: "searchAirportList per keystroke",
      value: `${perQuery.toFixed(3)} ms`,
      compared: "a bare name scan of the list",
      ratio: `${(perQuery / scan).toFixed(1)}×`,
      target: "≤ 5×",
      met: perQuery / scan <= 5,
    },
  ];
}
