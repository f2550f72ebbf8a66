// The page as a traveller first meets it: the built page served by the desktop host
// (demo mode, bridge to the stand-in flight service), in Chromium with the CPU slowed
// four times as on a phone-class device, from navigation until the form is usable with
// the reference tables loaded. Usable means both: the service answers (it registers
// only once the engine's four tables are in) and typing in "From" lists airports (the
// picker's own copy of /airports.json is in).
import { rm } from "node:fs/promises";
import { startHost } from "../host";
import { buildPage } from "../test/browser/page";
import { launchBrowser } from "../test/support/browser";
import { startTestSim } from "../test/support/sim";
import { median, type BenchRow } from "./table";

const THROTTLE = 4;
const RUNS = 7;
const BUDGET_MS = 1500;

interface Load {
  /** Milliseconds from navigation start. */
  domReady: number;
  service: number;
  picker: number;
  usable: number;
}

declare global {
  interface Window {
    orvaneLoad: Promise<Load>;
  }
}

// Page source text run before the page's own scripts; not compiled here, so the Node-side
// transform adds nothing to it. Module scripts have run by DOMContentLoaded, so fetch is
// the request shim by then, and an "/api/" request waits until the service registers.
const PROBE = `window.orvaneLoad = new Promise((resolve, reject) => {
  document.addEventListener("DOMContentLoaded", async () => {
    try {
      const domReady = performance.now();
      const servicePromise = window.fetch("/api/airports?q=lon").then((r) => r.json()).then((rows) => {
        if (!Array.isArray(rows) || rows.length === 0) throw new Error("the service found no airports");
        return performance.now();
      });
      const input = document.getElementById("origins-text");
      if (!input) throw new Error("the form has no From field");
      const lists = () => {
        input.value = "lon";
        input.dispatchEvent(new Event("input", { bubbles: true }));
        return document.querySelector("#origins-list [data-code]") !== null;
      };
      while (!lists()) await new Promise((wake) => setTimeout(wake, 10));
      const picker = performance.now();
      input.value = "";
      input.dispatchEvent(new Event("input", { bubbles: true }));
      const service = await servicePromise;
      resolve({ domReady, service, picker, usable: Math.max(service, picker) });
    } catch (e) {
      reject(e);
    }
  });
});`;

export default async function (): Promise<BenchRow[]> {
  const [distDir, sim, browser] = await Promise.all([buildPage(), startTestSim({ seed: 1 }), launchBrowser()]);
  const host = await startHost({ distDir, flightsOrigin: sim.origin, demo: true, port: 0 });
  try {
    const loads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each time: nothing cached, nothing saved from the run before.
      const context = await browser.newContext({
        viewport: { width: 360, height: 780 },
        hasTouch: true,
        locale: "en-US",
      });
      try {
        const tab = await context.newPage();
        const cdp = await context.newCDPSession(tab);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
        await tab.addInitScript({ content: PROBE });
        await tab.goto(host.url, { waitUntil: "commit" });
        loads.push(await tab.evaluate(() => window.orvaneLoad));
      } finally {
        await context.close();
      }
    }
    const warm = loads.slice(1); // the first load also starts the browser's own services
    const usable = median(warm.map((l) => l.usable));
    const parts = `DOM ${median(warm.map((l) => l.domReady))!.toFixed(0)} ms, service ${median(warm.map((l) => l.service))!.toFixed(0)} ms, picker ${median(warm.map((l) => l.picker))!.toFixed(0)} ms`;
    return [
      {
        figure: `page load until the form is usable (CPU ${THROTTLE}× slower)`,
        value: `${usable.toFixed(0)} ms`,
        compared: `${BUDGET_MS} ms budget (${parts})`,
        ratio: `${(usable / BUDGET_MS).toFixed(2)}×`,
        target: "≤ 1×",
        met: usable <= BUDGET_MS,
      },
    ];
  } finally {
    await Promise.allSettled([browser.close(), host.close(), sim.close()]);
    await rm(distDir, { recursive: true, force: true });
  }
}
