// The calendar file checked against the rules of RFC 5545 that a calendar app relies
// on: CRLF line ends, folding at 75 octets, escaped text, one UID, DTSTAMP and DTSTART
// per event, and values that read back to what was written.
import { describe, expect, it } from "vitest";
import { escapeText, foldLine, icsCalendar, icsFileName, tripEvents } from "./ics";
import { RESULT, SPLIT } from "./share.fixture";

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The physical lines joined back into content lines, after checking each one's form. */
function contentLines(text: string): string[] {
  expect(text.endsWith("\r\n")).toBe(true);
  const physical = text.slice(0, -2).split("\r\n");
  for (const line of physical) {
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(line).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/); // no bare CR, LF or other controls
    expect(line).not.toMatch(LONE_SURROGATE); // folding never cuts a character
  }
  const lines: string[] = [];
  for (const line of physical) {
    if (line.startsWith(" ") || line.startsWith("\t")) lines[lines.length - 1] += line.slice(1);
    else lines.push(line);
  }
  return lines;
}

/** A TEXT value read back; an unescaped comma or semicolon, or an unknown escape, is a fault. */
function readText(value: string): string {
  expect(value).not.toMatch(/(^|[^\\])(\\\\)*[;,]/);
  return value.replace(/\\(.)/g, (_m, c: string) => {
    if (c === "n" || c === "N") return "\n";
    expect("\\;,").toContain(c);
    return c;
  });
}

interface Component {
  name: string;
  props: [string, string][];
  children: Component[];
}

/** BEGIN/END nesting into components; every content line is NAME[;params]:value. */
function parse(lines: string[]): Component {
  const root: Component = { name: "", props: [], children: [] };
  const stack = [root];
  for (const line of lines) {
    const m = /^([A-Z][A-Z0-9-]*)(;[^:]*)?:(.*)$/.exec(line);
    expect(m, line).not.toBeNull();
    const [, name, , value] = m!;
    if (name === "BEGIN") {
      const child: Component = { name: value!, props: [], children: [] };
      stack.at(-1)!.children.push(child);
      stack.push(child);
    } else if (name === "END") {
      expect(stack.pop()!.name).toBe(value);
    } else {
      stack.at(-1)!.props.push([name!, value!]);
    }
  }
  expect(stack).toHaveLength(1);
  expect(root.children).toHaveLength(1);
  return root.children[0]!;
}

const once = (c: Component, name: string): string => {
  const values = c.props.filter(([n]) => n === name).map(([, v]) => v);
  expect(values, name).toHaveLength(1);
  return values[0]!;
};

describe("the trip's calendar file", () => {
  const now = new Date(Date.UTC(2030, 0, 5, 8, 15, 30));
  const calendar = parse(contentLines(icsCalendar(tripEvents(RESULT, SPLIT), now)));
  const events = calendar.children;

  it("is one calendar of version 2.0 with a product id and one event per flight", () => {
    expect(calendar.name).toBe("VCALENDAR");
    expect(once(calendar, "VERSION")).toBe("2.0");
    expect(once(calendar, "PRODID")).not.toBe("");
    expect(events.map((e) => e.name)).toEqual(["VEVENT", "VEVENT"]);
  });

  it("gives each event its own UID, the UTC moment it was made, a floating start and the flight's duration", () => {
    expect(new Set(events.map((e) => once(e, "UID"))).size).toBe(2);
    for (const e of events) {
      expect(once(e, "DTSTAMP")).toBe("20300105T081530Z");
      expect(e.props.some(([n]) => n === "DTEND")).toBe(false); // DTEND and DURATION exclude each other
    }
    expect(events.map((e) => [once(e, "DTSTART"), once(e, "DURATION")])).toEqual([
      ["20300310T200000", "PT1H30M"],
      ["20300311T070500", "PT14H5M"],
    ]);
  });

  it("writes texts that read back whole, commas and semicolons included", () => {
    const [feeder, onward] = events;
    expect(readText(once(feeder!, "SUMMARY"))).toBe("BOS → JFK · B6 1018");
    expect(readText(once(feeder!, "LOCATION"))).toBe("BOS (Logan International Airport)");
    expect(readText(once(onward!, "SUMMARY"))).toBe("JFK → MAD · TP 202, TP 1026");
    expect(readText(once(onward!, "DESCRIPTION")).split("\n")).toEqual([
      "Self-transfer at JFK: 9h 35m, overnight. Collect bags and check in again.",
      "Transportes Aéreos; Portugal, S.A., JFK → MAD, 14h 05m.",
      "Departs 2030-03-11 07:05 local time, lands 2030-03-12 01:10 local time at MAD (Adolfo Suárez Madrid–Barajas Airport).",
      "TP 202: JFK 07:05 → LIS 18:45",
      "TP 1026: LIS 20:50 → MAD 01:10",
      "Layover at LIS: 2h 05m",
    ]);
  });

  it("is named for its route and day", () => {
    expect(icsFileName(SPLIT)).toBe("orvane-BOS-MAD-2030-03-10.ics");
  });
});

describe("foldLine", () => {
  it.each([
    ["ascii", "DESCRIPTION:" + "x".repeat(200)],
    ["a three-octet character across the 75th octet", "SUMMARY:" + "a".repeat(65) + "→".repeat(20)],
    ["four-octet characters", "SUMMARY:" + "✈️🛫".repeat(30)],
    ["exactly 75 octets", "X".repeat(75)],
  ])("keeps %s within 75 octets a line and unfolds to the same text", (_name, line) => {
    const folded = foldLine(line);
    const physical = folded.split("\r\n");
    for (const p of physical) {
      expect(new TextEncoder().encode(p).length).toBeLessThanOrEqual(75);
      expect(p).not.toMatch(LONE_SURROGATE);
    }
    expect(physical.slice(1).every((p) => p.startsWith(" "))).toBe(true);
    expect(folded.replace(/\r\n /g, "")).toBe(line);
    if (new TextEncoder().encode(line).length <= 75) expect(physical).toHaveLength(1);
  });
});

describe("escapeText", () => {
  it.each([
    ["a,b;c\\d", "a\\,b\\;c\\\\d"],
    ["one\ntwo\r\nthree", "one\\ntwo\\nthree"],
    ["plain → text", "plain → text"],
  ])("writes %j as %j", (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
    expect(readText(escaped)).toBe(value.replace(/\r\n/g, "\n"));
  });
});
