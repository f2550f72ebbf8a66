// The legs of two-city and open-jaw trips are told apart by their route, and their
// tickets, calendar prices and options are kept per route and day.
import type { IsoDate } from "../dates";
import { codesLabel } from "./records";
import type { LegRoute } from "./session";

/** "{departure codes}>{arrival codes}"; made only by `routeKey`. */
export type RouteKey = string & { readonly __routeKey: unique symbol };

/** A value per leg route and day, such as the tickets of that leg on that day. */
export class PerRouteDay<V> {
  private readonly byRoute = new Map<RouteKey, Map<IsoDate, V>>();

  get(route: RouteKey, day: IsoDate): V | undefined {
    return this.byRoute.get(route)?.get(day);
  }

  set(route: RouteKey, day: IsoDate, value: V): void {
    let days = this.byRoute.get(route);
    if (days === undefined) this.byRoute.set(route, (days = new Map()));
    days.set(day, value);
  }
}

/** "{departure codes}>{arrival codes}": the two orders fly different routes, one order the same ones. */
export function routeKey([from, to]: LegRoute): RouteKey {
  return `${codesLabel(from)}>${codesLabel(to)}` as RouteKey;
}
