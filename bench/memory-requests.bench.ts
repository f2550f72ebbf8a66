// What the answer memory saves a traveller who repeats and refines: through the real
// Finder, provider, pacer and HTTP against the stand-in (seed 7, 150 ms added to every
// answer), one provider for a run of searches, as the app shares one:
//   - the form's default round trip, then the same again: no request, a twentieth of the time;
//   - the same with hub DUB typed: only the requests the first search did not send;
//   - the same with at most one stop, a rule the service applies: every request it needs.
// "Needs" is measured, not guessed: each refined search also runs on a provider of its
// own without memory, and the requests it sends that the run had not sent before are
// the ones the remembering provider may send.
//
// Beside each search's requests, the bytes it received: the stand-in's arrival log
// (each answer's body as sent, after gzip) and the Node transport's own count. Both
// roads: the flight-list call, and the search page (the stand-in's gate on flight
// lists, so that each flight list is a page).
import { nodeTransport } from "../host/transport";
import { startSim, type Sim } from "../sim/server";
import { loadShippedTables as loadSimTables } from "../sim/tables";
import { requestKey } from "../src/common";
import { BasicProgress, Finder, makeRequest } from "../src/engine/finder";
import { GoogleFlightsProvider } from "../src/engine/google";
import type { Transport } from "../src/engine/wire";
import { loadShippedTables } from "../test/support/tables";
import { formBody, searchNamed, type FormBody } from "./searches";
import type { BenchRow } from "./table";

const LATENCY_MS = 150;
const SEED = 7;
const REPEAT_TARGET = 0.05;

type Road = "off" | "shopping";
const ROAD_NAMES: Record<Road, string> = { off: "flight-list call", shopping: "search page" };

interface Searched {
  ms: number;
  /** Requests the stand-in received, and the bytes of their answers as it sent them. */
  requests: number;
  simBytes: number;
  /** Bytes the provider's transport says it received. */
  received: number;
  /** Every request sent, by key. */
  keys: string[];
}

/** A provider whose every request is noted by key in `keys`. */
function recorded(sim: Sim, keys: string[], memory: boolean): GoogleFlightsProvider {
  const inner = nodeTransport();
  const transport: Transport = (url, body, headers, timeoutMs) => {
    keys.push(requestKey(url, body));
    return inner(url, body, headers, timeoutMs);
  };
  return new GoogleFlightsProvider(transport, { origin: sim.origin, ...(memory ? {} : { memory: null }) });
}

async function search(sim: Sim, provider: GoogleFlightsProvider, keys: string[], form: FormBody): Promise<Searched> {
  const [before, firstKey, bytesBefore] = [sim.requests.length, keys.length, provider.bytesReceived];
  const start = performance.now();
  await new Finder(makeRequest(form), provider, new BasicProgress()).run();
  const ms = performance.now() - start;
  const arrived = sim.requests.slice(before);
  return {
    ms,
    requests: arrived.length,
    simBytes: arrived.reduce((sum, r) => sum + r.bytes, 0),
    received: provider.bytesReceived - bytesBefore,
    keys: keys.slice(firstKey),
  };
}

/** The same search on a provider of its own without memory: every request it needs. */
async function needed(sim: Sim, form: FormBody): Promise<Searched> {
  const keys: string[] = [];
  return search(sim, recorded(sim, keys, false), keys, form);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function road(sim: Sim, gate: Road): Promise<BenchRow[]> {
  sim.setFaults({ latencyMs: LATENCY_MS, gate });
  const keys: string[] = [];
  const provider = recorded(sim, keys, true);
  const plain = formBody(searchNamed("default round trip").changes);
  const hub = formBody(searchNamed("default round trip, hub DUB typed").changes);
  const rule: FormBody = { ...plain, max_stops: "1" };

  const first = await search(sim, provider, keys, plain);
  const again = await search(sim, provider, keys, plain);
  const sentBefore = new Set(keys);
  const hubRun = await search(sim, provider, keys, hub);
  const hubNeeds = await needed(sim, hub);
  const hubNew = new Set(hubNeeds.keys.filter((k) => !sentBefore.has(k))).size;
  for (const k of keys) sentBefore.add(k);
  const ruleRun = await search(sim, provider, keys, rule);
  const ruleNeeds = await needed(sim, rule);
  const ruleNew = new Set(ruleNeeds.keys.filter((k) => !sentBefore.has(k))).size;

  const name = ROAD_NAMES[gate];
  const ratio = again.ms / first.ms;
  const refined = (what: string, run: Searched, needs: Searched, fresh: number): BenchRow => ({
    figure: `memory, ${name}: ${what} after the default round trip (${LATENCY_MS} ms latency)`,
    value: `${run.requests} requests, ${seconds(run.ms)}`,
    compared: `the same search without memory ${needs.requests} requests, ${seconds(needs.ms)}; of those, not sent before: ${fresh}`,
    ratio: `${run.requests} of ${needs.requests}`,
    target: `≤ ${fresh} (only the new)`,
    met: run.requests <= fresh,
  });
  return [
    {
      figure: `memory, ${name}: the default round trip again (${LATENCY_MS} ms latency)`,
      value: `${again.requests} requests, ${seconds(again.ms)}`,
      compared: `first run ${first.requests} requests, ${seconds(first.ms)}`,
      ratio: `${ratio.toFixed(4)}×`,
      target: `0 requests, ≤ ${REPEAT_TARGET}×`,
      met: again.requests === 0 && ratio <= REPEAT_TARGET,
    },
    refined("hub DUB added", hubRun, hubNeeds, hubNew),
    refined("at most one stop (a rule the service applies)", ruleRun, ruleNeeds, ruleNew),
    {
      figure: `bytes of a search, ${name}: default round trip (${first.requests} requests)`,
      value: `${kb(first.received)} received, ${kb(first.received / first.requests)} a request`,
      compared: `stand-in's log of the answers as sent (gzip) ${kb(first.simBytes)}; the same again ${kb(again.received)}`,
      ratio: `${(first.received / first.simBytes).toFixed(3)}×`,
      target: "= the stand-in's log",
      met: first.received === first.simBytes,
    },
  ];
}

export default async function (): Promise<BenchRow[]> {
  await loadShippedTables();
  const sim = await startSim({ tables: loadSimTables(), port: 0, host: "127.0.0.1", seed: SEED });
  try {
    return [...(await road(sim, "off")), ...(await road(sim, "shopping"))];
  } finally {
    await sim.close();
  }
}
