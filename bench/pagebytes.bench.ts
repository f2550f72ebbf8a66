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

/** A reload may cost at most this share of the first load. */
const RELOAD_SHARE = 0.02;

interface Load {
  bytes: number;
  requests: number;
  /** Requests answered from the browser's cache without asking the host. */
  cached: number;
}

/** Navigates (or reloads) and counts the bytes until the service answers and the network is quiet. */
async function measure(tab: Page, go: () => Promise<unknown>): Promise<Load> {
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send("Network.enable");
  const load: Load = { bytes: 0, requests: 0, cached: 0 };
  cdp.on("Network.requestWillBeSent", () => (load.requests += 1));
  cdp.on("Network.requestServedFromCache", () => (load.cached += 1));
  cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => (load.bytes += event.encodedDataLength));
  await go();
  // An "/api/" request waits until the service registers, which is after its tables are in.
  await tab.evaluate(() => fetch("/api/airports?q=lon").then((r) => r.json()));
  await tab.waitForLoadState("networkidle");
  await cdp.detach();
  return load;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function (): Promise<BenchRow[]> {
  const [distDir, sim, browser] = await Promise.all([buildPage(), startTestSim({ seed: 1 }), launchBrowser()]);
  const host = await startHost({ distDir, flightsOrigin: sim.origin, demo: true, port: 0 });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: "en-US" });
    try {
      const tab = await context.newPage();
      const first = await measure(tab, () => tab.goto(host.url, { waitUntil: "load" }));
      const again = await measure(tab, () => tab.reload({ waitUntil: "load" }));
      const share = again.bytes / first.bytes;
      return [
        {
          figure: "page bytes received, first load and reload",
          value: `${kb(first.bytes)} / ${kb(again.bytes)}`,
          compared: `first load ${first.requests} requests; reload ${again.requests} requests, ${again.cached} from cache`,
          ratio: `${(share * 100).toFixed(1)}% on reload`,
          target: `reload ≤ ${RELOAD_SHARE * 100}%`,
          met: share <= RELOAD_SHARE,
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
