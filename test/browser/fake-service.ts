// A stand-in for the in-process search service, installed in the page before its scripts
// run: "/api/" requests are answered from a small script and recorded for the test. A
// status question that asks to wait is answered at once when its status ends the job or
// brings a new preview, and otherwise once its wait is over, as the service does.
// Kept as page source text: a compiled function could carry helpers of the test's own
// transform that do not exist in the page.
import type { Page } from "playwright-core";

export interface FakeScript {
  estimate: { total: number; warn: boolean };
  /** Status bodies of job j1, one per question; the last repeats. */
  statuses: object[];
}

export interface RecordedCall {
  url: string;
  method: string;
  body: unknown;
}

/** The calls the page has made to the scripted service so far. */
export const apiCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __apiCalls: RecordedCall[] }).__apiCalls);

export function fakeServiceSource(script: FakeScript): string {
  return `(() => {
    const script = ${JSON.stringify(script)};
    const calls = [];
    window.__apiCalls = calls;
    const network = window.fetch.bind(window);
    let polls = 0;
    let lastPreview = null;
    const json = (status, body) =>
      new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
    window.fetch = async (input, init) => {
      if (typeof input !== "string" || !input.startsWith("/api/")) return network(input, init);
      const body = init && typeof init.body === "string" ? JSON.parse(init.body) : null;
      calls.push({ url: input, method: (init && init.method) || "GET", body });
      if (input === "/api/estimate") return json(200, script.estimate);
      if (input === "/api/search") return json(200, { id: "j1" });
      const [path, query] = input.split("?");
      if (path === "/api/search/j1") {
        const status = script.statuses[Math.min(polls++, script.statuses.length - 1)];
        const wait = Number(new URLSearchParams(query || "").get("wait") || 0);
        const preview = status.preview ? JSON.stringify(status.preview) : null;
        const news = status.state !== "running" || (preview !== null && preview !== lastPreview);
        lastPreview = preview;
        if (wait > 0 && !news) await new Promise((resolve) => setTimeout(resolve, wait));
        return json(200, status);
      }
      return json(404, { detail: "Not found" });
    };
  })();`;
}
