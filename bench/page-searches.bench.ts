// What a traveller feels: four searches made in the real page (the built page served by
// the desktop host in demo mode, headless Chromium, the stand-in flight service with
// 150 ms added to every answer), each from the press of "Search flights" until
//   - the first preview is on screen: the line "Still searching: prices so far, more
//     dates and connections to come." has appeared in the results area, and
//   - the final result is on screen: the results area shown, the progress panel gone,
//     that line gone,
// both taken at the next frame after the change (two animation frames). Each is compared
// with the pacer's bound for the requests the search sent, (requests − 10) / 10 s: no
// search can end sooner.
//
// That bound holds for a full bucket, and the host paces every page's calls with one
// bucket of its own. The searches follow each other faster than a traveller would, the
// next press well under a second after the last answer of the one before; each waits
// until the host's bucket has filled again since the last call it let through, or it
// would be timed against a bound it cannot reach.
import type { Page } from "playwright-core";
import { RELAY_BURST, RELAYS_PER_SECOND } from "../host/pacer";
import { addDays } from "../src/engine/dates";
import { startStack, type Stack } from "../test/support/stack";
import { SEARCHES, type BenchSearch } from "./searches";
import type { BenchRow } from "./table";

const LATENCY_MS = 150;
const PREVIEW_LINE = "Still searching: prices so far, more dates and connections to come.";
const FINAL_TARGET = 1.05;
const PREVIEW_TARGET = 0.35;
/** From empty to full, the host's bucket takes this long. */
const REFILL_MS = (RELAY_BURST / RELAYS_PER_SECOND) * 1000;

interface Felt {
  /** Milliseconds from the press to the frame showing the first preview, or null while none has shown. */
  preview: number | null;
  final: number | null;
}

// Page source run before the page's own scripts. A big search is confirmed as a traveller
// would; the watch starts on the form's submit event, which the press fires.
const WATCH = `(() => {
  window.confirm = () => true;
  window.__felt = null;
  const LINE = ${JSON.stringify(PREVIEW_LINE)};
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  document.addEventListener("DOMContentLoaded", () => {
    const results = document.getElementById("results");
    const progress = document.getElementById("progress");
    document.getElementById("search-form").addEventListener("submit", () => {
      const start = performance.now();
      const felt = { preview: null, final: null };
      window.__felt = felt;
      let previewSeen = false;
      let finalSeen = false;
      const shownAt = async (key) => {
        await frame();
        await frame();
        felt[key] = performance.now() - start;
      };
      const look = () => {
        if (results.hidden) return;
        const preview = (results.textContent || "").includes(LINE);
        if (preview && !previewSeen) {
          previewSeen = true;
          void shownAt("preview");
        }
        if (!preview && progress.hidden && !finalSeen) {
          finalSeen = true;
          watch.disconnect();
          void shownAt("final");
        }
      };
      const watch = new MutationObserver(look);
      watch.observe(results, { attributes: true, childList: true, subtree: true, characterData: true });
      watch.observe(progress, { attributes: true, attributeFilter: ["hidden"] });
    });
  });
})();`;

async function pick(page: Page, field: string, code: string): Promise<void> {
  await page.fill(`#${field}-text`, code.toLowerCase());
  await page.locator(`#${field}-text`).blur();
  await page.waitForFunction(
    ([name, want]) => (document.querySelector(`input[name="${name}"]`) as HTMLInputElement).value === want,
    [field, code] as const,
  );
}

/** Makes the search's changes on the untouched form, as a traveller would. */
async function fillForm(page: Page, search: BenchSearch): Promise<void> {
  const c = search.changes;
  if (c.cities) await page.click('#trip-switch [data-value="two_cities"]');
  if (c.windowDays !== undefined) {
    await page.click('#date-switch [data-value="window"]');
    const start = await page.inputValue('[name="window_start"]');
    await page.fill('[name="window_end"]', addDays(start, c.windowDays));
    await page.dispatchEvent('[name="window_end"]', "change");
  }
  await pick(page, "origins", c.origins);
  if (c.destinations) await pick(page, "destinations", c.destinations);
  if (c.hubs) await pick(page, "hubs", c.hubs);
  if (c.cities) {
    await pick(page, "city_a", c.cities[0]);
    await pick(page, "city_b", c.cities[1]);
  }
}

interface Measured {
  requests: number;
  felt: Felt;
}

async function measure(stack: Stack, search: BenchSearch): Promise<Measured> {
  const page = await stack.open({ initScript: WATCH });
  await fillForm(page, search);
  const before = stack.sim.requests.length;
  // The stand-in logs on this process's clock; a call arrives there just after the host let it through.
  const lastCall = stack.sim.requests[before - 1]?.arrivedAt ?? -Infinity;
  const refilled = lastCall + REFILL_MS - performance.now();
  if (refilled > 0) await new Promise((resolve) => setTimeout(resolve, refilled));
  await page.click("#search-button");
  // Generous: ten times the slowest of these searches at the pacer's rate.
  await page.waitForFunction(() => (window as unknown as { __felt: Felt | null }).__felt?.final != null, null, {
    timeout: 300_000,
    polling: 200,
  });
  const felt = await page.evaluate(() => (window as unknown as { __felt: Felt }).__felt);
  const error = await page.textContent("#form-error");
  if (error) throw new Error(`the ${search.name} search failed: ${error}`);
  if (stack.problems.length > 0) throw new Error(`the page reported: ${stack.problems.join("; ")}`);
  return { requests: stack.sim.requests.length - before, felt };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function rows(search: BenchSearch, { requests, felt }: Measured): BenchRow[] {
  const bound = ((requests - 10) / 10) * 1000;
  const final = felt.final!;
  const preview =
    felt.preview === null ? "n/a" : `${seconds(felt.preview)} (${(felt.preview / bound).toFixed(2)}× bound)`;
  const out: BenchRow[] = [
    {
      figure: `final result on screen: ${search.name} (${requests} requests, ${LATENCY_MS} ms latency)`,
      value: seconds(final),
      // The last answer comes a round trip after the last permit, so no search is on screen
      // before bound + one round trip; for a small search that alone can pass 1.05×.
      compared: `pacer bound (${requests} − 10) / 10 s = ${seconds(bound)}; fastest possible, bound + one round trip, ${seconds(bound + LATENCY_MS)} (${((bound + LATENCY_MS) / bound).toFixed(3)}×); first preview ${preview}`,
      ratio: `${(final / bound).toFixed(3)}×`,
      target: `≤ ${FINAL_TARGET}×`,
      met: final <= FINAL_TARGET * bound,
    },
  ];
  if (search === SEARCHES[0]) {
    out.push({
      figure: `first preview on screen: ${search.name}`,
      value: felt.preview === null ? "n/a" : seconds(felt.preview),
      compared: `final result on screen ${seconds(final)}`,
      ratio: felt.preview === null ? "n/a (no preview shown)" : `${(felt.preview / final).toFixed(2)}×`,
      target: `≤ ${PREVIEW_TARGET}×`,
      met: felt.preview !== null && felt.preview <= PREVIEW_TARGET * final,
    });
  }
  return out;
}

export default async function (): Promise<BenchRow[]> {
  const stack = await startStack({ seed: 1 });
  try {
    stack.sim.setFaults({ latencyMs: LATENCY_MS });
    const out: BenchRow[] = [];
    for (const search of SEARCHES) out.push(...rows(search, await measure(stack, search)));
    return out;
  } finally {
    await stack.close();
  }
}
