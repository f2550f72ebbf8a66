// The desktop host: the built page, the reference tables and the native-HTTP bridge,
// on the loopback interface only.
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { AnswerMemory } from "../src/common";
import type { Transport } from "../src/engine/wire";
import { BRIDGE_PATH, Refusal, handleBridge, refuse, sendJson } from "./bridge";
import { DEFAULT_FLIGHTS_ORIGIN, normalOrigin } from "./endpoints";
import { hostAllowed } from "./guard";
import { RelayPacer } from "./pacer";
import { handleStatic, warmStatic, type StaticConfig } from "./static";
import { nodeTransport } from "./transport";

const ROOT = fileURLToPath(new URL("../", import.meta.url));

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number;
  distDir?: string;
  /** Where the reference tables are found when the build lacks them; null for nowhere. */
  publicDir?: string | null;
  flightsOrigin?: string;
  /** Marks the page as running on demo data. */
  demo?: boolean;
  transport?: Transport;
  /** The answers the bridge keeps for every page; one of the default size when not given, none when null. */
  memory?: AnswerMemory | null;
}

export interface Host {
  /** The page's address, e.g. http://127.0.0.1:8780/ */
  url: string;
  origin: string;
  port: number;
  flightsOrigin: string;
  close(): Promise<void>;
}

const LOOPBACK = "127.0.0.1";

/**
 * How long a client may take to send a request: its head within 10 s, the whole of it
 * within 30 s (a page's calls take milliseconds), checked every second, so a connection
 * that trickles its head in a byte at a time is answered 408 and closed within seconds.
 */
export const CONNECTION_LIMITS = { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 1000 };

export async function startHost(options: HostOptions = {}): Promise<Host> {
  const flightsOrigin = normalOrigin(options.flightsOrigin ?? DEFAULT_FLIGHTS_ORIGIN);
  const secret = randomBytes(32).toString("base64url");
  const transport = options.transport ?? nodeTransport();
  const distDir = options.distDir ?? ROOT + "dist";
  const publicDir = options.publicDir === undefined ? ROOT + "public" : options.publicDir;
  // One pace for all pages of this host: the flight service sees one app, however many tabs.
  const pacer = new RelayPacer();
  // And one memory: a reload or a second tab asks nothing the host was answered lately.
  const memory = options.memory === undefined ? new AnswerMemory() : options.memory;
  let port = 0;
  // Compressed files are kept by content, so every host of the process shares one store.
  const files: Omit<StaticConfig, "metas"> = { distDir, publicDir };

  const server = createServer(CONNECTION_LIMITS, (req, res) => {
    const work = async () => {
      // Every request, the page included, since the page carries the secret.
      if (!hostAllowed(req, port)) return refuse(req, res, new Refusal(403, "foreign host"));
      const path = (req.url ?? "/").split("?")[0];
      if (path === BRIDGE_PATH)
        return handleBridge(req, res, { port, secret, flightsOrigin, transport, pacer, memory });
      return handleStatic(req, res, { ...files, metas: { secret, flightsOrigin, demo: options.demo ?? false } });
    };
    work().catch((err: unknown) => {
      console.error(`host: ${(err as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { error: "internal error" }, { connection: "close" });
      else res.destroy();
    });
  });
  // The tables and assets are compressed before the first page can ask for them, so
  // that its first load does not wait on it, nor the airport list come after the small tables.
  await warmStatic(files);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, LOOPBACK, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://${LOOPBACK}:${port}`;
  return {
    url: origin + "/",
    origin,
    port,
    flightsOrigin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
