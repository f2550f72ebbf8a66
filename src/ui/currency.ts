// The currency the form starts with, and the Kuwait rule applied to the "From" airports.
import type { AirportBook } from "./airports";

const KUWAIT_ZONE = "Asia/Kuwait";

export function startCurrency(timeZone: string | undefined): string {
  return timeZone === KUWAIT_ZONE ? "KWD" : "USD";
}

/** True when the picked home airports (or the device) are in Kuwait; the rule only ever sets KWD. */
export function kuwaitHome(codes: readonly string[], book: AirportBook, timeZone: string | undefined): boolean {
  return timeZone === KUWAIT_ZONE || codes.some((code) => book.byCode.get(code)?.country === "Kuwait");
}
