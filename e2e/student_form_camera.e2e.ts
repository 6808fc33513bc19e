// The registration form's camera in the browser: asked for through getUserMedia on Chromium's
// fake camera. Allowed, the file input asks the phone for its rear camera; refused, nothing
// opens and nothing is said.
import { expect, test } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import { generatedPhoto, openStudentForm } from "./helpers";

// A fake camera, and no prompt: Playwright's permissions decide.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, "--use-fake-device-for-media-stream"],
  },
});

test.describe("with the camera allowed", () => {
  test.use({ permissions: ["camera"] });

  test("Kamera opens the file input for the rear camera, and its picture is cropped", async ({
    page,
    request,
  }) => {
    await openStudentForm(page, request);
    const form = page.locator('[data-page="StudentFormPage"]');
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: "Kamera" }).click();
    const opened = await chooser;
    expect(await opened.element().getAttribute("capture")).toBe("environment");
    await opened.setFiles({ name: "kamera.png", mimeType: "image/png", buffer: generatedPhoto() });
    const cropper = page.locator('[data-page="PhotoCropPage"]');
    await expect(cropper.getByRole("heading", { name: "Fotoğraf Kırp" })).toBeInViewport();
    await cropper.getByRole("button", { name: "Kırp" }).click();
    await expect(
      form.getByRole("img", { name: "Öğrenci fotoğrafı", exact: true }),
    ).toBeInViewport();
  });
});

test.describe("with the camera refused", () => {
  test("Kamera opens nothing and says nothing", async ({ page, request }) => {
    await openStudentForm(page, request);
    const form = page.locator('[data-page="StudentFormPage"]');
    const captures: (string | null)[] = [];
    page.on("filechooser", async (c) => captures.push(await c.element().getAttribute("capture")));
    await form.getByRole("button", { name: "Kamera" }).click();
    // The page's own request is refused the same way; once it has been, so has the app's.
    await expect
      .poll(() =>
        page.evaluate(() =>
          navigator.mediaDevices.getUserMedia({ video: true }).then(
            () => "granted",
            (error: Error) => error.name,
          ),
        ),
      )
      .toBe("NotAllowedError");
    // The album still opens: the first file input is its, without the camera's capture.
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: "Albüm" }).first().click();
    expect(await (await chooser).element().getAttribute("capture")).toBeNull();
    await expect.poll(() => captures).toEqual([null]);
    await expect(form.getByRole("img", { name: "Öğrenci fotoğrafı yok" })).toBeInViewport();
    await expect(page.getByText("Fotoğraf işlenirken bir hata oluştu.")).toHaveCount(0);
  });
});
