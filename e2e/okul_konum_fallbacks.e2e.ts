// The school location page when something on the way to the school's area fails: the browser
// refuses the position (the school's stored area and its address are shown all the same), and
// the area read itself fails (the page says the stored area could not be read, so nobody saves
// the phone's own position over it by mistake).
import { expect, test, type Page, type Route } from "@playwright/test";
import demo from "../server/seed/demo.json" with { type: "json" };
import { expectNoAxeViolations } from "./axe";
import { demoParentWith, logIn, openManagementTab, openStaffLogin } from "./helpers";

// Tavora Koleji Kadıköy: its area is stored on the main server from the demo data on.
const STAFF = demo.staff.find((s) => s.kurumkod === "1001")!;
const AREA_READ = "**/druvelo/tavora/lumo_okul_konum_getir.php";
// Where the browser is when it may tell: beside the Üsküdar demo place, far from Kadıköy.
const PHONE = { latitude: 41.02598, longitude: 29.0155 };
const UNREAD = "Okulun kayıtlı alanı sunucudan okunamadı. Harita telefonun konumunu gösteriyor.";

async function openLocationPage(page: Page, request: Parameters<typeof demoParentWith>[0]) {
  const { seed } = await demoParentWith(request, ["100101"]);
  await openManagementTab(page, seed);
  await openStaffLogin(page);
  await logIn(page, STAFF.kullaniciadi, STAFF.password);
  await page.getByRole("button", { name: /Okul Konum Bilgileri/ }).click();
}

const heading = (page: Page) => page.getByRole("heading", { name: "Okul Konum Belirleme" });

test.describe("the position refused", () => {
  test.use({ permissions: [] });

  test("the school's stored area and its address are still shown", async ({ page, request }) => {
    await openLocationPage(page, request);
    await expect(heading(page)).toBeInViewport();
    await expect(page.getByText("Okul Tavora mesafesi 200 metre")).toBeInViewport();
    await expect(page.getByText(/^İstanbul, Kadıköy/)).toBeInViewport();
    await expect(page.getByText(/nolu telefon tarafından değiştirilmiştir\.$/)).toBeInViewport();
    await expect(page.getByRole("button", { name: "200 mt." })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.getByText(/Konum ekranı yüklenemedi/)).toHaveCount(0);
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expectNoAxeViolations(page, "the location page without the position");
  });
});

test.describe("the area read fails", () => {
  test.use({ permissions: ["geolocation"], geolocation: PHONE });

  const faults: [string, (route: Route) => Promise<void>][] = [
    ["the connection drops", (route) => route.abort("connectionreset")],
    [
      "status 500 with an HTML page",
      (route) =>
        route.fulfill({
          status: 500,
          contentType: "text/html",
          body: "<html><body>Internal Server Error</body></html>",
        }),
    ],
  ];
  for (const [name, fault] of faults) {
    test(`${name}: the page says so and shows the phone's position`, async ({ page, request }) => {
      await page.route(AREA_READ, fault);
      await openLocationPage(page, request);
      await expect(heading(page)).toBeInViewport();
      await expect(page.getByRole("alert")).toHaveText(UNREAD);
      await expect(page.getByRole("alert")).toBeInViewport();
      await expect(page.getByText(/^İstanbul, Üsküdar/)).toBeInViewport();
      await expectNoAxeViolations(page, "the location page with the area unread");
    });
  }

  test("no answer within 12 seconds: the same, once the clock has run on", async ({
    page,
    request,
  }) => {
    // Time flows as usual; it is jumped past the read's 12 seconds once the read is held.
    await page.clock.install();
    let held!: () => void;
    const reading = new Promise<void>((resolve) => (held = resolve));
    await page.route(AREA_READ, () => held());
    await openLocationPage(page, request);
    await reading;
    await expect(page.getByRole("progressbar")).toBeInViewport();
    await page.clock.fastForward(12_000);
    await expect(heading(page)).toBeInViewport();
    await expect(page.getByRole("alert")).toHaveText(UNREAD);
    await expect(page.getByRole("alert")).toBeInViewport();
    await expectNoAxeViolations(page, "the location page after the read timed out");
  });
});
