/*
 * Exercises number formatting, sending with fallback, the wait per number and the operator
 * preference against a local test server. Scripted replies stand for the two operators, and the
 * recorded requests show which one was tried and in what order. Waits are measured by an injected
 * clock that the cases move by hand, whereas request time-outs run on timers, which two cases
 * fake. Since the waits outlive each service instance, a phone number must not be reused between
 * cases.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { createWebHttp } from "../platform/web/http";
import {
  sendJson,
  type RecordedRequest,
  setupTestServer,
  json,
  text,
  type Reply,
} from "../../test/http_server";
import { debugLines } from "../shell/debug_log";
import {
  OTP_PREFER_PATH,
  SMS_SEND_PATH,
  SmsOtpService,
  SmsRateLimitException,
} from "./sms_otp_service";

/**
 * Leaves the request open, so only the client's own time-out can end it.
 */
const hang: Reply = () => {};

const server = setupTestServer();
beforeEach(() => {
  server.reset();
  installFakePlatform();
});
// Runs after a failed case too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

/** Each operator answers from its own list, one reply per send; the last one repeats. */
function operators(replies: { kobikom?: Reply[]; evyapan?: Reply[] }) {
  // Copied because shift() below empties the lists, and the caller's arrays should stay whole.
  const left = { kobikom: [...(replies.kobikom ?? [])], evyapan: [...(replies.evyapan ?? [])] };
  server.on("POST", SMS_SEND_PATH, (req, res) => {
    const { operator } = req.json() as { operator: "kobikom" | "evyapan" };
    const list = left[operator];
    // The last reply is never shifted out, so it serves all further sends; an operator with no
    // list refuses with success false.
    const reply = list.length > 1 ? list.shift()! : list[0];
    (reply ?? json({ success: false }))(res);
  });
}

const sent = (): { telefonno: string; operator: string }[] =>
  server.requestsTo(SMS_SEND_PATH).map((r: RecordedRequest) => r.json() as never);

// The waiting times are process-wide, so every case uses numbers of its own.
let clock = 0;
/**
 * Reads the variable at each call, so moving the clock also affects services already built.
 */
const now = () => clock;
const service = () => new SmsOtpService({ now });
beforeEach(() => {
  // Going back to the same start does not clear the waits: one left by an earlier case would still
  // lie ahead.
  clock = 1_700_000_000_000;
});

describe("formatForApi", () => {
  // Eleven or twelve digits lose their front ones ("0532…" and "90532…" both keep 532…), while
  // fewer than ten are kept whole behind the 90.
  test.each([
    ["5321234567", "905321234567"],
    ["0532 123 45 67", "905321234567"],
    ["+90 (532) 123-45-67", "905321234567"],
    ["905321234567", "905321234567"],
    ["12345", "9012345"],
    ["", "90"],
  ])("%j → %j", (phone, api) => {
    expect(SmsOtpService.formatForApi(phone)).toBe(api);
  });
});

describe("sendOtp", () => {
  test("posts the number in API form; the first operator alternates on one instance", async () => {
    operators({
      kobikom: [json({ success: true, kod: "111111" })],
      evyapan: [json({ success: true, kod: "222222" })],
    });
    const sms = service();
    expect(await sms.sendOtp("0532 100 00 01")).toEqual({ success: true, kod: "111111" });
    // Exactly the full wait is enough, because a send is refused only while the clock is below the
    // allowed time.
    clock += 120_000;
    expect(await sms.sendOtp("5321000001")).toEqual({ success: true, kod: "222222" });
    expect(sent()).toEqual([
      { telefonno: "905321000001", operator: "kobikom" },
      { telefonno: "905321000001", operator: "evyapan" },
    ]);
    const [first] = server.requestsTo(SMS_SEND_PATH);
    expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(first.text).toBe('{"telefonno":"905321000001","operator":"kobikom"}');
  });

  test("30.5 s after a successful send the number waits 89 more seconds", async () => {
    operators({ kobikom: [json({ success: true, kod: "1" })] });
    const sms = service();
    await sms.sendOtp("5321000002");
    clock += 30_500;
    const error = await sms.sendOtp("5321000002").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SmsRateLimitException);
    // 120,000 - 30,500 leaves 89,500 ms, and 89.5 is truncated to 89.
    expect((error as SmsRateLimitException).seconds).toBe(89);
    expect(String(error)).toBe("SmsRateLimitException(89 s)");
    expect(sent()).toHaveLength(1);
  });

  test("every spelling of a number, on any instance, shares its one wait", async () => {
    operators({ kobikom: [json({ success: true, kod: "1" })] });
    await service().sendOtp("5321000003");
    // Each pass builds a new instance, so the refusal can only come from the shared map, keyed by
    // the formatted number.
    for (const spelling of ["05321000003", "0532 100 00 03", "+90 532 100 00 03", "905321000003"]) {
      await expect(service().sendOtp(spelling)).rejects.toBeInstanceOf(SmsRateLimitException);
    }
    expect(sent()).toHaveLength(1);
  });

  test("a first operator that fails falls back; the code is given as text and never logged", async () => {
    operators({ kobikom: [text("hata", 500)], evyapan: [json({ success: true, kod: 123456 })] });
    const sms = service();
    expect(await sms.sendOtp("5321000004")).toEqual({ success: true, kod: "123456" });
    clock += 119_999;
    // One millisecond is left, which truncates to 0 seconds yet still refuses; the next
    // millisecond lets the send through.
    await expect(sms.sendOtp("5321000004")).rejects.toMatchObject({ seconds: 0 });
    clock += 1;
    await sms.sendOtp("5321000004");
    expect(debugLines().join("\n")).not.toContain("123456");
  });

  // The last column tells a refusal from an error. A well-formed object without a true success
  // sets no wait, whereas a bad status, a non-object or unreadable JSON throws inside
  // _callOperator and does.
  test.each([
    ["both refuse", "5321000051", json({ success: false }), json({ success: false }), false],
    ['success as "true"', "5321000052", json({ success: "true" }), json({ success: 1 }), false],
    ["both answer 500", "5321000053", text("", 500), text("", 500), true],
    ["both answer a JSON array", "5321000054", json([{ success: true }]), json([]), true],
    ["both answer no JSON", "5321000055", text("OK kod=482913"), text("kod 482913"), true],
  ])("%s: success false", async (_name, phone, kobikom, evyapan, blocked) => {
    operators({ kobikom: [kobikom], evyapan: [evyapan] });
    const sms = service();
    expect(await sms.sendOtp(phone)).toEqual({ success: false, kod: null });
    expect(sent().map((s) => s.operator)).toEqual(["kobikom", "evyapan"]);
    // Only a send that failed with an error leaves the number waiting.
    const again = sms.sendOtp(phone);
    // The clock has not moved since the failure, so the whole 120 s remain.
    if (blocked) await expect(again).rejects.toMatchObject({ seconds: 120 });
    else await expect(again).resolves.toEqual({ success: false, kod: null });
    // A body that is not JSON may still carry the code; the log names only the failure.
    expect(debugLines().join("\n")).not.toContain("482913");
  });

  test("a success without kod gives no code", async () => {
    operators({ kobikom: [json({ success: true, kod: null })] });
    expect(await service().sendOtp("5321000006")).toEqual({ success: true, kod: null });
  });

  test("an operator that does not answer within 20 s counts as failed", async () => {
    // Only these two are faked; waitForRequests needs the real setImmediate and performance.now.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Counts the requests as the app makes them, not as they reach the server.
    const web = createWebHttp();
    let made = 0;
    installFakePlatform({ http: { request: (req) => (made++, web.request(req)) } });
    operators({ kobikom: [hang], evyapan: [json({ success: true, kod: "654321" })] });
    const pending = service().sendOtp("5321000007");
    // The first request must be under way before time is advanced, or its time-out might not be
    // running yet.
    await waitForRequests(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(made).toBe(1);
    // This millisecond completes the 20 s, and the fallback request follows at once.
    await vi.advanceTimersByTimeAsync(1);
    expect(made).toBe(2);
    expect(await pending).toEqual({ success: true, kod: "654321" });
    expect(sent().map((s) => s.operator)).toEqual(["kobikom", "evyapan"]);
  });
});

describe("operator preference", () => {
  test("is asked once per instance, shared by concurrent callers, and sent form-encoded", async () => {
    // Even an unsuccessful answer counts as loaded, so the later call does not ask again.
    server.on("POST", OTP_PREFER_PATH, (_req, res) => sendJson(res, { success: false }));
    const sms = service();
    // The second call finds the first one's promise pending and awaits it instead of posting.
    await Promise.all([sms.preloadPrefer("Android"), sms.preloadPrefer("Android")]);
    await sms.preloadPrefer("Android");
    const requests = server.requestsTo(OTP_PREFER_PATH);
    expect(requests).toHaveLength(1);
    expect(requests[0].headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    expect(requests[0].text).toBe("platform=Android");
  });

  // Without a usable preference the order starts with kobikom, so the evyapan row is the one that
  // proves the answer was applied.
  test.each([
    ["evyapan in capitals", "5321000101", json({ success: true, prefer: "EVYAPAN" }), "evyapan"],
    ["kobikom", "5321000102", json({ success: true, prefer: "kobikom" }), "kobikom"],
    ["another operator", "5321000103", json({ success: true, prefer: "other" }), "kobikom"],
    ["success false", "5321000104", json({ success: false, prefer: "evyapan" }), "kobikom"],
    ['success as "true"', "5321000105", json({ success: "true", prefer: "evyapan" }), "kobikom"],
    ["prefer not text", "5321000106", json({ success: true, prefer: 2 }), "kobikom"],
    ["status 500", "5321000107", json({ success: true, prefer: "evyapan" }, 500), "kobikom"],
    ["no JSON", "5321000108", text("evyapan"), "kobikom"],
  ])("%s: the first send tries the operator expected", async (_name, phone, reply, first) => {
    server.on("POST", OTP_PREFER_PATH, (_req, res) => reply(res));
    operators({
      kobikom: [json({ success: true, kod: "1" })],
      evyapan: [json({ success: true, kod: "2" })],
    });
    const sms = service();
    // Must finish before the send, which reads the preference when it fixes its order.
    await sms.preloadPrefer("Android");
    await sms.sendOtp(phone);
    expect(sent()[0].operator).toBe(first);
  });

  test("a silent support server gives up after 8 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.on("POST", OTP_PREFER_PATH, () => {});
    const sms = service();
    let done = false;
    const loading = sms.preloadPrefer("Android").then(() => (done = true));
    await waitForRequests(1, OTP_PREFER_PATH);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The time-out is caught inside getOtpPrefer, so loading resolves and the preference simply
    // stays unset.
    await loading;
    expect(sms.prefer).toBeNull();
  });
});

// The requests arrive over real sockets, whatever the test did to the timers.
async function waitForRequests(count: number, path = SMS_SEND_PATH): Promise<void> {
  const end = performance.now() + 10_000;
  while (server.requestsTo(path).length < count && performance.now() < end) {
    // Yields to the event loop so that socket events can be handled between checks.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Fails on too few requests after the deadline and on too many alike.
  expect(server.requestsTo(path)).toHaveLength(count);
}
