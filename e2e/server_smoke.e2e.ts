// The school's side in a real browser: the gate board shows a call the reader records, live,
// with the child's photo, and the school QR page carries the institution's code.
import { expect, test } from "@playwright/test";
import { format } from "date-fns";
import { buildCombinedCode } from "../server/qr_codes";
import { expectNoAxeViolations } from "./axe";

const host = process.env.HOST ?? "127.0.0.1";
/**
 * Addresses built on this go straight to the main server; relative ones in this file resolve
 * against the configured base URL instead.
 */
const main = `http://${host}:${process.env.MAIN_SERVER_PORT ?? 8081}`;
const rotation = Number(process.env.QR_ROTATION ?? 3);

/**
 * Undoes the wrapping from the outside in: base64, reversed text, base64, JSON. For {"a":1} the
 * inner base64 is eyJhIjoxfQ==, which reversed is ==QfxojIhJye, and that is encoded once more.
 * Text wrapped otherwise makes JSON.parse throw and so fails the test.
 */
function unwrapSchoolQr(text: string): unknown {
  const backwards = Buffer.from(text, "base64").toString("utf8");
  return JSON.parse(Buffer.from([...backwards].reverse().join(""), "base64").toString("utf8"));
}

test("the gate board shows a call from the QR reader as it arrives", async ({ page, request }) => {
  await page.goto(`${main}/dev/board?kurumkod=1001`);
  await expect(page.locator("#status")).toHaveText(/Canlı/);
  // Counted once the board says it is live, so that calls left by earlier tests are in the number
  // and just one more is expected. Another call for school 1001 at the same moment would upset it.
  const before = await page.locator(".call").count();

  const code = buildCombinedCode(["0A1B2C03"], format(new Date(), "dd.MM.yyyy"), rotation);
  const res = await request.post(`${main}/dev/reader`, { data: { text: code } });
  expect(res.status()).toBe(200);

  // A locator is looked up anew at each use, so after the count has grown this is the new call,
  // provided the board puts the newest first.
  const call = page.locator(".call").first();
  await expect(page.locator(".call")).toHaveCount(before + 1);
  await expect(call.locator(".name")).toHaveText("Zeynep Kaya");
  await expect(call.locator(".meta")).toContainText("Sınıf: 4/A");
  // naturalWidth stays 0 until the picture has loaded, and also when it fails to load, so an img
  // element without its photo does not pass.
  await expect
    .poll(() => call.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test("the board's stream also works through the app's proxy", async ({ page }) => {
  await page.goto("/dev/board?kurumkod=1002");
  await expect(page.locator("#status")).toHaveText(/Canlı/);
});

test("the dynamic school QR page carries the institution's current code", async ({ page }) => {
  await page.goto(`${main}/dev/school-qr?kurumkod=1003&ty=dynamic`);
  await expect(page.locator("#qr svg")).toBeInViewport();
  const text = await page.locator("#school-qr").getAttribute("data-qr-text");
  // Other fields of the code are allowed; these two must match.
  expect(unwrapSchoolQr(text!)).toMatchObject({ kk: "1003", ty: "dynamic" });
  await expectNoAxeViolations(page, "the dynamic school QR page");
});

test("the school's pages fit a phone and pass axe, also when the institution is left out", async ({
  page,
}) => {
  // The last two addresses carry no kurumkod: the board answers with a heading that says so, while
  // the reader opens as usual.
  for (const [url, heading] of [
    ["/dev/", "Okul tarafı"],
    ["/dev/school-qr?kurumkod=1001&ty=static", "Tavora Koleji Kadıköy: karekod"],
    ["/dev/board", "Kurum kodu eksik"],
    ["/dev/reader", "Karekod okuyucu"],
  ]) {
    await page.goto(url);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(heading);
    // Nothing wider than the phone's screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );
    await expectNoAxeViolations(page, url);
  }
});
