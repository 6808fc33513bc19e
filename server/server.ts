// Starts both reference servers over one store: `npm run servers [-- --reset]`.
import "./zone";
import type { FastifyInstance } from "fastify";
import { buildMainServer, buildSupportServer, redactUrl } from "./app";
import { ConfigError, readConfig } from "./config";
import { openStore, resetStore } from "./db/store";
import { loadSeed, seedStore } from "./seed/seed";

async function main(): Promise<void> {
  const config = readConfig();
  // Must come before openStore, so that the files are not reset under an open database.
  if (process.argv.includes("--reset")) resetStore(config.dataDir);
  const store = openStore(config.dataDir);
  // Demo data goes only into an empty store; one that already holds records keeps them across
  // restarts.
  if (store.isEmpty()) await seedStore(store, loadSeed());

  const logger = {
    level: process.env.LOG_LEVEL ?? "warn",
    serializers: {
      // Method and path only: no bodies, no headers, no tokens.
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
      }),
    },
  };
  // Inside this function the name main now means the server, not the function. Both servers get
  // the same store, so a write through one is seen by the other.
  const main = buildMainServer({ store, config, logger });
  const support = buildSupportServer({ store, config, logger });

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal while closing is ignored, so the store isn't closed twice.
    if (stopping) return;
    stopping = true;
    console.log(`[servers] ${signal}: stopping`);
    // allSettled lets the store be closed even if one server fails to close. The store goes last
    // because requests still finishing may use it.
    await Promise.allSettled([main.close(), support.close()]);
    store.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  const listen = (app: FastifyInstance, port: number) => app.listen({ host: config.host, port });
  // If the second port is taken, the first server is already listening, so both are closed before
  // the error goes on to the handler at the bottom.
  try {
    await listen(main, config.mainPort);
    await listen(support, config.supportPort);
  } catch (e) {
    await Promise.allSettled([main.close(), support.close()]);
    store.close();
    throw e;
  }
  const base = `http://${config.host}:${config.mainPort}`;
  console.log(
    [
      `[servers] main server    ${base}/druvelo/`,
      `[servers] support server http://${config.host}:${config.supportPort}/tavora/`,
      `[servers] data           ${config.dataDir}`,
      config.devEndpoints ? `[servers] school side    ${base}/dev/` : "[servers] /dev/ is off",
    ].join("\n"),
  );
}

// Prints the message without a stack trace and exits with code 1, so npm or a script sees the
// failed start.
main().catch((e: unknown) => {
  const message = e instanceof ConfigError || e instanceof Error ? e.message : String(e);
  console.error(`[servers] could not start: ${message}`);
  process.exit(1);
});
