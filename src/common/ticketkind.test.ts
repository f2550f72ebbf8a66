/*
 * Checks the ticket wording and the separate flag, which both rest on the number of tickets; the
 * hub only adds a suffix.
 */
import { describe, expect, it } from "vitest";
import { isSeparate, ticketKind } from "./ticketkind";

describe("ticketKind", () => {
  // An empty hub is falsy like null, so no dangling " via " follows the count.
  it.each([
    ["one ticket, hub or none", ["t1"], null, "One ticket", false],
    ["a two-city trip of three one-way tickets, no hub", ["t1", "t2", "t3"], null, "3 separate tickets", true],
    ["an empty hub text, which names no place", ["t1", "t2"], "", "2 separate tickets", true],
    ["a split at a hub", ["t1", "t2", "t3"], "JFK", "3 separate tickets via JFK", true],
    ["split legs of a two-city trip", ["t1", "t2", "t3", "t4"], "ZRH/IST", "4 separate tickets via ZRH/IST", true],
  ])("%s", (_, tickets, hub, kind, separate) => {
    expect(ticketKind({ tickets, hub })).toBe(kind);
    expect(isSeparate({ tickets })).toBe(separate);
  });

  // Only `tickets.length` is read, so two objects and two strings give the same text.
  it("reads engine trips and document entries alike, by their tickets", () => {
    const engineTrip = { tickets: [{ id: "t1" }, { id: "t2" }], hub: null };
    const entry = { tickets: ["t1", "t2"], hub: null };
    expect(ticketKind(engineTrip)).toBe(ticketKind(entry));
  });
});
