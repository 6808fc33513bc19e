// Server-sent events that survive a forwarding proxy: headers flushed at once, no buffering,
// and a comment every 15 seconds so idle streams are not cut.
import type { FastifyReply } from "fastify";

export const HEARTBEAT_MS = 15_000;

export interface SseClient {
  send(event: string, data: unknown, id?: string): boolean;
  close(): void;
}

const SSE_HEADERS = {
  "Content-Type": "text/event-stream; charset=utf-8",
  "Cache-Control": "no-cache, no-transform",
  Connection: "keep-alive",
  "X-Accel-Buffering": "no",
};

/**
 * The answer to a HEAD of a stream: its headers and nothing else. A HEAD has no body to carry
 * events, so nothing may be sent, or taken off a queue, on its behalf.
 */
export function sseHead(reply: FastifyReply): FastifyReply {
  return reply.code(200).headers(SSE_HEADERS).send();
}

export function openSse(reply: FastifyReply, onClose: (client: SseClient) => void): SseClient {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, SSE_HEADERS);
  res.flushHeaders();
  res.write("retry: 3000\n: connected\n\n");
  let open = true;
  const heartbeat = setInterval(() => res.write(": ping\n\n"), HEARTBEAT_MS);
  const client: SseClient = {
    send(event, data, id) {
      if (!open) return false;
      // JSON has no raw line breaks, so one data line carries the whole event.
      const idLine = id ? `id: ${id.replace(/[\r\n]/g, "")}\n` : "";
      res.write(`event: ${event}\n${idLine}data: ${JSON.stringify(data)}\n\n`);
      return true;
    },
    close() {
      if (!open) return;
      open = false;
      clearInterval(heartbeat);
      res.end();
      onClose(client);
    },
  };
  res.on("close", () => client.close());
  res.on("error", () => client.close());
  return client;
}

/** Streams grouped by a key (a push token, an institution code). */
export class SseHub {
  private readonly clients = new Map<string, Set<SseClient>>();

  add(key: string, client: SseClient): void {
    let set = this.clients.get(key);
    if (!set) this.clients.set(key, (set = new Set()));
    set.add(client);
  }

  remove(key: string, client: SseClient): void {
    const set = this.clients.get(key);
    if (!set) return;
    set.delete(client);
    if (set.size === 0) this.clients.delete(key);
  }

  /** Gives how many streams the event went to. */
  send(key: string, event: string, data: unknown, id?: string): number {
    let n = 0;
    for (const client of this.clients.get(key) ?? []) if (client.send(event, data, id)) n++;
    return n;
  }

  connected(key: string): number {
    return this.clients.get(key)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of [...this.clients.values()]) for (const client of [...set]) client.close();
    this.clients.clear();
  }
}
