// The search service's request paths and the bodies that travel on them. The screen
// calls the service only through these paths; the service answers these shapes.
import type { ValidationItem } from "./request";
import type { AirportEntry, SearchResult } from "./result";
import type { WarningKind } from "./warnings";

export type { AirportEntry };

/** Every path the service answers begins so; the page's request shim hands these over. */
export const API_PREFIX = "/api/";
/** POST a search form: answers `SearchStarted`, or 422 with an `ErrorBody`. */
export const SEARCH_PATH = "/api/search";
/** POST a search form: answers its `RequestEstimate`. */
export const ESTIMATE_PATH = "/api/estimate";
/** GET `{STATUS_PATH}{job id}`: answers the job's `JobStatus` at once. */
export const STATUS_PATH = "/api/search/";
/**
 * Query key of the status path: `?wait={ms}` holds the answer until the job ends ("done"
 * or "error") or publishes a new preview, or until `ms` milliseconds have passed,
 * whichever comes first. A job that has already ended answers at once. So a poller can
 * ask again as soon as it has an answer and still hear of the end without delay.
 */
export const STATUS_WAIT_QUERY = "wait";
/** The longest a status answer is held; a longer `wait` is cut to this. */
export const STATUS_WAIT_MAX_MS = 30_000;
/**
 * Query key of the status path: `?preview={version}` says which preview the asker
 * already holds (its `preview_version`). The answer then carries `preview` only when the
 * job's preview has moved past that version, and a held question whose job already has
 * a newer one is answered at once. Without it every answer carries the preview.
 */
export const STATUS_PREVIEW_QUERY = "preview";
/**
 * POST `{STATUS_PATH}{job id}/{STOP_PIECE}`: stops the job's search (calls in flight
 * finish, no further one is sent) and answers its `JobStatus`; a finished job stays
 * as it was.
 */
export const STOP_PIECE = "stop";
/** GET `{SELLERS_PATH}{job id}/{ticket id}`: answers the ticket's `SellerOffer` list. */
export const SELLERS_PATH = "/api/sellers/";
/** GET with the query key `AIRPORTS_QUERY`: answers up to eight `AirportEntry` rows. */
export const AIRPORTS_PATH = "/api/airports";
export const AIRPORTS_QUERY = "q";

/** One seller's offer, keys in the order they are written. */
export interface SellerOffer {
  seller: string;
  airline_direct: boolean;
  /** As the seller quotes it, not rounded. */
  price: number;
  currency: string;
  fare: string | null;
  url: string | null;
}

/** The answer of the estimate path; keys in the order they are written. */
export interface RequestEstimate {
  /** Date pairs (standard) or trip combinations (two-city, open-jaw) the request allows. */
  combinations: number;
  calendars: number;
  /** Flight searches on the chosen dates: through route and typed hubs, or each leg alone. */
  flights: number;
  /** Multi-city ticket searches; 0 on standard trips. */
  multi_tickets: number;
  /** Requests spent on stops discovered during the search. */
  auto_split: number;
  /** The most the search can send: the request budget rests on it, so it is never below what is sent. */
  total: number;
  /**
   * What the search typically sends: the same count with only the usual share of stops
   * explored and of legs shared between combinations. Never above `total`.
   */
  expected: number;
  /** More than BUDGET_WARN requests: the screen asks before searching. */
  warn: boolean;
  /**
   * What the screen adds to the figure when the price calendar is known to be refused
   * (the figure then counts flight searches only); null otherwise.
   */
  calendar_note: string | null;
  /** Present and true when every request of the search is answered from memory: it sends none. */
  remembered?: true;
}

/** The answer to a started search. */
export interface SearchStarted {
  id: string;
}

export type JobState = "running" | "done" | "error";

/** How far a job has come. */
export interface ProgressSnapshot {
  total: number;
  done: number;
  message: string;
  /** The bar's filled share, 0 to 1, weighed so that it tells the time; absent from older services. */
  share?: number;
}

/**
 * Why a finished search found less than it could, so the screen says that rather than
 * blame the traveller's rules: the desktop host refused the page ("bridge_refused") or
 * stopped answering it ("host_silent"), every call failed as unreachable or with a
 * server error, the service limited requests, an answer came in a form this version cannot
 * read ("unreadable"), or the traveller stopped it.
 */
export type Shortfall =
  "bridge_refused" | "host_silent" | "unreachable" | "server_error" | "limited" | "unreadable" | "stopped";

/** How a finished search's calls fared: what the command line's exit status and shortfall are decided from. */
export interface CallsOutcome {
  /** Calls whose answer came and could be read whole. */
  answered: number;
  /** Every kind of failure its calls met, in the order first met; "stopped" and "gated" among them. */
  failed: WarningKind[];
  /** The kind of failure that ended the search before its plan was done, or null. */
  ended_by: WarningKind | null;
}

/** The answer to a status poll; `result` only once the state is "done", `preview` only before. */
export interface JobStatus<R = SearchResult> {
  state: JobState;
  progress: ProgressSnapshot;
  warnings: string[];
  error: string | null;
  /** Present and true once the flight service has limited any of the search's requests (HTTP 429). */
  limited?: true;
  /** Once the state is "done", when the search fell short for a reason of its own. */
  shortfall?: Shortfall;
  /** Once the state is "done". */
  calls?: CallsOutcome;
  result?: R;
  /**
   * Present whenever the job has a preview: a number that grows each time the preview's
   * content changes, and only then. `preview` itself may be left out when the asker
   * said it holds this version (`STATUS_PREVIEW_QUERY`).
   */
  preview_version?: number;
  /**
   * What the search has found so far, once it has found a trip: a result document with
   * `final` false. Gone once the state is "done"; a search that failed keeps its last.
   */
  preview?: R & { final: false };
}

/** The body of every answer that is not 200: a message, or the validation items of a 422. */
export interface ErrorBody {
  detail: string | ValidationItem[];
}
