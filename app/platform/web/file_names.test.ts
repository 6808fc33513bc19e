/*
 * Runs the file-name listing against the file plugin's real web implementation, so that the
 * database name, store, index and folder it relies on are checked against what the plugin writes.
 * Each test gets a fresh in-memory IndexedDB, shared by the plugin and the listing. The cases go
 * from the names themselves, through a database that does not exist yet and the closing of the
 * connection, to the documents' sweep that uses the listing.
 */
import { Directory, Encoding } from "@capacitor/filesystem";
import { FilesystemWeb } from "@capacitor/filesystem/dist/esm/web.js";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DISC, writeStoredState } from "../../../scripts/app_storage.mjs";
import { createCapacitorDocuments } from "../capacitor/documents";
import { createWebFileNames } from "./file_names";

// The file plugin's own web side, over an IndexedDB of each test's own.
let idb: IDBFactory;
let plugin: FilesystemWeb;
beforeEach(() => {
  idb = new IDBFactory();
  vi.stubGlobal("indexedDB", idb);
  // The listing is handed its factory as an argument but takes IDBKeyRange from the global scope,
  // so this stub is needed for it as well.
  vi.stubGlobal("IDBKeyRange", IDBKeyRange);
  plugin = new FilesystemWeb();
});
afterEach(() => vi.unstubAllGlobals());

const write = (path: string, data: string, directory = Directory.Data) =>
  plugin.writeFile({ path, data, directory, encoding: Encoding.UTF8, recursive: true });

describe("the browser's file names", () => {
  test("are the plugin's names in the app's directory, without its folders' contents or other directories", async () => {
    await write("students.json", "[]");
    await write("123.jpg", "photo");
    await write("sub/inner.txt", "x");
    await write("elsewhere.txt", "x", Directory.Documents);
    const names = await createWebFileNames(idb)();
    const listed = await plugin.readdir({ path: "", directory: Directory.Data });
    expect(new Set(names)).toEqual(new Set(listed.files.map((f) => f.name)));
    // Keys are full paths and the slice drops "/DATA" and its slash, six characters:
    // "/DATA/123.jpg" gives "123.jpg". The folder "sub" is an entry of "/DATA" itself, while
    // inner.txt is indexed under "/DATA/sub" and stays out.
    expect(new Set(names)).toEqual(new Set(["students.json", "123.jpg", "sub"]));
  });

  test("before the plugin has made its database there are none, and the plugin can still make it", async () => {
    // Opening a database that is not there starts an upgrade, which the listing aborts. Had it
    // been left behind without its store, the write below would fail.
    expect(await createWebFileNames(idb)()).toEqual([]);
    await write("students.json", "[1]");
    const read = await plugin.readFile({
      path: "students.json",
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    expect(read.data).toBe("[1]");
  });

  test("the listing's connection is closed, so it never holds up a newer version of the database", async () => {
    // Seeded as the journeys seed a phone, with no other connection left open.
    await writeStoredState({ prefs: {}, files: { "students.json": "[]" }, disc: DISC });
    expect(await createWebFileNames(idb)()).toEqual(["students.json"]);
    const upgraded = await new Promise<string>((resolve) => {
      // A higher version can open only once the older connections are closed; one still open and
      // not reacting makes the blocked event fire, which is the failure this test looks for.
      const open = idb.open("Disc", 2);
      open.onblocked = () => resolve("blocked");
      open.onsuccess = () => {
        open.result.close();
        resolve("opened");
      };
    });
    expect(upgraded).toBe("opened");
  });

  test("the documents' start-up sweep takes them instead of the plugin's listing, to the same end", async () => {
    await write("students.json.tmp-a1b2c3d4e5f6", "[0]");
    await write("notifications.json.bak", "[]");
    await write("123.jpg", "photo");
    const readdir = vi.spyOn(plugin, "readdir");
    const docs = createCapacitorDocuments({ fs: plugin, fileNames: createWebFileNames(idb) });
    expect(await docs.exists("123.jpg")).toBe(true);
    expect(await docs.readText("notifications.json")).toBe("[]");
    expect(readdir).not.toHaveBeenCalled();
    const left = await plugin.readdir({ path: "", directory: Directory.Data });
    // The temporary file is gone and the .bak now stands under its plain name, as the document
    // itself was missing.
    expect(new Set(left.files.map((f) => f.name))).toEqual(
      new Set(["notifications.json", "123.jpg"]),
    );
  });
});
