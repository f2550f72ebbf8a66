// Progress while a search runs, on standard error: on a terminal one line redrawn in
// place (a bar, the step, the counts and the seconds, as the screen's progress panel
// reads); otherwise one plain line per step, which logs and pipes keep readable.
import type { WarningKind } from "../src/contract";
import { BasicProgress } from "../src/engine/finder";
import { plain } from "./format";

export interface ProgressStream {
  write(text: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

export interface CliProgressOptions {
  /** Writes the maintainer's log lines too: every failed call, with the platform's own words. */
  verbose?: boolean;
  now?: () => number;
}

/** A search's progress that also shows itself. */
export class CliProgress extends BasicProgress {
  private readonly started: number;
  private readonly now: () => number;
  private readonly verbose: boolean;
  private timer: ReturnType<typeof setInterval> | null = null;
  private drawn = false;
  private finished = false;

  constructor(
    private readonly stream: ProgressStream,
    options: CliProgressOptions = {},
  ) {
    super();
    this.now = options.now ?? Date.now;
    this.verbose = options.verbose ?? false;
    this.started = this.now();
    // The seconds go on counting while a slow answer is awaited.
    if (stream.isTTY) {
      this.timer = setInterval(() => this.draw(), 1000);
      this.timer.unref();
    }
  }

  override plan(n: number, message: string): void {
    super.plan(n, message);
    this.show();
  }

  override tick(message: string): void {
    super.tick(message);
    this.show();
  }

  override warn(message: string, kind: WarningKind, detail?: string | null): void {
    super.warn(message, kind);
    this.log(`warning: ${message}${detail ? ` (${detail})` : ""}`);
  }

  note(message: string): void {
    this.log(`note: ${message}`);
  }

  /** One whole line of the maintainer's log, above the progress line on a terminal. */
  private log(line: string): void {
    if (!this.verbose) return;
    if (this.drawn) this.stream.write("\r\x1b[K");
    this.drawn = false;
    this.stream.write(plain(line) + "\n");
    if (this.stream.isTTY) this.draw();
  }

  /** "Flights BOS→FCO 2030-03-14 (3 of 12 searches, 2 s)" */
  statusText(): string {
    const seconds = Math.round((this.now() - this.started) / 1000);
    return `${plain(this.message)} (${this.done} of ${this.total} searches, ${seconds} s)`;
  }

  /** Ends the display: the terminal line is cleared, so what follows starts on a clean line. */
  finish(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.finished = true;
    if (this.drawn) this.stream.write("\r\x1b[K");
    this.drawn = false;
  }

  private show(): void {
    if (this.finished) return;
    if (this.stream.isTTY) this.draw();
    else this.stream.write(`[${this.done}/${this.total}] ${plain(this.message)}\n`);
  }

  private draw(): void {
    if (this.finished) return;
    // A terminal that does not tell its width (0) gets the usual 80 columns.
    const width = (this.stream.columns || 80) - 1;
    const cells = 20;
    const filled = this.total === 0 ? 0 : Math.min(cells, Math.round((this.done / this.total) * cells));
    const bar = width < 60 ? "" : "[" + "█".repeat(filled) + "░".repeat(cells - filled) + "] ";
    // Longer than the terminal, the line would wrap and the next redraw could not overwrite it.
    const line = [...(bar + this.statusText())].slice(0, width).join("");
    this.stream.write("\r\x1b[K" + line);
    this.drawn = true;
  }
}
