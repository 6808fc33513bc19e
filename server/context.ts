// What the main server's routes share, kept apart from the module that registers them so no
// route has to import its own registrar.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { ServerConfig } from "./config";
import type { Store } from "./db/store";
import type { SseHub, StreamGate } from "./sse";

/** What the main server's routes share: the store, settings, clock and live streams. */
export interface MainContext {
  store: Store;
  config: ServerConfig;
  now: () => Date;
  /** Gate boards, keyed by institution code. */
  boards: SseHub;
  /** Push message streams, keyed by token. */
  pushStreams: SseHub;
  /** The limit on open streams of every kind. */
  streams: StreamGate;
}

/** The answer body of a failed request, in each server's own shape. */
export type ErrorBody = (message: string) => Record<string, unknown>;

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
