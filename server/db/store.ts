// The one store both servers share: the SQLite file and the photo folder under DATA_DIR.
import fs from "node:fs";
import path from "node:path";
import { CallRepository } from "./calls";
import { DB_FILE, openDatabase, type Db } from "./database";
import {
  PlaceRepository,
  PushQueueRepository,
  SequenceRepository,
  SmsOutboxRepository,
} from "./dev_tables";
import { InstitutionRepository } from "./institutions";
import { ParentRepository } from "./parents";
import { StaffRepository } from "./staff";
import { StudentRepository } from "./students";

/**
 * All repositories work on the one connection in db, so their statements see each other's writes
 * at once and can share a transaction.
 */
export interface Store {
  db: Db;
  /** Photos live under <imagesDir>/<kurumkod>/cropped/<file>. */
  imagesDir: string;
  institutions: InstitutionRepository;
  students: StudentRepository;
  calls: CallRepository;
  staff: StaffRepository;
  parents: ParentRepository;
  sms: SmsOutboxRepository;
  push: PushQueueRepository;
  sequences: SequenceRepository;
  places: PlaceRepository;
  isEmpty(): boolean;
  close(): void;
}

/**
 * Gives the paths without touching the disk. openStore and resetStore both take them from here, so
 * a reset hits the same files that opening creates.
 */
export function storeFiles(dataDir: string): { dbFile: string; imagesDir: string } {
  return { dbFile: path.join(dataDir, DB_FILE), imagesDir: path.join(dataDir, "images") };
}

/** Removes the store's own files only; anything else in DATA_DIR is left alone. */
export function resetStore(dataDir: string): void {
  const { dbFile, imagesDir } = storeFiles(dataDir);
  // In WAL mode committed data may still sit in the -wal file, so the three belong together and go
  // together. force lets missing ones pass, which makes a reset of an empty folder harmless. Close
  // the store first, or its connection may keep using the deleted files.
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(file, { force: true });
  fs.rmSync(imagesDir, { recursive: true, force: true });
}

export function openStore(dataDir: string): Store {
  const { dbFile, imagesDir } = storeFiles(dataDir);
  // Also creates dataDir itself, as the parent of images. This comes before opening because SQLite
  // creates a missing database file but not a missing folder.
  fs.mkdirSync(imagesDir, { recursive: true });
  const db = openDatabase(dbFile);
  // Preparing fails if the table does not exist, so the schema has to be in place by the time
  // openDatabase returns.
  const count = db.prepare<[], { n: number }>("SELECT count(*) AS n FROM institutions");
  return {
    db,
    imagesDir,
    institutions: new InstitutionRepository(db),
    students: new StudentRepository(db),
    calls: new CallRepository(db),
    staff: new StaffRepository(db),
    parents: new ParentRepository(db),
    sms: new SmsOutboxRepository(db),
    push: new PushQueueRepository(db),
    sequences: new SequenceRepository(db),
    places: new PlaceRepository(db),
    // Looks at institutions only: a store that holds nothing but queued push messages still counts
    // as empty.
    isEmpty: () => count.get()!.n === 0,
    // Ends every repository of this store too, since their prepared statements belong to this
    // connection.
    close: () => db.close(),
  };
}
