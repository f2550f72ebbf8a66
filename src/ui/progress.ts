// The progress panel shown while a search runs.
import type { ProgressSnapshot } from "../contract";
import { byId } from "./dom";

export type { ProgressSnapshot };

/** Filled share of the bar in percent; a sliver while nothing is planned yet. */
export function barPercent({ done, total }: ProgressSnapshot): number {
  return total > 0 ? Math.min(100, (100 * done) / total) : 3;
}

export function progressLine({ done, total, message }: ProgressSnapshot, elapsedMs: number): string {
  const seconds = Math.round(elapsedMs / 1000);
  return `${message} (${done} of ${total > 0 ? total : "?"} searches, ${seconds} s)`;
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
      byId(doc, "progress-title").textContent = "Searching…";
      fill.style.width = "3%";
      line.textContent = "";
      panel.hidden = false;
      shown = 0;
      stopping(false);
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
