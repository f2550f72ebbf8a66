/*
 * Drives `AnswerMemory` with a clock set by hand, so expiry can be checked to the millisecond
 * without waiting. The cases cover the age limit, what tells two requests apart, and the eviction
 * by count and by characters.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../test/support/clock";
import { AnswerMemory, MEMORY_TTL_MS, requestKey } from "./memory";

describe("AnswerMemory", () => {
  it("answers a kept request until its ten minutes are up, then forgets it", () => {
    const clock = new FakeClock();
    const memory = new AnswerMemory({ clock });
    const key = requestKey("https://h/p?curr=USD", "f.req=a");
    memory.keep(key, "answer");
    // The answer was kept at time 0, so one millisecond is left; an unknown key has 0.
    clock.time = MEMORY_TTL_MS - 1;
    expect([memory.leftMs(key), memory.leftMs("another")]).toEqual([1, 0]);
    expect(memory.recall(key)).toBe("answer");
    clock.time = MEMORY_TTL_MS;
    expect(memory.recall(key)).toBeNull();
    // The late `recall` dropped the entry, which is what brings both counters back to zero.
    expect([memory.size, memory.totalChars]).toEqual([0, 0]);
  });

  it.each([
    ["another currency", requestKey("https://h/p?curr=EUR", "f.req=a")],
    ["another body", requestKey("https://h/p?curr=USD", "f.req=b")],
    ["a GET of the same address", requestKey("https://h/p?curr=USD", null)],
  ])("tells a request apart by %s", (_, other) => {
    const memory = new AnswerMemory({ clock: new FakeClock() });
    memory.keep(requestKey("https://h/p?curr=USD", "f.req=a"), "answer");
    expect(memory.recall(other)).toBeNull();
  });

  it("drops the least recently used first when the count or the text runs over", () => {
    const memory = new AnswerMemory({ clock: new FakeClock(), maxAnswers: 3, maxChars: 10 });
    memory.keep("a", "111");
    memory.keep("b", "222");
    memory.keep("c", "333");
    expect(memory.recall("a")).toBe("111"); // a is now the most recent
    memory.keep("d", "4"); // four answers: b goes
    // These recalls also reorder the entries to a, c, d, oldest first, so keeping e drops a alone
    // and leaves 3 + 1 + 5 = 9 characters in three answers.
    expect(["a", "b", "c", "d"].map((k) => memory.recall(k))).toEqual(["111", null, "333", "4"]);
    memory.keep("e", "55555"); // 3 + 3 + 1 + 5 = 12 characters over 10: the oldest go until it fits
    expect(memory.totalChars).toBeLessThanOrEqual(10);
    expect(memory.recall("e")).toBe("55555");
    expect(memory.recall("a")).toBeNull();
  });

  it("keeps no answer larger than the whole memory, and a new answer replaces the old", () => {
    const memory = new AnswerMemory({ clock: new FakeClock(), maxChars: 4 });
    memory.keep("k", "12345");
    expect(memory.recall("k")).toBeNull();
    memory.keep("k", "12");
    // The old text is subtracted before the new is added: counting 2 + 3 = 5 would pass the limit
    // of 4 and evict the answer.
    memory.keep("k", "123");
    expect([memory.recall("k"), memory.size, memory.totalChars]).toEqual(["123", 1, 3]);
  });
});
