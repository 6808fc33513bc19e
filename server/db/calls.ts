/*
 * Stores calls and reads them back from the calls table. Inserted and listed rows all pass through
 * the same mapping from column names to field names, so callers get one record shape either way.
 * The two fixed lookups and the insert are prepared once per repository, while the lookup by
 * several codes is built on demand.
 */
import type { Db } from "./database";

export interface NewCall {
  studentId: number;
  kurumkod: string;
  barkodSifresi: string;
  ogrenci: string;
  veli: string;
  yon: string;
  source: "app" | "reader";
  createdAt: string;
}

export interface CallRecord extends NewCall {
  id: number;
}

interface Row {
  id: number;
  student_id: number;
  kurumkod: string;
  barkod_sifresi: string;
  ogrenci: string;
  veli: string;
  yon: string;
  source: "app" | "reader";
  created_at: string;
}

function fromRow(r: Row): CallRecord {
  return {
    id: r.id,
    studentId: r.student_id,
    kurumkod: r.kurumkod,
    barkodSifresi: r.barkod_sifresi,
    ogrenci: r.ogrenci,
    veli: r.veli,
    yon: r.yon,
    source: r.source,
    createdAt: r.created_at,
  };
}

export class CallRepository {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly recentForInstitutionStmt;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.insertStmt = db.prepare(
      `INSERT INTO calls (student_id, kurumkod, barkod_sifresi, ogrenci, veli, yon, source, created_at)
       VALUES (@studentId, @kurumkod, @barkodSifresi, @ogrenci, @veli, @yon, @source, @createdAt)`,
    );
    this.byIdStmt = db.prepare<[number], Row>("SELECT * FROM calls WHERE id = ?");
    this.recentForInstitutionStmt = db.prepare<[string, number], Row>(
      "SELECT * FROM calls WHERE kurumkod = ? ORDER BY id DESC LIMIT ?",
    );
  }

  insert(call: NewCall): CallRecord {
    const id = Number(this.insertStmt.run(call).lastInsertRowid);
    // The row is read back by its new id, so the caller gets what the table holds; the `!` relies
    // on the insert just above having succeeded.
    return fromRow(this.byIdStmt.get(id)!);
  }

  /** Newest first; ids grow with time, so they order the calls. */
  historyForCodes(codes: readonly string[], limit: number): CallRecord[] {
    // No codes means no calls, whatever the limit.
    if (codes.length === 0) return [];
    // One placeholder per code; the values themselves are bound, never spliced in.
    const marks = codes.map(() => "?").join(", ");
    // Prepared on each call because its text depends on the number of codes: two codes give IN (?,
    // ?), and the limit binds to the last mark.
    const stmt = this.db.prepare<unknown[], Row>(
      `SELECT * FROM calls WHERE barkod_sifresi IN (${marks}) ORDER BY id DESC LIMIT ?`,
    );
    return stmt.all(...codes, limit).map(fromRow);
  }

  recentForInstitution(kurumkod: string, limit: number): CallRecord[] {
    return this.recentForInstitutionStmt.all(kurumkod, limit).map(fromRow);
  }
}
