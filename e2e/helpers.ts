// Journey helpers: put the app's stored state in place before the app starts, and read it back.
// The layouts are those of the Capacitor plugins' web sides, which the app's platform layer uses
// in the browser (scripts/app_storage.mjs).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type APIRequestContext, type Page, type Route } from "@playwright/test";
import { PNG } from "pngjs";
import demo from "../server/seed/demo.json" with { type: "json" };
import { DISC, PREFS_PREFIX, writeStoredState } from "../scripts/app_storage.mjs";
import { expectNoAxeViolations } from "./axe";

export type StoredPref = { t: "s"; v: string } | { t: "i"; v: number } | { t: "b"; v: boolean };

export interface AppStorageSeed {
  /** Preference key → typed value, e.g. { veli_id: { t: "i", v: 17 } }. */
  prefs?: Record<string, StoredPref>;
  /** Documents-directory file name → UTF-8 text. */
  files?: Record<string, string>;
}

/** How one typed preference is kept: the one place the envelope is written. */
export function encodePref(pref: StoredPref): string {
  return JSON.stringify({ t: pref.t, v: pref.v });
}

// Served in place of the app so that storage can be written on its origin before it starts.
const BLANK = "/__e2e_blank__";

/**
 * Writes preferences and documents on the app's origin. The page is left on a blank page of
 * that origin: go to "/" afterwards (or use openApp).
 */
export async function seedAppStorage(page: Page, seed: AppStorageSeed): Promise<void> {
  const prefs = Object.fromEntries(
    Object.entries(seed.prefs ?? {}).map(([key, pref]) => [PREFS_PREFIX + key, encodePref(pref)]),
  );
  await onBlankPage(page, async () => {
    await page.evaluate(writeStoredState, { prefs, files: seed.files ?? {}, disc: DISC });
  });
}

/** Seeds the storage, then starts the app. */
export async function openApp(page: Page, seed: AppStorageSeed = {}): Promise<void> {
  if (seed.prefs || seed.files) await seedAppStorage(page, seed);
  await page.goto("/");
}

/** The raw stored text of a preference (the envelope), or null. */
export async function readStoredPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFS_PREFIX + key);
}

/** A document's text as the app last wrote it, or null when there is none. */
export async function readAppFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    async ({ name, disc }) => {
      const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
        const open = indexedDB.open(disc.db);
        // No database yet: nothing was written. Do not create one here.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => resolve(open.result);
        open.onerror = () =>
          open.error?.name === "AbortError" ? resolve(null) : reject(open.error);
      });
      if (!db) return null;
      try {
        if (!db.objectStoreNames.contains(disc.store)) return null;
        const entry = await new Promise<{ content?: unknown } | undefined>((resolve, reject) => {
          const req = db
            .transaction(disc.store)
            .objectStore(disc.store)
            .get(`${disc.folder}/${name}`);
          req.onsuccess = () => resolve(req.result as { content?: unknown } | undefined);
          req.onerror = () => reject(req.error);
        });
        return typeof entry?.content === "string" ? entry.content : null;
      } finally {
        db.close();
      }
    },
    { name, disc: DISC },
  );
}

/** The names of the files in the app's documents directory, sorted. */
export async function appFileNames(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ disc }) => {
      const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
        const open = indexedDB.open(disc.db);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => resolve(open.result);
        open.onerror = () =>
          open.error?.name === "AbortError" ? resolve(null) : reject(open.error);
      });
      if (!db) return [];
      try {
        if (!db.objectStoreNames.contains(disc.store)) return [];
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const req = db.transaction(disc.store).objectStore(disc.store).getAllKeys();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const prefix = `${disc.folder}/`;
        return keys
          .map(String)
          .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes("/"))
          .map((k) => k.slice(prefix.length))
          .sort();
      } finally {
        db.close();
      }
    },
    { disc: DISC },
  );
}

async function onBlankPage(page: Page, run: () => Promise<void>): Promise<void> {
  const handler = (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><title>seed</title>",
    });
  // The route stays: the blank page is what came before the app in this tab, so a journey that
  // leaves the app with Back lands on it again rather than on the app, which the preview server
  // would serve for any path.
  await page.route(`**${BLANK}`, handler);
  await page.goto(BLANK);
  await run();
}

/** A student object exactly as the main server answers it (its 21 keys, in order). */
export type DemoStudent = Record<string, unknown> & { AdSoyad: string; KartId: string };

/**
 * The demo parent (or the parent given) signed in with these children, stored the way the
 * sign-in stores them: the main server's objects for the codes, in that order, as the students
 * file.
 */
export async function demoParentWith(
  request: APIRequestContext,
  codes: string[],
  parent: { phone: string; id: number } = { phone: "5550001122", id: 1 },
): Promise<{ seed: AppStorageSeed; students: DemoStudent[] }> {
  const students: DemoStudent[] = [];
  for (const barkodsifresi of codes) {
    const answer = await request.post("/druvelo/tavora/get_ogrenci_bilgi.php", {
      data: { barkodsifresi },
    });
    expect(answer.status(), `student ${barkodsifresi}`).toBe(200);
    const [student] = (await answer.json()) as DemoStudent[];
    expect(student, barkodsifresi).toBeTruthy();
    students.push(student);
  }
  const seed: AppStorageSeed = {
    prefs: {
      veli_telefonNo: { t: "s", v: parent.phone },
      veli_id: { t: "i", v: parent.id },
      veli_barkodSifreleri: { t: "s", v: codes.join(",") },
    },
    files: { "students.json": JSON.stringify(students) },
  };
  return { seed, students };
}

/**
 * The demo parent signed in with the children of these codes, on the call list, with the named
 * children selected in the order given; each switch is seen on before the next tap.
 */
export async function openCallListAndSelect(
  page: Page,
  request: APIRequestContext,
  codes: string[],
  names: string[],
): Promise<DemoStudent[]> {
  const { seed, students } = await demoParentWith(request, codes);
  await openApp(page, seed);
  await expect(page.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
  for (const name of names) {
    const row = page.getByRole("switch", { name });
    await row.click();
    await expect(row).toBeChecked();
  }
  return students;
}

// --- The staff module ---------------------------------------------------------------------------

const staffLoginPage = (page: Page) => page.locator('[data-page="LumoKurumLoginPage"]');

/** The management tab; its last line may be below the fold at a large font size. */
export async function openManagementTab(page: Page, seed: AppStorageSeed): Promise<void> {
  await openApp(page, seed);
  await page.getByRole("button", { name: "Yönetim" }).click();
  await expect(page.getByRole("heading", { name: "İletişim Bilgileri" })).toBeInViewport();
  await page.getByText(/^Sürüm : /).scrollIntoViewIfNeeded();
  await expect(page.getByText(/^Sürüm : /)).toBeInViewport();
}

/** With `check`, the app menu and the login page are checked with axe on the way. */
export async function openStaffLogin(page: Page, check = false): Promise<void> {
  await page.getByRole("button", { name: "Uygulamalar" }).click();
  const menu = page.getByRole("dialog", { name: "Uygulamalar" });
  await expect(menu.getByRole("button", { name: "LUMO Okul Uygulaması" })).toBeInViewport();
  if (check) await expectNoAxeViolations(page, "the app menu");
  await menu.getByRole("button", { name: "LUMO Okul Uygulaması" }).click();
  await expect(staffLoginPage(page).getByRole("button", { name: "Giriş Yap" })).toBeInViewport();
  if (check) await expectNoAxeViolations(page, "the staff login");
}

export async function logIn(page: Page, user: string, password: string): Promise<void> {
  await staffLoginPage(page).getByPlaceholder("Kullanıcı Adı").fill(user);
  await staffLoginPage(page).getByPlaceholder("Şifre").fill(password);
  await staffLoginPage(page).getByRole("button", { name: "Giriş Yap" }).click();
}

/** Demo staff on the staff home, then the registration form opened from its big card. */
/** The staff home of a demo staff member, reached from a demo parent's management tab. */
export async function openStaffHome(
  page: Page,
  request: APIRequestContext,
  staff = demo.staff[0],
): Promise<void> {
  const { seed } = await demoParentWith(request, ["100101"]);
  await openManagementTab(page, seed);
  await openStaffLogin(page);
  await logIn(page, staff.kullaniciadi, staff.password);
  await expect(page.locator('[data-page="LumoHomePage"]')).toBeInViewport();
}

export async function openStudentForm(page: Page, request: APIRequestContext): Promise<void> {
  await openStaffHome(page, request);
  await page.getByRole("button", { name: /Kayıt Ekleme \/ Düzenleme/ }).click();
  const form = page.locator('[data-page="StudentFormPage"]');
  await expect(form.getByRole("heading", { name: "Kayıt Ekleme" })).toBeInViewport();
}

/** A landscape PNG with a gradient, larger than the passport crop in both directions. */
export function generatedPhoto(width = 1600, height = 1200): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data[i] = Math.round((255 * x) / width);
      png.data[i + 1] = Math.round((255 * y) / height);
      png.data[i + 2] = 160;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Holds what parallel journeys share, until the returned release: a free demo code that a
 * journey takes on the main server and gives back (the demo data has only a few), or a number
 * whose newest SMS code a journey reads (another journey's code would be the newest). Held as a
 * folder in the run's data folder, which every worker shares; names are taken in order, so two
 * holders never wait on each other.
 */
export async function holdShared(names: string[]): Promise<() => void> {
  const root = process.env.E2E_DATA_DIR ?? os.tmpdir();
  const held: string[] = [];
  for (const name of [...names].sort()) {
    const dir = path.join(root, `${name}.held`);
    await expect
      .poll(
        () => {
          try {
            fs.mkdirSync(dir);
            return true;
          } catch {
            return false;
          }
        },
        { message: `${name} held by another journey`, timeout: 60_000 },
      )
      .toBe(true);
    held.push(dir);
  }
  return () => {
    for (const dir of held) fs.rmSync(dir, { recursive: true, force: true });
  };
}
