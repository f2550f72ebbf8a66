// The operations every kind of search shares (the shared filter fields, a price
// calendar, a flight search, a multi-city ticket, the worker pool and the job runner),
// called one at a time over a search's context, for the engine tests that check a single
// provider call or batch. The `Finder` itself only runs, and stops, whole searches.
//
//     const { f } = scriptedFinder(ONE_WAY, script);
//     const ops = finderOps(f.context);
//     await ops.calendar({ label: "X", from: ["JFK"], to: ["LHR"], start: "2030-01-10", end: "2030-01-11" });
import {
  calendar,
  common,
  parallel,
  runJobs,
  search,
  searchMulti,
  type Bag,
  type CalendarAsk,
  type CommonFilters,
  type MultiAsk,
  type PriceMap,
  type SearchAsk,
  type SearchContext,
  type Ticket,
} from "../../src/engine/finder";

/** A named provider call: results of equal names are filed together by `runJobs`. */
export type NamedJob<V extends PriceMap | Ticket[]> = [name: string, task: () => Promise<V>];

export interface FinderOps {
  /** A new record of the filter fields every call carries. */
  common(): CommonFilters;
  /** A price calendar: date-pair key → cheapest price. Never fails. */
  calendar(ask: CalendarAsk): Promise<PriceMap>;
  /** The tickets of one flight search for one date or date pair. Never fails. */
  search(ask: SearchAsk): Promise<Ticket[]>;
  /** The multi-city tickets of one date combination. Never fails. */
  searchMulti(ask: MultiAsk): Promise<Ticket[]>;
  /** Runs the tasks, at most `WORKERS` at once; results in task order. */
  parallel<T>(tasks: readonly (() => Promise<T>)[]): Promise<T[]>;
  /**
   * Runs a batch of named jobs and files the results under their names in job order:
   * a later job's price replaces an earlier one under the same key, ticket lists are
   * appended.
   */
  runJobs<V extends PriceMap | Ticket[]>(jobs: readonly NamedJob<V>[], message: string, into: Bag<V>): Promise<void>;
}

/** Puts a result into the list or map already filed under its job's name. */
function fileInto(target: PriceMap | Ticket[], value: PriceMap | Ticket[]): void {
  if (value instanceof Map) for (const [key, price] of value) (target as PriceMap).set(key, price);
  else (target as Ticket[]).push(...value);
}

/** The shared operations of the search whose context is `ctx`. */
export function finderOps(ctx: SearchContext): FinderOps {
  return {
    common: () => common(ctx),
    calendar: (ask) => calendar(ctx, ask),
    search: (ask) => search(ctx, ask),
    searchMulti: (ask) => searchMulti(ctx, ask),
    parallel: (tasks) => parallel(tasks),
    runJobs<V extends PriceMap | Ticket[]>(jobs: readonly NamedJob<V>[], message: string, into: Bag<V>) {
      const filed = jobs.map(([name, task]) => ({ run: task, file: (value: V) => fileInto(into.at(name), value) }));
      return runJobs(ctx, filed, message);
    },
  };
}
