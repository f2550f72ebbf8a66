// The process around `main`: its streams in, its exit status out.
import { main } from "./main";
import { EXIT_BROKEN_PIPE } from "./outcome";

// A reader that goes away (`orvane … | head -1`) ends the command quietly, as a closed
// pipe ends any program of the shell, whichever of the two streams it read.
let onBrokenPipe: (() => void) | null = null;
function streamFailed(e: NodeJS.ErrnoException): void {
  if (e.code !== "EPIPE") throw e;
  onBrokenPipe?.();
  process.exit(EXIT_BROKEN_PIPE);
}
process.stdout.on("error", streamFailed);
process.stderr.on("error", streamFailed);

main(process.argv.slice(2), {
  stdout: process.stdout,
  stderr: process.stderr,
  // Read only when a big search asks for a yes.
  get stdin() {
    return process.stdin;
  },
  onInterrupt(handler) {
    process.on("SIGINT", handler);
    return () => process.off("SIGINT", handler);
  },
  onBrokenPipe(handler) {
    onBrokenPipe = handler;
    return () => {
      if (onBrokenPipe === handler) onBrokenPipe = null;
    };
  },
  exit: (code) => process.exit(code),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  },
);
