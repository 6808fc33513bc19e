// Bad input on every route: a clear 4xx answer, never a crash, and no stored row changed.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { postJson, snapshot, startTestServers, type TestServers } from "./testing";

let t: TestServers;
let before: ReturnType<typeof snapshot>;
beforeAll(async () => {
  t = await startTestServers();
  before = snapshot(t.store);
});
afterAll(() => t.close());

interface Route {
  server: "main" | "support";
  url: string;
  valid: Record<string, unknown>;
  required: string[];
  /** A value of the wrong JSON kind for each field. */
  wrongKinds: Record<string, unknown>;
}

const anons = {
  KurumKod: "1001",
  KartId: "0A1B2C01",
  AdSoyad: "Elif Yılmaz",
  BarkodSifresi: "100101",
  Sinif_id: 31,
};

const routes: Route[] = [
  {
    server: "main",
    url: "/druvelo/smsSorgulari/send_sms_dogrulama.php",
    valid: { telefonno: "905550001122", operator: "kobikom" },
    required: ["telefonno", "operator"],
    wrongKinds: { telefonno: 905550001122, operator: ["kobikom"] },
  },
  {
    server: "main",
    url: "/druvelo/tavora/queryStudent.php",
    valid: { barkodsifresi: "100102", sorgu: "barkodsifresi" },
    required: ["barkodsifresi", "sorgu"],
    wrongKinds: { barkodsifresi: 100102, sorgu: true },
  },
  {
    server: "main",
    url: "/druvelo/tavora/queryStudentRecordClose.php",
    valid: { barkodsifresi: "100102", OgrenciBarkodSifresiKullanimIzinDegeri: "1" },
    required: ["barkodsifresi", "OgrenciBarkodSifresiKullanimIzinDegeri"],
    wrongKinds: { barkodsifresi: null, OgrenciBarkodSifresiKullanimIzinDegeri: 1 },
  },
  {
    server: "main",
    url: "/druvelo/tavora/get_ogrenci_bilgi.php",
    valid: { barkodsifresi: "100101" },
    required: ["barkodsifresi"],
    wrongKinds: { barkodsifresi: { code: "100101" } },
  },
  {
    server: "main",
    url: "/druvelo/tavora/izin_kontrol.php",
    valid: { kurumkod: ["1001"] },
    required: ["kurumkod"],
    wrongKinds: { kurumkod: "1001" },
  },
  {
    server: "main",
    url: "/druvelo/tavora/lumo_okul_konum_getir.php",
    valid: { kurumkod: "1001" },
    required: ["kurumkod"],
    wrongKinds: { kurumkod: 1001 },
  },
  {
    server: "main",
    url: "/druvelo/tavora/insertJson.php",
    valid: anons,
    required: ["KurumKod", "KartId", "AdSoyad"],
    wrongKinds: { KurumKod: 1001, KartId: null, AdSoyad: ["Elif"], Sinif_id: "31" },
  },
  {
    server: "main",
    url: "/druvelo/tavora/anons_gecmisi.php",
    valid: { barkodsifreleri: "100101" },
    required: ["barkodsifreleri"],
    wrongKinds: { barkodsifreleri: ["100101"] },
  },
  {
    server: "main",
    url: "/druvelo/tavora/lumo_login.php",
    valid: { kullaniciadi: "okul1001", sifre: "Kadikoy.1001" },
    required: ["kullaniciadi", "sifre"],
    wrongKinds: { kullaniciadi: 1001, sifre: false },
  },
  {
    server: "main",
    url: "/druvelo/tavora/lumo_okul_konum_kaydet.php",
    valid: { kurumkod: "1002", lat: 41, lng: 29, radius: 200.5, updatedBy: "5550001122" },
    required: ["kurumkod", "lat", "lng", "radius", "updatedBy"],
    wrongKinds: { kurumkod: 1002, lat: "41", lng: null, radius: "200", updatedBy: 5550001122 },
  },
  {
    server: "main",
    url: "/druvelo/tavora/get_next_tckimlikno.php",
    valid: {},
    required: [],
    wrongKinds: {},
  },
  {
    server: "main",
    url: "/dev/push",
    valid: { telefonno: "5550001122", title: "t", body: "b", data: { a: "1" } },
    required: [],
    wrongKinds: { telefonno: 5550001122, title: 5, data: { a: 1 } },
  },
  {
    server: "main",
    url: "/dev/reader",
    valid: { text: "*abc" },
    required: ["text"],
    wrongKinds: { text: 42, kurumkod: 1001 },
  },
  {
    server: "support",
    url: "/tavora/queryJson.php",
    valid: { telefonno: "5550001122" },
    required: ["telefonno"],
    wrongKinds: { telefonno: 5550001122 },
  },
  {
    server: "support",
    url: "/tavora/insertJson.php",
    valid: { telefonNo: "5559998877", ad: "Deniz", karekodOnay: "var", token: null },
    required: ["telefonNo"],
    wrongKinds: { telefonNo: 5559998877, ad: 1, karekodOnay: "Var", token: 12 },
  },
  {
    server: "support",
    url: "/tavora/updateJson.php",
    valid: {
      telefonSon10: "5550001122",
      barkodListesi: "100101",
      kurumkod: "1001",
      kartid: "0A1B2C01",
      kayitno: "2024001",
    },
    required: ["telefonSon10", "barkodListesi", "kurumkod", "kartid", "kayitno"],
    wrongKinds: { telefonSon10: 5550001122, barkodListesi: ["100101"], kayitno: null },
  },
  {
    server: "support",
    url: "/tavora/updateToken.php",
    valid: { telefonSon10: "5550001122", token: "tok" },
    required: ["telefonSon10", "token"],
    wrongKinds: { telefonSon10: null, token: { t: 1 } },
  },
  {
    server: "support",
    url: "/tavora/otp_prefer.php",
    valid: { platform: "Android" },
    required: ["platform"],
    wrongKinds: { platform: 1 },
  },
];

const app = (r: Route) => (r.server === "main" ? t.main : t.support);

interface Case {
  route: Route;
  what: string;
  payload: string;
  contentType?: string;
  status: number | "4xx";
}

const cases: Case[] = routes.flatMap((route) => {
  const list: Case[] = [
    { route, what: "malformed JSON", payload: '{"a": ', status: 400 },
    { route, what: "an empty body", payload: "", status: 400 },
    { route, what: "a JSON array", payload: "[]", status: 400 },
    { route, what: "a JSON text", payload: '"x"', status: 400 },
    { route, what: "null", payload: "null", status: 400 },
    {
      route,
      what: "a poisoned prototype",
      payload: `{"__proto__": {"x": 1}, ${JSON.stringify(route.valid).slice(1)}`,
      status: 400,
    },
    {
      route,
      what: "a body over 64 KB",
      payload: JSON.stringify({ ...route.valid, pad: "x".repeat(70 * 1024) }),
      status: 413,
    },
    {
      route,
      what: "an XML body",
      payload: "<a/>",
      contentType: "application/xml",
      status: 415,
    },
  ];
  for (const field of route.required) {
    const body = { ...route.valid };
    delete body[field];
    list.push({ route, what: `no "${field}"`, payload: JSON.stringify(body), status: 400 });
  }
  for (const [field, value] of Object.entries(route.wrongKinds)) {
    list.push({
      route,
      what: `"${field}" of the wrong kind (${JSON.stringify(value)})`,
      payload: JSON.stringify({ ...route.valid, [field]: value }),
      status: 400,
    });
  }
  return list;
});

describe("bad bodies", () => {
  test.each(cases.map((c) => [`${c.route.url}: ${c.what}`, c] as const))("%s", async (_name, c) => {
    const res = await app(c.route).inject({
      method: "POST",
      url: c.route.url,
      headers: { "content-type": c.contentType ?? "application/json" },
      payload: c.payload,
    });
    expect(res.statusCode).toBe(c.status);
    // A readable reason, JSON or (for calls) plain text.
    expect(res.body.length).toBeGreaterThan(0);
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
    expect(snapshot(t.store)).toEqual(before);
  });
});

describe("unknown codes", () => {
  test.each([
    [
      "/druvelo/tavora/queryStudentRecordClose.php",
      { barkodsifresi: "000000", OgrenciBarkodSifresiKullanimIzinDegeri: "1" },
      404,
    ],
    ["/druvelo/tavora/izin_kontrol.php", { kurumkod: ["1001", "0000"] }, 404],
    ["/druvelo/tavora/izin_kontrol.php", { kurumkod: [] }, 400],
    ["/druvelo/tavora/izin_kontrol.php", { kurumkod: [""] }, 400],
    ["/druvelo/tavora/lumo_okul_konum_getir.php", { kurumkod: "0000" }, 404],
    ["/druvelo/tavora/lumo_okul_konum_getir.php", { kurumkod: "" }, 400],
    [
      "/druvelo/tavora/lumo_okul_konum_kaydet.php",
      { kurumkod: "0000", lat: 1, lng: 1, radius: 50, updatedBy: "" },
      404,
    ],
    [
      "/druvelo/tavora/lumo_okul_konum_kaydet.php",
      { kurumkod: "1001", lat: 91, lng: 1, radius: 50, updatedBy: "" },
      400,
    ],
    [
      "/druvelo/tavora/lumo_okul_konum_kaydet.php",
      { kurumkod: "1001", lat: 1, lng: 1, radius: 0, updatedBy: "" },
      400,
    ],
    ["/druvelo/tavora/insertJson.php", { ...anons, KurumKod: "0000" }, 404],
    ["/druvelo/tavora/insertJson.php", { ...anons, BarkodSifresi: "000000" }, 404],
    [
      "/druvelo/smsSorgulari/send_sms_dogrulama.php",
      { telefonno: "9055500011", operator: "kobikom" },
      400,
    ],
    [
      "/druvelo/smsSorgulari/send_sms_dogrulama.php",
      { telefonno: "905550001122", operator: "turkcell" },
      400,
    ],
    ["/dev/push", { telefonno: "5550000000", title: "t" }, 404],
    ["/dev/push", { title: "no one" }, 400],
  ] as const)("main %s %j → %i", async (url, body, status) => {
    const res = await postJson(t.main, url, body);
    expect(res.statusCode).toBe(status);
    expect(snapshot(t.store)).toEqual(before);
  });

  test.each([
    ["/tavora/queryJson.php", { telefonno: "12345" }, 400],
    ["/tavora/insertJson.php", { telefonNo: "555" }, 400],
    ["/tavora/updateToken.php", { telefonSon10: "5550000000", token: "x" }, 404],
    ["/tavora/updateToken.php", { telefonSon10: "5550001122", token: "" }, 400],
    [
      "/tavora/updateJson.php",
      { telefonSon10: "5550000000", barkodListesi: "", kurumkod: "", kartid: "", kayitno: "" },
      404,
    ],
  ] as const)("support %s %j → %i", async (url, body, status) => {
    const res = await postJson(t.support, url, body);
    expect(res.statusCode).toBe(status);
    expect(snapshot(t.store)).toEqual(before);
  });
});

describe("photo paths", () => {
  test.each([
    "/druvelo/images/1001/cropped/..%2F..%2Fstore.sqlite",
    "/druvelo/images/1001/cropped/..%2f100101.png",
    "/druvelo/images/..%2F..%2F/cropped/store.sqlite",
    "/druvelo/images/1001/cropped/%2Fetc%2Fpasswd",
    "/druvelo/images/1001/cropped/..",
    "/druvelo/images/1001/cropped/.hidden",
    "/druvelo/images/1001/cropped/100101.png%00.txt",
    "/druvelo/images/1001/cropped/100101.png%5C..%5C..",
    "/druvelo/images/1001/cropped/100101.png/",
    "/druvelo/images/1001/cropped/nope.png",
    "/druvelo/images/1001/../../store.sqlite",
    "/druvelo/images/1001/cropped/../../../store.sqlite",
  ])("%s → 404", async (url) => {
    const res = await t.main.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.rawPayload.includes(Buffer.from("SQLite"))).toBe(false);
  });
});

describe("other methods and paths", () => {
  test.each([
    ["GET", "/druvelo/tavora/queryStudent.php"],
    ["POST", "/druvelo/tavora/nope.php"],
    ["POST", "/druvelo/images/1001/cropped/100101.png"],
  ])("%s %s → 404", async (method, url) => {
    const res = await t.main.inject({ method: method as "GET" | "POST", url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: "Bulunamadı" });
  });
});
