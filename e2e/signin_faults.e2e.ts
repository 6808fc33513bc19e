// Sign-in on a weak network: a child whose lookup fails stays the parent's and comes back with
// a refresh; a parent lookup that fails is not taken for an unknown number; a second tap during
// a slow send sends no second SMS. Faults are injected into the app's own requests; the
// reference servers say what they hold afterwards.
import { expect, test, type Page, type Route } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { openApp, readStoredPref } from "./helpers";
import {
  addPage,
  parentCodes,
  queued,
  registerParent,
  snackBar,
  storedNames,
  storedText,
  tab,
} from "./parents";

const signInPage = (page: Page) => page.locator('[data-page="VeliKayitPage"]');
const dialog = (page: Page) => page.getByRole("alertdialog", { name: "SMS Doğrulama" });

/**
 * Gives the whole list, since the tests below need the number of messages as well as the newest
 * code.
 */
async function smsSent(page: Page, phone: string): Promise<{ kod: string | number }[]> {
  const answer = await page.request.get(`/dev/sms?telefonno=90${phone}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { kod: string | number }[];
}

async function tapSignIn(page: Page, phone: string): Promise<void> {
  await signInPage(page).getByPlaceholder("Telefon numarası giriniz").fill(phone);
  await signInPage(page).getByRole("button", { name: "Giriş Yapın" }).click();
}

async function confirmCode(page: Page, phone: string): Promise<void> {
  await expect(dialog(page)).toBeInViewport();
  // Takes the first entry as the newest; with an empty list the next line fails on the missing
  // entry.
  const [newest] = await smsSent(page, phone);
  await dialog(page).getByPlaceholder("Onay şifresi").fill(String(newest.kod));
  await dialog(page).getByRole("button", { name: "Onayla" }).click();
  await expect(dialog(page)).toBeHidden();
}

/** The student info lookup of one code is refused while `refused` holds it. */
async function refuseInfoOf(page: Page, refused: Set<string>): Promise<void> {
  // page.route catches what the app's page sends, not calls made through page.request or the
  // request fixture, so the tests can still ask the servers directly while the app is cut off.
  await page.route("**/druvelo/tavora/get_ogrenci_bilgi.php", async (route: Route) => {
    const { barkodsifresi } = route.request().postDataJSON() as { barkodsifresi: string };
    // The set is read at each request, so a test changes the network by changing the set, with no
    // new route. The abort is a failed connection, not an error answer from the server.
    if (refused.has(barkodsifresi)) await route.abort("connectionrefused");
    else await route.continue();
  });
}

test("a child whose lookup is refused at sign-in is kept, said, and brought back by a refresh", async ({
  page,
  request,
}) => {
  // One sign-in and two refreshes, each with messages to wait for, need more time than a single
  // journey.
  test.setTimeout(60_000);
  // Each test here has a number of its own (5554442001 to 5554442005), so one test's SMS messages
  // do not count in another's.
  const phone = "5554442001";
  await registerParent(request, phone, "100101,100201,100301", ["Derya", "Kurt"]);
  // The refused code is the middle one of the three, so the checks below can tell a kept order
  // from a changed one.
  const refused = new Set(["100201"]);
  // In place before the app opens, so that no lookup slips through first.
  await refuseInfoOf(page, refused);
  await openApp(page);

  await tapSignIn(page, phone);
  await confirmCode(page, phone);
  await expect(
    snackBar(
      page,
      "⚠️ 1 öğrencinin bilgileri alınamadı. Öğrenci Ekleme ve Silme sekmesinden yenileyebilirsiniz.",
    ),
  ).toBeInViewport();
  await expect(tab(page, "Ekle/Sil")).toBeInViewport();
  // Three records that must agree: the student file holds the two children that loaded, one
  // preference holds the code that did not, and the other still holds all three codes in their
  // first order. Losing the code from the last two would leave nothing to refresh from.
  expect(await storedNames(page)).toEqual(["Elif Yılmaz", "İpek Yılmaz"]);
  expect(await storedText(page, "veli_yuklenemeyenBarkodlar")).toBe("100201");
  expect(await storedText(page, "veli_barkodSifreleri")).toBe("100101,100201,100301");

  await tab(page, "Ekle/Sil").click();
  const notice = "⚠️ 1 öğrencinin bilgileri yüklenemedi. Yenilemek için yenile düğmesine dokunun.";
  await expect(addPage(page).getByText(notice)).toBeInViewport();
  await expectNoAxeViolations(page, "the add tab with a child not loaded");

  // A refresh that still cannot reach it saves, and the support server keeps the child's code.
  await addPage(page).getByRole("button", { name: "Öğrencileri yenile" }).click();
  await expect(
    snackBar(page, "⚠️ 1 öğrencinin bilgileri alınamadı, diğerleri güncellendi."),
  ).toBeInViewport(queued);
  // The save puts the loaded children first and the one not loaded after them, so
  // 100101,100201,100301 becomes 100101,100301,100201. Had it written just the loaded ones, the
  // parent would have lost a child on the server.
  expect(await parentCodes(request, phone)).toBe("100101,100301,100201");

  // The network is back: the next refresh brings the child in.
  refused.clear();
  // The same tap as before; the emptied set alone makes the lookup succeed.
  await addPage(page).getByRole("button", { name: "Öğrencileri yenile" }).click();
  await expect(addPage(page).getByText("ALI YILMAZ")).toBeInViewport();
  await expect(addPage(page).getByText(notice)).toHaveCount(0);
  await expect(snackBar(page, "📌 Öğrenci bilgileri güncellendi.")).toBeInViewport(queued);
  // Ali comes last because his code was moved to the end by the earlier save, and this refresh
  // keeps that order.
  expect(await storedNames(page)).toEqual(["Elif Yılmaz", "İpek Yılmaz", "Ali Yılmaz"]);
  // With nobody left to load, the preference must be absent, not an empty text.
  expect(await storedText(page, "veli_yuklenemeyenBarkodlar")).toBeNull();
  expect(await parentCodes(request, phone)).toBe("100101,100301,100201");
});

test("every lookup refused at sign-in keeps every child, not an empty list", async ({
  page,
  request,
}) => {
  const phone = "5554442002";
  await registerParent(request, phone, "100101,100201", ["Derya", "Kurt"]);
  // This set is never emptied, so neither child can load in this test.
  await refuseInfoOf(page, new Set(["100101", "100201"]));
  await openApp(page);
  await tapSignIn(page, phone);
  await confirmCode(page, phone);
  await expect(
    snackBar(
      page,
      "⚠️ 2 öğrencinin bilgileri alınamadı. Öğrenci Ekleme ve Silme sekmesinden yenileyebilirsiniz.",
    ),
  ).toBeInViewport();
  await tab(page, "Ekle/Sil").click();
  await expect(
    addPage(page).getByText(
      "⚠️ 2 öğrencinin bilgileri yüklenemedi. Yenilemek için yenile düğmesine dokunun.",
    ),
  ).toBeInViewport();
  // The student list is empty here, but saying that no student was added would be untrue: the
  // notice about the two children must stand in its place.
  await expect(addPage(page).getByText("Henüz öğrenci eklenmedi.")).toHaveCount(0);
  expect(await storedText(page, "veli_yuklenemeyenBarkodlar")).toBe("100101,100201");
  // No refresh has been made, so the server still has the codes as registered.
  expect(await parentCodes(request, phone)).toBe("100101,100201");
});

test("a parent lookup that gets no answer says so; once back, the next tap signs in without a new SMS", async ({
  page,
  request,
}) => {
  const phone = "5554442003";
  // Registered without children, so no student lookup can fail and the parent lookup is the one
  // thing tested.
  await registerParent(request, phone, "", ["Derya", "Kurt"]);
  let offline = true;
  // Reads the flag at each request, so setting it to false further down brings the lookup back.
  await page.route("**/tavora/queryJson.php", (route) =>
    offline ? route.abort("connectionrefused") : route.continue(),
  );
  await openApp(page);
  await tapSignIn(page, phone);
  await confirmCode(page, phone);
  await expect(
    snackBar(page, "Sunucuya ulaşılamadı. Lütfen bağlantınızı kontrol edip tekrar deneyiniz."),
  ).toBeInViewport();
  // Checked after the connection message is on screen, when the lookup has ended; earlier, a count
  // of zero would prove nothing. No stored id means that the failure was not taken for a sign-in
  // either.
  await expect(page.getByText("Kayıt bulunamadı.", { exact: false })).toHaveCount(0);
  expect(await readStoredPref(page, "veli_id")).toBeNull();
  await expectNoAxeViolations(page, "the sign-in page after a lookup without an answer");

  offline = false;
  // The number is still in the field and its code was already confirmed, so this tap has to go
  // straight to the lookup.
  await signInPage(page).getByRole("button", { name: "Giriş Yapın" }).click();
  await expect(tab(page, "Ekle/Sil")).toBeInViewport();
  await expect(dialog(page)).toHaveCount(0);
  // Still the one message from the first tap.
  expect(await smsSent(page, phone)).toHaveLength(1);
  expect(await storedText(page, "veli_telefonNo")).toBe(phone);
});

test("a double tap during a slow send sends one SMS, opens one dialog and shows the wait", async ({
  page,
  request,
}) => {
  const phone = "5554442004";
  await registerParent(request, phone, "", ["Derya", "Kurt"]);
  // The `!` tells TypeScript that the variable is set before use: a Promise runs its function at
  // once, so letGo is ready by the next statement.
  let letGo!: () => void;
  const held = new Promise<void>((go) => (letGo = go));
  // Each send waits here until letGo is called. A second send from the double tap would wait too,
  // then go through and show up in the count at the end.
  await page.route("**/druvelo/smsSorgulari/send_sms_dogrulama.php", async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await signInPage(page).getByPlaceholder("Telefon numarası giriniz").fill(phone);
  const button = signInPage(page).getByRole("button", { name: "Giriş Yapın" });
  await button.dblclick();
  // The send is still held, so the wait must be visible at this point; after letGo it could be
  // over before it is seen.
  await expect(button).toHaveAttribute("aria-busy", "true");
  await expect(button).toBeInViewport();
  letGo();
  // Also proves that there is one dialog: with two of the same name the locator would match both
  // and Playwright would fail.
  await confirmCode(page, phone);
  await expect(tab(page, "Ekle/Sil")).toBeInViewport();
  expect(await smsSent(page, phone)).toHaveLength(1);
});

test("the registration save shows its wait", async ({ page }) => {
  let letGo!: () => void;
  const held = new Promise<void>((go) => (letGo = go));
  await page.route("**/druvelo/smsSorgulari/send_sms_dogrulama.php", async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await signInPage(page)
    .getByRole("button", { name: /Henüz kayıt olmadınız mı\?/ })
    .click();
  // The number alone is enough to start the save here; the name fields are left empty.
  await signInPage(page).getByPlaceholder("Telefon numarası", { exact: true }).fill("5554442005");
  const save = signInPage(page).getByRole("button", { name: "Kayıt Ol", exact: true });
  await save.click();
  await expect(save).toHaveAttribute("aria-busy", "true");
  await expectNoAxeViolations(page, "the registration form while its save waits");
  // The axe check above has to come first, while the button is still busy.
  letGo();
  await expect(dialog(page)).toBeInViewport();
  await dialog(page).getByRole("button", { name: "İptal" }).click();
  // Cancelling the dialog has to end the save's wait, or the button would stay busy with nothing
  // under way.
  await expect(save).not.toHaveAttribute("aria-busy", "true");
});
