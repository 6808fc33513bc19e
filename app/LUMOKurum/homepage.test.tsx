/*
 * Checks the staff home in two halves: the pure layout functions against tables of sizes, and the
 * drawn page through taps on its buttons. The page tests mount it as the root route and read the
 * outcome from the route list, the snack bar queue and the DOM.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { setUpPage } from "../../test/page_harness";
import { snackBarQueue } from "../shell/overlays";
import { bigActionCardLayout, LumoHomePage, tileColumns } from "./homepage";

describe("the big card's layout", () => {
  // The height is 0.26 of the bounded height, or of the screen's when that is not finite, held
  // within 160 to 260: 800 gives 208, 400 gives 104 and so 160, 1400 gives 364 and so 260.
  test.each([
    ["a phone", 380, Infinity, 800, { wide: false }],
    ["just below the switch", 429.9, Infinity, 800, { wide: false }],
    ["at the switch", 430, Infinity, 800, { wide: true, height: 208 }],
    ["a short screen: at least 160", 700, Infinity, 400, { wide: true, height: 160 }],
    ["a tall screen: at most 260", 900, Infinity, 1400, { wide: true, height: 260 }],
    ["an unknown height counts as unbounded", 900, Number.NaN, 1000, { wide: true, height: 260 }],
    ["a bounded height is used as it is", 900, 700, 2000, { wide: true, height: 182 }],
  ])("%s", (_label, width, height, screenHeight, layout) => {
    expect(bigActionCardLayout(width, height, screenHeight)).toEqual(layout);
  });
});

// The count is ceil((width + 12) / 332): 652 gives exactly 2, with tiles of (652 - 12) / 2 = 320,
// while one more unit needs a third column.
test.each([
  [0, 1],
  [320, 1],
  [332, 2],
  [652, 2],
  [653, 3],
  [380, 2],
  [800, 3],
])("%d wide holds %d tile columns, none wider than 320", (width, columns) => {
  expect(tileColumns(width)).toBe(columns);
  if (width > 0) expect((width - 12 * (columns - 1)) / columns).toBeLessThanOrEqual(320);
});

describe("the staff home", () => {
  function open() {
    const harness = setUpPage({ root: <LumoHomePage /> });
    return harness.navigator;
  }

  test("the figures are not made up: the panel shows its labels and no number", () => {
    open();
    for (const label of [
      "Toplam Öğrenci",
      "Eksik Veli Foto",
      "Eksik Veli Telefon",
      "Sınıf Eklenmemiş Öğrenci",
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The figures panel is drawn inside the card's button, so the button's text covers the values
    // as well as the labels.
    expect(screen.getByRole("button", { name: /Kayıt Ekleme/ }).textContent).not.toMatch(/\d/);
  });

  test("the card tile opens nothing and shows nothing", () => {
    const navigator = open();
    fireEvent.click(screen.getByRole("button", { name: /Öğrenci Kartı Dönem Güncelleme/ }));
    // The staff home itself is the one route.
    expect(navigator.routes).toHaveLength(1);
    expect(snackBarQueue()).toEqual([]);
  });

  test.each([
    [/Okul Konum Bilgileri/, "OkulKonumPage"],
    [/Kayıt Ekleme \/ Düzenleme/, "StudentFormPage"],
  ])("%s opens %s over the staff home", async (name, opened) => {
    const navigator = open();
    await act(async () => fireEvent.click(screen.getByRole("button", { name })));
    expect(navigator.routes).toHaveLength(2);
    // The page arrives as its own chunk.
    await waitFor(() => expect(document.querySelector(`[data-page="${opened}"]`)).not.toBeNull());
  });
});
