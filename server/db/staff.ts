/*
 * Looks staff accounts up by kullaniciadi and adds new ones in the SQLite staff table. Rows arrive
 * with the column name password_hash and leave as passwordHash, and a name with no row gives null.
 */
import type { Db } from "./database";

export interface StaffAccount {
  id: number;
  kullaniciadi: string;
  passwordHash: string;
  kurumkod: string;
}

interface Row {
  id: number;
  kullaniciadi: string;
  password_hash: string;
  kurumkod: string;
}

export class StaffRepository {
  private readonly byNameStmt;
  private readonly insertStmt;

  constructor(db: Db) {
    this.byNameStmt = db.prepare<[string], Row>("SELECT * FROM staff WHERE kullaniciadi = ?");
    this.insertStmt = db.prepare(
      "INSERT INTO staff (kullaniciadi, password_hash, kurumkod) VALUES (?, ?, ?)",
    );
  }

  findByName(kullaniciadi: string): StaffAccount | null {
    const r = this.byNameStmt.get(kullaniciadi);
    return r
      ? {
          id: r.id,
          kullaniciadi: r.kullaniciadi,
          passwordHash: r.password_hash,
          kurumkod: r.kurumkod,
        }
      : null;
  }

  /**
   * Stores passwordHash exactly as given, so hashing is the caller's job. The three values are
   * bound by position and must keep the column order of the statement.
   */
  insert(kullaniciadi: string, passwordHash: string, kurumkod: string): void {
    this.insertStmt.run(kullaniciadi, passwordHash, kurumkod);
  }
}
