/*
 * Checks how booking options become one offer per seller, against a fake provider that gives a
 * canned answer or throws. Most cases go through `sellers`, which runs the lookup on one shared
 * ticket, and then compare a single offer or the short strings from `names`. Cases about the
 * request, the missing filters and the failure build the fake themselves, because they need its
 * call log or pass it an error. The shared ticket is not changed; a case that needs another
 * spreads a copy.
 */
import { describe, expect, it } from "vitest";
import { flight, ticket } from "../../../test/support/trips";
import type { BookingOption, FlightProvider, FlightResult, FlightSearchFilters } from "../wire/types";
import { findSellers, type SellerTicket } from "./sellers";

interface BookingCall {
  flights: FlightResult[];
  filters: FlightSearchFilters;
  options: { currency: string | null; sessionId: string | null };
}

/** A provider that answers every sellers request with `answer` and records the calls. */
function fakeProvider(answer: BookingOption[] | Error) {
  // Holds the arguments by reference, so `toBe` can show that the ticket's own flights and filters
  // were handed over, not copies.
  const calls: BookingCall[] = [];
  const provider: FlightProvider = {
    // A lookup that strayed into either search would be rejected, so the case fails instead of
    // passing.
    searchFlights: () => Promise.reject(new Error("not used")),
    searchDates: () => Promise.reject(new Error("not used")),
    bookingOptions: async (flights, filters, options) => {
      calls.push({ flights, filters, options });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { provider, calls };
}

/**
 * `extra` is spread last, so a case sets just the fields it is about, and can also set one to null
 * or to an empty string.
 */
const option = (vendorName: string, price: number | null, extra: Partial<BookingOption> = {}): BookingOption => ({
  vendorCode: "",
  vendorName,
  isAirlineDirect: false,
  price,
  currency: "EUR",
  fareName: null,
  bookingUrl: `https://sell.example/${vendorName}`,
  googleClickUrl: null,
  ...extra,
});

const out = flight(120, ["KL 641 AMS JFK 2030-01-10T09:00 2030-01-10T17:00"]);
const TICKET: SellerTicket = { ...ticket("t1", [out]), sessionId: "session-1" };

async function sellers(options: BookingOption[], currency = "EUR") {
  const { provider } = fakeProvider(options);
  return findSellers(TICKET, currency, provider);
}

const names = (offers: { seller: string; price: number }[]) => offers.map((o) => `${o.seller} ${o.price}`);

describe("findSellers", () => {
  it("asks for that exact ticket with the typed currency and the session", async () => {
    const { provider, calls } = fakeProvider([]);
    await findSellers(TICKET, "eur", provider);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.flights).toBe(TICKET.flights);
    expect(calls[0]!.filters).toBe(TICKET.filters);
    expect(calls[0]!.options).toEqual({ currency: "eur", sessionId: "session-1" });
  });

  it("answers nothing and sends nothing for a ticket without filters", async () => {
    // The fake has a priced option ready, so the empty list can only come from the early return,
    // and the empty log shows that it comes before the call.
    const { provider, calls } = fakeProvider([option("Air", 100)]);
    expect(await findSellers({ ...TICKET, filters: null }, "EUR", provider)).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  it("builds each offer with its keys in answer order", async () => {
    const [offer] = await sellers([
      option("KLM", 99.995, { vendorCode: "KL", isAirlineDirect: true, fareName: "Light", currency: "USD" }),
    ]);
    // Comparing entries pins the order of the keys, which comparing the objects would not. The
    // price stays 99.995, with no rounding to cents.
    expect(Object.entries(offer!)).toEqual([
      ["seller", "KLM"],
      ["airline_direct", true],
      ["price", 99.995],
      ["currency", "USD"],
      ["fare", "Light"],
      ["url", "https://sell.example/KLM"],
    ]);
  });

  // In the first row A 120 is filed, then B 115; A 110 is below 120 and replaces it. In the third
  // row A 90 is dropped since 80 <= 90, and the stable sort leaves C before B at 90.
  it.each<[string, BookingOption[], string[]]>([
    [
      "a strictly cheaper repeat wins and keeps the first place",
      [option("A", 120), option("B", 115), option("A", 110)],
      ["A 110", "B 115"],
    ],
    ["a dearer repeat is dropped", [option("A", 100), option("A", 130)], ["A 100"]],
    [
      "equal prices stay in the order first met",
      [option("C", 90), option("A", 80), option("B", 90), option("A", 90)],
      ["A 80", "C 90", "B 90"],
    ],
    ["unpriced options are left out", [option("A", null), option("B", 100), option("A", null)], ["B 100"]],
    ["only unpriced options give no sellers", [option("A", null)], []],
  ])("%s", async (_, options, expected) => {
    expect(names(await sellers(options))).toEqual(expected);
  });

  it("keeps the first of equal offers from one seller", async () => {
    // A tie does not replace the kept offer, because a repeat is dropped on `<=`; with `<` the
    // second fare would win.
    const offers = await sellers([option("A", 110, { fareName: "first" }), option("A", 110, { fareName: "second" })]);
    expect(offers[0]!.fare).toBe("first");
  });

  it.each([
    ["the name", "Expedia", "EX", "Expedia"],
    ["the code when the name is empty", "", "EX", "EX"],
    ["Unknown seller when both are empty", "", "", "Unknown seller"],
  ])("lists a seller under %s", async (_, vendorName, vendorCode, seller) => {
    const [offer] = await sellers([option(vendorName, 100, { vendorCode })]);
    expect(offer!.seller).toBe(seller);
  });

  it("puts every nameless option in one Unknown seller row, at its cheapest", async () => {
    // Both nameless options share one map key, so 100 replaces 130 and the row sorts ahead of X at
    // 120.
    const offers = await sellers([option("", 130), option("X", 120), option("", 100)]);
    expect(names(offers)).toEqual(["Unknown seller 100", "X 120"]);
  });

  it.each([
    ["the option's own", "GBP", "GBP"],
    ["the typed one, lower case kept, when the option has none", null, "eur"],
  ])("labels the price with %s currency", async (_, own, expected) => {
    const [offer] = await sellers([option("A", 100, { currency: own })], "eur");
    expect(offer!.currency).toBe(expected);
  });

  // The empty link has its own row because the choice is made with `||`; with `??` the empty
  // string would be kept as the url.
  it.each([
    ["the seller's link", "https://sell.example/a", "https://www.google.com/travel/clk?x", "https://sell.example/a"],
    [
      "the redirect when there is no seller link",
      null,
      "https://www.google.com/travel/clk?x",
      "https://www.google.com/travel/clk?x",
    ],
    [
      "the redirect when the seller link is empty",
      "",
      "https://www.google.com/travel/clk?x",
      "https://www.google.com/travel/clk?x",
    ],
    ["nothing when neither is given", null, null, null],
  ])("links to %s", async (_, bookingUrl, googleClickUrl, url) => {
    const [offer] = await sellers([option("A", 100, { bookingUrl, googleClickUrl })]);
    expect(offer!.url).toBe(url);
  });

  it("passes the provider's failure on unchanged", async () => {
    const failure = new Error("Missing booking token. Run the search again.");
    const { provider } = fakeProvider(failure);
    // Asks for the same error object, so wrapping it or throwing a new one with an equal message
    // would fail.
    await expect(findSellers(TICKET, "EUR", provider)).rejects.toBe(failure);
  });
});
