// A tiny flight service that shuts its calls behind the gate (the code-13 error answer)
// and still serves the search page, for the roads around it until the stand-in speaks
// them. Every request is recorded; the flight lists come from `rows(url)`.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { frameChunk } from "../../src/engine/wire/framing";
import { shoppingPayload } from "./wire-fixtures";

/** The service's error row of code 13, where a payload would go. */
export const GATE_ROW = [
  "wrb.fr",
  null,
  null,
  null,
  null,
  [13, null, [["type.googleapis.com/travel.frontend.flights.ErrorResponse", [13]]]],
];

export const gateBody = (): string => ")]}'\n\n" + frameChunk([GATE_ROW, ["di", 17]]);

/** A search page of realistic form: other scripts, ds:0 and ds:2 beside the ds:1 data. */
export function searchPage(payload: unknown): string {
  const data = JSON.stringify(payload).replace(/<\//g, "<\\/");
  const filler = `<script nonce="n">var _F = ${JSON.stringify("x".repeat(2000))};</script>`;
  return `<!doctype html><html><head><title>Google Flights</title>${filler}</head><body>
<script class="ds:0" nonce="n">AF_initDataCallback({key: 'ds:0', hash: '1', data:[["ds:1 ]"]], sideChannel: {}});</script>
<script class="ds:1" nonce="n">AF_initDataCallback({key: 'ds:1', hash: '2', data:${data}, sideChannel: {}});</script>
<script class="ds:2" nonce="n">AF_initDataCallback({key: 'ds:2', hash: '3', data:[2], sideChannel: {}});</script>
</body></html>`;
}

export interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
}

export interface GateServer {
  origin: string;
  seen: Seen[];
  /** What each endpoint answers; the page by default holds `rows(query)`. */
  answer: Partial<Record<"shopping" | "calendar" | "booking" | "page", (seen: Seen) => [number, string]>>;
  close(): Promise<void>;
}

const ENDPOINTS: Record<string, "shopping" | "calendar" | "booking"> = {
  GetShoppingResults: "shopping",
  GetCalendarGraph: "calendar",
  GetBookingResults: "booking",
};

export async function startGateServer(rows: (seen: Seen) => unknown[]): Promise<GateServer> {
  const seen: Seen[] = [];
  const state: GateServer = {
    origin: "",
    seen,
    answer: {},
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://x");
      const entry: Seen = {
        method: req.method ?? "",
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
      };
      seen.push(entry);
      const name = ENDPOINTS[url.pathname.split("/").pop() ?? ""];
      let status = 200;
      let body: string;
      if (req.method === "GET" && url.pathname === "/travel/flights/search") {
        [status, body] = state.answer.page?.(entry) ?? [
          200,
          searchPage(shoppingPayload({ sessionId: "PAGE", rows: rows(entry) })),
        ];
        res.writeHead(status, { "content-type": "text/html; charset=utf-8" });
        return res.end(body);
      }
      if (req.method === "POST" && name) [status, body] = state.answer[name]?.(entry) ?? [200, gateBody()];
      else [status, body] = [404, "not found"];
      res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
