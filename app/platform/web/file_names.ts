// The names in Directory.Data as the file plugin's web side keeps them (IndexedDB "Disc", store
// "FileStorage" keyed by path, index "by_folder"; Directory.Data is the folder "/DATA"), read
// from the index's keys alone. The plugin's own listing reads every file whole to report its
// size, which at start-up means every cached photo.
import { request } from "./idb";

const DB = "Disc";
const STORE = "FileStorage";
const INDEX = "by_folder";
const FOLDER = "/DATA";

/** Opens the plugin's database as it stands; null when it does not exist (yet). */
function openExisting(idb: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const open = idb.open(DB);
    let absent = false;
    // No database yet: made here it would lack the plugin's store, and the plugin, finding its
    // version already there, would never make it. Undo it instead.
    open.onupgradeneeded = () => {
      absent = true;
      open.transaction?.abort();
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => (absent ? resolve(null) : reject(open.error));
    open.onblocked = () => reject(new Error("IndexedDB açılamadı"));
  });
}

export function createWebFileNames(idb: IDBFactory = globalThis.indexedDB) {
  return async function fileNames(): Promise<string[]> {
    const db = await openExisting(idb);
    if (db === null) return [];
    try {
      if (!db.objectStoreNames.contains(STORE)) return [];
      const index = db.transaction(STORE, "readonly").objectStore(STORE).index(INDEX);
      const keys = await request(index.getAllKeys(IDBKeyRange.only(FOLDER)));
      return keys.map((key) => String(key).slice(FOLDER.length + 1));
    } finally {
      // Closed at once, so the plugin's own connection never waits on this one.
      db.close();
    }
  };
}
