// Requests the command line refuses before anything is sent, although the request's
// rules let them through: a search the service would only refuse call by call, leaving
// the traveller to read "no trips" as the answer.
import type { IsoDate } from "../src/common";
import type { Resolved, SearchRequest } from "../src/engine/finder";
import { optionName } from "./fields";

/** The date fields the request's date mode and trip read. */
function datesRead(req: SearchRequest): (keyof SearchRequest & string)[] {
  if (req.date_mode !== "around") return ["window_start", "window_end"];
  return req.trip_kind === "standard" && req.round_trip ? ["depart_date", "return_date"] : ["depart_date"];
}

/**
 * Why the search cannot be made, or null: a date it reads lies before `today` (the
 * day the search itself takes as today), or a standard trip's destination is one of
 * its home airports (`resolved`: the airports as the search resolves them). Two-city and open-jaw trips check their airports when the
 * search is built.
 */
export function refusal(
  req: SearchRequest,
  resolved: Pick<Resolved, "origins" | "destinations" | "multi">,
  today: IsoDate,
): string | null {
  for (const name of datesRead(req)) {
    const value = req[name];
    if (typeof value === "string" && value < today) {
      return `--${optionName(name)}: ${value} is in the past; pick dates from today (${today}) on.`;
    }
  }
  if (!resolved.multi) {
    const home = new Set(resolved.origins);
    const same = resolved.destinations.find((code) => home.has(code));
    if (same !== undefined) return `From and Final destination must be different airports (${same} is both).`;
  }
  return null;
}
