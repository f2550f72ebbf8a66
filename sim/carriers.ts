// Which airlines fly where. Big airports get their real home carriers; every other
// airport borrows the carriers of its country's big airports, and a country without
// any gets a few airlines of the airline table chosen by hash.
import type { Hasher } from "./random";
import type { AirportRow } from "./tables";

/** Airports the world routes connections through, with their home carriers. */
export const HUB_CARRIERS: Readonly<Record<string, readonly string[]>> = {
  ATL: ["DL"],
  ORD: ["UA", "AA"],
  DFW: ["AA"],
  DEN: ["UA", "WN"],
  LAX: ["AA", "DL", "UA", "AS"],
  JFK: ["B6", "DL", "AA"],
  SFO: ["UA", "AS"],
  SEA: ["AS", "DL"],
  MIA: ["AA"],
  IAH: ["UA"],
  CLT: ["AA"],
  YYZ: ["AC", "WS"],
  MEX: ["AM"],
  PTY: ["CM"],
  BOG: ["AV"],
  GRU: ["LA", "G3"],
  LHR: ["BA", "VS"],
  CDG: ["AF"],
  FRA: ["LH"],
  MUC: ["LH"],
  AMS: ["KL"],
  MAD: ["IB", "UX"],
  ZRH: ["LX"],
  VIE: ["OS"],
  CPH: ["SK"],
  HEL: ["AY"],
  LIS: ["TP"],
  IST: ["TK"],
  DXB: ["EK"],
  DOH: ["QR"],
  AUH: ["EY"],
  ADD: ["ET"],
  JNB: ["SA"],
  DEL: ["AI", "6E"],
  SIN: ["SQ"],
  BKK: ["TG"],
  HKG: ["CX"],
  PEK: ["CA"],
  ICN: ["KE", "OZ"],
  NRT: ["JL", "NH"],
  TPE: ["CI", "BR"],
  SYD: ["QF", "VA"],
};

/** Home carriers of further big airports that are not hubs of the world. */
const OTHER_CARRIERS: Readonly<Record<string, readonly string[]>> = {
  EWR: ["UA"],
  BOS: ["B6"],
  DTW: ["DL"],
  MSP: ["DL"],
  IAD: ["UA"],
  PHX: ["AA", "WN"],
  YVR: ["AC"],
  YUL: ["AC"],
  LGW: ["U2", "BA"],
  ORY: ["AF", "TX"],
  BCN: ["VY"],
  FCO: ["AZ"],
  DUB: ["EI", "FR"],
  ARN: ["SK"],
  OSL: ["DY", "SK"],
  WAW: ["LO"],
  ATH: ["A3"],
  CAI: ["MS"],
  NBO: ["KQ"],
  CMN: ["AT"],
  BOM: ["AI", "6E"],
  KUL: ["MH"],
  PVG: ["MU"],
  CAN: ["CZ"],
  HND: ["JL", "NH"],
  MNL: ["PR"],
  CGK: ["GA"],
  MEL: ["QF", "VA"],
  AKL: ["NZ"],
  SVO: ["SU"],
  TLV: ["LY"],
  RUH: ["SV"],
  KWI: ["KU"],
  EZE: ["AR"],
  SCL: ["LA"],
  LIM: ["LA"],
};

/**
 * Read in both directions: allianceOf looks an airline up among the members, while the segment
 * filter in sim/filters.ts replaces a key by its members and lets a code that is not a key stand
 * for itself. No airline is in two lists; keep it so, because allianceOf stops at the first match.
 */
export const ALLIANCES: Readonly<Record<string, readonly string[]>> = {
  ONEWORLD: ["AA", "BA", "IB", "AY", "QR", "CX", "JL", "QF", "AS", "MH", "RJ", "UL", "AT"],
  STAR_ALLIANCE: [
    "UA",
    "LH",
    "LX",
    "OS",
    "AC",
    "NH",
    "SQ",
    "TK",
    "TP",
    "LO",
    "SK",
    "A3",
    "ET",
    "SA",
    "AI",
    "NZ",
    "OZ",
    "BR",
    "CA",
    "CM",
    "AV",
    "MS",
    "TG",
    "SN",
  ],
  SKYTEAM: ["DL", "AF", "KL", "AZ", "KE", "AM", "CI", "MU", "SV", "KQ", "GA", "VS", "AR", "UX"],
};

/**
 * Searches the lists in the order they are written: "DL" gives "SKYTEAM", and "B6", a member of
 * none, gives null.
 */
export function allianceOf(airline: string): string | null {
  for (const [name, members] of Object.entries(ALLIANCES)) if (members.includes(airline)) return name;
  return null;
}

/** The carriers each airport's own airlines are drawn from. */
export function homeCarriers(
  rows: readonly AirportRow[],
  airlines: ReadonlyMap<string, string>,
  hash: Hasher,
): Map<string, string[]> {
  // A code missing from the airline table and one listed with an empty name are both dropped, so
  // neither reaches the result.
  const usable = (code: string) => (airlines.get(code) ?? "") !== "";
  const byCountry = new Map<string, string[]>();
  // This pass must finish before airports are assigned, since a small airport may come earlier in
  // the list than the big one it borrows from.
  for (const [code, , , country] of rows) {
    const own = [...(HUB_CARRIERS[code] ?? []), ...(OTHER_CARRIERS[code] ?? [])].filter(usable);
    const list = byCountry.get(country) ?? [];
    // Keeps first-seen order without repeats: LHR followed by LGW in one country gives BA, VS, U2
    // when all three are usable.
    for (const a of own) if (!list.includes(a)) list.push(a);
    byCountry.set(country, list);
  }
  // Sorted so that the candidates handed to the hash do not depend on the order of the airline
  // table.
  const spare = [...airlines.keys()].filter((c) => /^[A-Z0-9]{2}$/.test(c) && usable(c)).sort();
  const out = new Map<string, string[]>();
  for (const [code, , , country] of rows) {
    const own = [...(HUB_CARRIERS[code] ?? []), ...(OTHER_CARRIERS[code] ?? [])].filter(usable);
    if (own.length > 0) {
      out.set(code, own);
      continue;
    }
    let national = byCountry.get(country) ?? [];
    // With no spare airline either, the list stays empty and the airport still gets an entry.
    if (national.length === 0 && spare.length > 0) {
      // The two picks are independent and can hit the same airline; the filter then leaves one.
      national = [hash.pick(spare, "flag", country), hash.pick(spare, "second", country)].filter(
        (a, i, all) => all.indexOf(a) === i,
      );
      // Stored so that the country's later airports find the list filled and share it.
      byCountry.set(country, national);
    }
    // Borrowing airports of one country hold the same array, so changing one entry's list in place
    // changes them all.
    out.set(code, national);
  }
  return out;
}
