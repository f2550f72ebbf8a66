// The search service as the page builds it (the real Finder, estimate, sellers and
// airport lookup over one GoogleFlightsProvider), with the host's Node transport
// pointed at the stand-in flight service, for tests that go end to end in-process:
//
//     const sim = await startTestSim({ seed: 3 });
//     const app = simService(sim, { timeoutMs: 200 });
//     const { id } = await app.post("/api/search", { origins: "JFK", destinations: "LHR", ... });
//     const status = await app.finish(id);
import { nodeTransport } from "../../host/transport";
import type { Sim } from "../../sim/server";
import { createAppService } from "../../src/app/appservice";
import type { RequestOptions, ServiceResponse } from "../../src/app/service";
import { handleFetch } from "../../src/app/fetch";
import { serviceClient, type JobStatus, type ServiceClient } from "../../src/contract";
import type { Log, LogLevel } from "../../src/app/log";
import type { SearchResult } from "../../src/engine/finder";
import { GoogleFlightsProvider, type AnswerMemory, type Backoff } from "../../src/engine/google";
import { QUICK_BACKOFF } from "./sim";
import type { FlightProvider, Transport } from "../../src/engine/wire/types";

export interface TestServiceOptions {
  /**
   * The time-out each try gets at the transport, in place of the one the provider asks
   * for; the provider's own constant stays as it is.
   */
  timeoutMs?: number;
  /** Pauses between tries; short by default so failing calls do not slow a test. */
  retryDelays?: readonly number[];
  /** How the pacer slows down under refusals; the app's own steps shrunk to milliseconds when not given. */
  backoff?: Backoff | null;
  /** Permits per second of the provider's pacer; the app's own rate when not given. */
  callsPerSecond?: number;
  /** Wraps the transport, e.g. to record or change what passes. */
  transport?: (inner: Transport) => Transport;
  /**
   * The provider's answer memory; the app's own (on, by default) when not given. A test
   * that runs a request again to see a fault reach it gives null.
   */
  memory?: AnswerMemory | null;
  /** Wraps the provider the service hands to every search and seller lookup. */
  provider?: (inner: GoogleFlightsProvider) => FlightProvider;
}

export interface LogLine {
  level: LogLevel;
  message: string;
  cause?: unknown;
}

export interface TestService {
  handle(url: string, options?: RequestOptions): Promise<ServiceResponse>;
  /** The contract's typed client over `handle`, as the screen asks the service. */
  client: ServiceClient;
  /** Calls `handle` and reads the answer's body. */
  call<T = any>(url: string, options?: RequestOptions): Promise<{ status: number; body: T }>;
  /** POSTs `body` as JSON. */
  post<T = any>(url: string, body: unknown): Promise<{ status: number; body: T }>;
  /** Polls the job until it leaves "running"; `onPoll` sees every status on the way. */
  finish(id: string, onPoll?: (status: JobStatus<SearchResult>) => void): Promise<JobStatus<SearchResult>>;
  provider: GoogleFlightsProvider;
  /** Every line the service wrote to its log, in order. */
  logs: LogLine[];
}

export function simService(sim: Sim, options: TestServiceOptions = {}): TestService {
  const node = nodeTransport();
  const base: Transport =
    options.timeoutMs === undefined ? node : (url, body, headers) => node(url, body, headers, options.timeoutMs!);
  const transport = options.transport ? options.transport(base) : base;
  const provider = new GoogleFlightsProvider(transport, {
    retryDelays: options.retryDelays ?? [5, 5],
    backoff: options.backoff ?? QUICK_BACKOFF,
    callsPerSecond: options.callsPerSecond,
    origin: sim.origin,
    memory: options.memory,
  });
  const logs: LogLine[] = [];
  const log: Log = (level, message, cause) =>
    logs.push(cause === undefined ? { level, message } : { level, message, cause });
  const service = createAppService(options.provider ? options.provider(provider) : provider, log);

  const call = async (url: string, opts?: RequestOptions) => {
    const answer = await service.handle(url, opts);
    return { status: answer.status, body: JSON.parse(answer.body) };
  };

  return {
    handle: service.handle,
    client: serviceClient(handleFetch(service.handle)),
    call,
    post: (url, body) => call(url, { method: "POST", body: JSON.stringify(body) }),
    async finish(id, onPoll) {
      for (;;) {
        const { status, body } = await call(`/api/search/${id}`);
        if (status !== 200) throw new Error(`status of ${id} answered ${status}: ${JSON.stringify(body)}`);
        onPoll?.(body);
        if (body.state !== "running") return body;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    provider,
    logs,
  };
}

/** A provider wrapper that passes every call through and keeps every failure it sees. */
export function watchFailures(): { failures: unknown[]; wrap(inner: FlightProvider): FlightProvider } {
  const failures: unknown[] = [];
  const kept = <T>(call: Promise<T>): Promise<T> =>
    call.catch((e: unknown) => {
      failures.push(e);
      throw e;
    });
  return {
    failures,
    wrap: (inner) => ({
      searchFlights: (filters, options) => kept(inner.searchFlights(filters, options)),
      searchDates: (filters, options) => kept(inner.searchDates(filters, options)),
      bookingOptions: (flights, filters, options) => kept(inner.bookingOptions(flights, filters, options)),
    }),
  };
}

export interface SentRequest {
  url: string;
  /** The form body of a POST; null for a GET (the search page). */
  body: string | null;
  /** The status answered, or the failure's message when no answer came. */
  outcome: number | string;
  /** The answer's text, when one came. */
  text?: string;
}

/** A transport wrapper that notes every try: where it went, what it sent and how it ended. */
export function recordTries(): { sent: SentRequest[]; wrap(inner: Transport): Transport } {
  const sent: SentRequest[] = [];
  return {
    sent,
    wrap: (inner) => async (url, body, headers, timeoutMs) => {
      const entry: SentRequest = { url, body, outcome: "pending" };
      sent.push(entry);
      try {
        const answer = await inner(url, body, headers, timeoutMs);
        entry.outcome = answer.status;
        entry.text = answer.text;
        return answer;
      } catch (e) {
        entry.outcome = e instanceof Error ? e.message : String(e);
        throw e;
      }
    },
  };
}
