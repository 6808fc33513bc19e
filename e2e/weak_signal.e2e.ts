// The call list on a weak signal: a call that never answers ends at the app's 20 s and says so,
// the button works again, the scan's calls show that they are waiting, and a photo download
// that brings no picture keeps the placeholder and is tried again on the next load; a history
// that never comes holds back no row. The app's time limits run on Playwright's clock, moved on
// at once rather than waited for.
import { expect, test, type APIRequestContext, type Page, type Route } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { injectFault } from "./faults";
import { appFileNames, demoParentWith, openApp, openCallListAndSelect } from "./helpers";
import { fakeCameraShowing, staticCode } from "./qr_media";

// A child of the school without an area (so the direct call goes out wherever the phone is)
// that no other journey calls, so the server's history of its calls is this file's alone.
const CHILD = { code: "100203", name: "Ece Öztürk", school: "1002", photo: "100203.png" };
const INSERT_PATH = "/druvelo/tavora/insertJson.php";
const CALL_LIMIT_MS = 20_000;

// The school's static code, as the school's QR page writes it.

// The camera shows the school's code (only the scan opens it).
test.use(fakeCameraShowing("weak-signal", staticCode(CHILD.school)));
test.describe.configure({ mode: "serial" });

/** How many calls the main server holds for the child. */
async function callsOnServer(request: APIRequestContext): Promise<number> {
  const answer = await request.post("/druvelo/tavora/anons_gecmisi.php", {
    data: { barkodsifreleri: CHILD.code },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as unknown[]).length;
}

async function openWithChildSelected(page: Page, request: APIRequestContext) {
  // Before the app loads, so that its timers run on the journey's clock.
  await page.clock.install();
  // The school's area as it is in the demo data, none; the location journey gives it one
  // while this file may run, which would make the call depend on where the phone is.
  await page.route(
    (url) => url.pathname === "/druvelo/tavora/lumo_okul_konum_getir.php",
    (route) => route.fulfill({ json: { ok: false } }),
  );
  await openCallListAndSelect(page, request, [CHILD.code], [CHILD.name]);
}

test.describe("the direct call", () => {
  test.use({
    permissions: ["geolocation", "camera"],
    geolocation: { latitude: 41.02, longitude: 29.03 },
  });

  test("a call that never answers ends at 20 s with the failure, and the button sends again", async ({
    page,
    request,
  }) => {
    const before = await callsOnServer(request);
    await openWithChildSelected(page, request);
    const fault = await injectFault(page, INSERT_PATH, "hang");
    const send = page.getByRole("button", { name: "Direk Anons Gönder" });
    await expect(send).toBeEnabled();
    await send.click();
    await expect.poll(() => fault.requests.length).toBe(1);
    // Waiting shows on the button itself.
    await expect(send).toHaveAttribute("aria-busy", "true");
    await expect(send).toBeInViewport();

    await page.clock.fastForward(CALL_LIMIT_MS);
    const failed = page.getByRole("alertdialog", { name: "Hata" });
    await expect(failed).toContainText("Hiçbir öğrenci için Anons Gönderilemedi!");
    await expect(failed).toBeInViewport();
    await expectNoAxeViolations(page, "the failed call's dialog");
    await expect(send).not.toHaveAttribute("aria-busy", "true");
    await page.keyboard.press("Escape");
    await expect(failed).toBeHidden();
    // The hung call never reached the server.
    expect(await callsOnServer(request)).toBe(before);

    // The signal is back: the same button sends the call.
    await fault.remove();
    await send.click();
    const sent = page.getByRole("dialog", { name: "Anons Listesi" });
    await expect(sent.getByRole("listitem")).toHaveText([`✅ ${CHILD.name} (Gönderildi)`]);
    await expect(sent).toBeInViewport();
    expect(await callsOnServer(request)).toBe(before + 1);
    // The late answer of the first call, if it came now, would change nothing.
    await fault.release();
    await expect(sent.getByRole("listitem")).toHaveCount(1);
  });

  // Every fault ends in a message; the server holds a call only where it got the request.
  const FAILED = "Hiçbir öğrenci için Anons Gönderilemedi!";
  for (const { fault, shown, held } of [
    { fault: "refuse", shown: FAILED, held: 0 },
    { fault: "html500", shown: FAILED, held: 0 },
    { fault: "offline", shown: FAILED, held: 0 },
    // The server took the call and said so; the rest of its answer is not read.
    { fault: "cutBody", shown: `✅ ${CHILD.name} (Gönderildi)`, held: 1 },
    // The server took the call but its answer never came: a failure to the parent, who may
    // send it again (the server offers no way to tell).
    { fault: "lostAnswer", shown: FAILED, held: 1 },
    // Past the limit the app has said it failed; the answer that comes later changes nothing.
    { fault: "late", shown: FAILED, held: 1 },
  ] as const) {
    test(`${fault}: "${shown}" and ${held} call on the server`, async ({
      page,
      context,
      request,
    }) => {
      const before = await callsOnServer(request);
      await openWithChildSelected(page, request);
      const send = page.getByRole("button", { name: "Direk Anons Gönder" });
      await expect(send).toBeEnabled();
      const injected = fault === "offline" ? null : await injectFault(page, INSERT_PATH, fault);
      if (fault === "offline") await context.setOffline(true);
      await send.click();
      if (fault === "late") {
        await expect.poll(() => injected!.requests.length).toBe(1);
        await page.clock.fastForward(CALL_LIMIT_MS);
      }
      const message = page.getByRole(shown === FAILED ? "alertdialog" : "dialog");
      await expect(message).toContainText(shown);
      await expect(message).toBeInViewport();
      await expect(send).not.toHaveAttribute("aria-busy", "true");
      if (fault === "offline") await context.setOffline(false);
      await injected?.release();
      await expect.poll(() => callsOnServer(request)).toBe(before + held);
      await expect(page.getByRole("alertdialog").or(page.getByRole("dialog"))).toHaveCount(1);
    });
  }
});

test.describe("the scan's call", () => {
  test("after the scanner closes the button shows the call waiting, then its failure at 20 s", async ({
    page,
    request,
  }) => {
    const before = await callsOnServer(request);
    await openWithChildSelected(page, request);
    const fault = await injectFault(page, INSERT_PATH, "hang");
    const scan = page.getByRole("button", { name: "Karekod Okut" });
    await expect(scan).toBeEnabled();
    await scan.click();
    await expect(page.getByRole("heading", { name: "Karekod Tara" })).toBeInViewport();
    // The camera reads the code, the scanner closes and the call goes out, unanswered.
    await expect.poll(() => fault.requests.length, { timeout: 20_000 }).toBe(1);
    await expect(page.getByRole("heading", { name: "Karekod Tara" })).toBeHidden();
    await expect(scan).toHaveAttribute("aria-busy", "true");
    await expect(scan).toBeInViewport();
    await expectNoAxeViolations(page, "the call list while the scan's call waits");

    await page.clock.fastForward(CALL_LIMIT_MS);
    const failed = page.getByRole("alertdialog", { name: "Hata" });
    await expect(failed).toContainText("Hiçbir öğrenci için Anons Gönderilemedi!");
    await expect(failed).toBeInViewport();
    await expect(scan).not.toHaveAttribute("aria-busy", "true");
    expect(await callsOnServer(request)).toBe(before);
  });
});

test.describe("the photos", () => {
  const portal = "<!DOCTYPE html><html><body><h1>Wi-Fi girişi</h1></body></html>";

  for (const { what, fulfil } of [
    {
      what: "a captive portal's page",
      fulfil: { status: 200, contentType: "text/html", body: portal },
    },
    { what: "a picture cut short", fulfil: "cut" as const },
  ]) {
    test(`${what} is not kept: the placeholder shows, and the next load keeps the photo`, async ({
      page,
      request,
    }) => {
      const { seed } = await demoParentWith(request, [CHILD.code]);
      const photoPath = `/druvelo/images/${CHILD.school}/cropped/${CHILD.photo}`;
      let served = 0;
      const isPhoto = (url: URL) => url.pathname === photoPath;
      const handler = async (route: Route) => {
        served++;
        if (fulfil !== "cut") return route.fulfill(fulfil);
        const answer = await route.fetch();
        const body = await answer.body();
        return route.fulfill({ response: answer, body: body.subarray(0, body.length >> 1) });
      };
      await page.route(isPhoto, handler);
      await openApp(page, seed);
      const row = page.getByRole("listitem").filter({ hasText: CHILD.name.toUpperCase() });
      await expect(row).toBeInViewport();
      await expect.poll(() => served).toBe(1);
      await expect(row.locator("[data-photo-placeholder]")).toBeInViewport();
      await expect(row.locator("img")).toHaveCount(0);
      await expect.poll(() => appFileNames(page)).toEqual(["students.json"]);
      await expectNoAxeViolations(page, "the call list with the placeholder");

      // The signal is back: opening the list again fetches the photo and keeps it.
      await page.unroute(isPhoto, handler);
      await page.reload();
      await expect(row.locator("img")).toBeInViewport();
      await expect
        .poll(() => row.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expect.poll(() => appFileNames(page)).toEqual([CHILD.photo, "students.json"]);
    });
  }

  test("a page kept as the photo by an earlier version goes, and the next load keeps the photo", async ({
    page,
    request,
  }) => {
    const { seed } = await demoParentWith(request, [CHILD.code]);
    // Kept as the app keeps bytes in the browser, base64.
    const kept = Buffer.from(portal).toString("base64");
    await openApp(page, { ...seed, files: { ...seed.files, [CHILD.photo]: kept } });
    const row = page.getByRole("listitem").filter({ hasText: CHILD.name.toUpperCase() });
    await expect(row.locator("[data-photo-placeholder]")).toBeInViewport();
    await expect.poll(() => appFileNames(page)).toEqual(["students.json"]);
    await page.reload();
    await expect
      .poll(() => row.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(() => appFileNames(page)).toEqual([CHILD.photo, "students.json"]);
  });
});

test.describe("the call history", () => {
  const HISTORY_PATH = "/druvelo/tavora/anons_gecmisi.php";
  const HISTORY_LIMIT_MS = 15_000;

  test("a history request that never answers holds back no row; at 15 s the card has no records, and Yenile asks again", async ({
    page,
    request,
  }) => {
    const { seed } = await demoParentWith(request, [CHILD.code]);
    await page.clock.install();
    // Before the app loads: the list asks for its history as soon as its rows are drawn.
    const fault = await injectFault(page, HISTORY_PATH, "hang");
    const asked: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === HISTORY_PATH) asked.push(r.url());
    });
    await openApp(page, seed);
    await expect(page.getByRole("switch", { name: CHILD.name })).toBeInViewport();
    await expect.poll(() => fault.requests.length).toBe(1);

    const card = page.getByRole("region", { name: "Yapılan Anonslar" });
    await card.getByText("Yapılan Anonslar").click();
    await expect(card.getByRole("progressbar")).toBeInViewport();
    await page.clock.fastForward(HISTORY_LIMIT_MS);
    await expect(card.getByText("Kayıt bulunamadı.")).toBeInViewport();
    await expect(card.getByRole("progressbar")).toHaveCount(0);
    await expectNoAxeViolations(page, "the call list whose history did not come");

    // The signal is back: Yenile asks the server again, and the card waits no more.
    await fault.remove();
    await card.getByRole("button", { name: "Yenile" }).click();
    await expect.poll(() => asked.length).toBe(2);
    await expect(card.getByRole("progressbar")).toHaveCount(0);
  });
});
