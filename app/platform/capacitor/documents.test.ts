/*
 * Checks the documents port against an in-memory file plugin that can be told to fail, or to die
 * at a chosen mutating step. A shared contract runs first on both the real port and the fake. The
 * later groups work on the stored files directly, planting or inspecting side files beside a
 * document. A second port over the same memory stands for the next start of the app, or for
 * another browser tab: each port has its own listing result and queues, while the files live on.
 * Crash tests therefore go in a fixed order: set the crash point, run the write, restart the
 * memory, then read.
 */
import { Directory, Encoding } from "@capacitor/filesystem";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeDocuments } from "../../../test/fake_platform";
import { FileNotFoundError, InvalidFileNameError, type DocumentsPort } from "../ports";
import { createInProcessLocks } from "../web/locks";
import { base64ToBytes, bytesToBase64 } from "./codec";
import { createCapacitorDocuments, type FilesystemLike, type NativeAtomicWrite } from "./documents";

/** The "process" died at this step: nothing after it runs. */
class Crash extends Error {
  constructor() {
    super("crash");
    this.name = "Crash";
  }
}

const utf8 = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * An in-memory Directory.Data that behaves as the file plugin does on Android: writeFile
 * creates or empties the file and then writes it (a crash between leaves it cut), rename deletes
 * its target and then moves the file (two steps), and nothing reaches the disk as one step.
 * Setting `crashAt` kills the process at that mutating step: the step is not done and every
 * later call fails, as after a real crash; `restart()` is the next start of the app.
 */
function memoryFilesystem(initial: Record<string, string> = {}) {
  // The stored arrays are replaced and never changed in place, so a shallow copy of this map is a
  // true snapshot of the disk. The plugin methods close over this very map, so a test that puts a
  // state back must refill it, not swap it.
  const files = new Map<string, Uint8Array>(
    Object.entries(initial).map(([name, content]) => [name, utf8(content)]),
  );
  const fail = { write: false, rename: false };
  // `at` counts from 1, because `step` increments before it compares: 1 stops the first mutation
  // before it happens. Infinity is never reached, so by default nothing crashes.
  const crash = { at: Infinity, steps: 0, dead: false };
  // The port tells absence from other failures by this code or by the words "does not exist"; an
  // error with neither would reach the caller as an I/O failure.
  const missing = (path: string) =>
    Object.assign(new Error(`'stat' failed because file at '${path}' does not exist.`), {
      code: "OS-PLUG-FILE-0008",
    });
  // The port catches errors in its sweep and in its clean-up after a failed write. If calls after
  // the crash still worked, that clean-up would repair the files and hide the state a dead process
  // really leaves.
  const alive = () => {
    if (crash.dead) throw new Crash();
  };
  /** One mutating step of the device: the place a crash can fall. */
  const step = (effect: () => void) => {
    alive();
    if (++crash.steps === crash.at) {
      crash.dead = true;
      throw new Crash();
    }
    effect();
  };
  // Each plugin method passes through here, reads included, so a wrong directory fails the test
  // and a dead process cannot even look at its files.
  const key = (o: { path: string; directory?: Directory }) => {
    expect(o.directory).toBe(Directory.Data);
    alive();
    return o.path;
  };
  const fs: FilesystemLike = {
    // The port reads only `type` from this result, so the sizes and times can be zero.
    async stat(o) {
      if (!files.has(key(o))) throw missing(o.path);
      return { type: "file", size: 0, ctime: 0, mtime: 0, uri: o.path, name: o.path };
    },
    async readFile(o) {
      const bytes = files.get(key(o));
      if (bytes === undefined) throw missing(o.path);
      // Read with the encoding it was written with: UTF-8 text, or base64.
      return { data: o.encoding === Encoding.UTF8 ? text(bytes) : bytesToBase64(bytes) };
    },
    async writeFile(o) {
      const path = key(o);
      const data = o.data as string;
      const bytes = o.encoding === Encoding.UTF8 ? utf8(data) : base64ToBytes(data);
      step(() => files.set(path, new Uint8Array()));
      // This failure is an error the living process can handle, unlike a crash: the port still
      // gets to remove the cut file. The flag stays set until a test clears it.
      if (fail.write) {
        files.set(path, bytes.slice(0, 3)); // part of it, then the disk is full
        throw new Error("No space left on device");
      }
      // Half the bytes, rounded down: "[1,2,3]" has 7, so a crash at the next step leaves "[1,".
      step(() => files.set(path, bytes.slice(0, bytes.length >> 1)));
      step(() => files.set(path, bytes));
      return { uri: path };
    },
    async rename(o) {
      expect(o.toDirectory).toBe(Directory.Data);
      if (!files.has(key({ path: o.from, directory: o.directory }))) throw missing(o.from);
      // Thrown before either step, so a failed rename leaves both the source and the target as
      // they were.
      if (fail.rename) throw new Error("rename failed");
      // Android's plugin: delete the target, then move.
      step(() => files.delete(o.to));
      // A crash here falls after the target is gone and before the source has moved. That gap is
      // why the port first moves the old file aside instead of renaming over it.
      step(() => {
        files.set(o.to, files.get(o.from)!);
        files.delete(o.from);
      });
    },
    async deleteFile(o) {
      const path = key(o);
      if (!files.has(path)) throw missing(path);
      step(() => files.delete(path));
    },
    async getUri(o) {
      return { uri: `file:///data/user/0/app/files/${key(o)}` };
    },
    async readdir(o) {
      expect(key(o)).toBe("");
      return {
        files: [...files.keys()].map((name) => ({
          name,
          type: "file" as const,
          size: 0,
          ctime: 0,
          mtime: 0,
          uri: name,
        })),
      };
    },
  };
  return {
    fs,
    files,
    fail,
    crash,
    step,
    /** An atomic move, as rename(2) does it natively. */
    move(from: string, to: string) {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    // Only the crash state is reset. The files stay as the dead process left them, and a `fail`
    // flag that was set stays set.
    restart() {
      Object.assign(crash, { at: Infinity, steps: 0, dead: false });
    },
    // Gives undefined for a missing file but "" for an empty one, since an empty array is still
    // truthy; the two states stay distinct in assertions.
    text: (name: string) => {
      const bytes = files.get(name);
      return bytes && text(bytes);
    },
  };
}

type Memory = ReturnType<typeof memoryFilesystem>;

/**
 * AndroidX's AtomicFile, which our plugin writes with, on the same files and crash points: it
 * writes "name.new", syncs it and renames it over the file with one rename(2), which replaces
 * atomically; a backup that the platform's older AtomicFile left ("name.bak") is put back
 * first. (The platform's own class did that older backup dance up to Android 10, which leaves a
 * cut file when a first write is interrupted: hence AndroidX's.)
 */
const atomicFile: Record<string, (m: Memory) => NativeAtomicWrite> = {
  // A plain write takes four steps here: empty, half, whole, move. Up to the last one the file
  // itself is untouched, so a crash at step 4 leaves the old file with a complete ".new" beside
  // it, which recovery discards.
  AtomicFile: (m) => async (name, base64) => {
    const bytes = base64ToBytes(base64);
    const next = `${name}.new`;
    const backup = `${name}.bak`;
    if (m.files.has(backup)) m.step(() => m.move(backup, name));
    m.step(() => m.files.set(next, new Uint8Array()));
    m.step(() => m.files.set(next, bytes.slice(0, bytes.length >> 1)));
    m.step(() => m.files.set(next, bytes));
    m.step(() => m.move(next, name));
  },
};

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
    // These bytes are not valid UTF-8, so they would not survive being handled as text; the round
    // trip holds only if they travel as base64.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xfe, 0xff]);
    await docs.writeBytes("123.jpg", photo);
    expect(await docs.readBytes("123.jpg")).toEqual(photo);
    expect(await docs.exists("123.jpg")).toBe(true);
  });

  // The port writes the new content to a side file first, so running out of space cuts that copy
  // and not the document.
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
    // The plugin rejects the deletion of a missing file; the port then looks whether the file is
    // there and passes the error on only if it is.
    await expect(docs.delete("a.json")).resolves.toBeUndefined();
  });

  test.each([
    "",
    "../students.json",
    "a/b.json",
    "a\\b.json",
    "..",
    "a..b",
    ".hidden",
    "a\0.json",
    "students.json.bak",
    "students.json.new",
    "students.json.tmp-0123456789ab",
  ])("the name %j is refused by every operation", async (name) => {
    const { docs } = create();
    for (const op of [
      () => docs.exists(name),
      () => docs.readText(name),
      () => docs.writeText(name, "x"),
      () => docs.writeBytes(name, new Uint8Array([1])),
      () => docs.delete(name),
      () => docs.displayUrl(name),
    ]) {
      // The refusal has to come as a rejected promise: a synchronous throw from `op()` would
      // escape before `rejects` could see it. The side-file names are in the list because a
      // document called "students.json.bak" would be taken for the backup of students.json.
      await expect(op()).rejects.toBeInstanceOf(InvalidFileNameError);
    }
  });
});

describe("capacitor documents", () => {
  // Some tests here replace functions on the global URL object, which would otherwise stay
  // replaced for the tests after them.
  afterEach(() => vi.restoreAllMocks());

  test.each(["write", "rename"] as const)(
    "when the %s step fails the old content stays and no temporary file is left",
    async (step) => {
      const m = memoryFilesystem();
      const docs = createCapacitorDocuments({ fs: m.fs });
      await docs.writeText("students.json", "[1]");
      // With "write" the side file is cut and removed. With "rename" it is complete, but moving
      // the old file aside fails, and recovery then deletes the ".new" copy.
      m.fail[step] = true;
      await expect(docs.writeText("students.json", "[1,2,3]")).rejects.toThrow();
      expect([...m.files.keys()]).toEqual(["students.json"]);
      expect(await docs.readText("students.json")).toBe("[1]");
    },
  );

  test("side files are looked for only where the start-up listing found them, or after a failed write", async () => {
    const m = memoryFilesystem({ "a.json": "[1]", "b.json": "[2]", "b.json.bak": "[0]" });
    const docs = createCapacitorDocuments({ fs: m.fs });
    // The port looks up each plugin method at the time of the call, so a spy set after the port
    // was created still sees its lookups.
    const stat = vi.spyOn(m.fs, "stat");
    expect(await docs.readText("a.json")).toBe("[1]");
    expect(await docs.readText("a.json")).toBe("[1]");
    expect(stat).not.toHaveBeenCalled();
    // The backup of an interrupted replacement still wins over the file beside it.
    expect(await docs.readText("b.json")).toBe("[0]");
    m.fail.rename = true;
    // The failed write cleans up and marks the name as settled, and then the wrapper around every
    // change marks it as doubtful again. Without that second mark the backup planted below would
    // be ignored and "[1]" read.
    await expect(docs.writeText("a.json", "[9]")).rejects.toThrow();
    m.fail.rename = false;
    // What a failed write may leave is looked for again before the next read.
    m.files.set("a.json.bak", m.files.get("b.json")!);
    expect(await docs.readText("a.json")).toBe("[0]");
    expect([...m.files.keys()].sort()).toEqual(["a.json", "b.json"]);
  });

  test("text is written as UTF-8 and bytes as base64", async () => {
    const m = memoryFilesystem();
    const writes: { encoding?: Encoding; data: unknown }[] = [];
    const write = m.fs.writeFile;
    // Records the options and passes the call on to the original; the comma expression returns the
    // original's promise, so the write still takes place.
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
    // Were this failure taken for absence, a caller could start afresh and write an empty file
    // over real data.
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
    // The upper-case extension checks that the type is looked up without regard to case; an
    // unknown extension would give application/octet-stream.
    await docs.writeBytes("42.PNG", new Uint8Array([137, 80, 78, 71]));
    expect(await docs.displayUrl("42.PNG")).toBe("blob:1");
    expect(blobs[0].type).toBe("image/png");
    expect(blobs[0].size).toBe(4);
  });
});

describe("a write interrupted at every step", () => {
  const OLD = JSON.stringify([{ AdSoyad: "Elif Yılmaz" }]);
  const NEW = JSON.stringify([{ AdSoyad: "Elif Yılmaz" }, { AdSoyad: "Can Demir" }]);
  const writers: [string, ((m: Memory) => NativeAtomicWrite) | undefined][] = [
    ["the file plugin's steps", undefined],
    ...Object.entries(atomicFile),
  ];
  // Each row holds a name, the files before the write and the results allowed after a crash, where
  // null means no file. A first write may end in null because a ".new" copy is never kept, even
  // when it is complete.
  const starts: [string, Record<string, string>, (string | null)[]][] = [
    ["a first write", {}, [null, NEW]],
    ["a replacement", { "students.json": OLD }, [OLD, NEW]],
    [
      "a replacement beside a cut next copy and an old version's temporary file",
      {
        "students.json": OLD,
        "students.json.new": "[{",
        "students.json.tmp-0123456789ab": OLD,
      },
      [OLD, NEW],
    ],
  ];

  /** Runs the write with a crash at every step in turn; then the app starts again and reads. */
  async function crashTable(
    writer: ((m: Memory) => NativeAtomicWrite) | undefined,
    start: Record<string, string>,
    after: (m: Memory, create: () => DocumentsPort) => Promise<void>,
  ): Promise<number> {
    // The loop has no upper bound: it ends at the first pass whose crash point lies beyond the
    // last step. Each pass starts from a new memory, so damage from one crash never reaches the
    // next.
    for (let at = 1; ; at++) {
      const m = memoryFilesystem(start);
      // Each call makes a port with no memory of earlier ones, as a new process would be. An
      // undefined writer leaves `nativeWrite` unset, which selects the file plugin's steps.
      const create = () =>
        createCapacitorDocuments({ fs: m.fs, nativeWrite: writer?.(m) }) as DocumentsPort;
      m.crash.at = at;
      const crashed = await create()
        .writeText("students.json", NEW)
        .then(
          () => false,
          (error: unknown) => {
            // Only the planned crash counts as an interruption; any other error fails the test
            // instead of passing for one.
            if (error instanceof Crash) return true;
            throw error;
          },
        );
      if (!crashed) {
        expect(m.text("students.json")).toBe(NEW);
        // The first pass without a crash is one past the last step. A first write by the plugin's
        // steps has 5 (three to write the side file, two to rename it), so pass 6 succeeds and 5
        // is returned.
        return at - 1;
      }
      m.restart();
      await after(m, create);
    }
  }

  for (const [writerName, writer] of writers) {
    test.each(starts)(
      `${writerName}, %s: the old or the new file, whole`,
      async (_s, start, ok) => {
        // For a replacement by the plugin's steps there are 8 crash points. At step 7 the name is
        // empty, with the old content in ".bak" and the new in ".new". At step 8 the new file is
        // in place but the backup still stands. In both cases the backup wins and the old content
        // is read.
        const points = await crashTable(writer, start, async (m, create) => {
          const docs = create();
          const read = (await docs.exists("students.json"))
            ? await docs.readText("students.json")
            : null;
          expect(ok).toContain(read);
          // Nothing is left beside it for a later read to take.
          expect([...m.files.keys()]).toEqual(read === null ? [] : ["students.json"]);
        });
        // Guards against a table that passes because it hardly ran; the shortest case, a first
        // write through AtomicFile, has 4 steps.
        expect(points).toBeGreaterThan(3);
      },
    );

    test(`${writerName}: a crash while recovering is recovered at the next start`, async () => {
      const start = { "students.json": OLD };
      await crashTable(writer, start, async (m, create) => {
        const state = new Map(m.files);
        // For each state an interrupted write can leave, recovery itself is stopped at every step
        // in turn. The state is put back before each pass, since the pass before it has already
        // repaired the files.
        for (let at = 1; ; at++) {
          m.files.clear();
          state.forEach((v, k) => m.files.set(k, v));
          m.crash.at = at;
          const crashed = await create()
            .readText("students.json")
            .then(
              () => false,
              (error: unknown) => error instanceof Crash || Promise.reject(error),
            );
          // Also sets the step count back to zero, so that `at` counts from the start of recovery
          // in the next pass.
          m.restart();
          expect([OLD, NEW]).toContain(await create().readText("students.json"));
          if (!crashed) break;
        }
      });
    });
  }

  // Each reader finds the complete copy an interrupted replacement left only as its backup.
  test.each([
    ["exists", (d: DocumentsPort) => d.exists("students.json"), true],
    ["readText", (d: DocumentsPort) => d.readText("students.json"), OLD],
    ["readBytes", async (d: DocumentsPort) => text(await d.readBytes("students.json")), OLD],
    [
      "displayUrl",
      (d: DocumentsPort) => d.displayUrl("students.json"),
      "file:///data/user/0/app/files/students.json",
    ],
  ] as const)("%s recovers the file from its backup", async (_name, reader, expected) => {
    const m = memoryFilesystem({ "students.json.bak": OLD, "students.json": '[{"AdS' });
    const docs = createCapacitorDocuments({ fs: m.fs }) as DocumentsPort;
    const result = await reader(docs);
    // Anything before "file:" in the display URL is cut off, so only the file's own URI is
    // compared. Text without "file:" passes unchanged, and the boolean skips the replacement.
    expect(typeof result === "string" ? result.replace(/^.*?file:/, "file:") : result).toBe(
      expected,
    );
    expect([...m.files.keys()]).toEqual(["students.json"]);
  });

  test("at start-up the temporary files of earlier versions go; side files wait for their file", async () => {
    const m = memoryFilesystem({
      "students.json.tmp-a1b2c3d4e5f6": OLD,
      "notifications.json.bak": "[]",
      "123.jpg": "photo",
    });
    const docs = createCapacitorDocuments({ fs: m.fs }) as DocumentsPort;
    expect(await docs.exists("123.jpg")).toBe(true);
    // The listing only notes that notifications.json has a side file; the backup is moved into
    // place by the first operation on that name.
    expect(new Set(m.files.keys())).toEqual(new Set(["notifications.json.bak", "123.jpg"]));
    expect(await docs.readText("notifications.json")).toBe("[]");
    expect(new Set(m.files.keys())).toEqual(new Set(["notifications.json", "123.jpg"]));
  });

  test("a deleted file does not come back from its backup", async () => {
    const m = memoryFilesystem({ "students.json.bak": OLD, "students.json": NEW });
    const docs = createCapacitorDocuments({ fs: m.fs }) as DocumentsPort;
    await docs.delete("students.json");
    // A new port lists the directory again, so a backup that outlived the deletion would be found
    // here and put back.
    expect(await createCapacitorDocuments({ fs: m.fs }).exists("students.json")).toBe(false);
  });

  test("writes to one file run one after the other; the last one stays", async () => {
    const m = memoryFilesystem();
    const docs = createCapacitorDocuments({ fs: m.fs });
    // The calls enter the queue in array order before any of them runs. Without the queue all
    // three would share one "a.json.new" and could move each other's half-written content into
    // place.
    await Promise.all(["[1]", "[1,2]", "[1,2,3]"].map((t) => docs.writeText("a.json", t)));
    expect(await docs.readText("a.json")).toBe("[1,2,3]");
    expect([...m.files.keys()]).toEqual(["a.json"]);
  });
});

describe("the durable write of our Android plugin", () => {
  test("text goes to it as UTF-8 in base64, bytes as base64; the plugin writes nothing", async () => {
    const m = memoryFilesystem();
    const calls: [string, string][] = [];
    const write = vi.spyOn(m.fs, "writeFile");
    const docs = createCapacitorDocuments({
      fs: m.fs,
      nativeWrite: async (name, base64) => {
        calls.push([name, base64]);
        // Stores the decoded bytes, as a real write would, so that the read at the end goes
        // through the file plugin and checks the encoding both ways.
        m.files.set(name, base64ToBytes(base64));
      },
    });
    await docs.writeText("students.json", "Çağ");
    await docs.writeBytes("1.jpg", new Uint8Array([0xff, 0xd8]));
    expect(calls).toEqual([
      ["students.json", bytesToBase64(utf8("Çağ"))],
      ["1.jpg", "/9g="],
    ]);
    expect(write).not.toHaveBeenCalled();
    expect(await docs.readText("students.json")).toBe("Çağ");
  });

  test("an Android project without it falls back to the plugin's steps, once", async () => {
    const m = memoryFilesystem();
    const native = vi.fn(async () => {
      throw Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" });
    });
    const docs = createCapacitorDocuments({ fs: m.fs, nativeWrite: native });
    await docs.writeText("a.json", "[1]");
    await docs.writeText("a.json", "[2]");
    // The first refusal makes the port drop the native writer for the rest of its life, so the
    // second write goes straight to the steps.
    expect(native).toHaveBeenCalledTimes(1);
    expect(m.text("a.json")).toBe("[2]");
  });

  test("its failure is the write's failure, the old file whole", async () => {
    const m = memoryFilesystem({ "a.json": "[1]" });
    const docs = createCapacitorDocuments({
      fs: m.fs,
      nativeWrite: async () => {
        throw new Error("ENOSPC");
      },
    });
    // The file plugin works in this memory, so a fallback would have succeeded. The rejection
    // shows that only "unimplemented" leads to the steps, and that other errors end the write.
    await expect(docs.writeText("a.json", "[2]")).rejects.toThrow("ENOSPC");
    expect(await docs.readText("a.json")).toBe("[1]");
  });
});

describe("the browser's file store, opened with the port", () => {
  test("the listing and the first operation wait for the open, and the listing needs no operation", async () => {
    const m = memoryFilesystem({ "a.json": "[1]", "a.json.tmp-a1b2c3d4e5f6": "[0]" });
    let opened!: () => void;
    // A promise runs its executor at once, so `opened` is already assigned when the port receives
    // `opening`.
    const opening = new Promise<void>((resolve) => (opened = resolve));
    const listed = vi.fn(async () => [...m.files.keys()]);
    const read = vi.spyOn(m.fs, "readFile");
    const docs = createCapacitorDocuments({ fs: m.fs, fileNames: listed, opening });
    const text = docs.readText("a.json");
    // A timer runs after the pending promise callbacks, so a listing or read that did not wait for
    // the open would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listed).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    opened();
    // The sweep follows the open by itself, before any later operation asks for it.
    await vi.waitFor(() => expect(listed).toHaveBeenCalledTimes(1));
    expect(await text).toBe("[1]");
    // The read shares the sweep that the open started, and since it finds its file it has no
    // reason to list again.
    expect(listed).toHaveBeenCalledTimes(1);
    expect([...m.files.keys()]).toEqual(["a.json"]);
  });

  test("a failed open stops nothing by itself: each operation meets the store as it is", async () => {
    const m = memoryFilesystem({ "a.json": "[1]" });
    // The port handles the rejection while it is being created, then sweeps and works as usual;
    // the error is not kept for later operations.
    const docs = createCapacitorDocuments({
      fs: m.fs,
      opening: Promise.reject(new Error("IndexedDB yok")),
    });
    expect(await docs.readText("a.json")).toBe("[1]");
    m.fs.readFile = async () => {
      throw new Error("IndexedDB yok");
    };
    // The file is still there by `stat`, so the read's own error is passed on and not turned into
    // FileNotFoundError.
    await expect(docs.readText("a.json")).rejects.toThrow("IndexedDB yok");
  });
});

// Two tabs of one browser: each its own documents port over the same files, sharing the
// browser's locks.
describe("two tabs over the same files", () => {
  const OLD = '["old"]';
  const NEW = '["new"]';
  const tabs = (m: Memory, fileNames?: () => Promise<string[]>) => {
    // Both ports get the same lock object, as tabs share the browser's. Their in-process queues
    // are separate and could not keep one tab's steps out of the other's.
    const locks = createInProcessLocks();
    return [
      createCapacitorDocuments({ fs: m.fs, locks, fileNames }),
      createCapacitorDocuments({ fs: m.fs, locks, fileNames }),
    ] as const;
  };
  // How the browser's tabs may list the store: a listing spares the lookups beside a missing
  // name, and one that fails leaves them to be done.
  const listings = [
    ["no listing", () => undefined],
    ["a listing", (m: Memory) => async () => [...m.files.keys()]],
    [
      "a listing that fails",
      (m: Memory) => {
        // Both ports of one `tabs` call share this count. That works where only one of them is
        // used: its sweep makes the first call and gets the names.
        let calls = 0;
        // The start-up sweep's listing works; the later ones fail.
        return async () => {
          if (calls++ > 0) throw new Error("listing failed");
          return [...m.files.keys()];
        };
      },
    ],
  ] as const;

  test("writes of both at once each end, and leave one whole file of them", async () => {
    const m = memoryFilesystem({ "a.json": OLD });
    const [a, b] = tabs(m);
    const texts = Array.from({ length: 10 }, (_, i) => `[${i}]`);
    const results = await Promise.allSettled(
      texts.map((t, i) => (i % 2 === 0 ? a : b).writeText("a.json", t)),
    );
    // Two separate queues meet at the shared lock, so which write comes last is not fixed. The
    // test asks only that none fails and that one whole text remains.
    expect(results.filter((r) => r.status === "rejected")).toEqual([]);
    expect(texts).toContain(await a.readText("a.json"));
    expect([...m.files.keys()]).toEqual(["a.json"]);
  });

  describe.each(listings)("with %s", (_listing, listed) => {
    test.each([
      ["nothing", {}, false, []],
      ["the backup of a replacement", { "a.json.bak": OLD }, true, ["a.json"]],
      ["the next content, half-written", { "a.json.new": '["ne' }, false, []],
      ["both", { "a.json.bak": OLD, "a.json.new": '["ne' }, true, ["a.json"]],
    ] as const)(
      "a missing file with %s beside it, left by a tab gone mid-write",
      async (_name, left, exists, after) => {
        const m = memoryFilesystem();
        // Only the second port is used; the first stands for the tab that is gone, and its
        // leavings are written straight into the map below.
        const [, other] = tabs(m, listed(m));
        // The other tab's start-up listing found nothing beside the file.
        expect(await other.exists("b.json")).toBe(false);
        for (const [name, content] of Object.entries(left)) m.files.set(name, utf8(content));
        // The port believes this name has no side files, so only the missing file makes it look
        // again. It then moves a backup into place and deletes a ".new" copy, which alone never
        // makes the file exist.
        expect(await other.exists("a.json")).toBe(exists);
        expect([...m.files.keys()]).toEqual(after);
        if (exists) expect(await other.readText("a.json")).toBe(OLD);
        else await expect(other.readText("a.json")).rejects.toThrow(FileNotFoundError);
      },
    );
  });

  test("a listing that shows nothing beside a missing name spares the lookups of its side files", async () => {
    const m = memoryFilesystem({ "b.json": OLD });
    const [docs] = tabs(m, async () => [...m.files.keys()]);
    expect(await docs.readText("b.json")).toBe(OLD);
    const stat = vi.spyOn(m.fs, "stat");
    expect(await docs.exists("a.json")).toBe(false);
    await expect(docs.readText("a.json")).rejects.toThrow(FileNotFoundError);
    // One lookup for each operation. Without the listing, each would go on to look for ".bak" and
    // ".new" and then for the name once more.
    expect(stat.mock.calls.map(([o]) => o.path)).toEqual(["a.json", "a.json"]);
  });

  test("a tab gone in the middle of a replacement: the other finds the old or the new file, whole", async () => {
    for (let at = 1; ; at++) {
      const m = memoryFilesystem({ "students.json": OLD });
      const [gone, other] = tabs(m);
      // The other tab is already running: its start-up found nothing beside the file.
      expect(await other.readText("students.json")).toBe(OLD);
      // Counts from the steps already taken, so `at` is the number of the step within this write.
      m.crash.at = m.crash.steps + at;
      const crashed = await gone.writeText("students.json", NEW).then(
        () => false,
        (error: unknown) => error instanceof Crash || Promise.reject(error),
      );
      // Only that tab's work stops; the files live on.
      m.restart();
      // Here the new content can be seen: after a crash at step 8 the file holds it, and this tab,
      // which sees a file, does not look for the backup. At steps 6 and 7 the name is missing, so
      // the backup is brought back.
      expect([OLD, NEW]).toContain(await other.readText("students.json"));
      // Its next write tidies up what the gone tab left, and what it writes stays.
      await other.writeText("students.json", '["next"]');
      expect([...m.files.keys()]).toEqual(["students.json"]);
      // A backup left behind would win over "next" at a new start, so a fresh port must read the
      // text as well. This is why a write under shared locks looks for side files even when the
      // name is thought settled.
      expect(await createCapacitorDocuments({ fs: m.fs }).readText("students.json")).toBe(
        '["next"]',
      );
      if (!crashed) break;
    }
  });
});
