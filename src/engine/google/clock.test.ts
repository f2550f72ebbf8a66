/*
 * Runs the platform-timer clock under fake timers, checking a sleep that lasts its full time and
 * one ended early by its cut promise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "./clock";

describe("systemClock", () => {
  afterEach(() => void vi.useRealTimers());

  it("sleeps its time, or ends early when cut and drops its timer, so nothing is left to wait for", async () => {
    vi.useFakeTimers();
    let slept = false;
    void systemClock.sleep(1000).then(() => (slept = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(slept).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slept).toBe(true);

    let cut!: () => void;
    const cutting = systemClock.sleep(30_000, new Promise<void>((resolve) => (cut = resolve)));
    // The timer is set as soon as sleep is called, so one is pending before anything is awaited.
    expect(vi.getTimerCount()).toBe(1);
    cut();
    await cutting;
    expect(vi.getTimerCount()).toBe(0);
  });
});
