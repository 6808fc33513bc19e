// Test support: a fresh store with the demo data in a temporary folder, and both servers on it.
import fs from "node:fs";
import http from "node:http";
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

export interface SseEvent {
  event: string;
  id?: string;
  data: unknown;
}

export interface StreamOptions {
  headers?: http.OutgoingHttpHeaders;
  /** The client address the server sees (any 127.x.y.z reaches a server on 127.0.0.1). */
  localAddress?: string;
}

/** Reads a real event stream until `until` holds for the events so far. */
export function readEvents(
  url: string,
  until: (events: SseEvent[]) => boolean,
  options: StreamOptions = {},
) {
  const events: SseEvent[] = [];
  let request!: http.ClientRequest;
  let response: http.IncomingMessage | undefined;
  const done = new Promise<SseEvent[]>((resolve, reject) => {
    request = http.get(url, options, (res) => {
      response = res;
      let buffer = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = Object.fromEntries(
            block
              .split("\n")
              .filter((l) => !l.startsWith(":") && l.includes(": "))
              .map((l) => [l.slice(0, l.indexOf(": ")), l.slice(l.indexOf(": ") + 2)]),
          );
          if (fields.event) {
            events.push({ event: fields.event, id: fields.id, data: JSON.parse(fields.data) });
          }
        }
        if (until(events)) {
          resolve(events);
          request.destroy();
        }
      });
    });
    request.on("error", (e) => (request.destroyed ? undefined : reject(e)));
  });
  // Connected once the first bytes are in (the preamble, or a refusal); the caller may then act.
  const connected = new Promise<{
    status: number;
    headers: http.IncomingHttpHeaders;
    text: string;
  }>((resolve) =>
    request.on("response", (res) =>
      res.once("data", (chunk: Buffer | string) =>
        resolve({ status: res.statusCode!, headers: res.headers, text: String(chunk) }),
      ),
    ),
  );
  const ended = new Promise<void>((resolve) =>
    request.on("response", (res) => res.once("close", () => resolve())),
  );
  return {
    done,
    connected,
    /** The server has ended the stream (or the client closed it). */
    ended,
    events,
    close: () => request.destroy(),
    get response() {
      return response;
    },
  };
}
