// The server-rendered search page: a full HTML document of realistic size (head,
// styles, a few inline scripts under other data keys, noise), with the flight list in
// the script of key ds:1, as the service's own page embeds it.
import type { Hasher } from "./random";

export interface PageOptions {
  hl: string;
  gl: string;
  currency: string;
}

/** JSON for inside a script element: "<" only ever sits in a text, where \u003c means the same. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

const attr = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** One data script: AF_initDataCallback({key: 'ds:N', hash: 'H', data:[…], sideChannel: {}}); */
export function dataScript(key: string, hash: string, data: unknown, extra = ""): string {
  return (
    `<script class="${key}" nonce="sim">AF_initDataCallback({key: '${key}', hash: '${hash}',${extra} ` +
    `data:${scriptJson(data)}, sideChannel: {}});</script>`
  );
}

// Deterministic filler, so a seed's page is the same bytes every time.
function styles(hash: Hasher): string {
  const props = [
    "display:flex",
    "align-items:center",
    "margin:0 8px",
    "padding:4px 12px",
    "color:#202124",
    "font:400 14px/20px Roboto,Arial,sans-serif",
    "border-radius:8px",
    "box-shadow:0 1px 2px rgba(60,64,67,.3)",
    "background:#fff",
    "white-space:nowrap",
    "overflow:hidden",
    "text-overflow:ellipsis",
  ];
  const rules: string[] = [];
  for (let i = 0; i < 420; i++) {
    const name = hash.int("class", i).toString(36).slice(0, 5);
    const n = 2 + (hash.int("props", i) % 4);
    const body = Array.from({ length: n }, (_, k) => props[hash.int("prop", i, k) % props.length]).join(";");
    rules.push(`.${name}{${body}}`);
  }
  return rules.join("");
}

function noiseScript(hash: Hasher): string {
  const parts: string[] = [];
  for (let i = 0; i < 120; i++) {
    const a = hash.int("fn", i).toString(36);
    parts.push(`var _${a}=function(a,b){return a&&a.${a.slice(0, 3)}?a.${a.slice(0, 3)}(b):b};`);
  }
  return `<script nonce="sim">(function(){${parts.join("")}})();</script>`;
}

function frame(hash: Hasher, options: PageOptions, scripts: string[]): string {
  const lang = attr(options.hl);
  return [
    "<!doctype html>",
    `<html lang="${lang}" dir="ltr"><head>`,
    '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    "<title>Flights – stand-in search page</title>",
    `<style nonce="sim">${styles(hash)}</style>`,
    `<script nonce="sim">window.WIZ_global_data = ${scriptJson({ hl: options.hl, gl: options.gl, curr: options.currency, sim: true })};</script>`,
    noiseScript(hash),
    "</head><body>",
    '<div id="app" class="sim-root"><header><h1>Flights</h1></header><main><div class="sim-results" aria-busy="true"></div></main></div>',
    ...scripts,
    "</body></html>",
  ].join("\n");
}

function sideScripts(options: PageOptions): string[] {
  return [
    dataScript("ds:0", "1", [[options.hl, options.gl], [options.currency, 2], null, [1, 0, 1]]),
    dataScript("ds:2", "3", [
      null,
      [
        ["Explore", "/travel/explore"],
        ["Hotels", "/travel/hotels"],
      ],
      7,
    ]),
    dataScript("ds:3", "4", [
      [null, "Prices shown are for the whole trip"],
      [[28, 2], null, 1],
    ]),
  ];
}

/** The page of a search whose flight list decoded: `payload` is the RPC's inner payload, all rows in one. */
export function searchPage(hash: Hasher, options: PageOptions, payload: unknown | undefined): string {
  const [ds0, ds2, ds3] = sideScripts(options);
  const flights = payload === undefined ? [] : [dataScript("ds:1", "2", payload)];
  return frame(hash, options, [ds0!, ...flights, ds2!, ds3!]);
}

/** The page the service gives an address it cannot read: its ds:1 data is an error with a status. */
export function errorPage(hash: Hasher, options: PageOptions): string {
  const [ds0, ds2] = sideScripts(options);
  const failed = dataScript(
    "ds:1",
    "2",
    [3, null, [["type.googleapis.com/travel.frontend.flights.ErrorResponse", [3]]]],
    " isError: true, errorHasStatus: true,",
  );
  return frame(hash, options, [ds0!, failed, ds2!]);
}
