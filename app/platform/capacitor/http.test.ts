import type { HttpOptions, HttpResponse as NativeResponse } from "@capacitor/core";
import { describe, expect, test } from "vitest";
import { createCapacitorHttp } from "./http";

const utf8 = (s: string) => [...new TextEncoder().encode(s)];

/** A native client double that records the options and answers as the Android layer does. */
function nativeDouble(answer: Partial<NativeResponse>) {
  const sent: HttpOptions[] = [];
  const http = createCapacitorHttp(async (options) => {
    sent.push(options);
    return { status: 200, headers: {}, url: options.url, data: "", ...answer };
  });
  return { http, sent };
}

describe("capacitor HTTP answers", () => {
  test.each([
    [
      "parsed JSON turned back into UTF-8 JSON",
      {
        headers: { "Content-Type": "application/json" },
        data: { ok: true, ad: "Ayşe", n: [1, 2] },
      },
      utf8('{"ok":true,"ad":"Ayşe","n":[1,2]}'),
    ],
    ["a JSON null", { headers: { "content-type": "application/json" }, data: null }, utf8("null")],
    [
      "unparseable JSON passed through as text",
      { headers: { "content-type": "application/json; charset=utf-8" }, data: "<html>" },
      utf8("<html>"),
    ],
    [
      "base64 with Android's line breaks",
      { headers: { "content-type": "text/plain" }, data: "Tfxk/HIg\nx2VsaWs=\n" },
      [0x4d, 0xfc, 0x64, 0xfc, 0x72, 0x20, 0xc7, 0x65, 0x6c, 0x69, 0x6b],
    ],
    [
      "an error answer, which the native layer gives as text",
      { status: 500, headers: { "content-type": "text/plain" }, data: "Sunucu hatası" },
      utf8("Sunucu hatası"),
    ],
  ])("%s", async (_label, answer, bytes) => {
    const { http } = nativeDouble(answer);
    const res = await http.request({ method: "GET", url: "https://x.test/a" });
    expect([...res.body]).toEqual(bytes);
  });

  test("header names are lower-cased and the status line entry dropped", async () => {
    const { http } = nativeDouble({ headers: { "X-Kurum": "A1", null: "HTTP/1.1 200 OK" } });
    const res = await http.request({ method: "GET", url: "https://x.test/a" });
    expect(res.headers).toEqual({ "x-kurum": "A1" });
  });
});

describe("capacitor HTTP requests", () => {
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
    const { http, sent } = nativeDouble({});
    await http.request({ method: "POST", url: "https://x.test/a", headers, body });
    expect(sent[0]).toMatchObject({ responseType: "arraybuffer", method: "POST" });
    expect({ data: sent[0].data, dataType: sent[0].dataType }).toEqual(expected);
  });

  test("a body without Content-Type gets one, since the native client would drop the body", async () => {
    const { http, sent } = nativeDouble({});
    await http.request({ method: "POST", url: "https://x.test/a", body: new Uint8Array([0x61]) });
    expect(sent[0].headers).toEqual({ "Content-Type": "application/octet-stream" });
  });

  test("a JSON body that is not UTF-8 is refused, not sent garbled", async () => {
    const { http, sent } = nativeDouble({});
    await expect(
      http.request({
        method: "POST",
        url: "https://x.test/a",
        headers: { "content-type": "application/json" },
        body: Uint8Array.from([0xfc]),
      }),
    ).rejects.toThrow(TypeError);
    expect(sent).toEqual([]);
  });

  test("an abort rejects at once with AbortError", async () => {
    const controller = new AbortController();
    const http = createCapacitorHttp(() => new Promise(() => undefined));
    const pending = http.request({
      method: "GET",
      url: "https://x.test/a",
      signal: controller.signal,
    });
    controller.abort(new Error("time-out"));
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
  });
});
