// A flight provider that answers from a script keyed by what it is asked, so engine
// tests can follow a search call by call without HTTP:
//
//     const p = new ScriptedProvider({
//       dates: { "JFK>LHR 2030-01-10..2030-01-12": calendarRows({ "2030-01-10|": 300 }) },
//       flights: { "JFK>LHR 2030-01-10": [flight(300, [...])], "JFK>DUB 2030-01-11": new Error("boom") },
//     });
//
// Keys: a calendar is "{from}>{to} {from_date}..{to_date}", plus " {n}n" for a round
// trip of n nights; a flight search is its segments "{from}>{to} {date}" joined by
// " + ". Sides of several airports join their codes with "/". Anything unscripted
// answers as the service does when it has nothing: null. A second argument can put the
// price calendar behind the service's gate ({ calendarGate: "meets" } or "known").
import { loadTables } from "../../src/engine/data";
import { KindedError, type WarningKind } from "../../src/engine/failure";
import type {
  BookingOption,
  CalendarRow,
  DateSearchFilters,
  FlightOption,
  FlightProvider,
  FlightSearchFilters,
  FlightSegment,
  SearchFlightsResult,
} from "../../src/engine/wire/types";

export type Scripted<T> = T | Error | (() => Promise<T>);

export interface Script {
  dates?: Record<string, Scripted<CalendarRow[]>>;
  flights?: Record<string, Scripted<FlightOption[]>>;
}

function side(pairs: [string, number][]): string {
  return pairs.map(([code]) => code).join("/");
}

export function segmentKey(seg: FlightSegment): string {
  return `${side(seg.departure_airport)}>${side(seg.arrival_airport)} ${seg.travel_date}`;
}

export function flightsKey(filters: FlightSearchFilters): string {
  return filters.flight_segments.map(segmentKey).join(" + ");
}

export function datesKey(filters: DateSearchFilters): string {
  const seg = filters.flight_segments[0];
  const route = `${side(seg!.departure_airport)}>${side(seg!.arrival_airport)}`;
  const nights = filters.duration ? ` ${filters.duration}n` : "";
  return `${route} ${filters.from_date}..${filters.to_date}${nights}`;
}

async function answer<T>(entry: Scripted<T> | undefined): Promise<T | null> {
  if (entry === undefined) return null;
  if (entry instanceof Error) throw entry;
  if (typeof entry === "function") return (entry as () => Promise<T>)();
  return entry;
}

/** The message a calendar call the gate refuses fails with. */
export const GATED_MESSAGE = "Google Flights refused its price calendar (code 13)";

export interface ScriptOptions {
  /**
   * The price calendar's gate: "meets" refuses every calendar call with a "gated"
   * failure and answers `calendarGated()` true from the first refusal on, as the
   * provider does; "known" answers `calendarGated()` true from the start (and refuses
   * any calendar still asked for).
   */
  calendarGate?: "meets" | "known";
}

export class ScriptedProvider implements FlightProvider {
  /** "dates {key}" and "flights {key}" in the order the calls were made. */
  readonly log: string[] = [];
  readonly dateFilters: DateSearchFilters[] = [];
  readonly flightFilters: FlightSearchFilters[] = [];
  readonly topNs: (number | undefined)[] = [];
  private gateMet: boolean;

  constructor(
    private readonly script: Script = {},
    private readonly options: ScriptOptions = {},
  ) {
    this.gateMet = options.calendarGate === "known";
  }

  async searchDates(filters: DateSearchFilters): Promise<CalendarRow[] | null> {
    const key = datesKey(filters);
    this.log.push(`dates ${key}`);
    this.dateFilters.push(filters);
    if (this.options.calendarGate !== undefined) {
      this.gateMet = true;
      throw new KindedError("gated", GATED_MESSAGE);
    }
    return answer(this.script.dates?.[key]);
  }

  calendarGated(): boolean {
    return this.gateMet;
  }

  async searchFlights(filters: FlightSearchFilters, options: { topN?: number }): Promise<SearchFlightsResult> {
    const key = flightsKey(filters);
    this.log.push(`flights ${key}`);
    this.flightFilters.push(filters);
    this.topNs.push(options.topN);
    const results = await answer(this.script.flights?.[key]);
    return { results, sessionId: results === null ? null : `s:${key}` };
  }

  async bookingOptions(): Promise<BookingOption[]> {
    return [];
  }
}

/** Calendar rows from "{depart}|{return}" keys (nothing after "|" for one way). */
export function calendarRows(prices: Record<string, number>): CalendarRow[] {
  return Object.entries(prices).map(([key, price]) => ({
    dates: key.split("|").filter((d) => d !== ""),
    price,
    currency: "USD",
  }));
}

/** A handful of airports and airlines, enough to resolve what engine tests type. */
export async function loadTinyTables(): Promise<void> {
  const files: Record<string, unknown> = {
    "/data/airport-names.json": {
      JFK: "John F. Kennedy International Airport",
      EWR: "Newark Liberty International Airport",
      LHR: "Heathrow Airport",
      LGW: "Gatwick Airport",
      DUB: "Dublin Airport",
      KEF: "Keflavik International Airport",
      CDG: "Charles de Gaulle Airport",
    },
    "/data/airline-names.json": {
      AA: "American",
      BA: "British Airways",
      EI: "Aer Lingus",
      F9: "Frontier",
      NK: "Spirit",
    },
    "/data/city-airports.json": { london: ["LGW", "LHR"] },
    "/airports.json": [],
  };
  await loadTables(async (path) => JSON.stringify(files[path]));
}

/** A progress sink that keeps every call as text ("plan 3 …", "tick …", "warn …"), in order, and the kind of each warning. */
export class RecordingProgress {
  readonly events: string[] = [];
  readonly kinds: WarningKind[] = [];
  total = 0;
  done = 0;

  plan(n: number, message: string): void {
    this.total += n;
    this.events.push(`plan ${n} ${message}`);
  }

  tick(message: string): void {
    this.done += 1;
    this.events.push(`tick ${message}`);
  }

  warn(message: string, kind: WarningKind): void {
    this.events.push(`warn ${message}`);
    this.kinds.push(kind);
  }
}
