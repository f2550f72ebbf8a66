// Runs part of a benchmark in a process of its own, so that what it measures (process
// CPU, heap) holds the app's work alone and not the stand-in flight service's.
//
//     // in the bench file, at the end:
//     serveChild(import.meta.url, async (order: Order) => measure(order));
//     // in its default export:
//     const report = await inChild<Order, Report>(import.meta.url, order);
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";

const FLAG = "--bench-child";

/** Milliseconds since 1970 with sub-millisecond detail, comparable across processes on one machine. */
export function epochMs(): number {
  return performance.timeOrigin + performance.now();
}

/** Starts `moduleUrl` in a new Node process, sends it `order` and resolves with its one answer. */
export function inChild<O, R>(moduleUrl: string, order: O, nodeFlags: string[] = []): Promise<R> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(moduleUrl), [FLAG], {
      execArgv: ["--import", "tsx", ...nodeFlags],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    let answered = false;
    child.once("message", (message: { ok: true; value: R } | { ok: false; error: string }) => {
      answered = true;
      if (message.ok) resolve(message.value);
      else reject(new Error(message.error));
    });
    child.once("error", reject);
    child.once("exit", (code) => {
      if (!answered) reject(new Error(`the measuring process ended (code ${code}) without an answer`));
    });
    child.send(order as object);
  });
}

/** In the child only: answers the parent's one order with `run`, then ends the process. */
export function serveChild<O, R>(moduleUrl: string, run: (order: O) => Promise<R>): void {
  if (process.argv[2] !== FLAG || process.argv[1] !== fileURLToPath(moduleUrl) || !process.send) return;
  process.once("message", (order: O) => {
    run(order).then(
      (value) => process.send!({ ok: true, value }, () => process.exit(0)),
      (err: unknown) =>
        process.send!({ ok: false, error: err instanceof Error ? (err.stack ?? err.message) : String(err) }, () =>
          process.exit(1),
        ),
    );
  });
}
