// Who sells one ticket: the flight service's booking options for it, one offer per
// seller (its cheapest), cheapest first.
import type { BookingOption, FlightProvider, FlightSearchFilters } from "../wire";
import type { Ticket } from "./records";
import type { SellerOffer } from "../../contract";

export type { SellerOffer };

/** What the lookup reads of a ticket. Filters may be missing on a ticket no flight search produced. */
export type SellerTicket = Pick<Ticket, "flights" | "sessionId"> & { filters: FlightSearchFilters | null };

export const UNKNOWN_SELLER = "Unknown seller";

function sellerName(option: BookingOption): string {
  return option.vendorName || option.vendorCode || UNKNOWN_SELLER;
}

function offerOf(option: BookingOption, name: string, price: number, currency: string): SellerOffer {
  return {
    seller: name,
    airline_direct: option.isAirlineDirect,
    price,
    currency: option.currency || currency,
    fare: option.fareName,
    // An empty seller link is no link; the service's redirect still books the fare.
    url: option.bookingUrl || option.googleClickUrl || null,
  };
}

/**
 * Each seller's cheapest offer, cheapest first. A seller keeps the position where it
 * was first met even when a later, strictly cheaper option replaces its offer, and
 * equal prices stay in that order. `currency` is the request's, as the traveller typed
 * it; it labels options that carry none. Provider failures pass through.
 *
 *     await findSellers(ticket, "eur", provider) // [{ seller: "Airline", price: 110, … }, …]
 */
export async function findSellers(
  ticket: SellerTicket,
  currency: string,
  provider: FlightProvider,
): Promise<SellerOffer[]> {
  if (!ticket.filters) return [];
  const options = await provider.bookingOptions(ticket.flights, ticket.filters, {
    currency,
    sessionId: ticket.sessionId,
  });
  const kept = new Map<string, SellerOffer>();
  for (const option of options) {
    const price = option.price;
    if (price === null || !Number.isFinite(price)) continue; // an unpriced row is no offer
    const name = sellerName(option);
    const earlier = kept.get(name);
    if (earlier !== undefined && earlier.price <= price) continue;
    // Map.set on an existing key keeps its place: the seller's first position.
    kept.set(name, offerOf(option, name, price, currency));
  }
  return [...kept.values()].sort((a, b) => a.price - b.price);
}
