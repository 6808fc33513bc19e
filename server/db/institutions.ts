/*
 * Keeps institutions in a flat table and hands them out as nested records, with call rules and an
 * optional area. Reading goes through one row mapping, and inserting spells out the reverse, so a
 * new column has to be added to the row type, both mappings and the INSERT text. Once a record is
 * inserted, the area is the one part that can be updated here, and its five columns are written
 * together.
 */
import type { Db } from "./database";

export interface Institution {
  kurumkod: string;
  kurumadi: string;
  basliksatirbir: string;
  basliksatiriki: string;
  il: string | null;
  ilce: string | null;
  KurumKoduOms: string | null;
  KurumMobilSifresi: string | null;
  smskullanici: string | null;
  smssifre: string | null;
  smsorjin: string | null;
  smsfirma: string | null;
  eposta: string | null;
  Bayi: string | null;
  rules: CallRules;
  area: Area | null;
}

export interface CallRule {
  allowed: boolean;
  /** Why the kind is refused; shown by the app as a tooltip. */
  reason: string | null;
}

export interface CallRules {
  createQr: CallRule;
  scanQr: CallRule;
  directAnons: CallRule;
}

/**
 * An area has a complete position and radius or does not exist at all; only the time and author of
 * its last change may be missing.
 */
export interface Area {
  lat: number;
  lng: number;
  radius: number;
  updatedAt: string | null;
  updatedBy: string | null;
}

/**
 * Rules are held as numbers, and each area column may be null separately; fromRow turns these into
 * booleans and a single nullable area.
 */
interface Row {
  kurumkod: string;
  kurumadi: string;
  baslik_bir: string;
  baslik_iki: string;
  il: string | null;
  ilce: string | null;
  kurum_kodu_oms: string | null;
  kurum_mobil_sifresi: string | null;
  sms_kullanici: string | null;
  sms_sifre: string | null;
  sms_orjin: string | null;
  sms_firma: string | null;
  eposta: string | null;
  bayi: string | null;
  allow_create_qr: number;
  reason_create_qr: string | null;
  allow_scan_qr: number;
  reason_scan_qr: string | null;
  allow_direct_anons: number;
  reason_direct_anons: string | null;
  area_lat: number | null;
  area_lng: number | null;
  area_radius: number | null;
  area_updated_at: string | null;
  area_updated_by: string | null;
}

/**
 * Only a stored 1 means allowed; 0 or another number reads as refused. The area is built when lat,
 * lng and radius are all non-null. Comparing with null rather than testing for truth keeps a
 * coordinate of 0 valid. If one of the three is null, the area is null and its updated columns are
 * not passed on.
 */
function fromRow(r: Row): Institution {
  return {
    kurumkod: r.kurumkod,
    kurumadi: r.kurumadi,
    basliksatirbir: r.baslik_bir,
    basliksatiriki: r.baslik_iki,
    il: r.il,
    ilce: r.ilce,
    KurumKoduOms: r.kurum_kodu_oms,
    KurumMobilSifresi: r.kurum_mobil_sifresi,
    smskullanici: r.sms_kullanici,
    smssifre: r.sms_sifre,
    smsorjin: r.sms_orjin,
    smsfirma: r.sms_firma,
    eposta: r.eposta,
    Bayi: r.bayi,
    rules: {
      createQr: { allowed: r.allow_create_qr === 1, reason: r.reason_create_qr },
      scanQr: { allowed: r.allow_scan_qr === 1, reason: r.reason_scan_qr },
      directAnons: { allowed: r.allow_direct_anons === 1, reason: r.reason_direct_anons },
    },
    area:
      r.area_lat !== null && r.area_lng !== null && r.area_radius !== null
        ? {
            lat: r.area_lat,
            lng: r.area_lng,
            radius: r.area_radius,
            updatedAt: r.area_updated_at,
            updatedBy: r.area_updated_by,
          }
        : null,
  };
}

export class InstitutionRepository {
  private readonly byCode;
  private readonly all;
  private readonly insertStmt;
  private readonly saveAreaStmt;

  constructor(db: Db) {
    this.byCode = db.prepare<[string], Row>("SELECT * FROM institutions WHERE kurumkod = ?");
    this.all = db.prepare<[], Row>("SELECT * FROM institutions ORDER BY kurumkod");
    this.insertStmt = db.prepare(
      `INSERT INTO institutions (kurumkod, kurumadi, baslik_bir, baslik_iki, il, ilce,
         kurum_kodu_oms, kurum_mobil_sifresi, sms_kullanici, sms_sifre, sms_orjin, sms_firma,
         eposta, bayi, allow_create_qr, reason_create_qr, allow_scan_qr, reason_scan_qr,
         allow_direct_anons, reason_direct_anons, area_lat, area_lng, area_radius,
         area_updated_at, area_updated_by)
       VALUES (@kurumkod, @kurumadi, @baslik_bir, @baslik_iki, @il, @ilce, @kurum_kodu_oms,
         @kurum_mobil_sifresi, @sms_kullanici, @sms_sifre, @sms_orjin, @sms_firma, @eposta,
         @bayi, @allow_create_qr, @reason_create_qr, @allow_scan_qr, @reason_scan_qr,
         @allow_direct_anons, @reason_direct_anons, @area_lat, @area_lng, @area_radius,
         @area_updated_at, @area_updated_by)`,
    );
    // These marks are bound by position, so saveArea must pass its values in the order of the SET
    // list, with kurumkod last.
    this.saveAreaStmt = db.prepare(
      `UPDATE institutions SET area_lat = ?, area_lng = ?, area_radius = ?, area_updated_at = ?,
         area_updated_by = ? WHERE kurumkod = ?`,
    );
  }

  /**
   * The driver gives undefined when no row matches; callers get null instead.
   */
  find(kurumkod: string): Institution | null {
    const row = this.byCode.get(kurumkod);
    return row ? fromRow(row) : null;
  }

  list(): Institution[] {
    return this.all.all().map(fromRow);
  }

  insert(i: Institution): void {
    this.insertStmt.run({
      kurumkod: i.kurumkod,
      kurumadi: i.kurumadi,
      baslik_bir: i.basliksatirbir,
      baslik_iki: i.basliksatiriki,
      il: i.il,
      ilce: i.ilce,
      kurum_kodu_oms: i.KurumKoduOms,
      kurum_mobil_sifresi: i.KurumMobilSifresi,
      sms_kullanici: i.smskullanici,
      sms_sifre: i.smssifre,
      sms_orjin: i.smsorjin,
      sms_firma: i.smsfirma,
      eposta: i.eposta,
      bayi: i.Bayi,
      allow_create_qr: i.rules.createQr.allowed ? 1 : 0,
      reason_create_qr: i.rules.createQr.reason,
      allow_scan_qr: i.rules.scanQr.allowed ? 1 : 0,
      reason_scan_qr: i.rules.scanQr.reason,
      allow_direct_anons: i.rules.directAnons.allowed ? 1 : 0,
      reason_direct_anons: i.rules.directAnons.reason,
      area_lat: i.area?.lat ?? null,
      area_lng: i.area?.lng ?? null,
      area_radius: i.area?.radius ?? null,
      area_updated_at: i.area?.updatedAt ?? null,
      area_updated_by: i.area?.updatedBy ?? null,
    });
  }

  /** Gives false when there is no such institution. */
  saveArea(kurumkod: string, area: Area): boolean {
    const r = this.saveAreaStmt.run(
      area.lat,
      area.lng,
      area.radius,
      area.updatedAt,
      area.updatedBy,
      kurumkod,
    );
    // SQLite counts a matched row as changed even when the new values equal the old, so saving the
    // same area twice gives true both times.
    return r.changes === 1;
  }
}
