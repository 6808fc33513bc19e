/*
 * Checks where a debug line goes in each build mode and how a long server body is shortened for
 * the log.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { MAX_LOGGED_BODY, loggedBody } from "./debug_log";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

describe("the console switch", () => {
  // The module reads the build's mode once, as a bundle of that mode would.
  test.each([
    ["production", "a release build", false],
    ["development", "a debug build", true],
    ["test", "the tests", false],
  ])("mode %s (%s): printed to the console %s, kept in the ring", async (mode, _what, printed) => {
    vi.stubEnv("MODE", mode);
    // The import at the top has already loaded the module once; without this reset the import
    // below would return that copy, with the mode it read then.
    vi.resetModules();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { debugLines, debugPrint } = await import("./debug_log");
    debugPrint("Insert Hatası (Elif Yılmaz): Exception: Insert failed: red");
    expect(log).toHaveBeenCalledTimes(printed ? 1 : 0);
    expect(debugLines()).toContain("Insert Hatası (Elif Yılmaz): Exception: Insert failed: red");
  });
});

describe("a logged server body", () => {
  test.each([
    ["a short body as it is", "Kayıt bulunamadı", "Kayıt bulunamadı"],
    ["exactly the limit as it is", "a".repeat(MAX_LOGGED_BODY), "a".repeat(MAX_LOGGED_BODY)],
    [
      "a long body cut, with its length",
      "ç".repeat(5000),
      `${"ç".repeat(MAX_LOGGED_BODY)}… (5000 karakter)`,
    ],
    [
      "a pair of surrogates at the cut kept whole or dropped whole",
      "a".repeat(MAX_LOGGED_BODY - 1) + "😀" + "b",
      `${"a".repeat(MAX_LOGGED_BODY - 1)}… (${MAX_LOGGED_BODY + 2} karakter)`,
    ],
  ])("%s", (_name, body, logged) => {
    // In the surrogate case 299 letters come before the emoji, so its first half is the 300th unit
    // and the cut moves back to 299. The stated length is 299 + 2 + 1 = 302, since the emoji
    // counts as two.
    expect(loggedBody(body)).toBe(logged);
  });
});
