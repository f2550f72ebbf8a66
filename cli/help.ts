// The text of `orvane --help`: every request field and every option of the command
// line itself, each with its default.
import { OWN_OPTIONS, type OwnOption } from "./args";
import { FIELD_OPTIONS, defaultText, limitText, meaning, valueText } from "./fields";

/**
 * The doubled backslash prints as one, the shell's line continuation, so the example can be pasted
 * as it stands.
 */
const USAGE = `Usage: orvane search [options]        (from a checkout: npm run -s cli -- search [options])
       orvane --help | --version

Finds cheap flights over flexible dates and weighs one ticket against separate tickets
joined at a hub. Example:

  orvane search --origins BOS --destinations Rome --hubs JFK --depart-date 2027-01-20 \\
    --return-date 2027-02-03 --flex-days 3 --depth 4 --auto-hubs 0`;

/**
 * Written by hand, unlike the field rows, so a change to what a trip kind or date mode requires
 * has to be made here too. The help test expects the option names in the text before the field
 * list.
 */
const NEEDS = `A search needs --origins and dates, and where to go:
  standard trips (the default): --destinations;
  two-city and open-jaw trips (--trip-kind two_cities or open_jaw): --city-a and --city-b.
Dates by --date-mode:
  around (the default): --depart-date, and --return-date for a round trip (the default;
    --round-trip false for one way); two-city and open-jaw trips take --depart-date only;
  window: --window-start and --window-end;
  weekdays: --window-start, --window-end and --depart-weekday, and --return-weekday for a round trip.
No date may lie before today.`;

/**
 * The numbers repeat the EXIT_ constants of outcome.ts, and the JSON keys those of CliDocument;
 * neither is filled in from there, so they have to be changed together.
 */
const EXIT = `Exit status: 0 when the search ended and Google answered, with or without trips;
1 when no call of the search got an answer it could read (Google unreachable, limiting
or failing throughout, or answering in a form this version cannot read); 2 on bad input,
before anything is sent. Ctrl+C stops the search, prints what it found so far and exits
with 130; a second Ctrl+C quits at once. A closed pipe (… | head -1) ends it with 141.

Standard output holds only the result (the table, the JSON document or the CSV rows);
the estimate, the progress and the notices go to standard error, except the table's
notices, which follow the table. --json writes {"complete", "shortfall", "warnings",
"result"}: "complete" is false when the search was stopped or fell short, and
"shortfall" says why.`;

/**
 * Lays out one section, its right-hand texts starting two blanks after the longest left-hand one:
 * lefts of 6 and 9 characters give a width of 11, so gaps of 5 and 2. Each call measures only its
 * own rows, so the two sections may align differently. Nothing is wrapped, which keeps every
 * option on a single line.
 */
function column(rows: readonly [string, string][]): string[] {
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return rows.map(([left, right]) => `  ${left.padEnd(width)}${right}`);
}

export function helpText(): string {
  const fields = FIELD_OPTIONS.map(({ option, field }): [string, string] => {
    const limits = limitText(field);
    // A field without limits gets no dangling semicolon.
    const about = limits === "" ? meaning(field) : `${meaning(field)}; ${limits}`;
    const dflt = defaultText(field);
    // A null default is what marks a field as required. The bracket has to close the line, because
    // the help test reads the default from the line's end.
    return [`--${option} ${valueText(field)}`, `${about} (${dflt === null ? "required" : `default ${dflt}`})`];
  });
  // The wider type lets value and default be read on entries that lack them. Comparing with
  // undefined keeps a default such as 0 or an empty text visible, and an option without a value
  // shows its name alone.
  const own = Object.entries(OWN_OPTIONS as Record<string, OwnOption>).map(([name, o]): [string, string] => [
    o.value === undefined ? `--${name}` : `--${name} ${o.value}`,
    o.default === undefined ? o.help : `${o.help} (default ${o.default})`,
  ]);
  // The last empty entry gives the text its closing newline, since main writes it out unchanged.
  return [
    USAGE,
    "",
    NEEDS,
    "",
    "The search (the fields of the app's search form; true/false fields given alone mean true):",
    ...column(fields),
    "",
    "Flight service and output:",
    ...column(own),
    "",
    EXIT,
    "",
  ].join("\n");
}
