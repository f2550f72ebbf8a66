// One browser test file's page and Chromium, or its whole app stack: started once for the
// file, each `open` gets a fresh context, and after each test the page must have thrown
// nothing (nor opened a dialog, unless the file handles dialogs itself).
//
//     const session = pageSession(serveResultsPage);
//     const page = await session.open({ viewport: PHONE, locale: "en-US" });
//
//     const stack = stackForFile({ seed: 7 });
//     const page = await stack.open();
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { launchBrowser } from "./browser";
import { watchProblems } from "./page-actions";
import { startStack, type Stack, type StackOptions } from "./stack";

export interface Served {
  url: string;
  close(): Promise<void>;
}

export interface PageSession {
  /**
   * A new context and page on the served address. `prepare` runs before the page is
   * loaded (init scripts, routes).
   */
  open(context: BrowserContextOptions, prepare?: (page: Page) => Promise<unknown>): Promise<Page>;
  /** The served page's address. */
  readonly url: string;
  /** What the page of the last `open` threw (and the dialogs it opened, when they are watched). */
  readonly problems: string[];
}

export interface SessionOptions {
  /** Count dialogs as problems; off where a test answers the page's dialogs itself. */
  dialogs?: boolean;
}

export function pageSession(serve: () => Promise<Served>, options: SessionOptions = {}): PageSession {
  let served: Served | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let problems: string[] = [];

  beforeAll(async () => {
    [served, browser] = await Promise.all([serve(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    expect(problems).toEqual([]);
  });

  return {
    get problems() {
      return problems;
    },
    get url() {
      if (!served) throw new Error("the page session has not started");
      return served.url;
    },
    async open(contextOptions, prepare) {
      if (!browser || !served) throw new Error("the page session has not started");
      await context?.close();
      context = await browser.newContext(contextOptions);
      const page = await context.newPage();
      problems = watchProblems(page, { dialogs: options.dialogs ?? true });
      await prepare?.(page);
      await page.goto(served.url);
      return page;
    },
  };
}

/** The app stack of `startStack` for one test file, started before its tests and closed after them. */
export function stackForFile(options: StackOptions = {}): Stack {
  let started: Stack | undefined;
  const stack = () => {
    if (!started) throw new Error("the stack has not started");
    return started;
  };
  beforeAll(async () => {
    started = await startStack(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  afterEach(() => {
    // No press may throw in the page or pop up a dialog.
    expect(stack().problems).toEqual([]);
  });
  return {
    get sim() {
      return stack().sim;
    },
    get host() {
      return stack().host;
    },
    get browser() {
      return stack().browser;
    },
    get problems() {
      return stack().problems;
    },
    open: (openOptions) => stack().open(openOptions),
    restartHost: () => stack().restartHost(),
    close: () => stack().close(),
  };
}
