// What the browser tests do on the page again and again: pick airports in the pickers,
// fill in a small search, press Search and wait for the final result, and note what the
// page threw or asked in a dialog. Each test keeps its own checks; these are only hands.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Screenshots of the browser tests land here, for a person to look at. */
export const ARTIFACTS = "test/artifacts";

/** A small phone: the narrowest screen the page is made for, and a fresh context's size. */
export const PHONE = { width: 360, height: 780 } as const;
/** A common larger phone. */
export const TALL_PHONE = { width: 390, height: 844 } as const;

export function artifactsDir(): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return ARTIFACTS;
}

/** A calendar date this many days from today, so a search is never in the past. */
export const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/** The number in a shown amount ("$1,234" → 1234). */
export const amount = (text: string) => Number(text.replace(/[^\d.]/g, ""));

export const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((n) => n.textContent ?? ""));

/**
 * Notes every error the page throws and every dialog it opens (dismissing it) in the list
 * returned, so a test can demand it stays empty. A test that answers the page's dialogs
 * itself leaves them out.
 */
export function watchProblems(page: Page, { dialogs = true } = {}): string[] {
  const problems: string[] = [];
  page.on("pageerror", (e) => problems.push(e.message));
  if (dialogs)
    page.on("dialog", (d) => {
      problems.push(`dialog: ${d.message()}`);
      void d.dismiss();
    });
  return problems;
}

/** Waits until the form's pickers are built, so the page is ready for typing. */
export async function pickersReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll("#origins-row .picker").length === 1);
}

/** Types into a picker and leaves it, then waits until the picker has chosen an airport. */
export async function pick(page: Page, field: string, typed: string): Promise<void> {
  await page.fill(`#${field}-text`, typed);
  await page.locator(`#${field}-text`).blur();
  await page.waitForFunction(
    (name) => (document.querySelector(`input[name="${name}"]`) as HTMLInputElement).value !== "",
    field,
  );
}

/** A search as the form takes it: the fields left out stay as they are. */
export interface SearchFields {
  trip?: "one_way" | "round_trip";
  origins?: string;
  destinations?: string;
  hubs?: string;
  depart?: string;
  return?: string;
  flexDays?: string;
  depth?: string;
  autoHubs?: string;
}

/**
 * Boston → Rome via New York, ±3 days around two dates, the quickest depth, no automatic
 * hubs: the stand-in's world under seed 7 has cheap separate tickets there.
 */
export const bostonToRome = (): SearchFields => ({
  origins: "bos",
  destinations: "fco",
  hubs: "jfk",
  depart: inDays(40),
  return: inDays(47),
  flexDays: "3",
  depth: "4",
  autoHubs: "0",
});

/** Fills in the form: the trip first (it shows or hides the return date), then the pickers, dates and choices. */
export async function fillSearch(page: Page, fields: SearchFields): Promise<void> {
  if (fields.trip) await page.click(`#trip-switch [data-value="${fields.trip}"]`);
  for (const field of ["origins", "destinations", "hubs"] as const) {
    const typed = fields[field];
    if (typed !== undefined) await pick(page, field, typed);
  }
  if (fields.depart !== undefined) await page.fill('[name="depart_date"]', fields.depart);
  if (fields.return !== undefined) await page.fill('[name="return_date"]', fields.return);
  if (fields.flexDays !== undefined) await page.selectOption('[name="flex_days"]', fields.flexDays);
  if (fields.depth !== undefined) await page.selectOption('[name="depth"]', fields.depth);
  if (fields.autoHubs !== undefined) await page.selectOption('[name="auto_hubs"]', fields.autoHubs);
}

/**
 * Waits for the search's end: the progress panel gone and the results shown (a preview
 * shows results while the panel is still up). The search itself must not have failed.
 */
export async function finalResult(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForSelector("#progress[hidden] ~ #results:not([hidden])", { timeout });
  expect(await page.textContent("#form-error")).toBe("");
}

/** Presses Search and waits for the final result. */
export async function searchAndWait(page: Page, timeout = 60_000): Promise<void> {
  await page.click("#search-button");
  await finalResult(page, timeout);
}
