// What an itinerary costs on a day, for a party, a cabin and bags, in a currency.
import { ymd, weekday } from "./dates";
import type { Itinerary, World } from "./world";

export interface Party {
  adults: number;
  children: number;
  infantsOnLap: number;
  infantsInSeat: number;
}

export interface FareContext {
  cabin: number;
  party: Party;
  checkedBags: number;
  carryOn: boolean;
  excludeBasic: boolean;
  currency: string;
}

// Units of each currency per US dollar; a currency not listed gets a made-up rate.
const RATES: Readonly<Record<string, number>> = {
  USD: 1,
  EUR: 0.92,
  GBP: 0.79,
  CAD: 1.36,
  AUD: 1.52,
  NZD: 1.65,
  JPY: 150,
  CHF: 0.88,
  INR: 83,
  SEK: 10.5,
  NOK: 10.6,
  DKK: 6.9,
  PLN: 4,
  CZK: 23,
  HUF: 360,
  MXN: 17,
  BRL: 5,
  ARS: 870,
  CNY: 7.2,
  HKD: 7.8,
  SGD: 1.35,
  KRW: 1330,
  TWD: 32,
  THB: 36,
  ZAR: 18.5,
  TRY: 32,
  AED: 3.67,
  QAR: 3.64,
  SAR: 3.75,
  ILS: 3.7,
  // Every currency the app's form offers has a rate of its own: a $568 trip reads KWD 174.
  KWD: 0.307,
  BHD: 0.376,
  OMR: 0.385,
  EGP: 48.5,
  PKR: 278,
};

const CABIN = [1, 1, 1.65, 3.4, 5.8];
// January … December, then Sunday … Saturday.
const SEASON = [0.9, 0.85, 0.95, 1.0, 1.0, 1.15, 1.3, 1.3, 1.0, 0.95, 0.9, 1.2];
const WEEKDAY = [1.12, 1.0, 0.92, 0.9, 0.97, 1.1, 0.95];

export function rateOf(world: World, currency: string): number {
  return RATES[currency] ?? world.hash.range(0.5, 5, "rate", currency);
}

function demand(world: World, it: Itinerary, day: number): number {
  const first = it.legs[0]!.from;
  const last = it.legs[it.legs.length - 1]!.to;
  return SEASON[ymd(day)[1] - 1]! * WEEKDAY[weekday(day)]! * world.hash.range(0.85, 1.2, "demand", first, last, day);
}

/** One ticket for the itinerary, in US dollars, not yet rounded. */
export function oneWayUsd(world: World, it: Itinerary, day: number, ctx: FareContext): number {
  const p = ctx.party;
  const seats = p.adults + 0.75 * (p.children + p.infantsInSeat) + 0.1 * p.infantsOnLap;
  let fare = it.fare * demand(world, it, day) * (CABIN[ctx.cabin] ?? 1) * seats;
  if (ctx.excludeBasic && ctx.cabin === 1) fare *= 1.1;
  // Business and first include bags; in the back every checked bag is paid per flight.
  if (ctx.cabin <= 2) {
    const travellers = p.adults + p.children + p.infantsInSeat;
    fare += travellers * (ctx.checkedBags * 35 + (ctx.carryOn ? 15 : 0));
  }
  return fare;
}

/** A dollar amount in whole units of the currency. */
export function inCurrency(world: World, usd: number, ctx: FareContext): number {
  return Math.max(1, Math.round(usd * rateOf(world, ctx.currency)));
}

/** The discount a round trip gets over two one-way tickets on its route. */
export function roundTripFactor(world: World, from: string, to: string): number {
  return world.hash.range(0.78, 1.0, "round-trip", from, to);
}

export function multiCityFactor(world: World, route: string): number {
  return world.hash.range(0.85, 1.0, "multi-city", route);
}
