// The single screen: the search form with its airport pickers, the progress panel and
// the results area. `startScreen` wires them over the markup of index.html.
import "./styles.css";
import { readAirlineNames, type AirlineNames } from "./airlines";
import { bookOf, emptyBook, readAirportRows, type AirportBook, type AirportFileRow } from "./airports";
import { cityTable, readCityAirports, type CityTable } from "./cities";
import { byId } from "./dom";
import { pageEnv, type ScreenEnv } from "./env";
import { createForm, type SearchForm } from "./form";
import { makePicker, type Picker } from "./picker";
import { render } from "./results";
import { attachSavedSearches } from "./savedlist";
import { attachRun, type PickerName } from "./run";
import { createView, type ResultsView } from "./view";
import { lazyZones } from "./zones";

export { errorText } from "../contract";
export { showDemoMark, showStartupError } from "./banner";
export { place, searchAirports } from "./airports";
export { pageEnv, type ScreenEnv } from "./env";
export type { ResultsView } from "./view";
export type { AirportFileRow } from "./airports";

const PICKERS: readonly PickerName[] = ["origins", "destinations", "hubs", "city_a", "city_b"];

export interface Screen {
  form: SearchForm;
  pickers: Record<PickerName, Picker>;
  view: ResultsView;
  /** Settles once the airport list has loaded (or failed to) and the pickers are set again. */
  airportsReady: Promise<void>;
}

/** Shipped tables the page has read already (it shares one read with the engine). */
export interface ShippedTables {
  /** The rows of /airports.json. */
  airportRows?: Promise<readonly AirportFileRow[]>;
  /** /data/airline-names.json: airline code → name. */
  airlineNames?: Promise<Readonly<Record<string, string>>>;
  /** /data/city-airports.json: city name or alias → airport codes. */
  cityAirports?: Promise<Readonly<Record<string, string[]>>>;
}

/** Tables not handed in are read by the screen itself. */
export function startScreen(
  doc: Document,
  env: ScreenEnv = pageEnv(doc.defaultView ?? window),
  shipped: ShippedTables = {},
): Screen {
  let book: AirportBook = emptyBook();
  let cities: CityTable = new Map();
  (shipped.cityAirports ?? readCityAirports(env.fetch)).then(cityTable).then(
    (table) => {
      cities = table;
      setAll(); // chips drawn before the table arrived take their cities' names now
    },
    () => {}, // without the table a city is found airport by airport
  );
  const form = createForm(doc, env, () => book);
  form.restore();

  const pickers = {} as Record<PickerName, Picker>;
  const fields = {} as Record<PickerName, HTMLInputElement>;
  for (const name of PICKERS) {
    const field = form.element.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!field) throw new Error(`The form has no airport field ${name}.`);
    fields[name] = field;
    pickers[name] = makePicker(field, {
      airports: () => book,
      cities: () => cities,
      save: form.save,
      applied: name === "origins" ? form.fromCodesApplied : () => {},
      setTimeout: env.setTimeout,
    });
  }
  const setAll = () => {
    for (const name of PICKERS) pickers[name].set(fields[name].value);
  };

  const view = createView();
  const results = byId(doc, "results");
  let airlines: AirlineNames = new Map();
  (shipped.airlineNames ?? readAirlineNames(env.fetch))
    .then((table) => new Map(Object.entries(table)))
    .then(
      (table) => (airlines = table),
      () => {}, // without the table the suggestions offer bare codes
    );
  const zones = lazyZones(env.fetch);
  const drawResults = () => {
    render(results, view, { share: env.share, airlineNames: () => airlines, zones });
    // Only a search's own result can be saved or update a saved search, not a preview of it.
    if (view.res && view.preview === null) saved.searchFinished(results, view.res, view.shortfall);
  };
  const run = attachRun(doc, { form, pickers, view, env, render: drawResults });
  const saved = attachSavedSearches(doc, { form, pickers, env, submit: run.submit });

  const airportsReady = (shipped.airportRows ?? readAirportRows(env.fetch)).then(
    (rows) => {
      book = bookOf(rows);
      setAll(); // chips restored before the list arrived get their place names now
    },
    () => {}, // without the list, typed text finds nothing and restored codes show bare
  );
  return { form, pickers, view, airportsReady };
}
