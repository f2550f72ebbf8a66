// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { barPercent, progressLine, progressPanel } from "./progress";

describe("progress", () => {
  // Traced by row: a total of 0 gives the 3 % sliver and "?"; 2500 ms rounds up to 3 s but 2499
  // down to 2 s; 14 of 12 is capped at 100 in the bar, not in the line. A share of 0.42 wins over
  // 30/31, about 97 %, and a share of 0 is raised to 3 although 1/9 is done.
  it.each([
    [{ done: 0, total: 0, message: "Starting…" }, 1200, 3, "Starting… (0 of ? searches, 1 s)"],
    [{ done: 3, total: 12, message: "Price calendars" }, 2500, 25, "Price calendars (3 of 12 searches, 3 s)"],
    [{ done: 14, total: 12, message: "Joining" }, 2499, 100, "Joining (14 of 12 searches, 2 s)"],
    // The service's weighed share leads the bar; its dates read as on the rest of the screen.
    [
      { done: 30, total: 31, message: "Flights BOS → FCO 2027-02-11", share: 0.42 },
      4000,
      42,
      "Flights BOS → FCO Feb 11 (30 of 31 searches, 4 s)",
    ],
    [
      { done: 1, total: 9, message: "Flights BOS → FCO 2027-02-11 – 2027-02-18", share: 0 },
      400,
      3,
      "Flights BOS → FCO Feb 11 – Feb 18 (1 of 9 searches, 0 s)",
    ],
  ])("%j after %i ms: bar %i %%, line %j", (progress, elapsed, percent, line) => {
    expect(barPercent(progress)).toBe(percent);
    expect(progressLine(progress, elapsed)).toBe(line);
  });

  it("never moves the bar back when the search plans more work, and starts over on the next search", () => {
    // Must be in the page before progressPanel runs, since it looks up its elements at once.
    document.body.innerHTML = `<section id="progress" hidden><h2 id="progress-title"></h2>
      <div id="progress-bar"><div id="progress-fill"></div></div><p id="progress-line"></p><button id="progress-stop">Stop</button></section>`;
    const panel = progressPanel(document);
    const fill = document.getElementById("progress-fill") as HTMLElement;
    const widths: string[] = [];
    panel.start();
    for (const [done, total] of [
      [33, 34],
      [33, 68],
      [60, 68],
      [68, 68],
    ] as const) {
      panel.draw({ done, total, message: "m" }, 0);
      widths.push(fill.style.width);
    }
    // The raw shares are about 97.1, 48.5, 88.2 and 100; draw keeps the highest so far. parseFloat
    // drops the percent sign.
    expect(widths.map(parseFloat).map(Math.round)).toEqual([97, 97, 97, 100]);
    expect(document.getElementById("progress-line")?.textContent).toBe("m (68 of 68 searches, 0 s)");
    // Resets the held maximum; without it the bar would stay at 100 % instead of showing 1 of 10.
    panel.start();
    panel.draw({ done: 1, total: 10, message: "m" }, 0);
    expect(fill.style.width).toBe("10%");
  });
});
