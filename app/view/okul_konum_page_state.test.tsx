/*
 * These tests drive the page's state directly, with only its dialogs drawn, and check its fields,
 * the requests sent, the messages and the stored preferences. Most call open(), which mounts a
 * state and waits for its first load and address lookup, and then act on it. The server's replies
 * come from variables reset before each test. Timers and the clock are faked, so the 12-second
 * time-out and the 120-second wait between codes pass at once. Each test that requests an SMS uses
 * a phone number of its own.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { FakePlatform, PreferenceValue } from "../../test/fake_platform";
import { drop, json, raw, setupTestServer, text, type Reply } from "../../test/http_server";
import { setUpPage, until, type MountedState } from "../../test/page_harness";
import type { Placemark, Position } from "../platform/ports";
import { SCHOOL_AREA_PATH } from "../service/geofence_service";
import { SMS_SEND_PATH } from "../service/sms_otp_service";
import { snackBarQueue } from "../shell/overlays";
import { MapPosition } from "../util/map_position";
import {
  AREA_UNREAD_DEVICE,
  chooseRadius,
  doubleJson,
  OkulKonumPageState,
  RADIUS_CHOICES,
  SCHOOL_AREA_SAVE_PATH,
} from "./okul_konum_page_state";

// ---------------------------------------------------------------------------------------------
// The servers: the area read, the save and the SMS endpoint, each with its next answer.

const server = setupTestServer();
/**
 * Both answers are read when a request arrives, so a test can change them up to that moment.
 */
let areaAnswer: Reply;
let saveAnswer: Reply;
/** Codes the SMS endpoint reports, one per request; "123456" when none is queued. */
let smsCodes: (string | null)[];

beforeEach(() => {
  // Only these functions are faked. The rest of Node's scheduling stays real, so requests to the
  // test server can still complete.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  // Months count from zero, so 5 is June. The 250 milliseconds return as ".250" in the note
  // written after a save.
  vi.setSystemTime(new Date(2024, 5, 10, 9, 30, 0, 250));
  server.reset();
  // By default the school has no area, so a load goes on to the area kept on the phone and then to
  // the device position.
  areaAnswer = json({ ok: false });
  saveAnswer = json({ ok: true });
  smsCodes = [];
  server.on("POST", SCHOOL_AREA_PATH, (_req, res) => areaAnswer(res));
  server.on("POST", SCHOOL_AREA_SAVE_PATH, (_req, res) => saveAnswer(res));
  server.on("POST", SMS_SEND_PATH, (_req, res) => {
    // The length is tested because a queued null means a failed send; falling back with ?? would
    // turn that null into a success.
    const kod = smsCodes.length > 0 ? smsCodes.shift()! : "123456";
    json(kod === null ? { success: false } : { success: true, kod })(res);
  });
});
// Puts the real clock back, so the faked one does not outlive the test.
afterEach(() => {
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------
// The page

const DEVICE: Position = { lat: 40.99, lng: 29.03 };
/**
 * The locality repeats the province, which shows that the joined address keeps duplicates.
 */
const KADIKOY: Placemark = {
  administrativeArea: "İstanbul",
  subAdministrativeArea: "Kadıköy",
  subLocality: "Caferağa Mahallesi",
  thoroughfare: "Moda Caddesi",
  subThoroughfare: "12",
  locality: "İstanbul",
  postalCode: "34710",
};

/**
 * Both are set anew by open(), or by a test that builds its own harness, and then read by the
 * checks.
 */
let fake: FakePlatform;
let page: MountedState<OkulKonumPageState>;

interface OpenOptions {
  preferences?: Record<string, PreferenceValue>;
  position?: Position | null;
  placemarks?: Placemark[];
}

/** Opens the page and waits until it has loaded and looked up the address. */
async function open(options: OpenOptions = {}): Promise<OkulKonumPageState> {
  // The caller's preferences are spread last, so a test can replace the institution code as well
  // as add keys.
  const harness = setUpPage({
    preferences: { kurumkod: "1001", ...options.preferences },
    location: { permission: "granted", position: options.position ?? DEVICE },
    placemarks: options.placemarks ?? [KADIKOY],
    draw: "dialogs",
  });
  fake = harness.fake;
  page = harness.mount(new OkulKonumPageState({}));
  const state = page.state;
  // Waiting for both flags keeps the first address lookup from finishing in the middle of a test's
  // own steps.
  await until(() => !state.loading && !state.addressBusy, "the page to load");
  return state;
}

const snacks = () => snackBarQueue().map((s) => s.content);
const dialogShown = () => screen.queryByRole("alertdialog") !== null;
/**
 * Gives a list, because a radius away from all the choices selects no chip.
 */
const selectedChips = (state: OkulKonumPageState) =>
  RADIUS_CHOICES.filter((v) => state._radiusChip(v).selected);
/**
 * Reduces the centre to its two coordinates for comparing; a null centre stays null.
 */
const center = (state: OkulKonumPageState) =>
  state.center && { lat: state.center.lat, lng: state.center.lng };
/**
 * The exact text of a kept area. It is compared as a string after a save, so the key order
 * matters.
 */
const kept = (lat: number, lng: number, radius: number) => JSON.stringify({ lat, lng, radius });

// ---------------------------------------------------------------------------------------------

describe("opening", () => {
  test("asks the server for the stored institution's area, as JSON in UTF-8", async () => {
    await open();
    const [read] = server.requestsTo(SCHOOL_AREA_PATH);
    expect(read.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The raw body is compared, so key order and spacing count too.
    expect(read.text).toBe('{"kurumkod":"1001"}');
  });

  test("without a stored institution code the read is sent with the empty text", async () => {
    // Built without open(), which always stores an institution code.
    const harness = setUpPage({ location: { permission: "granted", position: DEVICE } });
    page = harness.mount(new OkulKonumPageState({}));
    await until(() => !page.state.loading, "the page to load");
    expect(server.requestsTo(SCHOOL_AREA_PATH).map((r) => r.text)).toEqual(['{"kurumkod":""}']);
  });

  const NOTE =
    "2024-05-01 10:00:00 tarihinde\n5551112233 nolu telefon tarafından değiştirilmiştir.";
  const stamp = { updatedAt: "2024-05-01 10:00:00", updatedBy: "5551112233" };

  // Each row holds the answer and the complete state expected from it. 150 rounds to no choice and
  // becomes 200. 99.7 rounds to 100 and is kept, yet its label is cut to 99 and no chip lies
  // within 0.1 of it. A latitude of 95 is cut to 90, while a longitude of 190 wraps to 190 - 360 =
  // -170. When "lat" is a text, the radius and the note of that answer are dropped along with the
  // position.
  test.each([
    {
      name: "no radius: the centre is placed and 200 chosen",
      answer: { ok: true, lat: 41, lng: 29, ...stamp },
      center: { lat: 41, lng: 29 },
      radius: 200,
      label: "Okul Tavora mesafesi 200 metre",
      chips: [200],
      note: NOTE,
    },
    {
      name: "150 is shown and used as 200",
      answer: { ok: true, lat: 41, lng: 29, radius: 150 },
      center: { lat: 41, lng: 29 },
      radius: 200,
      label: "Okul Tavora mesafesi 200 metre",
      chips: [200],
      note: null,
    },
    {
      name: "400 stays, with its chip",
      answer: { ok: true, lat: 41, lng: 29, radius: 400 },
      center: { lat: 41, lng: 29 },
      radius: 400,
      label: "Okul Tavora mesafesi 400 metre",
      chips: [400],
      note: null,
    },
    {
      name: "99.7 stays: label 99, no chip",
      answer: { ok: true, lat: 41, lng: 29, radius: 99.7 },
      center: { lat: 41, lng: 29 },
      radius: 99.7,
      label: "Okul Tavora mesafesi 99 metre",
      chips: [],
      note: null,
    },
    {
      name: '"lat" as a text makes the answer unusable: the device position, no note',
      answer: { ok: true, lat: "41", lng: 29, radius: 100, ...stamp },
      center: DEVICE,
      radius: 200,
      label: "Okul Tavora mesafesi 200 metre",
      chips: [200],
      note: null,
    },
    {
      name: "a note without a position is still set",
      answer: { ok: true, ...stamp },
      center: DEVICE,
      radius: 200,
      label: "Okul Tavora mesafesi 200 metre",
      chips: [200],
      note: NOTE,
    },
    {
      name: '"ok" as the text "true" is no answer',
      answer: { ok: "true", lat: 41, lng: 29, radius: 400, ...stamp },
      center: DEVICE,
      radius: 200,
      label: "Okul Tavora mesafesi 200 metre",
      chips: [200],
      note: null,
    },
    {
      name: "a longitude of 190 is brought to -170, a latitude of 95 to 90",
      answer: { ok: true, lat: 95, lng: 190, radius: 50 },
      center: { lat: 90, lng: -170 },
      radius: 50,
      label: "Okul Tavora mesafesi 50 metre",
      chips: [50],
      note: null,
    },
  ])("$name", async ({ answer, ...expected }) => {
    // Set before open(), because mounting the state starts the read.
    areaAnswer = json(answer);
    const state = await open();
    expect(center(state)).toEqual(expected.center);
    expect(state.radius).toBe(expected.radius);
    expect(state.distanceLabel).toBe(expected.label);
    expect(selectedChips(state)).toEqual(expected.chips);
    expect(state.lastChangeNote).toBe(expected.note);
    expect(state.loading).toBe(false);
  });

  // The first row has a usable body under status 500; the kept area still wins, so the status
  // counts and not just the body.
  test.each([
    ["status 500 with JSON", json({ ok: true, lat: 41, lng: 29, radius: 400 }, 500)],
    ["an HTML body", raw("<html>bakım</html>")],
    ["a dropped connection", drop],
  ])("%s: the kept area is used, with its radius", async (_name, answer) => {
    areaAnswer = answer;
    const state = await open({ preferences: { geofence_json: kept(41.5, 29.5, 100) } });
    expect(center(state)).toEqual({ lat: 41.5, lng: 29.5 });
    expect(state.radius).toBe(100);
    // A kept area ends the search, so the device is not asked for its position.
    expect(fake.location.positionRequests).toBe(0);
  });

  test("with neither area the device position is asked for at best accuracy, without a limit", async () => {
    const state = await open();
    expect(center(state)).toEqual(DEVICE);
    // Equality on the whole options object also shows that no time limit is passed.
    expect(fake.location.lastPositionOptions).toEqual({ highAccuracy: true });
  });

  test("a server time-out of 12 seconds falls back like any other failure", async () => {
    // The request is taken but never answered, so only the time-out can end the read.
    server.on("POST", SCHOOL_AREA_PATH, () => undefined);
    const harness = setUpPage({
      preferences: { kurumkod: "1001" },
      location: { permission: "granted", position: DEVICE },
      draw: "dialogs",
    });
    page = harness.mount(new OkulKonumPageState({}));
    // The clock moves only once the request has arrived, so the time-out is already running.
    await until(() => server.requestsTo(SCHOOL_AREA_PATH).length === 1, "the read");
    // 11,999 ms leave the page loading and one more makes 12,000, which pins the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(page.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => !page.state.loading, "the page to load");
    expect(center(page.state)).toEqual(DEVICE);
    expect(page.state.areaUnreadNote).toBe(AREA_UNREAD_DEVICE);
  });

  test.each([
    {
      name: "no position",
      prepare: (f: FakePlatform) => f.location.setPosition(null),
      message: "Konum ekranı yüklenemedi: PositionError: Position unavailable",
    },
    {
      name: "a kept area that is not JSON",
      // The text breaks at its second character, index 1 counted from zero, which is the position
      // named in the message.
      prepare: (f: FakePlatform) => f.preferences.seed("geofence_json", "{bozuk"),
      message: "Konum ekranı yüklenemedi: FormatException: Geçersiz JSON (konum 1)",
    },
    {
      name: "an institution code stored as a number",
      // The code is read as a string, so a stored number raises a type error, and that ends the
      // whole load.
      prepare: (f: FakePlatform) => f.preferences.seed("kurumkod", 1001),
      message:
        "Konum ekranı yüklenemedi: PreferenceTypeError: kurumkod: stored as int, read as string",
    },
  ])("$name: the load fails with its text and shows no position", async ({ prepare, message }) => {
    const harness = setUpPage({
      preferences: { kurumkod: "1001" },
      location: { permission: "granted", position: DEVICE },
      draw: "dialogs",
    });
    // Runs after the fakes exist and before the mount, since the load begins with the mount.
    prepare(harness.fake);
    page = harness.mount(new OkulKonumPageState({}));
    await until(() => !page.state.loading, "the page to load");
    expect(page.state.center).toBeNull();
    // Exactly one message: the failure is reported once.
    expect(snacks()).toEqual([message]);
  });
});

describe("the address", () => {
  test("joins the first place's non-blank parts in their order", async () => {
    // The blank subLocality is left out and the second place is ignored. The street is the last
    // key of this object but comes third in the result, so the order is set by the code and not by
    // the object.
    const state = await open({
      placemarks: [
        { ...KADIKOY, subLocality: "  ", street: "Moda Caddesi 12" },
        { administrativeArea: "Ankara" },
      ],
    });
    expect(state.address).toBe(
      "İstanbul, Kadıköy, Moda Caddesi 12, Moda Caddesi, 12, İstanbul, 34710",
    );
    expect(fake.geocoder.requests).toEqual([DEVICE]);
  });

  // An empty list means nothing was found, while a place without parts joins to the empty text.
  test.each([
    ["no place", "Adres bulunamadı", (f: FakePlatform) => f.geocoder.setPlacemarks([])],
    [
      "a failing lookup",
      "Adres çözümlenemedi",
      (f: FakePlatform) => f.geocoder.failWith(new Error("servis yok")),
    ],
    ["a place without parts", "", (f: FakePlatform) => f.geocoder.setPlacemarks([{}])],
  ])("%s gives %j", async (_name, address, prepare) => {
    // The first lookup succeeds, so the text checked below must come from the move.
    const state = await open();
    prepare(fake);
    state.moveCenter({ lat: 41, lng: 29 });
    await until(() => !state.addressBusy, "the lookup");
    expect(state.address).toBe(address);
  });

  test("the lookup started last wins, even when an earlier one answers after it", async () => {
    const state = await open();
    // Keeps each lookup's resolve function in call order, so the test can answer them in the order
    // it chooses.
    const pending: ((places: Placemark[]) => void)[] = [];
    fake.platform.geocoder = {
      reverseGeocode: () => new Promise<Placemark[]>((resolve) => pending.push(resolve)),
    };
    state.moveCenter({ lat: 41, lng: 29 });
    state.moveCenter({ lat: 41.1, lng: 29.1 });
    await until(() => pending.length === 2, "both lookups");
    // The second lookup is answered first. The page stops being busy although the first is still
    // open.
    await act(async () => pending[1]([{ locality: "ikinci" }]));
    expect(state.address).toBe("ikinci");
    expect(state.addressBusy).toBe(false);
    // The late answer belongs to an outdated centre and must not replace the address already
    // shown.
    await act(async () => pending[0]([{ locality: "birinci" }]));
    expect(state.address).toBe("ikinci");
  });
});

describe("moving the centre and the radius", () => {
  test("a tap or a drop moves the marker and the circle; a tap beyond 180 wraps", async () => {
    const state = await open();
    // 190.5 - 360 = -169.5, and the marker and the circle both get the wrapped value.
    state.moveCenter({ lat: 41.2, lng: 190.5 });
    expect(center(state)).toEqual({ lat: 41.2, lng: -169.5 });
    expect(state._markers).toEqual([
      {
        id: "okul",
        position: { lat: 41.2, lng: -169.5 },
        draggable: true,
        anchor: { x: 0.5, y: 1 },
      },
    ]);
    // Only id, centre and radius are compared; the circle's styling is left to the next test.
    expect(state._circles.map((c) => [c.id, c.center, c.radiusMeters])).toEqual([
      ["alan", { lat: 41.2, lng: -169.5 }, 200],
    ]);
  });

  test("the chip for 400 resizes the circle at once and leaves the label", async () => {
    const state = await open();
    // Choosing a radius changes the circle and the chip. The label tells the saved distance and
    // waits for a save.
    state.selectRadius(400);
    expect(state._circles[0]).toMatchObject({
      radiusMeters: 400,
      strokeOpacity: 0.8,
      strokeWidth: 4,
      fillOpacity: 0.12,
    });
    expect(selectedChips(state)).toEqual([400]);
    expect(state.distanceLabel).toBe("Okul Tavora mesafesi 200 metre");
  });

  test("chip labels, and selection within 0.1", () => {
    // The state is not mounted here, so nothing loads and the radius can be set by hand.
    const state = new OkulKonumPageState({});
    expect(RADIUS_CHOICES.map((v) => state._radiusChip(v).label)).toEqual([
      "50 mt.",
      "100 mt.",
      "200 mt.",
      "400 mt.",
    ]);
    // 100.09 is 0.09 from the choice and selects it; 100.11 is 0.11 away and selects nothing.
    state.radius = 100.09;
    expect(selectedChips(state)).toEqual([100]);
    state.radius = 100.11;
    expect(selectedChips(state)).toEqual([]);
  });

  // A radius is kept unchanged if it rounds to a choice: 49.5 rounds up to 50 and stays, 50.5
  // rounds up to 51 and becomes 200. Null and 0 give 200 as well.
  test.each([
    [null, 200],
    [49.5, 49.5],
    [50.4, 50.4],
    [50.5, 200],
    [400, 400],
    [0, 200],
  ])("a found radius of %j is used as %j", (found, used) => {
    expect(chooseRadius(found)).toBe(used);
  });

  // Longitudes run from -180 up to but not including 180, so 180 becomes -180. -190 + 360 = 170,
  // and 540 takes two turns: 540 - 720 = -180.
  test.each([
    [-180, -180],
    [180, -180],
    [179.99, 179.99],
    [-190, 170],
    [540, -180],
    [29.02612, 29.02612],
  ])("longitude %j is made %j", (lng, made) => {
    // Wrapping is floating-point arithmetic, so the comparison allows a tiny rounding error.
    expect(new MapPosition(0, lng).lng).toBeCloseTo(made, 10);
  });
});

describe("saving", () => {
  const PHONE = "+90 532 333 00 01";

  // The async act lets the work started by the tap settle before the caller looks at the dialog
  // again.
  async function enterCode(code: string) {
    await act(async () => {
      fireEvent.change(screen.getByPlaceholderText("Onay şifresi"), { target: { value: code } });
      fireEvent.click(screen.getByRole("button", { name: "Onayla" }));
    });
  }

  /** Taps "Konum Onayı"; once the dialog is up, enters the codes and waits for the end. */
  async function save(state: OkulKonumPageState, codes: string[] = ["123456"]) {
    // Not awaited yet: the save waits for the dialog, and the dialog waits for the code entered
    // below.
    const done = state._save();
    // A refused number or an unsent code ends in a message without a dialog, so either one ends
    // the wait.
    await until(() => dialogShown() || snacks().length > 0, "the dialog or a message");
    // The dialog is looked up again before each code, because the previous one may have closed it.
    if (dialogShown()) for (const code of codes) if (dialogShown()) await enterCode(code);
    await act(() => done);
  }

  const smsSent = () =>
    server.requestsTo(SMS_SEND_PATH).map((r) => (r.json() as { telefonno: string }).telefonno);
  const saves = () => server.requestsTo(SCHOOL_AREA_SAVE_PATH);

  test("a stored +90 phone gets the code at its last ten digits and is sent and shown as stored", async () => {
    areaAnswer = json({ ok: true, lat: 41, lng: 29.02612, radius: 200 });
    const state = await open({ preferences: { veli_telefonNo: PHONE } });
    // 400 differs from the stored 200, so the request, the kept area and the label can be told
    // from the old values.
    state.selectRadius(400);
    await save(state);

    // The SMS goes to the digits 905323330001, while the save request and the note carry the
    // number as it was stored, with plus sign and spaces.
    expect(smsSent()).toEqual(["905323330001"]);
    const [request] = saves();
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Compared as text, because parsing would hide that whole numbers are sent as 41.0 and 400.0.
    expect(request.text).toBe(
      '{"kurumkod":"1001","lat":41.0,"lng":29.02612,"radius":400.0,' +
        '"updatedBy":"+90 532 333 00 01"}',
    );
    // The phone's copy is plain JSON, so here the same values are written 41 and 400.
    expect(fake.preferences.snapshot().geofence_json).toBe(kept(41, 29.02612, 400));
    expect(state.distanceLabel).toBe("Okul Tavora mesafesi 400 metre");
    expect(state.lastChangeNote).toBe(
      "2024-06-10 09:30:00.250 tarihinde\n+90 532 333 00 01 nolu telefon tarafından değiştirilmiştir.",
    );
    expect(snacks()).toEqual(["Konum kaydedildi"]);
  });

  test.each([
    ["no stored phone", undefined],
    ["nine digits", "532 333 001"],
  ])("%s: asks for a valid number and sends nothing", async (_name, phone) => {
    // Without a phone the key is left out altogether, so no undefined value is stored.
    const state = await open({ preferences: phone ? { veli_telefonNo: phone } : {} });
    await save(state);
    expect(snacks()).toEqual(["Lütfen geçerli bir telefon numarası girin."]);
    // The number is checked before any SMS is requested.
    expect(smsSent()).toEqual([]);
  });

  test("a code that was not sent saves nothing", async () => {
    // Two failures are queued because a further request on an empty queue would be answered with a
    // working code.
    smsCodes = [null, null];
    const state = await open({ preferences: { veli_telefonNo: "5323330002" } });
    await save(state);
    expect(snacks()).toEqual(["SMS gönderilemedi, tekrar deneyiniz."]);
    expect(saves()).toEqual([]);
  });

  test("a second save within 120 seconds is told how long to wait", async () => {
    const state = await open({ preferences: { veli_telefonNo: "5323330003" } });
    await save(state);
    expect(snacks()).toEqual(["Konum kaydedildi"]);
    // 30.5 of the 120 seconds have passed and 89.5 remain, which the message shows as 89.
    await vi.advanceTimersByTimeAsync(30_500);
    await save(state);
    expect(snacks()).toEqual(["Tekrar göndermek için 89 sn bekleyin."]);
    expect(saves()).toHaveLength(1);
  });

  test("a cancelled dialog saves nothing and says nothing", async () => {
    const state = await open({ preferences: { veli_telefonNo: "5323330004" } });
    // Called directly, since save() would enter a code as soon as the dialog is up.
    const done = state._save();
    await until(() => dialogShown(), "the dialog");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "İptal" })));
    await act(() => done);
    expect(saves()).toEqual([]);
    expect(snacks()).toEqual([]);
    // No countdown may keep running once the dialog is gone.
    expect(state.resendTimer).toBeNull();
  });

  // The save counts only with both a good status and "ok" true, as the first two rows show from
  // either side. A body that is not JSON gives the parser's message instead.
  test.each([
    {
      name: 'status 200 with "ok" false',
      phone: "5323330051",
      answer: json({ ok: false }),
      message: "Sunucuya kaydedilemedi: Sunucu kaydı başarısız",
    },
    {
      name: 'status 500 with "ok" true',
      phone: "5323330052",
      answer: json({ ok: true }, 500),
      message: "Sunucuya kaydedilemedi: Sunucu kaydı başarısız",
    },
    {
      name: "status 500 with HTML",
      phone: "5323330053",
      answer: (res: Parameters<Reply>[0]) =>
        text("<html><body>Internal Server Error</body></html>", 500)(res),
      message: "Sunucuya kaydedilemedi: FormatException: Geçersiz JSON",
    },
  ])("$name: $message, the kept area and the labels unchanged", async (row) => {
    saveAnswer = row.answer;
    // The kept radius is 100 and the test chooses 50, so a wrongly stored area or a changed label
    // would show.
    const keptBefore = kept(41.5, 29.5, 100);
    const state = await open({
      preferences: { veli_telefonNo: row.phone, geofence_json: keptBefore },
    });
    state.selectRadius(50);
    await save(state);
    expect(snacks()).toEqual([row.message]);
    // The request did go out, so the unchanged values come from the answer and not from a save
    // that never started.
    expect(saves()).toHaveLength(1);
    expect(fake.preferences.snapshot().geofence_json).toBe(keptBefore);
    expect(state.distanceLabel).toBe("Okul Tavora mesafesi 100 metre");
    expect(state.lastChangeNote).toBeNull();
  });

  test("a dropped connection shows the error's text", async () => {
    saveAnswer = drop;
    const state = await open({ preferences: { veli_telefonNo: "5323330006" } });
    await save(state);
    const [message] = snacks();
    // Only the start is matched, because the rest of the text comes from the fetch implementation.
    expect(message).toMatch(/^Sunucuya kaydedilemedi: TypeError: /);
    expect(fake.preferences.snapshot().geofence_json).toBeUndefined();
  });

  test("saved on the server but not on the phone: the write's error, the labels unchanged", async () => {
    const state = await open({ preferences: { veli_telefonNo: "5323330007" } });
    const setString = fake.preferences.setString;
    // Only the kept area's write fails; other keys still reach the original function.
    fake.preferences.setString = async (key, value) => {
      if (key === "geofence_json") throw new Error("disk dolu");
      return setString(key, value);
    };
    state.selectRadius(400);
    await save(state);
    // The server is written before the phone, so it already holds the new area when the local
    // write fails. The labels change only after both writes.
    expect(saves()).toHaveLength(1);
    expect(snacks()).toEqual(["Sunucuya kaydedilemedi: Exception: disk dolu"]);
    expect(state.distanceLabel).toBe("Okul Tavora mesafesi 200 metre");
    expect(state.lastChangeNote).toBeNull();
  });

  test("the wrong-code count carries over: after six, the next dialog's first wrong code closes it", async () => {
    const state = await open({ preferences: { veli_telefonNo: "5323330008" } });
    // The SMS code is 123456, so all six entries are wrong, and the sixth closes the dialog.
    await save(state, Array(6).fill("000000"));
    expect(snacks()).toEqual(["Daha sonra tekrar deneyiniz."]);
    expect(state.wrongEntries).toBe(6);

    // 121 seconds exceed the 120-second wait, so a new code can be sent and a second dialog opens.
    await vi.advanceTimersByTimeAsync(121_000);
    await save(state, ["000000"]);
    expect(dialogShown()).toBe(false);
    // The count belongs to the state and not to the dialog: it goes from 6 to 7, already past the
    // limit, so one wrong code is enough.
    expect(state.wrongEntries).toBe(7);
    expect(snacks()).toEqual(["Daha sonra tekrar deneyiniz."]);
    expect(saves()).toEqual([]);
  });

  test("a page closed while its dialog is open takes the dialog along and saves nothing", async () => {
    const state = await open({ preferences: { veli_telefonNo: "5323330009" } });
    const done = state._save();
    await until(() => dialogShown(), "the dialog");
    await act(async () => page.unmount());
    // The save must still settle after the unmount; otherwise this await would hang until the test
    // timed out.
    await act(() => done);
    expect(dialogShown()).toBe(false);
    expect(state.resendTimer).toBeNull();
    expect(saves()).toEqual([]);
  });

  // Whole numbers gain ".0" and fractions stay as they are. 1e21 is printed with an exponent, so
  // nothing is added to it.
  test.each([
    [200, "200.0"],
    [99.7, "99.7"],
    [-0.5, "-0.5"],
    [41, "41.0"],
    [1e21, "1e+21"],
  ])("%j is written %s", (n, written) => {
    expect(doubleJson(n)).toBe(written);
  });
});
