/*
 * Drives StudentAddPageState directly, with real HTTP requests to a local test server and faked
 * phone storage. Apart from the tests of the derived lists, a test opens a state, sets the
 * server's answers in lookups, infos or closeReply, starts an action and answers the dialog it
 * raises. It then compares the list, the stored file and preferences, the requests received and
 * the queued snack bars. hold, release and lift keep requests waiting, so that tests can fix the
 * order in which overlapping actions finish.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ServerResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { FakePlatform } from "../../test/fake_platform";
import { drop, json, raw, sendJson, setupTestServer, type Reply } from "../../test/http_server";
import { studentFixture, studentJson } from "../../test/fixtures";
import { setUpPage, until, type MountedState, type PageHarness } from "../../test/page_harness";
import { StoredKeys } from "../model/stored_keys";
import { STUDENTS_FILE, type Student } from "../model/student_model";
import { QUERY_STUDENT_PATH, STUDENT_RECORD_CLOSE_PATH } from "../service/ogrenci_add_service";
import { STUDENT_INFO_PATH } from "../service/ogrenci_kontrol_service";
import { VELI_UPDATE_PATH } from "../service/veli_update_service";
import { debugLines } from "../shell/debug_log";
import type { JsonObject } from "../shell/json";
import { snackBarQueue } from "../shell/overlays";
import {
  CODE_NOT_SENT,
  deriveVeliLists,
  REMOVED_LOCALLY,
  savesSettled,
  STUDENTS_NOT_FETCHED,
  VELI_NOT_SENT,
  StudentAddPageState,
  telefonSon10,
} from "./student_add_page_state";

// --- fixtures ---------------------------------------------------------------------------------

const PHONE = StoredKeys.veli_telefonNo.name;
/**
 * The values under this key and the next two are comma-joined, as "C7,C1". Codes may repeat when a
 * child was added twice; card ids and registration numbers are held once.
 */
const CODES = StoredKeys.veli_barkodSifreleri.name;
const CARDS = StoredKeys.veli_kartidler.name;
const NUMBERS = StoredKeys.veli_kayitno_ogrenci.name;
/**
 * Comma-joined codes of children whose records could not be loaded. The key is removed when none
 * is left, whereas the lists above become empty strings.
 */
const UNLOADED = StoredKeys.veli_yuklenemeyenBarkodlar.name;
/**
 * Holds JSON and not a comma-joined list, for example [{"code":"C7","value":"1"}], and is absent
 * when no close call is waiting to be repeated.
 */
const PENDING = StoredKeys.veli_bekleyenKodBildirimleri.name;

/** A child as the main server knows it: its code, card id and registration number from `n`. */
function child(name: string, n: string, extra: JsonObject = {}): JsonObject {
  // child("Ali", "1") has the code C1, card id K-1 and number T1. KurumKod is not set here, so the
  // K1 in the expected lists comes from the fixture. Fields in extra are spread last, so a test
  // can blank or replace one.
  return studentJson(name, {
    BarkodSifresi: `C${n}`,
    KartId: `K-${n}`,
    txt_tckimlikno: `T${n}`,
    ...extra,
  });
}

const s = (json: JsonObject): Student => studentFixture(json.AdSoyad as string, json);

// --- the derived lists ------------------------------------------------------------------------

describe("deriveVeliLists", () => {
  const ali = child("Ali", "1");
  test.each([
    [
      "a child entered twice: its code twice, everything else once",
      [ali, ali],
      { kartIdler: "K-1", kayitNolar: "T1", kurumKodlar: "K1", barkodSifreleri: "C1,C1" },
    ],
    [
      "a blank card id and a missing or blank registration number are left out",
      [
        child("Ali", "1", { KartId: "  ", txt_tckimlikno: null }),
        child("Can", "2", { txt_tckimlikno: " " }),
        child("Cem", "3"),
      ],
      { kartIdler: "K-2,K-3", kayitNolar: "T3", kurumKodlar: "K1", barkodSifreleri: "C1,C2,C3" },
    ],
    [
      "a leading blank and none count once, in order of first appearance; codes not trimmed",
      [
        child("Ali", "1", { KartId: " K-9", KurumKod: "K2", BarkodSifresi: " C1" }),
        child("Can", "2", { KartId: "K-9", KurumKod: " K2 " }),
        child("Cem", "3", { KurumKod: "K1", BarkodSifresi: null }),
        child("Eda", "4", { BarkodSifresi: "" }),
      ],
      { kartIdler: "K-9,K-3,K-4", kayitNolar: "T1,T2,T3,T4", kurumKodlar: "K2,K1" },
    ],
    [
      "no children: every list empty",
      [],
      { kartIdler: "", kayitNolar: "", kurumKodlar: "", barkodSifreleri: "" },
    ],
  ])("%s", (_what, children, expected) => {
    // toMatchObject compares just the fields named in the table. The third case names no codes,
    // which is why the next test checks them separately.
    expect(deriveVeliLists(children.map(s), "5321234567")).toMatchObject(expected);
  });

  test("codes keep their blanks and skip only the absent and the empty", () => {
    const lists = deriveVeliLists(
      [
        child("Ali", "1", { BarkodSifresi: " C1" }),
        child("Cem", "3", { BarkodSifresi: null }),
        child("Eda", "4", { BarkodSifresi: "" }),
      ].map(s),
      "",
    );
    // The null and the empty code leave no stray commas behind, and the leading blank of the first
    // stays, unlike a card id, which is trimmed.
    expect(lists.barkodSifreleri).toBe(" C1");
  });

  test.each([
    ["eleven digits with spaces and a leading zero", "0 532 123 45 67", "5321234567"],
    ["ten characters", "5321234567", "5321234567"],
    ["fewer than ten", "532 12", "53212"],
    ["empty", "", ""],
  ])("the phone: %s", (_what, stored, expected) => {
    // Blanks go first, then the last ten characters are kept: "0 532 123 45 67" becomes
    // 05321234567 and then 5321234567, while "532 12" becomes 53212 and is too short to cut. The
    // second check shows that the derived lists follow the same rule.
    expect(telefonSon10(stored)).toBe(expected);
    expect(deriveVeliLists([], stored).telefon).toBe(expected);
  });
});

// --- the page state against a test server -----------------------------------------------------

const server = setupTestServer();
/**
 * These four are set by open, so a test must call open or opened before it reads them or uses a
 * helper that does.
 */
let harness: PageHarness;
let fake: FakePlatform;
let page: MountedState<StudentAddPageState>;
let added: number;

/** Lookup answers by the text sent; an unknown one answers []. */
let lookups: Record<string, Reply>;
/** Student info answers by code; an unknown one answers []. */
let infos: Record<string, Reply>;
/**
 * Read when a request is answered and not when the handler is registered, so a test can turn a
 * refusal into a success halfway through.
 */
let closeReply: Reply;
/** Paths whose requests wait until the test lets them go, oldest first. */
const gates = new Map<string, (() => void)[]>();

/**
 * The gate is looked up when a request arrives, and the answer is worked out after it is let go. A
 * held request already counts as received, which the tests of overlapping saves rely on when they
 * count updates.
 */
function gated(path: string, answer: (body: JsonObject, res: ServerResponse) => void) {
  server.on("POST", path, async (req, res) => {
    const waiting = gates.get(path);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    answer(req.json() as JsonObject, res);
  });
}

function hold(path: string) {
  // Starts a fresh queue. Calling it again while requests wait would lose the functions that let
  // them go, so hold a path once and lift it before holding it again.
  gates.set(path, []);
}

/** Lets the oldest held request of the path go, once it has arrived. */
async function release(path: string) {
  // The path must have been held before. The gate stays in place afterwards, so later requests
  // still wait and need a release of their own or a lift.
  const waiting = gates.get(path)!;
  await until(() => waiting.length > 0, `a request to ${path}`);
  waiting.shift()!();
}

/** Lets every held request of the path go, and the later ones through. */
function lift(path: string) {
  // A path that is not held gives an empty list, and lifting it does nothing.
  const waiting = gates.get(path) ?? [];
  gates.delete(path);
  for (const go of waiting) go();
}

/**
 * With null children there is no student file. The default preferences hold just the phone;
 * passing {} gives a phone on which nobody is signed in. The state is returned while its first
 * read may still be running, which opened waits for.
 */
function open(
  children: JsonObject[] | null,
  prefs: Record<string, string> = { [PHONE]: "5321234567" },
  beforeStart: () => void = () => {},
) {
  // The children are turned into Student records and back, so the seeded file has the form that
  // the record's own toJson gives.
  harness = setUpPage({
    preferences: prefs,
    documents: children
      ? { [STUDENTS_FILE]: JSON.stringify(children.map((c) => s(c).toJson())) }
      : {},
  });
  fake = harness.fake;
  // Runs when the fake storage exists but the state has not been created, the moment to spoil the
  // file or delay its reading.
  beforeStart();
  added = 0;
  page = harness.mount(new StudentAddPageState({ onStudentAdded: () => added++ }));
  return page.state;
}

async function opened(children: JsonObject[] | null, prefs?: Record<string, string>) {
  // Undefined prefs fall back to the default of open, the stored phone alone.
  const state = open(children, prefs);
  await act(() => state._loaded);
  return state;
}

beforeEach(() => {
  // Snack bars stay in their queue for the test to read; the HTTP sockets run on real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  server.reset();
  gates.clear();
  lookups = {};
  infos = {};
  closeReply = json({ ok: true });
  // The answer is picked by the text in the request body at the time of answering, so tests may
  // fill lookups after this setup. Without an entry the reply is an empty array, which the page
  // reports as no student found.
  gated(QUERY_STUDENT_PATH, (body, res) =>
    (lookups[body.barkodsifresi as string] ?? json([]))(res),
  );
  gated(STUDENT_INFO_PATH, (body, res) => (infos[body.barkodsifresi as string] ?? json([]))(res));
  gated(STUDENT_RECORD_CLOSE_PATH, (_body, res) => closeReply(res));
  gated(VELI_UPDATE_PATH, (_body, res) => sendJson(res, { status: "success" }));
});
afterEach(async () => {
  // The order matters: held requests must be let go before savesSettled is awaited, since a save
  // behind a closed gate could not end. The page is optional because the tests of the derived
  // lists open none.
  page?.unmount();
  for (const path of [...gates.keys()]) lift(path);
  await savesSettled();
  vi.useRealTimers();
});

const snacks = () => snackBarQueue().map((x) => x.content);
const names = (state: StudentAddPageState) => state.students.map((x) => x.AdSoyad);
/**
 * Reads the stored file and not the state, so that comparing it with names shows whether phone and
 * screen agree. It fails when no file has been written.
 */
const fileNames = () =>
  (JSON.parse(fake.documents.text(STUDENTS_FILE)!) as { AdSoyad: string }[]).map((x) => x.AdSoyad);
/**
 * Undefined means that the key is absent, while an empty string is a list that was written with
 * nothing in it. The tests tell the two apart.
 */
const stored = (key: string) => fake.preferences.snapshot()[key];
const updates = () => server.requestsTo(VELI_UPDATE_PATH).map((r) => r.json());
const closes = () => server.requestsTo(STUDENT_RECORD_CLOSE_PATH).map((r) => r.json());

/** Waits for the dialog and answers it: "Evet", "Hayır", a tap beside it, or Back. */
async function answer(title: string, how: "Evet" | "Hayır" | "beside" | "back") {
  // The dialog opens after a server reply in the case of a search, so it has to be waited for.
  await until(() => screen.queryByRole("alertdialog", { name: title }) !== null, title);
  const dialog = screen.getByRole("alertdialog", { name: title });
  act(() => {
    if (how === "beside") fireEvent.click(document.querySelector("[data-barrier]")!);
    else if (how === "back") harness.back();
    else fireEvent.click(screen.getByRole("button", { name: how }));
  });
  // Waits for this very element to go, not for the title to disappear, so another dialog with the
  // same title would not confuse it.
  await until(() => !document.contains(dialog), `${title} closed`);
}

async function search(state: StudentAddPageState, typed: string, how: "Evet" | "Hayır" = "Evet") {
  state.controller.text = typed;
  const done = state._onSearch();
  // Should the search end without asking, done settles first and the helper does not hang on a
  // dialog that never opens. Otherwise the dialog is answered and the rest of the search is
  // awaited on the next line.
  await Promise.race([done, answer("Öğrenci Ekle", how)]);
  await act(() => done);
}

describe("adding", () => {
  test.each(["", "   "])("the field %j sends nothing and shows nothing", async (typed) => {
    const state = await opened(null);
    state.controller.text = typed;
    await act(() => state._onSearch());
    // A blank field is stopped before the lookup, so not even a request with an empty code goes
    // out.
    expect(server.requests).toHaveLength(0);
    expect(snacks()).toEqual([]);
  });

  test.each([
    ["a code", " C7 ", { barkodsifresi: "C7", sorgu: "barkodsifresi" }, "1"],
    ["a registration number", "+T7", { barkodsifresi: "T7", sorgu: "kayıtno" }, "0"],
  ])(
    "by %s: at the front, saved, the home told, the code closed",
    async (_w, typed, sent, value) => {
      const zeynep = child("Zeynep", "7");
      lookups = { C7: json(zeynep), T7: json(zeynep) };
      const state = await opened([child("Ali", "1")]);
      await search(state, typed);
      // " C7 " is trimmed and looked up as a code. The plus of "+T7" is cut off and switches sorgu
      // to the registration number. The close call below has C7 both times, but the value 1 after
      // a code and 0 after a number.
      expect(server.requestsTo(QUERY_STUDENT_PATH).map((r) => r.json())).toEqual([sent]);
      expect(screen.queryByRole("alertdialog")).toBeNull();
      expect(names(state)).toEqual(["Zeynep", "Ali"]);
      expect(state.controller.text).toBe("");
      expect(fileNames()).toEqual(["Zeynep", "Ali"]);
      expect(added).toBe(1);
      // The student's own code, whatever was typed.
      expect(closes()).toEqual([
        { barkodsifresi: "C7", OgrenciBarkodSifresiKullanimIzinDegeri: value },
      ]);
      // The new child leads each list, in step with the screen. kurumkod holds K1 a single time
      // because both children carry it.
      expect(updates()).toEqual([
        {
          telefonSon10: "5321234567",
          barkodListesi: "C7,C1",
          kurumkod: "K1",
          kartid: "K-7,K-1",
          kayitno: "T7,T1",
        },
      ]);
      expect(stored(CODES)).toBe("C7,C1");
      expect(snacks()).toEqual(["📌 Veli bilgileri güncellendi."]);
    },
  );

  test("the dialog asks by the child's name", async () => {
    lookups = { C7: json(child("Zeynep Kaya", "7")) };
    const state = await opened(null);
    state.controller.text = "C7";
    const done = state._onSearch();
    // done cannot be awaited yet: the search stays open until the dialog is answered, so the test
    // waits for the dialog to appear instead.
    await until(() => screen.queryByRole("alertdialog") !== null, "the dialog");
    expect(screen.getByRole("alertdialog", { name: "Öğrenci Ekle" }).textContent).toContain(
      "Zeynep Kaya adlı öğrenci eklensin mi?",
    );
    await answer("Öğrenci Ekle", "Hayır");
    await act(() => done);
  });

  test("the same child twice gives two tiles; no duplicate check", async () => {
    lookups = { C7: json(child("Zeynep", "7")) };
    const state = await opened(null);
    await search(state, "C7");
    await search(state, "C7");
    expect(names(state)).toEqual(["Zeynep", "Zeynep"]);
    expect(fileNames()).toEqual(["Zeynep", "Zeynep"]);
    expect([stored(CODES), stored(CARDS), stored(NUMBERS)]).toEqual(["C7,C7", "K-7", "T7"]);
  });

  test.each(["Hayır", "beside", "back"] as const)(
    "answering the dialog by %s changes nothing",
    async (how) => {
      lookups = { C7: json(child("Zeynep", "7")) };
      const state = await opened([child("Ali", "1")]);
      const before = fake.documents.text(STUDENTS_FILE);
      state.controller.text = "C7";
      const done = state._onSearch();
      await answer("Öğrenci Ekle", how);
      await act(() => done);
      expect(names(state)).toEqual(["Ali"]);
      // The typed code stays after a refusal, so the parent can search again without retyping; a
      // successful add empties the field.
      expect(state.controller.text).toBe("C7");
      expect(fake.documents.text(STUDENTS_FILE)).toBe(before);
      expect(updates()).toEqual([]);
      expect(closes()).toEqual([]);
      expect(added).toBe(0);
    },
  );

  test.each([
    ["no student", json([]), "Öğrenci bulunamadı."],
    [
      "a used code, the message alone",
      json({ ok: false, code: "USED" }),
      "Bu barkod şifresi daha önce kullanılmış.",
    ],
    ["the server's own message", json({ ok: false, code: "USED", message: "Alınmış" }), "Alınmış"],
    ["a refusal", json({}, 500), "HttpException: HTTP 500 - Failed to fetch student"],
    ["a student the record rejects", json({ AdSoyad: "X" }), /^TypeError: /],
  ])("%s: one snack bar, nothing added", async (_what, reply, message) => {
    lookups = { C7: reply };
    const state = await opened([child("Ali", "1")]);
    state.controller.text = "C7";
    await act(() => state._onSearch());
    // stringMatching looks for the message anywhere in the text, so the plain strings need not
    // match to the end. For the rejected record just the start is fixed, because the rest is the
    // JavaScript engine's wording.
    expect(snacks()).toEqual([expect.stringMatching(message)]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(names(state)).toEqual(["Ali"]);
    expect(closes()).toEqual([]);
  });

  test("a failed close call comes after the page has gone: the child stays, the take waits for the next save", async () => {
    lookups = { C7: json(child("Zeynep", "7")) };
    closeReply = json({}, 500);
    const state = await opened(null);
    // Held so that the page can go away between onStudentAdded and the server's refusal. The
    // update path is not held, which is why its message is queued before the one about the code.
    hold(STUDENT_RECORD_CLOSE_PATH);
    state.controller.text = "C7";
    const done = state._onSearch();
    await answer("Öğrenci Ekle", "Evet");
    // The home screen shows the call list: this tab goes.
    await until(() => added === 1, "onStudentAdded");
    page.unmount();
    await release(STUDENT_RECORD_CLOSE_PATH);
    await act(() => done);
    expect(fileNames()).toEqual(["Zeynep"]);
    expect(snacks()).toEqual(["📌 Veli bilgileri güncellendi.", CODE_NOT_SENT]);
    expect(debugLines()).toContainEqual(
      expect.stringMatching(/^Kod bildirimi gönderilemedi: Exception: HTTP 500/),
    );
    // The code is stored together with its value, so the repeat can send the same call without the
    // page that made it.
    expect(JSON.parse(stored(PENDING) as string)).toEqual([{ code: "C7", value: "1" }]);

    // The next save, on a new tab, sends it again; once taken, nothing is left waiting.
    closeReply = json({ ok: true });
    // release let a single request through and left the gate closed; without this the repeated
    // call would wait for ever. The new answer is set before it.
    lift(STUDENT_RECORD_CLOSE_PATH);
    const next = harness.mount(new StudentAddPageState({ onStudentAdded: () => added++ })).state;
    await act(() => next._loaded);
    // Nothing was changed on the new tab. A save repeats the waiting calls whatever caused it.
    await act(() => next._saveToFile());
    await savesSettled();
    expect(closes()).toEqual([
      { barkodsifresi: "C7", OgrenciBarkodSifresiKullanimIzinDegeri: "1" },
      { barkodsifresi: "C7", OgrenciBarkodSifresiKullanimIzinDegeri: "1" },
    ]);
    expect(stored(PENDING)).toBeUndefined();
  });

  test("a child without a code of its own is added and removed without a close call", async () => {
    lookups = { T7: json(child("Zeynep", "7", { BarkodSifresi: null })) };
    const state = await opened(null);
    await search(state, "+T7");
    expect(names(state)).toEqual(["Zeynep"]);
    const done = state._onDelete(0);
    await answer("Onay", "Evet");
    await act(() => done);
    expect(names(state)).toEqual([]);
    // The close call names a child by its code. With none there is nothing to take or give back,
    // and the removal still counts as complete.
    expect(closes()).toEqual([]);
    expect(snacks().at(-1)).toBe("Öğrenci Kayıt silindi.");
  });

  test("a failed save leaves the child in the list and says why", async () => {
    lookups = { C7: json(child("Zeynep", "7")) };
    const state = await opened([child("Ali", "1")]);
    // Just the next write fails, so the seeded file stays as it was and can be compared below.
    fake.documents.failNextWrite(new Error("disk dolu"));
    await search(state, "C7");
    // The child is put in the list before the file is written, so after a failed write the screen
    // shows two children and the file one.
    expect(names(state)).toEqual(["Zeynep", "Ali"]);
    expect(fileNames()).toEqual(["Ali"]);
    expect(snacks()).toEqual(["Exception: disk dolu"]);
    // Neither the home screen nor the server hears of a child that the phone could not store, so
    // its code is not marked as used.
    expect(added).toBe(0);
    expect(closes()).toEqual([]);
  });
});

describe("loading", () => {
  test("an unreadable file: an empty list, one debug line, nothing shown", async () => {
    // An array that breaks off after its first brace, put in place before the state reads it.
    const state = open(null, undefined, () => fake.documents.put(STUDENTS_FILE, "[{"));
    await act(() => state._loaded);
    expect(state.students).toEqual([]);
    expect(debugLines().filter((l) => l.startsWith("Öğrenci dosyası okunamadı: "))).toHaveLength(1);
    expect(snacks()).toEqual([]);
  });

  test("a child confirmed before the file has been read joins the children in it", async () => {
    lookups = { C7: json(child("Zeynep", "7")) };
    // Does nothing until the delayed read begins, which then stores its own release function here.
    // Bringing the read forward or calling this too early would leave the state waiting.
    let read: () => void = () => {};
    const state = open([child("Ali", "1")], undefined, () => {
      // Taken before spyOn replaces the method, so the delayed read reaches the real one. It is
      // bound because it is called without its object.
      const readText = fake.documents.readText.bind(fake.documents);
      vi.spyOn(fake.documents, "readText").mockImplementationOnce(async (name) => {
        await new Promise<void>((go) => (read = go));
        return readText(name);
      });
    });
    state.controller.text = "C7";
    const done = state._onSearch();
    await answer("Öğrenci Ekle", "Evet");
    // The child has been confirmed while the list is still empty. Adding has to wait for this
    // read; a save made from the empty list would have wiped Ali from the file.
    read();
    await act(() => done);
    expect(names(state)).toEqual(["Zeynep", "Ali"]);
    expect(fileNames()).toEqual(["Zeynep", "Ali"]);
  });
});

describe("saving", () => {
  test("without a stored phone only the file is written", async () => {
    lookups = { C7: json(child("Zeynep", "7")) };
    const state = await opened(null, {});
    await search(state, "C7");
    expect(fileNames()).toEqual(["Zeynep"]);
    // Without a phone even the lists of codes, cards and numbers are not written, and the debug
    // lines that come with them are missing too.
    expect(fake.preferences.snapshot()).toEqual({});
    expect(updates()).toEqual([]);
    expect(debugLines().filter((l) => l.includes(" String: "))).toEqual([]);
    expect(snacks()).toEqual([]);
  });

  test("the stored phone is written back as its last ten characters without spaces", async () => {
    lookups = { C7: json(child("Zeynep", "7")) };
    const state = await opened(null, { [PHONE]: "0 532 123 45 67" });
    await search(state, "C7");
    // Adding a child also rewrites the phone it was read from, so the blanks and the leading zero
    // are gone from the preferences and not just from the request.
    expect(stored(PHONE)).toBe("5321234567");
    expect(updates()[0]).toMatchObject({ telefonSon10: "5321234567" });
    expect(debugLines().filter((l) => l.includes(" String: "))).toEqual([
      "KartId String: K-7",
      "KayıtNo String: T7",
    ]);
  });

  test.each([
    ["status 500", json({ status: "error" }, 500)],
    ["an answer other than success", json({ status: "error" })],
    ["an HTML page", raw("<html>hata</html>")],
    ["a body cut in half", raw('{"status": "succ', "application/json")],
    ["a dropped connection", drop],
  ])(
    "an update not taken (%s) says so, keeps the phone's lists and goes again with the next save",
    async (_what, reply) => {
      // Hides the dialog helper of the same name inside this test. The handler reads the variable
      // at each request, so changing it below makes the second save succeed.
      let answer = reply;
      server.on("POST", VELI_UPDATE_PATH, (_req, res) => answer(res));
      const state = await opened([child("Ali", "1")]);
      await act(() => state._saveToFile());
      // Compares the names as an array, so the order of the fields in the body is fixed as well;
      // toEqual on the objects would accept another order.
      expect(Object.keys(updates()[0] as object)).toEqual([
        "telefonSon10",
        "barkodListesi",
        "kurumkod",
        "kartid",
        "kayitno",
      ]);
      // The phone's lists do not depend on the server's answer, so they are right even after a
      // refusal.
      expect(stored(CODES)).toBe("C1");
      expect(snacks()).toEqual([VELI_NOT_SENT]);

      answer = json({ status: "success" });
      await act(() => state._saveToFile());
      expect(updates()).toHaveLength(2);
      // The whole lists are sent each time and not the changes, so a repeat after a failure needs
      // no record of what was missed.
      expect(updates()[1]).toEqual(updates()[0]);
      expect(snacks()).toEqual([VELI_NOT_SENT, "📌 Veli bilgileri güncellendi."]);
    },
  );

  test("a hung update holds back no later save: the phone at once, the server the newest lists", async () => {
    lookups = {
      C7: json(child("Zeynep", "7")),
      C8: json(child("Emre", "8")),
      C9: json(child("Nur", "9")),
    };
    const state = await opened([child("Ali", "1")]);
    hold(VELI_UPDATE_PATH);
    // The search returns although its update is held at the gate, so the two searches below can go
    // ahead and write to the phone.
    await search(state, "C7");
    await until(() => gates.get(VELI_UPDATE_PATH)!.length === 1, "the first update");
    await search(state, "C8");
    await search(state, "C9");
    // The phone holds every child shown while the first update still waits.
    expect(fileNames()).toEqual(["Nur", "Emre", "Zeynep", "Ali"]);
    expect(stored(CODES)).toBe("C9,C8,C7,C1");
    expect(stored(CARDS)).toBe("K-9,K-8,K-7,K-1");
    // busy covers updates that are still waiting, not just the writing of the file.
    expect(state.busy).toBe(true);
    lift(VELI_UPDATE_PATH);
    await savesSettled();
    // The two saves that waited go as one, with the newest lists.
    expect(updates().map((u) => (u as { barkodListesi: string }).barkodListesi)).toEqual([
      "C7,C1",
      "C9,C8,C7,C1",
    ]);
    // Two updates reach the server here, but a single message is queued, so the parent is not told
    // about a state that newer lists have already replaced.
    expect(snacks()).toEqual(["📌 Veli bilgileri güncellendi."]);
    expect(state.busy).toBe(false);
  });
});

describe("removing", () => {
  test("removing the last child writes [] and three empty lists, gives the code back", async () => {
    // The three lists are filled beforehand, so the empty strings expected below prove that they
    // were overwritten. A key that had never been set would read as undefined.
    const state = await opened([child("Ali", "1")], {
      [PHONE]: "5321234567",
      [CODES]: "C1",
      [CARDS]: "K-1",
      [NUMBERS]: "T1",
    });
    const done = state._onDelete(0);
    await answer("Onay", "Evet");
    await act(() => done);
    expect(state.students).toEqual([]);
    // The file is kept with an empty array and not deleted, so a later start reads no children
    // without a failure.
    expect(fake.documents.text(STUDENTS_FILE)).toBe("[]");
    expect([stored(CODES), stored(CARDS), stored(NUMBERS)]).toEqual(["", "", ""]);
    expect(closes()).toEqual([
      { barkodsifresi: "C1", OgrenciBarkodSifresiKullanimIzinDegeri: "0" },
    ]);
    expect(snacks()).toEqual(["📌 Veli bilgileri güncellendi.", "Öğrenci Kayıt silindi."]);
  });

  test.each(["Hayır", "beside"] as const)("answering %s changes nothing", async (how) => {
    const state = await opened([child("Ali", "1")]);
    const done = state._onDelete(0);
    await answer("Onay", how);
    await act(() => done);
    expect(names(state)).toEqual(["Ali"]);
    // The question comes before any change, so a refusal leaves the server with no request at all.
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ["the give-back", () => (closeReply = json({}, 500))],
    [
      "the update",
      () => server.on("POST", VELI_UPDATE_PATH, (_req, res) => sendJson(res, {}, 500)),
    ],
  ])(
    "%s failing leaves the child removed from the phone and says the server did not take it",
    async (_what, fail) => {
      // The failure is set up here and not while the table is built, because beforeEach puts the
      // default answers in place before the test runs and would undo it.
      fail();
      const state = await opened([child("Ali", "1"), child("Can", "2")]);
      const done = state._onDelete(1);
      await answer("Onay", "Evet");
      await act(() => done);
      expect(names(state)).toEqual(["Ali"]);
      expect(fileNames()).toEqual(["Ali"]);
      expect(stored(CODES)).toBe("C1");
      // The other messages differ between the two cases, so just the presence of this one is
      // checked. It takes the place of the plain success message.
      expect(snacks()).toContain(REMOVED_LOCALLY);
      expect(snacks()).not.toContain("Öğrenci Kayıt silindi.");
    },
  );

  test("a give-back not taken is overtaken by a newer take of the same code", async () => {
    closeReply = json({}, 500);
    lookups = { C2: json(child("Can", "2")) };
    const state = await opened([child("Ali", "1"), child("Can", "2")]);
    const done = state._onDelete(1);
    await answer("Onay", "Evet");
    await act(() => done);
    // The give-back waits under its code. The search below wants the same code with value 1, and
    // once that has been taken the older 0 must not be sent after it, or the server would end with
    // the code free while the child is listed.
    expect(JSON.parse(stored(PENDING) as string)).toEqual([{ code: "C2", value: "0" }]);
    // Taken back before the give-back got through: only the take is still wanted.
    closeReply = json({ ok: true });
    await search(state, "C2");
    await savesSettled();
    // The server ends with the take, whether the old give-back went once more before it or not.
    expect(closes().at(-1)).toEqual({
      barkodsifresi: "C2",
      OgrenciBarkodSifresiKullanimIzinDegeri: "1",
    });
    expect(stored(PENDING)).toBeUndefined();
  });
});

describe("refreshing", () => {
  test("one after another; an unknown code keeps its old data; the two messages in order", async () => {
    infos = {
      C1: json([child("Ali Yeni", "1")]),
      C3: json([child("Cem", "3", { Sinif: "4/B" })]),
    };
    const state = await opened([child("Ali", "1"), child("Can", "2"), child("Cem", "3")]);
    hold(STUDENT_INFO_PATH);
    const done = state._refreshStudents();
    for (let i = 0; i < 3; i++) {
      // Never two lookups at once.
      await until(() => gates.get(STUDENT_INFO_PATH)!.length === 1, `lookup ${i + 1}`);
      expect(server.requestsTo(STUDENT_INFO_PATH)).toHaveLength(i + 1);
      // This takes the waiting request out of the queue and leaves the gate closed, so the next
      // lookup brings the length back to 1. Lookups sent side by side would have shown 3 in the
      // first round.
      await release(STUDENT_INFO_PATH);
    }
    await act(() => done);
    expect(server.requestsTo(STUDENT_INFO_PATH).map((r) => r.json())).toEqual(
      ["C1", "C2", "C3"].map((barkodsifresi) => ({ barkodsifresi })),
    );
    // Can has no entry in infos, so the server answers with an empty array and his old record
    // stays in its place.
    expect(names(state)).toEqual(["Ali Yeni", "Can", "Cem"]);
    expect(state.students[2].Sinif).toBe("4/B");
    expect(fileNames()).toEqual(["Ali Yeni", "Can", "Cem"]);
    // A code the server does not know gets a message of its own but does not count as a failed
    // lookup, so the last message is still the one for a full success.
    expect(snacks()).toEqual([
      "Öğrenci bulunamadı.",
      "📌 Veli bilgileri güncellendi.",
      "📌 Öğrenci bilgileri güncellendi.",
    ]);
  });

  test("a failing lookup and a child without a code keep their old records, one line each", async () => {
    infos = { C1: json({}, 500) };
    const state = await opened([child("Ali", "1"), child("Can", "2", { BarkodSifresi: null })]);
    await act(() => state._refreshStudents());
    expect(names(state)).toEqual(["Ali", "Can"]);
    // The child without a code fails in the same way as a refused lookup, and the loop goes on
    // past both. Each leaves its line in list order.
    expect(debugLines().filter((l) => l.startsWith("Hata oluştu: "))).toEqual([
      "Hata oluştu: Exception: HTTP 500 - Failed to fetch student",
      "Hata oluştu: TypeError: BarkodSifresi yok",
    ]);
    // No lookup succeeded, so the general message replaces the one with a count. The lists are
    // saved and sent all the same.
    expect(snacks()).toEqual(["📌 Veli bilgileri güncellendi.", STUDENTS_NOT_FETCHED]);
  });

  test.each([
    ["a refusal", json({}, 500)],
    ["an HTML page", raw("<html>hata</html>")],
    ["a body cut in half", raw('[{"AdSoyad": "Ali', "application/json")],
    ["a dropped connection", drop],
  ])("one lookup of two failing (%s) says so and keeps that child's record", async (_w, reply) => {
    infos = { C1: reply, C2: json([child("Can Yeni", "2")]) };
    const state = await opened([child("Ali", "1"), child("Can", "2")]);
    await act(() => state._refreshStudents());
    expect(names(state)).toEqual(["Ali", "Can Yeni"]);
    // The count names the failed lookups, here 1 of 2; Can's fresh record is saved even though
    // Ali's could not be fetched.
    expect(snacks()).toEqual([
      "📌 Veli bilgileri güncellendi.",
      "⚠️ 1 öğrencinin bilgileri alınamadı, diğerleri güncellendi.",
    ]);
  });

  test("children not loaded at sign-in: kept on every save, brought in by a refresh", async () => {
    const state = await opened([child("Ali", "1")], {
      [PHONE]: "5321234567",
      [CODES]: "C1,C2,C3,C4",
      [UNLOADED]: "C2,C3,C4",
    });
    expect(state.unloaded).toEqual(["C2", "C3", "C4"]);
    // An ordinary save keeps their codes on the phone and on the support server.
    await act(() => state._saveToFile());
    // Codes derived from the list alone would be just C1, and the three children not yet loaded
    // would be lost from the phone and the server. Their codes are added after those of the list.
    expect(stored(CODES)).toBe("C1,C2,C3,C4");
    // No record means no card id, so kartid names Ali alone while the codes name four children.
    expect(updates()[0]).toMatchObject({ barkodListesi: "C1,C2,C3,C4", kartid: "K-1" });

    // Found: it joins the list; unknown to the server: dropped; failed again: still waiting.
    infos = { C1: json([child("Ali", "1")]), C2: json([child("Can", "2")]), C4: json({}, 500) };
    await act(() => state._refreshStudents());
    // A child brought in by a refresh goes to the end, unlike one added by a search, which goes to
    // the front.
    expect(names(state)).toEqual(["Ali", "Can"]);
    expect(state.unloaded).toEqual(["C4"]);
    expect(fileNames()).toEqual(["Ali", "Can"]);
    expect(stored(UNLOADED)).toBe("C4");
    // C3 is gone because the server answered that it has no such child, whereas C4 stays because
    // its lookup failed and says nothing about the child.
    expect(stored(CODES)).toBe("C1,C2,C4");
    expect(updates()[1]).toMatchObject({ barkodListesi: "C1,C2,C4", kartid: "K-1,K-2" });
    expect(snacks().slice(-1)).toEqual([
      "⚠️ 1 öğrencinin bilgileri alınamadı, diğerleri güncellendi.",
    ]);

    infos.C4 = json([child("Eda", "4")]);
    await act(() => state._refreshStudents());
    expect(names(state)).toEqual(["Ali", "Can", "Eda"]);
    expect(stored(UNLOADED)).toBeUndefined();
    expect(snacks().slice(-1)).toEqual(["📌 Öğrenci bilgileri güncellendi."]);
  });

  test("leaving the tab mid-refresh replaces, saves and shows nothing", async () => {
    infos = { C1: json([child("Ali Yeni", "1")]) };
    const state = await opened([child("Ali", "1"), child("Can", "2")]);
    const before = fake.documents.text(STUDENTS_FILE);
    hold(STUDENT_INFO_PATH);
    const done = state._refreshStudents();
    await until(() => gates.get(STUDENT_INFO_PATH)!.length === 1, "the first lookup");
    page.unmount();
    await release(STUDENT_INFO_PATH);
    await act(() => done);
    // The refresh notices after the running lookup that the page has gone, so C2 is never asked
    // for and the answer already received for C1 is dropped.
    expect(server.requestsTo(STUDENT_INFO_PATH)).toHaveLength(1);
    expect(names(state)).toEqual(["Ali", "Can"]);
    expect(fake.documents.text(STUDENTS_FILE)).toBe(before);
    expect(updates()).toEqual([]);
    expect(snacks()).toEqual([]);
  });
});

describe("actions at the same time", () => {
  // Functions and not constants, so each test gets records of its own.
  const three = () => [child("Ali", "1"), child("Can", "2"), child("Cem", "3")];
  const fresh = () => ({
    C1: json([child("Ali Yeni", "1")]),
    C2: json([child("Can Yeni", "2")]),
    C3: json([child("Cem Yeni", "3")]),
  });

  /** Starts a refresh whose lookups wait until lifted. */
  async function heldRefresh(state: StudentAddPageState) {
    infos = fresh();
    hold(STUDENT_INFO_PATH);
    const done = state._refreshStudents();
    await until(() => gates.get(STUDENT_INFO_PATH)!.length === 1, "the first lookup");
    // Returns a function and not the promise of the refresh: an async function that returned that
    // promise would wait for it, and the lookups it needs are still held.
    return async () => {
      lift(STUDENT_INFO_PATH);
      await act(() => done);
    };
  }

  // Checks that screen, file, preferences and the last update agree. Call it after the saves have
  // ended. The expected lists come from the students alone, so it does not suit a state with
  // unloaded codes; the empty phone plays no part in them.
  function expectInStep(state: StudentAddPageState) {
    expect(fileNames()).toEqual(names(state));
    expect(stored(CODES)).toBe(deriveVeliLists(state.students, "").barkodSifreleri);
    expect(stored(CARDS)).toBe(deriveVeliLists(state.students, "").kartIdler);
    expect(updates().at(-1)).toMatchObject({
      barkodListesi: stored(CODES),
      kartid: stored(CARDS),
    });
  }

  test.each([
    ["the dialog answered after the refresh ended", "after"],
    ["the dialog answered while the refresh runs", "during"],
  ])("a delete while a refresh runs removes the tapped child: %s", async (_what, when) => {
    const state = await opened(three());
    const letRefreshEnd = await heldRefresh(state);
    // The position 1 is Can at this moment. By the time the dialog is answered the refresh may
    // have put new records in the list, so the removal has to follow the child and not the old
    // object.
    const removal = state._onDelete(1);
    if (when === "after") {
      await letRefreshEnd();
      expect(names(state)).toEqual(["Ali Yeni", "Can Yeni", "Cem Yeni"]);
      await answer("Onay", "Evet");
      await act(() => removal);
      expect(names(state)).toEqual(["Ali Yeni", "Cem Yeni"]);
    } else {
      await answer("Onay", "Evet");
      await act(() => removal);
      // The removal finishes while the lookups are still held, and the other two keep their old
      // records until the refresh ends.
      expect(names(state)).toEqual(["Ali", "Cem"]);
      await letRefreshEnd();
      // The removed child does not come back with its refreshed record.
      expect(names(state)).toEqual(["Ali Yeni", "Cem Yeni"]);
    }
    await act(() => savesSettled());
    expect(closes()).toEqual([
      { barkodsifresi: "C2", OgrenciBarkodSifresiKullanimIzinDegeri: "0" },
    ]);
    expectInStep(state);
  });

  test("a child added while a refresh runs stays, and the file ends as the screen", async () => {
    lookups = { C7: json(child("Zeynep", "7")) };
    const state = await opened(three().slice(0, 2));
    const letRefreshEnd = await heldRefresh(state);
    await search(state, "C7");
    expect(names(state)).toEqual(["Zeynep", "Ali", "Can"]);
    // The refresh started with Ali and Can. Writing back just the children it began with would
    // drop Zeynep, so its results must be merged into the current list.
    await letRefreshEnd();
    await act(() => savesSettled());
    expect(names(state)).toEqual(["Zeynep", "Ali Yeni", "Can Yeni"]);
    expectInStep(state);
  });

  test("two searches at once both land; saves run one at a time, the last from the last list", async () => {
    lookups = { C7: json(child("Zeynep", "7")), C8: json(child("Deniz", "8")) };
    const state = await opened([child("Ali", "1")]);
    hold(VELI_UPDATE_PATH);
    state.controller.text = "C7";
    const first = state._onSearch();
    await answer("Öğrenci Ekle", "Evet");
    await until(() => gates.get(VELI_UPDATE_PATH)!.length === 1, "the first update");
    // The field is free again while the first child's save is still waiting, so the second code
    // can be typed over it.
    state.controller.text = "C8";
    const second = state._onSearch();
    await answer("Öğrenci Ekle", "Evet");
    // Waits for the list and not for the second search itself, which is awaited together with the
    // first once both updates are let go.
    await until(() => state.students.length === 3, "the second child");
    expect(names(state)).toEqual(["Deniz", "Zeynep", "Ali"]);
    // The second save waits for the first to end.
    expect(updates()).toHaveLength(1);
    // The first release lets the waiting update finish; the second waits until the next save has
    // sent its own, which cannot happen earlier.
    await release(VELI_UPDATE_PATH);
    await release(VELI_UPDATE_PATH);
    await act(() => Promise.all([first, second]));
    expect(updates().map((u) => (u as { barkodListesi: string }).barkodListesi)).toEqual([
      "C7,C1",
      "C8,C7,C1",
    ]);
    expectInStep(state);
    expect(added).toBe(2);
  });
});

// The app open in a second browser tab saves the same file: what it saved after this page read
// the file stands, and this page's own change is made on it.
describe("another tab saved since the file was read", () => {
  // Writes straight to the storage, past the page, so the open state does not know of the change
  // until it looks at the file again.
  const otherTabSaves = (children: JsonObject[]) =>
    fake.documents.put(STUDENTS_FILE, JSON.stringify(children.map((c) => s(c).toJson())));
  const [ali, can, zey] = [child("Ali", "1"), child("Can", "2"), child("Zeynep", "3")];

  test.each([
    [
      "it added a child; this page removes one",
      [zey, ali, can],
      async (state: StudentAddPageState) => {
        // Can is at position 1 on this page but at position 2 in the file the other tab wrote,
        // where 1 is Ali. Removing by position in the file would take the wrong child.
        const done = state._onDelete(1);
        await answer("Onay", "Evet");
        await act(() => done);
      },
      ["Zeynep", "Ali"],
      "C3,C1",
    ],
    [
      "it removed a child; this page adds one",
      [can],
      async (state: StudentAddPageState) => {
        // Zeynep goes to the front of what the file holds now, which is Can alone; Ali is still on
        // this page's list but must not be written back.
        lookups = { C3: json(zey) };
        await search(state, "C3");
      },
      ["Zeynep", "Can"],
      "C3,C2",
    ],
    [
      "it added a child and removed one; this page refreshes its two",
      [zey, can],
      async (state: StudentAddPageState) => {
        // Answers exist for the two children this page had read. Zeynep comes from the other tab's
        // file with the record stored there.
        infos = { C1: json([child("Ali Yeni", "1")]), C2: json([child("Can Yeni", "2")]) };
        await act(() => state._refreshStudents());
      },
      // Ali was removed there: his fresh record does not bring him back.
      ["Zeynep", "Can Yeni"],
      "C3,C2",
    ],
  ])("%s: both changes stay", async (_what, other, change, expected, codes) => {
    const state = await opened([ali, can]);
    // Comes after opened has finished reading, so the page starts its change from the older list
    // of Ali and Can.
    otherTabSaves(other);
    await change(state);
    expect(fileNames()).toEqual(expected);
    expect(names(state)).toEqual(expected);
    expect(stored(CODES)).toBe(codes);
    expect(updates().at(-1)).toMatchObject({ barkodListesi: codes });
  });

  test("nobody else saved: the page's list is written as it stands", async () => {
    const state = await opened([ali, can]);
    // A copy of the array with the same records in it, so the check below does not depend on
    // whether the removal changes the array itself.
    const tiles = [...state.students];
    const done = state._onDelete(0);
    await answer("Onay", "Evet");
    await act(() => done);
    expect(fileNames()).toEqual(["Can"]);
    expect(state.students).toEqual([tiles[1]]);
    // toEqual would also accept an equal record parsed anew from the file. toBe shows that the
    // page kept its own object, as no other tab had changed the file.
    expect(state.students[0]).toBe(tiles[1]);
  });
});
