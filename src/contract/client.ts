// The search service's client, typed from this contract: each call names its method and
// path once, here, and reads the answer into the contract's type, so no caller casts an
// answer or builds a path. It runs over any fetch-like function: the page's fetch (which
// the request shim hands to the in-process service), or a test's adapter over `handle`.
import {
  AIRPORTS_PATH,
  AIRPORTS_QUERY,
  ESTIMATE_PATH,
  SEARCH_PATH,
  SELLERS_PATH,
  STATUS_PATH,
  STATUS_PREVIEW_QUERY,
  STATUS_WAIT_QUERY,
  STOP_PIECE,
  type AirportEntry,
  type JobState,
  type JobStatus,
  type RequestEstimate,
  type SearchStarted,
  type SellerOffer,
} from "./api";
import { errorText } from "./errors";
import type { SearchInput } from "./request";

/** What the client reads of an answer; the page's `Response` is one. */
export interface ServiceAnswer {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

/** What the client sends; a subset of the page's `RequestInit`. */
export interface ServiceRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export type ServiceFetch = (url: string, init?: ServiceRequestInit) => Promise<ServiceAnswer>;

/** An answer outside 2xx, or one not of its path's shape; the message is the service's own words. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(errorText(body));
    this.name = "ServiceError";
  }
}

/** How a status question is asked: held up to `waitMs`, and naming the preview version the asker holds. */
export interface StatusQuery {
  waitMs?: number;
  preview?: number | null;
}

export interface ServiceClient {
  /** Starts a search of the form; a refused form fails with its validation items' text. */
  search(form: SearchInput): Promise<SearchStarted>;
  status(id: string, query?: StatusQuery): Promise<JobStatus>;
  stop(id: string): Promise<JobStatus>;
  sellers(jobId: string, ticketId: string): Promise<SellerOffer[]>;
  estimate(form: SearchInput): Promise<RequestEstimate>;
  airports(q: string): Promise<AirportEntry[]>;
}

/** The status path of a job, with its query: "/api/search/j1?wait=800&preview=3". */
export function statusPath(id: string, query: StatusQuery = {}): string {
  const asks: string[] = [];
  if (query.waitMs !== undefined) asks.push(`${STATUS_WAIT_QUERY}=${query.waitMs}`);
  if (query.preview !== undefined && query.preview !== null) asks.push(`${STATUS_PREVIEW_QUERY}=${query.preview}`);
  return `${STATUS_PATH}${encodeURIComponent(id)}${asks.length > 0 ? `?${asks.join("&")}` : ""}`;
}

export const stopPath = (id: string): string => `${STATUS_PATH}${encodeURIComponent(id)}/${STOP_PIECE}`;

export const sellersPath = (jobId: string, ticketId: string): string =>
  `${SELLERS_PATH}${encodeURIComponent(jobId)}/${encodeURIComponent(ticketId)}`;

export const airportsPath = (q: string): string => `${AIRPORTS_PATH}?${AIRPORTS_QUERY}=${encodeURIComponent(q)}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const JOB_STATES: readonly JobState[] = ["running", "done", "error"];

// Each answer's shape is checked as far as its readers lean on it. The result document
// inside a status is the service's own, built from these very types, and is not walked.
const isStarted = (body: unknown): body is SearchStarted => isRecord(body) && typeof body.id === "string";

const isStatus = (body: unknown): body is JobStatus =>
  isRecord(body) &&
  JOB_STATES.some((state) => state === body.state) &&
  isRecord(body.progress) &&
  Array.isArray(body.warnings);

const isOffers = (body: unknown): body is SellerOffer[] =>
  Array.isArray(body) && body.every((o) => isRecord(o) && typeof o.seller === "string" && typeof o.price === "number");

const isEstimate = (body: unknown): body is RequestEstimate =>
  isRecord(body) && typeof body.total === "number" && typeof body.warn === "boolean";

const isAirports = (body: unknown): body is AirportEntry[] =>
  Array.isArray(body) && body.every((a) => isRecord(a) && typeof a.code === "string");

const postJson = (body: SearchInput): ServiceRequestInit => ({
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
});

/** The client over `fetch`; each call fails with a `ServiceError` when the service refuses it. */
export function serviceClient(fetch: ServiceFetch): ServiceClient {
  async function ask<T>(url: string, init: ServiceRequestInit | undefined, is: (body: unknown) => body is T) {
    const answer = await (init === undefined ? fetch(url) : fetch(url, init));
    const body: unknown = await answer.json();
    if (!answer.ok) throw new ServiceError(answer.status, body);
    // An answer of another shape says nothing the caller could use.
    if (!is(body)) throw new ServiceError(answer.status, null);
    return body;
  }

  return {
    search: (form) => ask(SEARCH_PATH, postJson(form), isStarted),
    status: (id, query) => ask(statusPath(id, query), undefined, isStatus),
    stop: (id) => ask(stopPath(id), { method: "POST" }, isStatus),
    sellers: (jobId, ticketId) => ask(sellersPath(jobId, ticketId), undefined, isOffers),
    estimate: (form) => ask(ESTIMATE_PATH, postJson(form), isEstimate),
    airports: (q) => ask(airportsPath(q), undefined, isAirports),
  };
}
