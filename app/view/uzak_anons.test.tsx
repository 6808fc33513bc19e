/*
 * Runs the sending sequence against a local HTTP server and checks three results: the calls that
 * arrived, the lines logged and the dialog drawn. Tests set the server's answer first, then run
 * DirekAnons or sendAnonsSequence inside act, because the result dialog appears as a React update.
 * The server is shared by the tests, so it is reset before each one, and the page context is built
 * anew.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { send, setupTestServer } from "../../test/http_server";
import { studentFixture } from "../../test/fixtures";
import { dialogLines, setUpPage, type FakePageContext } from "../../test/page_harness";
import { INSERT_ANONS_PATH } from "../service/AnonsInsertService";
import { debugLines } from "../shell/debug_log";
import { settings } from "../settings";
import { DirekAnons, sendAnonsSequence } from "./uzak_anons";

const server = setupTestServer();
let context: FakePageContext;

beforeEach(() => {
  server.reset();
  ({ context } = setUpPage());
});

/** The server refuses the calls of the named students with the given status. */
function refuse(names: Record<string, number>) {
  // The answer depends on the name in the posted body, so one student can fail in the middle of a
  // sequence. A name not in the record is answered 200.
  server.on("POST", INSERT_ANONS_PATH, (req, res) => {
    const name = (req.json() as { AdSoyad: string }).AdSoyad;
    const status = names[name];
    if (status) send(res, status, `red: ${name}`);
    else send(res, 200, "ok");
  });
}

const insertsSent = () => server.requestsTo(INSERT_ANONS_PATH).map((r) => r.json());
/**
 * Picks only the per-student failures; the line DirekAnons logs for a failure of the whole
 * sequence starts differently.
 */
const inserts = () => debugLines().filter((l) => l.startsWith("Insert Hatası ("));

describe("the sending sequence", () => {
  test("the second of three refused: the others are sent in order and listed", async () => {
    refuse({ Beril: 500 });
    await act(() =>
      DirekAnons(context, [studentFixture("Ali"), studentFixture("Beril"), studentFixture("Cem")]),
    );
    expect(insertsSent().map((b) => (b as { AdSoyad: string }).AdSoyad)).toEqual([
      "Ali",
      "Beril",
      "Cem",
    ]);
    expect(await dialogLines("Anons Listesi")).toEqual([
      "✅ Ali (Gönderildi)",
      "✅ Cem (Gönderildi)",
    ]);
    expect(inserts()).toEqual(["Insert Hatası (Beril): Exception: Insert failed: red: Beril"]);
    const dialog = screen.getByRole("dialog", { name: "Anons Listesi" });
    // The sequence opens its list without waiting for it, so DirekAnons has already finished while
    // the dialog is still up.
    act(() => within(dialog).getByRole("button", { name: "Tamam" }).click());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  test("status 201 is a refusal; none sent shows the Hata dialog", async () => {
    // 201 lies in the usual success range, yet the service must count it as a failure.
    refuse({ Ali: 201 });
    await act(() => sendAnonsSequence(context, [studentFixture("Ali")]));
    const dialog = await screen.findByRole("alertdialog", { name: "Hata" });
    expect(dialog.textContent).toContain("Hiçbir öğrenci için Anons Gönderilemedi!");
    expect(within(dialog).queryByRole("button")).toBeNull();
    expect(inserts()).toEqual(["Insert Hatası (Ali): Exception: Insert failed: red: Ali"]);
  });

  test("a long refusal body reaches the log cut to a few hundred characters", async () => {
    server.on("POST", INSERT_ANONS_PATH, (_req, res) => send(res, 500, "x".repeat(20_000)));
    await act(() => sendAnonsSequence(context, [studentFixture("Ali")]));
    const [line] = inserts();
    expect(line).toMatch(
      /^Insert Hatası \(Ali\): Exception: Insert failed: x+… \(20000 karakter\)$/,
    );
    expect(line.length).toBeLessThan(400);
  });

  test("a network failure is one student's failure, not the sequence's", async () => {
    // Points the service at an address where the test server does not listen, so the call fails
    // without any answer.
    Object.assign(settings, { mainServerUrl: "http://127.0.0.1:1" });
    try {
      await act(() => DirekAnons(context, [studentFixture("Ali")]));
    } finally {
      // The settings object is shared; left unrestored, the later tests would post to the dead
      // address.
      Object.assign(settings, { mainServerUrl: server.url });
    }
    expect(inserts()).toHaveLength(1);
    expect((await screen.findByRole("alertdialog", { name: "Hata" })).textContent).toContain(
      "Hiçbir öğrenci",
    );
  });

  test("the body is the student's 21 keys in order, absent values as null", async () => {
    refuse({});
    const full = studentFixture("Ali", { Sinif_id: 7, Resim: "ali.png", il: "İstanbul" });
    await act(() => sendAnonsSequence(context, [full]));
    const [req] = server.requestsTo(INSERT_ANONS_PATH);
    expect(req.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Compares the raw text, not the parsed object, so a change in key order fails too.
    expect(req.text).toBe(JSON.stringify(full.toJson()));
    const body = req.json() as Record<string, unknown>;
    expect(Object.keys(body)).toHaveLength(21);
    expect(body).toMatchObject({ VeliResim: null, Etut_id: null, Sinif_id: 7, il: "İstanbul" });
  });

  test("a page gone meanwhile: every call still goes out, no dialog", async () => {
    refuse({});
    // Set before the first call: the sequence looks at mounted only after its loop, so both calls
    // must still arrive.
    context.mounted = false;
    await act(() => DirekAnons(context, [studentFixture("Ali"), studentFixture("Beril")]));
    expect(insertsSent()).toHaveLength(2);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
