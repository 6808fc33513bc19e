/*
 * Checks the lookup of one student's current data against a local test server: the reply is set
 * first, then the service is called and its result or error compared. An answer without a student
 * gives null, and anything malformed is thrown.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { setupTestServer, json, text, type Reply } from "../../test/http_server";
import { errorText } from "../shell/debug_log";
import { OgrenciKontrolService, STUDENT_INFO_PATH } from "./ogrenci_kontrol_service";

const student = { KurumKod: "K1", AdSoyad: "Şule Çınar" };

const server = setupTestServer();
beforeEach(() => {
  server.reset();
  installFakePlatform();
});
const answer = (reply: Reply) => server.on("POST", STUDENT_INFO_PATH, (_req, res) => reply(res));

describe("OgrenciKontrolService.get_ogrenci_bilgileri", () => {
  test("posts the code and gives the first student", async () => {
    // The second element shows that only the first is used.
    answer(json([student, { KurumKod: "K2" }]));
    expect(await OgrenciKontrolService.get_ogrenci_bilgileri("A1")).toEqual(student);
    expect(server.requests[0].headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(server.requests[0].text).toBe('{"barkodsifresi":"A1"}');
  });

  // The two rows leave by different exits: the blank body before parsing, the empty array after
  // it.
  test.each([
    ["[]", json([])],
    ["a blank body", text(" \n ")],
  ])("%s gives null", async (_name, reply) => {
    answer(reply);
    expect(await OgrenciKontrolService.get_ogrenci_bilgileri("A1")).toBeNull();
  });

  // A bare student object is refused here, since this service insists on an array, unlike the
  // barcode lookup in OgrenciAddService, which takes both.
  test.each([
    ["an object instead of an array", json(student), /^TypeError: /],
    ["an array whose first element is no object", json([1]), /^TypeError: /],
    ["a body that is not JSON", text("{"), /^FormatException: /],
    ["status 404", text("", 404), "Exception: HTTP 404 - Failed to fetch student"],
  ])("%s is thrown on", async (_name, reply, shown) => {
    answer(reply);
    const error = await OgrenciKontrolService.get_ogrenci_bilgileri("A1").catch((e: unknown) => e);
    expect(errorText(error)).toMatch(shown);
  });
});
