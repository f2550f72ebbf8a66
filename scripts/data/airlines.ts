// Builds the airline-name table: every current two-character designator, named by
// its trade name where one is known.
import type { DesignatorRow, OpenAirline } from "./sources";

const DESIGNATOR = /^[A-Z0-9]{2}$/;

// Registered names carry trading names and legal forms the screen has no use for:
// "Jubba Airways Limited d/b/a Jubba Airways" is shown as "Jubba Airways".
const TRADING = /\s+(?:d\/b\/a|dba|t\/a)\s+/i;
const LEGAL_FORM =
  /(?:,|\s)\s*(?:Inc\.?|LLC|L\.L\.C\.|Ltd\.?|Limited|PLC|P\.L\.C\.|S\.A\.?|SA\.?|S\.A\.S\.?|SAS|S\.L\.U\.?|S\.L\.|S\.p\.A\.?|GmbH|AG|B\.V\.?|BV|N\.V\.?|NV|Corp\.?|Corporation|Co\.?|Pte\.?|Pty\.?|\(Pty\)|Sdn\.? Bhd\.?|Bhd\.?|A\.S\.?|A\/S|AS|AB|JSC|OJSC|PJSC|Q\.C\.S\.C\.?|Sp\. z ?o\.o\.?|S\.r\.l\.?|Srl|Ltda\.?|sh\.p\.k\.?|K\.K\.|Oy|Oyj)\s*$/i;

export function tradeName(registered: string): string {
  let name = registered.trim();
  const parts = name.split(TRADING);
  if (parts.length > 1) name = parts[parts.length - 1]!;
  for (let before = ""; before !== name;) {
    before = name;
    name = name.replace(LEGAL_FORM, "").replace(/[\s,]+$/, "");
  }
  return name || registered.trim();
}

// A designator shared within a group (passenger and cargo arms) is named for the
// passenger airline: that is the one a traveller's flight shows.
const CARGO = /cargo|freight/i;

function pick(names: string[]): string {
  return names.find((n) => !CARGO.test(n)) ?? names[0]!;
}

export function airlineNames(current: DesignatorRow[], open: OpenAirline[]): Map<string, string> {
  const active = open.filter((a) => a.active === "Y" && DESIGNATOR.test(a.iata));
  const openByKey = new Map<string, OpenAirline>();
  for (const a of active) if (a.icao) openByKey.set(a.iata + "/" + a.icao, a);

  // A starred designator is a controlled duplicate: its unstarred holders name the code first.
  const holders = new Map<string, DesignatorRow[]>();
  for (const starred of [false, true]) {
    for (const d of current) {
      const code = d.iata.replace("*", "");
      if (d.iata.endsWith("*") !== starred || !DESIGNATOR.test(code)) continue;
      holders.set(code, [...(holders.get(code) ?? []), d]);
    }
  }

  const names = new Map<string, string>();
  for (const [code, rows] of holders) {
    // The same carrier in the OpenFlights list gives its trade name; else the registered one, trimmed.
    names.set(code, pick(rows.map((d) => openByKey.get(code + "/" + d.icao)?.name.trim() ?? tradeName(d.name))));
  }
  const openOnly = new Map<string, string[]>();
  for (const a of active)
    if (!names.has(a.iata)) openOnly.set(a.iata, [...(openOnly.get(a.iata) ?? []), a.name.trim()]);
  for (const [code, list] of openOnly) names.set(code, pick(list));
  return names;
}
