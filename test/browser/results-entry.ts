// Page entry for the results-area browser tests and benchmark: the results area alone,
// drawn from whatever document the test hands to `showResult`, with the app's link opener.
import "../../src/ui/styles.css";
import { installLinkOpener } from "../../src/app/links";
import type { SearchResult } from "../../src/engine/finder";
import { render } from "../../src/ui/results";
import { createView, showFinished } from "../../src/ui/view";

declare global {
  interface Window {
    showResult(res: SearchResult, warnings?: string[], finished?: { limited?: boolean; dateMode?: string }): void;
    opened: string[];
  }
}

const area = document.getElementById("results") as HTMLElement;
const view = createView();
window.opened = [];
installLinkOpener(window, (url) => void window.opened.push(url));
window.showResult = (res, warnings = [], finished = {}) => {
  showFinished(view, "j1", res, { warnings, ...finished });
  render(area, view);
};
