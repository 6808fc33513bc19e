// Server-sent events that survive a forwarding proxy: headers flushed at once, no buffering,
// and a comment every 15 seconds so idle streams are not cut.
import type { FastifyReply } from "fastify";

export const HEARTBEAT_MS = 15_000;

export interface SseClient {
  /** Gives false when the stream has ended, or was cut by this event. */
  send(event: string, data: unknown, id?: string): boolean;
  /** Waits until what was written has left for the network: true, or false if it ended. */
  drained(): Promise<boolean>;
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

/**
 * Opens the stream. A listener that stops reading would make the server hold every event it
 * is sent: once more than `maxBufferedBytes` wait unread, the connection is cut instead. What
 * it carried stays wherever it came from (a queue, a history) for the listener to fetch again.
 */
export function openSse(
  reply: FastifyReply,
  onClose: (client: SseClient) => void,
  maxBufferedBytes = Infinity,
): SseClient {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, SSE_HEADERS);
  res.flushHeaders();
  let open = true;
  const write = (text: string): boolean => {
    if (!open) return false;
    res.write(text);
    if (res.writableLength <= maxBufferedBytes) return true;
    res.destroy();
    client.close();
    return false;
  };
  const heartbeat = setInterval(() => write(": ping\n\n"), HEARTBEAT_MS);
  const client: SseClient = {
    send(event, data, id) {
      // JSON has no raw line breaks, so one data line carries the whole event.
      const idLine = id ? `id: ${id.replace(/[\r\n]/g, "")}\n` : "";
      return write(`event: ${event}\n${idLine}data: ${JSON.stringify(data)}\n\n`);
    },
    drained() {
      if (!open) return Promise.resolve(false);
      if (!res.writableNeedDrain) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        const settle = () => {
          res.off("drain", settle);
          res.off("close", settle);
          resolve(open && !res.destroyed);
        };
        res.on("drain", settle);
        res.on("close", settle);
      });
    },
    close() {
      if (!open) return;
      open = false;
      clearInterval(heartbeat);
      if (!res.destroyed) res.end();
      onClose(client);
    },
  };
  res.on("close", () => client.close());
  res.on("error", () => client.close());
  write("retry: 3000\n: connected\n\n");
  return client;
}

/**
 * Counts the open streams per client address and in all: each holds a connection, and so a
 * file handle, for as long as it lasts. Past a limit a stream is refused; the API, answered
 * on connections that close, goes on.
 */
export class StreamGate {
  private readonly perAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: { perAddress: number; total: number }) {}

  /** A release to call once when the stream ends, or which limit refused it. */
  open(address: string): (() => void) | "address" | "total" {
    const mine = this.perAddress.get(address) ?? 0;
    if (mine >= this.limits.perAddress) return "address";
    if (this.total >= this.limits.total) return "total";
    this.perAddress.set(address, mine + 1);
    this.total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const n = this.perAddress.get(address)! - 1;
      if (n === 0) this.perAddress.delete(address);
      else this.perAddress.set(address, n);
    };
  }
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
