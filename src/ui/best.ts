// The "Best value" order of the itinerary list: price alone puts a 97-hour trip with two nights
// spent between separate tickets first to save a few dollars. A trip's cost here is its
// price plus its travelling time and its overnight self-transfers, each valued at a rate
// stated on screen, in the result's currency.
import type { ItineraryEntry } from "../contract";
import { iso, type Piece } from "./bidi";
import { money } from "./resultformat";

export interface BestRates {
  /** What an hour of travel (door to door, waits included) is taken to cost. */
  hour: number;
  /** What a night between separate tickets (collect bags, check in again) is taken to cost. */
  overnight: number;
}

/**
 * The rates in each currency of the form, as round figures near $20 an hour and $60 a night
 * between tickets (the app has no exchange rates; these only need to be about right).
 */
export const RATES: Readonly<Record<string, BestRates>> = {
  USD: { hour: 20, overnight: 60 },
  EUR: { hour: 20, overnight: 60 },
  GBP: { hour: 15, overnight: 50 },
  KWD: { hour: 6, overnight: 20 },
  SAR: { hour: 75, overnight: 225 },
  AED: { hour: 75, overnight: 220 },
  QAR: { hour: 75, overnight: 220 },
  BHD: { hour: 8, overnight: 23 },
  OMR: { hour: 8, overnight: 23 },
  EGP: { hour: 1000, overnight: 3000 },
  TRY: { hour: 700, overnight: 2000 },
  INR: { hour: 1700, overnight: 5000 },
  PKR: { hour: 5500, overnight: 17000 },
  CAD: { hour: 25, overnight: 80 },
  AUD: { hour: 30, overnight: 90 },
  JPY: { hour: 3000, overnight: 9000 },
};

/** 1, 2 or 5 times a power of ten, the nearest to `x` on a log scale: nice(23.4) === 20 */
function nice(x: number): number {
  if (!(x > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(x));
  const step = [1, 2, 5, 10].reduce((best, s) =>
    Math.abs(Math.log(x / (s * power))) < Math.abs(Math.log(x / (best * power))) ? s : best,
  );
  return step * power;
}

/**
 * The rates for a currency. One the form does not offer gets rates in proportion to the
 * cheapest trip (a $667 trip gives about $20 an hour), which keeps them in scale.
 */
export function bestRates(currency: string, cheapest: number | null): BestRates {
  const known = RATES[currency.toUpperCase()];
  if (known) return known;
  const hour = nice((cheapest ?? 0) * 0.03);
  return { hour, overnight: 3 * hour };
}

export const overnights = (it: Pick<ItineraryEntry, "directions">): number =>
  it.directions.reduce((n, d) => n + d.transfers.filter((t) => t.overnight).length, 0);

/** A trip's cost for the "Best value" order. */
export function bestCost(it: Pick<ItineraryEntry, "price" | "minutes" | "directions">, rates: BestRates): number {
  return it.price + (it.minutes / 60) * rates.hour + overnights(it) * rates.overnight;
}

/**
 * "Best value adds $20 per hour of travel and $60 per overnight self-transfer to the price;
 * Cheapest is the price alone.": the line beside the list that tells this order from the
 * cheapest, which the first tile shows.
 */
export function ratesLine(rates: BestRates, currency: string): Piece[] {
  return [
    "Best value adds ",
    iso(money(rates.hour, currency)),
    " per hour of travel and ",
    iso(money(rates.overnight, currency)),
    " per overnight self-transfer to the price; Cheapest is the price alone.",
  ];
}
