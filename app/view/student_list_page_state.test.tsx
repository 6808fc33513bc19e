/*
 * Drives the student list page's state object against a fake platform and a local HTTP test
 * server, and checks what it stores, sends, logs and shows. setUp resets the shared server and
 * replaces the module-level platform and navigator, so it runs before routes are registered and
 * before a state is mounted. mountPage then mounts a state and waits for its list, photos and
 * history, so later assertions see settled values. Tests about order or overlap mount by hand
 * instead and hold a file read or an answer open, to look at the state between two steps.
 */
import { AnonsRecord } from "./anons_record";
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { FakeLocationOptions, FakePlatform } from "../../test/fake_platform";
import { send, sendJson, setupTestServer } from "../../test/http_server";
import { studentFixture } from "../../test/fixtures";
import { imageBytes } from "../../test/image_fixtures";
import { dialogLines, FakePageContext, mountState, setUpPage } from "../../test/page_harness";
import { APP_FILE_NAMES } from "../model/app_files";
import { StoredKeys } from "../model/stored_keys";
import {
  readStudentsFileAhead,
  STUDENTS_FILE,
  Student,
  peekStudentsReadAhead,
  takeStudentsReadAhead,
  writeStudentsFile,
} from "../model/student_model";
import { INSERT_ANONS_PATH } from "../service/AnonsInsertService";
import { GeofenceData, GeofenceService, SCHOOL_AREA_PATH } from "../service/geofence_service";
import {
  createGeolocationDouble,
  type GeolocationDoubleOptions,
} from "../../test/plugin_doubles/geolocation";
import { createCapacitorLocation } from "../platform/capacitor/location";
import { debugLines } from "../shell/debug_log";
import type { JsonObject } from "../shell/json";
import { snackBarQueue } from "../shell/overlays";
import type { AppNavigator } from "../shell/navigator";
import { preloadFirstPage } from "./lazy_pages";
import {
  HISTORY_PATH,
  PERMISSION_PATH,
  StudentListPageState,
  _PermissionFlags,
  photoPath,
} from "./student_list_page_state";

// --- fixtures ---------------------------------------------------------------------------------

const CODE_LIST_KEY = StoredKeys.veli_barkodSifreleri.name;
const GEOFENCE_KEY = StoredKeys.geofence_json.name;

/**
 * Students share the school code K1 unless a test says otherwise. The extra fields are spread
 * last, so they can also replace KurumKod.
 */
function student(AdSoyad: string, KurumKod = "K1", extra: JsonObject = {}): Student {
  return studentFixture(AdSoyad, { KurumKod, ...extra });
}

const server = setupTestServer();
let fake: FakePlatform;
let navigator: AppNavigator;

/**
 * A null list leaves the students file out altogether, while an empty array writes a file holding
 * []. The two are different starting points for a load, even though both end in an empty list.
 */
function setUp(
  students: Student[] | null,
  options: { location?: FakeLocationOptions; prefs?: Record<string, string | boolean> } = {},
) {
  // Many tests assert absolute request counts, so each one has to start from a reset server.
  server.reset();
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of assigning to the two existing variables.
  ({ fake, navigator } = setUpPage({
    location: options.location,
    preferences: options.prefs,
    documents: students ? { [STUDENTS_FILE]: JSON.stringify(students.map((s) => s.toJson())) } : {},
  }));
}

/** Starts the page state and waits for the list and its photos. */
async function mountPage() {
  const state = new StudentListPageState({});
  const context = new FakePageContext(navigator);
  const { unmount } = mountState(state, context);
  // The rejection of a failed load is swallowed here so that a test can inspect the error status
  // in the state. The photos are awaited after the list because they are only looked at once the
  // list is out.
  await state._studentsFuture?.catch(() => {});
  await state._photosSettled;
  await state._anonsFuture;
  return { state, context, unmount };
}

/**
 * Returns the students the state parsed from the file, not the fixtures that setUp turned into
 * JSON. Throwing with the status makes a failed or unfinished load visible at once, instead of as
 * a confusing later mismatch.
 */
function loaded(state: StudentListPageState): Student[] {
  if (state.students.status !== "done") throw new Error(`students ${state.students.status}`);
  return state.students.value;
}

/**
 * waitFor tests its condition immediately, so this passes at once when no check is running. Call
 * it after the toggle whose check is meant.
 */
const checkDone = (state: StudentListPageState) =>
  waitFor(() => expect(state._checkingPermissions).toBe(false));

const linesStarting = (prefix: string) => debugLines().filter((l) => l.startsWith(prefix));

// --- the permission flags ---------------------------------------------------------------------

describe("_PermissionFlags.fromJson", () => {
  // Only the boolean true grants a flag. A null first key falls through to the second key, but a
  // false one is an answer and stops there: createQr false with karekodOlustur true stays false.
  // The text "true" and the number 1 both count as not allowed.
  test.each([
    ["first key true", { createQr: true }, true],
    ["first key null, fallback true", { createQr: null, karekodOlustur: true }, true],
    ["first key false wins over fallback", { createQr: false, karekodOlustur: true }, false],
    ["fallback only", { karekodOlustur: true }, true],
    ['"true" as text', { createQr: "true" }, false],
    ["1 as number", { createQr: 1 }, false],
    ["neither key", {}, false],
  ])("%s", (_what, answer, expected) => {
    expect(_PermissionFlags.fromJson(answer).canCreateQr).toBe(expected);
  });

  test("each flag has its own pair of keys, reasons in text form", () => {
    // Mixes both key names and odd reason types in one answer. The number 5 becomes the text "5",
    // null stays null rather than turning into the text "null", and a reason may stand without its
    // flag: canCreateQr is false because neither of its keys is present.
    const flags = _PermissionFlags.fromJson({
      scanQr: null,
      karekodOkut: true,
      direkAnons: true,
      reasonCreateQr: "Okul kapalı",
      reasonScanQr: 5,
      reasonDirectAnons: null,
    });
    expect({ ...flags }).toEqual({
      canCreateQr: false,
      canScanQr: true,
      canDirectAnons: true,
      createQrReason: "Okul kapalı",
      scanQrReason: "5",
      directAnonsReason: null,
    });
  });
});

describe("the action buttons' enabled rules and tooltips", () => {
  const allowAll = new _PermissionFlags(true, true, true, null, null, null);
  const denyWithReasons = new _PermissionFlags(false, false, false, "a", "Okutma yok", "Uzak");
  const denyBare = _PermissionFlags.none;
  // The columns are the number selected, whether a check runs, the flags, the enabled states
  // (create, scan, direct) and the tooltips (scan, direct). An empty selection or a running check
  // disables the buttons without a refusal text. Once a check has ended in a refusal, the given
  // reason is shown, or "İzin yok" when there is none.
  test.each([
    ["nothing selected", 0, false, denyBare, [false, false, false], ["", ""]],
    ["all allowed", 1, false, allowAll, [true, true, true], ["", ""]],
    ["a check running", 1, true, allowAll, [false, false, false], ["", ""]],
    [
      "denied with reasons",
      2,
      false,
      denyWithReasons,
      [false, false, false],
      ["Okutma yok", "Uzak"],
    ],
    ["denied without reasons", 1, false, denyBare, [false, false, false], ["İzin yok", "İzin yok"]],
  ] as const)("%s", (_what, selected, checking, flags, enabled, tooltips) => {
    // The state is never mounted and its fields are set directly, so the getters are tested alone,
    // with no list load and no permission request.
    const state = new StudentListPageState({});
    for (let i = 0; i < selected; i++) state._selected.add(student(`S${i}`));
    state._checkingPermissions = checking;
    state._permissions = flags;
    expect([state.createQrEnabled, state.scanQrEnabled, state.directAnonsEnabled]).toEqual(enabled);
    expect([state.scanQrTooltip, state.directAnonsTooltip]).toEqual(tooltips);
  });
});

// --- the permission check ---------------------------------------------------------------------

describe("the permission check", () => {
  test("sends the selection's codes in selection order, repeats kept, empty ones left out", async () => {
    const [a, b, c, d] = [
      student("A", "K1"),
      student("B", "K2"),
      student("C", ""),
      student("D", "K1"),
    ];
    setUp([a, b, c, d]);
    server.on("POST", PERMISSION_PATH, (_req, res) =>
      sendJson(res, { createQr: true, scanQr: false, reasonScanQr: "Kapalı" }),
    );
    const { state } = await mountPage();
    const [A, B, C, D] = loaded(state);
    // Selects D, B, C, A. Taking D out and putting it back below moves it to the end, giving B, C,
    // A, D. Their codes are K2, an empty one that is dropped, K1 and K1, so the last body is K2,
    // K1, K1: order is kept and the repeat is not merged.
    for (const s of [D, B, C, A]) state._toggleSelection(s, true);
    await checkDone(state);
    state._toggleSelection(D, false);
    state._toggleSelection(D, true);
    await checkDone(state);
    const bodies = server.requestsTo(PERMISSION_PATH).map((r) => r.json());
    expect(bodies.at(-1)).toEqual({ kurumkod: ["K2", "K1", "K1"] });
    expect(state.selectedStudents().map((s) => s.AdSoyad)).toEqual(["B", "C", "A", "D"]);
    expect(server.requestsTo(PERMISSION_PATH)[0].headers["content-type"]).toBe(
      "application/json; charset=utf-8",
    );
    expect(state.createQrEnabled).toBe(true);
    expect(state.scanQrTooltip).toBe("Kapalı");
  });

  test("no request for an emptied selection or for codes that are all empty", async () => {
    setUp([student("A", ""), student("B", "")]);
    server.on("POST", PERMISSION_PATH, (_req, res) => sendJson(res, { directAnons: true }));
    const { state } = await mountPage();
    const [A, B] = loaded(state);
    state._toggleSelection(A, true);
    state._toggleSelection(B, true);
    await checkDone(state);
    // Two students are selected but neither has a code, so there is nothing to ask the server.
    // That counts as a refusal without a reason, hence the default text. Once the selection is
    // empty, the tooltips go blank instead.
    expect(state.directAnonsTooltip).toBe("İzin yok");
    state._toggleSelection(A, false);
    state._toggleSelection(B, false);
    // Compares by identity: clearing the selection puts back the shared none instance, not merely
    // an equal set of flags.
    expect(state._permissions).toBe(_PermissionFlags.none);
    expect([state.scanQrTooltip, state.directAnonsTooltip]).toEqual(["", ""]);
    expect(server.requestsTo(PERMISSION_PATH)).toHaveLength(0);
  });

  // The last column says whether a debug line is expected. Only an answer that cannot be parsed is
  // logged; a wrong JSON shape and an error status end in the same refusal silently, even when the
  // error's body grants a flag.
  test.each([
    ["a JSON array", (res: never) => sendJson(res, [true]), false],
    ["status 500", (res: never) => sendJson(res, { directAnons: true }, 500), false],
    ["bad JSON", (res: never) => send(res, 200, "{directAnons: true"), true],
  ])("%s gives all flags false", async (_what, answer, logged) => {
    setUp([student("A")]);
    server.on("POST", PERMISSION_PATH, (_req, res) => answer(res as never));
    const { state } = await mountPage();
    // Starts from everything allowed. With the usual starting flags the assertion could hold even
    // if the bad answer had changed nothing.
    state._permissions = new _PermissionFlags(true, true, true, null, null, null);
    state._toggleSelection(loaded(state)[0], true);
    await checkDone(state);
    expect(state._permissions).toBe(_PermissionFlags.none);
    expect(linesStarting("izin_kontrol hatası: ")).toHaveLength(logged ? 1 : 0);
  });

  test.each([
    ["the older answer comes last", "older"],
    ["the newer answer comes last", "newer"],
  ])("overlapping checks: %s, the flags are the latest selection's", async (_what, last) => {
    setUp([student("A", "K1"), student("B", "K2")]);
    const held: (() => void)[] = [];
    server.on("POST", PERMISSION_PATH, async (req, res) => {
      const codes = (req.json() as { kurumkod: string[] }).kurumkod;
      // The two checks are told apart by their size: the first toggle sends one code, the second
      // sends two.
      const older = codes.length === 1;
      // Holds back just the answer that should come last. With last set to "older", the one-code
      // request waits and the two-code request is answered at once; with "newer" it is the other
      // way round.
      if ((last === "older") === older) await new Promise<void>((r) => held.push(r));
      // Only the latest selection (two schools) may scan.
      sendJson(res, { scanQr: !older });
    });
    const { state } = await mountPage();
    // The spy calls through to the real method and only records the returned promises, in call
    // order. It has to be in place before the first toggle, or the older promise would be missing
    // from the results.
    const checks = vi.spyOn(state, "_updatePermissionsAfterSelection");
    const [A, B] = loaded(state);
    state._toggleSelection(A, true);
    // The first request must have arrived before the second toggle, so that two checks really
    // overlap at the server.
    await waitFor(() => expect(server.requestsTo(PERMISSION_PATH)).toHaveLength(1));
    state._toggleSelection(B, true);
    await waitFor(() => expect(held).toHaveLength(1));
    const [older, newer] = checks.mock.results.map((r) => r.value as Promise<void>);
    if (last === "older") {
      await newer;
      expect(state._permissions.canScanQr).toBe(true);
      // The newer answer has already allowed scanning. Releasing the older one now delivers scanQr
      // false, which must be ignored because it belongs to a selection that is no longer current.
      held[0]();
      await older;
    } else {
      await older;
      // The older check has ended, the latest has not: still checking.
      expect(state._checkingPermissions).toBe(true);
      held[0]();
      await newer;
    }
    expect(state._permissions.canScanQr).toBe(true);
    expect(state._checkingPermissions).toBe(false);
  });
});

// --- the list and the photos ------------------------------------------------------------------

describe("loading the list", () => {
  test.each([
    ["no students file", null, "done", 0],
    ["an empty array", [], "done", 0],
  ])("%s gives an empty list", async (_what, students, status, count) => {
    setUp(students as Student[] | null);
    const { state } = await mountPage();
    expect(state.students.status).toBe(status);
    expect(loaded(state)).toHaveLength(count);
    // Loading only reads: a missing students file is not created by opening the page.
    expect(fake.documents.names()).toEqual(students ? [STUDENTS_FILE] : []);
  });

  test("an element without AdSoyad fails the whole load", async () => {
    setUp([student("A")]);
    // Replaces the file with one valid and one invalid element. The valid student is not shown on
    // its own, so a damaged file cannot pass for a shorter list.
    fake.documents.put(STUDENTS_FILE, JSON.stringify([student("A").toJson(), { KurumKod: "K1" }]));
    const { state } = await mountPage();
    expect(state.students.status).toBe("error");
  });

  test("names come first: photos on disk are looked at after the list is out, and shown in one redraw", async () => {
    const names = ["a.png", "b.png", "c.png"];
    setUp(names.map((Resim, i) => student(String.fromCharCode(65 + i), "K1", { Resim })));
    // Three arbitrary bytes are enough here. A file that is already kept gets its URL on loading
    // without its content being checked; that check happens only after a download or a drawing
    // error.
    for (const name of names) fake.documents.put(name, new Uint8Array([1, 2, 3]));
    // Records both ways of touching a photo file. The original methods were taken off the object,
    // so the mocks call them with the store as their receiver.
    const looked: string[] = [];
    const { exists, displayUrl } = fake.documents;
    vi.spyOn(fake.documents, "exists").mockImplementation((name) => {
      looked.push(name);
      return exists.call(fake.documents, name);
    });
    vi.spyOn(fake.documents, "displayUrl").mockImplementation((name) => {
      looked.push(name);
      return displayUrl.call(fake.documents, name);
    });
    // Mounted by hand because mountPage would also wait for the photos, and the point is to look
    // at the moment when the list is done and no photo has been touched.
    const state = new StudentListPageState({});
    mountState(state, new FakePageContext(navigator));
    await state._studentsFuture;
    expect(looked.filter((n) => names.includes(n))).toEqual([]);

    // Other loads redraw too; the photos appear all at once, not one redraw each.
    const shownAtRedraw: number[] = [];
    const unsubscribe = state.subscribe(() => shownAtRedraw.push(state.photoUrls.size));
    await state._photosSettled;
    unsubscribe();
    expect([...state.photoUrls.keys()].sort()).toEqual(names);
    // With three photos, a redraw may see 0 or 3 URLs. A size of 1 or 2 would mean that the photos
    // were published one at a time.
    expect(shownAtRedraw.filter((n) => n > 0 && n < names.length)).toEqual([]);
  });

  test("photos are fetched once, shared by equal names, and the URL is percent-encoded", async () => {
    // A and B share a photo name but belong to different schools. One download serves both, and it
    // uses the school of the first student in the list, so the K2 address of the shared name is
    // never requested although its route exists.
    const students = [
      student("A", "K 1/ç", { Resim: "ortak foto#1.png" }),
      student("B", "K2", { Resim: "ortak foto#1.png" }),
      student("C", "K2", { Resim: "cem.png" }),
    ];
    setUp(students);
    const bytes = imageBytes("png");
    const photoRoute = (path: string) =>
      server.on("GET", path, async (_req, res) => {
        // The delay keeps the downloads open long enough for both pages to want the same names at
        // the same time.
        await new Promise((r) => setTimeout(r, 20));
        send(res, 200, bytes, "image/png");
      });
    // The code "K 1/ç" becomes K%201%2F%C3%A7 and the # becomes %23. Left as it is, the slash
    // would add a path segment and the # would cut the address off as a fragment.
    photoRoute("/druvelo/images/K%201%2F%C3%A7/cropped/ortak%20foto%231.png");
    photoRoute("/druvelo/images/K2/cropped/ortak%20foto%231.png");
    photoRoute("/druvelo/images/K2/cropped/cem.png");
    // Two pages at once (a quick tab switch) still download each name once.
    const [{ state }] = await Promise.all([mountPage(), mountPage()]);
    const photoRequests = () =>
      server.requests.filter((r) => r.method === "GET").map((r) => r.path);
    expect(photoRequests().sort()).toEqual([
      "/druvelo/images/K%201%2F%C3%A7/cropped/ortak%20foto%231.png",
      "/druvelo/images/K2/cropped/cem.png",
    ]);
    expect(fake.documents.bytes("ortak foto#1.png")).toEqual(bytes);
    expect(state.photoUrls.get("ortak foto#1.png")).toBe("fake://ortak foto#1.png");
    // Once on disk, never again, even if the server's picture changed.
    const again = await mountPage();
    expect(photoRequests()).toHaveLength(2);
    expect(again.state.photoUrls.get("cem.png")).toBe("fake://cem.png");
  });

  // Each of these names is turned down before any request: path separators, parent steps, a
  // leading dot, a NUL character and the names the app uses for its own files. The list itself
  // still loads, and the student simply has no photo URL.
  test.each([
    "../students.json",
    "a/b.png",
    "a\\b.png",
    ".hidden",
    "x\0.png",
    "..",
    // The app's own files: a picture would take their place.
    ...APP_FILE_NAMES,
  ])("the unsafe photo name %j shows the placeholder with one debug line", async (name) => {
    setUp([student("A", "K1", { Resim: name })]);
    const { state } = await mountPage();
    expect(server.requests.filter((r) => r.method === "GET")).toHaveLength(0);
    expect(state.photoUrls.size).toBe(0);
    expect(linesStarting("Resim adı geçersiz")).toEqual([
      `Resim adı geçersiz, yer tutucu gösteriliyor: ${JSON.stringify(name)}`,
    ]);
    expect(fake.documents.names()).toEqual([STUDENTS_FILE]);
  });

  test("a refused photo is silent, a failed write is one debug line; both retry next load", async () => {
    setUp([student("A", "K1", { Resim: "a.png" }), student("B", "K1", { Resim: "b.png" })]);
    server.on("GET", photoPath("K1", "a.png"), (_req, res) => send(res, 404));
    server.on("GET", photoPath("K1", "b.png"), (_req, res) =>
      send(res, 200, imageBytes("png"), "image/png"),
    );
    // The failure hits b.png, since a.png is answered with 404 and so never gets as far as a
    // write.
    fake.documents.failNextWrite();
    await mountPage();
    expect(linesStarting("Resim cache hatası (")).toEqual([
      "Resim cache hatası (b.png): Exception: Yazma hatası: disk dolu",
    ]);
    await mountPage();
    // Four requests are two names times two loads. Neither outcome is remembered: a.png is asked
    // for again after its 404, and b.png after its failed write, which succeeds the second time.
    expect(server.requests.filter((r) => r.method === "GET")).toHaveLength(4);
    expect(fake.documents.names()).toEqual(["b.png", STUDENTS_FILE]);
  });
});

describe("a photo kept on the phone", () => {
  test.each([
    ["read", null, "fake://a.png", []],
    [
      "cannot be read",
      new Error("G/Ç hatası"),
      undefined,
      ["Resim cache hatası (a.png): Exception: G/Ç hatası"],
    ],
  ])("that can be %s is never fetched over", async (_what, failure, url, lines) => {
    setUp([student("A", "K1", { Resim: "a.png" })]);
    const png = imageBytes("png");
    fake.documents.put("a.png", png);
    server.on("GET", photoPath("K1", "a.png"), (_req, res) => send(res, 200, png, "image/png"));
    // The file exists but its URL cannot be obtained. This must not be treated like a missing
    // file, because a download would then overwrite a picture that may be fine. The route above
    // would answer, so a wrong fetch would show in the request count.
    if (failure) vi.spyOn(fake.documents, "displayUrl").mockRejectedValue(failure);
    const { state } = await mountPage();
    expect(state.photoUrls.get("a.png")).toBe(url);
    expect(server.requests.filter((r) => r.method === "GET")).toHaveLength(0);
    expect(fake.documents.bytes("a.png")).toEqual(png);
    expect(linesStarting("Resim cache hatası (")).toEqual(lines);
  });
});

describe("only a whole picture is kept as a photo", () => {
  const png = imageBytes("png");
  const html = new TextEncoder().encode("<html><body>Wi-Fi girişi</body></html>");

  // A download is judged by its bytes, not by its content type: the shortened PNG also arrives as
  // image/png. The last row has intact bytes but a decoder that refuses them, so passing the byte
  // check alone is not enough either.
  test.each<[string, Uint8Array, string, boolean?]>([
    ["a captive portal's page", html, "text/html"],
    ["a picture cut short", png.subarray(0, png.length - 10), "image/png"],
    ["an error text", new TextEncoder().encode('{"ok":false}'), "application/json"],
    ["bytes the platform cannot decode", png, "image/png", false],
  ])(
    "%s: nothing stored, the placeholder stays, and the next load fetches it again",
    async (_label, bytes, type, decodable = true) => {
      setUp([student("A", "K1", { Resim: "a.png" })]);
      // The route reads this variable on every request, so changing it below changes what the next
      // page load receives.
      let answer = bytes;
      server.on("GET", photoPath("K1", "a.png"), (_req, res) => send(res, 200, answer, type));
      fake.imageDecoder.decodable = () => decodable;
      const first = await mountPage();
      expect(first.state.photoUrls.size).toBe(0);
      expect(fake.documents.names()).toEqual([STUDENTS_FILE]);
      // The line gives the number of bytes received; the JSON error text, for example, is logged
      // with 12 bayt. Nothing was written, which is why the next load tries again.
      expect(linesStarting("Resim cache hatası (")).toEqual([
        `Resim cache hatası (a.png): resim değil (${bytes.length} bayt)`,
      ]);
      // The signal is back: the next opening keeps the real picture.
      answer = png;
      fake.imageDecoder.decodable = () => true;
      const second = await mountPage();
      expect(fake.documents.bytes("a.png")).toEqual(png);
      expect(second.state.photoUrls.get("a.png")).toBe("fake://a.png");
    },
  );

  test("a kept file the row cannot draw goes when it is no picture, and is fetched again", async () => {
    setUp([student("A", "K1", { Resim: "a.png" })]);
    // Puts the HTML straight into the store, past the check that downloads go through. The load
    // therefore still gives it a URL, and only the row's drawing error leads to a look at the
    // content.
    await fake.documents.writeBytes("a.png", html);
    server.on("GET", photoPath("K1", "a.png"), (_req, res) => send(res, 200, png, "image/png"));
    const { state } = await mountPage();
    expect(state.photoUrls.get("a.png")).toBe("fake://a.png");
    await act(() => state._onPhotoError("a.png"));
    expect(fake.documents.names()).toEqual([STUDENTS_FILE]);
    expect(state.photoUrls.size).toBe(0);
    // The same store is used again, now without the file, so this load finds nothing kept and
    // downloads the real picture.
    await mountPage();
    expect(fake.documents.bytes("a.png")).toEqual(png);
  });

  test("a kept picture that is whole stays, whatever the row's trouble was", async () => {
    setUp([student("A", "K1", { Resim: "a.png" })]);
    await fake.documents.writeBytes("a.png", png);
    const { state } = await mountPage();
    // A drawing error alone is no proof of a bad file. The content is checked first, and a whole
    // picture keeps both its file and its URL, so no new download is needed.
    await act(() => state._onPhotoError("a.png"));
    expect(fake.documents.bytes("a.png")).toEqual(png);
    expect(state.photoUrls.get("a.png")).toBe("fake://a.png");
  });
});

// --- the school area and the inside test ------------------------------------------------------

const CENTER = { lat: 41.0, lng: 29.0 };

/** A point `meters` north of the centre, by the app's own distance, never a hair beyond it. */
function northOf(meters: number) {
  const distance = (lat: number) =>
    GeofenceService.distanceMeters(CENTER.lat, CENTER.lng, lat, CENTER.lng);
  // Along a meridian, distance divided by the earth's radius is the angle in radians, which is
  // then turned into degrees. For 105 m this adds about 0.00094 to the latitude.
  let lat = CENTER.lat + (meters / 6.371e6) * (180 / Math.PI);
  // One step is at least one unit in the last place of lat.
  for (let i = 0; i < 100 && distance(lat) > meters; i++) lat -= Number.EPSILON * lat;
  // These two checks guard the helper itself. The boundary test at 105 m only means something if
  // rounding has not pushed the point just past that distance.
  expect(distance(lat)).toBeLessThanOrEqual(meters);
  expect(distance(lat)).toBeCloseTo(meters, 6);
  return { lat, lng: CENTER.lng };
}

/**
 * Answers each known code with its given value, whatever its shape, and other codes with ok false,
 * which counts as having no area. Call it after insideWith or setUp, since setUp resets the
 * server.
 */
function areas(byCode: Record<string, unknown>) {
  server.on("POST", SCHOOL_AREA_PATH, (req, res) => {
    const code = (req.json() as { kurumkod: string }).kurumkod;
    if (code in byCode) sendJson(res, byCode[code]);
    else sendJson(res, { ok: false });
  });
}

async function insideWith(
  selection: Student[],
  location: FakeLocationOptions,
  prefs: Record<string, string> = {},
) {
  setUp(selection, { location, prefs });
  const { state } = await mountPage();
  return state;
}

/**
 * Fills the selection directly instead of through _toggleSelection, so no permission check runs
 * and no route for one is needed.
 */
function selectAll(state: StudentListPageState) {
  for (const s of loaded(state)) state._selected.add(s);
}

describe("the inside test", () => {
  const granted = (position: { lat: number; lng: number }): FakeLocationOptions => ({
    permission: "granted",
    position,
  });
  const area200 = { ok: true, lat: CENTER.lat, lng: CENTER.lng, radius: 200 };

  // The pair brackets the limit: for a radius of 200 it lies between 105 and 105.1 m, well below
  // the radius itself. Changing how the distance is compared with the radius will show here first.
  test.each([
    ["105 m with radius 200 is inside", 105, true],
    ["105.1 m with radius 200 is outside", 105.1, false],
  ])("%s", async (_what, meters, inside) => {
    const state = await insideWith([student("A", "K1")], granted(northOf(meters)));
    areas({ K1: area200 });
    selectAll(state);
    expect(await state._isInsideSchoolArea()).toBe(inside);
    expect(fake.location.lastPositionOptions).toEqual({ highAccuracy: true, timeoutMs: 20_000 });
  });

  test("inside one of several schools is inside; each school is asked once, in order", async () => {
    const state = await insideWith(
      [student("A", "KA"), student("B", "KB"), student("C", "KA"), student("D", "")],
      granted(northOf(40)),
    );
    // KA lies a whole degree away, so only KB can make the result true: the position is 40 m from
    // its centre. KA is selected twice but asked once, and the student without a code causes no
    // request.
    areas({ KA: { ok: true, lat: 40, lng: 30, radius: 100 }, KB: { ...area200, radius: 100 } });
    selectAll(state);
    expect(await state._isInsideSchoolArea()).toBe(true);
    expect(server.requestsTo(SCHOOL_AREA_PATH).map((r) => r.json())).toEqual([
      { kurumkod: "KA" },
      { kurumkod: "KB" },
    ]);
  });

  // The position is 10 m from the centre, while the local area at latitude 40 is over 100 km away,
  // so the result reveals which area was used. An ok given as text is not an area, so the local
  // one applies. With no area at all there is nothing to be outside of, and the answer is inside.
  test.each([
    ["no area anywhere: inside", {}, {}, true],
    [
      "no server area, the local one is used",
      { K1: { ...area200, ok: "true" } },
      { [GEOFENCE_KEY]: '{"lat":40,"lng":29,"radius":200}' },
      false,
    ],
    [
      "a server area wins over the local one",
      { K1: area200 },
      { [GEOFENCE_KEY]: '{"lat":40,"lng":29,"radius":200}' },
      true,
    ],
  ])("%s", async (_what, byCode, prefs, inside) => {
    const state = await insideWith([student("A", "K1")], granted(northOf(10)), prefs);
    areas(byCode);
    selectAll(state);
    expect(await state._isInsideSchoolArea()).toBe(inside);
  });

  test.each([
    ["whole numbers are widened", { ok: true, lat: 40, lng: 29, radius: 100 }, [40, 29, 100]],
    ["lat as text", { ok: true, lat: "40", lng: 29, radius: 100 }, null],
    ['"ok" as text', { ok: "true", lat: 40, lng: 29, radius: 100 }, null],
    ["radius missing", { ok: true, lat: 40, lng: 29 }, null],
    ["an array", [1, 2], null],
  ])("reading an area: %s", async (_what, answer, expected) => {
    // No selection is needed because the area is fetched by code directly. An answer with a wrong
    // type or a missing field gives null as a whole, never a partly filled area.
    const state = await insideWith([], granted(CENTER));
    areas({ K9: answer });
    const area = await state._fetchSchoolArea("K9");
    expect(area && [area.lat, area.lng, area.radius]).toEqual(expected);
  });

  // The last column is the number of permission prompts. A plain refusal may be asked about once
  // more, a permanent one is not. Either way the test ends as outside before a position or a
  // school area is requested.
  test.each([
    ["denied, and denied again when asked", "denied", 1],
    ["denied for good", "deniedForever", 0],
  ] as const)("permission %s: outside, no position asked", async (_w, permission, prompts) => {
    const state = await insideWith([student("A")], {
      permission,
      answer: "denied",
      position: CENTER,
    });
    selectAll(state);
    expect(await state._isInsideSchoolArea()).toBe(false);
    expect(fake.location.prompts).toBe(prompts);
    expect(fake.location.positionRequests).toBe(0);
    expect(server.requestsTo(SCHOOL_AREA_PATH)).toHaveLength(0);
  });

  test("a permission granted when asked goes on to the position", async () => {
    const state = await insideWith([student("A")], {
      permission: "denied",
      answer: "granted",
      position: CENTER,
    });
    selectAll(state);
    expect(await state._isInsideSchoolArea()).toBe(true);
    expect(fake.location.prompts).toBe(1);
  });

  test("an unreadable local area is passed to the caller", async () => {
    const state = await insideWith([student("A")], granted(CENTER), { [GEOFENCE_KEY]: "{bad" });
    selectAll(state);
    // Broken stored JSON has to surface as an error. If it were read as having no area, the inside
    // test would answer true for any position.
    await expect(state._getSelectedSchoolAreas()).rejects.toMatchObject({
      name: "FormatException",
    });
  });

  test("the local area comes as a copy", async () => {
    const state = await insideWith([student("A")], granted(CENTER), {
      [GEOFENCE_KEY]: '{"lat":1,"lng":2,"radius":3}',
    });
    selectAll(state);
    const [area] = await state._getSelectedSchoolAreas();
    expect(area).toEqual(new GeofenceData(1, 2, 3));
  });
});

// --- the direct call --------------------------------------------------------------------------

describe("_sendDirectAnons", () => {
  // Sets up three children of one school with a radius of 200 around the centre, so the position
  // passed in decides between inside and outside. The insert route fails for Beril alone, which
  // lets one run cover successes and a failure together.
  async function ready(position: { lat: number; lng: number }) {
    setUp([student("Ali"), student("Beril"), student("Cem")], {
      location: { permission: "granted", position },
    });
    areas({ K1: { ok: true, lat: CENTER.lat, lng: CENTER.lng, radius: 200 } });
    server.on("POST", INSERT_ANONS_PATH, async (req, res) => {
      await new Promise((r) => setTimeout(r, 10));
      const name = (req.json() as { AdSoyad: string }).AdSoyad;
      send(res, name === "Beril" ? 500 : 200, name === "Beril" ? "kapalı" : "");
    });
    const page = await mountPage();
    const [A, B, C] = loaded(page.state);
    // Selection order, not list order.
    for (const s of [C, A, B]) page.state._selected.add(s);
    return page;
  }
  const sentNames = () =>
    server.requestsTo(INSERT_ANONS_PATH).map((r) => (r.json() as { AdSoyad: string }).AdSoyad);

  test("inside: one call per child in selection order; a second tap meanwhile sends nothing", async () => {
    const { state } = await ready(northOf(20));
    await act(async () => {
      const first = state._sendDirectAnons();
      // The busy flag has to be set before the method first waits. If it were set later, the
      // second call below would get past it and every child would be announced twice.
      expect(state._sending).toBe(true);
      await state._sendDirectAnons();
      await first;
    });
    expect(sentNames()).toEqual(["Cem", "Ali", "Beril"]);
    // The dialog lists only the calls that went through. Beril's failure does not stop the run and
    // appears only in the debug log, together with the server's text.
    expect(await dialogLines("Anons Listesi")).toEqual([
      "✅ Cem (Gönderildi)",
      "✅ Ali (Gönderildi)",
    ]);
    expect(linesStarting("Insert Hatası (")).toEqual([
      "Insert Hatası (Beril): Exception: Insert failed: kapalı",
    ]);
    expect(state._sending).toBe(false);
    // Sending leaves the selection as it was.
    expect(state.selectedStudents()).toHaveLength(3);
  });

  test("calls that never answer end at 20 s each: the failure shows and the button is free again", async () => {
    const { state } = await ready(northOf(20));
    // Takes the place of the route from ready and returns without answering, so each request stays
    // open until the caller's own time limit ends it.
    server.on("POST", INSERT_ANONS_PATH, () => undefined);
    // Timers are faked only now, after the page has loaded with real ones. Only the timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let sending: Promise<void>;
    try {
      sending = state._sendDirectAnons();
      // The calls run one after another: the next request appears only when the previous one has
      // timed out. Three children therefore take three steps of 20 seconds, and the button stays
      // busy throughout.
      for (let n = 1; n <= 3; n++) {
        await vi.waitFor(() => expect(server.requestsTo(INSERT_ANONS_PATH)).toHaveLength(n));
        expect(state._sending).toBe(true);
        await vi.advanceTimersByTimeAsync(20_000);
      }
    } finally {
      // Real timers must be back before the wait for the dialog, and also when an assertion in the
      // loop fails, or later tests would inherit a stopped clock.
      vi.useRealTimers();
    }
    await act(() => sending);
    const dialog = await screen.findByRole("alertdialog", { name: "Hata" });
    expect(dialog.textContent).toContain("Hiçbir öğrenci için Anons Gönderilemedi!");
    expect(state._sending).toBe(false);
    expect(linesStarting("Insert Hatası (")).toEqual(
      ["Cem", "Ali", "Beril"].map(
        (name) =>
          `Insert Hatası (${name}): TimeoutException: after 0:00:20.000000: Future not completed`,
      ),
    );
  });

  test("outside: the Konum Uyarısı dialog and no call", async () => {
    const { state } = await ready(northOf(500));
    await act(() => state._sendDirectAnons());
    const dialog = await screen.findByRole("alertdialog", { name: "Konum Uyarısı" });
    expect(dialog.textContent).toContain(
      "Belirlenen okul alanı dışındasınız. Lütfen okul alanına geliniz.",
    );
    act(() => within(dialog).getByRole("button", { name: "Tamam" }).click());
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(sentNames()).toEqual([]);
  });

  // A null in the last column means that the Konum Uyarısı dialog is expected, the same one as for
  // being outside. Switched-off location services are a different case: they give a snack bar and
  // no dialog.
  test.each<[string, GeolocationDoubleOptions, string | null]>([
    ["location services off", { servicesOn: false, location: "granted" }, "Konum alınamadı."],
    ["the permission refused when asked", { location: "prompt", answer: "refuse" }, null],
    ["the permission refused for good", { location: "denied" }, null],
  ])("as the Android plugin answers, %s: nothing is sent", async (_name, options, snack) => {
    const { state } = await ready(northOf(20));
    const at = northOf(20);
    const geolocation = createGeolocationDouble({
      ...options,
      position: { latitude: at.lat, longitude: at.lng },
    });
    // Swaps the simple fake for the Capacitor adapter over a plugin double, so the adapter's
    // reading of the plugin's answers is tested together with the page. It must happen before the
    // send starts.
    fake.platform.location = createCapacitorLocation(geolocation.plugin);
    await act(() => state._sendDirectAnons());
    if (snack === null) {
      expect(await screen.findByRole("alertdialog", { name: "Konum Uyarısı" })).toBeTruthy();
    } else {
      expect(snackBarQueue().map((s) => s.content)).toEqual([snack]);
      expect(screen.queryByRole("alertdialog")).toBeNull();
    }
    expect(geolocation.state.calls).not.toContain("getCurrentPosition");
    expect(sentNames()).toEqual([]);
  });

  test("the page closed before the inside test ends: nothing is sent, nothing shown", async () => {
    const { state, context } = await ready(northOf(20));
    const sending = state._sendDirectAnons();
    // Runs while the inside test is still pending. The position is inside the area, so the
    // unmounted context is the only thing that can stop the calls here.
    context.mounted = false;
    await act(() => sending);
    expect(sentNames()).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("the tab left while sending, the home route still there: every call goes out, no dialog", async () => {
    const { state, context, unmount } = await ready(northOf(20));
    // The first call is held until the tab has been left.
    let release!: () => void;
    // A promise's executor runs synchronously, so release is set before anything can call it. Two
    // such gates are used: one tells that the first call has arrived, the other keeps it open
    // until the tab is gone.
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const firstArrived = new Promise<void>((r) => (arrived = r));
    server.on("POST", INSERT_ANONS_PATH, async (_req, res) => {
      arrived();
      await held;
      send(res, 200, "");
    });
    const sending = state._sendDirectAnons();
    await firstArrived;
    // Leaving at this point differs from leaving before the first call: the run has begun, so the
    // remaining children are still announced and only the dialog is dropped.
    unmount();
    release();
    await act(() => sending);
    expect(sentNames()).toEqual(["Cem", "Ali", "Beril"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The QR paths get the same context: the page's own "still shown", not the route's.
    expect(context.mounted).toBe(true);
    expect(state.context.mounted).toBe(false);
  });

  test("no position: nothing sent, no dialog, one debug line", async () => {
    const { state } = await ready(CENTER);
    // A position that cannot be had is not the same as being outside. The error is caught and
    // logged, no call goes out, no warning dialog appears and the button is released.
    fake.location.failPositionWith(new Error("Konum servisi kapalı"));
    await act(() => state._sendDirectAnons());
    // A fix that never comes fails at 20 s rather than keeping the button busy.
    expect(fake.location.lastPositionOptions).toEqual({ highAccuracy: true, timeoutMs: 20_000 });
    expect(state._sending).toBe(false);
    expect(sentNames()).toEqual([]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(linesStarting("Konum kontrol hatası: ")).toHaveLength(1);
  });
});

// --- the call history -------------------------------------------------------------------------

describe("AnonsRecord", () => {
  // A fixed fallback time, far from the dates in the table, so a value that could not be read is
  // clearly recognisable.
  const now = new Date(2030, 0, 2, 3, 4);
  // Times without a zone are local, while a zone or offset is applied: 11:15+03:00 is 08:15 UTC.
  // 30 February must fall back rather than roll over into March as the Date constructor would do.
  // A date without a time also falls back. Months in the Date constructor count from zero, so 2 is
  // March.
  test.each([
    ["ISO with a blank", "2025-03-05 08:15:00", new Date(2025, 2, 5, 8, 15)],
    ["ISO with T and fraction", "2025-03-05T08:15:30.250", new Date(2025, 2, 5, 8, 15, 30, 250)],
    ["ISO with a zone", "2025-03-05T08:15:00Z", new Date(Date.UTC(2025, 2, 5, 8, 15))],
    ["ISO with an offset", "2025-03-05 11:15+03:00", new Date(Date.UTC(2025, 2, 5, 8, 15))],
    ["dd.MM.yyyy HH:mm", " 05.03.2025 08:15 ", new Date(2025, 2, 5, 8, 15)],
    ["slashes", "05/03/2025", now],
    ["an impossible date", "2025-02-30 08:15", now],
    ["a date only", "2025-03-05", now],
    ["a number", 20250305, now],
    ["null", null, now],
  ])("_parseDate: %s", (_what, value, expected) => {
    expect(AnonsRecord._parseDate(value, () => now)).toEqual(expected);
  });

  // A null under the first key does not block the next one, so COCUK and TARIH are used in the
  // second row. Names and directions that are absent become empty texts, and a numeric name is
  // turned into text.
  test.each([
    [
      "the first keys",
      { OGRENCI: "Ali", COCUK: "x", VELI: "Zeynep", YON: "Giriş", anonsZamani: "05.03.2025 08:15" },
      ["Ali", "Zeynep", "Giriş", new Date(2025, 2, 5, 8, 15)],
    ],
    [
      "the fallbacks, null passed over",
      { OGRENCI: null, COCUK: "Ali", anonsZamani: null, TARIH: "2025-03-05 08:15:00" },
      ["Ali", "", "", new Date(2025, 2, 5, 8, 15)],
    ],
    [
      "a number as name",
      { OGRENCI: 42, tarih: "05.03.2025 08:15" },
      ["42", "", "", new Date(2025, 2, 5, 8, 15)],
    ],
  ])("fromJson: %s", (_what, json, [ogrenci, veli, yon, zaman]) => {
    expect({ ...AnonsRecord.fromJson(json as never) }).toEqual({ ogrenci, veli, yon, zaman });
  });
});

describe("_fetchAnonsHistory", () => {
  // The rows carry no time, so each record gets the fallback time; the tests compare only counts
  // and names.
  const row = (n: number) => ({ OGRENCI: `Öğrenci ${n}`, VELI: "V", YON: "Çıkış" });

  // An answer of an unexpected shape is simply an empty history without a log line. A list with
  // one bad element is different: the whole list is dropped, including its valid row, and one line
  // is logged.
  test.each([
    ["an array", [row(1), row(2)], 2, 0],
    ["an object with data", { data: [row(1)] }, 1, 0],
    ["data as text", { data: "yok" }, 0, 0],
    ["no data", { ok: true }, 0, 0],
    ["one element not an object", [row(1), "x"], 0, 1],
  ])("%s", async (_what, answer, count, logged) => {
    setUp(null, { prefs: { [CODE_LIST_KEY]: "B1, B2" } });
    server.on("POST", HISTORY_PATH, (_req, res) => sendJson(res, answer));
    const { state } = await mountPage();
    expect(state.history).toMatchObject({ status: "done" });
    expect(state.history.status === "done" && state.history.value).toHaveLength(count);
    expect(linesStarting("Anons geçmişi hatası: ")).toHaveLength(logged);
    const [req] = server.requestsTo(HISTORY_PATH);
    // Compares the raw body: the stored code list is sent as the one text it is, not split into an
    // array.
    expect(req.text).toBe('{"barkodsifreleri":"B1, B2"}');
  });

  // Without a code list the request is skipped altogether, and an empty text counts as none. With
  // status 503 the row in the body is ignored. In every case the history ends as done with no
  // rows, not as an error.
  test.each([
    ["no code list", {}, undefined, "Anons geçmişi hatası: barkodsifreleri bulunamadı", 0],
    [
      "an empty code list",
      { [CODE_LIST_KEY]: "" },
      undefined,
      "Anons geçmişi hatası: barkodsifreleri bulunamadı",
      0,
    ],
    ["status 503", { [CODE_LIST_KEY]: "B1" }, 503, "Anons geçmişi hatası: HTTP 503", 1],
  ])("%s: an empty history and one debug line", async (_w, prefs, status, line, requests) => {
    setUp(null, { prefs });
    server.on("POST", HISTORY_PATH, (_req, res) => sendJson(res, [row(1)], status ?? 200));
    const { state } = await mountPage();
    expect(state.history).toEqual({ status: "done", value: [] });
    expect(linesStarting("Anons geçmişi hatası: ")).toEqual([line]);
    expect(server.requestsTo(HISTORY_PATH)).toHaveLength(requests);
  });

  test("refreshing starts a new load; an older answer arriving late is not shown", async () => {
    setUp(null, { prefs: { [CODE_LIST_KEY]: "B1" } });
    let calls = 0;
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    server.on("POST", HISTORY_PATH, async (_req, res) => {
      const n = ++calls;
      if (n === 1) await firstHeld;
      sendJson(res, [row(n)]);
    });
    const state = new StudentListPageState({});
    mountState(state, new FakePageContext(navigator));
    // Keeps the first load's promise now, because the refresh puts a new one in _anonsFuture and
    // the late answer could then no longer be awaited.
    const first = state._anonsFuture;
    // The first load's request is in (and held) before the refresh sends the second.
    await waitFor(() => expect(calls).toBe(1));
    state._refreshHistory();
    await state._anonsFuture;
    // The second load is already shown at this point. Letting the first one finish brings in
    // Öğrenci 1, which must not replace Öğrenci 2.
    releaseFirst();
    await first;
    expect(calls).toBe(2);
    expect(state.history.status === "done" && state.history.value[0].ogrenci).toBe("Öğrenci 2");
  });
});

describe("start and end", () => {
  test("the setting hides the history; life-cycle listening ends with the page", async () => {
    setUp([student("A")], { prefs: { showAnonsHistoryPanel: false } });
    const { state, unmount } = await mountPage();
    await waitFor(() => expect(state._showHistory).toBe(false));
    const seen: string[] = [];
    // Replaces the handler on the mounted instance, so an event is seen only while the state is
    // still registered: resumed comes before the unmount and is noted, paused comes after it and
    // is not.
    state.didChangeAppLifecycleState = (s) => void seen.push(s);
    fake.lifecycle.emitState("resumed");
    unmount();
    fake.lifecycle.emitState("paused");
    expect(seen).toEqual(["resumed"]);
  });
});

/** The history, token and counter starts of a page, in their order, each answered at once. */
function noteStarts(state: StudentListPageState): string[] {
  // Must be applied before the state is mounted, so that no real start slips through. The
  // replacements send and read nothing, which leaves only the order to observe.
  const started: string[] = [];
  vi.spyOn(state, "_fetchAnonsHistory").mockImplementation(async () => {
    started.push("history");
    return [];
  });
  vi.spyOn(state, "tokenupdate").mockImplementation(async () => void started.push("token"));
  vi.spyOn(state, "refreshNotificationCounterFromFile").mockImplementation(
    async () => void started.push("counter"),
  );
  return started;
}

describe("what the page starts beside the list", () => {
  /** A page whose students file is read only once `release` is called; its starts are noted. */
  function heldPage() {
    setUp([student("Ali")], { prefs: { [CODE_LIST_KEY]: "B1", showAnonsHistoryPanel: false } });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const readText = fake.documents.readText;
    fake.documents.readText = async (name) => {
      await held;
      return readText(name);
    };
    const state = new StudentListPageState({});
    const started = noteStarts(state);
    const { unmount } = mountState(state, new FakePageContext(navigator));
    return { state, started, release, unmount };
  }

  test("the history, the token and the counter start in that order once the rows are drawn", async () => {
    // Animation frames are faked along with the timeouts, because the starts wait for the rows to
    // be drawn. The test can then stop between the list being ready and the frame that draws it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    try {
      const { state, started, release } = heldPage();
      // Five seconds without a readable file start nothing: the three jobs wait for the rows, not
      // for a fixed delay.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(started).toEqual([]);
      // The setting is read at once, so a card that is off is never drawn.
      expect(state._showHistory).toBe(false);
      release();
      // Advancing by zero lets the released read finish without giving the drawing any time. The
      // list is done, but the jobs have not started yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(state.students.status).toBe("done");
      expect(started).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(started).toEqual(["history", "token", "counter"]);
      await state._anonsFuture;
      expect(state.history).toEqual({ status: "done", value: [] });
    } finally {
      vi.useRealTimers();
    }
  });

  test("a page closed before its rows were drawn asks for no history; token and counter still run", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    try {
      const { started, release, unmount } = heldPage();
      unmount();
      release();
      await vi.advanceTimersByTimeAsync(1_000);
      // The history is only for display, so a closed page no longer needs it. The token and the
      // counter matter beyond this page and run even though its rows were never drawn.
      expect(started).toEqual(["token", "counter"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the students file read ahead of the page", () => {
  /** Counts the reads of the students file; the next `holdNext` reads wait for `release`. */
  function countReads() {
    // The count covers the students file only. After hold, reads of any file wait until release is
    // called; from then on the settled promise lets later reads straight through.
    const reads = { count: 0, release: () => {} };
    const readText = fake.documents.readText.bind(fake.documents);
    let held: Promise<void> | null = null;
    vi.spyOn(fake.documents, "readText").mockImplementation(async (name) => {
      if (name === STUDENTS_FILE) reads.count++;
      if (held) await held;
      return readText(name);
    });
    return {
      reads,
      hold() {
        // hold swaps the release function inside the reads object, so tests have to call
        // reads.release() and not keep an earlier copy, which would do nothing.
        held = new Promise<void>((r) => (reads.release = r));
      },
    };
  }

  const names = (state: StudentListPageState) => loaded(state).map((s) => s.AdSoyad);
  /** Waits for the read made ahead, leaving it there for the next page. */
  const aheadIn = () => peekStudentsReadAhead()?.future;

  test("the list's code fetched ahead reads its file ahead too", async () => {
    setUp([student("Ali")]);
    preloadFirstPage("list");
    await vi.waitFor(() => expect(peekStudentsReadAhead()).not.toBeNull());
    // Taking the read hands it over and removes it, while peeking leaves it in place for the next
    // page.
    expect(await takeStudentsReadAhead()!.future).toEqual([student("Ali")]);
  });

  test("in before the page is made: rows from its first frame, one read, the history after them", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    try {
      setUp([student("Ali"), student("Can")], {
        prefs: { [CODE_LIST_KEY]: "B1", showAnonsHistoryPanel: false },
      });
      const { reads } = countReads();
      // The read is started and then given time to finish before the state is constructed. The
      // constructor can therefore start out with the rows already done, instead of waiting.
      readStudentsFileAhead();
      await vi.advanceTimersByTimeAsync(0);
      const state = new StudentListPageState({});
      // Drawn with the rows before anything of the page has run.
      expect(names(state)).toEqual(["Ali", "Can"]);
      const started = noteStarts(state);
      const redraws: string[] = [];
      // Subscribed before mounting so that even the first redraw is recorded. One that reported
      // waiting would mean the rows had flickered back to the progress display.
      state.subscribe(() => redraws.push(state.students.status));
      mountState(state, new FakePageContext(navigator));
      expect(started).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(started).toEqual(["history", "token", "counter"]);
      expect(reads.count).toBe(1);
      // The list was never taken back to its progress.
      expect(redraws).not.toContain("waiting");
      expect(names(state)).toEqual(["Ali", "Can"]);
    } finally {
      vi.useRealTimers();
    }
  });

  test("still on its way: the page shows its progress and takes that read, not one of its own", async () => {
    setUp([student("Ali")]);
    const { reads, hold } = countReads();
    // Holding begins before the read ahead, which keeps that read unfinished while the page is
    // constructed and mounted. The final count of one shows that the page joined it.
    hold();
    readStudentsFileAhead();
    const state = new StudentListPageState({});
    expect(state.students.status).toBe("waiting");
    mountState(state, new FakePageContext(navigator));
    reads.release();
    await state._studentsFuture;
    await waitFor(() => expect(state.students.status).toBe("done"));
    expect(names(state)).toEqual(["Ali"]);
    expect(reads.count).toBe(1);
  });

  test.each<[string, () => Promise<void>]>([
    ["a save came in between", () => writeStudentsFile([student("Yeni")])],
    [
      "another page took it, and the file changed since",
      async () => {
        const first = new StudentListPageState({});
        mountState(first, new FakePageContext(navigator));
        await first._studentsFuture;
        // Writes to the store directly, not through writeStudentsFile, so no save can have
        // discarded the read. If the new name appears, it is because the first page used the read
        // up.
        fake.documents.put(STUDENTS_FILE, JSON.stringify([student("Yeni").toJson()]));
      },
    ],
  ])("not used when %s: the page reads the file itself", async (_what, between) => {
    setUp([student("Eski")]);
    readStudentsFileAhead();
    await aheadIn();
    await between();
    // Counting starts after the step in between, so the expected single read is the one made by
    // the page under test.
    const { reads } = countReads();
    const state = new StudentListPageState({});
    expect(state.students.status).toBe("waiting");
    mountState(state, new FakePageContext(navigator));
    await state._studentsFuture;
    expect(names(state)).toEqual(["Yeni"]);
    expect(reads.count).toBe(1);
  });

  test("a failed read ahead is dropped: the page's own read shows the list", async () => {
    setUp([student("Ali")]);
    const readText = fake.documents.readText.bind(fake.documents);
    // Only the first read fails, which is the one made ahead. The page's own read later goes to
    // the real store.
    vi.spyOn(fake.documents, "readText")
      .mockImplementationOnce(() => Promise.reject(new Error("disk busy")))
      .mockImplementation(readText);
    readStudentsFileAhead();
    // The failed read may already have been dropped, hence the optional call. The rejection is
    // swallowed because only its effect matters: nothing is left for the page to pick up.
    await aheadIn()?.catch(() => {});
    expect(peekStudentsReadAhead()).toBeNull();
    const state = new StudentListPageState({});
    mountState(state, new FakePageContext(navigator));
    await state._studentsFuture;
    expect(names(state)).toEqual(["Ali"]);
  });

  test("a read from another file store is not this one's", async () => {
    setUp([student("Eski")]);
    readStudentsFileAhead();
    await aheadIn();
    // A second setUp replaces the whole fake platform and its documents. The finished read still
    // holds Eski from the earlier store, so the page has to ignore it and read the file of the
    // current one.
    setUp([student("Yeni")]);
    const state = new StudentListPageState({});
    expect(state.students.status).toBe("waiting");
    mountState(state, new FakePageContext(navigator));
    await state._studentsFuture;
    expect(names(state)).toEqual(["Yeni"]);
  });
});
