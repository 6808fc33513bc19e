/*
 * Exercises both directions of the QR exchange: the text and dialog that show the selected
 * children as one code, and the reading of a school's code, whether handed to `decodeQrCode`
 * directly or scanned by a fake camera. `beforeEach` renews the server log, the page and its
 * `back`, and the helpers read these shared variables when called, so they belong inside a test
 * body. The outcome is judged from three sides: the dialogs on screen, the requests the test
 * server received and the debug lines. Runs that wait for a dialog or the scanner are started
 * without `await`, driven to their end by the test, and only then awaited.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { FakePlatform } from "../../test/fake_platform";
import { send, setupTestServer } from "../../test/http_server";
import { studentFixture } from "../../test/fixtures";
import {
  dialogLines,
  setUpPage,
  type FakePageContext,
  type PageHarness,
} from "../../test/page_harness";
import { Student } from "../model/student_model";
import { INSERT_ANONS_PATH } from "../service/AnonsInsertService";
import { debugLines } from "../shell/debug_log";
import type { AppNavigator } from "../shell/navigator";
import {
  _showCombinedQr,
  _showScanQr,
  buildCombinedQrText,
  decodeQrCode,
  type QrHost,
} from "./ters_barkod";

/**
 * Goes through UTF-8 bytes, so letters outside Latin-1, such as "İ", can be encoded too.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/** A school's code as the school's QR page writes it. */
function schoolCode(payload: unknown): string {
  // Two base64 layers with the inner one written backwards; a reader has to decode, reverse and
  // decode again. Reversing by character is harmless, as base64 is plain ASCII.
  return b64([...b64(JSON.stringify(payload))].reverse().join(""));
}

/** The reader's side: turn the rotation back and read the plain text. */
function readBack(code: string, rotation: number): string {
  expect(code.startsWith("*")).toBe(true);
  const rotated = code.slice(1);
  // A rotation longer than the text was never applied by the builder, so nothing is turned back.
  // With k = 0 the next line gives the text unchanged.
  const k = rotated.length >= rotation ? rotation : 0;
  // The builder moved the first k characters to the end, so the last k go back to the front: for
  // 3, "wMis…Kys" becomes "KyswMis…".
  const b = rotated.slice(rotated.length - k) + rotated.slice(0, rotated.length - k);
  return Buffer.from(b, "base64").toString("utf8");
}

const server = setupTestServer();
let fake: FakePlatform;
let navigator: AppNavigator;
let context: FakePageContext;
let back: PageHarness["back"];

beforeEach(() => {
  server.reset();
  // The usual answer to a call. A test that needs another one registers its own handler for the
  // same path, as the 20 s test does.
  server.on("POST", INSERT_ANONS_PATH, (_req, res) => send(res, 200, "ok"));
  ({ fake, navigator, context, back } = setUpPage());
});
afterEach(() => {
  // The tests of dynamic codes leave the clock set to March 2025; without this it would carry over
  // into the tests after them.
  vi.useRealTimers();
});

function hostOf(selection: Student[]): QrHost & { scanning: boolean } {
  const host = {
    context,
    mounted: true,
    scanning: false,
    // A fresh array for each call, so nothing done to the result can change the test's own
    // selection.
    selectedStudents: () => [...selection],
    // Writes to the object made here, so a test can read the busy state from `host.scanning` at
    // any moment.
    _setScanning: (on: boolean) => (host.scanning = on),
  };
  return host;
}

/**
 * The names stand in the order the requests arrived, so comparing the list also checks the sending
 * order.
 */
const sentNames = () =>
  server.requestsTo(INSERT_ANONS_PATH).map((r) => (r.json() as { AdSoyad: string }).AdSoyad);

describe("the combined code text", () => {
  // Months count from zero: 2 is March.
  const march5 = new Date(2025, 2, 5, 9, 41);

  test("the documented example, unrotated and rotated by 3", () => {
    const two = [studentFixture("A", { KartId: "A1" }), studentFixture("B", { KartId: "B2" })];
    expect(buildCombinedQrText(two, march5, 0)).toBe("*KyswMisrMDUuMDMuMjAyNSsrQTErK0IyLS0=");
    // The rotation works on the finished base64, padding included: "Kys" moves behind the closing
    // "=", while the leading "*" stays where it is.
    expect(buildCombinedQrText(two, march5, 3)).toBe("*wMisrMDUuMDMuMjAyNSsrQTErK0IyLS0=Kys");
  });

  test.each([
    ["one child", ["A1"], 3, "++01++05.03.2025++A1--"],
    ["selection order kept", ["C", "A", "B"], 5, "++03++05.03.2025++C++A++B--"],
    ["twelve", Array.from({ length: 12 }, (_, i) => `k${i}`), 7, null],
    ["Turkish card id as UTF-8", ["Çİ-ğ"], 2, "++01++05.03.2025++Çİ-ğ--"],
    ["a count longer than the text leaves it as it is", ["A1"], 999, "++01++05.03.2025++A1--"],
  ])("%s", (_what, cards, rotation, plain) => {
    const selection = cards.map((KartId, i) => studentFixture(`S${i}`, { KartId }));
    const text = readBack(buildCombinedQrText(selection, march5, rotation), rotation);
    // A null `plain` has its expectation built from the cards. The count is not padded here, so
    // that works only from ten cards up; a row with fewer must spell out its text, as "++01++"
    // does.
    expect(text).toBe(plain ?? `++${cards.length}++05.03.2025++${cards.join("++")}--`);
  });

  test("a hundred and more children are not cut to two digits", () => {
    const many = Array.from({ length: 123 }, (_, i) =>
      studentFixture(`S${i}`, { KartId: String(i) }),
    );
    // Two digits are a minimum width: 1 is written "01", but 123 must stay whole. Only the start
    // is matched, up to the first two card ids, 0 and 1.
    expect(readBack(buildCombinedQrText(many, march5, 3), 3)).toMatch(
      /^\+\+123\+\+05\.03\.2025\+\+0\+\+1\+\+/,
    );
  });

  test("the date is the local day, day first, zero-padded", () => {
    // One minute before midnight on the last day of the year: in a zone west of Greenwich a date
    // taken in UTC would already read 01.01.2025.
    const text = buildCombinedQrText([studentFixture("A")], new Date(2024, 11, 31, 23, 59), 0);
    expect(readBack(text, 0)).toContain("++31.12.2024++");
  });
});

describe("the combined code dialog", () => {
  test.each([
    [1, "Ayşe Kaya"],
    [7, "Seçilen 7 Öğrenci"],
  ])("%i selected: title %s; the code is drawn; Kapat closes it", async (count, title) => {
    // The first child is Ayşe Kaya in both rows, so the second row proves that a larger selection
    // is titled by its count and not by its first name.
    const selection = Array.from({ length: count }, (_, i) =>
      studentFixture(i ? `S${i}` : "Ayşe Kaya"),
    );
    act(() => _showCombinedQr(hostOf(selection)));
    const dialog = screen.getByRole("dialog", { name: title });
    expect(within(dialog).getByText("Karekod Okuyucusuna Okutunuz")).toBeTruthy();
    const image = await within(dialog).findByRole("img", { name: "Karekod" });
    expect(image.getAttribute("src")).toMatch(/^data:image\/svg\+xml;/);
    // The text only becomes modules: it appears nowhere in the markup.
    expect(dialog.innerHTML).not.toContain(buildCombinedQrText(selection, new Date(), 3).slice(1));
    act(() => within(dialog).getByRole("button", { name: "Kapat" }).click());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(server.requests).toEqual([]);
  });

  test("no dialog for an empty selection", () => {
    act(() => _showCombinedQr(hostOf([])));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

/** Runs decodeQrCode and reports whether it has finished, so a test can see it wait. */
function decode(text: string, students: Student[]) {
  // A promise cannot be asked whether it has settled, so a flag records it.
  let done = false;
  const promise = decodeQrCode(context, text, students).then(() => {
    done = true;
  });
  return { promise, isDone: () => done };
}

/** The alert with `title` shows `text` and no buttons; decodeQrCode waits until Back closes it. */
async function expectNotice(run: ReturnType<typeof decode>, title: string, text: string) {
  const dialog = await screen.findByRole("alertdialog", { name: title });
  expect(dialog.textContent).toContain(text);
  expect(within(dialog).queryByRole("button")).toBeNull();
  // Gives pending promise steps a turn first; otherwise the check below could pass merely because
  // the run had no chance to finish.
  await act(() => Promise.resolve());
  expect(run.isDone()).toBe(false);
  back();
  await act(() => run.promise);
  expect(screen.queryByRole("alertdialog")).toBeNull();
}

describe("decodeQrCode: static codes", () => {
  test("the first child's school: every child is sent, whatever its own school", async () => {
    // Only the first child's institution is compared with the code's "K1"; Beril of "K2" is sent
    // along.
    const selection = [studentFixture("Ali"), studentFixture("Beril", { KurumKod: "K2" })];
    await act(() => decodeQrCode(context, schoolCode({ kk: "K1", ty: "static" }), selection));
    expect(sentNames()).toEqual(["Ali", "Beril"]);
    expect(await dialogLines("Anons Listesi")).toEqual([
      "✅ Ali (Gönderildi)",
      "✅ Beril (Gönderildi)",
    ]);
  });

  test("no kk and an empty institution code count as the same school", async () => {
    await act(() =>
      decodeQrCode(context, schoolCode({ kk: null, ty: "static" }), [
        studentFixture("Ali", { KurumKod: "" }),
      ]),
    );
    expect(sentNames()).toEqual(["Ali"]);
  });

  test.each([
    ["another school", "K2"],
    ["case differs", "k1"],
  ])("%s: Hatalı Kurum, nothing sent", async (_what, kk) => {
    const run = decode(schoolCode({ kk, ty: "static" }), [studentFixture("Ali")]);
    await expectNotice(run, "Hatalı Kurum", "Farklı kuruma ait kod.");
    expect(server.requests).toEqual([]);
  });
});

describe("decodeQrCode: dynamic codes", () => {
  // 08:15 on 5 March 2025, local time.
  const t = new Date(2025, 2, 5, 8, 15, 0).getTime();
  // `ta` and `sa` spell the same local minute as `t`, so the offsets below are measured from
  // exactly that time.
  const code = (kk: string) => schoolCode({ kk, ta: "2025-03-05", sa: "08:15", ty: "dynamic" });

  // The window is five minutes either way with both ends excluded: 299,999 ms is accepted, 300,000
  // ms is not. Another school's code gets the same expired notice even at the exact time.
  test.each([
    [0, "K1", "Başarılı", "Geçerli dynamic QR kodu"],
    [299_999, "K1", "Başarılı", "Geçerli dynamic QR kodu"],
    [-299_999, "K1", "Başarılı", "Geçerli dynamic QR kodu"],
    [300_000, "K1", "Süresi Geçmiş", "Kod geçersiz ya da süresi dolmuş."],
    [-300_000, "K1", "Süresi Geçmiş", "Kod geçersiz ya da süresi dolmuş."],
    [0, "K2", "Süresi Geçmiş", "Kod geçersiz ya da süresi dolmuş."],
  ])("%i ms from the code's time, kk %s: %s", async (offset, kk, title, text) => {
    // Only the clock is faked; the waiting for dialogs still needs real timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(t + offset);
    await expectNotice(decode(code(kk), [studentFixture("Ali")]), title, text);
    // Even an accepted dynamic code sends no calls; only static ones do.
    expect(server.requests).toEqual([]);
  });
});

describe("decodeQrCode: unknown kinds and unreadable codes", () => {
  // The kind is matched exactly, case included. An empty or null `ty` counts as unknown, not as
  // unreadable.
  test.each([["Static"], ["DYNAMIC"], [""], [null]])("ty %j: Bilinmeyen Tip", async (ty) => {
    await expectNotice(
      decode(schoolCode({ kk: "K1", ty }), [studentFixture("Ali")]),
      "Bilinmeyen Tip",
      "Tanımsız QR kod tipi.",
    );
  });

  test("ty absent: Bilinmeyen Tip", async () => {
    await expectNotice(
      decode(schoolCode({ kk: "K1" }), [studentFixture("Ali")]),
      "Bilinmeyen Tip",
      "Tanımsız QR kod tipi.",
    );
  });

  test("text that does not unwrap: both debug lines, the second after the dialog", async () => {
    const run = decode("https://örnek.test/<b>", [studentFixture("Ali")]);
    await screen.findByRole("alertdialog", { name: "Hata" });
    // The first line is logged while the dialog is still open, the second only after Back has
    // closed it.
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^QR çözümleme hatası: /);
    await expectNotice(run, "Hata", "Kod çözümlenemedi!");
    expect(debugLines()[1]).toBe("QR Decode Hatası: Exception: Kod çözülemedi.");
    expect(server.requests).toEqual([]);
  });

  const dynamic = { kk: "K1", ta: "2025-03-05", sa: "08:15", ty: "dynamic" };
  // Each row must be refused rather than repaired: a date built from the numbers of 30 February,
  // for instance, would roll over to 2 March. The last row shows that a missing time counts as
  // unreadable even when the school does not match.
  test.each([
    ["ty a number", { kk: "K1", ty: 1 }],
    ["kk a number", { kk: 1234, ty: "static" }],
    ["ta a list", { ...dynamic, ta: ["2025-03-05"] }],
    ["ta without zero padding", { ...dynamic, ta: "2025-3-5" }],
    ["ta not a real day", { ...dynamic, ta: "2025-02-30" }],
    ["ta with a time", { ...dynamic, ta: "2025-03-05T08:15" }],
    ["sa hour 24", { ...dynamic, sa: "24:00" }],
    ["sa without zero padding", { ...dynamic, sa: "8:15" }],
    ["sa with seconds", { ...dynamic, sa: "08:15:00" }],
    ["a dynamic code of another school with no time", { kk: "K2", ty: "dynamic" }],
  ])("%s: Hata, then one QR Decode Hatası line", async (_what, payload) => {
    const run = decode(schoolCode(payload), [studentFixture("Ali")]);
    await screen.findByRole("alertdialog", { name: "Hata" });
    // These codes unwrap without trouble, so unlike the case above nothing is logged before the
    // dialog closes.
    expect(debugLines()).toEqual([]);
    await expectNotice(run, "Hata", "Kod çözümlenemedi!");
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^QR Decode Hatası: \w+: /);
  });

  test.each([
    ["a JSON list", "[1,2]"],
    ["not JSON", "{kk: K1}"],
  ])("inner text %s: Hata", async (_what, inner) => {
    // Wrapped by hand, because `schoolCode` would turn this text into a quoted JSON string.
    const text = b64([...b64(inner)].reverse().join(""));
    await expectNotice(decode(text, [studentFixture("Ali")]), "Hata", "Kod çözümlenemedi!");
    expect(debugLines()).toHaveLength(1);
  });

  test("the call list gone meanwhile: no dialog, the failure still logged", async () => {
    context.mounted = false;
    // Can be awaited directly: with no dialog there is nothing for Back to close.
    await decodeQrCode(context, schoolCode({ kk: 5, ty: "static" }), [studentFixture("Ali")]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(debugLines()).toHaveLength(1);
  });
});

describe("scanning from the call list", () => {
  test("a static code read by the camera sends the selection's calls", async () => {
    const host = hostOf([studentFixture("Ali"), studentFixture("Cem")]);
    // Not awaited yet: the promise settles only after a code was read or the scanner was left, and
    // both happen further down.
    const scan = _showScanQr(host);
    await waitFor(() => expect(fake.qrCamera.mounted).toBe(true));
    expect(screen.getByRole("heading", { name: "Karekod Tara" })).toBeTruthy();
    act(() => fake.qrCamera.emit(schoolCode({ kk: "K1", ty: "static" })));
    await act(() => scan);
    expect(screen.queryByRole("heading", { name: "Karekod Tara" })).toBeNull();
    expect(sentNames()).toEqual(["Ali", "Cem"]);
    expect(await screen.findByRole("dialog", { name: "Anons Listesi" })).toBeTruthy();
  });

  test("a static code's calls that never answer: busy until they end at 20 s, then the failure", async () => {
    server.on("POST", INSERT_ANONS_PATH, () => undefined);
    // `vi.waitFor` is used from here on, as its polling goes on under Vitest's faked timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const host = hostOf([studentFixture("Ali"), studentFixture("Cem")]);
    const scan = _showScanQr(host);
    expect(host.scanning).toBe(true);
    await vi.waitFor(() => expect(fake.qrCamera.mounted).toBe(true));
    act(() => fake.qrCamera.emit(schoolCode({ kk: "K1", ty: "static" })));
    // One request for two children: the second call starts only when the first has ended, so the
    // whole run takes 2 × 20 s.
    await vi.waitFor(() => expect(server.requestsTo(INSERT_ANONS_PATH)).toHaveLength(1));
    // The scanner has closed; the call list shows the scan still at work.
    expect(screen.queryByRole("heading", { name: "Karekod Tara" })).toBeNull();
    expect(host.scanning).toBe(true);
    // A second tap meanwhile opens no second scanner and sends nothing more.
    await _showScanQr(host);
    // The one route left is the call list itself.
    expect(navigator.routes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    await vi.waitFor(() => expect(server.requestsTo(INSERT_ANONS_PATH)).toHaveLength(2));
    expect(host.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // Real timers return before the dialog is awaited, since `findByRole` polls with them.
    vi.useRealTimers();
    await act(() => scan);
    expect(host.scanning).toBe(false);
    const dialog = await screen.findByRole("alertdialog", { name: "Hata" });
    expect(dialog.textContent).toContain("Hiçbir öğrenci için Anons Gönderilemedi!");
    expect(debugLines().filter((l) => l.startsWith("Insert Hatası ("))).toEqual([
      "Insert Hatası (Ali): TimeoutException: after 0:00:20.000000: Future not completed",
      "Insert Hatası (Cem): TimeoutException: after 0:00:20.000000: Future not completed",
    ]);
  });

  test("left with Back: nothing happens", async () => {
    const host = hostOf([studentFixture("Ali")]);
    const scan = _showScanQr(host);
    await waitFor(() => expect(fake.qrCamera.mounted).toBe(true));
    back();
    await act(() => scan);
    expect(navigator.routes).toHaveLength(1);
    expect(server.requests).toEqual([]);
    expect(debugLines()).toEqual([]);
    expect(host.scanning).toBe(false);
  });

  test("a second tap while the scanner opens does not stack a second one", async () => {
    const host = hostOf([studentFixture("Ali")]);
    const first = _showScanQr(host);
    // Returns at once because the first call marked the host busy before its first wait.
    await _showScanQr(host);
    await waitFor(() => expect(fake.qrCamera.mounted).toBe(true));
    // The call list and one scanner; a stacked second scanner would make three.
    expect(navigator.routes).toHaveLength(2);
    back();
    await act(() => first);
  });

  test("the call list gone before the code is read: nothing is decoded", async () => {
    const host = { ...hostOf([studentFixture("Ali")]), mounted: true };
    const scan = _showScanQr(host);
    await waitFor(() => expect(fake.qrCamera.mounted).toBe(true));
    // Changed after the scanner opened but before a valid code arrives, so only a check made after
    // the scan can keep the calls from going out.
    host.mounted = false;
    act(() => fake.qrCamera.emit(schoolCode({ kk: "K1", ty: "static" })));
    await act(() => scan);
    expect(server.requests).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
