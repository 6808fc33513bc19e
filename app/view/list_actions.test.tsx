// The call list's taps whose code loads apart from the list: a tap awaits the load, a failed
// load is one debug line and the app's error message, and the next tap loads it again.
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { FakePlatform } from "../../test/fake_platform";
import { send, sendJson, setupTestServer } from "../../test/http_server";
import { studentFixture } from "../../test/fixtures";
import { imageBytes } from "../../test/image_fixtures";
import { FakePageContext, mountState, setUpPage } from "../../test/page_harness";
import { STUDENTS_FILE } from "../model/student_model";
import { INSERT_ANONS_PATH } from "../service/AnonsInsertService";
import { SCHOOL_AREA_PATH } from "../service/geofence_service";
import { debugLines } from "../shell/debug_log";
import type { AppNavigator } from "../shell/navigator";
import { snackBarQueue } from "../shell/overlays";
import { AnonsRecord } from "./anons_record";
import {
  HISTORY_PATH,
  PERMISSION_PATH,
  StudentListPageState,
  photoPath,
} from "./student_list_page_state";

/**
 * A type-only reference, erased before the test runs, so naming the module here does not load it
 * past the mock.
 */
type Loaders = typeof import("./list_actions");
/**
 * The one excluded export returns nothing to await, so it has no load to fail. A misspelled loader
 * name in the table or in failNext is a type error.
 */
type Loader = Exclude<keyof Loaders, "preloadListActions">;
// The loaders that fail their next call, as a chunk that could not be fetched.
const failNext = new Set<Loader>();

// Vitest hoists this call above the imports, so the page state receives the wrapped loaders. The
// factory can therefore run before failNext is initialised; that set may be touched only inside
// the returned functions, which run later.
vi.mock("./list_actions", async (importOriginal) => {
  const real = await importOriginal<Loaders>();
  const failing =
    <M,>(name: Loader, load: () => Promise<M>) =>
    (): Promise<M> => {
      // Set.delete is true only if the name was there, so one step both tests for the failure and
      // uses it up: the first call rejects, the second reaches the real loader.
      if (!failNext.delete(name)) return load();
      return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    };
  // The spread keeps preloadListActions as it is. It calls the loaders of its own module, not
  // these wrappers, so a preload cannot use up a failure meant for a tap.
  return {
    ...real,
    loadQrActions: failing("loadQrActions", real.loadQrActions),
    loadDirectCall: failing("loadDirectCall", real.loadDirectCall),
    loadSchoolArea: failing("loadSchoolArea", real.loadSchoolArea),
    loadNotificationsSheet: failing("loadNotificationsSheet", real.loadNotificationsSheet),
    loadDialog: failing("loadDialog", real.loadDialog),
    loadImageCheck: failing("loadImageCheck", real.loadImageCheck),
  };
});

const server = setupTestServer();
let navigator: AppNavigator;
// A name that no loader call used up would otherwise fail a load in the next test.
afterEach(() => failNext.clear());

/**
 * Serves both as the device's position and as the school area's centre, so the distance is 0, well
 * inside the radius of 200.
 */
const CENTER = { lat: 41.0, lng: 29.0 };

/**
 * Returns a mounted list with its one student, Ali, selected. The routes, location and student
 * file are set up before mounting, because the state starts reading as soon as it is mounted.
 */
async function mountList() {
  server.reset();
  server.on("POST", HISTORY_PATH, (_req, res) => sendJson(res, []));
  server.on("POST", PERMISSION_PATH, (_req, res) =>
    sendJson(res, { createQr: true, scanQr: true, direkAnons: true }),
  );
  server.on("POST", SCHOOL_AREA_PATH, (_req, res) =>
    sendJson(res, { ok: true, lat: CENTER.lat, lng: CENTER.lng, radius: 200 }),
  );
  server.on("POST", INSERT_ANONS_PATH, (_req, res) => send(res, 200, ""));
  ({ navigator } = setUpPage({
    location: { permission: "granted", position: CENTER },
    documents: { [STUDENTS_FILE]: JSON.stringify([studentFixture("Ali").toJson()]) },
  }));
  const state = new StudentListPageState({});
  mountState(state, new FakePageContext(navigator));
  await state._studentsFuture;
  // Narrows the type as well: the value read on the next line belongs to the "done" status.
  if (state.students.status !== "done") throw new Error("no list");
  state._selected.add(state.students.value[0]);
  return state;
}

/**
 * Pairs each tap with one loader it depends on. The direct call appears twice because it needs two
 * loads, and either one failing must stop it.
 */
const taps: {
  what: string;
  loader: Loader;
  tap: (state: StudentListPageState) => Promise<void>;
  /** What the tap shows once its code is there. */
  shown: () => Promise<unknown>;
}[] = [
  {
    what: "Karekod Oluştur",
    loader: "loadQrActions",
    tap: (s) => s._showCombinedQr(),
    shown: () => screen.findByRole("dialog", { name: "Ali" }),
  },
  {
    what: "Karekod Okut",
    loader: "loadQrActions",
    tap: (s) => s._showScanQr(),
    shown: () => screen.findByRole("heading", { name: "Karekod Tara" }),
  },
  {
    what: "Direk Anons Gönder",
    loader: "loadDirectCall",
    tap: (s) => s._sendDirectAnons(),
    shown: () => screen.findByRole("dialog", { name: "Anons Listesi" }),
  },
  {
    what: "Direk Anons Gönder, the school areas' code",
    loader: "loadSchoolArea",
    // Here the direct call's own code loads and only the school area's is refused, so the failure
    // comes from the second of the two loaders.
    tap: (s) => s._sendDirectAnons(),
    shown: () => screen.findByRole("dialog", { name: "Anons Listesi" }),
  },
  {
    what: "a history row",
    loader: "loadDialog",
    tap: (s) => s._showAnonsDetail(new AnonsRecord("Ali", "Ayşe", "Giriş", new Date(2026, 0, 2))),
    shown: () => screen.findByRole("dialog", { name: "Anons Bilgisi" }),
  },
  {
    what: "the bell",
    loader: "loadNotificationsSheet",
    tap: (s) => s._openNotificationsSheet(),
    shown: () => screen.findByRole("dialog", { name: "Bildirimler" }),
  },
];

describe("a tap whose code fails to load", () => {
  test.each(taps)("$what: the error message, nothing else; the next tap works", async (c) => {
    const state = await mountList();
    failNext.add(c.loader);
    // Awaiting the tap inside act lets its error handling and the resulting state updates finish
    // before the checks. A tap that let the rejection escape would fail the test here.
    await act(() => c.tap(state));
    expect(snackBarQueue().map((s) => s.content)).toEqual(["Beklenmeyen bir hata oluştu."]);
    // Comparing the whole filtered list also fixes the count: a failure reported twice would not
    // pass.
    expect(debugLines().filter((l) => l.startsWith("Kod yüklenemedi: "))).toEqual([
      "Kod yüklenemedi: TypeError: Failed to fetch dynamically imported module",
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Only the initial route is left, so no page was pushed for code that never came.
    expect(navigator.routes).toHaveLength(1);
    // Matters for the two direct call rows: a failed load must not leave an announcement already
    // sent.
    expect(server.requestsTo(INSERT_ANONS_PATH)).toEqual([]);

    // Nothing is remembered of the failure.
    void c.tap(state);
    // The name was removed from failNext by the first tap, so this one gets the real code. The
    // query polls until the dialog or page appears.
    expect(await c.shown()).toBeTruthy();
  });
});

test("the log read for the bell's badge: a failed load is [] and one debug line", async () => {
  const state = await mountList();
  // Added after mounting, so that the failure is there for the direct call below.
  failNext.add("loadNotificationsSheet");
  expect(await state._readNotificationsFile()).toEqual([]);
  expect(debugLines().filter((l) => l.startsWith("notifications.json"))).toEqual([
    "notifications.json okuma hatası: TypeError: Failed to fetch dynamically imported module",
  ]);
});

// The picture check loads with the first photo download, not with the list.
describe("a photo download whose picture check fails to load", () => {
  const png = imageBytes("png");

  // Prepares the server and platform once, apart from openList, so that a test can open the list
  // twice over the same documents.
  function setUpPhoto(): FakePlatform {
    server.reset();
    server.on("POST", HISTORY_PATH, (_req, res) => sendJson(res, []));
    server.on("GET", photoPath("K1", "a.png"), (_req, res) => send(res, 200, png, "image/png"));
    const harness = setUpPage({
      documents: {
        [STUDENTS_FILE]: JSON.stringify([studentFixture("Ali", { Resim: "a.png" }).toJson()]),
      },
    });
    navigator = harness.navigator;
    return harness.fake;
  }

  // Waits for the students and then for their photos, so callers can check files and photoUrls
  // without polling.
  async function openList() {
    const state = new StudentListPageState({});
    mountState(state, new FakePageContext(navigator));
    await state._studentsFuture;
    await state._photosSettled;
    return state;
  }

  const photoLines = () => debugLines().filter((l) => l.startsWith("Resim cache hatası ("));

  test("keeps nothing, shows the placeholder with one debug line; the next load keeps it", async () => {
    const fake = setUpPhoto();
    // Set before the list opens, since the download that needs the check starts with the list.
    failNext.add("loadImageCheck");
    const first = await openList();
    expect(first.photoUrls.size).toBe(0);
    // The picture was served, but without a check its bytes must not be stored: the student file
    // remains alone.
    expect(fake.documents.names()).toEqual([STUDENTS_FILE]);
    expect(photoLines()).toEqual([
      "Resim cache hatası (a.png): TypeError: Failed to fetch dynamically imported module",
    ]);

    // A fresh state over the same documents. The failure is used up, so the photo is downloaded,
    // checked and kept this time.
    const second = await openList();
    expect(fake.documents.bytes("a.png")).toEqual(png);
    expect(second.photoUrls.get("a.png")).toBe("fake://a.png");
  });

  test("a kept photo that fails to draw stays when the check cannot load", async () => {
    const fake = setUpPhoto();
    // Stored before the list opens, so the photo counts as kept already.
    await fake.documents.writeBytes("a.png", png);
    const state = await openList();
    failNext.add("loadImageCheck");
    await act(() => state._onPhotoError("a.png"));
    // With no check to say whether the bytes are a picture, a drawing error alone must not delete
    // them or drop the URL.
    expect(fake.documents.bytes("a.png")).toEqual(png);
    expect(state.photoUrls.get("a.png")).toBe("fake://a.png");
    expect(photoLines()).toEqual([
      "Resim cache hatası (a.png): TypeError: Failed to fetch dynamically imported module",
    ]);
  });
});
