import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { setUpPage } from "../../test/page_harness";
import { snackBarQueue } from "../shell/overlays";
import { StudentFormPage } from "./Student_Form_Page";

function open() {
  setUpPage({ root: <StudentFormPage /> });
}

const formAddButton = () => screen.getAllByRole("button", { name: "Veli Ekle" })[0];
const card = (n: number) => screen.getByRole("region", { name: `Veli ${n}` });
const cards = () => screen.queryAllByRole("region", { name: /^Veli \d$/ });
const firstNameOf = (n: number) =>
  (within(card(n)).getByLabelText("Veli Adı") as HTMLInputElement).value;

function addParents(count: number) {
  for (let i = 0; i < count; i++) fireEvent.click(formAddButton());
}

function typeFirstName(n: number, text: string) {
  fireEvent.change(within(card(n)).getByLabelText("Veli Adı"), { target: { value: text } });
}

describe("the registration form", () => {
  test("opens empty: no parents yet, the warning shown, both save actions there", () => {
    open();
    expect(screen.getByRole("heading", { name: "Kayıt Ekleme" })).toBeTruthy();
    expect(screen.getByText("Dikkat Veli eklemediniz!")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Kaydet" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "KAYDET" })).toBeTruthy();
    expect(screen.getByRole("combobox", { name: "Sınıf" }).textContent).toContain("Seçilmedi");
    expect(screen.getByRole("combobox", { name: "Etüt Sınıfı" }).textContent).toContain(
      "Seçilmedi",
    );
    expect(cards()).toEqual([]);
  });

  test("each card is numbered from 1, its footer with its own number", () => {
    open();
    addParents(3);
    expect(screen.queryByText("Dikkat Veli eklemediniz!")).toBeNull();
    for (const n of [1, 2, 3]) {
      expect(within(card(n)).getByText(`Toplam: ${n}`)).toBeTruthy();
      expect(within(card(n)).getByRole("combobox", { name: "SMS Profili" }).textContent).toBe(
        "SMS Profil Seçiniz",
      );
    }
  });

  test("with five cards no card offers Veli Ekle, and the form's shows the limit", () => {
    open();
    addParents(5);
    expect(cards()).toHaveLength(5);
    for (const n of [1, 2, 3, 4, 5]) {
      expect(within(card(n)).queryByRole("button", { name: "Veli Ekle" })).toBeNull();
    }
    act(() => fireEvent.click(formAddButton()));
    expect(cards()).toHaveLength(5);
    expect(snackBarQueue().map((s) => s.content)).toEqual(["En fazla 5 veli ekleyebilirsiniz."]);
  });

  test("Veli Ekle on the second of three puts the new card third; the old third is now 4", () => {
    open();
    addParents(3);
    typeFirstName(1, "Ayşe");
    typeFirstName(2, "Bora");
    typeFirstName(3, "Cem");
    fireEvent.click(within(card(2)).getByRole("button", { name: "Veli Ekle" }));
    expect(cards()).toHaveLength(4);
    expect([1, 2, 3, 4].map(firstNameOf)).toEqual(["Ayşe", "Bora", "", "Cem"]);
    expect(within(card(4)).getByText("Toplam: 4")).toBeTruthy();
  });

  test("removing the first of two leaves one card, titled 1, with the second's data", () => {
    open();
    addParents(2);
    typeFirstName(1, "Ayşe");
    typeFirstName(2, "Bora");
    fireEvent.click(within(card(1)).getByRole("button", { name: "Veli kartını kaldır" }));
    expect(cards()).toHaveLength(1);
    expect(firstNameOf(1)).toBe("Bora");
    expect(within(card(1)).getByText("Toplam: 1")).toBeTruthy();
  });
});
