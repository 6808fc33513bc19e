/*
 * Checks the parent lookup through both of its methods against a local server. sorgula tells
 * found, notFound and failed apart, while kontrolEt turns the last two into null, so its tests use
 * the debug log to tell a quiet "none" from a caught error. The platform and the server are
 * renewed before each test.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { veliJson } from "../../test/fixtures";
import { setupTestServer, json, drop, raw, text, type Reply } from "../../test/http_server";
import { debugLines } from "../shell/debug_log";
import { VELI_QUERY_PATH, VeliKontrolService } from "./veli_kontrol_service";

/**
 * One byte per character, which holds only up to code 255. "ü" (252) fits, but "ş" (351) would
 * wrap to 95, so texts encoded with it must stay within that range.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/**
 * The id is given as text on purpose: the first test expects it back as the number 42.
 */
const record = veliJson({
  id: "42",
  TelefonId: "1700000000000",
  Soyad: "Işık",
  BarkodSifreleri: "A1,B2",
  token: "tok",
});

const server = setupTestServer();
beforeEach(() => {
  server.reset();
  installFakePlatform();
});
const answer = (reply: Reply) => server.on("POST", VELI_QUERY_PATH, (_req, res) => reply(res));

describe("VeliKontrolService.kontrolEt", () => {
  test("posts the number and reads the first parent of data", async () => {
    // The second entry must be ignored; only data[0] is converted.
    answer(json({ success: true, data: [record, { id: 7 }] }));
    const veli = await VeliKontrolService.kontrolEt("5321234567");
    expect(veli).toMatchObject({ id: 42, TelefonNo: "5321234567", BarkodSifreleri: "A1,B2" });
    const [request] = server.requests;
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.text).toBe('{"telefonno":"5321234567"}');
  });

  // These answers end in an early return, so nothing reaches the catch that logs. success must be
  // the boolean true: the text "true" counts as no parent, even with a record beside it.
  test.each([
    ["an empty data array", json({ success: true, data: [] })],
    ['success as the text "true"', json({ success: "true", data: [record] })],
    ["success false", json({ success: false, data: [record] })],
    ["status 500", json({ success: true, data: [record] }, 500)],
  ])("%s gives nothing without a debug line", async (_name, reply) => {
    answer(reply);
    expect(await VeliKontrolService.kontrolEt("5321234567")).toBeNull();
    expect(debugLines()).toEqual([]);
  });

  // Each row makes a different step throw, from the request through parsing to the record's
  // conversion. All end in the same catch, hence one line, and the pattern asks for some error
  // text after the prefix.
  test.each([
    ["a body that is not JSON", raw("<html>hata</html>")],
    ["an array instead of an object", json([record])],
    ["data that is not an array", json({ success: true, data: { id: 1 } })],
    ["an id with a fraction", json({ success: true, data: [{ id: 1.5 }] })],
    ["a number under a text key", json({ success: true, data: [{ id: 1, Ad: 3 }] })],
    ["a dropped connection", drop],
  ])("%s gives nothing with one debug line", async (_name, reply) => {
    answer(reply);
    expect(await VeliKontrolService.kontrolEt("5321234567")).toBeNull();
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^Kayıt kontrol hatası: \S/);
  });

  // The bytes are encoded to match the header of each row. "ü" is two bytes in UTF-8 but one in
  // ISO-8859-1, so decoding with the wrong charset would garble the name.
  test.each([
    ["utf-8, as named", "application/json; charset=utf-8", (s: string) => Buffer.from(s)],
    ["ISO-8859-1 when none is named", "application/json", latin1],
  ])("a Turkish name is decoded by the charset: %s", async (_name, type, encode) => {
    const body = JSON.stringify({ success: true, data: [{ id: 5, Ad: "Gülçin Öztürk" }] });
    answer(raw(encode(body), type));
    expect((await VeliKontrolService.kontrolEt("5321234567"))?.Ad).toBe("Gülçin Öztürk");
  });
});

describe("VeliKontrolService.sorgula", () => {
  // Sign-in tells the parent to register only when the server said so; any other answer is a
  // failure that says nothing about the parent.
  test.each([
    ["a parent", json({ success: true, data: [record] }), "found"],
    ["success false, as for an unknown number", json({ success: false, data: [] }), "notFound"],
    ["an empty data array", json({ success: true, data: [] }), "notFound"],
    ["status 500 with an HTML body", text("<html>hata</html>", 500), "failed"],
    ["status 500", json({ success: true, data: [record] }, 500), "failed"],
    ["a body cut in half", raw('{"success": true, "da', "application/json"), "failed"],
    ["a record that does not convert", json({ success: true, data: [{ id: 1.5 }] }), "failed"],
    ["a dropped connection", drop],
  ] as const)("%s: %s", async (_name, reply, kind = "failed") => {
    // The dropped connection row names no kind, so the parameter's default "failed" applies. The
    // status 500 row carries a valid record and still counts as failed, because the status is
    // checked before the body.
    answer(reply);
    expect((await VeliKontrolService.sorgula("5321234567")).kind).toBe(kind);
  });
});
