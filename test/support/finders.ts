// A `Finder` over a scripted provider, for the engine tests that follow a whole search
// call by call, and the small searches they start from. `ops` makes its single calls
// and batches.
//
//     const { f, ops, provider, progress } = scriptedFinder({ ...ONE_WAY, hubs: "DUB" }, script);
//     await f.run();
import { Finder, makeRequest } from "../../src/engine/finder";
import { finderOps } from "./finder-ops";
import { RecordingProgress, ScriptedProvider, type Script, type ScriptOptions } from "./scripted-provider";
import { flight } from "./trips";

/** The day the scripted searches run on, before every date they ask for. */
export const TODAY = "2030-01-01";

/** One way JFK → LHR, 2030-01-10 ± 1 day, no automatic hubs. */
export const ONE_WAY = {
  origins: "JFK",
  destinations: "LHR",
  round_trip: false,
  depart_date: "2030-01-10",
  flex_days: 1,
  auto_hubs: 0,
};

/** A search of the request `fields` over a provider answering from `script`, its progress recorded. */
export function scriptedFinder(fields: Record<string, unknown>, script: Script = {}, options: ScriptOptions = {}) {
  const provider = new ScriptedProvider(script, options);
  const progress = new RecordingProgress();
  const f = new Finder(makeRequest(fields), provider, progress, { today: TODAY });
  return { f, ops: finderOps(f.context), provider, progress };
}

/** The evening BA flight JFK → LHR leaving on the given day of January 2030. */
export const jfkLhr = (price: number | null, day = "10") =>
  flight(price, [`BA 178 JFK LHR 2030-01-${day}T19:00 2030-01-${Number(day) + 1}T07:00`]);
