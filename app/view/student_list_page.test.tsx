import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/fake_platform";
import { sendJson, setupTestServer } from "../../test/http_server";
import { studentFixture } from "../../test/fixtures";
import { CODE_LIST_KEY, STUDENTS_FILE } from "../model/student_model";
import { AppNavigator, NavigatorHost } from "../shell/navigator";
import { StudentListPage } from "./student_list_page";
import { HISTORY_PATH, PERMISSION_PATH } from "./student_list_page_state";

const server = setupTestServer();
let fake: FakePlatform;

async function showPage(
  students: unknown[] | null,
  prefs: Record<string, string | boolean> = { [CODE_LIST_KEY]: "B1" },
  history: unknown = [],
) {
  server.reset();
  fake = installFakePlatform({ preferences: prefs });
  if (students) fake.documents.put(STUDENTS_FILE, JSON.stringify(students));
  server.on("POST", HISTORY_PATH, (_req, res) => sendJson(res, history));
  server.on("POST", PERMISSION_PATH, (_req, res) => sendJson(res, { createQr: true }));
  const navigator = new AppNavigator(<StudentListPage />, { root: true });
  render(<NavigatorHost navigator={navigator} />);
  // The loads and the setting settle over a few turns of the event loop.
  await act(() => new Promise((r) => setTimeout(r, 60)));
}

const tooltipOf = (name: string) =>
  screen.getByRole("button", { name }).closest("[data-tooltip]")?.getAttribute("data-tooltip") ??
  null;

describe("the call list page", () => {
  test.each([
    ["no students file", null],
    ["an empty array", []],
  ])("%s: only the empty text, no buttons, no history card", async (_what, students) => {
    await showPage(students);
    expect(screen.getByText("Henüz öğrenci eklenmedi.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Karekod Oluştur" })).toBeNull();
    expect(screen.queryByText("Yapılan Anonslar")).toBeNull();
    expect(screen.getByRole("heading", { name: "Öğrenci Çağrı Listesi" })).toBeTruthy();
  });

  test("an unreadable students file shows the error text", async () => {
    await showPage([{ KurumKod: "K1" }]);
    expect(screen.getByText(/^Hata: TypeError: /)).toBeTruthy();
  });

  test("rows: the name upper-cased without the Turkish dotted İ, three lines, a placeholder", async () => {
    await showPage([
      studentFixture("ilker şimşek", {
        VeliAdSoyad: "Ayşe",
        VeliYakinlik: "Annesi",
        Sinif: "3/A",
      }).toJson(),
    ]);
    const row = screen.getByRole("listitem");
    expect(within(row).getByText("ILKER ŞIMŞEK")).toBeTruthy();
    expect(within(row).getByText("Ayşe - Annesi")).toBeTruthy();
    expect(within(row).getByText("Sınıf: 3/A")).toBeTruthy();
    expect(within(row).getByText("Kulüp:")).toBeTruthy();
    expect(row.querySelector("[data-photo-placeholder]")).toBeTruthy();
  });

  test("selecting: the switch follows the row, buttons follow the answer and its tooltips", async () => {
    await showPage([studentFixture("Ali").toJson()]);
    expect(screen.getByRole("button", { name: "Karekod Oluştur" }).hasAttribute("disabled")).toBe(
      true,
    );
    expect(tooltipOf("Direk Anons Gönder")).toBeNull();
    fireEvent.click(screen.getByText("ALI"));
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(screen.getByRole("switch", { name: "Ali" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("button", { name: "Karekod Oluştur" }).hasAttribute("disabled")).toBe(
      false,
    );
    expect(
      screen.getByRole("button", { name: "Direk Anons Gönder" }).hasAttribute("disabled"),
    ).toBe(true);
    expect(tooltipOf("Direk Anons Gönder")).toBe("İzin yok");
    expect(tooltipOf("Karekod Okut")).toBe("İzin yok");
  });

  test("the history card: closed at start, 20 of 21 rows, the row texts and its dialog", async () => {
    const rows = [
      { COCUK: "Ali", VELI: "Zeynep", YON: "", tarih: "05.03.2025 08:15" },
      ...Array.from({ length: 20 }, (_, i) => ({ OGRENCI: `Ö${i}`, YON: "Çıkış" })),
    ];
    await showPage([studentFixture("Ali").toJson()], { [CODE_LIST_KEY]: "B1" }, rows);
    const card = screen.getByRole("region", { name: "Yapılan Anonslar" });
    expect(within(card).queryByRole("list")).toBeNull();
    fireEvent.click(within(card).getByText("Yapılan Anonslar"));
    const list = within(card).getByRole("list", { name: "Anons geçmişi" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(20);
    const first = within(list).getAllByRole("listitem")[0];
    expect(first.textContent).toBe("(Anons yok)Öğrenci: AliVeli: ZeynepZaman: 05.03.2025 08:15");
    fireEvent.click(within(first).getByRole("button"));
    const dialog = screen.getByRole("dialog", { name: "Anons Bilgisi" });
    expect(dialog.textContent).toContain("Yön: Zaman: 05.03.2025 08:15");
    act(() => within(dialog).getByRole("button", { name: "Kapat" }).click());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("an empty history says so", async () => {
    await showPage([studentFixture("Ali").toJson()], { [CODE_LIST_KEY]: "B1" }, { data: [] });
    fireEvent.click(screen.getByText("Yapılan Anonslar"));
    expect(screen.getByText("Kayıt bulunamadı.")).toBeTruthy();
  });

  test("the setting off: no card, the buttons follow the list", async () => {
    await showPage([studentFixture("Ali").toJson()], { showAnonsHistoryPanel: false });
    expect(screen.queryByText("Yapılan Anonslar")).toBeNull();
    expect(screen.getByRole("button", { name: "Karekod Oluştur" })).toBeTruthy();
  });

  test("the top bar's refresh reloads the history, not the list", async () => {
    await showPage([studentFixture("Ali").toJson()]);
    const before = server.requestsTo(HISTORY_PATH).length;
    fake.documents.put(STUDENTS_FILE, "[]");
    fireEvent.click(screen.getAllByRole("button", { name: "Yenile" })[0]);
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(server.requestsTo(HISTORY_PATH).length).toBe(before + 1);
    expect(screen.getByText("ALI")).toBeTruthy();
  });
});
