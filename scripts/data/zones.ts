// The time zone of each listed airport, for the calendar file: code → IANA zone name.
// Only the picker list's airports, so the file stays small; a flight at any other
// airport is written in floating time.
import type { ListRow } from "./airports";
import type { SourceAirport } from "./sources";

/**
 * The first zone the records give each listed code. `known` tells whether this Node's
 * time-zone data knows a name; the page reads zones through the same Intl, so a name it
 * does not know would only be dropped there.
 */
export function airportZones(
  list: readonly ListRow[],
  records: readonly SourceAirport[],
  known: (zone: string) => boolean,
): Map<string, string> {
  const byCode = new Map<string, string>();
  for (const r of records) if (r.zone !== "" && !byCode.has(r.iata)) byCode.set(r.iata, r.zone);
  const zones = new Map<string, string>();
  for (const [code] of list) {
    const zone = byCode.get(code);
    if (zone !== undefined && known(zone)) zones.set(code, zone);
  }
  return zones;
}

/** True when Intl can write times in `zone`. */
export function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
