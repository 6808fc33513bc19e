/*
 * Sends requests to the main server's routes and checks the status, the answer and, where it
 * matters, what is left in the store. One set of test servers, started before the first test,
 * serves them all, so a change made by one test is visible to those after it. The record-close
 * round trip and the test with several refusing institutions put their rows back, while saved
 * areas, recorded calls and the clock stay as they were left. The order of the tests therefore
 * matters in places. Expected names, codes and reasons come from the data the test servers start
 * with.
 */
import { afterAll, beforeAll, describe, expect, it, test } from "vitest";
import { postJson, startTestServers, type TestServers } from "../testing";
import { identityNumber } from "./main_routes";

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers at call time but not while the
 * describe blocks and test tables are being built.
 */
let t: TestServers;
beforeAll(async () => {
  // Names the operator whose sending is to fail; the test for the 500 answer below depends on it.
  t = await startTestServers({ SMS_FAILING_OPERATORS: "evyapan" });
});
afterAll(() => t.close());

/**
 * Adds the common path prefix, so the tests name the rest of the path alone.
 */
const post = (path: string, body: unknown) => postJson(t.main, `/druvelo${path}`, body);

describe("send_sms_dogrulama", () => {
  const path = "/smsSorgulari/send_sms_dogrulama.php";

  it("answers a fresh six-digit code and keeps it in the outbox", async () => {
    const res = await post(path, { telefonno: "905550001122", operator: "kobikom" });
    expect(res.statusCode).toBe(200);
    const { success, kod } = res.json();
    expect(success).toBe(true);
    expect(kod).toMatch(/^\d{6}$/);
    // Ties the answer to the outbox: the stored code must be the one returned. The exact time
    // holds because the test clock has not been moved yet; later tests set it, so this one must
    // come before them.
    expect(t.store.sms.forNumber("905550001122")[0]).toMatchObject({
      operator: "kobikom",
      kod,
      createdAt: "2025-03-05 08:15:30",
    });
  });

  it("answers 500 for a failing operator and sends nothing", async () => {
    // Uses a number no other test sends to, so an empty outbox proves that nothing was stored for
    // it.
    const res = await post(path, { telefonno: "905550009999", operator: "evyapan" });
    expect(res.statusCode).toBe(500);
    expect(res.json().success).toBe(false);
    expect(t.store.sms.forNumber("905550009999")).toEqual([]);
  });
});

describe("queryStudent", () => {
  const path = "/tavora/queryStudent.php";

  it("finds a free code and answers the 21-key student object in order", async () => {
    const res = await post(path, { barkodsifresi: "100102", sorgu: "barkodsifresi" });
    expect(res.statusCode).toBe(200);
    const s = res.json();
    // Comparing the key list as an array checks the order as well as the names, which comparing
    // the objects would not do.
    expect(Object.keys(s)).toEqual([
      "KurumKod",
      "Basliksatirbir",
      "Basliksatiriki",
      "txt_tckimlikno",
      "BarkodSifresi",
      "KartId",
      "AdSoyad",
      "VeliAdSoyad",
      "VeliYakinlik",
      "Sinif",
      "EtutSinif",
      "Anons",
      "Resim",
      "VeliResim",
      "GuncellenmeTarihi",
      "Sinif_id",
      "Etut_id",
      "Cmb_kiosksuz",
      "il",
      "ilce",
      "kurumadi",
    ]);
    expect(s).toMatchObject({ KurumKod: "1001", AdSoyad: "Can Demir", Sinif_id: 22, Etut_id: 2 });
  });

  it("answers USED for a taken code until it is given back", async () => {
    // The code goes from taken to free and back: USED at first, the student after a close with
    // "0", and USED again after a close with "1". USED is answered with status 200, so the body is
    // what tells the cases apart.
    const used = await post(path, { barkodsifresi: "100203", sorgu: "barkodsifresi" });
    expect(used.statusCode).toBe(200);
    expect(used.json()).toEqual({
      ok: false,
      code: "USED",
      message: "Bu barkod şifresi daha önce kullanılmış.",
    });
    const close = await post("/tavora/queryStudentRecordClose.php", {
      barkodsifresi: "100203",
      OgrenciBarkodSifresiKullanimIzinDegeri: "0",
    });
    expect(close.statusCode).toBe(200);
    const free = await post(path, { barkodsifresi: "100203", sorgu: "barkodsifresi" });
    expect(free.json().AdSoyad).toBe("Ece Öztürk");
    // Takes the code again, so tests that run later find it as it was at the start.
    await post("/tavora/queryStudentRecordClose.php", {
      barkodsifresi: "100203",
      OgrenciBarkodSifresiKullanimIzinDegeri: "1",
    });
    expect(
      (await post(path, { barkodsifresi: "100203", sorgu: "barkodsifresi" })).json().code,
    ).toBe("USED");
  });

  it("finds a student by registration number even when the code is taken", async () => {
    // Covers both outcomes of a lookup by registration number: no match gives an empty array, and
    // 2024001 leads to the student whose code is 100101.
    const res = await post(path, { barkodsifresi: "2024203", sorgu: "kayıtno" });
    expect(res.json()).toEqual([]);
    const taken = await post(path, { barkodsifresi: "2024001", sorgu: "kayıtno" });
    expect(taken.json().BarkodSifresi).toBe("100101");
  });

  // In the second row 100102 is a real code, found by the test above, so the empty answer shows
  // that sorgu decides which field is searched. The third row makes sure an empty number matches
  // nobody.
  test.each([
    ["an unknown code", { barkodsifresi: "999999", sorgu: "barkodsifresi" }],
    ["a code sent as a registration number", { barkodsifresi: "100102", sorgu: "kayıtno" }],
    ["an empty registration number", { barkodsifresi: "", sorgu: "kayıtno" }],
  ])("answers an empty array for %s", async (_name, body) => {
    const res = await post(path, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe("queryStudentRecordClose", () => {
  it("refuses an unknown code with 404", async () => {
    // The same unknown code that gives an empty array with status 200 in the queries is an error
    // here, as there is no record to change.
    const res = await post("/tavora/queryStudentRecordClose.php", {
      barkodsifresi: "999999",
      OgrenciBarkodSifresiKullanimIzinDegeri: "1",
    });
    expect(res.statusCode).toBe(404);
  });
});

describe("get_ogrenci_bilgi", () => {
  it("answers an array with the student, also for a taken code", async () => {
    const res = await post("/tavora/get_ogrenci_bilgi.php", { barkodsifresi: "100301" });
    expect(res.statusCode).toBe(200);
    const list = res.json();
    // Unlike queryStudent, this route wraps the student in an array.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      AdSoyad: "İpek Yılmaz",
      KurumKod: "1003",
      Resim: "100301.png",
    });
  });

  it("answers an empty array for a code it does not know", async () => {
    const res = await post("/tavora/get_ogrenci_bilgi.php", { barkodsifresi: "999999" });
    expect(res.json()).toEqual([]);
  });
});

describe("izin_kontrol", () => {
  const path = "/tavora/izin_kontrol.php";
  // The whole answer, since it is compared with toEqual: the reasons have to be present as null
  // and not left out.
  const allowed = {
    createQr: true,
    scanQr: true,
    directAnons: true,
    reasonCreateQr: null,
    reasonScanQr: null,
    reasonDirectAnons: null,
  };
  // Differs from the allowed answer in two fields, so a refusal of direct calls must leave the two
  // QR permissions as they are.
  const refusedDirect = {
    ...allowed,
    directAnons: false,
    reasonDirectAnons: "Bu kurumda direk anons kapalıdır. Lütfen karekod kullanınız.",
  };

  // A row's outer array is spread into the arguments, so the inner array arrives whole as
  // kurumkod. The second row repeats 1001 to show that a duplicate changes nothing.
  test.each([
    [["1001"], allowed],
    [["1001", "1002", "1001"], allowed],
    [["1003"], refusedDirect],
    // One refusing institution is enough; its reason is the answer's.
    [["1001", "1003", "1002"], refusedDirect],
  ])("%j", async (kurumkod, expected) => {
    const res = await post(path, { kurumkod });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it("gives the first refusing institution's reason when several refuse", async () => {
    // Writes to the database directly to get a second refusing institution beside 1003, with a
    // reason of its own. Sending the two codes in both orders then shows that the request's order
    // picks the reason.
    t.store.db
      .prepare(
        "UPDATE institutions SET allow_direct_anons = 0, reason_direct_anons = ? WHERE kurumkod = ?",
      )
      .run("Üsküdar şubesinde kapalı.", "1002");
    // The finally block runs even when an expectation fails; otherwise 1002 would go on refusing
    // in the tests that follow.
    try {
      const a = await post(path, { kurumkod: ["1002", "1003"] });
      expect(a.json().reasonDirectAnons).toBe("Üsküdar şubesinde kapalı.");
      const b = await post(path, { kurumkod: ["1003", "1002"] });
      expect(b.json().reasonDirectAnons).toMatch(/^Bu kurumda direk anons/);
    } finally {
      t.store.db
        .prepare(
          "UPDATE institutions SET allow_direct_anons = 1, reason_direct_anons = NULL WHERE kurumkod = ?",
        )
        .run("1002");
    }
  });

  it("refuses an unknown institution with 404", async () => {
    // The known 1001 comes first, so the 404 shows that one good code does not cover for a bad
    // one, and the error has to name the bad one.
    const res = await post(path, { kurumkod: ["1001", "4242"] });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toContain("4242");
  });
});

describe("photos", () => {
  it("serves a student's generated photo as PNG", async () => {
    const res = await t.main.inject({ url: "/druvelo/images/1001/cropped/100101.png" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared; the end index 4 is exclusive.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe("PNG");
  });

  it("answers 404 for a photo of another institution's folder", async () => {
    // The test above gets the same file name from folder 1001, so the 404 here comes from the
    // folder.
    const res = await t.main.inject({ url: "/druvelo/images/1002/cropped/100101.png" });
    expect(res.statusCode).toBe(404);
  });
});

describe("lumo_okul_konum_getir and lumo_okul_konum_kaydet", () => {
  const read = (kurumkod: string) => post("/tavora/lumo_okul_konum_getir.php", { kurumkod });

  it("reads an area with its last change", async () => {
    const res = await read("1001");
    expect(res.json()).toEqual({
      ok: true,
      lat: 40.98672,
      lng: 29.02612,
      radius: 200,
      updatedAt: "2025-09-01 08:30:00",
      updatedBy: "5550001122",
    });
  });

  it("answers ok false for an institution without an area", async () => {
    // Has to run before the saving test below, which gives 1002 an area. A missing area is status
    // 200 with ok false, while an unknown institution is a 404.
    const res = await read("1002");
    expect(res.statusCode).toBe(200);
    expect(res.json().ok).toBe(false);
  });

  it("saves an area with the server's time and the phone that changed it", async () => {
    // Months count from zero in this constructor, so 2 is March and the saved time reads
    // 2025-03-05 09:00:00. The phone number is expected back exactly as it was sent, blanks
    // included.
    t.setNow(new Date(2025, 2, 5, 9, 0, 0));
    const save = await post("/tavora/lumo_okul_konum_kaydet.php", {
      kurumkod: "1002",
      lat: 41.026,
      lng: 29.0155,
      radius: 400.0,
      updatedBy: "+90 555 000 11 22",
    });
    expect(save.statusCode).toBe(200);
    expect(save.json().ok).toBe(true);
    expect((await read("1002")).json()).toEqual({
      ok: true,
      lat: 41.026,
      lng: 29.0155,
      radius: 400,
      updatedAt: "2025-03-05 09:00:00",
      updatedBy: "+90 555 000 11 22",
    });
  });

  // The rows hold functions and not started requests: the table is built before beforeAll has set
  // the servers, so a call to post at that point would fail.
  test.each([
    ["read", () => read("4242")],
    [
      "save",
      () =>
        post("/tavora/lumo_okul_konum_kaydet.php", {
          kurumkod: "4242",
          lat: 1,
          lng: 1,
          radius: 100,
          updatedBy: "5550001122",
        }),
    ],
  ])("%s of an unknown institution answers 404", async (_name, call) => {
    expect((await call()).statusCode).toBe(404);
  });
});

describe("insertJson (calls) and anons_gecmisi", () => {
  // Builds a complete call for one student of institution 1002; a test overrides just the fields
  // it is about. It needs no server, so it can also be used in the test.each table below.
  const anons = (over: Record<string, unknown> = {}) => ({
    KurumKod: "1002",
    Basliksatirbir: "SELVORA ETÜT MERKEZİ",
    Basliksatiriki: "ÜSKÜDAR ŞUBESİ",
    txt_tckimlikno: "2024101",
    BarkodSifresi: "100201",
    KartId: "0B2C3D01",
    AdSoyad: "Ali Yılmaz",
    VeliAdSoyad: "Ayşe Yılmaz",
    VeliYakinlik: "Annesi",
    Sinif: "1/A",
    EtutSinif: "Etüt-3",
    Anons: "1",
    Resim: "100201.png",
    VeliResim: null,
    GuncellenmeTarihi: "2025-09-01 08:00:00",
    Sinif_id: 11,
    Etut_id: null,
    Cmb_kiosksuz: "1",
    il: "İstanbul",
    ilce: "Üsküdar",
    kurumadi: "Selvora Etüt Merkezi Üsküdar",
    ...over,
  });
  const history = (barkodsifreleri: string) =>
    post("/tavora/anons_gecmisi.php", { barkodsifreleri });

  it("stores accepted calls with the server's time; the history lists them newest first", async () => {
    // The clock is moved by a minute between the two calls, which gives them different times and
    // makes the expected order certain.
    t.setNow(new Date(2025, 2, 5, 8, 15, 0));
    expect((await post("/tavora/insertJson.php", anons())).statusCode).toBe(200);
    t.setNow(new Date(2025, 2, 5, 8, 16, 0));
    // Without a code the card id finds the student within its institution.
    const byCard = anons({ BarkodSifresi: null, VeliAdSoyad: "Ahmet Yılmaz" });
    expect((await post("/tavora/insertJson.php", byCard)).statusCode).toBe(200);

    // The list has a blank, an unknown code, an empty item and a repeated code, and must still
    // give each of the two calls once.
    const res = await history("100201, 999999,,100201");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      expect.objectContaining({
        OGRENCI: "Ali Yılmaz",
        VELI: "Ahmet Yılmaz",
        YON: "Çıkış",
        anonsZamani: "2025-03-05 08:16:00",
      }),
      expect.objectContaining({
        OGRENCI: "Ali Yılmaz",
        VELI: "Ayşe Yılmaz",
        anonsZamani: "2025-03-05 08:15:00",
      }),
    ]);
    // A code without calls gives an empty history.
    expect((await history("100302")).json()).toEqual([]);
  });

  // In the third row the code is real but belongs to 1002, so the row shows that a code does not
  // work under another institution.
  test.each([
    ["an unknown institution", anons({ KurumKod: "4242" }), "Kurum bulunamadı"],
    ["an unknown code", anons({ BarkodSifresi: "999999" }), "Öğrenci bulunamadı"],
    ["a code of another institution", anons({ KurumKod: "1001" }), "Öğrenci bulunamadı"],
    ["an unknown card", anons({ BarkodSifresi: null, KartId: "FFFF" }), "Öğrenci bulunamadı"],
  ])("refuses a call for %s with a short text", async (_name, body, text) => {
    // The count before the request is the yardstick, because calls from the test above are still
    // stored. The limit of 100 is far above their number, so it cannot hide an added row.
    const before = t.store.calls.historyForCodes(["100201"], 100).length;
    const res = await post("/tavora/insertJson.php", body);
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.body).toBe(text);
    expect(t.store.calls.historyForCodes(["100201"], 100)).toHaveLength(before);
  });
});

describe("lumo_login", () => {
  const login = (kullaniciadi: string, sifre: string) =>
    post("/tavora/lumo_login.php", { kullaniciadi, sifre });

  it("answers the institution's data for the right password", async () => {
    const res = await login("okul1003", "Besiktas.1003");
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ok).toBe(true);
    expect(body.data).toMatchObject({
      kurumkod: "1003",
      smsorjin: "DRUVELO",
      Bayi: "Tavora Beşiktaş",
    });
    // Stored hashes begin with that word, so its absence from the whole answer shows that no hash
    // was sent along.
    expect(JSON.stringify(body)).not.toContain("scrypt");
  });

  // The four failures must give the same status and text, so the answer does not tell an unknown
  // user from a wrong password. The row with the added blank checks that the password is not
  // trimmed.
  test.each([
    ["a wrong password", "okul1003", "Besiktas.1001"],
    ["a password with a blank added", "okul1003", "Besiktas.1003 "],
    ["an unknown user", "okul9999", "Besiktas.1003"],
    ["another school's password", "okul1001", "Besiktas.1003"],
  ])("answers 401 for %s", async (_name, user, password) => {
    const res = await login(user, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ ok: false, error: "Kullanıcı adı veya şifre hatalı" });
  });

  it("keeps passwords only as scrypt hashes", () => {
    // Reads the table itself, past the routes, to check the stored form of each password.
    const rows = t.store.db.prepare("SELECT password_hash FROM staff").all() as {
      password_hash: string;
    }[];
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$/);
  });
});

describe("get_next_tckimlikno", () => {
  it("hands out valid identity numbers one after the other", async () => {
    const values = [];
    for (let i = 0; i < 3; i++) {
      const res = await post("/tavora/get_next_tckimlikno.php", {});
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      const body = res.json();
      expect(body.ok).toBe(true);
      values.push(body.value);
    }
    expect(new Set(values).size).toBe(3);
    // The array is copied because sort works in place and would otherwise reorder the values under
    // test. The comparison function makes the order numeric.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // Dividing by 100 and rounding down cuts off the two check digits; computing them again from
    // the remaining nine must give back the same number.
    for (const v of values) expect(identityNumber(Math.floor(v / 100))).toBe(v);
  });

  // Worked through for 100000001: the odd places add up to 2 and the even ones to 0, so the tenth
  // digit is 2 × 7 - 0 = 14, modulo 10, which is 4. The first ten digits then add up to 6, which
  // is the eleventh, and the number ends in 46.
  it("computes the two check digits", () => {
    // A well-known valid number.
    expect(identityNumber(100000001)).toBe(10000000146);
  });
});
