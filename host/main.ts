// `npm start`: the built page and the bridge to the real flight service (or to the
// one given with --origin).
import { parseArgs } from "node:util";
import { DEFAULT_FLIGHTS_ORIGIN } from "./endpoints";
import { launchHost, portFrom, stopOnSignal } from "./launch";

const USAGE = `Usage: npm start -- [--port N] [--origin URL] [--dist DIR]
  --port    loopback port of the page (default 8780, or a free one when that is taken)
  --origin  flight-service origin (default ${DEFAULT_FLIGHTS_ORIGIN})
  --dist    folder of the built page (default dist)`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      origin: { type: "string" },
      dist: { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help) return console.log(USAGE);
  // An absent --origin or --dist goes on as undefined, and startHost puts its own default in its
  // place.
  const host = await launchHost(portFrom(values.port), { flightsOrigin: values.origin, distDir: values.dist });
  console.log(`Orvane is running at ${host.url}  (flights from ${host.flightsOrigin}; Ctrl+C stops it)`);
  stopOnSignal(host.close);
}

// An unknown option, a bad port or a malformed origin rejects main and lands here, so the usage
// text follows the message and the exit code is 1.
main().catch((err: unknown) => {
  console.error((err as Error).message);
  console.error(USAGE);
  process.exit(1);
});
