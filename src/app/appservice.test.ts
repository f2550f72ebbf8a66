// The app's wiring of the price calendar's gate, from the provider to the estimate and
// the status the screen reads.
import { beforeAll, describe, expect, it } from "vitest";
import { loadTinyTables, ScriptedProvider, type ScriptOptions } from "../../test/support/scripted-provider";
import { flight } from "../../test/support/trips";
import type { JobStatus } from "../contract";
import { CALENDAR_GATED_NOTE } from "../engine/finder";
import { createAppService } from "./appservice";

beforeAll(async () => {
  await loadTinyTables();
});

/**
 * One airport pair, one way, with one day of slack on either side of 2030-01-10, gives three dates
 * to check. That is the 3 in the gated estimate and the "3 of the 3" in the search's notice.
 */
const FORM = { origins: "JFK", destinations: "LHR", round_trip: false, depart_date: "2030-01-10", flex_days: 1 };
const post = (body: unknown) => ({ method: "POST", body: JSON.stringify(body) });

/**
 * Each call builds its own provider and service, because the estimate is counted against what a
 * provider remembers; sharing one would let an earlier case change a later total. One date has a
 * scripted flight, priced 300.
 */
function app(gate: ScriptOptions) {
  const provider = new ScriptedProvider(
    { flights: { "JFK>LHR 2030-01-10": [flight(300, ["BA 178 JFK LHR 2030-01-10T19:00 2030-01-11T07:00"])] } },
    gate,
  );
  const logged: string[] = [];
  const service = createAppService(provider, (_level, message) => void logged.push(message));
  // The status code is dropped, so a refused request shows up as a body that lacks the expected
  // fields.
  const call = async (url: string, options?: { method: string; body: string }) =>
    JSON.parse((await service.handle(url, options)).body) as Record<string, unknown>;
  return { provider, logged, call };
}

describe("the app under the price calendar's gate", () => {
  it.each([
    [
      "known",
      { calendarGate: "known" } as ScriptOptions,
      { calendars: 0, total: 3, calendar_note: CALENDAR_GATED_NOTE },
    ],
    ["not known", {} as ScriptOptions, { calendars: 1, total: 48, calendar_note: null }],
  ])("the estimate when the gate is %s", async (_, gate, expected) => {
    const { call } = app(gate);
    expect(await call("/api/estimate", post(FORM))).toMatchObject(expected);
  });

  it("a search that meets it leads with one notice, and logs the refused calendar", async () => {
    const { call, logged } = app({ calendarGate: "meets" });
    const { id } = await call("/api/search", post(FORM));
    let status: JobStatus;
    // Asks again until the state leaves "running". `status` is declared outside the loop because
    // the condition and the checks below both read it.
    do status = (await call(`/api/search/${id as string}?wait=1000`)) as unknown as JobStatus;
    while (status.state === "running");
    expect(status.result?.itineraries.map((i) => i.price)).toEqual([300]);
    // Compares the whole list, so a second warning, or one notice per date, would fail here.
    expect(status.warnings).toEqual([
      "Google Flights' price calendar is not answering right now, so Orvane checked 3 of the 3 date combinations one by one.",
    ]);
    // Filtered by its opening words, so other log lines do not matter, while a calendar refusal
    // logged twice would.
    expect(logged.filter((m) => m.startsWith("Price calendar JFK → LHR failed"))).toHaveLength(1);
  });
});
