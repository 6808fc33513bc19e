// The shell's first journey: entry page → home screen → sign-in or the three tabs.
import { expect, test, type Page } from "@playwright/test";
import { openApp, type AppStorageSeed } from "./helpers";

// Every page root is marked with data-page; this keeps the order in which roots appeared.
async function recordPages(page: Page): Promise<void> {
  // An init script runs in each document loaded after this call, before that document's own
  // scripts. So this must be called before the app is opened, and a new document starts with an
  // empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __pagesSeen: string[] }).__pagesSeen = seen;
    const note = (node: Node) => {
      // Text nodes are reported too, and they have no querySelectorAll.
      if (!(node instanceof Element)) return;
      // The observer reports only the top node of an inserted subtree, so a root nested inside it
      // has to be looked for; the node itself is included because querySelectorAll returns
      // descendants only.
      const roots = [node, ...node.querySelectorAll("[data-page]")];
      for (const el of roots) {
        const name = el.getAttribute("data-page");
        if (name) seen.push(name);
      }
    };
    // Only insertions are watched: a data-page attribute set later on an element already in place
    // is not recorded, while an element inserted again is recorded again.
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(note);
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Returns the list as it stands at this moment. It needs recordPages before the load; without it
 * the spread of undefined throws.
 */
function pagesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __pagesSeen: string[] }).__pagesSeen]);
}

const signIn = (page: Page) => page.locator('[data-page="VeliKayitPage"]');
/**
 * The label matches as a substring, ignoring case. Callers that click or evaluate need exactly one
 * match, as Playwright's strict mode rejects several.
 */
const tabItem = (page: Page, label: string) =>
  page
    .locator('nav, [role="tablist"]')
    .locator('button, a, [role="tab"]')
    .filter({ hasText: label });

/**
 * Accepts either ARIA way of marking the current item; a missing attribute or "false" counts as
 * not selected. It reads once without retrying, so after a click callers poll it.
 */
function isSelected(page: Page, label: string): Promise<boolean> {
  return tabItem(page, label).evaluate(
    (el) =>
      ["page", "true", "step", "location"].includes(el.getAttribute("aria-current") ?? "") ||
      el.getAttribute("aria-selected") === "true",
  );
}

/**
 * Both values are needed, and the id must not be 0: the profiles below lack one or the other and
 * end at the sign-in page.
 */
const signedIn: AppStorageSeed = {
  prefs: { veli_telefonNo: { t: "s", v: "5321234567" }, veli_id: { t: "i", v: 17 } },
};

test("a fresh phone goes from the entry page through the home screen to the sign-in page", async ({
  page,
}) => {
  await recordPages(page);
  await openApp(page);
  await expect(signIn(page)).toBeInViewport();

  const order = await pagesSeen(page);
  // indexOf gives the first appearance, or -1. Entry, home, sign-in gives 0, 1, 2; without the
  // home screen, home is -1 and fails the comparison with entry.
  const entry = order.indexOf("EntryDecisionPage");
  const home = order.indexOf("HomeScreen");
  const login = order.indexOf("VeliKayitPage");
  expect(entry, order.join(" → ")).toBeGreaterThanOrEqual(0);
  expect(home, order.join(" → ")).toBeGreaterThan(entry);
  expect(login, order.join(" → ")).toBeGreaterThan(home);
  await expect(
    page.locator('[data-page="HomeScreen"], [data-page="EntryDecisionPage"]'),
  ).toHaveCount(0);
});

test("the page itself shows the entry page's progress in the theme's colours, before any script", async ({
  page,
}) => {
  // Set before the navigation, so that what shows comes from the HTML and its styles alone.
  await page.route("**/*.js", (route) => route.abort());
  await page.goto("/");
  const progress = page.getByRole("progressbar", { name: "Yükleniyor" });
  await expect(progress).toBeInViewport();
  const colours = await progress.evaluate((el) => ({
    primary: getComputedStyle(document.documentElement).getPropertyValue("--color-primary").trim(),
    drawn: getComputedStyle(el.querySelector("svg")!).color,
  }));
  // Six lowercase hex digits are required, because the slices below take two digits per channel.
  expect(colours.primary).toMatch(/^#[0-9a-f]{6}$/);
  // The custom property is read back as hex text but a computed colour as rgb(), so one is
  // converted: "#1a2b3c" gives 26, 43, 60 and "rgb(26, 43, 60)".
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colours.primary.slice(i, i + 2), 16));
  expect(colours.drawn).toBe(`rgb(${r}, ${g}, ${b})`);
});

test("Back on the sign-in page leaves the app instead of returning to the home screen", async ({
  page,
}) => {
  await recordPages(page);
  // The app leaves through history.go; note each call and whether there was a page to go to.
  await page.addInitScript(() => {
    const w = window as unknown as { __exit?: { canGoBack: boolean } };
    const nav = (window as unknown as { navigation?: { canGoBack: boolean } }).navigation;
    const go = history.go.bind(history);
    history.go = (delta?: number) => {
      // Noted before the real call, since going back may discard this document. Where the
      // Navigation API is absent, a page to go back to is assumed.
      w.__exit = { canGoBack: nav?.canGoBack ?? true };
      go(delta);
    };
  });
  await openApp(page);
  await expect(signIn(page)).toBeInViewport();
  // The length marks where the roots shown after Back begin in the list.
  const seenBefore = (await pagesSeen(page)).length;

  await page.goBack();
  // Wait for the app's answer to Back: the exit asked for, or the app already gone.
  const exitOf = () =>
    page.evaluate(() => {
      // Three outcomes: another path means the app is gone, a noted exit means it asked to leave,
      // and null means neither yet, so the poll goes on.
      if (location.pathname !== "/") return { left: true, canGoBack: true };
      const exit = (window as unknown as { __exit?: { canGoBack: boolean } }).__exit;
      return exit ? { left: false, canGoBack: exit.canGoBack } : null;
    });
  // evaluate can throw while the document is being replaced; that counts as no answer yet.
  await expect.poll(() => exitOf().catch(() => null)).not.toBeNull();
  // The app may go between the poll and this second read, so a failed or empty read here is taken
  // as having left.
  const exit = (await exitOf().catch(() => null)) ?? { left: true, canGoBack: true };

  if (exit.left || exit.canGoBack) {
    // The app was left, as on the phone: no page of it is showing, nor does it start again.
    await page.waitForURL((url) => url.pathname !== "/");
    await expect(page.locator("[data-page]")).toHaveCount(0);
    return;
  }
  // Nothing before the app in this tab: the browser stays where it is, on the sign-in page.
  await expect(signIn(page)).toBeInViewport();
  // Keeps only the roots added since Back; the home and entry pages from the start would otherwise
  // fail the checks below.
  const after = (await pagesSeen(page)).slice(seenBefore);
  expect(after).not.toContain("HomeScreen");
  expect(after).not.toContain("EntryDecisionPage");
});

const profiles: [string, AppStorageSeed][] = [
  ["no profile", {}],
  ["a phone number without an id", { prefs: { veli_telefonNo: { t: "s", v: "5321234567" } } }],
  [
    "a phone number with id 0 (just registered)",
    { prefs: { veli_telefonNo: { t: "s", v: "5321234567" }, veli_id: { t: "i", v: 0 } } },
  ],
  ["an id without a phone number", { prefs: { veli_id: { t: "i", v: 17 } } }],
];

// One test per row; the row's name goes into the title, so it must be unique.
for (const [name, seed] of profiles) {
  test(`${name} leads to the sign-in page`, async ({ page }) => {
    await openApp(page, seed);
    await expect(signIn(page)).toBeInViewport();
    await expect(tabItem(page, "Öğrenciler")).toHaveCount(0);
  });
}

test("a signed-in parent gets three tabs; each switch builds the tab page afresh", async ({
  page,
}) => {
  await openApp(page, signedIn);
  const list = page.locator('[data-page="StudentListPage"]');
  const add = page.locator('[data-page="StudentAddPage"]');

  for (const label of ["Öğrenciler", "Ekle/Sil", "Yönetim"]) {
    await expect(tabItem(page, label)).toBeVisible();
  }
  await expect(list).toBeVisible();
  expect(await isSelected(page, "Öğrenciler")).toBe(true);
  expect(await isSelected(page, "Ekle/Sil")).toBe(false);
  await expect(signIn(page)).toHaveCount(0);

  // Mark the list page's element: a rebuilt page is a new element without the mark.
  await list.evaluate((el) => ((el as unknown as { __e2eMark: boolean }).__e2eMark = true));

  await tabItem(page, "Ekle/Sil").click();
  await expect(add).toBeVisible();
  await expect(list).toHaveCount(0); // only the selected tab's page exists
  // The new page can be visible before the tab's attribute is updated, hence the poll.
  await expect.poll(() => isSelected(page, "Ekle/Sil")).toBe(true);

  await tabItem(page, "Öğrenciler").click();
  await expect(list).toBeVisible();
  await expect(add).toHaveCount(0);
  await expect.poll(() => isSelected(page, "Öğrenciler")).toBe(true);
  expect(await list.evaluate((el) => (el as unknown as { __e2eMark?: boolean }).__e2eMark)).toBe(
    undefined,
  );
});

test("Back on the third or second tab goes to the first tab; Back there leaves the app", async ({
  page,
}) => {
  // Seeding passes through the blank page first, which gives this tab an entry before the app for
  // the last Back to land on.
  await openApp(page, signedIn);
  const list = page.locator('[data-page="StudentListPage"]');
  await expect(list).toBeInViewport();

  await tabItem(page, "Yönetim").click();
  await expect.poll(() => isSelected(page, "Yönetim")).toBe(true);
  // The browser's Back button is the phone's Back.
  await page.goBack();
  await expect(list).toBeInViewport();
  expect(await isSelected(page, "Öğrenciler")).toBe(true);

  // Escape is Back too.
  await tabItem(page, "Ekle/Sil").click();
  await expect.poll(() => isSelected(page, "Ekle/Sil")).toBe(true);
  await page.keyboard.press("Escape");
  await expect(list).toBeInViewport();
  // Still in the app: the blank page's address does not end in a slash.
  expect(page.url()).toMatch(/\/$/);

  await page.keyboard.press("Escape");
  // The first tab is selected now, so this Escape leaves; waiting for the other path first makes
  // the count below apply to the page landed on.
  await page.waitForURL((url) => url.pathname !== "/");
  await expect(page.locator("[data-page]")).toHaveCount(0);
});
