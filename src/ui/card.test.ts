// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { DirectionEntry } from "../contract";
import { plain } from "./bidi";
import { card, direction, stopsText, ticket, ticketDates, ticketTitle } from "./card";
import { flight, itinerary, resultOf, ticketEntry } from "./results.fixture";

/**
 * Text of every match in document order, so a comparison with a whole array also fails on extra,
 * missing or reordered elements.
 */
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((n) => n.textContent);

describe("flights and transfers", () => {
  it.each([
    [{ stops: 0, layovers: [] }, "Nonstop"],
    [{ stops: 1, layovers: [{ airport: "DXB", minutes: 125, overnight: false }] }, "1 stop (DXB 2h 05m)"],
    [
      {
        stops: 2,
        layovers: [
          { airport: "DOH", minutes: 70, overnight: false },
          { airport: "IST", minutes: 540, overnight: true },
        ],
      },
      "2 stops (DOH 1h 10m, IST 9h 00m overnight)",
    ],
  ])("stops text %#", (f, text) => {
    // Minutes are turned into hours with two-digit minutes: 125 gives "2h 05m" and 540 gives "9h
    // 00m". A layover's "overnight" follows its own duration, inside the brackets.
    expect(stopsText(f)).toBe(text);
  });

  // Two flights on separate tickets: the first lands at 23:30 and the second leaves at 09:00 the
  // next day, which is the 570 minutes of the one transfer. The layover in CAI belongs to the
  // second flight, so it must show up in that flight's stops text and not as a transfer. The legs'
  // times are empty because the drawing reads only their flight numbers.
  const split: DirectionEntry = {
    label: "Outbound",
    minutes: 1500,
    flights: [
      flight({
        from: "KWI",
        to: "DXB",
        depart: "2030-03-14T21:00",
        arrive: "2030-03-14T23:30",
        minutes: 90,
        airline: "Kuwait Airways",
      }),
      flight({
        from: "DXB",
        to: "LHR",
        depart: "2030-03-15T09:00",
        arrive: "2030-03-16T01:10",
        minutes: 970,
        stops: 1,
        airline: "Emirates",
        layovers: [{ airport: "CAI", minutes: 300, overnight: false }],
        legs: [
          { flight: "EK 1", from: "DXB", to: "CAI", depart: "", arrive: "" },
          { flight: "EK 2", from: "CAI", to: "LHR", depart: "", arrive: "" },
        ],
      }),
    ],
    transfers: [{ airport: "DXB", minutes: 570, overnight: true }],
  };

  it("draws a direction flight by flight with its self-transfer and day marks", () => {
    const box = direction(document, split);
    // The date is the first flight's departure, and the duration is the direction's own 1500
    // minutes, not a sum over its flights.
    expect(box.querySelector(".direction-head")?.textContent).toBe("Outbound · Thu, Mar 14 · 25h 00m door to door");
    // `transfers[i - 1]` is drawn before flight `i`, so two flights give exactly one line, between
    // them. The 300-minute layover adds none.
    expect(texts(box, ".transfer")).toEqual([
      "Self-transfer at DXB: 9h 30m, overnight. Collect bags and check in again.",
    ]);
    expect(box.querySelector(".transfer")?.classList.contains("overnight")).toBe(true);
    // The day mark sits between the arrival time and the airport. The first flight lands on its
    // departure date and gets none; the second lands one date later and gets "+1".
    expect(texts(box, ".flight-times")).toEqual(["21:00 KWI → 23:30 DXB", "09:00 DXB → 01:10+1 LHR"]);
    // The flight numbers come last, one for each leg, so a flight with a stop lists two.
    expect(texts(box, ".flight > .muted")).toEqual([
      "Kuwait Airways · Nonstop · 1h 30m · KU 101",
      "Emirates · 1 stop (CAI 5h 00m) · 16h 10m · EK 1, EK 2",
    ]);
  });

  it.each([
    ["2030-03-14T10:00", "2030-03-14T23:00", null],
    ["2030-03-14T22:00", "2030-03-16T01:00", "+2"],
  ])("a flight from %s to %s is marked %s", (depart, arrive, mark) => {
    // The mark counts calendar dates, not spans of 24 hours: 22:00 on the 14th to 01:00 on the
    // 16th is only 27 hours, yet it is "+2". Without a change of date no element is drawn at all,
    // hence the null.
    const box = direction(document, { label: "L", minutes: 1, flights: [flight({ depart, arrive })], transfers: [] });
    expect(box.querySelector(".plus-days")?.textContent ?? null).toBe(mark);
  });
});

describe("tickets", () => {
  it.each([
    [ticketEntry("t1"), "Round trip: KWI ⇄ LHR", "Thu, Mar 14 – Thu, Mar 21 · Kuwait Airways"],
    [
      ticketEntry("t2", { kind: "One way", return: null, airlines: ["A", "B"] }),
      "One way: KWI → LHR",
      "Thu, Mar 14 · A, B",
    ],
    [
      ticketEntry("t3", {
        kind: "Multi-city",
        return: null,
        route: "KWI → DXB, BOM → KWI",
        dates: ["2030-03-14", "2030-03-17"],
      }),
      "Multi-city: KWI → DXB, BOM → KWI",
      "Thu, Mar 14 · Sun, Mar 17 · Kuwait Airways",
    ],
    // Out to one of London's airports and home from another: both are named.
    [
      ticketEntry("t4", { route: "KWI → LHR, LGW → KWI", dates: ["2030-03-14", "2030-03-21"] }),
      "Round trip: KWI → LHR, LGW → KWI",
      "Thu, Mar 14 · Thu, Mar 21 · Kuwait Airways",
    ],
  ])("title and dates %#", (t, title, dates) => {
    // A ticket with a `dates` list joins its dates with " · ", even a round trip as in the last
    // case; without the list, departure and return are joined with " – ". In the same way a
    // `route` replaces the "from ⇄ to" form of the title.
    expect([ticketTitle(t), plain(ticketDates(t))]).toEqual([title, dates]);
  });

  it("draws the price in the ticket's currency, the links and a hidden seller box", () => {
    const node = ticket(document, ticketEntry("t9", { price: 99.5, currency: "EUR" }), 2);
    expect(node.querySelector(".ticket-number")?.textContent).toBe("2");
    // Amounts are shown in whole units, so 99.5 becomes 100, in the ticket's own currency.
    expect(node.querySelector(".ticket-price")?.textContent).toBe("€100");
    expect(texts(node, ".ticket-links button, .ticket-links a")).toEqual([
      "Compare sellers",
      "Google Flights",
      "Check on Kayak",
    ]);
    expect(node.querySelectorAll("a[href^='https://']")).toHaveLength(2);
    // The id is carried by the compare button, so a press can be traced to its ticket.
    expect(node.querySelector<HTMLElement>("[data-ticket]")?.dataset.ticket).toBe("t9");
    expect(node.querySelector<HTMLElement>(".sellers")?.hidden).toBe(true);
  });

  it("gives a link from the document no href unless it is a web address", () => {
    // A `javascript:` address fails `isWebUrl`, so its label is drawn as a span; only the https
    // one becomes an anchor.
    const node = ticket(
      document,
      ticketEntry("t1", { links: { google: "javascript:alert(1)", kayak: "https://www.kayak.com/x" } }),
      1,
    );
    expect(node.querySelectorAll("a")).toHaveLength(1);
    expect(node.querySelector("a")?.textContent).toBe("Check on Kayak");
  });
});

describe("card", () => {
  it.each([
    [{ hub: "DXB", tickets: ["t1", "t2"] }, { hub_auto: true }, ["2 separate tickets via DXB", "found from the stops"]],
    [{ tickets: ["t1", "t2"] }, { reverse: true }, ["2 separate tickets", "Reverse order"]],
    // Two-city trips have no hub; their three tickets are still three purchases.
    [{ tickets: ["t1", "t2", "t3"] }, {}, ["3 separate tickets"]],
    [{}, {}, ["One ticket"]],
  ])("badges %#", (shape, over, badges) => {
    // `shape` goes into the fixture's first argument with the price, `over` into its second, which
    // sets fields of the finished entry.
    const it = itinerary({ price: 1, ...shape }, over);
    expect(texts(card(document, it, 0, resultOf([it])), ".badge")).toEqual(badges);
  });

  it.each([
    [null, "Thu, Mar 14 → Thu, Mar 21 · 13h 10m travelling in total"],
    [0, "Thu, Mar 14 → Thu, Mar 21 · 13h 10m travelling in total"],
    [-20, "Thu, Mar 14 → Thu, Mar 21 · 13h 10m travelling in total"],
    [55.4, "Thu, Mar 14 → Thu, Mar 21 · 13h 10m travelling in total · saves $55 vs one ticket"],
  ])("saving %s", (saves, line) => {
    // Only a saving above zero adds the last part, so null, 0 and -20 all leave the line as it is.
    // 55.4 is shown in whole dollars.
    const it = itinerary({ price: 1, hub: "DXB" }, { saves });
    expect(card(document, it, 0, resultOf([it])).querySelector(".it-meta > .muted")?.textContent).toBe(line);
  });

  it("shows stays, directions, numbered tickets and warnings, and carries its position", () => {
    const it = itinerary(
      { price: 820, tickets: ["t1", "t2"] },
      {
        stays: [
          { city: "IST", days: 1 },
          { city: "CDG", days: 3 },
        ],
        warnings: ["One layover changes airports."],
      },
    );
    const node = card(document, it, 7, resultOf([it]));
    // Dataset values are strings, so the position 7 comes back as "7".
    expect(node.dataset.position).toBe("7");
    expect(node.querySelector(".it-price")?.textContent).toBe("$820");
    expect(node.textContent).toContain("Stays: IST 1 day · CDG 3 days");
    expect(node.querySelectorAll(".direction")).toHaveLength(2);
    // Numbers follow the place in the itinerary's ticket list and start at 1.
    expect(texts(node, ".ticket-number")).toEqual(["1", "2"]);
    expect(texts(node, ".it-warning")).toEqual(["One layover changes airports."]);
  });

  it.each([
    [-1, "FCO", "You leave Rome on Sat 20, a day before."],
    [-2, "XXX", "You leave XXX on Sat 20, 2 days before."],
    [1, "FCO", "You leave Rome on Sat 20, a day after."],
  ])("says in plain words that a direction leaves %i days off its cell's date", (days, from, text) => {
    // The sign of `days` picks "before" or "after" and its absolute value the wording: 1 gives "a
    // day", 2 gives "2 days". The day named is `date`, when the traveller leaves, not `asked`.
    const it = itinerary(
      { price: 500, hub: "JFK" },
      { moved_days: [{ direction: 1, from, date: "2030-04-20", asked: "2030-04-21", days }] },
    );
    const res = resultOf([it]);
    // The city is looked up by airport code, so FCO reads "Rome" rather than the airport's name.
    // XXX is in none of the lists and stays a code.
    res.airports.destinations = [{ code: "FCO", name: "Fiumicino", city: "Rome", country: "Italy" }];
    expect(texts(card(document, it, 0, res), ".moved-day")).toEqual([text]);
  });

  it("is named for a screen reader by its price, kind and dates", () => {
    const it = itinerary({ price: 613, hub: "JFK" });
    // An attribute holds plain text, so the label is built from strings and not from isolated
    // pieces.
    expect(card(document, it, 0, resultOf([it])).getAttribute("aria-label")).toBe(
      "$613, 2 separate tickets via JFK, Thu, Mar 14 → Thu, Mar 21",
    );
  });

  it("shows markup in names from the document as text", () => {
    // The same markup is put in the headline, a flight's airline and a ticket's airlines, since
    // each is drawn by a different function.
    const evil = "<img src=x onerror=alert(1)>Air";
    const it = itinerary({ price: 1, headline: `<b>${evil}</b>` });
    it.directions[0]!.flights[0]!.airline = evil;
    const res = resultOf([it]);
    res.tickets.t1 = ticketEntry("t1", { airlines: [evil] });
    const node = card(document, it, 0, res);
    // The card itself uses neither tag, so a match could only come from a text parsed as HTML.
    expect(node.querySelector("img, b")).toBeNull();
    expect(node.querySelector(".headline")?.textContent).toBe(`<b>${evil}</b>`);
    expect(node.querySelector(".flight > .muted")?.textContent?.startsWith(evil)).toBe(true);
    // The dates come before the airlines on this line, so the text is contained in it rather than
    // at its start.
    expect(node.querySelector(".ticket-body .muted")?.textContent).toContain(evil);
  });
});
