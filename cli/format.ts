// How amounts, durations and service texts read on a terminal. Prices are whole
// currency units in the locale of the environment (`locale` undefined; tests pin it),
// as on the screen; dates stay "YYYY-MM-DD", which sorts and scripts well.

// The amounts and durations read as the screen writes them: one formatter, in common
// ground, serves both.
export { dur, money } from "../src/common";

import { cleanBidi } from "../src/common";

// C0 and C1 controls, DEL included: a name from the flight service must not move the
// cursor, recolour the terminal or clear it.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A text from the service as plain text for a terminal or a spreadsheet: control
 * characters become blanks, and a directional control it leaves unpaired goes, as on
 * the screen, so a name ending in U+202E cannot turn the rest of a line backwards.
 */
export function plain(text: string): string {
  return cleanBidi(text.replace(CONTROLS, " "));
}

/** "1 stop" / "2 stops". */
export function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
