// Where the flights come from: the real service or another origin over Node's own HTTP
// client, or the stand-in started in this process on a loopback port (--demo).
import { nodeTransport } from "../host";
import { startSim } from "../sim";
import { GoogleFlightsProvider, localeOf } from "../src/engine/google";

export interface FlightService {
  provider: GoogleFlightsProvider;
  /** The stand-in's mark for the traveller, or null for a real service. */
  demo: string | null;
  close(): Promise<void>;
}

export async function openService(options: { demo: boolean; seed: number; origin: string }): Promise<FlightService> {
  // The service is asked in the terminal's language and region, as the phone asks in its own.
  const locale = localeOf(Intl.DateTimeFormat().resolvedOptions().locale);
  if (!options.demo) {
    return {
      provider: new GoogleFlightsProvider(nodeTransport(), { origin: options.origin, locale }),
      demo: null,
      close: async () => {},
    };
  }
  const sim = await startSim({ seed: options.seed, port: 0, host: "127.0.0.1" });
  return {
    provider: new GoogleFlightsProvider(nodeTransport(), { origin: sim.origin, locale }),
    demo: `Demo data: invented flights from the stand-in flight service (seed ${sim.seed}).`,
    close: () => sim.close(),
  };
}
