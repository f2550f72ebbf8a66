// What one running search is doing, as the status path reports it: the engine's own
// progress record, with every warning also written to the log.
import { BarGauge, BasicProgress, expectedRequests, MAX_WARNINGS, type SearchRequest } from "../engine/finder";
import type { ProgressSnapshot, WarningKind } from "../contract";
import { log as defaultLog, type Log } from "./log";

export { MAX_WARNINGS };

export type { ProgressSnapshot };

/** The progress message while the pacer waits out the service's refusals; whole seconds, rounded up. */
export function limitedWait(ms: number): string {
  return `Google is limiting requests; trying again in ${Math.max(1, Math.ceil(ms / 1000))} s…`;
}

export class Progress extends BasicProgress {
  /** The bar's share, weighed by what the request is expected to send. */
  private readonly gauge = new BarGauge();

  /** `request`: the search's, whose estimate weighs the bar; without it every step weighs the same. */
  constructor(
    private readonly log: Log = defaultLog,
    request?: SearchRequest,
  ) {
    super();
    if (request) this.gauge.expect(expectedRequests(request));
  }

  override plan(n: number, message: string): void {
    super.plan(n, message);
    this.gauge.plan(n, message);
  }

  override tick(message: string): void {
    super.tick(message);
    this.gauge.tick(message);
  }

  /**
   * Logs every call, repeats included, with the platform's own words when there are
   * some; keeps each text once and at most MAX_WARNINGS.
   */
  override warn(message: string, kind: WarningKind, detail?: string | null): void {
    if (detail) this.log("warning", message, detail);
    else this.log("warning", message);
    super.warn(message, kind);
  }

  /** A maintainer's line: to the log only. */
  note(message: string): void {
    this.log("warning", message);
  }

  /** `heldMs`: how long the app's pacer still holds requests back because the service refuses them. */
  snapshot(heldMs = 0): ProgressSnapshot {
    const message = heldMs > 0 ? limitedWait(heldMs) : this.message;
    return { total: this.total, done: this.done, message, share: this.gauge.share() };
  }
}
