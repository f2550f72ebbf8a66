// The airline table, for the "Exclude airlines" suggestions: each code named by its
// own airline. Read by the page itself, like the airport list, unless handed in.
import type { FetchLike } from "./env";

/** Airline code → name; empty until loaded, and after a failed load. */
export type AirlineNames = ReadonlyMap<string, string>;

/** /data/airline-names.json, read through the page's own fetch. */
export async function readAirlineNames(fetch: FetchLike): Promise<Readonly<Record<string, string>>> {
  const answer = await fetch("/data/airline-names.json");
  if (!answer.ok) throw new Error(`airline-names.json: HTTP ${answer.status}`);
  return (await answer.json()) as Record<string, string>;
}
