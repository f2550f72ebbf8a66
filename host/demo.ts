// `npm run demo`: the stand-in flight service and the host pointed at it, in one go.
import { parseArgs } from "node:util";
import { FAULT_HELP, SIM_OPTIONS, faultsFrom, seedFrom, startSim } from "../sim";
import { launchHost, portFrom, stopOnSignal } from "./launch";

const USAGE = `Usage: npm run demo -- [--port N] [--sim-port N] [--seed N] [--dist DIR] [fault knobs]
${FAULT_HELP}`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      ...SIM_OPTIONS,
      port: { type: "string" },
      "sim-port": { type: "string" },
      dist: { type: "string" },
      help: { type: "boolean" },
    },
  });
  // Returns before either server is started, so --help opens no port.
  if (values.help) return console.log(USAGE);
  // Started before the host, which takes sim.origin as its flight service.
  const sim = await startSim({
    port: portFrom(values["sim-port"]) ?? 0,
    seed: seedFrom(values),
    faults: faultsFrom(values),
  });
  // With no --port the host tries 8780, then any free port; a port given explicitly is tried
  // alone, and a taken one ends in the catch below.
  const host = await launchHost(portFrom(values.port), { flightsOrigin: sim.origin, demo: true, distDir: values.dist });
  console.log(`Stand-in flight service on ${sim.origin} (seed ${sim.seed})`);
  console.log(`Orvane demo (stand-in flight data) is running at ${host.url}  (Ctrl+C stops it)`);
  // Both closers run together, and the process exits with 0 even if one of them rejects.
  stopOnSignal(host.close, sim.close);
}

main().catch((err: unknown) => {
  console.error((err as Error).message);
  console.error(USAGE);
  process.exit(1);
});
