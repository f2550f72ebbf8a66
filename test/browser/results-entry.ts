// Page entry for the results-area browser tests and benchmark: the results area alone,
// drawn from whatever document the test hands to `showResult`, with the app's link opener.
import "../../src/ui/styles.css";
import { installLinkOpener } from "../../src/app/links";
import type { SearchResult } from "../../src/engine/finder";
import { render } from "../../src/ui/results";
import { createView, showFinished } from "../../src/ui/view";

declare global {
  interface Window {
    showResult(
      res: SearchResult,
      warnings?: string[],
      finished?: { limited?: boolean; dateMode?: string; jobId?: string },
    ): void;
    opened: string[];
  }
}

const area = document.getElementById("results") as HTMLElement;
const view = createView();
window.opened = [];
installLinkOpener(window, (url) => void window.opened.push(url));
// One job id unless told otherwise: a document drawn again is then the same search's, as a preview's result is.
window.showResult = (res, warnings = [], { jobId = "j1", ...finished } = {}) => {
  showFinished(view, jobId, res, { warnings, ...finished });
  render(area, view);
};
