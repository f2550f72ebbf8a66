// Shared start-up of `npm start` and `npm run demo`: the host on the asked port, or on
// its usual port and, when that one is taken, on any free one.
import { startHost, type Host, type HostOptions } from "./server";

export const USUAL_PORT = 8780;

export function portFrom(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number, not "${text}"`);
  return port;
}

export async function launchHost(port: number | undefined, options: Omit<HostOptions, "port">): Promise<Host> {
  if (port !== undefined) return startHost({ ...options, port });
  try {
    return await startHost({ ...options, port: USUAL_PORT });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
    return startHost({ ...options, port: 0 });
  }
}

export function stopOnSignal(...closers: Array<() => Promise<void>>): void {
  const stop = () => void Promise.allSettled(closers.map((c) => c())).then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
