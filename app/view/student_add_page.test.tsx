/*
 * Renders the add and remove tab in a test harness and checks what the parent sees: tiles, photos,
 * dialogs, busy marks and the notice about children not loaded. Most tests go through showPage,
 * which resets the test server, registers default answers for the close and update calls, seeds
 * the phone's preferences and files and waits for the heading. A test that searches registers its
 * own lookup answer after that. Tests that change the list wait for savesSettled before they
 * finish, so that no save of theirs is still running when the next one begins.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { json, setupTestServer } from "../../test/http_server";
import { studentJson } from "../../test/fixtures";
import { setUpPage } from "../../test/page_harness";
import { LOG_FILE } from "../model/app_files";
import { StoredKeys } from "../model/stored_keys";
import { STUDENTS_FILE } from "../model/student_model";
import { QUERY_STUDENT_PATH, STUDENT_RECORD_CLOSE_PATH } from "../service/ogrenci_add_service";
import { VELI_UPDATE_PATH } from "../service/veli_update_service";
import type { JsonObject } from "../shell/json";
import { StudentAddPage, unloadedNotice } from "./student_add_page";
import { savesSettled } from "./student_add_page_state";

const server = setupTestServer();

async function showPage(
  children: JsonObject[] | null,
  files: Record<string, string | Uint8Array> = {},
) {
  server.reset();
  server.on("POST", STUDENT_RECORD_CLOSE_PATH, (_req, res) => json({ ok: true })(res));
  server.on("POST", VELI_UPDATE_PATH, (_req, res) => json({ status: "success" })(res));
  const added: number[] = [];
  // With null children no student file is put in the documents at all, because spreading null adds
  // nothing; an empty array would still put a file holding []. Entries of files come last, so one
  // of the same name would replace the student file.
  const harness = setUpPage({
    root: <StudentAddPage onStudentAdded={() => added.push(1)} />,
    preferences: { [StoredKeys.veli_telefonNo.name]: "5321234567" },
    documents: { ...(children && { [STUDENTS_FILE]: JSON.stringify(children) }), ...files },
  });
  await screen.findByRole("heading", { name: "Öğrenci Ekleme ve Silme" });
  return { ...harness, added };
}

/**
 * The code follows from the name, so Can has "C-Can", the value the removal test expects in the
 * close request. Fields in extra are spread last and win over it.
 */
const child = (name: string, extra: JsonObject = {}) =>
  studentJson(name, { BarkodSifresi: `C-${name}`, ...extra });

describe("the add and remove tab", () => {
  test("no students: the empty text under the search row", async () => {
    await showPage(null);
    expect(screen.getByText("Henüz öğrenci eklenmedi.")).toBeTruthy();
    expect(screen.getByPlaceholderText("Size Özel Tahsis Edilen Kodu")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ara" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Öğrencileri yenile" })).toBeTruthy();
  });

  test("a tile: the name upper-cased without the dotted İ, three lines, the cached photo", async () => {
    const photo = new Uint8Array([137, 80, 78, 71]);
    await showPage(
      [
        child("ilker şimşek", {
          VeliAdSoyad: "Ayşe",
          VeliYakinlik: "Annesi",
          Sinif: "3/A",
          Resim: "i.png",
        }),
        child("Can", { Resim: "yok.png", EtutSinif: "Satranç" }),
      ],
      { "i.png": photo },
    );
    const [first, second] = await screen.findAllByRole("listitem");
    expect(within(first).getByText("ILKER ŞIMŞEK")).toBeTruthy();
    expect(within(first).getByText("Ayşe - Annesi")).toBeTruthy();
    expect(within(first).getByText("Sınıf: 3/A")).toBeTruthy();
    // The tile prints a blank and an empty value after the label. getByText trims by default, so
    // the expected string has no trailing blank.
    expect(within(first).getByText("Kulüp:")).toBeTruthy();
    await waitFor(() =>
      expect(first.querySelector("img")?.getAttribute("src")).toBe("fake://i.png"),
    );
    // No file of that name: the plain circle, and nothing is downloaded here.
    expect(second.querySelector("[data-photo-placeholder]")).toBeTruthy();
    expect(within(second).getByText("Sınıf:")).toBeTruthy();
    expect(within(second).getByText("Kulüp: Satranç")).toBeTruthy();
    expect(server.requests.filter((r) => r.method === "GET")).toHaveLength(0);
  });

  // Both forbidden names belong to files that exist here: showPage writes the student file and the
  // log file is seeded below. A placeholder therefore cannot be explained by a missing file.
  test("a photo named as one of the app's own files is not shown from that file", async () => {
    await showPage(
      [
        child("Ada", { Resim: STUDENTS_FILE }),
        child("Ela", { Resim: LOG_FILE }),
        child("Can", { Resim: "can.png" }),
      ],
      { [LOG_FILE]: "[]", "can.png": new Uint8Array([137, 80, 78, 71]) },
    );
    const [ada, ela, can] = await screen.findAllByRole("listitem");
    // Looked at in list order: once the last is shown, the others were passed over.
    await waitFor(() =>
      expect(can.querySelector("img")?.getAttribute("src")).toBe("fake://can.png"),
    );
    for (const tile of [ada, ela]) {
      expect(tile.querySelector("img")).toBeNull();
      expect(tile.querySelector("[data-photo-placeholder]")).toBeTruthy();
    }
  });

  test("the keyboard's submit searches; the new child's tile comes first", async () => {
    const { added } = await showPage([child("Ali")]);
    // Registered after showPage, which resets the server first.
    server.on("POST", QUERY_STUDENT_PATH, (_req, res) => json(child("Zeynep"))(res));
    const field = screen.getByPlaceholderText("Size Özel Tahsis Edilen Kodu");
    fireEvent.change(field, { target: { value: "C-Zeynep" } });
    fireEvent.keyDown(field, { key: "Enter" });
    const dialog = await screen.findByRole("alertdialog", { name: "Öğrenci Ekle" });
    act(() => within(dialog).getByRole("button", { name: "Evet" }).click());
    // onStudentAdded comes after lookup, dialog and save, all asynchronous, so the click alone
    // proves nothing yet and the list is read after this wait.
    await waitFor(() => expect(added).toHaveLength(1));
    const tiles = screen.getAllByRole("listitem");
    // The pattern takes the first text made wholly of capitals and blanks, which is the name; the
    // other lines contain small letters or a dash.
    expect(tiles.map((t) => within(t).getAllByText(/^[A-ZÇĞİÖŞÜ ]+$/)[0].textContent)).toEqual([
      "ZEYNEP",
      "ALI",
    ]);
    expect((field as HTMLInputElement).value).toBe("");
    await act(() => savesSettled());
  });

  test("the bin of a tile removes that child", async () => {
    await showPage([child("Ali"), child("Can")]);
    const tiles = await screen.findAllByRole("listitem");
    // The button's aria-label, "Can sil", tells the bins apart; the tooltip "Sil" is the same on
    // each tile.
    fireEvent.click(within(tiles[1]).getByRole("button", { name: "Can sil" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Onay" });
    expect(dialog.textContent).toContain("Kaydı silmek istediğinizden emin misiniz?");
    act(() => within(dialog).getByRole("button", { name: "Evet" }).click());
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(1));
    expect(screen.getByText("ALI")).toBeTruthy();
    await waitFor(() =>
      expect(server.requestsTo(STUDENT_RECORD_CLOSE_PATH).map((r) => r.json())).toEqual([
        { barkodsifresi: "C-Can", OgrenciBarkodSifresiKullanimIzinDegeri: "0" },
      ]),
    );
    await act(() => savesSettled());
  });

  test("children not loaded are told above the list, not as no children", async () => {
    // Mounted without showPage because the stored codes of unloaded children are needed as a
    // preference. "C1,C2" is a comma-joined list, so the notice must count two although the
    // student file is an empty array.
    setUpPage({
      root: <StudentAddPage onStudentAdded={() => {}} />,
      preferences: {
        [StoredKeys.veli_telefonNo.name]: "5321234567",
        [StoredKeys.veli_yuklenemeyenBarkodlar.name]: "C1,C2",
      },
      documents: { [STUDENTS_FILE]: "[]" },
    });
    expect(await screen.findByText(unloadedNotice(2))).toBeTruthy();
    expect(screen.queryByText("Henüz öğrenci eklenmedi.")).toBeNull();
  });

  test("a lookup and a save on their way show on the buttons and the list", async () => {
    // The promise runs its callback at once, so letGo is set before anyone calls it; the ! tells
    // the compiler so.
    let letGo!: () => void;
    const held = new Promise<void>((go) => (letGo = go));
    await showPage([child("Ali")]);
    server.on("POST", QUERY_STUDENT_PATH, async (_req, res) => {
      await held;
      json([child("Cem")])(res);
    });
    fireEvent.change(screen.getByPlaceholderText("Size Özel Tahsis Edilen Kodu"), {
      target: { value: "C-Cem" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Ara" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Ara" }).getAttribute("aria-busy")).toBe("true"),
    );
    expect(screen.getByRole("list", { name: "Öğrenciler" }).getAttribute("aria-busy")).toBe("true");
    letGo();
    const dialog = await screen.findByRole("alertdialog", { name: "Öğrenci Ekle" });
    // The page passes undefined when idle, so React leaves the attribute out and null is expected,
    // not "false".
    expect(screen.getByRole("button", { name: "Ara" }).getAttribute("aria-busy")).toBeNull();
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Evet" })));
    await act(() => savesSettled());
    expect(screen.getByRole("list", { name: "Öğrenciler" }).getAttribute("aria-busy")).toBeNull();
  });
});
