import { daysBetween } from "../dates";
import {
  AnswerError,
  TripType,
  buildBookingToken,
  encodeBookingPayload,
  encodeDateFilters,
  encodeFlightFilters,
  firstWrbPayload,
  iterWrbChunks,
  mostRowsFailed,
  parseBookingChunk,
  parseCalendarAnswer,
  readShopping,
  shoppingFlights,
  sessionIdOf,
  withCurrency,
  type BookingOption,
  type CalendarRow,
  type DateSearchFilters,
  type FlightOption,
  type FlightProvider,
  type FlightResult,
  type FlightSearchFilters,
  type SearchFlightsResult,
  type CallSignal,
  type Transport,
  type UnreadableAnswer,
  type UnreadableWatch,
} from "../wire";
import { chunkFilters } from "./chunk";
import { systemClock, type Clock } from "./clock";
import {
  ATTEMPTS,
  BOOKING_URL,
  BROWSER_HEADERS,
  CALENDAR_URL,
  CALLS_PER_SECOND,
  DEFAULT_ORIGIN,
  FALLBACK_DELAY_MS,
  LIMITED_BACKOFF,
  MAX_DAYS_PER_SEARCH,
  RETRY_DELAYS,
  SHOPPING_URL,
  TIMEOUT_MS,
  endpointUrl,
} from "./endpoints";
import { loadedTables, type KnownCodes } from "../data";
import { KindedError, kindOf } from "../failure";
import { GaveUpError, GoogleHttpError, hostGone, unreachable } from "./errors";
import { RateLimiter, type Backoff } from "./limiter";
import { checkStopped, unlessStopped } from "./stopped";

const DEFAULT_TOP_N = 5;

/** The payloads read from a body, and the body's size; a blank body counts as size 0. */
interface Payloads {
  payloads: unknown[];
  size: number;
}

const sizeOf = (text: string): number => (text.trim() === "" ? 0 : text.length);

/** The first payload only: a flight list's later chunks are never parsed. */
const firstOf = (text: string): Payloads => {
  const first = firstWrbPayload(text);
  return { payloads: first === null ? [] : [first], size: sizeOf(text) };
};

/** Every payload; reading to the end also finds an answer that was cut off. */
const allOf = (text: string): Payloads => ({ payloads: [...iterWrbChunks(text)], size: sizeOf(text) });

/** A body that is not blank and yet gave no payload. */
function noPayload(endpoint: string, size: number): UnreadableAnswer {
  return { endpoint, bodySize: size, payloads: 0, rows: 0, failedRows: 0, reason: "no payload" };
}

export interface ProviderOptions {
  callsPerSecond?: number;
  retryDelays?: readonly number[];
  /** Scheme and host of the flight service; the real service when not given. */
  origin?: string;
  clock?: Clock;
  /** The codes answers are checked against; the app's loaded tables, as they are at each call, when not given. */
  tables?: KnownCodes;
  /** How the pacer slows down while the service refuses; LIMITED_BACKOFF when not given, none when null. */
  backoff?: Backoff | null;
}

/** What one provider call hands down to its requests: who hears of unreadable answers, and its stop signal. */
interface CallOptions {
  watch?: UnreadableWatch;
  signal?: CallSignal;
}

interface Fetched {
  flights: FlightResult[] | null;
  sessionId: string | null;
}

/** Decodes an answer; a failure to read it keeps its message and says it was unreadable. */
function readable<T>(decode: () => T): T {
  try {
    return decode();
  } catch (err) {
    throw new KindedError("unreadable", err instanceof Error ? err.message : String(err));
  }
}

/**
 * The encoded sellers request for one ticket: a booking token built from the session
 * and the ticket's last flight (for a round trip the return, priced as the exact pair),
 * else the flights' own token, and every segment's chosen flight. Fails with the
 * traveller's message when there is no token at all.
 */
export function bookingRequest(
  flights: readonly FlightResult[],
  filters: FlightSearchFilters,
  options: { currency: string | null; sessionId: string | null },
): string {
  const last = flights[flights.length - 1]!;
  let token: string | null = null;
  if (options.sessionId && last.price !== null) {
    const finalLeg = last.legs[last.legs.length - 1];
    token = buildBookingToken({
      sessionId: options.sessionId,
      airline: finalLeg!.airline,
      flightNumber: finalLeg!.flightNumber,
      legIndex: 1,
      priceCents: Math.trunc(last.price * 100),
      currency: last.currency || options.currency || "USD",
    });
  }
  token = token ?? last!.bookingToken ?? flights[0]!.bookingToken;
  if (!token) throw new Error("Missing booking token. Run the search again.");
  const prepared = structuredClone(filters);
  prepared.flight_segments.forEach((segment, i) => {
    if (i < flights.length) segment.selected_flight = flights[i];
  });
  return encodeBookingPayload(token, prepared);
}

/** The app's one way to the flight service: paced, retried, decoded. */
export class GoogleFlightsProvider implements FlightProvider {
  readonly transport: Transport;
  readonly limiter: RateLimiter;
  readonly retryDelays: readonly number[];
  readonly origin: string;
  private readonly headers: Record<string, string>;
  private readonly clock: Clock;
  private readonly tables: KnownCodes | null;

  constructor(transport: Transport, options: ProviderOptions = {}) {
    this.transport = transport;
    this.clock = options.clock ?? systemClock;
    this.tables = options.tables ?? null;
    const backoff = options.backoff === undefined ? LIMITED_BACKOFF : options.backoff;
    this.limiter = new RateLimiter(options.callsPerSecond ?? CALLS_PER_SECOND, 1000, this.clock, backoff);
    this.retryDelays = options.retryDelays ?? RETRY_DELAYS;
    this.origin = (options.origin ?? DEFAULT_ORIGIN).replace(/\/+$/, "");
    this.headers = BROWSER_HEADERS(this.origin);
  }

  /**
   * One request with its three tries; each try takes its own permit. `read` turns the
   * body of an answer below 400 into the result; when it finds the answer failed (an
   * AnswerError: cut off, or the service's own error), that try failed like a 5xx and is
   * made again. Any other failure of `read` passes at once, and so does a refused
   * bridge (BridgeRefusedError), which no later try could get past, and a silent one
   * (HostSilentError), which a later try would wait for as long.
   *
   * Every try tells the pacer whether the service let it through, so that a run of
   * refusals slows every request of the app. Once `signal` has stopped, no further try
   * is sent and the waits end: the call fails with StoppedError. Once the pacer has
   * given up on the refusals (a try after its longest pause was refused too), no
   * further try of this call is sent either: it fails with GaveUpError.
   */
  async post(url: string, fReq: string): Promise<string>;
  async post<T>(url: string, fReq: string, read: (text: string) => T, signal?: CallSignal): Promise<T>;
  async post<T>(url: string, fReq: string, read?: (text: string) => T, signal?: CallSignal): Promise<T | string> {
    let failure: Error = new Error("no try was made");
    // Should the pacer give up on the service's refusals while this call runs, its later tries are not sent.
    const since = this.limiter.since;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      const permit = await this.limiter.acquire(signal, since);
      checkStopped(signal);
      let text: string | null = null;
      try {
        const answer = await this.transport(url, "f.req=" + fReq, { ...this.headers }, TIMEOUT_MS);
        if (answer.status === 429) this.limiter.refused(permit);
        else this.limiter.answered();
        if (answer.status < 400) text = answer.text;
        else failure = new GoogleHttpError(answer.status);
      } catch (err) {
        // A host that refuses this page will refuse every later try as well; one that
        // stopped answering would hold every later try for as long again.
        if (hostGone(kindOf(err))) throw err;
        // A transport may report an error status itself; that keeps its status and message.
        failure = err instanceof GoogleHttpError ? err : unreachable(err);
      }
      if (text !== null) {
        if (!read) return text;
        try {
          return read(text);
        } catch (err) {
          if (!(err instanceof AnswerError)) throw err;
          failure = err;
        }
      }
      if (attempt < ATTEMPTS) {
        // No pause before a try that would not be sent.
        if (this.limiter.since !== since) throw new GaveUpError();
        await unlessStopped(signal, this.clock.sleep(this.retryDelays[attempt - 1] ?? FALLBACK_DELAY_MS));
      }
    }
    throw failure;
  }

  /** How long the app's pacer still holds a request back because the service refuses them; 0 when it does not. */
  limitedWaitMs(): number {
    return this.limiter.heldMs();
  }

  private url(name: string, currency: string | null): string {
    return withCurrency(endpointUrl(this.origin, name), currency);
  }

  async fetchFlights(filters: FlightSearchFilters, currency: string | null, call: CallOptions = {}): Promise<Fetched> {
    const { watch, signal } = call;
    const { payloads, size } = await this.post(
      this.url(SHOPPING_URL, currency),
      encodeFlightFilters(filters),
      firstOf,
      signal,
    );
    const payload = payloads[0] ?? null;
    if (payload === null) {
      if (size > 0) watch?.(noPayload(SHOPPING_URL, size));
      return { flights: null, sessionId: null };
    }
    const seen = { endpoint: SHOPPING_URL, bodySize: size, payloads: 1 };
    const read = readable(() => {
      try {
        return readShopping(payload, this.tables ?? loadedTables());
      } catch (err) {
        watch?.({ ...seen, rows: 0, failedRows: 0, reason: err instanceof Error ? err.message : String(err) });
        throw err;
      }
    });
    if (mostRowsFailed(read))
      watch?.({ ...seen, rows: read.rows, failedRows: read.failed, reason: read.reasons[0] ?? "" });
    return { flights: readable(() => shoppingFlights(read)), sessionId: sessionIdOf(payload) };
  }

  async searchFlights(
    filters: FlightSearchFilters,
    options: { topN?: number; currency: string | null; onUnreadable?: UnreadableWatch; signal?: CallSignal },
  ): Promise<SearchFlightsResult> {
    const call = { watch: options.onUnreadable, signal: options.signal };
    const { flights, sessionId } = await this.fetchFlights(filters, options.currency, call);
    if (!flights) return { results: null, sessionId };
    if (filters.trip_type === TripType.ONE_WAY) return { results: flights, sessionId };
    const results = await this.expandLegs(flights, filters, options.topN ?? DEFAULT_TOP_N, options.currency, call);
    return { results, sessionId };
  }

  /** Lists the options of the following segment for each of the first topN flights, level by level. */
  async expandLegs(
    flights: FlightResult[],
    filters: FlightSearchFilters,
    topN: number,
    currency: string | null,
    call: CallOptions = {},
  ): Promise<FlightOption[]> {
    const n = filters.flight_segments.length;
    const s = filters.flight_segments.filter((segment) => segment.selected_flight).length;
    if (s >= n - 1) return flights;
    const contributions = await Promise.all(
      flights.slice(0, topN).map(async (flight): Promise<FlightOption[]> => {
        const next = structuredClone(filters);
        next.flight_segments[s]!.selected_flight = flight;
        const { flights: options } = await this.fetchFlights(next, currency, call);
        if (!options || options.length === 0) return [];
        if (s + 1 < n - 1) return this.expandLegs(options, next, topN, currency, call);
        return options;
      }),
    );
    const joined: FlightOption[] = [];
    contributions.forEach((contribution, i) => {
      const head = flights[i]!;
      for (const element of contribution) joined.push([head, ...(Array.isArray(element) ? element : [element])]);
    });
    return joined;
  }

  async searchDates(
    filters: DateSearchFilters,
    options: { currency: string | null; onUnreadable?: UnreadableWatch; signal?: CallSignal },
  ): Promise<CalendarRow[] | null> {
    const span = daysBetween(filters.from_date, filters.to_date) + 1;
    const chunks = span <= MAX_DAYS_PER_SEARCH ? [filters] : chunkFilters(filters);
    const answers = await Promise.all(
      chunks.map(async (chunk) => {
        const url = this.url(CALENDAR_URL, options.currency);
        const { payloads, size } = await this.post(url, encodeDateFilters(chunk), allOf, options.signal);
        if (payloads.length === 0 && size > 0) options.onUnreadable?.(noPayload(CALENDAR_URL, size));
        return parseCalendarAnswer(payloads, chunk.trip_type === TripType.ROUND_TRIP);
      }),
    );
    if (answers.length === 1) return answers[0] ?? null;
    const rows = answers.flatMap((rowsOfChunk) => rowsOfChunk ?? []);
    return rows.length > 0 ? rows : null;
  }

  async bookingOptions(
    flights: FlightResult[],
    filters: FlightSearchFilters,
    options: { currency: string | null; sessionId: string | null; onUnreadable?: UnreadableWatch },
  ): Promise<BookingOption[]> {
    const fReq = bookingRequest(flights, filters, options);
    const { payloads, size } = await this.post(this.url(BOOKING_URL, options.currency), fReq, allOf);
    if (payloads.length === 0 && size > 0) options.onUnreadable?.(noPayload(BOOKING_URL, size));
    return payloads.flatMap((payload) => parseBookingChunk(payload));
  }
}
