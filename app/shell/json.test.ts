/*
 * Checks that malformed JSON fails without its content reaching the error text, and that the
 * readers refuse a value of the wrong kind.
 */
import { describe, expect, test } from "vitest";
import { errorText } from "./debug_log";
import { optInt, optString, parseJson, reqString } from "./json";

describe("parseJson", () => {
  // The texts break at the first character, at the end and after a complete value; each holds a
  // code or token to search for.
  test.each([["OK kod=482913"], ['{"kod": 482913'], ['{"token": "abc-secret" x}']])(
    "a bad text %j fails as a FormatException that does not quote it",
    (text) => {
      let error: unknown;
      try {
        parseJson(text);
      } catch (e) {
        error = e;
      }
      expect(errorText(error)).toMatch(/^FormatException: Geçersiz JSON/);
      expect(errorText(error)).not.toMatch(/482913|secret/);
    },
  );
});

describe("strict readers", () => {
  test.each([
    ["a number under a text key", () => reqString({ a: 1 }, "a")],
    ["true under a text key", () => optString({ a: true }, "a")],
    ["a text under an integer key", () => optInt({ a: "7" }, "a")],
    ["a decimal under an integer key", () => optInt({ a: 7.5 }, "a")],
    ["a missing required text", () => reqString({}, "a")],
  ])("%s is a type error", (_name, read) => {
    // JsonTypeError extends TypeError, so it matches here.
    expect(read).toThrow(TypeError);
  });
});
