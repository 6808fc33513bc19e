// Why a call button is disabled reaches a phone: a long press shows the tooltip with the
// server's reason, and a keyboard user meets the button with the reason as its description.
import { expect, test, type Page } from "@playwright/test";
import { expectNoAxeViolations, expectTouchTarget } from "./axe";
import { openCallListAndSelect } from "./helpers";

// Direct calls are refused at the demo school 1003, with this reason.
const REASON = "Bu kurumda direk anons kapalıdır. Lütfen karekod kullanınız.";

async function refusedDirectCall(page: Page) {
  await openCallListAndSelect(page, page.request, ["100301"], ["İpek Yılmaz"]);
  await expect(page.getByRole("button", { name: "Karekod Oluştur" })).toBeEnabled();
  const direct = page.getByRole("button", { name: "Direk Anons Gönder" });
  await expect(direct).toBeDisabled();
  return direct;
}

const tooltip = (page: Page) => page.getByText(REASON).filter({ visible: true });

test("a long press on the disabled direct-call button shows the reason", async ({ page }) => {
  const direct = await refusedDirectCall(page);
  await expectTouchTarget(direct, "Direk Anons Gönder");
  await expectTouchTarget(page.getByRole("button", { name: "Karekod Okut" }), "Karekod Okut");

  const box = (await direct.boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [finger] });
  await expect(tooltip(page)).toBeInViewport();
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Still there once the finger is lifted, long enough to read; the press sent nothing.
  await expect(tooltip(page)).toBeInViewport();
  await expectNoAxeViolations(page, "the call list with the reason shown");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("by keyboard the disabled button is reached and says why", async ({ page }) => {
  const direct = await refusedDirectCall(page);
  for (let i = 0; i < 30 && !(await direct.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press("Tab");
  }
  await expect(direct).toBeFocused();
  await expect(direct).toHaveAccessibleDescription(REASON);
  await expect(tooltip(page)).toBeInViewport();
  // Enter on it does nothing.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});
