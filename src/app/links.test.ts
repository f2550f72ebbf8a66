// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { installLinkOpener, outsideUrl } from "./links";

/**
 * Read from the test page rather than written out, so the own-origin cases follow whatever address
 * jsdom is given.
 */
const ORIGIN = window.location.origin;

/** Clicks the element; true when the click kept its normal effect. */
function click(html: string, selector: string): boolean {
  document.body.innerHTML = html;
  let kept = false;
  // Seen last (on the window), then cancelled so the test page never navigates.
  const watch = (event: Event) => {
    // Must be read before the next line cancels the event, or it would be false for each click.
    kept = !event.defaultPrevented;
    event.preventDefault();
  };
  // Removed after one event, so watchers from earlier clicks do not pile up on the shared window.
  window.addEventListener("click", watch, { once: true });
  // The event has to bubble to reach the opener's listener on the document, and be cancelable for
  // `preventDefault` to have an effect. Dispatch is synchronous, so `kept` is settled before the
  // return.
  document.querySelector(selector)!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  return kept;
}

describe("outsideUrl", () => {
  it.each([
    ["https://www.google.com/travel/flights?q=x", "https://www.google.com/travel/flights?q=x"],
    ["http://www.kayak.com/flights/LHR-JFK", "http://www.kayak.com/flights/LHR-JFK"],
    [`${ORIGIN}/results`, null],
    ["/results", null],
    ["#top", null],
    ["mailto:help@example.test", null],
    ["javascript:alert(1)", null],
    ["tel:+441234", null],
    ["http://[bad", null],
  ])("%s → %s", (href, expected) => {
    expect(outsideUrl(href, `${ORIGIN}/`, ORIGIN)).toBe(expected);
  });

  it("compares whole origins, not a text prefix", () => {
    // The outside address begins with the whole text of the app's origin, so a prefix test would
    // take it for the app's own. In the second check only the port differs, which makes it another
    // origin too.
    expect(outsideUrl("https://app.example.evil.test/x", "https://app.example/", "https://app.example")).toBe(
      "https://app.example.evil.test/x",
    );
    expect(outsideUrl("https://app.example:444/x", "https://app.example/", "https://app.example")).toBe(
      "https://app.example:444/x",
    );
  });
});

describe("installLinkOpener", () => {
  // Tests share one document, so a listener left behind would also act on the clicks of the next
  // test.
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
    document.body.innerHTML = "";
    vi.restoreAllMocks();
  });

  it("hands outside links, or clicks inside them, to the platform opener and cancels the click", () => {
    const opener = vi.fn();
    stop = installLinkOpener(window, opener, () => {});
    // The click lands on the span, and the handler climbs from there to the enclosing link.
    const link = '<a href="https://www.kayak.com/flights/LHR-JFK?sort=price_a"><span id="inner">Kayak</span></a>';
    expect(click(link, "#inner")).toBe(false);
    expect(opener).toHaveBeenCalledWith("https://www.kayak.com/flights/LHR-JFK?sort=price_a");
  });

  it("leaves the page's own links and other clicks alone", () => {
    const opener = vi.fn();
    stop = installLinkOpener(window, opener, () => {});
    expect(click('<a id="own" href="/help">Help</a>', "#own")).toBe(true);
    expect(click('<a id="mail" href="mailto:a@example.test">Mail</a>', "#mail")).toBe(true);
    // Without an `href` this anchor does not match the handler's selector, so it is treated like
    // the button below.
    expect(click('<a id="bare">No target</a>', "#bare")).toBe(true);
    expect(click('<button id="b">Search</button>', "#b")).toBe(true);
    expect(opener).not.toHaveBeenCalled();
  });

  it("opens nothing for a new-window link back into the app or to no web page", () => {
    const opener = vi.fn();
    stop = installLinkOpener(window, opener, () => {});
    expect(click(`<a id="own" target="_blank" href="${ORIGIN}/index.html">Book</a>`, "#own")).toBe(false);
    // On an http page, "http:" without slashes is read as a path relative to that page, so the
    // address stays within the app's origin. The click is cancelled because of the `_blank`
    // target.
    expect(click('<a id="rel" target="_blank" href="http:javascript:alert(1)">Book</a>', "#rel")).toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });

  it("opens a new window without an opener, or when the opener fails", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    stop = installLinkOpener(window, null, () => {});
    expect(click('<a id="g" href="https://www.google.com/travel/flights">G</a>', "#g")).toBe(false);
    expect(open).toHaveBeenCalledWith("https://www.google.com/travel/flights", "_blank", "noopener");
    // Without this, the first listener would also handle the next click and open a window itself,
    // so the fallback check would pass even if the fallback were broken.
    stop();

    const warnings: string[] = [];
    stop = installLinkOpener(
      window,
      () => Promise.reject(new Error("no launcher")),
      (_, m) => warnings.push(m),
    );
    click('<a id="g" href="https://seller.example/book">Book</a>', "#g");
    // The opener's rejection is handled after the click has returned, so the fallback window is
    // not there to check until the queued callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Looks at the last call because the spy already holds the one from the first half of the
    // test.
    expect(open).toHaveBeenLastCalledWith("https://seller.example/book", "_blank", "noopener");
    expect(warnings).toHaveLength(1);
  });

  it("stops watching once removed", () => {
    const opener = vi.fn();
    // Installs and removes in one step, so the outside link below, which would otherwise be
    // cancelled, keeps its normal effect.
    installLinkOpener(window, opener, () => {})();
    expect(click('<a id="g" href="https://www.google.com/">G</a>', "#g")).toBe(true);
    expect(opener).not.toHaveBeenCalled();
  });
});
