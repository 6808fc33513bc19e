/*
 * Draws the sign-in page on a fake platform and checks the fields, the buttons and the
 * registration section as the parent sees them. No server is set up, so the taps here stay on
 * paths that end before a request.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { snackBarQueue } from "../shell/overlays";
import { VeliKayitPage } from "./veli_kayit_page";

beforeEach(() => {
  installFakePlatform();
});

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const section = () => screen.getByRole("button", { name: /Henüz kayıt olmadınız mı\?/ });

describe("VeliKayitPage", () => {
  test("shows the logo, the title, the phone field and the closed registration section", () => {
    render(<VeliKayitPage />);
    // The logo has an empty alt text and so no image role to search by; it is found through the
    // page's data attribute.
    expect(document.querySelector('[data-page="VeliKayitPage"] img')?.getAttribute("src")).toBe(
      "/images/selvora_logo.png",
    );
    expect(screen.getByRole("heading", { name: "Tavora" })).toBeTruthy();
    expect(screen.getByPlaceholderText("Telefon numarası giriniz").getAttribute("type")).toBe(
      "tel",
    );
    expect(button("Giriş Yapın").disabled).toBe(false);
    expect(screen.queryByRole("button", { name: "Kayıt Ol" })).toBeNull();
  });

  test("an open registration section disables sign-in and keeps what was typed when closed", async () => {
    render(<VeliKayitPage />);
    await act(async () => fireEvent.click(section()));
    expect(button("Giriş Yapın").disabled).toBe(true);
    const note =
      "Oluşabilecek\ndestek hizmetleri için\nLütfen gerekli bilgileri doğru olarak giriniz.";
    // The default normalizer folds line breaks into blanks; the identity one keeps them, so the
    // note's breaks are checked as well.
    expect(screen.getByText(note, { normalizer: (text) => text })).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("İsim"), { target: { value: "Ayşe" } });
    await act(async () => fireEvent.click(section()));
    expect(button("Giriş Yapın").disabled).toBe(false);
    await act(async () => fireEvent.click(section()));
    // The text survives closing because it lives in the page state's controller, not in the form.
    expect((screen.getByPlaceholderText("İsim") as HTMLInputElement).value).toBe("Ayşe");
  });

  test("an empty phone field says a number is needed", async () => {
    render(<VeliKayitPage />);
    await act(async () => fireEvent.click(button("Giriş Yapın")));
    expect(snackBarQueue().map((s) => s.content)).toEqual(["Telefon numarası gerekli"]);
  });
});
