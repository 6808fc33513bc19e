/*
 * Sends requests to the support server's /tavora/ routes and checks the answers together with what
 * they leave in the store. One pair of servers over one seeded store serves every test here, so
 * writes carry over: the tests rely on running in the order they stand. The demo parent 5550001122
 * is read first in its seeded state and later given new lists and tokens. A test that inserts a
 * parent needs a phone number no earlier test has registered, or it gets 409.
 */
import { afterAll, beforeAll, describe, expect, it, test } from "vitest";
import { postJson, startTestServers, type TestServers } from "../testing";

let t: TestServers;
// OTP_PREFER goes in as an environment value for readConfig, and the otp_prefer test near the end
// expects this same word back.
beforeAll(async () => {
  t = await startTestServers({ OTP_PREFER: "evyapan" });
});
// Closing also deletes the temporary data folder, so nothing is left for a later run.
afterAll(() => t.close());

/**
 * The request is injected into the Fastify app without opening a port; the path given must start
 * with a slash.
 */
const post = (path: string, body: unknown) => postJson(t.support, `/tavora${path}`, body);

/**
 * A body holding every key the insert route reads. The token is null by default, so a new parent
 * takes no token from another unless a test overrides it.
 */
const newParent = (telefonNo: string) => ({
  telefonId: "1741160000000",
  kurumkod: "",
  telefonNo,
  ad: "Kerem",
  soyad: "Aydın",
  barkodSifreleri: "",
  cihazMarka: "Android",
  cihazModel: "Pixel 8",
  osVersion: "15",
  appVersion: "1.0.0",
  karekodOnay: "var",
  telefonGuncellenmeTarihi: "2025-03-05 08:15:30.000",
  telefonKayitTarihi: "2025-03-05 08:15:30.000",
  uygulamaSonAcilisTarihi: "2025-03-05 08:15:30.000",
  karekodSonOlusturmaTarihi: "2025-03-05 08:15:30.000",
  log: "kayıt onay bekliyor.",
  token: null,
});

describe("queryJson", () => {
  it("finds the demo parent and names the charset", async () => {
    const res = await post("/queryJson.php", { telefonno: "5550001122" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.data).toHaveLength(1);
    // These are the seeded lists. The updateJson test below replaces BarkodSifreleri, so this
    // check holds only while it runs before that one.
    expect(body.data[0]).toMatchObject({
      TelefonNo: "5550001122",
      Ad: "Ayşe",
      Soyad: "Yılmaz",
      BarkodSifreleri: "100101,100201,100301,999999",
    });
    expect(typeof body.data[0].id).toBe("number");
    // The Turkish letters arrive as UTF-8 bytes.
    expect(res.rawPayload.includes(Buffer.from("Yılmaz", "utf8"))).toBe(true);
  });

  it("answers success false and no data for an unknown number", async () => {
    // An unknown number is a normal answer, not an error: the status stays 200 and only success
    // and the empty data array tell the caller.
    const res = await post("/queryJson.php", { telefonno: "5550000000" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, data: [] });
  });
});

describe("insertJson", () => {
  it("gives a new parent a server id, found afterwards by its last ten digits", async () => {
    // Written with a leading zero and spaces: its digits are 05551234567, and the last ten,
    // 5551234567, are what the query below sends.
    const res = await post("/insertJson.php", newParent("0555 123 45 67"));
    expect(res.statusCode).toBe(200);
    const { status, id } = res.json();
    expect(status).toBe("success");
    expect(id).toBeGreaterThan(0);
    const found = (await post("/queryJson.php", { telefonno: "5551234567" })).json();
    // TelefonNo comes back as it was typed, so the ten-digit form serves for lookup only. KartId
    // is null although the request never names it, because the route sets it.
    expect(found.data[0]).toMatchObject({
      id,
      TelefonNo: "0555 123 45 67",
      Ad: "Kerem",
      KarekodOnay: "var",
      log: "kayıt onay bekliyor.",
      KartId: null,
      token: null,
    });
  });

  it("refuses a number that is already registered and keeps the old record", async () => {
    // The overriding ad comes after the spread, so it wins over "Kerem"; the lookup below would
    // show it if the refused insert had still written.
    const res = await post("/insertJson.php", { ...newParent("5550001122"), ad: "Başkası" });
    expect(res.statusCode).toBe(409);
    expect(res.json().status).not.toBe("success");
    const found = (await post("/queryJson.php", { telefonno: "5550001122" })).json();
    expect(found.data[0].Ad).toBe("Ayşe");
  });
});

describe("updateJson and updateToken", () => {
  it("replaces the parent's four lists", async () => {
    const res = await post("/updateJson.php", {
      telefonSon10: "5550001122",
      barkodListesi: "100101,100102",
      kurumkod: "1001",
      kartid: "0A1B2C01,0A1B2C02",
      kayitno: "2024001,2024002",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "success" });
    // Read straight from the store, so the check doesn't depend on queryJson.
    const p = t.store.parents.findByPhone("5550001122")!;
    expect(p).toMatchObject({
      BarkodSifreleri: "100101,100102",
      Kurumkod: "1001",
      KartId: "0A1B2C01,0A1B2C02",
      KayitNo: "2024001,2024002",
    });
  });

  it("stores a token, taking it from any other parent who had it", async () => {
    // The token needs a first holder, so that the second updateToken has someone to take it from.
    await post("/insertJson.php", newParent("5557654321"));
    expect(
      (await post("/updateToken.php", { telefonSon10: "5557654321", token: "t-1" })).json(),
    ).toEqual({ status: "success" });
    expect(
      (await post("/updateToken.php", { telefonSon10: "5550001122", token: "t-1" })).json(),
    ).toEqual({ status: "success" });
    // All three views must agree: the new holder has the token, the old one has null, and a lookup
    // by token finds just the new one.
    expect(t.store.parents.findByPhone("5550001122")!.token).toBe("t-1");
    expect(t.store.parents.findByPhone("5557654321")!.token).toBeNull();
    expect(t.store.parents.findByToken("t-1")!.TelefonNo).toBe("5550001122");
  });

  it("keeps one token to one phone when a new parent comes with a token", async () => {
    // The token passes along a chain: first 5550001122 holds it, then the insert of 5553330001
    // takes it, then that of 5553330002. That leaves null, null and "t-3".
    await post("/updateToken.php", { telefonSon10: "5550001122", token: "t-3" });
    for (const phone of ["5553330001", "5553330002"]) {
      const res = await post("/insertJson.php", { ...newParent(phone), token: "t-3" });
      expect(res.json()).toMatchObject({ status: "success" });
    }
    const holders = ["5550001122", "5553330001", "5553330002"].map(
      (phone) => t.store.parents.findByPhone(phone)!.token,
    );
    expect(holders).toEqual([null, null, "t-3"]);
    expect(t.store.parents.findByToken("t-3")!.TelefonNo).toBe("5553330002");
  });

  // Both bodies satisfy their schemas, empty lists included, so the 404 comes from the parent
  // lookup and not from a 400 before it.
  test.each([
    [
      "updateJson",
      {
        telefonSon10: "5550000000",
        barkodListesi: "",
        kurumkod: "",
        kartid: "",
        kayitno: "",
      },
    ],
    ["updateToken", { telefonSon10: "5550000000", token: "t-2" }],
  ])("%s of an unknown parent answers 404", async (name, body) => {
    const res = await post(`/${name}.php`, body);
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe("error");
  });
});

describe("otp_prefer", () => {
  it("answers the preferred operator to a form-encoded request", async () => {
    // Calls inject directly because postJson sends a JSON content type, and this route is asked
    // with a form.
    const res = await t.support.inject({
      method: "POST",
      url: "/tavora/otp_prefer.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "platform=Android",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, prefer: "evyapan" });
  });

  it("refuses a form without the platform field", async () => {
    // The key sent is spelt "platfrom", so the required platform is missing and the schema refuses
    // the body before the handler runs.
    const res = await t.support.inject({
      method: "POST",
      url: "/tavora/otp_prefer.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "platfrom=Android",
    });
    expect(res.statusCode).toBe(400);
  });
});
