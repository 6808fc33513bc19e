/*
 * Runs the login state without its page, against a test HTTP server and a fake platform whose two
 * stores can be seeded and read back. Each test opens a state, sets the server's reply if the
 * default success does not suit, logs in, and then compares the request sent, the stored keys, the
 * snack bars and the top route. The server, reply and page variables are shared by the file and
 * set anew for each test.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { FakePlatform } from "../../test/fake_platform";
import { drop, json, raw, setupTestServer, text, type Reply } from "../../test/http_server";
import { setUpPage, type FakePageContext, type MountedState } from "../../test/page_harness";
import { debugLines } from "../shell/debug_log";
import { snackBarQueue } from "../shell/overlays";
import { LumoHomePage } from "./homepage";
import { _LumoOkulLoginPageState, LUMO_LOGIN_PATH } from "./login_state";

const server = setupTestServer();
let reply: Reply;
let fake: FakePlatform;
let context: FakePageContext;
let page: MountedState<_LumoOkulLoginPageState>;

/** The demo answer: the fields in the server's order, with a number and a null among them. */
const DATA = {
  kullaniciadi: "okul1001",
  kurumkod: 1001,
  kurumadi: "Tavora Koleji Kadıköy",
  KurumKoduOms: "OMS-1001",
  KurumMobilSifresi: "mobil-gizli",
  smskullanici: "tavora1001",
  smssifre: "sms-gizli",
  smsorjin: "TAVORA",
  smsfirma: null,
  eposta: "kadikoy@tavora.example",
  Bayi: "Tavora İstanbul",
};

beforeEach(() => {
  server.reset();
  reply = json({ ok: true, data: DATA });
  // The wrapper looks up the reply at each request, so a test can assign another one after this
  // hook has run; passing the variable itself would fix the success answer.
  server.on("POST", LUMO_LOGIN_PATH, (_req, res) => reply(res));
});
// Done here rather than in the timeout test, so that real timers come back even when one of its
// assertions fails.
afterEach(() => vi.useRealTimers());

/**
 * Mounts a fresh state over the seeded stores and returns it once the prefill has finished. Seeds
 * have to be passed in here, because the prefill reads the stores on mounting.
 */
async function open(
  stored: { preferences?: Record<string, string>; protectedStore?: Record<string, string> } = {},
) {
  const harness = setUpPage({ ...stored, draw: "dialogs" });
  ({ fake, context } = harness);
  page = harness.mount(new _LumoOkulLoginPageState({}));
  // The prefill's reads settle.
  await act(async () => {});
  return page.state;
}

/**
 * Overwrites whatever the prefill put in the fields, then waits for the whole login, including its
 * storing and navigation.
 */
async function login(state: _LumoOkulLoginPageState, user: string, password: string) {
  state.userController.text = user;
  state.passwordController.text = password;
  await act(() => state._login());
}

const snacks = () => snackBarQueue().map((s) => s.content);
const sent = () => server.requestsTo(LUMO_LOGIN_PATH).map((r) => r.text);
const topPage = () => context.navigator.routes.at(-1)!.element.type;
/**
 * Merges both stores, so it shows that a key is kept but not in which store; tests that care about
 * the place read the two snapshots separately.
 */
const stored = () => ({ ...fake.preferences.snapshot(), ...fake.protectedStore.snapshot() });

describe("what is sent", () => {
  // A user name of spaces counts as empty, but a password is refused only when it has no
  // characters at all; the next table shows spaces being sent.
  test.each([
    ["", "x"],
    ["   ", "x"],
    ["okul1001", ""],
  ])("user %j with password %j is refused without a request", async (user, password) => {
    const state = await open();
    await login(state, user, password);
    expect(snacks()).toEqual(["Kullanıcı adı ve şifre gerekli"]);
    expect(sent()).toEqual([]);
  });

  // Spaces may be part of a password, so the request carries them unchanged, while the remembered
  // copy loses them: three spaces are stored as the empty text. The user name is trimmed in both
  // places.
  test.each([
    ["a password of spaces", "   ", ""],
    ["a trailing space", "Kadikoy.1001 ", "Kadikoy.1001"],
  ])("%s is sent as typed and remembered trimmed", async (_label, password, remembered) => {
    const state = await open();
    await login(state, "  okul1001 ", password);
    expect(sent()).toEqual([JSON.stringify({ kullaniciadi: "okul1001", sifre: password })]);
    expect(server.requestsTo(LUMO_LOGIN_PATH)[0].headers["content-type"]).toBe(
      "application/json; charset=utf-8",
    );
    expect(stored()).toMatchObject({ okul_user: "okul1001", okul_pass: remembered });
  });
});

describe("a successful login", () => {
  test("keeps the answer, its secrets in the protected store, and opens the staff home", async () => {
    const state = await open();
    await login(state, "okul1001", "Kadikoy.1001");
    // An exact comparison, so a secret that strayed into the preferences would fail it. The number
    // 1001 is stored as text and the null smsfirma as the empty text; kurumadi gets no key of its
    // own and survives only inside lumo_user_json.
    expect(fake.preferences.snapshot()).toEqual({
      okul_user: "okul1001",
      kurumkod: "1001",
      KurumKoduOms: "OMS-1001",
      smskullanici: "tavora1001",
      smsorjin: "TAVORA",
      smsfirma: "",
      eposta: "kadikoy@tavora.example",
      Bayi: "Tavora İstanbul",
    });
    expect(fake.protectedStore.snapshot()).toEqual({
      okul_pass: "Kadikoy.1001",
      lumo_user_json: JSON.stringify(DATA),
      KurumMobilSifresi: "mobil-gizli",
      smssifre: "sms-gizli",
    });
    // The members in the order they came.
    expect(Object.keys(JSON.parse(fake.protectedStore.snapshot().lumo_user_json))).toEqual(
      Object.keys(DATA),
    );
    expect(topPage()).toBe(LumoHomePage);
    expect(snacks()).toEqual([]);
    // The pattern "gizli" covers both secrets of the answer, the other one the typed password.
    expect(debugLines().join("\n")).not.toMatch(/gizli|Kadikoy\.1001/);
  });

  test("a missing field is stored as the empty text", async () => {
    const { kurumkod: _gone, ...rest } = DATA;
    reply = json({ ok: true, data: rest });
    await login(await open(), "okul1001", "x");
    expect(fake.preferences.snapshot().kurumkod).toBe("");
  });

  test("with remember off, what was remembered goes", async () => {
    const state = await open({
      preferences: { okul_user: "eski" },
      protectedStore: { okul_pass: "eski-sifre" },
    });
    state.setRemember(false);
    await login(state, "okul1001", "x");
    expect(stored()).not.toHaveProperty("okul_user");
    expect(stored()).not.toHaveProperty("okul_pass");
    expect(stored()).toMatchObject({ kurumkod: "1001" });
  });

  test("the page closed meanwhile: everything is stored, nothing shown, no navigation", async () => {
    const state = await open();
    state.userController.text = "okul1001";
    state.passwordController.text = "x";
    const done = state._login();
    // The login has already started, so the page counts as closed only while the answer is
    // awaited.
    context.mounted = false;
    await act(() => done);
    expect(stored()).toMatchObject({
      okul_user: "okul1001",
      smssifre: "sms-gizli",
      Bayi: "Tavora İstanbul",
    });
    expect(context.navigator.routes).toHaveLength(1);
    expect(snacks()).toEqual([]);
  });

  test("a store failing midway keeps the earlier keys and the page", async () => {
    const state = await open();
    // Set after opening, so that the prefill's reads are not the ones to fail.
    fake.protectedStore.failWith(new Error("Keystore kilitli"));
    await login(state, "okul1001", "x");
    expect(snacks()).toEqual(["Bağlantı hatası: Exception: Keystore kilitli"]);
    // The user name is written before the password, the first protected write; that write fails
    // and none of the answer's fields is reached.
    expect(fake.preferences.snapshot()).toEqual({ okul_user: "okul1001" });
    expect(topPage()).not.toBe(LumoHomePage);
    expect(state.busy).toBe(false);
  });
});

describe("a failed login changes nothing stored", () => {
  // Only the boolean true counts as ok, and data must be an object. Otherwise the answer's error
  // is shown, a number as its text (42 becomes "42"), with a general message when it is missing or
  // null. A status other than 200 decides the message before the body does, so a 401 with a
  // success body still fails.
  test.each<[string, Reply, string]>([
    ["ok as the text true", json({ ok: "true", data: DATA }), "Giriş başarısız"],
    ["ok as 1", json({ ok: 1, data: DATA, error: "Hesap kapalı" }), "Hesap kapalı"],
    ["data as a list", json({ ok: true, data: [DATA], error: "Liste geldi" }), "Liste geldi"],
    ["data as a text", json({ ok: true, data: "x" }), "Giriş başarısız"],
    ["error as a number", json({ ok: false, error: 42 }), "42"],
    ["error null", json({ ok: false, error: null }), "Giriş başarısız"],
    ["an answer that is a list", json([{ ok: true }]), "Giriş başarısız"],
    [
      "401 with a success body",
      json({ ok: true, data: DATA }, 401),
      "Kullanıcı adı veya şifre hatalı",
    ],
    ["401 with no JSON", text("nope", 401), "Kullanıcı adı veya şifre hatalı"],
    ["500", text("boom", 500), "Sunucu hatası: HTTP 500"],
    ["429", json({ ok: false }, 429), "Sunucu hatası: HTTP 429"],
    ["a body that is not JSON", raw("<html>"), "Bağlantı hatası: FormatException: Geçersiz JSON"],
  ])("%s", async (_label, answer, message) => {
    reply = answer;
    const state = await open({ preferences: { okul_user: "okul1001" } });
    await login(state, "okul1001", "x");
    expect(snacks()).toEqual([message]);
    // Remember is on here, yet no okul_pass appears: credentials are stored only after a success.
    expect(stored()).toEqual({ okul_user: "okul1001" });
    expect(topPage()).not.toBe(LumoHomePage);
    expect(state.busy).toBe(false);
  });

  test("a dropped connection shows a connection error", async () => {
    reply = drop;
    await login(await open(), "okul1001", "x");
    expect(snacks()).toHaveLength(1);
    expect(snacks()[0]).toMatch(/^Bağlantı hatası: /);
  });

  test("no answer within 15 s is a connection error", async () => {
    reply = () => {}; // never answers
    const state = await open();
    // Only these two timers are faked, and only after opening; the rest of the clock and the event
    // loop keep running for the test server.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    state.userController.text = "okul1001";
    state.passwordController.text = "x";
    const done = state._login();
    // Read without an await in between, so the busy flag must be set before the login first waits.
    expect(state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(state.busy).toBe(true);
    // Brings the total to exactly 15,000 ms; one millisecond earlier the login was still waiting.
    await vi.advanceTimersByTimeAsync(1);
    await act(() => done);
    expect(snacks()).toEqual([
      "Bağlantı hatası: TimeoutException: after 0:00:15.000000: Future not completed",
    ]);
    expect(state.busy).toBe(false);
  });
});

describe("prefill", () => {
  test("a remembered user fills both fields and the switch", async () => {
    const state = await open({
      preferences: { okul_user: "okul1001" },
      protectedStore: { okul_pass: "Kadikoy.1001" },
    });
    expect([state.userController.text, state.passwordController.text, state.remember]).toEqual([
      "okul1001",
      "Kadikoy.1001",
      true,
    ]);
  });

  // The user name decides: when it is empty, a stored password is ignored too. The switch stays on
  // in all three cases, so on is also its state when nothing was remembered.
  test.each([
    ["nothing remembered", {}, ["", ""]],
    [
      "an empty user name",
      { preferences: { okul_user: "" }, protectedStore: { okul_pass: "p" } },
      ["", ""],
    ],
    ["a user without a password", { preferences: { okul_user: "okul1001" } }, ["okul1001", ""]],
  ])("%s", async (_label, seed, fields) => {
    const state = await open(seed);
    expect([state.userController.text, state.passwordController.text]).toEqual(fields);
    expect(state.remember).toBe(true);
  });
});
