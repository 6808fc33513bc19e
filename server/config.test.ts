/*
 * Exercises readConfig by handing each case its own environment object, so the variables of the
 * machine running the tests play no part. The cases go from an empty environment, through values
 * that are converted or normalised, to values that must be refused with ConfigError. Expected
 * limits are in milliseconds and bytes, while the variables give minutes, days and kilobytes.
 */
import path from "node:path";
import { describe, expect, it, test } from "vitest";
import { ConfigError, readConfig } from "./config";

describe("readConfig", () => {
  it("has the documented defaults", () => {
    // The whole object is compared, so a new setting with a default fails here until it is listed
    // too.
    expect(readConfig({})).toEqual({
      host: "127.0.0.1",
      mainPort: 8081,
      supportPort: 8082,
      dataDir: path.resolve(".data"),
      failingOperators: new Set(),
      otpPrefer: "kobikom",
      devEndpoints: true,
      qrRotation: 3,
      loginLimits: { perUser: 10, perAddress: 50, windowMs: 15 * 60_000 },
      smsLimits: { perNumber: 5, perAddress: 50, windowMs: 15 * 60_000 },
      lookupLimits: { perAddress: 30, windowMs: 15 * 60_000 },
      streamLimits: { perAddress: 50, total: 2000, bufferBytes: 1024 * 1024 },
      pushQueue: { perToken: 100, maxAgeMs: 28 * 86_400_000 },
    });
  });

  it("reads the limits on SMS, lookups, streams and the push queue", () => {
    const c = readConfig({
      SMS_SENDS_PER_NUMBER: "2",
      SMS_SENDS_PER_ADDRESS: "4",
      SMS_WINDOW_MINUTES: "60",
      LOOKUP_FAILURES_PER_ADDRESS: "9",
      LOOKUP_WINDOW_MINUTES: "5",
      STREAMS_PER_ADDRESS: "3",
      STREAMS_TOTAL: "10",
      STREAM_BUFFER_KB: "64",
      PUSH_QUEUE_PER_TOKEN: "7",
      PUSH_QUEUE_DAYS: "1",
    });
    // Units are converted on reading: 60 minutes × 60,000 gives 3,600,000 ms, and 64 KB × 1024
    // gives 65,536 bytes.
    expect(c).toMatchObject({
      smsLimits: { perNumber: 2, perAddress: 4, windowMs: 3_600_000 },
      lookupLimits: { perAddress: 9, windowMs: 300_000 },
      streamLimits: { perAddress: 3, total: 10, bufferBytes: 65_536 },
      pushQueue: { perToken: 7, maxAgeMs: 86_400_000 },
    });
  });

  it("reads the staff login limits", () => {
    const c = readConfig({
      LOGIN_FAILURES_PER_USER: "3",
      LOGIN_FAILURES_PER_ADDRESS: " 7 ",
      LOGIN_WINDOW_MINUTES: "1",
    });
    // Number() ignores surrounding blanks, so " 7 " is read as 7.
    expect(c.loginLimits).toEqual({ perUser: 3, perAddress: 7, windowMs: 60_000 });
  });

  it("reads failing operators, the preference and the switches", () => {
    const c = readConfig({
      SMS_FAILING_OPERATORS: " Kobikom, evyapan ,",
      OTP_PREFER: "EVYAPAN",
      DEV_ENDPOINTS: "0",
      QR_ROTATION: "5",
      MAIN_SERVER_PORT: "9001",
    });
    // The trailing comma leaves an empty part, which is skipped. A Set keeps insertion order, so
    // the spread array can be compared in the order given.
    expect([...c.failingOperators]).toEqual(["kobikom", "evyapan"]);
    expect(c).toMatchObject({
      otpPrefer: "evyapan",
      devEndpoints: false,
      qrRotation: 5,
      mainPort: 9001,
    });
  });

  test.each([
    [{ VITE_QR_ROTATION: "7" }, 7],
    [{ VITE_QR_ROTATION: "7", QR_ROTATION: "2" }, 2],
    [{ VITE_QR_ROTATION: " ", QR_ROTATION: "" }, 3],
  ])("takes the app's rotation when the reader has none of its own: %j", (env, rotation) => {
    // A blank QR_ROTATION counts as unset, and with both blank the default 3 applies.
    expect(readConfig(env).qrRotation).toBe(rotation);
  });

  test.each([
    { SMS_FAILING_OPERATORS: "turkcell" },
    { VITE_QR_ROTATION: "x" },
    { OTP_PREFER: "other" },
    { QR_ROTATION: "-1" },
    { QR_ROTATION: "2.5" },
    { SUPPORT_SERVER_PORT: "80000" },
    { LOGIN_FAILURES_PER_USER: "0" },
    { LOGIN_FAILURES_PER_ADDRESS: "many" },
    { LOGIN_WINDOW_MINUTES: "2.5" },
    { SMS_SENDS_PER_NUMBER: "0" },
    { LOOKUP_FAILURES_PER_ADDRESS: "-3" },
    { STREAMS_TOTAL: "lots" },
    { PUSH_QUEUE_DAYS: "0.5" },
  ])("refuses %j", (env) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => readConfig(env)).toThrow(ConfigError);
  });
});
