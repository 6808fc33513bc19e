// One call request: the 21 fields of one Student, copied unchanged. The server stamps the
// call itself, so nothing else is added.
import type { JsonObject } from "../shell/json";
import type { Student } from "./student_model";

export class Anons {
  private constructor(private readonly student: Student) {}

  static fromStudent(student: Student): Anons {
    return new Anons(student);
  }

  get AdSoyad(): string {
    return this.student.AdSoyad;
  }

  /** All 21 keys in the fixed order; absent values as null. */
  toJson(): JsonObject {
    const s = this.student;
    return {
      KurumKod: s.KurumKod,
      Basliksatirbir: s.Basliksatirbir,
      Basliksatiriki: s.Basliksatiriki,
      txt_tckimlikno: s.txt_tckimlikno,
      BarkodSifresi: s.BarkodSifresi,
      KartId: s.KartId,
      AdSoyad: s.AdSoyad,
      VeliAdSoyad: s.VeliAdSoyad,
      VeliYakinlik: s.VeliYakinlik,
      Sinif: s.Sinif,
      EtutSinif: s.EtutSinif,
      Anons: s.Anons,
      Resim: s.Resim,
      VeliResim: s.VeliResim,
      GuncellenmeTarihi: s.GuncellenmeTarihi,
      Sinif_id: s.Sinif_id,
      Etut_id: s.Etut_id,
      Cmb_kiosksuz: s.Cmb_kiosksuz,
      il: s.il,
      ilce: s.ilce,
      kurumadi: s.kurumadi,
    };
  }
}
