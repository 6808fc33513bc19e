/*
 * Exercises the fetch-based HTTP port against a real Node server on the loopback address. The
 * server records each request once its body is complete, then picks its behaviour by path:
 * silence, a status 500, or Latin-1 bytes for anything else. The tests read that shared record to
 * see what arrived and when, so they compare with its last entry or its length before the step,
 * not with absolute counts.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createWebHttp } from "./http";

// "Müdür Çelik" in ISO-8859-1: ü and Ç are single bytes that are not valid UTF-8.
const LATIN1 = Uint8Array.from([0x4d, 0xfc, 0x64, 0xfc, 0x72, 0x20, 0xc7, 0x65, 0x6c, 0x69, 0x6b]);

let server: Server;
let base: string;
const received: { method?: string; headers: IncomingMessage["headers"]; body: Buffer }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded before the path is looked at, so that a request to /hang can be seen to have
      // arrived although it gets no reply.
      received.push({ method: req.method, headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url === "/hang") return; // never answers
      if (req.url === "/error") {
        res.writeHead(500, { "Content-Type": "text/plain" });
        res.end("Sunucu hatası");
        return;
      }
      res.writeHead(200, { "Content-Type": "text/plain", "X-Kurum-Kod": "A1" });
      res.end(Buffer.from(LATIN1));
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun;
  // hence base is set afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  // Requests to /hang are never answered, and close waits for open connections to end, so those
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("web HTTP", () => {
  const http = createWebHttp();

  test("answers with the raw bytes and lower-cased header names", async () => {
    const res = await http.request({ method: "GET", url: `${base}/latin1` });
    expect(res.status).toBe(200);
    // Decoding as UTF-8 and encoding again would have replaced 0xfc and 0xc7, so equality shows
    // that the bytes were left alone.
    expect(res.body).toEqual(LATIN1);
    expect(res.headers["x-kurum-kod"]).toBe("A1");
    expect(Object.keys(res.headers).every((k) => k === k.toLowerCase())).toBe(true);
  });

  // An error status is an answer, not a failure: the port rejects only when no complete answer
  // came, and judging the status is left to the caller.
  test("a status 500 resolves with its body", async () => {
    const res = await http.request({ method: "GET", url: `${base}/error` });
    expect(res.status).toBe(500);
    expect(new TextDecoder().decode(res.body)).toBe("Sunucu hatası");
  });

  test("the body bytes and headers reach the server as given", async () => {
    const body = new TextEncoder().encode('{"AdSoyad":"Ayşe"}');
    await http.request({
      method: "POST",
      url: `${base}/echo`,
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body,
    });
    const last = received.at(-1)!;
    expect(last.method).toBe("POST");
    expect(last.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect([...last.body]).toEqual([...body]);
  });

  // With a reason given, a plain fetch on the caller's signal would reject with that reason; the
  // port turns both cases into the same error.
  test.each([
    ["no reason", undefined],
    ["a reason of the caller's", new Error("time-out")],
  ])("an abort with %s rejects with AbortError", async (_label, reason) => {
    const controller = new AbortController();
    const pending = http.request({ method: "GET", url: `${base}/hang`, signal: controller.signal });
    // Abort once the server holds the request.
    const seen = received.length;
    while (received.length === seen) await new Promise((r) => setTimeout(r, 5));
    controller.abort(reason);
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
  });

  test("a request on an aborted signal is not sent", async () => {
    const controller = new AbortController();
    controller.abort();
    const seen = received.length;
    await expect(
      http.request({ method: "GET", url: `${base}/latin1`, signal: controller.signal }),
    ).rejects.toMatchObject({ name: "AbortError" });
    // The port checks the signal before it calls fetch, so nothing reaches the server.
    expect(received.length).toBe(seen);
  });

  test("a refused connection rejects", async () => {
    // Neither the caller's signal nor the timer has fired here, so the port passes on fetch's own
    // error unchanged.
    await expect(http.request({ method: "GET", url: "http://127.0.0.1:1/" })).rejects.toThrow();
  });
});

describe("web HTTP's own limit", () => {
  const http = createWebHttp();

  test("a server that never answers: TimeoutError", async () => {
    // Turns the rejection into a value, so that an unexpected answer would fail the match below as
    // well.
    const error = await http
      .request({ method: "GET", url: `${base}/hang`, timeoutMs: 100 })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "TimeoutError" });
  });

  test("a quick answer is not cut by the limit", async () => {
    const res = await http.request({ method: "GET", url: `${base}/latin1`, timeoutMs: 5_000 });
    expect(res.body).toEqual(LATIN1);
  });

  test("the caller's abort still reads as AbortError within the limit", async () => {
    const controller = new AbortController();
    const pending = http.request({
      method: "GET",
      url: `${base}/hang`,
      signal: controller.signal,
      timeoutMs: 60_000,
    });
    // The request has already run up to its fetch call, so its abort listener is in place. The
    // timer has not fired, and the caller's signal is looked at before the time-out flag.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
  });
});
