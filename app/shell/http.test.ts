// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { installPlatform } from "../platform";
import type { HttpPort, Platform } from "../platform/ports";
import { errorText } from "./debug_log";
import { FormatException } from "./format_exception";
import { httpGet, httpPost, HttpResult, TimeoutException } from "./http";
import { decodeByCharset, decodeUtf8 } from "./text_decoding";
import { expectOpenUntil } from "../../test/time_limit";

// A tiny HTTP port over fetch; the app's own web port is tested where it lives.
const fetchPort: HttpPort = {
  // Gives what the app's port gives: lower-cased header names and the body as raw bytes. The
  // signal goes on to fetch, so an abort really closes the connection. The request's timeoutMs is
  // not used here, which leaves the limit to the timer in http.ts.
  async request(req) {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body as Uint8Array<ArrayBuffer> | undefined,
      signal: req.signal,
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
  },
};

const NAME = "Gülçin Öztürk";
const TURKISH = "Şükrü Işıklı Ğ";
/**
 * One byte per character, so it is right only for characters up to U+00FF. NAME fits in that
 * range; TURKISH does not (Ş, ı, Ğ) and goes through utf8 instead.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const utf8 = (s: string) => new TextEncoder().encode(s);

interface Received {
  method: string;
  contentType: string | undefined;
  body: Buffer;
}
let received: Received[] = [];
/**
 * Counts the "/never" requests whose connection closed while the server still owed an answer.
 */
let closedUnanswered = 0;

/**
 * The two Latin-1 answers carry the same bytes and differ only in whether the header names the
 * charset. "/bytes" holds each value from 0 to 255 once, so a text decoding anywhere on the way
 * would show.
 */
const answers: Record<string, { type?: string; body: Uint8Array }> = {
  "/latin1-plain": { type: "application/json", body: latin1(`{"ad":"${NAME}"}`) },
  "/latin1-named": {
    type: "application/json; charset=ISO-8859-1",
    body: latin1(`{"ad":"${NAME}"}`),
  },
  "/utf8-named": { type: 'application/json; charset="utf-8"', body: utf8(`{"ad":"${TURKISH}"}`) },
  "/bytes": { type: "image/jpeg", body: Uint8Array.from({ length: 256 }, (_, i) => i) },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      received.push({
        method: req.method ?? "",
        contentType: req.headers["content-type"],
        body: Buffer.concat(chunks),
      });
      // The request is recorded but its response is never ended, so "close" can come only from the
      // connection going away.
      if (req.url === "/never") {
        res.on("close", () => closedUnanswered++);
        return;
      }
      // A path outside the table, such as "/echo", gets a plain "ok"; those tests look at what was
      // received, not at the answer.
      const answer = answers[req.url ?? ""] ?? { type: "text/plain", body: utf8("ok") };
      if (answer.type) res.setHeader("Content-Type", answer.type);
      res.end(Buffer.from(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  installPlatform({ http: fetchPort } as unknown as Platform);
});

afterAll(async () => {
  // close() waits for open connections to end, and fetch may keep some alive for reuse, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("answers decoded from a real server", () => {
  test.each([
    { path: "/latin1-plain", rule: "no charset → ISO-8859-1", expected: NAME },
    { path: "/latin1-named", rule: "charset=iso-8859-1", expected: NAME },
    { path: "/utf8-named", rule: "charset=utf-8", expected: TURKISH },
  ])("$rule", async ({ path, expected }) => {
    const result = await httpPost(base + path, { json: {} });
    expect(result.status).toBe(200);
    expect(JSON.parse(decodeByCharset(result))).toEqual({ ad: expected });
  });

  test("the body's bytes come back untouched", async () => {
    const result = await httpGet(base + "/bytes");
    expect(result.bytes).toEqual(answers["/bytes"].body);
  });
});

describe("decoding rules", () => {
  // An undefined type leaves the header out altogether, which is a different case from a header
  // without a charset.
  const result = (type: string | undefined, bytes: Uint8Array) =>
    new HttpResult(200, type === undefined ? {} : { "content-type": type }, bytes);

  test.each([
    // Strict ISO-8859-1: 0x80 is U+0080, not the euro sign of windows-1252.
    { type: "text/plain", bytes: [0x80, 0x9f, 0xe7], text: "\u0080\u009fç" },
    { type: undefined, bytes: [0x41, 0xfc], text: "Aü" },
    // UTF-8 bytes read by the default rule come out as Latin-1 characters, as on the phone.
    { type: "application/json", bytes: [...utf8("ş")], text: "\u00c5\u009f" },
    { type: "text/plain; charset=windows-1254", bytes: [0xde, 0xfe, 0xdd, 0xfd], text: "Şşİı" },
    { type: "text/plain; charset=x-unknown", bytes: [0xfe], text: "þ" },
    { type: "text/plain; charset=UTF8", bytes: [...utf8("ğ")], text: "ğ" },
  ])("$type: $bytes", ({ type, bytes, text }) => {
    expect(decodeByCharset(result(type, Uint8Array.from(bytes)))).toBe(text);
  });

  test.each([
    { type: "application/json; charset=utf-8", bytes: [0x7b, 0xc3] },
    { type: "text/plain; charset=us-ascii", bytes: [0x41, 0xe7] },
  ])("malformed bytes for $type fail instead of being replaced", ({ type, bytes }) => {
    expect(() => decodeByCharset(result(type, Uint8Array.from(bytes)))).toThrow(FormatException);
  });

  test("decodeUtf8 ignores the header", () => {
    expect(decodeUtf8(utf8(TURKISH))).toBe(TURKISH);
  });
});

describe("request bodies reach the server as built", () => {
  test.each<{ given: Record<string, string> | undefined; expected: string }>([
    {
      given: { "Content-Type": "application/json; charset=utf-8" },
      expected: "application/json; charset=utf-8",
    },
    // Sent without a charset when the service says so.
    { given: { "content-type": "application/json" }, expected: "application/json" },
    { given: undefined, expected: "application/json; charset=utf-8" },
  ])("JSON with Content-Type $expected", async ({ given, expected }) => {
    // The list is shared by the tests of this file, so it is emptied to make index 0 this test's
    // request.
    received = [];
    await httpPost(base + "/echo", {
      headers: given,
      json: { telefonno: "905321234567", ad: TURKISH },
    });
    expect(received[0].method).toBe("POST");
    expect(received[0].contentType).toBe(expected);
    // Comparing the raw text, not a parsed object, also fixes the key order and shows that the
    // Turkish letters travel as UTF-8, not as escapes.
    expect(received[0].body.toString("utf8")).toBe(
      `{"telefonno":"905321234567","ad":"${TURKISH}"}`,
    );
  });

  test("a form body, UTF-8 and url-encoded", async () => {
    received = [];
    await httpPost(base + "/echo", { form: { ad: NAME, not: "a&b=c" } });
    expect(received[0].contentType).toBe("application/x-www-form-urlencoded; charset=utf-8");
    // The space becomes "+", and the "&" and "=" inside the value become %26 and %3D, so they
    // cannot be read as field separators.
    expect(received[0].body.toString("latin1")).toBe(
      "ad=G%C3%BCl%C3%A7in+%C3%96zt%C3%BCrk&not=a%26b%3Dc",
    );
  });
});

test("a server that never answers: TimeoutException, and the request is aborted", async () => {
  // This one waits 150 ms of real time, because a real connection is involved. The catch turns the
  // failure into a value to inspect.
  const error = await httpPost(base + "/never", { json: {}, timeoutMs: 150 }).catch((e) => e);
  expect(error).toBeInstanceOf(TimeoutException);
  // 150 ms is 150,000 microseconds, printed as the six digits after the point.
  expect(errorText(error)).toBe("TimeoutException: after 0:00:00.150000: Future not completed");
  expect(String(error)).not.toContain("127.0.0.1");
  // The server notices the closed connection a little after the client has failed, so the count is
  // polled.
  await expect.poll(() => closedUnanswered).toBe(1);
});

describe("every call ends", () => {
  /** A port that never answers and records what it was asked. */
  function hungPort() {
    const asked: { timeoutMs?: number; signal?: AbortSignal }[] = [];
    const port: HttpPort = {
      request: (req) => {
        // This promise ignores the abort signal, so the call can end only by its own timer.
        asked.push(req);
        return new Promise(() => undefined);
      },
    };
    return { port, asked };
  }

  // The calls are wrapped in functions so that they start after the hung port and the fake timers
  // are in place.
  test.each([
    ["a POST without a limit of its own", () => httpPost("http://x.test/a", { json: {} }), 20_000],
    ["a GET without a limit of its own", () => httpGet("http://x.test/a"), 20_000],
    ["a POST with its own limit", () => httpPost("http://x.test/a", { timeoutMs: 12_000 }), 12_000],
  ])("%s fails at its limit", async (_label, call, limit) => {
    const { port, asked } = hungPort();
    installPlatform({ http: port } as unknown as Platform);
    vi.useFakeTimers();
    try {
      const pending = call();
      // The port is asked before the call first yields, so the request is already recorded here
      // without waiting.
      expect(asked[0].timeoutMs).toBe(limit);
      await expectOpenUntil(pending, limit);
      const error = await pending.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TimeoutException);
      expect((error as TimeoutException).timeoutMs).toBe(limit);
      expect(asked[0].signal?.aborted).toBe(true);
    } finally {
      // Timers and platform are shared by the tests that follow, so they are put back even when a
      // check fails.
      vi.useRealTimers();
      installPlatform({ http: fetchPort } as unknown as Platform);
    }
  });

  test("a port that runs out of time first reads as the same TimeoutException", async () => {
    const port: HttpPort = {
      // Only the error's name is matched. The new exception carries the limit of the call, here 8
      // seconds, and not the port's own message.
      request: () => Promise.reject(new DOMException("late", "TimeoutError")),
    };
    installPlatform({ http: port } as unknown as Platform);
    try {
      const error = await httpPost("http://x.test/a", { timeoutMs: 8_000 }).catch((e) => e);
      expect(errorText(error)).toBe("TimeoutException: after 0:00:08.000000: Future not completed");
    } finally {
      installPlatform({ http: fetchPort } as unknown as Platform);
    }
  });

  test("an answer after the limit is dropped", async () => {
    let answer!: (res: {
      status: number;
      headers: Record<string, string>;
      body: Uint8Array;
    }) => void;
    installPlatform({
      http: { request: () => new Promise((r) => (answer = r)) },
    } as unknown as Platform);
    vi.useFakeTimers();
    try {
      // Both outcomes are attached before the clock moves, so the rejection has a handler when it
      // comes.
      const outcome = httpGet("http://x.test/a", { timeoutMs: 1_000 }).then(
        () => "answered",
        (e: unknown) => (e instanceof TimeoutException ? "timed out" : "other"),
      );
      await vi.advanceTimersByTimeAsync(1_000);
      // The timer has already rejected the call, and a settled promise ignores this later resolve.
      answer({ status: 200, headers: {}, body: new Uint8Array() });
      expect(await outcome).toBe("timed out");
    } finally {
      vi.useRealTimers();
      installPlatform({ http: fetchPort } as unknown as Platform);
    }
  });
});
