// The registration form's camera in the browser, on Chromium's fake camera, with Playwright's
// permissions deciding (no prompt). Allowed, the file input asks the phone for its rear camera;
// refused, nothing opens and nothing is said; a camera the browser cannot open leaves the file
// input to take the picture. The same on every Chromium the journeys may drive: a headless
// build supports no getUserMedia at all, so nothing here hangs on what getUserMedia answers.
import { expect, test, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import { generatedPhoto, openStudentForm } from "./helpers";

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, "--use-fake-device-for-media-stream"],
  },
});

declare global {
  interface Window {
    cameraQuestions?: { asked: number; answered: number };
  }
}

/**
 * Counts the page's questions about the camera (the Permissions API and getUserMedia), so a
 * journey can wait until the app has had its answer; `cannotOpen` makes the browser one whose
 * camera is undecided and cannot be opened.
 */
async function watchCameraQuestions(page: Page, cannotOpen = false): Promise<void> {
  await page.addInitScript((cannotOpen: boolean) => {
    const questions = { asked: 0, answered: 0 };
    window.cameraQuestions = questions;
    const counted = <T>(answer: () => Promise<T>): Promise<T> => {
      questions.asked++;
      return answer().finally(() => questions.answered++);
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) => {
      if (descriptor.name !== ("camera" as PermissionName)) return query(descriptor);
      return counted(() =>
        cannotOpen ? Promise.resolve({ state: "prompt" } as PermissionStatus) : query(descriptor),
      );
    };
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) =>
      counted(() =>
        cannotOpen
          ? Promise.reject(new DOMException("Not supported", "NotSupportedError"))
          : getUserMedia(constraints),
      );
  }, cannotOpen);
}

/** Waits until every question the app asked about the camera has been answered. */
async function cameraAnswered(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const q = window.cameraQuestions!;
        return q.asked > 0 && q.answered === q.asked;
      }),
    )
    .toBe(true);
}

/** The `capture` attribute of every file input that opens, in order. */
function fileChoosers(page: Page): (string | null)[] {
  const captures: (string | null)[] = [];
  page.on("filechooser", async (c) => captures.push(await c.element().getAttribute("capture")));
  return captures;
}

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
  // Granting nothing blocks the camera outright; left undecided, a headless build with no
  // prompt to refuse at could not tell a refusal from a camera it cannot open.
  test.use({ permissions: [] });

  test("Kamera opens nothing and says nothing", async ({ page, request }) => {
    await watchCameraQuestions(page);
    await openStudentForm(page, request);
    const form = page.locator('[data-page="StudentFormPage"]');
    const captures = fileChoosers(page);
    await form.getByRole("button", { name: "Kamera" }).click();
    await cameraAnswered(page);
    // The album still opens: the first file input is its, without the camera's capture.
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: "Albüm" }).first().click();
    expect(await (await chooser).element().getAttribute("capture")).toBeNull();
    await expect.poll(() => captures).toEqual([null]);
    await expect(form.getByRole("img", { name: "Öğrenci fotoğrafı yok" })).toBeInViewport();
    // Nothing said: the snack bar's region holds no message.
    await expect(page.getByRole("status")).toBeEmpty();
  });
});

test.describe("with a camera the browser cannot open", () => {
  test("Kamera still opens the file input for the rear camera, and says nothing", async ({
    page,
    request,
  }) => {
    await watchCameraQuestions(page, true);
    await openStudentForm(page, request);
    const form = page.locator('[data-page="StudentFormPage"]');
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: "Kamera" }).click();
    const opened = await chooser;
    expect(await opened.element().getAttribute("capture")).toBe("environment");
    await cameraAnswered(page);
    await opened.setFiles({ name: "kamera.png", mimeType: "image/png", buffer: generatedPhoto() });
    const cropper = page.locator('[data-page="PhotoCropPage"]');
    await expect(cropper.getByRole("heading", { name: "Fotoğraf Kırp" })).toBeInViewport();
    await cropper.getByRole("button", { name: "Kırp" }).click();
    await expect(
      form.getByRole("img", { name: "Öğrenci fotoğrafı", exact: true }),
    ).toBeInViewport();
    await expect(page.getByRole("status")).toBeEmpty();
  });
});
