/*
 * Checks the generator at two levels: the whole build is compared with the files committed under
 * public/, and the single builders run on small hand-made rows that each set up a rule. The full
 * comparison reads the installed data packages, so a change in a package, an override or the JSON
 * layout fails it until the tables are written again. The last test needs no build: it checks the
 * committed zones against the committed airport list.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { airlineNames, tradeName } from "./airlines";
import { airportNames } from "./airports";
import { buildTables } from "./build";
import { airportZones, knownZone } from "./zones";

const publicDir = fileURLToPath(new URL("../../public/", import.meta.url));

describe("generated tables", () => {
  it("are exactly the committed files", async () => {
    const { files } = await buildTables();
    // The exact list of paths makes an added or dropped file fail here; sorting frees it from the
    // order in which the build fills its map.
    expect([...files.keys()].sort()).toEqual([
      "airports.json",
      "data/airline-names.json",
      "data/airport-names.json",
      "data/airport-zones.json",
      "data/city-airports.json",
    ]);
    // Compared as a boolean with the path as message, so a failure names the file instead of
    // printing two long texts.
    for (const [path, text] of files) expect(text === readFileSync(publicDir + path, "utf8"), path).toBe(true);
  });
});

describe("tradeName", () => {
  // Legal forms are cut from the end until nothing changes: "Cobra Aviation (Pty) Ltd" loses "Ltd"
  // in the first pass and "(Pty)" in the second. A form counts only after a comma or a space, so a
  // bare "AG" does not match.
  it.each([
    ["Jubba Airways Limited d/b/a Jubba Airways", "Jubba Airways"],
    ["Sunlight Express Airways t/a Sunlight Air", "Sunlight Air"],
    ["British Airways P.L.C.", "British Airways"],
    ["Aegean Airlines, S.A.", "Aegean Airlines"],
    ["Cobra Aviation (Pty) Ltd", "Cobra Aviation"],
    ["Silver Airways Corp.", "Silver Airways"],
    ["Maya Island Air", "Maya Island Air"],
    ["AG", "AG"], // nothing left: keep what was registered
  ])("%j → %j", (registered, name) => {
    expect(tradeName(registered)).toBe(name);
  });
});

describe("airlineNames", () => {
  const row = (iata: string, icao: string, name: string) => ({ iata, icao, name });
  const open = (iata: string, icao: string, name: string, active = "Y") => ({ iata, icao, name, active });

  it("names a code by its passenger holder, preferring the trade name of the same carrier", () => {
    // The cargo row of LH comes first on purpose, to show that order does not decide. Likewise 2A*
    // precedes 2A, yet the unstarred holder names the code; having no match in the open list, it
    // gets its name from the text after "d/b/a". Q5 is known to the open list alone, TR is
    // inactive there, and "-" is no two-character designator.
    const names = airlineNames(
      [
        row("LH", "GEC", "Lufthansa Cargo AG"),
        row("LH", "DLH", "Deutsche Lufthansa AG"),
        row("2A*", "", "Deutsche Bahn AG"),
        row("2A", "", "Astra Airways Limited d/b/a Air Astra"),
      ],
      [
        open("LH", "DLH", "Lufthansa"),
        open("LH", "GEC", "Lufthansa Cargo"),
        open("Q5", "MLA", "40-Mile Air"),
        open("TR", "TGW", "Tiger Airways", "N"),
        open("-", "", "Unknown"),
      ],
    );
    expect(Object.fromEntries(names)).toEqual({ LH: "Lufthansa", "2A": "Air Astra", Q5: "40-Mile Air" });
  });
});

describe("airportNames", () => {
  it("keeps real codes, the first source's name first, and no city-area placeholders", () => {
    // One object with the fields of all three source types, so the same helper can fill any of the
    // lists.
    const a = (iata: string, name: string) => ({
      iata,
      name,
      type: "",
      scheduled: true,
      municipality: "",
      countryCode: "",
      city: "",
      zone: "",
    });
    // BAK and NYC fall to the "metropolitan area" pattern in either case of letters, BUH to the
    // digit at its end, and the empty and lower-case codes to the three-capitals rule.
    const names = airportNames({
      snapshot: [a("LHR", "London Heathrow Airport"), a("", "No Code Field")],
      packed: [a("LHR", "Heathrow"), a("BAK", "Metropolitan Area"), a("zzz", "Lower Case")],
      extra: [a("NYC", "metropolitan area2"), a("BUH", "Bucharest Baneasa6"), a("FRU", "Manas International Airport")],
    });
    expect(Object.fromEntries(names)).toEqual({ LHR: "London Heathrow Airport", FRU: "Manas International Airport" });
  });
});

describe("airportZones", () => {
  const record = (iata: string, zone: string) => ({
    iata,
    name: "",
    type: "",
    scheduled: true,
    countryCode: "",
    zone,
  });
  const row = (code: string): [string, string, string, string, number] => [code, "", "", "", 0];

  it("gives listed airports the first zone their records name, and leaves out the rest", () => {
    // JFK's blank zone is passed over and its second record wins over the third; XXB has no
    // record. TOF stays Asia/Omsk here because the overrides are applied later, in buildTables.
    const zones = airportZones(
      [row("JFK"), row("TOF"), row("XXA"), row("XXB")],
      [
        record("JFK", ""),
        record("JFK", "America/New_York"),
        record("JFK", "America/Chicago"),
        record("TOF", "Asia/Omsk"),
        record("LHR", "Europe/London"), // not listed
        record("XXA", "Mars/Olympus_Mons"), // no such zone
      ],
      knownZone,
    );
    expect(Object.fromEntries(zones)).toEqual({ JFK: "America/New_York", TOF: "Asia/Omsk" });
  });

  it("knows the zones of the committed file, and only those of listed airports", () => {
    const zones = JSON.parse(readFileSync(publicDir + "data/airport-zones.json", "utf8")) as Record<string, string>;
    const listed = new Set(
      (JSON.parse(readFileSync(publicDir + "airports.json", "utf8")) as string[][]).map((r) => r[0]),
    );
    // Comparing the offenders with an empty list makes a failure show which codes or zones are
    // wrong.
    expect(Object.keys(zones).filter((code) => !listed.has(code))).toEqual([]);
    expect(Object.values(zones).filter((zone) => !knownZone(zone))).toEqual([]);
    // TOF is Asia/Tomsk in the committed file, which shows that the zone override reached it.
    expect([zones.JFK, zones.FCO, zones.KWI, zones.TOF]).toEqual([
      "America/New_York",
      "Europe/Rome",
      "Asia/Kuwait",
      "Asia/Tomsk",
    ]);
  });
});
