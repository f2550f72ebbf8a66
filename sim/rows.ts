// Builders of the answer payloads, written from the positions the app reads:
// flight rows (detail list, price block with the row's own token, booking token),
// calendar cells and booking rows. Positions the app does not read carry plausible filler.
import { clockOf, ymd } from "./dates";
import { priceToken, rowBookingToken, rowToken, type RowRef } from "./protobuf";
import type { Flight, Itinerary, World } from "./world";

/** A wall clock the way the service writes it: [7] for 07:00, [null, 45] for 00:45. */
export function clock(minutes: number): (number | null)[] {
  const [, h, m] = clockOf(minutes);
  if (h === 0 && m === 0) return [0, 0];
  if (m === 0) return [h];
  if (h === 0) return [null, m];
  return [h, m];
}

function dateOf(minutes: number): number[] {
  return ymd(clockOf(minutes)[0]);
}

/** A leg array: airports at 3 and 6, clocks at 8 and 10, minutes at 11, dates at 20 and 21, [airline, number] at 22. */
export function legArray(world: World, f: Flight): unknown[] {
  const leg: unknown[] = new Array(24).fill(null);
  leg[3] = f.from;
  leg[4] = world.airport(f.from)?.name ?? f.from;
  leg[5] = world.airport(f.to)?.name ?? f.to;
  leg[6] = f.to;
  leg[8] = clock(f.dep);
  leg[10] = clock(f.arr);
  leg[11] = f.minutes;
  leg[12] = [];
  leg[13] = 1;
  leg[14] = "79 cm";
  leg[17] = f.minutes > 420 ? "Boeing 787" : "Airbus A320neo";
  leg[19] = false;
  leg[20] = dateOf(f.dep);
  leg[21] = dateOf(f.arr);
  leg[22] = [f.airline, f.number, null, world.airlineName(f.airline)];
  return leg;
}

export interface RowPrice {
  amount: number;
  currency: string;
}

/**
 * What the row's token says: the session, each leg's flight and the price in the
 * service's own cents, which the shown whole price rounds up from (17501 for 176).
 */
export function rowRef(world: World, it: Itinerary, price: RowPrice, sessionId: string): RowRef {
  const flights = it.legs.map((l) => l.airline + l.number);
  const below = price.amount >= 1 ? world.hash.int("cents", sessionId, flights.join("|")) % 100 : 0;
  return { sessionId, flights, priceCents: Math.round(price.amount * 100) - below, currency: price.currency };
}

/** A flight row: detail list at 0, price block at 1 with the row's token at [1][1], booking token at 8 in a list. */
export function flightRow(world: World, it: Itinerary, price: RowPrice, sessionId: string): unknown[] {
  const airlines = it.legs.map((l) => l.airline).filter((a, i, all) => all.indexOf(a) === i);
  const first = it.legs[0];
  const last = it.legs[it.legs.length - 1];
  const detail: unknown[] = new Array(14).fill(null);
  detail[0] = airlines.length === 1 ? airlines[0] : "multi";
  detail[1] = airlines.map((a) => world.airlineName(a));
  detail[2] = it.legs.map((l) => legArray(world, l));
  detail[3] = first!.from;
  detail[4] = dateOf(first!.dep);
  detail[5] = clock(first!.dep);
  detail[6] = last!.to;
  detail[7] = dateOf(last!.arr);
  detail[8] = clock(last!.arr);
  detail[9] = world.elapsed(it);
  detail[12] = it.selfTransfer;
  const ref = rowRef(world, it, price, sessionId);
  const row: unknown[] = new Array(9).fill(null);
  row[0] = detail;
  row[1] = [[null, price.amount], rowToken(ref)];
  row[8] = [rowBookingToken(ref)];
  return row;
}

/** A shopping payload: session id at [0][4], the best rows at [2][0], the others at [3][0]. */
export function shoppingPayload(sessionId: string, rows: unknown[][], best = 4): unknown[] {
  const head = rows.slice(0, best);
  const rest = rows.slice(best);
  return [
    [null, null, null, null, sessionId, null, 1],
    [null, "sim"],
    head.length > 0 ? [head, null] : null,
    rest.length > 0 ? [rest, null] : null,
    null,
    [[null, rows.length]],
  ];
}

/** The short payload a flight list may open with: 19 elements, the session id, no rows. */
export function shortShoppingPayload(sessionId: string): unknown[] {
  const payload: unknown[] = new Array(19).fill(null);
  payload[0] = [null, null, null, null, sessionId, null, 1];
  payload[1] = [null, "sim"];
  payload[7] = [[null, 0], "sim-filters"];
  return payload;
}

export interface Cell {
  dep: string;
  ret: string | null;
  price: RowPrice | null;
}

/** A calendar payload: its last element is the list of cells [departure, return, [[null, price], token]]. */
export function calendarPayload(cells: readonly Cell[]): unknown[] {
  return [
    [null, "sim-calendar"],
    cells.map((c) =>
      c.price === null
        ? [c.dep, c.ret]
        : [
            c.dep,
            c.ret,
            [[null, c.price.amount], priceToken(c.price.currency, Math.round(c.price.amount * 100), true)],
          ],
    ),
  ];
}

/**
 * A calendar split the way the service splits one: the first payload holds only part
 * of the cells (about three in five), the others follow in payloads of up to three, in
 * date order, none repeated.
 */
export function calendarPayloads(cells: readonly Cell[]): unknown[][] {
  if (cells.length < 2) return [calendarPayload(cells)];
  const first = Math.min(cells.length - 1, Math.ceil(cells.length * 0.6));
  const out = [calendarPayload(cells.slice(0, first))];
  for (let at = first; at < cells.length; at += 3) out.push(calendarPayload(cells.slice(at, at + 3)));
  return out;
}

export interface Offer {
  code: string;
  name: string;
  direct: boolean;
  price: RowPrice;
  fare: string | null;
  /** Where the fare name sits: 21 ([21][3]) or 14 ([14][0][0][1][1]). */
  fareAt: 14 | 21;
  /** What the service shows as the seller's site: "www.seller.example/...", no scheme, shortened. */
  site: string;
  /** The redirect's bare base ("…/travel/clk/f") and its query as [name, value] pairs. */
  clickBase: string;
  clickParams: [string, string][];
}

/**
 * A booking row: seller list at 1, the link block at 5 ([site text, null, [redirect
 * base, [[name, value], …]], …]), price block at 7, fare names at 14 or 21.
 */
export function bookingRow(index: number, o: Offer): unknown[] {
  const row: unknown[] = new Array(o.fareAt === 21 ? 22 : 15).fill(null);
  row[0] = index;
  row[1] = [[o.code, o.name, null, o.direct]];
  row[5] = [o.site, null, [o.clickBase, o.clickParams], null, 1];
  row[7] = [[null, o.price.amount], priceToken(o.price.currency, Math.round(o.price.amount * 100), false)];
  if (o.fare !== null) {
    if (o.fareAt === 21) row[21] = [null, null, null, o.fare];
    else row[14] = [[[null, [null, o.fare]]]];
  }
  return row;
}

/** Booking rows sit a few lists deep in the payload, as the service nests them. */
export function bookingPayload(rows: unknown[][]): unknown[] {
  return [null, [[rows, null]], [null, "sim-booking"]];
}
