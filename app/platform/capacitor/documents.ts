// The app's private files over @capacitor/filesystem in Directory.Data (the app's files dir on
// Android, IndexedDB in the browser); never Directory.Documents, which other apps can read.
import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import {
  FileNotFoundError,
  InvalidFileNameError,
  isPlainFileName,
  type DocumentsPort,
} from "../ports";
import { base64ToBytes, bytesToBase64 } from "./codec";

export type FilesystemLike = Pick<
  FilesystemPlugin,
  "stat" | "readFile" | "writeFile" | "rename" | "deleteFile" | "getUri"
>;

const directory = Directory.Data;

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

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export interface DocumentsOptions {
  fs?: FilesystemLike;
  /** "native": a WebView URL of the file (Android); "object": an object URL of its bytes (browser). */
  urls?: "native" | "object";
}

export function createCapacitorDocuments({
  fs = Filesystem,
  urls = "native",
}: DocumentsOptions = {}) {
  const objectUrls = new Map<string, string>();

  function forgetUrl(name: string): void {
    const url = objectUrls.get(name);
    if (url === undefined) return;
    objectUrls.delete(name);
    URL.revokeObjectURL(url);
  }

  async function exists(name: string): Promise<boolean> {
    assertPlainFileName(name);
    try {
      return (await fs.stat({ path: name, directory })).type === "file";
    } catch (error) {
      // Only "missing" means missing: an I/O failure reported as absence would let a caller
      // write an empty file over real data.
      if (isMissingError(error)) return false;
      throw error;
    }
  }

  async function read(name: string, encoding?: Encoding): Promise<string | Blob> {
    assertPlainFileName(name);
    try {
      return (await fs.readFile({ path: name, directory, encoding })).data;
    } catch (error) {
      if (!(await exists(name))) throw new FileNotFoundError(name);
      throw error;
    }
  }

  /** Writes a temporary file and renames it over the target, so the old file stays whole. */
  async function writeAtomic(name: string, data: string, encoding?: Encoding): Promise<void> {
    assertPlainFileName(name);
    const temp = `${name}.tmp-${randomSuffix()}`;
    try {
      await fs.writeFile({ path: temp, directory, data, encoding });
      await fs.rename({ from: temp, to: name, directory, toDirectory: directory });
    } catch (error) {
      await fs.deleteFile({ path: temp, directory }).catch(() => undefined);
      throw error;
    }
    forgetUrl(name);
  }

  async function readBytes(name: string): Promise<Uint8Array> {
    const data = await read(name);
    return typeof data === "string"
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  return {
    exists,
    async readText(name) {
      const data = await read(name, Encoding.UTF8);
      return typeof data === "string" ? data : data.text();
    },
    readBytes,
    writeText: (name, text) => writeAtomic(name, text, Encoding.UTF8),
    writeBytes: (name, bytes) => writeAtomic(name, bytesToBase64(bytes)),
    async delete(name) {
      assertPlainFileName(name);
      forgetUrl(name);
      try {
        await fs.deleteFile({ path: name, directory });
      } catch (error) {
        if (await exists(name)) throw error;
      }
    },
    async displayUrl(name) {
      if (!(await exists(name))) throw new FileNotFoundError(name);
      if (urls === "native") {
        const { uri } = await fs.getUri({ path: name, directory });
        return Capacitor.convertFileSrc(uri);
      }
      const cached = objectUrls.get(name);
      if (cached !== undefined) return cached;
      const bytes = await readBytes(name);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageMimeType(name) }));
      objectUrls.set(name, url);
      return url;
    },
  } satisfies DocumentsPort;
}
