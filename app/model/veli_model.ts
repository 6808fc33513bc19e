// The parent's record as the support server keeps it, and its one writer to the phone's
// profile keys.
import { FormatException } from "../shell/format_exception";
import { optString, type JsonObject, JsonTypeError } from "../shell/json";
import { StoredKeys, writeStored, type StoredKey } from "./stored_keys";

/** A parent record, field by field; the names are the support server's. */
export type VeliModel = Readonly<{
  id: number;
  TelefonId: string;
  Kurumkod: string;
  TelefonNo: string;
  Ad: string | null;
  Soyad: string | null;
  BarkodSifreleri: string | null;
  KartId: string | null;
  KayitNo: string | null;
  CihazMarka: string;
  CihazModel: string;
  OsVersion: string;
  AppVersion: string;
  KarekodOnay: string;
  TelefonGuncellenmeTarihi: string;
  TelefonKayitTarihi: string;
  UygulamaSonAcilisTarihi: string;
  KarekodSonOlusturmaTarihi: string;
  log: string;
  /** Always text when read from the server; absent only for a phone registering without a push token. */
  token: string | null;
}>;

export const VeliModel = {
  fromJson(map: JsonObject): VeliModel {
    const text = (key: string) => optString(map, key) ?? "";
    return {
      id: parseId(map["id"]),
      TelefonId: text("TelefonId"),
      Kurumkod: text("Kurumkod"),
      TelefonNo: text("TelefonNo"),
      Ad: optString(map, "Ad"),
      Soyad: optString(map, "Soyad"),
      BarkodSifreleri: optString(map, "BarkodSifreleri"),
      KartId: optString(map, "KartId"),
      KayitNo: optString(map, "KayitNo"),
      CihazMarka: text("CihazMarka"),
      CihazModel: text("CihazModel"),
      OsVersion: text("OsVersion"),
      AppVersion: text("AppVersion"),
      KarekodOnay: text("KarekodOnay"),
      TelefonGuncellenmeTarihi: text("TelefonGuncellenmeTarihi"),
      TelefonKayitTarihi: text("TelefonKayitTarihi"),
      UygulamaSonAcilisTarihi: text("UygulamaSonAcilisTarihi"),
      KarekodSonOlusturmaTarihi: text("KarekodSonOlusturmaTarihi"),
      log: text("log"),
      token: text("token"),
    };
  },
};

// The server sends the id as a number or as text; either way its text must be a whole decimal
// number. (A JSON number written as 42.0 parses to 42 before we see it.)
function parseId(value: unknown): number {
  if (value === undefined || value === null) throw new JsonTypeError("id", "tam sayı", value);
  const text = typeof value === "string" ? value : JSON.stringify(value);
  if (!/^[+-]?\d+$/.test(text)) {
    throw new FormatException(`Invalid radix-10 number (at character 1): ${text}`);
  }
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw new FormatException(`id out of range: ${text}`);
  return id;
}

// The profile keys with what each holds; absent texts are stored as empty ones.
function profileEntries(veli: VeliModel) {
  const k = StoredKeys;
  return {
    veli_id: [k.veli_id, veli.id],
    veli_telefonId: [k.veli_telefonId, veli.TelefonId],
    veli_kurumkod: [k.veli_kurumkod, veli.Kurumkod],
    veli_telefonNo: [k.veli_telefonNo, veli.TelefonNo],
    veli_ad: [k.veli_ad, veli.Ad ?? ""],
    veli_soyad: [k.veli_soyad, veli.Soyad ?? ""],
    veli_barkodSifreleri: [k.veli_barkodSifreleri, veli.BarkodSifreleri ?? ""],
    veli_kartidler: [k.veli_kartidler, veli.KartId ?? ""],
    veli_kayitno_ogrenci: [k.veli_kayitno_ogrenci, veli.KayitNo ?? ""],
    veli_cihazMarka: [k.veli_cihazMarka, veli.CihazMarka],
    veli_cihazModel: [k.veli_cihazModel, veli.CihazModel],
    veli_osVersion: [k.veli_osVersion, veli.OsVersion],
    veli_appVersion: [k.veli_appVersion, veli.AppVersion],
    veli_karekodOnay: [k.veli_karekodOnay, veli.KarekodOnay],
    veli_telefonGuncellenmeTarihi: [k.veli_telefonGuncellenmeTarihi, veli.TelefonGuncellenmeTarihi],
    veli_telefonKayitTarihi: [k.veli_telefonKayitTarihi, veli.TelefonKayitTarihi],
    veli_uygulamaSonAcilisTarihi: [k.veli_uygulamaSonAcilisTarihi, veli.UygulamaSonAcilisTarihi],
    veli_karekodSonOlusturmaTarihi: [
      k.veli_karekodSonOlusturmaTarihi,
      veli.KarekodSonOlusturmaTarihi,
    ],
    veli_log: [k.veli_log, veli.log],
    veli_token: [k.veli_token, veli.token ?? ""],
  } as const;
}

type ProfileKey = keyof ReturnType<typeof profileEntries>;

const SIGN_IN_ORDER: readonly ProfileKey[] = [
  "veli_id",
  "veli_telefonId",
  "veli_kurumkod",
  "veli_telefonNo",
  "veli_ad",
  "veli_soyad",
  "veli_barkodSifreleri",
  "veli_kartidler",
  "veli_kayitno_ogrenci",
  "veli_cihazMarka",
  "veli_cihazModel",
  "veli_osVersion",
  "veli_appVersion",
  "veli_karekodOnay",
  "veli_telefonGuncellenmeTarihi",
  "veli_telefonKayitTarihi",
  "veli_uygulamaSonAcilisTarihi",
  "veli_karekodSonOlusturmaTarihi",
  "veli_log",
  "veli_token",
];

// Registration writes the keys it leaves empty (student codes, institution) early.
const REGISTRATION_ORDER: readonly ProfileKey[] = [
  "veli_id",
  "veli_telefonId",
  "veli_kartidler",
  "veli_kayitno_ogrenci",
  "veli_kurumkod",
  ...SIGN_IN_ORDER.filter(
    (key) =>
      ![
        "veli_id",
        "veli_telefonId",
        "veli_kartidler",
        "veli_kayitno_ogrenci",
        "veli_kurumkod",
      ].includes(key),
  ),
];

/**
 * Stores a parent profile, every veli_* key one after the other, in the order of the flow that
 * stores it: a sign-in, or a registration on this phone.
 */
export async function writeVeliProfile(
  veli: VeliModel,
  flow: "signIn" | "registration" = "signIn",
): Promise<void> {
  const entries = profileEntries(veli);
  for (const name of flow === "signIn" ? SIGN_IN_ORDER : REGISTRATION_ORDER) {
    const [key, value] = entries[name];
    await writeStored(key as StoredKey, value as never);
  }
}
