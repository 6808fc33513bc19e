// The app's stored state as the Capacitor plugins' web sides keep it in the browser, written
// before the app starts: by the journeys (e2e/helpers.ts) and by the benchmark (bench/).

// @capacitor/preferences (web): localStorage under the group prefix.
export const PREFS_PREFIX = "CapacitorStorage.";

// @capacitor/filesystem (web): IndexedDB "Disc", store "FileStorage" keyed by "path", with a
// "by_folder" index; Directory.Data is the folder "/DATA".
export const DISC = { db: "Disc", version: 1, store: "FileStorage", folder: "/DATA" };

/**
 * Runs in the page (page.evaluate): sets the localStorage entries (full keys) and writes each
 * document's stored content (text, or base64 for bytes, as the app writes them) as the plugin
 * keeps a file.
 */
export async function writeStoredState({ prefs, files, disc }) {
  for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
  const names = Object.keys(files);
  if (names.length === 0) return;
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(disc.db, disc.version);
    // The same schema the plugin creates on first use.
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore(disc.store, { keyPath: "path" });
      store.createIndex("by_folder", "folder");
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction(disc.store, "readwrite");
    const store = tx.objectStore(disc.store);
    const now = Date.now();
    for (const name of names) {
      const content = files[name];
      store.put({
        path: `${disc.folder}/${name}`,
        folder: disc.folder,
        type: "file",
        size: content.length,
        ctime: now,
        mtime: now,
        content,
      });
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}
