// Small fixtures shared by the tests.
import { Student } from "../app/model/student_model";
import type { JsonObject } from "../app/shell/json";

/** A student as the server sends it: only the required keys, the card id taken from the name. */
export function studentJson(AdSoyad: string, overrides: JsonObject = {}): JsonObject {
  return {
    KurumKod: "K1",
    Basliksatirbir: "Okul",
    Basliksatiriki: "Kapı",
    KartId: `kart-${AdSoyad}`,
    AdSoyad,
    ...overrides,
  };
}

export function studentFixture(AdSoyad: string, overrides: JsonObject = {}): Student {
  return Student.fromJson(studentJson(AdSoyad, overrides));
}

/** A parent record as the main server's parent query sends it, every key filled. */
export function veliJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 42,
    TelefonId: "T-42",
    Kurumkod: "K1",
    TelefonNo: "5321234567",
    Ad: "Gülşen",
    Soyad: null,
    BarkodSifreleri: null,
    KartId: "C-A1",
    KayitNo: null,
    CihazMarka: "samsung",
    CihazModel: "SM-A525F",
    OsVersion: "14",
    AppVersion: "1.0.0",
    KarekodOnay: "var",
    TelefonGuncellenmeTarihi: "2024-01-01 10:00:00.000",
    TelefonKayitTarihi: "2024-01-01 10:00:00.000",
    UygulamaSonAcilisTarihi: "2024-01-02 10:00:00.000",
    KarekodSonOlusturmaTarihi: "2024-01-03 10:00:00.000",
    log: "onaylı",
    token: "server-token",
    ...overrides,
  };
}
