// The add and remove tab against the reference servers: a signed-in parent adds a demo child by
// its code, finds it on the call list, refreshes, and removes it again. The main server keeps
// one owner per code: while the child is in this app the code is refused to any other phone,
// and removing it gives the code back. With the tab open in two browser tabs, neither's save
// loses the other's change.
import { expect, test, type APIRequestContext } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { demoParentWith, holdShared, openApp, readStoredPref } from "./helpers";
import {
  addPage,
  parentCodes,
  queued,
  registerParent,
  snackBar,
  storedNames,
  tab,
} from "./parents";

// A free demo code that no other journey takes; Zeynep Kaya of school 1001.
const CODE = "100103";
const NAME = "Zeynep Kaya";

/** What the main server answers another phone that looks the code up. */
async function lookupElsewhere(request: APIRequestContext, code = CODE): Promise<unknown> {
  const answer = await request.post("/druvelo/tavora/queryStudent.php", {
    data: { barkodsifresi: code, sorgu: "barkodsifresi" },
  });
  expect(answer.status()).toBe(200);
  return answer.json();
}

test("add a child by code, see it called up, refresh, remove it and give the code back", async ({
  page,
  request,
}) => {
  // Five messages of four seconds each are shown one after another.
  test.setTimeout(60_000);
  const parent = await registerParent(request, "5554441010", "", ["Selin", "Aras"]);
  const { seed } = await demoParentWith(request, [], parent);
  await openApp(page, seed);

  await tab(page, "Ekle/Sil").click();
  await expect(
    addPage(page).getByRole("heading", { name: "Öğrenci Ekleme ve Silme" }),
  ).toBeInViewport();
  await expect(addPage(page).getByText("Henüz öğrenci eklenmedi.")).toBeInViewport();
  await expectNoAxeViolations(page, "the empty add tab");

  const field = addPage(page).getByPlaceholder("Size Özel Tahsis Edilen Kodu");
  await field.fill(CODE);
  await addPage(page).getByRole("button", { name: "Ara" }).click();
  const ask = page.getByRole("alertdialog", { name: "Öğrenci Ekle" });
  await expect(ask).toContainText(`${NAME} adlı öğrenci eklensin mi?`);
  await expectNoAxeViolations(page, "the add dialog");
  await ask.getByRole("button", { name: "Evet" }).click();

  // The call list comes up with the new child, freshly read from the file.
  await expect(page.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
  await expect(page.getByText(NAME.toUpperCase())).toBeInViewport();
  await expect(snackBar(page, "📌 Veli bilgileri güncellendi.")).toBeInViewport();
  await expectNoAxeViolations(page, "the call list with the new child");
  expect(await storedNames(page)).toEqual([NAME]);
  // Taken: the main server now refuses the code to another phone; the parent's record has it.
  await expect.poll(() => lookupElsewhere(request)).toMatchObject({ ok: false, code: "USED" });
  await expect.poll(() => parentCodes(request, parent.phone)).toBe(CODE);
  expect(await readStoredPref(page, "veli_barkodSifreleri")).toContain(`"v":"${CODE}"`);

  // Refresh: the child's record comes again from the main server.
  await tab(page, "Ekle/Sil").click();
  await expect(addPage(page).getByText(NAME.toUpperCase())).toBeInViewport();
  await expectNoAxeViolations(page, "the add tab with a child");
  await addPage(page).getByRole("button", { name: "Öğrencileri yenile" }).click();
  await expect(snackBar(page, "📌 Veli bilgileri güncellendi.")).toBeInViewport(queued);
  await expect(snackBar(page, "📌 Öğrenci bilgileri güncellendi.")).toBeInViewport(queued);
  expect(await storedNames(page)).toEqual([NAME]);

  // Remove it: the code is given back.
  await addPage(page)
    .getByRole("button", { name: `${NAME} sil` })
    .click();
  const sure = page.getByRole("alertdialog", { name: "Onay" });
  await expect(sure).toContainText("Kaydı silmek istediğinizden emin misiniz?");
  await expectNoAxeViolations(page, "the removal dialog");
  await sure.getByRole("button", { name: "Evet" }).click();
  await expect(addPage(page).getByText("Henüz öğrenci eklenmedi.")).toBeInViewport();
  await expect(snackBar(page, "Öğrenci Kayıt silindi.")).toBeInViewport(queued);
  expect(await storedNames(page)).toEqual([]);
  await expect
    .poll(() => lookupElsewhere(request))
    .toMatchObject({ BarkodSifresi: CODE, AdSoyad: NAME });
  await expect.poll(() => parentCodes(request, parent.phone)).toBe("");
});

test("the add tab open in two tabs: a child added in one and one removed in the other both stay", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  // Umut Çelik's code is free in the demo data and is given back at the end; Deniz Şahin's is
  // given back by the removal. Both are held meanwhile, so no other journey meets them taken.
  const release = await holdShared(["code-100202", "code-100302"]);
  try {
    const [added, kept, removed] = ["Umut Çelik", "Ali Yılmaz", "Deniz Şahin"];
    const phone = `55${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
    const answer = await request.post("/tavora/insertJson.php", {
      data: {
        telefonNo: phone,
        ad: "İki",
        soyad: "Sekme",
        barkodSifreleri: "",
        karekodOnay: "var",
      },
    });
    const { id } = (await answer.json()) as { id: number };
    const { seed } = await demoParentWith(request, ["100201", "100202"], { phone, id });
    await openApp(page, seed);
    const second = await context.newPage();
    await second.goto("/");
    for (const p of [page, second]) {
      await tab(p, "Ekle/Sil").click();
      await expect(addPage(p).getByText(removed.toUpperCase())).toBeInViewport();
    }

    const field = addPage(page).getByPlaceholder("Size Özel Tahsis Edilen Kodu");
    await field.fill("100302");
    await addPage(page).getByRole("button", { name: "Ara" }).click();
    await page
      .getByRole("alertdialog", { name: "Öğrenci Ekle" })
      .getByRole("button", { name: "Evet" })
      .click();
    await expect(page.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
    await expect.poll(() => storedNames(page)).toEqual([added, kept, removed]);

    // The second tab still shows the list it read; its removal keeps the child added meanwhile.
    await addPage(second)
      .getByRole("button", { name: `${removed} sil` })
      .click();
    await second
      .getByRole("alertdialog", { name: "Onay" })
      .getByRole("button", { name: "Evet" })
      .click();
    await expect(snackBar(second, "Öğrenci Kayıt silindi.")).toBeInViewport(queued);
    await expect(addPage(second).getByText(added.toUpperCase())).toBeInViewport();
    await expect(addPage(second).getByText(removed.toUpperCase())).toHaveCount(0);
    await expectNoAxeViolations(second, "the add tab of the second tab after its removal");
    expect(await storedNames(page)).toEqual([added, kept]);
    await expect.poll(() => parentCodes(request, phone)).toBe("100302,100201");

    // The first tab reads the file again when its add tab opens; the code is given back.
    await tab(page, "Ekle/Sil").click();
    await expect(addPage(page).getByText(kept.toUpperCase())).toBeInViewport();
    await expect(addPage(page).getByText(removed.toUpperCase())).toHaveCount(0);
    await addPage(page)
      .getByRole("button", { name: `${added} sil` })
      .click();
    await page
      .getByRole("alertdialog", { name: "Onay" })
      .getByRole("button", { name: "Evet" })
      .click();
    await expect.poll(() => storedNames(page)).toEqual([kept]);
    await expect
      .poll(() => lookupElsewhere(request, "100302"))
      .toMatchObject({ BarkodSifresi: "100302", AdSoyad: added });
  } finally {
    release();
  }
});
