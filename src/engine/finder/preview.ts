// Previews: while a search runs, a document of what it has found so far, so the
// traveller sees prices seconds after the first answers instead of at the very end.
// The pipeline says how to combine what it holds (the same step that ends the run);
// the previewer runs that step when calls have been filed, at most once a second, so
// the search spends little on it. Stages whose finds join only at the end (discovered
// hubs, split legs) file nothing the preview shows, so they rebuild nothing. Nothing
// here changes what the search finds.
import type { Clock } from "../google";
import type { PreviewResult } from "../../contract";
import type { Outcome } from "./outcome";

/** Previews are built at most this often. */
export const PREVIEW_EVERY_MS = 1000;

export type { PreviewResult };

/** Where a pipeline shows what it has found so far. */
export interface PreviewBoard {
  /** How to combine what the run holds now, and the calls filed from here on feed it; each stage replaces it with its own. */
  watch(soFar: () => Outcome): void;
  /** Results of some calls were filed. */
  filed(): void;
  /**
   * What is filed from here on joins the trips only at the end: filings no longer
   * rebuild the preview, which stays as the last stage left it. A build already owed
   * to earlier filings still comes.
   */
  freeze(): void;
}

/** For searches nobody watches: builds nothing. */
export const NO_PREVIEW: PreviewBoard = { watch() {}, filed() {}, freeze() {} };

export class Previewer implements PreviewBoard {
  private soFar: (() => Outcome) | null = null;
  private last = -Infinity;
  private waiting = false;
  private frozen = false;
  private closed = false;

  /** `show` receives each outcome that holds at least one trip. */
  constructor(
    private readonly clock: Clock,
    private readonly show: (outcome: Outcome) => void,
    private readonly everyMs = PREVIEW_EVERY_MS,
  ) {}

  watch(soFar: () => Outcome): void {
    this.soFar = soFar;
    this.frozen = false;
  }

  freeze(): void {
    this.frozen = true;
  }

  /** Builds now, or once a second has passed since the last build, so the end of a batch is never left out. */
  filed(): void {
    if (this.closed || this.frozen || this.waiting || this.soFar === null) return;
    const wait = this.last + this.everyMs - this.clock.now();
    if (wait <= 0) {
      this.build();
      return;
    }
    this.waiting = true;
    void this.clock.sleep(wait).then(() => {
      this.waiting = false;
      if (!this.closed) this.build();
    });
  }

  /** The run is over: its own result follows, and no preview may come after it. */
  close(): void {
    this.closed = true;
  }

  private build(): void {
    this.last = this.clock.now();
    if (this.soFar === null) return;
    try {
      const outcome = this.soFar();
      // Tiles saying "None found" would tell the traveller something the search has not found out yet.
      if (outcome.trips.length > 0) this.show(outcome);
    } catch {
      // A preview is a courtesy: one that cannot be built is skipped, and the search goes on to its result.
    }
  }
}
