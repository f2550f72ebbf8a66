// The whole app stack for one browser test file: the real page (index.html and the app
// entry) built with Vite once, the stand-in flight service, the desktop host serving the
// build in demo mode with its bridge pointed at the stand-in, and a headless Chromium.
//
//     const stack = await startStack({ seed: 7 });
//     const page = await stack.open({ colorScheme: "dark" });
//     ...
//     await stack.close();
import { rm } from "node:fs/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startHost, type Host } from "../../host";
import { buildPage } from "../browser/page";
import { launchBrowser } from "./browser";
import { PHONE, pickersReady, watchProblems } from "./page-actions";
import type { Gate } from "../../sim/faults";
import { startTestSim, type Sim } from "./sim";

export { PHONE };

export interface OpenOptions {
  colorScheme?: "light" | "dark";
  /** Source run in the page before its own scripts, e.g. to stub window.open. */
  initScript?: string;
  /** The screen's size; PHONE unless given. */
  viewport?: { width: number; height: number };
  locale?: string;
  timezoneId?: string;
}

export interface Stack {
  sim: Sim;
  host: Host;
  browser: Browser;
  /**
   * A fresh phone-sized context on the host's page, loaded and ready for typing. Errors
   * the page throws and dialogs it opens are collected in `problems`. Closes the context
   * of the previous `open`.
   */
  open(options?: OpenOptions): Promise<Page>;
  /** Uncaught page errors and unexpected dialogs since the last `open`. */
  problems: string[];
  /** Stops the host and launches it again on the same port, with a new secret, as after a restart. */
  restartHost(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** The stand-in's world; each seed lays out its own airlines, schedules and fares. */
  seed?: number;
  /** The stand-in's gate (`--gate`); changed later with `sim.setGate`. Off when not given. */
  gate?: Gate;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const [distDir, sim, browser] = await Promise.all([
    buildPage(),
    startTestSim({ seed: options.seed, gate: options.gate }),
    launchBrowser(),
  ]);
  // The tests change the stand-in's knobs between searches; a host that remembered the
  // answers of an earlier search would hide the change (its memory is tested on its own).
  const host = await startHost({ distDir, flightsOrigin: sim.origin, demo: true, port: 0, memory: null });
  let context: BrowserContext | null = null;

  const stack: Stack = {
    sim,
    host,
    browser,
    problems: [],
    async open(options = {}) {
      await context?.close();
      context = await browser.newContext({
        viewport: options.viewport ?? PHONE,
        hasTouch: true,
        colorScheme: options.colorScheme ?? "light",
        locale: options.locale ?? "en-US",
        timezoneId: options.timezoneId ?? "America/New_York",
      });
      const page = await context.newPage();
      stack.problems = watchProblems(page);
      if (options.initScript) await page.addInitScript({ content: options.initScript });
      await page.goto(stack.host.url);
      await pickersReady(page);
      return page;
    },
    async restartHost() {
      await stack.host.close();
      stack.host = await startHost({
        distDir,
        flightsOrigin: sim.origin,
        demo: true,
        port: stack.host.port,
        memory: null,
      });
    },
    async close() {
      await context?.close().catch(() => {});
      await Promise.allSettled([browser.close(), stack.host.close(), sim.close()]);
      await rm(distDir, { recursive: true, force: true });
    },
  };
  return stack;
}
