/*
 * Reads and writes students in SQLite and shapes them into the JSON object of the answers. The
 * reads share one SELECT that joins each student to its institution, and fromRow renames the
 * resulting columns to the JSON keys. Inserting goes the other way: the seed's keys are bound by
 * name to the student columns, and the institution's five fields are left out because the join
 * supplies them. The flag code_taken is 0 or 1 in the table and a boolean outside it.
 */
import type { Db } from "./database";

/** A student as the seed gives it: the institution fills in the title lines and the place. */
export type StudentSeed = Omit<
  StudentJson,
  "Basliksatirbir" | "Basliksatiriki" | "il" | "ilce" | "kurumadi"
> & { codeTaken: boolean };

/** The student object of the main server's answers: 21 keys, in the record's order. */
export interface StudentJson {
  KurumKod: string;
  Basliksatirbir: string;
  Basliksatiriki: string;
  /**
   * Filled from the column kayit_no, the one findByKayitNo searches.
   */
  txt_tckimlikno: string | null;
  BarkodSifresi: string;
  KartId: string;
  AdSoyad: string;
  VeliAdSoyad: string | null;
  VeliYakinlik: string | null;
  Sinif: string | null;
  EtutSinif: string | null;
  Anons: string | null;
  Resim: string | null;
  VeliResim: string | null;
  GuncellenmeTarihi: string | null;
  Sinif_id: number | null;
  Etut_id: number | null;
  Cmb_kiosksuz: string | null;
  il: string | null;
  ilce: string | null;
  kurumadi: string;
}

export interface StudentRecord {
  id: number;
  /**
   * Kept beside json rather than in it, so sending json does not add a key to the answer.
   */
  codeTaken: boolean;
  json: StudentJson;
}

interface Row {
  id: number;
  kurumkod: string;
  barkod_sifresi: string;
  kayit_no: string | null;
  kart_id: string;
  ad_soyad: string;
  veli_ad_soyad: string | null;
  veli_yakinlik: string | null;
  sinif: string | null;
  etut_sinif: string | null;
  anons: string | null;
  resim: string | null;
  veli_resim: string | null;
  guncellenme_tarihi: string | null;
  sinif_id: number | null;
  etut_id: number | null;
  cmb_kiosksuz: string | null;
  code_taken: number;
  baslik_bir: string;
  baslik_iki: string;
  il: string | null;
  ilce: string | null;
  kurumadi: string;
}

/**
 * JSON.stringify writes keys in the order they are set here, so moving a line changes the answer's
 * key order.
 */
function fromRow(r: Row): StudentRecord {
  return {
    id: r.id,
    codeTaken: r.code_taken === 1,
    json: {
      KurumKod: r.kurumkod,
      Basliksatirbir: r.baslik_bir,
      Basliksatiriki: r.baslik_iki,
      txt_tckimlikno: r.kayit_no,
      BarkodSifresi: r.barkod_sifresi,
      KartId: r.kart_id,
      AdSoyad: r.ad_soyad,
      VeliAdSoyad: r.veli_ad_soyad,
      VeliYakinlik: r.veli_yakinlik,
      Sinif: r.sinif,
      EtutSinif: r.etut_sinif,
      Anons: r.anons,
      Resim: r.resim,
      VeliResim: r.veli_resim,
      GuncellenmeTarihi: r.guncellenme_tarihi,
      Sinif_id: r.sinif_id,
      Etut_id: r.etut_id,
      Cmb_kiosksuz: r.cmb_kiosksuz,
      il: r.il,
      ilce: r.ilce,
      kurumadi: r.kurumadi,
    },
  };
}

/**
 * An inner join: a student whose kurumkod matches no institution is missing from every read. The
 * institution columns are named one by one because a second id column would overwrite the
 * student's id in the row object.
 */
const SELECT = `SELECT s.*, i.baslik_bir, i.baslik_iki, i.il, i.ilce, i.kurumadi
  FROM students s JOIN institutions i ON i.kurumkod = s.kurumkod`;

export class StudentRepository {
  private readonly byCodeStmt;
  private readonly byKayitNoStmt;
  private readonly byCardStmt;
  private readonly allByCardStmt;
  private readonly byInstitutionStmt;
  private readonly insertStmt;
  private readonly setTakenStmt;

  constructor(db: Db) {
    this.byCodeStmt = db.prepare<[string], Row>(`${SELECT} WHERE s.barkod_sifresi = ?`);
    this.byKayitNoStmt = db.prepare<[string], Row>(`${SELECT} WHERE s.kayit_no = ?`);
    this.byCardStmt = db.prepare<[string, string], Row>(
      `${SELECT} WHERE s.kurumkod = ? AND s.kart_id = ?`,
    );
    // The same card id can occur in several institutions, so this may give several rows; ordering
    // by id keeps their sequence the same from call to call.
    this.allByCardStmt = db.prepare<[string], Row>(`${SELECT} WHERE s.kart_id = ? ORDER BY s.id`);
    this.byInstitutionStmt = db.prepare<[string], Row>(
      `${SELECT} WHERE s.kurumkod = ? ORDER BY s.id`,
    );
    // The names after @ must match the keys of StudentSeed, apart from code_taken, which insert
    // adds. better-sqlite3 throws when a named value is missing.
    this.insertStmt = db.prepare(
      `INSERT INTO students (kurumkod, barkod_sifresi, kayit_no, kart_id, ad_soyad, veli_ad_soyad,
         veli_yakinlik, sinif, etut_sinif, anons, resim, veli_resim, guncellenme_tarihi, sinif_id,
         etut_id, cmb_kiosksuz, code_taken)
       VALUES (@KurumKod, @BarkodSifresi, @txt_tckimlikno, @KartId, @AdSoyad, @VeliAdSoyad,
         @VeliYakinlik, @Sinif, @EtutSinif, @Anons, @Resim, @VeliResim, @GuncellenmeTarihi,
         @Sinif_id, @Etut_id, @Cmb_kiosksuz, @code_taken)`,
    );
    this.setTakenStmt = db.prepare("UPDATE students SET code_taken = ? WHERE barkod_sifresi = ?");
  }

  findByCode(code: string): StudentRecord | null {
    const row = this.byCodeStmt.get(code);
    return row ? fromRow(row) : null;
  }

  findByKayitNo(kayitNo: string): StudentRecord | null {
    const row = this.byKayitNoStmt.get(kayitNo);
    return row ? fromRow(row) : null;
  }

  /** Card ids are unique within one institution only. */
  findByCard(kurumkod: string, kartId: string): StudentRecord | null {
    const row = this.byCardStmt.get(kurumkod, kartId);
    return row ? fromRow(row) : null;
  }

  /** Every student whose card id is this one, in any institution. */
  findAllByCard(kartId: string): StudentRecord[] {
    return this.allByCardStmt.all(kartId).map(fromRow);
  }

  listByInstitution(kurumkod: string): StudentRecord[] {
    // An institution without students, or an unknown kurumkod, gives an empty array, not null.
    return this.byInstitutionStmt.all(kurumkod).map(fromRow);
  }

  insert(s: StudentSeed): void {
    // better-sqlite3 refuses to bind booleans, hence the 1 or 0 under a key of its own. The
    // codeTaken that comes along with the spread is ignored, as no parameter has that name.
    this.insertStmt.run({ ...s, code_taken: s.codeTaken ? 1 : 0 });
  }

  /** Gives false when no student has this code. */
  setCodeTaken(code: string, taken: boolean): boolean {
    // SQLite counts the rows the WHERE clause matched, even if the value stays the same. Marking a
    // taken code as taken again therefore still gives true.
    return this.setTakenStmt.run(taken ? 1 : 0, code).changes === 1;
  }
}
