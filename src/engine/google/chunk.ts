import { addDays } from "../dates";
import type { DateSearchFilters } from "../wire";
import { MAX_DAYS_PER_SEARCH } from "./endpoints";

/**
 * Splits a long calendar into requests of at most 61 departure dates, in date order.
 * Each chunk's segments move with it (61 × index days) so its first segment still
 * leaves on the chunk's own from_date. Chunks go out without airline exclusions.
 */
export function chunkFilters(f: DateSearchFilters): DateSearchFilters[] {
  const chunks: DateSearchFilters[] = [];
  let from = f.from_date;
  for (let index = 0; from <= f.to_date; index++) {
    const end = addDays(from, MAX_DAYS_PER_SEARCH - 1);
    const to = end < f.to_date ? end : f.to_date;
    const segments = structuredClone(f.flight_segments);
    if (index > 0) {
      for (const segment of segments) segment.travel_date = addDays(segment.travel_date, MAX_DAYS_PER_SEARCH * index);
    }
    chunks.push({
      ...structuredClone(f),
      from_date: from,
      to_date: to,
      airlines_exclude: null,
      flight_segments: segments,
    });
    from = addDays(to, 1);
  }
  return chunks;
}
