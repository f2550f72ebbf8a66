// What each endpoint answers for a request it could read: the payloads, before framing.
import { dayOf, isoOf } from "./dates";
import { allowed, findSelected } from "./filters";
import { inCurrency, multiCityFactor, oneWayUsd, roundTripFactor, type FareContext } from "./pricing";
import { readBookingToken, readRowToken } from "./protobuf";
import {
  MULTI_CITY,
  ONE_WAY,
  ROUND_TRIP,
  ReadError,
  type BookingReading,
  type CalendarReading,
  type MainReading,
  type SegmentReading,
  type ShoppingReading,
} from "./request";
import {
  bookingPayload,
  bookingRow,
  calendarPayloads,
  flightRow,
  shoppingPayload,
  shortShoppingPayload,
  type Cell,
  type Offer,
  type RowPrice,
} from "./rows";
import { mergedOrder, splitRows, type Split } from "./split";
import type { Itinerary, World } from "./world";

/** Draws whether the next row is to be spoiled (the bad-rows knob). */
export type Spoil = () => boolean;

export interface AnswerContext {
  world: World;
  currency: string;
  spoil: Spoil;
  /** The stand-in's own origin, for the redirect links of booking rows. */
  origin: string;
}

/**
 * Applied after sorting, so the rows cut off are the worst ranked ones.
 */
const MAX_ROWS = 60;
const SORT_CHEAPEST = 2;

/**
 * Bags missing from the request count as none. excludeBasic is passed in separately because only
 * shopping requests carry it; the calendar passes false.
 */
function fareContext(m: MainReading, currency: string, excludeBasic: boolean): FareContext {
  return {
    cabin: m.cabin,
    party: m.passengers,
    checkedBags: m.bags?.checked ?? 0,
    carryOn: m.bags?.carryOn ?? false,
    excludeBasic,
    currency,
  };
}

interface Priced {
  it: Itinerary;
  amount: number;
}

/**
 * The key holds airports, dates and cabin but not the selected flights, so it stays the same from
 * one step of a trip to the next. Three 32-bit numbers fill the 12 bytes, which become 16
 * base64url characters after the prefix.
 */
function sessionIdFor(world: World, r: ShoppingReading): string {
  const key = JSON.stringify(r.main.segments.map((s) => [s.from, s.to, s.date])) + r.main.cabin;
  const bytes = Buffer.alloc(12);
  for (let i = 0; i < 3; i++) bytes.writeUInt32BE(world.hash.int("session", key, i), i * 4);
  return "Cj" + bytes.toString("base64url");
}

// Rows the app must skip: each breaks one rule of the row positions.
const BAD_ROWS: Array<(good: unknown[]) => unknown> = [
  () => null,
  (good) => [good[0], [[null, -5], (good[1] as unknown[])[1]]],
  (good) => {
    // A deep copy, because the write below goes into a nested array that a shallow copy would
    // still share with the good row.
    const detail = structuredClone(good[0]) as unknown[];
    ((detail[2] as unknown[][])[0] as unknown[])[22] = ["multi", "1"];
    return [detail, good[1]];
  },
  (good) => {
    const detail = structuredClone(good[0]) as unknown[];
    ((detail[2] as unknown[][])[0] as unknown[])[3] = "Z9Z";
    return [detail, good[1]];
  },
  (good) => [good[0], "no price"],
];

function ranked(ctx: AnswerContext, priced: Priced[], sortBy: number): Priced[] {
  const { world } = ctx;
  const order = (p: Priced) => (sortBy === SORT_CHEAPEST ? p.amount : p.amount * (1 + world.elapsed(p.it) / 1500));
  return priced
    .slice()
    .sort((a, b) => order(a) - order(b) || world.elapsed(a.it) - world.elapsed(b.it))
    .slice(0, MAX_ROWS);
}

/**
 * A selection that matches no itinerary is an error in the request, reported with the position it
 * was read from, rather than an empty answer.
 */
function selected(world: World, s: SegmentReading, where: string): Itinerary {
  const it = findSelected(world, s);
  if (!it) throw new ReadError(`${where}: the selected flight is not one the service offered`);
  return it;
}

/** The chosen flight's token a later-leg search carries must name the flights chosen before it. */
function checkToken(r: ShoppingReading, level: number): void {
  if (r.token === null) return;
  let flights: string[];
  try {
    flights = readRowToken(r.token).flights;
  } catch (err) {
    throw new ReadError(`request[0][1]: ${(err as Error).message}`);
  }
  const chosen = r.main.segments[level - 1]!.selected!.map((l) => l.airline + l.number);
  if (flights.join("|") !== chosen.join("|")) {
    throw new ReadError(
      `request[0][1]: the token names ${flights.join("|")}, the chosen flight is ${chosen.join("|")}`,
    );
  }
}

export interface ShoppingAnswer {
  sessionId: string;
  /** Every row once, in the list's order. */
  rows: unknown[][];
  split: Split;
}

/** The rows a flight list answers, before they are spread over payloads. */
export function shoppingAnswer(ctx: AnswerContext, r: ShoppingReading): ShoppingAnswer {
  const { world } = ctx;
  const segs = r.main.segments;
  const fc = fareContext(r.main, ctx.currency, r.excludeBasic);
  const usd = (it: Itinerary, s: SegmentReading) => oneWayUsd(world, it, dayOf(s.date)!, fc);
  const money = (value: number) => inCurrency(world, value, fc);
  const sold = (s: SegmentReading) => allowed(world, s).filter((it) => !r.hideSeparate || !it.selfTransfer);
  const level = segs.findIndex((s) => s.selected === null);
  const chosen = segs.slice(0, level).map((s, i) => selected(world, s, `request[1][13][${i}][8]`));
  checkToken(r, level);
  const options = sold(segs[level]!);
  let priced: Priced[] = [];
  if (r.main.tripType === ONE_WAY) {
    priced = options.map((it) => ({ it, amount: money(usd(it, segs[0]!)) }));
  } else if (r.main.tripType === ROUND_TRIP) {
    const out = segs[0];
    const factor = roundTripFactor(world, out!.from.join(), out!.to.join());
    if (level === 0) {
      // Each outbound row shows the cheapest round trip that starts with it.
      const cheapestBack = Math.min(...sold(segs[1]!).map((it) => usd(it, segs[1]!)));
      if (Number.isFinite(cheapestBack))
        priced = options.map((it) => ({ it, amount: money((usd(it, out!) + cheapestBack) * factor) }));
    } else {
      // Each return row shows the total of that exact pair.
      const there = usd(chosen[0]!, out!);
      priced = options.map((it) => ({ it, amount: money((there + usd(it, segs[1]!)) * factor) }));
    }
  } else if (r.main.tripType === MULTI_CITY) {
    const factor = multiCityFactor(world, segs.map((s) => s.from.join() + s.to.join()).join("|"));
    const before = chosen.reduce((sum, it, i) => sum + usd(it, segs[i]!), 0);
    const after = segs.slice(level + 1).reduce((sum, s) => sum + Math.min(...sold(s).map((it) => usd(it, s))), 0);
    if (Number.isFinite(after))
      priced = options.map((it) => ({ it, amount: money((before + usd(it, segs[level]!) + after) * factor) }));
  }
  const sessionId = sessionIdFor(world, r);
  const list = ranked(ctx, priced, r.sortBy);
  const rows = list.map((p, i) => {
    const row = flightRow(world, p.it, { amount: p.amount, currency: ctx.currency }, sessionId);
    return (ctx.spoil() ? BAD_ROWS[i % BAD_ROWS.length]!(row) : row) as unknown[];
  });
  const cheapest = list.reduce((best, p, i) => (p.amount < list[best]!.amount ? i : best), 0);
  const key = JSON.stringify([segs.map((s) => [s.from, s.to, s.date, s.selected]), r.main.cabin, r.sortBy]);
  return { sessionId, rows, split: splitRows(world.hash, key, rows.length, cheapest) };
}

/** The payloads of a flight list's answer, in order. */
export function answerShopping(ctx: AnswerContext, r: ShoppingReading): unknown[] {
  const { sessionId, rows, split } = shoppingAnswer(ctx, r);
  const payloads = split.parts.map((part, j) =>
    shoppingPayload(
      sessionId,
      part.map((i) => rows[i]!),
      j === 0 ? 4 : 0,
    ),
  );
  return split.short ? [shortShoppingPayload(sessionId), ...payloads] : payloads;
}

/** The one payload the search page carries: every row of the RPC's answer once, in the order read. */
export function pagePayload(answer: ShoppingAnswer): unknown[] {
  return shoppingPayload(
    answer.sessionId,
    mergedOrder(answer.split).map((i) => answer.rows[i]!),
  );
}

export function answerCalendar(ctx: AnswerContext, r: CalendarReading): unknown[] {
  const { world } = ctx;
  const [out, back] = r.main.segments;
  const fc = fareContext(r.main, ctx.currency, false);
  const cheapest = (s: SegmentReading, date: string) =>
    Math.min(...allowed(world, s, date).map((it) => oneWayUsd(world, it, dayOf(date)!, fc)));
  const factor = roundTripFactor(world, out!.from.join(), out!.to.join());
  const cells: Cell[] = [];
  for (let day = dayOf(r.fromDate)!; day <= dayOf(r.toDate)!; day++) {
    const dep = isoOf(day);
    const ret = back ? isoOf(day + (r.duration ?? 0)) : null;
    const usd = back ? (cheapest(out!, dep) + cheapest(back, ret!)) * factor : cheapest(out!, dep);
    let price: RowPrice | null = Number.isFinite(usd)
      ? { amount: inCurrency(world, usd, fc), currency: ctx.currency }
      : null;
    if (price && ctx.spoil()) price = day % 2 === 0 ? { amount: 0, currency: ctx.currency } : null;
    cells.push({ dep, ret, price });
  }
  return calendarPayloads(cells);
}

/** The redirect's "u" token: opaque to the app, the seller's code and a number to the stand-in. */
export function clickToken(seller: string, n: number): string {
  return Buffer.from(`${seller}:${n}`, "utf8").toString("base64url");
}

/** The seller a redirect token names, or null when it names none. */
export function sellerOfClick(token: string | null): string | null {
  if (token === null) return null;
  const m = /^([A-Z0-9]+):\d+$/.exec(Buffer.from(token, "base64url").toString("utf8"));
  return m ? m[1]! : null;
}

// Travel agencies of the stand-in world; invented names on reserved example domains.
const AGENCIES = [
  { code: "SKYWARD", name: "Skyward Tickets" },
  { code: "ATLASFARES", name: "Atlas Fares" },
  { code: "NIMBUS", name: "Nimbus Trips" },
  { code: "GLOBEROUTE", name: "Globe Route Travel" },
  { code: "PORTOLAN", name: "Portolan Air" },
];

export function answerBooking(ctx: AnswerContext, r: BookingReading): unknown[] {
  const { world } = ctx;
  let ref;
  try {
    ref = readBookingToken(r.token);
  } catch (err) {
    throw new ReadError(`request[0][1]: ${(err as Error).message}`);
  }
  const segs = r.main.segments;
  // A row's own token names all of that row's flights; the older built one only the last leg.
  const named = ref.form === "row" ? ref.ref.flights : [ref.ref.flightRef.replace(/#\d+$/, "")];
  if (r.main.tripType !== ONE_WAY) {
    segs.forEach((s, i) => selected(world, s, `request[1][13][${i}][8]`));
    const legs = segs[segs.length - 1]!.selected!.map((l) => l.airline + l.number);
    const expected = ref.form === "row" ? legs : legs.slice(-1);
    if (named.join("|") !== expected.join("|")) {
      throw new ReadError("request[0][1]: the token names another flight than the last selected one");
    }
  }
  const airline = named.at(-1)!.slice(0, 2);
  // The shown price is the service's cents rounded up to whole units.
  const base = ref.form === "row" ? Math.ceil(ref.ref.priceCents / 100) : ref.ref.priceCents / 100;
  const currency = ref.ref.currency;
  const key = r.token;
  // The service links every offer through its own redirect, a bare base and an opaque "u"
  // token; the stand-in's token names the seller, for its click-through page.
  const click = (code: string) => ({
    clickBase: `${ctx.origin}/travel/clk/f`,
    clickParams: [["u", clickToken(code, world.hash.int("click", key, code))]] as [string, string][],
  });
  const cents = (amount: number) => Math.round(amount * 100) / 100;
  const direct: Offer[] = [
    {
      code: airline,
      name: world.airlineName(airline),
      direct: true,
      price: { amount: cents(base), currency },
      fare: "Economy",
      fareAt: 21,
      site: `www.airline-${airline.toLowerCase()}.example/...`,
      ...click(airline),
    },
  ];
  if (world.hash.unit("flex", key) < 0.6) {
    direct.push({
      ...direct[0]!,
      price: { amount: cents(base * 1.28), currency },
      fare: "Economy Flex",
      fareAt: 14,
    });
  }
  const count = 2 + Math.floor(world.hash.unit("agencies", key) * 3);
  const start = world.hash.int("agency-start", key) % AGENCIES.length;
  const agencies: Offer[] = [];
  for (let i = 0; i < count; i++) {
    const a = AGENCIES[(start + i) % AGENCIES.length];
    agencies.push({
      code: a!.code,
      name: a!.name,
      direct: false,
      price: {
        amount: cents(base * world.hash.range(0.94, 1.07, "agency-price", key, a!.code)),
        currency,
      },
      fare: [null, "Traveller’s Saver", "Standard"][i % 3]!,
      fareAt: 14,
      site: `www.${a!.code.toLowerCase()}.example/...`,
      ...click(a!.code),
    });
  }
  let index = 0;
  const rows = (offers: Offer[]) =>
    offers.map((o) => {
      const row = bookingRow(index++, o);
      return ctx.spoil() ? [row[0], [], null, null, null, null, null, null] : row;
    });
  // The airline's own offers and the agencies' come in separate payloads.
  return [bookingPayload(rows(direct)), bookingPayload(rows(agencies))];
}
