// What a search pipeline hands on: to the result document at its end, and to the
// preview while it runs.
import type { DatePair } from "./combos";
import type { Itinerary } from "./records";
import type { DiscoveryInfo } from "./result";

/**
 * Source ("through" or a hub's code) → date-pair key → estimated trip price: a price
 * map per source, spelt out so this module needs nothing from the session.
 */
export type SourceEstimates = Map<string, Map<string, number>>;

/** What a pipeline leaves for the result document. */
export interface Outcome {
  /** The trips that passed the traveller's rules, in the pipeline's order. */
  trips: Itinerary[];
  /** The grid's date pairs. */
  pairs: DatePair[];
  estimates: SourceEstimates;
  checked: ReadonlySet<string>;
  /** Hubs found by stop discovery, in the order they are joined at. */
  autoHubs: string[];
  discovery: DiscoveryInfo;
  /** What the traveller must read first about how the search went (such as the calendar's gate); most telling first. */
  notices: string[];
}
