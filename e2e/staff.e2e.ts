// The management tab and the staff module against the reference servers: the app menu opens the
// staff login over the home screen, a demo staff account reaches the staff home, and Back from
// there returns to the management tab.
import { expect, test, type Page } from "@playwright/test";
import demo from "../server/seed/demo.json" with { type: "json" };
import { expectNoAxeViolations } from "./axe";
import {
  demoParentWith,
  logIn,
  openApp,
  openManagementTab,
  openStaffLogin,
  readStoredPref,
} from "./helpers";

/**
 * Walks from a signed-in parent's management tab into what it leads to: the staff login and home,
 * the settings sheet and the sign-out dialog. Each test builds its own seed with demoParentWith
 * and hands it to the helper that opens the app, so changes to the seed must come before that
 * call. Staff accounts and the secrets searched for in storage are taken from the demo seed data.
 * Pages are told apart by their data-page attribute, which lets a test demand that one is gone
 * from the document and not merely covered.
 */
const STAFF = demo.staff[0];
const loginPage = (page: Page) => page.locator('[data-page="LumoKurumLoginPage"]');
const staffHome = (page: Page) => page.locator('[data-page="LumoHomePage"]');
const adminTab = (page: Page) => page.locator('[data-page="AdminLoginPage"]');

/** Every text the browser keeps for the app's origin: localStorage and all of IndexedDB. */
async function storedTexts(page: Page): Promise<string> {
  // This function runs inside the browser, so it can use only what is defined within it, not the
  // test's own variables or imports.
  return page.evaluate(async () => {
    const parts: string[] = Object.values({ ...localStorage });
    // Flattens a stored value into its texts, however deep they lie: { a: ["x", 1] } gives ["x"].
    // Numbers, booleans and null give nothing.
    const decode = (v: unknown): string[] => {
      if (typeof v === "string") return [v];
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view is widened to its whole buffer, so bytes outside the view's range are searched
        // too.
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
        // This decoding turns each byte into one character and never fails, so plain ASCII text
        // inside binary data is still found by a substring search.
        return [new TextDecoder("latin1").decode(bytes)];
      }
      if (v && typeof v === "object") return Object.values(v).flatMap(decode);
      return [];
    };
    for (const { name } of await indexedDB.databases()) {
      // Opened without a version, an existing database keeps the one it has and no upgrade runs.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(...all.flatMap(decode));
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join("\n");
  });
}

test("the app menu leads to the staff login and a demo account to the staff home; Back returns to the tab", async ({
  page,
  request,
}) => {
  const { seed } = await demoParentWith(request, ["100101"]);
  await openManagementTab(page, seed);
  await expectNoAxeViolations(page, "the management tab");
  await openStaffLogin(page, true);

  // The user name is right and only the password is wrong, so the refusal comes from the password.
  await logIn(page, STAFF.kullaniciadi, "yanlış-şifre");
  await expect(page.getByText("Kullanıcı adı veya şifre hatalı")).toBeInViewport();
  await expect(loginPage(page)).toBeInViewport();

  await logIn(page, STAFF.kullaniciadi, STAFF.password);
  await expect(staffHome(page)).toBeInViewport();
  // The failure belonged to the login page: it is gone the moment the staff home shows.
  expect(await page.getByText("Kullanıcı adı veya şifre hatalı").count()).toBe(0);
  await expect(page.getByRole("button", { name: /Kayıt Ekleme \/ Düzenleme/ })).toBeInViewport();
  await expect(page.getByRole("button", { name: /Okul Konum Bilgileri/ })).toBeInViewport();
  await expectNoAxeViolations(page, "the staff home");

  // What was kept: the user name in the preferences, no secret readable anywhere.
  const kept = await storedTexts(page);
  // This positive find also proves that the search reaches the app's storage; without it the
  // absences below would pass on an empty result.
  expect(kept).toContain(STAFF.kullaniciadi);
  expect(kept).not.toContain(STAFF.password);
  expect(kept).not.toContain(demo.institutions[0].smssifre);
  expect(kept).not.toContain(demo.institutions[0].KurumMobilSifresi);

  await page.goBack();
  await expect(adminTab(page)).toBeInViewport();
  await expect(page.getByRole("heading", { name: "İletişim Bilgileri" })).toBeInViewport();
  // Back has to skip the login page: it must be out of the document, not just hidden.
  await expect(loginPage(page)).toHaveCount(0);

  // The next opening fills in what was remembered.
  await openStaffLogin(page);
  await expect(loginPage(page).getByPlaceholder("Kullanıcı Adı")).toHaveValue(STAFF.kullaniciadi);
  // The password is filled in again although the search above found no readable copy of it.
  await expect(loginPage(page).getByPlaceholder("Şifre")).toHaveValue(STAFF.password);
  await expect(loginPage(page).getByRole("switch", { name: "Lütfen Beni Hatırla" })).toBeChecked();
});

test.describe("the staff home's card", () => {
  // 412 and 430 lie on either side of the change of layout; 800 shows that the wide form holds
  // further up.
  for (const [width, layout] of [
    [412, "narrow"],
    [430, "wide"],
    [800, "wide"],
  ] as const) {
    test(`is ${layout} when offered ${width} wide`, async ({ page, request }) => {
      // The card gets 32 pixels less than the viewport, so 412 needs a viewport of 444. The height
      // is fixed because the wide card's height depends on it.
      await page.setViewportSize({ width: width + 32, height: 900 });
      const { seed } = await demoParentWith(request, ["100101"]);
      await openManagementTab(page, seed);
      await openStaffLogin(page);
      await logIn(page, demo.staff[1].kullaniciadi, demo.staff[1].password);
      const card = page.getByRole("button", { name: /Kayıt Ekleme \/ Düzenleme/ });
      await expect(card).toHaveAttribute("data-layout", layout === "narrow" ? "narrow" : "wide");
      // boundingBox gives null for an element that is not visible; the layout is awaited first so
      // that the box measured belongs to it.
      const box = (await card.boundingBox())!;
      expect(box.width).toBeCloseTo(width, 0);
      // At a height of 900 the share is 900 × 0.26 = 234, below the cap of 260, so 234 is
      // expected. Zero digits of precision allow a difference of less than half a pixel.
      if (layout === "wide") expect(box.height).toBeCloseTo(Math.min(260, 900 * 0.26), 0);
    });
  }
});

test("the tab shows the phone and the masked token; its switch hides the call history", async ({
  page,
  request,
}) => {
  const { seed } = await demoParentWith(request, ["100101"]);
  // A preference is stored as an object with its value under v, the same shape that is parsed when
  // the token is read back below.
  seed.prefs!.veli_token = { t: "s", v: "fcm-token-0123456789" };
  await openApp(page, seed);
  const history = page.getByRole("region", { name: "Yapılan Anonslar" });
  await expect(history).toBeInViewport();

  await page.getByRole("button", { name: "Yönetim" }).click();
  await expect(page.getByText("Telefon : 5550001122")).toBeInViewport();
  // The call list may have stored a fresh push token meanwhile: the line shows the stored one.
  const token = JSON.parse((await readStoredPref(page, "veli_token"))!).v as string;
  // With more than six characters, the first three and the last three cannot overlap. The seeded
  // token would show as "fcm - 789".
  expect(token.length).toBeGreaterThan(6);
  await expect(
    page.getByText(`Token : ${token.slice(0, 3)} - ${token.slice(-3)}`, { exact: true }),
  ).toBeInViewport();
  // Any version of three numbers and a build number fits, such as 1.2.3+45.
  await expect(page.getByText(/^Sürüm : \d+\.\d+\.\d+\+\d+$/)).toBeInViewport();

  const settingsSwitch = () =>
    page
      .getByRole("dialog", { name: "Ayarlar" })
      .getByRole("switch", { name: "“Yapılan Anonslar” panelini göster" });
  const openSettings = async () => {
    await page.getByRole("button", { name: "Diğer" }).click();
    await page.getByRole("menuitem", { name: "Ayarlar" }).click();
    await expect(settingsSwitch()).toBeInViewport();
  };
  await openSettings();
  await expect(settingsSwitch()).toBeChecked();
  await expectNoAxeViolations(page, "the settings sheet");
  await settingsSwitch().click();
  await expect(settingsSwitch()).not.toBeChecked();
  await page.getByRole("button", { name: "Kapat" }).click();
  // Closing and opening the sheet again shows that the choice outlives the sheet itself.
  await openSettings();
  await expect(settingsSwitch()).not.toBeChecked();
  await page.getByRole("button", { name: "Kapat" }).click();

  await page.getByRole("button", { name: "Öğrenciler" }).click();
  // The call list is awaited before the history is counted: a count of zero would pass at once on
  // a page not yet drawn.
  await expect(page.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
  await expect(page.getByRole("switch", { name: "Elif Yılmaz" })).toBeInViewport();
  await expect(history).toHaveCount(0);
});

test("signing out: Vazgeç stays, Çıkış shows the sign-in page, and a new start is signed in again", async ({
  page,
  request,
}) => {
  const { seed } = await demoParentWith(request, ["100101"]);
  await openManagementTab(page, seed);
  // Goes through the menu from the start on each call, so it needs the menu and the dialog closed
  // beforehand.
  const askSignOut = async () => {
    await page.getByRole("button", { name: "Diğer" }).click();
    await expect(page.getByRole("menuitem", { name: "Oturumu Kapat" })).toBeInViewport();
    await expectNoAxeViolations(page, "the header's menu");
    await page.getByRole("menuitem", { name: "Oturumu Kapat" }).click();
    await expect(page.getByRole("alertdialog", { name: "Oturumu kapat?" })).toBeInViewport();
    await expectNoAxeViolations(page, "the sign-out dialog");
  };

  // Back with the header's menu open closes only the menu.
  await page.getByRole("button", { name: "Diğer" }).click();
  await expect(page.getByRole("menuitem", { name: "Ayarlar" })).toBeInViewport();
  await page.goBack();
  await expect(page.getByRole("menuitem")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "İletişim Bilgileri" })).toBeInViewport();

  await askSignOut();
  await page.getByRole("button", { name: "Vazgeç" }).click();
  // The dialog has to be gone before the second round, which opens the menu again from the tab.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "İletişim Bilgileri" })).toBeInViewport();

  await askSignOut();
  await page.getByRole("button", { name: "Çıkış" }).click();
  await expect(page.locator('[data-page="VeliKayitPage"]')).toBeInViewport();
  await expect(page.getByText("Oturum kapatıldı")).toBeInViewport();
  // The home screen must leave the document, so nothing of the signed-in parent lies under the
  // sign-in page.
  await expect(page.locator('[data-page="HomeScreen"]')).toHaveCount(0);

  // The reload starts the app afresh in the same browser context, and the call list must come up
  // with no sign-in step between.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
});
