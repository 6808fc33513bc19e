// The school location page against the reference servers: a member of staff of the demo school
// without an area opens the page where the browser's position is, taps the offline map and
// drags the marker, picks 100 m and confirms with the code sent by SMS; the main server then holds
// the new area, and the demo parent's direct call from a point outside the circle first drawn
// but inside the new one is accepted, while one from the first centre is refused.
import { expect, test, type Page } from "@playwright/test";
import demo from "../server/seed/demo.json" with { type: "json" };
import { expectNoAxeViolations } from "./axe";
import { demoParentWith, openApp } from "./helpers";

// Selvora Etüt Merkezi Üsküdar: no area until this journey saves one. Its demo child is Ali.
const STAFF = demo.staff.find((s) => s.kurumkod === "1002")!;
const CHILD = { code: "100201", name: "Ali Yılmaz" };
// A number of this journey's own: the location save's SMS goes to the phone's parent number, and a
// journey signing in as the demo parent at the same time would otherwise take the newest code.
const PARENT_PHONE = "5554443301";
// The browser's position when the page opens: beside the Üsküdar demo place.
const START = { latitude: 41.02598, longitude: 29.0155 };

const EARTH_RADIUS_M = 6.371e6;
const rad = (d: number) => (d * Math.PI) / 180;
function distanceMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
}
/** The point `meters` east of `p`. */
const east = (p: { lat: number; lng: number }, meters: number) => ({
  lat: p.lat,
  lng: p.lng + (meters / (EARTH_RADIUS_M * Math.cos(rad(p.lat)))) * (180 / Math.PI),
});

const locationPage = (page: Page) => page.locator('[data-page="OkulKonumPage"]');
const otpDialog = (page: Page) => page.getByRole("alertdialog", { name: "SMS Doğrulama" });

async function openLocationPage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Yönetim" }).click();
  await page.getByRole("button", { name: "Uygulamalar" }).click();
  await page.getByRole("button", { name: "LUMO Okul Uygulaması" }).click();
  const login = page.locator('[data-page="LumoKurumLoginPage"]');
  await login.getByPlaceholder("Kullanıcı Adı").fill(STAFF.kullaniciadi);
  await login.getByPlaceholder("Şifre").fill(STAFF.password);
  await login.getByRole("button", { name: "Giriş Yap" }).click();
  await page.getByRole("button", { name: /Okul Konum Bilgileri/ }).click();
  await expect(page.getByRole("heading", { name: "Okul Konum Belirleme" })).toBeInViewport();
}

/** The newest code the main server sent to the number. */
async function lastCode(page: Page, tenDigits: string): Promise<string> {
  const answer = await page.request.get(`/dev/sms?telefonno=90${tenDigits}`);
  expect(answer.ok()).toBe(true);
  const sent = (await answer.json()) as { kod: string | number }[];
  return String(sent[0].kod);
}

async function schoolArea(page: Page) {
  const answer = await page.request.post("/druvelo/tavora/lumo_okul_konum_getir.php", {
    data: { kurumkod: STAFF.kurumkod },
  });
  return (await answer.json()) as {
    ok: boolean;
    lat: number;
    lng: number;
    radius: number;
    updatedBy: string;
  };
}

/** The parent's direct call for the child from `at`; the dialog that answers it. */
async function callFrom(page: Page, at: { lat: number; lng: number }) {
  await page.context().setGeolocation({ latitude: at.lat, longitude: at.lng });
  const send = page.getByRole("button", { name: "Direk Anons Gönder" });
  await expect(send).toBeEnabled();
  await send.click();
}

test.use({ permissions: ["geolocation"], geolocation: START });

test("staff move the school's area on the offline map and confirm it by SMS; the parent's call follows the new area", async ({
  page,
  request,
}) => {
  // The servers start from the demo data at every run (npm run servers -- --reset).
  expect((await schoolArea(page)).ok, "1002 has no area yet").toBe(false);
  const { seed } = await demoParentWith(request, [CHILD.code], { phone: PARENT_PHONE, id: 1 });
  await openApp(page, seed);
  await openLocationPage(page);

  // Opened where the browser is: no area yet, so 200 m around the device position.
  const map = locationPage(page).getByRole("region", { name: "Harita" });
  await expect(map).toBeInViewport();
  await expect(page.getByText("Okul Tavora mesafesi 200 metre")).toBeInViewport();
  await expect(page.getByText(/^İstanbul, Üsküdar, Mimar Sinan Mahallesi/)).toBeInViewport();
  await expect(page.getByRole("button", { name: "200 mt." })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expectNoAxeViolations(page, "the location page");

  // A tap 40 px east of the pin's tip moves the centre there; a drag of 50 px more follows:
  // 90 px in all, about 160 m at zoom 16.
  const pin = map.locator('.leaflet-marker-icon[title="okul"]');
  const first = (await pin.boundingBox())!;
  await page.mouse.click(first.x + first.width / 2 + 40, first.y + first.height);
  await expect.poll(async () => (await pin.boundingBox())!.x - first.x).toBeCloseTo(40, 0);
  const box = (await pin.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 25, from.y, { steps: 5 });
  await page.mouse.move(from.x + 50, from.y, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await pin.boundingBox())!.x - first.x).toBeCloseTo(90, 0);

  await page.getByRole("button", { name: "100 mt." }).click();
  await expect(page.getByRole("button", { name: "100 mt." })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The label follows only a saved radius.
  await expect(page.getByText("Okul Tavora mesafesi 200 metre")).toBeInViewport();

  await page.getByRole("button", { name: "Konum Onayı" }).click();
  await expect(otpDialog(page)).toBeInViewport();
  await expectNoAxeViolations(page, "the SMS dialog over the location page");
  await otpDialog(page)
    .getByPlaceholder("Onay şifresi")
    .fill(await lastCode(page, PARENT_PHONE));
  await otpDialog(page).getByRole("button", { name: "Onayla" }).click();

  await expect(page.getByText("Konum kaydedildi")).toBeInViewport();
  await expect(page.getByText("Okul Tavora mesafesi 100 metre")).toBeInViewport();
  await expect(
    page.getByText(`${PARENT_PHONE} nolu telefon tarafından değiştirilmiştir.`),
  ).toBeInViewport();
  await expectNoAxeViolations(page, "the location page after the save");

  // The main server holds the new area, moved east by the drag.
  const area = await schoolArea(page);
  expect(area).toMatchObject({ ok: true, radius: 100, updatedBy: PARENT_PHONE });
  const start = { lat: START.latitude, lng: START.longitude };
  const moved = distanceMeters(start, area);
  expect(moved).toBeGreaterThan(130);
  expect(moved).toBeLessThan(200);
  expect(area.lat).toBeCloseTo(START.latitude, 4);

  // Back to the parent's call list.
  await page.goBack();
  await page.goBack();
  await expect(page.locator('[data-page="AdminLoginPage"]')).toBeInViewport();
  await page.getByRole("button", { name: "Öğrenciler" }).click();
  await page.getByRole("switch", { name: CHILD.name }).click();

  // 30 m past the new centre: outside the circle first drawn (105 m of 200), inside the new one
  // (55 m of 100): the call goes out.
  const beyond = east(area, 30);
  expect(distanceMeters(start, beyond)).toBeGreaterThan(105);
  await callFrom(page, beyond);
  const sent = page.getByRole("dialog", { name: "Anons Listesi" });
  await expect(sent.getByRole("listitem")).toHaveText([`✅ ${CHILD.name} (Gönderildi)`]);
  await sent.getByRole("button", { name: "Tamam" }).click();

  // From the first centre, now outside the new area, it does not.
  await callFrom(page, start);
  await expect(page.getByRole("alertdialog", { name: "Konum Uyarısı" })).toContainText(
    "Belirlenen okul alanı dışındasınız.",
  );
});
