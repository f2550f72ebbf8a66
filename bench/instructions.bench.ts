// The engine's own work per request as a count that repeats from run to run and machine
// to machine: instructions on the main thread under callgrind, for the form's default
// round trip at the app's pace against the stand-in at 150 ms latency, less the
// instructions of the bare HTTP client sending the same requests at the same moments
// and reading the same answers, divided by the requests. Process CPU time measured this
// was mostly the cost of waking the process ten times a second, and moved threefold
// between runs; instructions do not depend on how busy the machine is.
//
// Both runs of a pair are separate processes under callgrind (instructions-child.ts
// marks the span); a few pairs run side by side and the spread of their counts shows
// how much the JIT moves them. Where valgrind is missing the bench installs it when it
// can (root and apt-get), else the figure says so.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startSim } from "../sim/server";
import { loadShippedTables as loadSimTables } from "../sim/tables";
import type { ChildOrder, ChildReport } from "./instructions-child";
import { formBody, searchNamed } from "./searches";
import { median, type BenchRow } from "./table";

const LATENCY_MS = 150;
const PAIRS = 3;
const TARGET = 2.5e6;
const CHILD = fileURLToPath(new URL("./instructions-child.ts", import.meta.url));
const FIGURE = "engine's own instructions per request (default round trip, paced, main thread)";

const hasValgrind = () => spawnSync("valgrind", ["--version"], { stdio: "ignore" }).status === 0;

/** Installs valgrind with apt-get where this process may (root on a Debian-like machine). */
function installValgrind(): boolean {
  if (process.getuid?.() !== 0 || spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status !== 0) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = () =>
    spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "valgrind"], { stdio: "ignore", env }).status ===
    0;
  if (!install()) {
    spawnSync("apt-get", ["update"], { stdio: "ignore", env });
    install();
  }
  return hasValgrind();
}

/** Instructions of one run's measured span on the main thread. */
async function countRun(dir: string, order: ChildOrder): Promise<{ instructions: number; report: ChildReport }> {
  const orderFile = join(dir, `${order.mode}.order.json`);
  writeFileSync(orderFile, JSON.stringify(order));
  const out = join(dir, `${order.mode}.cg`);
  const args = [
    "--tool=callgrind",
    "--separate-threads=yes",
    // Only the marks of instructions-child.ts call these two.
    "--dump-before=uv_loadavg",
    "--dump-before=uv_get_free_memory",
    `--callgrind-out-file=${out}`,
    `--log-file=${join(dir, `${order.mode}.valgrind.log`)}`,
    process.execPath,
    "--import",
    "tsx",
    CHILD,
    orderFile,
  ];
  await new Promise<void>((resolve, reject) => {
    const child = spawn("valgrind", args, { stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (part: Buffer) => (stderr += part.toString()));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`the ${order.mode} run under callgrind ended with code ${code}: ${stderr.slice(-500)}`)),
    );
  });
  // Part 1 is everything before the span, part 2 the span; a third part would mean a mark was hit elsewhere.
  const parts = readdirSync(dir).filter((f) => f.startsWith(`${order.mode}.cg.`));
  if (parts.some((f) => !/\.cg\.[12]-\d+$/.test(f))) throw new Error(`unexpected callgrind parts: ${parts.join(", ")}`);
  const span = join(dir, `${order.mode}.cg.2-01`);
  if (!existsSync(span)) throw new Error(`callgrind wrote no count for the ${order.mode} span`);
  const summary = /^summary: (\d+)$/m.exec(readFileSync(span, "utf8"));
  if (!summary) throw new Error(`no summary line in ${span}`);
  return {
    instructions: Number(summary[1]),
    report: JSON.parse(readFileSync(order.reportFile, "utf8")) as ChildReport,
  };
}

interface Pair {
  requests: number;
  engine: number;
  bare: number;
}

async function countPair(origin: string): Promise<Pair> {
  const dir = mkdtempSync(join(tmpdir(), "orvane-callgrind-"));
  try {
    const base = {
      origin,
      form: formBody(searchNamed("default round trip").changes),
      streamFile: join(dir, "stream.json"),
    };
    const engine = await countRun(dir, { ...base, mode: "engine", reportFile: join(dir, "engine.report.json") });
    const bare = await countRun(dir, { ...base, mode: "bare", reportFile: join(dir, "bare.report.json") });
    if (engine.report.answerChars !== bare.report.answerChars) {
      throw new Error(
        `the bare client read ${bare.report.answerChars} characters of answers, the search ${engine.report.answerChars}`,
      );
    }
    return { requests: engine.report.requests, engine: engine.instructions, bare: bare.instructions };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const millions = (n: number) => `${(n / 1e6).toFixed(2)} M`;

export default async function (): Promise<BenchRow[]> {
  if (!hasValgrind() && !installValgrind()) {
    return [
      {
        figure: FIGURE,
        value: "valgrind missing",
        compared: "bare HTTP client, same requests",
        ratio: "–",
        target: `≤ ${millions(TARGET)}`,
        met: false,
      },
    ];
  }
  const sim = await startSim({
    tables: loadSimTables(),
    port: 0,
    host: "127.0.0.1",
    seed: 1,
    faults: { latencyMs: LATENCY_MS },
  });
  try {
    const pairs = await Promise.all(Array.from({ length: PAIRS }, () => countPair(sim.origin)));
    const own = pairs.map((p) => (p.engine - p.bare) / p.requests);
    const bare = pairs.map((p) => p.bare / p.requests);
    const value = median(own);
    const spread = `${millions(Math.min(...own))}–${millions(Math.max(...own))}`;
    return [
      {
        figure: FIGURE,
        value: millions(value),
        compared: `(search − bare HTTP client ${millions(median(bare))}/request, same ${pairs[0]!.requests} requests at the same moments) / requests; ${PAIRS} runs ${spread}`,
        ratio: `${(value / TARGET).toFixed(2)}×`,
        target: `≤ ${millions(TARGET)} (1×)`,
        met: value <= TARGET,
      },
    ];
  } finally {
    await sim.close();
  }
}
