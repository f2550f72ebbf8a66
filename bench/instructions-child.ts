// The measured process of the instruction count (instructions.bench.ts), run under
// callgrind. Its measured span is marked by two calls the rest of the process never
// makes: os.loadavg() opens it and os.freemem() closes it, and callgrind is told to
// write its counts on entering each (the libuv functions behind them), so the span's
// counts come out as a part of their own.
//
//     valgrind --tool=callgrind --dump-before=uv_loadavg --dump-before=uv_get_free_memory \
//       node --import tsx bench/instructions-child.ts order.json
//
// Two modes of the same request stream:
//   - "engine": the paced search through the real provider (pacer, encoding, framing,
//     decoding, the finder's own work), recording every request and when it was sent;
//   - "bare": the bare HTTP client sending the recorded requests at the same moments and
//     reading the same answers as text, and nothing else.
// Both load the same modules and tables and warm up alike before the span.
import { readFileSync, writeFileSync } from "node:fs";
import { freemem, loadavg } from "node:os";
import { BasicProgress, Finder, makeRequest } from "../src/engine/finder";
import { GoogleFlightsProvider } from "../src/engine/google";
import type { Transport } from "../src/engine/wire";
import { nodeTransport } from "../host/transport";
import { loadShippedTables } from "../test/support/tables";
import type { FormBody } from "./searches";

export interface ChildOrder {
  mode: "engine" | "bare";
  origin: string;
  form: FormBody;
  /** Written by the engine run, read by the bare run. */
  streamFile: string;
  /** Where the run writes its `ChildReport`. */
  reportFile: string;
}

export interface SentRequest {
  /** Milliseconds after the span opened. */
  at: number;
  args: Parameters<Transport>;
}

export interface ChildReport {
  requests: number;
  spanMs: number;
  /** Characters of every answer's text, so the two runs can be seen to read the same answers. */
  answerChars: number;
}

const OPEN_RATE = 1000;
const WORKERS = 3;

async function warmBare(client: Transport, stream: readonly SentRequest[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < stream.length) await client(...stream[next++]!.args);
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
}

async function main(): Promise<void> {
  const order = JSON.parse(readFileSync(process.argv[2]!, "utf8")) as ChildOrder;
  await loadShippedTables();
  const client = nodeTransport();
  let answerChars = 0;
  const reading: Transport = async (...args) => {
    const answer = await client(...args);
    answerChars += answer.text.length;
    return answer;
  };

  if (order.mode === "engine") {
    // Compiles and warms the engine's code and the HTTP client before the span.
    await new Finder(
      makeRequest(order.form),
      new GoogleFlightsProvider(client, { origin: order.origin, callsPerSecond: OPEN_RATE }),
      null,
    ).run();
    const sent: SentRequest[] = [];
    let openedAt = 0;
    const recording: Transport = (...args) => {
      sent.push({ at: performance.now() - openedAt, args });
      return reading(...args);
    };
    const finder = new Finder(
      makeRequest(order.form),
      new GoogleFlightsProvider(recording, { origin: order.origin }),
      new BasicProgress(),
    );
    loadavg();
    openedAt = performance.now();
    await finder.run();
    const spanMs = performance.now() - openedAt;
    freemem();
    writeFileSync(order.streamFile, JSON.stringify(sent));
    writeFileSync(
      order.reportFile,
      JSON.stringify({ requests: sent.length, spanMs, answerChars } satisfies ChildReport),
    );
    return;
  }

  const stream = JSON.parse(readFileSync(order.streamFile, "utf8")) as SentRequest[];
  await warmBare(client, stream);
  loadavg();
  const openedAt = performance.now();
  // Each request leaves at the moment the search sent it: waking the process between
  // requests costs instructions too, and both runs must pay it alike.
  await Promise.all(
    stream.map(async ({ at, args }) => {
      await new Promise((wake) => setTimeout(wake, at - (performance.now() - openedAt)));
      await reading(...args);
    }),
  );
  const spanMs = performance.now() - openedAt;
  freemem();
  writeFileSync(
    order.reportFile,
    JSON.stringify({ requests: stream.length, spanMs, answerChars } satisfies ChildReport),
  );
}

await main();
