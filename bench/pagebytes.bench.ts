// What a page load costs in bytes over the wire: the built page served by the desktop
// host, loaded in Chromium until the service answers (so all four reference tables are
// in), then reloaded in the same tab as a traveller would. Bytes are what the network
// layer received (headers included) for every request of the page.
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { startHost } from "../host";
import { buildPage } from "../test/browser/page";
import { launchBrowser } from "../test/support/browser";
import { startTestSim } from "../test/support/sim";
import type { BenchRow } from "./table";

/**
 * On a reload, the most a file other than the page may cost: a 304 and its headers. The
 * page itself is sent whole every time, since it carries the launch's secret.
 */
const RELOAD_FILE_BYTES = 600;

interface Load {
  bytes: number;
  /** Bytes by path, for the requests that reached the host. */
  byPath: Map<string, number>;
  requests: number;
  /** Requests answered from the browser's cache without asking the host. */
  cached: number;
}

/** Navigates (or reloads) and counts the bytes until the service answers and the network is quiet. */
async function measure(tab: Page, go: () => Promise<unknown>): Promise<Load> {
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send("Network.enable");
  const load: Load = { bytes: 0, byPath: new Map(), requests: 0, cached: 0 };
  const paths = new Map<string, string>();
  cdp.on("Network.requestWillBeSent", (event: { requestId: string; request: { url: string } }) => {
    load.requests += 1;
    if (event.request.url.startsWith("http")) paths.set(event.requestId, new URL(event.request.url).pathname);
  });
  cdp.on("Network.requestServedFromCache", () => (load.cached += 1));
  cdp.on("Network.loadingFinished", (event: { requestId: string; encodedDataLength: number }) => {
    load.bytes += event.encodedDataLength;
    const path = paths.get(event.requestId);
    if (path !== undefined && event.encodedDataLength > 0) load.byPath.set(path, event.encodedDataLength);
  });
  await go();
  // An "/api/" request waits until the service registers, which is after its tables are in.
  await tab.evaluate(() => fetch("/api/airports?q=lon").then((r) => r.json()));
  await tab.waitForLoadState("networkidle");
  await cdp.detach();
  return load;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The bytes of the largest reload answer other than the page. */
const largestFile = (load: Load) => Math.max(0, ...[...load.byPath].filter(([p]) => p !== "/").map(([, n]) => n));

export default async function (): Promise<BenchRow[]> {
  const [distDir, sim, browser] = await Promise.all([buildPage(), startTestSim({ seed: 1 }), launchBrowser()]);
  const host = await startHost({ distDir, flightsOrigin: sim.origin, demo: true, port: 0 });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "en-US" });
    try {
      const tab = await context.newPage();
      const first = await measure(tab, () => tab.goto(host.url, { waitUntil: "load" }));
      const again = await measure(tab, () => tab.reload({ waitUntil: "load" }));
      const file = largestFile(again);
      return [
        {
          figure: "page bytes received, first load / reload",
          value: `${kb(first.bytes)} / ${kb(again.bytes)}`,
          compared:
            `${first.requests} requests; on reload ${again.cached} from cache, the page ${kb(again.byPath.get("/") ?? 0)}, ` +
            `${again.byPath.size - 1} more answered`,
          ratio: `largest other reload answer ${file} B`,
          target: `≤ ${RELOAD_FILE_BYTES} B`,
          met: file <= RELOAD_FILE_BYTES,
        },
      ];
    } finally {
      await context.close();
    }
  } finally {
    await Promise.allSettled([browser.close(), host.close(), sim.close()]);
    await rm(distDir, { recursive: true, force: true });
  }
}
