// One child of the signed-in parent, as the main server describes it. The same object comes
// from the server, is kept in students.json and goes out with every call, so the keys, their
// order and their JSON kinds are fixed.
import { platform } from "../platform/index";
import { FileNotFoundError } from "../platform/ports";
import { STUDENTS_FILE } from "./app_files";
import {
  asArray,
  asObject,
  optInt,
  optString,
  parseJson,
  reqString,
  type JsonObject,
} from "../shell/json";

export { STUDENTS_FILE };

export class Student {
  constructor(
    readonly KurumKod: string,
    readonly Basliksatirbir: string,
    readonly Basliksatiriki: string,
    readonly txt_tckimlikno: string | null,
    readonly BarkodSifresi: string | null,
    readonly KartId: string,
    readonly AdSoyad: string,
    readonly VeliAdSoyad: string | null,
    readonly VeliYakinlik: string | null,
    readonly Sinif: string | null,
    readonly EtutSinif: string | null,
    readonly Anons: string | null,
    readonly Resim: string | null,
    readonly VeliResim: string | null,
    readonly GuncellenmeTarihi: string | null,
    readonly Sinif_id: number | null,
    readonly Etut_id: number | null,
    readonly Cmb_kiosksuz: string | null,
    readonly il: string | null,
    readonly ilce: string | null,
    readonly kurumadi: string | null,
  ) {}

  /** Fails with a TypeError on a missing required key or a value of another JSON kind. */
  static fromJson(map: JsonObject): Student {
    return new Student(
      reqString(map, "KurumKod"),
      reqString(map, "Basliksatirbir"),
      reqString(map, "Basliksatiriki"),
      optString(map, "txt_tckimlikno"),
      optString(map, "BarkodSifresi"),
      reqString(map, "KartId"),
      reqString(map, "AdSoyad"),
      optString(map, "VeliAdSoyad"),
      optString(map, "VeliYakinlik"),
      optString(map, "Sinif"),
      optString(map, "EtutSinif"),
      optString(map, "Anons"),
      optString(map, "Resim"),
      optString(map, "VeliResim"),
      optString(map, "GuncellenmeTarihi"),
      optInt(map, "Sinif_id"),
      optInt(map, "Etut_id"),
      optString(map, "Cmb_kiosksuz"),
      optString(map, "il"),
      optString(map, "ilce"),
      optString(map, "kurumadi"),
    );
  }

  /** All 21 keys in their fixed order; absent values as null. */
  toJson(): JsonObject {
    return {
      KurumKod: this.KurumKod,
      Basliksatirbir: this.Basliksatirbir,
      Basliksatiriki: this.Basliksatiriki,
      txt_tckimlikno: this.txt_tckimlikno,
      BarkodSifresi: this.BarkodSifresi,
      KartId: this.KartId,
      AdSoyad: this.AdSoyad,
      VeliAdSoyad: this.VeliAdSoyad,
      VeliYakinlik: this.VeliYakinlik,
      Sinif: this.Sinif,
      EtutSinif: this.EtutSinif,
      Anons: this.Anons,
      Resim: this.Resim,
      VeliResim: this.VeliResim,
      GuncellenmeTarihi: this.GuncellenmeTarihi,
      Sinif_id: this.Sinif_id,
      Etut_id: this.Etut_id,
      Cmb_kiosksuz: this.Cmb_kiosksuz,
      il: this.il,
      ilce: this.ilce,
      kurumadi: this.kurumadi,
    };
  }
}

/** A missing file means no students; any other failure fails the whole read. */
export async function readStudentsFile(): Promise<Student[]> {
  // One read, not a look and then a read: a missing file is what the read reports.
  let text: string;
  try {
    text = await platform.documents.readText(STUDENTS_FILE);
  } catch (error) {
    if (error instanceof FileNotFoundError) return [];
    throw error;
  }
  return asArray(parseJson(text), STUDENTS_FILE).map((element, i) =>
    Student.fromJson(asObject(element, `${STUDENTS_FILE}[${i}]`)),
  );
}

/** A read of the file made ahead of the page that shows it; `value` once it has arrived. */
export interface StudentsReadAhead {
  readonly future: Promise<Student[]>;
  value?: Student[];
}

let readAhead: StudentsReadAhead | null = null;
// The file store it was read from: a read from another (a test's platform) is no read of this.
let readAheadFrom: unknown = null;

/**
 * Reads the file beside start-up's steps, for the first call list made: when the read is in
 * by then, the list is drawn with its rows in its first frame. Only that page takes it; any save
 * in between drops it, so no page is given a list older than the file.
 */
export function readStudentsFileAhead(): void {
  if (peekStudentsReadAhead()) return;
  const ahead: StudentsReadAhead = { future: readStudentsFile() };
  // A failed read is dropped: a page made after it reads the file itself.
  ahead.future.then(
    (value) => (ahead.value = value),
    () => {
      if (readAhead === ahead) readAhead = null;
    },
  );
  readAhead = ahead;
  readAheadFrom = platform.documents;
}

/** The read made ahead, if any, without taking it. */
export function peekStudentsReadAhead(): StudentsReadAhead | null {
  if (readAhead && readAheadFrom !== platform.documents) readAhead = null;
  return readAhead;
}

/** The read made ahead, if any; the next caller reads the file itself. */
export function takeStudentsReadAhead(): StudentsReadAhead | null {
  const ahead = peekStudentsReadAhead();
  readAhead = null;
  return ahead;
}

const textOf = (students: readonly Student[]) => JSON.stringify(students.map((s) => s.toJson()));
/** A record's identity across reads: its JSON. */
export const keyOf = (student: Student) => JSON.stringify(student.toJson());

/** Runs one save of the file after every save asked before it, in any tab of a browser. */
function withStudentsFile<T>(save: () => Promise<T>): Promise<T> {
  readAhead = null;
  return platform.locks.exclusive(STUDENTS_FILE, save);
}

/** Written whole and atomically, so a failed save never leaves half a file. */
export function writeStudentsFile(students: readonly Student[]): Promise<void> {
  return withStudentsFile(() => platform.documents.writeText(STUDENTS_FILE, textOf(students)));
}

/**
 * Saves a page's list, which started from `base` (what the page read, or last saved). Where the
 * file no longer holds `base`, another copy of the app (a second browser tab) has saved since:
 * then only this page's own changes since `base` are made on the file's list, so the other's
 * children are kept. Gives the list written: `page` itself when nobody else wrote. A file that
 * cannot be read, or no base, takes the page's list, as a plain save does.
 */
export function saveStudentsFile(
  base: readonly Student[] | null,
  page: readonly Student[],
): Promise<readonly Student[]> {
  return withStudentsFile(async () => {
    let current: Student[] | null = null;
    if (base !== null) current = await readStudentsFile().catch(() => null);
    const next =
      current === null || textOf(current) === textOf(base!)
        ? page
        : mergeStudents(base!, page, current);
    await platform.documents.writeText(STUDENTS_FILE, textOf(next));
    return next;
  });
}

/**
 * The page's changes from `base` to `page`, made on `current`: children it removed go (where
 * still there), a refreshed record takes the place of the one of the same code, and children it
 * added come first. Records are compared by their JSON.
 */
export function mergeStudents(
  base: readonly Student[],
  page: readonly Student[],
  current: readonly Student[],
): Student[] {
  const added = [...page];
  const removed: Student[] = [];
  for (const before of base) {
    const i = added.findIndex((s) => keyOf(s) === keyOf(before));
    if (i >= 0) added.splice(i, 1);
    else removed.push(before);
  }
  const next = [...current];
  for (const gone of removed) {
    const code = gone.BarkodSifresi;
    const j = code === null ? -1 : added.findIndex((s) => s.BarkodSifresi === code);
    const fresh = j >= 0 ? added.splice(j, 1)[0] : null;
    const i = next.findIndex((s) => keyOf(s) === keyOf(gone));
    // Gone from the file too (removed elsewhere): its refreshed record does not bring it back.
    if (i < 0) continue;
    if (fresh) next[i] = fresh;
    else next.splice(i, 1);
  }
  return [...added, ...next];
}

/** Splits a code list at ",", trimming blanks and skipping empty codes. */
export function splitCodeList(text: string): string[] {
  return text
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c.length > 0);
}
