// The calendar file checked against the rules of RFC 5545 that a calendar app relies
// on: CRLF line ends, folding at 75 octets, escaped text, one UID, DTSTAMP and DTSTART
// per event, a VTIMEZONE for every TZID, and values that read back to what was written,
// zoned times to their moments by the file's own VTIMEZONEs.
import { describe, expect, it } from "vitest";
import { escapeText, foldLine, icsCalendar, icsFileName, tripEvents, type CalendarEvent } from "./ics";
import { RESULT, SPLIT } from "./share.fixture";

/**
 * Without the u flag the pattern looks at single UTF-16 units, so it finds a high half with no low
 * half after it, or a low half with no high half before it.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The physical lines joined back into content lines, after checking each one's form. */
function contentLines(text: string): string[] {
  // The closing CRLF is required first because the next line drops two characters unseen. Left in,
  // it would make the split yield an empty last line, which parse would reject.
  expect(text.endsWith("\r\n")).toBe(true);
  const physical = text.slice(0, -2).split("\r\n");
  for (const line of physical) {
    // The limit counts UTF-8 octets, not string length: "→" has length 1 but takes three octets.
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(line).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/); // no bare CR, LF or other controls
    expect(line).not.toMatch(LONE_SURROGATE); // folding never cuts a character
  }
  const lines: string[] = [];
  for (const line of physical) {
    // Unfolding removes exactly one leading blank, the fold mark. A second blank belongs to the
    // text and must survive.
    if (line.startsWith(" ") || line.startsWith("\t")) lines[lines.length - 1] += line.slice(1);
    else lines.push(line);
  }
  return lines;
}

/** A TEXT value read back; an unescaped comma or semicolon, or an unknown escape, is a fault. */
function readText(value: string): string {
  // A separator counts as unescaped when an even number of backslashes, zero included, stands
  // before it. One backslash and a comma passes; two backslashes and a comma fails, since the pair
  // is itself an escaped backslash.
  expect(value).not.toMatch(/(^|[^\\])(\\\\)*[;,]/);
  // Each backslash is consumed together with the character after it, left to right. An escaped
  // backslash followed by the letter n therefore reads back as backslash and n, not as a line
  // break.
  return value.replace(/\\(.)/g, (_m, c: string) => {
    if (c === "n" || c === "N") return "\n";
    expect("\\;,").toContain(c);
    return c;
  });
}

interface Component {
  name: string;
  /** Name, value and the parameters as written (";TZID=…"), "" without any. */
  props: [string, string, string][];
  /**
   * Kept in file order, which the tests rely on when they expect the time zones before the events
   * and the events in travel order.
   */
  children: Component[];
}

/** BEGIN/END nesting into components; every content line is NAME[;params]:value. */
function parse(lines: string[]): Component {
  // A nameless root holds the top-level components, so the loop can treat the outermost BEGIN like
  // a nested one.
  const root: Component = { name: "", props: [], children: [] };
  const stack = [root];
  for (const line of lines) {
    // The parameters end at the first colon and the value takes the rest, so a value may itself
    // contain colons, as "TP 202: JFK 07:05" does in a description.
    const m = /^([A-Z][A-Z0-9-]*)(;[^:]*)?:(.*)$/.exec(line);
    expect(m, line).not.toBeNull();
    const [, name, params = "", value] = m!;
    if (name === "BEGIN") {
      const child: Component = { name: value!, props: [], children: [] };
      stack.at(-1)!.children.push(child);
      stack.push(child);
    } else if (name === "END") {
      // The popped component must be the one being ended, so crossed nesting fails. An END with
      // nothing open pops the root, whose empty name does not match either.
      expect(stack.pop()!.name).toBe(value);
    } else {
      stack.at(-1)!.props.push([name!, value!, params]);
    }
  }
  // Only the root may remain, which proves that each BEGIN met its END. The file must then hold a
  // single top-level component.
  expect(stack).toHaveLength(1);
  expect(root.children).toHaveLength(1);
  return root.children[0]!;
}

/**
 * Returns a property's value without its parameters, and fails when the property is absent or
 * repeated. The name passed to expect labels the failure.
 */
const once = (c: Component, name: string): string => {
  const values = c.props.filter(([n]) => n === name).map(([, v]) => v);
  expect(values, name).toHaveLength(1);
  return values[0]!;
};

/** A property with its parameters: "DTSTART;TZID=Europe/Rome:20300710T213000". */
const written = (c: Component, name: string): string => {
  const [prop] = c.props.filter(([n]) => n === name);
  expect(prop, name).toBeDefined();
  // The stored parameters keep their leading semicolon, so joining the parts rebuilds the content
  // line, with or without parameters.
  return `${name}${prop![2]}:${prop![1]}`;
};

/** "20301103T020000" as the same wall-clock reading in UTC milliseconds. */
function wallClock(value: string): number {
  // A trailing "Z" does not match, so callers must strip it first, as momentOf does for UTC
  // values.
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/.exec(value);
  expect(m, value).not.toBeNull();
  // The whole match at index 0 becomes NaN here and is skipped by the empty first slot.
  const [, y, mo, d, h, mi, se] = m!.map(Number);
  // Date.UTC counts months from 0 and ignores the time zone of the machine running the tests.
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, se!);
}

const offsetMinutes = (text: string): number => {
  expect(text).toMatch(/^[+-]\d{4}$/);
  // The sign covers hours and minutes together: "-0330" gives -(3 * 60 + 30) = -210, and "+0545"
  // gives 345.
  return (text[0] === "-" ? -1 : 1) * (Number(text.slice(1, 3)) * 60 + Number(text.slice(3)));
};

/**
 * The VTIMEZONEs of a calendar, checked for the parts the format requires, each read
 * into its observances: the moment each begins and the offset from then on.
 */
function zonesOf(calendar: Component): Map<string, Array<{ onset: number; offset: number }>> {
  const zones = new Map<string, Array<{ onset: number; offset: number }>>();
  for (const tz of calendar.children.filter((c) => c.name === "VTIMEZONE")) {
    const tzid = once(tz, "TZID");
    expect(zones.has(tzid), tzid).toBe(false);
    expect(tz.children.length).toBeGreaterThan(0);
    const observances = tz.children.map((o) => {
      expect(["STANDARD", "DAYLIGHT"]).toContain(o.name);
      // With TZOFFSETFROM -0500, an onset written as 02:00 becomes 02:00 + 5h = 07:00 UTC. Reading
      // it at TZOFFSETTO would shift the change by the difference of the two offsets.
      const from = offsetMinutes(once(o, "TZOFFSETFROM"));
      // The onset is a wall-clock time (no "Z") read at the offset in force before it.
      return { onset: wallClock(once(o, "DTSTART")) - from * 60_000, offset: offsetMinutes(once(o, "TZOFFSETTO")) };
    });
    // momentOf keeps the last observance that fits, so they must be in order of onset whatever
    // their order in the file.
    zones.set(
      tzid,
      observances.sort((a, b) => a.onset - b.onset),
    );
  }
  return zones;
}

/** The moment of a DTSTART or DTEND: UTC, floating (null) or by its TZID's VTIMEZONE. */
function momentOf(calendar: Component, event: Component, name: string): number | null {
  const [, value, params] = event.props.find(([n]) => n === name)!;
  if (value.endsWith("Z")) return wallClock(value.slice(0, -1));
  const tzid = /^;TZID=([^;:]+)$/.exec(params)?.[1];
  // TZID is the only parameter accepted; another one, or a second beside it, fails here instead of
  // passing as floating time.
  expect(params === "" || tzid !== undefined, params).toBe(true);
  if (tzid === undefined) return null;
  const observances = zonesOf(calendar).get(tzid);
  expect(observances, `a VTIMEZONE for ${tzid}`).toBeDefined();
  const wall = wallClock(value);
  let at: number | null = null;
  // Each offset is tried on the wall time, and it fits if the resulting moment is not before that
  // observance begins. For 20:00 on 10 March 2030 at -0400 the moment is 00:00 UTC on 11 March.
  // Later fits overwrite earlier ones.
  for (const o of observances!) if (wall - o.offset * 60_000 >= o.onset) at = wall - o.offset * 60_000;
  // A wall time before the first observance fits none, so the VTIMEZONE must reach back to the
  // earliest time that uses it.
  expect(at, `${tzid} covers ${value}`).not.toBeNull();
  return at;
}

describe("the trip's calendar file", () => {
  const now = new Date(Date.UTC(2030, 0, 5, 8, 15, 30));
  // No zones are passed, so these events have floating starts and no VTIMEZONE is written. That is
  // why the calendar's children can be taken as the events below.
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
    // The second flight's 14h 05m is 845 minutes: 14 whole hours and 5 left, written without
    // padding as PT14H5M.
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
    // The transfer text comes first because this flight follows another in the same direction. The
    // airline name holds both a semicolon and commas, so it exercises the escaping within a longer
    // text.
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

describe("the calendar file with the airports' time zones", () => {
  const now = new Date(Date.UTC(2030, 0, 5, 8, 15, 30));
  const NEW_YORK = "America/New_York";
  // LIS needs no entry: zones are looked up for a flight's first and last airport, not for the
  // stops between its legs.
  const zones = new Map([
    ["BOS", NEW_YORK],
    ["JFK", NEW_YORK],
    ["MAD", "Europe/Madrid"],
  ]);
  const read = (events: CalendarEvent[]) => parse(contentLines(icsCalendar(events, now)));
  // The default of 60 minutes is independent of start and end, so a written DURATION shows that it
  // came from this field and not from subtracting the two times.
  const flight = (start: string, startZone: string | null, end: string, endZone: string | null, minutes = 60) => ({
    uid: `${start}@test`,
    start,
    startZone,
    end,
    endZone,
    minutes,
    summary: "A → B",
    location: "A",
    description: "",
  });

  it("writes each flight's start and end at its airports' clocks, with one VTIMEZONE for each zone used", () => {
    const calendar = read(tripEvents(RESULT, SPLIT, zones));
    expect(calendar.children.map((c) => c.name)).toEqual(["VTIMEZONE", "VTIMEZONE", "VEVENT", "VEVENT"]);
    // Zones appear in order of first use, a flight's start being noted before its end.
    expect([...zonesOf(calendar).keys()]).toEqual([NEW_YORK, "Europe/Madrid"]);
    const events = calendar.children.filter((c) => c.name === "VEVENT");
    expect(events.map((e) => [written(e, "DTSTART"), written(e, "DTEND")])).toEqual([
      ["DTSTART;TZID=America/New_York:20300310T200000", "DTEND;TZID=America/New_York:20300310T213000"],
      ["DTSTART;TZID=America/New_York:20300311T070500", "DTEND;TZID=Europe/Madrid:20300312T011000"],
    ]);
    for (const e of events) expect(e.props.some(([n]) => n === "DURATION")).toBe(false);
    // New York is on daylight time from 10 March 2030, Madrid not yet.
    expect(events.flatMap((e) => [momentOf(calendar, e, "DTSTART"), momentOf(calendar, e, "DTEND")])).toEqual([
      Date.UTC(2030, 2, 11, 0, 0),
      Date.UTC(2030, 2, 11, 1, 30),
      Date.UTC(2030, 2, 11, 11, 5),
      Date.UTC(2030, 2, 12, 0, 10),
    ]);
  });

  // Each row gives the events, the expected moments as start and end of each flight in turn, and
  // lines the file must contain. In the last row 06:30 at +0545 is 00:45 UTC.
  it.each([
    [
      "July in New York and Rome, both on daylight time",
      [flight("2030-07-10T17:30", NEW_YORK, "2030-07-11T07:45", "Europe/Rome")],
      [Date.UTC(2030, 6, 10, 21, 30), Date.UTC(2030, 6, 11, 5, 45)],
      ["TZOFFSETTO:-0400", "TZOFFSETTO:+0200"],
    ],
    [
      "out before New York's clocks go back and home after",
      [
        flight("2030-10-30T18:00", NEW_YORK, "2030-10-31T07:00", "Europe/London"),
        flight("2030-11-10T09:00", "Europe/London", "2030-11-10T12:00", NEW_YORK),
      ],
      [Date.UTC(2030, 9, 30, 22), Date.UTC(2030, 9, 31, 7), Date.UTC(2030, 10, 10, 9), Date.UTC(2030, 10, 10, 17)],
      ["TZOFFSETFROM:-0400", "TZOFFSETTO:-0500"],
    ],
    [
      "a southern summer and a quarter-hour zone",
      [flight("2030-01-10T22:00", "Australia/Sydney", "2030-01-11T06:30", "Asia/Kathmandu")],
      [Date.UTC(2030, 0, 10, 11), Date.UTC(2030, 0, 11, 0, 45)],
      ["TZOFFSETTO:+1100", "TZOFFSETTO:+0545"],
    ],
  ])("gives every zoned time its true moment by the file's own VTIMEZONEs: %s", (_, events, moments, offsets) => {
    const text = icsCalendar(events, now);
    const calendar = parse(contentLines(text));
    const vevents = calendar.children.filter((c) => c.name === "VEVENT");
    expect(vevents.flatMap((e) => [momentOf(calendar, e, "DTSTART"), momentOf(calendar, e, "DTEND")])).toEqual(moments);
    // The line breaks on both sides demand a complete line, not a fragment of a longer one.
    for (const line of offsets) expect(text).toContain(`\r\n${line}\r\n`);
  });

  // In the last row start and end are the same moment. The end must be strictly later to be
  // written, so the 90 minutes are used instead.
  it.each([
    [
      "an unknown departure zone: a floating start",
      flight("2030-07-10T08:00", null, "2030-07-10T11:00", NEW_YORK),
      ["DTSTART:20300710T080000", "DURATION:PT1H"],
    ],
    [
      "an unknown arrival zone: a zoned start",
      flight("2030-07-10T08:00", NEW_YORK, "2030-07-10T11:00", null),
      ["DTSTART;TZID=America/New_York:20300710T080000", "DURATION:PT1H"],
    ],
    [
      "an end before the start by the zones",
      flight("2030-07-10T08:00", "Asia/Tokyo", "2030-07-10T08:00", "Asia/Tokyo", 90),
      ["DTSTART;TZID=Asia/Tokyo:20300710T080000", "DURATION:PT1H30M"],
    ],
  ])("falls back to a duration where the end cannot be zoned: %s", (_, event, times) => {
    const calendar = read([event]);
    const [vevent] = calendar.children.filter((c) => c.name === "VEVENT");
    // Leaving out DTSTAMP, the only property beginning with DT must be the start, which proves
    // that no DTEND was written beside the duration.
    expect(vevent!.props.filter(([n]) => n.startsWith("DT") && n !== "DTSTAMP").map(([n]) => n)).toEqual(["DTSTART"]);
    expect([written(vevent!, "DTSTART"), written(vevent!, "DURATION")]).toEqual(times);
    // Only a zone the file uses gets a VTIMEZONE.
    expect([...zonesOf(calendar).keys()]).toEqual(event.startZone ? [event.startZone] : []);
  });

  // Unusable names become null, just as a missing airport does; MAD has no entry here, so both
  // routes to null are covered.
  it("writes airports whose zone this platform does not know in floating time", () => {
    const events = tripEvents(
      RESULT,
      SPLIT,
      new Map([
        ["BOS", "Mars/Olympus_Mons"],
        ["JFK", 'X";a'],
      ]),
    );
    expect(events.map((e) => [e.startZone, e.endZone])).toEqual([
      [null, null],
      [null, null],
    ]);
  });
});

describe("foldLine", () => {
  // In the second row "SUMMARY:" and 65 letters make 73 octets. The first arrow would bring that
  // to 76, so the fold must come before it and leave a line shorter than 75.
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
    // Only the CRLF and one blank are removed, so a fold that added or lost a character would show
    // up.
    expect(folded.replace(/\r\n /g, "")).toBe(line);
    if (new TextEncoder().encode(line).length <= 75) expect(physical).toHaveLength(1);
  });
});

describe("escapeText", () => {
  // The first row has a lone backslash, which must be doubled. The second mixes LF and CRLF, each
  // of which becomes a single escaped break.
  it.each([
    ["a,b;c\\d", "a\\,b\\;c\\\\d"],
    ["one\ntwo\r\nthree", "one\\ntwo\\nthree"],
    ["plain → text", "plain → text"],
  ])("writes %j as %j", (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
    // The round trip is exact except for CRLF, which comes back as a plain LF.
    expect(readText(escaped)).toBe(value.replace(/\r\n/g, "\n"));
  });
});
