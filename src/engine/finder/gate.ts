// The price calendar's gate: the service may refuse its calendar to clients that are
// not its own web page while flight searches still answer. A search that meets the gate
// on every calendar goes on without calendars, pricing date pairs by flight searches,
// and says so once in plain words instead of listing every refused calendar.
import type { FlightProvider } from "../wire";

/** The estimate line's note when the calendar is known to be refused. */
export const CALENDAR_GATED_NOTE =
  "Google Flights' price calendar is not answering right now; dates are checked one by one.";

/** Stop discovery checks every stop with calendars first: under the gate it cannot start. */
export const DISCOVERY_GATED_NOTICE =
  "Other connecting airports weren't explored: Google Flights' price calendar is not answering right now.";

/** The lead notice of a search that priced its dates by flight searches alone. */
export function calendarGatedNotice(checked: number, of: number): string {
  const lead = "Google Flights' price calendar is not answering right now, so Orvane";
  if (of === 1) {
    return checked === 0
      ? `${lead} could not check the only date combination.`
      : `${lead} checked the only date combination by a flight search.`;
  }
  return `${lead} checked ${checked} of the ${of} date combinations one by one.`;
}

/** Whether the provider already knows the calendar is refused: then no calendar is sent. */
export function calendarKnownGated(provider: Pick<FlightProvider, "calendarGated">): boolean {
  return provider.calendarGated?.() === true;
}

/**
 * The calendar calls of one search and how many met the gate. A calendar not sent
 * because the gate was already known counts as one that met it.
 */
export class CalendarTally {
  asked = 0;
  gated = 0;

  /** One calendar settled: `gated` when the gate refused it. */
  settled(gated: boolean): void {
    this.asked += 1;
    if (gated) this.gated += 1;
  }

  /** Every calendar asked so far met the gate (and at least one was asked). */
  get closed(): boolean {
    return this.asked > 0 && this.gated === this.asked;
  }
}
