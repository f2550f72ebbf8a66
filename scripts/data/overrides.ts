// Where the open data and the app disagree. Each entry says why; the generator applies
// these after the sources and fails if one no longer changes or adds anything it should.

/** Airport names the result document shows, by code (AIRPORT_NAMES). */
export const NAME_OVERRIDES: ReadonlyArray<readonly [string, string, string]> = [
  // São Paulo's all-airports code has no airport row of its own; typed as a code it stays
  // known, under the name of the city's central field.
  ["SAO", "Campo de Marte Airport", "city code with no airport row"],
  // Shown with the district, which tells it apart from the older Begumpet field.
  ["HYD", "Rajiv Gandhi International Airport Shamshabad", "district added"],
];

/** Fields of picker rows (AIRPORT_LIST) that differ from the open data, by code. */
export const LIST_OVERRIDES: ReadonlyArray<
  readonly [string, { name?: string; city?: string; country?: string; size?: number }, string]
> = [
  // A small field with no municipality in the first source; the village it serves.
  ["AAK", { city: "Buariki" }, "municipality of the atoll's airfield"],
];

/** Airline names (AIRLINE_NAMES), by key, including keys no source has. */
export const AIRLINE_OVERRIDES: ReadonlyArray<readonly [string, string, string]> = [
  ["6E", "IndiGo", "the carrier's own brand spelling"],
  // Flights show this designator, but no current carrier name goes with it.
  ["HL", "", "known designator without a name"],
  // Alliances are excluded like airlines, so they are keys too.
  ["ONEWORLD", "Oneworld", "alliance"],
  ["SKYTEAM", "SkyTeam", "alliance"],
  ["STAR_ALLIANCE", "Star Alliance", "alliance"],
];

/** Time zones of listed airports (the calendar file's), by code. */
export const ZONE_OVERRIDES: ReadonlyArray<readonly [string, string, string]> = [
  ["FRU", "Asia/Bishkek", "no record in the zone source"],
  ["KIV", "Europe/Chisinau", "no record in the zone source"],
  ["KVD", "Asia/Baku", "no record in the zone source"],
  // The record's own UTC offset (+7) is Tomsk's; its zone name is the neighbouring Omsk's (+6).
  ["TOF", "Asia/Tomsk", "Tomsk keeps its own time"],
];
