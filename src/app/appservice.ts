// The search service as the app runs it: the real search, estimate, seller lookup and
// airport search over one flight provider. The page, the tests and the benchmarks all
// build it here, so they exercise the same wiring.
import {
  Finder,
  findSellers,
  rememberedEstimate,
  searchAirportList,
  type SearchResult,
  type Ticket,
} from "../engine/finder";
import type { FlightProvider } from "../engine/wire";
import { log as defaultLog, type Log } from "./log";
import { createService, type Service } from "./service";

export interface AppServiceOptions {
  /**
   * Whether a running search builds previews of what it has found (true when not
   * given); the command line, which prints only the result, spares the work.
   */
  previews?: boolean;
}

export function createAppService(
  provider: FlightProvider,
  log: Log = defaultLog,
  options: AppServiceOptions = {},
): Service {
  const previews = options.previews ?? true;
  return createService<SearchResult, Ticket>({
    provider,
    makeFinder: (req, p, progress, onPreview) => new Finder(req, p, progress, previews ? { onPreview } : {}),
    // Counted against what the provider remembers: a search run again shows what it will really send.
    estimateRequests: (req) => rememberedEstimate(req, provider),
    findSellers,
    searchAirportList,
    log,
  });
}
