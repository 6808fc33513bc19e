import { Directory, Encoding } from "@capacitor/filesystem";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeDocuments } from "../../../test/fake_platform";
import { FileNotFoundError, InvalidFileNameError, type DocumentsPort } from "../ports";
import { createCapacitorDocuments, type FilesystemLike } from "./documents";

/** An in-memory Filesystem that stores what the plugin would, with switches to fail midway. */
function memoryFilesystem() {
  const files = new Map<string, string>();
  const fail = { write: false, rename: false };
  const missing = (path: string) =>
    Object.assign(new Error(`'stat' failed because file at '${path}' does not exist.`), {
      code: "OS-PLUG-FILE-0008",
    });
  const key = (o: { path: string; directory?: Directory }) => {
    expect(o.directory).toBe(Directory.Data);
    return o.path;
  };
  const fs: FilesystemLike = {
    async stat(o) {
      if (!files.has(key(o))) throw missing(o.path);
      return { type: "file", size: 0, ctime: 0, mtime: 0, uri: o.path, name: o.path };
    },
    async readFile(o) {
      const data = files.get(key(o));
      if (data === undefined) throw missing(o.path);
      // The plugin answers in the encoding it is asked for; we store what was written.
      return { data };
    },
    async writeFile(o) {
      const data = o.data as string;
      if (fail.write) {
        files.set(key(o), data.slice(0, 3)); // half a file, then the disk is full
        throw new Error("No space left on device");
      }
      files.set(key(o), data);
      return { uri: o.path };
    },
    async rename(o) {
      if (fail.rename) throw new Error("rename failed");
      const data = files.get(o.from);
      if (data === undefined) throw missing(o.from);
      files.delete(o.from);
      files.set(o.to, data);
    },
    async deleteFile(o) {
      if (!files.delete(key(o))) throw missing(o.path);
    },
    async getUri(o) {
      return { uri: `file:///data/user/0/app/files/${key(o)}` };
    },
  };
  return { fs, files, fail };
}

// Both the real documents directory and the fake keep the same contract.
describe.each([
  [
    "capacitor",
    () => {
      const m = memoryFilesystem();
      return {
        docs: createCapacitorDocuments({ fs: m.fs }) as DocumentsPort,
        failNextWrite: () => void (m.fail.write = true),
      };
    },
  ],
  [
    "fake",
    () => {
      const docs = createFakeDocuments();
      return { docs: docs as DocumentsPort, failNextWrite: () => docs.failNextWrite() };
    },
  ],
] as const)("%s documents", (_name, create) => {
  test("a missing file is missing: exists false, reads fail with FileNotFoundError", async () => {
    const { docs } = create();
    expect(await docs.exists("students.json")).toBe(false);
    await expect(docs.readText("students.json")).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(docs.readBytes("a.jpg")).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(docs.displayUrl("a.jpg")).rejects.toBeInstanceOf(FileNotFoundError);
  });

  test("text and bytes round-trip and replace the old content", async () => {
    const { docs } = create();
    await docs.writeText("students.json", '[{"AdSoyad":"Ayşe Çınar"}]');
    await docs.writeText("students.json", "[]");
    expect(await docs.readText("students.json")).toBe("[]");
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xfe, 0xff]);
    await docs.writeBytes("123.jpg", photo);
    expect(await docs.readBytes("123.jpg")).toEqual(photo);
    expect(await docs.exists("123.jpg")).toBe(true);
  });

  test("a failed write keeps the old file whole", async () => {
    const { docs, failNextWrite } = create();
    await docs.writeText("notifications.json", '["old"]');
    failNextWrite();
    await expect(docs.writeText("notifications.json", '["new","longer"]')).rejects.toThrow();
    expect(await docs.readText("notifications.json")).toBe('["old"]');
  });

  test("delete removes a file; deleting a missing file is fine", async () => {
    const { docs } = create();
    await docs.writeText("a.json", "{}");
    await docs.delete("a.json");
    expect(await docs.exists("a.json")).toBe(false);
    await expect(docs.delete("a.json")).resolves.toBeUndefined();
  });

  test.each(["", "../students.json", "a/b.json", "a\\b.json", "..", "a..b", ".hidden", "a\0.json"])(
    "the name %j is refused by every operation",
    async (name) => {
      const { docs } = create();
      for (const op of [
        () => docs.exists(name),
        () => docs.readText(name),
        () => docs.writeText(name, "x"),
        () => docs.writeBytes(name, new Uint8Array([1])),
        () => docs.delete(name),
        () => docs.displayUrl(name),
      ]) {
        await expect(op()).rejects.toBeInstanceOf(InvalidFileNameError);
      }
    },
  );
});

describe("capacitor documents", () => {
  afterEach(() => vi.restoreAllMocks());

  test.each(["write", "rename"] as const)(
    "when the %s step fails the old content stays and no temporary file is left",
    async (step) => {
      const m = memoryFilesystem();
      const docs = createCapacitorDocuments({ fs: m.fs });
      await docs.writeText("students.json", "[1]");
      m.fail[step] = true;
      await expect(docs.writeText("students.json", "[1,2,3]")).rejects.toThrow();
      expect([...m.files.keys()]).toEqual(["students.json"]);
      expect(await docs.readText("students.json")).toBe("[1]");
    },
  );

  test("text is written as UTF-8 and bytes as base64", async () => {
    const m = memoryFilesystem();
    const writes: { encoding?: Encoding; data: unknown }[] = [];
    const write = m.fs.writeFile;
    m.fs.writeFile = (o) => (writes.push({ encoding: o.encoding, data: o.data }), write(o));
    const docs = createCapacitorDocuments({ fs: m.fs });
    await docs.writeText("a.json", "ğ");
    await docs.writeBytes("a.png", new Uint8Array([0, 255]));
    expect(writes).toEqual([
      { encoding: Encoding.UTF8, data: "ğ" },
      { encoding: undefined, data: "AP8=" },
    ]);
  });

  test("a failure other than a missing file is not reported as absence", async () => {
    const m = memoryFilesystem();
    m.fs.stat = async () => {
      throw new Error("I/O error");
    };
    const docs = createCapacitorDocuments({ fs: m.fs });
    await expect(docs.exists("students.json")).rejects.toThrow("I/O error");
  });

  test("in the browser a photo is shown from an object URL of its bytes, typed by extension", async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => (blobs.push(b as Blob), "blob:1"));
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const docs = createCapacitorDocuments({ fs: memoryFilesystem().fs, urls: "object" });
    await docs.writeBytes("42.PNG", new Uint8Array([137, 80, 78, 71]));
    expect(await docs.displayUrl("42.PNG")).toBe("blob:1");
    expect(blobs[0].type).toBe("image/png");
    expect(blobs[0].size).toBe(4);
  });
});
