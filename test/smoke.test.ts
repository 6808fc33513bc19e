/*
 * Parses a one-field JSON text and reads its number back.
 */
import { expect, test } from "vitest";
import { parseJson, optInt } from "../app/shell/json";
test("toolchain runs", () => {
  expect(optInt(parseJson('{"a":7}') as never, "a")).toBe(7);
});
