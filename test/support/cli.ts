// Runs the `orvane` command as a child process, the way a shell would, and collects
// what it wrote and how it ended.
//
//     const { code, stdout } = await runCli(["search", "--demo", "--origins", "BOS", …]);
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const LAUNCHER = "cli/orvane.js";

export interface CliRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface CliOptions {
  /** A stream whose reader is gone before the child writes anything, as after `| head -0`. */
  closed?: "stdout" | "stderr";
  /** Called once with the child, to signal it or to watch its output as it comes. */
  onStart?: (child: ChildProcess, output: { stdout: () => string; stderr: () => string }) => void;
}

/** English formats, whatever the machine's locale, so amounts read "$1,234". */
const ENV = { ...process.env, LC_ALL: "en_US.UTF-8", LANG: "en_US.UTF-8" };

export function runCli(args: readonly string[], options: CliOptions = {}): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [LAUNCHER, ...args], {
      cwd: ROOT,
      env: ENV,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    if (options.closed) child[options.closed].destroy();
    child.stdout.setEncoding("utf8").on("data", (part: string) => (stdout += part));
    child.stderr.setEncoding("utf8").on("data", (part: string) => (stderr += part));
    child.on("error", reject);
    child.on("close", (code, signal) => resolve({ code, signal, stdout, stderr }));
    options.onStart?.(child, { stdout: () => stdout, stderr: () => stderr });
  });
}
