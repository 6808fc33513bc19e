// The app's private files over @capacitor/filesystem in Directory.Data (the app's files dir on
// Android, IndexedDB in the browser); never Directory.Documents, which other apps can read.
import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import {
  FileNotFoundError,
  InvalidFileNameError,
  isPlainFileName,
  type DocumentsPort,
  type LocksPort,
} from "../ports";
import { base64ToBytes, bytesToBase64, utf8Bytes } from "./codec";
import { isUnimplemented } from "./plugin_errors";
import { createInProcessLocks } from "../web/locks";

export type FilesystemLike = Pick<
  FilesystemPlugin,
  "stat" | "readFile" | "writeFile" | "rename" | "deleteFile" | "getUri" | "readdir"
>;

/**
 * Writes a whole file of Directory.Data durably and atomically: our Android plugin over
 * AndroidX's AtomicFile (write beside, fsync, rename over). Without it (the browser) the file
 * plugin's own steps are used, made atomic by the side files below, but not synced.
 */
export type NativeAtomicWrite = (name: string, base64: string) => Promise<void>;

const directory = Directory.Data;

// The side files of a replacement, named as AtomicFile names them, so that one
// recovery rule serves its files and ours: ".new" is the next content, possibly half-written,
// and never a copy to keep; ".bak" is the last complete content while the file itself may be
// half-written, and wins over it.
const NEXT = ".new";
const BACKUP = ".bak";
// Temporary files of earlier versions of the app, which nothing recovers.
const OLD_TEMP = /\.tmp-[0-9a-f]{12}$/;

/** Names come from outside (a photo's name from the server): a plain file name or nothing. */
export function assertPlainFileName(name: string): void {
  if (!isPlainFileName(name)) throw new InvalidFileNameError(name);
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  svg: "image/svg+xml",
};

export function imageMimeType(name: string): string {
  const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return IMAGE_TYPES[ext] ?? "application/octet-stream";
}

function isMissingError(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // Android: OS-PLUG-FILE-0008 "... does not exist."; the web side: "Entry does not exist."
  return (
    code === "OS-PLUG-FILE-0008" || (typeof message === "string" && /does not exist/i.test(message))
  );
}

export interface DocumentsOptions {
  fs?: FilesystemLike;
  /** "native": a WebView URL of the file (Android); "object": an object URL of its bytes (browser). */
  urls?: "native" | "object";
  /** Android: the durable write of our plugin. */
  nativeWrite?: NativeAtomicWrite;
  /**
   * The names in the directory without reading the files (the browser: the plugin's own
   * listing there reads every file whole). Folders may be among them; the sweep's steps leave a
   * folder as it is.
   */
  fileNames?: () => Promise<string[]>;
  /**
   * The browser: other tabs use the same files. Each operation then holds its name across
   * tabs; and since another tab may have closed in the middle of a replacement, side files are
   * looked for before every write, and before a read that finds no file.
   */
  locks?: LocksPort;
  /**
   * The browser: the file store's open, started with the port so that it runs beside
   * start-up's first steps. The sweep follows it at once, and the first operation waits for
   * both; a failed open is met again, and reported, by the operation that opens next.
   */
  opening?: Promise<unknown>;
}

export function createCapacitorDocuments({
  fs = Filesystem,
  urls = "native",
  nativeWrite,
  fileNames,
  locks,
  opening,
}: DocumentsOptions = {}) {
  const objectUrls = new Map<string, string>();
  const queues = createInProcessLocks();
  let swept: Promise<void> | null = null;
  // The names that may have side files: those the start-up listing found them beside, and those
  // whose write or delete failed since. Null until a listing succeeded: then every name is
  // looked at. A name found clean stays clean, since each write tidies up after itself.
  let unsettled: Set<string> | null = null;
  let durable = nativeWrite;

  function forgetUrl(name: string): void {
    const url = objectUrls.get(name);
    if (url === undefined) return;
    objectUrls.delete(name);
    URL.revokeObjectURL(url);
  }

  async function present(path: string): Promise<boolean> {
    try {
      return (await fs.stat({ path, directory })).type === "file";
    } catch (error) {
      // Only "missing" means missing: an I/O failure reported as absence would let a caller
      // write an empty file over real data.
      if (isMissingError(error)) return false;
      throw error;
    }
  }

  async function remove(path: string): Promise<void> {
    try {
      await fs.deleteFile({ path, directory });
    } catch (error) {
      if (await present(path)) throw error;
    }
  }

  function move(from: string, to: string): Promise<void> {
    return fs.rename({ from, to, directory, toDirectory: directory });
  }

  /**
   * Finishes or undoes a replacement that was interrupted (a crash, a lost battery), so the
   * name holds a complete file again, or none when it never had one. Each step leaves a state
   * this recovers from too.
   */
  async function recover(name: string, always = false): Promise<void> {
    if (!always && unsettled !== null && !unsettled.has(name)) return;
    if (await present(name + BACKUP)) await move(name + BACKUP, name);
    if (await present(name + NEXT)) await remove(name + NEXT);
    unsettled?.delete(name);
  }

  /**
   * Whether the name holds a file. In the browser a missing one may stand aside as the backup
   * of another tab's replacement that the tab did not live to finish: that is recovered first.
   */
  async function found(name: string): Promise<boolean> {
    return (await present(name)) || recoveredAside(name);
  }

  /** A name found missing: whether it holds a file once what stood aside for it is recovered. */
  async function recoveredAside(name: string): Promise<boolean> {
    if (!locks) return false;
    if (await nothingAside(name)) return false;
    await recover(name, true);
    return present(name);
  }

  /**
   * Whether one listing shows neither the name nor a side file of it: the lookups of each,
   * two reads of the store a name in the browser, are then not needed. False when the listing
   * cannot tell.
   */
  async function nothingAside(name: string): Promise<boolean> {
    if (!fileNames) return false;
    try {
      const names = new Set(await fileNames());
      return !names.has(name) && !names.has(name + BACKUP) && !names.has(name + NEXT);
    } catch {
      return false;
    }
  }

  /**
   * Once per process, before the first operation: the temporary files earlier versions left.
   * Side files are left to the operation on their file, which recovers them: another library's
   * AtomicFile in the same directory may be writing one just now.
   */
  async function sweep(): Promise<void> {
    try {
      const names = fileNames
        ? await fileNames()
        : (await fs.readdir({ path: "", directory })).files
            .filter((entry) => entry.type === "file")
            .map((entry) => entry.name);
      const withSideFiles = new Set<string>();
      for (const name of names) {
        if (OLD_TEMP.test(name)) await remove(name);
        for (const side of [NEXT, BACKUP]) {
          if (name.endsWith(side)) withSideFiles.add(name.slice(0, -side.length));
        }
      }
      unsettled = withSideFiles;
    } catch {
      // No directory yet, or no listing: nothing stops the app for these.
    }
  }

  if (opening) {
    const opened = opening.then(
      () => undefined,
      () => undefined,
    );
    swept = opened.then(sweep);
  }

  /** Operations on one name run one after the other: a read may repair what a write left. */
  function serial<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!isPlainFileName(name)) return Promise.reject(new InvalidFileNameError(name));
    const before = (swept ??= sweep());
    return queues.exclusive(name, async () => {
      await before;
      return locks ? locks.exclusive(`documents/${name}`, work) : work();
    });
  }

  async function read(name: string, encoding?: Encoding): Promise<string | Blob> {
    await recover(name);
    try {
      return (await fs.readFile({ path: name, directory, encoding })).data;
    } catch (error) {
      if (await present(name)) throw error;
      if (!(await recoveredAside(name))) throw new FileNotFoundError(name);
      return (await fs.readFile({ path: name, directory, encoding })).data;
    }
  }

  /** The plugin's steps: the next content beside the file, the file aside, the next in place. */
  async function writeBySteps(name: string, data: string, encoding?: Encoding): Promise<void> {
    const next = name + NEXT;
    try {
      await fs.writeFile({ path: next, directory, data, encoding });
    } catch (error) {
      await remove(next).catch(() => undefined);
      throw error;
    }
    try {
      // The plugin's rename deletes its target first: each of these two has none.
      if (await present(name)) await move(name, name + BACKUP);
      await move(next, name);
    } catch (error) {
      unsettled?.add(name);
      await recover(name).catch(() => undefined);
      throw error;
    }
    await remove(name + BACKUP);
  }

  async function write(name: string, data: string, encoding?: Encoding): Promise<void> {
    await recover(name, locks !== undefined);
    if (durable) {
      const base64 = encoding === Encoding.UTF8 ? bytesToBase64(utf8Bytes(data)) : data;
      try {
        await durable(name, base64);
        return;
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
        durable = undefined; // An Android project without our plugin.
      }
    }
    await writeBySteps(name, data, encoding);
  }

  /** A change that fails may leave side files: the name is looked at again before its next use. */
  async function changing(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      unsettled?.add(name);
      throw error;
    }
  }

  async function readBytes(name: string): Promise<Uint8Array> {
    const data = await read(name);
    return typeof data === "string"
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  return {
    exists: (name) =>
      serial(name, async () => {
        await recover(name);
        return found(name);
      }),
    readText: (name) =>
      serial(name, async () => {
        const data = await read(name, Encoding.UTF8);
        return typeof data === "string" ? data : data.text();
      }),
    readBytes: (name) => serial(name, () => readBytes(name)),
    writeText: (name, text) =>
      serial(name, () =>
        changing(name, async () => {
          await write(name, text, Encoding.UTF8);
          forgetUrl(name);
        }),
      ),
    writeBytes: (name, bytes) =>
      serial(name, () =>
        changing(name, async () => {
          await write(name, bytesToBase64(bytes));
          forgetUrl(name);
        }),
      ),
    delete: (name) =>
      serial(name, () =>
        changing(name, async () => {
          forgetUrl(name);
          // The side files first: a backup left behind would bring the file back.
          await remove(name + NEXT);
          await remove(name + BACKUP);
          await remove(name);
        }),
      ),
    displayUrl: (name) =>
      serial(name, async () => {
        await recover(name);
        if (!(await found(name))) throw new FileNotFoundError(name);
        if (urls === "native") {
          const { uri } = await fs.getUri({ path: name, directory });
          return Capacitor.convertFileSrc(uri);
        }
        const cached = objectUrls.get(name);
        if (cached !== undefined) return cached;
        const bytes = await readBytes(name);
        const url = URL.createObjectURL(
          new Blob([bytes as BlobPart], { type: imageMimeType(name) }),
        );
        objectUrls.set(name, url);
        return url;
      }),
  } satisfies DocumentsPort;
}
