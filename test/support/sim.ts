// The stand-in flight service for integration tests: started on a free loopback port,
// with the real provider driven over real HTTP through the host's Node transport.
//
//     const sim = await startTestSim({ seed: 3 });
//     const provider = simProvider(sim);
//     const { results } = await provider.searchFlights(oneWay("JFK", "LHR", "2030-03-14"), { currency: "USD" });
//     await sim.close();
import { nodeTransport } from "../../host/transport";
import { startSim, type Sim, type SimOptions } from "../../sim/server";
import { loadShippedTables as loadSimTables, type SimTables } from "../../sim/tables";
import { GoogleFlightsProvider, type Backoff, type ProviderOptions } from "../../src/engine/google";
import { MaxStops, SeatType, SortBy, TripType } from "../../src/engine/wire/enums";
import type { DateSearchFilters, FlightSearchFilters, FlightSegment } from "../../src/engine/wire/types";
import { loadShippedTables } from "./tables";

export type { Sim } from "../../sim/server";

let tables: SimTables | null = null;

/** Starts the stand-in on 127.0.0.1 with a free port; the engine's tables are loaded too. */
export async function startTestSim(options: Omit<SimOptions, "port" | "host"> = {}): Promise<Sim> {
  await loadShippedTables();
  tables ??= loadSimTables();
  return startSim({ tables, ...options, port: 0, host: "127.0.0.1" });
}

/** The app's back-off under refusals in milliseconds instead of seconds, so refusing stand-ins do not slow the tests. */
export const QUICK_BACKOFF: Backoff = { after: 3, firstMs: 2, mostMs: 30 };

/** The real provider pointed at the stand-in, with short retry pauses and back-off unless given. */
export function simProvider(sim: Sim, options: ProviderOptions = {}): GoogleFlightsProvider {
  return new GoogleFlightsProvider(nodeTransport(), {
    retryDelays: [5, 5],
    backoff: QUICK_BACKOFF,
    ...options,
    origin: sim.origin,
  });
}

export function segment(
  from: string | string[],
  to: string | string[],
  date: string,
  extra: Partial<FlightSegment> = {},
): FlightSegment {
  const pairs = (codes: string | string[]) =>
    (Array.isArray(codes) ? codes : [codes]).map((c): [string, number] => [c, 0]);
  return { departure_airport: pairs(from), arrival_airport: pairs(to), travel_date: date, ...extra };
}

const COMMON = {
  passenger_info: { adults: 1, children: 0, infants_on_lap: 0, infants_in_seat: 0 },
  stops: MaxStops.ANY,
  seat_type: SeatType.ECONOMY,
  airlines_exclude: null,
  layover_restrictions: null,
  bags: null,
};

export function flightFilters(
  tripType: TripType,
  segments: FlightSegment[],
  extra: Partial<FlightSearchFilters> = {},
): FlightSearchFilters {
  return {
    ...COMMON,
    trip_type: tripType,
    flight_segments: segments,
    sort_by: SortBy.CHEAPEST,
    exclude_basic_economy: false,
    ...extra,
  };
}

export function oneWay(
  from: string,
  to: string,
  date: string,
  extra: Partial<FlightSearchFilters> = {},
): FlightSearchFilters {
  return flightFilters(TripType.ONE_WAY, [segment(from, to, date)], extra);
}

export function roundTrip(
  from: string,
  to: string,
  out: string,
  back: string,
  extra: Partial<FlightSearchFilters> = {},
): FlightSearchFilters {
  return flightFilters(TripType.ROUND_TRIP, [segment(from, to, out), segment(to, from, back)], extra);
}

/** A calendar from `fromDate` to `toDate`; a round trip when `duration` is given. */
export function calendar(
  from: string,
  to: string,
  fromDate: string,
  toDate: string,
  duration: number | null = null,
): DateSearchFilters {
  const back = duration === null ? [] : [segment(to, from, addDays(fromDate, duration))];
  return {
    ...COMMON,
    trip_type: duration === null ? TripType.ONE_WAY : TripType.ROUND_TRIP,
    flight_segments: [segment(from, to, fromDate), ...back],
    from_date: fromDate,
    to_date: toDate,
    duration,
  };
}

// Raw requests and answers, written here from the wire facts alone, so the stand-in's
// tests do not lean on the app's encoders and decoders (nor the stand-in's own).

export const RPC_PATH = "/_/FlightsFrontendUi/data/travel.frontend.flights.FlightsFrontendService/";
export const PAGE_PATH = "/travel/flights/search";
/** The headers the web client sends with every POST. */
export const WEB_HEADERS = { "content-type": "application/x-www-form-urlencoded;charset=UTF-8", "x-same-domain": "1" };

export type RawLeg = [string, string, string, null, string, string];

/** A segment of a request: 15 elements, or `length` when trailing slots are left off. */
export function rawSegment(
  from: string | string[],
  to: string | string[],
  date: string,
  options: { classifier?: number; selected?: RawLeg[] | null; length?: number; stops?: number } = {},
): unknown[] {
  const airports = (codes: string | string[]) => [(Array.isArray(codes) ? codes : [codes]).map((c) => [c, 0])];
  const s: unknown[] = [airports(from), airports(to), null, options.stops ?? 0, null, null, date, null];
  s.push(options.selected ?? null, null, null, null, null, null, options.classifier ?? 3);
  return s.slice(0, options.length ?? 15);
}

/** The main structure: 18 elements, or 19 with [18] = 1, or 29 with [28] = `basic`. */
export function rawMain(
  tripType: number,
  segments: unknown[][],
  options: { length?: 18 | 19 | 29; adults?: number; basic?: 0 | 1 } = {},
): unknown[] {
  const m: unknown[] = [null, null, tripType, null, [], 1, [options.adults ?? 1, 0, 0, 0], null, null, null];
  m.push(null, null, null, segments, null, null, null, 1);
  if (options.length === 19) m.push(1);
  if (options.length === 29) m.push(...new Array(10).fill(null), options.basic ?? 1);
  return m;
}

/** A flight list as the web client writes it: [[] or [null, token], main, 0, 0, 0, tab]. */
export function rawFlightList(main: unknown[], options: { token?: string; tab?: 1 | 2 } = {}): unknown[] {
  return [options.token ? [null, options.token] : [], main, 0, 0, 0, options.tab ?? 2];
}

export function fReq(inner: unknown): string {
  return "f.req=" + encodeURIComponent(JSON.stringify([null, JSON.stringify(inner)]));
}

export interface RawAnswer {
  status: number;
  text: string;
  headers: Headers;
}

/** Posts one request to an endpoint by name, with the web client's headers unless others are given. */
export async function postRaw(
  sim: Sim,
  endpoint: string,
  inner: unknown,
  options: { headers?: Record<string, string>; query?: string } = {},
): Promise<RawAnswer> {
  const res = await fetch(sim.origin + RPC_PATH + endpoint + (options.query ?? ""), {
    method: "POST",
    headers: options.headers ?? WEB_HEADERS,
    body: typeof inner === "string" ? inner : fReq(inner),
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

export interface Unframed {
  payloads: unknown[];
  /** The code of the service's error answer, when an envelope row carries one. */
  errorCode: number | null;
  /** Whether the last length line promised more than came. */
  cut: boolean;
}

/** Reads an answer's framing: the prefix, length lines counting UTF-16 code units, "wrb.fr" rows. */
export function unframe(text: string): Unframed {
  const out: Unframed = { payloads: [], errorCode: null, cut: false };
  let at = text.indexOf("\n\n") + 2;
  while (at < text.length) {
    const lineEnd = text.indexOf("\n", at);
    if (lineEnd < 0) break;
    const length = Number(text.slice(at, lineEnd));
    if (lineEnd + length > text.length) out.cut = true;
    let outer: unknown;
    try {
      outer = JSON.parse(text.slice(lineEnd + 1, lineEnd + length));
    } catch {
      outer = null;
    }
    for (const row of Array.isArray(outer) ? outer : []) {
      if (!Array.isArray(row) || row[0] !== "wrb.fr") continue;
      if (typeof row[2] === "string") out.payloads.push(JSON.parse(row[2]));
      else if (Array.isArray(row[5])) out.errorCode = row[5][0] as number;
    }
    at = lineEnd + length + 1;
  }
  return out;
}

/** The rows of a flight-list payload: inner[2][0], then inner[3][0]. */
export function rawRows(payload: unknown): unknown[][] {
  const p = payload as unknown[][] | null;
  return [...((p?.[2]?.[0] as unknown[][]) ?? []), ...((p?.[3]?.[0] as unknown[][]) ?? [])];
}

/** The rows of every payload in order, each distinct row once. */
export function mergedRows(payloads: unknown[]): unknown[][] {
  const seen = new Set<string>();
  return payloads.flatMap(rawRows).filter((row) => {
    const key = JSON.stringify(row);
    return !seen.has(key) && Boolean(seen.add(key));
  });
}

/** A row's shown price, [1][0] last, and its flights as the legs list them. */
export function rowPrice(row: unknown[]): number {
  return ((row[1] as unknown[])[0] as number[]).at(-1)!;
}

export function rowFlights(row: unknown[]): string[] {
  return ((row[0] as unknown[])[2] as unknown[][]).map((leg) => {
    const info = leg[22] as string[];
    return info[0]! + info[1]!;
  });
}

export function rowLegs(row: unknown[]): RawLeg[] {
  return ((row[0] as unknown[])[2] as unknown[][]).map((leg) => {
    const d = leg[20] as number[];
    const date = `${d[0]}-${String(d[1]).padStart(2, "0")}-${String(d[2]).padStart(2, "0")}`;
    const info = leg[22] as string[];
    return [leg[3] as string, date, leg[6] as string, null, info[0]!, info[1]!];
  });
}

/** A protobuf message as a list of [field, varint value or bytes]; enough for the tokens and tfs. */
export function readMessage(bytes: Uint8Array): Array<[number, bigint | Uint8Array]> {
  const out: Array<[number, bigint | Uint8Array]> = [];
  let at = 0;
  const varint = () => {
    let v = 0n;
    for (let shift = 0n; ; shift += 7n) {
      const b = bytes[at++]!;
      v |= BigInt(b & 127) << shift;
      if (b < 128) return v;
    }
  };
  while (at < bytes.length) {
    const key = Number(varint());
    if (key % 8 === 0) out.push([key >> 3, varint()]);
    else if (key % 8 === 2) {
      const n = Number(varint());
      out.push([key >> 3, bytes.subarray(at, at + n)]);
      at += n;
    } else throw new Error(`wire type ${key % 8}`);
  }
  return out;
}

/** Writes a protobuf message from [field, number, bigint, text or nested message bytes] pairs. */
export function writeMessage(list: Array<[number, number | bigint | string | Uint8Array]>): Uint8Array {
  const out: number[] = [];
  const varint = (value: number | bigint) => {
    let v = BigInt(value);
    while (v >= 128n) {
      out.push(Number(v & 127n) | 128);
      v >>= 7n;
    }
    out.push(Number(v));
  };
  for (const [field, value] of list) {
    if (typeof value === "number" || typeof value === "bigint") {
      varint(field * 8);
      varint(value);
    } else {
      const bytes = typeof value === "string" ? Buffer.from(value, "utf8") : value;
      varint(field * 8 + 2);
      varint(bytes.length);
      out.push(...bytes);
    }
  }
  return Uint8Array.from(out);
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso + "T00:00:00Z") + days * 86400000).toISOString().slice(0, 10);
}
