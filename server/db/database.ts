// Opens the store's SQLite file and brings its schema up to date with the numbered migrations.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");
export const DB_FILE = "store.sqlite";

export function listMigrations(dir = MIGRATIONS_DIR): { version: number; file: string }[] {
  return fs
    .readdirSync(dir)
    .map((file) => ({ file, match: /^(\d+)_[a-z0-9_]+\.sql$/.exec(file) }))
    .filter((m) => m.match !== null)
    .map(({ file, match }) => ({ version: Number(match![1]), file: path.join(dir, file) }))
    .sort((a, b) => a.version - b.version);
}

/** Applies every migration newer than the file's user_version, each in its own transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): number {
  let current = db.pragma("user_version", { simple: true }) as number;
  for (const { version, file } of listMigrations(dir)) {
    if (version <= current) continue;
    const sql = fs.readFileSync(file, "utf8");
    db.transaction(() => {
      db.exec(sql);
      // PRAGMA takes no parameters; version is a parsed integer from our own file name.
      db.pragma(`user_version = ${Math.trunc(version)}`);
    })();
    current = version;
  }
  return current;
}

export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // A call or an area answered 200 must outlive a power cut, not only a killed process. In WAL
  // mode NORMAL syncs the log only at checkpoints, so the last commits can vanish with the
  // power; FULL syncs it at every commit. The writes are few and small, so the cost is slight.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
  migrate(db);
  return db;
}
