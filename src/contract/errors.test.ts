/*
 * Pins the text `errorText` makes of an error body, whether it holds validation items, a plain
 * message or nothing usable.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./errors";

describe("errorText", () => {
  // A field's item shows its name with blanks for underscores, then the message. A "Value error, "
  // prefix is cut, and the field name is left out with it. A missing message still leaves
  // "origins: ".
  it.each([
    [
      "a field's error names the field",
      { detail: [{ loc: ["body", "max_connection_hours"], msg: "Input should be greater than 0" }] },
      "max connection hours: Input should be greater than 0",
    ],
    [
      "a cross-field rule shows its message alone",
      { detail: [{ loc: ["body"], msg: "Value error, Pick both cities." }] },
      "Pick both cities.",
    ],
    [
      "a value error on a field keeps no field name",
      { detail: [{ loc: ["body", "window_end"], msg: "Value error, Bad end." }] },
      "Bad end.",
    ],
    [
      "several items join with blanks",
      {
        detail: [
          { loc: ["body", "adults"], msg: "Input should be greater than or equal to 1" },
          { loc: ["body", "depth"], msg: "Input should be less than or equal to 15" },
        ],
      },
      "adults: Input should be greater than or equal to 1 depth: Input should be less than or equal to 15",
    ],
    ["an item without a message", { detail: [{ loc: ["body", "origins"] }] }, "origins: "],
    [
      "a text detail",
      { detail: "Search not found. It may have expired; run it again." },
      "Search not found. It may have expired; run it again.",
    ],
    ["an empty detail falls back to error", { detail: "", error: "Boom." }, "Boom."],
    ["nothing usable", { detail: 3 }, "Something went wrong."],
    ["no record at all", null, "Something went wrong."],
  ])("%s", (_, body, expected) => {
    // `ServiceError` passes its body straight to `errorText`, and that body is null when an answer
    // has the wrong shape, so the null row must give a text rather than throw.
    expect(errorText(body)).toBe(expected);
  });
});
