/*
 * Exercises `parseArgs` on literal argument lists, with no process or search behind it. Accepted
 * lines are checked by the field texts or options they yield, refused ones by error class and
 * message. Field values come back as unconverted text, while the command line's own numbers are
 * converted and range-checked during parsing.
 */
import { describe, expect, it } from "vitest";
import { UsageError, parseArgs } from "./args";

describe("parseArgs", () => {
  // A following argument is taken as the value unless it begins with two dashes, so `-5` is a
  // value while `--depth` leaves `--reverse` to mean true. The `=` form splits at the first `=`
  // and keeps the rest verbatim, dashes included.
  it.each([
    ["--name value", ["search", "--depth", "4"], { depth: "4" }],
    ["--name=value, which may hold blanks and dashes", ["search", "--hubs=JFK, --x"], { hubs: "JFK, --x" }],
    ["a true/false field with a value", ["search", "--round-trip", "false"], { round_trip: "false" }],
    [
      "a true/false field alone before another option",
      ["search", "--reverse", "--depth", "4"],
      { reverse: "true", depth: "4" },
    ],
    ["a true/false field alone at the end", ["search", "--exclude-basic-economy"], { exclude_basic_economy: "true" }],
    ["a negative number as a value", ["search", "--max-price", "-5"], { max_price: "-5" }],
    ["a value after --, which ends the options", ["search", "--hubs", "JFK", "--"], { hubs: "JFK" }],
  ])("reads %s", (_name, argv, fields) => {
    // `toEqual` compares the whole record, so a stray extra field fails too.
    expect(parseArgs(argv).fields).toEqual(fields);
  });

  it("reads its own options beside the fields", () => {
    const args = parseArgs(["search", "--demo", "--seed", "7", "--json", "--yes", "--limit", "3", "--origins", "BOS"]);
    expect(args).toMatchObject({ command: "search", demo: true, seed: 7, json: true, csv: false, yes: true, limit: 3 });
    expect(parseArgs(["search", "--origin", "http://127.0.0.1:8790/"]).origin).toBe("http://127.0.0.1:8790");
  });

  // Repeats are caught by name, so equal values and mixed `=` and blank forms are refused alike.
  // `" 3"` fails the digits-only test although `Number` would read it as 3.
  it.each([
    [["search", "--depth"], "--depth needs a value"],
    [["search", "--demo=yes"], "--demo takes no value"],
    [["search", "--origns", "BOS"], "Unknown option --origns"],
    [["search", "--origin", "BOS"], "--origin needs the address of a flight service"],
    [["search", "--origin", "http://127.0.0.1:8790/travel"], "--origin needs the address of a flight service"],
    [["search", "--limit", "0"], "--limit needs a whole number of at least 1"],
    [["search", "--seed", "3"], "--seed chooses the stand-in's world; it needs --demo"],
    [["search", "--demo", "--origin", "http://127.0.0.1:1"], "Choose one of --demo and --origin"],
    [["search", "--depth", "4", "--depth", "6"], "--depth is given twice; give it once"],
    [["search", "--depth=4", "--depth", "4"], "--depth is given twice; give it once"],
    [["search", "--json", "--json"], "--json is given twice; give it once"],
    [["search", "--", "--json"], "Unexpected --json"],
    [["search", "--limit", " 3"], "--limit needs a whole number of at least 1"],
    [["find"], "Unknown command find"],
    [["search", "BOS"], "Unexpected BOS"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
    // A string given to `toThrow` matches as a substring, so the table may hold just the start of
    // a message.
    expect(() => parseArgs(argv)).toThrow(message);
  });

  // `BOS` is consumed as the value of `--origins`, which leaves `search` as the first positional.
  it("reads the command after --", () => {
    expect(parseArgs(["--origins", "BOS", "--", "search"])).toMatchObject({
      command: "search",
      fields: { origins: "BOS" },
    });
  });

  // Version is answered before the check for a missing command.
  it("answers the version", () => {
    expect(parseArgs(["--version"]).command).toBe("version");
  });

  it("answers help whatever else is given", () => {
    expect(parseArgs(["search", "--depth", "99", "--help"]).command).toBe("help");
    expect(parseArgs(["-h"]).command).toBe("help");
  });
});
