// The two reference servers, each a Fastify instance built by a function over one shared store.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import type { ServerConfig } from "./config";
import type { Store } from "./db/store";
import { registerDevRoutes } from "./routes/dev_routes";
import { registerMainRoutes } from "./routes/main_routes";
import { registerSupportRoutes } from "./routes/support_routes";
import { SseHub } from "./sse";

export const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  store: Store;
  config: ServerConfig;
  /** The server's clock; tests set it. */
  now?: () => Date;
  logger?: FastifyServerOptions["logger"];
}

/** What the main server's routes share: the store, settings, clock and live streams. */
export interface MainContext {
  store: Store;
  config: ServerConfig;
  now: () => Date;
  /** Gate boards, keyed by institution code. */
  boards: SseHub;
  /** Push message streams, keyed by token. */
  pushStreams: SseHub;
}

/** The answer body of a failed request, in each server's own shape. */
export type ErrorBody = (message: string) => Record<string, unknown>;

const mainError: ErrorBody = (error) => ({ ok: false, error });
const supportError: ErrorBody = (error) => ({ success: false, status: "error", error });

/** Turns any failure into a clear answer: 4xx with its reason, 500 without internals. */
export function errorReply(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  shape: (message: string) => unknown,
): void {
  const status = error.statusCode ?? 500;
  if (error.validation) {
    reply.code(400).send(shape(`Geçersiz istek: ${error.message}`));
  } else if (status >= 400 && status < 500) {
    reply.code(status).send(shape(error.message));
  } else {
    request.log.error({ err: error }, "request failed");
    reply.code(500).send(shape("Sunucu hatası"));
  }
}

// Tokens ride in query strings (push streams); keep them out of the request log.
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|sifre)=)[^&]*/gi, "$1***");
}

function baseServer(opts: ServerOptions, shape: ErrorBody): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // Kinds are checked exactly: "5" is not a number and 5 is not a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const params = new URLSearchParams(body as string);
      const fields: Record<string, string> = {};
      // The first value of a repeated field counts, as in most form readers.
      for (const [key, value] of params) if (!(key in fields)) fields[key] = value;
      done(null, fields);
    },
  );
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
