// How many purchases a trip is: the one thing its badge, the list's filter, the tiles,
// the shared text and the command line all say about its tickets. Decided from the
// tickets alone: a two-city trip of three one-way tickets has no hub, and is still
// three purchases with nobody to rebook a missed connection.

/** Anything that lists a trip's tickets: an engine trip, or an entry of the result document. */
export interface HasTickets {
  readonly tickets: { readonly length: number };
}

/** The trip is bought as more than one ticket. */
export function isSeparate(trip: HasTickets): boolean {
  return trip.tickets.length > 1;
}

/**
 * "One ticket", or "{n} separate tickets", with " via {hub}" when the trip names where
 * they meet.
 *
 *     ticketKind({ tickets: ["t1"] }) // "One ticket"
 *     ticketKind({ tickets: ["t1", "t2", "t3"], hub: null }) // "3 separate tickets"
 *     ticketKind({ tickets: ["t1", "t2"], hub: "JFK" }) // "2 separate tickets via JFK"
 */
export function ticketKind(trip: HasTickets & { readonly hub?: string | null }): string {
  if (!isSeparate(trip)) return "One ticket";
  const via = trip.hub ? ` via ${trip.hub}` : "";
  return `${trip.tickets.length} separate tickets${via}`;
}
