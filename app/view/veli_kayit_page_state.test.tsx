/*
 * Drives the page state through sign-in and registration against a local server, with only the SMS
 * code dialog worked through the screen. The beforeEach block resets the answers the server gives;
 * a test fills in parents, students or a fault, opens the page, and runs signIn or register to the
 * end. The outcome is read from the stored preferences, the students file, the message queue, the
 * requests and the top route. Time is faked, so the wait between two SMS can be passed at once.
 * Numbers differ from test to test because that wait outlives a page.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { FakePlatform } from "../../test/fake_platform";
import { drop, raw, sendJson, setupTestServer, text, type Reply } from "../../test/http_server";
import { studentJson, veliJson } from "../../test/fixtures";
import { setUpPage, until, type FakePageContext, type MountedState } from "../../test/page_harness";
import { STUDENT_INFO_PATH } from "../service/ogrenci_kontrol_service";
import { SMS_SEND_PATH, SmsOtpService } from "../service/sms_otp_service";
import { VELI_INSERT_PATH } from "../service/veli_insert.service";
import { VELI_QUERY_PATH } from "../service/veli_kontrol_service";
import { debugLines } from "../shell/debug_log";
import { snackBarQueue } from "../shell/overlays";
import { HomeScreen } from "./home_screen";
import {
  SERVER_UNREACHABLE,
  studentsNotLoaded,
  validateRegisterPhone,
  validateRequired,
  VeliKayitPageState,
} from "./veli_kayit_page_state";

// ---------------------------------------------------------------------------------------------
// The servers

const server = setupTestServer();
/** Codes the SMS endpoint reports, one per request; "123456" when none is queued. */
let smsCodes: (string | null)[];
/** Parent records by the number looked up. */
let parents: Record<string, object>;
/** Student answers by code; a missing code answers []. */
let students: Record<string, unknown>;
/**
 * The registration endpoint's body. Only the status "success" counts as accepted; "ok" is treated
 * as a refusal.
 */
let insertAnswer: object;
/** When set, the parent lookup answers this way instead. */
let lookupFault: Reply | null;

/**
 * The handlers read the variables above when a request arrives, so a test may change a record or a
 * fault after this has run, even between two taps.
 */
function route() {
  server.on("POST", SMS_SEND_PATH, (_req, res) => {
    // The length is tested, not the shifted value, because a queued null is itself an answer: it
    // makes the send fail.
    const kod = smsCodes.length > 0 ? smsCodes.shift()! : "123456";
    sendJson(res, kod === null ? { success: false } : { success: true, kod });
  });
  server.on("POST", VELI_QUERY_PATH, (req, res) => {
    if (lookupFault) return lookupFault(res);
    const { telefonno } = req.json() as { telefonno: string };
    const found = parents[telefonno];
    sendJson(res, { success: true, data: found ? [found] : [] });
  });
  server.on("POST", STUDENT_INFO_PATH, (req, res) => {
    const { barkodsifresi } = req.json() as { barkodsifresi: string };
    const answer = students[barkodsifresi];
    // An entry may be a body, the word "error", or a Reply that takes over the response, which is
    // how a single child's lookup is made to break.
    if (answer === "error") sendJson(res, { hata: true }, 500);
    else if (typeof answer === "function") (answer as Reply)(res);
    else sendJson(res, answer ?? []);
  });
  server.on("POST", VELI_INSERT_PATH, (_req, res) => sendJson(res, insertAnswer));
}

const student = (code: string, name: string) =>
  studentJson(name, { Basliksatiriki: "Şube", BarkodSifresi: code, KartId: `C-${code}` });

/**
 * The phone is stored in its ten-digit form, the same form that serves as key in parents; the
 * codes stay one comma-separated text.
 */
const parent = (phone: string, codes: string | null) =>
  veliJson({ TelefonNo: phone, BarkodSifreleri: codes });

// ---------------------------------------------------------------------------------------------
// The page, its dialogs and the clock

let fake: FakePlatform;
let page: MountedState<VeliKayitPageState>;
let context: FakePageContext;

function open(
  options: { preferences?: Record<string, string | number>; token?: string | null } = {},
) {
  // The tests call the state's methods themselves; dialogs are drawn because the code has to be
  // typed into one.
  const harness = setUpPage({
    preferences: options.preferences,
    messagingToken: options.token,
    draw: "dialogs",
  });
  ({ fake, context } = harness);
  page = harness.mount(new VeliKayitPageState({ smsService: new SmsOtpService() }));
  return page.state;
}

beforeEach(() => {
  // Only the timers and Date are faked. Promises and setImmediate stay real, so the exchange with
  // the local server goes on while the clock stands still.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  // Months count from zero, so this is 10 June 2024, 09:30:00.250. The milliseconds let the
  // registration test check that stored times keep them.
  vi.setSystemTime(new Date(2024, 5, 10, 9, 30, 0, 250));
  server.reset();
  smsCodes = [];
  parents = {};
  students = {};
  insertAnswer = { status: "success" };
  lookupFault = null;
  // Registers the default answers for each test; a test that needs another answer for a path
  // registers it after this.
  route();
});
afterEach(() => {
  vi.useRealTimers();
});

const dialogShown = () => screen.queryByRole("alertdialog") !== null;
const snacks = () => snackBarQueue().map((s) => s.content);
const smsSent = () =>
  server.requestsTo(SMS_SEND_PATH).map((r) => (r.json() as { telefonno: string }).telefonno);
/**
 * Compares the component of the topmost route, so the home screen need not be drawn to know it was
 * reached.
 */
const topPage = () => context.navigator.routes.at(-1)!.element.type;

async function enterCode(code: string) {
  await act(async () => {
    fireEvent.change(screen.getByPlaceholderText("Onay şifresi"), { target: { value: code } });
    fireEvent.click(screen.getByRole("button", { name: "Onayla" }));
  });
}

/**
 * Taps "Giriş Yapın" with the number typed and, once the dialog is up, confirms `code` and waits
 * for the end; with no code it leaves the dialog open.
 */
async function signIn(state: VeliKayitPageState, typed: string, code: string | null = "123456") {
  state.phoneController.text = typed;
  // Not awaited yet: the sign-in settles only after its dialog is answered, so waiting here would
  // block the code entry below.
  const done = state._girisYap();
  // A refused number or a failed send never opens the dialog, hence the message as the second way
  // out. A message still queued from an earlier step would end this wait at once.
  await until(() => dialogShown() || snacks().length > 0, "the dialog or a message");
  // The sign-in is left pending here; the test must finish or cancel it.
  if (code === null && dialogShown()) return;
  if (dialogShown()) await enterCode(code!);
  await act(() => done);
}

// ---------------------------------------------------------------------------------------------

describe("sign-in", () => {
  test.each([
    ["", "Telefon numarası gerekli"],
    ["   ", "Telefon numarası gerekli"],
    ["532 123 456", "Lütfen geçerli bir telefon numarası girin."],
  ])("%j shows %j and sends nothing", async (typed, message) => {
    const state = open();
    await signIn(state, typed);
    expect(snacks()).toEqual([message]);
    // The third number has only nine digits. All three cases must stop before any request, not
    // just before the SMS.
    expect(server.requests).toEqual([]);
  });

  test("one number typed three ways is sent to the same number and shares one wait", async () => {
    const state = open();
    await signIn(state, "5321110001", null);
    expect(smsSent()).toEqual(["905321110001"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "İptal" })));
    // Cancelling the dialog does not lift the 120 s wait. After 10.5 s about 109.5 s remain, shown
    // as 109; 20 s later 89.5 s remain, shown as 89.
    await vi.advanceTimersByTimeAsync(10_500);
    await signIn(state, "0532 111 00 01");
    expect(snacks()).toEqual(["Tekrar göndermek için 109 sn bekleyin."]);
    await vi.advanceTimersByTimeAsync(20_000);
    await signIn(state, "+90 532 111 00 01");
    expect(snacks()).toEqual(["Tekrar göndermek için 89 sn bekleyin."]);
    expect(smsSent()).toEqual(["905321110001"]);
  });

  test("a send that fails says so and opens no dialog", async () => {
    const state = open();
    // A failed send is tried once more, so two failures are queued; with one, the second try would
    // get "123456" and open the dialog.
    smsCodes = [null, null];
    await signIn(state, "5321110002");
    expect(snacks()).toEqual(["SMS gönderilemedi. Lütfen tekrar deneyiniz."]);
    expect(context.navigator.routes).toHaveLength(1);
  });

  test("a known parent with three codes, one unknown, ends with two students and the home screen", async () => {
    // The text is split at commas, the parts are trimmed and empty ones dropped, leaving A1, X9
    // and B2. X9 has no entry in students, so the server answers it with an empty list.
    parents["5321110003"] = parent("5321110003", " A1, X9 ,B2,, ");
    students.A1 = [student("A1", "Ali Yılmaz")];
    students.B2 = [student("B2", "Şule Yılmaz")];
    const state = open();
    // Typed with a leading 0 and blanks, yet the lookup finds the record kept under 5321110003.
    await signIn(state, "0532 111 00 03");

    const asked = server.requestsTo(STUDENT_INFO_PATH).map((r) => r.json());
    expect(asked).toEqual([
      { barkodsifresi: "A1" },
      { barkodsifresi: "X9" },
      { barkodsifresi: "B2" },
    ]);
    const file = JSON.parse(fake.documents.text("students.json")!) as { AdSoyad: string }[];
    expect(file.map((s) => s.AdSoyad)).toEqual(["Ali Yılmaz", "Şule Yılmaz"]);
    expect(Object.keys(file[0])).toHaveLength(21);
    expect(topPage()).toBe(HomeScreen);
    // The home screen takes the page's place instead of lying above it, so the state is unmounted.
    expect(page.state.mounted).toBe(false);
  });

  test("the profile is stored key by key from the record", async () => {
    parents["5321110004"] = parent("5321110004", "");
    const state = open();
    await signIn(state, "5321110004");
    // Comparing entries checks the order of writing as well as the values. One key,
    // veli.kayitno_ogrenci, has a dot where the others have an underscore, and must keep it.
    expect(Object.entries(fake.preferences.snapshot())).toEqual([
      ["veli_id", 42],
      ["veli_telefonId", "T-42"],
      ["veli_kurumkod", "K1"],
      ["veli_telefonNo", "5321110004"],
      ["veli_ad", "Gülşen"],
      ["veli_soyad", ""],
      ["veli_barkodSifreleri", ""],
      ["veli_kartidler", "C-A1"],
      ["veli.kayitno_ogrenci", ""],
      ["veli_cihazMarka", "samsung"],
      ["veli_cihazModel", "SM-A525F"],
      ["veli_osVersion", "14"],
      ["veli_appVersion", "1.0.0"],
      ["veli_karekodOnay", "var"],
      ["veli_telefonGuncellenmeTarihi", "2024-01-01 10:00:00.000"],
      ["veli_telefonKayitTarihi", "2024-01-01 10:00:00.000"],
      ["veli_uygulamaSonAcilisTarihi", "2024-01-02 10:00:00.000"],
      ["veli_karekodSonOlusturmaTarihi", "2024-01-03 10:00:00.000"],
      ["veli_log", "onaylı"],
      ["veli_token", "server-token"],
    ]);
    // A parent without codes gets an empty students file.
    expect(fake.documents.text("students.json")).toBe("[]");
    const log = debugLines().join("\n");
    // Neither the SMS code nor the parent's token may reach the log, although both pass through
    // the sign-in.
    expect(log).not.toContain("123456");
    expect(log).not.toContain("server-token");
  });

  // Each case signs in with a number of its own: the SMS wait per number is process-wide.
  const faults: [string, Reply, string][] = [
    ["a refused connection", drop, "1"],
    ["status 500 with an HTML page", text("<html>hata</html>", 500), "2"],
    ["a body cut in half", raw('[{"KurumKod": "K1", "AdSo', "application/json"), "3"],
  ];

  test.each(faults)(
    "a child whose lookup fails (%s) stays the parent's: kept for the add tab, and said",
    async (_what, fault, n) => {
      // The case's digit completes the number: "532112000" and "1" give 5321120001.
      const phone = `532112000${n}`;
      parents[phone] = parent(phone, "A1,B2,X9");
      students.A1 = [student("A1", "Ali Yılmaz")];
      students.B2 = fault;
      const state = open();
      await signIn(state, phone);
      const file = JSON.parse(fake.documents.text("students.json")!) as { AdSoyad: string }[];
      // X9 is unknown to the server and skipped; B2 did not answer and is kept.
      expect(file.map((s) => s.AdSoyad)).toEqual(["Ali Yılmaz"]);
      // Only the code without an answer is kept for later; an empty answer means unknown and is
      // not retried. The parent's full code list stays as the record gave it.
      expect(fake.preferences.snapshot().veli_yuklenemeyenBarkodlar).toBe("B2");
      expect(fake.preferences.snapshot().veli_barkodSifreleri).toBe("A1,B2,X9");
      expect(snacks()).toEqual([studentsNotLoaded(1)]);
      expect(topPage()).toBe(HomeScreen);
    },
  );

  test("every lookup failing keeps every child for the add tab", async () => {
    parents["5321110011"] = parent("5321110011", "A1,B2");
    students.A1 = drop;
    students.B2 = drop;
    const state = open();
    await signIn(state, "5321110011");
    // The file is still written, as an empty list, and the sign-in goes on: failed child lookups
    // do not hold the parent back.
    expect(fake.documents.text("students.json")).toBe("[]");
    expect(fake.preferences.snapshot().veli_yuklenemeyenBarkodlar).toBe("A1,B2");
    expect(snacks()).toEqual([studentsNotLoaded(2)]);
  });

  test.each(faults)(
    "a parent lookup that fails (%s) says the server could not be reached; the next tap needs no new SMS",
    async (_what, fault, n) => {
      const phone = `532113000${n}`;
      parents[phone] = parent(phone, "");
      lookupFault = fault;
      const state = open();
      await signIn(state, phone);
      expect(snacks()).toEqual([SERVER_UNREACHABLE]);
      // An unreachable server must not look like an unknown number: nothing is stored, and the
      // message differs from the one that asks the parent to register.
      expect(fake.preferences.snapshot()).toEqual({});
      expect(topPage()).not.toBe(HomeScreen);

      // The network is back, well inside the 120 s wait: straight to the lookup.
      lookupFault = null;
      await vi.advanceTimersByTimeAsync(5_000);
      // The state remembers that this number was confirmed, so the same page goes straight to the
      // lookup. Without that, the tap would be refused for the remaining 115 s of the SMS wait.
      await act(() => state._girisYap());
      expect(dialogShown()).toBe(false);
      expect(smsSent()).toEqual([`90${phone}`]);
      expect(server.requestsTo(VELI_QUERY_PATH)).toHaveLength(2);
      expect(topPage()).toBe(HomeScreen);
    },
  );

  test("a confirmed number does not carry over to another number", async () => {
    lookupFault = drop;
    const state = open();
    await signIn(state, "5321110031");
    lookupFault = null;
    state.phoneController.text = "5321110032";
    // Called directly, not through signIn, whose wait would also end on the first attempt's
    // message if that is still queued.
    const second = state._girisYap();
    await until(() => dialogShown(), "the dialog");
    expect(smsSent()).toEqual(["905321110031", "905321110032"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "İptal" })));
    // Cancelling ends the second attempt, so no sign-in is left running after the test.
    await act(() => second);
  });

  test("a second tap while a send is on its way sends no second SMS", async () => {
    parents["5321110015"] = parent("5321110015", "");
    let letGo!: () => void;
    // The promise runs its callback at once, so letGo is set before the handler can need it. Until
    // it is called the SMS answer is held back, which keeps the first tap in flight.
    const held = new Promise<void>((go) => (letGo = go));
    server.on("POST", SMS_SEND_PATH, async (_req, res) => {
      await held;
      sendJson(res, { success: true, kod: "123456" });
    });
    const state = open();
    state.phoneController.text = "5321110015";
    const first = state._girisYap();
    // Read with no wait after the call: the flag must be set before the method's first await, or a
    // quick second tap would get through.
    expect(state.signingIn).toBe(true);
    // Returns while the answer is still held; if it sent an SMS of its own, it would wait for
    // letGo and the test would hang.
    await state._girisYap();
    letGo();
    await until(() => dialogShown(), "the dialog");
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    await enterCode("123456");
    await act(() => first);
    expect(server.requestsTo(SMS_SEND_PATH)).toHaveLength(1);
    expect(state.signingIn).toBe(false);
  });

  test("an unknown number is told to register, and nothing is stored", async () => {
    const state = open();
    await signIn(state, "5321110005");
    expect(snacks()).toEqual(["Kayıt bulunamadı. Lütfen aşağıdaki formdan kayıt olun."]);
    // The message points to the form, but the section is left for the parent to open.
    expect(state.registrationOpen).toBe(false);
    expect(fake.preferences.snapshot()).toEqual({});
    expect(topPage()).not.toBe(HomeScreen);
  });

  test("a students file that cannot be written leaves the profile stored and the page open", async () => {
    parents["5321110006"] = parent("5321110006", "A1");
    students.A1 = [student("A1", "Ali Yılmaz")];
    const state = open();
    // Armed after the page is open, so that the write it breaks is the students file. The profile
    // goes to the preferences before that and therefore stays.
    fake.documents.failNextWrite();
    await signIn(state, "5321110006");
    expect(fake.preferences.snapshot().veli_id).toBe(42);
    expect(fake.documents.text("students.json")).toBeUndefined();
    expect(state.mounted).toBe(true);
    expect(snacks()).toEqual(["Giriş tamamlanamadı. Lütfen tekrar deneyiniz."]);
  });

  test("six wrong entries end the attempt; the next tap allows six again", async () => {
    parents["5321110007"] = parent("5321110007", "");
    const state = open();
    await signIn(state, "5321110007", null);
    // The sixth wrong entry closes the dialog, and no parent lookup follows.
    for (let i = 0; i < 6; i++) await enterCode("000000");
    await until(() => !dialogShown(), "the dialog to close");
    expect(snacks()).toEqual(["Daha sonra tekrar deneyiniz."]);
    expect(server.requestsTo(VELI_QUERY_PATH)).toEqual([]);

    // The number was never confirmed, so the next tap needs a new SMS and the 120 s wait has to be
    // over first.
    await vi.advanceTimersByTimeAsync(120_000);
    state.phoneController.text = "5321110007";
    const again = state._girisYap();
    await until(() => dialogShown(), "the second dialog");
    expect(state.wrongEntries).toBe(0);
    // Five wrong entries leave the dialog open and the sixth, correct one is accepted, which shows
    // that the count began again at zero.
    for (let i = 0; i < 5; i++) await enterCode("000000");
    expect(dialogShown()).toBe(true);
    await enterCode("123456");
    await act(() => again);
    expect(topPage()).toBe(HomeScreen);
  });

  test("while the registration section is open, sign-in does nothing", async () => {
    const state = open();
    state.setRegistrationOpen(true);
    state.phoneController.text = "5321110008";
    // Awaited directly: neither a dialog nor a message is expected, so the wait inside signIn
    // would not be met.
    await state._girisYap();
    expect(server.requests).toEqual([]);
    expect(snacks()).toEqual([]);
  });

  test("a page that goes away while the dialog is open closes it and goes nowhere", async () => {
    parents["5321110009"] = parent("5321110009", "");
    const state = open();
    state.phoneController.text = "5321110009";
    const done = state._girisYap();
    await until(() => dialogShown(), "the dialog");
    await act(async () => page.unmount());
    // Unmounting must end the pending attempt by itself; if the dialog's result never came, this
    // line would hang.
    await act(() => done);
    expect(dialogShown()).toBe(false);
    // A resend countdown left running would go on ticking for a page that is gone.
    expect(state.resendTimer).toBeNull();
    expect(server.requestsTo(VELI_QUERY_PATH)).toEqual([]);
    expect(context.navigator.routes).toHaveLength(1);
  });
});

describe("registration form checks", () => {
  // Length is counted in characters as typed, a blank included: a text starting with 05 needs
  // eleven, one starting with 5 needs ten. So "05 21234567" passes with eleven, while "5
  // 321234567" has eleven where ten are needed and fails.
  test.each([
    ["05" + "321234567", null],
    ["5" + "321234567", null],
    ["05 321234567", "Telefon numarası giriniz"],
    ["5 321234567", "Telefon numarası giriniz"],
    ["05 21234567", null],
    ["5 21234567", null],
    ["532 1234567", "Telefon numarası giriniz"],
    ["532123456", "Telefon numarası giriniz"],
    ["053212345678", "Telefon numarası giriniz"],
    ["4321234567", "Telefon numarası giriniz"],
    ["", "Telefon numarası gerekli"],
  ])("phone %j → %j", (text, message) => {
    expect(validateRegisterPhone(text)).toBe(message);
  });

  // Only the empty text is refused; a single blank passes because the text is not trimmed.
  test.each([
    ["", "Gerekli"],
    [" ", null],
    ["Ayşe", null],
  ])("name %j → %j", (text, message) => {
    expect(validateRequired(text)).toBe(message);
  });
});

describe("registration", () => {
  function fill(state: VeliKayitPageState, name: string, surname: string, phone: string) {
    state.nameController.text = name;
    state.surnameController.text = surname;
    state.registerPhoneController.text = phone;
  }

  // The counterpart of signIn for the form: it waits for the dialog or a message, and with a null
  // code leaves the dialog open and the registration pending.
  async function register(state: VeliKayitPageState, code: string | null = "123456") {
    const done = state._kaydet();
    await until(() => dialogShown() || snacks().length > 0, "the dialog or a message");
    if (code === null && dialogShown()) return;
    if (dialogShown()) await enterCode(code!);
    await act(() => done);
  }

  test("stores the profile with veli_id 0, sends the record and goes on to the home screen", async () => {
    const state = open({ token: "push-token-1" });
    state.setRegistrationOpen(true);
    fill(state, "Ayşe", "Yılmaz", "05322220001");
    await register(state);

    expect(smsSent()).toEqual(["905322220001"]);
    const time = "2024-06-10 09:30:00.250";
    expect(Object.entries(fake.preferences.snapshot())).toEqual([
      ["veli_id", 0],
      ["veli_telefonId", String(new Date(2024, 5, 10, 9, 30, 0, 250).getTime())],
      ["veli_kartidler", ""],
      ["veli.kayitno_ogrenci", ""],
      ["veli_kurumkod", ""],
      ["veli_telefonNo", "05322220001"],
      ["veli_ad", "Ayşe"],
      ["veli_soyad", "Yılmaz"],
      ["veli_barkodSifreleri", ""],
      ["veli_cihazMarka", "Android"],
      ["veli_cihazModel", "SM-A525F"],
      ["veli_osVersion", "14"],
      ["veli_appVersion", "1.0.0"],
      ["veli_karekodOnay", "var"],
      ["veli_telefonGuncellenmeTarihi", time],
      ["veli_telefonKayitTarihi", time],
      ["veli_uygulamaSonAcilisTarihi", time],
      ["veli_karekodSonOlusturmaTarihi", time],
      ["veli_log", "kayıt onay bekliyor."],
      ["veli_token", "push-token-1"],
    ]);
    const [insert] = server.requestsTo(VELI_INSERT_PATH);
    // The record sent names its fields without the "veli_" prefix of the preferences; only the
    // fields listed here are compared.
    expect(insert.json()).toMatchObject({
      telefonNo: "05322220001",
      ad: "Ayşe",
      soyad: "Yılmaz",
      karekodOnay: "var",
      log: "kayıt onay bekliyor.",
      token: "push-token-1",
    });
    expect(snacks()).toEqual(["👍 Kayıt Tamamlandı."]);
    expect(state.registrationOpen).toBe(false);
    expect(topPage()).toBe(HomeScreen);
    // Registration brings no children, so no students file is written, unlike a sign-in without
    // codes, which writes an empty one.
    expect(fake.documents.names()).toEqual([]);
    expect(debugLines().join("\n")).not.toMatch(/push-token-1|123456/);
  });

  test("a refused insert keeps the profile, says so and still goes on", async () => {
    // The request itself succeeds; the refusal lies in the body alone.
    insertAnswer = { status: "ok" };
    const state = open();
    fill(state, "Ali", "Kaya", "5322220002");
    await register(state);
    // No messaging token was given to open, and it is stored as an empty text rather than left
    // out.
    expect(fake.preferences.snapshot()).toMatchObject({ veli_id: 0, veli_token: "" });
    expect(snacks()).toEqual(["⚠️ Sunucuya kayıt başarısız oldu."]);
    expect(topPage()).toBe(HomeScreen);
  });

  test("a number with blanks is confirmed as its last ten, then fails the form check", async () => {
    const state = open();
    // The SMS goes to the last ten digits, 5322220003, with 90 in front. The form check reads the
    // text as typed, fourteen characters with its blanks, and refuses it.
    fill(state, "Ali", "Kaya", "0532 222 00 03");
    const done = state._kaydet();
    await until(() => dialogShown(), "the dialog");
    expect(screen.getByText(/^Lütfen 0532\.\.\.\.003 nolu telefona/)).toBeTruthy();
    // Still null at this point because the form is checked only after the code is confirmed.
    expect(state.registerPhoneError).toBeNull();
    await enterCode("123456");
    await act(() => done);
    expect(smsSent()).toEqual(["905322220003"]);
    expect(state.registerPhoneError).toBe("Telefon numarası giriniz");
    expect(fake.preferences.snapshot()).toEqual({});
    expect(server.requestsTo(VELI_INSERT_PATH)).toEqual([]);
  });

  test("with no number at all it still tries to send, and the form is not checked", async () => {
    smsCodes = [null, null];
    const state = open();
    await register(state);
    // With no digits only the prefix 90 is left, and it goes out twice because the failed send is
    // repeated.
    expect(smsSent()).toEqual(["90", "90"]);
    expect(snacks()).toEqual(["SMS gönderilemedi. Lütfen tekrar deneyiniz."]);
    expect([state.nameError, state.surnameError, state.registerPhoneError]).toEqual([
      null,
      null,
      null,
    ]);
  });

  test("a number stored by an earlier attempt is the one confirmed", async () => {
    // The stored number wins over the one in the form, and it is normalised in the same way before
    // sending.
    const state = open({ preferences: { veli_telefonNo: "0532 222 00 04" } });
    fill(state, "Ali", "Kaya", "5329999999");
    // The dialog stays open on purpose, as only the number the SMS went to matters here.
    await register(state, null);
    expect(smsSent()).toEqual(["905322220004"]);
  });

  test("a device description that cannot be read stops before anything is stored", async () => {
    const state = open();
    fake.device.failWith(new Error("cihaz yok"));
    fill(state, "Ali", "Kaya", "5322220005");
    // The code is confirmed first, then reading the device fails. The registration must still
    // settle without throwing, since a rejection would fail the await inside register.
    await register(state);
    expect(fake.preferences.snapshot()).toEqual({});
    // The failure shows the parent no message; the page simply stays where it is.
    expect(snacks()).toEqual([]);
    expect(topPage()).not.toBe(HomeScreen);
  });
});
