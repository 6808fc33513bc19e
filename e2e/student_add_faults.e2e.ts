// The add and remove tab on a weak network: a support-server update without an answer holds
// back no later save; a removal the servers did not take says so and goes again with the next
// save; a refresh whose lookups all fail says so. Faults are injected into the app's own
// requests; the reference servers say what they hold afterwards.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { demoParentWith, holdShared, openApp } from "./helpers";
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

const UPDATED = "📌 Veli bilgileri güncellendi.";
const NOT_SENT =
  "⚠️ Veli bilgileri sunucuya gönderilemedi. Bir sonraki kayıtta tekrar gönderilecek.";
const REMOVED_LOCALLY =
  "⚠️ Öğrenci telefondan silindi, sunucuya iletilemedi. Bir sonraki kayıtta tekrar gönderilecek.";
const NOT_FETCHED = "⚠️ Öğrenci bilgileri alınamadı. Lütfen tekrar deneyiniz.";

/** Whether another phone would be refused the code because an app holds it. */
async function codeTaken(request: APIRequestContext, code: string): Promise<boolean> {
  const answer = await request.post("/druvelo/tavora/queryStudent.php", {
    data: { barkodsifresi: code, sorgu: "barkodsifresi" },
  });
  return ((await answer.json()) as { code?: string }).code === "USED";
}

/** Gives codes free in the demo data back on the main server, so that a later run finds them free. */
async function giveBack(request: APIRequestContext, codes: string[]) {
  for (const barkodsifresi of codes) {
    await request.post("/druvelo/tavora/queryStudentRecordClose.php", {
      data: { barkodsifresi, OgrenciBarkodSifresiKullanimIzinDegeri: "0" },
    });
  }
}

async function addByCode(page: Page, code: string, name: string) {
  await tab(page, "Ekle/Sil").click();
  await addPage(page).getByPlaceholder("Size Özel Tahsis Edilen Kodu").fill(code);
  await addPage(page).getByRole("button", { name: "Ara" }).click();
  const ask = page.getByRole("alertdialog", { name: "Öğrenci Ekle" });
  await expect(ask).toContainText(`${name} adlı öğrenci eklensin mi?`);
  await ask.getByRole("button", { name: "Evet" }).click();
  await expect(page.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
}

test("an update without an answer holds back no later child: the phone holds it at once, the server gets the newest list", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const parent = await registerParent(request, "5554442101", "100101", ["Okan", "Er"]);
  const { seed } = await demoParentWith(request, ["100101"], parent);
  const release = await holdShared(["code-100202", "code-100102"]);
  try {
    // The first update hangs until the journey lets it go; later ones pass.
    let letGo!: () => void;
    const held = new Promise<void>((go) => (letGo = go));
    let first = true;
    await page.route("**/tavora/updateJson.php", async (route) => {
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await openApp(page, seed);
    await addByCode(page, "100202", "Deniz Şahin");
    await addByCode(page, "100102", "Can Demir");
    await expect(page.getByText("CAN DEMIR")).toBeInViewport();
    expect(await storedNames(page)).toEqual(["Can Demir", "Deniz Şahin", "Elif Yılmaz"]);
    expect(await storedText(page, "veli_barkodSifreleri")).toBe("100102,100202,100101");
    expect(await parentCodes(request, parent.phone)).toBe("100101");

    letGo();
    await expect.poll(() => parentCodes(request, parent.phone)).toBe("100102,100202,100101");
    await expect(snackBar(page, UPDATED)).toBeInViewport(queued);
  } finally {
    await giveBack(request, ["100202", "100102"]);
    release();
  }
});

test("a removal the servers did not take says so and goes again with the next save; a refresh that fails says so", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const parent = await registerParent(request, "5554442102", "100101", ["Okan", "Er"]);
  const { seed } = await demoParentWith(request, ["100101"], parent);
  const release = await holdShared(["code-100302"]);
  try {
    await openApp(page, seed);

    // The lookup shows its wait on the search button.
    let letLookupGo!: () => void;
    const lookupHeld = new Promise<void>((go) => (letLookupGo = go));
    await page.route("**/druvelo/tavora/queryStudent.php", async (route) => {
      await lookupHeld;
      await route.continue();
    });
    await tab(page, "Ekle/Sil").click();
    await addPage(page).getByPlaceholder("Size Özel Tahsis Edilen Kodu").fill("100302");
    const search = addPage(page).getByRole("button", { name: "Ara" });
    await search.click();
    await expect(search).toHaveAttribute("aria-busy", "true");
    await expectNoAxeViolations(page, "the add tab while a lookup waits");
    letLookupGo();
    await page
      .getByRole("alertdialog", { name: "Öğrenci Ekle" })
      .getByRole("button", { name: "Evet" })
      .click();
    await expect(snackBar(page, UPDATED)).toBeInViewport(queued);
    await expect.poll(() => codeTaken(request, "100302")).toBe(true);

    // Both servers refuse: the child leaves the phone, and the message says the servers did not
    // take it.
    await page.route("**/tavora/updateJson.php", (route) =>
      route.fulfill({ status: 500, contentType: "text/html", body: "<html>hata</html>" }),
    );
    await page.route("**/druvelo/tavora/queryStudentRecordClose.php", (route) =>
      route.abort("connectionrefused"),
    );
    await tab(page, "Ekle/Sil").click();
    await addPage(page).getByRole("button", { name: "Umut Çelik sil" }).click();
    await page
      .getByRole("alertdialog", { name: "Onay" })
      .getByRole("button", { name: "Evet" })
      .click();
    await expect(snackBar(page, NOT_SENT)).toBeInViewport(queued);
    await expect(snackBar(page, REMOVED_LOCALLY)).toBeInViewport(queued);
    await expect(page.getByText("Öğrenci Kayıt silindi.")).toHaveCount(0);
    expect(await storedNames(page)).toEqual(["Elif Yılmaz"]);
    expect(await storedText(page, "veli_barkodSifreleri")).toBe("100101");
    expect(await parentCodes(request, parent.phone)).toBe("100302,100101");
    expect(await codeTaken(request, "100302")).toBe(true);

    // A refresh whose every lookup fails says so; it shows its wait meanwhile.
    let letInfoGo!: () => void;
    const infoHeld = new Promise<void>((go) => (letInfoGo = go));
    await page.route("**/druvelo/tavora/get_ogrenci_bilgi.php", async (route) => {
      await infoHeld;
      await route.abort("connectionrefused");
    });
    const refresh = addPage(page).getByRole("button", { name: "Öğrencileri yenile" });
    await refresh.click();
    await expect(refresh).toHaveAttribute("aria-busy", "true");
    letInfoGo();
    await expect(snackBar(page, NOT_FETCHED)).toBeInViewport(queued);
    await expect(page.getByText("📌 Öğrenci bilgileri güncellendi.")).toHaveCount(0);

    // The network is back: the next save sends the list and the give-back again.
    await page.unrouteAll({ behavior: "wait" });
    await refresh.click();
    await expect(snackBar(page, "📌 Öğrenci bilgileri güncellendi.")).toBeInViewport(queued);
    await expect.poll(() => parentCodes(request, parent.phone)).toBe("100101");
    await expect.poll(() => codeTaken(request, "100302")).toBe(false);
    await expect.poll(() => storedText(page, "veli_bekleyenKodBildirimleri")).toBeNull();
  } finally {
    await giveBack(request, ["100302"]);
    release();
  }
});
