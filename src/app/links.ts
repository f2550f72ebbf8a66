// Links to outside web sites open in the phone's browser, not inside the app's view.
import { log as defaultLog, type Log } from "./log";

/** The platform's external browser opener; may answer a promise. */
export type ExternalOpener = (url: string) => unknown;

/** The resolved http(s) address of `href` when it leads away from `origin`, else null. */
export function outsideUrl(href: string, base: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  // Whole origins compare, so "https://app.example.evil" never passes for "https://app.example".
  return url.origin === origin ? null : url.href;
}

/**
 * Watches every click on the page; a click on (or inside) a link to an outside web page
 * is cancelled and the address handed to `opener`, or without one opened in a new
 * window. Returns a function that stops watching.
 */
export function installLinkOpener(
  win: Window,
  opener: ExternalOpener | null = null,
  log: Log = defaultLog,
): () => void {
  const openWindow = (url: string) => {
    win.open(url, "_blank", "noopener");
  };

  const openOutside = (url: string) => {
    if (!opener) return openWindow(url);
    const fallBack = (e: unknown) => {
      log("warning", `The browser opener failed for ${url}; opening a window instead.`, e);
      openWindow(url);
    };
    try {
      Promise.resolve(opener(url)).catch(fallBack);
    } catch (e) {
      fallBack(e);
    }
  };

  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const link = typeof target?.closest === "function" ? target.closest("a[href], area[href]") : null;
    if (!link) return;
    const url = outsideUrl(link.getAttribute("href") ?? "", link.baseURI, win.location.origin);
    if (url === null) {
      // A link meant for a new window that leads back into the app (or to no web page)
      // would open a second copy of it; such links come from the flight service's data.
      if (link.getAttribute("target") === "_blank") event.preventDefault();
      return;
    }
    event.preventDefault();
    openOutside(url);
  };

  win.document.addEventListener("click", onClick);
  return () => win.document.removeEventListener("click", onClick);
}
