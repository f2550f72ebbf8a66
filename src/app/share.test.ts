/*
 * Runs the share wrapper against hand-made plugins and passes the native flag explicitly, so the
 * machine running the tests does not decide the outcome.
 */
import { describe, expect, it } from "vitest";
import { platformShare } from "./share";

describe("platformShare", () => {
  it("is absent outside the phone app", () => {
    expect(platformShare({ share: async () => ({}) }, false)).toBeNull();
  });

  it("hands title and text to the plugin, and reads its refusal as a dismissal", async () => {
    const calls: unknown[] = [];
    const sheet = platformShare({ share: async (options) => (calls.push(options), {}) }, true)!;
    await sheet({ title: "$489: Split at JFK", text: "the trip" });
    expect(calls).toEqual([{ title: "$489: Split at JFK", text: "the trip", dialogTitle: "Share this trip" }]);
    // The plugin rejects with a plain Error; the sheet keeps its message but renames it
    // AbortError, so callers can recognise a dismissal.
    const refusing = platformShare({ share: () => Promise.reject(new Error("Share canceled")) }, true)!;
    await expect(refusing({ title: "t", text: "x" })).rejects.toMatchObject({
      name: "AbortError",
      message: "Share canceled",
    });
  });
});
