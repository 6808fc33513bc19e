// Every message of the sign-in page is seen on the phone's screen, not drawn below it: each
// snack bar is asserted inside the viewport.
import { expect, test, type Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { openApp } from "./helpers";

/**
 * Drives the sign-in page through its refusals, its SMS confirmation and its registration form,
 * and checks the message that follows. The page's parts are found through small locator functions
 * that search the document anew on each use, so they still hold after a reload. A journey that
 * needs a code submits a number first and then asks the development SMS list for that same number,
 * which is why the number is kept in a variable there.
 */
const signInPage = (page: Page) => page.locator('[data-page="VeliKayitPage"]');
const phoneField = (page: Page) => signInPage(page).getByPlaceholder("Telefon numarası giriniz");
const signInButton = (page: Page) => signInPage(page).getByRole("button", { name: "Giriş Yapın" });
const otpDialog = (page: Page) => page.getByRole("alertdialog", { name: "SMS Doğrulama" });

/** A number no other journey uses, so nothing it sends meets another journey's codes. */
const freshNumber = () => `53${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;

/**
 * Retries until the text is on the screen or the assertion times out. A string also matches as
 * part of a longer message; a pattern with ^ and $ must fit the whole.
 */
async function expectMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator("[data-snack-bar]").getByText(text)).toBeInViewport();
}

/**
 * Call it only after a code was sent to the number: an empty list has no first entry and throws.
 * The number goes in without its country code, so 5300000042 is asked for as 905300000042.
 */
async function lastCode(page: Page, tenDigits: string): Promise<string> {
  const answer = await page.request.get(`/dev/sms?telefonno=90${tenDigits}`);
  const sent = (await answer.json()) as { kod: string | number }[];
  return String(sent[0].kod);
}

async function signIn(page: Page, number: string): Promise<void> {
  await phoneField(page).fill(number);
  await signInButton(page).click();
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await expect(signInPage(page)).toBeInViewport();
});

test("an empty field and a short number are told on the screen", async ({ page }) => {
  await expectNoAxeViolations(page, "the sign-in page");
  await signInButton(page).click();
  await expectMessage(page, "Telefon numarası gerekli");
  await expectNoAxeViolations(page, "the sign-in page with a message");
  // Nine digits, one fewer than freshNumber gives.
  await signIn(page, "555 123 456");
  await expectMessage(page, "Lütfen geçerli bir telefon numarası girin.");
});

test("a second sign-in within 120 s shows the wait", async ({ page }) => {
  await signIn(page, freshNumber());
  await otpDialog(page).getByRole("button", { name: "İptal" }).click();
  await expect(otpDialog(page)).toBeHidden();
  // Only the button is pressed, so the number from the cancelled attempt has to be in the field
  // still.
  await signInButton(page).click();
  // The seconds left depend on how fast the run is, so any count is accepted.
  await expectMessage(page, /^Tekrar göndermek için \d+ sn bekleyin\.$/);
});

test("an unknown number is sent to the registration form", async ({ page }) => {
  const number = freshNumber();
  await signIn(page, number);
  await otpDialog(page)
    .getByPlaceholder("Onay şifresi")
    .fill(await lastCode(page, number));
  await otpDialog(page).getByRole("button", { name: "Onayla" }).click();
  await expectMessage(page, "Kayıt bulunamadı. Lütfen aşağıdaki formdan kayıt olun.");
});

test("six wrong codes end the confirmation", async ({ page }) => {
  await signIn(page, freshNumber());
  await expectNoAxeViolations(page, "the SMS confirmation dialog");
  const code = otpDialog(page).getByPlaceholder("Onay şifresi");
  // Each round needs the dialog open, so closing before the sixth code would fail here as well.
  for (let i = 0; i < 6; i++) {
    await code.fill("000000");
    await otpDialog(page).getByRole("button", { name: "Onayla" }).click();
  }
  await expect(otpDialog(page)).toBeHidden();
  await expectMessage(page, "Daha sonra tekrar deneyiniz.");
});

test("an SMS that no operator sends is told", async ({ page }) => {
  // Set before signing in, because a route catches only requests made after it.
  await page.route("**/druvelo/smsSorgulari/**", (route) =>
    route.fulfill({ status: 500, body: "down" }),
  );
  await signIn(page, freshNumber());
  await expectMessage(page, "SMS gönderilemedi. Lütfen tekrar deneyiniz.");
});

test("a registration is confirmed on the screen", async ({ page }) => {
  const number = freshNumber();
  await signInPage(page).getByRole("button", { name: "Henüz kayıt olmadınız mı?" }).click();
  await expect(signInPage(page).getByPlaceholder("İsim", { exact: true })).toBeInViewport();
  await expectNoAxeViolations(page, "the sign-in page with the registration form");
  await signInPage(page).getByPlaceholder("İsim", { exact: true }).fill("Deniz");
  await signInPage(page).getByPlaceholder("Soyisim").fill("Aksoy");
  await signInPage(page).getByPlaceholder("Telefon numarası", { exact: true }).fill(number);
  // Without exact, the name would also match "Henüz kayıt olmadınız mı?", since matching ignores
  // case and accepts parts.
  await signInPage(page).getByRole("button", { name: "Kayıt Ol", exact: true }).click();
  await otpDialog(page)
    .getByPlaceholder("Onay şifresi")
    .fill(await lastCode(page, number));
  await otpDialog(page).getByRole("button", { name: "Onayla" }).click();
  await expectMessage(page, "👍 Kayıt Tamamlandı.");
});

test("a message of the page goes when the SMS dialog opens, and three quick taps show it once", async ({
  page,
}) => {
  // Time stands still unless the journey moves it: a message goes only by what the app does.
  await page.clock.install();
  // The app starts again under the installed clock, so its timers are set on that clock.
  await page.reload();
  await expect(signInPage(page)).toBeInViewport();
  await page.clock.pauseAt(Date.now() + 1000);
  const snackBar = page.locator("[data-snack-bar]");

  for (let i = 0; i < 3; i++) await signInButton(page).click();
  await expectMessage(page, "Telefon numarası gerekli");
  // Time moves by one message's showing. Had the three taps queued three messages, the next would
  // be on the screen now.
  await page.clock.runFor(4000);
  expect(await snackBar.count()).toBe(0);

  await signIn(page, "555 123 456");
  await expectMessage(page, "Lütfen geçerli bir telefon numarası girin.");
  await signIn(page, freshNumber());
  await expect(otpDialog(page)).toBeInViewport();
  // The clock has stood still since the message appeared, so only the dialog's opening can have
  // removed it. A plain count does not retry.
  expect(await snackBar.count()).toBe(0);
  // axe waits for the dialog's entry animation on the page's own frames.
  await page.clock.resume();
  await expectNoAxeViolations(page, "the SMS dialog");
});
