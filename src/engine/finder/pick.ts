// The choice of the dates worth a flight search: the cheapest by calendar estimate,
// else those nearest the asked dates, else a spread over the window.
import { keyPair } from "../../common";
import { daysBetween } from "../dates";
import { dateOf, type DatePair, type TripCombo } from "./combos";
import { byKeys } from "./records";
import type { SearchRequest } from "./request";

/**
 * The `depth` items worth a flight search: the cheapest by estimate when any has one
 * (unpriced items are never picked then: the calendar had a reason to leave them out);
 * without estimates, those nearest the asked dates ("around") or items spread evenly
 * over the list (window modes). Equal keys keep the items' order.
 */
export function pickBest<T>(
  items: readonly T[],
  how: {
    depth: number;
    estimate: (item: T) => number | undefined;
    /** Days from the asked dates, or null when the request asks for none ("window" and "weekdays"). */
    distance: ((item: T) => number) | null;
  },
): T[] {
  const { depth, estimate, distance } = how;
  const priced = items.filter((item) => estimate(item) !== undefined);
  if (priced.length > 0) return [...priced].sort(byKeys((item) => [estimate(item) ?? 0])).slice(0, depth);
  if (distance !== null) return [...items].sort(byKeys((item) => [distance(item)])).slice(0, depth);
  const step = Math.max(1, Math.floor(items.length / depth));
  return items.filter((_, i) => i % step === 0).slice(0, depth);
}

/**
 * The date pairs worth a flight search: the `depth` cheapest by estimate; without
 * estimates, the pairs nearest the asked dates ("around") or pairs spread evenly over
 * the list (window modes).
 */
export function candidates(
  req: Pick<SearchRequest, "depth" | "date_mode" | "depart_date" | "return_date">,
  estimates: ReadonlyMap<string, number> | undefined,
  pairs: readonly DatePair[],
): DatePair[] {
  const { depth, date_mode, depart_date, return_date } = req;
  if (estimates && estimates.size > 0) {
    // The estimate's own keys, in its order: a calendar may price pairs the list lacks.
    const keys = [...estimates.keys()];
    return pickBest(keys, { depth, estimate: (key) => estimates.get(key), distance: null }).map(keyPair);
  }
  const distance =
    date_mode === "around" && depart_date !== null
      ? ([d, ret]: DatePair) =>
          Math.abs(daysBetween(depart_date, d)) +
          (ret !== null && return_date !== null ? Math.abs(daysBetween(return_date, ret)) : 0)
      : null;
  return pickBest(pairs, { depth, estimate: () => undefined, distance });
}

type PickFields = Pick<SearchRequest, "depth" | "date_mode" | "depart_date">;

/**
 * The combinations of one order worth searching: the `depth` cheapest by estimate;
 * with no estimate at all, those leaving nearest the asked day ("around") or ones
 * spread evenly over the list (window modes). An unpriced combination is never picked
 * while another of its order has a price: the calendar had a reason to leave it out.
 */
export function pickCombos(
  req: PickFields,
  mine: readonly TripCombo[],
  estimates: ReadonlyMap<string, number>,
): TripCombo[] {
  const { depth, date_mode, depart_date } = req;
  const distance =
    date_mode === "around" && depart_date !== null
      ? (c: TripCombo) => Math.abs(daysBetween(depart_date, dateOf(c, 0)))
      : null;
  return pickBest(mine, { depth, estimate: (c) => estimates.get(c.key), distance });
}

/** Picks of every order, the plain order's first. */
export function pickAll(
  req: PickFields,
  combos: readonly TripCombo[],
  estimates: ReadonlyMap<string, number>,
): TripCombo[] {
  const orders = [...new Set(combos.map((c) => c.reverse))];
  return orders.flatMap((order) =>
    pickCombos(
      req,
      combos.filter((c) => c.reverse === order),
      estimates,
    ),
  );
}
