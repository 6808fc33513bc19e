// Direct-call journeys: a signed-in parent with two demo children of one school selects both
// and taps "Direk Anons Gönder", once with the browser's position inside the school's area and
// once far outside it.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { expectNoAxeViolations, expectTouchTarget } from "./axe";
import { openCallListAndSelect } from "./helpers";

// The demo school 1001 keeps an area of radius 200 m around this point: inside means at most
// 105 m from it.
const SCHOOL = { kurumkod: "1001", latitude: 40.98672, longitude: 29.02612 };
const CHILDREN = [
  { code: "100101", name: "Elif Yılmaz" },
  { code: "100102", name: "Can Demir" },
];

/** Selects both children on the call list and taps the direct call once it is allowed. */
async function callBothChildren(page: Page, request: APIRequestContext) {
  await openCallListAndSelect(
    page,
    request,
    CHILDREN.map((c) => c.code),
    CHILDREN.map((c) => c.name),
  );
  const send = page.getByRole("button", { name: "Direk Anons Gönder" });
  // Enabled once the server has said that this school allows direct calls.
  await expect(send).toBeEnabled();
  await send.click();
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
    await callBothChildren(page, request);

    const dialog = page.getByRole("dialog", { name: "Anons Listesi" });
    await expect(dialog.getByRole("listitem")).toHaveText(
      CHILDREN.map(({ name }) => `✅ ${name} (Gönderildi)`),
    );
    expect(inserts).toEqual(CHILDREN.map((c) => c.name));
    await expectNoAxeViolations(page, "the sent calls' dialog");
    await expectNoAxeViolations(board, "the gate board");
    // Calls that arrive while the board is open are marked fresh.
    for (const { name } of CHILDREN) {
      await expect(
        board.locator("li.call.fresh .name", { hasText: name }).first(),
      ).toBeInViewport();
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
    await callBothChildren(page, request);

    const warning = page.getByRole("alertdialog", { name: "Konum Uyarısı" });
    await expect(warning).toContainText(
      "Belirlenen okul alanı dışındasınız. Lütfen okul alanına geliniz.",
    );
    await expectNoAxeViolations(page, "the location warning");
    await expectTouchTarget(warning.getByRole("button", { name: "Tamam" }), "Tamam");
    await warning.getByRole("button", { name: "Tamam" }).click();
    await expect(warning).toBeHidden();
    expect(inserts).toEqual([]);
  });
});
