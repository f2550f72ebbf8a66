// Launches a headless Chromium for browser tests: CHROMIUM_PATH, else a chromium on PATH,
// else the binary shipped inside the @sparticuz/chromium package, so a fresh machine
// needs nothing beyond npm install.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";

const FLAGS = [
  "--headless",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function onPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export async function chromiumPath(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const found = onPath(["chromium", "chromium-browser"]);
  if (found) return found;
  const shipped = (await import("@sparticuz/chromium")).default;
  return shipped.executablePath();
}

/** Launches tried before a test file gives up: a busy machine now and then loses a browser as it starts. */
const LAUNCHES = 3;

export async function launchBrowser(): Promise<Browser> {
  // The sandbox cannot start as root; anywhere else it stays on.
  const root = process.getuid?.() === 0;
  const options = {
    executablePath: await chromiumPath(),
    headless: true,
    chromiumSandbox: !root,
    args: root ? [...FLAGS, "--no-sandbox"] : FLAGS,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return await chromium.launch(options);
    } catch (e) {
      // Only a browser that died while starting (seen as a SIGSEGV under load) is tried
      // again; a missing binary or bad flags fail the same way every time, and at once.
      const died = e instanceof Error && /process did exit|has been closed/.test(e.message);
      if (!died || attempt === LAUNCHES) throw e;
    }
  }
}
