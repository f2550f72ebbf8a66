/*
 * Builds whole search pages around a varying data script and checks that the reader finds its
 * payload, reports a failed page or returns null. The surrounding scripts, style and attribute
 * hold brackets, quotes and key names meant to mislead a plain text search.
 */
import { describe, expect, it } from "vitest";
import { FailedPage, readSearchPage } from "./page";

const PAYLOAD = [[null, null, null, null, "CjRIsession"], null, [[["row", "a ] tricky } text", '"quoted" </b>']]]];

/** A search page as the service renders it: other scripts before and after, ds:0 and ds:2 beside ds:1. */
function page(ds1: string, extra = ""): string {
  // The varying script carries the ds:1 class whatever its text, so when no call in it yields data
  // the reader also tries the whole text as JSON.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Flights</title>
<script nonce="x">window.WIZ_global_data = {"a":"[{(","b":'it\\'s )]}'};</script>
<script src="/static/app.js"></script>
<style>.a{content:"</script>"}</style>
</head><body><div data-x="AF_initDataCallback({key: 'ds:1'">text</div>
<script class="ds:0" nonce="x">AF_initDataCallback({key: 'ds:0', hash: '1', data:[1,["ds:1"]], sideChannel: {}});</script>
${extra}
<script class="ds:1" nonce="x">${ds1}</script>
<script class="ds:2" nonce="x">AF_initDataCallback({key: 'ds:2', hash: '3', data:[2], sideChannel: {}});</script>
</body></html>`;
}

const call = (fields: string) => `AF_initDataCallback({${fields}});`;
/**
 * Writes "</" as "<\/", an escape JSON.parse undoes, so the result still equals PAYLOAD.
 */
const data = JSON.stringify(PAYLOAD).replace(/<\//g, "<\\/");

describe("readSearchPage", () => {
  it.each<[string, string]>([
    ["the ds:1 call among others", page(call(`key: 'ds:1', hash: '2', data:${data}, sideChannel: {}`))],
    ["keys quoted twice and blanks around", page(call(`"key" : "ds:1" , hash:"2",data : ${data} ,sideChannel:{}`))],
    ["data before the key", page(call(`data:${data}, key: 'ds:1', sideChannel: {"k": "]"}`))],
    ["a direct ds:1 data script", page(data)],
  ])("returns the data of %s", (_name, html) => {
    expect(readSearchPage(html)).toEqual(PAYLOAD);
  });

  it("reads the first ds:1 when two scripts hold it in one", () => {
    // Both calls sit in one script, so the reader must pass over the ds:9 call and scan on.
    const both = call(`key: 'ds:9', data:[9]`) + call(`key: 'ds:1', hash: '2', data:${data}`);
    expect(readSearchPage(page(both))).toEqual(PAYLOAD);
  });

  it("fails a page whose ds:1 says errorHasStatus", () => {
    // The data here is a valid empty list; the status has to be checked first, or the page would
    // pass as an empty result.
    const html = page(call(`key: 'ds:1', hash: '2', errorHasStatus: true, data:[], sideChannel: {}`));
    expect(() => readSearchPage(html)).toThrow(FailedPage);
  });

  it.each<[string, string]>([
    ["a page without ds:1 (a consent page)", page(call(`key: 'ds:3', data:[3]`))],
    ["ds:1 data that is not JSON", page(call(`key: 'ds:1', data:[1,, 2]`))],
    ["ds:1 data that never closes", page(call(`key: 'ds:1', data:[1, "x"`))],
    ["no scripts at all", "<html><body>Before you continue</body></html>"],
  ])("finds nothing in %s", (_name, html) => {
    expect(readSearchPage(html)).toBeNull();
  });

  it("never runs the page: a data value that is code is not read", () => {
    const html = page(call(`key: 'ds:1', data: function(){ return globalThis.ran = [1]; }`));
    // The scan takes the value as raw text up to the first "}", and JSON.parse rejects it.
    expect(readSearchPage(html)).toBeNull();
    expect((globalThis as { ran?: unknown }).ran).toBeUndefined();
  });
});
