// The text of `orvane --help`: every request field and every option of the command
// line itself, each with its default.
import { OWN_OPTIONS, type OwnOption } from "./args";
import { FIELD_OPTIONS, defaultText, limitText, meaning, valueText } from "./fields";

const USAGE = `Usage: orvane search [options]        (from a checkout: npm run cli -- search [options])

Finds cheap flights over flexible dates and weighs one ticket against separate tickets
joined at a hub. Example:

  orvane search --origins BOS --destinations Rome --hubs JFK --depart-date 2027-01-20 \\
    --return-date 2027-02-03 --flex-days 3 --depth 4 --auto-hubs 0`;

const EXIT = `Exit status: 0 when the search ended (with or without trips), 1 when it failed,
2 on bad input. Ctrl+C stops the search, prints what it found so far and exits with 130;
a second Ctrl+C quits at once.`;

function column(rows: readonly [string, string][]): string[] {
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return rows.map(([left, right]) => `  ${left.padEnd(width)}${right}`);
}

export function helpText(): string {
  const fields = FIELD_OPTIONS.map(({ option, field }): [string, string] => {
    const limits = limitText(field);
    const about = limits === "" ? meaning(field) : `${meaning(field)}; ${limits}`;
    const dflt = defaultText(field);
    return [`--${option} ${valueText(field)}`, `${about} (${dflt === null ? "required" : `default ${dflt}`})`];
  });
  const own = Object.entries(OWN_OPTIONS as Record<string, OwnOption>).map(([name, o]): [string, string] => [
    o.value === undefined ? `--${name}` : `--${name} ${o.value}`,
    o.default === undefined ? o.help : `${o.help} (default ${o.default})`,
  ]);
  return [
    USAGE,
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
