// Every key the app keeps on the phone, with the kind of value stored under it and the store
// that holds it: the parent profile (veli_*), the call list's setting, the locally kept school
// area and the staff login's keys. Reads and writes go through here, so a key's name and kind
// are written once; a read of the wrong kind fails as it does on SharedPreferences.
import { platform } from "../platform/index";

export type StoredKind = "text" | "int" | "bool";
/** Secrets go to the protected store (the Android Keystore), everything else to preferences. */
export type Store = "preferences" | "protected";

export interface StoredKey<K extends StoredKind = StoredKind> {
  readonly name: string;
  readonly kind: K;
  readonly store: Store;
}

export type StoredValue<K extends StoredKind> = K extends "int"
  ? number
  : K extends "bool"
    ? boolean
    : string;

const text = (name: string): StoredKey<"text"> => ({ name, kind: "text", store: "preferences" });
const int = (name: string): StoredKey<"int"> => ({ name, kind: "int", store: "preferences" });
const bool = (name: string): StoredKey<"bool"> => ({ name, kind: "bool", store: "preferences" });
const secret = (name: string): StoredKey<"text"> => ({ name, kind: "text", store: "protected" });

export const StoredKeys = {
  // The parent profile. None is ever removed by the app.
  veli_id: int("veli_id"),
  veli_telefonId: text("veli_telefonId"),
  veli_kurumkod: text("veli_kurumkod"),
  veli_telefonNo: text("veli_telefonNo"),
  veli_ad: text("veli_ad"),
  veli_soyad: text("veli_soyad"),
  /** The parent's student codes, joined by ",". */
  veli_barkodSifreleri: text("veli_barkodSifreleri"),
  veli_kartidler: text("veli_kartidler"),
  veli_kayitno_ogrenci: text("veli.kayitno_ogrenci"),
  veli_cihazMarka: text("veli_cihazMarka"),
  veli_cihazModel: text("veli_cihazModel"),
  veli_osVersion: text("veli_osVersion"),
  veli_appVersion: text("veli_appVersion"),
  veli_karekodOnay: text("veli_karekodOnay"),
  veli_telefonGuncellenmeTarihi: text("veli_telefonGuncellenmeTarihi"),
  veli_telefonKayitTarihi: text("veli_telefonKayitTarihi"),
  veli_uygulamaSonAcilisTarihi: text("veli_uygulamaSonAcilisTarihi"),
  veli_karekodSonOlusturmaTarihi: text("veli_karekodSonOlusturmaTarihi"),
  veli_log: text("veli_log"),
  veli_token: text("veli_token"),
  /** Codes of the parent's children whose data could not be fetched yet, joined by ",". */
  veli_yuklenemeyenBarkodlar: text("veli_yuklenemeyenBarkodlar"),
  /** Code takes and give-backs the main server has not confirmed yet, as JSON text. */
  veli_bekleyenKodBildirimleri: text("veli_bekleyenKodBildirimleri"),

  /** Whether the call list shows the call history card; absent means shown. */
  showAnonsHistoryPanel: bool("showAnonsHistoryPanel"),
  /** The school area last saved on this phone, as JSON text. */
  geofence_json: text("geofence_json"),

  // The staff login: what it remembers, and what the login answer hands the staff pages.
  okul_user: text("okul_user"),
  okul_pass: secret("okul_pass"),
  lumo_user_json: secret("lumo_user_json"),
  kurumkod: text("kurumkod"),
  KurumKoduOms: text("KurumKoduOms"),
  KurumMobilSifresi: secret("KurumMobilSifresi"),
  smskullanici: text("smskullanici"),
  smssifre: secret("smssifre"),
  smsorjin: text("smsorjin"),
  smsfirma: text("smsfirma"),
  eposta: text("eposta"),
  Bayi: text("Bayi"),
} as const satisfies Record<string, StoredKey>;

/** The value under the key, or null when there is none. */
export async function readStored<K extends StoredKind>(
  key: StoredKey<K>,
): Promise<StoredValue<K> | null> {
  if (key.store === "protected") return (await platform.protectedStore.get(key.name)) as never;
  const prefs = platform.preferences;
  switch (key.kind) {
    case "int":
      return (await prefs.getInt(key.name)) as never;
    case "bool":
      return (await prefs.getBool(key.name)) as never;
    default:
      return (await prefs.getString(key.name)) as never;
  }
}

export async function writeStored<K extends StoredKind>(
  key: StoredKey<K>,
  value: StoredValue<K>,
): Promise<void> {
  if (key.store === "protected") return platform.protectedStore.set(key.name, value as string);
  const prefs = platform.preferences;
  switch (key.kind) {
    case "int":
      return prefs.setInt(key.name, value as number);
    case "bool":
      return prefs.setBool(key.name, value as boolean);
    default:
      return prefs.setString(key.name, value as string);
  }
}

export async function removeStored(key: StoredKey): Promise<void> {
  if (key.store === "protected") return platform.protectedStore.remove(key.name);
  return platform.preferences.remove(key.name);
}

/**
 * Writes the value, or with null removes the key where it is there, so a phone that never
 * needed the key keeps no trace of it.
 */
export async function writeOrRemoveStored<K extends StoredKind>(
  key: StoredKey<K>,
  value: StoredValue<K> | null,
): Promise<void> {
  if (value !== null) await writeStored(key, value);
  else if ((await readStored(key)) !== null) await removeStored(key);
}
