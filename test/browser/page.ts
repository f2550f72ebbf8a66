// Builds the page with Vite into a temporary folder and serves it on 127.0.0.1, with the
// screen started directly so its tests need no search service. `buildPage` alone builds
// the real page (index.html with its own entry) for tests that serve it otherwise.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import { serveDir } from "../support/static";

const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const ENTRY = join(ROOT, "test/browser/entry.ts");

function screenOnly(): Plugin {
  return {
    name: "screen-only-entry",
    enforce: "pre",
    resolveId(id) {
      if (id === "/src/app/main.ts" || id === join(ROOT, "src/app/main.ts")) return ENTRY;
      return null;
    },
  };
}

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** Builds index.html and the reference tables into a new temporary folder and names it. */
export async function buildPage(plugins: Plugin[] = []): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "orvane-page-"));
  await build({ root: ROOT, logLevel: "error", plugins, build: { outDir, emptyOutDir: true } });
  return outDir;
}

export async function servePage(): Promise<ServedPage> {
  return serveDir(await buildPage([screenOnly()]));
}
