// The page entry. The request shim goes in first, so every "/api/" request the screen
// makes waits for the service; the screen starts at once; the service registers once
// the reference tables have loaded.
import "./boot";
import { loadTables, TABLE_PATHS, type AirportRow, type TableJson, type Tables } from "../engine/data";
import { GoogleFlightsProvider } from "../engine/google";
import { localeOf } from "../engine/wire";
import { pageEnv, startScreen, showDemoMark, showStartupError } from "../ui";
import { installLinkOpener } from "./links";
import { log } from "./log";
import { platformOpener } from "./opener";
import { platformShare } from "./share";
import { createAppService } from "./appservice";
import { flightsOrigin, isDemo } from "./settings";
import { registerService } from "./shim";
import { nativeTransport } from "./transport";

async function readShipped(path: string): Promise<string> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`${path} answered HTTP ${answer.status}`);
  return answer.text();
}

const SCREEN_FAILED = "Orvane could not start. Reload the page to try again.";

async function main(): Promise<void> {
  installLinkOpener(window, platformOpener());
  // The screen and the engine both need the airport list, the airline table and the city
  // table: each is read and parsed once, and both get the same value.
  const airportRows = readShipped(TABLE_PATHS.airportList).then((text) => JSON.parse(text) as AirportRow[]);
  const airlineNames = readShipped(TABLE_PATHS.airlineNames).then((text) => JSON.parse(text) as Record<string, string>);
  const cityAirports = readShipped(TABLE_PATHS.cityAirports).then(
    (text) => JSON.parse(text) as Record<string, string[]>,
  );
  // The service starts whatever became of the screen, so nothing waits on a screen fault.
  try {
    startScreen(document, { ...pageEnv(window), share: platformShare() }, { airportRows, airlineNames, cityAirports });
    if (isDemo(document)) showDemoMark(document);
  } catch (e) {
    log("error", "The screen could not start.", e);
    showStartupError(document, SCREEN_FAILED);
  }
  let tables: Tables;
  try {
    const shared: Record<string, Promise<TableJson>> = {
      [TABLE_PATHS.airportList]: airportRows,
      [TABLE_PATHS.airlineNames]: airlineNames,
      [TABLE_PATHS.cityAirports]: cityAirports,
    };
    tables = await loadTables((path) => shared[path] ?? readShipped(path));
  } catch (e) {
    log("error", "The reference tables could not be loaded.", e);
    showStartupError(document, "Orvane could not load its airport and airline tables. Reload the page to try again.");
    return;
  }
  // The service is asked in the device's language and region, as its own page would be.
  const locale = localeOf(typeof navigator === "undefined" ? undefined : navigator.language);
  const provider = new GoogleFlightsProvider(nativeTransport, { origin: flightsOrigin(document), tables, locale });
  const service = createAppService(provider, log);
  registerService(service.handle);
}

void main();
