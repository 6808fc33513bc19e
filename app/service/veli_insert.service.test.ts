/*
 * Checks the registration request field by field, and that insertVeli gives true only for status
 * 200 with the exact text "success". Each test sets the server's reply, calls the service with a
 * record from model(), then looks at the result or the recorded request. The server and the
 * platform are renewed before each test, so requests[0] belongs to the test that reads it.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { setupTestServer, json, drop, raw, type Reply } from "../../test/http_server";
import type { VeliModel } from "../model/veli_model";
import { VELI_INSERT_PATH, VeliInsertService } from "./veli_insert.service";

/**
 * Only KarekodOnay varies, being the one field the service rewrites. The four dates differ in
 * their last digit, .001 to .004, so two swapped fields would be noticed, and KartId and KayitNo
 * are filled so that sending them by mistake would show.
 */
function model(karekodOnay = "var"): VeliModel {
  return {
    id: 0,
    TelefonId: "1718000000000",
    Kurumkod: "",
    TelefonNo: "0532 123 45 67",
    Ad: "Ayşe",
    Soyad: null,
    BarkodSifreleri: "",
    KartId: "K9",
    KayitNo: "R9",
    CihazMarka: "Android",
    CihazModel: "SM-A525F",
    OsVersion: "14",
    AppVersion: "1.0.0",
    KarekodOnay: karekodOnay,
    TelefonGuncellenmeTarihi: "2024-06-10 09:00:00.001",
    TelefonKayitTarihi: "2024-06-10 09:00:00.002",
    UygulamaSonAcilisTarihi: "2024-06-10 09:00:00.003",
    KarekodSonOlusturmaTarihi: "2024-06-10 09:00:00.004",
    log: "kayıt onay bekliyor.",
    token: "",
  };
}

const server = setupTestServer();
beforeEach(() => {
  server.reset();
  installFakePlatform();
});

const answer = (reply: Reply) => server.on("POST", VELI_INSERT_PATH, (_req, res) => reply(res));

describe("VeliInsertService.insertVeli", () => {
  test("sends the record's fields in order, without id, KartId and KayitNo", async () => {
    answer(json({ status: "success" }));
    expect(await VeliInsertService.insertVeli(model())).toBe(true);
    const [request] = server.requests;
    expect(request.headers["content-type"]).toBe("application/json");
    // Compared as a list of pairs because toEqual on two objects ignores key order. The null soyad
    // must arrive as null and not be dropped.
    expect(Object.entries(request.json() as object)).toEqual([
      ["telefonId", "1718000000000"],
      ["kurumkod", ""],
      ["telefonNo", "0532 123 45 67"],
      ["ad", "Ayşe"],
      ["soyad", null],
      ["barkodSifreleri", ""],
      ["cihazMarka", "Android"],
      ["cihazModel", "SM-A525F"],
      ["osVersion", "14"],
      ["appVersion", "1.0.0"],
      ["karekodOnay", "var"],
      ["telefonGuncellenmeTarihi", "2024-06-10 09:00:00.001"],
      ["telefonKayitTarihi", "2024-06-10 09:00:00.002"],
      ["uygulamaSonAcilisTarihi", "2024-06-10 09:00:00.003"],
      ["karekodSonOlusturmaTarihi", "2024-06-10 09:00:00.004"],
      ["log", "kayıt onay bekliyor."],
      ["token", ""],
    ]);
  });

  // Only the exact text "var" passes through; another case such as "Var", or an empty text, is
  // sent as "yok".
  test.each([
    ["var", "var"],
    ["Var", "yok"],
    ["", "yok"],
    ["yok", "yok"],
  ])("KarekodOnay %j is sent as %j", async (given, sent) => {
    answer(json({ status: "success" }));
    await VeliInsertService.insertVeli(model(given));
    expect((server.requests[0].json() as { karekodOnay: string }).karekodOnay).toBe(sent);
  });

  // The last but one row is valid JSON, but a bare text with no status key; the row before it has
  // the same word without quotes, which does not parse at all.
  test.each([
    ["status ok", json({ status: "ok" })],
    ["SUCCESS in capitals", json({ status: "SUCCESS" })],
    ["status 500 with success", json({ status: "success" }, 500)],
    ["a body that is not JSON", raw("success")],
    ["a JSON text", json("success")],
    ["a dropped connection", drop],
  ])("%s gives false", async (_name, reply) => {
    answer(reply);
    expect(await VeliInsertService.insertVeli(model())).toBe(false);
  });
});
