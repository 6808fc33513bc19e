/*
 * Renders the admin login page on a fake platform and checks what a user sees, what ends up in the
 * stored preferences and how many routes the navigator holds. Each page test starts by calling
 * `open`, which seeds the preferences and returns the harness whose `navigator`, `fake` and `back`
 * the assertions use. Menus, sheets and stored values arrive asynchronously, so the tests wait
 * with `findBy…` or `waitFor` before going on. The token table at the top needs no page and calls
 * the masking function directly.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { PreferenceValue } from "../../test/fake_platform";
import { setUpPage } from "../../test/page_harness";
import { snackBarQueue } from "../shell/overlays";
import { AdminLoginPage } from "./yonetim_login_lumo_page";
import { maskToken } from "./yonetim_login_lumo_page_state";

// The limit lies between six and seven characters: "abcdef" gives null, while "abcdxyz" keeps its
// first three and last three and loses the "d" between them.
test.each([
  [null, null],
  ["", null],
  ["abcdef", null],
  ["abcdxyz", "abc - xyz"],
  ["fcm:APA91bHxyzT0k3n", "fcm - k3n"],
])("token %j is shown as %j", (token, shown) => {
  expect(maskToken(token)).toBe(shown);
});

/**
 * The package version and build are fixed here, which is where the expected "2.3.4+56" comes from.
 * Without an argument the page starts with no stored preferences.
 */
function open(preferences: Record<string, PreferenceValue> = {}) {
  const harness = setUpPage({
    root: <AdminLoginPage />,
    preferences,
    device: { package: { version: "2.3.4", buildNumber: "56" } },
  });
  return harness;
}

/**
 * A function rather than a value, so that each `waitFor` retry reads the paragraphs afresh.
 */
const bottomLines = () =>
  [...document.querySelectorAll('[data-page="AdminLoginPage"] p')].map((p) => p.textContent);

describe("the bottom lines", () => {
  test("phone, masked token and the package's version and build", async () => {
    // Seven letters is the shortest token in these tests that is shown: "abcdefg" becomes "abc -
    // efg".
    open({ veli_telefonNo: "5550001122", veli_token: "abcdefg" });
    await waitFor(() =>
      expect(bottomLines()).toEqual([
        "Telefon : 5550001122",
        "Token : abc - efg",
        "Sürüm : 2.3.4+56",
        "Sistem Yapı : ",
      ]),
    );
  });

  test("no phone and a short token: neither line", async () => {
    open({ veli_telefonNo: "", veli_token: "abcdef" });
    // The whole array is compared, so a "Telefon" or "Token" label left with no value would fail
    // here too.
    await waitFor(() => expect(bottomLines()).toEqual(["Sürüm : 2.3.4+56", "Sistem Yapı : "]));
  });
});

test("a contact row reacts to a tap and does nothing", async () => {
  const { navigator, fake } = open();
  fireEvent.click(screen.getByRole("button", { name: /destek@tavora.example/ }));
  // One route means the tap opened no page; the empty snapshot below means it stored nothing.
  expect(navigator.routes).toHaveLength(1);
  expect(fake.preferences.snapshot()).toEqual({});
});

/**
 * Needs an opened page. The click runs inside an awaited `act`, so the updates it sets off are
 * applied before the caller looks for a dialog.
 */
async function openMenuEntry(label: string) {
  fireEvent.click(screen.getByRole("button", { name: "Diğer" }));
  const item = await screen.findByRole("menuitem", { name: label });
  await act(async () => fireEvent.click(item));
}

test("Back closes the header's menu first", async () => {
  const { back } = open();
  fireEvent.click(screen.getByRole("button", { name: "Diğer" }));
  expect(await screen.findByRole("menuitem", { name: "Ayarlar" })).toBeTruthy();
  back();
  await waitFor(() => expect(screen.queryByRole("menuitem")).toBeNull());
  // Back was used up by the menu, so the page itself must still be there.
  expect(document.querySelector('[data-page="AdminLoginPage"]')).not.toBeNull();
});

describe("settings", () => {
  test("the switch is stored at each change and shows the stored value on reopening", async () => {
    const { fake } = open();
    await openMenuEntry("Ayarlar");
    const sheet = await screen.findByRole("dialog", { name: "Ayarlar" });
    const toggle = within(sheet).getByRole("switch", {
      name: "“Yapılan Anonslar” panelini göster",
    });
    // Nothing is stored yet, so a missing `showAnonsHistoryPanel` counts as on.
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await act(async () => fireEvent.click(toggle));
    await waitFor(() =>
      expect(fake.preferences.snapshot()).toEqual({ showAnonsHistoryPanel: false }),
    );
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Kapat" })));
    // The sheet must be gone before it is opened again; otherwise the last check could read the
    // old switch instead of a new one.
    expect(screen.queryByRole("dialog", { name: "Ayarlar" })).toBeNull();

    await openMenuEntry("Ayarlar");
    const again = await screen.findByRole("dialog", { name: "Ayarlar" });
    expect(within(again).getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });
});

describe("sign-out", () => {
  // Both tests compare the final snapshot with this same object, so a key removed, added or
  // changed by signing out fails them.
  const profile = { veli_telefonNo: "5550001122", veli_id: 7, veli_token: "abcdefgh" };

  test("Vazgeç changes nothing", async () => {
    const { navigator, fake } = open(profile);
    await openMenuEntry("Oturumu Kapat");
    const dialog = await screen.findByRole("alertdialog", { name: "Oturumu kapat?" });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Vazgeç" })));
    expect(navigator.routes).toHaveLength(1);
    expect(document.querySelector('[data-page="AdminLoginPage"]')).not.toBeNull();
    expect(fake.preferences.snapshot()).toEqual(profile);
    expect(snackBarQueue()).toEqual([]);
  });

  test("Çıkış leaves only the sign-in page, keeps everything stored, and Back leaves the app", async () => {
    const { navigator, fake } = open(profile);
    await openMenuEntry("Oturumu Kapat");
    const dialog = await screen.findByRole("alertdialog", { name: "Oturumu kapat?" });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Çıkış" })));
    // Still one route, now with the sign-in page on it: the old page was replaced, not covered.
    // That is why `maybePop` at the end finds nothing to go back to.
    expect(navigator.routes).toHaveLength(1);
    expect(await screen.findByRole("button", { name: "Giriş Yapın" })).toBeTruthy();
    expect(snackBarQueue().map((s) => s.content)).toEqual(["Oturum kapatıldı"]);
    expect(fake.preferences.snapshot()).toEqual(profile);
    expect(navigator.maybePop()).toBe(false);
  });
});

describe("the app menu", () => {
  test("LUMO Okul Uygulaması opens the staff login over the tab; Back returns", async () => {
    const { navigator, back } = open();
    fireEvent.click(screen.getByRole("button", { name: "Uygulamalar" }));
    const menu = await screen.findByRole("dialog", { name: "Uygulamalar" });
    await act(async () =>
      fireEvent.click(within(menu).getByRole("button", { name: "LUMO Okul Uygulaması" })),
    );
    expect(await screen.findByPlaceholderText("Kullanıcı Adı")).toBeTruthy();
    // The staff login is pushed on top, taking the count from 1 to 2, and Back brings it down to 1
    // with the first page showing again.
    expect(navigator.routes).toHaveLength(2);
    back();
    expect(navigator.routes).toHaveLength(1);
    expect(document.querySelector('[data-page="AdminLoginPage"]')).not.toBeNull();
  });

  test("LUMO Veli Uygulaması only closes the menu", async () => {
    const { navigator } = open();
    fireEvent.click(screen.getByRole("button", { name: "Uygulamalar" }));
    const menu = await screen.findByRole("dialog", { name: "Uygulamalar" });
    await act(async () =>
      fireEvent.click(within(menu).getByRole("button", { name: "LUMO Veli Uygulaması" })),
    );
    // Unlike the staff entry, which makes the count 2, this one pushes no route.
    expect(navigator.routes).toHaveLength(1);
  });
});
