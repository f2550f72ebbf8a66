// Reads the search page's address (tfs): URL-safe Base64 without padding of a protobuf
// message, into the same reading a flight-list request gives, so the world answers the
// page as it answers the RPC. Fields, as the web page writes them:
//   1 = 28, 2 = 2, 14 = 1, 16 = {1: 2^64 − 1} (no price limit): always there;
//   3, one per flight of the trip in order: {2 date text, 13 from place, 14 to place,
//     5 most stops (optional), 6 airline code (optional, repeated),
//     4 chosen legs (optional, repeated: {1 from, 2 date, 3 to, 5 airline, 6 number})};
//     a place is {1 kind (1 airport code, 2 or 3 a city's "/m/…" id), 2 code};
//   8 one varint 1 per adult (repeated or packed); 9 cabin; 19 trip (1 round, 2 one way, 3 multi-city).
import { CITY_AIRPORTS } from "./cities";
import { dayOf } from "./dates";
import { fields, repeatedInts, textOf, type Field } from "./protobuf";
import { MULTI_CITY, ONE_WAY, ROUND_TRIP, type LegRef, type SegmentReading, type ShoppingReading } from "./request";

export class TfsError extends Error {}

const NO_PRICE_LIMIT = (1n << 64n) - 1n;
const SORT_CHEAPEST = 2;
const AIRPORT = /^[A-Z]{3}$/;

function fail(what: string): never {
  throw new TfsError(what);
}

function ints(list: Field[], field: number): number[] {
  return list.filter((f) => f.field === field && f.wire === 0).map((f) => f.value);
}

function oneInt(list: Field[], field: number, what: string): number {
  const found = ints(list, field);
  if (found.length !== 1) fail(`${what} (field ${field}) missing or repeated`);
  return found[0]!;
}

function texts(list: Field[], field: number, what: string): string[] {
  return list
    .filter((f) => f.field === field)
    .map((f) => {
      if (f.wire !== 2) fail(`${what} (field ${field}) is not text`);
      try {
        return textOf(f);
      } catch {
        fail(`${what} (field ${field}) is not UTF-8`);
      }
    });
}

function messages(list: Field[], field: number, what: string): Field[][] {
  return list
    .filter((f) => f.field === field)
    .map((f) => {
      if (f.wire !== 2) fail(`${what} (field ${field}) is not a message`);
      return fields(f.bytes);
    });
}

function date(text: string | undefined, what: string): string {
  if (text === undefined || dayOf(text) === null) fail(`${what}: not a date`);
  return text;
}

/** The airports of the places; null when a city is one the stand-in does not know. */
function places(list: Field[], field: number, what: string): string[] | null {
  const found = messages(list, field, what);
  if (found.length === 0) fail(`${what} (field ${field}) missing`);
  const codes: string[] = [];
  for (const place of found) {
    const kind = oneInt(place, 1, what + " kind");
    const [code] = texts(place, 2, what + " code");
    if (code === undefined) fail(`${what} code missing`);
    if (kind === 1) {
      if (!AIRPORT.test(code)) fail(`${what}: "${code}" is not an airport code`);
      codes.push(code);
    } else if (kind === 2 || kind === 3) {
      if (!code.startsWith("/m/")) fail(`${what}: "${code}" is not a city id`);
      const airports = CITY_AIRPORTS[code];
      if (!airports) return null;
      codes.push(...airports);
    } else fail(`${what}: unknown place kind ${kind}`);
  }
  return codes;
}

function leg(list: Field[], what: string): LegRef {
  const one = (field: number, name: string) => {
    const [t] = texts(list, field, `${what} ${name}`);
    if (t === undefined || t === "") fail(`${what} ${name} (field ${field}) missing`);
    return t;
  };
  const from = one(1, "from");
  const to = one(3, "to");
  if (!AIRPORT.test(from) || !AIRPORT.test(to)) fail(`${what}: airports must be codes`);
  return { from, date: date(one(2, "date"), what), to, airline: one(5, "airline"), number: one(6, "number") };
}

function flight(list: Field[], i: number): SegmentReading | null {
  const what = `flight ${i + 1}`;
  const from = places(list, 13, what + " from");
  const to = places(list, 14, what + " to");
  const stops = ints(list, 5);
  if (stops.length > 1 || (stops[0] ?? 0) > 2) fail(`${what}: most stops must be one number 0..2`);
  const legs = messages(list, 4, what + " chosen legs").map((l, k) => leg(l, `${what} leg ${k + 1}`));
  const reading: SegmentReading = {
    from: from ?? [],
    to: to ?? [],
    hours: null,
    // The request numbers any as 0, nonstop as 1; the address writes the stops themselves.
    maxStops: stops.length === 0 ? 0 : stops[0]! + 1,
    excluded: [],
    date: date(texts(list, 2, what + " date")[0], what),
    selected: legs.length > 0 ? legs : null,
    minLayover: null,
    maxLayover: null,
    classifier: null,
    only: texts(list, 6, what + " airline"),
  };
  return from === null || to === null ? null : reading;
}

/**
 * The flight list a search address asks for, or null when it names a place the
 * stand-in does not know (the page then shows no flights). Strict, the fields the web
 * always writes must be there with their values.
 */
export function readTfs(tfs: string | null, strict: boolean): ShoppingReading | null {
  if (tfs === null || !/^[A-Za-z0-9_-]+$/.test(tfs)) fail("tfs is not URL-safe Base64 without padding");
  let top: Field[];
  try {
    top = fields(Buffer.from(tfs, "base64url"));
  } catch (err) {
    fail(`tfs is no message: ${(err as Error).message}`);
  }
  try {
    return readSearch(top, strict);
  } catch (err) {
    if (err instanceof TfsError) throw err;
    fail((err as Error).message);
  }
}

function readSearch(top: Field[], strict: boolean): ShoppingReading | null {
  if (strict) {
    for (const [field, value] of [
      [1, 28],
      [2, 2],
      [14, 1],
    ] as const)
      if (oneInt(top, field, "fixed field") !== value) fail(`field ${field} must be ${value}`);
    const limit = messages(top, 16, "price limit");
    if (limit.length !== 1 || limit[0]!.find((f) => f.field === 1 && f.wire === 0)?.big !== NO_PRICE_LIMIT)
      fail("field 16 must hold 2^64 − 1 in its field 1");
  }
  const trip = oneInt(top, 19, "trip");
  if (![ROUND_TRIP, ONE_WAY, MULTI_CITY].includes(trip)) fail(`unknown trip ${trip}`);
  const cabin = oneInt(top, 9, "cabin");
  if (cabin < 1 || cabin > 4) fail(`unknown cabin ${cabin}`);
  const travellers = repeatedInts(top, 8);
  if (travellers.length === 0 || travellers.length > 9 || travellers.some((t) => t !== 1))
    fail("travellers must be 1 to 9 adults, one 1 each");
  const flights = messages(top, 3, "flight");
  const count = flights.length;
  if (trip === ONE_WAY && count !== 1) fail("a one-way search has one flight");
  if (trip === ROUND_TRIP && count !== 2) fail("a round trip has two flights");
  if (trip === MULTI_CITY && (count < 2 || count > 6)) fail("a multi-city search has 2 to 6 flights");
  const segments = flights.map(flight);
  if (segments.some((s) => s === null)) return null;
  const segs = segments as SegmentReading[];
  const chosen = segs.map((s) => s.selected !== null);
  const open = chosen.indexOf(false);
  if (open === -1) fail("every flight already has its chosen legs");
  if (chosen.slice(open).some(Boolean)) fail("chosen legs must come first");
  if (trip === ONE_WAY && chosen[0]) fail("a one-way search chooses no legs");
  return {
    kind: "shopping",
    main: {
      tripType: trip,
      cabin,
      passengers: { adults: travellers.length, children: 0, infantsOnLap: 0, infantsInSeat: 0 },
      bags: null,
      segments: segs,
    },
    // The page lists what the Cheapest tab of the RPC lists, so either road gives the same flights.
    sortBy: SORT_CHEAPEST,
    excludeBasic: false,
    hideSeparate: false,
    token: null,
  };
}
