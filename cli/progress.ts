// Progress while a search runs, on standard error, from the service's status answers:
// on a terminal one line redrawn in place (a bar, the step, the counts and the seconds,
// as the screen's progress panel reads); otherwise one plain line for each step the
// status tells, which logs and pipes keep readable.
import type { Log, ProgressSnapshot } from "../src/app";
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

const BEFORE: ProgressSnapshot = { total: 0, done: 0, message: "Starting…" };

/** A search's progress as it shows itself, and the service's log beside it. */
export class CliProgress {
  private readonly started: number;
  private readonly now: () => number;
  private readonly verbose: boolean;
  private timer: ReturnType<typeof setInterval> | null = null;
  private drawn = false;
  private finished = false;
  private shown: ProgressSnapshot = BEFORE;

  constructor(
    private readonly stream: ProgressStream,
    options: CliProgressOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.verbose = options.verbose ?? false;
    this.started = this.now();
    // The seconds go on counting while a slow answer is awaited.
    if (stream.isTTY) {
      this.timer = setInterval(() => this.draw(), 1000);
      this.timer.unref();
    }
  }

  /** The service's log: with --verbose, each line of it, with the platform's own words when it has some. */
  readonly log: Log = (level, message, cause) => {
    // A failed job's cause is the thrown value its message already tells.
    const detail = typeof cause === "string" ? cause : "";
    this.logLine(`${level}: ${message}${detail ? ` (${detail})` : ""}`);
  };

  /** Shows the progress a status answer carries, when it tells something new. */
  show(progress: ProgressSnapshot): void {
    if (this.finished) return;
    const { total, done, message } = progress;
    const same = total === this.shown.total && done === this.shown.done && message === this.shown.message;
    this.shown = { total, done, message };
    if (this.stream.isTTY) this.draw();
    else if (!same) this.stream.write(`[${done}/${total}] ${plain(message)}\n`);
  }

  /** One whole line of the maintainer's log, above the progress line on a terminal. */
  private logLine(line: string): void {
    if (!this.verbose) return;
    if (this.drawn) this.stream.write("\r\x1b[K");
    this.drawn = false;
    this.stream.write(plain(line) + "\n");
    if (this.stream.isTTY) this.draw();
  }

  /** "Flights BOS→FCO 2030-03-14 (3 of 12 searches, 2 s)" */
  statusText(): string {
    const seconds = Math.round((this.now() - this.started) / 1000);
    const { total, done, message } = this.shown;
    return `${plain(message)} (${done} of ${total} searches, ${seconds} s)`;
  }

  /** Ends the display: the terminal line is cleared, so what follows starts on a clean line. */
  finish(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.finished = true;
    if (this.drawn) this.stream.write("\r\x1b[K");
    this.drawn = false;
  }

  private draw(): void {
    if (this.finished) return;
    const { total, done } = this.shown;
    // A terminal that does not tell its width (0) gets the usual 80 columns.
    const width = (this.stream.columns || 80) - 1;
    const cells = 20;
    const filled = total === 0 ? 0 : Math.min(cells, Math.round((done / total) * cells));
    const bar = width < 60 ? "" : "[" + "█".repeat(filled) + "░".repeat(cells - filled) + "] ";
    // Longer than the terminal, the line would wrap and the next redraw could not overwrite it.
    const line = [...(bar + this.statusText())].slice(0, width).join("");
    this.stream.write("\r\x1b[K" + line);
    this.drawn = true;
  }
}
