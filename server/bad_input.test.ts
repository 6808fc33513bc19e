// Bad input on every route: a clear 4xx answer, never a crash, and no stored row changed.
import net, { type AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, test } from "vitest";
import { NOT_TEXT } from "./bodies";
import { postJson, snapshot, startTestServers, type TestServers } from "./testing";

/**
 * One pair of servers over one store serves the tests here that expect a refusal. A test whose
 * write should succeed starts its own pair, because a stored row would make the later snapshot
 * comparisons fail.
 */
let t: TestServers;
/**
 * The store as it was before the first request. It is taken once and not refreshed, so a change
 * made by one case also shows up in the cases that run after it.
 */
let before: ReturnType<typeof snapshot>;
beforeAll(async () => {
  t = await startTestServers();
  before = snapshot(t.store);
});
afterAll(() => t.close());

/**
 * What the case builder needs to know about one POST route. Each bad body is derived from `valid`,
 * mostly by a single change, so a refusal can be put down to that change.
 */
interface Route {
  server: "main" | "support";
  url: string;
  valid: Record<string, unknown>;
  /**
   * Fields whose absence alone must give 400. A field that is in `valid` but not here gets no
   * "missing" case.
   */
  required: string[];
  /** A value of the wrong JSON kind for each field. */
  wrongKinds: Record<string, unknown>;
}

/**
 * Kept apart from the table because later tests start from it too: they spread it and override one
 * code, or swap part of the name for a broken escape.
 */
const anons = {
  KurumKod: "1001",
  KartId: "0A1B2C01",
  AdSoyad: "Elif Yılmaz",
  BarkodSifresi: "100101",
  Sinif_id: 31,
};

/**
 * The tests are generated from this table, so a new route gets its cases by adding an entry. A
 * route with empty `required` and `wrongKinds`, such as get_next_tckimlikno.php, still gets the
 * eight body cases that do not depend on its fields.
 */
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

/**
 * A function rather than a field of the route: the tables are built while the file loads, before
 * beforeAll has assigned `t`, so the server can be looked up only when a test runs.
 */
const app = (r: Route) => (r.server === "main" ? t.main : t.support);

interface Case {
  route: Route;
  what: string;
  /**
   * The raw text to send, not an object, since some cases are not JSON at all.
   */
  payload: string;
  /**
   * Falls back to application/json when left out, so just the XML case sets it.
   */
  contentType?: string;
  status: number | "4xx";
}

/**
 * Runs at load time, because test.each needs the finished list. A route yields eight fixed cases,
 * one per required field and one per wrong kind: send_sms_dogrulama.php gives 8 + 2 + 2 = 12.
 */
const cases: Case[] = routes.flatMap((route) => {
  // The poisoned body is pasted together as text because `__proto__` in an object literal sets the
  // prototype and JSON.stringify would then leave it out; slice(1) drops the opening brace so that
  // the valid fields follow the extra key. The oversized body pads with 70 * 1024 = 71,680
  // characters, above the server's limit of 65,536 bytes, and must be refused for its size with
  // 413.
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
    // A copy, because deleting from route.valid itself would also strip the field from the
    // wrong-kind cases below and from the next missing-field case.
    const body = { ...route.valid };
    delete body[field];
    list.push({ route, what: `no "${field}"`, payload: JSON.stringify(body), status: 400 });
  }
  // One field is swapped at a time; the computed key comes after the spread, so it wins over the
  // valid value. Values such as lat "41" matter because the server turns type coercion off: with
  // it on, the text would become the number 41 and pass.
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
  // Each case becomes a pair of title and case object. The single %s takes the title, which keeps
  // the payload, up to 70 KB of it, out of the test name.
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
    // Looks for a stack frame such as "at handler (server/app.ts:12", which would mean that an
    // internal error text had reached the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
    // A refusal must come before the first write; a route that stored something and then answered
    // 400 would pass the status check but fail here.
    expect(snapshot(t.store)).toEqual(before);
  });
});

// These bodies have the right fields and kinds, so the values themselves are at fault: 404 for a
// well-formed code that the store does not hold, 400 for a value outside what the route takes.
describe("unknown codes", () => {
  // One unknown code in a list is enough for 404, even next to the known "1001". The radius 5e-324
  // is the smallest positive double, so a mere "greater than zero" check would let it in. The
  // updatedBy texts carry characters that do not show or that reorder what is shown: after U+202E,
  // "2211000555" is displayed as 5550001122. The number 9055500011 has ten digits where the valid
  // body has twelve.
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
    ...[5e-324, 0.5, 0.999].map(
      (radius) =>
        [
          "/druvelo/tavora/lumo_okul_konum_kaydet.php",
          { kurumkod: "1001", lat: 1, lng: 1, radius, updatedBy: "5550001122" },
          400,
        ] as const,
    ),
    ...[
      "555\u00000001122",
      "\u202E2211000555",
      "555\u2066000\u20691122",
      "555\u200F0001122",
      "5550001122\n",
    ].map(
      (updatedBy) =>
        [
          "/druvelo/tavora/lumo_okul_konum_kaydet.php",
          { kurumkod: "1001", lat: 1, lng: 1, radius: 50, updatedBy },
          400,
        ] as const,
    ),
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

  // The same split on the support server: a malformed phone or an empty token is 400, a
  // well-formed phone without a parent is 404. The updateJson.php row leaves its other fields
  // empty and still expects 404, so empty texts there must not turn the answer into 400.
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

// Names that would leave the photo folder once decoded, or that are not plain file names.
// "..%2F..%2Fstore.sqlite" becomes "../../store.sqlite", which from 1001/cropped points into
// images. Other rows use a backslash (%5C), a NUL (%00), a leading dot or a trailing slash. They
// get the same 404 as the missing nope.png, so the status does not tell a forbidden path from an
// absent one.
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
    // A SQLite database file starts with the text "SQLite format 3", so this would notice its
    // contents in the answer. The raw bytes are searched because the file is binary.
    expect(res.rawPayload.includes(Buffer.from("SQLite"))).toBe(false);
  });
});

// A known path with the wrong method is answered like an unknown path, with 404 and not 405, and
// in the main server's error shape.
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

describe("text that is not exact UTF-8", () => {
  const json = "application/json; charset=utf-8";
  const form = "application/x-www-form-urlencoded; charset=utf-8";
  // Joins text and raw byte values into one body. A string could not carry the bad bytes: "\xff"
  // would be encoded as the two valid bytes C3 BF.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p) : Buffer.from(p))));
  // Each is stored as given when accepted, so an altered text would be kept as U+FFFD.
  test.each([
    [
      "support",
      "/tavora/insertJson.php",
      json,
      bytes('{"telefonNo": "5559998877", "ad": "De', [0xff], 'niz"}'),
    ],
    ["support", "/tavora/insertJson.php", json, '{"telefonNo": "5559998877", "ad": "\\ud800"}'],
    ["support", "/tavora/insertJson.php", json, '{"telefonNo": "5559998877", "\\udc00": "x"}'],
    [
      "support",
      "/tavora/insertJson.php",
      json,
      bytes('{"telefonNo": "5559998877", "ad": "', [0xed, 0xa0, 0x80], '"}'),
    ],
    ["support", "/tavora/insertJson.php", form, "telefonNo=5559998877&ad=De%FFniz"],
    ["support", "/tavora/insertJson.php", form, "telefonNo=5559998877&ad=%ED%A0%80"],
    ["support", "/tavora/insertJson.php", form, "telefonNo=5559998877&ad=%E0%A4%A"],
    [
      "main",
      "/druvelo/tavora/insertJson.php",
      json,
      JSON.stringify(anons).replace("Elif", "\\udfff"),
    ],
    ["main", "/dev/push", json, '{"telefonno": "5550001122", "title": "a\\ud83d"}'],
    ["main", "/dev/reader", "text/plain", bytes("*", [0xc3, 0x28])],
  ] as const)("%s %s %s %s → 400", async (server, url, contentType, payload) => {
    // The payload is already a string or a Buffer, so inject sends it as it stands and the broken
    // bytes arrive unchanged; an object would have been serialised first.
    const res = await (server === "main" ? t.main : t.support).inject({
      method: "POST",
      url,
      headers: { "content-type": contentType },
      payload,
    });
    expect(res.statusCode).toBe(400);
    // JSON in the server's shape, or plain text for a call.
    expect(res.body).toContain(NOT_TEXT);
    expect(snapshot(t.store)).toEqual(before);
  });

  // The counterpart of the refusals above: a check that is too strict would turn away ordinary
  // names. These requests write to the store, hence the separate servers.
  it("keeps Turkish letters and paired surrogates as they were sent", async () => {
    const s = await startTestServers();
    try {
      const name = "Çağrı 😀";
      for (const payload of [
        JSON.stringify({ telefonNo: "5559998877", ad: name }),
        `{"telefonNo": "5559998866", "ad": "\\u00c7a\\u011fr\\u0131 \\ud83d\\ude00"}`,
      ]) {
        expect((await postJson(s.support, "/tavora/insertJson.php", payload)).statusCode).toBe(200);
      }
      // URLSearchParams percent-encodes the UTF-8 bytes and writes the blank as "+", so the form
      // path has to undo both.
      const formSent = await s.support.inject({
        method: "POST",
        url: "/tavora/insertJson.php",
        headers: { "content-type": form },
        payload: new URLSearchParams({ telefonNo: "5559998855", ad: name }).toString(),
      });
      expect(formSent.statusCode).toBe(200);
      // A 200 alone does not show that the text survived, so the stored name is read back for each
      // of the three sendings.
      for (const phone of ["5559998877", "5559998866", "5559998855"]) {
        expect(s.store.parents.findByPhone(phone)!.Ad).toBe(name);
      }
    } finally {
      await s.close();
    }
  });
});

// These requests fail while the address is being matched, so no route handler or body check has a
// say. The answers come from the frameworkErrors option in app.ts: 400 for an escape that cannot
// be decoded, 414 for a path parameter that is too long, be it the file name or the folder.
describe("what the framework refuses before a route runs", () => {
  test.each([
    ["main", "/druvelo/images/1001/cropped/%E0%A4%A", 400, { ok: false, error: "Geçersiz adres" }],
    [
      "main",
      `/druvelo/images/1001/cropped/${"ç".repeat(2500)}.png`,
      414,
      { ok: false, error: "Adres çok uzun" },
    ],
    [
      "main",
      `/druvelo/images/${"a".repeat(5000)}/cropped/x.png`,
      414,
      { ok: false, error: "Adres çok uzun" },
    ],
  ] as const)("%s %s → %i in the server's shape", async (server, url, status, body) => {
    const res = await (server === "main" ? t.main : t.support).inject({ method: "GET", url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
    // The two overlong addresses run to thousands of characters, so an answer this short cannot be
    // repeating them.
    expect(res.body.length).toBeLessThan(100);
  });

  it("answers a header block over Node's limit in the server's shape, without the URL", async () => {
    const s = await startTestServers();
    try {
      // inject bypasses Node's HTTP parser, which is what refuses this request, so a real
      // connection is needed. Port 0 lets the system pick a free port, read back on the next line.
      await s.support.listen({ host: "127.0.0.1", port: 0 });
      const { port } = s.support.server.address() as AddressInfo;
      const answer = await new Promise<string>((resolve, reject) => {
        // The 20,000 characters in the request line exceed Node's default limit of 16 KB for the
        // header block.
        const socket = net.connect(port, "127.0.0.1", () =>
          socket.write(`GET /tavora/${"x".repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`),
        );
        let text = "";
        // The decoder holds back a character split between two chunks, which matters for the
        // Turkish letters in the message.
        socket.setEncoding("utf8");
        socket.on("data", (chunk: string) => (text += chunk));
        // The answer may come in several chunks, so it counts as complete only when the connection
        // closes. This also makes the test depend on the server hanging up: if it kept the socket
        // open, the test would time out. After an error the promise is already rejected and this
        // call has no effect.
        socket.on("close", () => resolve(text));
        socket.on("error", reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 431 /);
      // The body starts four characters after the start of the blank line's "\r\n\r\n".
      expect(answer.slice(answer.indexOf("\r\n\r\n") + 4)).toBe(
        JSON.stringify({ success: false, status: "error", error: "İstek başlıkları çok büyük" }),
      );
    } finally {
      await s.close();
    }
  });
});

describe("phone numbers", () => {
  // What the app sends: ten digits after sign-in's normalising, the registration form's text
  // (ten digits from 5, or eleven from 05) and the stored number, blanks kept or removed.
  const accepted = [
    "5550001122",
    "05550001122",
    "0555 000 11 22",
    "905550001122",
    "+90 555 000 11 22",
  ];
  // Several of these hold a good number inside other characters: dropping the letter from
  // "x5550001122" or the dashes from "555-000-11-22" would leave ten valid digits, so the server
  // must refuse and not clean up. Others have nine digits, or eleven without a leading 0. The last
  // is written in full-width digits, which look like digits but are not ASCII.
  const refused = [
    "5550001122' OR '1'='1",
    "x5550001122",
    "555-000-11-22",
    "(555) 000 11 22",
    "15550001122",
    "0905550001122",
    "555000112",
    "55500011222",
    "５５５０００１１２２",
  ];
  // Hides the outer `routes` inside this block. Each entry pairs a URL with a function that builds
  // its body, because the phone field has a different name from route to route; the other fields
  // are filled in so that the phone is what gets refused.
  const routes = [
    ["/tavora/queryJson.php", (telefonno: string) => ({ telefonno })],
    [
      "/tavora/updateJson.php",
      (telefonSon10: string) => ({
        telefonSon10,
        barkodListesi: "100101,100201,100301,999999",
        kurumkod: "1001,1002,1003",
        kartid: "0A1B2C01,0B2C3D01,0C3D4E01",
        kayitno: "2024001,2024101,2024201",
      }),
    ],
    ["/tavora/updateToken.php", (telefonSon10: string) => ({ telefonSon10, token: "demo-token" })],
    ["/tavora/insertJson.php", (telefonNo: string) => ({ telefonNo })],
  ] as const;

  // Crosses the 4 routes with the 9 numbers into 36 tests. The title uses the URL and the number;
  // the body builder comes third and stays out of it.
  test.each(routes.flatMap(([url, body]) => refused.map((n) => [url, n, body] as const)))(
    "%s refuses %j",
    async (url, phone, body) => {
      const res = await postJson(t.support, url, body(phone));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        success: false,
        status: "error",
        error: "Geçersiz telefon numarası",
      });
      expect(snapshot(t.store)).toEqual(before);
    },
  );

  test.each(accepted)("finds the demo parent by %j", async (phone) => {
    const res = await postJson(t.support, "/tavora/queryJson.php", { telefonno: phone });
    // toMatchObject ignores fields that are not listed but does compare array lengths, so exactly
    // one parent must come back, under the ten stored digits and not the form that was typed.
    expect(res.json()).toMatchObject({ success: true, data: [{ TelefonNo: "5550001122" }] });
  });

  it("registers a number typed in any accepted form under its ten digits, once", async () => {
    const s = await startTestServers();
    try {
      const first = await postJson(s.support, "/tavora/insertJson.php", {
        telefonNo: "0555 999 88 77",
      });
      expect(first.statusCode).toBe(200);
      // Both forms reduce to 5559998877, as does the "0555 999 88 77" sent first. Had that been
      // stored as typed, blanks and all, these would not match it and the 409 would not come.
      for (const again of ["5559998877", "+905559998877"]) {
        const res = await postJson(s.support, "/tavora/insertJson.php", { telefonNo: again });
        expect(res.statusCode).toBe(409);
      }
    } finally {
      await s.close();
    }
  });
});
