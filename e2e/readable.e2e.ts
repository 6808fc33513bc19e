// Every screen read at a raised font size, the way the WebView draws text when the phone's font
// size setting is raised (200 %, and 130 % and 200 % on a small phone), and on a small phone
// (320 × 568): nothing scrolls sideways, no text is cut or drawn over other text or an icon,
// every control can be reached, and axe finds nothing. The 200 % screens are kept as pictures
// in test-results/text-200/ and test-results/text-200-320/.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import demo from "../server/seed/demo.json" with { type: "json" };
import { expectNoAxeViolations } from "./axe";
import {
  demoParentWith,
  generatedPhoto,
  openApp,
  openCallListAndSelect,
  openManagementTab,
  openStaffHome,
  openStaffLogin,
  openStudentForm,
} from "./helpers";
import { expectControlsReachable, expectReadable, useTextScale } from "./readable";

/**
 * The screens below look for Elif Yılmaz, Can Demir and Umut Çelik by name, so a change to these
 * codes has to keep those children in the parent's list.
 */
const CHILDREN = ["100101", "100102", "100301", "100302"];
/**
 * Used by the location page alone; the staff home screen passes no staff member and takes the
 * helper's default.
 */
const STAFF_1002 = demo.staff.find((s) => s.kurumkod === "1002")!;

/** A fresh ten-digit number per run, so no two runs wait on the same number's SMS limit. */
const freshPhone = () => `555${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;

/**
 * Kept as text because it goes in as the content of a seeded app file. The second entry has an
 * empty title and body, so the sheet is also measured with a record that has nothing to say.
 */
const notificationLog = JSON.stringify([
  {
    id: "1",
    title: "Servis okul kapısında",
    body: "Çocuğunuz okul kapısında sizi bekliyor; lütfen kapıya geliniz.",
    data: {},
    receivedAt: "2026-03-09T07:05:03.042",
  },
  { id: "2", title: "", body: "", data: {}, receivedAt: "2026-03-09T08:15:00.000" },
]);

/**
 * Brings a newly created page to one screen. It has to wait until that screen is really there,
 * because the text and control checks run once on what they find and do not retry.
 */
type Open = (page: Page, request: APIRequestContext) => Promise<void>;

/**
 * The name is the test's title, part of the failure message and the base of the picture's file
 * name, so two screens must not share one: Playwright rejects equal titles within a group.
 */
const screens: [string, Open][] = [
  [
    "sign-in",
    async (page) => {
      await openApp(page);
      // toBeInViewport waits but does not scroll. At 200 % text or on the small phone the button
      // may lie below the fold, so it is scrolled to first.
      await page.getByRole("button", { name: "Giriş Yapın" }).scrollIntoViewIfNeeded();
      await expect(page.getByRole("button", { name: "Giriş Yapın" })).toBeInViewport();
    },
  ],
  [
    "SMS dialog",
    async (page) => {
      await openApp(page);
      await page.getByPlaceholder("Telefon numarası giriniz").fill(freshPhone());
      await page.getByRole("button", { name: "Giriş Yapın" }).click();
      // Without this wait the checks could run while the sign-in page is still the top route, and
      // the dialog would go unread.
      await expect(page.getByRole("alertdialog", { name: "SMS Doğrulama" })).toBeInViewport();
    },
  ],
  [
    "call list with its history",
    async (page, request) => {
      await openCallListAndSelect(page, request, CHILDREN, ["Elif Yılmaz"]);
      await page.getByRole("button", { name: "Direk Anons Gönder" }).scrollIntoViewIfNeeded();
      await expect(page.getByRole("button", { name: "Direk Anons Gönder" })).toBeInViewport();
    },
  ],
  [
    "QR code",
    async (page, request) => {
      await openCallListAndSelect(page, request, CHILDREN, ["Elif Yılmaz", "Can Demir"]);
      await page.getByRole("button", { name: "Karekod Oluştur" }).click();
      // The dialog's name holds the number of selected children: two names above, so "Seçilen 2
      // Öğrenci". Change the two together.
      const dialog = page.getByRole("dialog", { name: "Seçilen 2 Öğrenci" });
      await dialog.getByRole("img", { name: "Karekod" }).scrollIntoViewIfNeeded();
      await expect(dialog.getByRole("img", { name: "Karekod" })).toBeInViewport();
    },
  ],
  [
    "scan page",
    async (page, request) => {
      await openCallListAndSelect(page, request, CHILDREN, ["Elif Yılmaz"]);
      await page.getByRole("button", { name: "Karekod Okut" }).click();
      await expect(page.locator('[data-page="QrScanPage"]')).toBeInViewport();
    },
  ],
  [
    "notifications sheet",
    async (page, request) => {
      const { seed } = await demoParentWith(request, CHILDREN);
      // The seed's own files are spread first, so the log is added beside them instead of
      // replacing the whole set.
      await openApp(page, {
        ...seed,
        files: { ...seed.files, "notifications.json": notificationLog },
      });
      // The pattern fixes just the start of the name, so anything that follows the word does not
      // break the match.
      await page.getByRole("button", { name: /^Bildirimler/ }).click();
      const sheet = page.getByRole("dialog", { name: "Bildirimler" });
      await sheet.getByText("Servis okul kapısında").scrollIntoViewIfNeeded();
      await expect(sheet.getByText("Servis okul kapısında")).toBeInViewport();
    },
  ],
  [
    "students tab",
    async (page, request) => {
      const { seed } = await demoParentWith(request, CHILDREN);
      await openApp(page, seed);
      await page.getByRole("button", { name: "Ekle/Sil" }).click();
      await page.getByText("Umut Çelik").scrollIntoViewIfNeeded();
      await expect(page.getByText("Umut Çelik")).toBeInViewport();
    },
  ],
  [
    "management tab",
    async (page, request) => {
      const { seed } = await demoParentWith(request, CHILDREN);
      await openManagementTab(page, seed);
    },
  ],
  [
    "app menu",
    async (page, request) => {
      const { seed } = await demoParentWith(request, CHILDREN);
      await openManagementTab(page, seed);
      await page.getByRole("button", { name: "Uygulamalar" }).click();
      await expect(page.getByRole("dialog", { name: "Uygulamalar" })).toBeInViewport();
    },
  ],
  [
    "staff login",
    async (page, request) => {
      const { seed } = await demoParentWith(request, CHILDREN);
      await openManagementTab(page, seed);
      await openStaffLogin(page);
    },
  ],
  ["staff home", (page, request) => openStaffHome(page, request)],
  [
    "location page",
    async (page, request) => {
      await openStaffHome(page, request, STAFF_1002);
      await page.getByRole("button", { name: /Okul Konum Bilgileri/ }).click();
      await expect(page.getByRole("heading", { name: "Okul Konum Belirleme" })).toBeInViewport();
    },
  ],
  [
    "registration form",
    async (page, request) => {
      await openStudentForm(page, request);
      await page.getByRole("button", { name: "Veli Ekle" }).first().click();
      // The exact match matters: by default a name matches as a substring, so "Veli 1" would also
      // find a "Veli 10".
      await page.getByRole("region", { name: "Veli 1", exact: true }).scrollIntoViewIfNeeded();
      await expect(page.getByRole("region", { name: "Veli 1", exact: true })).toBeInViewport();
    },
  ],
  [
    "cropper",
    async (page, request) => {
      await openStudentForm(page, request);
      // The wait is started before the tap and awaited after it. Awaited here it would block the
      // tap that causes the event; started after the tap it could miss the event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Albüm" }).first().click();
      await (
        await chooser
      ).setFiles({ name: "ogrenci.png", mimeType: "image/png", buffer: generatedPhoto() });
      const cropper = page.locator('[data-page="PhotoCropPage"]');
      // The enabled button is the sign that the chosen photo has reached the cropper and the
      // screen can be measured.
      await expect(cropper.getByRole("button", { name: "Kırp" })).toBeEnabled();
    },
  ],
];

/**
 * Each entry runs all 14 screens, 56 tests in total. A null picture means that no screenshot is
 * kept; otherwise it names the folder under test-results.
 */
const settings = [
  { name: "200 % text", scale: 2, viewport: { width: 412, height: 915 }, picture: "text-200" },
  { name: "320 × 568", scale: 1, viewport: { width: 320, height: 568 }, picture: null },
  {
    name: "130 % text at 320 × 568",
    scale: 1.3,
    viewport: { width: 320, height: 568 },
    picture: null,
  },
  {
    name: "200 % text at 320 × 568",
    scale: 2,
    viewport: { width: 320, height: 568 },
    picture: "text-200-320",
  },
] as const;

test.use({ permissions: ["geolocation"], geolocation: { latitude: 41.02598, longitude: 29.0155 } });

for (const setting of settings) {
  test.describe(setting.name, () => {
    // Set inside the group, so the size holds for this setting's tests alone. The screen size goes
    // with the viewport so that the page sees one consistent phone.
    test.use({ viewport: setting.viewport, screen: setting.viewport });
    for (const [name, open] of screens) {
      test(`${name} reads whole and every control is reachable`, async ({ page, request }) => {
        // Has to come before the screen is opened: the scale is set by an init script, which runs
        // on later page loads and not on a page already loaded.
        await useTextScale(page, setting.scale);
        await open(page, request);
        if (setting.picture) {
          // Runs of other characters become one hyphen: "call list with its history" gives
          // call-list-with-its-history.png, and "QR code" keeps its capitals as QR-code.png. The
          // picture is taken before the checks, so a failing screen still leaves one.
          const file = `${name.replace(/[^a-z0-9]+/gi, "-")}.png`;
          await page.screenshot({ path: `test-results/${setting.picture}/${file}` });
        }
        await expectNoAxeViolations(page, `${name} at ${setting.name}`);
        await expectReadable(page, `${name} at ${setting.name}`);
        // Last on purpose: it scrolls each control to the middle, which would change what the
        // picture and the text check see.
        await expectControlsReachable(page, `${name} at ${setting.name}`);
      });
    }
  });
}
