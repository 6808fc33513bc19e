import type { Db } from "./database";

/** A parent record in the support server's answer form (20 keys, in the record's order). */
export interface ParentJson {
  id: number;
  TelefonId: string | null;
  Kurumkod: string | null;
  TelefonNo: string;
  Ad: string | null;
  Soyad: string | null;
  BarkodSifreleri: string | null;
  KartId: string | null;
  KayitNo: string | null;
  CihazMarka: string | null;
  CihazModel: string | null;
  OsVersion: string | null;
  AppVersion: string | null;
  KarekodOnay: string | null;
  TelefonGuncellenmeTarihi: string | null;
  TelefonKayitTarihi: string | null;
  UygulamaSonAcilisTarihi: string | null;
  KarekodSonOlusturmaTarihi: string | null;
  log: string | null;
  token: string | null;
}

export type NewParent = Omit<ParentJson, "id">;

export interface ParentLists {
  barkodSifreleri: string;
  kurumkod: string;
  kartId: string;
  kayitNo: string;
}

interface Row {
  id: number;
  phone_key: string;
  telefon_id: string | null;
  kurumkod: string | null;
  telefon_no: string;
  ad: string | null;
  soyad: string | null;
  barkod_sifreleri: string | null;
  kart_id: string | null;
  kayit_no: string | null;
  cihaz_marka: string | null;
  cihaz_model: string | null;
  os_version: string | null;
  app_version: string | null;
  karekod_onay: string | null;
  telefon_guncellenme_tarihi: string | null;
  telefon_kayit_tarihi: string | null;
  uygulama_son_acilis_tarihi: string | null;
  karekod_son_olusturma_tarihi: string | null;
  log: string | null;
  token: string | null;
}

function fromRow(r: Row): ParentJson {
  return {
    id: r.id,
    TelefonId: r.telefon_id,
    Kurumkod: r.kurumkod,
    TelefonNo: r.telefon_no,
    Ad: r.ad,
    Soyad: r.soyad,
    BarkodSifreleri: r.barkod_sifreleri,
    KartId: r.kart_id,
    KayitNo: r.kayit_no,
    CihazMarka: r.cihaz_marka,
    CihazModel: r.cihaz_model,
    OsVersion: r.os_version,
    AppVersion: r.app_version,
    KarekodOnay: r.karekod_onay,
    TelefonGuncellenmeTarihi: r.telefon_guncellenme_tarihi,
    TelefonKayitTarihi: r.telefon_kayit_tarihi,
    UygulamaSonAcilisTarihi: r.uygulama_son_acilis_tarihi,
    KarekodSonOlusturmaTarihi: r.karekod_son_olusturma_tarihi,
    log: r.log,
    token: r.token,
  };
}

// The forms the app sends: the ten digits, or with "0", "90" or "+90" in front, blanks allowed
// anywhere ("0555 000 11 22"). Anything else is not taken apart for ten digits it may hold.
const PHONE = /^(?:\+?90|0)?([0-9]{10})$/;

/** The key a phone number is found by, its ten digits; null for a text that is no number. */
export function phoneKey(phone: string): string | null {
  return PHONE.exec(phone.replace(/\s/g, ""))?.[1] ?? null;
}

// The routes refuse other texts first; a write that gets one anyway is a fault, not a guess.
function keyOf(phone: string): string {
  const key = phoneKey(phone);
  if (key === null) throw new Error("not a phone number");
  return key;
}

export class ParentRepository {
  private readonly byKeyStmt;
  private readonly byTokenStmt;
  private readonly insertStmt;
  private readonly listsStmt;
  private readonly tokenStmt;
  private readonly releaseTokenStmt;
  private readonly db: Db;

  constructor(db: Db) {
    this.byKeyStmt = db.prepare<[string], Row>("SELECT * FROM parents WHERE phone_key = ?");
    this.byTokenStmt = db.prepare<[string], Row>("SELECT * FROM parents WHERE token = ?");
    this.insertStmt = db.prepare(
      `INSERT INTO parents (phone_key, telefon_id, kurumkod, telefon_no, ad, soyad,
         barkod_sifreleri, kart_id, kayit_no, cihaz_marka, cihaz_model, os_version, app_version,
         karekod_onay, telefon_guncellenme_tarihi, telefon_kayit_tarihi,
         uygulama_son_acilis_tarihi, karekod_son_olusturma_tarihi, log, token)
       VALUES (@phoneKey, @TelefonId, @Kurumkod, @TelefonNo, @Ad, @Soyad, @BarkodSifreleri,
         @KartId, @KayitNo, @CihazMarka, @CihazModel, @OsVersion, @AppVersion, @KarekodOnay,
         @TelefonGuncellenmeTarihi, @TelefonKayitTarihi, @UygulamaSonAcilisTarihi,
         @KarekodSonOlusturmaTarihi, @log, @token)`,
    );
    this.listsStmt = db.prepare(
      `UPDATE parents SET barkod_sifreleri = ?, kurumkod = ?, kart_id = ?, kayit_no = ?
       WHERE phone_key = ?`,
    );
    this.tokenStmt = db.prepare("UPDATE parents SET token = ? WHERE phone_key = ?");
    this.releaseTokenStmt = db.prepare(
      "UPDATE parents SET token = NULL WHERE token = ? AND phone_key <> ?",
    );
    this.db = db;
  }

  findByPhone(phone: string): ParentJson | null {
    const key = phoneKey(phone);
    const row = key === null ? undefined : this.byKeyStmt.get(key);
    return row ? fromRow(row) : null;
  }

  findByToken(token: string): ParentJson | null {
    const row = this.byTokenStmt.get(token);
    return row ? fromRow(row) : null;
  }

  /**
   * Gives the new parent's id, or null when the number is already registered. A token given
   * with the record is taken from any other parent, as an update of the token does.
   */
  insert(parent: NewParent): number | null {
    const key = keyOf(parent.TelefonNo);
    return this.db.transaction(() => {
      if (this.byKeyStmt.get(key)) return null;
      const id = Number(this.insertStmt.run({ ...parent, phoneKey: key }).lastInsertRowid);
      if (parent.token !== null) this.releaseTokenStmt.run(parent.token, key);
      return id;
    })();
  }

  /** Gives false when no parent has this number. */
  updateLists(phone: string, lists: ParentLists): boolean {
    const r = this.listsStmt.run(
      lists.barkodSifreleri,
      lists.kurumkod,
      lists.kartId,
      lists.kayitNo,
      keyOf(phone),
    );
    return r.changes === 1;
  }

  /** A token belongs to one phone: a parent who now has it takes it from any other. */
  updateToken(phone: string, token: string): boolean {
    const key = keyOf(phone);
    return this.db.transaction(() => {
      if (this.tokenStmt.run(token, key).changes !== 1) return false;
      this.releaseTokenStmt.run(token, key);
      return true;
    })();
  }
}
