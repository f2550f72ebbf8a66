// Recent answers of the flight service, remembered for a while so that a search run
// again, or refined by one hub or one rule, sends only the requests it has not sent
// lately. Travellers repeat and refine constantly; every request waits on the pacer
// and risks the service's limit, while a remembered answer costs nothing.
//
// Only answers that were read whole are kept (the caller decides): a failed, cut,
// limited or unreadable answer is asked again next time. The memory is bounded both
// by the number of answers and by their text, dropping the least recently used first.
// The provider keeps one, and so does the desktop host for every page it relays for.

/** Milliseconds from a monotonic origin; the provider's clock is one. */
export interface MemoryClock {
  now(): number;
}

// performance.now() is monotonic: setting the wall clock back cannot stretch a memory.
const monotonic: MemoryClock = { now: () => performance.now() };

/** How long an answer is remembered: prices move, but not within minutes. */
export const MEMORY_TTL_MS = 10 * 60 * 1000;
export const MEMORY_MAX_ANSWERS = 500;
/** Characters of answer text in all; a search-page answer is a few hundred thousand. */
export const MEMORY_MAX_CHARS = 40 * 1024 * 1024;

export interface MemoryOptions {
  ttlMs?: number;
  maxAnswers?: number;
  maxChars?: number;
  clock?: MemoryClock;
}

interface Kept {
  text: string;
  at: number;
}

/**
 * The key of one request as sent: its method, its address (with every query
 * parameter, the currency among them) and its body.
 *
 *     requestKey("https://h/p?curr=EUR", "f.req=…") // "POST https://h/p?curr=EUR\n f.req=…"
 */
export function requestKey(url: string, body: string | null): string {
  return body === null ? `GET ${url}` : `POST ${url}\n${body}`;
}

export class AnswerMemory {
  private readonly kept = new Map<string, Kept>();
  private chars = 0;
  private readonly ttlMs: number;
  private readonly maxAnswers: number;
  private readonly maxChars: number;
  private readonly clock: MemoryClock;

  constructor(options: MemoryOptions = {}) {
    this.ttlMs = options.ttlMs ?? MEMORY_TTL_MS;
    this.maxAnswers = options.maxAnswers ?? MEMORY_MAX_ANSWERS;
    this.maxChars = options.maxChars ?? MEMORY_MAX_CHARS;
    this.clock = options.clock ?? monotonic;
  }

  /** Answers remembered now, and their characters in all. */
  get size(): number {
    return this.kept.size;
  }
  get totalChars(): number {
    return this.chars;
  }

  /** The remembered answer to `key`, or null when there is none younger than the limit. */
  recall(key: string): string | null {
    const entry = this.kept.get(key);
    if (entry === undefined) return null;
    if (this.clock.now() - entry.at >= this.ttlMs) {
      this.drop(key, entry);
      return null;
    }
    // A Map keeps insertion order: taking the entry out and back in makes it the most recent.
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry.text;
  }

  /** How much longer the answer to `key` is remembered, in milliseconds; 0 when it is not. */
  leftMs(key: string): number {
    const entry = this.kept.get(key);
    return entry === undefined ? 0 : Math.max(0, this.ttlMs - (this.clock.now() - entry.at));
  }

  /** Remembers an answer that was read whole; one larger than the whole memory is not kept. */
  keep(key: string, text: string): void {
    const old = this.kept.get(key);
    if (old !== undefined) this.drop(key, old);
    if (text.length > this.maxChars || this.maxAnswers < 1) return;
    this.kept.set(key, { text, at: this.clock.now() });
    this.chars += text.length;
    for (const [oldest, entry] of this.kept) {
      if (this.kept.size <= this.maxAnswers && this.chars <= this.maxChars) break;
      this.drop(oldest, entry);
    }
  }

  /** Forgets everything. */
  clear(): void {
    this.kept.clear();
    this.chars = 0;
  }

  private drop(key: string, entry: Kept): void {
    this.kept.delete(key);
    this.chars -= entry.text.length;
  }
}
