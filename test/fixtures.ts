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
