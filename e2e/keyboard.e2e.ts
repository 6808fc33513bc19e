// The app by keyboard alone: the whole sign-in, and a direct call from the call list. Focus
// stays inside an open dialog and comes back to the control that opened it.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectNoAxeViolations, expectTouchTarget } from "./axe";
import { demoParentWith, holdShared, openApp } from "./helpers";

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 25): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  await expect(target).toBeFocused();
}

/** The focused element after each of `presses` presses of `key`. */
async function focusWalk(page: Page, key: string, presses: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return "(page)";
        const dialog = el.closest('[role="dialog"], [role="alertdialog"]');
        return `${dialog ? "in dialog" : "outside"}: ${el.getAttribute("aria-label") ?? el.textContent ?? el.tagName}`;
      }),
    );
  }
  return seen;
}

const signInPage = (page: Page) => page.locator('[data-page="VeliKayitPage"]');
const otpDialog = (page: Page) => page.getByRole("alertdialog", { name: "SMS Doğrulama" });

/** Opens the app's sign-in page and asks for a code for `number` by keyboard. */
async function askForCode(page: Page, number: string): Promise<void> {
  await openApp(page);
  const phone = signInPage(page).getByPlaceholder("Telefon numarası giriniz");
  await expect(phone).toBeInViewport();
  await tabTo(page, phone);
  await page.keyboard.type(number);
  // Enter in the phone field signs in, as the button does.
  await page.keyboard.press("Enter");
  await expect(otpDialog(page).getByPlaceholder("Onay şifresi")).toBeFocused();
}

test("the demo parent signs in by keyboard only", async ({ page }) => {
  // The code is read as the number's newest: no other journey asks for one meanwhile.
  const release = await holdShared(["sms-5550001122"]);
  try {
    await askForCode(page, "5550001122");
    // Tab and Shift+Tab go round the dialog's own controls, never to the page behind it.
    for (const key of ["Tab", "Shift+Tab"]) {
      const walk = await focusWalk(page, key, 6);
      expect(
        walk.filter((w) => !w.startsWith("in dialog")),
        walk.join(" → "),
      ).toEqual([]);
    }
    await tabTo(page, otpDialog(page).getByPlaceholder("Onay şifresi"));
    const sent = (await (await page.request.get("/dev/sms?telefonno=905550001122")).json()) as {
      kod: string | number;
    }[];
    await page.keyboard.type(String(sent[0].kod));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
  } finally {
    release();
  }
});

test("closing the code dialog gives the focus back to what opened it", async ({ page }) => {
  await askForCode(page, `53${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`);
  await expectTouchTarget(otpDialog(page).getByRole("button", { name: "İptal" }), "İptal");
  await tabTo(page, otpDialog(page).getByRole("button", { name: "İptal" }));
  await page.keyboard.press("Enter");
  await expect(otpDialog(page)).toBeHidden();
  // Enter in the field opened it.
  await expect(signInPage(page).getByPlaceholder("Telefon numarası giriniz")).toBeFocused();

  // The wait message; the button keeps the focus.
  const signIn = signInPage(page).getByRole("button", { name: "Giriş Yapın" });
  await tabTo(page, signIn);
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-snack-bar]")).toBeInViewport();
  await expect(signIn).toBeFocused();
});

test("a direct call is sent by keyboard only", async ({ page, context, request }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 40.98672, longitude: 29.02612 });
  const { seed } = await demoParentWith(request, ["100101", "100102"]);
  await openApp(page, seed);
  const elif = page.getByRole("switch", { name: "Elif Yılmaz" });
  const can = page.getByRole("switch", { name: "Can Demir" });
  await expect(elif).toBeInViewport();

  await expectNoAxeViolations(page, "the call list");
  await tabTo(page, elif);
  await page.keyboard.press("Space");
  await expect(elif).toBeChecked();
  // One tab stop per child.
  await page.keyboard.press("Tab");
  await expect(can).toBeFocused();
  await page.keyboard.press("Space");
  await expect(can).toBeChecked();

  const send = page.getByRole("button", { name: "Direk Anons Gönder" });
  await expect(send).toBeEnabled();
  await tabTo(page, send);
  await page.keyboard.press("Enter");
  const sent = page.getByRole("dialog", { name: "Anons Listesi" });
  await expect(sent.getByRole("listitem")).toHaveText([
    "✅ Elif Yılmaz (Gönderildi)",
    "✅ Can Demir (Gönderildi)",
  ]);
  await expect(sent.getByRole("button", { name: "Tamam" })).toBeFocused();
  await expectTouchTarget(sent.getByRole("button", { name: "Tamam" }), "Tamam");
  await expectNoAxeViolations(page, "the sent calls' dialog");
  await page.keyboard.press("Enter");
  await expect(sent).toBeHidden();
  await expect(send).toBeFocused();
});
