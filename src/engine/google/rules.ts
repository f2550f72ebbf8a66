// The filters' own rules over flights the search page listed. The page's address names
// only the trip, the stops, the cabin and the travellers; excluded airlines, layover
// bounds and departure hours are the app's to apply to what it lists.
import { mostStops, type FlightResult, type FlightSearchFilters } from "../wire";

const hourOf = (minutes: number) => Math.floor((((minutes % 1440) + 1440) % 1440) / 60);

function inHours(hour: number, earliest: number | null | undefined, latest: number | null | undefined): boolean {
  return (
    (earliest === null || earliest === undefined || hour >= earliest) &&
    (latest === null || latest === undefined || hour <= latest)
  );
}

/** Whether `flight`, an option of segment `segIdx`, keeps every rule of the filters. */
export function withinFilters(flight: FlightResult, filters: FlightSearchFilters, segIdx: number): boolean {
  const excluded = filters.airlines_exclude ?? [];
  if (flight.legs.some((leg) => excluded.includes(leg.airline))) return false;
  const most = mostStops(filters.stops);
  if (most !== null && flight.stops > most) return false;
  const bounds = filters.layover_restrictions;
  for (const layover of flight.layovers ?? []) {
    if (bounds?.min_duration != null && layover.duration < bounds.min_duration) return false;
    if (bounds?.max_duration != null && layover.duration > bounds.max_duration) return false;
  }
  const hours = filters.flight_segments[segIdx]?.time_restrictions;
  if (hours) {
    const first = flight.legs[0]!;
    const last = flight.legs[flight.legs.length - 1]!;
    if (!inHours(hourOf(first.dep), hours.earliest_departure, hours.latest_departure)) return false;
    if (!inHours(hourOf(last.arr), hours.earliest_arrival, hours.latest_arrival)) return false;
  }
  return true;
}
