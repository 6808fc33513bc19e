// Sign-in and registration on a fresh phone against the reference servers: the code is read
// where the school's side of the dev server keeps what it sent (/dev/sms).
import { expect, test, type Page } from "@playwright/test";
import demo from "../server/seed/demo.json" with { type: "json" };
import { holdShared, openApp, readAppFile, readStoredPref } from "./helpers";

/**
 * Sign-in and registration are two forms of this one page, so the same locator serves both.
 */
const signInPage = (page: Page) => page.locator('[data-page="VeliKayitPage"]');
const dialog = (page: Page) => page.getByRole("alertdialog", { name: "SMS Doğrulama" });

/** The newest code the main server sent to the number. */
async function lastCode(page: Page, tenDigits: string): Promise<string> {
  // The server keeps numbers with the country code, so 90 goes before the ten digits.
  const answer = await page.request.get(`/dev/sms?telefonno=90${tenDigits}`);
  expect(answer.ok()).toBe(true);
  const sent = (await answer.json()) as { kod: string | number }[];
  expect(sent.length).toBeGreaterThan(0);
  // Relies on the list being newest first. The code may arrive as a number, and fill needs a
  // string.
  return String(sent[0].kod);
}

async function confirmCode(page: Page, tenDigits: string): Promise<void> {
  await expect(dialog(page)).toBeInViewport();
  // The dialog shows the number shortened: 5554442001 is expected as "0555....001".
  await expect(dialog(page)).toContainText(
    `Lütfen 0${tenDigits.slice(0, 3)}....${tenDigits.slice(-3)} nolu telefona`,
  );
  // The code is fetched after the dialog has appeared, when the SMS has been sent; asked for
  // earlier, it could be missing or be an older one.
  await dialog(page)
    .getByPlaceholder("Onay şifresi")
    .fill(await lastCode(page, tenDigits));
  await dialog(page).getByRole("button", { name: "Onayla" }).click();
  await expect(dialog(page)).toBeHidden();
}

/**
 * `typed` is what goes into the field, in whatever form a person writes it; `tenDigits` is the
 * bare number used for the SMS lookup and the dialog's text.
 */
async function signIn(page: Page, typed: string, tenDigits: string): Promise<void> {
  await signInPage(page).getByPlaceholder("Telefon numarası giriniz").fill(typed);
  await signInPage(page).getByRole("button", { name: "Giriş Yapın" }).click();
  await confirmCode(page, tenDigits);
}

async function expectTabs(page: Page): Promise<void> {
  const nav = page.locator("nav");
  for (const label of ["Öğrenciler", "Ekle/Sil", "Yönetim"]) {
    await expect(nav.getByRole("button", { name: label })).toBeVisible();
  }
  // Stricter than hidden: the sign-in page must have left the document.
  await expect(signInPage(page)).toHaveCount(0);
}

async function storedStudents(page: Page): Promise<string[]> {
  const text = await readAppFile(page, "students.json");
  expect(text).not.toBeNull();
  return (JSON.parse(text!) as { AdSoyad: string }[]).map((s) => s.AdSoyad);
}

/**
 * A missing preference is read as the JSON text "null", so the result is null and not a parse
 * error.
 */
const storedId = async (page: Page) =>
  JSON.parse((await readStoredPref(page, "veli_id")) ?? "null") as { t: string; v: number } | null;

test("the demo parent signs in with an SMS code and finds the known children", async ({ page }) => {
  const parent = demo.parents[0];
  const known = new Map(demo.students.map((s) => [s.BarkodSifresi, s.AdSoyad]));
  // Codes the seed has no student for are dropped, and the parent's order is kept, because the
  // stored list is later compared in order.
  const children = parent.BarkodSifreleri.split(",")
    .map((code) => known.get(code.trim()))
    .filter((name): name is string => name !== undefined);
  expect(children.length).toBeGreaterThan(0);

  await openApp(page);
  await expect(signInPage(page)).toBeInViewport();
  const ten = parent.TelefonNo;
  // The code is read as the number's newest: no other journey asks for one meanwhile.
  const release = await holdShared([`sms-${ten}`]);
  // The hold is given back even when the sign-in fails; otherwise other tests waiting for this
  // number would stay blocked.
  try {
    // Typed the way people write it: 5554442001 would go in as "0555 444 2001", so the app has to
    // strip the leading zero and the spaces.
    await signIn(page, `0${ten.slice(0, 3)} ${ten.slice(3, 6)} ${ten.slice(6)}`, ten);
  } finally {
    release();
  }

  await expectTabs(page);
  await expect.poll(() => storedStudents(page)).toEqual(children);
  expect(await storedId(page)).toMatchObject({ t: "i" });
  // Zero is what a registration still waiting for approval stores, as the next test shows, so a
  // signed-in parent needs another value.
  expect((await storedId(page))!.v).not.toBe(0);
});

test("a new number registers, comes back to sign-in, and then signs in", async ({ page }) => {
  // Time flows as usual; it is only jumped past the 120 s a number waits between codes.
  await page.clock.install();
  // "54" and the last eight digits of the time in milliseconds make ten digits. They repeat after
  // 100,000,000 ms, a little under 28 hours, so runs close together get different numbers.
  const ten = "54" + String(Date.now()).slice(-8);

  await openApp(page);
  await expect(signInPage(page)).toBeInViewport();
  await signInPage(page).getByRole("button", { name: "Henüz kayıt olmadınız mı?" }).click();
  await expect(signInPage(page).getByRole("button", { name: "Giriş Yapın" })).toBeDisabled();
  await signInPage(page).getByPlaceholder("İsim", { exact: true }).fill("Deniz");
  await signInPage(page).getByPlaceholder("Soyisim").fill("Aksoy");
  // Exact, because the sign-in field's placeholder "Telefon numarası giriniz" contains this text
  // too.
  await signInPage(page).getByPlaceholder("Telefon numarası", { exact: true }).fill(`0${ten}`);
  await signInPage(page).getByRole("button", { name: "Kayıt Ol", exact: true }).click();
  await confirmCode(page, ten);

  await expect(page.getByText("👍 Kayıt Tamamlandı.")).toBeInViewport();
  await expect(signInPage(page)).toBeInViewport();
  // Registering does not sign the parent in: the id is stored as 0 and the sign-in page stays.
  expect(await storedId(page)).toEqual({ t: "i", v: 0 });
  expect(await readStoredPref(page, "veli_log")).toContain("kayıt onay bekliyor.");

  // One second more than the wait. This moves the page's clock, not the server's.
  await page.clock.fastForward(121_000);
  await signIn(page, ten, ten);
  await expectTabs(page);
  await expect.poll(() => storedStudents(page)).toEqual([]);
  expect((await storedId(page))!.v).not.toBe(0);
});
