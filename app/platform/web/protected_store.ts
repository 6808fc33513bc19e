// The protected store in a browser: each value sealed with AES-GCM under a key that WebCrypto
// made non-extractable, the key and the sealed values kept in IndexedDB. Non-extractable keeps
// the key from scripts: none can read it out, though script on the page can still use it to open
// a value. It does not keep the key off the disk: the browser writes it into the profile beside
// the sealed values, and whoever reads the profile can open every value with it. (On Android the
// key stays in the Keystore, outside the app's files.)
import type { ProtectedStorePort } from "../ports";
import { request } from "./idb";

const DB_NAME = "ProtectedStore";
const DB_VERSION = 1;
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "aes-gcm-256";
const IV_BYTES = 12;

/** How one value rests in IndexedDB. */
interface Sealed {
  iv: Uint8Array;
  data: Uint8Array;
}

export class ProtectedStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProtectedStoreError";
  }
}

export interface WebProtectedStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  /** The database's name; tests give each store its own. */
  name?: string;
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new ProtectedStoreError("transaction aborted"));
  });
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export function createWebProtectedStore(options: WebProtectedStoreOptions = {}) {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = options.crypto ?? globalThis.crypto;
  const name = options.name ?? DB_NAME;
  let opening: Promise<IDBDatabase> | null = null;
  let keying: Promise<CryptoKey> | null = null;

  function database(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(name, DB_VERSION);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  }

  async function storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    return request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID) as IDBRequest<CryptoKey>);
  }

  /** The one key; made on first use. Another tab may make one at the same time: one wins. */
  async function loadKey(): Promise<CryptoKey> {
    const db = await database();
    const existing = await storedKey(db);
    if (existing) return existing;
    const made = await webCrypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(KEYS, "readwrite");
    const keys = tx.objectStore(KEYS);
    let chosen = made;
    const current = keys.get(KEY_ID);
    current.onsuccess = () => {
      if (current.result) chosen = current.result as CryptoKey;
      else keys.add(made, KEY_ID);
    };
    await completion(tx);
    return chosen;
  }

  function key(): Promise<CryptoKey> {
    keying ??= loadKey().catch((error: unknown) => {
      keying = null;
      throw error;
    });
    return keying;
  }

  // The entry's name is bound into each seal, so a value moved under another name fails to open.
  const params = (entry: string, iv: Uint8Array): AesGcmParams => ({
    name: "AES-GCM",
    iv: iv as Uint8Array<ArrayBuffer>,
    additionalData: utf8.encode(entry),
  });

  async function write(entry: string, sealed: Sealed | null): Promise<void> {
    const db = await database();
    const tx = db.transaction(VALUES, "readwrite");
    if (sealed) tx.objectStore(VALUES).put(sealed, entry);
    else tx.objectStore(VALUES).delete(entry);
    await completion(tx);
  }

  return {
    async get(entry) {
      const db = await database();
      const sealed = await request(
        db.transaction(VALUES).objectStore(VALUES).get(entry) as IDBRequest<Sealed | undefined>,
      );
      if (sealed === undefined) return null;
      let plain: ArrayBuffer;
      try {
        plain = await webCrypto.subtle.decrypt(
          params(entry, sealed.iv),
          await key(),
          sealed.data as Uint8Array<ArrayBuffer>,
        );
      } catch {
        throw new ProtectedStoreError(`${entry}: stored value cannot be opened`);
      }
      return strictUtf8.decode(plain);
    },
    async set(entry, value) {
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await webCrypto.subtle.encrypt(
        params(entry, iv),
        await key(),
        utf8.encode(value),
      );
      await write(entry, { iv, data: new Uint8Array(data) });
    },
    async remove(entry) {
      await write(entry, null);
    },
  } satisfies ProtectedStorePort;
}
