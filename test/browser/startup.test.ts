// The page's start in a real Chromium: the reference files are each fetched once, the
// pickers' airport list and the engine's share that one read, and the pickers work
// while the engine's other tables are still on their way.
import type { Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE, startStack, type Stack } from "../support/stack";

const TABLES = ["/airports.json", "/data/airport-names.json", "/data/airline-names.json", "/data/city-airports.json"];

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe("the page's start", () => {
  it("fetches each reference table once; the pickers list airports before the service is ready, and the service uses the same list", async () => {
    const context = await stack.browser.newContext({ viewport: PHONE, locale: "en-US" });
    try {
      const page = await context.newPage();
      const fetched: string[] = [];
      page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
      // The engine's largest table is held back, so the service cannot register yet.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route("**/data/airport-names.json", async (route: Route) => {
        await held;
        await route.continue();
      });
      await page.goto(stack.host.url);

      await page.fill("#origins-text", "lon");
      await page.waitForSelector("#origins-list [data-code]");
      const listed = await page.$$eval("#origins-list [data-code]", (items) =>
        items.map((item) => (item as HTMLElement).dataset.code),
      );
      expect(listed).toContain("LHR");
      const answered = page.evaluate(() =>
        fetch("/api/airports?q=lon").then((r) => r.json() as Promise<Array<{ code: string }>>),
      );
      release();
      const found = await answered;
      expect(found.map((a) => a.code)).toContain("LHR");

      expect(TABLES.map((path) => fetched.filter((p) => p === path).length)).toEqual([1, 1, 1, 1]);
    } finally {
      await context.close();
    }
  });
});
