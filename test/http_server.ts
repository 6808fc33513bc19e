// A real HTTP server on localhost for service and page tests: routes by method and path,
// records every request with its raw body, and answers 404 to anything not routed.
import http, { type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll } from "vitest";
import { settings } from "../app/settings";

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, still percent-encoded. */
  url: string;
  /** The path without the query, still percent-encoded. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[];
  /** Routes `method path` (path without query) to the handler, replacing an earlier one. */
  on(method: string, path: string, handler: Handler): void;
  /** The requests for one path. */
  requestsTo(path: string): RecordedRequest[];
  /** Forgets the routes and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  send(res, status, JSON.stringify(value), "application/json; charset=utf-8");
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array = "",
  contentType = "text/plain; charset=utf-8",
): void {
  res.writeHead(status, { "content-type": contentType });
  res.end(body);
}

/** Canned answers for table-driven tests. */
export type Reply = (res: ServerResponse) => void;
export const json =
  (value: unknown, status = 200): Reply =>
  (res) =>
    sendJson(res, value, status);
export const text =
  (body: string, status = 200): Reply =>
  (res) =>
    send(res, status, body);
/** A 200 answer with a body of the given type, JSON or not. */
export const raw =
  (body: string | Uint8Array, type = "text/html"): Reply =>
  (res) =>
    send(res, 200, body, type);
/** The connection drops without an answer. */
export const drop: Reply = (res) => res.destroy();

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import("node:net").Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? "/";
      const recorded: RecordedRequest = {
        method: req.method ?? "GET",
        url,
        path: url.split("?")[0],
        headers: req.headers,
        body,
        text: body.toString("utf8"),
        json: () => JSON.parse(body.toString("utf8")),
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${recorded.path}`);
      if (!handler) return send(res, 404, "not routed");
      Promise.resolve(handler(recorded, res)).catch((error: unknown) => {
        if (!res.headersSent) send(res, 500, String(error));
        else res.destroy();
      });
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, handler) {
      routes.set(`${method.toUpperCase()} ${path}`, handler);
    },
    requestsTo: (path) => requests.filter((r) => r.path === path),
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close() {
      // Open keep-alive connections (and requests a test left hanging) must not hold it up.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}

/**
 * One server for a test file: starts it before the file's tests, points both server addresses
 * at it and closes it after them. The returned object stands for that server once it has started.
 */
export function setupTestServer(): TestServer {
  let started: TestServer | undefined;
  const current = () => {
    if (!started) throw new Error("the test server is not started yet (it starts in beforeAll)");
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer();
    Object.assign(settings, { mainServerUrl: started.url, supportServerUrl: started.url });
  });
  afterAll(() => started?.close());
  return {
    get url() {
      return current().url;
    },
    get requests() {
      return current().requests;
    },
    on: (method, path, handler) => current().on(method, path, handler),
    requestsTo: (path) => current().requestsTo(path),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}
