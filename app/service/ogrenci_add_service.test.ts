/*
 * Drives the student lookup and the closing call against a local test server that records each
 * request and gives the reply a case has set. Cases set the reply first, then call the service,
 * then check either the recorded request or the outcome. In the lookup, null means no student,
 * while failures are errors the service lets through to its caller.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { setupTestServer, json, text, type Reply } from "../../test/http_server";
import { errorText } from "../shell/debug_log";
import {
  BarcodeUsedException,
  OgrenciAddService,
  QUERY_STUDENT_PATH,
  STUDENT_RECORD_CLOSE_PATH,
} from "./ogrenci_add_service";

const student = { KurumKod: "K1", AdSoyad: "Ali Yılmaz", ok: true, code: "X" };

const server = setupTestServer();
beforeEach(() => {
  server.reset();
  installFakePlatform();
});
const answer = (path: string, reply: Reply) => server.on("POST", path, (_req, res) => reply(res));

describe("OgrenciAddService.fetchStudentByBarcode", () => {
  // Only one leading plus is cut off, and it alone selects the registration number: "++7" is still
  // sent as "+7", and a lone "+" as an empty code.
  test.each([
    ["+12345", "12345", "kayıtno"],
    ["12345", "12345", "barkodsifresi"],
    ["++7", "+7", "kayıtno"],
    ["+", "", "kayıtno"],
  ])("%j is sent as %j with sorgu %j", async (typed, code, sorgu) => {
    // An empty array ends the lookup with null, so only the request matters here.
    answer(QUERY_STUDENT_PATH, json([]));
    await OgrenciAddService.fetchStudentByBarcode(typed);
    const [request] = server.requests;
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.text).toBe(JSON.stringify({ barkodsifresi: code, sorgu }));
  });

  // Only the boolean false together with the exact text "USED" counts as a used code; near misses
  // come back as ordinary objects. The blank body is trimmed to nothing before parsing, which
  // would otherwise throw.
  test.each([
    ["an object, whatever ok and code hold", json(student), student],
    ["ok false with another code", json({ ok: false, code: "NONE" }), { ok: false, code: "NONE" }],
    ['ok as the text "false"', json({ ok: "false", code: "USED" }), { ok: "false", code: "USED" }],
    ["USED in other letter case", json({ ok: false, code: "used" }), { ok: false, code: "used" }],
    ["an array of two, the first", json([student, { KurumKod: "K2" }]), student],
    ["[]", json([]), null],
    ["a blank body", text("  \n\t "), null],
    ["a JSON text", json("öğrenci"), null],
    ["a JSON number", json(5), null],
    ["JSON null", json(null), null],
  ])("%s", async (_name, reply, expected) => {
    answer(QUERY_STUDENT_PATH, reply);
    expect(await OgrenciAddService.fetchStudentByBarcode("A1")).toEqual(expected);
  });

  test.each([
    ["without a message, the standard one", {}, "Bu barkod şifresi daha önce kullanılmış."],
    ["with a message, that one", { message: "Kod başka velide." }, "Kod başka velide."],
    [
      "with a null message, the standard one",
      { message: null },
      "Bu barkod şifresi daha önce kullanılmış.",
    ],
  ])("ok false and code USED throws BarcodeUsedException %s", async (_name, extra, message) => {
    answer(QUERY_STUDENT_PATH, json({ ok: false, code: "USED", ...extra }));
    // The catch turns the rejection into a value. If the call resolved instead, the student or
    // null would land here and fail the class check.
    const error = await OgrenciAddService.fetchStudentByBarcode("A1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BarcodeUsedException);
    expect((error as Error).message).toBe(message);
    expect(String(error)).toBe(`BarcodeUsedException: ${message}`);
  });

  // A message that is no text fails while the used-code error is being built, so a TypeError takes
  // its place. An array's first element must be an object, though a bare JSON text merely gives
  // null.
  test.each([
    ["status 500", text("hata", 500), "HttpException: HTTP 500 - Failed to fetch student"],
    ["a body that is not JSON", text("<html>"), /^FormatException: /],
    ["a message that is not text", json({ ok: false, code: "USED", message: 3 }), /^TypeError: /],
    ["an array whose first element is no object", json(["A1"]), /^TypeError: /],
  ])("%s is thrown on", async (_name, reply, shown) => {
    answer(QUERY_STUDENT_PATH, reply);
    const error = await OgrenciAddService.fetchStudentByBarcode("A1").catch((e: unknown) => e);
    expect(errorText(error)).toMatch(shown);
  });
});

describe("OgrenciAddService.StudentRecordClose", () => {
  test("sends the code and the value; status 200 with any body is done", async () => {
    // The body reads like a failure on purpose: the status alone decides.
    answer(STUDENT_RECORD_CLOSE_PATH, text("HATA: kayıt yok"));
    await expect(OgrenciAddService.StudentRecordClose("A1", "1")).resolves.toBeUndefined();
    // Unlike the lookup, this call names no charset.
    expect(server.requests[0].headers["content-type"]).toBe("application/json");
    expect(server.requests[0].text).toBe(
      '{"barkodsifresi":"A1","OgrenciBarkodSifresiKullanimIzinDegeri":"1"}',
    );
  });

  test("another status throws the general error with the number", async () => {
    answer(STUDENT_RECORD_CLOSE_PATH, text("", 500));
    const error = await OgrenciAddService.StudentRecordClose("A1", "0").catch((e: unknown) => e);
    expect(errorText(error)).toBe("Exception: HTTP 500 - Failed to close student record");
  });
});
