// Every service call ends against a server that takes the request and never answers: at its
// own time-out, or at the 20 seconds every call without one gets, with its failure result.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installFakePlatform } from "../../test/fake_platform";
import { studentFixture, veliJson } from "../../test/fixtures";
import { setupTestServer } from "../../test/http_server";
import { Anons } from "../model/anons_model";
import { VeliModel } from "../model/veli_model";
import { debugLines, errorText } from "../shell/debug_log";
import { AnonsInsertService, INSERT_ANONS_PATH } from "./AnonsInsertService";
import { GeofenceService, SCHOOL_AREA_PATH } from "./geofence_service";
import {
  OgrenciAddService,
  QUERY_STUDENT_PATH,
  STUDENT_RECORD_CLOSE_PATH,
} from "./ogrenci_add_service";
import { OgrenciKontrolService, STUDENT_INFO_PATH } from "./ogrenci_kontrol_service";
import { OTP_PREFER_PATH, SMS_SEND_PATH, SmsOtpService } from "./sms_otp_service";
import { TOKEN_UPDATE_PATH, TokenService } from "./token_service";
import { VELI_INSERT_PATH, VeliInsertService } from "./veli_insert.service";
import { VELI_QUERY_PATH, VeliKontrolService } from "./veli_kontrol_service";
import { VELI_UPDATE_PATH, VeliUpdateService } from "./veli_update_service";
import { expectOpenUntil } from "../../test/time_limit";

/**
 * One server serves every test here; the reset in beforeEach keeps the request counts and handlers
 * of one test out of the next.
 */
const server = setupTestServer();

beforeEach(() => {
  server.reset();
  installFakePlatform();
  // Only the time-outs' clock is ours; the sockets run as they do.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
// The faked setTimeout must not outlive its test, or later code waiting on a timer would hang.
afterEach(() => vi.useRealTimers());

/**
 * A function, so the record is built when a case runs rather than while the table below is being
 * built.
 */
const veli = () => VeliModel.fromJson(veliJson());
/**
 * The exact text errorText gives for a call that hit the 20 second limit. It is compared whole,
 * both as the outcome of the calls that reject and inside the SMS log lines.
 */
const TIMEOUT_20 = "TimeoutException: after 0:00:20.000000: Future not completed";

/**
 * call is a function because the table is built when the module loads, before beforeEach has
 * installed the fake platform and the faked timers; a request started that early would run on the
 * real clock. outcome has the same shape the test builds from the settled promise, so the two can
 * be compared directly.
 */
interface Case {
  name: string;
  path: string;
  call: () => Promise<unknown>;
  limitMs: number;
  /** What the call gives, or the error text it fails with. */
  outcome: { value: unknown } | { error: string };
}

/**
 * Two kinds of failure stand side by side: calls that catch the time-out and give a plain value
 * (false, null or a result object), and calls that let it reject, which expect TIMEOUT_20. path
 * must be the one the call really posts to, since the silent handler is registered under it.
 */
const cases: Case[] = [
  {
    name: "the call insert",
    path: INSERT_ANONS_PATH,
    call: () => AnonsInsertService.insertToServer(Anons.fromStudent(studentFixture("Ali"))),
    limitMs: 20_000,
    outcome: { error: TIMEOUT_20 },
  },
  {
    name: "the token update",
    path: TOKEN_UPDATE_PATH,
    call: () => TokenService.UpdateVeliToken("5321234567", "tok"),
    limitMs: 20_000,
    outcome: { value: false },
  },
  {
    name: "the parent lookup",
    path: VELI_QUERY_PATH,
    call: () => VeliKontrolService.kontrolEt("5321234567"),
    limitMs: 20_000,
    outcome: { value: null },
  },
  {
    name: "the parent insert",
    path: VELI_INSERT_PATH,
    call: () => VeliInsertService.insertVeli(veli()),
    limitMs: 20_000,
    outcome: { value: false },
  },
  {
    name: "the parent update",
    path: VELI_UPDATE_PATH,
    call: () => VeliUpdateService.UpdateVeli("5321234567", "B1", "K1", "C1", "R1"),
    limitMs: 20_000,
    outcome: { value: false },
  },
  {
    name: "the student lookup by code",
    path: QUERY_STUDENT_PATH,
    call: () => OgrenciAddService.fetchStudentByBarcode("B1"),
    limitMs: 20_000,
    outcome: { error: TIMEOUT_20 },
  },
  {
    name: "the code's use mark",
    path: STUDENT_RECORD_CLOSE_PATH,
    call: () => OgrenciAddService.StudentRecordClose("B1", "1"),
    limitMs: 20_000,
    outcome: { error: TIMEOUT_20 },
  },
  {
    name: "the student's current data",
    path: STUDENT_INFO_PATH,
    call: () => OgrenciKontrolService.get_ogrenci_bilgileri("B1"),
    limitMs: 20_000,
    outcome: { error: TIMEOUT_20 },
  },
  {
    name: "the school area read",
    path: SCHOOL_AREA_PATH,
    // This read and the operator preference below set shorter limits of their own, so they must
    // end before the general 20 seconds.
    call: () => GeofenceService.fetchSchoolArea("K1"),
    limitMs: 12_000,
    outcome: { value: null },
  },
  {
    name: "the SMS operator preference",
    path: OTP_PREFER_PATH,
    call: () => new SmsOtpService().getOtpPrefer("android"),
    limitMs: 8_000,
    outcome: { value: { success: false, prefer: null } },
  },
];

describe("a server that never answers", () => {
  test.each(cases)("$name ends after $limitMs ms", async ({ path, call, limitMs, outcome }) => {
    // The handler returns without replying, so the request stays open and only the client's
    // time-out can end it.
    server.on("POST", path, () => undefined);
    // Both endings become a fulfilled promise. A rejection is thus already handled while the clock
    // is being moved, and a timed-out token update arrives as { value: false }, a timed-out call
    // insert as { error: TIMEOUT_20 }.
    const result = call().then(
      (value) => ({ value }),
      (error: unknown) => ({ error: errorText(error) }),
    );
    // Awaiting result before this line would hang, because the faked clock does not move while the
    // test merely waits.
    await expectOpenUntil(result, limitMs);
    expect(await result).toEqual(outcome);
  });

  // Kept out of the table because two limits run one after the other: 20,000 ms for the first
  // operator, then 20,000 ms for the second, about 40 seconds in all.
  test("the SMS send waits 20 s for each operator, in its order, then fails", async () => {
    server.on("POST", SMS_SEND_PATH, () => undefined);
    const service = new SmsOtpService();
    let settled = false;
    const result = service.sendOtp("5321234567");
    // Records the end of the call without awaiting it, so the test can look at the halfway point.
    void result.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(settled).toBe(false);
    // The second request travels over a real socket, so moving the clock does not prove it has
    // arrived. Only once the server has seen it is the second time-out sure to be running.
    await vi.waitFor(() => expect(server.requestsTo(SMS_SEND_PATH)).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toEqual({ success: false, kod: null });
    expect(
      server.requestsTo(SMS_SEND_PATH).map((r) => (r.json() as { operator: string }).operator),
    ).toEqual(["kobikom", "evyapan"]);
    // Filtered by prefix, so other debug lines do not matter; each operator must leave its own
    // line, in the order tried.
    expect(debugLines().filter((l) => l.startsWith("SMS gönderim hatası"))).toEqual([
      `SMS gönderim hatası (kobikom): ${TIMEOUT_20}`,
      `SMS gönderim hatası (evyapan): ${TIMEOUT_20}`,
    ]);
  });
});
