// Builds the results-only page (results-page.html) with Vite into a temporary folder and
// serves it on 127.0.0.1, and draws a result document on it. Used by the results browser
// tests and the screen benchmark.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import type { SearchResult } from "../../src/contract";
import { serveDir } from "../support/static";

const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const PAGE = "test/browser/results-page.html";

export interface ResultsPage {
  /** Address of the page. */
  url: string;
  close(): Promise<void>;
}

export async function serveResultsPage(): Promise<ResultsPage> {
  const outDir = await mkdtemp(join(tmpdir(), "orvane-results-"));
  await build({
    root: ROOT,
    configFile: false,
    publicDir: false,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2022", rollupOptions: { input: join(ROOT, PAGE) } },
  });
  const served = await serveDir(outDir);
  return { url: served.url + PAGE, close: served.close };
}

/** Draws `doc` on the results page as a finished search's result. */
export async function showResult(
  page: Page,
  doc: SearchResult,
  warnings: string[] = [],
  finished: { dateMode?: string } = {},
): Promise<void> {
  await page.evaluate(
    ([res, warned, done]) => window.showResult(res as SearchResult, warned as string[], done as { dateMode?: string }),
    [doc, warnings, finished] as const,
  );
}
