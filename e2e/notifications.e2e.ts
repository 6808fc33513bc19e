// Push message journeys: a signed-in parent's browser registers its push token with the
// support server when the call list opens; a message the school sends to that parent shows as
// a banner, raises the bell's badge and is listed in the sheet, where it can be deleted. A
// message sent while the page is hidden is logged and counted when the page comes back.
//
// Each test signs in its own parent (registered on the support server first): the other
// journeys open the call list as the demo parent at the same time, and each opening stores that
// browser's token, so a message sent to the demo parent could reach another test's browser.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { openApp, readAppFile } from "./helpers";

const TOKEN_KEY = "ogrenci_yonetim.push_token";

async function registeredParent(request: APIRequestContext): Promise<string> {
  const phone = `55${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const answer = await request.post("/tavora/insertJson.php", {
    data: { telefonNo: phone, ad: "Deneme", soyad: "Veli", token: null },
  });
  expect(answer.status(), "parent registered").toBe(200);
  return phone;
}

/** The call list of a signed-in parent, once the support server holds this browser's token. */
async function signedIn(
  page: Page,
  request: APIRequestContext,
  files: Record<string, string> = {},
): Promise<string> {
  const phone = await registeredParent(request);
  await openApp(page, {
    prefs: { veli_telefonNo: { t: "s", v: phone }, veli_id: { t: "i", v: 1 } },
    files: { "students.json": "[]", ...files },
  });
  await expect(page.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(token).toMatch(/^web-/);
  await expect
    .poll(async () => {
      const found = await request.post("/tavora/queryJson.php", { data: { telefonno: phone } });
      return ((await found.json()) as { data: { token: string | null }[] }).data[0]?.token;
    })
    .toBe(token);
  return phone;
}

/** Gives how many of the browser's streams the message went to (0: kept for the next one). */
async function push(
  request: APIRequestContext,
  telefonno: string,
  title: string,
  body: string,
): Promise<number> {
  const sent = await request.post("/dev/push", { data: { telefonno, title, body } });
  expect(sent.status()).toBe(200);
  return ((await sent.json()) as { delivered: number }).delivered;
}

const bell = (page: Page) => page.getByRole("button", { name: "Bildirimler" });
const badge = (page: Page) => page.locator("[data-badge]");

/** The badge inside the screen, its corner 2 px beyond the bell icon's top and right edges. */
async function expectBadgeOnBellIcon(page: Page): Promise<void> {
  await expect(badge(page)).toBeInViewport({ ratio: 1 });
  const icon = await bell(page).locator("svg").boundingBox();
  const mark = await badge(page).boundingBox();
  expect(icon && mark).toBeTruthy();
  expect(Math.round(mark!.y - icon!.y)).toBe(-2);
  expect(Math.round(mark!.x + mark!.width - (icon!.x + icon!.width))).toBe(2);
}

/** The banner lies over the badge's place, and it is what is drawn (and tapped) there. */
async function expectBadgeUnderBanner(page: Page): Promise<void> {
  const covered = await page.evaluate(() => {
    const mark = document.querySelector("[data-badge]")!.getBoundingClientRect();
    const banner = document.querySelector("[data-banner]")!;
    const x = mark.left + mark.width / 2;
    const y = mark.top + mark.height / 2;
    const area = banner.getBoundingClientRect();
    const inside = x >= area.left && x <= area.right && y >= area.top && y <= area.bottom;
    const hit = document.elementFromPoint(x, y);
    return { inside, onBanner: !!hit && banner.contains(hit) };
  });
  expect(covered).toEqual({ inside: true, onBanner: true });
}

/** A finger dragging down from `from` by `by` px, as the phone's touch screen sends it. */
async function swipeDown(page: Page, from: { x: number; y: number }, by: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.y) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(from.y + (by * step) / 10),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("a message to the parent: banner, badge, the sheet, and deleting it", async ({
  page,
  request,
}) => {
  const phone = await signedIn(page, request);
  // A tap on the page first: the browser plays the banner's sound only after one.
  await page.getByRole("button", { name: "Yenile" }).first().click();
  await expect(badge(page)).toHaveCount(0);

  await push(request, phone, "Servis geldi", "Çocuğunuz kapıda bekliyor.");
  const banner = page.locator("[data-banner]");
  await expect(banner.getByText("Servis geldi")).toBeInViewport();
  await expect(banner.getByText("Çocuğunuz kapıda bekliyor.")).toBeInViewport();
  await expect(badge(page)).toHaveText("1");
  await expectNoAxeViolations(page, "the call list with a message's banner");
  await expectBadgeUnderBanner(page);
  await banner.getByRole("button", { name: "Kapat" }).click();
  await expect(banner).toHaveCount(0);
  await expectBadgeOnBellIcon(page);
  await expect(
    page.getByRole("button", { name: "Bildirimler, 1 bildirim", exact: true }),
  ).toBeInViewport();

  await bell(page).click();
  const sheet = page.getByRole("dialog", { name: "Bildirimler" });
  await expect(sheet.getByText("Servis geldi")).toBeInViewport();
  await expect(sheet.getByText("Çocuğunuz kapıda bekliyor.")).toBeInViewport();
  await expectNoAxeViolations(page, "the notifications sheet");
  await sheet.getByRole("button", { name: "Sil" }).click();
  await expect(sheet.getByText("Herhangi bir bildirim yok.")).toBeInViewport();
  await expectNoAxeViolations(page, "the empty notifications sheet");
  await expect(badge(page)).toHaveCount(0);
  expect(await readAppFile(page, "notifications.json")).toBe("[]");

  // A swipe down on the sheet closes it, as the cross and a tap beside it do.
  const title = await sheet.getByRole("heading", { name: "Bildirimler" }).boundingBox();
  await swipeDown(page, { x: title!.x + 20, y: title!.y + title!.height / 2 }, 400);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
});

test("a message while the page is hidden is logged and counted on return, without a banner", async ({
  page,
  request,
}) => {
  const phone = await signedIn(page, request);
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (h ? "hidden" : "visible"),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);

  await setHidden(true);
  await push(request, phone, "Arka planda", "Sayfa gizliyken geldi.");
  await expect
    .poll(async () => JSON.parse((await readAppFile(page, "notifications.json")) ?? "[]"))
    .toHaveLength(1);
  // Nothing was counted while away.
  await expect(badge(page)).toHaveCount(0);

  await setHidden(false);
  await expect(badge(page)).toHaveText("1");
  await expect(page.locator("[data-banner]")).toHaveCount(0);
  await bell(page).click();
  await expect(
    page.getByRole("dialog", { name: "Bildirimler" }).getByText("Arka planda"),
  ).toBeInViewport();
});

test("the app open in two tabs: each message logged once, deletions and appends both kept", async ({
  page,
  context,
  request,
}) => {
  const old = Array.from({ length: 10 }, (_, i) => ({
    id: `old-${i}`,
    title: `Eski ${i}`,
    body: null,
    data: {},
    receivedAt: `2026-01-0${(i % 9) + 1}T08:00:00.000`,
  }));
  const phone = await signedIn(page, request, { "notifications.json": JSON.stringify(old) });
  await page.getByRole("button", { name: "Yenile" }).first().click();
  // Its banner shows this tab has the stream before the second tab opens.
  expect(await push(request, phone, "Hazır", "İlk sekme")).toBe(1);
  await expect(page.locator("[data-banner]").getByText("Hazır")).toBeInViewport();
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeInViewport();
  await second.getByRole("button", { name: "Yenile" }).first().click();

  // The second tab deletes every other old message while the school sends 20 to the first.
  await bell(second).click();
  const sheet = second.getByRole("dialog", { name: "Bildirimler" });
  await expect(sheet.getByText("Eski 9")).toBeInViewport();
  await expectNoAxeViolations(second, "the notifications sheet of a second tab");
  const sending = Promise.all(
    Array.from({ length: 20 }, (_, i) => push(request, phone, `Mesaj ${i}`, "İki sekme")),
  );
  for (const i of [0, 2, 4, 6, 8]) {
    const tile = sheet.getByRole("listitem").filter({ hasText: `Eski ${i}` });
    await tile.getByRole("button", { name: "Sil" }).click();
    await expect(tile).toHaveCount(0);
  }
  // Each message went to one tab's stream: the app is one device.
  expect(await sending).toEqual(Array(20).fill(1));

  const kept = [
    "Hazır",
    ...[1, 3, 5, 7, 9].map((i) => `Eski ${i}`),
    ...Array.from({ length: 20 }, (_, i) => `Mesaj ${i}`),
  ];
  const titles = async () =>
    (JSON.parse((await readAppFile(page, "notifications.json")) ?? "[]") as { title: string }[])
      .map((e) => e.title)
      .sort();
  await expect.poll(titles).toEqual([...kept].sort());

  await sheet.getByRole("button", { name: "Kapat" }).click();
  await second.reload();
  await expect(badge(second)).toHaveText("26");
  await bell(second).click();
  for (const title of ["Eski 1", "Mesaj 0", "Mesaj 19"]) {
    await expect(sheet.getByText(title, { exact: true })).toHaveCount(1);
  }
  await expect(sheet.getByText("Eski 0", { exact: true })).toHaveCount(0);
  await sheet.getByRole("button", { name: "Kapat" }).click();

  // The tab that had the stream goes: the other takes it, and the next message shows there.
  await page.close();
  await second.getByRole("button", { name: "Yenile" }).first().click();
  await push(request, phone, "Tek sekme", "Kalan sekmede");
  await expect(second.locator("[data-banner]").getByText("Tek sekme")).toBeInViewport();
  await expect(badge(second)).toHaveText("27");
});
