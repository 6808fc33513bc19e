// The main server: students, schools, calls, staff, SMS sending and photos, under /druvelo/.
import { randomInt } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { errorReply, type MainContext } from "../context";
import { recordCall } from "../calls_service";
import { OPERATORS, type Operator } from "../config";
import type { CallRule, CallRules, Institution } from "../db/institutions";
import type { StudentRecord } from "../db/students";
import { LoginThrottle } from "../login_throttle";
import { verifyPassword } from "../passwords";
import { isPlainName } from "../photos";
import { nullableInt, nullableText, object, plainText, text } from "../schemas";
import { IDENTITY_SEQUENCE } from "../seed/seed";
import { stamp } from "../time";
import { WindowCounter, waitText } from "../window_counter";

const P = "/druvelo";
const CODE = text(64);
const KURUMKOD = text(32, 1);

export const USED_MESSAGE = "Bu barkod şifresi daha önce kullanılmış.";

// The 21 keys of a call, as the app sends them.
const ANONS_TEXT_KEYS = [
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
  "Cmb_kiosksuz",
  "il",
  "ilce",
  "kurumadi",
];

interface AnonsBody {
  KurumKod: string;
  KartId: string;
  AdSoyad: string;
  BarkodSifresi?: string | null;
  VeliAdSoyad?: string | null;
}

/** A valid Turkish identity number from its first nine digits (two check digits added). */
export function identityNumber(first9: number): number {
  const d = String(first9).split("").map(Number);
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  // JavaScript's % keeps the sign of the left side, and odd * 7 - even can be negative. For
  // 190909090 it is 7 - 36 = -29, whose remainder is -9; adding 10 and reducing again gives the
  // digit 1.
  const d10 = (((odd * 7 - even) % 10) + 10) % 10;
  const d11 = (d.reduce((a, b) => a + b, 0) + d10) % 10;
  // Built by plain arithmetic because eleven digits exceed 32 bits; the largest result is still
  // far below the limit of exact integers in a double.
  return first9 * 100 + d10 * 10 + d11;
}

/**
 * The throttle and both counters are created once per registration and shared by the handlers
 * through the closure, so they must not move into a handler: a counter made per request would
 * start empty each time. They take their time from ctx.now, the same clock that stamps the stored
 * records.
 */
export function registerMainRoutes(app: FastifyInstance, ctx: MainContext): void {
  const { store, config } = ctx;
  const clock = () => ctx.now().getTime();
  const logins = new LoginThrottle(config.loginLimits, clock);
  const smsSends = new WindowCounter(config.smsLimits.windowMs);
  const failedLookups = new WindowCounter(config.lookupLimits.windowMs);

  // A code is six digits: without a limit on lookups that find nothing, one client could walk
  // the whole space in minutes. Every route that tells a known code from an unknown one
  // shares the count.
  const lookupRefused = (
    address: string,
    reply: FastifyReply,
    shape: (message: string) => unknown = (error) => ({ ok: false, error }),
  ) => {
    // Only reads the count. A miss is added later by missed, once the store has answered, so
    // lookups that succeed use up nothing of the address's allowance.
    const wait = failedLookups.waitMs(`a:${address}`, config.lookupLimits.perAddress, clock());
    if (wait === 0) return false;
    const { seconds, minutes } = waitText(wait);
    // The reply is already sent when this helper returns true. The calling handler must then
    // return reply at once, so that Fastify neither sends a second answer nor runs the lookup.
    void reply
      .code(429)
      .header("Retry-After", String(seconds))
      .send(shape(`Çok fazla bulunamayan sorgu. Lütfen ${minutes} dakika sonra tekrar deneyin.`));
    return true;
  };
  const missed = (address: string) => failedLookups.add(`a:${address}`, clock());
  // Passes the result through unchanged and counts only an exact null. A student whose code is
  // already taken was still found, so asking for one is not a miss.
  const lookedUp = <T>(address: string, found: T | null): T | null => {
    if (found === null) missed(address);
    return found;
  };

  app.post<{ Body: { telefonno: string; operator: Operator } }>(
    `${P}/smsSorgulari/send_sms_dogrulama.php`,
    {
      schema: {
        body: object(
          {
            telefonno: { type: "string", pattern: "^90[0-9]{10}$" },
            operator: { type: "string", enum: OPERATORS },
          },
          ["telefonno", "operator"],
        ),
      },
    },
    async (request, reply) => {
      const { telefonno, operator } = request.body;
      // The app's wait between two sends lives only in the app; the server keeps its own
      // count per number and per address. A refusal is a failed send to the app.
      const { perNumber, perAddress } = config.smsLimits;
      // The prefixes keep numbers and addresses apart in the one counter, so each kind can have
      // its own limit.
      const keys: [string, number][] = [
        [`n:${telefonno}`, perNumber],
        [`a:${request.ip}`, perAddress],
      ];
      const now = clock();
      // Both limits must have room, so the longer wait decides. With 0 ms left for the number and
      // 90,000 ms for the address, the request is refused and told to wait the 90 seconds.
      const wait = Math.max(...keys.map(([key, limit]) => smsSends.waitMs(key, limit, now)));
      if (wait > 0) {
        const { seconds, minutes } = waitText(wait);
        return reply
          .code(429)
          .header("Retry-After", String(seconds))
          .send({
            success: false,
            error: `Çok fazla SMS isteği. Lütfen ${minutes} dakika sonra tekrar deneyin.`,
          });
      }
      // Comes after the limit check but before the counting: a limited client gets 429 even for a
      // failing operator, while a send that fails here uses up neither allowance.
      if (config.failingOperators.has(operator)) {
        return reply
          .code(500)
          .send({ success: false, error: `SMS operatörü yanıt vermedi (${operator})` });
      }
      // Counts under both keys with the same moment that the waits were measured at. No await lies
      // between the check and this line, so another request cannot slip in between and pass on the
      // same count.
      for (const [key] of keys) smsSends.add(key, now);
      // The upper bound of randomInt is exclusive, so the draw runs from 0 to 999999. Padding
      // keeps the leading zeros, 42 becoming "000042", which is why the code has to stay a string.
      const kod = String(randomInt(0, 1_000_000)).padStart(6, "0");
      // The outbox keeps the code only for the /dev/ reader; without it nothing reads it.
      store.sms.add({
        telefonno,
        operator,
        kod: config.devEndpoints ? kod : null,
        createdAt: stamp(ctx.now()),
      });
      return { success: true, kod };
    },
  );

  app.post<{ Body: { barkodsifresi: string; sorgu: "barkodsifresi" | "kayıtno" } }>(
    `${P}/tavora/queryStudent.php`,
    {
      schema: {
        body: object({
          barkodsifresi: CODE,
          sorgu: { type: "string", enum: ["barkodsifresi", "kayıtno"] },
        }),
      },
    },
    async (request, reply) => {
      const { barkodsifresi, sorgu } = request.body;
      if (lookupRefused(request.ip, reply)) return reply;
      // In this mode the same field carries a record number instead of a code. The student comes
      // back even when the code is taken, because the USED answer belongs to the code lookup
      // alone. Nothing found is an empty array with status 200, not a 404.
      if (sorgu === "kayıtno") {
        const s = lookedUp(request.ip, store.students.findByKayitNo(barkodsifresi));
        return s ? s.json : [];
      }
      const s = lookedUp(request.ip, store.students.findByCode(barkodsifresi));
      if (!s) return [];
      if (s.codeTaken) return { ok: false, code: "USED", message: USED_MESSAGE };
      return s.json;
    },
  );

  app.post<{ Body: { barkodsifresi: string; OgrenciBarkodSifresiKullanimIzinDegeri: "0" | "1" } }>(
    `${P}/tavora/queryStudentRecordClose.php`,
    {
      schema: {
        body: object({
          barkodsifresi: CODE,
          OgrenciBarkodSifresiKullanimIzinDegeri: { type: "string", enum: ["0", "1"] },
        }),
      },
    },
    async (request, reply) => {
      const { barkodsifresi, OgrenciBarkodSifresiKullanimIzinDegeri: value } = request.body;
      // Its 404 tells a known code from an unknown one as well as a lookup does.
      if (lookupRefused(request.ip, reply)) return reply;
      // "1" marks the code as taken and "0" frees it again. A false result means that no student
      // has this code, and it counts as a miss just as in the query routes.
      if (!store.students.setCodeTaken(barkodsifresi, value === "1")) {
        missed(request.ip);
        return reply.code(404).send({ ok: false, error: "Bilinmeyen barkod şifresi" });
      }
      return { ok: true };
    },
  );

  app.post<{ Body: { barkodsifresi: string } }>(
    `${P}/tavora/get_ogrenci_bilgi.php`,
    { schema: { body: object({ barkodsifresi: CODE }) } },
    async (request, reply) => {
      if (lookupRefused(request.ip, reply)) return reply;
      const s = lookedUp(request.ip, store.students.findByCode(request.body.barkodsifresi));
      // Unlike queryStudent.php, this wraps the student in an array of one and does not look at
      // codeTaken, so a used code still returns its record.
      return s ? [s.json] : [];
    },
  );

  app.post<{ Body: { kurumkod: string[] } }>(
    `${P}/tavora/izin_kontrol.php`,
    {
      schema: {
        body: object({
          kurumkod: { type: "array", items: KURUMKOD, minItems: 1, maxItems: 100 },
        }),
      },
    },
    async (request, reply) => {
      const institutions: Institution[] = [];
      for (const code of request.body.kurumkod) {
        const i = store.institutions.find(code);
        // One unknown code fails the whole request, so the rules below are combined over complete
        // data. A code sent twice is merely checked twice and changes no result.
        if (!i) return reply.code(404).send({ ok: false, error: `Bilinmeyen kurum: ${code}` });
        institutions.push(i);
      }
      // A kind is allowed only when every institution allows it; the first refusal explains.
      const combine = (pick: (r: CallRules) => CallRule) => {
        // The search follows the order of the request. If the first and third institutions both
        // refuse, the first one's reason is shown; a refusal stored without a reason gets the
        // general text.
        const refusing = institutions.find((i) => !pick(i.rules).allowed);
        return refusing
          ? { allowed: false, reason: pick(refusing.rules).reason ?? "İzin yok" }
          : { allowed: true, reason: null };
      };
      // Each kind is combined on its own, so the three reasons in one answer may come from
      // different institutions.
      const createQr = combine((r) => r.createQr);
      const scanQr = combine((r) => r.scanQr);
      const directAnons = combine((r) => r.directAnons);
      return {
        createQr: createQr.allowed,
        scanQr: scanQr.allowed,
        directAnons: directAnons.allowed,
        reasonCreateQr: createQr.reason,
        reasonScanQr: scanQr.reason,
        reasonDirectAnons: directAnons.reason,
      };
    },
  );

  app.get<{ Params: { kurumkod: string; resim: string } }>(
    `${P}/images/:kurumkod/cropped/:resim`,
    async (request, reply) => {
      const { kurumkod, resim } = request.params;
      const notFound = () => reply.code(404).type("text/plain; charset=utf-8").send("Bulunamadı");
      // Both parameters become parts of a file path, so they are checked before the first
      // path.join. The answer is the same 404 as for a missing photo.
      if (!isPlainName(kurumkod) || !isPlainName(resim)) return notFound();
      const root = path.join(store.imagesDir, kurumkod, "cropped");
      const file = path.join(root, resim);
      try {
        // The real path must still lie in the folder (a link could point elsewhere).
        const real = await fs.realpath(file);
        const realRoot = await fs.realpath(root);
        // Compared with the resolved folder, not with root, because the images folder may itself
        // be reached through a link. Using dirname also demands a direct child: a file in a
        // subfolder is not served.
        if (path.dirname(real) !== realRoot) return notFound();
        const bytes = await fs.readFile(real);
        // Taken from the resolved path, so a link named a.png that leads to b.jpg in the same
        // folder is sent as image/jpeg, matching the file that was read.
        const ext = path.extname(real).toLowerCase();
        const type =
          ext === ".png"
            ? "image/png"
            : ext === ".jpg" || ext === ".jpeg"
              ? "image/jpeg"
              : "application/octet-stream";
        return reply.type(type).header("Cache-Control", "public, max-age=300").send(bytes);
      } catch {
        // Any failure of the file calls ends here: a missing folder, a missing or unreadable file,
        // or a name that turns out to be a directory.
        return notFound();
      }
    },
  );

  app.post<{ Body: { kurumkod: string } }>(
    `${P}/tavora/lumo_okul_konum_getir.php`,
    { schema: { body: object({ kurumkod: KURUMKOD }) } },
    async (request, reply) => {
      const i = store.institutions.find(request.body.kurumkod);
      if (!i) return reply.code(404).send({ ok: false, error: "Bilinmeyen kurum" });
      // A known institution without an area is a normal state, so it is answered with status 200
      // and ok false; 404 is kept for an unknown institution.
      if (!i.area) return { ok: false, error: "Bu kurum için okul alanı tanımlanmamış." };
      return {
        ok: true,
        lat: i.area.lat,
        lng: i.area.lng,
        radius: i.area.radius,
        updatedAt: i.area.updatedAt,
        updatedBy: i.area.updatedBy,
      };
    },
  );

  // The spread comes first in the schema on purpose: later keys win, so KurumKod, KartId and
  // AdSoyad replace their nullable entries with stricter ones. The 19 text keys and the two
  // integer ids make up the 21 keys.
  app.post<{ Body: AnonsBody }>(
    `${P}/tavora/insertJson.php`,
    {
      schema: {
        body: object(
          {
            ...Object.fromEntries(ANONS_TEXT_KEYS.map((k) => [k, nullableText(500)])),
            KurumKod: KURUMKOD,
            KartId: text(64, 1),
            AdSoyad: text(200, 1),
            Sinif_id: nullableInt,
            Etut_id: nullableInt,
          },
          ["KurumKod", "KartId", "AdSoyad"],
        ),
      },
      // The app logs the refusal's body after "Insert failed: ", so it is short plain text.
      errorHandler: (error: FastifyError, request, reply) =>
        errorReply(error, request, reply, (message) => message),
    },
    async (request, reply) => {
      const body = request.body;
      const refuse = (message: string) =>
        reply.code(404).type("text/plain; charset=utf-8").send(message);
      if (!store.institutions.find(body.KurumKod)) return refuse("Kurum bulunamadı");
      // Runs while the argument of send is being worked out, so the content type is set before the
      // 429 goes out and the refusal is plain text like the others here.
      const plain = (message: string) => {
        reply.type("text/plain; charset=utf-8");
        return message;
      };
      if (lookupRefused(request.ip, reply, plain)) return reply;
      let student: StudentRecord | null;
      // A code, when given, decides alone: if it finds nobody, the card is not tried. A missing,
      // null or empty code selects the lookup by card, which is limited to the institution.
      if (body.BarkodSifresi) {
        student = store.students.findByCode(body.BarkodSifresi);
        // A code of another institution is treated as unknown. It gets the same answer and counts
        // as a miss, so the reply does not reveal that the code exists elsewhere.
        if (student && student.json.KurumKod !== body.KurumKod) student = null;
      } else {
        student = store.students.findByCard(body.KurumKod, body.KartId);
      }
      if (!student) {
        missed(request.ip);
        return refuse("Öğrenci bulunamadı");
      }
      const call = recordCall(ctx, student, body.VeliAdSoyad ?? null, "app");
      return { ok: true, id: call.id, anonsZamani: call.createdAt };
    },
  );

  app.post<{ Body: { barkodsifreleri: string } }>(
    `${P}/tavora/anons_gecmisi.php`,
    { schema: { body: object({ barkodsifreleri: text(4000, 1) }) } },
    async (request) => {
      // Blanks and repeats go before the cut to 100, so they take no places. "111111,
      // ,111111,222222" leaves two codes, in the order sent; "," leaves an empty list.
      const codes = [
        ...new Set(
          request.body.barkodsifreleri
            .split(",")
            .map((c) => c.trim())
            .filter((c) => c !== ""),
        ),
      ].slice(0, 100);
      return store.calls.historyForCodes(codes, 50).map((c) => ({
        OGRENCI: c.ogrenci,
        VELI: c.veli,
        YON: c.yon,
        anonsZamani: c.createdAt,
        BarkodSifresi: c.barkodSifresi,
        KurumKod: c.kurumkod,
      }));
    },
  );

  app.post<{ Body: { kullaniciadi: string; sifre: string } }>(
    `${P}/tavora/lumo_login.php`,
    { schema: { body: object({ kullaniciadi: text(100), sifre: text(256) }) } },
    async (request, reply) => {
      const { kullaniciadi, sifre } = request.body;
      // Refused before any hashing: a throttled guess costs the server nothing.
      const attempt = await logins.begin(kullaniciadi, request.ip);
      if ("retryAfterSeconds" in attempt) {
        // Rounded up so that the message never promises too short a wait: 61 seconds reads as 2
        // minutes, while the header keeps the exact seconds.
        const minutes = Math.ceil(attempt.retryAfterSeconds / 60);
        return reply
          .code(429)
          .header("Retry-After", String(attempt.retryAfterSeconds))
          .send({
            ok: false,
            error: `Çok fazla hatalı giriş denemesi. Lütfen ${minutes} dakika sonra tekrar deneyin.`,
          });
      }
      let account;
      let i = null;
      try {
        account = store.staff.findByName(kullaniciadi);
        const valid = await verifyPassword(sifre, account?.passwordHash ?? null);
        i = account && valid ? store.institutions.find(account.kurumkod) : null;
      } finally {
        // Runs even when the store or the password check throws; i is still null then, so the
        // attempt is reported as unsuccessful.
        attempt.finish(i !== null);
      }
      // An unknown name, a wrong password and an account whose institution cannot be found share
      // one answer, so the reply does not tell which of them it was.
      if (!account || !i) {
        return reply.code(401).send({ ok: false, error: "Kullanıcı adı veya şifre hatalı" });
      }
      return {
        ok: true,
        data: {
          kullaniciadi: account.kullaniciadi,
          kurumkod: i.kurumkod,
          kurumadi: i.kurumadi,
          KurumKoduOms: i.KurumKoduOms,
          KurumMobilSifresi: i.KurumMobilSifresi,
          smskullanici: i.smskullanici,
          smssifre: i.smssifre,
          smsorjin: i.smsorjin,
          smsfirma: i.smsfirma,
          eposta: i.eposta,
          Bayi: i.Bayi,
        },
      };
    },
  );

  app.post<{
    Body: { kurumkod: string; lat: number; lng: number; radius: number; updatedBy: string };
  }>(
    `${P}/tavora/lumo_okul_konum_kaydet.php`,
    {
      schema: {
        body: object({
          kurumkod: KURUMKOD,
          lat: { type: "number", minimum: -90, maximum: 90 },
          lng: { type: "number", minimum: -180, maximum: 180 },
          // Below a metre no phone can tell inside from outside.
          radius: { type: "number", minimum: 1, maximum: 10_000 },
          updatedBy: plainText(64),
        }),
      },
    },
    async (request, reply) => {
      const { kurumkod, lat, lng, radius, updatedBy } = request.body;
      // Stamped once, so the time saved with the area and the time returned to the app are the
      // same.
      const updatedAt = stamp(ctx.now());
      if (!store.institutions.saveArea(kurumkod, { lat, lng, radius, updatedAt, updatedBy })) {
        return reply.code(404).send({ ok: false, error: "Bilinmeyen kurum" });
      }
      return { ok: true, updatedAt, updatedBy };
    },
  );

  app.post(
    `${P}/tavora/get_next_tckimlikno.php`,
    { schema: { body: { type: "object" } } },
    async (_request, reply) => {
      // The callback turns a sequence number into a candidate and returns null when a student
      // already holds it. The range check comes first because identityNumber needs exactly nine
      // digits; outside it the request fails instead of handing out a malformed number.
      const value = store.sequences.next(IDENTITY_SEQUENCE, (n) => {
        if (n < 100_000_000 || n > 999_999_999) throw new Error("identity numbers used up");
        const candidate = identityNumber(n);
        return store.students.findByKayitNo(String(candidate)) ? null : candidate;
      });
      return reply.type("application/json; charset=utf-8").send({ ok: true, value });
    },
  );
}
