// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { sellersPath, serviceClient, type SellerOffer } from "../contract";
import { ASKING, compareSellers, NO_SELLERS, offerTable } from "./sellers";

/**
 * Overrides are spread last, so a passed `null` replaces the default too. The default price of
 * 410.5 shows as "$411", which lets the table tests cover rounding to whole units.
 */
const offer = (over: Partial<SellerOffer> = {}): SellerOffer => ({
  seller: "Kuwait Airways",
  airline_direct: true,
  price: 410.5,
  currency: "USD",
  fare: "Economy Light",
  url: "https://book.example/1",
  ...over,
});

/** A seller lookup over a fetch whose answers the test releases one by one, in any order. */
function pendingFetch(jobId = "j1", ticketId = "t1") {
  // Calls are kept in the order they were made, each with the resolver of its own promise, so
  // `calls[1]` can be answered before `calls[0]`.
  const calls: Array<{ url: string; answer(status: number, body: unknown): void }> = [];
  // The promise stays open until the test answers it and never rejects; a failing lookup is played
  // with an error status instead.
  const fetch = (url: string) =>
    new Promise<Response>((resolve) => {
      calls.push({ url, answer: (status, body) => resolve(new Response(JSON.stringify(body), { status })) });
    });
  // Each press builds a new client, but they all record into the one `calls` array, so its length
  // counts the lookups made over the whole test.
  const ask = () => serviceClient(fetch).sellers(jobId, ticketId);
  return { ask, calls };
}

/**
 * Promise callbacks that are ready run before the next timer, so awaiting this lets late work
 * finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("offer table", () => {
  it("lists each offer with its pill, fare, price and Book link", () => {
    const table = offerTable(document, [
      offer(),
      offer({ seller: "Trip Agent", airline_direct: false, fare: null, price: 420, currency: "kwd" }),
    ]);
    // The cell texts also pin the blanks that `offerTable` appends between name, pill and fare. A
    // null fare leaves out both its span and its blank, and the lower-case "kwd" comes out as
    // "KWD" with a no-break space.
    const rows = [...table.querySelectorAll("tr")].map((tr) => [...tr.children].map((td) => td.textContent));
    expect(rows).toEqual([
      ["Kuwait Airways Airline Economy Light", "$411", "Book"],
      ["Trip Agent", "KWD\u00a0420", "Book"],
    ]);
    expect(table.querySelector(".pill")?.textContent).toBe("Airline");
  });

  it.each([
    null,
    "",
    "javascript:alert(1)",
    "data:text/html,x",
    "HTTPS://book.example",
    "//book.example",
    "/api/search",
    " https://x",
    // Relative to the page, it would run as script; a link into the page's own origin would open the app again.
    "http:javascript:alert(1)",
    "http:",
    `${window.location.origin}/index.html`,
  ])("gives %j no Book link", (url) => {
    // Only the address varies here, so a missing link can come from nothing but `bookableUrl`.
    const table = offerTable(document, [offer({ url })]);
    expect(table.querySelector("a")).toBeNull();
    // An offer without a usable address keeps its row and price; just the link cell stays empty.
    expect(table.querySelector(".offer-price")?.textContent).toBe("$411");
  });

  // The link carries the parsed address, not the given string. The two are equal here because both
  // samples have a path; a bare host would gain a closing slash.
  it.each(["http://book.example/a", "https://book.example/a?b=1"])("links %s", (url) => {
    expect(
      offerTable(document, [offer({ url })])
        .querySelector("a")
        ?.getAttribute("href"),
    ).toBe(url);
  });

  it("shows a seller name with markup as text", () => {
    const table = offerTable(document, [offer({ seller: "<img src=x onerror=alert(1)>Cheap", fare: "<b>x</b>" })]);
    // No `img` or `b` element may exist, and the full markup must come back as text, which shows
    // that name and fare were inserted as text and not parsed.
    expect(table.querySelector("img, b")).toBeNull();
    expect(table.querySelector(".seller")?.textContent).toBe("<img src=x onerror=alert(1)>Cheap Airline <b>x</b>");
  });

  it("says so when no seller is listed", () => {
    expect(offerTable(document, []).textContent).toBe(NO_SELLERS);
  });
});

describe("compareSellers", () => {
  let box: HTMLElement;
  // The box has to be attached to the page, because `compareSellers` drops an answer for a
  // detached one. Replacing the body's children also clears what the test before left behind.
  beforeEach(() => {
    box = document.createElement("div");
    box.hidden = true;
    document.body.replaceChildren(box);
  });

  it("asks for the ticket of the job, then folds on the next press and asks again on the one after", async () => {
    // The blank and the slash in the ids check the encoding: "t/2" must become "t%2F2", or its
    // slash would split the path into another segment.
    const { ask, calls } = pendingFetch("j 1", "t/2");
    const path = sellersPath("j 1", "t/2");
    expect(path).toBe("/api/sellers/j%201/t%2F2");

    // This is not awaited yet: the box opens and shows the waiting text before the first `await`,
    // and the lookup is already recorded in `calls`.
    const first = compareSellers(box, ask);
    expect([box.hidden, box.textContent]).toEqual([false, ASKING]);
    calls[0]!.answer(200, [offer()]);
    await first;
    expect(box.querySelectorAll("tr")).toHaveLength(1);

    // The box is open and marked as received, so this press folds it without a lookup and the
    // count stays at 1.
    await compareSellers(box, ask);
    expect(box.hidden).toBe(true);
    expect(calls).toHaveLength(1);

    // The mark from the first answer is still set, but the box is hidden, so the press asks again.
    // The lookup is left unanswered on purpose, hence `void`.
    void compareSellers(box, ask);
    expect([box.hidden, box.textContent, calls.length, calls[1]!.url]).toEqual([false, ASKING, 2, path]);
  });

  it("tells screen readers, on the ticket's button, whether the list is open", async () => {
    const { ask, calls } = pendingFetch();
    // `compareSellers` finds the button through the nearest `.ticket`, so box and button must
    // share that ancestor. In the other tests the box has none and the button step is skipped.
    document.body.innerHTML = `<div class="ticket"><button class="compare" aria-expanded="false">Compare sellers</button><div class="sellers" hidden></div></div>`;
    const inTicket = document.querySelector<HTMLElement>(".sellers")!;
    const expanded = () => document.querySelector("button.compare")!.getAttribute("aria-expanded");
    const open = compareSellers(inTicket, ask);
    expect(expanded()).toBe("true");
    calls[0]!.answer(200, [offer()]);
    await open;
    expect(expanded()).toBe("true");
    await compareSellers(inTicket, ask);
    expect([inTicket.hidden, expanded()]).toEqual([true, "false"]);
  });

  it("shows the service's message and asks again on every press after a failure", async () => {
    const { ask, calls } = pendingFetch();
    const press = compareSellers(box, ask);
    calls[0]!.answer(404, { detail: "That ticket is no longer available. Run the search again." });
    await press;
    // The `detail` of the 404 answer has to arrive as the message of the error that `ask` throws,
    // which is what the box prints.
    expect(box.querySelector(".error")?.textContent).toBe("That ticket is no longer available. Run the search again.");
    // A failure does not mark the box as received, so although it is open the press asks again
    // instead of folding it.
    void compareSellers(box, ask);
    expect([box.hidden, box.textContent, calls.length]).toEqual([false, ASKING, 2]);
  });

  it("fills the box with each answer as it comes, the later one last", async () => {
    const { ask, calls } = pendingFetch();
    const a = compareSellers(box, ask);
    const b = compareSellers(box, ask); // still waiting: a second press asks again
    // The answers come in reverse order of the presses. The first press is answered last and
    // overwrites "Second", since the order of arrival decides and not the order of asking.
    calls[1]!.answer(200, [offer({ seller: "Second" })]);
    await b;
    calls[0]!.answer(200, [offer({ seller: "First" })]);
    await a;
    expect(box.querySelector(".seller")?.textContent).toContain("First");
  });

  it("drops an answer for a box the list has drawn away", async () => {
    const { ask, calls } = pendingFetch();
    const press = compareSellers(box, ask);
    // The box goes while the lookup is under way, so the connection check after the `await` must
    // stop the answer from being drawn.
    box.remove();
    calls[0]!.answer(200, [offer()]);
    await press;
    // One more turn gives a stray late write the chance to show before the text is checked.
    await settle();
    expect(box.textContent).toBe(ASKING);
  });
});
