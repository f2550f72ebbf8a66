// Builds the airport-name table and the picker list from the source rows.
import type { ExtraAirport, SnapshotAirport, SourceAirport } from "./sources";

export type ListRow = [code: string, name: string, city: string, country: string, size: number];

const CODE = /^[A-Z]{3}$/;

// City-area codes appear as "Metropolitan Area" or "metropolitan areaN" (one as
// "Bucharest Baneasa6"). No flight leg carries them, and as known codes they would
// shadow the city aliases: "NYC" would stop meaning its three airports.
const PLACEHOLDER = /metropolitan area|\d$/i;

const SMALL_KINDS = new Set(["small_airport", "seaplane_base", "heliport"]);

export interface AirportSources {
  snapshot: SnapshotAirport[];
  packed: SourceAirport[];
  extra: ExtraAirport[];
}

/** Every code a leg may carry, named by the snapshot, else the full records, else the second list. */
export function airportNames(src: AirportSources): Map<string, string> {
  const names = new Map<string, string>();
  for (const source of [src.snapshot, src.packed, src.extra]) {
    for (const a of source) {
      const name = a.name.trim();
      if (CODE.test(a.iata) && !names.has(a.iata) && name !== "" && !PLACEHOLDER.test(name)) names.set(a.iata, name);
    }
  }
  return names;
}

export interface ListInputs extends AirportSources {
  country: (isoCode: string) => string;
  /** Codes listed whatever their flag says (the city aliases' airports). */
  always: ReadonlySet<string>;
}

/**
 * Airports with scheduled service, sorted by code. Size 0 is an airport either source
 * calls large (the full records are a later survey and promote many), 1 the other
 * snapshot airports, 2 the small fields, which only the full records list; of those,
 * only the ones the second list also knows are taken, since the full records carry
 * stray entries flagged as scheduled.
 */
export function airportList(inp: ListInputs): ListRow[] {
  const packed = new Map<string, SourceAirport>();
  for (const a of inp.packed) if (!packed.has(a.iata)) packed.set(a.iata, a);
  const extra = new Map<string, ExtraAirport>();
  for (const a of inp.extra) if (!extra.has(a.iata)) extra.set(a.iata, a);

  const rows = new Map<string, ListRow>();
  for (const a of inp.snapshot) {
    if (!CODE.test(a.iata) || rows.has(a.iata) || !(a.scheduled || inp.always.has(a.iata))) continue;
    const large = a.type === "large_airport" || packed.get(a.iata)?.type === "large_airport";
    rows.set(a.iata, [a.iata, a.name.trim(), a.municipality.trim(), inp.country(a.countryCode), large ? 0 : 1]);
  }
  const inSnapshot = new Set(inp.snapshot.map((a) => a.iata));
  for (const a of packed.values()) {
    const second = extra.get(a.iata);
    if (!CODE.test(a.iata) || inSnapshot.has(a.iata) || !a.scheduled || !SMALL_KINDS.has(a.type) || !second) continue;
    rows.set(a.iata, [a.iata, a.name.trim(), second.city.trim(), inp.country(a.countryCode), 2]);
  }
  return [...rows.values()].sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0));
}
