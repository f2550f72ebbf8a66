import { describe, expect, it } from "vitest";
import { lazyZones } from "./zones";

describe("lazyZones", () => {
  it("reads the table on the first call only, and once for calls made while it is on its way", async () => {
    const asked: string[] = [];
    const zones = lazyZones(async (url) => {
      asked.push(url);
      return Response.json({ JFK: "America/New_York" });
    });
    expect(asked).toEqual([]); // nothing until a calendar file is made
    // The second call comes before the first read settles, so both get the same promise and
    // therefore the same Map, which toBe compares by identity.
    const [first, second] = await Promise.all([zones(), zones()]);
    expect(Object.fromEntries(await zones())).toEqual({ JFK: "America/New_York" });
    expect(first).toBe(second);
    expect(asked).toEqual(["/data/airport-zones.json"]);
  });

  // The three fail at different points: the status check, the fetch itself and the JSON parsing.
  // All must end in an empty Map.
  it.each([
    ["a refused read", async () => new Response("", { status: 404 })],
    ["no answer", async () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a text that is no JSON", async () => new Response("<html>", { status: 200 })],
  ])("gives no zones after %s, and reads again on the next call", async (_, failing) => {
    let calls = 0;
    const zones = lazyZones(async () => {
      calls++;
      return calls === 1 ? failing() : Response.json({ FCO: "Europe/Rome" });
    });
    expect((await zones()).size).toBe(0);
    expect(Object.fromEntries(await zones())).toEqual({ FCO: "Europe/Rome" });
    expect(calls).toBe(2);
  });
});
