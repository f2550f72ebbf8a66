// The result document the service hands out, as the engine writes it and the screen
// and the command line read it. It is written as JSON in the key order the builders
// use, which is the order of the fields below; keep the two in step.
import type { IsoDate } from "../common";
import type { TripKind } from "./request";

/** The airport object written into documents and the airport lookup's answer, in this key order. */
export interface AirportEntry {
  code: string;
  name: string;
  city: string;
  country: string;
}

export interface SearchResult {
  currency: string;
  round_trip: boolean;
  trip_kind: TripKind;
  airports: ResultAirports;
  discovery: DiscoveryInfo;
  summary: ResultSummary;
  grid: PriceGrid;
  itineraries: ItineraryEntry[];
  /** Ticket id → entry, for every ticket of a shown itinerary. */
  tickets: Record<string, TicketEntry>;
}

export interface ResultAirports {
  origins: AirportEntry[];
  destinations: AirportEntry[];
  /** Two-city and open-jaw trips only. */
  city_a?: AirportEntry[];
  /** Two-city and open-jaw trips only. */
  city_b?: AirportEntry[];
  hubs: AirportEntry[];
  auto_hubs: AirportEntry[];
}

/** Indexes into `itineraries`; null when there is no such trip or it is not shown. */
export interface ResultSummary {
  best: number | null;
  cheapest_single: number | null;
  cheapest_split: number | null;
  fastest: number | null;
  /** Trips that passed the rules, before trimming. */
  total_found: number;
}

export interface PriceGrid {
  departs: IsoDate[];
  returns: IsoDate[];
  /** pairKey → cell, in the order of the pairs shown. */
  cells: Record<string, GridCell>;
  /** Weekday mode only. */
  weeks?: WeekRow[];
}

export interface GridCell {
  /** Lowest price of any trip on this pair; not rounded. */
  price: number | null;
  /** Lowest calendar estimate for this pair; not rounded. */
  estimate: number | null;
  checked: boolean;
}

export interface WeekRow {
  /** The Monday of the week. */
  week: IsoDate;
  pairs: string[];
}

export interface DiscoveryInfo {
  stops_seen: StopSeen[];
  explored: string[];
  skipped: SkippedStop[];
  /** Two-city and open-jaw trips only. */
  legs?: LegDiscovery[];
}

export interface StopSeen {
  code: string;
  name: string;
  count: number;
  cheapest: number;
  airlines: string[];
  /** Two-city and open-jaw trips only: "{origins} → {destinations}". */
  route?: string;
}

export interface SkippedStop {
  code: string;
  /** Only for a stop that looked dearer. */
  estimate?: number;
  reason: string;
  /** Only in the flat list of two-city and open-jaw trips. */
  route?: string;
}

export interface LegDiscovery {
  route: string;
  stops_seen: StopSeen[];
  explored: string[];
  skipped: SkippedStop[];
}

export interface Stay {
  city: string;
  days: number;
}

export interface ItineraryEntry {
  /** Two-city and open-jaw trips only. */
  kind?: TripKind;
  /** Two-city and open-jaw trips only. */
  reverse?: boolean;
  /** Two-city and open-jaw trips only. */
  stays?: Stay[];
  price: number;
  hub: string | null;
  hub_auto: boolean;
  headline: string;
  /** Against the cheapest trip on one ticket; null on one ticket, or when no trip is on one. */
  saves: number | null;
  /** The date pair of the request the trip is filed under, as in the grid. */
  depart: IsoDate;
  return: IsoDate | null;
  /** Only when some direction leaves on another day than its date of that pair (or of its combination). */
  moved_days?: MovedDay[];
  minutes: number;
  directions: DirectionEntry[];
  tickets: string[];
  warnings: string[];
}

/** A direction whose first flight leaves on another day than the one asked for it. */
export interface MovedDay {
  /** Its index in the entry's `directions`. */
  direction: number;
  /** The airport it leaves from. */
  from: string;
  /** The day it leaves. */
  date: IsoDate;
  /** The day asked for it. */
  asked: IsoDate;
  /** Days from `asked` to `date`: negative when earlier. */
  days: number;
}

export interface DirectionEntry {
  label: string;
  minutes: number;
  flights: FlightEntry[];
  transfers: TransferEntry[];
}

export interface TransferEntry {
  airport: string;
  minutes: number;
  overnight: boolean;
}

export interface FlightEntry {
  airline: string;
  from: string;
  to: string;
  depart: string;
  arrive: string;
  minutes: number;
  stops: number;
  layovers: LayoverEntry[];
  legs: LegEntry[];
}

export interface LayoverEntry {
  airport: string;
  minutes: number;
  overnight: boolean;
}

export interface LegEntry {
  /** "{airline code} {flight number}". */
  flight: string;
  from: string;
  to: string;
  depart: string;
  arrive: string;
}

export interface TicketLinks {
  google: string;
  kayak: string;
}

export interface OrdinaryTicketEntry {
  id: string;
  kind: "Round trip" | "One way";
  /** Where its first flight leaves from and lands. */
  from: string;
  to: string;
  depart: IsoDate;
  return: IsoDate | null;
  airlines: string[];
  price: number;
  currency: string;
  links: TicketLinks;
}

export interface MultiTicketEntry {
  id: string;
  kind: "Multi-city" | "Open-jaw";
  from: string;
  to: string;
  depart: IsoDate;
  return: null;
  route: string;
  dates: IsoDate[];
  airlines: string[];
  price: number;
  currency: string;
  links: TicketLinks;
}

/**
 * A round trip whose way home is not its way out backwards: out to FCO, home from CIA.
 * Named by both flights, as a multi-city ticket is, and its links search both flights;
 * `from`, `to` and `depart` are its first flight's, `return` its second flight's day.
 */
export interface HomeFromAnotherTicketEntry {
  id: string;
  kind: "Round trip";
  from: string;
  to: string;
  depart: IsoDate;
  return: IsoDate;
  /** "BOS → FCO, CIA → BOS" */
  route: string;
  dates: IsoDate[];
  airlines: string[];
  price: number;
  currency: string;
  links: TicketLinks;
}

export type TicketEntry = OrdinaryTicketEntry | HomeFromAnotherTicketEntry | MultiTicketEntry;

/** What a running search has found so far: a result document with `final` false. */
export type PreviewResult = SearchResult & { final: false };
