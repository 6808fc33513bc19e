/*
 * Fixes how requests and answers pass between the app's HTTP client and its two native routes: the
 * RawHttp plugin, tried first, and Capacitor's own client, used when that plugin is missing. Two
 * helpers each build a client that ends up on one route and record the options sent there. Answers
 * are checked as bytes and headers together, by running them through decodeByCharset as the reader
 * of a response would. The last tests cover aborts and time limits, where the native promise may
 * never settle.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from "@capacitor/core";
import { describe, expect, test, vi } from "vitest";
import { decodeByCharset } from "../../shell/text_decoding";
import { bytesToBase64 } from "./codec";
import { createCapacitorHttp, type RawAnswer } from "./http";
import { expectOpenUntil } from "../../../test/time_limit";

/**
 * A plain array of numbers, the form in which the table below lists its bodies.
 */
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/**
 * This rejection sends the client to the fallback; one with another code, such as
 * UnknownHostException further down, goes to the caller instead.
 */
const unimplemented = () =>
  Object.assign(new Error('"RawHttp" plugin is not implemented on android'), {
    code: "UNIMPLEMENTED",
  });

/** Our RawHttp plugin as RawHttpPlugin.java answers: the body's bytes in base64, always. */
function rawDouble(status: number, contentType: string | null, bytes: number[]) {
  // A null content type leaves the headers empty. The fallback rejects, so a request that strayed
  // to it would fail the test.
  const sent: HttpOptions[] = [];
  const http = createCapacitorHttp({
    raw: async (options) => {
      sent.push(options);
      const headers: Record<string, string> = contentType ? { "Content-Type": contentType } : {};
      return { status, headers, data: bytesToBase64(Uint8Array.from(bytes)) } as RawAnswer;
    },
    fallback: () => Promise.reject(new Error("the fallback is not used")),
  });
  return { http, sent };
}

/** Capacitor's own client as its Android side answers (HttpRequestHandler.readData). */
function fallbackDouble(answer: Partial<NativeResponse>) {
  // The raw side always reports itself missing, so the answer comes from the fallback. The given
  // fields are spread last and replace the defaults, which lets a case set data to null.
  const sent: HttpOptions[] = [];
  const http = createCapacitorHttp({
    raw: () => Promise.reject(unimplemented()),
    fallback: async (options) => {
      sent.push(options);
      return { status: 200, headers: {}, url: options.url, data: "", ...answer };
    },
  });
  return { http, sent };
}

/**
 * as const keeps method as the literal "GET" and makes the object read-only, so tests that need a
 * limit spread it into a new one.
 */
const get = { method: "GET", url: "https://x.test/a" } as const;

describe("Android answers through our RawHttp plugin, read by the app's one decoding rule", () => {
  // Each row holds a label, status, content type, body bytes and the text expected. In the row
  // without a charset, a lone 0xe7 between quotes must read as ç; as UTF-8 that byte is incomplete
  // and would not.
  test.each([
    [
      "ISO-8859-1 names",
      200,
      "application/json; charset=iso-8859-1",
      [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x4d, 0xfc, 0x64, 0xfc, 0x72, 0x22, 0x7d],
      '{"a":"Müdür"}',
    ],
    [
      "windows-1254 names",
      200,
      "application/json; charset=windows-1254",
      [
        0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc7, 0x61, 0xf0, 0x20, 0xdd, 0xfe, 0xfd, 0x6b, 0x22,
        0x7d,
      ],
      '{"a":"Çağ İşık"}',
    ],
    ["no charset named: ISO-8859-1", 200, "application/json", [0x22, 0xe7, 0x22], '"ç"'],
    ["a JSON text answer keeps its quotes", 200, "application/json", utf8('"100101"'), '"100101"'],
    ["an empty body", 200, "application/json; charset=utf-8", [], ""],
    ["a 204 without a type", 204, null, [], ""],
    [
      "an error answer in its own charset",
      400,
      "text/plain; charset=windows-1254",
      [0xd6, 0xf0, 0x72, 0x65, 0x6e, 0x63, 0x69],
      "Öğrenci",
    ],
  ])("%s", async (_label, status, type, bytes, text) => {
    const { http, sent } = rawDouble(status, type, bytes);
    const res = await http.request(get);
    // Bytes are compared before decoding, so a failure here points to the transfer and one at the
    // text check to the charset or the headers.
    expect([...res.body]).toEqual(bytes);
    expect(res.status).toBe(status);
    expect(decodeByCharset({ headers: res.headers, bytes: res.body })).toBe(text);
    expect(sent[0]).toMatchObject({ url: get.url, method: "GET", responseType: "arraybuffer" });
  });

  test("binary bytes come through whole", async () => {
    // 0xff can never occur in UTF-8, so bytes like these would be changed by any detour through
    // text.
    const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0xfe];
    const { http } = rawDouble(200, "image/jpeg", jpeg);
    expect([...(await http.request(get)).body]).toEqual(jpeg);
  });

  test("a network failure rejects; the fallback is not tried", async () => {
    const fallback = vi.fn();
    const http = createCapacitorHttp({
      raw: () =>
        Promise.reject(
          Object.assign(new Error("Unable to resolve host"), { code: "UnknownHostException" }),
        ),
      fallback,
    });
    await expect(http.request(get)).rejects.toThrow("Unable to resolve host");
    // Read after the request has settled, so a fallback tried on the way would have been counted.
    expect(fallback).not.toHaveBeenCalled();
  });

  test("without our plugin, Capacitor's client serves from then on", async () => {
    const raw = vi.fn(() => Promise.reject(unimplemented()));
    const fallback = vi.fn(async () => ({ status: 200, headers: {}, url: "", data: "YQ==" }));
    const http = createCapacitorHttp({ raw, fallback });
    await http.request(get);
    await http.request(get);
    // The first request tries both routes and the second goes straight to the fallback: one raw
    // call, two fallback calls. The client remembers this for itself only; clients built in later
    // tests reach their raw plugin again.
    expect(raw).toHaveBeenCalledTimes(1);
    expect(fallback).toHaveBeenCalledTimes(2);
  });
});

describe("the fallback's answers (Capacitor's client)", () => {
  // The fallback's data comes in several shapes: a parsed value, plain text or base64. Rows
  // without a status get 200 from the helper.
  test.each([
    [
      "parsed JSON turned back into UTF-8 JSON",
      {
        headers: { "Content-Type": "application/json" },
        data: { ok: true, ad: "Ayşe", n: [1, 2] },
      },
      '{"ok":true,"ad":"Ayşe","n":[1,2]}',
    ],
    // Decoded natively as UTF-8 already: decoding again by the named charset would garble it.
    [
      "parsed JSON of an answer that named windows-1254",
      {
        headers: { "content-type": "application/json; charset=windows-1254" },
        data: { ad: "Çağ" },
      },
      '{"ad":"Çağ"}',
    ],
    ["a JSON null", { headers: { "content-type": "application/json" }, data: null }, "null"],
    [
      "unparseable JSON passed through as text",
      { headers: { "content-type": "application/json; charset=utf-8" }, data: "<html>" },
      "<html>",
    ],
    [
      "base64 with Android's line breaks, read by its own charset",
      {
        headers: { "content-type": "text/plain; charset=iso-8859-1" },
        data: "Tfxk/HIg\nx2VsaWs=\n",
      },
      "Müdür Çelik",
    ],
    [
      "an error answer, which the native layer gives as text",
      {
        status: 500,
        headers: { "content-type": "text/plain; charset=iso-8859-9" },
        data: "Sunucu hatası",
      },
      "Sunucu hatası",
    ],
  ])("%s", async (_label, answer, text) => {
    const { http } = fallbackDouble(answer);
    const res = await http.request(get);
    // Body and headers have to agree after the conversion. For the parsed windows-1254 answer,
    // UTF-8 bytes still labelled windows-1254 would come out garbled here.
    expect(decodeByCharset({ headers: res.headers, bytes: res.body })).toBe(text);
  });

  test("header names are lower-cased and the status line entry dropped", async () => {
    // Java's HttpURLConnection lists the status line under a null key, which is the text "null" by
    // the time it is a JavaScript property.
    const { http } = fallbackDouble({ headers: { "X-Kurum": "A1", null: "HTTP/1.1 200 OK" } });
    const res = await http.request(get);
    expect(res.headers).toEqual({ "x-kurum": "A1" });
  });
});

describe("capacitor HTTP requests", () => {
  // The options carry a body as a string, either as the text itself or as base64 marked with
  // dataType "file". The bytes 0xff 0x00 are not UTF-8, so they take the second form.
  test.each([
    [
      "a UTF-8 JSON body goes as text",
      { "Content-Type": "application/json; charset=utf-8" },
      new TextEncoder().encode('{"ad":"Çağrı"}'),
      { data: '{"ad":"Çağrı"}', dataType: undefined },
    ],
    [
      "non-UTF-8 bytes go as a base64 file",
      { "Content-Type": "application/octet-stream" },
      Uint8Array.from([0xff, 0x00]),
      { data: "/wA=", dataType: "file" },
    ],
  ])("%s", async (_label, headers, body, expected) => {
    // The empty answer plays no part here; only the recorded options are checked.
    const { http, sent } = rawDouble(200, null, []);
    await http.request({ method: "POST", url: "https://x.test/a", headers, body });
    expect(sent[0]).toMatchObject({ responseType: "arraybuffer", method: "POST" });
    // toEqual takes an undefined dataType and a missing one as the same, so the text row passes
    // either way.
    expect({ data: sent[0].data, dataType: sent[0].dataType }).toEqual(expected);
  });

  test("a body without Content-Type gets one, since the native client would drop the body", async () => {
    const { http, sent } = rawDouble(200, null, []);
    await http.request({ method: "POST", url: "https://x.test/a", body: new Uint8Array([0x61]) });
    expect(sent[0].headers).toEqual({ "Content-Type": "application/octet-stream" });
  });

  test("a JSON body that is not UTF-8 is refused, not sent garbled", async () => {
    const { http, sent } = rawDouble(200, null, []);
    await expect(
      http.request({
        method: "POST",
        url: "https://x.test/a",
        headers: { "content-type": "application/json" },
        body: Uint8Array.from([0xfc]),
      }),
    ).rejects.toThrow(TypeError);
    // The refusal has to come before the native call. A lone 0xfc is not valid UTF-8, and under a
    // JSON type it is not turned into a base64 file as octet-stream bytes are.
    expect(sent).toEqual([]);
  });

  test("an abort rejects at once with AbortError", async () => {
    const controller = new AbortController();
    // This promise never settles, so only the abort can end the request.
    const http = createCapacitorHttp({ raw: () => new Promise(() => undefined) });
    const pending = http.request({
      method: "GET",
      url: "https://x.test/a",
      signal: controller.signal,
    });
    // The reason given is an ordinary Error, yet the caller must see the name AbortError, so
    // callers can go by the name whatever the reason was.
    controller.abort(new Error("time-out"));
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("the request's limit reaches the native side", () => {
  // Rows hold functions, so each helper is built inside its own test with an empty record.
  test.each([
    ["our plugin", () => rawDouble(200, null, [])],
    ["Capacitor's client", () => fallbackDouble({})],
  ])("%s gets connect and read time-outs, so its thread ends with the call", async (_l, make) => {
    const { http, sent } = make();
    await http.request({ ...get, timeoutMs: 12_000 });
    // The same client without a limit: the options must lack both keys altogether, since
    // not.toHaveProperty also fails on a key that holds undefined.
    await http.request(get);
    expect(sent[0]).toMatchObject({ connectTimeout: 12_000, readTimeout: 12_000 });
    expect(sent[1]).not.toHaveProperty("connectTimeout");
    expect(sent[1]).not.toHaveProperty("readTimeout");
  });

  test("a native call that never answers rejects with TimeoutError at the limit", async () => {
    vi.useFakeTimers();
    try {
      // With no signal and no answer, the 20,000 ms limit is the only thing that can end this
      // request.
      const http = createCapacitorHttp({ raw: () => new Promise(() => undefined) });
      const pending = http.request({ ...get, timeoutMs: 20_000 });
      await expectOpenUntil(pending, 20_000);
      await expect(pending).rejects.toMatchObject({ name: "TimeoutError" });
    } finally {
      vi.useRealTimers();
    }
  });

  test("an answer after the limit is dropped", async () => {
    vi.useFakeTimers();
    try {
      // The promise's executor assigns this when the client calls raw, which TypeScript cannot
      // see; hence the exclamation mark.
      let answer!: (value: RawAnswer) => void;
      const http = createCapacitorHttp({ raw: () => new Promise((r) => (answer = r)) });
      const pending = http.request({ ...get, timeoutMs: 1_000 });
      // Attached before the clock moves, so the rejection at 1,000 ms already has a handler; both
      // endings become a string to compare.
      const outcome = pending.then(
        () => "answered",
        (e: Error) => e.name,
      );
      await vi.advanceTimersByTimeAsync(1_000);
      // Comes after the limit has passed. A promise settles once, so the outcome must stay
      // TimeoutError even though a valid 200 has now arrived.
      answer({ status: 200, headers: {}, data: "" });
      expect(await outcome).toBe("TimeoutError");
    } finally {
      vi.useRealTimers();
    }
  });
});
