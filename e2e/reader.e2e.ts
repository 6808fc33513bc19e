// The whole loop a school can try in a browser: the phone shows the combined code, the gate's
// reader page (/dev/reader) reads it, through the laptop's camera or as pasted text, and the
// gate board shows the calls.
import { expect, test, type Page } from "@playwright/test";
import demo from "../server/seed/demo.json" with { type: "json" };
import { expectNoAxeViolations } from "./axe";
import { openCallListAndSelect } from "./helpers";
import { decodePng, fakeCameraShowing } from "./qr_media";

const SCHOOL = "1001";
const CHILDREN = [
  { code: "100101", name: "Elif Yılmaz" },
  { code: "100102", name: "Can Demir" },
];

/** The combined code of the children for today in Istanbul, as the app builds it. */
function combinedCode(rotation = 3): string {
  const day = new Intl.DateTimeFormat("tr-TR", {
    timeZone: "Europe/Istanbul",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
  }).format(new Date());
  const cards = CHILDREN.map((c) => demo.students.find((s) => s.BarkodSifresi === c.code)!.KartId);
  const b = Buffer.from(`++02++${day}++${cards.join("++")}--`, "utf8").toString("base64");
  return "*" + b.slice(rotation) + b.slice(0, rotation);
}

// The laptop's camera sees the phone's code.
test.use(fakeCameraShowing("reader-e2e", combinedCode()));

/** The app's combined code for the children, read from the image the app draws. */
async function phoneShowsCode(page: Page): Promise<string> {
  await openCallListAndSelect(
    page,
    page.request,
    CHILDREN.map((c) => c.code),
    CHILDREN.map((c) => c.name),
  );
  const create = page.getByRole("button", { name: "Karekod Oluştur" });
  await expect(create).toBeEnabled();
  await create.click();
  const image = page
    .getByRole("dialog", { name: "Seçilen 2 Öğrenci" })
    .getByRole("img", { name: "Karekod" });
  await expect(image).toBeInViewport();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  const text = decodePng(await image.screenshot());
  expect(text).not.toBeNull();
  return text!;
}

async function openBoard(page: Page): Promise<Page> {
  const board = await page.context().newPage();
  await board.goto(`/dev/board?kurumkod=${SCHOOL}`);
  await expect(board.locator("#status")).toHaveText(/^Canlı/);
  await expectNoAxeViolations(board, "the gate board");
  return board;
}

async function expectCallsShown(reader: Page, board: Page): Promise<void> {
  await expect(reader.getByRole("status")).toHaveText("2 çağrı kaydedildi.");
  await expect(reader.getByRole("list", { name: "Kaydedilen çağrılar" })).toContainText(
    CHILDREN[0].name,
  );
  for (const { name } of CHILDREN) {
    await expect(board.locator("li.call.fresh .name", { hasText: name }).first()).toBeInViewport();
  }
}

test("the code pasted into the reader page shows the calls on the board", async ({ page }) => {
  const text = await phoneShowsCode(page);
  const board = await openBoard(page);
  const reader = await page.context().newPage();
  await reader.goto(`/dev/reader?kurumkod=${SCHOOL}`);
  await expectNoAxeViolations(reader, "the reader page");

  // Nothing pasted yet: said on the page, nothing sent.
  await reader.getByRole("button", { name: "Okut" }).click();
  await expect(reader.getByRole("status")).toHaveText("Önce karekodun metnini yapıştırın.");
  await reader.getByLabel("Karekod metni").fill(text);
  await reader.getByRole("button", { name: "Okut" }).click();
  await expectCallsShown(reader, board);
  await expectNoAxeViolations(reader, "the reader page with its result");
});

test("the reader page reads the phone's code through the camera", async ({ page }) => {
  // The video shows the very code the phone draws.
  expect(await phoneShowsCode(page)).toBe(combinedCode());
  const board = await openBoard(page);
  const reader = await page.context().newPage();
  await reader.goto("/dev/reader");
  await reader.getByRole("button", { name: "Kamerayı aç" }).click();
  await expectCallsShown(reader, board);
  await expectNoAxeViolations(reader, "the reader page reading the camera");
});
