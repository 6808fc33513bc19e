// Direct-call journeys: a signed-in parent with two demo children of one school selects both
// and taps "Direk Anons Gönder", once with the browser's position inside the school's area and
// once far outside it.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { openApp, type AppStorageSeed } from "./helpers";

// The demo school 1001 keeps an area of radius 200 m around this point: inside means at most
// 105 m from it.
const SCHOOL = { kurumkod: "1001", latitude: 40.98672, longitude: 29.02612 };
const CHILDREN = [
  { code: "100101", name: "Elif Yılmaz" },
  { code: "100102", name: "Can Demir" },
];

// The students file as the app writes it: the 21 keys in their fixed order.
const STUDENT_KEYS = [
  "KurumKod",
  "Basliksatirbir",
  "Basliksatiriki",
  "txt_tckimlikno",
  "BarkodSifresi",
  "KartId",
  "AdSoyad",
  "VeliAdSoyad",
  "VeliYakinlik",
  "Sinif",
  "EtutSinif",
  "Anons",
  "Resim",
  "VeliResim",
  "GuncellenmeTarihi",
  "Sinif_id",
  "Etut_id",
  "Cmb_kiosksuz",
  "il",
  "ilce",
  "kurumadi",
];

/** The children as the main server describes them, the way the sign-in stores them. */
async function signedInParent(request: APIRequestContext): Promise<AppStorageSeed> {
  const students = [];
  for (const { code } of CHILDREN) {
    const res = await request.post("/druvelo/tavora/get_ogrenci_bilgi.php", {
      data: { barkodsifresi: code },
    });
    expect(res.status(), `student ${code}`).toBe(200);
    const [student] = (await res.json()) as Record<string, unknown>[];
    students.push(Object.fromEntries(STUDENT_KEYS.map((k) => [k, student[k] ?? null])));
  }
  return {
    prefs: {
      veli_telefonNo: { t: "s", v: "5550001122" },
      veli_id: { t: "i", v: 1 },
      veli_barkodSifreleri: { t: "s", v: CHILDREN.map((c) => c.code).join(",") },
    },
    files: { "students.json": JSON.stringify(students) },
  };
}

async function selectBothChildren(page: Page) {
  await expect(page.locator('[data-page="StudentListPage"]')).toBeVisible();
  for (const { name } of CHILDREN) {
    await page.getByRole("switch", { name }).click();
    await expect(page.getByRole("switch", { name })).toBeChecked();
  }
  const send = page.getByRole("button", { name: "Direk Anons Gönder" });
  // Enabled once the server has said that this school allows direct calls.
  await expect(send).toBeEnabled();
  return send;
}

/** Calls the app posts, seen on the network. */
function recordInserts(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (req) => {
    if (req.url().endsWith("/druvelo/tavora/insertJson.php")) {
      names.push((req.postDataJSON() as { AdSoyad: string }).AdSoyad);
    }
  });
  return names;
}

test.describe("direct call", () => {
  test.use({ permissions: ["geolocation"] });

  test("inside the school's area: both calls are listed and reach the gate board", async ({
    page,
    context,
    request,
  }) => {
    await context.setGeolocation({ latitude: SCHOOL.latitude, longitude: SCHOOL.longitude });
    const board = await context.newPage();
    await board.goto(`/dev/board?kurumkod=${SCHOOL.kurumkod}`);
    await expect(board.locator("#status")).toContainText("Canlı");

    const inserts = recordInserts(page);
    await openApp(page, await signedInParent(request));
    await (await selectBothChildren(page)).click();

    const dialog = page.getByRole("dialog", { name: "Anons Listesi" });
    await expect(dialog.getByRole("listitem")).toHaveText(
      CHILDREN.map(({ name }) => `✅ ${name} (Gönderildi)`),
    );
    expect(inserts).toEqual(CHILDREN.map((c) => c.name));
    // Calls that arrive while the board is open are marked fresh.
    for (const { name } of CHILDREN) {
      await expect(board.locator("li.call.fresh .name", { hasText: name }).first()).toBeVisible();
    }
    await dialog.getByRole("button", { name: "Tamam" }).click();
    await expect(dialog).toBeHidden();
    // Sending keeps the selection.
    await expect(page.getByRole("switch", { name: CHILDREN[0].name })).toBeChecked();
  });

  test("outside the area: the location warning and no call", async ({ page, context, request }) => {
    // Ankara, some 350 km away.
    await context.setGeolocation({ latitude: 39.9334, longitude: 32.8597 });
    const inserts = recordInserts(page);
    await openApp(page, await signedInParent(request));
    await (await selectBothChildren(page)).click();

    const warning = page.getByRole("alertdialog", { name: "Konum Uyarısı" });
    await expect(warning).toContainText(
      "Belirlenen okul alanı dışındasınız. Lütfen okul alanına geliniz.",
    );
    await warning.getByRole("button", { name: "Tamam" }).click();
    await expect(warning).toBeHidden();
    expect(inserts).toEqual([]);
  });
});
