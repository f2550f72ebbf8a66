// What the screen takes from its host. The defaults are the page's own; tests pass fakes.

import type { ShareSheet } from "./share";

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /** Absent in stores that can only be overwritten. */
  removeItem?(key: string): void;
}

export interface ScreenEnv {
  /** Requests to the service ("/api/…") and the page's own files. */
  fetch: FetchLike;
  /** The device's local store, or null when the page may not use it. */
  storage: KeyValueStore | null;
  /** Milliseconds since 1970, the clock of every date default and of the progress line. */
  now(): number;
  /** The device's time-zone identifier, or undefined when it cannot be read. */
  timeZone(): string | undefined;
  confirm(text: string): boolean;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /** The phone app's own share sheet; absent in a browser, where the page's Web Share is used. */
  share?: ShareSheet | null;
}

function pageStorage(win: Window): KeyValueStore | null {
  try {
    return win.localStorage; // reading it throws where storage is blocked
  } catch {
    return null;
  }
}

function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

export function pageEnv(win: Window): ScreenEnv {
  return {
    // Looked up on every call: the request shim may replace the page's fetch after start.
    fetch: (url, init) => win.fetch(url, init),
    storage: pageStorage(win),
    now: () => Date.now(),
    timeZone: deviceTimeZone,
    confirm: (text) => win.confirm(text),
    setTimeout: (run, ms) => win.setTimeout(run, ms),
    clearTimeout: (timer) => win.clearTimeout(timer as number),
  };
}
