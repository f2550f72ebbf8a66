// `npm run sim`: the stand-in flight service on a loopback port.
import { parseArgs } from "node:util";
import { FAULT_HELP, SIM_OPTIONS, faultsFrom, seedFrom, strictFrom } from "./cli";
import { startSim } from "./server";

const USAGE = `Usage: npm run sim -- [--port N] [--seed N] [--gate rpc|shopping] [--no-strict] [fault knobs]
--no-strict also answers flight lists not shaped as the web client's (default: code 13 for those).
${FAULT_HELP}`;

/**
 * Runs the flags through in order: parse, answer --help, check the port, build the faults, then
 * start the server. Anything thrown on the way rejects this promise and reaches the catch below.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { ...SIM_OPTIONS, port: { type: "string" }, "no-strict": { type: "boolean" }, help: { type: "boolean" } },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Number turns text such as "80a" into NaN, which the integer check on the next line rejects
  // along with 80.5.
  const port = values.port === undefined ? 8790 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("--port needs a port number");
  const faults = faultsFrom(values);
  const sim = await startSim({ port, seed: seedFrom(values), faults, strict: strictFrom(values) });
  const gate = faults.gate && faults.gate !== "off" ? `, gate ${faults.gate}` : "";
  console.log(`Stand-in flight service on ${sim.origin} (seed ${sim.seed}${gate})`);
  // The process exits only once close has resolved, so both signals take the same orderly way out.
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error((err as Error).message);
  console.error(USAGE);
  process.exit(1);
});
