// The support server: parent records, push tokens and the preferred SMS operator, under /tavora/.
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";
import { phoneKey, type NewParent } from "../db/parents";
import type { Store } from "../db/store";
import { nullableText, object, text } from "../schemas";

const P = "/tavora";
const JSON_UTF8 = "application/json; charset=utf-8";
/**
 * Bounds the length only, with room for spaces and a prefix; whether the text is a usable number
 * is decided by isPhone in each handler.
 */
const PHONE = text(32, 1);
/**
 * The minimum length is 0, so an empty string is accepted and empties a list.
 */
const LIST = text(4000);

// Request keys of a new parent, and the record field each fills.
const INSERT_FIELDS: [string, keyof NewParent][] = [
  ["telefonId", "TelefonId"],
  ["kurumkod", "Kurumkod"],
  ["telefonNo", "TelefonNo"],
  ["ad", "Ad"],
  ["soyad", "Soyad"],
  ["barkodSifreleri", "BarkodSifreleri"],
  ["cihazMarka", "CihazMarka"],
  ["cihazModel", "CihazModel"],
  ["osVersion", "OsVersion"],
  ["appVersion", "AppVersion"],
  ["karekodOnay", "KarekodOnay"],
  ["telefonGuncellenmeTarihi", "TelefonGuncellenmeTarihi"],
  ["telefonKayitTarihi", "TelefonKayitTarihi"],
  ["uygulamaSonAcilisTarihi", "UygulamaSonAcilisTarihi"],
  ["karekodSonOlusturmaTarihi", "KarekodSonOlusturmaTarihi"],
  ["log", "log"],
  ["token", "token"],
];

const isPhone = (phone: string) => phoneKey(phone) !== null;
/**
 * Carries both success and status, because queryJson callers look at the first and callers of the
 * insert and update routes at the second.
 */
const badPhone = { success: false, status: "error", error: "Geçersiz telefon numarası" };
const unknownParent = { success: false, status: "error", error: "Veli bulunamadı" };

/**
 * The phone routes share one path: the schema checks the shape, isPhone answers 400, and then a
 * single store call decides between success and a refusal. The store reports a refusal by its
 * return value (null or a falsy result), which the handler turns into 409 or 404.
 */
export function registerSupportRoutes(
  app: FastifyInstance,
  { store, config }: { store: Store; config: ServerConfig },
): void {
  app.post<{ Body: { telefonno: string } }>(
    `${P}/queryJson.php`,
    { schema: { body: object({ telefonno: PHONE }) } },
    async (request, reply) => {
      // Set before the first return, so the 400 below names the charset too.
      reply.type(JSON_UTF8);
      if (!isPhone(request.body.telefonno)) return reply.code(400).send(badPhone);
      const parent = store.parents.findByPhone(request.body.telefonno);
      return parent
        ? { success: true, data: [parent] }
        : { success: false, message: "Kayıt bulunamadı", data: [] };
    },
  );

  // Only telefonNo is required. The keys written after the spread replace the general
  // 500-character rule for their field: token, for example, may have 4096 characters, and
  // karekodOnay must be "var", "yok" or null.
  app.post<{ Body: Record<string, string | null> }>(
    `${P}/insertJson.php`,
    {
      schema: {
        body: object(
          {
            ...Object.fromEntries(INSERT_FIELDS.map(([key]) => [key, nullableText(500)])),
            telefonNo: PHONE,
            token: nullableText(4096),
            karekodOnay: { type: ["string", "null"], enum: ["var", "yok", null] },
          },
          ["telefonNo"],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (!isPhone(body.telefonNo!)) return reply.code(400).send(badPhone);
      // Only the listed keys are copied, so anything else in the body is dropped. A missing key
      // becomes null, while an empty string stays empty. The cast hides gaps from the type
      // checker: a field added to NewParent also needs an entry in INSERT_FIELDS or a line below.
      const parent = Object.fromEntries(
        INSERT_FIELDS.map(([key, field]) => [field, body[key] ?? null]),
      ) as unknown as NewParent;
      // Not taken from the request: these two lists start as null and are filled by updateJson.
      parent.KartId = null;
      parent.KayitNo = null;
      const id = store.parents.insert(parent);
      // A null id means the number is already registered; the existing record keeps its values.
      if (id === null) {
        return reply
          .code(409)
          .send({ success: false, status: "error", error: "Bu telefon numarası zaten kayıtlı" });
      }
      return { status: "success", id };
    },
  );

  app.post<{
    Body: {
      telefonSon10: string;
      barkodListesi: string;
      kurumkod: string;
      kartid: string;
      kayitno: string;
    };
  }>(
    `${P}/updateJson.php`,
    {
      schema: {
        body: object({
          telefonSon10: PHONE,
          barkodListesi: LIST,
          kurumkod: LIST,
          kartid: LIST,
          kayitno: LIST,
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      if (!isPhone(b.telefonSon10)) return reply.code(400).send(badPhone);
      // Overwrites all four lists at once, without merging. The schema requires each of them, so a
      // caller must send the unchanged ones again.
      const changed = store.parents.updateLists(b.telefonSon10, {
        barkodSifreleri: b.barkodListesi,
        kurumkod: b.kurumkod,
        kartId: b.kartid,
        kayitNo: b.kayitno,
      });
      return changed ? { status: "success" } : reply.code(404).send(unknownParent);
    },
  );

  // The token needs at least one character, so this route can't be used to blank a token.
  app.post<{ Body: { telefonSon10: string; token: string } }>(
    `${P}/updateToken.php`,
    { schema: { body: object({ telefonSon10: PHONE, token: text(4096, 1) }) } },
    async (request, reply) => {
      const { telefonSon10, token } = request.body;
      if (!isPhone(telefonSon10)) return reply.code(400).send(badPhone);
      return store.parents.updateToken(telefonSon10, token)
        ? { status: "success" }
        : reply.code(404).send(unknownParent);
    },
  );

  // The platform must be present but doesn't affect the answer. Fastify parses only JSON and plain
  // text by itself, so form-encoded requests depend on a parser registered on the app.
  app.post<{ Body: { platform: string } }>(
    `${P}/otp_prefer.php`,
    { schema: { body: object({ platform: text(64) }) } },
    async () => ({ success: true, prefer: config.otpPrefer }),
  );
}
