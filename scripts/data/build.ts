// Builds the reference tables from the source packages, in memory.
import { airportList, airportNames } from "./airports";
import { airlineNames } from "./airlines";
import { CITY_AIRPORTS } from "./cities";
import { AIRLINE_OVERRIDES, LIST_OVERRIDES, NAME_OVERRIDES, ZONE_OVERRIDES } from "./overrides";
import { countryNames, designators, extraAirports, openAirlines, ourAirports, snapshotAirports } from "./sources";
import { arrayJson, objectJson } from "./write";
import { airportZones, knownZone } from "./zones";

// CLDR's English region names fill the few codes the country file lacks.
const regions = new Intl.DisplayNames(["en"], { type: "region", fallback: "none" });

/**
 * The never return type lets a call stand last after || or ??, leaving the expression with the
 * type of the found value.
 */
function fail(message: string): never {
  throw new Error("build-data: " + message);
}

/** The four tables and the airport zones by their path under public/, and a one-line summary. */
export async function buildTables(): Promise<{ files: Map<string, string>; summary: string }> {
  const sources = { snapshot: snapshotAirports(), packed: await ourAirports(), extra: extraAirports() };

  const names = airportNames(sources);
  // An override that repeats the source's name stops the build, so entries that have become
  // needless get noticed. A code no source has gives undefined here, which differs from the new
  // name, and is added.
  for (const [code, name, why] of NAME_OVERRIDES) {
    if (names.get(code) === name) fail(`name override ${code} (${why}) changes nothing`);
    names.set(code, name);
  }

  const countries = countryNames();
  // || rather than ?? so that an empty name in the country file also falls through. With fallback
  // "none", an unknown region gives undefined and ends in fail. Only rows that make the list ask
  // for a country.
  const country = (iso: string) => countries.get(iso) || regions.of(iso) || fail(`no country name for ${iso}`);
  const always = new Set(CITY_AIRPORTS.flatMap(([, codes]) => codes));
  const list = airportList({ ...sources, country, always });
  // The map holds the very row arrays of the list, not copies.
  const rowOf = new Map(list.map((r) => [r[0], r]));
  for (const [code, fields, why] of LIST_OVERRIDES) {
    const row = rowOf.get(code) ?? fail(`list override ${code} (${why}) has no row`);
    // ?? lets an override set an empty text or size 0. The code itself is kept, so the list stays
    // sorted.
    const next: typeof row = [
      row[0],
      fields.name ?? row[1],
      fields.city ?? row[2],
      fields.country ?? row[3],
      fields.size ?? row[4],
    ];
    if (JSON.stringify(next) === JSON.stringify(row)) fail(`list override ${code} (${why}) changes nothing`);
    // Changed in place, because the list and the map share the row; a new array put in the map
    // would leave the written list as it was.
    row.splice(0, 5, ...next);
  }

  const airlines = airlineNames(designators(), openAirlines());
  for (const [code, name, why] of AIRLINE_OVERRIDES) {
    // An empty name is a valid override: for a code without an entry, undefined differs from "",
    // so the key is added with no name.
    if (airlines.get(code) === name) fail(`airline override ${code} (${why}) changes nothing`);
    airlines.set(code, name);
  }

  // Being in this set waives the scheduled-service rule only for snapshot airports. One known only
  // to the full records must still meet their conditions, or the build stops here.
  for (const code of always) {
    if (!names.has(code) || !rowOf.has(code)) fail(`city airport ${code} is missing`);
  }
  // A row can lack a name when its only names are blank or look like a placeholder, since the name
  // table skips those.
  for (const [code] of list) if (!names.has(code)) fail(`listed ${code} has no name`);

  const zones = airportZones(list, sources.packed, knownZone);
  // Runs after the sources' zones are in, so an override wins, and one that the sources have
  // caught up with fails the build.
  for (const [code, zone, why] of ZONE_OVERRIDES) {
    if (!rowOf.has(code)) fail(`zone override ${code} (${why}) is not a listed airport`);
    if (!knownZone(zone)) fail(`zone override ${code} (${why}): no zone ${zone}`);
    if (zones.get(code) === zone) fail(`zone override ${code} (${why}) changes nothing`);
    zones.set(code, zone);
  }

  // The app takes a listed airport's name from the list when the name table has none,
  // so the table ships only the names the list lacks or spells otherwise.
  const ownNames = [...names].filter(([code, name]) => rowOf.get(code)?.[1] !== name);
  // Tables are sorted by key except the city one, which keeps the order it is written in; the list
  // was sorted when built.
  const files = new Map([
    ["data/airport-names.json", objectJson(ownNames, true)],
    ["data/airline-names.json", objectJson(airlines, true)],
    ["data/city-airports.json", objectJson(CITY_AIRPORTS, false)],
    ["airports.json", arrayJson(list)],
    ["data/airport-zones.json", objectJson(zones, true)],
  ]);
  const sizes = [0, 1, 2].map((s) => list.filter((r) => r[4] === s).length).join("/");
  const summary =
    `airport names ${names.size} (${ownNames.length} not in the list), airlines ${airlines.size}, cities ${CITY_AIRPORTS.length}, ` +
    `listed airports ${list.length} (sizes ${sizes}, no city ${list.filter((r) => r[2] === "").length}), ` +
    `zones ${zones.size} of them (${new Set(zones.values()).size} distinct)`;
  return { files, summary };
}
