// Fills an empty store with the demo data of seed/demo.json (or another seed file).
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Institution } from "../db/institutions";
import type { NewParent } from "../db/parents";
import type { Store } from "../db/store";
import type { StudentSeed } from "../db/students";
import type { Place } from "../db/dev_tables";
import { hashPassword } from "../passwords";
import { initialsPng, isPlainName } from "../photos";

/**
 * Resolved from this module's own folder, so it is found whatever directory the process was
 * started in.
 */
export const DEMO_SEED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), "demo.json");

export interface SeedData {
  /**
   * The area's updatedAt and updatedBy may be left out of the seed file; seedStore stores them as
   * null.
   */
  institutions: (Omit<Institution, "area"> & {
    area: {
      lat: number;
      lng: number;
      radius: number;
      updatedAt?: string;
      updatedBy?: string;
    } | null;
  })[];
  students: StudentSeed[];
  parents: NewParent[];
  /**
   * The password stands in the seed as plain text; seedStore passes only its hash to the store.
   */
  staff: { kullaniciadi: string; password: string; kurumkod: string }[];
  places: Place[];
  /** First nine digits of the next identity number handed out. */
  identityNumberBase: number;
}

/**
 * Checks just the outer shape: five arrays and a whole number. The rows themselves are taken on
 * the strength of the cast, so a badly formed one shows up only when seedStore uses it.
 */
export function loadSeed(file = DEMO_SEED_FILE): SeedData {
  const data = JSON.parse(fs.readFileSync(file, "utf8")) as SeedData;
  for (const key of ["institutions", "students", "parents", "staff", "places"] as const) {
    if (!Array.isArray(data[key])) throw new Error(`${file}: "${key}" must be an array`);
  }
  // Also refuses a missing value and digits written as a string, such as "123".
  if (!Number.isInteger(data.identityNumberBase)) {
    throw new Error(`${file}: "identityNumberBase" must be a whole number`);
  }
  return data;
}

/**
 * The name under which the counter is stored; code that draws the next number must use the same
 * one.
 */
export const IDENTITY_SEQUENCE = "tckimlikno";

export async function seedStore(store: Store, seed: SeedData): Promise<void> {
  // Hash first: the inserts below then run in one transaction, all or nothing.
  const staff = await Promise.all(
    seed.staff.map(async (s) => ({ ...s, hash: await hashPassword(s.password) })),
  );
  // The callback has to be synchronous, since the transaction ends when it returns; an await
  // inside would let later inserts fall outside it.
  store.db.transaction(() => {
    for (const i of seed.institutions) {
      store.institutions.insert({
        ...i,
        area: i.area
          ? {
              lat: i.area.lat,
              lng: i.area.lng,
              radius: i.area.radius,
              updatedAt: i.area.updatedAt ?? null,
              updatedBy: i.area.updatedBy ?? null,
            }
          : null,
      });
    }
    for (const s of seed.students) store.students.insert(s);
    for (const p of seed.parents) {
      // insert reports a number already taken by giving null. Throwing here rolls back every row
      // inserted so far.
      if (store.parents.insert(p) === null) throw new Error(`seed: parent ${p.TelefonNo} twice`);
    }
    for (const s of staff) store.staff.insert(s.kullaniciadi, s.hash, s.kurumkod);
    for (const p of seed.places) store.places.insert(p);
    store.sequences.set(IDENTITY_SEQUENCE, seed.identityNumberBase);
  })();
  // Files are no part of the database transaction, so they are written after the rows are in.
  // Students without a photo name are skipped.
  for (const s of seed.students) {
    if (!s.Resim) continue;
    // Both values become parts of the path below, so they are checked before any folder is made
    // for them.
    if (!isPlainName(s.Resim) || !isPlainName(s.KurumKod)) {
      throw new Error(`seed: photo name not usable as a file name: ${s.KurumKod}/${s.Resim}`);
    }
    // A photo lands at imagesDir/KurumKod/cropped/Resim, drawn from the student's initials.
    const dir = path.join(store.imagesDir, s.KurumKod, "cropped");
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, s.Resim), initialsPng(s.AdSoyad));
  }
}
