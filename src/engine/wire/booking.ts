// A sellers answer → its offers. Booking rows may sit at any depth of a payload, so
// the payload is searched depth first; a row found is not searched inside.
import { clip, isNum, MAX_NAME, MAX_PRICE, webAddress } from "./read";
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
    const last: unknown = Array.isArray(head) && head.length >= 2 ? head[head.length - 1] : null;
    // A price past any fare is the service's fault; the offer is then as good as unpriced.
    if (isNum(last) && last <= MAX_PRICE) price = last;
    if (p.length > 1 && typeof p[1] === "string") currency = currencyFromToken(p[1]);
  }
  return {
    vendorCode: clip(seller[0], MAX_NAME),
    vendorName: clip(seller[1], MAX_NAME),
    isAirlineDirect: seller.length >= 4 && typeof seller[3] === "boolean" ? seller[3] : false,
    price,
    currency,
    fareName: fareName(row),
    bookingUrl,
    googleClickUrl,
  };
}

/**
 * [seller link or null, the service's redirect link or null] from a link block
 * `[sellerText, _, [redirectBase, params], …]`.
 *
 * The seller text is what the service shows as the seller's site, such as
 * "www.condor.com/..." (no scheme, a literal "..."): a link only when it is an absolute
 * http(s) address that is not so shortened. The redirect link is the base (it must
 * lead to "/travel/clk") with `params`, a list of [name, value] pairs, as its query in
 * their order; a block without pairs gives the base as it stands.
 *
 *     bookingUrls(["www.x.com/...", null, ["https://www.google.com/travel/clk/f", [["u", "A b"]]]])
 *     // [null, "https://www.google.com/travel/clk/f?u=A%20b"]
 */
export function bookingUrls(block: unknown): [string | null, string | null] {
  if (!Array.isArray(block)) return [null, null];
  const text = block.length > 0 ? block[0] : null;
  const seller = typeof text === "string" && !text.includes("...") ? webAddress(text) : null;
  const redirect = block.length > 2 ? block[2] : null;
  if (!Array.isArray(redirect) || typeof redirect[0] !== "string" || !redirect[0].includes(CLICK_PATH))
    return [seller, null];
  return [seller, webAddress(withQuery(redirect[0], redirect[1]))];
}

/** `base` with the [name, value] pairs of `params` as its query; pairs that are no pair are passed over. */
function withQuery(base: string, params: unknown): string {
  if (!Array.isArray(params)) return base;
  const query: string[] = [];
  for (const pair of params) {
    if (!Array.isArray(pair) || typeof pair[0] !== "string" || pair[0] === "") continue;
    const value: unknown = pair[1];
    if (typeof value !== "string" && !isNum(value)) continue;
    query.push(`${encodeURIComponent(pair[0])}=${encodeURIComponent(String(value))}`);
  }
  if (query.length === 0) return base;
  return base + (base.includes("?") ? "&" : "?") + query.join("&");
}

/** The fare name at row[21][3], else at row[14][0][0][1][1], else null. */
export function fareName(row: unknown[]): string | null {
  const brief = row.length > 21 ? row[21] : null;
  if (Array.isArray(brief) && brief.length > 3 && typeof brief[3] === "string" && brief[3] !== "")
    return clip(brief[3], MAX_NAME);
  if (row.length > 14 && Array.isArray(row[14]) && row[14].length > 0) {
    let v: unknown = row[14];
    for (const i of [0, 0, 1, 1]) {
      if (!Array.isArray(v) || i >= v.length) return null;
      v = v[i];
    }
    if (typeof v === "string" && v !== "") return clip(v, MAX_NAME);
  }
  return null;
}
