// The dialog on a bare host: any screen's state that implements SmsOtpHost can open it.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { sendJson, setupTestServer } from "../../test/http_server";
import { setUpPage, until, type PageHarness } from "../../test/page_harness";
import { SMS_SEND_PATH, SmsOtpService } from "../service/sms_otp_service";
import { debugLines } from "../shell/debug_log";
import type { AppNavigator } from "../shell/navigator";
import { snackBarQueue } from "../shell/overlays";
import {
  disposeSmsOtp,
  maskPhoneForDisplay,
  normalizePhone,
  showOtpDialog,
  type SmsOtpHost,
} from "./sms_otp_dialog";

/**
 * Shared by all tests here; beforeEach resets it and then registers the SMS endpoint again.
 */
const server = setupTestServer();
/** The codes the SMS endpoint reports, one per send; null answers success false. */
let codes: (string | null)[] = [];

let navigator: AppNavigator;
let back: PageHarness["back"];
beforeEach(() => {
  // Timeouts, intervals and Date follow the test's clock, while the rest of the event loop stays
  // real. A request to the test server can therefore finish while the countdown stands still.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  server.reset();
  codes = [];
  server.on("POST", SMS_SEND_PATH, (_req, res) => {
    // An empty queue answers like null, so a send the test did not plan for fails instead of
    // handing out a code.
    const kod = codes.shift() ?? null;
    sendJson(res, kod === null ? { success: false } : { success: true, kod });
  });
  ({ navigator, back } = setUpPage({ root: <main /> }));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ten digits starting with 5 are already in normalised form, so the server should receive exactly
 * "90" followed by this number.
 */
let nextPhone = 5320000000;
/**
 * The dialog works on these fields in place, so a test can read the countdown, timer and
 * wrong-entry count from the object it passed in.
 */
function host(expectedCode: string | null = "123456"): SmsOtpHost {
  return {
    expectedCode,
    secondsLeft: 0,
    resendTimer: null,
    wrongEntries: 0,
    smsService: new SmsOtpService(),
  };
}

/** Opens the dialog for a number of its own (waiting times are process-wide). */
async function open(h: SmsOtpHost) {
  const phone = String(nextPhone++);
  // Undefined while the dialog is open, which keeps a dialog still waiting apart from one closed
  // with false.
  let result: boolean | undefined;
  const closed = showOtpDialog(h, phone).then((r) => (result = r));
  await act(async () => {});
  return { phone, closed, result: () => result };
}

const dialogShown = () => screen.queryByRole("alertdialog") !== null;
const field = () => screen.getByPlaceholderText("Onay şifresi") as HTMLInputElement;

/**
 * Setting the value by an event bypasses the field's maxLength, which is how the eight characters
 * of " 123456 " can be entered.
 */
async function enter(code: string) {
  await act(async () => {
    fireEvent.change(field(), { target: { value: code } });
    fireEvent.click(screen.getByRole("button", { name: "Onayla" }));
  });
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Undefined when the line is not on the page, otherwise its full text with the seconds.
 */
const waitingLine = () => screen.queryByText(/^Tekrar gönder için \d+ sn bekleyin\.$/)?.textContent;
const smsRequests = () => server.requestsTo(SMS_SEND_PATH).length;
const snackTexts = () => snackBarQueue().map((s) => s.content);

describe("number forms", () => {
  // The columns are the typed number, its normalised form and its masked form. The mask is a 0,
  // the first three digits, four dots and the last three, taken from the digits as typed: 0532 123
  // 45 67 gives 0 + 053 + .... + 567. In 53212 the two groups overlap on the middle digit, and 12
  // is too short for dots.
  test.each([
    ["0532 123 45 67", "5321234567", "0053....567"],
    ["5321234567", "5321234567", "0532....567"],
    ["+90 532 123 45 67", "5321234567", "0905....567"],
    ["53212", "53212", "0532....212"],
    ["12", "12", "012"],
    ["", "", "0"],
  ])("%j normalises to %j and shows as %j", (phone, normal, masked) => {
    expect(normalizePhone(phone)).toBe(normal);
    expect(maskPhoneForDisplay(phone)).toBe(masked);
  });
});

describe("SMS confirmation dialog", () => {
  test("shows the masked number and a code field of at most 6 characters", async () => {
    const h = host();
    const { phone } = await open(h);
    expect(screen.getByRole("heading", { name: "SMS Doğrulama" })).toBeTruthy();
    expect(
      screen.getByText(
        `Lütfen ${maskPhoneForDisplay(phone)} nolu telefona gönderilen onay şifresini giriniz.`,
      ),
    ).toBeTruthy();
    expect(field().maxLength).toBe(6);
    expect(screen.queryByText(/\d+\/6/)).toBeNull();
    // The host came in with 0, so opening the dialog is what starts the 120 s countdown.
    expect(h.secondsLeft).toBe(120);
  });

  test.each([
    ["the right code with blanks around it", " 123456 ", true],
    ["the right code", "123456", true],
    ["one digit changed", "123457", false],
    ["nothing", "", false],
  ])("%s: confirmed %s", async (_name, typed, confirmed) => {
    const h = host();
    const d = await open(h);
    await enter(typed);
    await act(async () => {});
    expect(dialogShown()).toBe(!confirmed);
    if (confirmed) {
      await d.closed;
      expect(d.result()).toBe(true);
      // A confirmed dialog must also clear its timer, or the countdown would go on ticking on the
      // host.
      expect(h.resendTimer).toBeNull();
    } else {
      expect(screen.getByText("Şifre hatalı.")).toBeTruthy();
    }
  });

  test.each([
    ["no expected code", null],
    ["an empty expected code", ""],
  ])("with %s every entry is wrong, the empty one too", async (_name, expected) => {
    const h = host(expected);
    await open(h);
    // An empty entry equals an empty expected code, so a plain comparison would confirm it. A
    // missing code has to be refused before comparing.
    await enter("");
    expect(screen.getByText("Şifre hatalı.")).toBeTruthy();
    await enter("123456");
    expect(h.wrongEntries).toBe(2);
    expect(dialogShown()).toBe(true);
  });

  test("three wrong entries within 120 s show the waiting line and send nothing", async () => {
    const h = host();
    await open(h);
    expect(waitingLine()).toBeUndefined();
    await advance(10_000);
    await enter("000000");
    expect(screen.getByText("Şifre hatalı.")).toBeTruthy();
    // The countdown runs from the opening, not from the wrong entry: 120 - 10 = 110. The line
    // stays hidden until the first wrong entry.
    expect(waitingLine()).toBe("Tekrar gönder için 110 sn bekleyin.");
    await advance(5_000);
    expect(waitingLine()).toBe("Tekrar gönder için 105 sn bekleyin.");
    await enter("111111");
    await enter("222222");
    expect(h.wrongEntries).toBe(3);
    // With seconds left, a wrong entry is counted but asks for no new code.
    expect(smsRequests()).toBe(0);
    expect(dialogShown()).toBe(true);
  });

  test("a wrong entry after the countdown sends a new code, which is then accepted", async () => {
    const h = host("123456");
    const d = await open(h);
    // Runs the countdown exactly to 0, where the timer clears itself and the next wrong entry may
    // send.
    await advance(120_000);
    expect(h.secondsLeft).toBe(0);
    expect(h.resendTimer).toBeNull();
    // Queued before the entry, because that wrong entry itself triggers the send.
    codes = ["654321"];
    await enter("999999");
    await until(() => h.expectedCode === "654321", "the new code");
    expect(smsRequests()).toBe(1);
    expect(server.requests[0].json()).toEqual({ telefonno: "90" + d.phone, operator: "kobikom" });
    expect(waitingLine()).toBe("Tekrar gönder için 120 sn bekleyin.");
    await advance(3_000);
    expect(waitingLine()).toBe("Tekrar gönder için 117 sn bekleyin.");
    // The old code stopped counting once the new one replaced it on the host. The countdown is
    // running again, so this wrong entry sends nothing.
    await enter("123456");
    expect(dialogShown()).toBe(true);
    await enter("654321");
    await d.closed;
    expect(d.result()).toBe(true);
    // Neither code may reach the debug log, whatever the dialog and the service write there.
    expect(debugLines().join("\n")).not.toMatch(/654321|123456/);
  });

  test("a new send that fails says so and tries again at the next wrong entry", async () => {
    const h = host();
    await open(h);
    await advance(120_000);
    // The null refuses the first operator and the then empty queue refuses the second, so the
    // whole send fails.
    codes = [null];
    await enter("1");
    await until(() => snackTexts().includes("SMS gönderilemedi, tekrar deneyiniz."), "the message");
    // A failed send starts no countdown, which is why the very next wrong entry can try again.
    expect(h.secondsLeft).toBe(0);
    codes = ["777777"];
    await enter("2");
    await until(() => h.expectedCode === "777777", "the second send");
    // Both operators refused the first new send; the first one took the second.
    expect(smsRequests()).toBe(3);
  });

  test("the sixth wrong entry closes the dialog with a message", async () => {
    const h = host();
    const d = await open(h);
    // Five wrong entries are tolerated. No time passes between them, so the countdown stays above
    // 0 and none of them sends.
    for (let i = 0; i < 5; i++) await enter("000000");
    expect(dialogShown()).toBe(true);
    await enter("000000");
    await d.closed;
    expect(d.result()).toBe(false);
    expect(dialogShown()).toBe(false);
    expect(snackTexts()).toEqual(["Daha sonra tekrar deneyiniz."]);
    expect(h.resendTimer).toBeNull();
  });

  test("a count the host carries over closes the next dialog at its first wrong entry", async () => {
    const h = host();
    // The count belongs to the host, not to one dialog: 5 carried over plus 1 makes the sixth, so
    // reopening gives no new tries.
    h.wrongEntries = 5;
    const d = await open(h);
    await enter("000000");
    await d.closed;
    expect(d.result()).toBe(false);
  });

  test.each([
    ["İptal", () => fireEvent.click(screen.getByRole("button", { name: "İptal" }))],
    ["Back", () => void navigator.maybePop()],
  ])("%s closes with false and stops the countdown", async (_name, close) => {
    const h = host();
    const d = await open(h);
    await advance(5_000);
    await act(async () => close());
    await d.closed;
    expect(d.result()).toBe(false);
    expect(h.resendTimer).toBeNull();
    await advance(10_000);
    // 120 - 5 = 115, and the 10 s after closing change nothing because the interval is gone.
    expect(h.secondsLeft).toBe(115);
  });

  test("a tap beside it does not close it", async () => {
    const h = host();
    await open(h);
    await act(async () => {
      // The click goes to the route's own element rather than to the alert dialog, as a tap on the
      // area around it would.
      fireEvent.click(document.querySelector('[data-route-kind="dialog"]')!);
    });
    expect(dialogShown()).toBe(true);
  });

  test("a screen that goes away takes its dialog and countdown along", async () => {
    const h = host();
    const d = await open(h);
    // Disposing has to settle the dialog's promise with false, otherwise a caller awaiting it
    // would hang.
    await act(async () => disposeSmsOtp(h));
    await d.closed;
    expect(d.result()).toBe(false);
    expect(dialogShown()).toBe(false);
    expect(h.resendTimer).toBeNull();
    const left = h.secondsLeft;
    await advance(5_000);
    expect(h.secondsLeft).toBe(left);
  });

  test("a dialog that closes while its new code is on the way starts no countdown", async () => {
    const h = host();
    const d = await open(h);
    await advance(120_000);
    codes = ["444444"];
    // The spy still calls the real sendOtp and records the promise it returned, so the test can
    // wait for that very send.
    const sending = vi.spyOn(h.smsService, "sendOtp");
    await enter("1");
    // Back is pressed before the server's answer has been awaited, so the send outlives its
    // dialog.
    back();
    await d.closed;
    // The new code's answer has arrived and been handled, after the dialog closed.
    expect(sending).toHaveBeenCalledTimes(1);
    // Waits for the recorded send; the empty act after it lets the code that awaited the send run
    // on.
    await act(() => sending.mock.results[0].value);
    await act(async () => {});
    expect(smsRequests()).toBe(1);
    await advance(5_000);
    expect(h.resendTimer).toBeNull();
    expect(h.secondsLeft).toBe(0);
    // The late code 444444 is dropped and the host keeps the one it had.
    expect(h.expectedCode).toBe("123456");
  });
});
