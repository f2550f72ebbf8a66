import { daysBetween } from "../dates";
import {
  AnswerError,
  DEFAULT_LOCALE,
  GATE_CODE,
  SEARCH_PAGE_PATH,
  ServiceErrorAnswer,
  TripType,
  buildBookingToken,
  encodeBookingPayload,
  encodeDateFilters,
  encodeFlightFilters,
  iterWrbChunks,
  mostCellsFailed,
  mostRowsFailed,
  parseBookingChunk,
  readCalendarAnswer,
  readSearchPage,
  readShoppingAnswer,
  searchPageUrl,
  shoppingFlights,
  withLocale,
  type ServiceLocale,
  type BookingOption,
  type CalendarRow,
  type DateSearchFilters,
  type FlightOption,
  type FlightProvider,
  type FlightResult,
  type FlightSearchFilters,
  type SearchFlightsResult,
  type CallSignal,
  type RememberedView,
  type Transport,
  type UnreadableAnswer,
  type UnreadableWatch,
} from "../wire";
import { chunkFilters } from "./chunk";
import { systemClock, type Clock } from "./clock";
import { AnswerMemory, requestKey } from "./memory";
import {
  ATTEMPTS,
  BOOKING_URL,
  BROWSER_HEADERS,
  CALENDAR_URL,
  CALLS_PER_SECOND,
  DEFAULT_ORIGIN,
  FALLBACK_DELAY_MS,
  GATE_MEMORY_MS,
  LIMITED_BACKOFF,
  MAX_DAYS_PER_SEARCH,
  PAGE_HEADERS,
  RETRY_DELAYS,
  SHOPPING_URL,
  TIMEOUT_MS,
  endpointUrl,
} from "./endpoints";
import { loadedTables, type KnownCodes } from "../data";
import { KindedError, kindOf } from "../failure";
import { GaveUpError, GoogleHttpError, hostGone, unreachable } from "./errors";
import { RateLimiter, type Backoff } from "./limiter";
import { withinFilters } from "./rules";
import { checkStopped, unlessStopped } from "./stopped";

/**
 * Each expanded option costs another request, and with more legs the number multiplies from level
 * to level.
 */
const DEFAULT_TOP_N = 5;

/** The payloads read from a body, and the body's size; a blank body counts as size 0. */
interface Payloads {
  payloads: unknown[];
  size: number;
}

const sizeOf = (text: string): number => (text.trim() === "" ? 0 : text.length);

/** Every payload; reading to the end also finds an answer that was cut off. */
const allOf = (text: string): Payloads => ({ payloads: [...iterWrbChunks(text)], size: sizeOf(text) });

/** The flight list a search page embeds, as the one payload of its answer; none when the page holds none. */
const pageOf = (text: string): Payloads => {
  const data = readSearchPage(text);
  return { payloads: data === null ? [] : [data], size: sizeOf(text) };
};

/** What the traveller reads when a road is gated, per endpoint; a flight list's gate is never shown. */
export const GATED_MESSAGES: Readonly<Record<string, string>> = {
  [SHOPPING_URL]: "Google Flights did not answer the flight list to this app (code 13).",
  [CALENDAR_URL]: "Google Flights' price calendar is not answering right now (code 13).",
  [BOOKING_URL]: "Google Flights did not list sellers for this ticket right now. The Google Flights link still works.",
};

/**
 * The service's gate: its error answer of code 13 to a call from anything but its own
 * web page. Retrying does not get through, so the try is not made again.
 */
export class GatedError extends KindedError {
  constructor(readonly endpoint: string) {
    super("gated", GATED_MESSAGES[endpoint] ?? `Google Flights refused ${endpoint} (code ${GATE_CODE}).`);
    this.name = "GatedError";
  }
}

/** `read` with the gate's answer turned into a GatedError, which `post` passes at once. */
function gatedRead<T>(endpoint: string, read: (text: string) => T): (text: string) => T {
  return (text) => {
    try {
      return read(text);
    } catch (err) {
      if (err instanceof ServiceErrorAnswer && err.code === GATE_CODE) throw new GatedError(endpoint);
      throw err;
    }
  };
}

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
  /** The device's language and region, sent as hl and gl; "en" and "us" when not given. */
  locale?: ServiceLocale;
  /**
   * Recent answers read whole, asked for again without a request; a memory of the
   * default size on the provider's clock when not given, none when null.
   */
  memory?: AnswerMemory | null;
}

/** What one provider call hands down to its requests: who hears of unreadable answers, and its stop signal. */
interface CallOptions {
  watch?: UnreadableWatch;
  signal?: CallSignal;
}

interface Fetched {
  /**
   * Null when the answer carried no payload, as opposed to a list that is empty.
   */
  flights: FlightResult[] | null;
  sessionId: string | null;
}

/**
 * What a request brought, fresh or remembered. `keep` remembers a fresh answer; its
 * caller calls it only once the answer was read whole, so a cut, refused or mostly
 * unreadable answer is asked for again next time.
 */
interface Asked<T> {
  value: T;
  keep(): void;
}

/**
 * A watch that also notes whether it heard anything: an answer it heard of is not
 * remembered. `clean` starts as given (false for an answer without payload).
 */
function listening(watch: UnreadableWatch | undefined, clean: boolean) {
  const heard = {
    clean,
    watch: (answer: UnreadableAnswer) => {
      heard.clean = false;
      watch?.(answer);
    },
  };
  return heard;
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
 * The encoded sellers request for one ticket. Its token: the last flight's own row
 * token; else one built from the session and the ticket's last flight (for a round
 * trip the return, priced as the exact pair); else the flights' booking token. Every segment carries its chosen flight. Fails with the
 * traveller's message when there is no token at all.
 */
export function bookingRequest(
  flights: readonly FlightResult[],
  filters: FlightSearchFilters,
  options: { currency: string | null; sessionId: string | null },
): string {
  const last = flights[flights.length - 1]!;
  // The row's own token names the ticket as the service issued it; one built from the
  // session is only a stand-in for rows that carry none.
  let token: string | null = last.token ?? null;
  if (!token && options.sessionId && last.price !== null) {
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
  token = token || last.bookingToken || flights[0]!.bookingToken;
  if (!token) throw new Error("Missing booking token. Run the search again.");
  const prepared = structuredClone(filters);
  prepared.flight_segments.forEach((segment, i) => {
    if (i < flights.length) segment.selected_flight = flights[i];
  });
  return encodeBookingPayload(token, prepared);
}

/** The app's one way to the flight service: paced, retried, decoded, and round the gate by the search page. */
export class GoogleFlightsProvider implements FlightProvider {
  readonly transport: Transport;
  readonly limiter: RateLimiter;
  readonly retryDelays: readonly number[];
  readonly origin: string;
  readonly locale: ServiceLocale;
  private readonly headers: Record<string, string>;
  private readonly pageHeaders: Record<string, string>;
  private readonly clock: Clock;
  private readonly tables: KnownCodes | null;
  /** Answers read whole lately, by request as sent; null when the provider remembers none. */
  readonly memory: AnswerMemory | null;
  /** Until when (the clock's time) a road met the gate and is taken for closed. */
  private shoppingGatedUntil = -Infinity;
  private calendarGatedUntil = -Infinity;
  private received = 0;
  /** Told of every request answered from memory; only a remembered-only view listens. */
  private recalled: ((key: string) => void) | null = null;

  constructor(transport: Transport, options: ProviderOptions = {}) {
    this.transport = transport;
    this.clock = options.clock ?? systemClock;
    this.tables = options.tables ?? null;
    const backoff = options.backoff === undefined ? LIMITED_BACKOFF : options.backoff;
    this.limiter = new RateLimiter(options.callsPerSecond ?? CALLS_PER_SECOND, 1000, this.clock, backoff);
    this.retryDelays = options.retryDelays ?? RETRY_DELAYS;
    this.origin = (options.origin ?? DEFAULT_ORIGIN).replace(/\/+$/, "");
    this.locale = options.locale ?? DEFAULT_LOCALE;
    this.headers = BROWSER_HEADERS(this.origin);
    this.pageHeaders = PAGE_HEADERS(this.origin);
    this.memory = options.memory === undefined ? new AnswerMemory({ clock: this.clock }) : options.memory;
  }

  /**
   * One call with its three tries; each try takes its own permit. `read` turns the
   * body of an answer below 400 into the result; when it finds the answer failed (an
   * AnswerError: cut off, or the service's own error), that try failed like a 5xx and is
   * made again. Any other failure of `read` passes at once (the gate's answer among
   * them), and so does a refused bridge (BridgeRefusedError), which no later try could
   * get past, and a silent one (HostSilentError), which a later try would wait for as long.
   *
   * Every try tells the pacer whether the service let it through, so that a run of
   * refusals slows every request of the app. Once `signal` has stopped, no further try
   * is sent and the waits end: the call fails with StoppedError. Once the pacer has
   * given up on the refusals (a try after its longest pause was refused too), no
   * further try of this call is sent either: it fails with GaveUpError. `gated`, asked
   * each time a permit is held, names the gate another call met while this one waited:
   * the call then fails with it, unsent.
   */
  async post(url: string, fReq: string): Promise<string>;
  async post<T>(
    url: string,
    fReq: string,
    read: (text: string) => T,
    signal?: CallSignal,
    gated?: () => GatedError | null,
  ): Promise<T>;
  async post<T>(
    url: string,
    fReq: string,
    read?: (text: string) => T,
    signal?: CallSignal,
    gated?: () => GatedError | null,
  ): Promise<T | string> {
    return this.send<T | string>(url, "f.req=" + fReq, this.headers, read ?? ((text) => text), signal, gated);
  }

  private async send<T>(
    url: string,
    body: string | null,
    headers: Record<string, string>,
    read: (text: string, status: number) => T,
    signal?: CallSignal,
    gated?: () => GatedError | null,
  ): Promise<T> {
    let failure: Error = new Error("no try was made");
    // Should the pacer give up on the service's refusals while this call runs, its later tries are not sent.
    const since = this.limiter.since;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      const permit = await this.limiter.acquire(signal, since);
      checkStopped(signal);
      // Another call may have met the gate while this one waited for its permit.
      const closed = gated?.();
      if (closed) throw closed;
      let text: string | null = null;
      let status = 0;
      try {
        const answer = await this.transport(url, body, { ...headers }, TIMEOUT_MS);
        this.received += answer.bytes ?? answer.text.length;
        if (answer.status === 429) this.limiter.refused(permit);
        else this.limiter.answered();
        status = answer.status;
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
        try {
          return read(text, status);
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

  /**
   * `send`, unless the same request (address with its query, and body) was answered and
   * kept within the memory's time: then its answer is read again, above the pacer, so
   * it takes no permit and sends nothing. Only a fresh answer of status 200 can be kept.
   */
  private async ask<T>(
    url: string,
    body: string | null,
    read: (text: string) => T,
    signal?: CallSignal,
    gated?: () => GatedError | null,
  ): Promise<Asked<T>> {
    checkStopped(signal);
    const memory = this.memory;
    const key = requestKey(url, body);
    const kept = memory?.recall(key) ?? null;
    if (kept !== null) {
      this.recalled?.(key);
      return { value: read(kept), keep: () => {} };
    }
    let fresh: string | null = null;
    const headers = body === null ? this.pageHeaders : this.headers;
    const value = await this.send(
      url,
      body,
      headers,
      (text, status) => {
        const value = read(text);
        fresh = status === 200 ? text : null;
        return value;
      },
      signal,
      gated,
    );
    return {
      value,
      keep: () => {
        if (fresh !== null) memory?.keep(key, fresh);
      },
    };
  }

  /** How long the app's pacer still holds a request back because the service refuses them; 0 when it does not. */
  limitedWaitMs(): number {
    return this.limiter.heldMs();
  }

  /**
   * A provider over this one's memory that sends nothing: its transport fails every
   * request at once, so a search over it runs on what is remembered and counts what it
   * would have to send. It knows the gates this one knows, so it asks the same roads.
   */
  rememberedOnly(): RememberedView | null {
    const memory = this.memory;
    if (memory === null || memory.size === 0) return null;
    const missed = new Set<string>();
    const hit = new Set<string>();
    const transport: Transport = async (url, body) => {
      missed.add(requestKey(url, body));
      throw new KindedError("other", "not remembered");
    };
    const view = new GoogleFlightsProvider(transport, {
      callsPerSecond: Number.MAX_SAFE_INTEGER,
      retryDelays: [0, 0],
      backoff: null,
      origin: this.origin,
      locale: this.locale,
      clock: this.clock,
      tables: this.tables ?? undefined,
      memory,
    });
    view.shoppingGatedUntil = this.shoppingGatedUntil;
    view.calendarGatedUntil = this.calendarGatedUntil;
    view.recalled = (key) => hit.add(key);
    return {
      provider: view,
      hits: () => hit.size,
      misses: () => missed.size,
      soonestLeftMs: () => Math.min(Infinity, ...[...hit].map((key) => memory.leftMs(key))),
    };
  }

  /** The price calendar met the gate within the last 30 minutes. */
  calendarGated(): boolean {
    return this.clock.now() < this.calendarGatedUntil;
  }

  /** Flight lists met the gate within the last 30 minutes, so they go to the search page first. */
  shoppingGated(): boolean {
    return this.clock.now() < this.shoppingGatedUntil;
  }

  /** Bytes received from the service so far, every try of every call (compressed, where the transport says). */
  get bytesReceived(): number {
    return this.received;
  }

  private url(name: string, currency: string | null): string {
    return withLocale(endpointUrl(this.origin, name), this.locale, currency);
  }

  /**
   * One flight list: from the flight-list call, or from the search page once that call
   * met the gate (now, or within the last 30 minutes, when no try is spent on it).
   */
  async fetchFlights(filters: FlightSearchFilters, currency: string | null, call: CallOptions = {}): Promise<Fetched> {
    const { watch, signal } = call;
    if (!this.shoppingGated()) {
      try {
        const body = "f.req=" + encodeFlightFilters(filters);
        const read = gatedRead(SHOPPING_URL, allOf);
        return this.readFlights(
          await this.ask(this.url(SHOPPING_URL, currency), body, read, signal, () =>
            this.shoppingGated() ? new GatedError(SHOPPING_URL) : null,
          ),
          SHOPPING_URL,
          watch,
        );
      } catch (err) {
        if (!(err instanceof GatedError)) throw err;
        // Counted from the answer that met the gate, not from a call that found it known.
        if (!this.shoppingGated()) this.shoppingGatedUntil = this.clock.now() + GATE_MEMORY_MS;
      }
    }
    const url = searchPageUrl(filters, { origin: this.origin, locale: this.locale, currency });
    const page = await this.ask(url, null, pageOf, signal);
    if (page.value.payloads.length === 0) {
      watch?.({ ...noPayload(SEARCH_PAGE_PATH, page.value.size), reason: "no flight data in the page" });
      throw new KindedError("unreadable", "The Google Flights search page held no flight list.");
    }
    const fetched = this.readFlights(page, SEARCH_PAGE_PATH, watch);
    // The page's address names only trip, stops, cabin and travellers: the other rules are ours to apply.
    const segIdx = filters.flight_segments.filter((segment) => segment.selected_flight).length;
    const kept = fetched.flights?.filter((flight) => withinFilters(flight, filters, segIdx)) ?? null;
    return { flights: kept && kept.length > 0 ? kept : null, sessionId: fetched.sessionId };
  }

  /**
   * The flights of every payload of an answer, merged; watch hears when most rows failed
   * or nothing was read. The answer is kept only when the watch heard nothing of it.
   */
  private readFlights(answer: Asked<Payloads>, endpoint: string, watch?: UnreadableWatch): Fetched {
    const { payloads, size } = answer.value;
    const heard = listening(watch, payloads.length > 0);
    if (payloads.length === 0) {
      if (size > 0) heard.watch(noPayload(endpoint, size));
      return { flights: null, sessionId: null };
    }
    const seen = { endpoint, bodySize: size, payloads: payloads.length };
    const read = readable(() => {
      try {
        return readShoppingAnswer(payloads, this.tables ?? loadedTables());
      } catch (err) {
        heard.watch({ ...seen, rows: 0, failedRows: 0, reason: err instanceof Error ? err.message : String(err) });
        throw err;
      }
    });
    if (mostRowsFailed(read))
      heard.watch({ ...seen, rows: read.rows, failedRows: read.failed, reason: read.reasons[0] ?? "" });
    const fetched = { flights: readable(() => shoppingFlights(read)), sessionId: read.sessionId };
    if (heard.clean) answer.keep();
    return fetched;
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

  /**
   * A price calendar, chunk by chunk. Under the gate it fails at once with the gated
   * kind, and for the next 30 minutes without a try; `calendarGated` says so meanwhile.
   */
  async searchDates(
    filters: DateSearchFilters,
    options: { currency: string | null; onUnreadable?: UnreadableWatch; signal?: CallSignal },
  ): Promise<CalendarRow[] | null> {
    if (this.calendarGated()) throw new GatedError(CALENDAR_URL);
    const span = daysBetween(filters.from_date, filters.to_date) + 1;
    const chunks = span <= MAX_DAYS_PER_SEARCH ? [filters] : chunkFilters(filters);
    const answers = await Promise.all(
      chunks.map(async (chunk) => {
        const url = this.url(CALENDAR_URL, options.currency);
        const body = "f.req=" + encodeDateFilters(chunk);
        let answer: Asked<Payloads>;
        try {
          answer = await this.ask(url, body, gatedRead(CALENDAR_URL, allOf), options.signal, () =>
            this.calendarGated() ? new GatedError(CALENDAR_URL) : null,
          );
        } catch (err) {
          if (err instanceof GatedError && !this.calendarGated())
            this.calendarGatedUntil = this.clock.now() + GATE_MEMORY_MS;
          throw err;
        }
        const { payloads, size } = answer.value;
        const heard = listening(options.onUnreadable, payloads.length > 0);
        if (payloads.length === 0 && size > 0) heard.watch(noPayload(CALENDAR_URL, size));
        const read = readCalendarAnswer(payloads, chunk.trip_type === TripType.ROUND_TRIP);
        if (mostCellsFailed(read)) {
          heard.watch({
            endpoint: CALENDAR_URL,
            bodySize: size,
            payloads: payloads.length,
            rows: read.cells,
            failedRows: read.skipped,
            reason: `${read.skipped} of ${read.cells} calendar cells could not be read`,
          });
        }
        if (heard.clean) answer.keep();
        return read.rows;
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
    const body = "f.req=" + bookingRequest(flights, filters, options);
    const answer = await this.ask(this.url(BOOKING_URL, options.currency), body, gatedRead(BOOKING_URL, allOf));
    const { payloads, size } = answer.value;
    if (payloads.length === 0 && size > 0) options.onUnreadable?.(noPayload(BOOKING_URL, size));
    const offers = payloads.flatMap((payload) => parseBookingChunk(payload));
    // Seller rows that fail to decode are skipped without a word, so an answer that
    // listed no seller may be one whose rows all failed: only one with sellers is kept.
    if (offers.length > 0) answer.keep();
    return offers;
  }
}
