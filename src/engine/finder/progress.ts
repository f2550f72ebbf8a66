// What a search reports as it runs, apart from the search context, so that the
// modules the context is built from can report too.
import type { WarningKind } from "../failure";

/** Where a search reports what it is doing; the service's job progress fits this shape. */
export interface ProgressSink {
  /** More steps are coming: adds `n` to the total. */
  plan(n: number, message: string): void;
  /** One step finished. */
  tick(message: string): void;
  /**
   * Something went wrong that the traveller should know about; the search goes on.
   * `detail` is for the log only: a raw text of the platform, not for the screen.
   */
  warn(message: string, kind: WarningKind, detail?: string | null): void;
  /** A provider call got an answer and none of it was unreadable. */
  answerRead?(): void;
  /** A line for a maintainer's log, never shown to the traveller. */
  note?(message: string): void;
}
