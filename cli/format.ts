// How amounts, durations and service texts read on a terminal. Prices are whole
// currency units in the locale of the environment (`locale` undefined; tests pin it),
// as on the screen; dates stay "YYYY-MM-DD", which sorts and scripts well.

const formats = new Map<string, Intl.NumberFormat | null>();

/** money(1234.5, "USD", "en-US") === "$1,235"; a code Intl does not know reads "ZZZ 1,235". */
export function money(amount: number, currency: string, locale?: string): string {
  const key = `${locale ?? ""}|${currency}`;
  let format = formats.get(key);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale, {
        style: "currency",
        currency,
        minimumFractionDigits: 0,
        maximumFractionDigits: 0,
      });
    } catch {
      format = null;
    }
    formats.set(key, format);
  }
  // Halves away from zero, and no "-$0" for a saving that rounds to nothing.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount)) || 0;
  return format ? format.format(whole) : `${currency} ${whole.toLocaleString(locale)}`;
}

/** dur(125) === "2h 05m" */
export function dur(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return `${hours}h ${String(Math.round(minutes - hours * 60)).padStart(2, "0")}m`;
}

// C0 and C1 controls, DEL included: a name from the flight service must not move the
// cursor, recolour the terminal or clear it.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/** A text from the service as plain text for a terminal: control characters become blanks. */
export function plain(text: string): string {
  return text.replace(CONTROLS, " ");
}

/** "1 stop" / "2 stops". */
export function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
