// QR journeys: the combined code shown to the school's reader, and a school's static code read
// through Chromium's fake camera, which plays a generated video with the code drawn in it.
import { expect, test, type Page } from "@playwright/test";
import { expectNoAxeViolations, expectTouchTarget } from "./axe";
import { openCallListAndSelect } from "./helpers";
import { decodePng, fakeCameraShowing, staticCode } from "./qr_media";

// The school of the scanning journey.
const SCAN_SCHOOL = "1002";

// The camera shows the school's static code.
test.use(fakeCameraShowing("qr-e2e", staticCode(SCAN_SCHOOL)));

/** Today in the phone's time zone, as the combined code writes it. */
function phoneDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`;
  });
}

/** The reader's reading of a combined code: the rotation (3, the default) turned back. */
function readCombined(text: string, rotation = 3): string {
  const rotated = text.slice(1);
  const b = rotated.slice(-rotation) + rotated.slice(0, -rotation);
  return Buffer.from(b, "base64").toString("utf8");
}

test("the combined code's image gives the documented text, and the school's reader takes it", async ({
  page,
  request,
}) => {
  // Umut first, then İpek: the reverse of the list order.
  const students = await openCallListAndSelect(
    page,
    request,
    ["100301", "100302"],
    ["Umut Çelik", "İpek Yılmaz"],
  );
  const create = page.getByRole("button", { name: "Karekod Oluştur" });
  await expect(create).toBeEnabled();
  await create.click();

  const dialog = page.getByRole("dialog", { name: "Seçilen 2 Öğrenci" });
  await expect(dialog.getByText("Karekod Okuyucusuna Okutunuz")).toBeInViewport();
  const image = dialog.getByRole("img", { name: "Karekod" });
  await expect(image).toBeInViewport();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  await expectNoAxeViolations(page, "the combined code's dialog");
  await expectTouchTarget(dialog.getByRole("button", { name: "Kapat" }), "Kapat");

  const text = decodePng(await image.screenshot());
  expect(text).not.toBeNull();
  expect(text!.startsWith("*")).toBe(true);
  const [ipek, umut] = students;
  expect(readCombined(text!)).toBe(
    `++02++${await phoneDay(page)}++${umut.KartId}++${ipek.KartId}--`,
  );

  const reader = await request.post("/dev/reader", { data: { text } });
  expect(reader.status(), await reader.text()).toBe(200);
  const answer = (await reader.json()) as { ok: boolean; calls: { KartId: string }[] };
  expect(answer.ok).toBe(true);
  expect(answer.calls.map((c) => c.KartId)).toEqual([umut.KartId, ipek.KartId]);

  await dialog.getByRole("button", { name: "Kapat" }).click();
  await expect(dialog).toBeHidden();
});

test("a school's static code read by the camera sends the selected children's calls", async ({
  page,
  context,
  request,
}) => {
  // The code in the video is the one the school's own page shows.
  const school = await request.get(`/dev/school-qr/code?kurumkod=${SCAN_SCHOOL}&ty=static`);
  expect(((await school.json()) as { text: string }).text).toBe(staticCode(SCAN_SCHOOL));

  const board = await context.newPage();
  await board.goto(`/dev/board?kurumkod=${SCAN_SCHOOL}`);
  await expect(board.locator("#status")).toHaveText(/^Canlı/);

  await openCallListAndSelect(page, request, ["100201", "100202"], ["Ali Yılmaz", "Deniz Şahin"]);
  const scan = page.getByRole("button", { name: "Karekod Okut" });
  await expect(scan).toBeEnabled();
  await scan.click();

  // The page opens, reads the code from the camera and closes itself.
  await expect(page.getByRole("heading", { name: "Karekod Tara" })).toBeInViewport();
  const sent = page.getByRole("dialog", { name: "Anons Listesi" });
  await expect(sent).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("heading", { name: "Karekod Tara" })).toBeHidden();
  await expect(sent.getByRole("listitem")).toHaveText([
    "✅ Ali Yılmaz (Gönderildi)",
    "✅ Deniz Şahin (Gönderildi)",
  ]);

  const fresh = board.locator("li.call.fresh .name");
  await expect(fresh.filter({ hasText: "Ali Yılmaz" }).first()).toBeVisible();
  await expect(fresh.filter({ hasText: "Deniz Şahin" }).first()).toBeVisible();
});
