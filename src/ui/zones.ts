// The time zones of the listed airports, for "Add to calendar". Read from
// /data/airport-zones.json through the page's own fetch, like the other tables, but only
// when a calendar file is first made: most searches never need it.
import type { AirportZones } from "./ics";
import type { FetchLike } from "./env";

export type { AirportZones };

/** /data/airport-zones.json: airport code → IANA time-zone name. */
export async function readAirportZones(fetch: FetchLike): Promise<Readonly<Record<string, string>>> {
  const answer = await fetch("/data/airport-zones.json");
  if (!answer.ok) throw new Error(`airport-zones.json: HTTP ${answer.status}`);
  return (await answer.json()) as Record<string, string>;
}

/**
 * The table, read on the first call and kept. A failed read gives no zones (the calendar
 * file then writes floating times) and is tried again on the next call.
 */
export function lazyZones(fetch: FetchLike): () => Promise<AirportZones> {
  let loading: Promise<AirportZones> | null = null;
  return () => {
    loading ??= readAirportZones(fetch).then(
      (table) => new Map(Object.entries(table)),
      () => {
        loading = null;
        return new Map();
      },
    );
    return loading;
  };
}
