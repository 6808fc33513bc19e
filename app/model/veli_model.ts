// The parent's record as the support server keeps it, and every parent profile key of the
// preference store in one place.
import { optString, type JsonObject, JsonTypeError } from "../shell/json";

export class VeliModel {
  constructor(
    readonly id: number,
    readonly TelefonId: string,
    readonly Kurumkod: string,
    readonly TelefonNo: string,
    readonly Ad: string | null,
    readonly Soyad: string | null,
    readonly BarkodSifreleri: string | null,
    readonly KartId: string | null,
    readonly KayitNo: string | null,
    readonly CihazMarka: string,
    readonly CihazModel: string,
    readonly OsVersion: string,
    readonly AppVersion: string,
    readonly KarekodOnay: string,
    readonly TelefonGuncellenmeTarihi: string,
    readonly TelefonKayitTarihi: string,
    readonly UygulamaSonAcilisTarihi: string,
    readonly KarekodSonOlusturmaTarihi: string,
    readonly log: string,
    /** Always text when read from the server; absent only for a phone registering without a push token. */
    readonly token: string | null,
  ) {}

  static fromJson(map: JsonObject): VeliModel {
    const text = (key: string) => optString(map, key) ?? "";
    return new VeliModel(
      parseId(map["id"]),
      text("TelefonId"),
      text("Kurumkod"),
      text("TelefonNo"),
      optString(map, "Ad"),
      optString(map, "Soyad"),
      optString(map, "BarkodSifreleri"),
      optString(map, "KartId"),
      optString(map, "KayitNo"),
      text("CihazMarka"),
      text("CihazModel"),
      text("OsVersion"),
      text("AppVersion"),
      text("KarekodOnay"),
      text("TelefonGuncellenmeTarihi"),
      text("TelefonKayitTarihi"),
      text("UygulamaSonAcilisTarihi"),
      text("KarekodSonOlusturmaTarihi"),
      text("log"),
      text("token"),
    );
  }
}

// The server sends the id as a number or as text; either way its text must be a whole decimal
// number. (A JSON number written as 42.0 parses to 42 before we see it.)
function parseId(value: unknown): number {
  if (value === undefined || value === null) throw new JsonTypeError("id", "tam sayı", value);
  const text = typeof value === "string" ? value : JSON.stringify(value);
  if (!/^[+-]?\d+$/.test(text)) {
    const e = new Error(`Invalid radix-10 number (at character 1): ${text}`);
    e.name = "FormatException";
    throw e;
  }
  const id = Number(text);
  if (!Number.isSafeInteger(id)) {
    const e = new Error(`id out of range: ${text}`);
    e.name = "FormatException";
    throw e;
  }
  return id;
}

/** Every parent profile key of the preference store. None is ever removed by the app. */
export const VeliKeys = {
  id: "veli_id",
  telefonId: "veli_telefonId",
  kurumkod: "veli_kurumkod",
  telefonNo: "veli_telefonNo",
  ad: "veli_ad",
  soyad: "veli_soyad",
  barkodSifreleri: "veli_barkodSifreleri",
  kartidler: "veli_kartidler",
  kayitnoOgrenci: "veli.kayitno_ogrenci",
  cihazMarka: "veli_cihazMarka",
  cihazModel: "veli_cihazModel",
  osVersion: "veli_osVersion",
  appVersion: "veli_appVersion",
  karekodOnay: "veli_karekodOnay",
  telefonGuncellenmeTarihi: "veli_telefonGuncellenmeTarihi",
  telefonKayitTarihi: "veli_telefonKayitTarihi",
  uygulamaSonAcilisTarihi: "veli_uygulamaSonAcilisTarihi",
  karekodSonOlusturmaTarihi: "veli_karekodSonOlusturmaTarihi",
  log: "veli_log",
  token: "veli_token",
} as const;
