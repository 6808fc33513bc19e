/*
 * Holds three protected stores to one contract, then looks at what the browser store leaves in
 * IndexedDB. The first group runs the same cases against each implementation. The second keeps the
 * database factory in its own hands, so it can read, copy or move raw records behind the store's
 * back and start a second store on the same data. That is how it checks the sealing, the shared
 * key and the binding of a value to its name.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, test } from "vitest";
import { createFakeProtectedStore } from "../../../test/fake_platform";
import { createCapacitorProtectedStore } from "../capacitor/protected_store";
import type { ProtectedStorePort } from "../ports";
import { createWebProtectedStore, ProtectedStoreError } from "./protected_store";

/** The plugin's plain text calls as the native side answers them. */
function memoryPlugin() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

// The browser store, the Android store and the fake answer alike.
describe.each([
  ["web", () => createWebProtectedStore({ indexedDB: new IDBFactory() })],
  ["capacitor", () => createCapacitorProtectedStore(memoryPlugin())],
  ["fake", () => createFakeProtectedStore()],
] as const)("%s protected store", (_name, create) => {
  let store: ProtectedStorePort;
  beforeEach(() => {
    // The web factory builds a new IDBFactory on each call, so no entry carries over between
    // tests.
    store = create();
  });

  test.each([
    ["a password", "okul_pass", "Kadikoy.1001"],
    ["the empty text", "smssifre", ""],
    ["Turkish text and spaces", "KurumMobilSifresi", "  Şifre çok gizli ğüİı "],
    ["JSON text, kept as text", "lumo_user_json", '{"b":1,"a":"x","kurumkod":1001}'],
    ["a text that looks like a date", "k", "2025-09-01T08:30:00.000Z"],
    ["a long text", "k", "x".repeat(20_000)],
  ])("%s round-trips exactly", async (_label, key, value) => {
    await store.set(key, value);
    expect(await store.get(key)).toBe(value);
  });

  test("a missing key reads as null, and removing it is no error", async () => {
    expect(await store.get("okul_pass")).toBeNull();
    await store.remove("okul_pass");
    expect(await store.get("okul_pass")).toBeNull();
  });

  test("set replaces, remove drops only its key", async () => {
    await store.set("a", "1");
    await store.set("b", "2");
    await store.set("a", "3");
    await store.remove("b");
    expect(await store.get("a")).toBe("3");
    expect(await store.get("b")).toBeNull();
  });
});

describe("web protected store at rest", () => {
  const SECRET = "Kadikoy.1001-gizli";
  let idb: IDBFactory;
  beforeEach(() => {
    idb = new IDBFactory();
    localStorage.clear();
  });

  /** Every record of every object store, as the browser keeps it. */
  async function rawRecords(): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
    const names = (await idb.databases()).map((d) => d.name!);
    const out: { store: string; key: IDBValidKey; value: unknown }[] = [];
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = idb.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const tx = db.transaction(store);
        // Both requests are issued before the first await, while the transaction is still active.
        // getAllKeys and getAll return in the same key order, so index i pairs a key with its
        // value.
        const [keys, values] = await Promise.all(
          [tx.objectStore(store).getAllKeys(), tx.objectStore(store).getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        keys.forEach((key, i) => out.push({ store, key: key as IDBValidKey, value: values[i] }));
      }
      db.close();
    }
    return out;
  }

  /** Every text and byte run reachable from a value, for a plain-text search. */
  function texts(value: unknown): string[] {
    if (typeof value === "string") return [value];
    // Tested before the general object case: Object.values of a Uint8Array gives numbers, which
    // yield no text, and the bytes would go unsearched. The latin1 decoder turns each byte into
    // one character and rejects none, so ASCII text shows up wherever it lies.
    if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
      return [new TextDecoder("latin1").decode(value)];
    }
    if (value && typeof value === "object") return Object.values(value).flatMap(texts);
    return [];
  }

  test("no record of IndexedDB or localStorage holds the secret in the clear", async () => {
    const store = createWebProtectedStore({ indexedDB: idb });
    await store.set("okul_pass", SECRET);
    await store.set("lumo_user_json", JSON.stringify({ smssifre: SECRET }));

    const records = await rawRecords();
    // Entry names rest readable beside the sealed values. Sorting makes the list independent of
    // read order.
    expect(records.map((r) => `${r.store}/${String(r.key)}`).sort()).toEqual([
      "keys/aes-gcm-256",
      "values/lumo_user_json",
      "values/okul_pass",
    ]);
    for (const record of records) {
      for (const text of texts(record.value)) expect(text).not.toContain("gizli");
    }
    expect(Object.values({ ...localStorage }).join("")).not.toContain("gizli");
  });

  test("the key at rest cannot be exported", async () => {
    await createWebProtectedStore({ indexedDB: idb }).set("okul_pass", SECRET);
    // IndexedDB keeps the CryptoKey as an object, its extractable flag included, so the record
    // read back can be tested directly.
    const key = (await rawRecords()).find((r) => r.store === "keys")!.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  // What non-extractable does not do: the key rests beside the values, so a copy of the
  // profile's database opens every one of them.
  test("a copy of the database, key included, opens every value", async () => {
    await createWebProtectedStore({ indexedDB: idb }).set("okul_pass", SECRET);
    const copy = new IDBFactory();
    const db = await new Promise<IDBDatabase>((resolve) => {
      // The layout has to match what the store creates: version 1, both object stores, and keys
      // given apart from the values. The store then opens the copy without an upgrade and finds
      // its key there.
      const open = copy.open("ProtectedStore", 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore("keys");
        open.result.createObjectStore("values");
      };
      open.onsuccess = () => resolve(open.result);
    });
    // Read before the transaction opens: awaiting other work inside it would let it commit with no
    // puts made.
    const records = await rawRecords();
    await new Promise<void>((resolve) => {
      const tx = db.transaction(["keys", "values"], "readwrite");
      for (const r of records) tx.objectStore(r.store).put(r.value, r.key);
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await createWebProtectedStore({ indexedDB: copy }).get("okul_pass")).toBe(SECRET);
  });

  test("a new start reads what the last one stored, under the same key", async () => {
    await createWebProtectedStore({ indexedDB: idb }).set("okul_pass", SECRET);
    // The second store starts with no cached key or connection, so it must fetch the key from the
    // database.
    expect(await createWebProtectedStore({ indexedDB: idb }).get("okul_pass")).toBe(SECRET);
  });

  test("two stores starting at once agree on one key", async () => {
    const a = createWebProtectedStore({ indexedDB: idb });
    const b = createWebProtectedStore({ indexedDB: idb });
    // Both may find no key and generate one. Readwrite transactions on the key store run one after
    // the other, so the later one finds the stored key and drops its own. Below, a reads "2" and b
    // reads "1", which would fail if each had kept its own key.
    await Promise.all([a.set("a", "1"), b.set("b", "2")]);
    expect((await rawRecords()).filter((r) => r.store === "keys")).toHaveLength(1);
    expect([await a.get("b"), await b.get("a")]).toEqual(["2", "1"]);
  });

  test("each write seals afresh: the same text never rests the same way twice", async () => {
    const store = createWebProtectedStore({ indexedDB: idb });
    await store.set("a", SECRET);
    const first = (await rawRecords()).find((r) => r.key === "a")!.value as { iv: Uint8Array };
    await store.set("a", SECRET);
    const second = (await rawRecords()).find((r) => r.key === "a")!.value as { iv: Uint8Array };
    // A new random 12-byte IV per set makes the difference; repeating one under the same key would
    // undo AES-GCM's protection. Plain arrays let the bytes themselves be compared.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  test("a sealed value copied under another name does not open", async () => {
    const store = createWebProtectedStore({ indexedDB: idb });
    await store.set("okul_pass", SECRET);
    const sealed = (await rawRecords()).find((r) => r.key === "okul_pass")!.value;
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = idb.open("ProtectedStore");
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction("values", "readwrite");
      tx.objectStore("values").put(sealed, "smssifre");
      tx.oncomplete = () => resolve();
    });
    db.close();
    // The name is authenticated with the data: sealed as okul_pass and opened as smssifre, the
    // check fails. The key is not the cause, as the next line shows by opening the original.
    await expect(store.get("smssifre")).rejects.toBeInstanceOf(ProtectedStoreError);
    expect(await store.get("okul_pass")).toBe(SECRET);
  });
});
