// One search run. The constructor resolves the airports and the traveller's rules once,
// so a search with a typo fails before it sends anything, and reads the day once. The
// pipelines are functions of the search context; the Finder is the face they show to
// the service and the tools: it runs a whole search, stops it, and keeps what the run
// found for them to read. The single provider calls and batches are the context's
// (`session.ts`), which the tests call one at a time.
import { loadedTables } from "../data";
import { systemClock, type Clock } from "../google";
import type { WarningKind } from "../failure";
import type { FlightProvider } from "../wire";
import {
  resolveSearch,
  ResolvedFields,
  searchContext,
  StopControl,
  type ContextOptions,
  type SearchContext,
  type StopSignal,
} from "./context";
import { runMulti } from "./multi";
import type { Outcome } from "./outcome";
import { NO_PREVIEW, Previewer, type PreviewResult } from "./preview";
import type { ProgressSink } from "./progress";
import type { Ticket } from "./records";
import { resultDocument } from "./report";
import type { DiscoveryInfo, SearchResult } from "./result";
import type { SearchRequest } from "./request";
import { BasicProgress } from "./session";
import { runStandard } from "./standard";

/** When the final result document was built, on the search's clock, and how long that took. */
export interface ReportSpan {
  startedAt: number;
  ms: number;
}

/** What the caller chooses about one search; its day and tables are the context's own options. */
export interface FinderOptions extends Pick<ContextOptions, "today" | "tables"> {
  /** While the search runs, receives documents of what it has found so far, at most once a second. */
  onPreview?: (preview: PreviewResult) => void;
  /** Paces the previews and times the result document; the system's clock when not given. */
  clock?: Clock;
  /** Hears how long building the final result document took (the assembly bench measures it). */
  onReport?: (span: ReportSpan) => void;
}

/** The search's resolved airports and rules (`origins`, `destinations`, `hubs`, `minGap`, …) are its own fields. */
export class Finder extends ResolvedFields {
  readonly req: SearchRequest;
  readonly provider: FlightProvider;
  readonly progress: ProgressSink;
  /** Hubs found by stop discovery, in the order they are joined at; set when a run ends. */
  autoHubs: string[] = [];
  /** The discovery section of the last run's result; set when a run ends. */
  discovery: DiscoveryInfo = { stops_seen: [], explored: [], skipped: [] };
  /** What the traveller must read first about how the last run went (the calendar's gate); set when a run ends. */
  notices: string[] = [];
  /** What every stage of this search reads. */
  readonly context: SearchContext;
  private readonly control = new StopControl();
  private readonly previewer: Previewer | null;
  private readonly clock: Clock;
  private readonly onReport: ((span: ReportSpan) => void) | undefined;

  /** Fails, with the traveller's message, on airports that do not resolve or an unknown airline. */
  constructor(
    req: SearchRequest,
    provider: FlightProvider,
    progress?: ProgressSink | null,
    options: FinderOptions = {},
  ) {
    const tables = options.tables ?? loadedTables();
    const resolved = resolveSearch(req, tables);
    super(resolved);
    const sink = progress ?? new BasicProgress();
    const { onPreview } = options;
    this.clock = options.clock ?? systemClock;
    this.onReport = options.onReport;
    this.previewer = onPreview
      ? new Previewer(this.clock, (outcome) => onPreview({ ...resultDocument(this.context, outcome), final: false }))
      : null;
    this.context = searchContext(req, provider, sink, {
      resolved,
      today: options.today,
      tables,
      control: this.control,
      preview: this.previewer ?? NO_PREVIEW,
    });
    this.req = req;
    this.provider = provider;
    this.progress = sink;
  }

  /** Every ticket this search created, by id, in order of creation. */
  get tickets(): Map<string, Ticket> {
    return this.context.registry.tickets;
  }

  /** The ticket counter: ids go t1, t2, … in the order the calls finish. */
  get nextId(): number {
    return this.context.registry.nextId;
  }

  /** The search's stop signal: once stopped, no further provider call starts. */
  get signal(): StopSignal {
    return this.control;
  }

  /** The one kind of failure every provider call of the search met, or null (some answered, or none was made). */
  get allFailed(): WarningKind | null {
    return this.context.calls.allFailed;
  }

  /** The kind of failure that ended the search early (unreachable, a refused page, lasting limiting), or null. */
  get endedBy(): WarningKind | null {
    return this.context.calls.endedBy;
  }

  /**
   * Stops the search: calls in flight finish, no further call starts, and the run
   * builds its result from what was found. `reason` is warned about once, with the
   * kind "stopped"; later stops change nothing.
   */
  stop(reason: string): void {
    if (this.control.stop(reason)) this.progress.warn(reason, "stopped");
  }

  /** The whole search: the result document of a standard, two-city or open-jaw trip. */
  run(): Promise<SearchResult> {
    return this.finish(this.multi ? runMulti(this.context) : runStandard(this.context));
  }

  private async finish(running: Promise<Outcome>): Promise<SearchResult> {
    let outcome: Outcome;
    try {
      outcome = await running;
    } finally {
      // No preview may follow the result, nor a failure.
      this.previewer?.close();
    }
    this.autoHubs = outcome.autoHubs;
    this.discovery = outcome.discovery;
    this.notices = outcome.notices;
    if (this.onReport === undefined) return resultDocument(this.context, outcome);
    const startedAt = this.clock.now();
    const result = resultDocument(this.context, outcome);
    this.onReport({ startedAt, ms: this.clock.now() - startedAt });
    return result;
  }
}
