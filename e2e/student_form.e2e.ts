// The student registration form against the reference servers: demo staff open it from the
// staff home's big card, take a photo from the album through the browser's file input, crop it
// to 7:9, fill in the names and two parents and save; the staff home then shows the number the
// main server gave, and then "Kayıt oluşturuldu".
import { expect, test, type Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { generatedPhoto, openStudentForm } from "./helpers";

/**
 * Locators look the page up afresh at each use, so these can be called before their page opens.
 * Scoping keeps a button name shared by two pages from matching twice.
 */
const form = (page: Page) => page.locator('[data-page="StudentFormPage"]');
const cropper = (page: Page) => page.locator('[data-page="PhotoCropPage"]');
const staffHome = (page: Page) => page.locator('[data-page="LumoHomePage"]');

test("staff register a student with a cropped photo and two parents", async ({ page, request }) => {
  await openStudentForm(page, request);
  await expect(form(page).getByText("Dikkat Veli eklemediniz!")).toBeInViewport();
  await expectNoAxeViolations(page, "the registration form");

  // The wait starts before the click and is awaited only after it; registered later, it could miss
  // the event.
  const chooser = page.waitForEvent("filechooser");
  await form(page).getByRole("button", { name: "Albüm" }).first().click();
  await (
    await chooser
  ).setFiles({ name: "ogrenci.png", mimeType: "image/png", buffer: generatedPhoto() });

  await expect(cropper(page).getByRole("heading", { name: "Fotoğraf Kırp" })).toBeInViewport();
  await expect(cropper(page).getByRole("button", { name: "Kırp" })).toBeEnabled();
  await expectNoAxeViolations(page, "the cropper");
  await cropper(page).getByRole("button", { name: "Kırp" }).click();

  // The photo box shows the cropped JPEG: 413 × 531, the 7:9 passport size.
  const photo = form(page).getByRole("img", { name: "Öğrenci fotoğrafı", exact: true });
  await expect(photo).toBeInViewport();
  // An image's natural size is 0 × 0 until it has loaded, hence the poll. 413 × 9 / 7 = 531, so
  // the ratio holds.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([413, 531]);
  // The bytes are read inside the page, where the image's source resolves, and returned as a plain
  // array to compare with the literal below. The upload was a PNG, so a JPEG's opening bytes show
  // that the picture was encoded anew.
  const head = await photo.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    return Array.from(bytes.subarray(0, 3));
  });
  expect(head).toEqual([0xff, 0xd8, 0xff]);

  // Without `exact`, label matching takes substrings in any case, and "Ad*" would also match
  // "Soyad*".
  await form(page).getByLabel("Ad*", { exact: true }).fill("Deniz");
  await form(page).getByLabel("Soyad*", { exact: true }).fill("Aksoy");
  const addParent = form(page).getByRole("button", { name: "Veli Ekle" });
  await addParent.click();
  // A click fails when its locator matches several elements; `first()` allows for more than one
  // such button once a card exists.
  await addParent.first().click();
  const card = (n: number) => form(page).getByRole("region", { name: `Veli ${n}`, exact: true });
  await expect(card(2)).toBeVisible();
  for (const [n, first, last, phone] of [
    [1, "Selin", "Aksoy", "5321112233"],
    [2, "Murat", "Aksoy", "5324445566"],
  ] as const) {
    await card(n).getByLabel("Veli Adı").fill(first);
    await card(n).getByLabel("Soyadı").fill(last);
    await card(n).getByLabel("Cep Telefon Numarası").fill(phone);
    // Both cards are already open here, yet card 1 must read 1 and card 2 must read 2.
    await expect(card(n).getByText(`Toplam: ${n}`)).toBeVisible();
  }
  await expectNoAxeViolations(page, "the form with two parent cards");

  const numberAnswer = page.waitForResponse((r) =>
    r.url().endsWith("/druvelo/tavora/get_next_tckimlikno.php"),
  );
  // `exact` also makes the match case-sensitive, keeping "KAYDET" apart from the "Kaydet" button
  // the next test clicks.
  await form(page).getByRole("button", { name: "KAYDET", exact: true }).click();
  const { value } = (await (await numberAnswer).json()) as { value: number };

  await expect(form(page)).toHaveCount(0);
  await expect(staffHome(page)).toBeInViewport();
  await expect(page.getByText(`Kayıt No: ${value}`, { exact: true })).toBeInViewport();
  await expect(page.getByText("Kayıt oluşturuldu", { exact: true })).toBeInViewport({
    timeout: 10_000,
  });
});

test("saving without a photo asks only for the photo", async ({ page, request }) => {
  await openStudentForm(page, request);
  await form(page).getByRole("button", { name: "Kaydet", exact: true }).click();
  await expect(page.getByText("Öğrenci fotoğrafı zorunludur.")).toBeInViewport();
  // Checked after the photo message appears; earlier, a count of zero would pass before validation
  // had run.
  await expect(form(page).getByText("Zorunlu alan")).toHaveCount(0);
});
