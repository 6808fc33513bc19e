/*
 * Checks how a server record becomes a VeliModel: which ids are accepted, what absent texts turn
 * into, and that a value of the wrong kind fails the whole conversion.
 */
import { describe, expect, test } from "vitest";
import { VeliModel } from "./veli_model";

describe("VeliModel.fromJson", () => {
  test.each([
    ["42", 42],
    [42, 42],
    ["-3", -3],
  ])("id %j gives %d", (id, expected) => {
    expect(VeliModel.fromJson({ id }).id).toBe(expected);
  });

  // A number is tested by its JSON text, so 4.5 fails the whole-number pattern just as "4.0" does;
  // undefined stands for a record without the key.
  test.each([[null], [undefined], [4.5], ["4.0"], ["abc"], [""], [true]])("id %j fails", (id) => {
    expect(() => VeliModel.fromJson(id === undefined ? {} : { id })).toThrow();
  });

  test("missing texts: profile fields become empty, the optional ones stay absent", () => {
    const v = VeliModel.fromJson({ id: 1 });
    expect(v.TelefonId).toBe("");
    expect(v.token).toBe("");
    expect(v.Ad).toBeNull();
    expect(v.BarkodSifreleri).toBeNull();
  });

  test.each([
    ["KarekodOnay", 1],
    ["TelefonNo", 5321234567],
    ["Ad", false],
    ["BarkodSifreleri", ["A1"]],
  ])("a present %s of another kind fails the whole conversion", (key, value) => {
    // The id is valid here, so the error can only come from the key under test.
    expect(() => VeliModel.fromJson({ id: 1, [key]: value })).toThrow(TypeError);
  });

  test("reads every field by its key and ignores others", () => {
    const v = VeliModel.fromJson({ id: "7", Ad: "Ayşe", KarekodOnay: "var", other: 3 });
    expect(v).toMatchObject({ id: 7, Ad: "Ayşe", KarekodOnay: "var" });
  });
});
