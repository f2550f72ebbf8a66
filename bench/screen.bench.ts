// The results area in Chromium with the CPU slowed four times, as on a phone-class device,
// each timed until the next frame after the drawing (two animation frames: the first
// runs before the frame that shows the change, the second once it has been produced),
// which is what a traveller waits for:
//   - drawing the largest document (150 itineraries) as a new search's result, its
//     first page of 15 cards (each drawing under a job id of its own: the same id would
//     be that search's result drawn again, which keeps the list as far as it was opened);
//   - "Show more" pressed until the list holds all 150 cards: the last press, after
//     which the whole list is on the page;
//   - a toolbar press redrawing the first page in another order.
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
const MEASURE = `async (runs) => {
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const shown = async () => { await frame(); await frame(); };
  const cards = () => document.querySelectorAll("article.itinerary").length;
  const timed = async (act) => {
    await shown(); // start on a fresh frame, with nothing left over from before
    const start = performance.now();
    act();
    await shown();
    return performance.now() - start;
  };
  const more = () => document.querySelector("button.more");
  const renders = [];
  const mores = [];
  const presses = [];
  const draw = (job) => window.showResult(window.benchDoc, [], { jobId: "bench" + job });
  draw("warm"); // warm the code paths and formatters alike
  for (let i = 0; i <= runs; i++) {
    const render = await timed(() => draw(i));
    if (cards() !== 15) throw new Error("the list did not draw its first page");
    const value = i % 2 ? "price" : "time";
    const press = await timed(() => document.querySelector('[data-switch="sort"] [data-value="' + value + '"]').click());
    while (cards() < ${ITINERARIES} - 15) {
      more().click();
      await shown();
    }
    const last = await timed(() => more().click());
    if (cards() !== ${ITINERARIES}) throw new Error("Show more did not reach every card");
    if (i === 0) continue; // the first round warms the longer list
    renders.push(render);
    presses.push(press);
    mores.push(last);
  }
  return [median(renders), median(mores), median(presses)];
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
    await tab.evaluate(
      (doc) => {
        window.benchDoc = doc;
      },
      resultDoc({ itineraries: ITINERARIES }),
    );
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

    const [renderMs, moreMs, pressMs] = (await tab.evaluate(`(${MEASURE})(${RUNS})`)) as [number, number, number];

    return [
      row(
        `results area render to the next frame (15 of ${ITINERARIES} cards, CPU ${THROTTLE}× slower)`,
        renderMs,
        RENDER_BUDGET,
      ),
      row(
        `"Show more" to all ${ITINERARIES} cards, last press to the next frame (CPU ${THROTTLE}× slower)`,
        moreMs,
        RENDER_BUDGET,
      ),
      row(`results list redraw on a toolbar press, to the next frame (CPU ${THROTTLE}× slower)`, pressMs, PRESS_BUDGET),
    ];
  } finally {
    await browser.close();
    await page.close();
  }
}
