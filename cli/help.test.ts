/*
 * Checks the help text against the request code instead of a stored copy. Each optional field's
 * printed default is read back out of its line and given to makeRequest, which must build the same
 * request as when the field is left out. The other tests look at the conditions told ahead of the
 * field list and at the lines marked as required.
 */
import { describe, expect, it } from "vitest";
import { FIELDS, makeRequest } from "../src/engine/finder";
import { helpText } from "./help";

// Complete requests such that every optional field is left out of one of them.
const BASES: Record<string, string>[] = [
  { origins: "BOS", destinations: "FCO", depart_date: "2030-03-10", return_date: "2030-03-17" },
  { origins: "BOS", destinations: "FCO", date_mode: "window", window_start: "2030-03-10", window_end: "2030-03-30" },
  { origins: "BOS", trip_kind: "two_cities", city_a: "LHR", city_b: "FCO", depart_date: "2030-03-10" },
];

describe("--help", () => {
  const lines = helpText().split("\n");

  // Each default the help shows, given back as a value, must be the default the request takes.
  it.each(FIELDS.filter((f) => !f.required).map((f) => f.name))("tells the true default of %s", (name) => {
    // The space ends the name, so an option that merely begins with this one is not taken; column
    // always pads with at least two blanks.
    const line = lines.find((l) => l.startsWith(`  --${name.replaceAll("_", "-")} `));
    const shown = /\(default (.*)\)$/.exec(line ?? "")?.[1];
    expect(shown).toBeDefined();
    // For destinations the first two bases are passed over and the two-city one is taken. A new
    // optional field must be absent from at least one base.
    const base = BASES.find((b) => !(name in b))!;
    const defaults = makeRequest(base);
    // "none" is how the help prints null, and a pair of quotes an empty text; other defaults go in
    // as text. Comparing whole requests also catches a default that alters another field.
    if (shown === "none") expect(defaults[name]).toBeNull();
    else expect(makeRequest({ ...base, [name]: shown === '""' ? "" : shown })).toEqual(defaults);
  });

  it("says what a search needs, for each kind of trip and date mode", () => {
    const text = helpText();
    for (const needed of [
      "--origins",
      "--destinations",
      "--city-a",
      "--city-b",
      "--depart-date",
      "--return-date",
      "--window-start",
      "--window-end",
      "--depart-weekday",
      "--return-weekday",
    ]) {
      // Only the text ahead of the field list counts, since the list itself names these options.
      // The heading must stay the one helpText prints.
      expect(text.slice(0, text.indexOf("The search ("))).toContain(needed);
    }
  });

  it("marks the one required field", () => {
    expect(lines.filter((l) => l.endsWith("(required)")).map((l) => l.trim().split(" ")[0])).toEqual(["--origins"]);
  });
});
