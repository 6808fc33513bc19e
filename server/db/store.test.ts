/*
 * Exercises migrations and the store against real SQLite databases and temporary folders. The
 * migration tests feed small hand-written SQL files to an in-memory database, while the store
 * tests open, close, reset and reopen a store on disk. Each folder comes from tempDir and is
 * deleted after the test that made it. Stores are closed by hand, before a reopen or reset and at
 * the end of a test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadSeed, seedStore } from "../seed/seed";
import Database from "better-sqlite3";
import { listMigrations, migrate } from "./database";
import { openStore, resetStore, storeFiles } from "./store";

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ogrenci-store-test-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with an empty list.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("migrations", () => {
  it("apply in number order, once", () => {
    const dir = tempDir();
    // Written in the wrong order on purpose. 002 alters the table that 001 creates, so running it
    // first would fail.
    fs.writeFileSync(path.join(dir, "002_more.sql"), "ALTER TABLE t ADD COLUMN b TEXT;");
    fs.writeFileSync(path.join(dir, "001_init.sql"), "CREATE TABLE t (a TEXT);");
    fs.writeFileSync(path.join(dir, "notes.txt"), "not a migration");
    expect(listMigrations(dir).map((m) => m.version)).toEqual([1, 2]);
    const db = new Database(":memory:");
    expect(migrate(db, dir)).toBe(2);
    // The second call must find nothing left to do: running 001 again would throw, because table t
    // already exists.
    expect(migrate(db, dir)).toBe(2);
    expect(db.prepare("SELECT name FROM pragma_table_info('t')").pluck().all()).toEqual(["a", "b"]);
    db.close();
  });

  it("leave nothing behind when one fails", () => {
    const dir = tempDir();
    // The first CREATE TABLE succeeds and the second fails on the same name. Only a rollback of
    // the whole file can then leave no table ok behind.
    fs.writeFileSync(path.join(dir, "001_bad.sql"), "CREATE TABLE ok (a); CREATE TABLE ok (a);");
    const db = new Database(":memory:");
    expect(() => migrate(db, dir)).toThrow();
    // A new SQLite database has user_version 0, so 0 here means the failed migration was not
    // recorded as applied.
    expect(db.pragma("user_version", { simple: true })).toBe(0);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'ok'").pluck().get()).toBe(
      0,
    );
    db.close();
  });
});

describe("store", () => {
  it("keeps its data across a restart and starts afresh after a reset", async () => {
    const dataDir = tempDir();
    const store = openStore(dataDir);
    expect(store.isEmpty()).toBe(true);
    await seedStore(store, loadSeed());
    store.students.setCodeTaken("100102", true);
    store.close();

    // Opened after the first store was closed, so the taken code can only come from disk, not from
    // memory.
    const again = openStore(dataDir);
    expect(again.isEmpty()).toBe(false);
    expect(again.students.findByCode("100102")!.codeTaken).toBe(true);
    again.close();

    // Lies beside the database and the images folder, to show that a reset removes by name and
    // does not clear the whole folder.
    const other = path.join(dataDir, "keep.txt");
    fs.writeFileSync(other, "someone else's file");
    resetStore(dataDir);
    expect(fs.existsSync(storeFiles(dataDir).dbFile)).toBe(false);
    expect(fs.existsSync(storeFiles(dataDir).imagesDir)).toBe(false);
    expect(fs.readFileSync(other, "utf8")).toBe("someone else's file");
    const fresh = openStore(dataDir);
    expect(fresh.isEmpty()).toBe(true);
    fresh.close();
  });

  it("numbers push messages upwards, also after the queue is emptied or the store reset", () => {
    // The clock stands still while the queue fills and is emptied, as it may within one tick.
    const now = Date.now();
    // Only this clock moves later, by 1000 ms at the reset. Date.now keeps one value throughout,
    // so the id after the reset has to rise although the old queue is gone and the wall clock has
    // not advanced.
    let elapsed = performance.now();
    vi.spyOn(Date, "now").mockImplementation(() => now);
    vi.spyOn(performance, "now").mockImplementation(() => elapsed);
    const dataDir = tempDir();
    const ids: number[] = [];
    const add = (store: ReturnType<typeof openStore>) =>
      ids.push(store.push.add("t", "{}", "2025-03-05 08:15:30.000", 0, 10));
    const store = openStore(dataDir);
    add(store);
    add(store);
    add(store);
    // Acknowledges the newest of the three. The next id must still be higher, which a number taken
    // from the largest id left in the queue would not ensure.
    store.push.acknowledge("t", ids[2]);
    add(store);
    store.close();
    resetStore(dataDir);
    // A reset is a new start of the servers, a while later.
    elapsed += 1000;
    const fresh = openStore(dataDir);
    add(fresh);
    fresh.close();
    vi.restoreAllMocks();
    // Sorting alone would let equal neighbours pass: 5, 5, 6 is already sorted. Together with the
    // size of the set, 2 against 3 in that example, the two checks demand strictly rising ids.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    // Above 2^53 - 1 neighbouring integers can collapse into one JavaScript number, and ids would
    // no longer be distinct.
    expect(ids.every(Number.isSafeInteger)).toBe(true);
  });

  it("gives queued push messages an age when it brings an older store up to date", () => {
    const dataDir = tempDir();
    const { dbFile } = storeFiles(dataDir);
    const db = new Database(dbFile);
    const dir = tempDir();
    // Only the first migration is copied and applied, so the database stops at that version and
    // openStore has the later ones left to run on a table that already holds a row.
    const [init] = listMigrations();
    fs.copyFileSync(init.file, path.join(dir, path.basename(init.file)));
    migrate(db, dir);
    // The created_at text is no date, so the age cannot be worked out from it.
    db.prepare("INSERT INTO push_queue (token, payload, created_at) VALUES ('t', '{}', 'x')").run();
    db.close();
    const before = Date.now();
    const store = openStore(dataDir);
    const [row] = store.db
      .prepare<[], { created_ms: number }>("SELECT created_ms FROM push_queue")
      .all();
    // The slack of 2000 ms leaves room for a time cut down to whole seconds, which can lie up to
    // 999 ms before the moment taken above.
    expect(row.created_ms).toBeGreaterThan(before - 2000);
    store.close();
  });

  it("syncs every commit to disk, so an answered write outlives a power cut", () => {
    const store = openStore(tempDir());
    expect(store.db.pragma("journal_mode", { simple: true })).toBe("wal");
    // 2 is FULL: WAL with NORMAL (1) syncs only at checkpoints.
    expect(store.db.pragma("synchronous", { simple: true })).toBe(2);
    store.close();
  });

  it("seeds the demo data the README describes", async () => {
    const store = openStore(tempDir());
    const seed = loadSeed();
    await seedStore(store, seed);
    const institutions = store.institutions.list();
    expect(
      institutions.map((i) => [i.kurumkod, i.area?.radius ?? null, i.rules.directAnons.allowed]),
    ).toEqual([
      ["1001", 200, true],
      ["1002", null, true],
      ["1003", 100, false],
    ]);
    expect(seed.students).toHaveLength(8);
    const parent = store.parents.findByPhone("5550001122")!;
    const codes = parent.BarkodSifreleri!.split(",");
    // Exactly one code in the parent's list belongs to no student; a second unknown code would
    // fail the test as well.
    expect(codes.filter((c) => !store.students.findByCode(c))).toEqual(["999999"]);
    for (const s of seed.students) {
      const file = path.join(store.imagesDir, s.KurumKod, "cropped", s.Resim!);
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe("PNG");
    }
    expect(new Set(seed.staff.map((s) => s.kurumkod))).toEqual(new Set(["1001", "1002", "1003"]));
    store.close();
  });
});
