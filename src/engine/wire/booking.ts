// A sellers answer → its offers. Booking rows may sit at any depth of a payload, so
// the payload is searched depth first; a row found is not searched inside.
import { isNum } from "./read";
import { currencyFromToken } from "./tokens";
import type { BookingOption } from "./types";

const CLICK_PATH = "/travel/clk";

/** Every booking row of one payload, in the order found. Never throws. */
export function parseBookingChunk(chunk: unknown): BookingOption[] {
  const found: BookingOption[] = [];
  // An explicit stack: a deeply nested answer must not exhaust the call stack.
  const stack: unknown[] = [chunk];
  while (stack.length > 0) {
    const value = stack.pop();
    if (!Array.isArray(value)) continue;
    const option = tryBookingRow(value);
    if (option !== null) {
      found.push(option);
      continue;
    }
    for (let i = value.length - 1; i >= 0; i--) stack.push(value[i]);
  }
  return found;
}

/** The offer a booking row describes, or null when `row` is not a booking row. */
export function tryBookingRow(row: unknown): BookingOption | null {
  if (!Array.isArray(row) || row.length < 8 || !Number.isInteger(row[0])) return null;
  const sellers = row[1];
  if (!Array.isArray(sellers) || sellers.length === 0) return null;
  const seller = sellers[0];
  if (!Array.isArray(seller) || seller.length < 2) return null;
  if (typeof seller[0] !== "string" || typeof seller[1] !== "string") return null;

  const [bookingUrl, googleClickUrl] = bookingUrls(row[5]);
  let price: number | null = null;
  let currency: string | null = null;
  const p = row[7];
  if (Array.isArray(p)) {
    const head = p[0];
    if (p.length > 0 && Array.isArray(head) && head.length >= 2 && isNum(head[head.length - 1])) {
      price = head[head.length - 1];
    }
    if (p.length > 1 && typeof p[1] === "string") currency = currencyFromToken(p[1]);
  }
  return {
    vendorCode: seller[0],
    vendorName: seller[1],
    isAirlineDirect: seller.length >= 4 && typeof seller[3] === "boolean" ? seller[3] : false,
    price,
    currency,
    fareName: fareName(row),
    bookingUrl,
    googleClickUrl,
  };
}

/** [seller link or null, the service's redirect link or null]. */
export function bookingUrls(block: unknown): [string | null, string | null] {
  if (!Array.isArray(block)) return [null, null];
  const seller = block.length > 0 && typeof block[0] === "string" ? block[0] : null;
  const redirect = block.length > 2 ? block[2] : null;
  const click =
    Array.isArray(redirect) && typeof redirect[0] === "string" && redirect[0].includes(CLICK_PATH)
      ? redirect[0]
      : null;
  return [seller, click];
}

/** The fare name at row[21][3], else at row[14][0][0][1][1], else null. */
export function fareName(row: unknown[]): string | null {
  const brief = row.length > 21 ? row[21] : null;
  if (Array.isArray(brief) && brief.length > 3 && typeof brief[3] === "string" && brief[3] !== "") return brief[3];
  if (row.length > 14 && Array.isArray(row[14]) && row[14].length > 0) {
    let v: unknown = row[14];
    for (const i of [0, 0, 1, 1]) {
      if (!Array.isArray(v) || i >= v.length) return null;
      v = v[i];
    }
    if (typeof v === "string" && v !== "") return v;
  }
  return null;
}
