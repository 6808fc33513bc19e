/*
 * Writes, reads and removes values through the typed keys on a fake platform, and looks into its
 * two stores to see where a value landed.
 */
import { expect, test } from "vitest";
import { createFakePlatform } from "../../test/fake_platform";
import { installPlatform } from "../platform/index";
import { readStored, removeStored, StoredKeys, writeStored } from "./stored_keys";

function fresh() {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  return fake;
}

test.each([
  ["an integer", StoredKeys.veli_id, 17],
  ["a text", StoredKeys.veli_telefonNo, "5321234567"],
  ["a boolean", StoredKeys.showAnonsHistoryPanel, false],
] as const)("%s is written and read back with its kind, under its name", async (_k, key, value) => {
  const fake = fresh();
  expect(await readStored(key)).toBeNull();
  await writeStored(key, value as never);
  expect(await readStored(key)).toBe(value);
  expect(fake.preferences.snapshot()[key.name]).toBe(value);
  await removeStored(key);
  expect(await readStored(key)).toBeNull();
});

test("a secret goes to the protected store only", async () => {
  const fake = fresh();
  await writeStored(StoredKeys.okul_pass, "gizli");
  expect(fake.protectedStore.snapshot()).toEqual({ okul_pass: "gizli" });
  expect(fake.preferences.snapshot()).toEqual({});
  expect(await readStored(StoredKeys.okul_pass)).toBe("gizli");
});

test("a value stored with another kind fails the read", async () => {
  const fake = fresh();
  // Seeded directly, since the types of writeStored refuse a text for this key. The read goes
  // through getInt, which must reject "17" and not convert it.
  fake.preferences.seed(StoredKeys.veli_id.name, "17");
  await expect(readStored(StoredKeys.veli_id)).rejects.toThrow();
});

test("every key has its own name", () => {
  // Two keys with one name in the same store would overwrite each other. Distinct property names
  // do not prevent that, as veli_kayitno_ogrenci is stored under "veli.kayitno_ogrenci".
  const names = Object.values(StoredKeys).map((k) => k.name);
  expect(new Set(names).size).toBe(names.length);
});
