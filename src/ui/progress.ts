// The progress panel shown while a search runs.
import type { ProgressSnapshot } from "../contract";
import { isIsoDate } from "../common";
import { byId } from "./dom";
import { shortDay } from "./resultformat";

export type { ProgressSnapshot };

/**
 * Filled share of the bar in percent; a sliver while nothing is planned yet. The service's
 * weighed share tells the time; without it, the share of steps done.
 */
export function barPercent({ done, total, share }: ProgressSnapshot): number {
  if (total <= 0) return 3;
  if (typeof share === "number" && Number.isFinite(share)) return Math.max(3, Math.min(100, 100 * share));
  return Math.min(100, (100 * done) / total);
}

/** The service's step with its dates as the rest of the screen writes them: "Flights BOS → FCO Feb 11". */
export function stepText(message: string, locale?: string): string {
  return message.replace(/\b\d{4}-\d{2}-\d{2}\b/g, (date) => (isIsoDate(date) ? shortDay(date, locale) : date));
}

export function progressLine({ done, total, message }: ProgressSnapshot, elapsedMs: number, locale?: string): string {
  const seconds = Math.round(elapsedMs / 1000);
  return `${stepText(message, locale)} (${done} of ${total > 0 ? total : "?"} searches, ${seconds} s)`;
}

export interface ProgressPanel {
  start(): void;
  draw(progress: ProgressSnapshot, elapsedMs: number): void;
  hide(): void;
  /** The "Stop" button: pressed, it waits for the search to end; `false` offers it again. */
  stopping(on: boolean): void;
  readonly stopButton: HTMLButtonElement;
}

export const STOP_LABEL = "Stop";
export const STOPPING_LABEL = "Stopping…";

export function progressPanel(doc: Document): ProgressPanel {
  const panel = byId(doc, "progress");
  const bar = byId(doc, "progress-bar");
  const fill = byId(doc, "progress-fill");
  const line = byId(doc, "progress-line");
  const stopButton = byId<HTMLButtonElement>(doc, "progress-stop");
  const stopping = (on: boolean) => {
    stopButton.disabled = on;
    stopButton.textContent = on ? STOPPING_LABEL : STOP_LABEL;
  };
  // The search plans more work as it learns (discovery adds searches), which lowers the
  // share done; the bar holds its place rather than jump back.
  let shown = 0;
  return {
    start() {
      const title = byId(doc, "progress-title");
      title.textContent = "Searching…";
      fill.style.width = "3%";
      line.textContent = "";
      panel.hidden = false;
      shown = 0;
      stopping(false);
      // The pressed button is now disabled, which would leave the focus nowhere: a screen
      // reader goes on from the panel's heading, and Tab reaches "Stop" next.
      title.tabIndex = -1;
      title.focus({ preventScroll: true });
    },
    draw(progress, elapsedMs) {
      const percent = Math.max(shown, barPercent(progress));
      shown = percent;
      fill.style.width = `${percent}%`;
      bar.setAttribute("aria-valuenow", String(Math.round(percent)));
      line.textContent = progressLine(progress, elapsedMs);
    },
    hide() {
      panel.hidden = true;
    },
    stopping,
    stopButton,
  };
}
