// The two reference servers, each a Fastify instance built by a function over one shared store.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from "fastify";
import http from "node:http";
import type { Socket } from "node:net";
import { registerStrictBodies } from "./bodies";
import type { ServerConfig } from "./config";
import { errorReply, type ErrorBody, type MainContext } from "./context";
import type { Store } from "./db/store";
import { registerDevRoutes } from "./routes/dev_routes";
import { registerMainRoutes } from "./routes/main_routes";
import { registerSupportRoutes } from "./routes/support_routes";
import { SseHub, StreamGate } from "./sse";

export const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  store: Store;
  config: ServerConfig;
  /** The server's clock; tests set it. */
  now?: () => Date;
  logger?: FastifyServerOptions["logger"];
}

const mainError: ErrorBody = (error) => ({ ok: false, error });
const supportError: ErrorBody = (error) => ({ success: false, status: "error", error });

const SECRET_KEYS = new Set(["token", "sifre"]);

// The key names are plain ASCII, so decoding the ASCII escapes is enough to recognise them, and
// it cannot fail on a malformed escape elsewhere in the key.
const asciiKey = (raw: string) =>
  raw
    .replace(/\+/g, " ")
    .replace(/%([0-7][0-9a-f])/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .toLowerCase();

// Tokens ride in query strings (push streams); keep them out of the request log. The router
// decodes keys, so "?%74oken=" names a token as much as "?token=" does.
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_KEYS.has(asciiKey(key)) ? `${key}=***` : pair;
    });
  return `${url.slice(0, q + 1)}${pairs.join("&")}`;
}

/** What Fastify refuses before a route runs, in the server's own words: never the URL. */
const FRAMEWORK_ERRORS = new Map<number, string>([
  [400, "Geçersiz adres"],
  [414, "Adres çok uzun"],
]);

// What Node's parser refuses before Fastify sees a request (a header block over the limit, a
// broken request line): answered in the server's shape, then the connection is closed.
const CLIENT_ERRORS = new Map<string | undefined, [number, string]>([
  ["HPE_HEADER_OVERFLOW", [431, "İstek başlıkları çok büyük"]],
  ["ERR_HTTP_REQUEST_TIMEOUT", [408, "İstek zaman aşımına uğradı"]],
]);

function clientErrorHandler(shape: ErrorBody) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const [status, message] = CLIENT_ERRORS.get(error.code) ?? [400, "Geçersiz istek"];
    const body = JSON.stringify(shape(message));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

function baseServer(opts: ServerOptions, shape: ErrorBody): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 500;
      reply.code(status).send(shape(FRAMEWORK_ERRORS.get(status) ?? "Sunucu hatası"));
    },
    clientErrorHandler: clientErrorHandler(shape),
    // Kinds are checked exactly: "5" is not a number and 5 is not a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  registerStrictBodies(app, BODY_LIMIT);
  app.setErrorHandler((error: FastifyError, request, reply) =>
    errorReply(error, request, reply, shape),
  );
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(shape("Bulunamadı"));
  });
  return app;
}

export function buildMainServer(opts: ServerOptions): FastifyInstance {
  const app = baseServer(opts, mainError);
  const ctx: MainContext = {
    store: opts.store,
    config: opts.config,
    now: opts.now ?? (() => new Date()),
    boards: new SseHub(),
    pushStreams: new SseHub(),
    streams: new StreamGate(opts.config.streamLimits),
  };
  registerMainRoutes(app, ctx);
  if (opts.config.devEndpoints) registerDevRoutes(app, ctx);
  app.addHook("preClose", (done) => {
    ctx.boards.closeAll();
    ctx.pushStreams.closeAll();
    done();
  });
  return app;
}

export function buildSupportServer(opts: ServerOptions): FastifyInstance {
  const app = baseServer(opts, supportError);
  registerSupportRoutes(app, { store: opts.store, config: opts.config });
  return app;
}
