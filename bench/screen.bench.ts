// The results area in Chromium with the CPU slowed four times, as on a phone-class device:
// drawing the largest document (150 itineraries) and drawing the list again on a
// toolbar press, each timed up to the layout the press forces.
import { resultDoc } from "../test/browser/results-docs";
import { serveResultsPage } from "../test/browser/results-page";
import { launchBrowser } from "../test/support/browser";
import type { SearchResult } from "../src/engine/finder";
import type { BenchRow } from "./table";

const ITINERARIES = 150;
const THROTTLE = 4;
const RUNS = 9;
const RENDER_BUDGET = 300;
const PRESS_BUDGET = 150;

declare global {
  interface Window {
    benchDoc: SearchResult;
  }
}

// Page source text, not a compiled function: the Node-side transform would add helpers
// (such as name keepers) that the page does not have.
const MEASURE = `(runs) => {
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const settle = () => document.body.getBoundingClientRect(); // style and layout, as the frame would
  const renders = [];
  const presses = [];
  window.showResult(window.benchDoc); // warm the code paths and formatters alike
  settle();
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    window.showResult(window.benchDoc);
    settle();
    renders.push(performance.now() - start);
    const value = i % 2 ? "price" : "time";
    const button = document.querySelector('[data-switch="sort"] [data-value="' + value + '"]');
    start = performance.now();
    button.click();
    settle();
    presses.push(performance.now() - start);
  }
  if (document.querySelectorAll("article.itinerary").length !== 15) throw new Error("the list did not draw its first page");
  return [median(renders), median(presses)];
}`;

function row(figure: string, ms: number, budget: number): BenchRow {
  return {
    figure,
    value: `${ms.toFixed(1)} ms`,
    compared: `${budget} ms budget`,
    ratio: `${(ms / budget).toFixed(2)}×`,
    target: "≤ 1×",
    met: ms <= budget,
  };
}

export default async function (): Promise<BenchRow[]> {
  const [page, browser] = await Promise.all([serveResultsPage(), launchBrowser()]);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
    const tab = await context.newPage();
    await tab.goto(page.url);
    await tab.evaluate((doc) => {
      window.benchDoc = doc;
    }, resultDoc({ itineraries: ITINERARIES }));
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

    const [renderMs, pressMs] = (await tab.evaluate(`(${MEASURE})(${RUNS})`)) as [number, number];

    return [
      row(`results area render (${ITINERARIES} itineraries, CPU ${THROTTLE}× slower)`, renderMs, RENDER_BUDGET),
      row(`results list redraw on a toolbar press (CPU ${THROTTLE}× slower)`, pressMs, PRESS_BUDGET),
    ];
  } finally {
    await browser.close();
    await page.close();
  }
}
