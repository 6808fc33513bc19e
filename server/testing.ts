// Test support: a fresh store with the demo data in a temporary folder, and both servers on it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { buildMainServer, buildSupportServer } from "./app";
import { readConfig, type ServerConfig } from "./config";
import { openStore, type Store } from "./db/store";
import { loadSeed, seedStore } from "./seed/seed";

export interface TestServers {
  dataDir: string;
  store: Store;
  config: ServerConfig;
  main: FastifyInstance;
  support: FastifyInstance;
  /** Moves the servers' clock. */
  setNow(date: Date): void;
  close(): Promise<void>;
}

export async function startTestServers(
  env: NodeJS.ProcessEnv = {},
  now = new Date(2025, 2, 5, 8, 15, 30),
): Promise<TestServers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ogrenci-server-test-"));
  const config = readConfig({ ...env, DATA_DIR: dataDir });
  const store = openStore(dataDir);
  await seedStore(store, loadSeed());
  let clock = now;
  const opts = { store, config, now: () => clock };
  const main = buildMainServer(opts);
  const support = buildSupportServer(opts);
  await Promise.all([main.ready(), support.ready()]);
  return {
    dataDir,
    store,
    config,
    main,
    support,
    setNow: (d) => (clock = d),
    async close() {
      await Promise.all([main.close(), support.close()]);
      store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** POSTs a JSON body (a value is encoded; a string is sent as it is). */
export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: InjectOptions["headers"] = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/** Every row of every table, to show that a request changed nothing. */
export function snapshot(store: Store): Record<string, unknown[]> {
  const tables = store.db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      // Table names come from sqlite_master itself, not from outside.
      store.db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`).all(),
    ]),
  );
}
