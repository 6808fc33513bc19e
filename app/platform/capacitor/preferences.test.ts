/*
 * Holds two stores to one contract: the first block runs in full on the adapter over the plugin
 * and again on the fake, through a shared prefs variable that is made anew before each test. The
 * second block goes past the adapter's setters and puts raw text under a key through the plugin
 * itself, to reach stored values that those setters would not write.
 */
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, test } from "vitest";
import { createFakePreferences } from "../../../test/fake_platform";
import { PreferenceTypeError, type PreferencesPort } from "../ports";
import { createCapacitorPreferences } from "./preferences";

// The fake is held to the same contract as the real store (the plugin's web side, localStorage).
describe.each([
  ["capacitor", () => createCapacitorPreferences()],
  ["fake", () => createFakePreferences()],
] as const)("%s preferences", (_name, create) => {
  let prefs: PreferencesPort;
  beforeEach(async () => {
    // The adapter's values live in localStorage, and many tests share the key "k", so leftovers
    // would change the next test's result.
    localStorage.clear();
    prefs = create();
  });

  // The empty string, 0 and false are here because they are falsy: a read that tested for truth
  // instead of null would report them as missing.
  test.each([
    ["string", "veli_telefonNo", "5321234567", (p: PreferencesPort, k: string) => p.getString(k)],
    ["empty string", "veli_barkodSifreleri", "", (p: PreferencesPort, k: string) => p.getString(k)],
    [
      "Turkish text",
      "veli_adSoyad",
      "Çağrı Öğüt",
      (p: PreferencesPort, k: string) => p.getString(k),
    ],
    ["int", "veli_id", 17, (p: PreferencesPort, k: string) => p.getInt(k)],
    ["zero", "veli_id", 0, (p: PreferencesPort, k: string) => p.getInt(k)],
    ["negative int", "n", -42, (p: PreferencesPort, k: string) => p.getInt(k)],
    ["false", "showAnonsHistoryPanel", false, (p: PreferencesPort, k: string) => p.getBool(k)],
  ])("%s round-trips", async (_label, key, value, get) => {
    if (typeof value === "string") await prefs.setString(key, value);
    else if (typeof value === "number") await prefs.setInt(key, value);
    else await prefs.setBool(key, value);
    expect(await get(prefs, key)).toBe(value);
    expect(await prefs.containsKey(key)).toBe(true);
  });

  test("a text that looks like a number stays a text", async () => {
    await prefs.setString("k", "17");
    expect(await prefs.getString("k")).toBe("17");
    // The adapter stored {"t":"s","v":"17"}; getInt wants the tag "i", finds "s" and throws
    // instead of parsing the digits.
    await expect(prefs.getInt("k")).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  test.each([
    [
      "int read as string",
      (p: PreferencesPort) => p.setInt("k", 7),
      (p: PreferencesPort) => p.getString("k"),
    ],
    [
      "string read as int",
      (p: PreferencesPort) => p.setString("k", "7"),
      (p: PreferencesPort) => p.getInt("k"),
    ],
    [
      "bool read as string",
      (p: PreferencesPort) => p.setBool("k", true),
      (p: PreferencesPort) => p.getString("k"),
    ],
    [
      "int read as bool",
      (p: PreferencesPort) => p.setInt("k", 1),
      (p: PreferencesPort) => p.getBool("k"),
    ],
  ])("%s fails", async (_label, set, get) => {
    await set(prefs);
    await expect(get(prefs)).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  test("an unknown key reads as null for every type", async () => {
    expect(await prefs.getString("missing")).toBeNull();
    expect(await prefs.getInt("missing")).toBeNull();
    expect(await prefs.getBool("missing")).toBeNull();
    expect(await prefs.containsKey("missing")).toBe(false);
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER; from there on neighbouring integers can't be
  // told apart, since 2 ** 53 + 1 rounds back to 2 ** 53. NaN and Infinity would become null in
  // JSON.
  test.each([1.5, Number.NaN, Infinity, 2 ** 53])(
    "setInt(%s) rejects and stores nothing",
    async (v) => {
      await expect(prefs.setInt("k", v)).rejects.toThrow(RangeError);
      expect(await prefs.containsKey("k")).toBe(false);
    },
  );

  test("remove and clear drop keys", async () => {
    await prefs.setString("a", "x");
    await prefs.setInt("b", 1);
    await prefs.remove("a");
    expect(await prefs.containsKey("a")).toBe(false);
    expect(await prefs.getInt("b")).toBe(1);
    await prefs.clear();
    expect(await prefs.containsKey("b")).toBe(false);
  });
});

describe("capacitor preferences storage", () => {
  beforeEach(() => localStorage.clear());

  // The rows stop at different checks in unwrap. The first parses to a bare number, not an object;
  // the second has no tag; the last two have a known tag, but "7" and 1.5 are not safe integers.
  test.each([
    ["plain text", "5321234567"],
    ["JSON that is not ours", '{"value":1}'],
    ["our tag with the wrong value type", '{"t":"i","v":"7"}'],
    ["a fractional int", '{"t":"i","v":1.5}'],
  ])("a stored value that is %s fails to read", async (_label, raw) => {
    await Preferences.set({ key: "k", value: raw });
    const prefs = createCapacitorPreferences();
    // Both reads must fail, whatever type is asked for: the text is rejected as unreadable before
    // its tag is compared with the wanted one.
    await expect(prefs.getString("k")).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(prefs.getInt("k")).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});
