// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startScreen, type Screen } from "./index";
import { change, fakeHost, field, NOW, press, shown, loadPage, type Answer, type FakeHost } from "./screen.fixture";

/**
 * Both are replaced by start(), so a test must call it, or assign them itself, before using the
 * helpers that read the store or the form.
 */
let host: FakeHost;
let screen: Screen;

/**
 * Loads the markup before the screen starts, since startScreen works on the document as it finds
 * it. Waiting for airportsReady matters for tests on restored codes: their chip names and the
 * Kuwait rule need the airport list.
 */
async function start(options: Parameters<typeof fakeHost>[0] = {}): Promise<void> {
  loadPage();
  host = fakeHost(options);
  screen = startScreen(document, host.env);
  await screen.airportsReady;
}

const value = (name: string) => field<HTMLInputElement>(name).value;
/**
 * Gives null when the form has not been written, because the text "null" parses to null; a test
 * can then tell "nothing saved" from an empty form.
 */
const saved = () => JSON.parse(host.store.get("orvane-form") ?? "null");
const estimateLine = () => document.getElementById("estimate")!;

// Fixes today at 2030-01-10, from which the expected default dates follow. Just the timeouts and
// Date are faked, so promises still settle by themselves, while the estimate's delay passes only
// when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("first start", () => {
  // The dates count from 2030-01-10: 30 days on gives the departure 2030-02-09, 14 more the return
  // 2030-02-23. The window opens on that same departure day and closes 30 days later, on
  // 2030-03-11.
  it("shows the defaults and asks the service nothing", async () => {
    await start();
    expect(screen.form.state).toEqual({ trip: "round_trip", date_mode: "around" });
    expect(document.querySelector("#trip-switch .chosen")?.textContent).toBe("Round trip");
    expect(document.querySelector("#date-switch .chosen")?.textContent).toBe("Around dates");
    expect({
      depart_date: value("depart_date"),
      return_date: value("return_date"),
      window_start: value("window_start"),
      window_end: value("window_end"),
      flex_days: value("flex_days"),
      min_nights: value("min_nights"),
      max_nights: value("max_nights"),
      stay_a: [value("stay_a_min"), value("stay_a_max")],
      stay_b: [value("stay_b_min"), value("stay_b_max")],
      stay: [value("stay_min"), value("stay_max")],
      gaps: [value("min_connection_hours"), value("max_connection_hours")],
      auto_hubs: value("auto_hubs"),
      depth: value("depth"),
      weekdays: [value("depart_weekday"), value("return_weekday")],
      currency: value("currency"),
    }).toEqual({
      depart_date: "2030-02-09",
      return_date: "2030-02-23",
      window_start: "2030-02-09",
      window_end: "2030-03-11",
      flex_days: "3",
      min_nights: "7",
      max_nights: "14",
      stay_a: ["3", "5"],
      stay_b: ["2", "4"],
      stay: ["7", "10"],
      gaps: ["3", "24"],
      auto_hubs: "4",
      depth: "6",
      weekdays: ["3", "5"],
      currency: "USD",
    });
    expect((document.getElementById("rules") as HTMLDetailsElement).open).toBe(true);
    // No date field offers a day before today.
    const dates = ["depart_date", "return_date", "window_start", "window_end"];
    expect(dates.map((name) => document.querySelector(`[name="${name}"]`)?.getAttribute("min"))).toEqual(
      dates.map(() => "2030-01-10"),
    );
    // One second is well past the 400 ms estimate delay, so a start that had scheduled an estimate
    // would show up as a call here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.api()).toEqual([]);
    expect(estimateLine().textContent).toBe("");
  });

  // Reads the visible option texts, not the values that are sent. Taking the first or last few
  // entries is enough to pin the wording and where a long list begins or ends.
  it("shows the choice texts of the drop-downs", async () => {
    await start();
    const texts = (name: string) => [...field<HTMLSelectElement>(name).options].map((o) => o.text);
    expect(texts("flex_days").slice(0, 3)).toEqual(["Exact dates", "± 1 day", "± 2 days"]);
    expect(texts("stay_a_min").slice(0, 2)).toEqual(["From 1 day", "From 2 days"]);
    expect(texts("stay_max").at(-1)).toBe("to 60 days");
    expect(texts("depart_weekday")).toEqual([
      "Sunday",
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
    ]);
    expect(texts("min_layover_hours")).toEqual(["Airline minimum", "30 min", "1 h", "1.5 h", "2 h", "3 h", "4 h"]);
    expect(texts("depart_after").slice(0, 2)).toEqual(["Any time", "00:00"]);
    expect(texts("depart_before").at(-1)).toBe("23:00");
    expect(texts("max_travel_hours").slice(0, 2)).toEqual(["No limit", "6 hours"]);
  });

  // An unreadable time zone, given as undefined, takes the same path as a foreign one and ends at
  // USD.
  it.each([
    ["Asia/Kuwait", "KWD"],
    ["Europe/London", "USD"],
    [undefined, "USD"],
  ])("starts with the currency of the time zone %s: %s", async (timeZone, currency) => {
    await start({ timeZone });
    expect(value("currency")).toBe(currency);
  });
});

describe("switches", () => {
  // The names mix element ids and field names. Their order counts: the test filters this list, so
  // the expected blocks in a row must be written in the same order.
  const blocks = [
    "destinations",
    "hubs",
    "city_a",
    "stay-a-row",
    "stay-row",
    "around-block",
    "window-block",
    "weekdays-block",
    "return_date",
    "min_nights",
    "return_weekday",
  ];
  // Trip and date mode decide together what is visible. The return date needs a round trip with
  // dates around, while the nights and the return weekday need a round trip by weekdays. The
  // two-city kinds swap destinations and hubs for city_a, each with its own stay row. The end of
  // the window is called a departure for a one-way trip, as there is no return to limit.
  it.each([
    ["round_trip", "around", ["destinations", "hubs", "around-block", "return_date"], "Latest return"],
    ["one_way", "window", ["destinations", "hubs", "window-block"], "Latest departure"],
    [
      "round_trip",
      "weekdays",
      ["destinations", "hubs", "window-block", "weekdays-block", "min_nights", "return_weekday"],
      "Latest return",
    ],
    ["two_cities", "window", ["city_a", "stay-a-row", "window-block"], "Latest return"],
    ["open_jaw", "around", ["city_a", "stay-row", "around-block"], "Latest return"],
  ])("%s with %s shows %j", async (trip, mode, expected, endLabel) => {
    await start();
    press("trip-switch", trip);
    press("date-switch", mode);
    expect(blocks.filter(shown)).toEqual(expected);
    expect(document.getElementById("window-end-label")!.textContent).toBe(endLabel);
  });

  // The same check box serves both two-city trips, so its label has to follow the switch; the
  // press on two_cities shows that the text is replaced after having been set once.
  it("names the reverse order by trip", async () => {
    await start();
    press("trip-switch", "open_jaw");
    expect(document.getElementById("reverse-text")!.textContent).toBe("Also try flying into B and home from A");
    press("trip-switch", "two_cities");
    expect(document.getElementById("reverse-text")!.textContent).toBe("Also try the reverse order (B first, then A)");
  });

  // Coming from another mode, the hand-typed 2030-04-01 gives way to a window from tomorrow,
  // 2030-01-11, to 2030-03-07: 56 days with both ends counted. A second press on the mode already
  // chosen must not overwrite the typed end 2030-02-01, and leaving for the plain window keeps it
  // as well.
  it("sets the next eight weeks when days of the week are chosen from another mode only", async () => {
    await start();
    change("window_start", "2030-04-01");
    press("date-switch", "weekdays");
    expect([value("window_start"), value("window_end")]).toEqual(["2030-01-11", "2030-03-07"]);
    change("window_end", "2030-02-01");
    press("date-switch", "weekdays");
    press("date-switch", "window");
    expect([value("window_start"), value("window_end")]).toEqual(["2030-01-11", "2030-02-01"]);
  });

  // The click lands on the switch's container, so it names no choice. It must neither change the
  // state nor save the form, which a missing store entry proves.
  it("ignores presses between the buttons", async () => {
    await start();
    document.getElementById("trip-switch")!.click();
    expect(screen.form.state.trip).toBe("round_trip");
    expect(host.store.has("orvane-form")).toBe(false);
  });
});

describe("payload", () => {
  // Empty texts are left out, and one made of blanks counts as empty, while an unticked check box
  // is sent as false. That is why stay_a_min comes third: hubs and city_a are empty here. The
  // window dates go along although dates around hide them, and the three switch keys close the
  // body.
  it("sends the texts of every control, hidden ones too, and the switch state", async () => {
    await start();
    screen.pickers.origins.set("KWI");
    screen.pickers.destinations.set("LHR, LGW");
    change("exclude_airlines", "   ");
    const body = screen.form.payload();
    expect(Object.keys(body).slice(0, 3)).toEqual(["origins", "destinations", "stay_a_min"]);
    expect(body).toMatchObject({
      origins: "KWI",
      destinations: "LHR, LGW",
      reverse: false,
      exclude_basic_economy: false,
      window_start: "2030-02-09",
      min_connection_hours: "3",
      round_trip: true,
      trip_kind: "standard",
      date_mode: "around",
    });
    expect(Object.keys(body).slice(-3)).toEqual(["round_trip", "trip_kind", "date_mode"]);
    for (const empty of ["hubs", "city_a", "max_price", "exclude_airlines", "depart_after", "max_travel_hours"]) {
      expect(body).not.toHaveProperty(empty);
    }
  });

  // round_trip is true for a plain round trip alone, so trip_kind has to tell the two-city kinds
  // apart from a one-way trip, which stays "standard". Hidden nights are still sent for one-way.
  it.each([
    [
      "one_way",
      "window",
      { round_trip: false, trip_kind: "standard", min_nights: "7", max_nights: "14", destinations: "LHR" },
    ],
    ["two_cities", "around", { round_trip: false, trip_kind: "two_cities", city_a: "DXB" }],
    ["open_jaw", "weekdays", { round_trip: false, trip_kind: "open_jaw", date_mode: "weekdays", depart_weekday: "3" }],
  ])("%s in mode %s", async (trip, mode, expected) => {
    await start();
    screen.pickers.destinations.set("LHR");
    screen.pickers.city_a.set("DXB");
    press("trip-switch", trip);
    press("date-switch", mode);
    const body = screen.form.payload();
    expect(body).toMatchObject({ ...expected, date_mode: mode });
    // Destinations are the exception to sending hidden controls: LHR was set in all three rows,
    // yet it must not reach the service for a trip that flies to city_a.
    expect("destinations" in body).toBe(trip === "one_way");
  });

  // A saved state without a date mode is kept as it is: no button is marked, the window fields are
  // shown, and the body has no date_mode key instead of a made-up default.
  it("sends a date mode only when one is set", async () => {
    await start({ saved: { state: { trip: "round_trip" } } });
    expect(document.querySelector("#date-switch .chosen")).toBeNull();
    expect(shown("window-block")).toBe(true);
    expect(screen.form.payload()).not.toHaveProperty("date_mode");
  });
});

describe("saving", () => {
  // Both changes come at the same fake moment, so the second restarts the delay and one request
  // goes out, 400 ms later. The store is written at once, without waiting for that delay.
  it("writes the whole form in screen order on every change, then asks for one estimate", async () => {
    const answer: Answer = () => ({ status: 200, body: { total: 181, warn: false } });
    await start({ answer });
    change("adults", "2");
    change("reverse", true);
    const form = saved();
    // The saved keys have a fixed order, with the switch state and the currency mark ahead of the
    // fields.
    const keys = Object.keys(form);
    expect(keys.slice(0, 4)).toEqual(["state", "currencyPicked", "origins", "destinations"]);
    expect(keys.at(-1)).toBe("exclude_basic_economy");
    expect(form).toMatchObject({
      state: { trip: "round_trip", date_mode: "around" },
      currencyPicked: "",
      adults: "2",
      reverse: true,
    });
    // At 399 ms nothing may have been sent; the next millisecond completes the delay and sends the
    // single request.
    await vi.advanceTimersByTimeAsync(399);
    expect(host.api()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.api()).toHaveLength(1);
    expect(host.api()[0]).toMatchObject({ url: "/api/estimate", method: "POST", body: { adults: "2" } });
    expect(estimateLine().textContent).toBe("About 181 requests to Google");
    expect(estimateLine().dataset.tone).toBe("muted");
  });

  // The state must change before the form is written; saving first would store round_trip and
  // bring the old trip back on the next start.
  it("saves a switch press with the new state", async () => {
    await start();
    press("trip-switch", "open_jaw");
    expect(saved().state).toEqual({ trip: "open_jaw", date_mode: "around" });
  });

  // A KWD set by the time zone is saved without the mark, even when another field triggers the
  // save. Only a change of the currency control itself sets "1", and restoring relies on that mark
  // to tell a choice from a default.
  it("marks the currency as picked only when the traveller changes it", async () => {
    await start({ timeZone: "Asia/Kuwait" });
    change("adults", "3");
    expect(saved()).toMatchObject({ currencyPicked: "", currency: "KWD" });
    change("currency", "EUR");
    expect(saved()).toMatchObject({ currencyPicked: "1", currency: "EUR" });
  });
});

describe("restoring", () => {
  // An unmarked currency and a plain round trip; rows are spread over this, so a row with its own
  // state replaces the whole state object.
  const base = { state: { trip: "round_trip", date_mode: "around" }, currencyPicked: "" };

  // The first date of a pair decides for both. With 2030-01-09 as departure, the return 2030-05-01
  // is reset too, though it lies ahead; 2030-01-10 is today and stays. A passed window likewise
  // loses both ends, and the mode picks the replacement: 30 days out normally, from tomorrow for
  // weekdays.
  it.each([
    [
      "a passed departure resets both around dates",
      { depart_date: "2030-01-09", return_date: "2030-05-01" },
      { depart_date: "2030-02-09", return_date: "2030-02-23" },
    ],
    [
      "an empty departure counts as passed",
      { depart_date: "", return_date: "2030-05-01" },
      { depart_date: "2030-02-09", return_date: "2030-02-23" },
    ],
    [
      "today's departure stays",
      { depart_date: "2030-01-10", return_date: "2030-01-12" },
      { depart_date: "2030-01-10", return_date: "2030-01-12" },
    ],
    [
      "a passed window resets to the default window",
      { window_start: "2030-01-01", window_end: "2030-06-01" },
      { window_start: "2030-02-09", window_end: "2030-03-11" },
    ],
    [
      "a passed weekdays window resets to the next eight weeks",
      { state: { trip: "one_way", date_mode: "weekdays" }, window_start: "2029-12-01", window_end: "2030-06-01" },
      { window_start: "2030-01-11", window_end: "2030-03-07" },
    ],
    [
      "a future window stays",
      { window_start: "2030-03-01", window_end: "2030-04-01" },
      { window_start: "2030-03-01", window_end: "2030-04-01" },
    ],
  ])("%s", async (_, savedValues, expected) => {
    await start({ saved: { ...base, ...savedValues } });
    for (const [name, date] of Object.entries(expected)) expect(value(name)).toBe(date);
  });

  // Restoring is not a change by the traveller, so it neither saves nor asks for an estimate. The
  // key "unknown" proves it: a rewrite of the form would have lost it from the store. The
  // max_stops value "7" does not survive in the control and so is missing from the body.
  it("takes saved values as they are and writes nothing back", async () => {
    await start({
      saved: { ...base, origins: "KWI", adults: "4", exclude_basic_economy: true, max_stops: "7", unknown: "x" },
    });
    expect([value("origins"), value("adults"), field<HTMLInputElement>("exclude_basic_economy").checked]).toEqual([
      "KWI",
      "4",
      true,
    ]);
    expect(screen.form.payload()).not.toHaveProperty("max_stops");
    expect(document.querySelector("#origins-row .chip")?.textContent).toContain("KWI · Kuwait");
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.api()).toEqual([]);
    expect(host.store.get("orvane-form")).toContain('"unknown":"x"');
  });

  // The older state held round_trip as text, so "false" must be compared as a string; as a plain
  // condition it would count as true. With no trip and no round_trip, the trip falls back to
  // round_trip.
  it.each([
    [{ round_trip: "false" }, "one_way"],
    [{ round_trip: "true" }, "round_trip"],
    [{}, "round_trip"],
  ])("reads the trip of an older switch state %j as %s", async (state, trip) => {
    await start({ saved: { state: { ...state, date_mode: "window" } } });
    expect(screen.form.state).toEqual({ trip, date_mode: "window" });
  });

  // Without the mark, EUR is taken for an old default and the time zone decides again, giving USD
  // in London.
  it.each([
    ["a saved currency without the mark is dropped", { currencyPicked: "", currency: "EUR" }, "USD"],
    ["a saved currency with the mark is kept", { currencyPicked: "1", currency: "EUR" }, "EUR"],
  ])("%s", async (_, savedValues, currency) => {
    await start({ timeZone: "Europe/London", saved: { ...base, ...savedValues } });
    expect(value("currency")).toBe(currency);
  });

  // These values survive JSON, yet are not what the form writes. Turning the first two into text
  // throws, as neither offers a usable conversion. A list such as ["4"] would quietly become "4",
  // and { length: 1 } would pass as a set mark, so the kind of value must be checked before it is
  // converted.
  const hostile: Array<[string, Record<string, unknown>]> = [
    ["an object with a toString of the wrong kind", { origins: { toString: 1 } }],
    ["an object without a way to become text", { depart_date: { toString: null, valueOf: null } }],
    ["a list", { adults: ["4"], origins: ["KWI", "DXB"] }],
    ["null", { cabin: null, depth: null }],
    ["a check box value for a drop-down", { cabin: true }],
    ["a switch state of the wrong kind", { state: ["one_way"] }],
    ["a currency mark of the wrong kind", { currencyPicked: { length: 1 }, currency: "EUR" }],
  ];

  // flex_days "5" is the witness that the other fields are still restored when one is refused; its
  // default is "3".
  it.each(hostile)("ignores %s, keeps that field's default and restores the rest", async (_name, values) => {
    await start({ timeZone: "Europe/London", saved: { ...base, flex_days: "5", ...values } });
    // Read before loadPage puts fresh markup in place for a second screen. That one starts with
    // nothing saved and in the same time zone, so its body supplies the defaults to compare with.
    const fresh: Record<string, unknown> = { ...screen.form.payload() };
    loadPage();
    const defaults: Record<string, unknown> = startScreen(
      document,
      fakeHost({ timeZone: "Europe/London" }).env,
    ).form.payload();
    // The switch state and the currency mark are not fields of the body under those names; they
    // are checked through the trip, the date mode and the currency below.
    for (const name of Object.keys(values).filter((key) => key !== "state" && key !== "currencyPicked")) {
      expect(fresh[name], name).toEqual(defaults[name]);
    }
    expect(fresh.flex_days).toBe("5");
    expect(fresh.currency).toBe("USD");
    expect(screen.form.state).toEqual({ trip: "round_trip", date_mode: "around" });
  });

  // JSON numbers are accepted where lists and objects are refused: 1500 becomes the text "1500" in
  // its field.
  it("takes numbers as their texts", async () => {
    await start({ saved: { ...base, adults: 4, max_price: 1500 } });
    expect([value("adults"), value("max_price")]).toEqual(["4", "1500"]);
  });

  it("starts as on a first start and drops the saved form when applying it fails", async () => {
    loadPage();
    // A control that refuses any value but the empty one stands for any fault in restoring.
    const input = field<HTMLInputElement>("exclude_airlines");
    // The accessor lives on the prototype, not on the input itself. The property defined on the
    // input hides it and passes reads and empty writes on, so the field can still be cleared when
    // the form falls back to its defaults.
    const own = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!;
    Object.defineProperty(input, "value", {
      get: () => own.get!.call(input),
      set: (v: string) => {
        if (v !== "") throw new Error("refused");
        own.set!.call(input, v);
      },
    });
    // Steps through the start by hand instead of calling start(), which would load the page anew
    // and lose the rigged input.
    host = fakeHost({
      saved: {
        state: { trip: "one_way", date_mode: "window" },
        currencyPicked: "1",
        currency: "EUR",
        adults: "3",
        exclude_airlines: "F9",
      },
    });
    screen = startScreen(document, host.env);
    await screen.airportsReady;
    expect(screen.form.state).toEqual({ trip: "round_trip", date_mode: "around" });
    // Adults back at 1 and the currency at USD show that the whole restore is undone, not just the
    // field that failed.
    expect([value("adults"), value("currency"), value("exclude_airlines"), value("depart_date")]).toEqual([
      "1",
      "USD",
      "",
      "2030-02-09",
    ]);
    expect(screen.form.currencyPicked).toBe(false);
    // Dropping the stored form keeps the next start from meeting the same failure again.
    expect(host.store.has("orvane-form")).toBe(false);
    // Starting over must not leave a second picker in the row.
    expect(document.querySelectorAll("#origins-row .picker")).toHaveLength(1);
  });

  // The last two texts are valid JSON, so catching a parse error is not enough: null and a list
  // must be turned away as well.
  it.each([["not json"], ["null"], ["[1,2]"]])("starts with the defaults when the store holds %s", async (text) => {
    await start({ saved: text });
    expect(screen.form.state).toEqual({ trip: "round_trip", date_mode: "around" });
    expect(value("depart_date")).toBe("2030-02-09");
  });
});

describe("currency from the home airports", () => {
  // Adding KWI beside LHR is enough, as one Kuwaiti airport among several satisfies the rule.
  // Removing it does not bring USD back, because the rule sets KWD and never withdraws it.
  it("switches to KWD for a Kuwaiti airport and keeps it when the airport goes", async () => {
    await start({ timeZone: "Europe/London" });
    screen.pickers.origins.set("LHR");
    expect(value("currency")).toBe("USD");
    screen.pickers.origins.set("LHR, KWI");
    expect(value("currency")).toBe("KWD");
    screen.pickers.origins.set("LHR");
    expect(value("currency")).toBe("KWD");
  });

  // Both triggers are present, the time zone and KWI, and the mark "1" still outweighs them.
  it("leaves a currency the traveller picked alone, even in Kuwait", async () => {
    await start({
      timeZone: "Asia/Kuwait",
      saved: { state: { trip: "round_trip", date_mode: "around" }, currencyPicked: "1", currency: "EUR" },
    });
    screen.pickers.origins.set("KWI");
    expect(value("currency")).toBe("EUR");
  });

  // No picker is touched after the start. A code's country is known only from the airport list, so
  // the rule has to run again when the list arrives.
  it("applies to restored codes once the airport list arrives", async () => {
    await start({ saved: { state: { trip: "round_trip", date_mode: "around" }, origins: "KWI" } });
    expect(value("currency")).toBe("KWD");
  });
});

describe("estimate", () => {
  // Swapping env.fetch after the start works because the estimator looks it up on every call. The
  // change event schedules a new ask even when adults is already "2", and 400 ms is exactly the
  // delay.
  async function estimateAfterChange(answer: Answer): Promise<void> {
    host.env.fetch = fakeHost({ answer }).env.fetch;
    change("adults", "2");
    await vi.advanceTimersByTimeAsync(400);
  }

  // A 422 is an answer about the form, so it clears both the line and the kept estimate; the
  // earlier 315 must not go on standing for a form the service refused.
  it("warns in bold above the budget, and forgets the estimate on a refusal", async () => {
    await start();
    await estimateAfterChange(() => ({ status: 200, body: { total: 315, warn: true } }));
    expect(estimateLine().textContent).toBe(
      "About 315 requests to Google: a big search. It can take several minutes and Google may slow it down; narrow the dates or lower the search depth.",
    );
    expect(estimateLine().dataset.tone).toBe("warn");
    expect(screen.form.lastEstimate).toMatchObject({ total: 315, warn: true });

    await estimateAfterChange(() => ({
      status: 422,
      body: { detail: [{ loc: ["body"], msg: "Value error, Pick a departure date." }] },
    }));
    expect(estimateLine().textContent).toBe("");
    expect(screen.form.lastEstimate).toBeNull();
  });

  // Today is 2030-01-10.
  it.each([
    ["a departure", "round_trip", "around", "depart_date", "2030-01-07", true],
    ["a return", "round_trip", "around", "return_date", "2030-01-09", true],
    ["an earliest departure", "one_way", "window", "window_start", "2030-01-01", true],
    ["a window end", "two_cities", "weekdays", "window_end", "2030-01-09", true],
    ["today itself", "round_trip", "around", "depart_date", "2030-01-10", false],
    ["the hidden return of a one-way trip", "one_way", "around", "return_date", "2030-01-09", false],
    ["the hidden window of dates around", "round_trip", "around", "window_start", "2030-01-01", false],
  ])(
    "%s before today: the line says what is wrong instead of a figure (%s, %s)",
    async (_, trip, mode, name, date, wrong) => {
      await start();
      press("trip-switch", trip);
      press("date-switch", mode);
      // A total of 0 tells the two paths apart: a request that does go out leaves "About 0
      // requests to Google", whereas a past date in a visible field stops the ask before anything
      // is sent. Hidden dates are not held against the form.
      host.env.fetch = fakeHost({ answer: () => ({ status: 200, body: { total: 0, warn: false } }) }).env.fetch;
      change(name, date);
      await vi.advanceTimersByTimeAsync(400);
      expect(estimateLine().textContent).toBe(wrong ? "Pick dates from today on." : "About 0 requests to Google");
      expect(estimateLine().dataset.tone).toBe(wrong ? "warn" : "muted");
      expect(screen.form.lastEstimate).toEqual(wrong ? null : { total: 0, warn: false });
    },
  );

  // The first ask is held open while a second finds the past date. When the 181 finally arrives,
  // its ask is older than the one that found the problem, so it touches neither the line nor the
  // kept estimate. The third ask is newer and shows its figure.
  it("a figure asked for before a past date was typed does not replace what the line says, nor one after it is mended", async () => {
    await start();
    // The promise's resolve function is handed out, so the test decides when the held answer
    // comes; only the request with adults "2" waits for it.
    let answered: () => void = () => {};
    const slow = new Promise<void>((resolve) => (answered = resolve));
    host.env.fetch = fakeHost({
      answer: async (call) => {
        if ((call.body as { adults?: string }).adults === "2") await slow;
        return {
          status: 200,
          body: { total: (call.body as { adults?: string }).adults === "2" ? 181 : 52, warn: false },
        };
      },
    }).env.fetch;
    change("adults", "2");
    await vi.advanceTimersByTimeAsync(400); // asked, not yet answered
    change("depart_date", "2030-01-05");
    await vi.advanceTimersByTimeAsync(400);
    answered();
    // Advancing by nothing still lets the released answer run through its chain of promises before
    // the line is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(estimateLine().textContent).toBe("Pick dates from today on.");
    expect(screen.form.lastEstimate).toBeNull();

    // With adults at "3" the fake answers 52, so the figure shown cannot be mistaken for the late
    // 181.
    change("adults", "3");
    change("depart_date", "2030-01-20");
    await vi.advanceTimersByTimeAsync(400);
    expect(estimateLine().textContent).toBe("About 52 requests to Google");
  });

  // A failed connection says nothing about the form, unlike a refusal. The line is cleared, since
  // its figure may no longer fit, but the estimate of 51 is kept.
  it("keeps the last estimate when the call fails without an answer", async () => {
    await start();
    await estimateAfterChange(() => ({ status: 200, body: { total: 51, warn: false } }));
    await estimateAfterChange(() => {
      throw new TypeError("Failed to fetch");
    });
    expect(estimateLine().textContent).toBe("");
    expect(screen.form.lastEstimate).toMatchObject({ total: 51 });
  });
});
