// What one running search is doing, as the status path reports it.
import { log as defaultLog, type Log } from "./log";

/** Distinct warnings kept per search; later ones are only logged. */
export const MAX_WARNINGS = 20;

export interface ProgressSnapshot {
  total: number;
  done: number;
  message: string;
}

export class Progress {
  /** Provider calls and steps planned so far; it only grows. */
  total = 0;
  /** Provider calls and steps finished so far. */
  done = 0;
  message = "Starting…";
  /** Distinct warnings in the order first raised, at most MAX_WARNINGS. */
  readonly warnings: string[] = [];

  constructor(private readonly log: Log = defaultLog) {}

  plan(n: number, message: string): void {
    this.total += n;
    this.message = message;
  }

  tick(message: string): void {
    this.done += 1;
    this.message = message;
  }

  /** Logs every call, repeats included; keeps each text once and at most MAX_WARNINGS. */
  warn(message: string): void {
    this.log("warning", message);
    if (this.warnings.length < MAX_WARNINGS && !this.warnings.includes(message)) this.warnings.push(message);
  }

  snapshot(): ProgressSnapshot {
    return { total: this.total, done: this.done, message: this.message };
  }
}
