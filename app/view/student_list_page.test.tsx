/*
 * Renders the call list page against a fake platform and a local HTTP server, then checks what a
 * parent sees and can press. Tests set themselves up through showPage, which resets the server,
 * registers the two POST answers, seeds documents and preferences, and waits for the progress
 * indicator to go. The children come from a stored JSON document, while the history and the
 * permissions come over HTTP, so assertions that depend on those answers wait for them. The shared
 * server and fake let a test count requests or swap a document after the page is up.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { FakePlatform } from "../../test/fake_platform";
import { sendJson, setupTestServer } from "../../test/http_server";
import { studentFixture } from "../../test/fixtures";
import { setUpPage } from "../../test/page_harness";
import { StoredKeys } from "../model/stored_keys";
import { STUDENTS_FILE } from "../model/student_model";
import { StudentListPage } from "./student_list_page";
import { HISTORY_PATH, PERMISSION_PATH } from "./student_list_page_state";

const CODE_LIST_KEY = StoredKeys.veli_barkodSifreleri.name;

const server = setupTestServer();
/**
 * Assigned anew by showPage, so a test may use it only after awaiting that call.
 */
let fake: FakePlatform;

/** Shows the page and waits until its list has loaded (the history may still be on the way). */
async function showPage(
  students: unknown[] | null,
  prefs: Record<string, string | boolean> = { [CODE_LIST_KEY]: "B1" },
  history: unknown = [],
  files: Record<string, Uint8Array> = {},
) {
  // The order matters: the page sends its requests once rendered, so both answers must be
  // registered before setUpPage runs.
  server.reset();
  server.on("POST", HISTORY_PATH, (_req, res) => sendJson(res, history));
  // Grants createQr and nothing else. The selection test depends on this: one button becomes
  // enabled and the other two are refused with a reason.
  server.on("POST", PERMISSION_PATH, (_req, res) => sendJson(res, { createQr: true }));
  // With null students no entry is added for STUDENTS_FILE, whereas an empty array stores the text
  // "[]". The entry is spread last, so it wins over one of the same name in files.
  ({ fake } = setUpPage({
    root: <StudentListPage />,
    preferences: prefs,
    documents: { ...files, ...(students ? { [STUDENTS_FILE]: JSON.stringify(students) } : {}) },
  }));
  // The list is drawn once its progress gives way; the history card starts closed.
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
}

/**
 * Looks from the button outwards, since the attribute may sit on a wrapper. A missing button
 * throws in getByRole, so null means only that there is no tooltip.
 */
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
    // Valid JSON, but the entry has KurumKod alone, so reading it ends in a TypeError. The pattern
    // fixes only the prefix and leaves the rest of the message open.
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
    // A Turkish-locale conversion would give "İLKER ŞİMŞEK" and fail here.
    expect(within(row).getByText("ILKER ŞIMŞEK")).toBeTruthy();
    expect(within(row).getByText("Ayşe - Annesi")).toBeTruthy();
    expect(within(row).getByText("Sınıf: 3/A")).toBeTruthy();
    // The row's text ends in a space after the colon because the club is empty; the text matcher
    // trims it.
    expect(within(row).getByText("Kulüp:")).toBeTruthy();
    expect(row.querySelector("[data-photo-placeholder]")).toBeTruthy();
  });

  test("each row follows its own child: the kept photo replaces the placeholder, a tap one switch", async () => {
    await showPage(
      [
        studentFixture("Ali", { Resim: "ali.png" }).toJson(),
        studentFixture("Can", { Resim: "can.png" }).toJson(),
      ],
      undefined,
      undefined,
      { "ali.png": new Uint8Array([1, 2, 3]) },
    );
    // Both children name a picture but only ali.png is stored, so a photo handed to the wrong row
    // would show.
    const [ali, can] = screen.getAllByRole("listitem");
    await waitFor(() =>
      expect(ali.querySelector("img")?.getAttribute("src")).toBe("fake://ali.png"),
    );
    expect(can.querySelector("img")).toBeNull();
    expect(can.querySelector("[data-photo-placeholder]")).toBeTruthy();
    fireEvent.click(within(can).getByText("CAN"));
    expect(within(can).getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect(within(ali).getByRole("switch").getAttribute("aria-checked")).toBe("false");
    // A click on the switch must count once. If it also reached the row's tap, Ali would go from
    // off to on and back to off.
    fireEvent.click(within(ali).getByRole("switch"));
    fireEvent.click(within(can).getByRole("switch"));
    expect(within(ali).getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect(within(can).getByRole("switch").getAttribute("aria-checked")).toBe("false");
    expect(ali.querySelector("img")?.getAttribute("src")).toBe("fake://ali.png");
  });

  test("selecting: the switch follows the row, buttons follow the answer and its tooltips", async () => {
    await showPage([studentFixture("Ali").toJson()]);
    expect(screen.getByRole("button", { name: "Karekod Oluştur" }).hasAttribute("disabled")).toBe(
      true,
    );
    // Without a selection there is no refusal to explain, so the button carries no tooltip yet.
    expect(tooltipOf("Direk Anons Gönder")).toBeNull();
    fireEvent.click(screen.getByText("ALI"));
    // The switch is named "Ali", as stored, although the row shows "ALI".
    expect(screen.getByRole("switch", { name: "Ali" }).getAttribute("aria-checked")).toBe("true");
    // The buttons wait for the server's answer about the new selection.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Karekod Oluştur" }).hasAttribute("disabled")).toBe(
        false,
      ),
    );
    // Refused with a reason: still focusable, and the reason is its description.
    const direct = screen.getByRole("button", { name: "Direk Anons Gönder" });
    expect(direct.hasAttribute("disabled")).toBe(false);
    expect(direct.getAttribute("aria-disabled")).toBe("true");
    expect(document.getElementById(direct.getAttribute("aria-describedby")!)?.textContent).toBe(
      "İzin yok",
    );
    expect(tooltipOf("Direk Anons Gönder")).toBe("İzin yok");
    expect(tooltipOf("Karekod Okut")).toBe("İzin yok");
  });

  test("the history card: closed at start, 20 of 21 rows, the row texts and its dialog", async () => {
    // One record plus twenty makes 21, one more than the card draws. The first names the child
    // under COCUK and the others under OGRENCI, and its empty YON leads to the "(Anons yok)"
    // title.
    const rows = [
      { COCUK: "Ali", VELI: "Zeynep", YON: "", tarih: "05.03.2025 08:15" },
      ...Array.from({ length: 20 }, (_, i) => ({ OGRENCI: `Ö${i}`, YON: "Çıkış" })),
    ];
    await showPage([studentFixture("Ali").toJson()], { [CODE_LIST_KEY]: "B1" }, rows);
    const card = screen.getByRole("region", { name: "Yapılan Anonslar" });
    expect(within(card).queryByRole("list")).toBeNull();
    fireEvent.click(within(card).getByText("Yapılan Anonslar"));
    const list = await within(card).findByRole("list", { name: "Anons geçmişi" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(20);
    const first = within(list).getAllByRole("listitem")[0];
    // textContent joins the title and the three lines without separators, hence "AliVeli:".
    expect(first.textContent).toBe("(Anons yok)Öğrenci: AliVeli: ZeynepZaman: 05.03.2025 08:15");
    fireEvent.click(within(first).getByRole("button"));
    const dialog = await screen.findByRole("dialog", { name: "Anons Bilgisi" });
    // The empty direction leaves "Yön: " directly in front of "Zaman:".
    expect(dialog.textContent).toContain("Yön: Zaman: 05.03.2025 08:15");
    act(() => within(dialog).getByRole("button", { name: "Kapat" }).click());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  test("an empty history says so", async () => {
    // Here the records come wrapped in an object under data, while the other tests send a bare
    // array; both forms must be accepted.
    await showPage([studentFixture("Ali").toJson()], { [CODE_LIST_KEY]: "B1" }, { data: [] });
    fireEvent.click(screen.getByText("Yapılan Anonslar"));
    expect(await screen.findByText("Kayıt bulunamadı.")).toBeTruthy();
  });

  test("the setting off: no card, the buttons follow the list", async () => {
    await showPage([studentFixture("Ali").toJson()], { showAnonsHistoryPanel: false });
    // The card is drawn until the setting has been read.
    await waitFor(() => expect(screen.queryByText("Yapılan Anonslar")).toBeNull());
    expect(screen.getByRole("button", { name: "Karekod Oluştur" })).toBeTruthy();
  });

  test("the top bar's refresh reloads the history, not the list", async () => {
    await showPage([studentFixture("Ali").toJson()]);
    // The first load has to be counted before the refresh, or the second request could not be told
    // from it.
    await waitFor(() => expect(server.requestsTo(HISTORY_PATH)).toHaveLength(1));
    // If the refresh read the document again, the list would become empty and "ALI" would
    // disappear.
    fake.documents.put(STUDENTS_FILE, "[]");
    // The history card has a "Yenile" button too; the top bar's comes first in document order.
    fireEvent.click(screen.getAllByRole("button", { name: "Yenile" })[0]);
    await waitFor(() => expect(server.requestsTo(HISTORY_PATH)).toHaveLength(2));
    expect(screen.getByText("ALI")).toBeTruthy();
  });
});
