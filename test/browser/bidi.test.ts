// Right-to-left pieces in left-to-right lines, in a real Chromium at phone size: a phone
// set to Arabic (Kuwait) formats dates and amounts right to left, and a text from the
// flight service may carry a directional override. Each check reads where the browser
// actually drew the characters.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { SearchResult } from "../../src/engine/finder";
import { artifactsDir, TALL_PHONE } from "../support/page-actions";
import { pageSession } from "../support/page-session";
import { resultDoc } from "./results-docs";
import { serveResultsPage, showResult } from "./results-page";

const ARTIFACTS = artifactsDir();
const RLO = "\u202E";

const session = pageSession(serveResultsPage);

async function open(res: SearchResult, locale: string, timezoneId: string): Promise<Page> {
  const page = await session.open({ viewport: TALL_PHONE, locale, timezoneId });
  await showResult(page, res);
  return page;
}

/** A result in Kuwaiti dinars, as a home user in Kuwait gets it. */
function kuwaitDoc(): SearchResult {
  const res = resultDoc({ itineraries: 12 });
  res.currency = "KWD";
  for (const t of Object.values(res.tickets)) t.currency = "KWD";
  return res;
}

interface Spot {
  left: number;
  top: number;
}

/**
 * Where the browser drew each text of `texts` inside the first element matching
 * `selector`: the spot of each of its characters. The texts are found in the element's
 * text in the given order.
 */
function drawnAt(page: Page, selector: string, texts: string[]): Promise<Spot[][]> {
  return page.evaluate(
    ([sel, wanted]) => {
      const root = document.querySelector(sel as string);
      if (!root) throw new Error(`no ${sel as string}`);
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const whole = nodes.map((n) => n.data).join("");
      const at = (index: number): [Text, number] => {
        let rest = index;
        for (const n of nodes) {
          if (rest < n.data.length) return [n, rest];
          rest -= n.data.length;
        }
        throw new Error(`index ${index} beyond the text`);
      };
      const spot = (index: number) => {
        const range = document.createRange();
        const [node, offset] = at(index);
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        const box = range.getBoundingClientRect();
        return { left: box.left, top: box.top };
      };
      let from = 0;
      return (wanted as string[]).map((text) => {
        const start = whole.indexOf(text, from);
        if (start < 0) throw new Error(`"${text}" not in "${whole}"`);
        from = start + text.length;
        return [...text].map((_, i) => spot(start + i)).filter((_, i) => text[i] !== " ");
      });
    },
    [selector, texts] as const,
  );
}

/** b comes after a when reading left to right: further right on the same line, or on a later line. */
const after = (a: Spot, b: Spot) => (Math.abs(a.top - b.top) < 3 ? b.left > a.left : b.top > a.top);

// An Arabic date runs right to left inside itself; around it, everything reads on.
const rightmost = (chars: Spot[]) => chars.reduce((a, b) => (b.left > a.left ? b : a));
const leftmost = (chars: Spot[]) => chars.reduce((a, b) => (b.left < a.left ? b : a));

/** Texts drawn left to right, in the order given, and each one's characters too. */
function inReadingOrder(texts: Spot[][]): boolean {
  const spots = texts.flat();
  return spots.every((s, i) => i === 0 || after(spots[i - 1]!, s));
}

const formatted = (page: Page, iso: string, options: Intl.DateTimeFormatOptions) =>
  page.evaluate(
    ([d, o]) =>
      new Intl.DateTimeFormat(undefined, { ...(o as object), timeZone: "UTC" }).format(
        Date.parse(`${d as string}T00:00:00Z`),
      ),
    [iso, options] as const,
  );

describe("on a phone set to Arabic (Kuwait)", () => {
  it("keeps durations, arrows and the estimate mark in place around Arabic dates and amounts", async () => {
    const res = kuwaitDoc();
    const page = await open(res, "ar-KW", "Asia/Kuwait");
    const first = res.itineraries[0];
    const out = first!.directions[0];
    const back = first!.directions[1];
    const dayOut = await formatted(page, out!.flights[0]!.depart.slice(0, 10), {
      weekday: "short",
      month: "short",
      day: "numeric",
    });
    const dayBack = await formatted(page, back!.flights[0]!.depart.slice(0, 10), {
      weekday: "short",
      month: "short",
      day: "numeric",
    });
    expect(/[\u0600-\u06FF]/.test(dayOut)).toBe(true); // the locale really writes Arabic

    // "Outbound · ‹date› · 8h 00m door to door": the hours stay with their "h".
    const hours = `${Math.floor(out!.minutes / 60)}h`;
    const head = await drawnAt(page, "article.itinerary .direction-head", ["Outbound", dayOut, hours, "door to door"]);
    expect(inReadingOrder([head[0]!, head[2]!, head[3]!])).toBe(true);
    expect(after(rightmost(head[0]!), leftmost(head[1]!))).toBe(true);
    expect(after(rightmost(head[1]!), head[2]![0]!)).toBe(true);

    // "‹date› → ‹date› · … travelling in total": the arrow points from the first date to the second.
    const line = await drawnAt(page, "article.itinerary .it-meta > .muted", [
      dayOut,
      "→",
      dayBack,
      "travelling in total",
    ]);
    expect(after(rightmost(line[0]!), line[1]![0]!)).toBe(true);
    expect(after(line[1]![0]!, leftmost(line[2]!))).toBe(true);
    expect(after(rightmost(line[2]!), line[3]![0]!)).toBe(true);

    // A calendar estimate: the "~" stands before the amount.
    const estimate = await page.locator(".gv.estimate .gv-value").first().textContent();
    const amount = (estimate ?? "").slice(1);
    const [mark, digits] = await drawnAt(page, ".gv.estimate .gv-value", ["~", amount]);
    expect(digits!.every((d) => after(mark![0]!, d))).toBe(true);

    await page.screenshot({ path: `${ARTIFACTS}/bidi-ar-KW.png` });
    await page.evaluate(() => document.querySelector("article.itinerary")?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/bidi-ar-KW-card.png` });
  });
});

describe("a text from the flight service with a directional override", () => {
  it("is drawn without it, and the rest of the line still reads left to right", async () => {
    const res = resultDoc({ itineraries: 4 });
    const trip = res.itineraries[3]; // one ticket with a stop: two flight numbers on one line
    const flight = trip!.directions[0]!.flights[0];
    const [airline, [first, second]] = [flight!.airline, flight!.legs.map((l) => l.flight)];
    flight!.airline = `${airline}${RLO}`;
    flight!.legs[0]!.flight = `${first}${RLO}`;
    trip!.headline = `One ticket: ${RLO}${airline} KWI⇄LHR`;
    const page = await open(res, "en-US", "America/New_York");
    const card = 'article.itinerary[data-position="3"]';
    const detail = `${card} .flight > .muted`;
    expect(((await page.textContent(detail)) ?? "").includes(RLO)).toBe(false);
    const spots = await drawnAt(page, detail, [airline, "1 stop", first!, ", ", second!]);
    expect(inReadingOrder(spots)).toBe(true);
    const headline = await drawnAt(page, `${card} .headline`, ["One ticket:", airline, "KWI⇄LHR"]);
    expect(inReadingOrder(headline)).toBe(true);
    await page.evaluate(() => document.querySelector('article.itinerary[data-position="3"]')?.scrollIntoView());
    await page.screenshot({ path: `${ARTIFACTS}/bidi-override.png` });
  });
});
